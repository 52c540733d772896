import { execFile } from 'node:child_process';
import { createPrivateKey } from 'node:crypto';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { newPrivateJwk } from '../src/identity/server-keys.js';

describe('the identity provider keys', () => {
  it.each(['rsa', 'ec'] as const)('a new %s key comes out as a private JWK that reads back', (type) => {
    const jwk = newPrivateJwk(type);
    expect(jwk.kty).toBe(type.toUpperCase());
    expect(jwk.d).toBeTypeOf('string');
    expect(createPrivateKey({ key: jwk, format: 'jwk' }).asymmetricKeyType).toBe(type);
  });

  // On Node 20, exporting the key object of a generation as a JWK deadlocked the process when a garbage collection
  // came during the export, and once a whole test run at a server's start. Made this way, the old export hung about
  // one run in four; the key read back never has.
  it('makes thousands of keys one after another, logging meanwhile, without hanging the process', async () => {
    const script = `
      import { newPrivateJwk } from ${JSON.stringify(path.resolve('src/identity/server-keys.ts'))};
      for (let i = 1; i <= 5000; i++) {
        newPrivateJwk('ec');
        if (i % 10 === 0) console.log(i);
      }
    `;
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', script],
      {
        cwd: process.cwd(),
        timeout: 25_000,
        killSignal: 'SIGKILL',
      },
    );
    expect(stdout.trim().split('\n').at(-1)).toBe('5000');
  });
});
