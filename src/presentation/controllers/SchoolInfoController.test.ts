import { afterEach, beforeEach, describe, expect, it, vi, type Mock, type MockInstance } from 'vitest';
import { container } from '../../core/di';
import { UserModel } from '../../data/models/UserModel';
import type { ApiClient } from '../../data/services/ApiClient';
import { ApiException } from '../../data/services/ApiException';
import { SchoolService } from '../../data/services/SchoolService';
import { ToastHelper } from '../widgets/ToastHelper';
import { AuthController } from './AuthController';
import { SchoolInfoController } from './SchoolInfoController';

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
  api = {
    get: vi.fn(async (path: string) => (path === '/schools/me' ? SCHOOL : { school: SCHOOL, coaches: [] })),
    patch: vi.fn(async (_path: string, body: Record<string, unknown>) => ({ ...SCHOOL, ...body })),
  };
  auth = {
    currentUser: UserModel.fromJson({ id: '1', name: 'Keller Marta', role: 'school', schoolId: '1' }),
    applyUser: vi.fn(),
  };
  container.put(SchoolService, new SchoolService(api as unknown as ApiClient), { permanent: true });
  container.put(AuthController, auth as unknown as AuthController);
  toast = vi.spyOn(ToastHelper, 'show').mockImplementation(() => {});
});

afterEach(() => {
  container.reset();
  vi.restoreAllMocks();
});

function registered<T>(type: new () => T): T {
  container.lazyPut(type, () => new type());
  return container.find(type);
}

describe('SchoolInfoController', () => {
  it('loads the overview at start, and shows a failure as the error status and a toast', async () => {
    const controller = registered(SchoolInfoController);
    expect(controller.status.kind).toBe('loading');
    await vi.waitFor(() => expect(controller.status.kind).toBe('success'));

    api.get.mockRejectedValueOnce(new ApiException(403, '', 'You are not a member of a driving school'));
    await controller.loadOverview();
    expect(controller.status).toEqual({ kind: 'error', message: 'You are not a member of a driving school' });
    expect(toast).toHaveBeenCalledWith('Failed', 'You are not a member of a driving school');
  });

  const overview = (name: string) => ({ school: { ...SCHOOL, name }, coaches: [] });
  it.each([
    ['an older load answering after a newer one', 'older'],
    ['an older load failing after a newer one', 'failing'],
    ['an answer after the screen closed', 'closed'],
  ])('drops %s', async (_case, kind) => {
    const held: { resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = [];
    api.get.mockImplementation(() => new Promise((resolve, reject) => held.push({ resolve, reject })));
    const controller = new SchoolInfoController(container.find(SchoolService));
    const older = controller.loadOverview();
    if (kind === 'closed') {
      controller.onClose();
      held[0].resolve(overview('Older'));
      await older;
      expect(controller.status.kind).toBe('loading');
      return;
    }
    const newer = controller.loadOverview();
    held[1].resolve(overview('Newer'));
    await newer;
    if (kind === 'older') held[0].resolve(overview('Older'));
    else held[0].reject(new ApiException(500, '', 'Late failure'));
    await older;
    expect(controller.status.kind === 'success' && controller.status.value.school.name).toBe('Newer');
    expect(toast).not.toHaveBeenCalled();
  });
});
