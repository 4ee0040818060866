import type { DevGoogleAccount } from './googleAccountChooser';

export type { DevGoogleAccount };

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

type FetchLike = (input: string, init?: RequestInit) => Promise<Pick<Response, 'ok' | 'status' | 'json'>>;

export interface DevGoogleSignInOptions {
  fetch?: FetchLike;
  document?: () => Document;
  /**
   * Routes the browser's back button to the given handler while the chooser is open (the app's
   * navigator does); answers the function that gives it back.
   */
  interceptBack?: (onBack: () => void) => () => void;
}

/** The text of a sign-in that the back end has no stand-in for. */
export const GOOGLE_SIGN_IN_UNAVAILABLE = 'Google sign-in is not available on this server';

/** Statuses that mean the server has no such route. */
const ABSENT = new Set([404, 405, 501]);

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
    // A server without the stand-in answers its own "Not found": say what that means here.
    if (ABSENT.has(response.status)) throw new Error(GOOGLE_SIGN_IN_UNAVAILABLE);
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
  private readonly interceptBack: DevGoogleSignInOptions['interceptBack'];
  /** Closes a chooser still open from an earlier call. */
  private closeOpen: (() => boolean) | null = null;
  /** Tells a sign-in that a newer one started while it waited. */
  private generation = 0;

  constructor(apiBase: () => string = () => '/api', options: DevGoogleSignInOptions = {}) {
    this.apiBase = apiBase;
    this.fetcher = options.fetch ?? ((input, init) => fetch(input, init));
    this.doc = options.document ?? (() => document);
    this.interceptBack = options.interceptBack;
  }

  /** Follows the developer environment switch: the base is read at every sign-in. */
  setApiBase(apiBase: () => string): void {
    this.apiBase = apiBase;
  }

  async signIn(): Promise<GoogleSignInResult | null> {
    this.closeOpen?.();
    this.closeOpen = null;
    const generation = ++this.generation;
    const base = this.apiBase().replace(/\/+$/, '');
    // The list loads while the chooser's code does; the chooser shows that it loads.
    const listed = this.fetcher(`${base}/dev/google-accounts`).then(answerJson).then(readAccounts);
    listed.catch(() => {});
    // The chooser is drawn by code of its own, loaded on the first sign-in only.
    const { openAccountChooser } = await import('./googleAccountChooser');
    if (generation !== this.generation) return null;
    const chooser = openAccountChooser(this.doc(), { interceptBack: this.interceptBack });
    this.closeOpen = chooser.close;
    let accounts: DevGoogleAccount[];
    try {
      accounts = await listed;
    } catch (error) {
      // A user who already cancelled is not told that the list failed to load.
      if (!chooser.close()) return null;
      throw error;
    }
    const chosen = await chooser.offer(accounts);
    if (this.closeOpen === chooser.close) this.closeOpen = null;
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
