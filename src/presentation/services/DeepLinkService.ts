import { container, type Lifecycle } from '../../core/di';
import { AppLinks, type AppLinkPlatform } from '../../platform/appLinks';
import { Preferences, type PreferenceStore } from '../../platform/preferences';
import { errorText } from '../../utils/helpers/errorText';
import {
  InviteClipboardService,
  isInviteCode,
  isUserWithoutSchool,
  type InviteAuth,
} from './InviteClipboardService';

/** The code of the last invite link that arrived while nobody was signed in. */
export const PENDING_INVITE_CODE_KEY = 'pending_invite_code';

/**
 * The code of an invite link (velkora://invite?code=..., scheme and host in any case), upper-cased;
 * null for another link or a code of the wrong form.
 */
export function extractInviteCodeFromLink(link: string): string | null {
  // Read by hand rather than by `URL`: engines have long disagreed on hosts of custom schemes.
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)[^?#]*(?:\?([^#]*))?/.exec(link.trim());
  if (!match) return null;
  const [, scheme, host, query = ''] = match;
  if (scheme.toLowerCase() !== 'velkora' || host.toLowerCase() !== 'invite') return null;
  const code = new URLSearchParams(query).get('code')?.trim() ?? '';
  return isInviteCode(code) ? code.toUpperCase() : null;
}

export interface DeepLinkServiceOptions {
  links?: () => AppLinkPlatform;
  preferences?: () => Promise<PreferenceStore>;
  auth?: () => InviteAuth | null;
  /** The flow a code is handed to. */
  invites?: () => Pick<InviteClipboardService, 'handleInviteCode'> | null;
}

function debugLog(line: string): void {
  if (import.meta.env.DEV) console.debug(line);
}

/** Invite links for the whole run; a code that arrives before anyone is signed in is kept. */
export class DeepLinkService implements Lifecycle {
  private readonly links: () => AppLinkPlatform;
  private readonly preferences: () => Promise<PreferenceStore>;
  private readonly auth: () => InviteAuth | null;
  private readonly invites: () => Pick<InviteClipboardService, 'handleInviteCode'> | null;
  private _listening = false;
  private _closed = false;
  private _unsubscribe: (() => void) | null = null;
  private _started: Promise<void> = Promise.resolve();

  constructor(options: DeepLinkServiceOptions = {}) {
    this.links = options.links ?? (() => AppLinks.current);
    this.preferences = options.preferences ?? (() => Preferences.getInstance());
    this.auth = options.auth ?? (() => null);
    this.invites = options.invites ?? (() => container.tryFind(InviteClipboardService) ?? null);
  }

  onInit(): void {
    // Once per run, whoever calls it again.
    if (this._listening) return;
    this._listening = true;
    this._started = this._startListening();
  }

  onClose(): void {
    this._closed = true;
    this._unsubscribe?.();
    this._unsubscribe = null;
  }

  /** Settles once the start link (if any) was handled and later links are listened to. */
  whenListening(): Promise<void> {
    return this._started;
  }

  /** Hands a stored code on once a user is signed in, and forgets it then. */
  async processPendingInviteCode(): Promise<void> {
    const prefs = await this.preferences();
    const code = prefs.getString(PENDING_INVITE_CODE_KEY);
    if (!code) return;
    const user = this.auth()?.currentUser;
    if (!user) return;
    // The role is left to the flow; a user with a school drops the code unasked.
    if (isUserWithoutSchool(user)) await this.invites()?.handleInviteCode(code);
    await prefs.remove(PENDING_INVITE_CODE_KEY);
  }

  private async _startListening(): Promise<void> {
    const links = this.links();
    try {
      const initial = await links.getInitialLink();
      if (initial !== null) await this._handleLink(initial);
    } catch (e) {
      debugLog(`Reading the start link failed: ${errorText(e)}`);
    }
    if (this._closed) return;
    this._unsubscribe = links.onLink((link) => {
      this._handleLink(link).catch((e: unknown) => debugLog(`Handling a link failed: ${errorText(e)}`));
    });
  }

  private async _handleLink(link: string): Promise<void> {
    const code = extractInviteCodeFromLink(link);
    if (code === null) return;
    const user = this.auth()?.currentUser;
    if (!user) {
      await (await this.preferences()).setString(PENDING_INVITE_CODE_KEY, code);
    } else if (isUserWithoutSchool(user)) {
      await this.invites()?.handleInviteCode(code);
    }
  }
}
