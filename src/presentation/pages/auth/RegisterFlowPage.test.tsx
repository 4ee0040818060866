/*
 * Drives the stepped sign-up through a real Navigator and Container, with only the authentication
 * service replaced by a stub. Before each test the welcome route and then the sign-up route are
 * opened, so there is a page to return to. The helpers fill in a step through the visible fields,
 * and the tests check what is shown, the navigation stack, the controller and the call made to
 * register.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { Container } from '../../../core/di';
import { toastStore } from '../../../core/ui';
import { Navigator, NavigatorHost, type PageComponent } from '../../../core/navigation';
import { UserModel } from '../../../data/models/UserModel';
import { AuthService } from '../../../data/services/AuthService';
import { RegisterFlowController } from '../../controllers/RegisterFlowController';
import RegisterFlowPage from './RegisterFlowPage';

/**
 * Provides the page both directly and through the asynchronous loader, so a route carries its
 * component without a load having to finish first.
 */
const named = (name: string, page: PageComponent) => ({
  name,
  page: async () => ({ default: page }),
  component: page,
});

/**
 * Kept at module level so that tests can inspect the calls; beforeEach replaces it, so calls never
 * carry over from one test to the next.
 */
let register: Mock<AuthService['register']>;
let nav: Navigator;
let container: Container;

beforeEach(async () => {
  container = new Container();
  register = vi.fn(async () => UserModel.fromJson({ id: '1', name: 'Doe Jane', email: 'jane@x.test' }));
  // Only register exists on this stub, hence the cast through unknown. A test that reaches another
  // service method would have to add it here first.
  container.put(AuthService, { register } as unknown as AuthService);
  nav = new Navigator({ container });
  nav.setRoutes([
    named('/welcome', () => <p>welcome</p>),
    named('/register', RegisterFlowPage),
    named('/main', () => <p>main</p>),
  ]);
  render(<NavigatorHost navigator={nav} />);
  // The void operator makes the callback return undefined, so act runs synchronously instead of
  // being handed a promise it would expect to be awaited.
  act(() => void nav.toNamed('/welcome'));
  act(() => void nav.toNamed('/register'));
  await screen.findByTestId('register-flow-page');
});

afterEach(async () => {
  // The toast store is imported, not created per test, so a message left showing would still be
  // there for the next one.
  act(() => toastStore.hide());
  // A real pause that lets short timers still pending run out before the next test sets up its own
  // navigator.
  await new Promise((r) => setTimeout(r, 20));
});

/**
 * A function, so the page is looked up afresh at each use. Searching inside it keeps matches out
 * of the date picker and other routes.
 */
const flow = () => within(screen.getByTestId('register-flow-page'));
const field = (name: string) => flow().getByRole('textbox', { name });
const type = (name: string, text: string) => fireEvent.change(field(name), { target: { value: text } });
/**
 * Password inputs have no textbox role, so field() cannot find them and the label is used instead.
 */
const typeSecret = (label: string, text: string) =>
  fireEvent.change(flow().getByLabelText(label), { target: { value: text } });
const continueButton = () => flow().getByRole('button', { name: 'Continue' });
const controller = () => container.find(RegisterFlowController);

function fillStep1() {
  type('Email', 'jane@x.test');
  typeSecret('Password', 'secret');
  typeSecret('Confirm Password', 'secret');
}

/**
 * Accepts whatever date the picker has preselected. Waiting for the picker to disappear makes sure
 * the choice has been handled before the caller checks the button.
 */
async function fillProfile() {
  type('First Name', 'Jane');
  type('Last Name', 'Doe');
  fireEvent.click(field('Date of Birth'));
  const picker = within(await screen.findByTestId('app-date-picker'));
  fireEvent.click(picker.getByRole('button', { name: 'OK' }));
  await waitFor(() => expect(screen.queryByTestId('app-date-picker')).toBeNull());
}

describe('step 1', () => {
  it('starts with "Continue" disabled and no error, and shows an error only for a typed value', () => {
    expect(continueButton()).toBeDisabled();
    for (const error of [
      'Please enter a valid email address',
      'Please enter your password',
      "Passwords don't match",
    ])
      expect(flow().queryByText(error)).toBeNull();
    expect(flow().getByLabelText('Step 1, current')).toBeInTheDocument();

    // Four characters are too few, so the password error appears. The confirmation '12345' then
    // differs from '1234', which brings up the second message.
    typeSecret('Password', '1234');
    expect(flow().getByText('Please enter your password')).toBeInTheDocument();
    typeSecret('Confirm Password', '12345');
    expect(flow().getByText("Passwords don't match")).toBeInTheDocument();
  });

  // Nothing is typed here, so the value found in the field must have come from the controller and
  // not from the input's own state.
  it('is enabled by the quick-fill alone, which the fields then show', () => {
    fireEvent.click(flow().getByRole('button', { name: 'Quick-fill test account' }));
    expect(continueButton()).toBeEnabled();
    expect(field('Email')).toHaveValue('tester@velkora.test');
  });

  it('closes the screen with the close mark', async () => {
    fireEvent.click(flow().getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(nav.currentRoute).toBe('/welcome'));
    // Leaving the page must also remove its controller from the container; otherwise a later visit
    // could pick up the old entries.
    await waitFor(() => expect(container.isRegistered(RegisterFlowController)).toBe(false));
  });
});

describe('step 2', () => {
  it('shows the view of the role chosen, and the other one after going back', async () => {
    fillStep1();
    fireEvent.click(flow().getByRole('radio', { name: 'Coach' }));
    fireEvent.click(continueButton());
    expect(await flow().findByRole('heading', { name: 'Coach Profile' })).toBeInTheDocument();
    expect(flow().getByLabelText('Step 1, done')).toBeInTheDocument();

    fireEvent.click(flow().getByRole('button', { name: 'Back' }));
    // Going back draws step 1 again, and the address typed earlier has to survive that.
    expect(field('Email')).toHaveValue('jane@x.test');
    fireEvent.click(flow().getByRole('radio', { name: 'Student' }));
    fireEvent.click(continueButton());
    expect(flow().getByRole('heading', { name: 'Student Profile' })).toBeInTheDocument();
  });

  it('lets a student without a school go on at once, and takes a registered one to the main frame', async () => {
    fillStep1();
    fireEvent.click(continueButton());
    await fillProfile();
    // Names and birth date alone are not enough: a student also needs either a school code or the
    // ticked checkbox, which is what the next lines show.
    expect(continueButton()).toBeDisabled();

    fireEvent.click(flow().getByRole('checkbox', { name: "I don't have a driving school yet" }));
    expect(field('Driving School Code')).toBeDisabled();
    expect(continueButton()).toBeEnabled();

    fireEvent.click(continueButton());
    await waitFor(() => expect(nav.currentRoute).toBe('/main'));
    // Compares the whole stack, not just the top: neither the welcome nor the sign-up route may
    // remain to go back to.
    expect(nav.stack.map((e) => e.name)).toEqual(['/main']);
    // No radio button was clicked, so this also pins down 'student' as the starting role.
    // toMatchObject ignores the other fields of the request.
    expect(register.mock.calls[0][0]).toMatchObject({ role: 'student', hasDrivingSchool: false });
    expect(toastStore.current?.text).toBe('Welcome to Ostrane, Doe Jane');
  });

  it('takes digits only, up to 15, in the contact number, and writes the code in capitals', async () => {
    fillStep1();
    fireEvent.click(flow().getByRole('radio', { name: 'Coach' }));
    fireEvent.click(continueButton());
    await flow().findByRole('heading', { name: 'Coach Profile' });
    type('Contact Number', 'abc');
    expect(field('Contact Number')).toHaveValue('');
    // Sixteen digits arrive in one change event, and the final 6 is cut off.
    type('Contact Number', '1234567890123456');
    expect(field('Contact Number')).toHaveValue('123456789012345');

    fireEvent.click(flow().getByRole('button', { name: 'Back' }));
    fireEvent.click(flow().getByRole('radio', { name: 'Student' }));
    fireEvent.click(continueButton());
    // The letters are raised to capitals while the space stays. Field and controller are both
    // checked, so the conversion cannot be a matter of display only.
    type('Driving School Code', 'ab 1');
    expect(field('Driving School Code')).toHaveValue('AB 1');
    expect(controller().schoolCode).toBe('AB 1');
  });

  it('shows "Add Photo" as a notice only', async () => {
    fillStep1();
    fireEvent.click(continueButton());
    fireEvent.click(await flow().findByRole('button', { name: 'Add Photo' }));
    expect(toastStore.current?.text).toBe('Avatar upload is in progress');
  });
});
