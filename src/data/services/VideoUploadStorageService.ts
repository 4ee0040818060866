import type { PreferenceStore } from '../../platform/preferences';
import type { RecordingEntry } from '../models/RecordingEntry';
import type { EntryListStore } from './EntryListStore';

export const VIDEO_UPLOADS_KEY = 'coach_manual_video_uploads';

/**
 * The stored queue of video upload tasks. It is registered at start-up, so the list store behind
 * it loads with its first call. Calls reach that store in call order, which keeps them one at a time.
 */
export class VideoUploadStorageService {
  private inner: Promise<EntryListStore> | null = null;

  constructor(private readonly preferences?: () => Promise<PreferenceStore>) {}

  private get store(): Promise<EntryListStore> {
    this.inner ??= import('./EntryListStore').then(
      (m) => new m.EntryListStore(VIDEO_UPLOADS_KEY, this.preferences),
    );
    return this.inner;
  }

  /** Newest first. */
  loadEntries(): Promise<RecordingEntry[]> {
    return this.store.then((s) => s.loadEntries());
  }

  saveEntries(entries: readonly RecordingEntry[]): Promise<void> {
    return this.store.then((s) => s.saveEntries(entries));
  }

  /** Replaces the entry of the same id in place, or adds it first. */
  upsertEntry(entry: RecordingEntry): Promise<void> {
    return this.store.then((s) => s.upsertEntry(entry));
  }

  deleteEntry(id: string): Promise<void> {
    return this.store.then((s) => s.deleteEntry(id));
  }
}
