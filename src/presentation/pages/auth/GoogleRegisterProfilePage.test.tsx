/*
 * Tests the page that completes a registration begun with a Google sign-in. The name splitting is
 * checked as a plain function; the page itself runs in a real navigator with a fake auth
 * controller that records what it is asked to register. Each test starts on a welcome screen,
 * opens the page with or without route arguments, fills the form and checks the request sent, or
 * its absence, and the route reached.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { makeObservable, observable } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { Container } from '../../../core/di';
import { Navigator, NavigatorHost, type PageComponent } from '../../../core/navigation';
import { AuthController, type GoogleRegisterArgs } from '../../controllers/AuthController';
import GoogleRegisterProfilePage, { splitName } from './GoogleRegisterProfilePage';

class FakeAuth {
  isLoading = false;
  googleRegister: Mock<(args: GoogleRegisterArgs) => Promise<boolean>> = vi.fn(async () => true);
  appleRegister: Mock<() => Promise<boolean>> = vi.fn(async () => false);
  constructor() {
    // Makes the flag observable, so a page that observes it redraws when it changes; the mocks
    // stay plain fields.
    makeObservable(this, { isLoading: observable });
  }
}

const named = (name: string, page: PageComponent) => ({
  name,
  page: async () => ({ default: page }),
  component: page,
});

let auth: FakeAuth;
let nav: Navigator;

beforeEach(() => {
  const container = new Container();
  auth = new FakeAuth();
  // The cast switches off type checking: a member the page newly reads must be added to the fake
  // by hand, or it will be undefined.
  container.put(AuthController, auth as unknown as AuthController);
  nav = new Navigator({ container });
  nav.setRoutes([
    named('/welcome', () => <p>welcome</p>),
    named('/google-register-profile', GoogleRegisterProfilePage),
    named('/main', () => <p>main</p>),
  ]);
  render(<NavigatorHost navigator={nav} />);
  // The void keeps the promise from being returned to act, which would then have to be awaited.
  act(() => void nav.toNamed('/welcome'));
});

// Gives work still pending from the finished test 20 ms to settle before the next one builds its
// navigator.
afterEach(() => new Promise((r) => setTimeout(r, 20)));

async function open(args?: unknown) {
  act(() => void nav.toNamed('/google-register-profile', { arguments: args }));
  return within(await screen.findByTestId('google-register-profile-page'));
}

const field = (name: string) => screen.getByRole('textbox', { name });
const type = (name: string, text: string) => fireEvent.change(field(name), { target: { value: text } });

/**
 * Picks only a day, so month and year are those the picker opens on: choosing 3 must give
 * 1998-04-03 below. A string name matches in full, so 3 does not also find 13 or 30.
 */
async function chooseBirthDate(day: string) {
  fireEvent.click(screen.getByRole('button', { name: 'Date of Birth' }));
  const picker = within(await screen.findByTestId('app-date-picker'));
  fireEvent.click(picker.getByRole('gridcell', { name: day }));
  fireEvent.click(picker.getByRole('button', { name: 'OK' }));
  await waitFor(() => expect(screen.queryByTestId('app-date-picker')).toBeNull());
}

// The first word is the first name; the rest, joined by single spaces, is the last name. Tabs and
// line breaks separate words too, and a single word leaves the last name empty.
describe('splitName', () => {
  it.each([
    ['Greta  van   der Berg', 'Greta', 'van der Berg'],
    [' Greta ', 'Greta', ''],
    ['', '', ''],
    ['\tAnna\nLee ', 'Anna', 'Lee'],
  ])('%j', (name, firstName, lastName) => {
    expect(splitName(name)).toEqual({ firstName, lastName });
  });
});

describe('GoogleRegisterProfilePage', () => {
  it('fills the names and e-mail from the arguments', async () => {
    const page = await open({ email: 'greta@x.test', name: 'Greta  van Berg', provider: 'google' });
    expect(page.getByText('greta@x.test')).toBeInTheDocument();
    expect(field('First Name')).toHaveValue('Greta');
    expect(field('Last Name')).toHaveValue('van Berg');
  });

  it('shows the errors of a coach without a school name or birth date, and sends nothing', async () => {
    const page = await open({ name: 'Greta Google' });
    fireEvent.click(page.getByRole('button', { name: 'Continue' }));
    expect(page.getByText('Please select date of birth')).toBeInTheDocument();
    // The role starts as student, which needs no school name.
    expect(page.queryByText('Enter your school name')).toBeNull();

    fireEvent.click(page.getByRole('radio', { name: 'Coach' }));
    type('First Name', '  ');
    // After the first Continue, errors follow the form: changing the role or a name updates them
    // without another press. A name of spaces counts as empty.
    expect(page.getByText('Enter your school name')).toBeInTheDocument();
    expect(page.getByText('Required')).toBeInTheDocument();
    await chooseBirthDate('3');
    type('First Name', 'Greta');
    // Names and birth date are now valid, so the missing school name alone must hold the request
    // back.
    fireEvent.click(page.getByRole('button', { name: 'Continue' }));
    expect(auth.googleRegister).not.toHaveBeenCalled();
  });

  it('registers a coach with the school name and a code typed as a student, as a plain date', async () => {
    const page = await open();
    expect(field('First Name')).toHaveValue('');
    type('First Name', ' Greta ');
    type('Last Name', 'Google');
    type('Driving School Code (optional)', ' ab12 ');
    fireEvent.click(page.getByRole('radio', { name: 'Coach' }));
    type('Driving School Name', ' Fast Lane ');
    type('Contact Number (optional)', '12x34');
    expect(field('Contact Number (optional)')).toHaveValue('1234');
    await chooseBirthDate('3');

    fireEvent.click(page.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(nav.currentRoute).toBe('/main'));
    // Typed values arrive trimmed, the code survives the change of role, and the birth date is a
    // string without a time, so no time zone can shift its day.
    expect(auth.googleRegister).toHaveBeenCalledWith({
      birthDate: '1998-04-03',
      firstName: 'Greta',
      lastName: 'Google',
      role: 'coach',
      schoolCode: 'ab12',
      schoolName: 'Fast Lane',
    });
  });

  it('registers a student without a code and stays when the registration fails', async () => {
    // Only the first call is refused; a second would succeed by the mock's default.
    auth.googleRegister.mockResolvedValueOnce(false);
    const page = await open({ name: 'Greta Google' });
    await chooseBirthDate('30');
    fireEvent.click(page.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(auth.googleRegister).toHaveBeenCalledTimes(1));
    // Fields that do not apply are sent as null, not as empty strings.
    expect(auth.googleRegister.mock.calls[0][0]).toMatchObject({
      role: 'student',
      schoolCode: null,
      schoolName: null,
    });
    expect(nav.currentRoute).toBe('/google-register-profile');
    expect(field('First Name')).toHaveValue('Greta');
  });
});
