/*
 * Drives the password reset page through a real navigator, container and controller; only the
 * reset service is a mock. A test that needs the page calls open(), which puts it on top of a
 * sign-in screen, then fills the form and presses buttons by their accessible names. The outcome
 * is read from the screen, the toast store, the navigator's stack and the mock's calls. A separate
 * table checks the width scale as a plain function.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { Mock } from 'vitest';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container } from '../../../core/di';
import { Navigator, NavigatorHost, type PageComponent, type RouteDef } from '../../../core/navigation';
import { toastStore } from '../../../core/ui';
import {
  ForgetPasswordController,
  type PasswordResetService,
} from '../../controllers/ForgetPasswordController';
import ForgetPasswordPage from './ForgetPasswordPage';
import { widthScale } from './widgets/useWidthScale';

const route = (name: string, component: PageComponent): RouteDef => ({
  name,
  component,
  page: async () => ({ default: component }),
});

let n: Navigator;
let service: PasswordResetService & { resetPassword: Mock<PasswordResetService['resetPassword']> };

beforeEach(() => {
  service = { sendPasswordResetCode: vi.fn(async () => {}), resetPassword: vi.fn(async () => {}) };
  const c = new Container();
  n = new Navigator({ container: c });
  n.setRoutes([route('/login', () => <p>sign-in screen</p>), route('/forget-password', ForgetPasswordPage)]);
  // Must be registered before open(): the page takes its controller from this container, and its
  // own fallback factory would build one without the mock.
  c.lazyPut(ForgetPasswordController, () => new ForgetPasswordController(service));
});

function open() {
  render(<NavigatorHost navigator={n} />);
  act(() => {
    void n.offAllNamed('/login');
    void n.toNamed('/forget-password');
  });
}

afterEach(() => act(() => toastStore.hide()));

const type = (name: string, text: string) =>
  fireEvent.change(screen.getByRole('textbox', { name }), { target: { value: text } });
/**
 * A password input has no textbox role, so it is found by its label instead.
 */
const typeSecret = (name: string, text: string) =>
  fireEvent.change(screen.getByLabelText(name), { target: { value: text } });
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const emailError = () => screen.queryByText('Please enter a valid email address');

describe('ForgetPasswordPage', () => {
  it('shows the e-mail error only once a reset was attempted', () => {
    open();
    type('Email', 'zoe@velkora');
    press('Send Code');
    expect(toastStore.current?.text).toBe('Please enter a valid email address');
    act(() => toastStore.hide());
    // Send Code reports a bad address in a toast only; the field itself stays unmarked.
    expect(emailError()).not.toBeInTheDocument();

    press('Reset Password');
    expect(emailError()).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Email' })).toHaveAttribute('aria-invalid', 'true');
    type('Email', 'zoe@velkora.test');
    // The error follows the current text, so a corrected address clears it without another press.
    expect(emailError()).not.toBeInTheDocument();
    expect(service.resetPassword).not.toHaveBeenCalled();
  });

  it('closes back to the sign-in screen once the password was reset', async () => {
    open();
    type('Email', 'zoe@velkora.test');
    type('Verification Code', '123456');
    typeSecret('New Password', 'secret1');
    typeSecret('Confirm Password', 'secret1');
    press('Reset Password');
    await waitFor(() => expect(n.stack.map((e) => e.name)).toEqual(['/login']));
    expect(service.resetPassword).toHaveBeenCalledWith('zoe@velkora.test', '123456', 'secret1');
  });

  it.each([
    [393, 1],
    [786, 1], // never above the design size
    [320, 320 / 393],
    [0, 1], // not measured yet
  ])('scales a %s px wide screen by %s', (width, scale) => {
    // 786 / 393 is 2 and is capped at 1; 320 / 393 is about 0.814, hence the comparison by
    // closeness.
    expect(widthScale(width)).toBeCloseTo(scale);
  });
});
