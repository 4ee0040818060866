/*
 * Tests the sign-in page inside a real navigator, with a fake auth controller in the container and
 * stub pages around it. Each test gets a fresh container, fake and route table, opens the login
 * page above the welcome page, and then acts through the rendered controls. Results are read from
 * three places: the screen, the fake's fields and calls, and the navigator's stack. The cases
 * cover field errors, password sign-in, Google sign-in and the double tap that opens the developer
 * sheet.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { action, makeObservable, observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Container } from '../../../core/di';
import { Navigator, NavigatorHost, useRouteArguments, type PageComponent } from '../../../core/navigation';
import { GoogleUserNotFoundException } from '../../../data/services/AuthService';
import { AuthController } from '../../controllers/AuthController';
import NewLoginPage from './NewLoginPage';

/** The parts of the signed-in state these screens use, with the real form rules. */
class FakeAuth {
  email = '';
  password = '';
  isLoading = false;
  /**
   * Answers as the form rules would: the e-mail must hold more than white space, while a password
   * of spaces counts as filled. The arrow function reads the fields at the time of the call, so
   * the result depends on what the page has copied in by then.
   */
  login = vi.fn(async (): Promise<boolean> => this.email.trim() !== '' && this.password !== '');
  /**
   * The answer has three outcomes: true for signed in, false for failed and null for cancelled.
   * Tests queue the other answers one call at a time, and this default returns once the queue is
   * empty.
   */
  loginWithGoogle = vi.fn(async (): Promise<boolean | null> => true);
  logout = vi.fn(async (_options?: { showMessage?: boolean }): Promise<void> => {});

  constructor() {
    // The fields must be observable because the page is a MobX observer; with plain fields, a
    // changed loading flag or e-mail would not redraw it.
    makeObservable(this, {
      email: observable,
      password: observable,
      isLoading: observable,
      setEmail: action,
      setPassword: action,
    });
  }

  setEmail(text: string) {
    this.email = text;
  }

  setPassword(text: string) {
    this.password = text;
  }

  setLoading(value: boolean) {
    // The setter is not declared as an action above, so the write is wrapped here to keep MobX
    // from warning about a change outside an action.
    runInAction(() => (this.isLoading = value));
  }
}

/**
 * Prints the route arguments as JSON, letting a test parse them back and compare the whole object.
 */
function Arguments() {
  return <pre data-testid="arguments">{JSON.stringify(useRouteArguments())}</pre>;
}

const named = (name: string, page: PageComponent) => ({
  name,
  // Gives the same component both through an async loader and directly, so a route needs no real
  // dynamic import.
  page: async () => ({ default: page }),
  component: page,
});
const stub = (name: string) => named(name, () => <p>{`page ${name}`}</p>);

let auth: FakeAuth;
let nav: Navigator;
let debug: MockInstance<typeof console.debug>;

// The fake must be in the container before anything renders, since the login page looks up its
// controller while rendering.
beforeEach(() => {
  const container = new Container();
  auth = new FakeAuth();
  container.put(AuthController, auth as unknown as AuthController);
  nav = new Navigator({ container });
  nav.setRoutes([
    stub('/welcome'),
    named('/login', NewLoginPage),
    stub('/main'),
    stub('/forget-password'),
    stub('/welcome/register'),
    named('/google-register-profile', Arguments),
  ]);
  // Keeps the developer check's log line out of the test output, and records it for the assertions
  // further down.
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(async () => {
  debug.mockRestore();
  // One test stubs the developer word; left in place, it would change which e-mail opens the sheet
  // in later tests.
  vi.unstubAllEnvs();
  // Let the host's history step land before the next test attaches.
  await new Promise((r) => setTimeout(r, 20));
});

/**
 * Opens the welcome page first, so that going back from login has somewhere to land and the stack
 * assertions start from two known entries.
 */
async function openLogin() {
  render(<NavigatorHost navigator={nav} />);
  act(() => void nav.toNamed('/welcome'));
  act(() => void nav.toNamed('/login'));
  await screen.findByTestId('login-page');
  return within(screen.getByTestId('login-page'));
}

const emailInput = () => screen.getByRole('textbox', { name: 'Email' });
const passwordInput = () => screen.getByLabelText('Password');
/**
 * The name comes from the button's aria-label, so the query still matches when a spinner replaces
 * the visible text.
 */
const loginButton = () => screen.getByRole('button', { name: 'Login' });
/**
 * Lists the messages now on screen in this fixed order, e-mail first, whatever their order in the
 * document. An empty list means no error is shown.
 */
const errors = () =>
  ['Please enter your email', 'Please enter your password'].filter((t) => screen.queryByText(t) !== null);

describe('sign-in field errors', () => {
  it('shows none before the first press, then both at once for empty inputs', async () => {
    await openLogin();
    await userEvent.type(emailInput(), 'a');
    // Typing and clearing leaves the input touched but empty, which proves that an edit alone does
    // not bring up the message.
    await userEvent.clear(emailInput());
    expect(errors()).toEqual([]);

    await userEvent.click(loginButton());
    expect(errors()).toEqual(['Please enter your email', 'Please enter your password']);
    expect(emailInput()).toHaveAttribute('aria-invalid', 'true');
    expect(passwordInput()).toHaveAttribute('aria-invalid', 'true');
    // The page calls the controller even with empty inputs and leaves the refusal to it; the
    // messages come from the page's own check.
    expect(auth.login).toHaveBeenCalledTimes(1);
  });

  it('clears each error as its own input is typed into', async () => {
    await openLogin();
    await userEvent.click(loginButton());
    await userEvent.type(emailInput(), 'x');
    expect(errors()).toEqual(['Please enter your password']);
    await userEvent.type(passwordInput(), 'p');
    expect(errors()).toEqual([]);
  });

  it('counts an e-mail of spaces as empty, but not a password of spaces', async () => {
    await openLogin();
    await userEvent.type(emailInput(), '   ');
    // Enter in the password input submits the form, so this covers the keyboard path as well as
    // the rule about spaces.
    await userEvent.type(passwordInput(), '  {Enter}');
    expect(errors()).toEqual(['Please enter your email']);
    expect(auth.login).toHaveBeenCalledTimes(1);
    expect(auth.password).toBe('  ');
  });

  it('starts empty and without errors when opened again, whatever the controller still holds', async () => {
    await openLogin();
    await userEvent.type(emailInput(), 'kim@example.com');
    await userEvent.click(loginButton());
    expect(errors()).toEqual(['Please enter your password']);

    act(() => nav.back());
    // Wait for the old page to go; otherwise the lookup after reopening could find the one that is
    // leaving.
    await waitFor(() => expect(screen.queryByTestId('login-page')).not.toBeInTheDocument());
    act(() => void nav.toNamed('/login'));
    await screen.findByTestId('login-page');
    expect(emailInput()).toHaveValue('');
    expect(passwordInput()).toHaveValue('');
    // The earlier address is still in the controller, so the empty input above shows that the page
    // does not fill its fields from there.
    expect(auth.email).toBe('kim@example.com');
    expect(errors()).toEqual([]);
  });
});

describe('sign-in', () => {
  it('replaces every route with the main frame after a sign-in', async () => {
    await openLogin();
    await userEvent.type(emailInput(), 'kim@example.com');
    await userEvent.type(passwordInput(), 'secret{Enter}');
    await waitFor(() => expect(nav.currentRoute).toBe('/main'));
    expect(nav.stack.map((e) => e.name)).toEqual(['/main']);
  });

  it('keeps texts and form state together after a declined restore, so one more press signs in', async () => {
    // A declined restore signs out, and signing out clears the controller's form.
    auth.login.mockImplementationOnce(async () => {
      // Replaces just the first call. The second press meets the default rule, which answers true
      // only if the page has put its texts back into the controller.
      auth.setEmail('');
      auth.setPassword('');
      return false;
    });
    await openLogin();
    await userEvent.type(emailInput(), 'lena@example.com');
    await userEvent.type(passwordInput(), 'secret{Enter}');
    await waitFor(() => expect(auth.login).toHaveBeenCalledTimes(1));
    // The refused call emptied this field, so finding the address again means the page restored it
    // after the answer.
    await waitFor(() => expect(auth.email).toBe('lena@example.com'));
    expect(emailInput()).toHaveValue('lena@example.com');
    expect(errors()).toEqual([]);

    await userEvent.click(loginButton());
    await waitFor(() => expect(nav.currentRoute).toBe('/main'));
  });

  it('while busy: no Google button, a spinner in "Login", and presses ignored', async () => {
    await openLogin();
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeInTheDocument();
    act(() => auth.setLoading(true));
    expect(screen.queryByRole('button', { name: 'Continue with Google' })).not.toBeInTheDocument();
    expect(loginButton()).toBeDisabled();
    expect(loginButton()).not.toHaveTextContent('Login');
    // The spinner is aria-hidden, so a role query finds it only with `hidden: true`.
    expect(within(loginButton()).getByRole('progressbar', { hidden: true })).toBeInTheDocument();
    // Enter is tried as well as the disabled button, since a form can also be submitted from the
    // keyboard.
    await userEvent.type(passwordInput(), 'x{Enter}');
    expect(auth.login).not.toHaveBeenCalled();
  });

  it.each([
    ['Forget Password?', '/forget-password'],
    ["Don't have an account? Sign up", '/welcome/register'],
  ])('"%s" opens %s on top', async (name, route) => {
    await openLogin();
    await userEvent.click(screen.getByRole('button', { name }));
    expect(nav.stack.map((e) => e.name)).toEqual(['/welcome', '/login', route]);
  });
});

describe('Google sign-in', () => {
  it('goes to the main frame when signed in, and stays when cancelled or failed', async () => {
    await openLogin();
    // The first tap gets null and the second false; the third finds the queue empty and gets the
    // default true, which is the one that navigates.
    auth.loginWithGoogle.mockResolvedValueOnce(null).mockResolvedValueOnce(false);
    // Separate taps: each waits out the double-tap interval the one before it opened.
    const tap = async () => {
      await waitFor(() => expect(document.documentElement).not.toHaveAttribute('data-taps'));
      await userEvent.click(screen.getByRole('button', { name: 'Continue with Google' }));
    };
    await tap();
    await tap();
    expect(nav.currentRoute).toBe('/login');

    await tap();
    await waitFor(() => expect(nav.stack.map((e) => e.name)).toEqual(['/main']));
  });

  it('opens the account completion with the account it could not find', async () => {
    await openLogin();
    auth.loginWithGoogle.mockRejectedValueOnce(
      new GoogleUserNotFoundException('new@example.com', 'New Person'),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Continue with Google' }));
    expect(JSON.parse((await screen.findByTestId('arguments')).textContent!)).toEqual({
      email: 'new@example.com',
      name: 'New Person',
      provider: 'google',
    });
    // The completion page lies on top of login instead of replacing it, so the user can go back
    // and choose another account.
    expect(nav.stack.map((e) => e.name)).toEqual(['/welcome', '/login', '/google-register-profile']);
  });

  it.each([
    ['signed in', () => Promise.resolve(true)],
    ['not found', () => Promise.reject(new GoogleUserNotFoundException('a@b.c', ''))],
  ])('does not navigate when it ends (%s) after the user left', async (_case, outcome) => {
    await openLogin();
    let finish!: () => void;
    // Keeps the sign-in pending until `finish` is called, which leaves room to go back in between.
    auth.loginWithGoogle.mockReturnValueOnce(
      new Promise<boolean | null>((resolve, reject) => {
        // The outcome is created here and not earlier, so a rejected promise never exists without
        // a handler.
        finish = () => outcome().then(resolve, reject);
      }),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Continue with Google' }));
    act(() => nav.back());
    await act(async () => finish());
    // Gives promise callbacks that are still queued a turn, so an unwanted navigation would
    // already be in the stack when it is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(nav.stack.map((e) => e.name)).toEqual(['/welcome']);
  });
});

describe('developer check', () => {
  // Looked up as a heading because the submit button carries the name 'Login' too.
  const title = () => screen.getByRole('heading', { name: 'Login' });
  const sheet = () => screen.queryByTestId('debug-mode-sheet');

  it.each([
    ['spaces around, word in capitals', '  Anna.BRELON@example.com  ', 'Anna.BRELON@example.com', true],
    ['no word', ' anna@example.com ', 'anna@example.com', false],
  ])('%s', async (_case, typed, trimmed, opens) => {
    await openLogin();
    await userEvent.type(emailInput(), typed);
    // Taken before the double tap, to show that a refused one leaves the controller's e-mail as it
    // was.
    const before = auth.email;
    await userEvent.dblClick(title());
    expect(debug).toHaveBeenCalledWith(
      `[DebugMode] Login title double tapped, email="${trimmed}", enabled=${opens}`,
    );
    if (opens) {
      expect(sheet()).toBeInTheDocument();
      expect(auth.email).toBe(trimmed);
    } else {
      expect(sheet()).not.toBeInTheDocument();
      // Nothing but the log line.
      expect(auth.email).toBe(before);
    }
  });

  it('uses the controller e-mail when the input is blank, and needs two taps close together', async () => {
    await openLogin();
    // Sets the controller directly and leaves the input blank, which makes the page fall back to
    // the controller's address.
    runInAction(() => (auth.email = '  Brelon@Example.com '));
    await userEvent.click(title());
    // 350 ms is longer than the page's 300 ms limit, so the next click counts as a new first tap
    // and no sheet opens.
    await new Promise((r) => setTimeout(r, 350));
    await userEvent.click(title());
    expect(sheet()).not.toBeInTheDocument();

    await userEvent.dblClick(title());
    expect(sheet()).toBeInTheDocument();
    expect(auth.email).toBe('Brelon@Example.com');
    // A tap right after the double tap would be its dropped third one.
    await waitFor(() => expect(document.documentElement).not.toHaveAttribute('data-taps'));
    await userEvent.click(within(sheet()!).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(sheet()).not.toBeInTheDocument());
  });

  it('takes its word from the build setting', async () => {
    // The page reads the word at each double tap, so stubbing the variable here works without
    // importing the module again.
    vi.stubEnv('VITE_DEVELOPER_WORD', 'qwerty');
    await openLogin();
    // The default word must stop working once another is set; the capitals typed further down show
    // that case is still ignored.
    await userEvent.type(emailInput(), 'brelon@example.com');
    await userEvent.dblClick(title());
    expect(sheet()).not.toBeInTheDocument();
    await userEvent.clear(emailInput());
    await userEvent.type(emailInput(), 'QWERTY@example.com');
    await userEvent.dblClick(title());
    expect(sheet()).toBeInTheDocument();
  });
});
