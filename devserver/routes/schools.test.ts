/*
 * Exercises the school routes through a test app: the list, the caller's own school, the search
 * and the manager's edit. Most tests sign in with `login`, hand the token to `call` and compare
 * status and body, going to `t.store` to set up or check records directly. Expected names and
 * search hits rest on the DEMO_SCHOOLS records, so a change there can change the results here.
 */
import { describe, expect, it } from 'vitest';
import { withTestApp, type Method } from '../testApp';
import { DEMO_SCHOOL_CODE, DEMO_SCHOOL_NAME } from '../seed';

const t = withTestApp();

/**
 * Without a token the request goes out signed in as nobody, which the 401 test relies on.
 */
const call = (method: Method, url: string, payload?: object, token?: string) =>
  t.call(method, url, { payload, token });

const login = async (email: string) => (await t.login(email)).token;

type School = { id: string; name: string; status: string };

describe('reading schools', () => {
  it('needs a signed-in caller for every read', async () => {
    for (const path of ['/schools', '/schools/me', '/schools/my-school', '/schools/search?limit=3']) {
      expect((await call('GET', path)).status, path).toBe(401);
    }
  });

  it('lists every school, the extra ones included, and brings them back after a reset', async () => {
    // Deleting first makes the reset prove something: id 2 is Spreeufer Fahrschule, expected
    // below, so the reset has to put it back.
    t.store.schools.delete('2');
    t.store.reset();
    const token = await login('newbie@velkora.test');
    const { status, body } = await call('GET', '/schools', undefined, token);
    expect(status).toBe(200);
    const names = (body.schools as School[]).map((s) => s.name);
    expect(names).toContain(DEMO_SCHOOL_NAME);
    expect(names).toContain('Spreeufer Fahrschule');
    // Unlike the search, the list is not filtered by status: Elbtal is pending and Altstadt
    // suspended.
    expect(new Set((body.schools as School[]).map((s) => s.status))).toEqual(
      new Set(['active', 'pending', 'suspended']),
    );
  });

  it("answers the caller's school, and its coaches with the manager first and no private fields", async () => {
    const token = await login('anna@velkora.test');
    const coachCount = t.store.membersOf('1', 'school').length;
    expect((await call('GET', '/schools/me', undefined, token)).body).toMatchObject({
      id: '1',
      code: DEMO_SCHOOL_CODE,
      coachCount,
    });
    const overview = await call('GET', '/schools/my-school', undefined, token);
    expect(overview.body.school.name).toBe(DEMO_SCHOOL_NAME);
    const coaches = overview.body.coaches as { email: string; name: string; role: string }[];
    expect(coaches).toHaveLength(coachCount);
    expect(coaches[0].email).toBe('manager@velkora.test');
    expect(coaches.map((c) => c.email)).toContain('coach@velkora.test');
    // The manager is cut off because the route puts managers ahead of the name order. The copy
    // below matters: `sort` works in place, so sorting `rest` itself would compare the list with
    // itself.
    const rest = coaches.slice(1).map((c) => c.name);
    expect(rest).toEqual([...rest].sort((a, b) => a.localeCompare(b)));
    expect(overview.body.coaches[0]).not.toHaveProperty('birthDate');
    expect(overview.body.coaches[0]).not.toHaveProperty('credits');
  });

  it('refuses the own-school reads to a user without a school', async () => {
    const token = await login('newbie@velkora.test');
    expect((await call('GET', '/schools/me', undefined, token)).status).toBe(403);
    expect((await call('GET', '/schools/my-school', undefined, token)).status).toBe(403);
  });
});

describe('searching schools', () => {
  it('offers the asked number of random open schools without a query', async () => {
    const token = await login('newbie@velkora.test');
    const { status, body } = await call('GET', '/schools/search?limit=3', undefined, token);
    expect(status).toBe(200);
    // Ids 2 to 5 are seeded active, so three can be found whatever the shuffle does; which three
    // is random, so only count and status are checked.
    expect(body.data).toHaveLength(3);
    expect((body.data as School[]).every((s) => s.status === 'active')).toBe(true);
  });

  // The query goes into the address as written, so %20 reaches the route as a blank to trim.
  // Elbtal matches by name but is pending, and the status filter runs before the match, hence the
  // empty list.
  it.each([
    ['a name, ignoring case and blanks', '%20spreeufer%20', ['Spreeufer Fahrschule']],
    ['a join code', 'rhein5', ['Rheinblick Fahrschule']],
    ['an address', 'hamburg', ['Nordring Driving Academy']],
    ['only open schools', 'elbtal', []],
  ])('finds by %s', async (_case, q, names) => {
    const token = await login('newbie@velkora.test');
    const { body } = await call('GET', `/schools/search?q=${q}&limit=20`, undefined, token);
    expect((body.data as School[]).map((s) => s.name)).toEqual(names);
  });

  it('keeps to the limit and refuses one that is not a whole number', async () => {
    const token = await login('newbie@velkora.test');
    expect((await call('GET', '/schools/search?q=school&limit=1', undefined, token)).body.data).toHaveLength(
      1,
    );
    // The minus sign fails the route's digits-only check, while a limit above 50 would be cut to
    // 50 instead of refused.
    expect((await call('GET', '/schools/search?limit=-2', undefined, token)).status).toBe(400);
  });

  it('lets a found school be joined by its id', async () => {
    const token = await login('newbie@velkora.test');
    const [school] = (await call('GET', '/schools/search?q=isartal', undefined, token)).body.data as School[];
    const bound = await call('POST', '/users/me/bind-school-by-id', { schoolId: Number(school.id) }, token);
    expect(bound.status).toBe(200);
    expect(bound.body.user).toMatchObject({ schoolId: school.id, schoolName: 'Isartal Driving School' });
  });
});

describe('editing the school', () => {
  it("lets the manager change the name and pictures, and refuses everyone else's edit", async () => {
    const body = { name: '  Velkora City  ', logoUrl: '/static/images/1/logo.png', bannerUrl: null };
    for (const email of ['coach@velkora.test', 'anna@velkora.test']) {
      expect((await call('PATCH', '/schools/me', body, await login(email))).status, email).toBe(403);
    }
    // Taken as a string before the edit, because the route changes the school record in place.
    const before = t.store.schools.get('1')!.updatedAt;
    const saved = await call('PATCH', '/schools/me', body, await login('manager@velkora.test'));
    expect(saved.status).toBe(200);
    expect(saved.body).toMatchObject({ name: 'Velkora City', logoUrl: '/static/images/1/logo.png' });
    expect(saved.body.updatedAt > before).toBe(true);
  });

  // The last row has a good name, so it shows that the name is not saved before the picture
  // addresses are read.
  it.each([
    ['a blank name', { name: '  ', logoUrl: null, bannerUrl: null }],
    ['a control character', { name: 'A\u0007B', logoUrl: null, bannerUrl: null }],
    [
      'an address that is not a web address',
      { name: 'Fine', logoUrl: 'javascript:alert(1)', bannerUrl: null },
    ],
  ])('refuses %s and changes nothing', async (_case, body) => {
    const token = await login('manager@velkora.test');
    expect((await call('PATCH', '/schools/me', body, token)).status).toBe(400);
    // This needs school 1 to start with its seeded name, although the test above renames it.
    expect(t.store.schools.get('1')!.name).toBe(DEMO_SCHOOL_NAME);
  });
});
