import { useEffect, useState } from 'react';

/**
 * How far the on-screen keyboard covers the bottom of the layout viewport, in CSS pixels (0 when
 * closed or when the browser has no visual viewport). Mobile browsers shrink only the visual
 * viewport when the keyboard opens, so content that should rise with it must lift itself by this.
 */
export function useKeyboardInset(win: Window = window): number {
  const [inset, setInset] = useState(() => keyboardInset(win));
  useEffect(() => {
    const vv = win.visualViewport;
    if (!vv) return;
    const update = () => setInset(keyboardInset(win));
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    update();
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, [win]);
  return inset;
}

function keyboardInset(win: Window): number {
  const vv = win.visualViewport;
  if (!vv) return 0;
  // Pinch zoom also shrinks the visual viewport; only a shortfall at unit scale is a keyboard.
  if (Math.abs(vv.scale - 1) > 0.01) return 0;
  return Math.max(0, Math.round(win.innerHeight - (vv.height + vv.offsetTop)));
}
