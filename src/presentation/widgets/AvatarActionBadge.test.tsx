/*
 * Checks that the badge is reachable by its visible label and calls onTap once per click.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AvatarActionBadge } from './AvatarActionBadge';

describe('AvatarActionBadge', () => {
  it('is a button named "Change Photo" that runs its action on tap', async () => {
    const onTap = vi.fn();
    render(<AvatarActionBadge onTap={onTap} />);
    const button = screen.getByRole('button', { name: 'Change Photo' });
    // The role alone could come from an attribute; this requires a native button element.
    expect(button.tagName).toBe('BUTTON');
    await userEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
