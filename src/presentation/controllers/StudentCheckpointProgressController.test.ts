/*
 * Covers the three steps from a screen's arguments to the group it shows: reading whose progress
 * is wanted, grouping the scored items, and loading with a selection that survives refreshes. The
 * loading tests hand `open` a queue of answers, one for each load. The first is used up by the
 * load that starts when the controller is put in the container, the others by explicit calls of
 * `load`.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { container } from '../../core/di';
import { StudentCheckpointProgress, StudentCheckpointScore } from '../../data/models/CheckpointFeedbackModel';
import type { CheckpointFeedbackService } from '../../data/services/CheckpointFeedbackService';
import { progressGroups } from '../widgets/checkpoint/progressGroups';
import { ToastHelper } from '../widgets/ToastHelper';
import {
  readProgressArguments,
  StudentCheckpointProgressController,
} from './StudentCheckpointProgressController';

const AUTH = { userId: '3', userName: 'Anna' };

/** Items as [id, group, weight, score]. */
const progress = (items: [number, string, number, number | null][]) =>
  new StudentCheckpointProgress(
    0,
    items.filter((i) => i[3] !== null).length,
    46,
    items.map(([id, group, weight, score]) => new StudentCheckpointScore(id, `#${id}`, group, weight, score)),
  );

let toast: MockInstance<typeof ToastHelper.show>;

/**
 * Both service methods draw from the same queue, so a test tells from the spies which one was
 * asked. An `Error` in the queue becomes a rejection, and so does a load beyond its end.
 */
function open(args: unknown, answers: (StudentCheckpointProgress | Error)[], auth = AUTH) {
  const next = () => {
    const a = answers.shift() ?? new Error('no more answers');
    return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
  };
  const service = { getMyProgress: vi.fn(next), getStudentProgress: vi.fn(next) };
  const c = container.put(
    StudentCheckpointProgressController,
    new StudentCheckpointProgressController(args, {
      service: service as unknown as CheckpointFeedbackService,
      auth,
    }),
  );
  return { c, service };
}

beforeEach(() => {
  toast = vi.spyOn(ToastHelper, 'show').mockImplementation(() => {});
});

afterEach(() => {
  container.reset();
  vi.restoreAllMocks();
});

describe('arguments', () => {
  // The id alone decides the view: a name without an id, or a null id, falls back to the signed-in
  // student. A numeric id becomes text, and a missing name becomes "Student".
  it.each([
    [{ studentId: 7 }, { studentId: '7', studentName: 'Student', ownView: false }],
    [
      { studentId: '7', studentName: 'Ben' },
      { studentId: '7', studentName: 'Ben', ownView: false },
    ],
    [{ studentName: 'Ann' }, { studentId: '3', studentName: 'Anna', ownView: true }],
    [{ studentId: null }, { studentId: '3', studentName: 'Anna', ownView: true }],
    [undefined, { studentId: '3', studentName: 'Anna', ownView: true }],
  ])('%j', (args, expected) => {
    expect(readProgressArguments(args, AUTH)).toEqual(expected);
  });
});

describe('groups', () => {
  // Road driving weighs 3 + 2 + 2 = 7. Only item 13 reaches a score of 4, so 3 is earned; the item
  // without a score counts among the 3 items but not among the 2 scored. The group comes first
  // because item 13 does, although Basics has the lower id.
  it('keeps the order groups first appear in and adds up earned weights from a score of 4', () => {
    const groups = progressGroups(
      progress([
        [13, 'Road driving', 3, 4],
        [1, 'Basics', 2, 3],
        [14, 'Road driving', 2, 3],
        [15, 'Road driving', 2, null],
      ]),
    );
    expect(groups.map((g) => g.name)).toEqual(['Road driving', 'Basics']);
    const road = groups[0];
    expect([road.totalWeight, road.earnedWeight, road.scored, road.count]).toEqual([7, 3, 2, 3]);
    expect(road.items.map((i) => i.checkpointId)).toEqual([13, 14, 15]);
  });
});

describe('loading', () => {
  it('selects the first group, keeps a selection a refresh still has and moves off one it lost', async () => {
    const { c } = open({ studentId: '7' }, [
      progress([
        [13, 'Road driving', 3, 4],
        [1, 'Basics', 2, null],
      ]),
      progress([
        [13, 'Road driving', 3, 4],
        [1, 'Basics', 2, 5],
      ]),
      progress([[13, 'Road driving', 3, 4]]),
    ]);
    await vi.waitFor(() => expect(c.isLoading).toBe(false));
    expect(c.activeGroup?.name).toBe('Road driving');
    c.selectGroup('Basics');
    await c.load();
    expect(c.activeGroup?.name).toBe('Basics');
    await c.load();
    // `selectedGroup` is checked as well because `activeGroup` falls back to the first group by
    // itself and would hide a selection still pointing at the lost one.
    expect([c.selectedGroup, c.activeGroup?.name]).toEqual(['Road driving', 'Road driving']);
  });

  it('keeps the last progress after a failed refresh and shows the failure', async () => {
    const first = progress([[1, 'Basics', 2, 4]]);
    const { c, service } = open({ studentId: '7' }, [first, new Error('offline')]);
    await vi.waitFor(() => expect(c.isLoading).toBe(false));
    await c.load();
    // Compared by identity: the controller stores the progress by reference, so the very object of
    // the first load must still be shown.
    expect(c.shown).toBe(first);
    expect(toast).toHaveBeenCalledWith('Load failed', 'offline');
    expect(service.getStudentProgress).toHaveBeenCalledWith('7');
    expect(service.getMyProgress).not.toHaveBeenCalled();
  });

  // An empty user id ends the load before the service is asked, yet it must still clear
  // `isLoading`, or the screen would wait forever.
  it('shows the empty progress without asking when nobody is signed in', async () => {
    const { c, service } = open(undefined, [], { userId: '', userName: '' });
    await vi.waitFor(() => expect(c.isLoading).toBe(false));
    expect(c.shown).toBe(StudentCheckpointProgress.empty);
    expect([c.title, c.activeGroup]).toEqual(['My Progress', null]);
    expect(service.getMyProgress).not.toHaveBeenCalled();
  });
});
