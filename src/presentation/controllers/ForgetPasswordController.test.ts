/*
 * Checks the forgotten-password form in three groups: the validity rules, sending the code and the
 * reset itself. Every test gets a new controller on a fake service whose two calls succeed by
 * default, and the toast is replaced by a spy, so messages are compared as arguments and not as
 * screen text. The thread through all groups is trimming: fields are validated partly as typed,
 * yet what goes to the service is trimmed. Failure cases override a fake call with a rejection and
 * check that the busy flag falls back.
 */
import type { Mock, MockInstance } from 'vitest';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../data/services/ApiException';
import { AppException } from '../../utils/helpers/errorText';
import { ToastHelper } from '../widgets/ToastHelper';
import { ForgetPasswordController, type PasswordResetService } from './ForgetPasswordController';

/**
 * The mocks take their signatures from the real service type, so a changed parameter there shows
 * up here as a type error.
 */
let service: {
  sendPasswordResetCode: Mock<PasswordResetService['sendPasswordResetCode']>;
  resetPassword: Mock<PasswordResetService['resetPassword']>;
};
let toast: MockInstance<typeof ToastHelper.show>;
let c: ForgetPasswordController;

beforeEach(() => {
  service = { sendPasswordResetCode: vi.fn(async () => {}), resetPassword: vi.fn(async () => {}) };
  // The empty implementation keeps the real toast from running; calls are still recorded.
  toast = vi.spyOn(ToastHelper, 'show').mockImplementation(() => {});
  c = new ForgetPasswordController(service);
});

// Puts the real ToastHelper.show back, so each beforeEach spies on the original again.
afterEach(() => vi.restoreAllMocks());

/**
 * The defaults form a complete valid form apart from the address, so a test names only the field
 * it wants to break. The confirmation repeats whatever password was passed.
 */
function fill(email: string, code = '123456', password = 'secret1', confirm = password) {
  c.setEmail(email);
  c.setCode(code);
  c.setNewPassword(password);
  c.setConfirmPassword(confirm);
}

describe('form rules', () => {
  // The last part takes two to four characters: 'io' fits, 't' is too short and 'travel' has six.
  // The newline row matters because `$` without the `m` flag matches only at the very end of the
  // text.
  it.each([
    ['zoe@velkora.test', true],
    ['Zoe.Smith-1_x@Mail.Velkora.TEST', true],
    ['a@b.io', true],
    ['zoe@velkora.travel', false], // top-level part longer than four
    ['zoe@velkora.t', false],
    ['zoe+tag@velkora.test', false],
    ['zoë@velkora.test', false],
    ['zoe@velkora', false],
    ['@velkora.test', false],
    [' zoe@velkora.test', false], // tested as typed, not trimmed
    ['zoe@velkora.test ', false],
    ['zoe@velkora.test\n', false],
    ['', false],
  ])('e-mail %j is valid: %s', (email, valid) => {
    c.setEmail(email);
    expect(c.isEmailValid).toBe(valid);
  });

  // A code needs only one character that is not a space; there is no rule on digits or length.
  it.each([
    ['123456', true],
    [' 12 ', true],
    ['   ', false],
    ['', false],
  ])('code %j is valid: %s', (code, valid) => {
    c.setCode(code);
    expect(c.isCodeValid).toBe(valid);
  });

  // The two rules differ on purpose of the table: length counts the trimmed password, while the
  // confirmation is compared untrimmed. 'abcd' twice is therefore a valid confirmation of an
  // invalid password.
  it.each([
    // new password, confirmation, password valid, confirmation valid
    ['abcde', 'abcde', true, true],
    ['abcd', 'abcd', false, true],
    ['abcd   ', 'abcd   ', false, true], // four characters once trimmed
    ['  abcde', '  abcde', true, true],
    ['abcde', 'abcde ', true, false], // compared as typed
    ['abcde ', 'abcde ', true, true],
    ['abcde', 'abcdf', true, false],
    ['', '', false, false],
    ['     ', '     ', false, false],
  ])('new password %j with confirmation %j: %s / %s', (password, confirm, passwordValid, confirmValid) => {
    c.setNewPassword(password);
    c.setConfirmPassword(confirm);
    expect(c.isPasswordValid).toBe(passwordValid);
    expect(c.isConfirmValid).toBe(confirmValid);
  });

  it('can submit only when all four hold', () => {
    fill('zoe@velkora.test');
    expect(c.canSubmit).toBe(true);
    // Breaks one field of an otherwise valid form, which also shows that the computed value
    // follows the change.
    c.setCode(' ');
    expect(c.canSubmit).toBe(false);
  });
});

describe('sendCode', () => {
  it('refuses an invalid address with a notice and leaves the error hidden', async () => {
    c.setEmail('zoe@velkora');
    await c.sendCode();
    expect(toast).toHaveBeenCalledWith('Notice', 'Please enter a valid email address');
    expect(service.sendPasswordResetCode).not.toHaveBeenCalled();
    // Only a reset attempt sets submitted, so asking for a code does not turn on the inline e-mail
    // error.
    expect(c.submitted).toBe(false);
  });

  it('sends to the trimmed address and is busy meanwhile', async () => {
    // The `!` is sound because a Promise runs its executor synchronously, so release is assigned
    // before it is called below.
    let release!: () => void;
    service.sendPasswordResetCode.mockReturnValue(new Promise<void>((r) => (release = r)));
    c.setEmail('  zoe@velkora.test ');
    // Not awaited yet: the method runs up to its first await, so the busy flag can be seen while
    // the request hangs.
    const sending = c.sendCode();
    expect(c.isSendingCode).toBe(true);
    release();
    await sending;
    expect(service.sendPasswordResetCode).toHaveBeenCalledWith('zoe@velkora.test');
    expect(toast).toHaveBeenCalledWith('Sent', 'Verification code sent');
    expect(c.isSendingCode).toBe(false);
  });

  // An ApiException shows its bare message, while an AppException's text carries the 'Exception: '
  // prefix.
  it.each([
    ['a server message', new ApiException(429, '', 'Too many requests'), 'Too many requests'],
    ['an app failure', new AppException('Offline'), 'Exception: Offline'],
  ])('shows %s and is ready again', async (_name, error, text) => {
    service.sendPasswordResetCode.mockRejectedValue(error);
    c.setEmail('zoe@velkora.test');
    await c.sendCode();
    expect(toast).toHaveBeenCalledWith('Send Loading', text);
    expect(c.isSendingCode).toBe(false);
  });
});

describe('resetPassword', () => {
  it('marks the form submitted and sends nothing while a field is incomplete', async () => {
    // 'abcd' has four characters, one below the minimum of five; everything else is valid.
    fill('zoe@velkora.test', '123456', 'abcd');
    expect(await c.resetPassword()).toBe(false);
    expect(c.submitted).toBe(true);
    expect(toast).toHaveBeenCalledWith('Validation Loading', 'Please complete all fields');
    expect(service.resetPassword).not.toHaveBeenCalled();
  });

  it('a code sent to a padded address still fails validation here, showing the e-mail error', async () => {
    fill(' zoe@velkora.test');
    await c.sendCode();
    expect(service.sendPasswordResetCode).toHaveBeenCalledWith('zoe@velkora.test');
    expect(await c.resetPassword()).toBe(false);
    // Together these two values are the condition for the e-mail error: an attempt was made and
    // the address, as typed, does not match.
    expect(c.submitted && !c.isEmailValid).toBe(true);
  });

  it('sends the trimmed texts and reports success', async () => {
    // The confirmation defaults to the same 'secret1 ' with its trailing space, so the two match
    // as typed; the service then gets 'secret1'.
    fill('zoe@velkora.test', ' 123456 ', 'secret1 ');
    const resetting = c.resetPassword();
    expect(c.isResetting).toBe(true);
    expect(await resetting).toBe(true);
    expect(service.resetPassword).toHaveBeenCalledWith('zoe@velkora.test', '123456', 'secret1');
    expect(toast).toHaveBeenCalledWith('Success', 'Please log in with your new password');
    expect(c.isResetting).toBe(false);
  });

  it('shows a failure and stays', async () => {
    service.resetPassword.mockRejectedValue(new ApiException(400, '', 'Invalid or expired code'));
    fill('zoe@velkora.test');
    // The result is false although validation passed, because the caller closes the screen only on
    // true.
    expect(await c.resetPassword()).toBe(false);
    expect(toast).toHaveBeenCalledWith('Reset Loading', 'Invalid or expired code');
    expect(c.isResetting).toBe(false);
  });
});
