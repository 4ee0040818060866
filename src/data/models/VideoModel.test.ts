/*
 * Checks how video and learning records are read from JSON with alternative keys and loose value
 * forms, and how stored media paths become addresses. The device zone and the media base are
 * shared settings, so both are set before each test; the expected hours and addresses depend on
 * them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime, Duration, Settings } from 'luxon';
import { resolveMediaUrl, setMediaBaseProvider, VideoModel, VideoStatus, VideoType } from './VideoModel';
import { LearningRecordModel } from './LearningRecordModel';

beforeEach(() => {
  Settings.defaultZone = 'Europe/Berlin';
  // The base ends in "/api", yet the addresses expected below start at the server root without it.
  setMediaBaseProvider(() => 'http://10.0.0.2:3008/api');
});
afterEach(() => {
  // "system" is luxon's word for the machine's own zone.
  Settings.defaultZone = 'system';
});

describe('VideoModel.fromJson', () => {
  it('gives every default for an empty object', () => {
    const v = VideoModel.fromJson({});
    expect(v).toMatchObject({
      id: '',
      title: '',
      type: VideoType.teaching,
      status: VideoStatus.ready,
      videoUrl: '',
    });
    expect(v).toMatchObject({ isPublic: true, isFavorite: false, tags: [], notes: [], thumbnailUrl: null });
    expect(v.duration.toMillis()).toBe(0);
    // The default is the current time, so a few seconds of tolerance cover the run of the test
    // itself.
    expect(Math.abs(v.createdAt.diffNow().as('seconds'))).toBeLessThan(5);
  });

  // Numbers are rounded, so 2.6 likes become 3, but a duration given as fractional text counts as
  // zero. 3725 seconds are 3600 + 120 + 5, shown as 01:02:05; the hour part is left out below one
  // hour. An empty coachName doesn't block the name in the coach object.
  it.each([
    [
      'alternative keys and number forms',
      { videoId: 7, views: '15', likes: 2.6, durationSeconds: 90.4 },
      { id: '7', viewCount: 15, likeCount: 3, formattedDuration: '01:30' },
    ],
    ['duration text with a fraction', { duration: '90.5' }, { formattedDuration: '00:00' }],
    ['an hour and more', { duration: 3725 }, { formattedDuration: '01:02:05' }],
    [
      'type by exact then loose match',
      { type: 'Recording', status: 'FAILED' },
      { type: VideoType.recording, status: VideoStatus.error },
    ],
    [
      'unknown words',
      { type: 'TEACHING', status: 'whatever' },
      { type: VideoType.teaching, status: VideoStatus.ready },
    ],
    ['pending is processing', { status: 'pending' }, { status: VideoStatus.processing }],
    ['tags text', { tags: 'a, b, ,c' }, { tags: ['a', 'b', 'c'] }],
    ['tags list', { tags: [1, 'x', ''] }, { tags: ['1', 'x'] }],
    [
      'coach object behind an empty name',
      { coachName: '', coach: { id: 3, name: 'Ann' } },
      { coachId: '3', coachName: 'Ann' },
    ],
    ['uploader only', { uploader: { name: 'Uli' } }, { coachName: 'Uli' }],
    [
      'uploadedBy and uploaderName',
      { uploadedBy: 9, uploaderName: 'Nine' },
      { coachId: '9', coachName: 'Nine' },
    ],
    ['student object', { student: { id: 4, name: 'Ben' } }, { studentId: '4', studentName: 'Ben' }],
    [
      'favourite only when exactly true',
      { isFavorite: 'true', isPublic: false },
      { isFavorite: false, isPublic: false },
    ],
    ['isPublic null is public', { isPublic: null, isFavorite: true }, { isPublic: true, isFavorite: true }],
    [
      'filePath is both address and path',
      { filePath: 'static/v.mp4' },
      { videoUrl: 'http://10.0.0.2:3008/static/v.mp4', localFilePath: 'static/v.mp4' },
    ],
  ])('%s', (_, json, expected) => {
    const v = VideoModel.fromJson(json);
    // Properties are compared one by one, by name, so a row leaves the others unchecked.
    for (const [key, value] of Object.entries(expected)) expect(v[key as keyof VideoModel]).toEqual(value);
  });

  // Only the "static/" paths get the server root, with or without a leading slash. Another
  // relative path such as "videos/v.mp4" stays as stored, and a full address is trimmed but keeps
  // its letter case.
  it.each([
    ['static/t.jpg', 'http://10.0.0.2:3008/static/t.jpg'],
    ['/static/v.mp4', 'http://10.0.0.2:3008/static/v.mp4'],
    ['  HTTPS://cdn.test/v.mp4 ', 'HTTPS://cdn.test/v.mp4'],
    ['videos/v.mp4', 'videos/v.mp4'],
    ['   ', ''],
    ['data:video/mp4;base64,AA', 'data:video/mp4;base64,AA'],
  ])('resolves the media address %j', (stored, address) => {
    expect(resolveMediaUrl(stored)).toBe(address);
  });

  it('reads a blank thumbnail as none and times without a zone on the device', () => {
    const v = VideoModel.fromJson({
      thumbnail: '   ',
      createdAt: '2024-05-01T08:00:00',
      updatedAt: '2024-05-01T08:00:00Z',
    });
    expect(v.thumbnailUrl).toBeNull();
    expect(v.createdAt.zoneName).toBe('Europe/Berlin');
    expect(v.createdAt.hour).toBe(8);
    // A time with "Z" stays in UTC here, unlike in the user model, which turns its times into
    // display values.
    expect(v.updatedAt.zoneName).toBe('UTC');
  });

  it('reads back what it writes, seconds cut and equal by id', () => {
    const v = VideoModel.fromJson({
      id: 5,
      title: 'T',
      duration: 61.7,
      tags: ['a'],
      extra: {},
      recordedAt: '2024-05-01T08:00:00.123Z',
      notes: [{ id: 'n', userName: 'U', position: 3.5, content: 'c' }, 7],
    });
    const again = VideoModel.fromJson(v.toJson());
    expect(again.toJson()).toEqual({ ...v.toJson(), duration: 61 });
    // 61.7 seconds come back as 61, so the fraction is cut and not rounded up to 62.
    expect(again.duration.toMillis()).toBe(61_000);
    expect(again.notes[0]).toMatchObject({ authorName: 'U', content: 'c' });
    expect(again.extra).toBeNull();
    expect(v.toJson()).not.toHaveProperty('extra');
    // The number 5 was read as the text "5", so the ids match although the titles differ.
    expect(again.equals(VideoModel.fromJson({ id: '5', title: 'other' }))).toBe(true);
    expect(v.copyWith({ isFavorite: true }).isFavorite).toBe(true);
    expect(Duration.isDuration(again.duration)).toBe(true);
  });
});

describe('LearningRecordModel.fromJson', () => {
  it('reads alternative keys and loose numbers', () => {
    // The watch time is rounded, 90.5 to 91, while progress keeps its fraction.
    const r = LearningRecordModel.fromJson({
      recordId: 'r1',
      watchDurationSeconds: 90.5,
      progressRate: '42.5',
      position: '30',
      isCompleted: 'YES',
    });
    expect(r).toMatchObject({
      id: 'r1',
      watchDuration: 91,
      progress: 42.5,
      lastWatchPosition: 30,
      isCompleted: true,
    });
    // Cut, not rounded, so 99.9 doesn't show as 100%.
    expect(LearningRecordModel.fromJson({ progress: 99.9 }).percentageProgress).toBe('99%');
  });

  // A number such as 2 counts as completed, a looser rule than the video's isFavorite, which needs
  // true itself.
  it.each([
    [0, false],
    [2, true],
    ['no', false],
    [null, false],
  ])('reads isCompleted %j as %s', (value, completed) => {
    expect(LearningRecordModel.fromJson({ isCompleted: value }).isCompleted).toBe(completed);
  });

  it('fails on a video that is not an object or a time that is not text', () => {
    expect(() => LearningRecordModel.fromJson({ video: 'x' })).toThrow();
    expect(() => LearningRecordModel.fromJson({ createdAt: 5 })).toThrow();
    const r = LearningRecordModel.fromJson({ lastWatchedAt: '2024-05-01T08:00:00Z' });
    // Both sides are turned to UTC, so the instant is compared whatever zone the record holds it
    // in.
    expect(r.lastWatchedAt.toUTC().toISO()).toBe(DateTime.fromISO('2024-05-01T08:00:00Z').toUTC().toISO());
  });
});
