/*
 * Pins the text shown for each kind of thrown value: a class's own `toString` wins, then the bare
 * message, then the name, and a value that is no error is simply turned into a string.
 */
import { ApiException } from '../../data/services/ApiException';
import { AppException, errorText } from './errorText';

describe('errorText', () => {
  it.each<[string, unknown, string]>([
    ['an ApiException: its message', new ApiException(404, '{}', 'Not here'), 'Not here'],
    [
      'an AppException: "Exception: " and the message',
      new AppException('Login failed'),
      'Exception: Login failed',
    ],
    ['any other error: its message without the type', new TypeError('Failed to fetch'), 'Failed to fetch'],
    ['an error without a message: its name', new RangeError(), 'RangeError'],
    ['an error-shaped object', { name: 'X', message: 'from a frame' }, 'from a frame'],
    ['a thrown text', 'plain words', 'plain words'],
    ['a thrown number', 42, '42'],
    ['null', null, 'null'],
  ])('%s', (_case, e, expected) => {
    expect(errorText(e)).toBe(expected);
  });

  it('gives both exceptions the text form of template strings too', () => {
    // A template string calls `toString` on the object, so both classes need their own; the
    // inherited one would put the error's name in front, as in "AppException: m".
    expect(`${new AppException('m')}`).toBe('Exception: m');
    expect(`${new ApiException(500, '', 'Server error. Please try again later')}`).toBe(
      'Server error. Please try again later',
    );
  });
});
