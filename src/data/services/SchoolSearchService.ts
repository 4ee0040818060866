import { DrivingSchoolModel } from '../models/DrivingSchoolModel';
import { AppException, errorText } from '../../utils/helpers/errorText';
import { JsonReadError, isJsonObject, type JsonObject } from '../../utils/helpers/json';
import type { ApiClient } from './ApiClient';

const RANDOM_LIMIT = 3;
const SEARCH_LIMIT = 20;

/**
 * The schools of a search answer. Lenient about the list: the one under "data" (where the client
 * puts a bare list answer), and anything that is no list gives none. An element that is not a
 * school record still fails, rather than showing a made-up school.
 */
function readSchools(answer: JsonObject): DrivingSchoolModel[] {
  const list = 'data' in answer ? answer.data : answer;
  if (!Array.isArray(list)) return [];
  return list.map((item: unknown, i) => {
    if (!isJsonObject(item)) throw new JsonReadError(`School search: "data[${i}]" must be an object`);
    return DrivingSchoolModel.fromJson(item);
  });
}

/** Finds schools for a student who has none yet. Holds no state. */
export class SchoolSearchService {
  constructor(private readonly api: Pick<ApiClient, 'get'>) {}

  /** A few schools the server picks. Failures reach the caller unchanged. */
  async getRandomSchools(): Promise<DrivingSchoolModel[]> {
    return readSchools(await this.api.get('/schools/search', { limit: RANDOM_LIMIT }));
  }

  /** Schools matching the trimmed query; random ones for an empty query. */
  async searchSchools(query: string): Promise<DrivingSchoolModel[]> {
    const q = query.trim();
    if (q === '') return this.getRandomSchools();
    try {
      const answer = await this.api.get('/schools/search', { q, limit: SEARCH_LIMIT });
      if (Object.keys(answer).length === 0) return [];
      return readSchools(answer);
    } catch (e) {
      throw new AppException(`Failed to search schools: ${errorText(e)}`);
    }
  }
}
