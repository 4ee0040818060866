/*
 * Runs both policy pages through a real Navigator and a real PolicyService, with only the server
 * call and the asset reader faked. That way the tests cover the path from the route to the text on
 * screen, including the fall back from server to shipped asset and the error after both. The
 * container, navigator and fakes are built anew before each test, and a test changes a fake's
 * answer before it opens the page.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Container } from '../../../core/di';
import { Navigator, NavigatorHost, type PageComponent, type RouteDef } from '../../../core/navigation';
import { PolicyService } from '../../../data/services/PolicyService';
import PrivacyPolicyPage from './PrivacyPolicyPage';
import UserAgreementPage from './UserAgreementPage';

/**
 * The same component is given directly and through the async page loader, in the shape of a module
 * with a default export.
 */
const route = (name: string, component: PageComponent): RouteDef => ({
  name,
  component,
  page: async () => ({ default: component }),
});

let n: Navigator;
let get: ReturnType<typeof vi.fn<(path: string) => Promise<Record<string, unknown>>>>;
let readAsset: ReturnType<typeof vi.fn<(path: string) => Promise<string>>>;

beforeEach(() => {
  get = vi.fn(async () => ({ content: 'Server text' }));
  // Echoes the path, so the text on screen shows which asset was asked for.
  readAsset = vi.fn(async (path: string) => `Shipped ${path}`);
  const container = new Container();
  container.put(PolicyService, new PolicyService({ get }, readAsset));
  n = new Navigator({ container });
  n.setRoutes([
    route('/home', () => <p>home</p>),
    route('/policy/privacy', PrivacyPolicyPage),
    route('/policy/terms', UserAgreementPage),
  ]);
  render(<NavigatorHost navigator={n} />);
  // The host is mounted first, then home becomes the bottom of the stack, giving back() somewhere
  // to return to.
  act(() => void n.offAllNamed('/home'));
});

const open = (name: string) => act(() => void n.toNamed(name));

describe('policy pages', () => {
  it.each([
    ['/policy/privacy', 'Privacy Policy', '/policies/privacy'],
    ['/policy/terms', 'User Agreement', '/policies/terms'],
  ])('%s shows a spinner, then the server text under its title', async (name, title, path) => {
    // Holds the promise's resolve function, so the test can look at the spinner before it lets the
    // server answer.
    let answer: (json: Record<string, unknown>) => void = () => {};
    get.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    open(name);
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    act(() => answer({ content: '# Heading\n\n**Plain** text' }));
    // Markdown is shown as written, not rendered.
    expect(await screen.findByText(/# Heading\s+\*\*Plain\*\* text/)).toBeInTheDocument();
    expect(get).toHaveBeenCalledWith(path);
  });

  it('shows the shipped text when the server is unreachable', async () => {
    // A TypeError is what fetch rejects with when no response could be had, as opposed to an HTTP
    // error status.
    get.mockRejectedValue(new TypeError('Failed to fetch'));
    open('/policy/privacy');
    expect(await screen.findByText('Shipped assets/policies/privacy_policy_zh.md')).toBeInTheDocument();
  });

  it('shows the failure when the shipped text cannot be read either', async () => {
    get.mockRejectedValue(new TypeError('Failed to fetch'));
    readAsset.mockRejectedValue(new Error('asset missing'));
    open('/policy/terms');
    // The page shows the error's message alone, without the "Error:" prefix that String(error)
    // would add.
    expect(await screen.findByText('Failed：asset missing')).toBeInTheDocument();
  });

  it('loads again each time the page is opened anew', async () => {
    open('/policy/privacy');
    await screen.findByText('Server text');
    // Leaving takes the page off the stack, so the next open is a new visit and not a return to
    // the old one.
    act(() => n.back());
    get.mockResolvedValueOnce({ content: 'Revised text' });
    open('/policy/privacy');
    expect(await screen.findByText('Revised text')).toBeInTheDocument();
    // One request for each visit: a text kept from the first would leave this at 1.
    expect(get).toHaveBeenCalledTimes(2);
  });
});
