/*
 * Tests the settings page with a real navigator and a real profile controller, while sign-in
 * state, profile storage, photo picking and toasts are fakes. The shared fakes are rebuilt before
 * each test. A test first adjusts them, above all the current user, and then calls open(), which
 * registers the profile controller and shows the page. Results are read from the screen, from the
 * latest toast, and from what the fakes were called with.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { DateTime } from 'luxon';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock, type MockInstance } from 'vitest';
import { container } from '../../../core/di';
import { Navigator, NavigatorHost, type PageComponent, type RouteDef } from '../../../core/navigation';
import { UserModel, UserRole, type UserInit } from '../../../data/models/UserModel';
import { ProfileService } from '../../../data/services/ProfileService';
import { AuthController } from '../../controllers/AuthController';
import { ProfileController } from '../../controllers/ProfileController';
import { ToastHelper } from '../../widgets/ToastHelper';
import SettingsPage from './SettingsPage';

const t = DateTime.fromISO('2024-05-01T10:00:00Z');
/**
 * The fields are spread last, so a test overrides just what it cares about; without any, the user
 * is a student with no photo, phone or school.
 */
const user = (fields: Partial<UserInit> = {}) =>
  new UserModel({
    id: '7',
    name: 'Lee Zoe',
    email: 'zoe@velkora.test',
    role: UserRole.student,
    createdAt: t,
    updatedAt: t,
    ...fields,
  });

const route = (name: string, component: PageComponent): RouteDef => ({
  name,
  component,
  page: async () => ({ default: component }),
});
const Stub: PageComponent = () => <p>elsewhere</p>;

let n: Navigator;
/**
 * A plain object that nothing observes, so currentUser has to be set before open(); a later change
 * would not redraw the page.
 */
let auth: { currentUser: UserModel | null; applyUser: Mock; logout: Mock; refreshCurrentUser: Mock };
let profiles: { getProfile: Mock; updateProfile: Mock<(u: UserModel) => Promise<UserModel>> };
let toast: MockInstance<typeof ToastHelper.show>;
let pickAndCrop: Mock;

beforeEach(() => {
  auth = {
    currentUser: user({ avatarUrl: 'https://cdn.example/a.jpg' }),
    applyUser: vi.fn(),
    logout: vi.fn(async () => {}),
    refreshCurrentUser: vi.fn(async () => {}),
  };
  // updateProfile answers with the very user it was given, so a save succeeds and its argument
  // shows what would have been stored.
  profiles = { getProfile: vi.fn(async () => null), updateProfile: vi.fn(async (u: UserModel) => u) };
  pickAndCrop = vi.fn(async () => ({
    bytes: new Uint8Array(8),
    fileName: 'avatar-1.jpg',
    mimeType: 'image/jpeg',
  }));
  container.put(AuthController, auth as unknown as AuthController);
  container.put(ProfileService, profiles as unknown as ProfileService);
  toast = vi.spyOn(ToastHelper, 'show').mockImplementation(() => {});
  n = new Navigator();
  // Only these two routes are known here: the page under test and the place where signing out
  // ends.
  n.setRoutes([route('/settings', SettingsPage), route('/welcome', Stub)]);
});

afterEach(() => {
  container.reset();
  // Puts the real ToastHelper.show back after the spy.
  vi.restoreAllMocks();
});

function open() {
  // As the route's binding would, before the page is built; it fills itself from the user then.
  container.put(
    ProfileController,
    new ProfileController({
      pickAndCrop,
      uploadAvatarBytes: async () => 'https://cdn.example/new.jpg',
      loading: { show: () => {}, hide: () => {} },
    }),
  );
  render(<NavigatorHost navigator={n} />);
  act(() => void n.offAllNamed('/settings'));
}

const card = () => screen.getByTestId('settings-user-card');
/**
 * Title and text of the latest toast, without any further arguments. Before the first toast it is
 * undefined, so waitFor simply tries again.
 */
const lastToast = () => toast.mock.calls.at(-1)?.slice(0, 2);

describe('SettingsPage', () => {
  it('shows an empty user card and all three sections with nobody signed in', () => {
    auth.currentUser = null;
    open();
    expect(card()).toBeEmptyDOMElement();
    for (const section of ['Personal Info', 'App Settings', 'About'])
      expect(screen.getByRole('region', { name: section })).toBeInTheDocument();
  });

  it.each([
    ['no phone or school', user(), ['zoe@velkora.test', 'Student']],
    [
      'a phone and a school',
      user({ role: UserRole.coach, phone: '+49 30 1', schoolName: 'North School' }),
      ['zoe@velkora.test', '+49 30 1', 'Coach', 'North School'],
    ],
  ])('lists the chips of a user with %s', (_name, who, chips) => {
    auth.currentUser = who;
    open();
    // The chip texts are in spans and the user's name is not, which keeps the name out of the
    // list. The comparison below also fixes the order of the chips.
    const texts = within(card())
      .getAllByText(/.+/, { selector: 'span' })
      .map((e) => e.textContent);
    expect(texts).toEqual(chips);
  });

  it('shows the fixed time zone, whatever the user’s', () => {
    // Tokyo is nine hours ahead of UTC, so a tile that followed the user could not show GMT+01:00.
    auth.currentUser = user({ timezone: 'Asia/Tokyo' });
    open();
    const tile = screen.getByRole('button', { name: 'Timezone' });
    expect(tile).toHaveTextContent('GMT+01:00');
    fireEvent.click(tile);
    expect(lastToast()).toEqual(['Fixed Timezone', 'Timezone is locked to GMT+1']);
  });

  it('saves a removed photo with the profile and reports it', async () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: 'Change photo' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Remove photo' }));
    await waitFor(() => expect(lastToast()).toEqual(['Avatar removed', 'Default avatar restored']));
    // A removed photo is saved as an empty string, not as null.
    expect(profiles.updateProfile.mock.calls[0][0].avatarUrl).toBe('');
  });

  it('saves a new photo with the profile at image quality 90', async () => {
    // No photo this time, so the picker must leave out Remove photo.
    auth.currentUser = user();
    open();
    fireEvent.click(screen.getByRole('button', { name: 'Change photo' }));
    expect(screen.queryByRole('button', { name: 'Remove photo' })).not.toBeInTheDocument();
    // getByRole does not wait, so this also proves that the sheet was already open when the
    // missing button was checked above.
    fireEvent.click(screen.getByRole('button', { name: 'Choose from library' }));
    await waitFor(() => expect(lastToast()).toEqual(['Upload successful', 'Photo updated']));
    expect(pickAndCrop).toHaveBeenCalledWith(expect.anything(), 'gallery', 'avatar', { imageQuality: 90 });
    expect(profiles.updateProfile.mock.calls[0][0].avatarUrl).toBe('https://cdn.example/new.jpg');
  });

  it('signs out with the message after the confirmation, then starts over at the welcome screen', async () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: 'Sign Out' }));
    const dialog = await screen.findByTestId('sign-out-dialog');
    expect(dialog).toHaveTextContent('Are you sure you want to sign out?');
    // The tile behind the dialog is called Sign Out too, so the search is limited to the dialog.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Sign Out' }));
    // The whole stack is compared: the settings page must be gone, not just covered.
    await waitFor(() => expect(n.stack.map((e) => e.name)).toEqual(['/welcome']));
    // With nothing listed, this demands a call without arguments.
    expect(auth.logout).toHaveBeenCalledWith();
  });
});
