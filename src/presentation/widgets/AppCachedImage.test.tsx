/*
 * Renders AppCachedImage in each of its states and checks what reaches the DOM: no usable address,
 * loading, loaded, failed, and a changed address. Load and error events are fired by hand on the
 * img element, so the outcome never depends on a real download. The placeholder and error view are
 * plain text spans, which lets a test tell them apart by their words.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppCachedImage } from './AppCachedImage';

const placeholder = <span>loading…</span>;
const errorWidget = <span>broken</span>;

describe('AppCachedImage', () => {
  it.each([
    ['empty', ''],
    ['missing', undefined],
  ])('with an %s address shows the error view at once and requests nothing', (_, imageUrl) => {
    const { container } = render(
      <AppCachedImage imageUrl={imageUrl} placeholder={placeholder} errorWidget={errorWidget} />,
    );
    // Both the empty string and undefined are falsy, so the component skips the network branch and
    // no img is ever mounted.
    expect(screen.getByText('broken')).toBeInTheDocument();
    expect(screen.queryByText('loading…')).toBeNull();
    expect(container.querySelector('img')).toBeNull();
  });

  it('falls back to the placeholder when it has no error view', () => {
    const { container } = render(<AppCachedImage imageUrl="" placeholder={placeholder} />);
    expect(screen.getByText('loading…')).toBeInTheDocument();
    expect(container.querySelector('img')).toBeNull();
  });

  it('shows the placeholder until the image loads, then fades the image in', () => {
    const { container } = render(
      <AppCachedImage
        imageUrl="https://example.test/a.jpg"
        width={40}
        height={40}
        placeholder={placeholder}
      />,
    );
    const img = container.querySelector('img')!;
    expect(img).toHaveAttribute('loading', 'lazy');
    expect(img).toHaveStyle({ opacity: '0' });
    expect(screen.getByText('loading…')).toBeVisible();

    fireEvent.load(img);
    expect(img).toHaveStyle({ opacity: '1' });
    // The placeholder stays mounted and fades out, so its wrapper's opacity is checked rather than
    // its absence.
    expect(screen.getByText('loading…').parentElement).toHaveStyle({ opacity: '0' });
  });

  it('replaces a failed image with the error view', () => {
    const { container } = render(
      <AppCachedImage
        imageUrl="https://example.test/missing.jpg"
        placeholder={placeholder}
        errorWidget={errorWidget}
      />,
    );
    fireEvent.error(container.querySelector('img')!);
    expect(screen.getByText('broken')).toBeInTheDocument();
    expect(container.querySelector('img')).toBeNull();
  });

  it('starts over when the address changes after a failure', () => {
    const { container, rerender } = render(
      <AppCachedImage imageUrl="https://example.test/old.jpg" errorWidget={errorWidget} />,
    );
    fireEvent.error(container.querySelector('img')!);
    // The address is the key of the inner image component, so a new one remounts it in the loading
    // state; without that key the earlier error would persist and no img would be rendered.
    rerender(<AppCachedImage imageUrl="https://example.test/new.jpg" errorWidget={errorWidget} />);
    expect(container.querySelector('img')).toHaveAttribute('src', 'https://example.test/new.jpg');
    expect(screen.queryByText('broken')).toBeNull();
  });
});
