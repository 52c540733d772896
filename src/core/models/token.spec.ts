/*
 * Covers the JSON forms of the token and the HTTP failure, the starting state of a user, and how
 * login and HTTP failures are recognised among caught values.
 */
import { HttpFailure } from './http-failure';
import { LoginError } from './login-error';
import { Token } from './token';
import { User } from './user';

describe('session records', () => {
  it('writes a token as JSON with its members in the order of the login record', () => {
    // Comparing the text makes member order count, which `toEqual` on parsed objects would ignore.
    expect(JSON.stringify(Token.create('a', 'm', 5))).toBe(
      '{"access_token":"a","mobile_id":"m","user_id":5,"token_type":"Bearer"}',
    );
  });

  it('reads a token back and refuses what is no token', () => {
    const token = Token.fromJson(JSON.parse('{"access_token":"a","mobile_id":"m","user_id":5,"token_type":"Bearer"}'));
    expect(token).toBeInstanceOf(Token);
    expect(token).toEqual(Token.create('a', 'm', 5));
    // The last two values are objects, but neither has an `access_token`.
    for (const value of [null, undefined, 'text', 7, [], { mobile_id: 'm' }, { mobile_id: 1, user_id: 2 }]) {
      expect(Token.fromJson(value)).toBeUndefined();
    }
  });

  it('creates users empty and login errors with or without a message for the user', () => {
    expect(new User()).toEqual({ name: '', password: '' });
    expect(LoginError.create('m')).toEqual({ message: 'm', isLoginError: true });
    expect(LoginError.unexpected().isLoginError).toBe(false);
    expect(LoginError.unexpected().message).toBeUndefined();
    expect(LoginError.isUserFacing(LoginError.create('m'))).toBe(true);
    // A plain `Error` has a message too; lacking `isLoginError` is what rules it out.
    expect(LoginError.isUserFacing(new Error('x'))).toBe(false);
  });

  it('keeps an HTTP failure readable as JSON', () => {
    const failure = HttpFailure.create(404, 'Not Found', 'http://x/api/a', 'missing', 'Http failure');
    // Parsing yields a plain object, from which `fromJson` rebuilds the failure field by field,
    // `_body` included.
    expect(HttpFailure.fromJson(JSON.parse(JSON.stringify(failure)))).toEqual(failure);
    expect(HttpFailure.statusOf(failure)).toBe(404);
    expect(HttpFailure.statusOf('text')).toBeUndefined();
  });
});
