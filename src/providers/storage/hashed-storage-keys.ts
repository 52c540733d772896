/**
 * The texts from which the sign-in derives the login record's storage key (by hashing it) and, for a record of the
 * earlier form only, the passphrase that record was sealed under (the current form derives it with PBKDF2).
 */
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
