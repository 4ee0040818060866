/*
 * Drives NewRegisterController through its setters and submit methods and checks validity flags,
 * the request body, toasts and navigation. Registration runs through a real AuthService down to a
 * fake post function, so the body is checked as it would reach the REST client. Before every test
 * the fakes and the controller are rebuilt with answers that let registration and upload succeed;
 * a test that needs a failure overrides a single call. Because the fakes live in shared variables,
 * the helpers work on whichever controller the current test owns.
 */
import { DateTime } from 'luxon';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock, type MockInstance } from 'vitest';
import type { Navigator } from '../../core/navigation';
import type { ApiClient } from '../../data/services/ApiClient';
import { ApiException } from '../../data/services/ApiException';
import { AuthService } from '../../data/services/AuthService';
import type { UploadService } from '../../data/services/UploadService';
import { MemoryPreferenceStore } from '../../platform/preferences';
import type { CroppedImageData, CroppedImageService } from '../services/CroppedImageService';
import { ToastHelper } from '../widgets/ToastHelper';
import { NewRegisterController, _isValidWebsite } from './NewRegisterController';

// The real account service over a fake REST client; upload, crop and navigator are fakes.

let post: Mock<(path: string, body: unknown) => Promise<Record<string, unknown>>>;
let setToken: Mock<(token: string | null) => Promise<void>>;
let upload: Mock<UploadService['uploadRegisterAvatarBytes']>;
let pickAndCrop: Mock<CroppedImageService['pickAndCrop']>;
let offAllNamed: Mock<Navigator['offAllNamed']>;
let toast: MockInstance<typeof ToastHelper.show>;
let c: NewRegisterController;

const userJson = { id: '42', name: 'Doe Jane', email: 'jane@x.test', role: 'student' };
const screen = { isShowing: () => true };
/**
 * Each call builds a new byte array, so a test may overwrite one picture's bytes without changing
 * another's; comparisons between two calls therefore need toEqual, not toBe.
 */
const picture = (name = 'avatar-1.jpg'): CroppedImageData => ({
  bytes: new Uint8Array([0xff, 0xd8, 1]),
  fileName: name,
  mimeType: 'image/jpeg',
});

beforeEach(() => {
  post = vi.fn(async () => ({ token: 't-1', user: userJson }));
  setToken = vi.fn(async () => {});
  const api = { post, setToken } as unknown as ApiClient;
  const prefs = new MemoryPreferenceStore();
  // The preference store is new for each test, so a session saved by one registration cannot reach
  // the next.
  const authService = new AuthService({ api, preferences: async () => prefs });
  upload = vi.fn(async () => 'http://host.test/static/avatars/a.jpg');
  pickAndCrop = vi.fn(async () => picture());
  offAllNamed = vi.fn(async () => undefined);
  // This replaces a static method shared by the whole module, which is why afterEach has to
  // restore it.
  toast = vi.spyOn(ToastHelper, 'show').mockImplementation(() => {});
  c = new NewRegisterController({
    authService,
    uploadService: { uploadRegisterAvatarBytes: upload } as unknown as UploadService,
    croppedImageService: { pickAndCrop } as unknown as CroppedImageService,
    navigator: { offAllNamed } as unknown as Navigator,
  });
  c.onInit();
});

afterEach(() => {
  c.onClose();
  toast.mockRestore();
});

const birthday = DateTime.local(1998, 4, 24);

/**
 * The names carry outer spaces on purpose: the controller keeps them as typed and trims them only
 * for the request body.
 */
function fillProfile(role: 'student' | 'coach' = 'student') {
  c.setSelectedRole(role);
  c.setFirstName(' Jane ');
  c.setLastName(' Doe ');
  c.setBirthDate(birthday, '24 Apr 1998');
}

function fillSchool() {
  c.setDrivingSchoolName(' Fast Lane ');
  c.setContactNumber('030123456');
  c.setDrivingSchoolWebsite(' https://fastlane.test ');
  c.setDrivingSchoolEmail('Office@FastLane.TEST');
}

/**
 * Reads the first post call at the moment it is invoked, so it throws if nothing was sent, and a
 * second submission has to be read from calls[1].
 */
const sentBody = () => post.mock.calls[0][1] as Record<string, unknown>;

describe('validity flags', () => {
  // The rows fix the ending at two to four letters: "co" and "info" pass, "c" and "abcde" fail.
  // Outer spaces make the flag false because it judges the raw text.
  it.each([
    ['a@b.co', true],
    ['john.doe-x_1@mail.example.info', true],
    ['a@b.c', false],
    ['a@b.abcde', false],
    [' a@b.co', false],
    ['a@b.co ', false],
    ['a@b', false],
    ['jäne@b.co', false],
  ])('e-mail %j: %s (the same rule for the school e-mail)', (text, valid) => {
    c.setEmail(text);
    c.setDrivingSchoolEmail(text);
    expect([c.isEmailValid, c.isSchoolEmailValid]).toEqual([valid, valid]);
  });

  // Only length counts, from five characters up, and spaces are not trimmed, so five blanks pass.
  it.each([
    ['1234', false],
    ['12345', true],
    ['     ', true],
  ])('password %j: %s', (text, valid) => {
    c.setPassword(text);
    expect(c.isPasswordValid).toBe(valid);
  });

  // Accepts 4 to 15 digits and nothing else: 15 digits pass, 16 fail, and a space or leading plus
  // is refused.
  it.each([
    ['123', false],
    ['1234', true],
    ['123456789012345', true],
    ['1234567890123456', false],
    ['12 34', false],
    ['+491234', false],
  ])('contact number %j: %s', (text, valid) => {
    c.setContactNumber(text);
    expect(c.isContactNumberValid).toBe(valid);
  });

  it.each([
    ['fastlane.test', false],
    ['HTTPS://fastlane.test', true],
    ['Http://fastlane.test/path?x=1', true],
    ['  https://fastlane.test  ', true],
    ['https://', false],
    ['https:// ', false],
    ['http:fastlane.test', false],
    ['ftp://fastlane.test', false],
  ])('website %j: %s', (text, valid) => {
    expect(_isValidWebsite(text)).toBe(valid);
    c.setDrivingSchoolWebsite(text);
    expect(c.isWebsiteValid).toBe(valid);
  });

  it.each([
    ['Fast Lane', true],
    ['   ', false],
    ['Fast\u0007Lane', false],
  ])('school name %j: %s', (text, valid) => {
    c.setDrivingSchoolName(text);
    expect(c.isSchoolNameValid).toBe(valid);
  });

  it('needs names that are not blank and a birth date before the profile can be sent', () => {
    c.setFirstName('   ');
    c.setLastName('Doe');
    expect([c.isFirstNameValid, c.isLastNameValid, c.isBirthDateValid]).toEqual([false, true, false]);
    fillProfile();
    // No e-mail or password has been set here, so canSubmit covers the profile fields alone.
    expect(c.canSubmit).toBe(true);
  });

  it('asks the school details of a coach only', () => {
    fillProfile('coach');
    expect(c.canSubmit).toBe(false);
    fillSchool();
    expect(c.canSubmit).toBe(true);
    c.setDrivingSchoolWebsite('fastlane.test');
    expect(c.canSubmit).toBe(false);
    // The bad website is still stored; switching role makes it irrelevant instead of clearing it.
    c.setSelectedRole('student');
    expect(c.canSubmit).toBe(true);
  });

  it('lets the first page go on with a valid e-mail and password only', () => {
    expect(c.submitCredentials()).toBe(false);
    // The flag is set even when the attempt is refused.
    expect(c.credentialsSubmitted).toBe(true);
    c.setEmail('jane@x.test');
    c.setPassword('1234');
    expect(c.canProceedStep1).toBe(false);
    c.setPassword('12345');
    expect(c.submitCredentials()).toBe(true);
  });
});

describe('registration body', () => {
  beforeEach(() => {
    c.setEmail('  jane@x.test ');
    c.setPassword('     ');
  });

  it('sends a student with a code trimmed and upper-cased, keys in order', async () => {
    fillProfile();
    c.setSchoolCode('  velkora1 ');
    expect(await c.submitRegistration()).toBe(true);
    expect(post).toHaveBeenCalledWith('/auth/register', expect.anything());
    // Comparing entries as an array checks key order too, which toEqual on the plain object would
    // ignore.
    expect(Object.entries(sentBody())).toEqual([
      ['email', 'jane@x.test'],
      ['password', '     '],
      ['firstName', 'Jane'],
      ['lastName', 'Doe'],
      ['role', 'student'],
      ['birthDate', '1998-04-24T00:00:00.000'],
      ['hasDrivingSchool', true],
      ['drivingSchoolCode', 'VELKORA1'],
    ]);
    expect(offAllNamed).toHaveBeenCalledWith('/main');
    expect(setToken).toHaveBeenCalledWith('t-1');
    expect(toast).not.toHaveBeenCalled();
  });

  it('sends a student without a code as having no school, and no coach values typed earlier', async () => {
    // Filling in the coach details first leaves them in the controller, so the test shows that the
    // role chosen at submission decides what is sent.
    fillProfile('coach');
    fillSchool();
    c.setSelectedRole('student');
    await c.submitRegistration();
    const body = sentBody();
    // toMatchObject ignores extra keys, so the absence of school fields needs the separate checks
    // below.
    expect(body).toMatchObject({ role: 'student', hasDrivingSchool: false });
    expect(Object.keys(body)).not.toEqual(expect.arrayContaining(['drivingSchoolCode']));
    expect(Object.keys(body).filter((k) => k.startsWith('drivingSchool') || k === 'contactNumber')).toEqual(
      [],
    );
  });

  it('sends a coach with the school e-mail in lower case and no school code', async () => {
    fillProfile('student');
    c.setSchoolCode('VELKORA1');
    fillProfile('coach');
    fillSchool();
    await c.submitRegistration();
    // Skips the first four entries, e-mail, password and both names, which do not depend on the
    // role.
    expect(Object.entries(sentBody()).slice(4)).toEqual([
      ['role', 'coach'],
      ['birthDate', '1998-04-24T00:00:00.000'],
      ['drivingSchoolName', 'Fast Lane'],
      ['contactNumber', '030123456'],
      ['drivingSchoolWebsite', 'https://fastlane.test'],
      ['drivingSchoolEmail', 'office@fastlane.test'],
    ]);
  });

  it('carries the uploaded avatar address, but not one still uploading', async () => {
    fillProfile();
    let finish!: (url: string) => void;
    upload.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    // Not awaited, because this promise settles only after finish is called; awaiting it here
    // would hang the test.
    const picking = c.pickAvatar(screen);
    // The upload starts only after the asynchronous crop step, so the flag has to be polled.
    await vi.waitFor(() => expect(c.isUploadingAvatar).toBe(true));
    expect(c.avatarBytes).toEqual(picture().bytes);

    await c.submitRegistration();
    expect(sentBody()).not.toHaveProperty('avatarUrl');

    finish(' http://host.test/static/avatars/b.jpg ');
    await picking;
    expect(c.isUploadingAvatar).toBe(false);
    await c.submitRegistration();
    expect(post.mock.calls[1][1]).toMatchObject({ avatarUrl: 'http://host.test/static/avatars/b.jpg' });
  });
});

describe('registration failures', () => {
  beforeEach(() => {
    c.setEmail('jane@x.test');
    c.setPassword('secret');
  });

  it('sends nothing for an incomplete profile and says so', async () => {
    c.setFirstName('Jane');
    expect(await c.submitRegistration()).toBe(false);
    expect(c.profileSubmitted).toBe(true);
    expect(post).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith('Validation Loading', 'Please complete all fields');
  });

  // A blank message falls back to the status text with its code, not to the "error" field: 409
  // gives "Request error (409)".
  it.each([
    [
      'the body message',
      new ApiException(409, '{"message":"Email already registered"}', 'x'),
      'Email already registered',
    ],
    [
      'a blank message',
      new ApiException(409, '{"message":"  ","error":"Conflict"}', 'Conflict'),
      'Request error (409)',
    ],
    ['a body that is not JSON', new ApiException(502, '<html>', 'Bad gateway'), 'Request error (502)'],
    ['a network failure', new TypeError('Failed to fetch'), 'Failed to fetch'],
  ])('shows %s and keeps every value', async (_, error, text) => {
    fillProfile();
    post.mockRejectedValueOnce(error);
    expect(await c.submitRegistration()).toBe(false);
    expect(toast).toHaveBeenCalledWith('Registration Loading', text);
    expect([c.isLoading, c.firstName, c.email]).toEqual([false, ' Jane ', 'jane@x.test']);
    expect(offAllNamed).not.toHaveBeenCalled();
  });

  it('refuses an answer without a token and stores nothing', async () => {
    fillProfile();
    // The call itself succeeds, so the missing token alone must turn the answer into a failure
    // before anything is stored.
    post.mockResolvedValueOnce({ user: userJson });
    expect(await c.submitRegistration()).toBe(false);
    expect(toast).toHaveBeenCalledWith('Registration Loading', 'Exception: Registration failed');
    expect(setToken).not.toHaveBeenCalled();
  });
});

describe('avatar', () => {
  it('asks the gallery for a square avatar and does nothing when cancelled', async () => {
    pickAndCrop.mockResolvedValueOnce(null);
    await c.pickAvatar(screen);
    expect(pickAndCrop).toHaveBeenCalledWith(screen, 'gallery', 'avatar');
    expect([c.avatarBytes, c.avatarUrl]).toEqual([null, '']);
    expect(upload).not.toHaveBeenCalled();
  });

  it('keeps the earlier address after a failed upload while showing the new picture', async () => {
    await c.pickAvatar(screen);
    expect(upload).toHaveBeenCalledWith(picture().bytes, 'avatar-1.jpg');
    const second = picture('avatar-2.jpg');
    // Gives the second picture different content from the first; the three values exactly fill its
    // three-byte array.
    second.bytes.set([9, 9, 9]);
    pickAndCrop.mockResolvedValueOnce(second);
    upload.mockRejectedValueOnce(new Error('Upload failed：413 too large'));
    await c.pickAvatar(screen);
    expect(c.avatarUrl).toBe('http://host.test/static/avatars/a.jpg');
    // toBe demands the very same array, so the new picture is displayed although avatarUrl still
    // points to the first upload.
    expect(c.avatarBytes).toBe(second.bytes);
    expect(c.isUploadingAvatar).toBe(false);
    expect(toast).toHaveBeenCalledWith('Upload Loading', 'Upload failed：413 too large');
  });
});
