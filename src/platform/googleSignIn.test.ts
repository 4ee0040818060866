/*
 * Drives DevGoogleSignIn through the real chooser in the test DOM, first with a scripted fetch and
 * then against a dev server on the loopback address. Once accounts are listed, a sign-in stays
 * pending until the dialog is answered, so the tests start it without awaiting, act on the dialog
 * and await the result last. The scripted back end records each request, so order and bodies can
 * be checked too.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createDevServer, type DevServer } from '../../devserver/server';
import { DevGoogleSignIn, GOOGLE_SIGN_IN_UNAVAILABLE } from './googleSignIn';

interface Call {
  url: string;
  init?: RequestInit;
}

const ACCOUNTS = [
  { email: 'anna@velkora.test', name: 'Schmidt Anna', photoUrl: null, registered: true },
  { email: 'new.google.user@velkora.test', name: 'Greta Google', photoUrl: null, registered: false },
];

/**
 * Only the answer to the account list can be varied; any other URL gets the fixed token with
 * status 200.
 */
function fakeBackEnd(
  accountsAnswer: { status: number; body: unknown } = { status: 200, body: { accounts: ACCOUNTS } },
) {
  const calls: Call[] = [];
  const fetch = vi.fn(async (url: string, init?: RequestInit) => {
    calls.push({ url, init });
    const answer = url.endsWith('/dev/google-accounts')
      ? accountsAnswer
      : { status: 200, body: { idToken: 'signed.id.token', photoUrl: 'https://photos.example/p.jpg' } };
    return { ok: answer.status < 300, status: answer.status, json: async () => answer.body };
  });
  return { calls, fetch };
}

/**
 * Waits, because the chooser's module is imported dynamically, and finds the dialog by the title
 * its aria-labelledby points to.
 */
const chooser = () => screen.findByRole('dialog', { name: 'Choose an account' });

describe('DevGoogleSignIn', () => {
  it('lists the accounts in a modal and answers a token for the one picked', async () => {
    const backEnd = fakeBackEnd();
    // The base ends in a slash, which signIn strips: the expected URLs below have no double slash
    // before `dev`.
    const signIn = new DevGoogleSignIn(() => 'http://api.test/api/', { fetch: backEnd.fetch });
    const result = signIn.signIn();

    const dialog = await chooser();
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    // The dialog opens before the list has arrived, so the row needs a wait of its own.
    fireEvent.click(await within(dialog).findByRole('button', { name: /Greta Google/ }));

    // The picked account has no photo, so this address can only come from the token answer.
    await expect(result).resolves.toEqual({
      idToken: 'signed.id.token',
      email: 'new.google.user@velkora.test',
      displayName: 'Greta Google',
      photoUrl: 'https://photos.example/p.jpg',
    });
    expect(backEnd.calls.map((c) => c.url)).toEqual([
      'http://api.test/api/dev/google-accounts',
      'http://api.test/api/dev/google-token',
    ]);
    expect(JSON.parse(String(backEnd.calls[1].init?.body))).toEqual({
      email: 'new.google.user@velkora.test',
      name: 'Greta Google',
      photoUrl: null,
    });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The dialog's parent is the backdrop; the click must land on it directly, since clicks from
  // inside the dialog are ignored there.
  it.each([
    ['"Cancel"', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
    ['a tap beside the dialog', () => fireEvent.click(screen.getByRole('dialog').parentElement!)],
  ])('answers null, asking no token, when closed by %s', async (_case, close) => {
    const backEnd = fakeBackEnd();
    const result = new DevGoogleSignIn(() => '/api', { fetch: backEnd.fetch }).signIn();
    // Once a row shows, the list request is done, so a second recorded call could only be the
    // token request.
    await screen.findByRole('button', { name: /Schmidt Anna/ });
    close();
    await expect(result).resolves.toBeNull();
    expect(backEnd.calls).toHaveLength(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The bare string 'oops' counts as an object without a message, so the status is reported; for
  // 404 the fixed text wins over the server's own message.
  it.each([
    ['the back end message', 503, { message: 'Down for a moment' }, 'Down for a moment'],
    ['the status without a message', 500, 'oops', 'Google sign-in failed (500)'],
    [
      '"not available" on a server without the stand-in',
      404,
      { message: 'Not found' },
      GOOGLE_SIGN_IN_UNAVAILABLE,
    ],
  ])('fails with %s when the accounts cannot be listed', async (_case, status, body, message) => {
    const backEnd = fakeBackEnd({ status, body });
    await expect(new DevGoogleSignIn(() => '/api', { fetch: backEnd.fetch }).signIn()).rejects.toThrow(
      new Error(message),
    );
    // The chooser was already open when the list failed, so signIn has to close it before
    // rethrowing.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('closes as a cancel on the back button, and gives the back button back', async () => {
    let onBack: (() => void) | null = null;
    const release = vi.fn(() => (onBack = null));
    const signIn = new DevGoogleSignIn(() => '/api', {
      fetch: fakeBackEnd().fetch,
      interceptBack: (handler) => {
        onBack = handler;
        return release;
      },
    });
    const result = signIn.signIn();
    await screen.findByRole('button', { name: /Schmidt Anna/ });
    onBack!();
    await expect(result).resolves.toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Closing runs its cleanup once only, however often it is asked for, so the back button is
    // released a single time.
    expect(release).toHaveBeenCalledTimes(1);
  });

  it('closes a chooser left open when a new sign-in starts', async () => {
    const signIn = new DevGoogleSignIn(() => '/api', { fetch: fakeBackEnd().fetch });
    const first = signIn.signIn();
    await chooser();
    // Closes the first chooser synchronously, before this call waits for anything.
    const second = signIn.signIn();
    await expect(first).resolves.toBeNull();
    // The second dialog appears only after another dynamic import; until then getAllByRole throws
    // and waitFor tries again.
    await waitFor(() => expect(screen.getAllByRole('dialog')).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await expect(second).resolves.toBeNull();
  });

  it('shows account names as text, never as markup', async () => {
    const backEnd = fakeBackEnd({
      status: 200,
      body: { accounts: [{ email: 'x@y.test', name: '<img src=x onerror="alert(1)">', registered: true }] },
    });
    void new DevGoogleSignIn(() => '/api', { fetch: backEnd.fetch }).signIn();
    const row = await screen.findByRole('button', { name: /<img src=x/ });
    expect(row.querySelector('img')).toBeNull();
    // The chooser hangs directly on the body, outside any rendered component, so it is closed here
    // to keep it out of later tests.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
  });
});

describe('DevGoogleSignIn against the local back end', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await createDevServer({
      port: 0,
      host: '127.0.0.1',
      staticDir: null,
      demoPassword: 'pw-for-tests',
    });
  });
  afterAll(() => server.close());

  it('gets a token the back end accepts for Google sign-in', async () => {
    // No fetch is passed, so the requests go out through the global one.
    const result = new DevGoogleSignIn(() => `${server.url}/api`).signIn();
    fireEvent.click(await screen.findByRole('button', { name: /Schmidt Anna/ }));
    const { idToken } = (await result)!;

    const res = await fetch(`${server.url}/api/auth/google/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ idToken }),
    });
    expect(await res.json()).toMatchObject({ user: { email: 'anna@velkora.test' }, pendingDeletion: false });
  });
});
