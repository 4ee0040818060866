/*
 * Drives the get-or-create chat route with injected requests instead of network calls. One app and
 * store serve all the tests, and the store is reset before each, so ids and tokens are looked up
 * while a test runs. The helper signs in as the given e-mail and returns status and parsed body
 * together, which lets a case compare either or both.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildDevApp } from '../server';
import type { Store } from '../store';

let app: FastifyInstance;
let store: Store;

beforeAll(async () => {
  ({ app, store } = await buildDevApp());
});
afterAll(() => app.close());
beforeEach(() => store.reset());

const idOf = (email: string) => store.findUserByEmail(email)!.id;
const tokenOf = (email: string) => store.issueToken(idOf(email));

async function getOrCreate(email: string, body: object) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/messages/get-or-create',
    payload: body,
    headers: { authorization: `Bearer ${tokenOf(email)}` },
  });
  return { status: res.statusCode, body: res.json() };
}

describe('POST /messages/get-or-create', () => {
  it('starts one conversation of a coach and a student and finds it again from either side', async () => {
    // The manager and Ben have no chat yet.
    const pair = { studentId: idOf('ben@velkora.test'), coachId: idOf('manager@velkora.test') };
    const first = await getOrCreate('ben@velkora.test', pair);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({
      ...pair,
      studentName: 'Fischer Ben',
      unreadCount: 0,
      lastMessage: null,
    });
    // The id the app builds from a role list row: coach, "_", student.
    expect(first.body.id).toBe(`${pair.coachId}_${pair.studentId}`);
    // The id puts the coach first whoever asks, so the manager lands on the record Ben's call
    // started.
    const again = await getOrCreate('manager@velkora.test', pair);
    expect(again.body.id).toBe(first.body.id);
  });

  it("answers an existing chat with its last message and the caller's unread count", async () => {
    const pair = { studentId: idOf('anna@velkora.test'), coachId: idOf('coach@velkora.test') };
    const res = await getOrCreate('anna@velkora.test', pair);
    expect(res.body.lastMessage).toMatchObject({ content: 'Sure, we will start at the school car park.' });
    // Of the three seeded lines Anna wrote one and the coach's first is already read, which leaves
    // one.
    expect(res.body.unreadCount).toBe(1);
  });

  it.each([
    ["someone else's pair", 'ben@velkora.test', 'anna@velkora.test', 'coach@velkora.test', 403],
    ['a student outside the school', 'newbie@velkora.test', 'newbie@velkora.test', 'coach@velkora.test', 403],
    ['two students', 'anna@velkora.test', 'anna@velkora.test', 'ben@velkora.test', 404],
  ])('refuses %s', async (_name, caller, student, coach, status) => {
    // The table holds e-mails because it is evaluated before beforeAll has built the store; ids
    // can only be looked up here.
    const res = await getOrCreate(caller, { studentId: idOf(student), coachId: idOf(coach) });
    expect(res.status).toBe(status);
  });

  it('asks for both ids', async () => {
    const res = await getOrCreate('anna@velkora.test', { coachId: idOf('coach@velkora.test') });
    // The required ids are read before the check that the caller is one of the pair, hence 400 and
    // not 403.
    expect(res).toEqual({ status: 400, body: { message: 'studentId is required' } });
  });
});
