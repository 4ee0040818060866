/*
 * Exercises the personal time endpoints from outside, through one app made by withTestApp and a
 * helper that signs each request in by e-mail. Reads are checked against the seeded settings of
 * users 2 and 3. Writes are made as Ben, who has no seeded settings, so what his list holds comes
 * from the tests alone. Malformed bodies are built by overriding fields of one valid weekly
 * setting.
 */
import { describe, expect, it } from 'vitest';
import { withTestApp, type Method } from '../testApp';

const t = withTestApp();

const ANNA = 'anna@velkora.test';
const BEN = 'ben@velkora.test';
const WEBER = 'coach@velkora.test';
const NORA = 'newbie@velkora.test';

type Json = Record<string, unknown>;

async function call(method: Method, url: string, email?: string, payload?: unknown) {
  const res = await t.call(method, url, { as: email, payload });
  return res as { status: number; body: Json & Json[] };
}

/**
 * The weekdays are unsorted and hold a duplicate on purpose: readSetting turns [3, 1, 3] into [1,
 * 3].
 */
const weekly = {
  startTime: '2030-01-07T09:00:00.000Z',
  endTime: '2030-01-07T10:00:00.000Z',
  repeat: 'weekly',
  weekdays: [3, 1, 3],
  isUnavailable: true,
};

describe('personal time settings', () => {
  it('seeds every repeat kind and shows a coach’s list to the school only', async () => {
    const mine = (await call('GET', '/availability/me', WEBER)).body;
    expect(new Set(mine.map((a) => a.repeat))).toEqual(new Set(['once', 'always', 'weekly']));
    expect(mine.some((a) => a.isUnavailable === false)).toBe(true);
    // Both routes read through listOf, so Anna must get the coach's list unchanged, in the same
    // order.
    expect((await call('GET', '/availability/coach/2', ANNA)).body).toEqual(mine);
    expect((await call('GET', '/availability/coach/2', NORA)).status).toBe(403);
    // A student's id is not a coach's.
    expect((await call('GET', '/availability/coach/3', BEN)).status).toBe(404);
  });

  it.each([
    ['the student themself', ANNA, 200],
    ['a coach of the school', WEBER, 200],
    ['another student', BEN, 403],
    ['nobody signed in', undefined, 401],
  ])('shows a student’s list to %s', async (_label, email, status) => {
    expect((await call('GET', '/availability/student/3', email)).status).toBe(status);
  });

  it('creates, changes and deletes one’s own settings', async () => {
    const created = await call('POST', '/availability', BEN, weekly);
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({
      repeat: 'weekly',
      weekdays: [1, 3],
      weekdaysJson: '[1,3]',
      isUnavailable: true,
    });
    const id = created.body.id as string;

    // A PATCH replaces the whole setting, and weekdays must be sent even for "always"; leaving the
    // list out would answer 400.
    const changed = await call('PATCH', `/availability/${id}`, BEN, {
      ...weekly,
      repeat: 'always',
      weekdays: [],
    });
    expect(changed.body).toMatchObject({ id, repeat: 'always', weekdays: [] });
    // Another user's setting is out of reach.
    expect((await call('PATCH', `/availability/${id}`, ANNA, weekly)).status).toBe(404);
    // The refused DELETE must leave the record in place, or Ben's own DELETE below would answer
    // 404.
    expect((await call('DELETE', `/availability/${id}`, ANNA)).status).toBe(404);

    expect((await call('DELETE', `/availability/${id}`, BEN)).body).toEqual({ success: true });
    expect((await call('GET', '/availability/me', BEN)).body).toEqual([]);
  });

  // Only "once" has its end compared with its start, so the last row switches the repeat as well
  // as the end.
  it.each([
    ['an unknown repeat', { ...weekly, repeat: 'monthly' }],
    ['a weekly setting without days', { ...weekly, weekdays: [] }],
    ['a day out of range', { ...weekly, weekdays: [7] }],
    ['a flag as text', { ...weekly, isUnavailable: 'true' }],
    ['an unreadable time', { ...weekly, startTime: 'nine' }],
    [
      'a once setting ending before it starts',
      { ...weekly, repeat: 'once', endTime: '2030-01-07T08:00:00.000Z' },
    ],
  ])('refuses %s', async (_label, body) => {
    expect((await call('POST', '/availability', BEN, body)).status).toBe(400);
  });
});
