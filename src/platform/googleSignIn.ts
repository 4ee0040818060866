/** The Google account the user picked, with the ID token the back end accepts for it. */
export interface GoogleSignInResult {
  /** Empty when the identity service gave none; the caller reports that as a failure. */
  idToken: string;
  email: string;
  displayName: string | null;
  /** The account's photo address. */
  photoUrl: string | null;
}

export interface GoogleSignInPlatform {
  /** The chosen account, or null when the user closed the account choice. */
  signIn(): Promise<GoogleSignInResult | null>;
  signOut(): Promise<void>;
}

/** An account the development chooser offers. */
export interface DevGoogleAccount {
  email: string;
  name: string;
  photoUrl: string | null;
  /** The back end already has an account for this e-mail. */
  registered: boolean;
}

type FetchLike = (input: string, init?: RequestInit) => Promise<Pick<Response, 'ok' | 'status' | 'json'>>;

export interface DevGoogleSignInOptions {
  fetch?: FetchLike;
  document?: () => Document;
}

// platform/ cannot reach config/, so the chooser carries the app's dark palette itself.
const COLORS = {
  backdrop: 'rgba(0, 0, 0, 0.6)',
  surface: '#2E2E2E',
  raised: '#3E3E3E',
  border: '#424242',
  text: '#FFFFFF',
  secondary: '#9E9E9E',
  accent: '#2DD4BF',
} as const;

const CHOOSER_TITLE_ID = 'dev-google-chooser-title';

async function answerJson(
  response: Pick<Response, 'ok' | 'status' | 'json'>,
): Promise<Record<string, unknown>> {
  let body: unknown = null;
  try {
    body = await response.json();
  } catch {
    // A body that is no JSON still gets the status-based message below.
  }
  const object =
    typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : {};
  if (!response.ok) {
    const message =
      typeof object.message === 'string' && object.message.trim() !== '' ? object.message : null;
    throw new Error(message ?? `Google sign-in failed (${response.status})`);
  }
  return object;
}

function readAccounts(answer: Record<string, unknown>): DevGoogleAccount[] {
  const list = Array.isArray(answer.accounts) ? answer.accounts : [];
  return list.flatMap((item: unknown) => {
    if (typeof item !== 'object' || item === null) return [];
    const { email, name, photoUrl, registered } = item as Record<string, unknown>;
    if (typeof email !== 'string' || email === '') return [];
    return [
      {
        email,
        name: typeof name === 'string' ? name : '',
        photoUrl: typeof photoUrl === 'string' && photoUrl !== '' ? photoUrl : null,
        registered: registered === true,
      },
    ];
  });
}

/**
 * Google sign-in against the local back end, which stands in for the identity service: a small
 * account chooser lists its accounts, and the back end signs an ID token for the one picked.
 * Built from plain DOM so that the platform layer needs no screen code.
 */
export class DevGoogleSignIn implements GoogleSignInPlatform {
  private apiBase: () => string;
  private readonly fetcher: FetchLike;
  private readonly doc: () => Document;
  /** Closes a chooser still open from an earlier call. */
  private closeOpen: (() => boolean) | null = null;

  constructor(apiBase: () => string = () => '/api', options: DevGoogleSignInOptions = {}) {
    this.apiBase = apiBase;
    this.fetcher = options.fetch ?? ((input, init) => fetch(input, init));
    this.doc = options.document ?? (() => document);
  }

  /** Follows the developer environment switch: the base is read at every sign-in. */
  setApiBase(apiBase: () => string): void {
    this.apiBase = apiBase;
  }

  async signIn(): Promise<GoogleSignInResult | null> {
    this.closeOpen?.();
    const base = this.apiBase().replace(/\/+$/, '');
    const chooser = this.openChooser();
    let accounts: DevGoogleAccount[];
    try {
      accounts = readAccounts(await answerJson(await this.fetcher(`${base}/dev/google-accounts`)));
    } catch (error) {
      // A user who already cancelled is not told that the list failed to load.
      if (!chooser.close()) return null;
      throw error;
    }
    const chosen = await chooser.offer(accounts);
    if (!chosen) return null;
    const answer = await answerJson(
      await this.fetcher(`${base}/dev/google-token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: chosen.email, name: chosen.name, photoUrl: chosen.photoUrl }),
      }),
    );
    return {
      idToken: typeof answer.idToken === 'string' ? answer.idToken : '',
      email: chosen.email,
      displayName: chosen.name === '' ? null : chosen.name,
      photoUrl:
        typeof answer.photoUrl === 'string' && answer.photoUrl !== '' ? answer.photoUrl : chosen.photoUrl,
    };
  }

  /** The chooser holds no session, so there is nothing to end. */
  async signOut(): Promise<void> {}

  /**
   * Opens the modal at once (showing that accounts load) so a slow back end still answers the
   * tap; `offer` fills it and resolves with the pick, or null on "Cancel", Escape or the backdrop.
   */
  private openChooser(): {
    offer(accounts: DevGoogleAccount[]): Promise<DevGoogleAccount | null>;
    /** False when it had already closed. */
    close(): boolean;
  } {
    const doc = this.doc();
    const previousFocus = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    let settle: (account: DevGoogleAccount | null) => void = () => {};
    const picked = new Promise<DevGoogleAccount | null>((resolve) => (settle = resolve));

    const backdrop = doc.createElement('div');
    Object.assign(backdrop.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483000',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      background: COLORS.backdrop,
      fontFamily: 'Roboto, system-ui, sans-serif',
    });

    const dialog = doc.createElement('div');
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-modal', 'true');
    dialog.setAttribute('aria-labelledby', CHOOSER_TITLE_ID);
    Object.assign(dialog.style, {
      width: 'min(340px, calc(100vw - 32px))',
      maxHeight: 'calc(100vh - 64px)',
      overflowY: 'auto',
      boxSizing: 'border-box',
      padding: '20px 16px 12px',
      borderRadius: '16px',
      background: COLORS.surface,
      color: COLORS.text,
      border: `1px solid ${COLORS.border}`,
    });

    const title = doc.createElement('h2');
    title.id = CHOOSER_TITLE_ID;
    title.textContent = 'Choose an account';
    Object.assign(title.style, { margin: '0 0 4px', fontSize: '18px', fontWeight: '600' });

    const subtitle = doc.createElement('p');
    subtitle.textContent = 'to continue with Google';
    Object.assign(subtitle.style, { margin: '0 0 12px', fontSize: '13px', color: COLORS.secondary });

    const status = doc.createElement('p');
    status.setAttribute('role', 'status');
    status.textContent = 'Loading accounts…';
    Object.assign(status.style, { margin: '8px 0', fontSize: '14px', color: COLORS.secondary });

    const list = doc.createElement('ul');
    list.setAttribute('aria-label', 'Google accounts');
    Object.assign(list.style, { listStyle: 'none', margin: '0', padding: '0' });

    const cancel = doc.createElement('button');
    cancel.type = 'button';
    cancel.textContent = 'Cancel';
    Object.assign(cancel.style, {
      display: 'block',
      marginLeft: 'auto',
      marginTop: '8px',
      padding: '10px 16px',
      border: 'none',
      borderRadius: '8px',
      background: 'transparent',
      color: COLORS.accent,
      fontSize: '15px',
      cursor: 'pointer',
    });

    dialog.append(title, subtitle, status, list, cancel);
    backdrop.append(dialog);

    const focusables = () => [...dialog.querySelectorAll<HTMLButtonElement>('button')];
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        finish(null);
      } else if (event.key === 'Tab') {
        // Focus stays inside the modal, as it would in a system sheet.
        const items = focusables();
        const index = items.indexOf(doc.activeElement as HTMLButtonElement);
        const next = event.shiftKey
          ? index <= 0
            ? items.length - 1
            : index - 1
          : (index + 1) % items.length;
        event.preventDefault();
        items[next]?.focus();
      }
    };
    const onBackdrop = (event: MouseEvent) => {
      if (event.target === backdrop) finish(null);
    };

    let open = true;
    const finish = (account: DevGoogleAccount | null): boolean => {
      if (!open) return false;
      open = false;
      if (this.closeOpen === close) this.closeOpen = null;
      doc.removeEventListener('keydown', onKey, true);
      backdrop.remove();
      previousFocus?.focus();
      settle(account);
      return true;
    };
    const close = () => finish(null);

    cancel.addEventListener('click', () => close());
    backdrop.addEventListener('click', onBackdrop);
    doc.addEventListener('keydown', onKey, true);
    doc.body.append(backdrop);
    cancel.focus();
    this.closeOpen = close;

    const offer = (accounts: DevGoogleAccount[]) => {
      if (!open) return picked;
      status.textContent = accounts.length === 0 ? 'No accounts to choose from' : '';
      status.style.display = accounts.length === 0 ? '' : 'none';
      for (const account of accounts) list.append(this.accountRow(doc, account, () => finish(account)));
      (focusables()[0] ?? cancel).focus();
      return picked;
    };
    return { offer, close };
  }

  private accountRow(doc: Document, account: DevGoogleAccount, choose: () => void): HTMLLIElement {
    const item = doc.createElement('li');
    const button = doc.createElement('button');
    button.type = 'button';
    Object.assign(button.style, {
      display: 'flex',
      alignItems: 'center',
      gap: '12px',
      width: '100%',
      padding: '10px 8px',
      margin: '2px 0',
      border: 'none',
      borderRadius: '10px',
      background: 'transparent',
      color: COLORS.text,
      textAlign: 'left',
      cursor: 'pointer',
    });
    button.addEventListener('focus', () => (button.style.background = COLORS.raised));
    button.addEventListener('blur', () => (button.style.background = 'transparent'));

    const label = account.name || account.email;
    const badge = doc.createElement('span');
    badge.setAttribute('aria-hidden', 'true');
    badge.textContent = label.trim().charAt(0).toUpperCase() || '?';
    Object.assign(badge.style, {
      flex: '0 0 36px',
      height: '36px',
      borderRadius: '50%',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      background: COLORS.accent,
      color: COLORS.surface,
      fontWeight: '600',
    });

    const texts = doc.createElement('span');
    Object.assign(texts.style, { display: 'flex', flexDirection: 'column', minWidth: '0' });
    const name = doc.createElement('span');
    name.textContent = label;
    Object.assign(name.style, { fontSize: '15px' });
    const email = doc.createElement('span');
    email.textContent = account.registered ? account.email : `${account.email} · new`;
    Object.assign(email.style, { fontSize: '12px', color: COLORS.secondary, overflowWrap: 'anywhere' });
    texts.append(name, email);

    button.append(badge, texts);
    button.addEventListener('click', choose);
    item.append(button);
    return item;
  }
}

/** Test double: answers the result it was given (null acts as a cancelled choice), or throws. */
export class FakeGoogleSignIn implements GoogleSignInPlatform {
  signInCalls = 0;
  signOutCalls = 0;

  constructor(private answer: GoogleSignInResult | null | Error = null) {}

  /** The answer of every later sign-in. */
  respondWith(answer: GoogleSignInResult | null | Error): this {
    this.answer = answer;
    return this;
  }

  async signIn(): Promise<GoogleSignInResult | null> {
    this.signInCalls++;
    if (this.answer instanceof Error) throw this.answer;
    return this.answer === null ? null : { ...this.answer };
  }

  async signOut(): Promise<void> {
    this.signOutCalls++;
  }
}

let impl: GoogleSignInPlatform = new DevGoogleSignIn();

export const GoogleSignIn = {
  /** Installs the implementation every later call goes to. */
  use(next: GoogleSignInPlatform): void {
    impl = next;
  },

  get current(): GoogleSignInPlatform {
    return impl;
  },
};
