/*
 * Checks the short-tap rule at two levels. The state class is driven directly with a clock moved
 * by hand, so exact time and distance limits need no waiting. The rendered wrapper then gets DOM
 * pointer events, fired both inside its element and in a portal outside it.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPortal } from 'react-dom';
import { fireEvent, render, screen } from '@testing-library/react';
import { HapticTapWrapper, _HapticTapWrapperState } from './HapticTapWrapper';
import { Haptics } from '../platform/haptics';

/**
 * `now` is read again at each call, so advancing by 600 between down and up makes a touch held for
 * exactly 600 ms.
 */
function tracker() {
  let now = 0;
  const tick = vi.fn();
  const s = new _HapticTapWrapperState(tick, () => now);
  return { s, tick, advance: (ms: number) => (now += ms) };
}

describe('haptic tap rules', () => {
  // Both limits are inclusive, hence the cases on either side of them. Distance is a straight
  // line: (8, 8) is about 11.3 px and ticks, (8.84, 8.84) is about 12.5 px and does not, even
  // after coming back, because the moved flag outlasts the return.
  it.each([
    ['held 600 ms', 600, [[0, 0]], 1],
    ['held 601 ms', 601, [[0, 0]], 0],
    ['drifting exactly 12 px', 100, [[12, 0]], 1],
    ['drifting 12.5 px', 100, [[12.5, 0]], 0],
    [
      'drifting 12.5 px diagonally then back',
      100,
      [
        [8.84, 8.84],
        [0, 0],
      ],
      0,
    ],
    ['drifting 8 px diagonally (11.3 px)', 100, [[8, 8]], 1],
  ])('a tap %s', (_name, heldMs, moves, ticks) => {
    const { s, tick, advance } = tracker();
    s.pointerDown(100, 100);
    for (const [dx, dy] of moves) s.pointerMove(100 + dx, 100 + dy);
    advance(heldMs);
    s.pointerUp();
    expect(tick).toHaveBeenCalledTimes(ticks);
  });

  it('ignores an up without a down, and forgets the touch after each up', () => {
    const { s, tick } = tracker();
    s.pointerUp();
    s.pointerDown(0, 0);
    s.pointerUp();
    s.pointerUp();
    expect(tick).toHaveBeenCalledTimes(1);
  });

  it("lets a second finger's down replace the first touch", () => {
    const { s, tick } = tracker();
    s.pointerDown(0, 0);
    s.pointerMove(50, 0); // the first finger moved away
    s.pointerDown(200, 200); // second finger: fresh touch, moved flag cleared
    s.pointerUp();
    expect(tick).toHaveBeenCalledTimes(1);
  });
});

describe('HapticTapWrapper', () => {
  it('ticks for taps on transparent areas and in portals, while controls still get the tap', () => {
    const spy = vi.spyOn(Haptics, 'lightImpact').mockImplementation(() => {});
    const onClick = vi.fn();
    render(
      <HapticTapWrapper>
        <div data-testid="empty" />
        <button onClick={onClick}>Go</button>
        {createPortal(<div data-testid="sheet">sheet</div>, document.body)}
      </HapticTapWrapper>,
    );
    for (const el of [screen.getByTestId('empty'), screen.getByTestId('sheet'), screen.getByText('Go')]) {
      fireEvent.pointerDown(el, { clientX: 10, clientY: 10 });
      fireEvent.pointerUp(el, { clientX: 10, clientY: 10 });
    }
    // The pointer events above bring no click of their own, so it is sent separately; it adds no
    // tick, which leaves three.
    fireEvent.click(screen.getByText('Go'));
    expect(spy).toHaveBeenCalledTimes(3);
    expect(onClick).toHaveBeenCalledTimes(1);
    spy.mockRestore();
  });
});
