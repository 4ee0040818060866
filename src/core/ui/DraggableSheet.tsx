import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { useKeyboardInset } from './useKeyboardInset';
import { onViewportChange } from './viewportChanges';

export interface DraggableSheetProps {
  /** Fractions of the available height (the screen above the keyboard). */
  initialSize?: number;
  minSize?: number;
  maxSize?: number;
  children: ReactNode;
  sx?: SxProps<Theme>;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * A bottom sheet whose height the user drags between `minSize` and `maxSize`. Dragging anywhere
 * grows or shrinks it first; only at full size (or when shrinking is not wanted) does the content
 * scroll. It stands on the keyboard: the available height is what the keyboard leaves free.
 */
export function DraggableSheet({
  initialSize = 0.5,
  minSize = 0.25,
  maxSize = 1,
  children,
  sx,
}: DraggableSheetProps) {
  const root = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const inset = useKeyboardInset();
  const [screenHeight, setScreenHeight] = useState(() => window.innerHeight);
  const [size, setSize] = useState(() => clamp(initialSize, minSize, maxSize));
  const available = Math.max(0, screenHeight - inset);
  const live = useRef({ size, available, minSize, maxSize });
  live.current = { size, available, minSize, maxSize };

  useLayoutEffect(() => {
    // The navigator host, not the window, is the screen the sheet sits on.
    const host = root.current?.closest<HTMLElement>('[data-navigator-host]');
    const measure = () => setScreenHeight(host?.clientHeight || window.innerHeight);
    measure();
    window.addEventListener('resize', measure);
    const stop = onViewportChange(measure);
    return () => {
      window.removeEventListener('resize', measure);
      stop();
    };
  }, []);

  useEffect(() => {
    const el = root.current;
    if (!el) return;
    let lastY: number | null = null;
    const onStart = (e: TouchEvent) => {
      lastY = e.touches.length === 1 ? e.touches[0].clientY : null;
    };
    const onMove = (e: TouchEvent) => {
      if (lastY === null || e.touches.length !== 1) return;
      const y = e.touches[0].clientY;
      const dy = y - lastY;
      lastY = y;
      const { size: s, available: h, minSize: lo, maxSize: hi } = live.current;
      if (h <= 0 || dy === 0) return;
      const atTop = (scroller.current?.scrollTop ?? 0) <= 0;
      const grows = dy < 0 && s < hi;
      const shrinks = dy > 0 && s > lo && atTop;
      if (!grows && !shrinks) return;
      e.preventDefault();
      setSize(clamp(s - dy / h, lo, hi));
    };
    const onEnd = () => {
      lastY = null;
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  return (
    <Box
      ref={root}
      data-draggable-sheet=""
      data-size={size.toFixed(2)}
      sx={[
        { display: 'flex', flexDirection: 'column', overflow: 'hidden', overscrollBehavior: 'contain' },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
      style={{ height: Math.round(size * available), marginBottom: inset }}
    >
      <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
        {children}
      </Box>
    </Box>
  );
}
