/*
 * Drives the upload sheet through a real navigator, with a fake file picker and an in-memory file
 * store in place of the browser's. Each test opens the sheet with its own createTask answer, picks
 * files through the visible button and submits. The checks then cover what the user sees, what the
 * task received and which copies remain in the store.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container } from '../../../../core/di';
import { Navigator, NavigatorHost, type PageComponent } from '../../../../core/navigation';
import { UserModel } from '../../../../data/models/UserModel';
import { VideoType } from '../../../../data/models/VideoModel';
import { BrowserFilePicker, FakeFilePicker, FilePicker } from '../../../../platform/filePicker';
import { LocalFiles, MemoryLocalFiles } from '../../../../platform/localFiles';
import type { VideoUploadController } from '../../../controllers/VideoUploadController';
import { ToastHelper } from '../../../widgets/ToastHelper';
import { VideoUploadSheet } from './VideoUploadSheet';

// No name: the title falls back to the e-mail's local part.
const student = UserModel.fromJson({
  id: '3',
  name: '',
  email: 'anna@velkora.test',
  avatarUrl: 'https://cdn.test/a.jpg',
  role: 'student',
});

let files: MemoryLocalFiles;
let picker: FakeFilePicker;

// The picker and the store are registered globally, so each test gets new ones and starts with no
// queued file and no stored copy. The toast is silenced but still records its calls.
beforeEach(() => {
  files = new MemoryLocalFiles();
  picker = new FakeFilePicker();
  FilePicker.use(picker);
  LocalFiles.use(files);
  vi.spyOn(ToastHelper, 'show').mockImplementation(() => undefined);
});
// Replaces the fakes registered above, so that a later test does not find this test's picker or
// files.
afterEach(() => {
  vi.restoreAllMocks();
  FilePicker.use(new BrowserFilePicker());
  LocalFiles.use(new MemoryLocalFiles());
});

/**
 * Opens the sheet over an empty page and returns the mocked controller with the promise of the
 * sheet's result, so a test can await how it closed.
 */
function openSheet(createTask: VideoUploadController['createTask']) {
  const controller = { createTask: vi.fn(createTask) };
  const n = new Navigator({ container: new Container() });
  const Page: PageComponent = () => null;
  n.setRoutes([{ name: '/', component: Page, page: async () => ({ default: Page }) }]);
  render(<NavigatorHost navigator={n} />);
  let closed: Promise<boolean | undefined> = Promise.resolve(undefined);
  act(() => {
    void n.offAllNamed('/');
    closed = n.bottomSheet<boolean>(
      <VideoUploadSheet controller={controller as unknown as VideoUploadController} student={student} />,
    );
  });
  return { controller, closed };
}

const pick = async (file: File) => {
  // The file is queued before the click, so it is already waiting when the sheet asks the picker.
  picker.queue(file);
  fireEvent.click(await screen.findByRole('button', { name: /Tap to select a video file/ }));
};

describe('VideoUploadSheet', () => {
  it('asks for a file first and keeps the sheet open', async () => {
    // createTask would accept here, so its not being called shows that the missing file alone
    // stops the submit.
    const { controller } = openSheet(async () => true);
    fireEvent.click(await screen.findByRole('button', { name: 'Start upload' }));
    expect(ToastHelper.show).toHaveBeenCalledWith('Submit failed', 'Please select a video file to upload');
    expect(controller.createTask).not.toHaveBeenCalled();
    expect(screen.getByText('No video selected')).toBeTruthy();
  });

  it('keeps a copy of the last picked file and queues it for the student, then closes', async () => {
    const { controller, closed } = openSheet(async () => true);
    // 12,800 bytes divided by 1024 gives 12.5KB, while the second file's 845 bytes stay below one
    // kilobyte and are shown as bytes.
    await pick(new File([new Uint8Array(12_800)], 'first.mp4'));
    await screen.findByText('first.mp4 · 12.5KB');
    await pick(new File([new Uint8Array(845)], 'second lesson.mov'));
    await screen.findByText('second lesson.mov · 845B');
    // Three blanks trim to nothing, so the task must get null as its description.
    fireEvent.change(screen.getByLabelText('Video description'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Start upload' }));

    expect(await closed).toBe(true);
    const [path, title, type, extra] = controller.createTask.mock.calls[0];
    // The copy lies in a folder of its own, and the space in the file name has become an
    // underscore.
    expect(path).toMatch(/^picked_videos\/[0-9a-f-]{36}\/second_lesson\.mov$/);
    expect((await LocalFiles.readFile(path)).size).toBe(845);
    expect([title, type]).toEqual(['Record: anna', VideoType.recording]);
    expect(extra).toEqual({
      description: null,
      studentId: '3',
      studentName: 'anna',
      studentEmail: 'anna@velkora.test',
      studentAvatar: 'https://cdn.test/a.jpg',
    });
  });

  it('stays open when the task was refused, and drops the copy it made', async () => {
    const { controller } = openSheet(async () => false);
    await pick(new File(['x'], 'clip.mp4'));
    await screen.findByText('clip.mp4 · 1B');
    fireEvent.click(screen.getByRole('button', { name: 'Start upload' }));
    await waitFor(() => expect(controller.createTask).toHaveBeenCalled());
    await waitFor(() => expect(screen.getByRole('button', { name: 'Start upload' })).toBeTruthy());
    // The copy is made before the task is asked for, so an empty store at this point means it was
    // removed after the refusal.
    await waitFor(() => expect(files.files.size).toBe(0));
  });
});
