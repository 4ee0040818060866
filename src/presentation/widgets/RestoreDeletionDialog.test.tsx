/*
 * Checks the wording of the restore question and the answer its dialog gives. The message cases
 * call the function directly under a changed display zone. The dialog cases build a fresh
 * navigator on a login page, open the dialog over it, press something and await the boolean.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { DateTime } from 'luxon';
import { Container } from '../../core/di';
import { Navigator, NavigatorHost } from '../../core/navigation';
import { TimezoneHelper } from '../../utils/time/TimezoneHelper';
import { restoreDeletionMessage, showRestoreDeletionDialog } from './RestoreDeletionDialog';

const settle = () => new Promise((r) => setTimeout(r, 20));

describe('restoreDeletionMessage', () => {
  // The zone is set on TimezoneHelper itself and would otherwise carry over into later tests.
  afterEach(() => TimezoneHelper.setTimeZone('Europe/Berlin'));

  it.each([
    [
      'a UTC time, not moved to the display zone',
      DateTime.fromISO('2024-03-05T14:30:00Z', { zone: 'utc' }),
      'Your account is scheduled for deletion on March 5. 02:30 PM. Continue to restore your account and cancel the deletion?',
    ],
    [
      'a wall-clock time as written',
      DateTime.fromObject({ year: 2024, month: 11, day: 20, hour: 9, minute: 5 }),
      'Your account is scheduled for deletion on November 20. 09:05 AM. Continue to restore your account and cancel the deletion?',
    ],
    [
      'no time',
      null,
      'Your account is scheduled for deletion. Continue to restore your account and cancel the deletion?',
    ],
  ])('%s', (_name, at, text) => {
    // Tokyo is nine hours ahead of UTC, so a converted 14:30Z would read 11:30 PM instead of the
    // expected 02:30 PM.
    TimezoneHelper.setTimeZone('Asia/Tokyo');
    expect(restoreDeletionMessage(at)).toBe(text);
  });
});

describe('showRestoreDeletionDialog', () => {
  let n: Navigator;

  beforeEach(async () => {
    n = new Navigator({ container: new Container() });
    n.setRoutes([{ name: '/login', page: async () => ({ default: () => <p>login</p> }) }]);
    render(<NavigatorHost navigator={n} />);
    await act(async () => void n.offAllNamed('/login'));
    // The navigation promise is not awaited above, so this waits until the lazily loaded page is
    // really there.
    await screen.findByText('login');
  });

  afterEach(settle);

  it.each([
    ['Continue', true, () => fireEvent.click(screen.getByRole('button', { name: 'Continue' }))],
    ['Cancel', false, () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['a tap outside', false, () => fireEvent.click(document.querySelector('[data-barrier]')!)],
  ])('%s answers %s', async (_name, expected, press) => {
    // The starting value is there for TypeScript, which cannot see that the act callback assigns
    // the variable before it is read.
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      answer = showRestoreDeletionDialog(null, n);
    });
    expect(screen.getByText('Restore Account')).toBeInTheDocument();

    act(press);
    await expect(answer).resolves.toBe(expected);
  });
});
