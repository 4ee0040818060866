/*
 * Checks the sheet's pixel height through a drag in each direction and a keyboard opening. With no
 * navigator host around it, the sheet measures the window, stubbed to 1000 px.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DraggableSheet } from './DraggableSheet';

/** A visual viewport the test can shrink, as an on-screen keyboard does. */
function fakeVisualViewport(height: number) {
  // A real `EventTarget`, so the sheet's listeners can be reached by dispatching `resize`.
  const vv = Object.assign(new EventTarget(), { height, offsetTop: 0, scale: 1 });
  vi.stubGlobal('visualViewport', vv);
  return vv;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

function drag(el: HTMLElement, fromY: number, toY: number) {
  fireEvent.touchStart(el, { touches: [{ clientY: fromY }] });
  fireEvent.touchMove(el, { touches: [{ clientY: toY }] });
  fireEvent.touchEnd(el, { touches: [] });
}

describe('DraggableSheet', () => {
  it('opens at its first size, drags within its bounds and stands on the keyboard', () => {
    vi.stubGlobal('innerHeight', 1000);
    const vv = fakeVisualViewport(1000);
    render(
      <DraggableSheet initialSize={0.7} minSize={0.45} maxSize={0.95}>
        <p>content</p>
      </DraggableSheet>,
    );
    const sheet = screen.getByText('content').closest<HTMLElement>('[data-draggable-sheet]')!;
    expect(sheet.style.height).toBe('700px');

    drag(sheet, 500, 100); // up by 40 % of the screen: stops at 95 %
    expect(sheet.style.height).toBe('950px');
    // Down by 800 px takes 0.95 to 0.15, which is held at the minimum of 0.45.
    drag(sheet, 100, 900);
    expect(sheet.style.height).toBe('450px');

    // The keyboard takes 400 px, which becomes the bottom margin; the size stays a fraction, so
    // the height shrinks with the space left.
    act(() => {
      vv.height = 600;
      vv.dispatchEvent(new Event('resize'));
    });
    expect(sheet.style.marginBottom).toBe('400px');
    expect(sheet.style.height).toBe('270px'); // 45 % of the 600 px above the keyboard
  });
});
