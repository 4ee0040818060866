/*
 * Renders the about page in a real Navigator with its own Container, replacing the installed
 * package info, the URL launcher and the update service's getLatest. A check stays pending until
 * the test calls answer, which leaves time to look at the busy button first. The contact test
 * registers its own AboutController before opening the page, so that addresses and clipboard are
 * under its control.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container } from '../../../core/di';
import { Navigator, NavigatorHost, type PageComponent, type RouteDef } from '../../../core/navigation';
import { toastStore } from '../../../core/ui';
import { AppUpdateModel, type AppUpdateInit } from '../../../data/models/AppUpdateModel';
import { AppUpdateService } from '../../../data/services/AppUpdateService';
import { PackageInfo } from '../../../platform/packageInfo';
import { FakeUrlLauncher, UrlLauncher } from '../../../platform/urlLauncher';
import { AboutController } from '../../controllers/AboutController';
import { AppUpdateManager } from '../../services/AppUpdateManager';
import AboutPage from './AboutPage';

const route = (name: string, component: PageComponent): RouteDef => ({
  name,
  component,
  // Resolves to an object with a default key, the shape a dynamic import of a page module gives.
  page: async () => ({ default: component }),
});

let n: Navigator;
let container: Container;
let answer: (model: AppUpdateModel) => void;
let launcher: FakeUrlLauncher;
/**
 * Read while the module loads, before beforeEach installs a fake, so that afterEach has the real
 * launcher to put back.
 */
const originalLauncher = UrlLauncher.current;

beforeEach(() => {
  PackageInfo.use({ version: '1.4.0', buildNumber: '14' });
  launcher = new FakeUrlLauncher();
  UrlLauncher.use(launcher);
  const service = new AppUpdateService();
  // Each check waits until the test answers it.
  vi.spyOn(service, 'getLatest').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
  // A new container for each test keeps a controller registered by one test out of the next.
  container = new Container();
  n = new Navigator({ container });
  container.put(AppUpdateManager, new AppUpdateManager(service, { navigator: n }));
  n.setRoutes([route('/home', () => <p>home</p>), route('/about', AboutPage)]);
});

afterEach(() => {
  act(() => toastStore.hide());
  PackageInfo.reset();
  UrlLauncher.use(originalLauncher);
});

function open() {
  render(<NavigatorHost navigator={n} />);
  act(() => {
    void n.offAllNamed('/home');
    void n.toNamed('/about');
  });
}

/**
 * Label and value sit in sibling elements, so the text is read from their parent. That is why the
 * expected strings have no space after the colon.
 */
const line = (label: string) => screen.getByText(`${label}:`).parentElement!;

describe('AboutPage', () => {
  it('shows the installed version and build', async () => {
    open();
    await waitFor(() => expect(line('Current Version')).toHaveTextContent('Current Version:1.4.0'));
    expect(line('Build')).toHaveTextContent('Build:14');
    expect(screen.queryByText('Latest Version:')).not.toBeInTheDocument();
  });

  it.each([
    ['the same version', { version: '1.4.0', versionCode: 14 }, false],
    ['a newer version', { version: '2.0.0', versionCode: 20 }, true],
  ])(
    'checks on demand and then shows the latest version: %s',
    async (_case, latest: AppUpdateInit, newer) => {
      open();
      fireEvent.click(screen.getByRole('button', { name: 'Check for Updates' }));
      const busy = screen.getByRole('button', { name: 'Checking...' });
      expect(busy).toBeDisabled();

      act(() => answer(new AppUpdateModel(latest)));
      // A newer version brings up a "Later" button, which is pressed before the page is checked.
      // For version code 14 against the installed build 14 the test goes straight on.
      if (newer) fireEvent.click(await screen.findByRole('button', { name: 'Later' }));
      expect(await screen.findByRole('button', { name: 'Check for Updates' })).toBeEnabled();
      expect(line('Latest Version')).toHaveTextContent(`Latest Version:${latest.version}`);
      // Comparing presence with the flag lets one line prove both rows: shown for 2.0.0, absent
      // for 1.4.0.
      expect(screen.queryByText('Update available') !== null).toBe(newer);
    },
  );

  it('opens and copies the contact lines', async () => {
    const clipboard = vi.fn(async (_text: string) => {});
    const contacts = {
      email: 'help@school.example',
      phone: '+1 555 010 0199',
      messengerUrl: 'https://chat.example/1',
    };
    // Has to happen before open(), since the page builds a controller of its own when it finds
    // none.
    container.put(
      AboutController,
      new AboutController(container.find(AppUpdateManager), { contacts, clipboard }),
    );
    open();

    fireEvent.click(screen.getByRole('button', { name: 'help@school.example' }));
    fireEvent.click(screen.getByRole('button', { name: '+1 555 010 0199' }));
    // The second line displays the phone number but opens the messenger address, so no tel: entry
    // is expected.
    await waitFor(() =>
      expect(launcher.opened).toEqual(['mailto:help@school.example', 'https://chat.example/1']),
    );

    // Both contact lines have a button named "Copy". The group's label picks out the one for the
    // email.
    fireEvent.click(
      within(screen.getByRole('group', { name: 'Contact Email' })).getByRole('button', { name: 'Copy' }),
    );
    await waitFor(() => expect(toastStore.current?.text).toBe('help@school.example'));
    expect(clipboard).toHaveBeenCalledWith('help@school.example');
  });
});
