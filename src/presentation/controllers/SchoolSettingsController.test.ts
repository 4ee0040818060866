/*
 * Drives the school settings controller through a real `SchoolService` on top of a fake API
 * client, so both the request bodies and the mapping of answers are under test. Before each test
 * the client, the signed-in user and the toast spy are made anew and put in the container, where
 * the controller's constructor looks for them. Building the controller starts its first load at
 * once, so a test that needs a special answer or no user arranges it before calling `registered`.
 * Most tests then wait for the status to settle before they edit and save.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock, type MockInstance } from 'vitest';
import { container } from '../../core/di';
import { UserModel } from '../../data/models/UserModel';
import type { ApiClient } from '../../data/services/ApiClient';
import { ApiException } from '../../data/services/ApiException';
import { SchoolService } from '../../data/services/SchoolService';
import { ToastHelper } from '../widgets/ToastHelper';
import { AuthController } from './AuthController';
import { SchoolSettingsController } from './SchoolSettingsController';
import { itDropsStaleLoads } from '../../test/staleLoads';

/**
 * The school as the server sends it. Its `bannerUrl` reaches the controller through the model's
 * `backgroundImageUrl`, so the banner checks also cover that renaming in both directions.
 */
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
  // Only `/schools/me` gets the bare school; another path gets it wrapped with an empty coach
  // list. The patch echoes the sent body over the school, so a saved name comes back as the
  // server's answer.
  api = {
    get: vi.fn(async (path: string) => (path === '/schools/me' ? SCHOOL : { school: SCHOOL, coaches: [] })),
    patch: vi.fn(async (_path: string, body: Record<string, unknown>) => ({ ...SCHOOL, ...body })),
  };
  // Holds just the two members the controller uses: `currentUser`, which decides whether a load
  // may start and is the base of the copy after a save, and `applyUser`, which receives that copy.
  auth = {
    currentUser: UserModel.fromJson({ id: '1', name: 'Keller Marta', role: 'school', schoolId: '1' }),
    applyUser: vi.fn(),
  };
  // Has to be there before a controller is built: its constructor keeps a registered service and
  // would otherwise make one without the fake client.
  container.put(SchoolService, new SchoolService(api as unknown as ApiClient), { permanent: true });
  container.put(AuthController, auth as unknown as AuthController);
  toast = vi.spyOn(ToastHelper, 'show').mockImplementation(() => {});
});

afterEach(() => {
  container.reset();
  vi.restoreAllMocks();
});

/**
 * Builds the class through the container, with no arguments, so it takes its service from there.
 * The first load is already running when this returns.
 */
function registered<T>(type: new () => T): T {
  container.lazyPut(type, () => new type());
  return container.find(type);
}

describe('SchoolSettingsController', () => {
  it('fails with "Not signed in" and sends no request while nobody is signed in', async () => {
    // With no user the load throws inside its own `try`, before it reaches the service. The
    // `catch` puts one text into both `status` and `errorMessage`, and a failed load raises no
    // toast.
    auth.currentUser = null;
    const controller = registered(SchoolSettingsController);
    await vi.waitFor(() => expect(controller.status.kind).toBe('error'));
    expect([controller.status, controller.errorMessage]).toEqual([
      { kind: 'error', message: 'Exception: Not signed in' },
      'Exception: Not signed in',
    ]);
    expect(api.get).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  it('fills the fields, an absent picture or second code as ""', async () => {
    // Queued before the controller exists, because the first load takes it. The missing keys must
    // end as "", the value the editors use for "no picture".
    api.get.mockResolvedValueOnce({ id: '1', name: 'Plain School', code: 'PLAIN' });
    const controller = registered(SchoolSettingsController);
    await vi.waitFor(() => expect(controller.status.kind).toBe('success'));
    const { name, logoUrl, bannerUrl, code, drivingSchoolCode } = controller;
    expect({
      name,
      logoUrl,
      bannerUrl,
      code,
      drivingSchoolCode,
      field: controller.nameController.text,
    }).toEqual({
      name: 'Plain School',
      logoUrl: '',
      bannerUrl: '',
      code: 'PLAIN',
      drivingSchoolCode: '',
      field: 'Plain School',
    });
  });

  it('saves the trimmed name, refuses a blank one, and gives the new name to the signed-in user', async () => {
    const controller = registered(SchoolSettingsController);
    await vi.waitFor(() => expect(controller.status.kind).toBe('success'));
    controller.nameController.setText('   ');
    expect(await controller.save()).toBe(false);
    expect(toast).toHaveBeenLastCalledWith('Notice', 'School name cannot be empty');

    controller.nameController.setText('  Velkora City ');
    expect(await controller.save()).toBe(true);
    // The pictures go along although only the name changed: a save sends all three values as they
    // stand.
    expect(api.patch).toHaveBeenCalledWith('/schools/me', {
      name: 'Velkora City',
      logoUrl: SCHOOL.logoUrl,
      bannerUrl: SCHOOL.bannerUrl,
    });
    expect(controller.name).toBe('Velkora City');
    expect((auth.applyUser.mock.calls[0][0] as UserModel).schoolName).toBe('Velkora City');
    expect(toast).toHaveBeenLastCalledWith('Saved', 'School settings updated');

    // The field now holds the trimmed name from the last answer, so this save passes the local
    // checks and reaches the rejecting client. "Network error: " is put in front by `save` for
    // whatever error it catches.
    api.patch.mockRejectedValueOnce(new ApiException(403, '', 'Only the school manager can do this'));
    expect(await controller.save()).toBe(false);
    expect(toast).toHaveBeenLastCalledWith(
      'Save failed',
      'Network error: Only the school manager can do this',
    );
    expect(controller.isSaving).toBe(false);
  });

  // Each row gives the case, whether the school is loaded, the field's text and the one toast
  // expected. The first row breaks two rules at once and pins their order: the missing school is
  // reported before the blank name. Trimming touches neither a tab between words nor the delete
  // character, so those two rows get as far as the validator.
  it.each([
    ['an unloaded school, even with a blank name', false, '  ', ['Error', 'School info not loaded']],
    ['spaces only', true, ' \t ', ['Notice', 'School name cannot be empty']],
    [
      'a tab between two words',
      true,
      'Velkora\tCity',
      ['Notice', 'School name cannot contain control characters'],
    ],
    [
      'a delete character',
      true,
      'Velkora\u007f',
      ['Notice', 'School name cannot contain control characters'],
    ],
  ])('refuses %s before it sends anything', async (_case, loaded, text, expected) => {
    // A promise that never settles holds the status at `loading`, so `save` finds no loaded
    // school.
    if (!loaded) api.get.mockReturnValueOnce(new Promise(() => {}));
    const controller = registered(SchoolSettingsController);
    if (loaded) await vi.waitFor(() => expect(controller.status.kind).toBe('success'));
    const saving: boolean[] = [];
    controller.nameController.setText(text);
    const result = controller.save();
    // Read before the promise is awaited: `save` runs synchronously up to its first `await`, so a
    // flag raised before the checks would show here as true.
    saving.push(controller.isSaving);
    expect(await result).toBe(false);
    expect(toast.mock.calls).toEqual([expected]);
    expect(api.patch).not.toHaveBeenCalled();
    expect(saving).toEqual([false]);
  });

  it('accepts a name whose tabs are only at its ends, and sends it trimmed', async () => {
    const controller = registered(SchoolSettingsController);
    await vi.waitFor(() => expect(controller.status.kind).toBe('success'));
    // The validator sees the name after trimming, so tabs at the ends are gone by then. `setName`
    // also writes the field's text, which is what `save` reads.
    controller.setName('\tVelkora City\t');
    expect(await controller.save()).toBe(true);
    expect(api.patch.mock.calls[0][1].name).toBe('Velkora City');
  });

  it('sends removed pictures as null, keys in order, and takes the answer even without pictures', async () => {
    const controller = registered(SchoolSettingsController);
    await vi.waitFor(() => expect(controller.status.kind).toBe('success'));
    controller.setLogoUrl('');
    controller.setBannerUrl('https://cdn.example/new-cover.jpg');
    // This answer has neither picture nor a second code, and a different school code, so a value
    // left over from the edits or the first load would show up below.
    api.patch.mockResolvedValueOnce({ id: '1', name: 'Velkora Demo Driving School', code: 'VELKORA2' });

    const result = controller.save();
    expect(controller.isSaving).toBe(true);
    expect(await result).toBe(true);

    const body = api.patch.mock.calls[0][1] as Record<string, unknown>;
    // Compared as a list of pairs because `toEqual` ignores key order in objects. The removed logo
    // must be present as null, not left out.
    expect(Object.entries(body)).toEqual([
      ['name', 'Velkora Demo Driving School'],
      ['logoUrl', null],
      ['bannerUrl', 'https://cdn.example/new-cover.jpg'],
    ]);
    // The answer wins over the edits: the new banner was sent, but the server returned none, so
    // the field becomes "".
    expect([controller.logoUrl, controller.bannerUrl, controller.code, controller.drivingSchoolCode]).toEqual(
      ['', '', 'VELKORA2', ''],
    );
    expect((auth.applyUser.mock.calls[0][0] as UserModel).schoolCode).toBe('VELKORA2');
    expect(controller.isSaving).toBe(false);
  });

  it('keeps the edits when the save fails', async () => {
    const controller = registered(SchoolSettingsController);
    await vi.waitFor(() => expect(controller.status.kind).toBe('success'));
    controller.setName('Renamed');
    controller.setLogoUrl('');
    api.patch.mockRejectedValueOnce(new Error('offline'));
    expect(await controller.save()).toBe(false);
    expect([controller.name, controller.nameController.text, controller.logoUrl]).toEqual([
      'Renamed',
      'Renamed',
      '',
    ]);
    // The status still holds the school as loaded, while the fields hold the edits. Both change
    // only after the service has answered, so the user can simply save again.
    expect(controller.status).toMatchObject({ kind: 'success', value: { name: SCHOOL.name } });
    expect(auth.applyUser).not.toHaveBeenCalled();
  });

  // `get` is a function because `api` is replaced before each test; a mock read here directly
  // would be undefined. Closing raises the controller's load number, so a late answer returns
  // early and the status stays at `loading`.
  itDropsStaleLoads({
    get: () => api.get,
    make: () => new SchoolSettingsController(),
    load: (c) => c.reload(),
    close: (c) => c.onClose(),
    answer: (name) => ({ ...SCHOOL, name }),
    shown: (c) => c.name,
    untouched: (c) => expect(c.status.kind).toBe('loading'),
    quiet: () => expect(toast).not.toHaveBeenCalled(),
  });
});
