import { Injectable } from '@angular/core';

/** Identifiers that let the server's audit trail tie requests to one run of the application. */
@Injectable({ providedIn: 'root' })
export class AuditIdentifiersService {
  private readonly sessionId = AuditIdentifiersService.newUuid();

  /** A fresh identifier for every request. */
  getRequestId(): string {
    return AuditIdentifiersService.newUuid();
  }

  /** One identifier for the whole run (every sign-out restarts the application and makes a new one). */
  getSessionId(): string {
    return this.sessionId;
  }

  /** A random (version 4) UUID; falls back to random bytes where `crypto.randomUUID` is missing (plain-HTTP pages). */
  static newUuid(): string {
    if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
    const bytes = crypto.getRandomValues(new Uint8Array(16));
    bytes[6] = (bytes[6] & 0x0f) | 0x40;
    bytes[8] = (bytes[8] & 0x3f) | 0x80;
    const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  }
}
