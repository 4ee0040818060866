/*
 * Drives the browser lifecycle with DOM events and records both callbacks in one list, so their
 * order is checked too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserAppLifecycle } from './appLifecycle';

function setVisibility(state: DocumentVisibilityState) {
  // An own property shadows the read-only getter of the prototype; without configurable, the next
  // call could not redefine it.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('the page as the app lifecycle', () => {
  afterEach(() => setVisibility('visible'));

  it('hidden or going away is paused, shown again is resumed, until the listeners stop', () => {
    const lifecycle = new BrowserAppLifecycle();
    const seen: string[] = [];
    const stops = [
      lifecycle.onPaused(() => seen.push('paused')),
      lifecycle.onResumed(() => seen.push('resumed')),
    ];
    setVisibility('hidden');
    setVisibility('visible');
    window.dispatchEvent(new Event('pagehide'));
    // From here on, neither visibilitychange nor pagehide may add an entry.
    for (const stop of stops) stop();
    setVisibility('hidden');
    window.dispatchEvent(new Event('pagehide'));
    expect(seen).toEqual(['paused', 'resumed', 'paused']);
  });
});
