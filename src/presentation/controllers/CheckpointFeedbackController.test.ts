/*
 * Checks how CheckpointFeedbackController reads its arguments, loads stored feedback, edits scores
 * and saves them, using a fake service and a silenced toast. A test usually registers the
 * controller in the container, which starts the load, and waits until that load has settled before
 * acting on it. Score order matters throughout: held scores keep the order of a Map's keys, and
 * that is the order sent on save, while the displayed list is sorted by id. The container and the
 * mocks are reset after each test because both are shared state.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { container } from '../../core/di';
import { CheckpointFeedbackModel, CheckpointFeedbackItem } from '../../data/models/CheckpointFeedbackModel';
import { ApiException } from '../../data/services/ApiException';
import type { CheckpointFeedbackService } from '../../data/services/CheckpointFeedbackService';
import { ToastHelper } from '../widgets/ToastHelper';
import { CheckpointFeedbackController, readFeedbackArguments } from './CheckpointFeedbackController';

/**
 * Pairs are [checkpoint id, score] and may repeat an id, which the duplicate case needs. The
 * controller reads just the note and the items from the model.
 */
const feedback = (note: string, items: [number, number][]) =>
  new CheckpointFeedbackModel(
    note,
    items.map(([id, score]) => new CheckpointFeedbackItem(id, score)),
    0,
    items.length,
  );

/**
 * Both getters give the same answer, so a test finds out which one was used from the calls. The
 * rejection is created when a getter is called, not up front, so no rejected promise is left
 * unhandled beforehand. The saves return empty feedback, which the controller ignores.
 */
function fakeService(loaded: CheckpointFeedbackModel | Error = feedback('', [])) {
  const answer = () => (loaded instanceof Error ? Promise.reject(loaded) : Promise.resolve(loaded));
  return {
    getAppointmentFeedback: vi.fn(answer),
    getStudentFeedback: vi.fn(answer),
    saveAppointmentFeedback: vi.fn(async (_id: string, _items: CheckpointFeedbackItem[], _note: string) =>
      feedback('', []),
    ),
    saveStudentFeedback: vi.fn(async (_id: string, _items: CheckpointFeedbackItem[], _note: string) =>
      feedback('', []),
    ),
  };
}
type Fake = ReturnType<typeof fakeService>;

let toast: MockInstance<typeof ToastHelper.show>;

/** Registered as a screen would, so its start hook loads. */
async function opened(args: unknown, service: Fake): Promise<CheckpointFeedbackController> {
  const c = container.put(
    CheckpointFeedbackController,
    new CheckpointFeedbackController(args, service as unknown as CheckpointFeedbackService),
  );
  // Waits for any settled state, so the same helper serves loads that end as ready, missing or
  // failed.
  await vi.waitFor(() => expect(c.loadState.kind).not.toBe('loading'));
  return c;
}

/**
 * Takes the second argument of a save call as plain objects, so both the values and their order
 * can be compared.
 */
const sentItems = (call: unknown[]) => (call[1] as CheckpointFeedbackItem[]).map((i) => i.toJson());

beforeEach(() => {
  // Replaces the real toast, so messages are recorded without being drawn.
  toast = vi.spyOn(ToastHelper, 'show').mockImplementation(() => {});
});

afterEach(() => {
  container.reset();
  vi.restoreAllMocks();
});

describe('arguments', () => {
  // Ids are turned into text, with null and undefined becoming "". Read-only is strict: the text
  // "true" does not count, only the boolean does.
  it.each([
    ['a bare id', '42', { appointmentId: '42', studentId: '', readOnly: false }],
    ['a bare number', 42, { appointmentId: '42', studentId: '', readOnly: false }],
    [
      'both ids',
      { studentId: 7, appointmentId: '9' },
      { appointmentId: '9', studentId: '7', readOnly: false },
    ],
    [
      'read-only as text',
      { appointmentId: '9', readOnly: 'true' },
      { appointmentId: '9', studentId: '', readOnly: false },
    ],
    [
      'read-only',
      { appointmentId: '9', readOnly: true },
      { appointmentId: '9', studentId: '', readOnly: true },
    ],
    [
      'null ids',
      { appointmentId: null, studentId: null },
      { appointmentId: '', studentId: '', readOnly: false },
    ],
    ['nothing', undefined, { appointmentId: '', studentId: '', readOnly: false }],
  ])('%s', (_name, args, expected) => {
    expect(readFeedbackArguments(args)).toEqual(expected);
  });

  it('opens a student sheet when both ids are given, editable and without a lesson', async () => {
    const service = fakeService();
    // A non-empty student id wins over the appointment id and also cancels readOnly, which is why
    // the sheet is editable despite the flag.
    const c = await opened({ studentId: '7', appointmentId: '9', readOnly: true }, service);
    expect(service.getStudentFeedback).toHaveBeenCalledWith('7');
    expect(service.getAppointmentFeedback).not.toHaveBeenCalled();
    expect([c.isStudentMode, c.isReadOnly, c.title]).toEqual([true, false, 'Edit feedback']);
  });

  it('asks nothing without ids', async () => {
    const service = fakeService();
    // null gives two empty ids, so load stops at "missing" before calling the service, and canSave
    // requires "ready".
    const c = await opened(null, service);
    expect(c.loadState.kind).toBe('missing');
    expect(service.getAppointmentFeedback).not.toHaveBeenCalled();
    expect(c.canSave).toBe(false);
  });
});

describe('the checkpoint list', () => {
  // Group and search must both match. "1" finds 1, 10, 11 and 12 because it is looked for anywhere
  // in the decimal id; "  STEER " is trimmed and lowercased before it is compared with names. An
  // empty search keeps the whole group.
  it.each([
    ['Basics', '1', [1, 10, 11, 12]],
    ['Basics', '  STEER ', [3, 12]],
    ['Parking and maneuvers', 'STEER', []],
    ['Road driving', '', [13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 24, 25]],
  ])('%s searched for "%s"', async (group, search, ids) => {
    const c = await opened('1', fakeService());
    c.selectGroup(group);
    c.setSearchText(search);
    expect(c.visibleCheckpoints.map((x) => x.id)).toEqual(ids);
  });

  it('counts a score in its group tile and lists the scores by id whatever group is shown', async () => {
    const c = await opened('1', fakeService());
    c.selectGroup('Road driving');
    // Given in the order 20, 3 so that the sorted result below differs from the order in which the
    // scores are held.
    c.setScore(20, 4);
    c.setScore(3, 2);
    expect(c.scoredInGroup('Road driving')).toBe(1);
    c.selectGroup('Basics');
    expect(c.scoredList.map((s) => [s.checkpoint.id, s.score])).toEqual([
      [3, 2],
      [20, 4],
    ]);
  });
});

describe('loading and saving', () => {
  it('holds one score per checkpoint, the later value in the first place', async () => {
    const c = await opened(
      '1',
      fakeService(
        feedback('Recap', [
          [5, 3],
          [2, 1],
          [5, 4],
        ]),
      ),
    );
    // Setting an existing Map key replaces its value but keeps its position: 5 goes in with 3, 2
    // follows, then 5 becomes 4 while staying first.
    expect([...c.held]).toEqual([
      [5, 4],
      [2, 1],
    ]);
    expect(c.noteText).toBe('Recap');
  });

  it('sends the scores in the order they were first given, a re-given one last, with the note trimmed', async () => {
    const service = fakeService(
      feedback('', [
        [16, 4],
        [3, 5],
      ]),
    );
    const c = await opened('a1', service);
    // Removing 16 gives up its place, so scoring it again appends it after 3. Rescoring 3 is a
    // plain replacement and does not move it, hence 3 then 16 in the request.
    c.removeScore(16);
    c.setScore(16, 2);
    c.setScore(3, 4);
    c.setNoteText('  Good work  ');
    expect(await c.save()).toBe(true);
    const call = service.saveAppointmentFeedback.mock.calls[0];
    expect(call[0]).toBe('a1');
    expect(sentItems(call)).toEqual([
      { checkpointId: 3, score: 4 },
      { checkpointId: 16, score: 2 },
    ]);
    expect(call[2]).toBe('Good work');
    expect(toast).toHaveBeenCalledWith('Saved', 'Class feedback updated');
  });

  it('sends a student sheet with the note it was loaded with', async () => {
    const service = fakeService(feedback(' kept ', []));
    const c = await opened({ studentId: '7' }, service);
    await c.save();
    // The untouched note is still trimmed, and an empty score list can be saved once the load has
    // succeeded.
    expect(service.saveStudentFeedback.mock.calls[0]).toEqual(['7', [], 'kept']);
  });

  it('never saves over feedback it could not read, and reads it again on retry', async () => {
    const service = fakeService(new ApiException(500, '', 'Server error. Please try again later'));
    const c = await opened('1', service);
    expect(c.loadState).toEqual({ kind: 'failed', message: 'Server error. Please try again later' });
    expect(toast).toHaveBeenCalledWith('Load failed', 'Server error. Please try again later');
    // Scores can still be edited after a failed load; it is canSave that blocks the request,
    // because the load state is not "ready".
    c.setScore(1, 5);
    expect(c.canSave).toBe(false);
    expect(await c.save()).toBe(false);
    expect(service.saveAppointmentFeedback).not.toHaveBeenCalled();

    service.getAppointmentFeedback.mockResolvedValueOnce(feedback('Stored', [[9, 3]]));
    await c.load();
    // A successful retry replaces the held scores as a whole, so the 5 given to checkpoint 1 after
    // the failure is gone.
    expect([...c.held]).toEqual([[9, 3]]);
    expect(c.noteText).toBe('Stored');
    expect(c.canSave).toBe(true);
  });

  it('keeps everything after a failed save and takes one save at a time', async () => {
    const service = fakeService(feedback('n', [[1, 2]]));
    let fail!: (e: Error) => void;
    // Keeps the first save pending until the test calls fail, leaving time to try a second one.
    service.saveAppointmentFeedback.mockImplementationOnce(
      () => new Promise((_resolve, reject) => (fail = reject)),
    );
    const c = await opened('1', service);
    // Not awaited: save runs synchronously up to its service call, so isSaving is already true on
    // the next line and fail has been assigned.
    const first = c.save();
    expect(c.isSaving).toBe(true);
    // Refused through canSave, which is false while isSaving is set, so the service is called once
    // in total.
    expect(await c.save()).toBe(false);
    fail(new Error('offline'));
    expect(await first).toBe(false);
    expect(toast).toHaveBeenCalledWith('Save failed', 'offline');
    expect([c.isSaving, [...c.held], c.noteText]).toEqual([false, [[1, 2]], 'n']);
    expect(service.saveAppointmentFeedback).toHaveBeenCalledTimes(1);
  });

  it('changes nothing in a read-only lesson', async () => {
    const service = fakeService(feedback('n', [[1, 2]]));
    const c = await opened({ appointmentId: '1', readOnly: true }, service);
    // The setters return early without throwing, so the loaded score and note must come through
    // unchanged.
    c.setScore(2, 5);
    c.removeScore(1);
    c.setNoteText('other');
    expect(await c.save()).toBe(false);
    expect([[...c.held], c.noteText, c.title]).toEqual([[[1, 2]], 'n', 'Class feedback']);
  });

  it('drops an answer that arrives after the screen closed', async () => {
    let answer!: (m: CheckpointFeedbackModel) => void;
    const service = fakeService();
    service.getAppointmentFeedback.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    // Registered by hand because opened would wait for the load to leave "loading", which this
    // test prevents.
    const c = container.put(
      CheckpointFeedbackController,
      new CheckpointFeedbackController('1', service as unknown as CheckpointFeedbackService),
    );
    // Closing comes before the answer. onClose raises the load generation, so the pending load no
    // longer matches it.
    container.delete(CheckpointFeedbackController);
    answer(feedback('late', [[1, 5]]));
    // Gives the pending load a microtask turn to resume and discard the record before the state is
    // checked.
    await Promise.resolve();
    // The kind stays "loading" because an outdated load returns without writing anything, not even
    // a final state.
    expect([c.loadState.kind, c.held.size, c.noteText]).toEqual(['loading', 0, '']);
  });
});
