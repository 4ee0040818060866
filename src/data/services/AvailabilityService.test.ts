/*
 * Runs AvailabilityService against the local back end and checks the request bodies, the lists it
 * returns and when it answers from its cache. A test signs in through the AuthService held in the
 * container, which stores the token for the requests and sets the user id that the service looks
 * up through a callback. Cache hits show in two ways: the same array comes back, and the request
 * log doesn't grow.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { container } from '../../core/di';
import { withLocalBackEnd } from '../../test/localBackEnd';
import { JsonReadError } from '../../utils/helpers/json';
import { TimezoneHelper } from '../../utils/time/TimezoneHelper';
import { ApiException } from './ApiClient';
import { AuthService } from './AuthService';
import { AvailabilityService } from './AvailabilityService';

// The client against the local back end: bodies, answers and the per-user cache of one's own list.

const PASSWORD = 'pw-for-tests';
const backEnd = withLocalBackEnd(PASSWORD);
let service: AvailabilityService;
let userId: string;

interface Logged {
  method: string;
  path: string;
  body: unknown;
}
/**
 * Signing in is logged too, so the list is narrowed to availability calls before they are counted.
 */
const requests = async () =>
  (await backEnd.control<Logged[]>('GET', 'requests')).filter((r) => r.path.includes('/availability'));

/**
 * Updates `userId` along with the session. The service reads it through its callback, so switching
 * accounts needs no new service.
 */
async function signIn(email: string): Promise<void> {
  await container.find(AuthService).login(email, PASSWORD);
  userId = backEnd.store.findUserByEmail(email)!.id;
}

/**
 * 09:00 UTC, twenty days ahead. It is worked out from the start of the day, so repeated calls give
 * the same instant unless midnight UTC passes between them.
 */
const start = () => TimezoneHelper.nowUtc().startOf('day').plus({ days: 20, hours: 9 });
const input = (weekdays: number[] = []) => ({
  startTime: start(),
  endTime: start().plus({ hours: 2 }),
  repeat: weekdays.length ? 'weekly' : 'once',
  isUnavailable: true,
  weekdays,
});

// The AuthService must be in the container before `signIn` looks it up.
beforeEach(async () => {
  TimezoneHelper.setTimeZone('Europe/Berlin');
  container.put(AuthService, new AuthService());
  service = new AvailabilityService({ currentUserId: () => userId });
  await signIn('coach@velkora.test');
});
afterEach(() => container.reset());

describe('AvailabilityService', () => {
  it('keeps one’s own list until a write succeeds, and per user', async () => {
    const first = await service.listMine();
    expect(first.map((a) => a.repeat)).toEqual(expect.arrayContaining(['once', 'always', 'weekly']));
    // `toBe` asks for the very same array, so an equal list fetched again would fail.
    expect(await service.listMine()).toBe(first);
    expect(await requests()).toHaveLength(1);

    // A refused write keeps the cache.
    await expect(service.update('av-6', input())).rejects.toBeInstanceOf(ApiException);
    expect(await service.listMine()).toBe(first);

    const made = await service.create(input());
    const second = await service.listMine();
    expect(second).not.toBe(first);
    expect(second.map((a) => a.id)).toContain(made.id);

    await signIn('anna@velkora.test');
    const anna = await service.listMine();
    expect(anna.map((a) => a.id)).not.toContain(made.id);
    // Three reads in all: the first list, the one after the create, and Anna's. The repeated calls
    // added none.
    expect((await requests()).filter((r) => r.method === 'GET')).toHaveLength(3);
  });

  it('sends weekdays on create only when there are some, and always on update', async () => {
    const made = await service.create(input());
    // Comparing the exact keys shows that `weekdays` is absent, not merely empty.
    expect(Object.keys((await requests()).at(-1)!.body as object)).toEqual([
      'startTime',
      'endTime',
      'repeat',
      'isUnavailable',
    ]);
    expect(made).toMatchObject({ repeat: 'once', isUnavailable: true, weekdays: [] });
    expect(made.startTime.toMillis()).toBe(start().toMillis());

    // Sends the empty `weekdays` as well, so the update states that there are none.
    const changed = await service.update(made.id, { ...input(), repeat: 'always' });
    expect((await requests()).at(-1)).toMatchObject({
      method: 'PATCH',
      body: { repeat: 'always', weekdays: [] },
    });
    expect(changed.repeat).toBe('always');

    const weekly = await service.create(input([1, 3]));
    expect(weekly.weekdays).toEqual([1, 3]);
    await service.remove(weekly.id);
    expect((await requests()).at(-1)).toMatchObject({
      method: 'DELETE',
      path: `/api/availability/${weekly.id}`,
    });
    expect((await service.listMine()).map((a) => a.id)).not.toContain(weekly.id);
  });

  it('reads a coach’s and a student’s lists, never cached, with ids encoded', async () => {
    expect((await service.listForStudent('3')).map((a) => a.repeat).sort()).toEqual(['once', 'weekly']);
    await signIn('anna@velkora.test');
    expect((await service.listForCoach('2')).length).toBeGreaterThan(2);
    await service.listForCoach('2');
    // The slash must be encoded as %2F; otherwise "../3" could change which route is called.
    await expect(service.listForCoach('../3')).rejects.toBeInstanceOf(ApiException);
    expect((await requests()).map((r) => r.path)).toEqual([
      '/api/availability/student/3',
      '/api/availability/coach/2',
      '/api/availability/coach/2',
      '/api/availability/coach/..%2F3',
    ]);
  });

  it('fails a list answer that holds no list instead of reading it as empty', async () => {
    // The script answers one request, so the second `listMine` below gets the real list.
    await backEnd.control('POST', 'script', {
      method: 'GET',
      path: '/availability/me',
      body: { data: { id: 1 } },
    });
    await expect(service.listMine()).rejects.toBeInstanceOf(JsonReadError);
    // Nothing was cached by the failure.
    expect((await service.listMine()).length).toBeGreaterThan(0);
  });
});
