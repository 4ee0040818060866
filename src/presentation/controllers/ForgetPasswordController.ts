import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { container, Controller } from '../../core/di';
import { AuthService } from '../../data/services/AuthService';
import { errorText } from '../../utils/helpers/errorText';
import { ToastHelper } from '../widgets/ToastHelper';

/**
 * The address rule of this screen: ASCII only (`\w` without the `u` flag), no plus sign, and a
 * top-level part of 2 to 4 characters.
 */
export const RESET_EMAIL_PATTERN = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;

const MIN_PASSWORD_LENGTH = 5;

/** The request services this screen needs of the account service. */
export type PasswordResetService = Pick<AuthService, 'sendPasswordResetCode' | 'resetPassword'>;

/** The form of the forgotten-password screen: e-mail, code and the new password. */
export class ForgetPasswordController extends Controller {
  email = '';
  code = '';
  newPassword = '';
  confirmPassword = '';
  isSendingCode = false;
  isResetting = false;
  /** Set by the first reset attempt; the e-mail error shows only from then on. */
  submitted = false;

  private readonly _authService: PasswordResetService;

  constructor(authService: PasswordResetService = container.find(AuthService)) {
    super();
    this._authService = authService;
    makeObservable(this, {
      email: observable,
      code: observable,
      newPassword: observable,
      confirmPassword: observable,
      isSendingCode: observable,
      isResetting: observable,
      submitted: observable,
      isEmailValid: computed,
      isCodeValid: computed,
      isPasswordValid: computed,
      isConfirmValid: computed,
      canSubmit: computed,
      setEmail: action,
      setCode: action,
      setNewPassword: action,
      setConfirmPassword: action,
    });
  }

  /** Tested as typed: an address with spaces around it was sent trimmed but still shows the error. */
  get isEmailValid(): boolean {
    return this.email !== '' && RESET_EMAIL_PATTERN.test(this.email);
  }

  get isCodeValid(): boolean {
    return this.code.trim() !== '';
  }

  get isPasswordValid(): boolean {
    return this.newPassword.trim().length >= MIN_PASSWORD_LENGTH;
  }

  /** Compared as typed, so a stray trailing space in only one of them is a mismatch. */
  get isConfirmValid(): boolean {
    return this.confirmPassword.trim() !== '' && this.confirmPassword === this.newPassword;
  }

  get canSubmit(): boolean {
    return this.isEmailValid && this.isCodeValid && this.isPasswordValid && this.isConfirmValid;
  }

  setEmail(text: string): void {
    this.email = text;
  }

  setCode(text: string): void {
    this.code = text;
  }

  setNewPassword(text: string): void {
    this.newPassword = text;
  }

  setConfirmPassword(text: string): void {
    this.confirmPassword = text;
  }

  /** E-mails a code to the trimmed address; may be pressed again at any time. */
  async sendCode(): Promise<void> {
    const email = this.email.trim();
    if (!RESET_EMAIL_PATTERN.test(email)) {
      ToastHelper.show('Notice', 'Please enter a valid email address');
      return;
    }
    runInAction(() => {
      this.isSendingCode = true;
    });
    try {
      await this._authService.sendPasswordResetCode(email);
      ToastHelper.show('Sent', 'Verification code sent');
    } catch (e) {
      ToastHelper.show('Send Loading', errorText(e));
    } finally {
      runInAction(() => {
        this.isSendingCode = false;
      });
    }
  }

  /** True once the server took the new password; the screen then closes. */
  async resetPassword(): Promise<boolean> {
    runInAction(() => {
      this.submitted = true;
    });
    if (!this.canSubmit) {
      ToastHelper.show('Validation Loading', 'Please complete all fields');
      return false;
    }
    runInAction(() => {
      this.isResetting = true;
    });
    try {
      await this._authService.resetPassword(this.email.trim(), this.code.trim(), this.newPassword.trim());
      ToastHelper.show('Success', 'Please log in with your new password');
      return true;
    } catch (e) {
      ToastHelper.show('Reset Loading', errorText(e));
      return false;
    } finally {
      runInAction(() => {
        this.isResetting = false;
      });
    }
  }
}
