/*
 * Drives RecordV2State with a fake camera and a fake orientation, and checks the title that
 * buildTaskTitle gives a recording. Fresh fakes are installed before each test through Camera.use
 * and Orientation.use, which is how the state reaches them without being handed either one. A test
 * steers the camera by holding a named call open or by making it fail, then reads back the calls
 * and orientation requests the fakes noted down.
 */
import { DateTime, Settings } from 'luxon';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserModel } from '../../../data/models/UserModel';
import { VideoType } from '../../../data/models/VideoModel';
import { BrowserCamera, Camera, FakeCamera } from '../../../platform/camera';
import { BrowserOrientation, FakeOrientation, Orientation } from '../../../platform/orientation';
import type { VideoUploadController } from '../../controllers/VideoUploadController';
import { TimezoneHelper } from '../../../utils/time/TimezoneHelper';
import { buildTaskTitle, RecordV2State } from './recordV2State';

let camera: FakeCamera;
let orientation: FakeOrientation;

beforeEach(() => {
  camera = new FakeCamera();
  Camera.use(camera);
  orientation = new FakeOrientation();
  Orientation.use(orientation);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

// The camera, the orientation and the timers are shared by the whole run, so each is put back for
// whatever runs next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  Camera.use(new BrowserCamera());
  Orientation.use(new BrowserOrientation());
});

const anna = UserModel.fromJson({ id: '3', name: 'Schmidt Anna', email: 'anna@x.test', role: 'student' });

describe('RecordV2State', () => {
  it('releases a camera that finishes starting after the screen closed', async () => {
    camera.holds.add('initialize');
    const state = new RecordV2State(null);
    const starting = state._initCamera();
    // The controller exists only once the camera list has been awaited. Waiting for the held call
    // makes sure the close below lands in the middle of the opening.
    await vi.waitFor(() => expect(camera.last?.isHolding('initialize')).toBe(true));
    state.dispose();
    camera.last!.release('initialize');
    await starting;
    expect(camera.last!.isInitialized).toBe(false);
    // The state asks for a dispose twice here: when it closes, and again in the finally of
    // _initCamera once the opening has ended. No other call may come after that.
    expect(camera.last!.calls.at(-1)).toBe('dispose');
    expect(state.cameraReady).toBe(false);
    expect(orientation.requests).toEqual(['portrait']);
  });

  it('takes the route argument as the student only when it is a user', () => {
    expect(new RecordV2State(anna).selectedStudent).toBe(anna);
    // The id alone is not enough: the constructor tests with instanceof, so a plain object leaves
    // the student null.
    expect(new RecordV2State({ id: '3' }).selectedStudent).toBeNull();
  });

  it('needs a student to start; pause stops the timer; stop hands the file to the queue', async () => {
    // Must come before the recording starts, so that the state's one-second interval is created on
    // the fake clock.
    vi.useFakeTimers();
    const state = new RecordV2State(null);
    await state._initCamera();
    expect(camera.last?.calls).toContain('orientation:landscapeLeft');
    // With no student the toggle returns false before it reaches the camera, so isRecording stays
    // false.
    expect(await state._toggleRecording()).toBe(false);
    expect(state.isRecording).toBe(false);

    state.selectStudent(anna);
    await state._toggleRecording();
    await vi.advanceTimersByTimeAsync(2000);
    await state._toggleRecording();
    expect(state.isPaused).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    // Two ticks came before the pause. The 5000 ms after it add nothing because pausing clears the
    // interval, and one more second after the resume makes 3.
    expect(state.elapsed.as('seconds')).toBe(2);
    await state._toggleRecording();
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.elapsed.as('seconds')).toBe(3);

    const createTask = vi.fn(async () => true);
    const queue = () => ({ createTask }) as unknown as VideoUploadController;
    // The second argument says the screen is still shown. Answering false there would end the call
    // before portrait is requested.
    expect(await state._stopAndUpload(queue, () => true)).toBe(true);
    // The title is matched only up to the name, because what follows is the current time.
    expect(createTask).toHaveBeenCalledWith(
      'camera_cache/REC_1.mp4',
      expect.stringMatching(/^Drive Record - Schmidt Anna - /),
      VideoType.recording,
      { studentId: '3', studentName: 'Schmidt Anna' },
    );
    expect([state.isRecording, state.recordingActive]).toEqual([false, false]);
    expect(orientation.requests.at(-1)).toBe('portrait');
  });

  it('two quick taps on start open one recorder', async () => {
    const state = new RecordV2State(anna);
    await state._initCamera();
    camera.holds.add('start');
    const first = state._toggleRecording();
    // The first start is still held, so isRecording is false for this tap too. Only the _toggling
    // flag keeps it from starting a second recording.
    const second = state._toggleRecording();
    await vi.waitFor(() => expect(camera.last?.isHolding('start')).toBe(true));
    camera.last!.release('start');
    await Promise.all([first, second]);
    expect(camera.last!.calls.filter((c) => c === 'start')).toHaveLength(1);
    expect([state.isRecording, state.isPaused]).toEqual([true, false]);
  });

  it.each([
    ['no camera at all', () => (camera.cameras = []), null],
    [
      'a refused permission',
      () => camera.failures.set('initialize', new DOMException('denied', 'NotAllowedError')),
      'Camera access was denied',
    ],
    [
      'a camera that is not there',
      () => camera.failures.set('initialize', new DOMException('none', 'NotFoundError')),
      null,
    ],
  ])('says so for %s', async (_case, arrange, detail) => {
    // Runs after beforeEach, so the table's closures change this test's camera and not an earlier
    // one.
    arrange();
    const state = new RecordV2State(anna);
    await state._initCamera();
    expect(state.cameraReady).toBe(false);
    expect(state.cameraProblem).toEqual({ title: 'No camera available', detail });
  });

  it.each([
    [anna, 'Drive Record - Schmidt Anna - Mar 07. 09:05 PM'],
    [
      UserModel.fromJson({ id: '5', name: ' Ben ', role: 'student' }),
      'Drive Record - Ben - Mar 07. 09:05 PM',
    ],
    [
      UserModel.fromJson({ id: '4', name: ' ', email: ' @x', role: 'student' }),
      'Drive Record - Unknown - Mar 07. 09:05 PM',
    ],
    [null, 'Drive Record - Unknown - Mar 07. 09:05 PM'],
  ])('titles a task for %#, on the display zone’s clock', (student, title) => {
    // The phone is in New York (15:05), the school in Berlin (21:05).
    Settings.defaultZone = 'America/New_York';
    TimezoneHelper.setTimeZone('Europe/Berlin');
    try {
      // Both values are the same instant, 20:05 UTC, written in two zones. The title must convert
      // them to 21:05 in Berlin, shown as 09:05 PM, whatever zone the value carries.
      expect(buildTaskTitle(student, DateTime.utc(2025, 3, 7, 20, 5))).toBe(title);
      expect(buildTaskTitle(student, DateTime.local(2025, 3, 7, 15, 5))).toBe(title);
    } finally {
      // The default zone is global to luxon, so it is restored even when an expectation fails.
      Settings.defaultZone = 'system';
    }
  });
});
