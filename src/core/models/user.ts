/** The credentials typed on the sign-in screen. */
export class User {
  name = '';
  password = '';

  static create(name = '', password = ''): User {
    const user = new User();
    user.name = name;
    user.password = password;
    return user;
  }

  /**
   * Null, undefined, a missing field or one that is not a string ends as empty text instead of an
   * error.
   */
  static fromJson(json: unknown): User {
    const value = (json ?? {}) as Record<string, unknown>;
    return User.create(
      typeof value['name'] === 'string' ? value['name'] : '',
      typeof value['password'] === 'string' ? value['password'] : '',
    );
  }
}
