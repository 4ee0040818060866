// The list operations of the local entry stores, loaded with the first store call: the upload
// queue's store is registered at start-up and its entry reader need not be in the first download.
import type { PreferenceStore } from '../../platform/preferences';
import { RecordingEntry } from '../models/RecordingEntry';

/** Newest first; a text that cannot be read as an entry is skipped. */
export function loadEntries(sp: PreferenceStore, key: string): RecordingEntry[] {
  const entries: RecordingEntry[] = [];
  for (const text of sp.getStringList(key) ?? []) {
    try {
      entries.push(RecordingEntry.fromJsonString(text));
    } catch {
      // Left out; the next write of the list drops it for good.
    }
  }
  return entries.sort((a, b) => b.createdAt.toMillis() - a.createdAt.toMillis());
}

export function saveEntries(
  sp: PreferenceStore,
  key: string,
  entries: readonly RecordingEntry[],
): Promise<void> {
  return sp.setStringList(
    key,
    entries.map((e) => e.toJsonString()),
  );
}

export function upsertEntry(sp: PreferenceStore, key: string, entry: RecordingEntry): Promise<void> {
  const entries = loadEntries(sp, key);
  const at = entries.findIndex((e) => e.id === entry.id);
  if (at >= 0) entries[at] = entry;
  else entries.unshift(entry);
  return saveEntries(sp, key, entries);
}

export function deleteEntry(sp: PreferenceStore, key: string, id: string): Promise<void> {
  return saveEntries(
    sp,
    key,
    loadEntries(sp, key).filter((e) => e.id !== id),
  );
}
