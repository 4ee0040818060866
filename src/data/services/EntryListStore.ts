import { Preferences, type PreferenceStore } from '../../platform/preferences';
import type { RecordingEntry } from '../models/RecordingEntry';

type Lists = typeof import('./recordingEntryLists');

/**
 * A list of recording entries under one preference key. Callers write without waiting for one
 * another (a progress report per upload step), so every operation, reads included, runs after the
 * ones called before it and sees the list as they left it: no change is lost.
 */
export class EntryListStore {
  private _spStore: PreferenceStore | null = null;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    readonly key: string,
    private readonly acquire: () => Promise<PreferenceStore> = () => Preferences.getInstance(),
  ) {}

  private async _sp(): Promise<PreferenceStore> {
    this._spStore ??= await this.acquire();
    return this._spStore;
  }

  private run<T>(op: (lists: Lists, sp: PreferenceStore) => T | Promise<T>): Promise<T> {
    const next = this.tail.then(async () => op(await import('./recordingEntryLists'), await this._sp()));
    this.tail = next.catch(() => undefined);
    return next;
  }

  /** Newest first. */
  loadEntries(): Promise<RecordingEntry[]> {
    return this.run((l, sp) => l.loadEntries(sp, this.key));
  }

  saveEntries(entries: readonly RecordingEntry[]): Promise<void> {
    return this.run((l, sp) => l.saveEntries(sp, this.key, entries));
  }

  /** Replaces the entry of the same id in place, or adds it first. */
  upsertEntry(entry: RecordingEntry): Promise<void> {
    return this.run((l, sp) => l.upsertEntry(sp, this.key, entry));
  }

  deleteEntry(id: string): Promise<void> {
    return this.run((l, sp) => l.deleteEntry(sp, this.key, id));
  }
}
