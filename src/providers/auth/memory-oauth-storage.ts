import { Injectable } from '@angular/core';
import { OAuthStorage } from 'angular-oauth2-oidc';

/**
 * Keeps the OAuth client's tokens in memory only: every run starts at the sign-in screen, so nothing
 * has to outlive the run, and no token lands in the web view's storage.
 */
@Injectable({ providedIn: 'root' })
export class MemoryOAuthStorage implements OAuthStorage {
  private readonly items = new Map<string, string>();

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, data: string): void {
    this.items.set(key, data);
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }
}
