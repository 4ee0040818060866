/*
 * Checks the way from a page address to the screen opened after sign-in. The path is matched
 * against the table of openable routes, a match resets the address to "/", and a service then
 * holds the route's name and audience until a signed-in user asks for it. Plain objects serve as
 * window and history here, so the test page's own address is untouched.
 */
import { describe, expect, it, vi } from 'vitest';
import { UserModel, UserRole } from '../../data/models/UserModel';
import { StartRouteService } from '../../presentation/services/StartRouteService';
import { AppPages } from './AppPages';
import { ADDRESS_ROUTES, startRouteFromPath, takeStartRoute } from './addressRoutes';

/**
 * The role goes in as its stored value, so fromJson has to turn it back into the UserRole that the
 * audience check sees.
 */
const user = (role: UserRole) => UserModel.fromJson({ id: 'u1', role: role.value });

describe('startRouteFromPath', () => {
  // '/constructor' is a name plain objects inherit, so it gives null only while the lookup is
  // limited to the table's own keys.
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

  // The table's type accepts any string as a key, so a route without a page would compile; this
  // test catches it.
  it('names only routes of the table', () => {
    const names = new Set(AppPages.routes.map((r) => r.name));
    expect(Object.keys(ADDRESS_ROUTES).filter((name) => !names.has(name))).toEqual([]);
  });
});

describe('takeStartRoute', () => {
  it.each([
    ['/coach/home', '/coach/home', ['/']],
    ['/welcome', null, []],
  ])('at %s', (pathname, name, replaced) => {
    const state = { mark: 1 };
    // The expected URLs become the expected calls: ['/'] demands exactly one replaceState, []
    // demands none.
    const replaceState = vi.fn();
    const route = takeStartRoute({ location: { pathname }, history: { state, replaceState } });
    expect(route?.name ?? null).toBe(name);
    // The navigator's mark in the history entry stays.
    expect(replaceState.mock.calls).toEqual(replaced.map((url) => [state, '', url]));
  });
});

describe('StartRouteService', () => {
  it.each([
    ['coach', UserRole.coach, '/coach/video-management'],
    ['coach', UserRole.student, null],
    ['student', UserRole.student, '/favorites'],
    ['student', UserRole.coach, null],
    ['anyone', UserRole.coach, '/notifications'],
    ['anyone', UserRole.student, '/notifications'],
  ] as const)('a route for %s, asked for a %s', (audience, role, expected) => {
    const name = { coach: '/coach/video-management', student: '/favorites', anyone: '/notifications' }[
      audience
    ];
    const service = new StartRouteService({ name, audience });
    expect(service.take(user(role))).toBe(expected);
    // Used up by the first signed-in user, allowed or not.
    expect(service.take(user(role))).toBeNull();
  });

  it('waits for a signed-in user', () => {
    const service = new StartRouteService({ name: '/coach/home', audience: 'coach' });
    // Asking with nobody signed in does not use the route up, so the next call still gets it.
    expect(service.take(null)).toBeNull();
    expect(service.take(user(UserRole.coach))).toBe('/coach/home');
  });
});
