import type { DateTime } from 'luxon';
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { container, Controller } from '../../core/di';
import { DEFAULT_TIMEZONE, type UserModel } from '../../data/models/UserModel';
import { AccountDeletionService } from '../../data/services/AccountDeletionService';
import { AppleAuthService } from '../../data/services/AppleAuthService';
import {
  AuthService,
  GoogleUserNotFoundException,
  type CurrentUserOutcome,
  type LoginResult,
} from '../../data/services/AuthService';
import { FirebaseGoogleAuthService } from '../../data/services/FirebaseGoogleAuthService';
import { FirebasePushService } from '../../data/services/FirebasePushService';
import { WebSocketService } from '../../data/services/WebSocketService';
import { AppException, errorText } from '../../utils/helpers/errorText';
import { TimezoneHelper } from '../../utils/time/TimezoneHelper';
import { DeepLinkService } from '../services/DeepLinkService';
import { InviteClipboardService } from '../services/InviteClipboardService';
import { ToastHelper } from '../widgets/ToastHelper';
import type { LoadStatus } from './LoadStatus';

// Kept here too: screens imported the type from this module before it had its own.
export type { LoadStatus } from './LoadStatus';

export interface GoogleRegisterArgs {
  role: 'student' | 'coach';
  firstName: string;
  lastName: string;
  /** "yyyy-MM-dd". */
  birthDate?: string | null;
  schoolCode?: string | null;
  schoolName?: string | null;
}

export interface AuthControllerOptions {
  /** Asks whether to cancel a scheduled deletion; true to restore. The app's dialog by default. */
  confirmRestoreDeletion?: (scheduledAt: DateTime | null) => Promise<boolean>;
}

/** Written only by development builds: failure texts here may name accounts. */
function debugLog(line: string): void {
  if (import.meta.env.DEV) console.debug(line);
}

/**
 * Who is signed in. The one instance lives for the whole run; every screen reads `currentUser`
 * from it. Sign-in screens set `email` and `password` and call `login`; the other parts of the
 * app hand it the user records they obtain through `applyUser`.
 */
export class AuthController extends Controller {
  /** Held by reference: an equal record put in its place still redraws its readers. */
  currentUser: UserModel | null = null;
  isLoading = false;
  errorMessage = '';
  email = '';
  password = '';
  loadStatus: LoadStatus<UserModel> = { kind: 'empty' };

  private readonly _authService: AuthService;
  private readonly _googleAuthService: FirebaseGoogleAuthService;
  private readonly _appleAuthService: AppleAuthService;
  private readonly _accountDeletionService: AccountDeletionService;
  private readonly _askRestore: (scheduledAt: DateTime | null) => Promise<boolean>;
  private _restoring: Promise<void> = Promise.resolve();

  constructor(options: AuthControllerOptions = {}) {
    super();
    this._authService = container.find(AuthService);
    this._googleAuthService = container.find(FirebaseGoogleAuthService);
    this._appleAuthService = container.find(AppleAuthService);
    this._accountDeletionService = container.find(AccountDeletionService);
    // The dialog loads on demand: only an account scheduled for deletion ever sees it.
    this._askRestore =
      options.confirmRestoreDeletion ??
      (async (at) => (await import('../widgets/RestoreDeletionDialog')).showRestoreDeletionDialog(at));
    makeObservable(this, {
      currentUser: observableRef,
      isLoading: observable,
      errorMessage: observable,
      email: observable,
      password: observable,
      loadStatus: observableRef,
      userName: computed,
      userId: computed,
      applyUser: action,
      setEmail: action,
      setPassword: action,
    });
  }

  /** Starts restoring the stored session in the background. */
  override onInit(): void {
    this._restoring = this._initializeAuth();
  }

  /** Settles when the restore started at registration has ended, whatever its outcome. */
  whenRestored(): Promise<void> {
    return this._restoring;
  }

  /**
   * Runs the start-up restore again, after one that failed for another reason than a missing or
   * refused session (`loadStatus` then holds the error). Settles as `whenRestored` does.
   */
  retryRestore(): Promise<void> {
    this._restoring = this._initializeAuth();
    return this._restoring;
  }

  get userName(): string {
    return this.currentUser?.displayName ?? '';
  }

  get userId(): string {
    return this.currentUser?.id ?? '';
  }

  setEmail(text: string): void {
    this.email = text;
  }

  setPassword(text: string): void {
    this.password = text;
  }

  /**
   * Makes `user` the signed-in user. Unless `force` is set, and only while a user is held, a
   * record of another user or one older than the held one is ignored, so a slow answer cannot
   * undo a newer one.
   */
  applyUser(user: UserModel, { force = false }: { force?: boolean } = {}): void {
    const held = this.currentUser;
    if (!force && held) {
      if (user.id !== held.id) return;
      if (user.updatedAt.toMillis() < held.updatedAt.toMillis()) return;
    }
    this.currentUser = user;
    TimezoneHelper.setTimeZone(user.timezone);
    this.loadStatus = { kind: 'success', value: user };
    this._authService.cacheCurrentUser(user).catch((e: unknown) => {
      debugLog(`Saving the signed-in user failed: ${errorText(e)}`);
    });
    if (container.isRegistered(FirebasePushService)) {
      // Its own task, so this returns first; its outcome is none of ours.
      setTimeout(() => {
        void container
          .tryFind(FirebasePushService)
          ?.initAndSyncToken()
          .catch(() => {});
      }, 0);
    }
  }

  /** True when signed in; false after a form error, a failure or a declined restore. */
  async login(): Promise<boolean> {
    if (!this._validateLoginForm()) return false;
    runInAction(() => {
      this.isLoading = true;
      this.errorMessage = '';
      this.loadStatus = { kind: 'loading' };
    });
    try {
      const result = await this._authService.login(this.email.trim(), this.password);
      return await this._completeSignIn(result);
    } catch (e) {
      this._signInFailed('Login Loading', e);
      return false;
    }
  }

  /**
   * True when signed in, false on a failure, null when the account choice was cancelled.
   * Raises `GoogleUserNotFoundException` when the server does not know the account.
   */
  async loginWithGoogle(): Promise<boolean | null> {
    runInAction(() => {
      this.isLoading = true;
      this.errorMessage = '';
    });
    try {
      const google = await this._googleAuthService.signIn();
      if (!google) {
        this._setLoading(false);
        return null;
      }
      runInAction(() => {
        this.loadStatus = { kind: 'loading' };
      });
      const result = await this._authService.googleLogin(google.idToken);
      return await this._completeSignIn(result);
    } catch (e) {
      if (e instanceof GoogleUserNotFoundException) {
        this._setLoading(false);
        throw e;
      }
      this._signInFailed('Google Login Failed', e);
      return false;
    }
  }

  /** Creates the Google account the server did not know, and signs it in. */
  async googleRegister(args: GoogleRegisterArgs): Promise<boolean> {
    this._beginRegistration();
    try {
      const google = await this._googleAuthService.signIn();
      if (!google) throw new AppException('Google session expired. Please sign in again.');
      const user = await this._authService.googleRegister({
        ...args,
        idToken: google.idToken,
        avatarUrl: google.photoUrl,
      });
      this.applyUser(user, { force: true });
      ToastHelper.show('Registration Success', `Welcome to Ostrane, ${user.displayName}`);
      return true;
    } catch (e) {
      this._registrationFailed(e);
      return false;
    } finally {
      this._setLoading(false);
    }
  }

  /** Sign in with Apple never succeeds here; this always ends in the failure toast. */
  async appleRegister(): Promise<boolean> {
    this._beginRegistration();
    try {
      await this._appleAuthService.signIn();
    } catch (e) {
      this._registrationFailed(e);
    } finally {
      this._setLoading(false);
    }
    return false;
  }

  /** Signs out here only (not of Google); callers choose the next screen. */
  async logout({ showMessage = true }: { showMessage?: boolean } = {}): Promise<void> {
    this._setLoading(true);
    // The live connection belongs to this session: the next user must not inherit it.
    container.tryFind(WebSocketService)?.release();
    try {
      // Nor its pushes: the device is taken off while the session still holds.
      await container.tryFind(FirebasePushService)?.signOut();
      await this._authService.logout();
      runInAction(() => {
        this.currentUser = null;
        TimezoneHelper.setTimeZone(DEFAULT_TIMEZONE);
        this.loadStatus = { kind: 'empty' };
      });
      container.tryFind(InviteClipboardService)?.resetSessionCheck();
      this._clearForm();
      if (showMessage) ToastHelper.show('Logged Out', 'You have safely logged out');
    } catch (e) {
      if (showMessage) ToastHelper.show('Logout Loading', errorText(e));
      else debugLog(`Logout failed: ${errorText(e)}`);
    } finally {
      this._setLoading(false);
    }
  }

  /** Reloads the signed-in user from the server. */
  async refreshCurrentUser(): Promise<void> {
    this._setLoading(true);
    try {
      const outcome = await this._authService.fetchCurrentUser();
      this._applyOutcome(outcome);
    } catch (e) {
      this._setStatus({ kind: 'error', message: errorText(e) });
    } finally {
      this._setLoading(false);
    }
  }

  /** After a school was bound elsewhere: the user record changed on the server. */
  reloadAppAfterBinding(): Promise<void> {
    return this.refreshCurrentUser();
  }

  // --- Internals -------------------------------------------------------------------------------

  private async _initializeAuth(): Promise<void> {
    this._setStatus({ kind: 'loading' });
    try {
      const outcome = await this._authService.fetchCurrentUser();
      this._applyOutcome(outcome);
      if (outcome.kind === 'user') await this._handOverInvite();
    } catch (e) {
      this._setStatus({ kind: 'error', message: errorText(e) });
    }
  }

  /**
   * Only a missing or refused session signs out. A reload that failed otherwise (no network)
   * keeps whoever is held, since the token is still stored and the next reload may succeed.
   */
  private _applyOutcome(outcome: CurrentUserOutcome): void {
    switch (outcome.kind) {
      case 'user':
        this.applyUser(outcome.user, { force: true });
        break;
      case 'signedOut':
        runInAction(() => {
          this.currentUser = null;
          this.loadStatus = { kind: 'empty' };
        });
        break;
      case 'failed':
        this._setStatus({ kind: 'error', message: errorText(outcome.error) });
        break;
    }
  }

  /** The steps an e-mail and a Google sign-in share once the server has answered. */
  private async _completeSignIn(result: LoginResult): Promise<boolean> {
    this.applyUser(result.user, { force: true });
    if (result.pendingDeletion) {
      let restored: boolean;
      try {
        restored = await this._confirmRestoreDeletion(result.scheduledAt);
      } catch (e) {
        // The deletion is still scheduled: staying signed in would hide that. The caller shows
        // the failure; the next sign-in offers the restore again.
        await this.logout({ showMessage: false });
        throw e;
      }
      if (!restored) {
        await this.logout({ showMessage: false });
        this._setLoading(false);
        return false;
      }
    }
    await this._handOverInvite();
    ToastHelper.show('Login Success', `Welcome back, ${result.user.displayName}`);
    this._setLoading(false);
    return true;
  }

  /** True once the user chose to restore and the server cancelled the deletion. */
  private async _confirmRestoreDeletion(scheduledAt: DateTime | null): Promise<boolean> {
    const confirmed = await this._askRestore(scheduledAt);
    if (!confirmed) return false;
    await this._accountDeletionService.restoreDeletion();
    ToastHelper.show('Restored', 'Your account has been restored.');
    return true;
  }

  /** A pending invite link first, then the clipboard; either service may not be there. */
  private async _handOverInvite(): Promise<void> {
    const deepLinks = container.tryFind(DeepLinkService);
    if (deepLinks) await deepLinks.processPendingInviteCode();
    await this._tryHandleInviteFromClipboard();
  }

  private async _tryHandleInviteFromClipboard(): Promise<void> {
    const clipboard = container.tryFind(InviteClipboardService);
    if (!clipboard) return;
    try {
      await clipboard.checkOnceAfterLogin();
    } catch (e) {
      debugLog(`Invite clipboard check failed: ${errorText(e)}`);
    }
  }

  private _validateLoginForm(): boolean {
    let message = '';
    if (this.email.trim() === '') message = 'Please enter your email';
    else if (this.password === '') message = 'Please enter your password';
    if (!message) return true;
    runInAction(() => {
      this.errorMessage = message;
    });
    return false;
  }

  private _signInFailed(title: string, e: unknown): void {
    const text = errorText(e);
    runInAction(() => {
      this.errorMessage = text;
      this.loadStatus = { kind: 'error', message: text };
      this.isLoading = false;
    });
    ToastHelper.show(title, text);
  }

  private _beginRegistration(): void {
    runInAction(() => {
      this.isLoading = true;
      this.errorMessage = '';
      this.loadStatus = { kind: 'loading' };
    });
  }

  private _registrationFailed(e: unknown): void {
    const text = errorText(e);
    runInAction(() => {
      this.errorMessage = text;
      this.loadStatus = { kind: 'error', message: text };
    });
    ToastHelper.show('Registration Failed', text);
  }

  private _clearForm(): void {
    runInAction(() => {
      this.email = '';
      this.password = '';
      this.errorMessage = '';
    });
  }

  private _setLoading(value: boolean): void {
    runInAction(() => {
      this.isLoading = value;
    });
  }

  private _setStatus(status: LoadStatus<UserModel>): void {
    runInAction(() => {
      this.loadStatus = status;
    });
  }
}
