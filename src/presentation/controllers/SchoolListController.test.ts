/*
 * Tests SchoolListController with a real SchoolService over a faked GET. The helper make() finds
 * the controller through the container and waits for its first load, so a test starts from three
 * loaded schools and then queues a different answer for the next request. The cases cover the
 * status kinds, what remains of the list after a failure, the filter on the device and late
 * answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock, type MockInstance } from 'vitest';
import { container } from '../../core/di';
import type { ApiClient } from '../../data/services/ApiClient';
import { ApiException } from '../../data/services/ApiException';
import { SchoolService } from '../../data/services/SchoolService';
import { ToastHelper } from '../widgets/ToastHelper';
import { SchoolListController } from './SchoolListController';
import { itDropsStaleLoads } from '../../test/staleLoads';

/**
 * The addresses differ on purpose: one filled, one empty and one null, so every filter case also
 * runs over a school without an address.
 */
const SCHOOLS = [
  { id: '1', name: 'Velkora Demo Driving School', code: 'VELKORA1', address: 'Friedrichstraße 123, Berlin' },
  { id: '2', name: 'Spreeufer Fahrschule', code: 'SPREE24', address: '' },
  { id: '3', name: 'Nordring Academy', code: 'NORD', address: null },
];

let get: Mock;
let toast: MockInstance<typeof ToastHelper.show>;

async function make(): Promise<SchoolListController> {
  container.lazyPut(SchoolListController, () => new SchoolListController());
  const controller = container.find(SchoolListController);
  // isLoading begins as false, but loadSchools sets it to true before its first await, so the wait
  // does not pass before the initial load has finished.
  await vi.waitFor(() => expect(controller.isLoading).toBe(false));
  return controller;
}

beforeEach(() => {
  get = vi.fn(async () => ({ schools: SCHOOLS }));
  // Registered first, so the controller's putIfAbsent finds this service and does not create one
  // of its own.
  container.put(SchoolService, new SchoolService({ get } as unknown as ApiClient), { permanent: true });
  toast = vi.spyOn(ToastHelper, 'show').mockImplementation(() => {});
});

afterEach(() => {
  container.reset();
  vi.restoreAllMocks();
});

describe('SchoolListController', () => {
  it('uses the registered service, and tells an empty list from a loaded one', async () => {
    const controller = await make();
    expect(controller.status).toMatchObject({ kind: 'success' });
    expect(controller.schools).toHaveLength(3);

    // Applies to one request only; later calls would get the three schools again.
    get.mockResolvedValueOnce({ schools: [] });
    await controller.refresh();
    expect([controller.status, controller.schools.length]).toEqual([{ kind: 'empty' }, 0]);
  });

  it('keeps the schools it held when a load fails, and says so', async () => {
    const controller = await make();
    // Uses loadSchools and not refresh, because refresh clears the list before asking and there
    // would be nothing left to keep.
    get.mockRejectedValueOnce(new ApiException(500, '', 'Server error. Please try again later'));
    await controller.loadSchools();
    expect(controller.status).toEqual({
      kind: 'error',
      message: 'Failed to load school list: Server error. Please try again later',
    });
    expect(controller.schools).toHaveLength(3);
    // The toast carries a general text, while the status above holds the detailed reason.
    expect(toast).toHaveBeenCalledWith('Error', 'Unable to load school list. Please try again later');

    // A bare list is no school list: the strict reading fails the load.
    get.mockResolvedValueOnce({ data: SCHOOLS });
    await controller.refresh();
    expect(controller.status).toMatchObject({ kind: 'error', message: expect.stringMatching(/"schools"/) });
  });

  // " spree" finds nothing because the query is not trimmed and "spreeufer fahrschule" has no
  // blank before "spree". "demo driving" matches as its blank lies inside the name. "berlin"
  // occurs only in the address of school 1.
  it.each([
    ['blank text', '   ', ['1', '2', '3']],
    ['a name in capitals', 'SPREE', ['2']],
    ['a code', 'nord', ['3']],
    ['an address', 'berlin', ['1']],
    ['a leading blank, kept', ' spree', []],
    ['an inner blank', 'demo driving', ['1']],
    ['nothing matching', 'zzz', []],
  ])('narrows by %s', async (_case, query, ids) => {
    const controller = await make();
    controller.setSearchQuery(query);
    expect(controller.filteredSchools.map((s) => s.id)).toEqual(ids);
    // Holds for "zzz" too: a filter without matches leaves the status at success, since "empty"
    // describes the loaded list and not the filtered one.
    expect(controller.status.kind).toBe('success');
  });

  itDropsStaleLoads({
    get: () => get,
    make: () => new SchoolListController(),
    load: (c) => c.loadSchools(),
    close: (c) => c.onClose(),
    answer: (name) => ({ schools: [{ ...SCHOOLS[0], name }] }),
    // The list is empty until an answer is accepted, hence the optional access.
    shown: (c) => c.schools[0]?.name,
    // Expects the state of a load that never ended: still loading, with no schools taken over.
    untouched: (c) => expect([c.status.kind, c.schools.length]).toEqual(['loading', 0]),
    quiet: () => expect(toast).not.toHaveBeenCalled(),
  });
});
