/*
 * Opens the filter sheet on a real Navigator and checks what its promise gives for Confirm, Clear
 * and a dismissal, and how a date button takes a double tap. Each test starts with a fresh
 * navigator holding one page. The open helper hands back the unsettled promise beside queries
 * bound to the sheet, so a test can act first and await the answer later.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { DateTime } from 'luxon';
import { beforeEach, describe, expect, it } from 'vitest';
import { Container } from '../../../../core/di';
import { Navigator, NavigatorHost } from '../../../../core/navigation';
import { AppointmentStatus } from '../../../../data/models/AppointmentModel';
import { NO_FILTER, type AppointmentFilter } from '../../../controllers/appointmentFilters';
import { openAppointmentFilterSheet, type FilterSheetResult } from './AppointmentFilterSheet';

let navigator: Navigator;

beforeEach(() => {
  navigator = new Navigator({ container: new Container() });
  render(<NavigatorHost navigator={navigator} />);
  act(() => void navigator.push(() => <p>page</p>));
});

/**
 * Start day and status are both set, so the tests can see each of them replaced or cleared.
 */
const START: AppointmentFilter = {
  ...NO_FILTER,
  from: DateTime.local(2025, 3, 4),
  status: AppointmentStatus.pending,
};

async function open() {
  let result!: Promise<FilterSheetResult | undefined>;
  act(() => {
    result = openAppointmentFilterSheet(navigator, START, 30);
  });
  // The promise travels inside an object because an async function that returned it directly would
  // make the caller's await last until the sheet closes.
  return { result, sheet: within(await screen.findByTestId('filter-sheet')) };
}

describe('the appointment filter sheet', () => {
  it('edits copies and hands them back on "Confirm"', async () => {
    const { result, sheet } = await open();
    expect(sheet.getByRole('button', { name: /^Start 2025-03-04$/ })).toBeInTheDocument();
    expect(sheet.getByRole('radio', { name: 'Pending' })).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(sheet.getByRole('button', { name: 'Clear date' }));
    fireEvent.click(sheet.getByRole('radio', { name: 'No Show' }));
    // The button is named after the current order, so this press on "Time descending" turns
    // ascending to true.
    fireEvent.click(sheet.getByRole('button', { name: 'Time descending' }));
    expect(sheet.getByRole('button', { name: 'Start --' })).toBeInTheDocument();
    fireEvent.click(sheet.getByRole('button', { name: 'Confirm' }));
    expect(await result).toEqual({
      kind: 'confirm',
      filter: { from: null, to: null, status: AppointmentStatus.noShow, ascending: true },
    });
    // The caller's own object must come through the edits unchanged.
    expect(START.status).toBe(AppointmentStatus.pending);
  });

  it('answers "clear", or nothing when dismissed', async () => {
    const first = await open();
    fireEvent.click(first.sheet.getByRole('button', { name: 'Clear' }));
    expect(await first.result).toEqual({ kind: 'clear' });
    // The first sheet has to leave the document before the second opens, or the lookup by test id
    // could find the old one.
    await waitFor(() => expect(screen.queryByTestId('filter-sheet')).toBeNull());

    const second = await open();
    fireEvent.click(second.sheet.getByRole('radio', { name: 'All' }));
    act(() => navigator.back());
    expect(await second.result).toBeUndefined();
  });

  it('opens one date picker for a double tap, and opens it again once it was dismissed', async () => {
    const { sheet } = await open();
    const start = sheet.getByRole('button', { name: /^Start / });
    const depth = navigator.stack.length;
    // Both clicks fall in one act, so the second arrives while the first is still being handled;
    // one extra stack entry proves that it was dropped.
    act(() => {
      fireEvent.click(start);
      fireEvent.click(start);
    });
    await waitFor(() => expect(navigator.stack.length).toBe(depth + 1));
    // The async act lets the dismissed picker's promise settle, which frees the guard for the next
    // click.
    await act(async () => navigator.back());
    expect(navigator.stack.length).toBe(depth);
    fireEvent.click(start);
    await waitFor(() => expect(navigator.stack.length).toBe(depth + 1));
  });
});
