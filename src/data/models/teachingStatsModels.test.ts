/*
 * Pins down how the teaching statistics are read from answers of varying shape: which wrapper is
 * opened, which alias wins, how numbers are rounded and converted, and which default stands in for
 * a missing value. Most tests are tables pairing an input with its expected result. Luxon's
 * default zone is shared by the whole module and one test changes it, so a hook puts it back after
 * each test.
 */
import { DateTime, Settings } from 'luxon';
import { afterEach, describe, expect, it } from 'vitest';
import {
  _parseDate,
  PopularVideoStat,
  StudentAnalysisOverview,
  StudentAnalysisResult,
  TeachingActivity,
  TeachingOverviewStats,
  TopPerformer,
  VideoStatsOverview,
  VideoStatsResult,
} from './teachingStatsModels';

afterEach(() => {
  Settings.defaultZone = 'system';
});

describe('TeachingOverviewStats', () => {
  // Only one wrapper is opened, so a count inside "data" within "data" is not found and gives 0.
  // The number 12.5 is rounded to 13, while the text "12.5" is no integer and counts as
  // unreadable.
  it.each([
    ['text in "data"', { data: { totalStudents: '12' } }, 12],
    ['a second wrapping, not unwrapped', { data: { data: { totalStudents: 5 } } }, 0],
    ['a real, rounded half away from zero', { totalStudents: 12.5 }, 13],
    ['a real as text', { totalStudents: '12.5' }, 0],
    ['an unreadable first key, then an alias', { totalStudents: 'x', studentCount: 4 }, 4],
    ['under "payload"', { payload: { studentsTotal: ' 7 ' } }, 7],
  ])('reads totalStudents from %s', (_, json, expected) => {
    expect(TeachingOverviewStats.fromJson(json).totalStudents).toBe(expected);
  });

  // Hours win whenever they are readable: 2 hours beside 600 minutes stay 2, not 10. Otherwise 90
  // / 60 and 5400 / 3600 both give 1.5, and an unreadable "n/a" lets 7200 seconds give 2.
  it.each([
    [{ totalWatchHours: 2, totalWatchMinutes: 600 }, 2],
    [{ totalWatchMinutes: 90 }, 1.5],
    [{ totalWatchSeconds: 5400 }, 1.5],
    [{ totalWatchHours: 'n/a', totalWatchSeconds: '7200' }, 2],
    [{}, 0],
  ])('reads the watch hours of %j as %d', (json, hours) => {
    expect(TeachingOverviewStats.fromJson(json).totalWatchHours).toBe(hours);
  });

  it('keeps optional figures absent, and takes the first readable alias', () => {
    // Null keeps a figure that was not sent apart from a real zero, unlike the totals, which
    // default to 0.
    const empty = TeachingOverviewStats.fromJson({});
    expect([empty.studentsGrowth, empty.activeRate, empty.newVideos, empty.avgWatchTime]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    // "many" is not a number, so activeRate falls through to activePercentage; the other three
    // figures arrive only under aliases.
    const stats = TeachingOverviewStats.fromJson({
      activeRate: 'many',
      activePercentage: 40,
      growth: -2.5,
      videosNew: '3',
      avgWatchMinutes: '12.25',
    });
    expect([stats.activeRate, stats.studentsGrowth, stats.newVideos, stats.avgWatchTime]).toEqual([
      40, -2.5, 3, 12.25,
    ]);
  });

  it('fails on an update stamp beyond the date range, though it keeps none', () => {
    // 9e18 is above 10^12 and so taken as milliseconds, far beyond the 8.64e15 a date can hold.
    // The stamp is read only for this check and not stored.
    expect(() => TeachingOverviewStats.fromJson({ updatedAt: 9e15 * 1000 })).toThrow(RangeError);
  });
});

describe('_parseDate', () => {
  // Exactly 10^12 still counts as seconds, which lands in the year 33658; only larger values are
  // milliseconds. The fraction in 1700000000.4 is rounded away before the conversion, so no
  // milliseconds remain.
  it.each([
    [1_700_000_000, '2023-11-14T22:13:20.000Z'],
    [1_000_000_000_000, '+033658-09-27T01:46:40.000Z'],
    [1_700_000_000_000, '2023-11-14T22:13:20.000Z'],
    [1_700_000_000.4, '2023-11-14T22:13:20.000Z'],
    ['2024-05-01T08:00:00Z', '2024-05-01T08:00:00.000Z'],
    ['2024-05-01T10:00:00+02:00', '2024-05-01T08:00:00.000Z'],
  ])('reads %j as the instant %s, held in UTC', (value, iso) => {
    const time = _parseDate(value)!;
    // Converting to UTC compares the instant alone, whatever zone the value carries; the zone is
    // tested separately.
    expect(time.toUTC().toISO()).toBe(iso);
    expect(time.zone.isUniversal).toBe(true);
  });

  it('reads text without a zone as the device’s wall clock', () => {
    // A named zone makes the outcome independent of the machine that runs the test.
    Settings.defaultZone = 'America/New_York';
    const time = _parseDate('2024-05-01T08:00:00')!;
    expect(time.zoneName).toBe('America/New_York');
    expect(time.hour).toBe(8);
  });

  // it.each spreads the outer array into arguments, so the third case passes the list [1] and not
  // the number 1.
  it.each([[''], ['yesterday'], [[1]], [{}], [true], [null]])('reads %j as none', (value) => {
    expect(_parseDate(value)).toBeNull();
  });

  it('keeps a date-time it is given', () => {
    const t = DateTime.utc(2024, 1, 2);
    // toBe demands the same object, not merely an equal time.
    expect(_parseDate(t)).toBe(t);
  });
});

describe('StudentAnalysisResult', () => {
  // Goes through the whole result and not the overview alone, because the search for the nested
  // map happens there.
  const counts = (json: Record<string, unknown>) => {
    const o = StudentAnalysisResult.fromJson(json).overview;
    return [o.beginner, o.intermediate, o.advanced];
  };

  // An empty nested map is passed over in favour of the top level, where only the three plain
  // names are looked for, so "rookie" counts for nothing there. Inside a nested map the aliases do
  // work. Of several maps the search order decides, and summary comes before stats. The last case
  // is opened twice: the overview reader unwraps "data" once more.
  it.each([
    ['top-level counts', { beginner: 3, advanced: 1 }, [3, 0, 1]],
    ['top-level counts beside an empty nested map', { levels: {}, beginner: 3, advanced: 1 }, [3, 0, 1]],
    ['an alias at the top level, which is not looked for', { rookie: 3 }, [0, 0, 0]],
    ['aliases in a nested map', { data: { distribution: { rookie: 1, normal: '2', level3: 4 } } }, [1, 2, 4]],
    [
      'the first nested map, even when a later one holds more',
      { summary: { beginner: 1 }, stats: { beginner: 9 } },
      [1, 0, 0],
    ],
    ['a nested map wrapped once more', { levels: { data: { beginner: 2 } } }, [2, 0, 0]],
  ])('reads the levels from %s', (_, json, expected) => {
    expect(counts(json)).toEqual(expected);
  });

  it('takes the first non-empty list of top students and reads each entry', () => {
    // The empty topPerformers is skipped and topStudents ends the search, so "Ben" is never
    // reached. The bare "x" is dropped as no object, the name 7 becomes text, and 30 minutes
    // become 0.5 hours.
    const result = StudentAnalysisResult.fromJson({
      topPerformers: [],
      topStudents: [{ studentName: 'Anna', completion: '80', studyMinutes: 30 }, 'x', { name: 7 }],
      students: [{ name: 'Ben' }],
    });
    expect(result.topPerformers.map((p) => [p.name, p.completionRate, p.watchHours])).toEqual([
      ['Anna', 80, 0.5],
      ['7', null, null],
    ]);
  });

  // Given hours beat minutes, so 600 minutes are ignored beside watchHours 2; an unreadable
  // studyHours lets 90 minutes give 1.5. Without either, the hours stay null and not 0.
  it.each([
    [{}, 'Unnamed Student', null, null],
    [{ name: 'A', watchHours: 2, studyMinutes: 600 }, 'A', null, 2],
    [{ name: 'B', studyHours: 'x', studyMinutes: '90', progress: 55.5 }, 'B', 55.5, 1.5],
  ])('reads the performer %j', (json, name, completion, hours) => {
    const p = TopPerformer.fromJson(json);
    expect([p.name, p.completionRate, p.watchHours]).toEqual([name, completion, hours]);
  });
});

describe('StudentAnalysisOverview.ratioFor', () => {
  // 2 of 4 students give 0.5 and 3 of 4 give 0.75. The first row guards against dividing zero by
  // zero, and "expert", an alias when reading, is no level name here.
  it.each([
    [0, 0, 0, 'beginner', 0],
    [1, 1, 2, 'advanced', 0.5],
    [3, 1, 0, 'beginner', 0.75],
    [3, 1, 0, 'expert', 0],
  ])('of %d, %d, %d for %s is %d', (b, i, a, level, share) => {
    expect(new StudentAnalysisOverview(b, i, a).ratioFor(level)).toBe(share);
  });
});

describe('VideoStatsResult', () => {
  it('reads the overview from a nested map, or else from the answer itself', () => {
    expect(VideoStatsResult.fromJson({ data: { summary: { views: '12' } } }).overview.totalViews).toBe(12);
    // The empty overview map does not count, so the figures come from the answer itself; 2.5
    // comments round to 3 and the absent completion rate stays null.
    const flat = VideoStatsResult.fromJson({ overview: {}, playCount: 5, rating: '4.5', commentCount: 2.5 });
    expect(flat.overview).toEqual(new VideoStatsOverview(5, null, 4.5, 3));
  });

  it('keeps only the object elements of the first non-empty list', () => {
    // The empty popularVideos is passed over for videos, from which the number and the text are
    // dropped.
    const result = VideoStatsResult.fromJson({
      popularVideos: [],
      videos: [3, { name: 'Parking', playCount: 4 }, 'x'],
    });
    expect(result.popularVideos).toEqual([new PopularVideoStat('Parking', 4, null)]);
    expect(PopularVideoStat.fromJson({})).toEqual(new PopularVideoStat('Untitled Video', 0, null));
  });
});

describe('TeachingActivity', () => {
  // Icon names match by exact case, so "Video" gives none. "toString" is inherited by plain
  // objects, so the row fails if the lookup stops asking for own keys only.
  it.each([
    ['video', 'videoCamera'],
    ['student', 'person'],
    ['user', 'person'],
    ['achievement', 'trophy'],
    ['notification', 'bell'],
    ['Video', null],
    ['toString', null],
  ])('reads the icon %s as %s', (icon, expected) => {
    expect(TeachingActivity.fromJson({ icon }).icon).toBe(expected);
  });

  it('lower-cases the type, and lets "time" serve as label and time', () => {
    // "time" is the last alias of both the label and the creation time: the label keeps the number
    // as text, while the time reads it as seconds and multiplies by 1000.
    const a = TeachingActivity.fromJson({
      activityType: 'VIDEO_UPLOAD',
      title: 'New video',
      time: 1_700_000_000,
    });
    expect(a.type).toBe('video_upload');
    expect(a.description).toBe('New video');
    expect(a.timeLabel).toBe('1700000000');
    expect(a.createdAt?.toMillis()).toBe(1_700_000_000_000);
    // Neither the empty text nor "soon" reads as a time, so createdAt ends as null; "timestamp" is
    // no source for the label, which stays null too.
    const none = TeachingActivity.fromJson({ createdAt: '', timestamp: 'soon' });
    expect([none.type, none.description, none.timeLabel, none.createdAt]).toEqual([
      'unknown',
      'No description',
      null,
      null,
    ]);
  });
});
