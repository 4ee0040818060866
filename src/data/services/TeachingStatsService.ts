import {
  objectList,
  StudentAnalysisResult,
  TeachingActivity,
  TeachingOverviewStats,
  VideoStatsResult,
} from '../models/teachingStatsModels';
import { isJsonObject, type JsonObject } from '../../utils/helpers/json';
import { ApiClient, type QueryParameters } from './ApiClient';
import { ApiException } from './ApiException';

type Api = Pick<ApiClient, 'get'>;

// Back ends name these reads differently; each is asked for at these paths in turn.
export const OVERVIEW_PATHS = [
  '/coach/stats/overview',
  '/coach/dashboard/overview',
  '/coach/analytics/overview',
  '/stats/coach/overview',
  '/coach/teaching-stats/overview',
  '/coach/teaching-stats',
] as const;
export const STUDENT_PATHS = [
  '/coach/stats/students',
  '/coach/stats/student-analysis',
  '/coach/analytics/students',
  '/coach/dashboard/students',
  '/coach/teaching-stats/students',
  '/coach/teaching-stats',
] as const;
export const VIDEO_PATHS = [
  '/coach/stats/videos',
  '/coach/analytics/videos',
  '/coach/dashboard/videos',
  '/coach/teaching-stats/videos',
  '/coach/teaching-stats',
] as const;
export const ACTIVITY_PATHS = [
  '/coach/stats/activities',
  '/coach/analytics/activities',
  '/coach/dashboard/activities',
  '/coach/teaching-stats/activities',
] as const;

const NESTED_LIST_KEYS = ['items', 'records', 'data'];

/** A list's object elements; an object is searched for such a list under the nested keys. */
function asObjectList(value: unknown): JsonObject[] {
  if (Array.isArray(value)) return objectList(value);
  if (isJsonObject(value)) return firstListUnder(value, NESTED_LIST_KEYS);
  return [];
}

function firstListUnder(json: JsonObject, keys: readonly string[]): JsonObject[] {
  for (const key of keys) {
    const list = asObjectList(json[key]);
    if (list.length > 0) return list;
  }
  return [];
}

/** The list of objects in a loosely shaped answer: under `keys`, inside "data", or under any key. */
export function _extractMapList(json: JsonObject, keys: readonly string[]): JsonObject[] {
  const found = firstListUnder(json, keys);
  if (found.length > 0) return found;
  if (isJsonObject(json.data)) return _extractMapList(json.data, keys);
  for (const value of Object.values(json)) {
    const list = asObjectList(value);
    if (list.length > 0) return list;
  }
  return [];
}

const withCoach = (query: Record<string, unknown>, coachId: string): QueryParameters =>
  coachId === '' ? query : { ...query, coachId };

/** The four statistics of the coach dashboard. No state: the reads may overlap freely. */
export class TeachingStatsService {
  constructor(private readonly client?: Api) {}

  private get api(): Api {
    return this.client ?? ApiClient.instance;
  }

  async fetchOverviewStats(coachId: string): Promise<TeachingOverviewStats> {
    return TeachingOverviewStats.fromJson(
      await this._requestWithFallback(OVERVIEW_PATHS, withCoach({}, coachId)),
    );
  }

  async fetchStudentAnalysis(coachId: string): Promise<StudentAnalysisResult> {
    const answer = await this._requestWithFallback(STUDENT_PATHS, withCoach({ limit: 5 }, coachId));
    return StudentAnalysisResult.fromJson(answer);
  }

  async fetchVideoStats(coachId: string): Promise<VideoStatsResult> {
    return VideoStatsResult.fromJson(
      await this._requestWithFallback(VIDEO_PATHS, withCoach({ limit: 5 }, coachId)),
    );
  }

  async fetchRecentActivities(coachId: string): Promise<TeachingActivity[]> {
    const answer = await this._requestWithFallback(ACTIVITY_PATHS, withCoach({ limit: 10 }, coachId));
    return _extractMapList(answer, ['activities', 'items', 'records', 'data']).map(TeachingActivity.fromJson);
  }

  /**
   * The first answer of `paths`, asked one after the other. Only "no such path" (404) and "not
   * allowed" (405) move on; any other failure ends the read. When every path refused, the last
   * refusal is raised.
   */
  async _requestWithFallback(paths: readonly string[], query: QueryParameters): Promise<JsonObject> {
    let refused: ApiException | null = null;
    for (const path of paths) {
      try {
        return await this.api.get(path, query);
      } catch (e) {
        if (!(e instanceof ApiException) || (e.statusCode !== 404 && e.statusCode !== 405)) throw e;
        refused = e;
      }
    }
    if (refused) throw refused;
    return {};
  }
}
