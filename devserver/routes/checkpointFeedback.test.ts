/*
 * Checks how checkpoint scores are saved, who may save or read them, and how they add up to a
 * student's progress. Scores arrive by two ways, the feedback of one lesson and a sheet kept per
 * student, and progress takes the latest score of each checkpoint across both. The app is built
 * once and the store is reset before each test, so expected percentages start from the seeded
 * scores.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { checkpointCatalogue } from '../../src/config/checkpointCatalogue';
import { buildDevApp } from '../server';
import type { Store } from '../store';

let app: FastifyInstance;
let store: Store;

beforeAll(async () => {
  ({ app, store } = await buildDevApp({ demoPassword: 'pw-for-tests' }));
});
afterAll(() => app.close());
beforeEach(() => store.reset());

const tokenOf = (email: string) => store.issueToken(store.findUserByEmail(email)!.id);
/**
 * These are functions because the it.each tables are built while tests are being collected, before
 * beforeAll has set the store; a token can only be issued once a test runs.
 */
const coach = () => tokenOf('coach@velkora.test'); // Weber Jonas, id 2
const manager = () => tokenOf('manager@velkora.test'); // Keller Marta, id 1
const anna = () => tokenOf('anna@velkora.test'); // id 3
const ben = () => tokenOf('ben@velkora.test'); // id 4

/**
 * The payload is typed unknown and cast, so the tests can send bodies of the wrong shape.
 */
async function call(method: InjectOptions['method'], url: string, token: string, payload?: unknown) {
  const res = await app.inject({
    method,
    url: `/api${url}`,
    payload: payload as InjectOptions['payload'],
    headers: { authorization: `Bearer ${token}` },
  });
  return { status: res.statusCode, body: res.json() };
}

// ap-5: Anna's confirmed lesson with coach Weber Jonas today; ap-1 her completed first lesson.
const save = (token: string, items: unknown, lessonNote: unknown = 'Note', id = 'ap-5') =>
  call('PUT', `/appointments/${id}/feedback`, token, { lessonNote, items });

describe('lesson feedback', () => {
  it('lets the lesson’s coach save scores that both sides then read, with the earned weights as percent', async () => {
    // A lesson without feedback answers with an empty sheet, not with an error.
    const empty = await call('GET', '/appointments/ap-5/feedback', anna());
    expect(empty.body.data).toMatchObject({
      appointmentId: 'ap-5',
      lessonNote: '',
      items: [],
      percent: 0,
      scoredCount: 0,
    });

    // 16 weighs 3 and 1 weighs 2; a score of 3 earns nothing.
    const items = [
      { checkpointId: 16, score: 4 },
      { checkpointId: 1, score: 5 },
      { checkpointId: 2, score: 3 },
    ];
    const saved = await save(coach(), items);
    expect(saved.status).toBe(200);
    // Checkpoints 16 and 1 earn 3 + 2 = 5. Checkpoint 2 earns nothing but still counts as scored,
    // hence 5 percent with three scored.
    expect(saved.body.data).toMatchObject({ lessonNote: 'Note', items, percent: 5, scoredCount: 3 });
    for (const token of [coach(), anna()]) {
      expect((await call('GET', '/appointments/ap-5/feedback', token)).body.data).toMatchObject({
        percent: 5,
      });
    }
  });

  // The lesson's own student gets 403, while callers with no part in the lesson get 404, as if it
  // did not exist. Being a coach is not enough: Keller Marta does not give this lesson.
  it.each([
    ['the lesson’s student', anna, 403],
    ['a coach of another lesson', manager, 404],
    ['another student', ben, 404],
  ])('refuses a save by %s', async (_who, token, status) => {
    expect((await save(token(), [{ checkpointId: 1, score: 5 }])).status).toBe(status);
  });

  // The rows cover an unknown id, a score above the range, a fraction, an id sent as text, a
  // repeated checkpoint and a body that is no list.
  it.each([
    [[{ checkpointId: 47, score: 4 }], /not a checkpoint/],
    [[{ checkpointId: 1, score: 6 }], /1 to 5/],
    [[{ checkpointId: 1, score: 2.5 }], /1 to 5/],
    [[{ checkpointId: '1', score: 2 }], /not a checkpoint/],
    [
      [
        { checkpointId: 1, score: 2 },
        { checkpointId: 1, score: 3 },
      ],
      /twice/,
    ],
    [{}, /must be a list/],
  ])('refuses malformed scores %j', async (items, message) => {
    const res = await save(coach(), items);
    expect(res.status).toBe(400);
    expect(res.body.message).toMatch(message);
    // A refused save stores nothing, not even the first entry of the repeated pair, which would be
    // valid alone.
    expect((await call('GET', '/appointments/ap-5/feedback', coach())).body.data.items).toEqual([]);
  });
});

describe('student feedback and progress', () => {
  it('adds up the latest score per checkpoint over lessons and the student sheet', async () => {
    // Seeded on ap-1: 1 (5), 3 (4), 7 (4), 11 (2) -> 6 %, four scored.
    const before = await call('GET', '/appointments/me/checkpoint-progress', anna());
    // Checkpoints 1, 3 and 7 earn 2 each, making 6; 11 has a score of 2, too low to earn but still
    // counted among the four.
    expect(before.body.data).toMatchObject({ studentId: '3', percent: 6, scoredCount: 4, totalCount: 46 });
    // Progress has a row for every checkpoint in the catalogue, scored or not.
    expect(before.body.data.items).toHaveLength(checkpointCatalogue.length);

    await save(coach(), [{ checkpointId: 11, score: 4 }]); // a later lesson: 11 is now earned
    // The order of the two saves and the seed matters, since the newest score wins: this sheet's 1
    // replaces the seeded 5 for checkpoint 1. It is saved by a coach who does not give the ap-5
    // lesson, which the student sheet allows.
    const sheet = await call('PUT', '/appointments/students/3/checkpoint-feedback', manager(), {
      lessonNote: '',
      items: [
        { checkpointId: 1, score: 1 },
        { checkpointId: 16, score: 5 },
      ],
    });
    expect(sheet.status).toBe(200);
    // From the seeded 6: minus 2 for checkpoint 1, plus 2 for 11, plus 3 for 16 gives 9. Only 16
    // is newly scored, so the count goes from four to five.
    const after = (await call('GET', '/appointments/students/3/checkpoint-progress', coach())).body.data;
    // Earned: 3, 7, 11 (2 each) and 16 (3); 1 fell to 1.
    expect(after).toMatchObject({ percent: 9, scoredCount: 5 });
    expect(after.items[0]).toMatchObject({
      checkpointId: 1,
      name: 'Vehicle inspection',
      group: 'Basics',
      weight: 2,
      score: 1,
    });
    // An unscored checkpoint reads as null, which keeps it apart from a low score.
    expect(after.items[1].score).toBeNull();
    // The sheet returns just its own two entries; scores from lessons are merged in progress only.
    // Anna may read it, though the table below shows she may not write it.
    expect(
      (await call('GET', '/appointments/students/3/checkpoint-feedback', anna())).body.data.items,
    ).toHaveLength(2);
  });

  // Another student's data answers 404, writing one's own sheet 403, and a coach's id in place of
  // a student's 404.
  it.each([
    ['GET', '/appointments/students/4/checkpoint-progress', anna, 404],
    ['GET', '/appointments/students/4/checkpoint-feedback', anna, 404],
    ['PUT', '/appointments/students/3/checkpoint-feedback', anna, 403],
    ['PUT', '/appointments/students/2/checkpoint-feedback', coach, 404],
  ] as const)('refuses %s %s to the wrong caller', async (method, url, token, status) => {
    expect((await call(method, url, token(), { lessonNote: '', items: [] })).status).toBe(status);
  });

  // These paths share the /appointments prefix with the feedback and progress routes, so "ap-5"
  // and "me" must still reach their own handlers.
  it('leaves the appointment routes beside it reachable', async () => {
    expect((await call('GET', '/appointments/ap-5', anna())).body.data.id).toBe('ap-5');
    expect((await call('GET', '/appointments/me?role=student', anna())).status).toBe(200);
  });
});
