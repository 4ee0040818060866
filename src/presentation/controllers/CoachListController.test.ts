/*
 * Exercises the two coach list controllers against fake services held in the container. Each test
 * registers a controller through started, waits for its first load, then queues one-off answers
 * for the next requests and checks status, fields, toasts and the signed-in user. Deferred
 * promises let a test settle an older request after a newer one. The fakes must be registered
 * before a controller is built, because CoachListController resolves its services in its
 * constructor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../core/di';
import { CoachListResult } from '../../data/models/CoachListResult';
import { DrivingSchoolModel } from '../../data/models/DrivingSchoolModel';
import { UserModel } from '../../data/models/UserModel';
import { ApiException } from '../../data/services/ApiClient';
import { CoachService } from '../../data/services/CoachService';
import { SchoolService } from '../../data/services/SchoolService';
import { ToastHelper } from '../widgets/ToastHelper';
import { AuthController } from './AuthController';
import { CoachListController } from './CoachListController';
import { StudentCoachListController } from './StudentCoachListController';
import { deferred } from '../../test/deferred';

/**
 * The extra fields are spread last, so they override the defaults, for example a new name for the
 * same id.
 */
const user = (id: string, extra: Record<string, unknown> = {}) =>
  UserModel.fromJson({ id, name: `Coach ${id}`, email: `c${id}@velkora.test`, role: 'school', ...extra });
/**
 * total can differ from the number of ids, as in a list that shows 2 of 51 coaches.
 */
const page = (ids: string[], total = ids.length, canManage = false) =>
  new CoachListResult(
    ids.map((id) => user(id)),
    total,
    canManage,
  );

/** A promise settled from outside, to order answers. */
let service: {
  fetchCoaches: ReturnType<typeof vi.fn>;
  createCoach: ReturnType<typeof vi.fn>;
  updateCoach: ReturnType<typeof vi.fn>;
};
/**
 * The signed-in user is coach 1, a manager; saving a user with that id takes the own-account path,
 * any other id doesn't.
 */
let auth: { currentUser: UserModel | null; applyUser: ReturnType<typeof vi.fn> };
let school: { getMySchoolOverview: ReturnType<typeof vi.fn> };
let toast: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // By default a save answers with coach 9, who is neither the signed-in user nor a manager, so it
  // touches neither the auth state nor the school.
  service = {
    fetchCoaches: vi.fn(async () => page(['1', '2'], 2, true)),
    createCoach: vi.fn(async () => user('9')),
    updateCoach: vi.fn(async () => user('9')),
  };
  auth = { currentUser: user('1', { isManager: true }), applyUser: vi.fn() };
  school = {
    getMySchoolOverview: vi.fn(async () => ({
      school: DrivingSchoolModel.fromJson({ id: '1', name: 'Renamed School', code: 'NEWCODE1' }),
      coaches: [],
    })),
  };
  container.put(CoachService, service as unknown as CoachService, { permanent: true });
  // CoachListController registers a school service only if none is present, so this fake keeps it
  // from creating a real one.
  container.put(SchoolService, school as unknown as SchoolService, { permanent: true });
  container.put(AuthController, auth as unknown as AuthController, { permanent: true });
  toast = vi.spyOn(ToastHelper, 'show').mockImplementation(() => {});
});

afterEach(() => {
  // Emptying the container gives the next test fresh fakes and a new controller instead of the
  // ones left here.
  container.reset();
  vi.restoreAllMocks();
});

/** Registered as the page does, so the first load starts; resolves once it has settled. */
async function started<T extends CoachListController | StudentCoachListController>(
  type: new () => T,
): Promise<T> {
  const controller = container.put(type, new type());
  // Success and error both end the wait, so a test may queue a failing first load as well.
  await vi.waitFor(() => expect(controller.loadStatus.kind).not.toBe('loading'));
  return controller;
}

describe('CoachListController', () => {
  it('loads at once and takes canManage, total and the trimmed query from a success only', async () => {
    const c = await started(CoachListController);
    // Without a query the controller hands undefined to the service, though its own query field
    // reads as an empty string.
    expect(service.fetchCoaches).toHaveBeenCalledWith(undefined);
    expect(c.coaches.map((u) => u.id)).toEqual(['1', '2']);
    expect([c.canManage, c.total, c.query]).toEqual([true, 2, '']);

    service.fetchCoaches.mockResolvedValueOnce(page([], 0, false));
    await c.loadCoaches({ query: '  Weber ' });
    expect(c.loadStatus).toEqual({ kind: 'success', value: [] });
    expect([c.canManage, c.total, c.query]).toEqual([false, 0, 'Weber']);

    service.fetchCoaches.mockRejectedValueOnce(new ApiException(500, '', 'Server down'));
    await c.loadCoaches({ query: 'other' });
    expect(c.loadStatus).toEqual({ kind: 'error', message: 'Server down' });
    // These are the values of the 'Weber' load: the failed one wrote only loadStatus, so 'other'
    // was never stored.
    expect([c.canManage, c.total, c.query]).toEqual([false, 0, 'Weber']);
    expect(toast).not.toHaveBeenCalled();
  });

  it('drops the answer of a load overtaken by a newer one', async () => {
    const c = await started(CoachListController);
    const slow = deferred<CoachListResult>();
    // The first queued answer goes to query 'a' and stays open; the second goes to 'b' and settles
    // at once.
    service.fetchCoaches.mockReturnValueOnce(slow.promise).mockResolvedValueOnce(page(['5'], 1));
    const first = c.loadCoaches({ query: 'a' });
    await c.loadCoaches({ query: 'b' });
    // The first load is generation 1, 'a' is 2 and 'b' is 3, so this answer finds 2 against 3 and
    // returns without writing.
    slow.resolve(page(['4'], 1));
    await first;
    expect(c.coaches.map((u) => u.id)).toEqual(['5']);
    expect(c.query).toBe('b');
  });

  it('creates, then reloads with the current query; a failure toasts and gives false', async () => {
    const c = await started(CoachListController);
    await c.loadCoaches({ query: 'x' });
    const fields = { email: 'n@velkora.test', isManager: false, name: 'Neu', password: 'secret' };
    await expect(c.createCoach(fields)).resolves.toBe(true);
    expect(service.createCoach).toHaveBeenCalledWith(fields);
    // The reload reuses the stored query; without it, saving would replace a filtered list with
    // the full one.
    expect(service.fetchCoaches).toHaveBeenLastCalledWith('x');
    expect(c.isSaving).toBe(false);

    service.createCoach.mockRejectedValueOnce(new ApiException(409, '', 'Email already registered'));
    const calls = service.fetchCoaches.mock.calls.length;
    await expect(c.createCoach(fields)).resolves.toBe(false);
    expect(toast).toHaveBeenCalledWith('CreateFailed', 'Email already registered');
    // An unchanged call count shows that a failed save skips the reload, so the list on screen
    // stays as it was.
    expect(service.fetchCoaches.mock.calls.length).toBe(calls);
    expect(c.isSaving).toBe(false);
  });

  it('is saving while the request runs, and a failed reload still counts as saved', async () => {
    const c = await started(CoachListController);
    const answer = deferred<UserModel>();
    service.updateCoach.mockReturnValueOnce(answer.promise);
    // The first load is already done, so this rejection is met by the reload that follows the
    // save.
    service.fetchCoaches.mockRejectedValueOnce(new Error('offline'));
    const saving = c.updateCoach(user('2'), { email: 'c2@velkora.test', isManager: false });
    // setSaving(true) runs before the first await in _save, so the flag is visible as soon as the
    // call returns its promise.
    expect(c.isSaving).toBe(true);
    answer.resolve(user('2'));
    // loadCoaches turns its own failure into the error status and doesn't reject, so _save still
    // reaches its true result.
    await expect(saving).resolves.toBe(true);
    expect(service.updateCoach).toHaveBeenCalledWith('2', { email: 'c2@velkora.test', isManager: false });
    expect(c.loadStatus).toEqual({ kind: 'error', message: 'offline' });
    expect(c.isSaving).toBe(false);

    service.updateCoach.mockRejectedValueOnce(new Error('nope'));
    await expect(c.updateCoach(user('2'), { email: 'x@y.zz', isManager: false })).resolves.toBe(false);
    expect(toast).toHaveBeenLastCalledWith('Update failed', 'nope');
  });

  it('applies a saved self to the signed-in state, and refreshes the school after saving another manager', async () => {
    const c = await started(CoachListController);
    const me = user('1', { name: 'Keller Marta-Luise', isManager: true });
    service.updateCoach.mockResolvedValueOnce(me);
    await c.updateCoach(auth.currentUser!, { email: 'c1@velkora.test', isManager: true });
    expect(auth.applyUser).toHaveBeenCalledWith(me);
    // A matching id applies the saved user directly and returns, so the school isn't fetched even
    // though coach 1 is a manager.
    expect(school.getMySchoolOverview).not.toHaveBeenCalled();

    // Clearing the recorded calls makes calls[0] further down the school refresh and not the
    // self-update above.
    auth.applyUser.mockClear();
    service.updateCoach.mockResolvedValueOnce(user('2'));
    await c.updateCoach(user('2'), { email: 'c2@velkora.test', isManager: false });
    expect(auth.applyUser).not.toHaveBeenCalled();
    expect(school.getMySchoolOverview).not.toHaveBeenCalled();

    // Coach 3 is a manager but not the signed-in user, which is the one case that fetches the
    // school again.
    service.createCoach.mockResolvedValueOnce(user('3', { isManager: true }));
    await c.createCoach({ email: 'c3@velkora.test', isManager: true, password: 'secret' });
    const applied = auth.applyUser.mock.calls[0][0] as UserModel;
    // The refreshed school is copied into the signed-in user, so the id is 1 and not the 3 of the
    // coach just saved.
    expect(applied.id).toBe('1');
    expect([applied.schoolName, applied.schoolCode, applied.school?.name]).toEqual([
      'Renamed School',
      'NEWCODE1',
      'Renamed School',
    ]);
    expect(auth.applyUser.mock.calls[0]).toHaveLength(1);

    // The refresh swallows its own error; if it escaped, _save would toast and report false for a
    // coach who already exists.
    school.getMySchoolOverview.mockRejectedValueOnce(new Error('gone'));
    service.createCoach.mockResolvedValueOnce(user('4', { isManager: true }));
    await expect(
      c.createCoach({ email: 'c4@velkora.test', isManager: true, password: 'secret' }),
    ).resolves.toBe(true);
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('StudentCoachListController', () => {
  it('keeps the trimmed query of every load started, and the last total through a failure', async () => {
    service.fetchCoaches.mockResolvedValueOnce(page(['1', '2'], 51, true));
    const c = await started(StudentCoachListController);
    expect(service.fetchCoaches).toHaveBeenCalledWith('');
    expect([c.total, c.query, c.coaches.length]).toEqual([51, '', 2]);

    service.fetchCoaches.mockRejectedValueOnce(new ApiException(503, '', 'Try later'));
    await c.loadCoaches({ query: '  Weber  ' });
    expect(service.fetchCoaches).toHaveBeenLastCalledWith('Weber');
    expect(c.loadStatus).toEqual({ kind: 'error', message: 'Try later' });
    // Here the query belongs to the load just started, even though it failed, whereas
    // CoachListController keeps the one of its last success. The total of 51 survives in both
    // designs.
    expect([c.total, c.query]).toEqual([51, 'Weber']);

    service.fetchCoaches.mockResolvedValueOnce(page([], 0));
    await c.loadCoaches({ query: '   ' });
    expect(service.fetchCoaches).toHaveBeenLastCalledWith('');
    expect(c.loadStatus).toEqual({ kind: 'success', value: [] });
    expect(c.total).toBe(0);
  });

  it('drops answers that arrive after a newer load or after the screen closed', async () => {
    const c = await started(StudentCoachListController);
    const slow = deferred<CoachListResult>();
    service.fetchCoaches.mockReturnValueOnce(slow.promise).mockResolvedValueOnce(page(['7'], 1));
    const first = c.loadCoaches({ query: 'a' });
    await c.loadCoaches({ query: 'b' });
    // A late rejection must be dropped like a late answer, or it would replace the list of coach 7
    // with an error.
    slow.reject(new Error('late failure'));
    await first;
    expect(c.coaches.map((u) => u.id)).toEqual(['7']);

    const late = deferred<CoachListResult>();
    service.fetchCoaches.mockReturnValueOnce(late.promise);
    const pending = c.loadCoaches();
    // Removing the controller while its request is open stands for leaving the screen.
    container.delete(StudentCoachListController);
    late.resolve(page(['8'], 1));
    await pending;
    // The status was set to loading when the request began, and the answer for coach 8 no longer
    // changes it.
    expect(c.loadStatus.kind).toBe('loading');
  });
});
