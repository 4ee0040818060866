/*
 * Tests the two-step registration, an e-mail and password page followed by a profile page, inside
 * a real navigator with fake auth classes. Setup renders the host and opens the first page, so
 * each test starts there and waits for it to appear. The real registration controller links the
 * two steps: tests look it up in the container to see what outlives a redrawn input, a return to
 * the first page and the end of the flow. Nothing reaches a server, because the service is a bare
 * mock.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { makeObservable, observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { Container } from '../../../core/di';
import { toastStore } from '../../../core/ui';
import { Navigator, NavigatorHost, useRouteArguments, type PageComponent } from '../../../core/navigation';
import { AuthService, GoogleUserNotFoundException } from '../../../data/services/AuthService';
import { AuthController } from '../../controllers/AuthController';
import { NewRegisterController } from '../../controllers/NewRegisterController';
import NewRegisterPage from './NewRegisterPage';
import NewRegisterProfilePage from './NewRegisterProfilePage';

/**
 * Stands in for the auth controller with what the Google button needs: an observable loading flag
 * that redraws the page, and a sign-in that by default answers null, which leaves the page where
 * it is.
 */
class FakeAuth {
  isLoading = false;
  loginWithGoogle: Mock<() => Promise<boolean | null>> = vi.fn(async () => null);
  constructor() {
    makeObservable(this, { isLoading: observable });
  }
}

function Arguments() {
  return <pre data-testid="arguments">{JSON.stringify(useRouteArguments())}</pre>;
}

/**
 * Both the async loader and the direct reference lead to the same component, so routes resolve
 * without a real dynamic import.
 */
const named = (name: string, page: PageComponent) => ({
  name,
  page: async () => ({ default: page }),
  component: page,
});
const stub = (name: string) => named(name, () => <p>{`page ${name}`}</p>);

let auth: FakeAuth;
let register: Mock<AuthService['register']>;
let nav: Navigator;
let container: Container;

beforeEach(() => {
  container = new Container();
  auth = new FakeAuth();
  register = vi.fn();
  container.put(AuthController, auth as unknown as AuthController);
  // Just `register` is provided, which is enough to prove that an invalid profile never gets as
  // far as the service.
  container.put(AuthService, { register } as unknown as AuthService);
  nav = new Navigator({ container });
  nav.setRoutes([
    stub('/welcome'),
    named('/welcome/register', NewRegisterPage),
    named('/welcome/register/profile', NewRegisterProfilePage),
    stub('/login'),
    stub('/main'),
    named('/google-register-profile', Arguments),
  ]);
  render(<NavigatorHost navigator={nav} />);
  act(() => void nav.toNamed('/welcome'));
  // Opened above the welcome page, so one step back leaves the registration and lets its clean-up
  // be observed.
  act(() => void nav.toNamed('/welcome/register'));
});

afterEach(async () => {
  // The toast store is imported once and shared by the tests here, so a message left showing would
  // carry over into the next one.
  act(() => toastStore.hide());
  // A short pause lets navigation work that is still pending finish before the next test mounts
  // its own host.
  await new Promise((r) => setTimeout(r, 20));
});

/**
 * Limits queries to the first page, which stays in the stack below the profile page. Both pages
 * may have controls with the same name.
 */
const page = () => within(screen.getByTestId('register-page'));
/**
 * Sets the whole value in a single change event, not key by key, so input filters see the complete
 * text at once.
 */
const type = (name: string, text: string) =>
  fireEvent.change(screen.getByRole('textbox', { name }), { target: { value: text } });
/**
 * A password input has no textbox role, so it has to be found by its label.
 */
const typePassword = (text: string) =>
  fireEvent.change(screen.getByLabelText('Password'), { target: { value: text } });

describe('the e-mail and password page', () => {
  it('shows its errors only after "Sign up", and each goes once its value is valid', async () => {
    await screen.findByTestId('register-page');
    // Four characters are too few. The message must stay away now and appear after the press,
    // although the input is not empty.
    typePassword('1234');
    expect(page().queryByText('Please enter your password')).toBeNull();

    fireEvent.click(page().getByRole('button', { name: 'Sign up' }));
    expect(page().getByText('Please enter a valid email address')).toBeInTheDocument();
    expect(page().getByText('Please enter your password')).toBeInTheDocument();
    expect(nav.currentRoute).toBe('/welcome/register');

    type('Email', 'jane@x.test');
    expect(page().queryByText('Please enter a valid email address')).toBeNull();
    // One character more is enough, and the message goes without another press of the button.
    typePassword('12345');
    expect(page().queryByText('Please enter your password')).toBeNull();

    fireEvent.click(page().getByRole('button', { name: 'Sign up' }));
    await screen.findByTestId('register-profile-page');
    expect(nav.currentRoute).toBe('/welcome/register/profile');
  });

  it('opens the completion page for a Google account the server does not know, staying below it', async () => {
    auth.loginWithGoogle.mockRejectedValueOnce(new GoogleUserNotFoundException('g@x.test', 'Greta Google'));
    await screen.findByTestId('register-page');
    fireEvent.click(page().getByRole('button', { name: 'Continue with Google' }));
    expect(JSON.parse((await screen.findByTestId('arguments')).textContent!)).toEqual({
      email: 'g@x.test',
      name: 'Greta Google',
      provider: 'google',
    });
    expect(nav.stack.map((e) => e.name)).toEqual([
      '/welcome',
      '/welcome/register',
      '/google-register-profile',
    ]);
  });

  it.each([
    [true, '/main'],
    [false, '/welcome/register'],
    [null, '/welcome/register'],
  ])('after a Google sign-in answering %s shows %s', async (answer, route) => {
    auth.loginWithGoogle.mockResolvedValueOnce(answer);
    await screen.findByTestId('register-page');
    fireEvent.click(page().getByRole('button', { name: 'Continue with Google' }));
    await waitFor(() => expect(nav.currentRoute).toBe(route));
  });

  it('holds the Google button while the sign-in runs', async () => {
    await screen.findByTestId('register-page');
    act(() => runInAction(() => (auth.isLoading = true)));
    expect(page().getByRole('button', { name: 'Continue with Google' })).toBeDisabled();
    // The visible label gives way while busy, yet the button is still found by its name in the
    // line above.
    expect(page().queryByText('Continue with Google')).toBeNull();
  });
});

describe('the profile page', () => {
  // Gets to the profile page as a user would, because the first page lets nobody through without a
  // valid e-mail and password.
  async function openProfile() {
    await screen.findByTestId('register-page');
    type('Email', 'jane@x.test');
    typePassword('12345');
    fireEvent.click(page().getByRole('button', { name: 'Sign up' }));
    return within(await screen.findByTestId('register-profile-page'));
  }

  it('draws the other role anew and empty, while the values typed stay in the controller', async () => {
    const profile = await openProfile();
    const controller = container.find(NewRegisterController);
    fireEvent.click(profile.getByRole('radio', { name: 'Coach' }));
    type('Driving School Name', 'Fast Lane');
    // Holds 16 digits and two letters. The letters are removed first and the rest is cut to 15, so
    // the final 6 is lost and '123456789012345' remains.
    type('Contact Number', '12ab34567890123456');
    expect(screen.getByRole('textbox', { name: 'Contact Number' })).toHaveValue('123456789012345');

    fireEvent.click(profile.getByRole('radio', { name: 'Student' }));
    expect(profile.queryByRole('textbox', { name: 'Driving School Name' })).toBeNull();
    fireEvent.click(profile.getByRole('radio', { name: 'Coach' }));
    // The input comes back empty although the controller still has 'Fast Lane'; the next assertion
    // checks that second half.
    expect(screen.getByRole('textbox', { name: 'Driving School Name' })).toHaveValue('');
    expect([controller.drivingSchoolName, controller.contactNumber]).toEqual([
      'Fast Lane',
      '123456789012345',
    ]);
  });

  it('shows every failing field after "Continue" and sends nothing', async () => {
    const profile = await openProfile();
    fireEvent.click(profile.getByRole('radio', { name: 'Coach' }));
    // The one field filled in, so that its missing message below shows the errors are judged field
    // by field.
    type('First Name', 'Jane');
    fireEvent.click(profile.getByRole('button', { name: 'Continue' }));
    for (const text of [
      'Please enter last name',
      'Please select date of birth',
      'Enter a valid school name',
      'Contact number must be 4-15 digits',
      'Please enter a valid website URL',
      'Please enter a valid school email',
    ])
      expect(profile.getByText(text)).toBeInTheDocument();
    expect(profile.queryByText('Please enter first name')).toBeNull();
    expect(toastStore.current?.text).toBe('Please complete all fields');
    expect(register).not.toHaveBeenCalled();
  });

  it('always opens the birth date picker on 24 April 1998', async () => {
    const profile = await openProfile();
    fireEvent.click(profile.getByRole('button', { name: 'Date of Birth' }));
    let picker = within(await screen.findByTestId('app-date-picker'));
    // The picker opens in April 1998, so day 5 means 5 April 1998, the date the field's label must
    // show afterwards.
    fireEvent.click(picker.getByRole('gridcell', { name: '5' }));
    fireEvent.click(picker.getByRole('button', { name: 'OK' }));
    await profile.findByRole('button', { name: 'Date of Birth, 5 Apr 1998' });
    await waitFor(() => expect(screen.queryByTestId('app-date-picker')).toBeNull());

    fireEvent.click(profile.getByRole('button', { name: 'Date of Birth, 5 Apr 1998' }));
    picker = within(await screen.findByTestId('app-date-picker'));
    // 24 April 1998 was a Friday. Seeing it here, after 5 April was chosen, shows that the picker
    // does not reopen on the current value.
    expect(picker.getByText('Fri, Apr 24')).toBeInTheDocument();
    fireEvent.click(picker.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByTestId('app-date-picker')).toBeNull());
    // Cancelling must leave the date picked earlier untouched.
    expect(container.find(NewRegisterController).birthDateText).toBe('5 Apr 1998');
  });

  it('keeps the first page and the controller when going back', async () => {
    const profile = await openProfile();
    const controller = container.find(NewRegisterController);
    type('First Name', 'Jane');
    fireEvent.click(profile.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByTestId('register-profile-page')).toBeNull());
    expect(screen.getByRole('textbox', { name: 'Email' })).toHaveValue('jane@x.test');
    // `toBe` compares identity: the first page still uses the very same controller, not a new one
    // filled with equal values.
    expect(container.find(NewRegisterController)).toBe(controller);
    expect(controller.firstName).toBe('Jane');

    act(() => nav.back());
    // Leaving the first page ends the flow, and the controller goes with it. A later registration
    // therefore cannot start with this user's details.
    await waitFor(() => expect(container.isRegistered(NewRegisterController)).toBe(false));
  });
});
