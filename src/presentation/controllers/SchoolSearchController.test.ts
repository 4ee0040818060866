/*
 * Tests SchoolSearchController in two parts: loading and searching schools, then joining one. Time
 * is faked, so the pause before a search is stepped through to the millisecond. GET requests do
 * not answer by themselves; they wait in `pending` until a test resolves or rejects them, which
 * lets answers arrive in any order. Joining passes through the confirmJoin callback, the faked
 * POST and the faked account state, and the tests check which of these were reached.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock, type MockInstance } from 'vitest';
import { container } from '../../core/di';
import { DrivingSchoolModel } from '../../data/models/DrivingSchoolModel';
import { UserModel } from '../../data/models/UserModel';
import type { ApiClient } from '../../data/services/ApiClient';
import { ApiException } from '../../data/services/ApiException';
import { AuthService } from '../../data/services/AuthService';
import { SchoolSearchService } from '../../data/services/SchoolSearchService';
import { ToastHelper } from '../widgets/ToastHelper';
import { AuthController } from './AuthController';
import { SEARCH_DEBOUNCE_MS, SchoolSearchController } from './SchoolSearchController';

// The real search and account services over a fake REST client; the signed-in state is a stand-in.

interface Pending {
  /**
   * The query object of the request, kept so that a test can check what was asked for.
   */
  query: Record<string, unknown>;
  resolve: (answer: Record<string, unknown>) => void;
  reject: (e: unknown) => void;
}

const schoolJson = (id: string, name = `School ${id}`) => ({ id, name, code: `C${id}` });
const spree = new DrivingSchoolModel({ id: '2', name: 'Spreeufer Fahrschule' });

/**
 * Requests not yet answered, oldest first. answer() removes the entry it resolves, so the length
 * tells how many are still open.
 */
let pending: Pending[];
let api: { get: Mock; post: Mock; setToken: Mock };
let auth: { currentUser: UserModel | null; applyUser: Mock; reloadAppAfterBinding: Mock };
let toast: MockInstance<typeof ToastHelper.show>;
let confirmJoin: Mock<(school: DrivingSchoolModel) => Promise<boolean>>;

/** Answers the oldest unanswered GET. */
const answer = (names: string[], index = 0) =>
  pending.splice(index, 1)[0].resolve({ data: names.map((n, i) => schoolJson(String(i + 1), n)) });
const names = (c: SchoolSearchController) => c.schools.map((s) => s.name);
/**
 * Advances by no time at all, which still lets resolved promises run their follow-up code before
 * the next expectation.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * The controller is created by the container, so its start-up load has already put one request
 * into `pending` when this returns.
 */
function make(): SchoolSearchController {
  container.lazyPut(
    SchoolSearchController,
    () =>
      new SchoolSearchController({
        confirmJoin,
        searchService: new SchoolSearchService(api as unknown as ApiClient),
      }),
  );
  return container.find(SchoolSearchController);
}

beforeEach(() => {
  // Must come before a controller is made, so that its timers are the faked ones.
  vi.useFakeTimers();
  pending = [];
  api = {
    get: vi.fn(
      (_path: string, query: Record<string, unknown>) =>
        new Promise((resolve, reject) => pending.push({ query, resolve, reject })),
    ),
    post: vi.fn(async (_path: string, body: { schoolId: number }) => ({
      user: { id: '5', name: 'Becker Nora', schoolId: String(body.schoolId) },
      token: 'fresh',
    })),
    setToken: vi.fn(async () => {}),
  };
  // A signed-in user without a school, which is the state that allows joining; signedIn() changes
  // it where a test needs another.
  auth = {
    currentUser: UserModel.fromJson({ id: '5', name: 'Becker Nora', schoolId: null }),
    applyUser: vi.fn(),
    reloadAppAfterBinding: vi.fn(async () => {}),
  };
  // Says yes by default, so a test has to ask for a refusal explicitly.
  confirmJoin = vi.fn(async () => true);
  container.put(AuthService, new AuthService({ api: api as unknown as ApiClient }));
  container.put(AuthController, auth as unknown as AuthController);
  toast = vi.spyOn(ToastHelper, 'show').mockImplementation(() => {});
});

afterEach(() => {
  container.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('random schools and the search', () => {
  it('starts with three random schools, and shows an empty list without error text on failure', async () => {
    const controller = make();
    expect(controller.isLoading).toBe(true);
    expect(pending.map((p) => p.query)).toEqual([{ limit: 3 }]);
    answer(['A', 'B', 'C']);
    await settle();
    expect([names(controller), controller.isLoading]).toEqual([['A', 'B', 'C'], false]);

    // Clearing loads random schools again, which gives this test a second request to fail.
    controller.clearSearch();
    pending[0].reject(new ApiException(500, '', 'Server error. Please try again later'));
    await settle();
    expect([names(controller), controller.errorMessage, controller.isLoading]).toEqual([
      [],
      'Server error. Please try again later',
      false,
    ]);
  });

  it('sends one request per pause, with the whole trimmed text, and keeps the list meanwhile', async () => {
    const controller = make();
    answer(['A']);
    await settle();
    // Each text arrives one millisecond before the pause would end and starts it anew. Almost
    // three full pauses go by without a search.
    for (const text of ['s', 'sp', ' spr ']) {
      void controller.search(text);
      await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1);
    }
    // The query is stored trimmed right away, before any request. The single GET counted next is
    // the random load from the start.
    expect(controller.searchQuery).toBe('spr');
    expect([api.get.mock.calls.length, names(controller)]).toEqual([1, ['A']]);

    // The last missing millisecond completes the pause after " spr ", and one request goes out
    // with the final text.
    await vi.advanceTimersByTimeAsync(1);
    expect(pending.map((p) => p.query)).toEqual([{ q: 'spr', limit: 20 }]);
    expect(controller.isLoading).toBe(true);
    answer(['Spreeufer Fahrschule']);
    await settle();
    expect(names(controller)).toEqual(['Spreeufer Fahrschule']);
  });

  it('loads random schools at once for blank text, starting no timer', async () => {
    const controller = make();
    answer(['A']);
    await settle();
    void controller.search('   ');
    expect(controller.searchQuery).toBe('');
    // Checked without advancing the clock, so the request must have been sent during the call
    // itself.
    expect(pending.map((p) => p.query)).toEqual([{ limit: 3 }]);
    // Waits two full pauses to show that nothing follows: the count stays at two, the start-up
    // load and this one.
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS * 2);
    expect(api.get).toHaveBeenCalledTimes(2);
  });

  it('cancels the pending search when the controller closes', async () => {
    make();
    answer(['A']);
    await settle();
    void container.find(SchoolSearchController).search('spree');
    // Removing the controller from the container closes it while the search is still waiting out
    // its pause.
    container.delete(SchoolSearchController);
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS * 2);
    expect(api.get).toHaveBeenCalledTimes(1);
  });

  // Each row gives the action that replaces the first search, the names answered to it and the
  // names expected at the end.
  it.each([
    ['a newer search', (c: SchoolSearchController) => c.search('nord'), ['Nordring'], ['Nordring']],
    ['a clear', (c: SchoolSearchController) => c.clearSearch(), ['R1', 'R2', 'R3'], ['R1', 'R2', 'R3']],
  ])('drops an older answer that arrives after %s', async (_case, supersede, newer, shown) => {
    const controller = make();
    answer(['A']);
    await settle();
    void controller.search('spree');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    void supersede(controller);
    // Needed for the newer search, which waits out its own pause; a clear has already sent its
    // request by then.
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(pending).toHaveLength(2);
    // Index 1 is the newer request, so it is answered first. The older one is then at the front,
    // and its late answer must change neither the list nor the loading flag.
    answer(newer, 1);
    await settle();
    answer(['Spreeufer Fahrschule']);
    await settle();
    expect([names(controller), controller.isLoading]).toEqual([shown, false]);
  });
});

describe('joining a school', () => {
  /** Past the first random load, so only the bind drives the loading flag. */
  const ready = async () => {
    const controller = make();
    answer(['A']);
    await settle();
    return controller;
  };
  // Null signs the user out; otherwise the given fields are added to the basic user record.
  const signedIn = (extra: Record<string, unknown> | null) => {
    auth.currentUser = extra && UserModel.fromJson({ id: '5', name: 'Becker Nora', ...extra });
  };

  it('binds after a yes: applies the record with force, reports success, then reloads the user', async () => {
    const controller = await ready();
    await controller.confirmAndBindSchool(spree);
    expect(confirmJoin).toHaveBeenCalledWith(spree);
    // The model holds the id as the text "2", and the request carries the number 2.
    expect(api.post).toHaveBeenCalledWith('/users/me/bind-school-by-id', { schoolId: 2 });
    const [bound, options] = auth.applyUser.mock.calls[0] as [UserModel, unknown];
    expect([bound.schoolId, options]).toEqual(['2', { force: true }]);
    // Compares title and text only, leaving out any further arguments of the toast.
    expect(toast.mock.calls.map((c) => c.slice(0, 2))).toEqual([['Success', 'School linked successfully.']]);
    expect(auth.reloadAppAfterBinding).toHaveBeenCalledTimes(1);
    expect(controller.isLoading).toBe(false);
  });

  // The bound school " 1 " counts despite its blanks. In the last row the blank schoolId counts as
  // no school, so the flow gets as far as the id "abc" and fails there, before a request is made.
  it.each([
    ['nobody signed in', null, spree, ['Error', 'Please log in first.']],
    ['a school already bound', { schoolId: ' 1 ' }, spree, ['Notice', 'You have already bound a school.']],
    [
      'an id that is no whole number',
      { schoolId: '  ' },
      new DrivingSchoolModel({ id: 'abc', name: 'Odd' }),
      ['Bind Failed', 'Exception: Invalid school id'],
    ],
  ])('sends nothing with %s', async (_case, user, school, shown) => {
    // Set before the controller is created, so the account state is already in place when it
    // starts.
    signedIn(user);
    await (await ready()).confirmAndBindSchool(school);
    expect(api.post).not.toHaveBeenCalled();
    expect(toast.mock.calls.map((c) => c.slice(0, 2))).toEqual([shown]);
  });

  it('shows a refused bind with its text and binds nothing after a no', async () => {
    const controller = await ready();
    // Only the first bind is refused. The text of the exception must reach the toast unchanged.
    api.post.mockRejectedValueOnce(new ApiException(403, '', 'This school is not accepting students'));
    await controller.confirmAndBindSchool(spree);
    expect(toast.mock.calls.map((c) => c.slice(0, 2))).toEqual([
      ['Bind Failed', 'This school is not accepting students'],
    ]);
    // After a refusal the user record was not applied and the loading flag is off again.
    expect([auth.applyUser.mock.calls.length, controller.isLoading]).toEqual([0, false]);

    confirmJoin.mockResolvedValueOnce(false);
    await controller.confirmAndBindSchool(spree);
    // The one call counted is the refused bind from above, so answering no added none.
    expect(api.post).toHaveBeenCalledTimes(1);
  });
});
