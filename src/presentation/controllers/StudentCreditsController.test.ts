/*
 * Checks the balance and history of one student's credits: where the first balance comes from,
 * what an adjustment changes, and which late answers are dropped. The `CreditService` is real but
 * its client is a stub, so tests replace the service's methods with spies, or give it a failing
 * client to include its own error handling. Putting the controller in the container starts the
 * first load, which asks for the balance and then the history. Tests about ordering hold those
 * answers back and release them by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { container } from '../../core/di';
import { CreditRecordModel } from '../../data/models/CreditRecordModel';
import { UserModel } from '../../data/models/UserModel';
import { ApiException } from '../../data/services/ApiException';
import { CreditService } from '../../data/services/CreditService';
import { ToastHelper } from '../widgets/ToastHelper';
import type { AuthController } from './AuthController';
import { StudentCreditsController } from './StudentCreditsController';

/**
 * The balance arrives as text and is expected as the number 10, the starting value in the tests
 * below.
 */
const student = UserModel.fromJson({ id: '3', name: 'Schmidt Anna', role: 'student', credits: '10' });
const coach = UserModel.fromJson({ id: '2', name: 'Weber Jonas', role: 'coach' });

/**
 * `delta` is the same for each record, whatever was adjusted; the tests look at `id` and
 * `balanceAfter`.
 */
const record = (id: string, balanceAfter: number) =>
  CreditRecordModel.fromJson({ id, studentId: '3', delta: 1, balanceAfter });

let service: CreditService;
let toast: MockInstance<typeof ToastHelper.show>;

beforeEach(() => {
  // A new service for each test, so a balance cached in one does not become the starting value of
  // the next.
  service = new CreditService({ get: vi.fn(), post: vi.fn() });
  toast = vi.spyOn(ToastHelper, 'show').mockImplementation(() => {});
});
afterEach(() => {
  container.reset();
  vi.restoreAllMocks();
});

/** A started controller whose first load has ended. */
async function started(signedIn: UserModel | null = coach): Promise<StudentCreditsController> {
  // Only `currentUser` is filled in, and null stands for nobody signed in. Spies on the service
  // must be in place before this helper is called, since the first load runs inside it.
  const auth = { currentUser: signedIn } as AuthController;
  const c = container.put(
    StudentCreditsController,
    new StudentCreditsController(student, { service, auth }),
    {
      tag: student.id,
    },
  );
  await vi.waitFor(() => expect(c.isLoading).toBe(false));
  return c;
}

describe('StudentCreditsController', () => {
  it('starts from the student record and loads the balance, then the history', async () => {
    vi.spyOn(service, 'fetchCredits').mockResolvedValue(12);
    vi.spyOn(service, 'fetchHistory').mockResolvedValue([record('a', 12)]);
    const c = new StudentCreditsController(student, { service, auth: {} as AuthController });
    // Still 0 after construction: the record's 10 is taken over when the container starts the
    // controller, in the same step that starts the load, so the page has a balance before the
    // first answer.
    expect(c.credits).toBe(0);
    container.put(StudentCreditsController, c, { tag: '3' });
    expect([c.credits, c.isLoading]).toEqual([10, true]);
    await vi.waitFor(() => expect(c.isLoading).toBe(false));
    expect([c.credits, c.history.map((r) => r.id)]).toEqual([12, ['a']]);
  });

  it('keeps the student record’s balance when the first load fails with nothing cached', async () => {
    // The real service with a client that cannot reach the server.
    service = new CreditService({
      get: vi.fn().mockRejectedValue(new TypeError('Failed to fetch')),
      post: vi.fn(),
    });
    // With no answer and nothing cached, the record's 10 stays instead of dropping to 0, and the
    // history ends as `empty` rather than as an error.
    const c = await started();
    expect([c.credits, c.history]).toEqual([10, []]);
    expect(c.historyStatus).toEqual({ kind: 'empty' });
  });

  it('shows the record the server answers as the new balance, newest first', async () => {
    vi.spyOn(service, 'fetchHistory').mockResolvedValue([record('old', 10)]);
    vi.spyOn(service, 'fetchCredits').mockResolvedValue(10);
    const adjust = vi.spyOn(service, 'adjustCredits').mockResolvedValue(record('new', 15.5));
    const c = await started();
    expect((await c.adjustCredits('Two lessons', 5.5))?.id).toBe('new');
    // The argument order differs: the controller takes the note first and then the amount, the
    // service the student's id, the amount and then the note.
    expect(adjust).toHaveBeenCalledWith('3', 5.5, 'Two lessons');
    expect([c.credits, c.history.map((r) => r.id), c.isSubmitting]).toEqual([15.5, ['new', 'old'], false]);
  });

  it('shows a refused adjustment’s text, then reads the balance and history again', async () => {
    // Another coach changed the balance meanwhile: the server's is now 95.
    vi.spyOn(service, 'fetchCredits').mockResolvedValueOnce(0).mockResolvedValue(95);
    vi.spyOn(service, 'fetchHistory')
      .mockResolvedValueOnce([record('old', 0)])
      .mockResolvedValue([record('other', 95), record('old', 0)]);
    vi.spyOn(service, 'adjustCredits').mockRejectedValue(
      new ApiException(409, '', 'The balance changed meanwhile'),
    );
    const c = await started();
    expect(c.credits).toBe(0);
    // Taking 5 from a shown balance of 0 is still sent; the refusal comes from the service. When
    // this promise resolves the fresh balance and history are already in, so nothing more has to
    // be awaited.
    expect(await c.adjustCredits('', -5)).toBeNull();
    expect(toast).toHaveBeenCalledWith('Adjustment failed', 'The balance changed meanwhile');
    expect([c.credits, c.history.map((r) => r.id), c.isSubmitting, c.isLoading]).toEqual([
      95,
      ['other', 'old'],
      false,
      false,
    ]);
  });

  it('a re-opened page starts from the freshest balance the service holds, not the student record’s', async () => {
    // Three balances compete here: 10 in the student record, 95 in the cache and 96 from the
    // server. The cached one is shown while the request runs, then the answer replaces it.
    service.balanceCache.set(student.id, 95);
    let answer: (n: number) => void = () => {};
    vi.spyOn(service, 'fetchCredits').mockImplementation(() => new Promise((r) => (answer = r)));
    vi.spyOn(service, 'fetchHistory').mockResolvedValue([]);
    const c = container.put(
      StudentCreditsController,
      new StudentCreditsController(student, { service, auth: { currentUser: coach } as AuthController }),
      { tag: student.id },
    );
    // The student record still says 10; its own load runs.
    expect([c.credits, c.isLoading]).toEqual([95, true]);
    answer(96);
    await vi.waitFor(() => expect(c.isLoading).toBe(false));
    expect(c.credits).toBe(96);
  });

  it('drops a balance and history asked for before an adjustment or a newer load', async () => {
    // Each request adds its resolver, so the index is the order of asking: balance 0 belongs to
    // the first load, 1 to the older pull and 2 to the newer. The adjustment asks for no balance
    // of its own.
    const balances: ((n: number) => void)[] = [];
    const histories: ((r: CreditRecordModel[]) => void)[] = [];
    vi.spyOn(service, 'fetchCredits').mockImplementation(() => new Promise((r) => balances.push(r)));
    vi.spyOn(service, 'fetchHistory').mockImplementation(() => new Promise((r) => histories.push(r)));
    vi.spyOn(service, 'adjustCredits').mockResolvedValue(record('new', 15));
    const c = new StudentCreditsController(student, {
      service,
      auth: { currentUser: coach } as AuthController,
    });
    container.put(StudentCreditsController, c, { tag: student.id });

    // The first load's balance is held while 5 are added; its late 10 must not come back.
    await c.adjustCredits('', 5);
    // The 10 was asked for before the adjustment and would undo the 15. Only the balance is
    // dropped: the load goes on to ask for the history, which is recent enough to be shown.
    balances[0](10);
    await vi.waitFor(() => expect(histories).toHaveLength(1));
    expect(c.credits).toBe(15);
    histories[0]([record('new', 15), record('old', 10)]);
    await vi.waitFor(() => expect(c.isLoading).toBe(false));
    expect([c.credits, c.history.map((r) => r.id)]).toEqual([15, ['new', 'old']]);

    // Two pulls: the older one answering last changes nothing.
    const older = c.loadCredits();
    const newer = c.loadCredits();
    balances[2](16);
    await vi.waitFor(() => expect(histories).toHaveLength(2));
    // By now the newer pull has set 16, so this 12 must be ignored.
    balances[1](12);
    histories[1]([record('newest', 16)]);
    // Waiting for both also shows that the outdated pull stops after its balance: a history
    // request from it would never be answered here, and the test would hang.
    await Promise.all([older, newer]);
    expect([c.credits, c.history.map((r) => r.id), c.isLoading]).toEqual([16, ['newest'], false]);
  });

  it('does nothing, silently, while one runs or with nobody signed in', async () => {
    vi.spyOn(service, 'fetchCredits').mockResolvedValue(10);
    vi.spyOn(service, 'fetchHistory').mockResolvedValue([]);
    let finish: (r: CreditRecordModel) => void = () => {};
    const adjust = vi
      .spyOn(service, 'adjustCredits')
      .mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    const c = await started();
    const first = c.adjustCredits('', 1);
    // The first adjustment is still held open by `finish`, so this one returns null without
    // reaching the service.
    expect(await c.adjustCredits('', 1)).toBeNull();
    finish(record('r', 11));
    expect((await first)?.id).toBe('r');
    expect(adjust).toHaveBeenCalledTimes(1);

    // Clears the first controller, since the next one goes under the same tag. The spies stay, so
    // the count of 1 below still includes the earlier adjustment and proves that none was added.
    container.reset();
    const signedOut = await started(null);
    expect(await signedOut.adjustCredits('', 1)).toBeNull();
    expect([adjust.mock.calls.length, signedOut.isSubmitting, toast.mock.calls.length]).toEqual([
      1,
      false,
      0,
    ]);
  });
});
