/*
 * Checks a real ChangePasswordController from the container, with the security service, the
 * signed-in user and the clock faked. The tests fill the three texts, call `submit` or `sendCode`,
 * and compare the last toast, the service calls and the remaining field texts. Waits are stepped
 * with the fake clock, which covers both the delayed success toast and the 60-second resend
 * countdown.
 */
import { DateTime } from 'luxon';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock, type MockInstance } from 'vitest';
import { container } from '../../core/di';
import { UserModel, UserRole } from '../../data/models/UserModel';
import { AccountSecurityService } from '../../data/services/AccountSecurityService';
import { ApiException } from '../../data/services/ApiException';
import { ToastHelper } from '../widgets/ToastHelper';
import { AuthController } from './AuthController';
import { ChangePasswordController } from './ChangePasswordController';

const t = DateTime.fromISO('2024-05-01T10:00:00Z');

let service: {
  sendPasswordCode: Mock<() => Promise<void>>;
  updatePassword: Mock<(code: string, password: string) => Promise<void>>;
};
let auth: { currentUser: UserModel | null; applyUser: Mock };
let toast: MockInstance<typeof ToastHelper.show>;
let close: Mock<(result: boolean) => void>;

function make(): ChangePasswordController {
  const c = container.find(ChangePasswordController);
  c.attachScreen(close);
  return c;
}

/**
 * Texts go in untrimmed, so a test can pass spaces and see what `submit` makes of them.
 */
function fill(c: ChangePasswordController, code: string, password: string, confirmation: string) {
  c.codeController.setText(code);
  c.passwordController.setText(password);
  c.confirmPasswordController.setText(confirmation);
}

beforeEach(() => {
  vi.useFakeTimers();
  service = { sendPasswordCode: vi.fn(async () => {}), updatePassword: vi.fn(async () => {}) };
  auth = {
    currentUser: new UserModel({
      id: '7',
      name: 'Zoe',
      email: 'zoe@velkora.test',
      role: UserRole.student,
      createdAt: t,
      updatedAt: t,
    }),
    applyUser: vi.fn(),
  };
  // Both fakes go in before `make` runs, because the controller's constructor looks them up.
  container.put(AccountSecurityService, service as unknown as AccountSecurityService);
  container.put(AuthController, auth as unknown as AuthController);
  container.lazyPut(ChangePasswordController, () => new ChangePasswordController());
  toast = vi.spyOn(ToastHelper, 'show').mockImplementation(() => {});
  close = vi.fn();
});

afterEach(() => {
  container.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const lastToast = () => toast.mock.calls.at(-1)?.slice(0, 2);

describe('ChangePasswordController', () => {
  // The first row breaks every rule at once, so its notice shows that the code is checked first.
  // In the third, the password is 9 characters as typed but 5 once trimmed, which is below the
  // minimum of 6. The last compares `secret` with `Secret` exactly.
  it.each([
    ['an empty code first, whatever the passwords', ['  ', '1', '2'], 'Enter the verification code'],
    ['a password of 5 characters', ['1', '12345', '12345'], 'Password needs at least 6 characters'],
    ['5 characters inside spaces', ['1', '  12345  ', '12345'], 'Password needs at least 6 characters'],
    ['a confirmation in other letter case', ['1', 'secret', 'Secret'], "Passwords don't match"],
  ] as const)('refuses %s', async (_name, [code, password, confirmation], notice) => {
    const c = make();
    fill(c, code, password, confirmation);
    await c.submit();
    expect(lastToast()).toEqual(['Notice', notice]);
    expect(service.updatePassword).not.toHaveBeenCalled();
  });

  it('sends the trimmed texts, empties the fields, closes with true and says so 120 ms later', async () => {
    const c = make();
    // Password and confirmation carry different spaces and still match, because both are trimmed
    // to `secret`, exactly the minimum of 6 characters.
    fill(c, ' 123456 ', '  secret ', 'secret  ');
    await c.submit();
    expect(service.updatePassword).toHaveBeenCalledWith('123456', 'secret');
    expect([c.codeController.text, c.passwordController.text, c.confirmPasswordController.text]).toEqual([
      '',
      '',
      '',
    ]);
    expect(close).toHaveBeenCalledWith(true);
    // A password change returns no user, so the signed-in one is left as it is.
    expect(auth.applyUser).not.toHaveBeenCalled();
    vi.advanceTimersByTime(120);
    expect(lastToast()).toEqual(['Updated', 'Password updated. Keep it secure']);
  });

  it('keeps the texts after a refused update', async () => {
    service.updatePassword.mockRejectedValueOnce(new ApiException(400, '', 'Invalid verification code'));
    const c = make();
    fill(c, '000000', 'secret', 'secret');
    await c.submit();
    expect(lastToast()).toEqual(['Update failed', 'Invalid verification code']);
    // The fields are cleared only after the service accepts, so the refused code is still there.
    expect([c.codeController.text, c.isSubmitting]).toEqual(['000000', false]);
    expect(close).not.toHaveBeenCalled();
  });

  it('counts 60 s after a sent code, refuses a resend until 0 and stops on release', async () => {
    const c = make();
    await c.sendCode();
    expect(lastToast()).toEqual(['Verification code sent', 'Check your current email for the code']);
    // 59 ticks take 60 down to 1, which still refuses a resend; the 60th gives 0.
    vi.advanceTimersByTime(59_000);
    expect(c.countdown).toBe(1);
    await c.sendCode();
    expect(service.sendPasswordCode).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(c.countdown).toBe(0);
    await c.sendCode();
    expect(service.sendPasswordCode).toHaveBeenCalledTimes(2);
    // The second send restarted at 60; 2 ticks make 58, and release freezes it there.
    vi.advanceTimersByTime(2000);
    container.delete(ChangePasswordController);
    vi.advanceTimersByTime(5000);
    expect(c.countdown).toBe(58);
    expect(vi.getTimerCount()).toBe(0);
  });
});
