/*
 * Checks the debug sheet against a real DebugConfigService backed by an in-memory store; only
 * logout is faked. The tests tap rows or the proxy switch, then compare three places that must
 * agree: the rendered text, the service and the stored keys. Ordering is tested by holding logout
 * open with a deferred promise and looking at the state before and after it resolves.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { MemoryPreferenceStore } from '../../../../platform/preferences';
import { DebugApiEnvironment, DebugConfigService } from '../../../../data/services/DebugConfigService';
import { DebugModeSheet } from './DebugModeSheet';
import { deferred } from '../../../../test/deferred';

/**
 * The expected addresses are built from the location of the test page, so they hold on whatever
 * host the test environment reports.
 */
const PRODUCTION = `${location.origin}/api`;
const DEV_SERVER = `http://${location.hostname}:3008/api`;
const PROXY = `http://${location.hostname}:9000`;

/**
 * Seeds the store but does not load it: a test that needs the seeded environment in the service
 * calls init itself.
 */
function setup(initial: Record<string, string | boolean> = {}) {
  const store = new MemoryPreferenceStore(initial);
  const service = new DebugConfigService(async () => store);
  // Resolves at once by default; the ordering tests replace the first call with a promise they
  // control.
  const logout = vi.fn<(options?: { showMessage?: boolean }) => Promise<void>>(async () => {});
  render(<DebugModeSheet authController={{ logout }} service={service} />);
  return { store, service, logout };
}

/**
 * A row's accessible name is its label followed by its address, so the pattern is anchored at the
 * start only.
 */
const row = (label: string) => screen.getByRole('radio', { name: new RegExp(`^${label}`) });
const currentApi = () => screen.getByText(/^Current API: /).textContent;

let debug: MockInstance<typeof console.debug>;
// Silences the log output and records it, so a test can check the logged line.
beforeEach(() => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => debug.mockRestore());

describe('DebugModeSheet', () => {
  it('lists both environments in order with their addresses and marks the current one', async () => {
    const { service } = setup({ debug_api_environment: 'dev' });
    // Loading changes what the mounted sheet shows, so it runs inside act to have the redraw done
    // before the checks.
    await act(() => service.init());
    const rows = screen.getAllByRole('radio');
    expect(rows.map((r) => r.textContent)).toEqual([`开发${PRODUCTION}`, `dev${DEV_SERVER}`]);
    expect(row('dev')).toHaveAttribute('aria-checked', 'true');
    expect(row('开发')).toHaveAttribute('aria-checked', 'false');
    expect(currentApi()).toBe(`Current API: ${DEV_SERVER}`);
    expect(screen.getByText(PROXY)).toBeInTheDocument();
  });

  it('signs out silently and only then switches to the other server', async () => {
    const { service, store, logout } = setup();
    const signOut = deferred();
    logout.mockReturnValueOnce(signOut.promise);

    await userEvent.click(row('dev'));
    expect(debug).toHaveBeenCalledWith(`[DebugMode] Switch environment to dev: ${DEV_SERVER}`);
    expect(logout).toHaveBeenCalledWith({ showMessage: false });
    // Until the token is gone, requests still go to the server it belongs to.
    expect(service.current.environment).toBe(DebugApiEnvironment.development);
    expect(currentApi()).toBe(`Current API: ${PRODUCTION}`);

    // Logout finishes only here; the switch that waits behind it can now run.
    await act(async () => signOut.resolve());
    await waitFor(() => expect(currentApi()).toBe(`Current API: ${DEV_SERVER}`));
    expect(service.apiBaseUrl).toBe(DEV_SERVER);
    expect(row('dev')).toHaveAttribute('aria-checked', 'true');
    expect(store.getString('debug_api_environment')).toBe('dev');
  });

  it('applies quick taps in order, so the last tapped server stays', async () => {
    const { service, logout } = setup();
    const signOut = deferred();
    // Only the first logout is held. The second tap queues behind it, and by the time it runs the
    // current server is dev, so it signs out again: two calls in all.
    logout.mockReturnValueOnce(signOut.promise);
    await userEvent.click(row('dev'));
    await userEvent.click(row('开发'));
    await act(async () => signOut.resolve());
    await waitFor(() => expect(logout).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(currentApi()).toBe(`Current API: ${PRODUCTION}`));
    expect(service.current.environment).toBe(DebugApiEnvironment.development);
  });

  it('keeps the session when the current server is tapped again', async () => {
    const { service, logout } = setup();
    const set = vi.spyOn(service, 'setEnvironment');
    await userEvent.click(row('开发'));
    // Waiting for this call proves the queued tap has run; without it the check that logout was
    // not called could pass too early.
    await waitFor(() => expect(set).toHaveBeenCalledWith(DebugApiEnvironment.development));
    expect(logout).not.toHaveBeenCalled();
  });

  it('switches the proxy, stores both keys and redraws at once', async () => {
    const { store } = setup({ debug_api_environment: 'dev' });
    const proxy = screen.getByRole('switch', { name: 'Proxy' });
    expect(proxy).not.toBeChecked();
    await userEvent.click(proxy);
    expect(screen.getByRole('switch', { name: 'Proxy' })).toBeChecked();
    await waitFor(() => expect(store.getBool('debug_proxy_enabled')).toBe(true));
    // The environment key is written with it, from the snapshot in use (not yet loaded: the default).
    expect(store.getString('debug_api_environment')).toBe('development');
  });
});
