/*
 * Drives openAppDatePicker from opening to answer against a real Navigator and NavigatorHost. Each
 * test opens the dialog through the open helper, clicks inside it, and then awaits the promise
 * that the picker returned. Dates are given as ISO strings and read as local time, matching the
 * local midnight the picker answers with.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { DateTime } from 'luxon';
import { beforeEach, describe, expect, it } from 'vitest';
import { Container } from '../../core/di';
import { Navigator, NavigatorHost } from '../../core/navigation';
import { openAppDatePicker } from './AppDatePicker';

let navigator: Navigator;

beforeEach(() => {
  // A fresh navigator for each test keeps one test's pages and dialogs out of the next.
  navigator = new Navigator({ container: new Container() });
  render(<NavigatorHost navigator={navigator} />);
  act(() => void navigator.push(() => <p>page</p>));
});

const d = (iso: string) => DateTime.fromISO(iso);

/**
 * Starts the picker and waits until its dialog is on screen, which happens after the calendar
 * modules have been imported. The pending answer is returned inside an object on purpose: an async
 * function that returned the promise itself would wait for it, and the dialog would never get its
 * clicks.
 */
async function open(initial: string, first: string, last: string) {
  let result!: Promise<DateTime | null>;
  act(() => {
    result = openAppDatePicker({ initial: d(initial), first: d(first), last: d(last), navigator });
  });
  const dialog = await screen.findByTestId('app-date-picker');
  return { result, dialog: within(dialog) };
}

/**
 * A string name is matched in full, so 3 finds the 3rd and not the 13th or 23rd.
 */
const dayButton = (dialog: ReturnType<typeof within>, n: number) =>
  dialog.getByRole('gridcell', { name: String(n) });

describe('openAppDatePicker', () => {
  it('opens on the initial day, selected, and answers the chosen day at local midnight', async () => {
    const { result, dialog } = await open('1998-04-24T15:30', '1940-01-01', '2026-01-01');
    expect(dialog.getByText('Fri, Apr 24')).toBeInTheDocument();
    expect(dialog.getByText('April 1998')).toBeInTheDocument();
    expect(dayButton(dialog, 24)).toHaveAttribute('aria-selected', 'true');

    fireEvent.click(dayButton(dialog, 10));
    expect(dialog.getByText('Fri, Apr 10')).toBeInTheDocument();
    fireEvent.click(dialog.getByRole('button', { name: 'OK' }));

    const chosen = await result;
    expect(chosen?.toISO({ includeOffset: false })).toBe('1998-04-10T00:00:00.000');
    await waitFor(() => expect(screen.queryByTestId('app-date-picker')).toBeNull());
  });

  it('answers null when cancelled', async () => {
    const { result, dialog } = await open('1998-04-24', '1940-01-01', '2026-01-01');
    // Choosing a day first shows that Cancel discards the selection.
    fireEvent.click(dayButton(dialog, 3));
    fireEvent.click(dialog.getByRole('button', { name: 'Cancel' }));
    expect(await result).toBeNull();
  });

  it('offers no day after the last one and opens within the range', async () => {
    // The initial day lies past the last one, so it is clamped: April 24 becomes April 20, and OK
    // answers that day without another click.
    const { result, dialog } = await open('1998-04-24', '1940-01-01', '1998-04-20');
    expect(dayButton(dialog, 20)).toHaveAttribute('aria-selected', 'true');
    expect(dayButton(dialog, 21)).toBeDisabled();
    fireEvent.click(dialog.getByRole('button', { name: 'OK' }));
    expect((await result)?.toISODate()).toBe('1998-04-20');
  });
});
