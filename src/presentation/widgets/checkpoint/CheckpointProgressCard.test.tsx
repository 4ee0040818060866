/*
 * Checks when the progress card asks its service, what it shows while waiting, and what stays on
 * screen after a failed read. Several fakes hold their answers back until the test settles them,
 * so the waiting state can be observed between two steps. The figures are read through `values`
 * and `bar`, which rely on the card's roles and accessible names. No navigator host is drawn: the
 * navigation tests spy on the shared `nav` and count on the card using it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../../../core/navigation';
import { StudentCheckpointProgress } from '../../../data/models/CheckpointFeedbackModel';
import type { CheckpointFeedbackService } from '../../../data/services/CheckpointFeedbackService';
import { CheckpointProgressCard } from './CheckpointProgressCard';
import { deferred } from '../../../test/deferred';

/**
 * Both reads stay pending until a test settles `my` or `student`. `service` and `calls` are the
 * same object: one typed for the card, the other keeping the mock types for assertions.
 */
function fakeService() {
  const my = deferred<StudentCheckpointProgress>();
  const student = deferred<StudentCheckpointProgress>();
  const service = {
    getMyProgress: vi.fn(() => my.promise),
    getStudentProgress: vi.fn(() => student.promise),
  };
  return { service: service as unknown as CheckpointFeedbackService, calls: service, my, student };
}

/**
 * Each group holds its label first and its value second, so index 1 is the value; reordering the
 * stat box would break this.
 */
const values = () =>
  ['Overall', 'Scored'].map(
    (name) => within(screen.getByRole('group', { name })).getAllByText(/./)[1].textContent,
  );
const bar = () => screen.getByRole('progressbar', { name: 'Overall progress' }).getAttribute('aria-valuenow');

afterEach(() => vi.restoreAllMocks());

describe('checkpoint progress card', () => {
  it('shows dashes while waiting, then the answered figures, asking once however often it is drawn', async () => {
    const { service, calls, student } = fakeService();
    const { rerender } = render(<CheckpointProgressCard studentId="7" studentName="Ben" service={service} />);
    expect(values()).toEqual(['--', '--']);
    expect(bar()).toBe('0');
    rerender(<CheckpointProgressCard studentId="7" studentName="Ben" service={service} />);
    await act(async () => student.resolve(new StudentCheckpointProgress(40, 12, 46, [])));
    expect(values()).toEqual(['40%', '12/46']);
    expect(bar()).toBe('40');
    expect(calls.getStudentProgress).toHaveBeenCalledTimes(1);
    expect(calls.getStudentProgress).toHaveBeenCalledWith('7');
    expect(calls.getMyProgress).not.toHaveBeenCalled();
  });

  it('asks again, showing dashes meanwhile, for a new reload key and on return from the progress screen', async () => {
    // Collects one resolver per read, in call order, so `answer(1, 20)` settles the second read
    // with 20 as both percent and scored count.
    const answers: ((p: StudentCheckpointProgress) => void)[] = [];
    const getMyProgress = vi.fn(() => new Promise<StudentCheckpointProgress>((r) => answers.push(r)));
    const service = { getMyProgress } as unknown as CheckpointFeedbackService;
    let closeScreen: (v: unknown) => void = () => {};
    // The navigation promise stays open until `closeScreen` is called, which stands for the user
    // coming back from the progress screen.
    vi.spyOn(nav, 'toNamed').mockImplementation(() => new Promise((r) => (closeScreen = r)));
    const answer = async (i: number, percent: number) =>
      act(async () => answers[i](new StudentCheckpointProgress(percent, percent, 46, [])));

    const { rerender } = render(<CheckpointProgressCard service={service} reloadKey={0} />);
    await answer(0, 10);
    expect(values()).toEqual(['10%', '10/46']);

    // A pull.
    rerender(<CheckpointProgressCard service={service} reloadKey={1} />);
    expect(values()).toEqual(['--', '--']);
    await answer(1, 20);
    expect(values()).toEqual(['20%', '20/46']);

    fireEvent.click(screen.getByRole('button', { name: /Checkpoint progress/ }));
    // Opening the screen alone asks for nothing; the third read starts only when the screen
    // closes.
    expect(getMyProgress).toHaveBeenCalledTimes(2);
    await act(async () => closeScreen(undefined));
    expect(values()).toEqual(['--', '--']);
    await answer(2, 30);
    expect(values()).toEqual(['30%', '30/46']);
  });

  it('shows the empty progress after a failed first read, without a message', async () => {
    const { service, my } = fakeService();
    render(<CheckpointProgressCard service={service} />);
    await act(async () => my.reject(new Error('offline')));
    // With no earlier figures to keep, the card falls back to the empty progress, which has a
    // total of 46 and nothing scored.
    expect(values()).toEqual(['0%', '0/46']);
    expect(screen.queryByText('offline')).toBeNull();
  });

  // Student 7 has been read as 6% before the failure. A pull for 7 keeps those figures and adds
  // the alert, while a switch to student 8 must not show them and gets the empty progress.
  it.each([
    ['a pull', { studentId: '7', reloadKey: 1 }, ['6%', '4/46'], 'Could not refresh the progress: offline'],
    ['another student', { studentId: '8', reloadKey: 0 }, ['0%', '0/46'], null],
  ])(
    'after a failed read for %s, keeps only that student’s last figures and tells',
    async (_case, next, shown, text) => {
      // The first read succeeds and later ones reject by default. A once-answer queued later still
      // takes precedence over that default, which is how the final read recovers.
      const getStudentProgress = vi
        .fn()
        .mockResolvedValueOnce(new StudentCheckpointProgress(6, 4, 46, []))
        .mockRejectedValue(new Error('offline'));
      const service = { getStudentProgress } as unknown as CheckpointFeedbackService;
      const { rerender } = render(<CheckpointProgressCard studentId="7" reloadKey={0} service={service} />);
      await screen.findByText('6%');

      await act(async () => rerender(<CheckpointProgressCard {...next} service={service} />));
      await vi.waitFor(() => expect(values()).toEqual(shown));
      if (text) expect(screen.getByRole('alert')).toHaveTextContent(text);
      else expect(screen.queryByRole('alert')).toBeNull();

      // A read that works again clears the message.
      getStudentProgress.mockResolvedValueOnce(new StudentCheckpointProgress(10, 5, 46, []));
      // `reloadKey` comes after the spread, so 2 overrides the row's own key and forces a new
      // read.
      await act(async () => rerender(<CheckpointProgressCard {...next} reloadKey={2} service={service} />));
      await screen.findByText('10%');
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  it.each([
    ['a student', { studentId: '7', studentName: 'Ben' }, { studentId: '7', studentName: 'Ben' }],
    ['a student without a name', { studentId: '7' }, { studentId: '7', studentName: 'Student' }],
    ['the signed-in student', {}, undefined],
  ])('opens the progress screen of %s', (_name, props, args) => {
    const toNamed = vi.spyOn(nav, 'toNamed').mockResolvedValue(undefined);
    render(<CheckpointProgressCard {...props} service={fakeService().service} />);
    fireEvent.click(screen.getByRole('button', { name: /Checkpoint progress/ }));
    // The signed-in student's own view passes undefined arguments, not an object with empty
    // fields.
    expect(toNamed).toHaveBeenCalledWith('/coach/student-checkpoint-progress', { arguments: args });
  });
});
