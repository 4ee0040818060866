/*
 * Exercises the coach's student routes through a test app: the paged roster, adding, statistics,
 * unlinking and invitations. A test signs in for a token, calls a route, then compares the answer
 * with the roster, the invitation routes, or the store and outbox behind `t`. The expected figures
 * rest on the seed: 45 generated students spaced four days apart, plus three from the account
 * seed.
 */
import { describe, expect, it } from 'vitest';
import { withTestApp, type Method } from '../testApp';
import { SEEDED_STUDENT_COUNT, studentDefaultPassword } from './students';

const COACH = 'coach@velkora.test';
// The account seed's three students of the demo school, plus the roster's own.
const ROSTER_SIZE = 3 + SEEDED_STUDENT_COUNT;

const t = withTestApp();

const call = (method: Method, url: string, token?: string, payload?: object) =>
  t.call(method, url, { token, payload });

const login = async (email: string, password?: string) => (await t.login(email, password)).token;

const ids = (body: { items: Array<{ id: string }> }) => body.items.map((s) => s.id);

describe('the roster', () => {
  it('pages through the caller’s school only, newest first, whatever school the query names', async () => {
    const coach = await login(COACH);
    const pages = [];
    for (const page of [1, 2, 3, 4]) {
      const res = await call(
        'GET',
        `/users/students?school_id=2&schoolCode=SPREE24&page=${page}&pageSize=20`,
        coach,
      );
      expect(res.status).toBe(200);
      pages.push(res.body);
    }
    // 48 students at 20 a page fill pages 1 and 2 and leave 8 for page 3. Page 4 starts past the
    // end, which gives an empty list and not an error.
    expect(pages.map((p) => p.items.length)).toEqual([20, 20, ROSTER_SIZE - 40, 0]);
    expect(pages[0].total).toBe(ROSTER_SIZE);
    const all = pages.flatMap((p) => p.items);
    // Distinct ids show that no student is repeated across a page boundary; as many ids as the
    // roster has students means none is missing either.
    expect(new Set(all.map((s) => s.id)).size).toBe(ROSTER_SIZE);
    expect(all.every((s) => s.schoolId === '1' && s.role === 'student')).toBe(true);
    // ISO timestamps sort as text in time order. sort works in place, so a copy is sorted;
    // otherwise the list would be compared with itself.
    const created = all.map((s) => s.createdAt);
    expect(created).toEqual([...created].sort().reverse());
    // The account seed's students are the oldest: they close the last page.
    expect(pages[2].items.map((s: { email: string }) => s.email)).toContain('anna@velkora.test');
  });

  it('filters by name or e-mail, ignoring case and surrounding blanks', async () => {
    const coach = await login(COACH);
    const byName = await call('GET', `/users/students?q=${encodeURIComponent('  SCHMIDT ')}`, coach);
    expect(byName.body.items.map((s: { name: string }) => s.name)).toEqual(['Schmidt Anna']);
    // Generated names look like "Maier Finn", without a dot, so they can match here by address
    // alone: one Finn for each of the five family names.
    const byMail = await call('GET', '/users/students?q=finn.', coach);
    expect(byMail.body.total).toBe(5);
  });

  it.each([
    ['GET', '/users/students'],
    ['POST', '/users/students'],
    ['GET', '/users/stats?period=month'],
    ['POST', '/users/students/4/unbind'],
    ['POST', '/users/students/4/invite'],
  ] as const)('refuses a student at %s %s', async (method, url) => {
    // These handlers call requireCoach first, so the role decides before the body, period or id is
    // looked at, and an empty body is enough.
    const res = await call(method, url, await login('anna@velkora.test'), method === 'POST' ? {} : undefined);
    expect(res.status).toBe(403);
  });
});

describe('adding a student', () => {
  it('creates the account with the default password and an e-mailed invitation the student can accept', async () => {
    const coach = await login(COACH);
    // The blanks and capitals are there to be normalized away. The code belongs to the coach's own
    // school, so it passes, and the route does not read schoolName.
    const res = await call('POST', '/users/students', coach, {
      email: ' New.Student@Velkora.test ',
      name: ' Neu Nina ',
      schoolCode: 'VELKORA1',
      schoolName: 'ignored',
      birthDate: '2008-03-07',
    });
    expect(res.status).toBe(201);
    // hasPassword is false although a hash is stored, because that hash equals the default one
    // remembered for this student.
    expect(res.body).toMatchObject({
      email: 'new.student@velkora.test',
      name: 'Neu Nina',
      schoolId: '1',
      role: 'student',
      hasPassword: false,
      birthDate: '2008-03-07T00:00:00.000Z',
    });
    // The generated students are at least four days old, so the one created now leads the first
    // page.
    const first = await call('GET', '/users/students?page=1&pageSize=20', coach);
    expect(first.body.items[0]).toMatchObject({ id: res.body.id, hasPassword: false });
    expect((await call('GET', `/invites/status?studentId=${res.body.id}`, coach)).body).toEqual({
      status: 'pending',
    });

    // Signed in with the default password, already in the school: accepting only confirms.
    const student = await login('new.student@velkora.test', studentDefaultPassword());
    // The code is taken from the outbox, as the student would find it in the mail.
    const mail = t.store.outbox.filter(
      (m) => m.to === 'new.student@velkora.test' && m.purpose === 'student_invite',
    );
    expect(mail).toHaveLength(1);
    const resolved = await call('POST', '/invites/resolve', student, { code: mail[0].code });
    expect(resolved.body).toMatchObject({ canAccept: true, conflictReason: null });
    expect((await call('POST', '/invites/accept', student, { code: mail[0].code })).status).toBe(200);
    expect((await call('GET', `/invites/status?studentId=${res.body.id}`, coach)).body).toEqual({
      status: 'accepted',
    });
    expect(t.store.users.get(res.body.id)?.schoolId).toBe('1');
  });

  it.each([
    ['an invalid e-mail', { email: 'nope', name: 'X' }, 400],
    ['a blank name', { email: 'x@velkora.test', name: '  ' }, 400],
    ['a taken e-mail', { email: 'ANNA@velkora.test', name: 'X' }, 409],
    ['another school’s code', { email: 'x@velkora.test', name: 'X', schoolCode: 'SPREE24' }, 403],
    ['a birthday in the future', { email: 'x@velkora.test', name: 'X', birthDate: '2999-01-01' }, 400],
  ])('refuses %s', async (_case, body, status) => {
    // The route adds to the users map only after these checks, so an unchanged size shows that
    // nothing was half created. ANNA counts as taken because the address is put in lower case
    // before the lookup.
    const before = t.store.users.size;
    expect((await call('POST', '/users/students', await login(COACH), body)).status).toBe(status);
    expect(t.store.users.size).toBe(before);
  });

  it('refuses an invitation of a roster student who has since joined another school', async () => {
    const coach = await login(COACH);
    expect((await call('POST', '/users/students/4/invite', coach, {})).status).toBe(200);
    const code = t.store.outbox.at(-1)!.code;
    // Changed directly on the stored record, so the invitation to school 1 is still open when its
    // student turns up in school 2.
    t.store.users.get('4')!.schoolId = '2';
    const resolved = await call('POST', '/invites/resolve', await login('ben@velkora.test'), { code });
    expect(resolved.body).toMatchObject({ canAccept: false, conflictReason: 'ACCOUNT_ALREADY_BOUND' });
  });
});

describe('statistics, unlinking and invitations', () => {
  it('counts the school’s students for a period and refuses an unknown period', async () => {
    const coach = await login(COACH);
    const month = await call('GET', '/users/stats?period=month', coach);
    expect(month.body).toMatchObject({ period: 'month', totalStudents: ROSTER_SIZE });
    // The last 30 days take in the generated students made 4, 8 and so on up to 28 days ago, seven
    // of them. Every third of the 45 has no password hash, so at least 15 of the 48 are not
    // active.
    expect(month.body.newRegistrations).toBeGreaterThan(0);
    expect(month.body.activeStudents).toBeLessThan(ROSTER_SIZE);
    // The oldest generated student was made 180 days ago, so a year covers all 45.
    const year = await call('GET', '/users/stats?period=year', coach);
    expect(year.body.newRegistrations).toBeGreaterThan(month.body.newRegistrations);
    expect((await call('GET', '/users/stats?period=decade', coach)).status).toBe(400);
  });

  it('sums the minutes of the school’s held lessons in the period', async () => {
    const coach = await login(COACH);
    // Two one-hour lessons were held in the seeded week; none today.
    expect((await call('GET', '/users/stats?period=month', coach)).body.studyTime).toBe(120);
    // A day means the 24 hours before the request, not the calendar day.
    expect((await call('GET', '/users/stats?period=day', coach)).body.studyTime).toBe(0);
  });

  it('unlinks a student of the school and answers 404 for anyone else', async () => {
    const coach = await login(COACH);
    expect((await call('POST', '/users/students/4/unbind', coach, {})).body).toEqual({ ok: true });
    expect(t.store.users.get('4')?.schoolId).toBeNull();
    // 100 is the largest page the route gives, enough to hold the remaining 47 students in one
    // answer.
    const roster = await call('GET', '/users/students?pageSize=100', coach);
    expect(ids(roster.body)).not.toContain('4');
    // Student 4 is asked for again because a second unlinking must fail too: the membership is
    // already gone. Id 2 is a coach, and the route accepts members with the student role only.
    for (const id of ['4', '5', '2', 'nobody'])
      expect((await call('POST', `/users/students/${id}/unbind`, coach, {})).status).toBe(404);
  });

  it('re-invites a student with a fresh pending code', async () => {
    const coach = await login(COACH);
    // 303 is the third generated student, Luca Maier, one of those seeded without a password hash.
    const res = await call('POST', '/users/students/303/invite', coach, {});
    expect(res).toMatchObject({ status: 200, body: { ok: true, status: 'pending' } });
    expect(t.store.outbox.at(-1)).toMatchObject({
      to: t.store.users.get('303')!.email,
      purpose: 'student_invite',
    });
    expect((await call('POST', '/users/students/5/invite', coach, {})).status).toBe(404);
  });
});
