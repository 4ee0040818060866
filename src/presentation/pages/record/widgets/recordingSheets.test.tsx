/*
 * Tests the settings card and sheet, the history widgets and the label functions, mostly by
 * driving a small page inside a real navigator. Each test gets a new controller on a fake camera;
 * open() then mounts the page and the helpers find the card, the sheet, its tiles and the option
 * lists by their accessible names. Most checks compare what is on screen with the controller's
 * state or with calls recorded by spies.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { DateTime, Duration } from 'luxon';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../../../core/di';
import { Navigator, NavigatorHost, type PageComponent } from '../../../../core/navigation';
import { RecordingEntry, RecordingUploadStatus } from '../../../../data/models/RecordingEntry';
import { BrowserCamera, Camera, FakeCamera } from '../../../../platform/camera';
import { VideoRecordController } from '../../../controllers/VideoRecordController';
import { HistoryPreview, HistorySheet } from './RecordingHistory';
import { SettingsCard, SettingsSheet } from './RecordingSettings';
import { durationLabel, formatDuration, progressText } from './recordingLabels';
import { LONG_PRESS_MS } from './useLongPress';

let controller: VideoRecordController;
/**
 * Assigned by open(), not by beforeEach, so tests that touch it must call open() first.
 */
let navigator: Navigator;
let camera: FakeCamera;

beforeEach(() => {
  camera = new FakeCamera();
  // The fake is in place before the controller is made, so the controller cannot pick up a
  // different camera.
  Camera.use(camera);
  controller = new VideoRecordController();
});

// Undoes what outlives a single test: the contents of the container, the spies and the globally
// installed camera.
afterEach(() => {
  container.reset();
  vi.restoreAllMocks();
  Camera.use(new BrowserCamera());
});

/**
 * The fixed 65 s length is what the history tests expect to read as 01:05. The default is a
 * pending entry with no progress.
 */
function entry(
  id: string,
  status: RecordingUploadStatus = RecordingUploadStatus.pending,
  uploadProgress = 0,
): RecordingEntry {
  return new RecordingEntry({
    id,
    title: `Recording ${id}`,
    filePath: `coach_recordings/${id}.webm`,
    duration: Duration.fromObject({ seconds: 65 }),
    createdAt: DateTime.local(2025, 3, 7),
    status,
    uploadProgress,
  });
}

/**
 * The page's callbacks look up navigator when clicked, which is why the component can be defined
 * before the navigator exists. The route is loaded asynchronously, so the function returns only
 * once the page is in the document; the card and sheet helpers would find nothing earlier.
 */
async function open() {
  const Page: PageComponent = () => (
    <div data-testid="page">
      <SettingsCard
        controller={controller}
        onAdjust={() => void navigator.bottomSheet(<SettingsSheet controller={controller} />)}
      />
      <HistoryPreview
        controller={controller}
        onViewAll={() => void navigator.bottomSheet(<HistorySheet controller={controller} />)}
      />
    </div>
  );
  navigator = new Navigator();
  navigator.setRoutes([{ name: '/', component: Page, page: async () => ({ default: Page }) }]);
  render(<NavigatorHost navigator={navigator} />);
  act(() => void navigator.offAllNamed('/'));
  await screen.findByTestId('page');
}

// Behind an open sheet the page is hidden from assistive technology, not from the eye.
const card = () => within(screen.getByRole('region', { name: 'Recording Settings', hidden: true }));
/**
 * Differs from the card's name in the case of one letter as well as in its role. A string name is
 * matched exactly, so the two cannot be mixed up.
 */
const sheet = () => within(screen.getByRole('group', { name: 'Recording settings' }));
/**
 * Goes from the title text up to the enclosing button, because the tile's accessible name also
 * contains its changing subtitle.
 */
const tile = (title: string) => sheet().getByText(title).closest('button')!;

/**
 * Waits for the list to appear and, after the click, for it to be gone, so the next step works on
 * the settings sheet again and not on a list that is still closing.
 */
async function pick(list: string, option: string) {
  fireEvent.click(
    within(await screen.findByRole('listbox', { name: list })).getByRole('option', { name: option }),
  );
  await vi.waitFor(() => expect(screen.queryByRole('listbox', { name: list })).toBeNull());
}

describe('recording settings', () => {
  it('a choice reaches the card while the open sheet keeps the values it opened with', async () => {
    await open();
    await controller.prepareCamera();
    fireEvent.click(card().getByRole('button', { name: 'Adjust' }));
    fireEvent.click(tile('Video Quality'));
    const list = within(await screen.findByRole('listbox', { name: 'Select Quality' }));
    // Fixes the order as well as the wording: from the highest quality down.
    expect(list.getAllByRole('option').map((o) => o.textContent)).toEqual([
      'Max',
      'Ultra HD 4K',
      'Ultra HD',
      'HD 1080p',
      'SD 720p',
      'Data Saver 480p',
    ]);
    expect(list.getByRole('option', { name: 'HD 1080p' }).getAttribute('aria-selected')).toBe('true');
    await pick('Select Quality', 'SD 720p');
    // The card observes the controller and shows the new value; the sheet still shows the one it
    // was opened with.
    expect(card().getByText('SD 720p')).toBeTruthy();
    expect(sheet().getByText('HD 1080p')).toBeTruthy();
    expect(controller.resolution).toBe('medium');
  });

  it('dismissing the duration list turns the maximum into "Unlimited"', async () => {
    await open();
    fireEvent.click(card().getByRole('button', { name: 'Adjust' }));
    fireEvent.click(tile('Max Recording Duration'));
    // A real maximum is set first, so that the null at the end can only come from the dismissal
    // and not from the starting state.
    await pick('Select Max Duration', '5 min');
    expect(card().getByText('5 min')).toBeTruthy();
    fireEvent.click(tile('Max Recording Duration'));
    await screen.findByRole('listbox', { name: 'Select Max Duration' });
    const barriers = document.querySelectorAll('[data-barrier]');
    // Both the settings sheet and the list on top of it have a barrier. The last one in the
    // document belongs to the list; clicking the first would aim at the sheet behind it.
    fireEvent.click(barriers[barriers.length - 1]);
    await vi.waitFor(() => expect(controller.maxDuration).toBeNull());
    expect(card().getByText('Unlimited')).toBeTruthy();
  });

  it.each([
    [[{ id: 'b', name: 'Back', lensDirection: 'back' as const }], true],
    [
      [
        { id: 'b', name: 'Back', lensDirection: 'back' as const },
        { id: 'f', name: 'Front', lensDirection: 'front' as const },
      ],
      false,
    ],
  ])('the camera tile is disabled without a front camera (%#)', async (cameras, disabled) => {
    // The order matters: the cameras are set before prepareCamera runs, and the sheet is opened
    // after it, because the sheet reads the camera options as it renders.
    camera.cameras = cameras;
    await open();
    await controller.prepareCamera();
    fireEvent.click(card().getByRole('button', { name: 'Adjust' }));
    expect((tile('Default Camera') as HTMLButtonElement).disabled).toBe(disabled);
  });
});

describe('recording history', () => {
  it('the preview shows the newest three; an empty history says so', async () => {
    await open();
    expect(screen.getByText('No recorded videos')).toBeTruthy();
    // The assignment runs in a MobX action, and act lets React finish the resulting render before
    // the queries below.
    act(() => runInAction(() => (controller.recordings = ['1', '2', '3', '4'].map((id) => entry(id)))));
    const preview = within(screen.getByRole('region', { name: 'Recent Recordings' }));
    expect(preview.getAllByRole('listitem').map((r) => r.getAttribute('aria-label'))).toEqual([
      'Recording 1',
      'Recording 2',
      'Recording 3',
    ]);
    // Separators stand only between rows, so three rows have two.
    expect(preview.getAllByRole('separator')).toHaveLength(2);
    expect(preview.getAllByText('01:05 · Pending')).toHaveLength(3);
  });

  it('a tap uploads what can be uploaded; a long press offers the actions', async () => {
    // Stubbed to resolve at once: the test checks which id is asked for, and no upload runs.
    const startUpload = vi.spyOn(controller, 'startUpload').mockResolvedValue();
    const deleteRecording = vi.spyOn(controller, 'deleteRecording').mockResolvedValue();
    await open();
    act(() =>
      runInAction(
        () =>
          (controller.recordings = [
            entry('a', RecordingUploadStatus.paused),
            entry('b', RecordingUploadStatus.completed, 1),
          ]),
      ),
    );
    fireEvent.click(screen.getByRole('button', { name: 'View All' }));
    const history = within(await screen.findByRole('group', { name: 'Recording History' }));
    const [paused, uploaded] = history.getAllByRole('listitem');
    // textContent joins the parts of a row without spaces: title, then duration with status, then
    // the progress text. "Recording a", "01:05 · Paused" and "Paused" become one string.
    expect([paused.textContent, uploaded.textContent]).toEqual([
      'Recording a01:05 · PausedPaused',
      'Recording b01:05 · Uploaded100%',
    ]);
    fireEvent.click(uploaded);
    fireEvent.click(paused);
    // Both rows were tapped, the uploaded one first. The single call for "a" shows that a
    // completed entry starts nothing.
    expect(startUpload.mock.calls).toEqual([['a']]);

    fireEvent.contextMenu(uploaded);
    const menu = within(await screen.findByRole('menu', { name: 'Recording b' }));
    fireEvent.click(menu.getByRole('button', { name: 'Delete Local File' }));
    await vi.waitFor(() => expect(deleteRecording).toHaveBeenCalledWith('b'));
    await vi.waitFor(() => expect(screen.queryByRole('menu')).toBeNull());

    // After a right click, the next left click is a tap again.
    fireEvent.pointerDown(paused, { button: 2 });
    // Opens the menu and marks the press as already handled, with no click following to clear that
    // mark.
    fireEvent.contextMenu(paused);
    await screen.findByRole('menu', { name: 'Recording a' });
    act(() => navigator.back());
    await vi.waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    await vi.waitFor(() => expect(document.documentElement).not.toHaveAttribute('data-taps'));
    // This new press clears the mark left by the right click. Without it the click below would be
    // swallowed and the second upload would not start.
    fireEvent.pointerDown(paused);
    fireEvent.click(paused);
    expect(startUpload.mock.calls).toEqual([['a'], ['a']]);
  });

  it('a touch held for the long-press time opens the actions once and uploads nothing', async () => {
    const startUpload = vi.spyOn(controller, 'startUpload').mockResolvedValue();
    await open();
    act(() => runInAction(() => (controller.recordings = [entry('a', RecordingUploadStatus.paused)])));
    fireEvent.click(screen.getByRole('button', { name: 'View All' }));
    const history = within(await screen.findByRole('group', { name: 'Recording History' }));
    const [row] = history.getAllByRole('listitem');
    // The spy keeps the real behaviour, so the menu still opens. It is set after the history sheet
    // was opened, which keeps that opening out of the count.
    const bottomSheet = vi.spyOn(navigator, 'bottomSheet');
    // Switched on only after the awaited queries above, and off again before the next one, since
    // those queries poll with timers themselves.
    vi.useFakeTimers();
    const at = { touches: [{ clientX: 10, clientY: 10 }] };
    // Moved away (a scroll) or let go early: no long press.
    fireEvent.touchStart(row, at);
    // A move of 30 px exceeds the tolerance of 10 px and cancels the timer, so the full wait that
    // follows fires nothing.
    fireEvent.touchMove(row, { touches: [{ clientX: 10, clientY: 40 }] });
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    fireEvent.touchEnd(row);
    fireEvent.touchStart(row, at);
    // 400 of the 500 ms pass, then lifting the finger clears the timer.
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS - 100));
    fireEvent.touchEnd(row);
    expect(bottomSheet).not.toHaveBeenCalled();

    fireEvent.touchStart(row, at);
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    // Browsers that also send the context menu, then the tap that ends the touch.
    fireEvent.contextMenu(row);
    // The timer has already opened the menu and marked the press, so the context menu event before
    // this is ignored and the click after it is swallowed: one opening, no upload.
    fireEvent.touchEnd(row);
    fireEvent.click(row);
    vi.useRealTimers();
    expect(bottomSheet).toHaveBeenCalledTimes(1);
    await screen.findByRole('menu', { name: 'Recording a' });
    expect(startUpload).not.toHaveBeenCalled();
  });
});

describe('recording labels', () => {
  it.each([
    [null, 'Unlimited'],
    [{ seconds: 300 }, '5 min'],
    [{ minutes: 59, seconds: 59 }, '59 min'],
    [{ minutes: 60 }, '1 h'],
    [{ minutes: 150 }, '2 h'],
  ])('duration %o reads %s', (d, label) => {
    // The rows sit on both sides of the one-hour switch and show that part hours are cut off: 150
    // min is "2 h".
    expect(durationLabel(d ? Duration.fromObject(d) : null)).toBe(label);
  });

  it.each([
    [65, '01:05'],
    [75 * 60, '75:00'],
    [0, '00:00'],
  ])('%i s shows as %s', (s, text) => {
    expect(formatDuration(Duration.fromObject({ seconds: s }))).toBe(text);
  });

  it.each([
    [RecordingUploadStatus.pending, 0, 'Pending Upload'],
    [RecordingUploadStatus.uploading, 0.456, '46%'],
    [RecordingUploadStatus.paused, 0, 'Paused'],
    [RecordingUploadStatus.paused, 0.25, 'Paused 25%'],
    [RecordingUploadStatus.completed, 1, '100%'],
    [RecordingUploadStatus.failed, 0.3, 'Upload failed'],
  ])('progress of %s at %d reads %s', (status, progress, text) => {
    // 0.456 is rounded to 46%, and a failed upload ignores its progress of 0.3.
    expect(progressText(entry('x', status, progress))).toBe(text);
  });
});
