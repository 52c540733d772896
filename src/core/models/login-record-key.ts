/**
 * How the passphrase of a login record is derived from the password: PBKDF2 with HMAC-SHA-256 over the password's
 * UTF-8 bytes, this salt and this count. Kept unencrypted beside the record, since the record cannot be opened
 * without them; neither is secret.
 */
export class LoginRecordKey {
  static readonly algorithm = 'PBKDF2-SHA-256';
  /** The count written into new records; records with a lower count are rewritten at their next sign-in. */
  static readonly iterations = 1_000_000;
  static readonly saltLength = 16;

  algorithm = LoginRecordKey.algorithm;
  /** Lowercase hex, as `openssl kdf -kdfopt hexsalt:` takes it. */
  salt = '';
  iterations = LoginRecordKey.iterations;

  static create(salt: string, iterations: number): LoginRecordKey {
    const key = new LoginRecordKey();
    key.salt = salt;
    key.iterations = iterations;
    return key;
  }

  /** Rebuilds the stored form; anything else (including another algorithm) gives `undefined`. */
  static fromJson(json: unknown): LoginRecordKey | undefined {
    if (json === null || typeof json !== 'object') return undefined;
    const value = json as Record<string, unknown>;
    const { algorithm, salt, iterations } = value;
    if (algorithm !== LoginRecordKey.algorithm || typeof salt !== 'string' || !/^([0-9a-f]{2})+$/.test(salt)) {
      return undefined;
    }
    if (typeof iterations !== 'number' || !Number.isSafeInteger(iterations) || iterations < 1) return undefined;
    return LoginRecordKey.create(salt, iterations);
  }

  /** Whether a record under this key should be written again under the current count. */
  get isOutdated(): boolean {
    return this.iterations < LoginRecordKey.iterations;
  }
}
