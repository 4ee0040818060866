import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Container } from '../../core/di';
import { Navigator, NavigatorHost, type PageComponent } from '../../core/navigation';
import { showAvatarPickerBottomSheet, type AvatarPickerBottomSheetProps } from './AvatarPickerBottomSheet';

function open(props: AvatarPickerBottomSheetProps) {
  const n = new Navigator({ container: new Container() });
  const Home: PageComponent = () => <p>home</p>;
  n.setRoutes([{ name: '/', component: Home, page: async () => ({ default: Home }) }]);
  render(<NavigatorHost navigator={n} />);
  act(() => {
    // The home page goes on the stack first, so the sheet opens over a page.
    void n.offAllNamed('/');
    void showAvatarPickerBottomSheet(props, n);
  });
  return n;
}

/**
 * Lists the option tiles by accessible name in display order, leaving out the header's Close
 * button.
 */
const choices = () =>
  screen
    .getAllByRole('button')
    .map((b) => b.getAttribute('aria-label'))
    .filter((l) => l !== 'Close');

describe('AvatarPickerBottomSheet', () => {
  it.each([
    ['no photo', false, { hasAvatar: false, onRemove: vi.fn() }],
    ['a photo but no removal', false, { hasAvatar: true }],
    ['a photo and a removal', true, { hasAvatar: true, onRemove: vi.fn() }],
  ])('with %s offers removal: %s', (_name, removable, props) => {
    open({ onPick: vi.fn(), ...props });
    expect(screen.getByRole('heading', { name: 'Choose a photo' })).toBeInTheDocument();
    expect(choices()).toEqual(
      removable
        ? ['Choose from library', 'Take a photo', 'Remove photo']
        : ['Choose from library', 'Take a photo'],
    );
  });

  it.each([
    ['Choose from library', 'gallery'],
    ['Take a photo', 'camera'],
  ])('"%s" closes the sheet, then picks from the %s in the same tap', (label, source) => {
    const calls: Array<[string, number]> = [];
    const n = open({
      hasAvatar: false,
      // Recording the number of sheets still on the stack at the moment of the callback proves the
      // order: 0 means the sheet was already closed.
      onPick: (picked) => calls.push([picked, n.stack.filter((e) => e.kind === 'sheet').length]),
    });
    fireEvent.click(screen.getByRole('button', { name: label }));
    // Nothing is awaited after the click, so a callback deferred to a later task or microtask
    // would fail here.
    expect(calls).toEqual([[source, 0]]);
  });
});
