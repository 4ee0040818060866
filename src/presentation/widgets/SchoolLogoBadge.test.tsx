/*
 * Checks what the badge shows for a name alone, for a working logo, for a failed one and for a
 * blank address, and how its corners scale.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SchoolLogoBadge } from './SchoolLogoBadge';

describe('SchoolLogoBadge', () => {
  it.each([
    ['  école', 'é'],
    ['', 'S'],
    ['   ', 'S'],
    ['driving school', 'd'],
    ['\u{1D4AE}chool', '\u{1D4AE}'],
  ])('without a logo, %j shows the initial %j', (schoolName, initial) => {
    render(<SchoolLogoBadge schoolName={schoolName} size={48} />);
    // The anchors reject extra characters, so the untrimmed or whole name would fail. The u flag
    // makes the pattern treat an astral letter as one character, not two surrogates.
    expect(screen.getByRole('img')).toHaveTextContent(new RegExp(`^${initial}$`, 'u'));
  });

  it('shows the logo, and the initial when the logo fails to load', () => {
    const { container } = render(
      <SchoolLogoBadge logoUrl="https://example.test/logo.png" schoolName="Alpha" size={48} />,
    );
    const img = container.querySelector('img')!;
    expect(img).toHaveAttribute('src', 'https://example.test/logo.png');
    expect(screen.queryByText('A')).toBeNull();

    // jsdom loads no images by default, so the failure is fired by hand; the initial must then
    // replace the image, not join it.
    fireEvent.error(img);
    expect(screen.getByText('A')).toBeInTheDocument();
    expect(container.querySelector('img')).toBeNull();
  });

  it('treats a blank logo address as no logo', () => {
    const { container } = render(<SchoolLogoBadge logoUrl="  " schoolName="Alpha" size={48} />);
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByText('A')).toBeInTheDocument();
  });

  it('rounds its corners to 30 % of its size', () => {
    render(<SchoolLogoBadge schoolName="Alpha" size={50} />);
    // 0.3 × 50 gives 15px.
    expect(screen.getByRole('img')).toHaveStyle({ width: '50px', height: '50px', borderRadius: '15px' });
  });
});
