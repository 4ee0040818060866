/*
 * Tests SchoolInfoController with a real SchoolService over a faked REST client, so the reading of
 * the answers is covered as well. Before each test the services go into the container, where the
 * controller's constructor looks for its service, and toasts are replaced by a silent spy. One
 * test follows the start-up load and a later failure; the shared stale-load suite covers answers
 * that arrive too late.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock, type MockInstance } from 'vitest';
import { container } from '../../core/di';
import { UserModel } from '../../data/models/UserModel';
import type { ApiClient } from '../../data/services/ApiClient';
import { ApiException } from '../../data/services/ApiException';
import { SchoolService } from '../../data/services/SchoolService';
import { ToastHelper } from '../widgets/ToastHelper';
import { AuthController } from './AuthController';
import { SchoolInfoController } from './SchoolInfoController';
import { itDropsStaleLoads } from '../../test/staleLoads';

const SCHOOL = {
  id: '1',
  name: 'Velkora Demo Driving School',
  code: 'VELKORA1',
  logoUrl: 'https://cdn.example/logo.png',
  bannerUrl: 'https://cdn.example/banner.png',
  drivingSchoolCode: 'DS-BER-0421',
};

let api: { get: Mock; patch: Mock };
let auth: { currentUser: UserModel | null; applyUser: Mock };
let toast: MockInstance<typeof ToastHelper.show>;

beforeEach(() => {
  // The path decides the shape: "/schools/me" answers with the bare school, any other path with
  // the overview object of school and coaches.
  api = {
    get: vi.fn(async (path: string) => (path === '/schools/me' ? SCHOOL : { school: SCHOOL, coaches: [] })),
    patch: vi.fn(async (_path: string, body: Record<string, unknown>) => ({ ...SCHOOL, ...body })),
  };
  auth = {
    currentUser: UserModel.fromJson({ id: '1', name: 'Keller Marta', role: 'school', schoolId: '1' }),
    applyUser: vi.fn(),
  };
  // Must be registered before a controller is made, as the constructor's default argument looks
  // the service up at that moment.
  container.put(SchoolService, new SchoolService(api as unknown as ApiClient), { permanent: true });
  container.put(AuthController, auth as unknown as AuthController);
  toast = vi.spyOn(ToastHelper, 'show').mockImplementation(() => {});
});

afterEach(() => {
  // Empties the container so the next test starts from its own registrations, and restoring the
  // mocks puts the real ToastHelper.show back.
  container.reset();
  vi.restoreAllMocks();
});

/**
 * Registers a factory and finds it at once, so the container creates the controller and its onInit
 * starts the first load.
 */
function registered<T>(type: new () => T): T {
  container.lazyPut(type, () => new type());
  return container.find(type);
}

describe('SchoolInfoController', () => {
  it('loads the overview at start, and shows a failure as the error status and a toast', async () => {
    const controller = registered(SchoolInfoController);
    // The answer arrives asynchronously, so right after creation the status is still loading;
    // waitFor then polls until it turns to success.
    expect(controller.status.kind).toBe('loading');
    await vi.waitFor(() => expect(controller.status.kind).toBe('success'));

    // Rejects just the next request, which is the explicit reload below; the first load has
    // already succeeded.
    api.get.mockRejectedValueOnce(new ApiException(403, '', 'You are not a member of a driving school'));
    await controller.loadOverview();
    expect(controller.status).toEqual({ kind: 'error', message: 'You are not a member of a driving school' });
    expect(toast).toHaveBeenCalledWith('Failed', 'You are not a member of a driving school');
  });

  itDropsStaleLoads({
    get: () => api.get,
    // Built with new and not registered, so `close` has to call onClose by hand.
    make: () => new SchoolInfoController(container.find(SchoolService)),
    load: (c) => c.loadOverview(),
    close: (c) => c.onClose(),
    answer: (name) => ({ school: { ...SCHOOL, name }, coaches: [] }),
    // Gives false until a school has loaded, and its name afterwards.
    shown: (c) => c.status.kind === 'success' && c.status.value.school.name,
    untouched: (c) => expect(c.status.kind).toBe('loading'),
    quiet: () => expect(toast).not.toHaveBeenCalled(),
  });
});
