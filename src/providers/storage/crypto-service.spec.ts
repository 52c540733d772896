/*
 * Runs CryptoService for real, checking its hash against fixed digests and its encryption by round
 * trips. A passphrase comes from the secret set on the service or from a custom key given with the
 * call, and the tests fix which of them applies and when it is read.
 */
import { TestBed } from '@angular/core/testing';
import { CryptoService } from './crypto-service';

describe('CryptoService', () => {
  // Hides the platform's global crypto object inside this block.
  let crypto: CryptoService;
  beforeEach(() => (crypto = TestBed.inject(CryptoService)));

  // The digests are constants, so a change in how text becomes bytes fails here; the row with "ë"
  // covers characters beyond ASCII.
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['Zoë_zqvm', '2c8b69f3d526751a30b831331da9a054cdca2a22296e93df8ccfd7969416197e'],
  ])('hashes "%s" as SHA-256 in lowercase hex', async (text, expected) => {
    const hash = await crypto.hash(text);
    expect(hash).toMatch(/^[0-9a-f]{64}$/);
    expect(hash).toBe(expected);
    expect(await crypto.hash(text)).toBe(hash);
  });

  it('uses the custom key when one is given and not empty, else the secret', async () => {
    crypto.secret = 'secret';
    const withSecret = await crypto.encrypt('{"a":1}');
    const withCustom = await crypto.encrypt('{"a":1}', 'custom');
    const withEmptyCustom = await crypto.encrypt('{"a":1}', '');

    expect(await crypto.decrypt(withSecret)).toBe('{"a":1}');
    // Opened without a custom key, which proves that the empty one was ignored and the secret
    // used.
    expect(await crypto.decrypt(withEmptyCustom)).toBe('{"a":1}');
    expect(await crypto.decrypt(withCustom, 'custom')).toBe('{"a":1}');
    await expect(crypto.decrypt(withCustom)).rejects.toThrow();
  });

  it('fails to encrypt or decrypt without a passphrase', async () => {
    crypto.secret = 'secret';
    // Sealed while a secret is still set, so the decryption below fails for want of a passphrase
    // and not because of a bad envelope.
    const envelope = await crypto.encrypt('x');
    crypto.secret = undefined;
    await expect(crypto.encrypt('x')).rejects.toThrow('no passphrase');
    await expect(crypto.decrypt(envelope)).rejects.toThrow('no passphrase');
  });

  it('uses the passphrase held when the operation starts', async () => {
    crypto.secret = 'first';
    const sealing = crypto.encrypt('{"a":1}');
    // Changed while the encryption is still under way. The service must have taken the passphrase
    // before its first pause, or the envelope would not open with 'first'.
    crypto.secret = 'second';
    const envelope = await sealing;
    await expect(crypto.decrypt(envelope, 'first')).resolves.toBe('{"a":1}');
  });
});
