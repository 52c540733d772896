import { LoginError } from './login-error';

/**
 * A sign-in failure for which the server gave no answer at all (no connection, or the time limit ran out), as
 * opposed to an answer that refused the sign-in. Its message is meant for the user.
 */
export class UnansweredLoginError extends LoginError {
  static withMessage(message: string): UnansweredLoginError {
    return Object.assign(new UnansweredLoginError(), LoginError.create(message));
  }

  /** Whether a caught value is a sign-in failure without an answer. */
  static isUnanswered(error: unknown): error is UnansweredLoginError {
    return error instanceof UnansweredLoginError;
  }
}
