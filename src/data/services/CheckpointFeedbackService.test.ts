/*
 * Tests the checkpoint models' JSON reading and writing, then the service on top of them. The
 * service tests run against a fake client that gives one fixed answer or error to both get and
 * put, so they can inspect the paths, the bodies and the parsed results without a network.
 */
import { vi } from 'vitest';
import {
  CheckpointFeedbackItem,
  CheckpointFeedbackModel,
  StudentCheckpointProgress,
} from '../models/CheckpointFeedbackModel';
import type { ApiClient } from './ApiClient';
import { ApiException } from './ApiException';
import { CheckpointFeedbackService } from './CheckpointFeedbackService';

/**
 * An Error given as the answer is thrown inside the async reply, so the caller sees a rejected
 * promise, just as with a failed request.
 */
function fakeClient(answer: Record<string, unknown> | Error) {
  const reply = async () => {
    if (answer instanceof Error) throw answer;
    return answer;
  };
  return { get: vi.fn(reply), put: vi.fn(reply) };
}

const service = (client: ReturnType<typeof fakeClient>) =>
  new CheckpointFeedbackService(client as unknown as ApiClient);

describe('CheckpointFeedbackModel and StudentCheckpointProgress', () => {
  // The rows pin the lenient number reading: '3' and '+2' count as 3 and 2, while '4.5', ' 45'
  // with its leading space, and true all fall back to 0. A numeric note becomes text, and null
  // items read as an empty list.
  it.each([
    [{}, ['', 0, 0, 0]],
    [{ lessonNote: 7, percent: 45, scoredCount: '3', items: null }, ['7', 0, 45, 3]],
    [{ percent: '4.5', scoredCount: true, items: [{ checkpointId: '16', score: 4 }] }, ['', 1, 0, 0]],
    [{ percent: ' 45', scoredCount: '+2' }, ['', 0, 0, 2]],
  ])('reads feedback %j', (json, [note, count, percent, scored]) => {
    const f = CheckpointFeedbackModel.fromJson(json);
    expect([f.lessonNote, f.items.length, f.percent, f.scoredCount]).toEqual([note, count, percent, scored]);
  });

  it('reads progress with its defaults and per-checkpoint scores', () => {
    expect(StudentCheckpointProgress.fromJson({})).toEqual(StudentCheckpointProgress.empty);
    expect(StudentCheckpointProgress.empty.totalCount).toBe(46);
    const p = StudentCheckpointProgress.fromJson({
      totalCount: 50,
      items: [
        { checkpointId: 1, name: 'Steering', group: 'Basics', weight: 2 },
        { score: 0 },
        { score: 'x' },
      ],
    });
    expect(p.totalCount).toBe(50);
    // A score of 0 must stay distinct from null: 0 is a real score, while a missing or unreadable
    // one gives null.
    expect(p.items.map((i) => i.score)).toEqual([null, 0, null]);
    expect(p.items[0]).toMatchObject({ checkpointId: 1, name: 'Steering', group: 'Basics', weight: 2 });
  });

  // Missing or null items are accepted, but a value that is no list, or a list holding a
  // non-object, must throw an error that mentions items.
  it.each([[{ items: {} }], [{ items: [1] }], [{ items: 'none' }]])('fails on malformed items %j', (json) => {
    expect(() => CheckpointFeedbackModel.fromJson(json)).toThrow(/items/);
    expect(() => StudentCheckpointProgress.fromJson(json)).toThrow(/items/);
  });

  it('writes an item with exactly its two keys', () => {
    expect(JSON.stringify(new CheckpointFeedbackItem(16, 4).toJson())).toBe('{"checkpointId":16,"score":4}');
  });
});

describe('CheckpointFeedbackService', () => {
  const feedback = { lessonNote: 'ok', items: [], percent: 10, scoredCount: 2 };

  it('reads a record with or without the "data" wrapper, and an empty answer as empty', async () => {
    for (const answer of [{ data: feedback }, feedback]) {
      expect(await service(fakeClient(answer)).getAppointmentFeedback('1')).toMatchObject(feedback);
    }
    expect(await service(fakeClient({})).getMyProgress()).toEqual(StudentCheckpointProgress.empty);
  });

  // The ids contain a slash, a question mark and a space; unencoded, 'a/1' would add a path
  // segment and 's?1' would start a query.
  it('sends each call to its path with the identifier encoded', async () => {
    const client = fakeClient({});
    const s = service(client);
    await s.getAppointmentFeedback('a/1');
    await s.getStudentFeedback('s?1');
    await s.getStudentProgress('s 1');
    await s.getMyProgress();
    expect(client.get.mock.calls.map((c: unknown[]) => c[0])).toEqual([
      '/appointments/a%2F1/feedback',
      '/appointments/students/s%3F1/checkpoint-feedback',
      '/appointments/students/s%201/checkpoint-progress',
      '/appointments/me/checkpoint-progress',
    ]);
  });

  // Ids 16 and 3 are deliberately out of numeric order, so any sorting would show. Comparing the
  // serialized text also fixes the key order, and the second save shows that an empty note and an
  // empty list are still sent.
  it('saves the note and the items in the caller’s order', async () => {
    const client = fakeClient({ data: feedback });
    const s = service(client);
    const items = [new CheckpointFeedbackItem(16, 4), new CheckpointFeedbackItem(3, 5)];
    expect(await s.saveAppointmentFeedback('7', items, 'Good')).toMatchObject(feedback);
    await s.saveStudentFeedback('3', [], '');
    expect(client.put.mock.calls.map((c: unknown[]) => [c[0], JSON.stringify(c[1])])).toEqual([
      [
        '/appointments/7/feedback',
        '{"lessonNote":"Good","items":[{"checkpointId":16,"score":4},{"checkpointId":3,"score":5}]}',
      ],
      ['/appointments/students/3/checkpoint-feedback', '{"lessonNote":"","items":[]}'],
    ]);
  });

  // toBe demands the very same exception object, so wrapping or copying it would fail here.
  it('passes a refusal on unchanged', async () => {
    const refusal = new ApiException(403, '{"message":"No"}', 'No');
    await expect(service(fakeClient(refusal)).saveStudentFeedback('3', [], '')).rejects.toBe(refusal);
  });
});
