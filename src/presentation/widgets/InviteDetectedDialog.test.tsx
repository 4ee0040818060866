/*
 * Runs the invitation dialog on a real navigator with a login page beneath it, and checks the
 * boolean its promise gives. Each test starts with the dialog already open and `answer` pending,
 * and has to press a button to settle it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Container } from '../../core/di';
import { Navigator, NavigatorHost } from '../../core/navigation';
import { showInviteDetectedDialog } from './InviteDetectedDialog';

const settle = () => new Promise((r) => setTimeout(r, 20));

describe('showInviteDetectedDialog', () => {
  let n: Navigator;
  let answer: Promise<boolean>;

  beforeEach(async () => {
    n = new Navigator({ container: new Container() });
    n.setRoutes([{ name: '/login', page: async () => ({ default: () => <p>login</p> }) }]);
    render(<NavigatorHost navigator={n} />);
    await act(async () => void n.offAllNamed('/login'));
    await screen.findByText('login');
    // The braces keep the pending answer from being returned to `act`, which would otherwise wait
    // for a button press.
    act(() => {
      answer = showInviteDetectedDialog('Bind your account to this school?', n);
    });
  });

  afterEach(settle);

  it('shows the message and stays open on a tap outside', async () => {
    expect(screen.getByText('Invitation detected')).toBeInTheDocument();
    expect(screen.getByText('Bind your account to this school?')).toBeInTheDocument();
    act(() => void fireEvent.click(document.querySelector('[data-barrier]')!));
    // Gives a wrongly accepted barrier tap time to close the dialog before the text is looked up
    // again.
    await settle();
    expect(screen.getByText('Invitation detected')).toBeInTheDocument();
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Not now' })));
    await expect(answer).resolves.toBe(false);
  });

  it('answers true for "Bind now"', async () => {
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Bind now' })));
    await expect(answer).resolves.toBe(true);
  });
});
