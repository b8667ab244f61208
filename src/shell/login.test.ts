/*
 * Checks two decisions of the sign-in form as plain functions: when the button is enabled and
 * which sentence a failed attempt shows. Both are tables of inputs and results, so nothing is
 * rendered or sent.
 */
import { ServiceError } from '../service/failures';
import { canSubmit, EMPTY_LOGIN, loginFailureText } from './login';

describe('the sign-in button', () => {
  test.each([
    [{}, false, false],
    [{ identity: '+1' }, false, false],
    [{ identity: '+1', password: 'p' }, false, true],
    [{ identity: ' ', password: ' ' }, false, true],
    [{ identity: '+1', password: 'p' }, true, false],
    [{ identity: '+1', password: 'p', registering: true }, false, false],
    [{ identity: '+1', password: 'p', registering: true, fullName: 'Ada' }, false, true],
  ])('with %j (busy %s) is enabled: %s', (fields, busy, enabled) => {
    // Each row names only the fields it changes; the others stay blank from EMPTY_LOGIN.
    expect(canSubmit({ ...EMPTY_LOGIN, ...fields }, busy)).toBe(enabled);
  });
});

test.each([
  [new ServiceError('Wrong password.'), 'Wrong password.'],
  [new TypeError('Failed to fetch'), 'Failed to fetch'],
  [new Error(''), 'Login failed.'],
  ['a bare string', 'Login failed.'],
  [undefined, 'Login failed.'],
])('a failure %p reads %j', (error, text) => {
  expect(loginFailureText(error)).toBe(text);
});
