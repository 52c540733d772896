// Runs in Chromium: the login record's key derivation, as the app runs it (WebCrypto PBKDF2), timed.
import { LoginRecordKey } from '../../src/core/models/login-record-key';
import { derivePassphrase, freshLoginRecordKey } from '../../src/providers/storage/password-key-derivation';

async function derivation(): Promise<number> {
  const key = freshLoginRecordKey();
  const started = performance.now();
  await derivePassphrase('Exam-day 2026!', key);
  return performance.now() - started;
}

Object.assign(globalThis, { derivationBench: { derivation, iterations: LoginRecordKey.iterations } });
