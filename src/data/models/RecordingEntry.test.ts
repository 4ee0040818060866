/*
 * Checks that a recording entry survives being written to JSON text and read back, and how reading
 * treats odd input. Text, time and status fields fall back to defaults, while number fields of the
 * wrong kind make the whole entry fail. The remaining cases cover the title override held in
 * `extra` and copying with changes. Times depend on luxon's default zone, a global setting, so
 * every test runs between hooks that set and restore it.
 */
import { DateTime, Duration, Settings } from 'luxon';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingEntry, RecordingUploadStatus } from './RecordingEntry';

/**
 * A function rather than a shared constant, so its times are built inside a test, after the hook
 * has set the zone. The duration carries a fraction on purpose: writing truncates 61234.9 to
 * 61234, where rounding would give 61235.
 */
const full = () =>
  new RecordingEntry({
    id: 'e1',
    title: 'Lesson',
    filePath: 'picked_videos/u/clip.mp4',
    duration: Duration.fromMillis(61_234.9),
    createdAt: DateTime.local(2026, 3, 4, 10, 20, 30, 456),
    status: RecordingUploadStatus.paused,
    uploadProgress: 0.25,
    uploadedBytes: 1024,
    totalBytes: 4096,
    uploadSessionId: 's-9',
    lastUpdatedAt: DateTime.local(2026, 3, 4, 11, 0, 0, 1),
    extra: { title: 'Shown', studentId: 7, localNote: null, nested: { a: [1, 2] } },
  });

describe('RecordingEntry', () => {
  beforeEach(() => {
    Settings.defaultZone = 'Europe/Berlin';
  });
  afterEach(() => {
    Settings.defaultZone = 'system';
    // Only one test installs fake timers, but restoring here also covers the case where that test
    // fails halfway.
    vi.useRealTimers();
  });

  it('keeps every field through its JSON text, the duration to whole milliseconds', () => {
    const entry = full();
    const back = RecordingEntry.fromJsonString(entry.toJsonString());
    expect(back.toJson()).toEqual({ ...entry.toJson(), durationMs: 61_234 });
    expect(back.duration.toMillis()).toBe(61_234);
    expect(back.createdAt.toMillis()).toBe(entry.createdAt.toMillis());
    expect(back.lastUpdatedAt?.toMillis()).toBe(entry.lastUpdatedAt?.toMillis());
    expect(back.status).toBe(RecordingUploadStatus.paused);
    // Compared by content, because reading puts the map into a new object.
    expect(back.extra).toEqual(entry.extra);
    // Written as a local time without a zone designator.
    expect(entry.toJson().createdAt).toBe('2026-03-04T10:20:30.456');
  });

  it('writes no "extra" key without a map, and null for the missing optional values', () => {
    const json = new RecordingEntry({
      id: 'x',
      title: '',
      filePath: '',
      duration: Duration.fromMillis(0),
      createdAt: DateTime.local(),
    }).toJson();
    expect('extra' in json).toBe(false);
    expect(json).toMatchObject({ uploadSessionId: null, lastUpdatedAt: null, status: 'pending' });
  });

  // Matching is exact, so "Paused" with a capital falls back to `pending` just as an unknown word
  // or null does.
  it.each([
    ['pending', RecordingUploadStatus.pending],
    ['completed', RecordingUploadStatus.completed],
    ['Paused', RecordingUploadStatus.pending],
    ['done', RecordingUploadStatus.pending],
    ['', RecordingUploadStatus.pending],
    [null, RecordingUploadStatus.pending],
  ])('status %j reads as %s', (value, status) => {
    expect(RecordingUploadStatus.fromValue(value)).toBe(status);
  });

  it('reads a numeric status as its text, lenient times and missing values as defaults', () => {
    // An unreadable `createdAt` is replaced by the current time, so the clock must stand still for
    // an exact comparison.
    vi.useFakeTimers({ now: new Date('2026-05-01T08:00:00Z') });
    const entry = RecordingEntry.fromJson({
      id: 12,
      status: 3,
      createdAt: 'not a time',
      lastUpdatedAt: '2026-01-02T03:04:05.123456',
      extra: ['not', 'a', 'map'],
    });
    expect(entry.id).toBe('12');
    expect(entry.title).toBe('');
    expect(entry.status).toBe(RecordingUploadStatus.pending);
    expect(entry.createdAt.toMillis()).toBe(Date.parse('2026-05-01T08:00:00Z'));
    // Digits beyond the millisecond are dropped. The text has no offset, so it is read in the
    // default zone and shows the same wall clock.
    expect(entry.lastUpdatedAt?.toFormat('yyyy-MM-dd HH:mm:ss.SSS')).toBe('2026-01-02 03:04:05.123');
    expect(entry.extra).toBeNull();
    expect([entry.uploadProgress, entry.uploadedBytes, entry.totalBytes, entry.duration.toMillis()]).toEqual([
      0, 0, 0, 0,
    ]);
  });

  // Counts and the duration must be whole JSON numbers, so even the text "1500" fails.
  // `uploadProgress` may have a fraction but must still be a number.
  it.each([
    ['durationMs', 1500.5],
    ['durationMs', '1500'],
    ['uploadProgress', '0.5'],
    ['uploadedBytes', 10.5],
    ['totalBytes', true],
  ])('%s = %j makes the entry unreadable', (key, value) => {
    expect(() => RecordingEntry.fromJson({ id: 'a', [key]: value })).toThrow();
  });

  // The first three parse as JSON but are not objects; the last already fails in `JSON.parse`. The
  // error classes differ, so the test asks only for a throw.
  it.each(['[1]', '"text"', 'null', '{broken'])('the text %s is no entry', (text) => {
    expect(() => RecordingEntry.fromJsonString(text)).toThrow();
  });

  it.each([
    [{ title: 'Extra' }, 'Extra'],
    [{ title: '  ' }, 'Base'],
    [{ title: ' padded ' }, ' padded '],
    [{ title: null }, 'Base'],
    [null, 'Base'],
  ])('effectiveTitle with extra %j is %j', (extra, title) => {
    const entry = new RecordingEntry({
      id: 'a',
      title: 'Base',
      filePath: '',
      duration: Duration.fromMillis(0),
      createdAt: DateTime.local(),
      extra,
    });
    expect(entry.effectiveTitle).toBe(title);
  });

  it('copyWith keeps what is not given and can clear nothing', () => {
    const entry = full();
    const copy = entry.copyWith({ status: RecordingUploadStatus.failed, uploadSessionId: null, extra: null });
    expect(copy.status).toBe(RecordingUploadStatus.failed);
    // The null given for `uploadSessionId` counts as not given, so the old value stays.
    expect(copy.uploadSessionId).toBe('s-9');
    // The copy shares the same map object, so changing it in place would show in both entries.
    expect(copy.extra).toBe(entry.extra);
    expect(copy.uploadedBytes).toBe(1024);
    expect(entry.status).toBe(RecordingUploadStatus.paused);
    // The numeric 7 in `extra` comes out as text. `localNote` is stored as null and the key behind
    // `remoteUrl` is absent; both read as null.
    expect([copy.studentId, copy.localNote, copy.remoteUrl]).toEqual(['7', null, null]);
  });
});
