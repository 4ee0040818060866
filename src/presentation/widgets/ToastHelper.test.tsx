/*
 * Drives ToastHelper against a real ToastHost and reads the result from the page. Fake timers let
 * the tests step through a toast's two seconds exactly. The toast store is shared by the whole
 * module, so each test must leave it empty.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastHost, toastStore } from '../../core/ui';
import { AppColors } from '../../config/AppColors';
import { ToastHelper } from './ToastHelper';

describe('ToastHelper', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    render(<ToastHost />);
  });

  afterEach(() => {
    // Hidden while the fake clock is still installed, so no toast is left in the shared store for
    // the next test.
    act(() => toastStore.hide());
    vi.useRealTimers();
  });

  const toastText = () => screen.queryByTestId('toast')?.textContent ?? null;

  it.each([
    ['Error', '', 'Error'],
    ['Error', 'Network error', 'Network error'],
  ])('show(%j, %j) shows only %j', (title, message, expected) => {
    act(() => ToastHelper.show(title, message));
    expect(toastText()).toBe(expected);
    expect(screen.getByRole('status')).toHaveTextContent(expected);
  });

  it('uses the surface colour unless told otherwise', () => {
    act(() => ToastHelper.showSimple('Saved'));
    expect(screen.getByTestId('toast')).toHaveStyle({ backgroundColor: AppColors.surface });
    act(() => ToastHelper.show('', 'Failed', { backgroundColor: AppColors.error }));
    expect(screen.getByTestId('toast')).toHaveStyle({ backgroundColor: AppColors.error });
  });

  it('a new toast replaces the one showing and gets its full time', () => {
    act(() => ToastHelper.showSimple('First'));
    // At 1500 ms the first toast has 500 ms left. The second starts here, so 1000 ms later the
    // first one's time has passed (2500 ms) while the second is only halfway; another 1000 ms
    // completes its own 2000.
    act(() => vi.advanceTimersByTime(1500));
    act(() => ToastHelper.showSimple('Second'));
    expect(screen.getAllByTestId('toast')).toHaveLength(1);
    expect(toastText()).toBe('Second');

    // The first toast's timer must not cut the second one short.
    act(() => vi.advanceTimersByTime(1000));
    expect(toastText()).toBe('Second');
    act(() => vi.advanceTimersByTime(1000));
    expect(toastText()).toBeNull();
  });

  it('disappears after about two seconds', () => {
    act(() => ToastHelper.showSimple('Saved'));
    // One millisecond short of the limit, to pin both sides of it.
    act(() => vi.advanceTimersByTime(1999));
    expect(toastText()).toBe('Saved');
    act(() => vi.advanceTimersByTime(1));
    expect(toastText()).toBeNull();
  });
});
