/*
 * Exercises the shared loading dialog against a real navigator, mostly by looking at the
 * navigator's stack and at the rendered dialogs. The helper keeps its state in static fields, so
 * every test points it at a fresh navigator with one home page and hands the default one back
 * afterwards. A stack length of 1 therefore means that only the page is left.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Container } from '../../core/di';
import { Navigator, NavigatorHost, nav } from '../../core/navigation';
import { LoadingHelper } from './LoadingHelper';

const settle = () => new Promise((r) => setTimeout(r, 20));
const loadingDialogs = () => document.querySelectorAll('[data-loading-dialog]');

let n: Navigator;

beforeEach(async () => {
  n = new Navigator({ container: new Container() });
  n.setRoutes([{ name: '/home', page: async () => ({ default: () => <p>home</p> }) }]);
  LoadingHelper.setNavigator(n);
  render(<NavigatorHost navigator={n} />);
  await act(async () => void n.offAllNamed('/home'));
  await screen.findByText('home');
});
afterEach(async () => {
  await settle();
  LoadingHelper.setNavigator(nav);
});

describe('LoadingHelper', () => {
  it('opens one dialog however often it is shown', () => {
    // Both calls share one `act`, so the second must be turned away by the navigator's state,
    // before React has rendered the first dialog.
    act(() => {
      LoadingHelper.show('Saving...');
      LoadingHelper.show('Again');
    });
    expect(loadingDialogs()).toHaveLength(1);
    expect(screen.getByText('Saving...')).toBeInTheDocument();
    expect(screen.queryByText('Again')).not.toBeInTheDocument();
    expect(screen.getByRole('progressbar', { hidden: true })).toHaveStyle({ width: '28px', height: '28px' });
  });

  it('hide without show leaves every entry alone', () => {
    act(() => void n.dialog(<span>other</span>));
    // The helper holds no handle here, so `hide` returns before touching the stack: page and
    // dialog remain.
    act(() => LoadingHelper.hide());
    expect(n.stack).toHaveLength(2);
  });

  it('hide closes the loading dialog itself and leaves a dialog opened above it', async () => {
    act(() => LoadingHelper.show('Loading'));
    let other: Promise<unknown> = Promise.resolve();
    act(() => {
      other = n.dialog(<span>confirm?</span>);
    });
    act(() => LoadingHelper.hide());

    expect(LoadingHelper.isShowing).toBe(false);
    expect(n.stack.map((e) => e.kind)).toEqual(['page', 'dialog']);
    // The stack entry goes at once, while its element may stay in the document a little longer.
    await waitFor(() => expect(loadingDialogs()).toHaveLength(0));
    expect(screen.getByText('confirm?')).toBeInTheDocument();
    // A second hide must not take the other dialog down.
    act(() => LoadingHelper.hide());
    expect(n.stack).toHaveLength(2);
    act(() => n.back('ok'));
    await expect(other).resolves.toBe('ok');
  });

  it('neither a barrier tap nor the back button closes it', async () => {
    act(() => LoadingHelper.show('Loading'));
    // The barrier is looked up inside the loading dialog's own layer, so the tap lands on the
    // right one.
    const layer = loadingDialogs()[0].closest('[data-entry-id]')!;
    fireEvent.click(layer.querySelector('[data-barrier]')!);
    history.back();
    // `history.back()` takes effect asynchronously, so checking straight away would prove nothing.
    await settle();
    expect(LoadingHelper.isShowing).toBe(true);
    expect(loadingDialogs()).toHaveLength(1);
    act(() => LoadingHelper.hide());
    expect(n.stack).toHaveLength(1);
  });

  it('shows again after a stack reset took its dialog away', () => {
    act(() => LoadingHelper.show('First'));
    // The reset removes the dialog without going through `hide`; the next `show` must notice that
    // its old handle is no longer active.
    act(() => void n.offAllNamed('/home'));
    act(() => LoadingHelper.show('Second'));
    expect(screen.getByText('Second')).toBeInTheDocument();
    expect(n.stack.map((e) => e.kind)).toEqual(['page', 'dialog']);
  });
});
