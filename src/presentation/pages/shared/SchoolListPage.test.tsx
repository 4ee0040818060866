/*
 * Tests the school list page as drawn by a real navigator, with the real service sitting on a fake
 * client that has nothing but get. Opening the page starts a load through that get; the tests then
 * read the cards, search, tap and retry as a user would. The get mock is made anew before each
 * test, so a test that needs other answers queues them before it calls open().
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { container } from '../../../core/di';
import { Navigator, NavigatorHost } from '../../../core/navigation';
import { toastStore } from '../../../core/ui';
import type { ApiClient } from '../../../data/services/ApiClient';
import { ApiException } from '../../../data/services/ApiException';
import { SchoolService } from '../../../data/services/SchoolService';
import { deferred } from '../../../test/deferred';
import SchoolListPage from './SchoolListPage';

const FIFTY = 'x'.repeat(50);

/**
 * The rows sit on the edges of the display rules: null against '' for the address, 0 against 4.25
 * for the rating, no logoUrl against ''. The third leaves out rating and description altogether.
 */
const SCHOOLS = [
  { id: '1', name: 'Plain', code: 'P1', address: null, rating: 0, description: FIFTY },
  { id: '2', name: 'Blank Address', code: 'B2', address: '', rating: 4.25, description: `${FIFTY}y` },
  { id: '3', name: 'Pending One', code: 'C3', address: 'Hauptstraße 1', status: 'pending', logoUrl: '' },
];

let get: Mock;

beforeEach(() => {
  // The fallback answer: answers queued with the Once methods are used up first, then calls land
  // here.
  get = vi.fn(async () => ({ schools: SCHOOLS }));
  container.put(SchoolService, new SchoolService({ get } as unknown as ApiClient), { permanent: true });
});

afterEach(() => {
  // The toast store is shared by the whole module, so a toast left showing would carry over into
  // the next test.
  act(() => toastStore.hide());
  container.reset();
});

function open() {
  const n = new Navigator();
  n.setRoutes([
    { name: '/schools', component: SchoolListPage, page: async () => ({ default: SchoolListPage }) },
  ]);
  render(<NavigatorHost navigator={n} />);
  // The navigation promise is dropped, so act returns before the load ends and callers must wait
  // with a findBy query.
  act(() => void n.offAllNamed('/schools'));
}

/**
 * Throws when the card is missing, so a check that some text is absent cannot pass merely because
 * its card was never drawn.
 */
const card = (name: string) => within(screen.getByRole('article', { name }));

describe('SchoolListPage', () => {
  it('draws what a school has, and only that', async () => {
    open();
    await screen.findByRole('article', { name: 'Plain' });
    // No address at all, against an empty one.
    expect(card('Plain').getByText('Address not provided')).toBeInTheDocument();
    expect(card('Blank Address').queryByText('Address not provided')).toBeNull();
    // A rating of 0 has no row; others have one decimal.
    expect(card('Plain').queryByText(/^Rating:/)).toBeNull();
    expect(card('Blank Address').getByText('Rating: 4.3')).toBeInTheDocument();
    // 50 characters stay whole; 51 are cut.
    expect(card('Plain').getByText(FIFTY)).toBeInTheDocument();
    expect(card('Blank Address').getByText(`${FIFTY}...`)).toBeInTheDocument();
    expect(card('Pending One').getByText('Pending')).toBeInTheDocument();
    expect(card('Plain').getByTestId('SchoolIcon')).toBeInTheDocument();
    expect(card('Pending One').queryByTestId('SchoolIcon')).toBeNull();

    // These letters occur only in the address Hauptstraße 1, so the match proves that addresses
    // are searched and case is ignored.
    fireEvent.change(screen.getByRole('textbox', { name: 'Search schools' }), { target: { value: 'HAUPT' } });
    expect(screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual(['Pending One']);
    fireEvent.click(screen.getByRole('article', { name: 'Pending One' }));
    expect(toastStore.current?.text).toBe('Selected: Pending One');
    fireEvent.change(screen.getByRole('textbox', { name: 'Search schools' }), { target: { value: 'zzz' } });
    expect(screen.getByText('No matching schools')).toBeInTheDocument();
  });

  it('offers Retry after a failed load, and Reload for an empty list', async () => {
    get.mockRejectedValueOnce(new ApiException(500, '', 'Server error. Please try again later'));
    get.mockResolvedValueOnce({ schools: [] });
    open();
    await screen.findByText('Failed to load school list: Server error. Please try again later');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Reload' }));
    await screen.findByRole('article', { name: 'Plain' });
    // One failed load, one empty answer after Retry, one full answer after Reload.
    expect(get).toHaveBeenCalledTimes(3);
  });

  it('loads once for a double tap on Retry, and takes a tap again when that load failed', async () => {
    const failure = new ApiException(500, '', 'Server error. Please try again later');
    // Stays pending until the test rejects it, so the second tap meets a load that is still
    // running.
    const retried = deferred<never>();
    get.mockRejectedValueOnce(failure).mockReturnValueOnce(retried.promise);
    open();
    const retry = await screen.findByRole('button', { name: 'Retry' });
    // Both taps land before React draws the loading state.
    act(() => {
      fireEvent.click(retry);
      fireEvent.click(retry);
    });
    // The opening load plus one retry; a second tap let through would make it 3.
    expect(get).toHaveBeenCalledTimes(2);
    await act(async () => retried.reject(failure));
    fireEvent.click(await screen.findByRole('button', { name: 'Retry' }));
    await screen.findByRole('article', { name: 'Plain' });
    expect(get).toHaveBeenCalledTimes(3);
  });
});
