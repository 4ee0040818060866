/*
 * Mounts the coach's settings page, and the management tab's editor, on a real SchoolService whose
 * API client is a pair of mocks, so loading, failure and retry run through the real controller.
 * beforeEach fills the shared container, open mounts one page in a fresh Navigator and returns the
 * controller it registered, and the tests tap by accessible name and check controller fields,
 * toasts and open sheets. The container, the picker and the spies outlive a test, so afterEach
 * puts them back.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { container } from '../../../core/di';
import { Navigator, NavigatorHost, useController, type PageComponent } from '../../../core/navigation';
import { samplePictureUrl } from '../../../config/samplePictures';
import { UserModel } from '../../../data/models/UserModel';
import type { ApiClient } from '../../../data/services/ApiClient';
import { SchoolService } from '../../../data/services/SchoolService';
import { ImagePicker, type ImagePickerPlatform, type PickImageOptions } from '../../../platform/imagePicker';
import { AuthController } from '../../controllers/AuthController';
import { SchoolSettingsController } from '../../controllers/SchoolSettingsController';
import { ToastHelper } from '../../widgets/ToastHelper';
import { ManagementSchoolEditor } from './widgets/ManagementSchoolEditor';
import SchoolHomeSettingsPage from './SchoolHomeSettingsPage';

/**
 * Both pictures are set, so the boxes start out labelled "Change ..." and show their remove
 * buttons.
 */
const SCHOOL = {
  id: '1',
  name: 'Velkora Demo Driving School',
  code: 'VELKORA1',
  drivingSchoolCode: 'DS-BER-0421',
  logoUrl: 'https://cdn.example/logo.png',
  bannerUrl: 'https://cdn.example/banner.png',
};

/** The management tab's School body, as the tab registers its controller. */
const ManagementSchoolBody: PageComponent = () => {
  const controller = useController(SchoolSettingsController, () => new SchoolSettingsController());
  return <ManagementSchoolEditor controller={controller} />;
};

let api: { get: Mock; patch: Mock };
let toast: Mock;
let navigator: Navigator;
/**
 * Read once at module load, before a test installs its own picker, so afterEach can restore it.
 */
const previousPicker = ImagePicker.current;

beforeEach(() => {
  // get answers any path with the same school; patch exists so a test can assert that nothing was
  // saved.
  api = { get: vi.fn(async () => SCHOOL), patch: vi.fn() };
  container.put(SchoolService, new SchoolService(api as unknown as ApiClient), { permanent: true });
  // The cast hides that just these two members exist; anything else read from this controller is
  // undefined.
  container.put(AuthController, {
    currentUser: UserModel.fromJson({ id: '1', name: 'Keller Marta', role: 'school' }),
    applyUser: vi.fn(),
  } as unknown as AuthController);
  toast = vi.spyOn(ToastHelper, 'show').mockImplementation(() => {}) as unknown as Mock;
});

afterEach(() => {
  ImagePicker.use(previousPicker);
  container.reset();
  vi.restoreAllMocks();
});

async function open(page: PageComponent) {
  navigator = new Navigator();
  navigator.setRoutes([{ name: '/', component: page, page: async () => ({ default: page }) }]);
  render(<NavigatorHost navigator={navigator} />);
  // Its promise is the page's result, which never comes here.
  act(() => void navigator.offAllNamed('/'));
  // Waits for the page's outer element, not for loaded data. By then the page has rendered and
  // registered its controller, so find succeeds even when the load fails.
  await screen.findByTestId(page === SchoolHomeSettingsPage ? 'school-home-page' : 'school-settings-widget');
  return container.find(SchoolSettingsController);
}

/**
 * Counts entries on the navigator's stack, not elements in the DOM.
 */
const sheets = () => navigator.stack.filter((e) => e.kind === 'sheet').length;

describe('SchoolHomeSettingsPage', () => {
  it('removes one picture without opening its sheet, and shows the school code', async () => {
    const controller = await open(SchoolHomeSettingsPage);
    await screen.findByTestId('school-home-settings');
    expect(screen.getByText('DS-BER-0421')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Remove logo' }));
    // Removing the logo must leave the cover's URL as it was.
    expect([controller.logoUrl, controller.bannerUrl]).toEqual(['', SCHOOL.bannerUrl]);
    expect(toast).toHaveBeenCalledWith('Removed', 'Changes apply after saving');
    expect(sheets()).toBe(0);
    expect(screen.queryByRole('button', { name: 'Remove logo' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Add logo' })).toBeInTheDocument();
    expect(api.patch).not.toHaveBeenCalled();
  });

  it('sets the chosen sample picture as it is, after a removal too', async () => {
    const controller = await open(SchoolHomeSettingsPage);
    await screen.findByTestId('school-home-settings');
    fireEvent.click(screen.getByRole('button', { name: 'Remove cover image' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add cover image' }));
    const sheet = await screen.findByTestId('school-image-sheet');
    expect(within(sheet).getByRole('heading', { name: 'Choose Cover Image' })).toBeInTheDocument();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Choose Sample Image' }));
    fireEvent.click(
      within(await screen.findByTestId('sample-images-sheet')).getByRole('button', {
        name: 'Sample picture 2',
      }),
    );
    expect(controller.bannerUrl).toBe(samplePictureUrl(true, 2));
    // Pins the literal ending of the URL, so a change inside samplePictureUrl can't slip past the
    // comparison above.
    expect(controller.bannerUrl).toMatch(/\/seed\/drive2\/800\/400$/);
    await vi.waitFor(() => expect(sheets()).toBe(0));
  });

  it('shows the failure with "Retry", which loads again', async () => {
    // Rejects the first request alone; the retry falls back to the default mock and gets SCHOOL,
    // which makes two calls in total.
    api.get.mockRejectedValueOnce(new Error('offline'));
    await open(SchoolHomeSettingsPage);
    fireEvent.click(await screen.findByRole('button', { name: 'Retry' }));
    expect(await screen.findByTestId('school-home-settings')).toBeInTheDocument();
    expect(api.get).toHaveBeenCalledTimes(2);
  });
});

describe('picture sheets', () => {
  // The two hosts give the sheet different titles for the same logo box, so each row carries its
  // own.
  it.each([
    ['the settings page', SchoolHomeSettingsPage, 'Change logo', 'Choose Logo'],
    ["the management tab's editor", ManagementSchoolBody, 'Change logo', 'Select logo'],
  ])('on %s open the file dialog within the tap on a tile', async (_where, page, box, title) => {
    const asked: PickImageOptions[] = [];
    const picker: ImagePickerPlatform = {
      pickImage: (options) => {
        asked.push(options);
        // A promise that stays pending stops the flow at the picker: no upload or crop follows in
        // this test.
        return new Promise(() => {});
      },
    };
    ImagePicker.use(picker);
    await open(page);
    fireEvent.click(await screen.findByRole('button', { name: box }));
    const sheet = await screen.findByTestId('school-image-sheet');
    expect(within(sheet).getByRole('heading', { name: title })).toBeInTheDocument();

    fireEvent.click(within(sheet).getByRole('button', { name: 'Gallery' }));
    // Nothing awaited in between: a browser opens no file dialog outside the tap.
    expect(asked.map((o) => o.source)).toEqual(['gallery']);
    // The sheet has left the stack within the same tap, although the picker hasn't answered.
    expect(sheets()).toBe(0);
  });
});
