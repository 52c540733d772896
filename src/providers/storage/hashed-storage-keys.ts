/** The texts from which the sign-in derives the login record's key and passphrase (by hashing them). */
export class HashedStorageKeys {
  static readonly suffix = '_zqvm';

  static GetPasswordValueToHash(password: string): string {
    return password + HashedStorageKeys.suffix;
  }

  /** `name` must already be lower-cased. */
  static GetUsernameToHash(name: string): string {
    return name + HashedStorageKeys.suffix;
  }
}
