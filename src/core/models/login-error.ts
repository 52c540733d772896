/**
 * The failure of a sign-in. With `isLoginError` true, `message` is meant for the user;
 * otherwise the failure has no message and the sign-in screen shows its generic text.
 */
export class LoginError {
  message?: string;
  isLoginError = false;

  /** A failure whose message is shown to the user. */
  static create(message: string): LoginError {
    const error = new LoginError();
    error.message = message;
    error.isLoginError = true;
    return error;
  }

  /** A failure without a message for the user. */
  static unexpected(): LoginError {
    return new LoginError();
  }

  static fromJson(json: unknown): LoginError {
    const value = (json ?? {}) as Record<string, unknown>;
    if (value['isLoginError'] === true && typeof value['message'] === 'string')
      return LoginError.create(value['message']);
    return LoginError.unexpected();
  }

  /** Whether a caught value is a failure with a message meant for the user. */
  static isUserFacing(error: unknown): error is LoginError & { message: string } {
    const value = error as Partial<LoginError> | null | undefined;
    return value?.isLoginError === true && typeof value.message === 'string';
  }
}
