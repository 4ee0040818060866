/*
 * Checks that the segments are joined with one slash before each, and that reserved characters
 * stay inside the segment they came in.
 */
import { restPath } from './restPath';

describe('restPath', () => {
  // Dots need no encoding, so ".x.." passes unchanged; the refusal compares the whole segment with
  // "." and "..".
  it.each<[string, Array<string | number>, string]>([
    ['plain segments', ['users', 'students', 'abc', 'credits'], '/users/students/abc/credits'],
    ['a numeric id', ['appointments', 42, 'feedback'], '/appointments/42/feedback'],
    [
      'an id that would add segments, a query or a fragment',
      ['videos', 'a/b?c=1#d'],
      '/videos/a%2Fb%3Fc%3D1%23d',
    ],
    ['blanks, percent signs and letters outside ASCII', ['schools', 'ä 100%'], '/schools/%C3%A4%20100%25'],
    ['dots inside an id', ['users', '.x..'], '/users/.x..'],
  ])('%s', (_case, segments, expected) => {
    expect(restPath(...segments)).toBe(expected);
  });

  // Address parsing would drop or resolve these and reach another resource.
  it.each(['', '.', '..'])('refuses the segment %j', (segment) => {
    // Without the throw, the empty segment would give "/users//credits".
    expect(() => restPath('users', segment, 'credits')).toThrow(RangeError);
  });
});
