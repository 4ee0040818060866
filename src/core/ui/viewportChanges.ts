/**
 * Calls `listener` once the layout has settled after the phone turned or the window changed size.
 * It waits two frames after the event: some browsers report a turn before they have laid the page
 * out at its new size, and a measure taken then keeps the old one (a calendar squeezed to its
 * weekday row after a landscape screen). Answers the function that stops it.
 */
export function onViewportChange(listener: () => void, win: Window = window): () => void {
  let frame = 0;
  const settle = () => {
    win.cancelAnimationFrame(frame);
    frame = win.requestAnimationFrame(() => {
      frame = win.requestAnimationFrame(listener);
    });
  };
  const portrait = typeof win.matchMedia === 'function' ? win.matchMedia('(orientation: portrait)') : null;
  portrait?.addEventListener('change', settle);
  win.addEventListener('orientationchange', settle);
  win.addEventListener('resize', settle);
  return () => {
    portrait?.removeEventListener('change', settle);
    win.removeEventListener('orientationchange', settle);
    win.removeEventListener('resize', settle);
    win.cancelAnimationFrame(frame);
  };
}
