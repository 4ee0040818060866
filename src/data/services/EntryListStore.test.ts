/*
 * Checks the preference-backed lists of recording entries through the two services that use them,
 * mostly the upload one. Entries go in as JSON texts under a preference key and come back sorted
 * by creation time. The later tests replace the store's write method to make it slow or failing,
 * which shows that operations queue behind one another and that a failure does not block the
 * queue.
 */
import { DateTime, Duration } from 'luxon';
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { RecordingEntry, RecordingUploadStatus } from '../models/RecordingEntry';
import { RecordingStorageService } from './RecordingStorageService';
import { VIDEO_UPLOADS_KEY, VideoUploadStorageService } from './VideoUploadStorageService';

/**
 * The minute sets the creation time and with it the place in a loaded list: a higher minute is
 * newer and comes earlier. The byte count tells two versions of the same id apart.
 */
const entry = (id: string, minute: number, bytes = 0) =>
  new RecordingEntry({
    id,
    title: id,
    filePath: `coach_recordings/${id}.webm`,
    duration: Duration.fromMillis(1000),
    createdAt: DateTime.local(2026, 1, 1, 10, minute),
    uploadedBytes: bytes,
  });

function setup(initial: string[] | null = null) {
  // Null leaves the key absent altogether, which is a different starting point from a stored empty
  // list.
  const prefs = new MemoryPreferenceStore(initial ? { [VIDEO_UPLOADS_KEY]: initial } : {});
  return { prefs, store: new VideoUploadStorageService(async () => prefs) };
}

const ids = (list: RecordingEntry[]) => list.map((e) => e.id);

describe('the local entry stores', () => {
  it('read a missing key as empty and save an empty list as an empty list', async () => {
    const { prefs, store } = setup();
    expect(await store.loadEntries()).toEqual([]);
    await store.saveEntries([]);
    expect(prefs.getStringList(VIDEO_UPLOADS_KEY)).toEqual([]);
  });

  it('load newest first, skip unreadable texts, and drop them at the next write', async () => {
    // Three ways to be unreadable: broken JSON, JSON that is not an object, and an object whose
    // duration is not a whole number.
    const bad = ['{oops', '[]', JSON.stringify({ id: 'real', durationMs: 1500.5 })];
    const { prefs, store } = setup([entry('old', 1).toJsonString(), ...bad, entry('new', 5).toJsonString()]);
    expect(ids(await store.loadEntries())).toEqual(['new', 'old']);
    // Deleting an unknown id still rewrites the list, and that rewrite is what clears the
    // unreadable texts out of the store.
    await store.deleteEntry('nothing-stored');
    expect(prefs.getStringList(VIDEO_UPLOADS_KEY)?.map((t) => JSON.parse(t).id)).toEqual(['new', 'old']);
  });

  it('an entry without a creation time reads as made now, so it comes first', async () => {
    const { store } = setup([entry('dated', 1).toJsonString(), JSON.stringify({ id: 'undated' })]);
    expect(ids(await store.loadEntries())).toEqual(['undated', 'dated']);
  });

  it('upsert replaces in place or puts a new entry first; delete removes every copy of an id', async () => {
    const { store } = setup();
    await store.saveEntries([entry('b', 3), entry('a', 1)]);
    await store.upsertEntry(entry('a', 1, 77));
    await store.upsertEntry(entry('c', 0));
    const list = await store.loadEntries();
    // The new entry "c" is stored first, yet loading sorts by time, so minute 0 puts it last
    // behind minutes 3 and 1.
    expect(ids(list)).toEqual(['b', 'a', 'c']);
    expect(list[1].uploadedBytes).toBe(77);
    // Saving does not remove duplicates, so the delete has two copies of "b" to take out.
    await store.saveEntries([entry('b', 3), entry('b', 3)]);
    await store.deleteEntry('b');
    expect(await store.loadEntries()).toEqual([]);
  });

  it('writes issued without waiting apply in call order, none lost', async () => {
    const { prefs, store } = setup();
    // A backing store that finishes its writes a little later, as a real one may.
    const original = prefs.setStringList.bind(prefs);
    // Each write now lands a few microtasks late. Without the queue, a second upsert could read
    // the list before the first had been stored, and its own write would then erase that change.
    prefs.setStringList = async (key, value) => {
      await new Promise<void>((resolve) => queueMicrotask(resolve));
      await Promise.resolve();
      return original(key, value);
    };
    const writes: Promise<void>[] = [];
    // The ids cycle through t1, t2, t3, t0, and i goes in as the byte count. The last round holds
    // 17 for t1, 18 for t2, 19 for t3 and 20 for t0, which the delete queued next removes.
    for (let i = 1; i <= 20; i++) writes.push(store.upsertEntry(entry(`t${i % 4}`, i % 4, i)));
    writes.push(store.deleteEntry('t0'));
    await Promise.all(writes);
    const list = await store.loadEntries();
    expect(ids(list)).toEqual(['t3', 't2', 't1']);
    // The last write of each id wins.
    expect(list.map((e) => e.uploadedBytes)).toEqual([19, 18, 17]);
  });

  it('a failing write reaches its caller, and the queue goes on', async () => {
    const { prefs, store } = setup();
    const original = prefs.setStringList.bind(prefs);
    let fail = true;
    prefs.setStringList = async (key, value) => {
      if (fail) {
        fail = false;
        throw new Error('quota');
      }
      return original(key, value);
    };
    // The caller gets the rejection itself, while the queue's tail holds a caught copy of the
    // promise, so the next operation still starts.
    await expect(store.upsertEntry(entry('a', 1))).rejects.toThrow('quota');
    await store.upsertEntry(entry('b', 2));
    expect(ids(await store.loadEntries())).toEqual(['b']);
  });

  it('the two stores keep their lists under their own keys', async () => {
    const prefs = new MemoryPreferenceStore();
    const history = new RecordingStorageService(async () => prefs);
    const queue = new VideoUploadStorageService(async () => prefs);
    await history.upsertEntry(entry('h', 1).copyWith({ status: RecordingUploadStatus.completed }));
    await queue.upsertEntry(entry('q', 1));
    expect(ids(await history.loadEntries())).toEqual(['h']);
    expect(ids(await queue.loadEntries())).toEqual(['q']);
    expect(prefs.containsKey('coach_recordings_history')).toBe(true);
  });
});
