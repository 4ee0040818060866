/*
 * Drives the profile form from the signed-in user through edits to the PATCH body, and from the
 * server's answer back into the fields. The variables api, auth and toast are rebuilt before each
 * test; a test adjusts the signed-in user before calling make, because onInit copies that user
 * into the fields. It then edits, awaits a controller method, and checks the fields, the last
 * PATCH body or the last toast. Pickers, uploader, loading overlay and clock come in through the
 * constructor options, so no widget is opened.
 */
import { DateTime, Settings } from 'luxon';
import { observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock, type MockInstance } from 'vitest';
import { container } from '../../core/di';
import { UserModel } from '../../data/models/UserModel';
import type { ApiClient } from '../../data/services/ApiClient';
import { ApiException } from '../../data/services/ApiException';
import { AuthService } from '../../data/services/AuthService';
import { ProfileService } from '../../data/services/ProfileService';
import { TimezoneHelper } from '../../utils/time/TimezoneHelper';
import type { CroppedImageData } from '../services/CroppedImageService';
import { ToastHelper } from '../widgets/ToastHelper';
import { AuthController } from './AuthController';
import {
  MAX_AVATAR_BYTES,
  ProfileController,
  mergeName,
  splitName,
  type ProfileControllerOptions,
} from './ProfileController';

// The real profile and account services over a fake REST client, so the PATCH body is the one
// the server would get; the signed-in state is a small stand-in.

const userJson = (extra: Record<string, unknown> = {}) => ({
  id: '7',
  name: 'Schmidt Anna',
  email: 'anna@velkora.test',
  avatarUrl: 'https://cdn.example/a.jpg',
  birthDate: '2005-11-23T00:00:00.000Z',
  timezone: 'America/Los_Angeles',
  updatedAt: '2024-05-01T10:00:00Z',
  ...extra,
});

let api: { token: Mock; get: Mock; patch: Mock };
let auth: { currentUser: UserModel | null; applyUser: Mock };
let toast: MockInstance<typeof ToastHelper.show>;

/**
 * The container builds the controller instead of a plain new, so onInit has run when find returns
 * and the fields can be read straight away. onInit looks up ProfileService and AuthController, so
 * both must be registered first.
 */
function make(options: ProfileControllerOptions = {}): ProfileController {
  container.lazyPut(ProfileController, () => new ProfileController(options));
  return container.find(ProfileController);
}

/**
 * Reads the latest PATCH; the cast hides the undefined that comes back when nothing was sent.
 */
const sentBody = () => api.patch.mock.calls.at(-1)?.[1] as Record<string, unknown>;
const lastToast = () => toast.mock.calls.at(-1)?.slice(0, 2);

beforeEach(() => {
  // A zone west of UTC: a birthday read as a time falls on the day before.
  Settings.defaultZone = 'America/Los_Angeles';
  TimezoneHelper.setTimeZone('America/Los_Angeles');
  // The patch mock lays the sent body over the stored user, so by default a save is answered with
  // what was sent. Tests that must tell the answer from the input replace it for one call.
  api = {
    token: vi.fn(async () => 'token'),
    get: vi.fn(async () => userJson()),
    patch: vi.fn(async (_path: string, body: Record<string, unknown>) =>
      userJson({ ...body, updatedAt: '2024-05-02T10:00:00Z' }),
    ),
  };
  auth = {
    currentUser: UserModel.fromJson(userJson()),
    applyUser: vi.fn((u: UserModel) => {
      // Every user is taken here, with or without force, so a passed force shows only in the
      // recorded arguments.
      auth.currentUser = u;
    }),
  };
  container.put(AuthService, new AuthService({ api: api as unknown as ApiClient }));
  container.put(ProfileService, new ProfileService());
  container.put(AuthController, auth as unknown as AuthController);
  toast = vi.spyOn(ToastHelper, 'show').mockImplementation(() => {});
});

// The container, both zone settings and the toast spy are shared state; left as they are, they
// would change the outcome of later tests.
afterEach(() => {
  container.reset();
  Settings.defaultZone = 'system';
  TimezoneHelper.setTimeZone('Europe/Berlin');
  vi.restoreAllMocks();
});

describe('names', () => {
  // Runs of spaces and tabs collapse to one space, so the 'extra spaces' row merges to 'Schmidt
  // Anna Maria'. A single word stays a given name, with an empty family name.
  it.each([
    ['one word', 'Anna', { lastName: '', firstName: 'Anna' }, 'Anna'],
    ['one character', 'A', { lastName: '', firstName: 'A' }, 'A'],
    ['two words', 'Schmidt Anna', { lastName: 'Schmidt', firstName: 'Anna' }, 'Schmidt Anna'],
    [
      'three words',
      'Schmidt Anna Maria',
      { lastName: 'Schmidt', firstName: 'Anna Maria' },
      'Schmidt Anna Maria',
    ],
    [
      'extra spaces',
      '  Schmidt \t Anna   Maria ',
      { lastName: 'Schmidt', firstName: 'Anna Maria' },
      'Schmidt Anna Maria',
    ],
    ['a word inside spaces', '  Anna ', { lastName: '', firstName: 'Anna' }, 'Anna'],
    ['nothing', '', { lastName: '', firstName: '' }, ''],
    ['only spaces', '   ', { lastName: '', firstName: '' }, ''],
  ])('split %s and merge back unchanged', (_name, stored, parts, merged) => {
    expect(splitName(stored)).toEqual(parts);
    expect(mergeName(parts.lastName, parts.firstName)).toBe(merged);
  });

  it.each([
    [' Schmidt ', '', 'Schmidt'],
    ['', ' Anna ', 'Anna'],
    [' Schmidt ', ' Anna ', 'Schmidt Anna'],
  ])('merges %j and %j as %j', (last, first, merged) => {
    expect(mergeName(last, first)).toBe(merged);
  });
});

describe('the fields', () => {
  it('start from the signed-in user at once, before any load', () => {
    const c = make();
    expect(c).toMatchObject({
      lastName: 'Schmidt',
      firstName: 'Anna',
      avatarUrl: 'https://cdn.example/a.jpg',
      isFilled: true,
    });
    // The stored instant is 16:00 on 22 November in Los Angeles, so a conversion to local time
    // would give 2005-11-22 here.
    expect(c.birthDate?.toISODate()).toBe('2005-11-23');
    expect(c.canSave).toBe(true);
  });

  it('offer no save with nobody signed in, and take the user a load brings', async () => {
    auth.currentUser = null;
    const c = make();
    expect(c.canSave).toBe(false);
    // With no current user and isFilled still false, save returns before it reaches the service,
    // which keeps blank fields from being sent as a profile.
    expect(await c.save()).toBe(false);
    await c.refreshProfile();
    expect(c).toMatchObject({ lastName: 'Schmidt', isFilled: true });
    expect(auth.applyUser).toHaveBeenCalledWith(expect.any(UserModel));
    // A load passes the user alone; the force option belongs to save.
    expect(auth.applyUser.mock.calls[0]).toHaveLength(1);
  });

  it('follow a new login address of the signed-in user, keeping edits of the names', () => {
    // The address sync is a MobX reaction on currentUser, which the plain object in auth would
    // never trigger. The observable one must be registered before make, since onInit watches the
    // controller it finds at that moment.
    const signedIn = observable({ currentUser: auth.currentUser, applyUser: auth.applyUser });
    container.delete(AuthController, { force: true });
    container.put(AuthController, signedIn as unknown as AuthController);
    const c = make();
    c.setFirstName('Edited');
    // The whole user is replaced, yet only the address reaches the form: the reaction writes email
    // without calling _applyUser, which would reset the first name to 'Anna'.
    runInAction(
      () => (signedIn.currentUser = UserModel.fromJson(userJson({ email: 'anna.new@velkora.test' }))),
    );
    expect([c.email, c.firstName]).toEqual(['anna.new@velkora.test', 'Edited']);
  });

  it('fold overlapping refreshes into one request', async () => {
    const c = make();
    // The first call sets its flag before its first await, so the second sees it and returns at
    // once, without waiting for the load.
    await Promise.all([c.refreshProfile(), c.refreshProfile()]);
    expect(api.get).toHaveBeenCalledTimes(1);
  });

  it('keep their values when a load finds no session', async () => {
    api.token.mockResolvedValue(null);
    const c = make();
    // With no user to apply, refreshProfile returns before _applyUser, so this edit survives. A
    // load that throws while a user is held would instead refill the fields from that user.
    c.setLastName('Edited');
    await c.refreshProfile();
    expect(c.loadStatus).toEqual({ kind: 'empty' });
    expect(c.lastName).toBe('Edited');
  });
});

describe('save', () => {
  it('sends the held values back unchanged: one-word name, plain birthday, photo', async () => {
    auth.currentUser = UserModel.fromJson(userJson({ name: 'Anna' }));
    const c = make();
    expect(await c.save()).toBe(true);
    expect(api.patch).toHaveBeenCalledWith('/users/me', expect.anything());
    // Comparing entries pins the key order as well and fails on an extra key. The one-word name
    // must pass through splitName and mergeName without gaining a space.
    expect(Object.entries(sentBody())).toEqual([
      ['email', 'anna@velkora.test'],
      ['name', 'Anna'],
      ['avatarUrl', 'https://cdn.example/a.jpg'],
      ['birthDate', '2005-11-23'],
      ['timezone', 'America/Los_Angeles'],
    ]);
  });

  it('sends the edits: blank names as "", a removed photo as "", a picked birthday as its date', async () => {
    // setBirthDate takes year, month and day from the picked local date and rebuilds them as
    // midnight UTC, so the day that was picked is the day sent.
    const c = make({ pickDate: async () => DateTime.local(1990, 3, 5) });
    c.setLastName('  ');
    c.setFirstName('');
    c.setAvatarUrl('');
    await c.pickBirthDate();
    await c.save();
    expect(sentBody()).toMatchObject({ name: '', avatarUrl: '', birthDate: '1990-03-05' });
  });

  it('leaves out a birthday that was never set', async () => {
    auth.currentUser = UserModel.fromJson(userJson({ birthDate: null }));
    const c = make();
    await c.save();
    // A cleared name or photo is sent as an empty string, but a null birthday must leave no key at
    // all.
    expect(sentBody()).not.toHaveProperty('birthDate');
  });

  it('applies the answer with force and fills the fields from it', async () => {
    // This answer differs from what the form sends, so 'Weber' and 'Jonas' can only reach the
    // fields from the reply; its null photo becomes ''.
    api.patch.mockResolvedValueOnce(userJson({ name: 'Weber Jonas', avatarUrl: null }));
    const c = make();
    await c.save();
    expect(auth.applyUser).toHaveBeenCalledWith(expect.objectContaining({ name: 'Weber Jonas' }), {
      force: true,
    });
    expect(c).toMatchObject({ lastName: 'Weber', firstName: 'Jonas', avatarUrl: '', isSaving: false });
  });

  it('keeps the edits and says why when the server refuses', async () => {
    api.patch.mockRejectedValueOnce(new ApiException(400, '', 'Name cannot be empty'));
    const c = make();
    // The signed-in user is still 'Schmidt Anna', so a refill after the failure would show up as
    // 'Schmidt' in the last check.
    c.setLastName('');
    c.setFirstName('');
    expect(await c.save()).toBe(false);
    expect(lastToast()).toEqual(['Save failed', 'Name cannot be empty']);
    expect(c).toMatchObject({ lastName: '', isSaving: false });
  });
});

describe('the birthday picker', () => {
  it('opens 18 years before today without a birthday, within 1900 and today; a cancel keeps the field', async () => {
    auth.currentUser = UserModel.fromJson(userJson({ birthDate: null }));
    const pickDate = vi.fn(async () => null);
    // The fixed clock makes the range predictable: 15 June 2024 minus 18 years is 15 June 2006.
    // The last day keeps its 9:30, so the checks compare dates only.
    const c = make({ pickDate, now: () => DateTime.local(2024, 6, 15, 9, 30) });
    await c.pickBirthDate();
    const [request] = pickDate.mock.calls[0] as unknown as [
      { initial: DateTime; first: DateTime; last: DateTime; title: string },
    ];
    expect(request.initial.toISODate()).toBe('2006-06-15');
    expect(request.first.toISODate()).toBe('1900-01-01');
    expect(request.last.toISODate()).toBe('2024-06-15');
    expect(request.title).toBe('Select birthday');
    expect(c.birthDate).toBeNull();
  });
});

describe('the photo', () => {
  const image = (size: number): CroppedImageData => ({
    bytes: new Uint8Array(size),
    fileName: 'avatar-1.jpg',
    mimeType: 'image/jpeg',
  });
  const screen = { isShowing: () => true };

  function photoController(size: number, upload: Mock = vi.fn(async () => 'https://cdn.example/new.jpg')) {
    const loading = { show: vi.fn(), hide: vi.fn() };
    const c = make({ pickAndCrop: async () => image(size), uploadAvatarBytes: upload, loading });
    return { c, upload, loading };
  }

  it('uploads an image of exactly 10 MiB and saves it with the form', async () => {
    // The limit is 10 x 1024 x 1024 = 10,485,760 bytes and the check is a strict greater-than, so
    // this size still passes.
    const { c, upload, loading } = photoController(MAX_AVATAR_BYTES);
    c.setFirstName('Annie');
    await c.uploadAvatar(screen, 'gallery', { imageQuality: 85 });
    expect(upload).toHaveBeenCalledWith(expect.any(Uint8Array), 'avatar-1.jpg');
    // The unsaved name edit goes out with the new address, because uploadAvatar ends in the
    // ordinary save of the whole form.
    expect(sentBody()).toMatchObject({ avatarUrl: 'https://cdn.example/new.jpg', name: 'Schmidt Annie' });
    expect(lastToast()).toEqual(['Upload successful', 'Photo updated']);
    expect(loading.show).toHaveBeenCalledWith('Uploading photo...');
    expect(loading.hide).toHaveBeenCalledTimes(1);
  });

  it('refuses one byte more before showing anything', async () => {
    const { c, upload, loading } = photoController(MAX_AVATAR_BYTES + 1);
    await c.uploadAvatar(screen, 'camera', { imageQuality: 85 });
    expect(lastToast()).toEqual(['Upload failed', 'File too large (>10MB)']);
    expect(upload).not.toHaveBeenCalled();
    // The size check returns before the overlay is shown, so there is nothing to hide either.
    expect(loading.show).not.toHaveBeenCalled();
  });

  it('keeps the photo and saves nothing when the upload fails', async () => {
    const { c, loading } = photoController(10, vi.fn().mockRejectedValue(new Error('Upload timed out')));
    await c.uploadAvatar(screen, 'gallery', {
      imageQuality: 90,
      uploadFailureMessage: (e) => `Photo upload failed: ${String((e as Error).message)}`,
    });
    expect(lastToast()).toEqual(['Upload failed', 'Photo upload failed: Upload timed out']);
    expect(c.avatarUrl).toBe('https://cdn.example/a.jpg');
    expect(api.patch).not.toHaveBeenCalled();
    // The return after a failed upload still passes through finally, so the overlay is hidden on
    // this path too.
    expect(loading.hide).toHaveBeenCalledTimes(1);
  });

  it('reports a save that fails after the upload, keeping the new address', async () => {
    api.patch.mockRejectedValueOnce(new ApiException(500, '', 'Server is busy'));
    const { c } = photoController(10);
    await c.uploadAvatar(screen, 'gallery', { imageQuality: 85 });
    // Two toasts appear: save shows the error's text first, then uploadAvatar shows this one,
    // which is the one lastToast sees.
    expect(lastToast()).toEqual(['Save failed', 'Please try again']);
    // The address is set before save runs and a failed save restores nothing, so a later save can
    // send it without another upload.
    expect(c.avatarUrl).toBe('https://cdn.example/new.jpg');
  });

  it('removes the photo with a save', async () => {
    // The reply holds null instead of echoing the empty string, so the field check also covers the
    // step from null back to ''.
    api.patch.mockImplementationOnce(async (_p: string, body: Record<string, unknown>) =>
      userJson({ ...body, avatarUrl: null }),
    );
    const c = make();
    await c.removeAvatar();
    expect(sentBody()).toMatchObject({ avatarUrl: '' });
    expect(lastToast()).toEqual(['Avatar removed', 'Default avatar restored']);
    expect(c.avatarUrl).toBe('');
  });
});
