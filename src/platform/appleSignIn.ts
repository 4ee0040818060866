/** What Sign in with Apple may be asked to share. */
export type AppleIdScope = 'email' | 'fullName';

export interface AppleIdCredentialRequest {
  scopes: AppleIdScope[];
  /** Needed outside Apple's own platforms; without them the request is refused there. */
  webAuthenticationOptions?: { clientId: string; redirectUri: string };
}

export interface AppleIdCredential {
  userIdentifier: string | null;
  identityToken: string | null;
  authorizationCode: string;
  email: string | null;
  givenName: string | null;
  familyName: string | null;
}

export interface AppleSignInPlatform {
  getAppleIdCredential(request: AppleIdCredentialRequest): Promise<AppleIdCredential>;
}

/** A refused Apple sign-in; its message is the text the app shows. */
export class AppleSignInError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppleSignInError';
  }
}

/**
 * A browser is no Apple platform, so every request needs web-authentication options; the app
 * never sends them and no web service is configured for them, so every request is refused.
 */
export class BrowserAppleSignIn implements AppleSignInPlatform {
  async getAppleIdCredential(request: AppleIdCredentialRequest): Promise<AppleIdCredential> {
    throw new AppleSignInError(
      request.webAuthenticationOptions
        ? 'Sign in with Apple is not set up for this web app'
        : 'Sign in with Apple needs web authentication options on this platform',
    );
  }
}

/** Test double: refuses like the browser unless a credential is given; records the requests. */
export class FakeAppleSignIn implements AppleSignInPlatform {
  readonly requests: AppleIdCredentialRequest[] = [];

  constructor(
    private answer: AppleIdCredential | Error = new AppleSignInError('Sign in with Apple failed'),
  ) {}

  respondWith(answer: AppleIdCredential | Error): this {
    this.answer = answer;
    return this;
  }

  async getAppleIdCredential(request: AppleIdCredentialRequest): Promise<AppleIdCredential> {
    this.requests.push(request);
    if (this.answer instanceof Error) throw this.answer;
    return { ...this.answer };
  }
}

let impl: AppleSignInPlatform = new BrowserAppleSignIn();

export const AppleSignIn = {
  /** Installs the implementation every later call goes to. */
  use(next: AppleSignInPlatform): void {
    impl = next;
  },

  get current(): AppleSignInPlatform {
    return impl;
  },
};
