import { container } from '../../core/di';
import { UserRole, type UserModel } from '../../data/models/UserModel';
import { InviteService } from '../../data/services/InviteService';
import { SystemClipboard, type ClipboardPlatform } from '../../platform/clipboard';
import { Preferences, type PreferenceStore } from '../../platform/preferences';
import { errorText } from '../../utils/helpers/errorText';
import { ToastHelper } from '../widgets/ToastHelper';

/** Prefix of the per-user-and-code flag: a clipboard code is offered to a user once, ever. */
export const INVITE_CLIPBOARD_HANDLED_KEY = 'invite_clipboard_handled';

export const inviteHandledKey = (userId: string, code: string) =>
  `${INVITE_CLIPBOARD_HANDLED_KEY}_${userId}_${code}`;

const CODE = /^[A-Za-z0-9]{6,64}$/;
const MARKED_CODE = /ZQV_INVITE:([A-Za-z0-9]{6,64})/i;

/** 6 to 64 ASCII letters or digits. */
export function isInviteCode(text: string): boolean {
  return CODE.test(text);
}

/**
 * The invite code in a clipboard text, upper-cased, or null. Tried in order: "ZQV_INVITE:" and
 * the code anywhere in the text; an address whose "code" parameter is a whole code; the bare code.
 */
export function extractInviteCodeFromClipboard(raw: string): string | null {
  const text = raw.trim();
  const marked = MARKED_CODE.exec(text);
  if (marked) return marked[1].toUpperCase();
  const fromAddress = codeParameter(text);
  if (fromAddress !== null && isInviteCode(fromAddress)) return fromAddress.toUpperCase();
  return isInviteCode(text) ? text.toUpperCase() : null;
}

/** The "code" query parameter of text read as an address, with or without scheme and host. */
function codeParameter(text: string): string | null {
  // An address holds no white space; a sentence around one is not read as one.
  if (/\s/.test(text)) return null;
  const beforeFragment = text.split('#', 1)[0];
  const q = beforeFragment.indexOf('?');
  return q < 0 ? null : new URLSearchParams(beforeFragment.slice(q + 1)).get('code');
}

/** Signed in without a school: no school code and no school id or record. */
export function isUserWithoutSchool(user: UserModel | null | undefined): user is UserModel {
  return !!user && !user.schoolCode && !user.hasSchool;
}

/** "Bind your account to <school>[ with coach <coach>]?" */
export function inviteConfirmMessage(schoolName: string, coachName: string): string {
  const school = schoolName === '' ? 'this school' : schoolName;
  const coach = coachName === '' ? '' : ` with coach ${coachName}`;
  return `Bind your account to ${school}${coach}?`;
}

/** What invite intake needs of the signed-in state (the auth controller, handed in by the start-up wiring). */
export interface InviteAuth {
  readonly currentUser: UserModel | null;
  applyUser(user: UserModel, options?: { force?: boolean }): void;
  refreshCurrentUser(): Promise<void>;
  reloadAppAfterBinding(): Promise<void>;
}

export interface InviteClipboardServiceOptions {
  clipboard?: () => ClipboardPlatform;
  preferences?: () => Promise<PreferenceStore>;
  inviteService?: () => InviteService;
  /** The signed-in state; null while it is not registered yet. */
  auth?: () => InviteAuth | null;
  /** Asks the student to confirm; true to bind. The app's dialog by default. */
  confirm?: (message: string) => Promise<boolean>;
}

/**
 * The clipboard invite check, at most once per sign-in, and the confirm-and-accept flow that it
 * shares with invite links.
 */
export class InviteClipboardService {
  private _checkedThisSession = false;
  /** Codes offered since the last sign-out, by link or clipboard: each is offered once. */
  private readonly _handledThisSession = new Set<string>();
  private readonly clipboard: () => ClipboardPlatform;
  private readonly preferences: () => Promise<PreferenceStore>;
  private readonly inviteService: () => InviteService;
  private readonly auth: () => InviteAuth | null;
  private readonly confirm: (message: string) => Promise<boolean>;

  constructor(options: InviteClipboardServiceOptions = {}) {
    this.clipboard = options.clipboard ?? (() => SystemClipboard.current);
    this.preferences = options.preferences ?? (() => Preferences.getInstance());
    this.inviteService =
      options.inviteService ?? (() => container.tryFind(InviteService) ?? new InviteService());
    this.auth = options.auth ?? (() => null);
    // The dialog loads on demand: most sign-ins never see it.
    this.confirm =
      options.confirm ??
      (async (message) =>
        (await import('../widgets/InviteDetectedDialog')).showInviteDetectedDialog(message));
  }

  /** Whether the check has run since the last sign-out. */
  get hasCheckedThisSession(): boolean {
    return this._checkedThisSession;
  }

  /** Offers a clipboard code to a student without a school, once per sign-in and once per code. */
  async checkOnceAfterLogin(): Promise<void> {
    if (this._checkedThisSession) return;
    this._checkedThisSession = true;
    const user = this.auth()?.currentUser;
    if (!user || user.role !== UserRole.student || !isUserWithoutSchool(user)) return;

    const text = await this.clipboard().readText();
    const code = text === null ? null : extractInviteCodeFromClipboard(text);
    if (code === null) return;

    const prefs = await this.preferences();
    const key = inviteHandledKey(user.id, code);
    if (prefs.getBool(key) === true) return;
    await this.handleInviteCode(code);
    // Marked whatever came of it: accepted, declined or refused, it is not offered again.
    await prefs.setBool(key, true);
  }

  /** Lets the check run again at the next sign-in, and codes be offered again. */
  resetSessionCheck(): void {
    this._checkedThisSession = false;
    this._handledThisSession.clear();
  }

  /**
   * Resolves the code, asks the student, accepts it and reloads the user. Only a student without
   * a school is asked, and about a code only once per session (a link and the clipboard may hold
   * the same one); every failure ends in a toast and none reaches the caller.
   */
  async handleInviteCode(code: string): Promise<void> {
    const auth = this.auth();
    const user = auth?.currentUser;
    if (!auth || !user || user.role !== UserRole.student || !isUserWithoutSchool(user)) return;
    const key = code.toUpperCase();
    if (this._handledThisSession.has(key)) return;
    this._handledThisSession.add(key);
    try {
      const invites = this.inviteService();
      const resolved = await invites.resolveInvite(code);
      if (!resolved.canAccept) {
        const reason = resolved.conflictReason;
        if (reason) {
          ToastHelper.show(
            'Invite unavailable',
            reason === 'ACCOUNT_ALREADY_BOUND'
              ? 'Your account is already linked.'
              : 'This invitation cannot be used.',
          );
        }
        return;
      }
      const yes = await this.confirm(inviteConfirmMessage(resolved.schoolName, resolved.coachName));
      if (!yes) return;

      const accepted = await invites.acceptInvite(code);
      if (accepted.user) auth.applyUser(accepted.user, { force: true });
      await auth.refreshCurrentUser();
      ToastHelper.show('Invite linked', `Linked to ${accepted.schoolName} / ${accepted.coachName}`);
      await auth.reloadAppAfterBinding();
    } catch (e) {
      ToastHelper.show('Invite unavailable', errorText(e));
    }
  }
}
