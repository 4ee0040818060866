/*
 * Checks which page addresses name a screen and who gets it opened after sign-in. The lookup is
 * tested on plain paths; taking the address is tested on a small fake window whose path changes as
 * the browser's would, so a second call shows whether the address was used up.
 */
import { describe, expect, it, vi } from 'vitest';
import { UserModel, UserRole } from '../../data/models/UserModel';
import { startRouteFromPath, takeStartRoute } from './startRoute';

const user = (role: UserRole, schoolId?: string) =>
  UserModel.fromJson({ id: 'u1', role: role.value, schoolId });

describe('startRouteFromPath', () => {
  // "/constructor" guards the own-key lookup: a plain index would find the property every object
  // inherits. The trailing slash is cut before the lookup, but a lone "/" is left as it is.
  it.each([
    ['/coach/video-management', { name: '/coach/video-management', audience: 'coach' }],
    ['/coach/video-management/', { name: '/coach/video-management', audience: 'coach' }],
    ['/favorites', { name: '/favorites', audience: 'student' }],
    ['/notifications', { name: '/notifications', audience: 'anyone' }],
    // Not to be opened over the main frame: before sign-in, the frame itself, needs arguments.
    ['/', null],
    ['/splash', null],
    ['/login', null],
    ['/main', null],
    ['/appointment/detail', null],
    ['/messages/chat', null],
    ['/invite', null],
    ['/constructor', null],
    ['/nowhere', null],
  ])('%s', (path, expected) => {
    expect(startRouteFromPath(path)).toEqual(expected);
  });
});

describe('takeStartRoute', () => {
  // replaceState writes the new path back to location, which is what lets a second take see "/".
  const at = (pathname: string) => {
    const state = { mark: 1 };
    const win = {
      location: { pathname },
      history: {
        state,
        replaceState: vi.fn((_s: unknown, _t: string, url: string) => (win.location.pathname = url)),
      },
    };
    return win;
  };

  // The fourth value is the school id. Two blanks count as no school, because the id is trimmed
  // before the test.
  it.each([
    ['/coach/video-management', UserRole.coach, '/coach/video-management'],
    ['/coach/video-management', UserRole.student, null],
    ['/favorites', UserRole.student, '/favorites'],
    ['/favorites', UserRole.coach, null],
    ['/notifications', UserRole.coach, '/notifications'],
    ['/notifications', UserRole.student, '/notifications'],
    // Only a student of a school has one to unbind.
    ['/settings/unbind-school', UserRole.student, '/settings/unbind-school', 's1'],
    ['/settings/unbind-school', UserRole.student, null],
    ['/settings/unbind-school', UserRole.student, null, '  '],
    ['/settings/unbind-school', UserRole.coach, null, 's1'],
  ])('%s for a %s', (pathname, role, expected, schoolId?: string) => {
    const win = at(pathname);
    expect(takeStartRoute(user(role, schoolId), win)).toBe(expected);
    // Used up by the first signed-in user, allowed or not; the navigator's mark stays.
    expect(win.history.replaceState).toHaveBeenCalledWith(win.history.state, '', '/');
    // The path is now "/", which is not in the table, so even an allowed user gets null.
    expect(takeStartRoute(user(role, schoolId), win)).toBeNull();
  });

  it('waits for a signed-in user, and leaves other addresses alone', () => {
    const win = at('/coach/home');
    // Returns before the address is read, so it is still there for the coach in the next call.
    expect(takeStartRoute(null, win)).toBeNull();
    expect(takeStartRoute(user(UserRole.coach), win)).toBe('/coach/home');

    const invite = at('/invite');
    expect(takeStartRoute(user(UserRole.student), invite)).toBeNull();
    // An address outside the table is not consumed, whoever is signed in.
    expect(invite.history.replaceState).not.toHaveBeenCalled();
  });
});
