/*
 * Drives the upload and edit sheets through a real navigator, with in-memory files, a scripted
 * file picker and silenced toasts. Each test opens a sheet as an overlay, fills it in, and settles
 * the promise of a stubbed queue or library by hand where the state in between matters. The
 * promise from `bottomSheet` shows whether the sheet closed, and the memory files show whether a
 * copied video was kept or removed.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../../../core/di';
import { Navigator, NavigatorHost, type PageComponent, type RouteDef } from '../../../../core/navigation';
import { VideoModel, VideoType } from '../../../../data/models/VideoModel';
import { BrowserFilePicker, FakeFilePicker, FilePicker } from '../../../../platform/filePicker';
import { LocalFiles, MemoryLocalFiles, OpfsLocalFiles } from '../../../../platform/localFiles';
import type { VideoUploadController } from '../../../controllers/VideoUploadController';
import { ToastHelper } from '../../../widgets/ToastHelper';
import { EditVideoSheet, UploadVideoSheet } from './VideoManagementSheets';

const route = (name: string, component: PageComponent): RouteDef => ({
  name,
  component,
  page: async () => ({ default: component }),
});

let navigator: Navigator;
let files: MemoryLocalFiles;
let picker: FakeFilePicker;

beforeEach(() => {
  files = new MemoryLocalFiles();
  LocalFiles.use(files, async () => 0);
  picker = new FakeFilePicker();
  FilePicker.use(picker);
  vi.spyOn(ToastHelper, 'show').mockImplementation(() => {});
  navigator = new Navigator();
  navigator.setRoutes([route('/home', () => <p>home</p>)]);
  render(<NavigatorHost navigator={navigator} />);
  // `void` drops the call's result, so `act` gets nothing to await and stays synchronous.
  act(() => void navigator.offAllNamed('/home'));
});

// `LocalFiles` and `FilePicker` hold their implementation globally, so the browser versions go
// back in for whatever runs next.
afterEach(() => {
  container.reset();
  vi.restoreAllMocks();
  LocalFiles.use(new OpfsLocalFiles());
  FilePicker.use(new BrowserFilePicker());
});

type CreateTask = VideoUploadController['createTask'];

async function openSheet(createTask: CreateTask) {
  // The placeholder only satisfies the compiler; `act` runs its callback at once and replaces it
  // with the sheet's own promise.
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = navigator.bottomSheet(<UploadVideoSheet queue={{ createTask }} />);
  });
  await screen.findByRole('button', { name: 'Start Upload' });
  // Wrapped: returning the promise itself would make the caller wait for the sheet to close.
  return { closed };
}

/**
 * The file has to be queued before the click, because the picker answers from that queue. The wait
 * for "name · size" makes sure the choice has reached the sheet's state before a test submits.
 */
async function choose(name: string, bytes: number) {
  picker.queue(new File([new Uint8Array(bytes)], name, { type: 'video/mp4' }));
  fireEvent.click(screen.getByRole('button', { name: 'Choose Video File' }));
  await screen.findByText(new RegExp(`^${name} · `));
}

describe('the upload sheet', () => {
  it('queues a copy of the file with the trimmed title, the kind, and no blank description', async () => {
    const createTask = vi.fn<CreateTask>(async () => true);
    const { closed } = await openSheet(createTask);
    fireEvent.change(screen.getByLabelText('Video Title'), { target: { value: '  Lane discipline ' } });
    fireEvent.change(screen.getByLabelText('Video Description'), { target: { value: '   ' } });
    fireEvent.change(screen.getByLabelText('Video Type'), { target: { value: 'recording' } });
    await choose('lane.mp4', 900);
    fireEvent.click(screen.getByRole('button', { name: 'Start Upload' }));
    // Settles only if an accepted task closes the sheet; otherwise the test would time out here.
    await act(async () => void (await closed));
    expect(createTask).toHaveBeenCalledWith(expect.any(String), 'Lane discipline', VideoType.recording, {});
    const path = createTask.mock.calls[0][0];
    expect(path).toMatch(/^picked_videos\/.+\/lane\.mp4$/);
    // The accepted copy has to outlive the sheet, since the queue was given its path and not the
    // file itself.
    expect(await files.exists(path)).toBe(true);
  });

  it('stays open with its fields when the queue refuses, and leaves no copy behind', async () => {
    // Keeps the resolver outside the promise, so the sheet stays in its submitting state until the
    // test answers.
    let answer: (ok: boolean) => void = () => {};
    const createTask = vi.fn<CreateTask>(() => new Promise<boolean>((resolve) => (answer = resolve)));
    await openSheet(createTask);
    fireEvent.change(screen.getByLabelText('Video Title'), { target: { value: 'Lane discipline' } });
    fireEvent.change(screen.getByLabelText('Video Description'), { target: { value: 'Keep left' } });
    await choose('lane.mp4', 900);
    fireEvent.click(screen.getByRole('button', { name: 'Start Upload' }));
    const busy = await screen.findByRole('button', { name: 'Submitting...' });
    expect(busy).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    // A second tap while submitting queues nothing more.
    fireEvent.click(busy);

    await act(async () => answer(false));
    await screen.findByRole('button', { name: 'Start Upload' });
    expect(createTask).toHaveBeenCalledTimes(1);
    expect(createTask.mock.calls[0][3]).toEqual({ description: 'Keep left' });
    expect(screen.getByLabelText('Video Title')).toHaveValue('Lane discipline');
    expect(screen.getByLabelText('Video Description')).toHaveValue('Keep left');
    // The sheet starts the delete without awaiting it, so the copy may vanish a little after the
    // button is back.
    await waitFor(() => expect(files.files.size).toBe(0));
  });
});

describe('the edit sheet', () => {
  it('two taps on save in one frame send one change', async () => {
    let answer: () => void = () => {};
    // The save stays pending until `answer` is called, so the second tap surely arrives while the
    // first is still running.
    const updateVideoMetadata = vi.fn(() => new Promise<void>((resolve) => (answer = resolve)));
    const video = VideoModel.fromJson({ id: '7', title: 'Parking' });
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      closed = navigator.bottomSheet(<EditVideoSheet video={video} library={{ updateVideoMetadata }} />);
    });
    const save = await screen.findByRole('button', { name: 'Save Changes' });
    // Both taps land before React draws the busy state.
    act(() => {
      fireEvent.click(save);
      fireEvent.click(save);
    });
    await act(async () => answer());
    await act(async () => void (await closed));
    expect(updateVideoMetadata).toHaveBeenCalledTimes(1);
  });
});
