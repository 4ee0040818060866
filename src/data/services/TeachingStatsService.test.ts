/*
 * Runs the dashboard reads against a fake client and judges them by two things: what each read
 * returns or raises, and which paths and queries the client was asked for. The fake holds one
 * answer per path, so a test scripts a fallback by naming the paths that differ from the default
 * 404. The recorded calls then show where the search stopped. The list search is also tested on
 * its own with differently shaped answers, and once through a complete read of activities.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from './ApiException';
import { _extractMapList, OVERVIEW_PATHS, TeachingStatsService } from './TeachingStatsService';

type Answer = Record<string, unknown> | Error;

/** A client answering per path; paths without an answer get 404. */
function fakeApi(answers: Record<string, Answer>) {
  return {
    get: vi.fn(async (path: string, _query?: unknown) => {
      // A path left out gets a new exception each time, so a `toBe` check can tell a scripted
      // refusal from these default ones.
      const a = answers[path] ?? new ApiException(404, '', 'Not found');
      if (a instanceof Error) throw a;
      return a;
    }),
  };
}

const paths = (api: ReturnType<typeof fakeApi>) => api.get.mock.calls.map((c) => c[0]);

describe('TeachingStatsService fallback', () => {
  it('moves past 404 and 405 to the first path that answers, and asks no further', async () => {
    // The first overview path has no entry and so answers 404, the second answers 405 and the
    // third succeeds; the three paths after it must stay unasked.
    const api = fakeApi({
      '/coach/dashboard/overview': new ApiException(405, '', 'Method not allowed'),
      '/coach/analytics/overview': { data: { totalStudents: 4 } },
    });
    const stats = await new TeachingStatsService(api).fetchOverviewStats('7');
    expect(stats.totalStudents).toBe(4);
    expect(paths(api)).toEqual([
      '/coach/stats/overview',
      '/coach/dashboard/overview',
      '/coach/analytics/overview',
    ]);
  });

  it.each([
    ['a server error', new ApiException(500, '', 'Server error')],
    ['a refused sign-in', new ApiException(403, '', 'Only coaches')],
    ['a network failure', new TypeError('Failed to fetch')],
  ])('stops at %s on the first path', async (_, error) => {
    const api = fakeApi({ '/coach/stats/students': error });
    await expect(new TeachingStatsService(api).fetchStudentAnalysis('7')).rejects.toBe(error);
    expect(paths(api)).toEqual(['/coach/stats/students']);
  });

  it('raises the last refusal when no path is known', async () => {
    const last = new ApiException(404, '', 'Not here either');
    // This is the last of the overview paths. The five before it raise default 404s, so finding
    // this very object proves that later refusals replace earlier ones.
    const api = fakeApi({ '/coach/teaching-stats': last });
    await expect(new TeachingStatsService(api).fetchOverviewStats('7')).rejects.toBe(last);
    expect(paths(api)).toEqual([...OVERVIEW_PATHS]);
    // With no paths the loop never runs and there is no refusal to raise, which leaves the empty
    // object.
    expect(await new TeachingStatsService(api)._requestWithFallback([], {})).toEqual({});
  });

  it('sends the limit, then the coach id when there is one', async () => {
    const api = fakeApi({
      '/coach/stats/overview': {},
      '/coach/stats/students': {},
      '/coach/stats/videos': {},
      '/coach/stats/activities': {},
    });
    const service = new TeachingStatsService(api);
    // The empty id must leave `coachId` out of the query altogether, not send it blank. The first
    // four expected queries belong to '7', the last four to ''.
    for (const id of ['7', '']) {
      await service.fetchOverviewStats(id);
      await service.fetchStudentAnalysis(id);
      await service.fetchVideoStats(id);
      await service.fetchRecentActivities(id);
    }
    expect(api.get.mock.calls.map((c) => c[1])).toEqual([
      { coachId: '7' },
      { limit: 5, coachId: '7' },
      { limit: 5, coachId: '7' },
      { limit: 10, coachId: '7' },
      {},
      { limit: 5 },
      { limit: 5 },
      { limit: 10 },
    ]);
    // `toEqual` ignores key order, so the order is checked apart, on the student read for '7'.
    expect(Object.keys(api.get.mock.calls[1][1] as object)).toEqual(['limit', 'coachId']);
  });
});

describe('_extractMapList', () => {
  const keys = ['activities', 'items', 'records', 'data'];
  // "activities" inside "data" is not among the nested keys, so the first pass finds nothing and
  // the search starts again within "data". "events" is reached only by the final pass over all
  // values.
  it.each([
    ['a bare list, as the client hands it on', { data: [{ a: 1 }, 2] }, 1],
    ['a "records" list inside "data"', { data: { records: [{ a: 1 }] } }, 1],
    ['"activities" inside "data"', { data: { activities: [{ a: 1 }, { a: 2 }] } }, 2],
    ['a list under a key of another name', { events: [{ a: 1 }] }, 1],
    ['an empty first list, then a full one', { activities: [], items: [{ a: 1 }] }, 1],
    ['only a number', { count: 3 }, 0],
  ])('finds %s', (_, json, n) => {
    expect(_extractMapList(json, keys)).toHaveLength(n);
  });

  it('reads each activity found, in order', async () => {
    const api = fakeApi({
      '/coach/stats/activities': new ApiException(404, '', ''),
      '/coach/analytics/activities': { data: { records: [{ description: 'one' }, { description: 'two' }] } },
    });
    const list = await new TeachingStatsService(api).fetchRecentActivities('7');
    expect(list.map((a) => a.description)).toEqual(['one', 'two']);
  });
});
