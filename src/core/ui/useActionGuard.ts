import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { nav } from '../navigation/Navigator';
import { EntryContext } from '../navigation/hooks';

export interface ActionGuard {
  /**
   * Runs `action` unless one of this guard's actions is still running, in which case the call is
   * dropped. The guard is taken before `action` starts and given back when it has finished, unless
   * the screen it is on has closed meanwhile: that screen takes no second action on its way out.
   */
  run(action: () => unknown): void;
  /** An action is running: for the control's look; the guard itself never waits for a redraw. */
  busy: boolean;
}

/**
 * One tap, one action. The guard is a ref, set in the same event as the tap, so a second tap
 * delivered before React redraws (as a double tap is) finds it taken; a second tap that lands on
 * another control (one that moved into the button's place) is dropped by the navigator's tap gate.
 */
export function useActionGuard(): ActionGuard {
  const ctx = useContext(EntryContext);
  const running = useRef(false);
  const mounted = useRef(true);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(
    (action: () => unknown) => {
      if (running.current) return;
      running.current = true;
      // What this tap starts may move or replace what lies under the finger: a second tap of the
      // same double tap lands nowhere.
      (ctx?.navigator ?? nav).taps.mark();
      setBusy(true);
      const release = () => {
        // A screen that has left (or is leaving) keeps its guard: nothing of it may act again.
        if (ctx && !ctx.navigator.isActive(ctx.entry.id)) return;
        running.current = false;
        if (mounted.current) setBusy(false);
      };
      // A failure the action did not handle itself gives the guard back and is reported.
      const failed = (e: unknown) => {
        console.error('Action failed', e);
        release();
      };
      let outcome: unknown;
      try {
        outcome = action();
      } catch (e) {
        failed(e);
        return;
      }
      void Promise.resolve(outcome).then(release, failed);
    },
    [ctx],
  );

  return { run, busy };
}
