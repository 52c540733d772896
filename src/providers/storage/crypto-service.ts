import { Injectable } from '@angular/core';
import { openEnvelope, sealEnvelope, subtleCrypto } from './openssl-envelope';

/** The one place where the app encrypts, decrypts and hashes. */
@Injectable({ providedIn: 'root' })
export class CryptoService {
  /** The current passphrase; memory only, set by the sign-in. */
  secret: string | undefined;

  /** The envelope of `value` under `customKey` when given and not empty, else under `secret`. */
  async encrypt(value: string, customKey?: string): Promise<string> {
    return sealEnvelope(value, this.passphrase(customKey));
  }

  /** The plain text of an envelope; fails when it is none or does not open under the passphrase. */
  async decrypt(encrypted: string, customKey?: string): Promise<string> {
    return openEnvelope(encrypted, this.passphrase(customKey));
  }

  /** SHA-256 of the UTF-8 bytes, as 64 lowercase hexadecimal digits. */
  async hash(value: string): Promise<string> {
    const digest = new Uint8Array(await subtleCrypto().digest('SHA-256', new TextEncoder().encode(value)));
    return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
  }

  /** Taken when the operation starts, so a later change of `secret` does not reach it. */
  private passphrase(customKey: string | undefined): string {
    const passphrase = customKey || this.secret;
    if (!passphrase) {
      throw new Error('CryptoService -> no passphrase set');
    }
    return passphrase;
  }
}
