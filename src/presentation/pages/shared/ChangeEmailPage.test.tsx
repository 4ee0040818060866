/*
 * Drives the e-mail change screen through a real Navigator with a stubbed security service and a
 * fixed signed-in user. The container supplies both, while the route binding creates the
 * controller on first lookup, so the controller's state lives as long as its registration. The
 * single test sends a code, types into the field, steps forward and back, leaves the route, then
 * opens it again to compare kept state with fresh state.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { DateTime } from 'luxon';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../../core/di';
import {
  Navigator,
  NavigatorHost,
  type Binding,
  type PageComponent,
  type RouteDef,
} from '../../../core/navigation';
import { UserModel, UserRole } from '../../../data/models/UserModel';
import { AccountSecurityService } from '../../../data/services/AccountSecurityService';
import { AuthController } from '../../controllers/AuthController';
import { ChangeEmailController } from '../../controllers/ChangeEmailController';
import { ToastHelper } from '../../widgets/ToastHelper';
import ChangeEmailPage from './ChangeEmailPage';

const t = DateTime.fromISO('2024-05-01T10:00:00Z');
const controllerBinding: Binding = {
  dependencies: () => container.lazyPut(ChangeEmailController, () => new ChangeEmailController()),
};
const route = (name: string, component: PageComponent, bindings?: Binding[]): RouteDef => ({
  name,
  component,
  bindings,
  // Offers the same component through the lazy form as well, shaped like a module with a default
  // export.
  page: async () => ({ default: component }),
});
const Home: PageComponent = () => <p>home</p>;

let n: Navigator;
let service: { sendCurrentEmailCode: ReturnType<typeof vi.fn> };

// The service and the user go into the container before any navigation, because the page shows the
// user's address and looks up its controller while it first renders. Home is opened first so that
// back() has a page to return to.
beforeEach(() => {
  service = { sendCurrentEmailCode: vi.fn(async () => {}) };
  container.put(AccountSecurityService, service as unknown as AccountSecurityService, { permanent: true });
  container.put(AuthController, {
    currentUser: new UserModel({
      id: '7',
      name: 'Zoe',
      email: 'zoe@velkora.test',
      role: UserRole.student,
      createdAt: t,
      updatedAt: t,
    }),
  } as unknown as AuthController);
  vi.spyOn(ToastHelper, 'show').mockImplementation(() => {});
  n = new Navigator();
  n.setRoutes([route('/home', Home), route('/change-email', ChangeEmailPage, [controllerBinding])]);
  render(<NavigatorHost navigator={n} />);
  // The void makes the callback return undefined, so act runs synchronously and needs no await.
  act(() => void n.offAllNamed('/home'));
});

afterEach(() => {
  container.reset();
  vi.restoreAllMocks();
});

/**
 * Matches both labels, so one helper finds the button before sending and during the countdown.
 */
const sendButton = () => screen.getByRole('button', { name: /Send code|Resend in/ });

describe('ChangeEmailPage', () => {
  it('counts down on its send button, keeps the typed code over a step change, and starts afresh next time', async () => {
    act(() => void n.toNamed('/change-email'));
    expect(screen.getByText('We will send a code to zoe@velkora.test.')).toBeInTheDocument();
    fireEvent.click(sendButton());
    await waitFor(() => expect(sendButton()).toHaveTextContent('Resend in 60s'));
    expect(sendButton()).toBeDisabled();

    const code = screen.getByRole('textbox', { name: 'Current email code' });
    fireEvent.change(code, { target: { value: '123456' } });
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    const step1 = screen.getByRole('region', { name: 'Enter new email' });
    fireEvent.click(within(step1).getByRole('button', { name: 'Back' }));
    // The field was unmounted in between, so the value can only come back from the controller.
    expect(screen.getByRole('textbox', { name: 'Current email code' })).toHaveValue('123456');
    expect(sendButton()).toBeDisabled();

    act(() => n.back());
    // Waiting for the removal matters: the second visit must build a new controller, or the empty
    // field and the idle button below would prove nothing.
    await waitFor(() => expect(container.isRegistered(ChangeEmailController)).toBe(false));
    act(() => void n.toNamed('/change-email'));
    expect(await screen.findByRole('textbox', { name: 'Current email code' })).toHaveValue('');
    expect(sendButton()).toHaveTextContent('Send code');
  });
});
