import { useEffect, useRef, type MouseEvent, type TouchEvent } from 'react';

/** How long a touch is held before it counts as a long press. */
export const LONG_PRESS_MS = 500;
/** A finger that moves further than this scrolls instead. */
const MOVE_TOLERANCE_PX = 10;

/**
 * A long press from a held touch, since phones' Safari fires no context menu for one, and from
 * the context menu elsewhere (a long press in other browsers, a right click). One press opens
 * once, and the tap that ends it does not count as a tap.
 */
export function useLongPress(onLongPress: () => void, onTap: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);

  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => cancel, []);

  return {
    // Every new press starts afresh, whatever ended the last one (a right click fires no click).
    onPointerDown: () => {
      fired.current = false;
    },
    onTouchStart: (e: TouchEvent) => {
      const touch = e.touches[0];
      fired.current = false;
      cancel();
      if (!touch || e.touches.length > 1) return;
      start.current = { x: touch.clientX, y: touch.clientY };
      timer.current = setTimeout(() => {
        timer.current = null;
        fired.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onTouchMove: (e: TouchEvent) => {
      const touch = e.touches[0];
      const from = start.current;
      if (!touch || !from) return;
      if (Math.hypot(touch.clientX - from.x, touch.clientY - from.y) > MOVE_TOLERANCE_PX) cancel();
    },
    onTouchEnd: cancel,
    onTouchCancel: cancel,
    onContextMenu: (e: MouseEvent) => {
      e.preventDefault();
      // The held touch opened it already.
      if (fired.current) return;
      fired.current = true;
      cancel();
      onLongPress();
    },
    onClick: () => {
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap();
    },
  };
}
