/*
 * Runs a real ChangeEmailController, resolved from the app's container, against a fake security
 * service, a fake auth object and a fake clock. Each test gets new fakes before it and a container
 * reset after it, so countdowns and call counts start from zero. The tests type into the
 * controller's text holders, call its methods, and then read its fields, the last toast and the
 * calls that reached the service. One group covers the two resend countdowns; the other covers the
 * step rules, the order of the checks and what follows an accepted or refused change.
 */
import { DateTime } from 'luxon';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock, type MockInstance } from 'vitest';
import { container } from '../../core/di';
import { UserModel, UserRole } from '../../data/models/UserModel';
import { AccountSecurityService } from '../../data/services/AccountSecurityService';
import { ApiException } from '../../data/services/ApiException';
import { ToastHelper } from '../widgets/ToastHelper';
import { AuthController } from './AuthController';
import { ChangeEmailController } from './ChangeEmailController';

const t = DateTime.fromISO('2024-05-01T10:00:00Z');
const user = (email: string) =>
  new UserModel({ id: '7', name: 'Zoe', email, role: UserRole.student, createdAt: t, updatedAt: t });

let service: {
  sendCurrentEmailCode: Mock<() => Promise<void>>;
  sendNewEmailCode: Mock<(email: string) => Promise<void>>;
  updateEmail: Mock<(a: string, b: string, c: string) => Promise<UserModel>>;
};
let auth: { currentUser: UserModel | null; applyUser: Mock };
let toast: MockInstance<typeof ToastHelper.show>;
let close: Mock<(result: boolean) => void>;

/**
 * The controller looks up its service and auth object while it is constructed, so both fakes have
 * to be in the container before this runs. Attaching `close` replaces the default, which would go
 * back through the app's navigator.
 */
function make(): ChangeEmailController {
  const c = container.find(ChangeEmailController);
  c.attachScreen(close);
  return c;
}

beforeEach(() => {
  // Comes before any controller exists, so that its intervals and timeouts are created on the fake
  // clock and move only with `advanceTimersByTime`.
  vi.useFakeTimers();
  service = {
    sendCurrentEmailCode: vi.fn(async () => {}),
    sendNewEmailCode: vi.fn(async () => {}),
    updateEmail: vi.fn(async (_a, email) => user(email)),
  };
  auth = { currentUser: user('Zoe@velkora.test'), applyUser: vi.fn() };
  container.put(AccountSecurityService, service as unknown as AccountSecurityService);
  container.put(AuthController, auth as unknown as AuthController);
  container.lazyPut(ChangeEmailController, () => new ChangeEmailController());
  toast = vi.spyOn(ToastHelper, 'show').mockImplementation(() => {});
  close = vi.fn();
});

afterEach(() => {
  container.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Keeps just the title and message of the newest toast, whatever else was passed; gives undefined
 * when none was shown.
 */
const lastToast = () => toast.mock.calls.at(-1)?.slice(0, 2);

/** Through step 1 with a code typed for the current address. */
function atNewEmailStep(c: ChangeEmailController, email = 'new@velkora.test') {
  c.currentCodeController.setText(' 123456 ');
  c.continueToNewEmail();
  c.newEmailController.setText(email);
}

describe('the code countdowns', () => {
  it('count 60 down to 1 in 1 s ticks, refuse a resend meanwhile and reach 0 on the 60th tick', async () => {
    const c = make();
    await c.sendCurrentCode();
    expect(lastToast()).toEqual(['Verification code sent', 'Check your current email for the code']);
    expect(c.currentCodeCountdown).toBe(60);
    vi.advanceTimersByTime(1000);
    expect(c.currentCodeCountdown).toBe(59);
    await c.sendCurrentCode();
    expect(service.sendCurrentEmailCode).toHaveBeenCalledTimes(1);
    // 59 after the first tick, minus 58 more ticks, leaves 1; the next tick is the 60th.
    vi.advanceTimersByTime(58_000);
    expect(c.currentCodeCountdown).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(c.currentCodeCountdown).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    await c.sendCurrentCode();
    expect(service.sendCurrentEmailCode).toHaveBeenCalledTimes(2);
  });

  it('keep running across step changes, independently of each other', async () => {
    const c = make();
    await c.sendCurrentCode();
    atNewEmailStep(c);
    // The current-address countdown drops to 50 before the new-address one starts at 60, so 5 more
    // seconds give 45 and 55.
    vi.advanceTimersByTime(10_000);
    await c.sendNewCode();
    expect(c.step).toBe(2);
    c.backStep();
    c.backStep();
    expect(c.step).toBe(0);
    vi.advanceTimersByTime(5000);
    expect([c.currentCodeCountdown, c.newCodeCountdown]).toEqual([45, 55]);
    // Works without retyping because stepping back left the code text in place.
    c.continueToNewEmail();
    // Back on step 1 the new-address button is still counting: no second send.
    await c.sendNewCode();
    expect(service.sendNewEmailCode).toHaveBeenCalledTimes(1);
    expect(c.step).toBe(1);
  });

  it('stop when the screen is released', async () => {
    const c = make();
    await c.sendCurrentCode();
    atNewEmailStep(c);
    await c.sendNewCode();
    vi.advanceTimersByTime(3000);
    container.delete(ChangeEmailController);
    // Release came 3 ticks in, at 57 for both; ten more seconds would show 47 if either interval
    // had survived `onClose`.
    vi.advanceTimersByTime(10_000);
    expect([c.currentCodeCountdown, c.newCodeCountdown]).toEqual([57, 57]);
    expect(vi.getTimerCount()).toBe(0);
    expect(c.newEmailController.isDisposed).toBe(true);
  });

  it('do not start after a failed send, which leaves the button usable at once', async () => {
    // Rejects the first call only; the second falls back to the resolving fake. The countdown
    // starts after the awaited send, so a rejection skips it and leaves 0.
    service.sendCurrentEmailCode.mockRejectedValueOnce(new ApiException(429, '', 'Too many requests'));
    const c = make();
    await c.sendCurrentCode();
    expect(lastToast()).toEqual(['Failed', 'Too many requests']);
    expect([c.currentCodeCountdown, c.isSendingCurrentCode]).toEqual([0, false]);
    await c.sendCurrentCode();
    expect(service.sendCurrentEmailCode).toHaveBeenCalledTimes(2);
  });
});

describe('the steps and their rules', () => {
  it('needs a non-blank code to continue, without sending it', () => {
    const c = make();
    c.currentCodeController.setText('   ');
    c.continueToNewEmail();
    expect(c.step).toBe(0);
    expect(lastToast()).toEqual(['Notice', 'Enter the code sent to your current email']);
  });

  it.each([
    ['an invalid address', 'not-an-address', 'Enter a valid email address'],
    ['a one-letter last part', 'a@b.c', 'Enter a valid email address'],
    [
      'the current address in other letter case',
      ' ZOE@Velkora.TEST ',
      'New email cannot be the same as current email',
    ],
  ])('refuses %s before asking for a code', async (_name, email, notice) => {
    const c = make();
    atNewEmailStep(c, email);
    await c.sendNewCode();
    expect(lastToast()).toEqual(['Notice', notice]);
    expect(service.sendNewEmailCode).not.toHaveBeenCalled();
    expect(c.step).toBe(1);
  });

  it('sends the trimmed address as typed and stays on step 1 when that fails', async () => {
    service.sendNewEmailCode.mockRejectedValueOnce(new ApiException(409, '', 'Email already registered'));
    const c = make();
    atNewEmailStep(c, '  New@Velkora.test ');
    await c.sendNewCode();
    // Lowercasing is used just for the comparison with the current address; the service gets the
    // capitals as typed.
    expect(service.sendNewEmailCode).toHaveBeenCalledWith('New@Velkora.test');
    expect(lastToast()).toEqual(['Failed', 'Email already registered']);
    expect([c.step, c.newCodeCountdown]).toEqual([1, 0]);
  });

  // Each row corrects the field the row before failed on, so the notice moves on to the next
  // check. A code of one space counts as empty after trimming.
  it.each([
    ['the address first', { email: 'bad', current: '', next: '' }, 'Enter a valid email address'],
    [
      'then the current code',
      { email: 'new@velkora.test', current: ' ', next: '' },
      'Enter the current email code',
    ],
    ['then the new code', { email: 'new@velkora.test', current: '1', next: ' ' }, 'Enter the new email code'],
  ])('checks the change in order: %s', async (_name, texts, notice) => {
    const c = make();
    c.newEmailController.setText(texts.email);
    c.currentCodeController.setText(texts.current);
    c.newCodeController.setText(texts.next);
    // Called while still on step 0: `submit` looks at the texts, not at the step.
    await c.submit();
    expect(lastToast()).toEqual(['Notice', notice]);
    expect(service.updateEmail).not.toHaveBeenCalled();
  });

  it('applies the new user unforced, closes with true and shows the toast 120 ms later', async () => {
    const c = make();
    atNewEmailStep(c, ' new@velkora.test ');
    await c.sendNewCode();
    c.newCodeController.setText(' 654321 ');
    // Drops the toast from `sendNewCode`, which would otherwise fail the check that nothing is
    // shown before 120 ms; the spy's empty implementation stays.
    toast.mockClear();
    await c.submit();
    expect(service.updateEmail).toHaveBeenCalledWith('123456', 'new@velkora.test', '654321');
    expect(auth.applyUser).toHaveBeenCalledWith(expect.objectContaining({ email: 'new@velkora.test' }));
    // `applyUser` gets the user and no second argument.
    expect(auth.applyUser.mock.calls[0]).toHaveLength(1);
    expect(close).toHaveBeenCalledWith(true);
    vi.advanceTimersByTime(119);
    expect(toast).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(lastToast()).toEqual(['Updated', 'Email updated to new@velkora.test']);
  });

  it('keeps the step and the fields after a refused change', async () => {
    service.updateEmail.mockRejectedValueOnce(new ApiException(400, '', 'Invalid new email code'));
    const c = make();
    atNewEmailStep(c);
    await c.sendNewCode();
    c.newCodeController.setText('000000');
    await c.submit();
    expect(lastToast()).toEqual(['Update failed', 'Invalid new email code']);
    // Still on step 2 with the typed code and the flag back to false, so the code can be corrected
    // and submitted again.
    expect([c.step, c.isSubmitting, c.newCodeController.text]).toEqual([2, false, '000000']);
    expect(close).not.toHaveBeenCalled();
  });
});
