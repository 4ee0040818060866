/**
 * Drops the second tap of a double tap, and only that: a press that starts within a double tap's
 * interval of a tap that opened, closed or changed what lies under the finger (a screen, dialog or
 * sheet, or a guarded action) never reaches the app, wherever it lands. Every other tap acts, also
 * while a screen is still sliding in.
 */

/** A double tap's interval: from the first tap's release to the second one's press. */
export const DOUBLE_TAP_MS = 300;

export class TapGate {
  /** When the current or last taken tap was last seen (its press, then its release). */
  private tapAt: number | null = null;
  private pressed = false;
  /** The current or last taken tap changed something: its release restarts the interval. */
  private marked = false;
  /** Presses that start before this are dropped. */
  private closesAt = -Infinity;

  /** Told when presses start being dropped (with the time they stop) and when they no longer are. */
  onWindow: ((closesAt: number | null) => void) | null = null;

  /** A press at `at`: answers whether it is dropped. A dropped press leaves no trace. */
  press(at: number): boolean {
    if (at < this.closesAt) return true;
    this.tapAt = at;
    this.pressed = true;
    this.marked = false;
    return false;
  }

  /** The release of the press last taken. */
  release(at: number): void {
    if (!this.pressed) return;
    this.pressed = false;
    this.tapAt = at;
    if (this.marked) this.extend(at + DOUBLE_TAP_MS);
  }

  /**
   * The tap being made (or just made) opened or closed something, or started an action: the next
   * press within the interval is that double tap's second one. Long after the tap this changes
   * nothing, since the interval has passed.
   */
  mark(): void {
    if (this.tapAt === null) return;
    this.marked = true;
    this.extend(this.tapAt + DOUBLE_TAP_MS);
  }

  /** The time presses are dropped until; -Infinity when none has been. */
  get droppingUntil(): number {
    return this.closesAt;
  }

  private extend(until: number): void {
    if (until <= this.closesAt) return;
    this.closesAt = until;
    this.onWindow?.(until);
  }
}

// The events of one press, all of which a dropped press loses.
const PRESS_EVENTS = [
  'pointerup',
  'pointermove',
  'pointercancel',
  'touchstart',
  'touchmove',
  'touchend',
  'mousedown',
  'mouseup',
  'click',
  'dblclick',
  'contextmenu',
] as const;

/** The blocked state on the document: a hint for what hit-tests (tests' actionability checks). */
const BLOCKED_ATTR = 'data-taps';

/**
 * Follows the window's presses for `gate`, in the capture phase ahead of everything else, and
 * swallows a dropped press whole, so nothing of the app (the haptic tick included) sees it.
 * Answers the detach function.
 */
export function attachTapGate(gate: TapGate, win: Window = window): () => void {
  const doc = win.document;
  const perf = win.performance;
  // Input events carry the time the finger touched; when a clock other than the page's stamps
  // them (test environments), the time they arrive stands in.
  const timeOf = (e: Event) => {
    const now = perf.now();
    return e.timeStamp > 0 && Math.abs(e.timeStamp - now) < 60_000 ? e.timeStamp : now;
  };
  let dropping = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const unblock = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    doc.documentElement.removeAttribute(BLOCKED_ATTR);
  };
  gate.onWindow = (closesAt) => {
    if (closesAt === null) return unblock();
    const left = closesAt - perf.now();
    if (left <= 0) return;
    if (timer !== null) clearTimeout(timer);
    doc.documentElement.setAttribute(BLOCKED_ATTR, 'blocked');
    timer = setTimeout(unblock, left);
  };

  const swallow = (e: Event) => {
    e.stopImmediatePropagation();
    if (e.cancelable && !e.type.endsWith('move')) e.preventDefault();
  };
  const down = (e: Event) => {
    const at = timeOf(e);
    // A press the page's own hint kept from its target (a late timer) is lost anyway: dropped
    // here too, so it gives no tick, and the hint goes.
    const late = doc.documentElement.hasAttribute(BLOCKED_ATTR) && at >= gate.droppingUntil;
    if (late) unblock();
    dropping = gate.press(at) || late;
    if (dropping) swallow(e);
  };
  const during = (e: Event) => {
    if (!dropping) {
      if (e.type === 'pointerup' || e.type === 'pointercancel') gate.release(timeOf(e));
      return;
    }
    // A click from the keyboard or from code belongs to no press.
    if (e.type === 'click' && (e as MouseEvent).detail === 0) return;
    swallow(e);
    if (e.type === 'click') dropping = false;
  };

  // Only what can cancel a press is heard actively: moves stay passive, so scrolling never waits.
  const opts = (type: string) => ({ capture: true, passive: type.endsWith('move') });
  win.addEventListener('pointerdown', down, opts('pointerdown'));
  for (const type of PRESS_EVENTS) win.addEventListener(type, during, opts(type));
  return () => {
    win.removeEventListener('pointerdown', down, opts('pointerdown'));
    for (const type of PRESS_EVENTS) win.removeEventListener(type, during, opts(type));
    gate.onWindow = null;
    unblock();
  };
}
