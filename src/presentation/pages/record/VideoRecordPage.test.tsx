/*
 * Drives the recording page through a real navigator and controller, with fakes for the camera and
 * orientation and in-memory storage. Each test starts from fresh doubles, opens the page on top of
 * a root route and works it by clicks. The assertions compare the orientation requests, the route
 * stack and the camera calls, which together show that a recording begins and ends in the right
 * order.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../../core/di';
import { Navigator, NavigatorHost } from '../../../core/navigation';
import { RecordingStorageService } from '../../../data/services/RecordingStorageService';
import { VideoService } from '../../../data/services/VideoService';
import { BrowserCamera, Camera, FakeCamera } from '../../../platform/camera';
import { LocalFiles, MemoryLocalFiles, OpfsLocalFiles } from '../../../platform/localFiles';
import { BrowserOrientation, FakeOrientation, Orientation } from '../../../platform/orientation';
import { MemoryPreferenceStore } from '../../../platform/preferences';
import { AuthController } from '../../controllers/AuthController';
import { VideoRecordController } from '../../controllers/VideoRecordController';
import { VideoUploadController } from '../../controllers/VideoUploadController';
import { ToastHelper } from '../../widgets/ToastHelper';
import VideoRecordPage from './VideoRecordPage';

/**
 * Replaced for every test: the two fakes in beforeEach, the navigator in open().
 */
let camera: FakeCamera;
let orientation: FakeOrientation;
let navigator: Navigator;

beforeEach(() => {
  camera = new FakeCamera();
  Camera.use(camera);
  orientation = new FakeOrientation();
  Orientation.use(orientation);
  LocalFiles.use(new MemoryLocalFiles().put('camera_cache/REC_1.mp4', ['12345']));
  // Keeps toasts off the screen while still recording the calls, which the failing-start test
  // reads.
  vi.spyOn(ToastHelper, 'show').mockImplementation(() => {});
  container.put(
    RecordingStorageService,
    new RecordingStorageService(async () => new MemoryPreferenceStore()),
  );
  // These stubs carry just the fields given here; calling a method on one of them would throw.
  container.put(VideoService, {} as VideoService);
  container.put(AuthController, { currentUser: null } as unknown as AuthController);
  container.put(VideoUploadController, { tasks: [] } as unknown as VideoUploadController);
});

// The platform doubles are set on shared classes, so they are swapped back for the browser
// versions here.
afterEach(() => {
  container.reset();
  vi.restoreAllMocks();
  Camera.use(new BrowserCamera());
  Orientation.use(new BrowserOrientation());
  LocalFiles.use(new OpfsLocalFiles());
});

/**
 * The root route goes in first so that the recording page has something beneath it. The controller
 * is looked up after the page text has appeared, because the page itself creates it and the setup
 * registers none.
 */
async function open(): Promise<VideoRecordController> {
  navigator = new Navigator();
  navigator.setRoutes([
    { name: '/', component: () => null, page: async () => ({ default: () => null }) },
    { name: '/coach/record', component: VideoRecordPage, page: async () => ({ default: VideoRecordPage }) },
  ]);
  render(<NavigatorHost navigator={navigator} />);
  act(() => void navigator.offAllNamed('/'));
  act(() => void navigator.toNamed('/coach/record'));
  await screen.findByText('Before Recording');
  return container.find(VideoRecordController);
}

describe('VideoRecordPage', () => {
  it('records full screen in landscape; "End" and a stop at the same time close only that view', async () => {
    const controller = await open();
    fireEvent.click(screen.getByRole('button', { name: 'Start Recording' }));
    await screen.findByTestId('fullscreen-recording');
    expect(orientation.requests).toEqual(['landscape']);
    // A tap while recording does nothing.
    expect(screen.getByText('Preparing camera...', { selector: 'p' })).toBeTruthy();

    // Holding "stop" keeps the first stop pending, so the direct stopRecording call below overlaps
    // with the one from "End".
    camera.holds.add('stop');
    fireEvent.click(screen.getByRole('button', { name: 'End' }));
    // The maximum duration runs out at the same moment.
    const byTicker = controller.stopRecording();
    await vi.waitFor(() => expect(camera.last?.isHolding('stop')).toBe(true));
    camera.last!.release('stop');
    await byTicker;

    await vi.waitFor(() => expect(screen.queryByTestId('fullscreen-recording')).toBeNull());
    await screen.findByText('Start Recording', { selector: 'p' });
    // A second close would have removed the recording page as well; the stack shows that one route
    // went.
    expect(navigator.stack.map((e) => e.name)).toEqual(['/', '/coach/record']);
    // Two stop requests must reach the camera as one.
    expect(camera.last!.calls.filter((c) => c === 'stop')).toHaveLength(1);
    expect(orientation.requests).toEqual(['landscape', 'all']);
    await screen.findByRole('region', { name: 'Recent Recordings' });
  });

  it('a start that fails opens no full-screen view and gives the orientation back', async () => {
    // With no camera in the list the start fails, yet the orientation must still return to "all".
    camera.cameras = [];
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Start Recording' }));
    await vi.waitFor(() => expect(orientation.requests).toEqual(['landscape', 'all']));
    expect(screen.queryByTestId('fullscreen-recording')).toBeNull();
    expect(ToastHelper.show).toHaveBeenCalledWith('Camera unavailable', 'No available camera detected');
  });
});
