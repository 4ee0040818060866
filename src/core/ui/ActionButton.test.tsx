/*
 * Runs the button inside a real navigator and host, because its guard has to cope with a page that
 * closes during the action. `showPage` puts a page with one button on top of another page and
 * hands the action a function that closes its own page. The tests then click and let promises
 * settle inside `act`, counting how often the action really ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Container } from '../di';
import { Navigator } from '../navigation/Navigator';
import { NavigatorHost } from '../navigation/NavigatorHost';
import { useRoute } from '../navigation/hooks';
import { ActionButton } from './ActionButton';
import { deferred } from '../../test/deferred';

let n: Navigator;
beforeEach(() => {
  // A navigator and container of its own keeps one test's pages out of the next.
  n = new Navigator({ container: new Container() });
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** A page with one action button; `act` decides what a tap does and may close the page. */
function showPage(action: (close: () => void) => unknown) {
  function Page() {
    const route = useRoute();
    return <ActionButton onAction={() => action(() => n.close(route.id))}>Save</ActionButton>;
  }
  render(<NavigatorHost navigator={n} />);
  // `void` makes the callback return nothing, so `act` stays synchronous and the page is drawn
  // before the next line.
  act(() => void n.push(() => <p>below</p>));
  act(() => void n.push(Page));
  return screen.getByText('Save');
}

describe('ActionButton', () => {
  it('drops taps while its action runs, and takes the next one after it ended', async () => {
    const runs: ReturnType<typeof deferred<void>>[] = [];
    const button = showPage(() => {
      const d = deferred();
      runs.push(d);
      return d.promise;
    });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(runs).toHaveLength(1);
    expect(button).toHaveAttribute('aria-busy', 'true');

    // Resolving inside an async `act` lets the guard's follow-up and the re-render finish before
    // the button is checked.
    await act(async () => runs[0].resolve());
    expect(button).not.toHaveAttribute('aria-busy');
    fireEvent.click(button);
    expect(runs).toHaveLength(2);
  });

  it('stays taken once its action closed the screen', async () => {
    let count = 0;
    const button = showPage(async (close) => {
      count++;
      // Puts the close after the click handler has returned, as with an action that waits for an
      // answer first.
      await Promise.resolve();
      close();
    });
    fireEvent.click(button);
    await act(async () => {});
    // `button` is still the element of the closed page, so this is a late tap on a screen that is
    // going away.
    fireEvent.click(button);
    await act(async () => {});
    expect(count).toBe(1);
  });

  // One action fails before any promise exists and the other through its promise; both must free
  // the button.
  it.each([
    [
      'throws',
      (): unknown => {
        throw new Error('no');
      },
    ],
    ['rejects', () => Promise.reject(new Error('no'))],
  ])('is given back, and the failure reported, when the action %s', async (_name, fail) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    let count = 0;
    const button = showPage(() => {
      count++;
      return fail();
    });
    fireEvent.click(button);
    await act(async () => {});
    fireEvent.click(button);
    expect(count).toBe(2);
    expect(logged).toHaveBeenCalledWith('Action failed', expect.any(Error));
  });
});
