/*
 * Sends a verification code, then changes the password with that code and the new text. The screen
 * attaches its way of closing and fills three text holders; `sendCode` and `submit` read the
 * state, call the security service and report through toasts. MobX flags block a second call while
 * a request is running, and a countdown blocks a new code for 60 seconds after a successful send.
 * Releasing the controller ends the countdown and disposes the holders.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { container, Controller } from '../../core/di';
import { nav } from '../../core/navigation';
import { AccountSecurityService } from '../../data/services/AccountSecurityService';
import { errorText } from '../../utils/helpers/errorText';
import { ToastHelper } from '../widgets/ToastHelper';
import { AuthController } from './AuthController';
import {
  CODE_COUNTDOWN_SECONDS,
  TOAST_AFTER_CLOSE_MS,
  type CloseScreen,
  type Timer,
} from './ChangeEmailController';
import { TextHolder } from './TextHolder';

/** This screen's own rule; sign-up keeps a shorter one. */
export const MIN_NEW_PASSWORD_LENGTH = 6;

/**
 * A new login password, proven with a code e-mailed to the account's address. The signed-in
 * state stays as it is.
 */
export class ChangePasswordController extends Controller {
  readonly securityService: AccountSecurityService;
  readonly authController: AuthController;
  readonly codeController = new TextHolder();
  readonly passwordController = new TextHolder();
  readonly confirmPasswordController = new TextHolder();

  isSubmitting = false;
  isSendingCode = false;
  countdown = 0;
  obscurePassword = true;
  obscureConfirmPassword = true;
  countdownTimer: Timer | null = null;

  /**
   * Used until `attachScreen` is called; goes back in the app's navigator with the result.
   */
  private _close: CloseScreen = (result) => nav.back(result);

  constructor() {
    super();
    this.securityService = container.find(AccountSecurityService);
    this.authController = container.find(AuthController);
    // `_tick` is private, so it has to be named in the type argument before MobX's typings accept
    // it as a key.
    makeObservable<ChangePasswordController, '_tick'>(this, {
      isSubmitting: observable,
      isSendingCode: observable,
      countdown: observable,
      obscurePassword: observable,
      obscureConfirmPassword: observable,
      toggleObscurePassword: action,
      toggleObscureConfirmPassword: action,
      _startCountdown: action,
      _tick: action,
    });
  }

  /** The screen hands over how to close exactly its own route. */
  attachScreen(close: CloseScreen): void {
    this._close = close;
  }

  get currentEmail(): string {
    return this.authController.currentUser?.email ?? '';
  }

  toggleObscurePassword(): void {
    this.obscurePassword = !this.obscurePassword;
  }

  toggleObscureConfirmPassword(): void {
    this.obscureConfirmPassword = !this.obscureConfirmPassword;
  }

  async sendCode(): Promise<void> {
    // The flag covers the time the request is running, the countdown the time after it succeeded;
    // a failed send starts no countdown, so a retry is possible at once.
    if (this.countdown >= 1 || this.isSendingCode) return;
    this._set({ isSendingCode: true });
    try {
      await this.securityService.sendPasswordCode();
      ToastHelper.show('Verification code sent', 'Check your current email for the code');
      this._startCountdown();
    } catch (e) {
      ToastHelper.show('Failed', errorText(e));
    } finally {
      this._set({ isSendingCode: false });
    }
  }

  /** Surrounding spaces are never part of a password: both texts are trimmed before any check. */
  async submit(): Promise<void> {
    if (this.isSubmitting) return;
    const code = this.codeController.text.trim();
    const password = this.passwordController.text.trim();
    const confirmation = this.confirmPasswordController.text.trim();
    let notice = '';
    // The first broken rule wins: with an empty code and a short password only the code is
    // mentioned.
    if (code === '') notice = 'Enter the verification code';
    else if (password.length < MIN_NEW_PASSWORD_LENGTH) notice = 'Password needs at least 6 characters';
    else if (confirmation !== password) notice = "Passwords don't match";
    if (notice) {
      ToastHelper.show('Notice', notice);
      return;
    }
    this._set({ isSubmitting: true });
    try {
      await this.securityService.updatePassword(code, password);
      // Reached only when the update succeeded; a rejection skips to `catch` and leaves the typed
      // texts.
      this.codeController.clear();
      this.passwordController.clear();
      this.confirmPasswordController.clear();
      this._close(true);
      // The controller keeps no handle to this timeout, so `onClose` doesn't cancel it and the
      // toast can still appear after the screen is gone.
      setTimeout(() => ToastHelper.show('Updated', 'Password updated. Keep it secure'), TOAST_AFTER_CLOSE_MS);
    } catch (e) {
      ToastHelper.show('Update failed', errorText(e));
    } finally {
      this._set({ isSubmitting: false });
    }
  }

  /** 60, 59, ... 1, then 0 on the 60th tick; a running countdown is replaced. */
  _startCountdown(): void {
    this.countdown = CODE_COUNTDOWN_SECONDS;
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = setInterval(() => this._tick(), 1000);
  }

  /**
   * A running interval would go on ticking without this, since otherwise only reaching 0 or a
   * restart clears it.
   */
  override onClose(): void {
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
    this.codeController.dispose();
    this.passwordController.dispose();
    this.confirmPasswordController.dispose();
  }

  private _tick(): void {
    // At 1 the next tick takes the lower branch, which sets 0 and ends the interval, so the count
    // can't go below 0.
    if (this.countdown > 1) {
      this.countdown -= 1;
      return;
    }
    this.countdown = 0;
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }

  private _set(values: Partial<Pick<ChangePasswordController, 'isSendingCode' | 'isSubmitting'>>): void {
    // Code after an `await` is no longer inside an action, so these writes are wrapped in one.
    runInAction(() => Object.assign(this, values));
  }
}
