/*
 * Walks a registration through its steps, with the real AuthService over a fake REST client, so
 * the posted body can be checked. Each test gets a new controller, post mock and silenced toast;
 * account, profile and school fill in valid values, and a test then spoils or changes single ones.
 * nextStep is the gate: it answers false with a toast when the values of steps 1 or 2 fail, and
 * from step 2 it sends the registration and moves to step 3.
 */
import { DateTime } from 'luxon';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock, type MockInstance } from 'vitest';
import type { ApiClient } from '../../data/services/ApiClient';
import { ApiException } from '../../data/services/ApiException';
import { AuthService } from '../../data/services/AuthService';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { ToastHelper } from '../widgets/ToastHelper';
import { RegisterFlowController } from './RegisterFlowController';

let post: Mock<(path: string, body: unknown) => Promise<Record<string, unknown>>>;
let toast: MockInstance<typeof ToastHelper.show>;
let c: RegisterFlowController;

beforeEach(() => {
  post = vi.fn(async () => ({ token: 't-1', user: { id: '9', name: 'Doe Jane', email: 'jane@x.test' } }));
  const api = { post, setToken: vi.fn(async () => {}) } as unknown as ApiClient;
  const prefs = new MemoryPreferenceStore();
  c = new RegisterFlowController({ authService: new AuthService({ api, preferences: async () => prefs }) });
  // The controller is created directly, not through the container, so onInit is called by hand
  // here and onClose in afterEach.
  c.onInit();
  toast = vi.spyOn(ToastHelper, 'show').mockImplementation(() => {});
});

afterEach(() => {
  c.onClose();
  toast.mockRestore();
  vi.unstubAllEnvs();
});

/**
 * confirm defaults to the given password, so account('1234') fails for its length and not for a
 * mismatch.
 */
function account(password = 'secret', confirm = password) {
  c.setEmail(' jane@x.test');
  c.setEmail('jane@x.test');
  c.setPassword(password);
  c.setConfirmPassword(confirm);
}

/**
 * The spaces around the names stay in the fields as typed, while the posted body must hold them
 * trimmed.
 */
function profile({ birthDate = true } = {}) {
  c.setFirstName(' Jane ');
  c.setLastName(' Doe ');
  if (birthDate) c.setBirthDate(DateTime.local(1998, 4, 24), '24 Apr 1998');
}

function school() {
  c.setDrivingSchoolName(' Fast Lane ');
  c.setContactNumber('0301234');
  c.setDrivingSchoolWebsite('https://fastlane.test');
  c.setDrivingSchoolEmail('Office@FastLane.TEST');
}

/**
 * Its own checks make a broken step 1 fail here in the setup, not as a puzzling failure in a later
 * test.
 */
async function toStep2() {
  account();
  expect(await c.nextStep()).toBe(true);
  expect(c.currentStep).toBe(2);
}

/**
 * Reads the first post, not the latest; a test that registers twice has to look at calls[1]
 * itself.
 */
const sentBody = () => post.mock.calls[0][1] as Record<string, unknown>;

describe('step 1', () => {
  // Five characters is the shortest password accepted, so '1234' fails although both texts match.
  // The comparison is exact: a trailing space is a mismatch.
  it.each([
    ['secret', 'secret', true],
    ['secret', 'secret ', false],
    ['1234', '1234', false],
    ['12345', '12345', true],
    ['', '', false],
  ])('password %j confirmed as %j: %s', (password, confirm, ok) => {
    account(password, confirm);
    expect(c.canProceedStep1).toBe(ok);
  });

  it('drops the match when the password is cleared, though both texts are then equal', () => {
    account('secret');
    c.setPassword('');
    c.setConfirmPassword('');
    expect(c.isPasswordMatch).toBe(false);
  });

  it('quick-fills the test account of the build', () => {
    c._autoFillTestAccount();
    expect([c.email, c.password, c.confirmPassword]).toEqual(['tester@velkora.test', '807294', '807294']);
    expect(c.canProceedStep1).toBe(true);

    // Stubbed after the first fill of the same controller, so the second fill shows that the
    // variables are read at each call and win over the built-in values.
    vi.stubEnv('VITE_TEST_ACCOUNT_EMAIL', 'qa@school.test');
    vi.stubEnv('VITE_TEST_ACCOUNT_PASSWORD', 'qa-pass');
    c._autoFillTestAccount();
    expect([c.email, c.password, c.confirmPassword]).toEqual(['qa@school.test', 'qa-pass', 'qa-pass']);
  });

  it.each([
    [() => c.setEmail('jane@x'), 'Please enter a valid email address'],
    [() => account('1234'), 'Please enter your password'],
    [() => account('secret', 'secreT'), "Passwords don't match"],
  ])('stays with the first failure in a toast (%#)', async (fill, message) => {
    // The valid account goes in first and fill then breaks it; the other way round, account would
    // overwrite the broken value.
    account();
    fill();
    expect(await c.nextStep()).toBe(false);
    expect(c.currentStep).toBe(1);
    expect(toast).toHaveBeenCalledWith('Validation Loading', message);
  });
});

describe('step 2', () => {
  beforeEach(toStep2);

  it('keeps a student with a school from going on until a code is typed, or none is claimed', () => {
    // A new controller starts as a student who claims a school, so a complete profile alone does
    // not open the way.
    profile();
    expect(c.canProceedStep2).toBe(false);
    c.setSchoolCode('   ');
    expect(c.canProceedStep2).toBe(false);
    c.setHasDrivingSchool(false);
    expect(c.canProceedStep2).toBe(true);
    c.setHasDrivingSchool(true);
    c.setSchoolCode('ab12');
    expect([c.schoolCode, c.canProceedStep2]).toEqual(['AB12', true]);
  });

  it('asks a coach for every school detail', () => {
    c.setSelectedRole('coach');
    profile();
    school();
    expect(c.canProceedStep2).toBe(true);
    c.setDrivingSchoolWebsite('fastlane.test');
    expect(c.canProceedStep2).toBe(false);
  });

  // Each row spoils one value of an otherwise complete form, so a single message fits. A null
  // spoil means the birthday, which is left out while filling instead of being changed afterwards.
  it.each([
    ['student', () => c.setLastName('  '), 'Please enter full name'],
    ['student', null, 'Please select date of birth'],
    ['student', () => c.setSchoolCode(''), 'Please enter school code'],
    ['coach', () => c.setDrivingSchoolName(' '), 'Please enter school name'],
    ['coach', () => c.setContactNumber('123'), 'Please enter a valid contact number'],
    ['coach', () => c.setDrivingSchoolWebsite('https://'), 'Please enter school website'],
    ['coach', () => c.setDrivingSchoolEmail('office'), 'Please enter school email'],
  ] as const)('a %s is stopped with its first failure (%#)', async (role, spoil, message) => {
    c.setSelectedRole(role);
    profile({ birthDate: spoil !== null });
    school();
    c.setSchoolCode('X1');
    spoil?.();
    expect(await c.nextStep()).toBe(false);
    expect(toast).toHaveBeenCalledWith('Validation Loading', message);
    expect(post).not.toHaveBeenCalled();
  });

  it('goes back to step 1 with every value kept, and no lower', () => {
    profile();
    c.previousStep();
    c.previousStep();
    expect([c.currentStep, c.email, c.firstName]).toEqual([1, 'jane@x.test', ' Jane ']);
  });
});

describe('registration', () => {
  beforeEach(async () => {
    await toStep2();
    profile();
  });

  it('sends a student with a code, welcomes the user and marks step 3', async () => {
    c.setSchoolCode('  velkora1 ');
    expect(await c.nextStep()).toBe(true);
    expect(post).toHaveBeenCalledWith('/auth/register', expect.anything());
    // The code arrives trimmed and in upper case, and the birthday as midnight without a zone
    // offset. Comparing entries also fixes the key order.
    expect(Object.entries(sentBody())).toEqual([
      ['email', 'jane@x.test'],
      ['password', 'secret'],
      ['firstName', 'Jane'],
      ['lastName', 'Doe'],
      ['role', 'student'],
      ['birthDate', '1998-04-24T00:00:00.000'],
      ['hasDrivingSchool', true],
      ['drivingSchoolCode', 'VELKORA1'],
    ]);
    expect(toast).toHaveBeenCalledWith('Registration Success', 'Welcome to Ostrane, Doe Jane');
    expect([c.currentStep, c.isLoading]).toEqual([3, false]);
    expect(await c.nextStep()).toBe(false);
  });

  it('sends a student without a school and without the code typed before', async () => {
    c.setSchoolCode('VELKORA1');
    c.setHasDrivingSchool(false);
    await c.nextStep();
    expect(sentBody()).toMatchObject({ hasDrivingSchool: false });
    // A code typed earlier must not go out beside hasDrivingSchool: false, or the body would
    // contradict itself.
    expect(sentBody()).not.toHaveProperty('drivingSchoolCode');
  });

  it('sends a coach with the school e-mail in lower case, and none of it after switching back', async () => {
    c.setSelectedRole('coach');
    school();
    await c.nextStep();
    // slice(4) skips e-mail, password and the two names. The list then shows that a coach's body
    // has neither hasDrivingSchool nor drivingSchoolCode.
    expect(Object.entries(sentBody()).slice(4)).toEqual([
      ['role', 'coach'],
      ['birthDate', '1998-04-24T00:00:00.000'],
      ['drivingSchoolName', 'Fast Lane'],
      ['contactNumber', '0301234'],
      ['drivingSchoolWebsite', 'https://fastlane.test'],
      ['drivingSchoolEmail', 'office@fastlane.test'],
    ]);
    expect(sentBody()).not.toHaveProperty('avatarUrl');

    c.previousStep();
    // The test never clears the coach's school details, so their absence from the second body
    // shows that the role decides which keys are sent.
    c.setSelectedRole('student');
    c.setHasDrivingSchool(false);
    await c.nextStep();
    await c.nextStep();
    expect(Object.keys(post.mock.calls[1][1] as object)).toEqual([
      'email',
      'password',
      'firstName',
      'lastName',
      'role',
      'birthDate',
      'hasDrivingSchool',
    ]);
  });

  // An empty message in the body gives a text built from the status, 'Request error (409)', and
  // not the exception's own 'Conflict'.
  it.each([
    [new ApiException(409, '{"message":""}', 'Conflict'), 'Request error (409)'],
    [new ApiException(400, '{"message":"School not found"}', 'School not found'), 'School not found'],
  ])('stays on step 2 when refused (%#)', async (error, text) => {
    c.setHasDrivingSchool(false);
    post.mockRejectedValueOnce(error);
    expect(await c.nextStep()).toBe(false);
    expect(toast).toHaveBeenCalledWith('Registration Loading', text);
    expect([c.currentStep, c.isLoading, c.firstName]).toEqual([2, false, ' Jane ']);
  });

  it('refuses an answer without a user', async () => {
    c.setHasDrivingSchool(false);
    // A token alone does not count as a registration; the toast then carries the error's text with
    // its 'Exception: ' prefix.
    post.mockResolvedValueOnce({ token: 't' });
    expect(await c.nextStep()).toBe(false);
    expect(toast).toHaveBeenCalledWith('Registration Loading', 'Exception: Registration failed');
  });
});
