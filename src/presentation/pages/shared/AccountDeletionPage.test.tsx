/*
 * Walks through the account deletion page in a real Navigator, from the status card to the
 * confirmation and what follows it. The controller is the real one and sits on a mocked request
 * service, while AuthController is reduced to a logout mock. Most tests set the service's answers,
 * open the page through open() and then check the screen, the mocks and the names left on the
 * route stack.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { Mock } from 'vitest';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container } from '../../../core/di';
import { Navigator, NavigatorHost, type PageComponent, type RouteDef } from '../../../core/navigation';
import { toastStore } from '../../../core/ui';
import { AccountDeletionStatus } from '../../../data/services/AccountDeletionService';
import { ApiException } from '../../../data/services/ApiException';
import {
  AccountDeletionController,
  type DeletionRequestService,
} from '../../controllers/AccountDeletionController';
import { AuthController } from '../../controllers/AuthController';
import AccountDeletionPage, { PRIVACY_PAGE_URL } from './AccountDeletionPage';

const route = (name: string, component: PageComponent): RouteDef => ({
  name,
  component,
  page: async () => ({ default: component }),
});

let n: Navigator;
/**
 * Typed from the controller's own service interface, so a changed signature there shows up here as
 * a type error.
 */
let service: {
  getStatus: Mock<DeletionRequestService['getStatus']>;
  requestDeletion: Mock<DeletionRequestService['requestDeletion']>;
};
let logout: Mock<AuthController['logout']>;

/**
 * Builds the status from JSON, so the tests also cover how the model reads the server's fields.
 */
const status = (json: object) => AccountDeletionStatus.fromJson(json);

beforeEach(() => {
  service = {
    getStatus: vi.fn(async () => status({ status: 'none' })),
    requestDeletion: vi.fn(async () => null),
  };
  logout = vi.fn(async () => {});
  const c = new Container();
  // Holds logout and nothing else, hence the cast. Code under test that reaches for another member
  // finds it undefined.
  c.put(AuthController, { logout } as unknown as AuthController);
  n = new Navigator({ container: c });
  n.setRoutes([
    route('/main', () => <p>main frame</p>),
    route('/welcome', () => <p>welcome</p>),
    route('/webview', () => <p>web page</p>),
    route('/settings/account-deletion', AccountDeletionPage),
  ]);
  // The route's binding would register it; the page finds this one instead.
  c.lazyPut(AccountDeletionController, () => new AccountDeletionController(service));
});

afterEach(() => act(() => toastStore.hide()));

/**
 * Puts the page on top of /main, which gives the tests a lower route to see kept or removed. It
 * returns once the status has been asked for, which does not yet mean the answer is on screen.
 */
async function open() {
  render(<NavigatorHost navigator={n} />);
  act(() => {
    void n.offAllNamed('/main');
    void n.toNamed('/settings/account-deletion');
  });
  await screen.findByText('Account Deletion');
  await waitFor(() => expect(service.getStatus).toHaveBeenCalled());
}

const submitButton = () => screen.getByRole('button', { name: 'Submit Deletion Request' });
/**
 * The names of the page entries from the bottom of the stack up; entries of another kind are left
 * out.
 */
const names = () => n.stack.filter((e) => e.kind === 'page').map((e) => e.name);

/**
 * Ends with the confirmation open and nothing sent yet, so each test chooses how to answer it.
 */
async function pressSubmit() {
  fireEvent.click(submitButton());
  await screen.findByText('Are you sure you want to delete your account?');
}

describe('AccountDeletionPage', () => {
  it('shows the rows and no status card while nothing is pending', async () => {
    await open();
    // A plain text query looks only at an element's own text nodes and would miss a sentence split
    // over several elements. The matcher compares the whole textContent, and the LI check keeps it
    // to the list item itself.
    expect(
      screen.getByText(
        (_t, el) =>
          el?.tagName === 'LI' &&
          el.textContent === 'Videos: Stored until you delete them or close your account',
      ),
    ).toBeInTheDocument();
    expect(screen.queryByText('Deletion In Progress')).not.toBeInTheDocument();
    expect(submitButton()).toBeEnabled();
  });

  it.each([
    // the time as the server wrote it: UTC for a zoned text, as written for a zone-less one
    [
      { status: 'pending', scheduledAt: '2025-03-05T14:30:00Z' },
      'Your account is scheduled for deletion on March 5. 02:30 PM.',
    ],
    [
      { status: 'pending', scheduledAt: '2025-03-05T14:30:00+09:00' },
      'Your account is scheduled for deletion on March 5. 05:30 AM.',
    ],
    [
      { status: 'pending', scheduledAt: '2025-12-24T09:05:00' },
      'Your account is scheduled for deletion on December 24. 09:05 AM.',
    ],
    [{ status: 'pending' }, 'Your deletion request is active.'],
  ])('while %j is pending shows the card and disables the button', async (json, text) => {
    // Set before open(), because the page asks for the status as it opens. In the +09:00 row 14:30
    // becomes 05:30 in UTC, while the row without a zone keeps its 09:05.
    service.getStatus.mockResolvedValue(status(json));
    await open();
    await screen.findByText('Deletion In Progress');
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(submitButton()).toBeDisabled();
  });

  it.each([
    ['Cancel', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['a tap outside', () => fireEvent.click(document.querySelector('[data-barrier]')!)],
  ])('%s in the confirmation sends nothing', async (_name, dismiss) => {
    await open();
    await pressSubmit();
    dismiss();
    await waitFor(() => expect(screen.queryByText('Confirm Deletion')).not.toBeInTheDocument());
    expect(service.requestDeletion).not.toHaveBeenCalled();
    // The confirmation is gone and both pages remain, so dismissing it did not also leave the
    // page.
    expect(names()).toEqual(['/main', '/settings/account-deletion']);
  });

  it('after "Delete" requests the deletion, signs out silently and replaces every route with the welcome screen', async () => {
    await open();
    // Changed only after the page has loaded with "none", so the button is still enabled for the
    // press. A status read from here on finds the request pending.
    service.getStatus.mockResolvedValue(status({ status: 'pending' }));
    await pressSubmit();
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    // The single name proves that /main and the deletion page are both gone, leaving nothing to go
    // back to.
    await waitFor(() => expect(names()).toEqual(['/welcome']));
    expect(service.requestDeletion).toHaveBeenCalledTimes(1);
    expect(logout).toHaveBeenCalledWith({ showMessage: false });
    // Vitest numbers calls across all mocks with one counter, so the two values can be compared.
    // The request has to go out before the sign-out.
    expect(logout.mock.invocationCallOrder[0]).toBeGreaterThan(
      service.requestDeletion.mock.invocationCallOrder[0],
    );
  });

  it('keeps a refused request on the screen, signed in', async () => {
    // The third argument is the message the user is expected to see, as the toast check below
    // shows.
    service.requestDeletion.mockRejectedValue(
      new ApiException(409, '', 'A deletion request is already in progress.'),
    );
    await open();
    await pressSubmit();
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(toastStore.current?.text).toBe('A deletion request is already in progress.'));
    expect(logout).not.toHaveBeenCalled();
    expect(names()).toEqual(['/main', '/settings/account-deletion']);
    // The refusal must also release the button, so that the user can try again.
    await waitFor(() => expect(submitButton()).toBeEnabled());
  });

  it('opens the privacy page of the public site', async () => {
    // The spy still lets the real navigation run. It is set before open(), which makes a toNamed
    // call of its own, so the check below looks at the last call only.
    const toNamed = vi.spyOn(n, 'toNamed');
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'View Privacy Policy' }));
    expect(toNamed).toHaveBeenLastCalledWith('/webview', {
      arguments: { title: 'Privacy Policy', url: PRIVACY_PAGE_URL },
    });
    // The address is built on the origin the app is served from, so it follows the app to another
    // host.
    expect(PRIVACY_PAGE_URL).toBe(`${location.origin}/site/privacy`);
  });
});
