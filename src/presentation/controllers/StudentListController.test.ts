/*
 * Drives the loading of roster pages, invitation states and statistics in StudentListController
 * against fake services. The setup puts the fakes into the container before a controller is
 * constructed, because the constructor and the user lookup take what is registered there. Tests
 * then queue answers on the fakes, call the load methods and compare the controller's public
 * state. Where the order of answers matters, deferred promises hold a request open, so that a
 * second load can start or a half-finished state can be read. The fakes live in module variables
 * that are rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../core/di';
import { StudentStatsSummary } from '../../data/models/StudentStatsSummary';
import { UserModel } from '../../data/models/UserModel';
import { ApiException } from '../../data/services/ApiClient';
import { InviteService } from '../../data/services/InviteService';
import { StudentService } from '../../data/services/StudentService';
import { ToastHelper } from '../widgets/ToastHelper';
import { AuthController } from './AuthController';
import { StudentListController } from './StudentListController';
import { deferred } from '../../test/deferred';

const user = (id: string) => UserModel.fromJson({ id, name: `Student ${id}`, email: `s${id}@velkora.test` });
/**
 * Ids run upwards from `from` as strings: students(50, 2) gives '50' and '51'.
 */
const students = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => user(String(from + i)));
const stats = (total: number) => StudentStatsSummary.fromJson({ period: 'month', totalStudents: total });

let service: { listStudents: ReturnType<typeof vi.fn>; getStudentStats: ReturnType<typeof vi.fn> };
let invites: { getInviteStatus: ReturnType<typeof vi.fn>; inviteStudent: ReturnType<typeof vi.fn> };
let auth: { currentUser: UserModel | null };
let toast: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Unless a test queues something else, the roster is empty, which ends it at once, and the
  // statistics total 3.
  service = {
    listStudents: vi.fn(async () => [] as UserModel[]),
    getStudentStats: vi.fn(async () => stats(3)),
  };
  // A null state is not stored, so inviteStatuses stays empty by default. inviteStudent has no
  // default answer: a test that invites must queue one, since the controller reads `status` from
  // the result.
  invites = { getInviteStatus: vi.fn(async () => null), inviteStudent: vi.fn() };
  // The controller reads currentUser anew at each access, so a test can replace it after this
  // setup. The school code here is the one expected in the listStudents calls.
  auth = {
    currentUser: UserModel.fromJson({
      id: 'c1',
      name: 'Weber Jonas',
      role: 'school',
      schoolCode: 'VELKORA1',
    }),
  };
  // The controller's constructor uses putIfAbsent, so these must be registered first or it would
  // create real services.
  container.put(StudentService, service as unknown as StudentService, { permanent: true });
  container.put(InviteService, invites as unknown as InviteService, { permanent: true });
  container.put(AuthController, auth as unknown as AuthController, { permanent: true });
  toast = vi.spyOn(ToastHelper, 'show').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  container.reset();
  vi.restoreAllMocks();
});

/** Made without starting, so each test drives the loads itself. */
const make = () => new StudentListController();
const ids = (c: StudentListController) => c.students.map((s) => s.id);

describe('roster pages', () => {
  // A full page cannot tell whether more follow: 20 is not below the page size, so hasMore stays
  // true and currentPage moves to 2. The empty page 2 clears hasMore without advancing the number,
  // and the third call returns at the guard without a request.
  it('keeps more after a page of exactly 20 and ends on the empty page that follows', async () => {
    service.listStudents.mockResolvedValueOnce(students(1, 20)).mockResolvedValueOnce([]);
    const c = make();
    await c.loadStudents({ refresh: true });
    expect([c.students.length, c.hasMore, c.currentPage]).toEqual([20, true, 2]);
    await c.loadStudents();
    expect([c.students.length, c.hasMore, c.currentPage, c.isLoading]).toEqual([20, false, 2, false]);
    expect(service.listStudents.mock.calls.map((call) => call[0])).toEqual([1, 2]);
    await c.loadStudents();
    expect(service.listStudents).toHaveBeenCalledTimes(2);
  });

  // The two rows end in different branches: an empty page returns early, while 3 students are
  // appended first and then end the roster because 3 is below 20.
  it.each([
    ['an empty first page', [], [], false],
    ['a short first page', students(1, 3), ['1', '2', '3'], false],
  ])('ends the roster on %s', async (_case, page, expected, hasMore) => {
    service.listStudents.mockResolvedValueOnce(page);
    const c = make();
    await c.loadStudents({ refresh: true });
    expect([ids(c), c.hasMore, c.isLoading]).toEqual([expected, hasMore, false]);
  });

  // Trimming decides just whether the text counts as blank; a text with content goes out with its
  // spaces. The %j in the title quotes the values, which keeps the spaces visible.
  it.each([
    ['', null],
    ['   ', null],
    [' anna ', ' anna '],
  ])('sends the search %j as the query %j', async (text, query) => {
    const c = make();
    await c.search(text);
    expect(c.searchQuery).toBe(text);
    expect(service.listStudents).toHaveBeenLastCalledWith(1, 20, 'VELKORA1', { query });
    expect(service.getStudentStats).toHaveBeenCalledTimes(1);
  });

  // The load returns from inside its try block after isLoading was set, so the finally block has
  // to clear the flag again.
  it('asks for nothing while the coach has no school code', async () => {
    auth.currentUser = UserModel.fromJson({ id: 'c1', role: 'school' });
    const c = make();
    await c.loadStudents({ refresh: true });
    expect(service.listStudents).not.toHaveBeenCalled();
    expect([ids(c), c.isLoading]).toEqual([[], false]);
  });

  // currentPage advances after a page has arrived, not when it is requested. The failure therefore
  // leaves it at 2 with hasMore still true, and another loadStudents call would ask for page 2
  // again.
  it('keeps the roster of earlier pages when a page fails, and says so', async () => {
    service.listStudents
      .mockResolvedValueOnce(students(1, 20))
      .mockRejectedValueOnce(new ApiException(500, '', 'Server down'));
    const c = make();
    await c.loadStudents({ refresh: true });
    await c.loadStudents();
    expect([c.students.length, c.currentPage, c.hasMore, c.isLoading]).toEqual([20, 2, true, false]);
    expect(toast).toHaveBeenCalledWith('Load failed', 'Unable to load students: Server down');
  });
});

describe('invitation states', () => {
  it('are asked together and stored at once, and the page load lasts until the last one', async () => {
    service.listStudents.mockResolvedValueOnce(students(1, 3));
    const answers = [deferred<string | null>(), deferred<string | null>(), deferred<string | null>()];
    // Student '1' gets answers[0], and so on, so the test can settle each lookup separately.
    invites.getInviteStatus.mockImplementation((id: string) => answers[Number(id) - 1].promise);
    const c = make();
    const load = c.loadStudents({ refresh: true });
    // The lookups start after the page has been added to the roster, which is why the three ids
    // can already be read while all the states are pending.
    await vi.waitFor(() => expect(invites.getInviteStatus).toHaveBeenCalledTimes(3));
    expect(ids(c)).toEqual(['1', '2', '3']);
    answers[0].resolve('pending');
    // The controller turns this rejection into null for the one student. Without that catch,
    // Promise.all would reject and the states of the other two would be lost.
    answers[1].reject(new ApiException(500, '', 'x'));
    await Promise.resolve();
    // One answer is in and one has failed, yet nothing is stored until the third settles. Student
    // '2' is then missing from the map, because null is skipped.
    expect(c.inviteStatuses.size).toBe(0);
    expect(c.isLoading).toBe(true);
    answers[2].resolve('accepted');
    await load;
    expect(Object.fromEntries(c.inviteStatuses)).toEqual({ '1': 'pending', '3': 'accepted' });
    expect(c.isLoading).toBe(false);
  });

  it('stores the answered state of an invitation, and nothing when it fails', async () => {
    const c = make();
    invites.inviteStudent.mockResolvedValueOnce({ status: 'pending' });
    await c.invite(user('4'));
    expect(invites.inviteStudent).toHaveBeenCalledWith('4');
    invites.inviteStudent.mockRejectedValueOnce(new ApiException(404, '', 'User not found'));
    // Unlike the load methods, invite lets the error through to its caller. It is thrown before
    // the map is written, so '5' gets no entry.
    await expect(c.invite(user('5'))).rejects.toBeInstanceOf(ApiException);
    expect(Object.fromEntries(c.inviteStatuses)).toEqual({ '4': 'pending' });
  });
});

describe('a refresh while a page loads', () => {
  it('drops the stale page when it arrives and ends as a fresh first page', async () => {
    const stalePage = deferred<UserModel[]>();
    const freshPage = deferred<UserModel[]>();
    service.listStudents.mockReturnValueOnce(stalePage.promise).mockReturnValueOnce(freshPage.promise);
    const c = make();
    const first = c.loadStudents({ refresh: true });
    // Setting the text starts no request; the refresh below picks it up.
    c.setSearchQuery('ben');
    const refresh = c.refreshStudents();
    // Both requests are out without any await, since loadStudents runs synchronously up to its
    // call of the service.
    expect(service.listStudents).toHaveBeenCalledTimes(2);
    expect(service.listStudents).toHaveBeenLastCalledWith(1, 20, 'VELKORA1', { query: 'ben' });
    freshPage.resolve(students(50, 2));
    await refresh;
    stalePage.resolve(students(1, 20));
    await first;
    // Had the late page of 20 been accepted, the roster would hold 22 students and currentPage
    // would be 3. The stale load also returns before its invitation lookups, so just the fresh ids
    // are asked for.
    expect([ids(c), c.currentPage, c.hasMore, c.isLoading]).toEqual([['50', '51'], 2, false, false]);
    expect(invites.getInviteStatus.mock.calls.map((call) => call[0])).toEqual(['50', '51']);
  });

  it('keeps the fresh load running when the stale one answers first', async () => {
    const stalePage = deferred<UserModel[]>();
    const freshPage = deferred<UserModel[]>();
    service.listStudents.mockReturnValueOnce(stalePage.promise).mockReturnValueOnce(freshPage.promise);
    const c = make();
    const first = c.loadStudents({ refresh: true });
    const second = c.loadStudents({ refresh: true });
    stalePage.resolve(students(1, 20));
    await first;
    // The stale load reaches its finally block while the second is still waiting. It must leave
    // isLoading alone there, or a further call could load the same page alongside the running one.
    expect([ids(c), c.isLoading]).toEqual([[], true]);
    freshPage.resolve(students(7, 1));
    await second;
    expect([ids(c), c.isLoading]).toEqual([['7'], false]);
  });
});

describe('statistics', () => {
  it('load once unless forced, and never twice at the same time', async () => {
    const c = make();
    await c.loadStats();
    // Returns early because figures for the same period, 'month', are already held.
    await c.loadStats();
    expect(service.getStudentStats).toHaveBeenCalledTimes(1);
    expect(service.getStudentStats).toHaveBeenCalledWith('month');

    const running = deferred<StudentStatsSummary>();
    service.getStudentStats.mockReturnValueOnce(running.promise);
    const forced = c.loadStats({ force: true });
    expect(c.isStatsLoading).toBe(true);
    // Force skips the check for held figures but not the one for a running load, so the count
    // stays at 2: the first load and the deferred one.
    await c.loadStats({ force: true });
    expect(service.getStudentStats).toHaveBeenCalledTimes(2);
    running.resolve(stats(9));
    await forced;
    expect([c.stats?.totalStudents, c.isStatsLoading, c.statsError]).toEqual([9, false, '']);
  });

  it('keep the held figures when a load fails, with its text and no toast', async () => {
    const c = make();
    await c.loadStats();
    service.getStudentStats.mockRejectedValueOnce(new ApiException(500, '', 'Stats down'));
    await c.loadStats({ force: true });
    expect([c.stats?.totalStudents, c.statsError, c.isStatsLoading, c.selectedPeriod]).toEqual([
      3,
      'Stats down',
      false,
      'month',
    ]);
    expect(toast).not.toHaveBeenCalled();
    // The fake answers normally again after its one queued failure, and the error text is cleared
    // as the new load starts.
    await c.loadStats({ force: true });
    expect(c.statsError).toBe('');
  });

  it('load with the roster when the controller starts, and again on a refresh', async () => {
    // Putting the controller into the container starts it, unlike make(). Its start does not wait
    // for the loads, hence the polling for the statistics.
    const c = container.put(StudentListController, new StudentListController());
    await vi.waitFor(() => expect(c.stats).not.toBeNull());
    expect(service.listStudents).toHaveBeenCalledTimes(1);
    await c.refreshStudents();
    expect([service.listStudents.mock.calls.length, service.getStudentStats.mock.calls.length]).toEqual([
      2, 2,
    ]);
    expect(c.coachName).toBe('Weber Jonas');
  });
});
