import { action, makeObservable, observable, runInAction } from 'mobx';
import { container, Controller } from '../../core/di';
import { nav } from '../../core/navigation';
import { AccountSecurityService } from '../../data/services/AccountSecurityService';
import { errorText } from '../../utils/helpers/errorText';
import { ToastHelper } from '../widgets/ToastHelper';
import { AuthController } from './AuthController';
import { TextHolder } from './TextHolder';

/** Seconds before a code may be asked for again. */
export const CODE_COUNTDOWN_SECONDS = 60;
/** The success toast follows the closing page, so it shows over the screen below. */
export const TOAST_AFTER_CLOSE_MS = 120;

const EMAIL_PATTERN = /^[\w.-]+@([\w-]+\.)+[\w-]{2,}$/;

export type Timer = ReturnType<typeof setInterval>;
type Counter = 'currentCodeCountdown' | 'newCodeCountdown';

/** Closes the change screen with its result. */
export type CloseScreen = (result: boolean) => void;

/**
 * The three steps of changing the login e-mail: a code to the current address, then the new
 * address and a code sent there, then the change with both codes. The server checks the codes.
 */
export class ChangeEmailController extends Controller {
  readonly securityService: AccountSecurityService;
  readonly authController: AuthController;
  readonly newEmailController = new TextHolder();
  readonly currentCodeController = new TextHolder();
  readonly newCodeController = new TextHolder();

  step = 0;
  isSendingCurrentCode = false;
  isSendingNewCode = false;
  isSubmitting = false;
  currentCodeCountdown = 0;
  newCodeCountdown = 0;
  currentCodeTimer: Timer | null = null;
  newCodeTimer: Timer | null = null;

  // Until the screen says how to close it, the top page of the app's navigator is closed.
  private _close: CloseScreen = (result) => nav.back(result);

  constructor() {
    super();
    this.securityService = container.find(AccountSecurityService);
    this.authController = container.find(AuthController);
    makeObservable<ChangeEmailController, '_tick'>(this, {
      step: observable,
      isSendingCurrentCode: observable,
      isSendingNewCode: observable,
      isSubmitting: observable,
      currentCodeCountdown: observable,
      newCodeCountdown: observable,
      continueToNewEmail: action,
      backStep: action,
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

  _isValidEmail(text: string): boolean {
    return EMAIL_PATTERN.test(text);
  }

  async sendCurrentCode(): Promise<void> {
    if (this.currentCodeCountdown >= 1 || this.isSendingCurrentCode) return;
    this._set({ isSendingCurrentCode: true });
    try {
      await this.securityService.sendCurrentEmailCode();
      ToastHelper.show('Verification code sent', 'Check your current email for the code');
      this._startCountdown('currentCodeCountdown', (t) => (this.currentCodeTimer = t));
    } catch (e) {
      ToastHelper.show('Failed', errorText(e));
    } finally {
      this._set({ isSendingCurrentCode: false });
    }
  }

  /** The code is only checked to be there; the server judges it with the change. */
  continueToNewEmail(): void {
    if (this.currentCodeController.text.trim() === '') {
      ToastHelper.show('Notice', 'Enter the code sent to your current email');
      return;
    }
    this.step = 1;
  }

  async sendNewCode(): Promise<void> {
    if (this.newCodeCountdown >= 1 || this.isSendingNewCode) return;
    const email = this.newEmailController.text.trim();
    if (!this._isValidEmail(email)) {
      ToastHelper.show('Notice', 'Enter a valid email address');
      return;
    }
    if (email.toLowerCase() === this.currentEmail.toLowerCase()) {
      ToastHelper.show('Notice', 'New email cannot be the same as current email');
      return;
    }
    this._set({ isSendingNewCode: true });
    try {
      await this.securityService.sendNewEmailCode(email);
      ToastHelper.show('Verification code sent', 'Check your new email for the code');
      this._startCountdown('newCodeCountdown', (t) => (this.newCodeTimer = t));
      this._set({ step: 2 });
    } catch (e) {
      ToastHelper.show('Failed', errorText(e));
    } finally {
      this._set({ isSendingNewCode: false });
    }
  }

  /** Countdowns and typed texts stay as they are. */
  backStep(): void {
    if (this.step > 0) this.step -= 1;
  }

  async submit(): Promise<void> {
    if (this.isSubmitting) return;
    const email = this.newEmailController.text.trim();
    const currentCode = this.currentCodeController.text.trim();
    const newCode = this.newCodeController.text.trim();
    let notice = '';
    if (!this._isValidEmail(email)) notice = 'Enter a valid email address';
    else if (currentCode === '') notice = 'Enter the current email code';
    else if (newCode === '') notice = 'Enter the new email code';
    if (notice) {
      ToastHelper.show('Notice', notice);
      return;
    }
    this._set({ isSubmitting: true });
    try {
      const user = await this.securityService.updateEmail(currentCode, email, newCode);
      this.authController.applyUser(user);
      this._close(true);
      setTimeout(() => ToastHelper.show('Updated', `Email updated to ${email}`), TOAST_AFTER_CLOSE_MS);
    } catch (e) {
      ToastHelper.show('Update failed', errorText(e));
    } finally {
      this._set({ isSubmitting: false });
    }
  }

  /** Counts `counter` down from 60 in 1 s ticks: 60, 59, ... 1, then 0 on the 60th tick. */
  _startCountdown(counter: Counter, onTimer: (timer: Timer) => void): void {
    this._set({ [counter]: CODE_COUNTDOWN_SECONDS });
    const timer = setInterval(() => this._tick(counter, timer), 1000);
    onTimer(timer);
  }

  override onClose(): void {
    if (this.currentCodeTimer !== null) clearInterval(this.currentCodeTimer);
    if (this.newCodeTimer !== null) clearInterval(this.newCodeTimer);
    this.currentCodeTimer = null;
    this.newCodeTimer = null;
    this.newEmailController.dispose();
    this.currentCodeController.dispose();
    this.newCodeController.dispose();
  }

  private _tick(counter: Counter, timer: Timer): void {
    if (this[counter] > 1) {
      this[counter] -= 1;
    } else {
      this[counter] = 0;
      clearInterval(timer);
    }
  }

  private _set(
    values: Partial<
      Pick<
        ChangeEmailController,
        Counter | 'step' | 'isSendingCurrentCode' | 'isSendingNewCode' | 'isSubmitting'
      >
    >,
  ): void {
    runInAction(() => Object.assign(this, values));
  }
}
