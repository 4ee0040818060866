/*
 * Opens the welcome page in a real Navigator, checks its heading and tagline, then presses each of
 * its two buttons in turn and compares the resulting route stack.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { Container } from '../../../core/di';
import { Navigator, NavigatorHost } from '../../../core/navigation';
import WelcomePage from './WelcomePage';

// Returns a promise, so the runner waits 20 ms and short timers can finish before the next case.
afterEach(() => new Promise((r) => setTimeout(r, 20)));

describe('WelcomePage', () => {
  it.each([
    ['Login', '/login'],
    ['Sign up', '/welcome/register'],
  ])('"%s" opens %s on top of it', async (name, route) => {
    const nav = new Navigator({ container: new Container() });
    // Stands in for a destination page, since only the route's name matters here.
    const stub = (n: string) => ({ name: n, page: async () => ({ default: () => <p>{n}</p> }) });
    nav.setRoutes([
      { name: '/welcome', page: async () => ({ default: WelcomePage }) },
      stub('/login'),
      stub('/welcome/register'),
    ]);
    render(<NavigatorHost navigator={nav} />);
    act(() => void nav.toNamed('/welcome'));
    expect((await screen.findByRole('heading', { level: 1 })).textContent).toBe(
      'Learn Smarter.\nDrive Better.',
    );
    expect(screen.getByText('All Your Driving Progress. Anytime. Anywhere.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name }));
    // The welcome route must remain underneath, so a button that replaced it would fail here.
    expect(nav.stack.map((e) => e.name)).toEqual(['/welcome', route]);
  });
});
