import { DrivingSchoolModel } from '../models/DrivingSchoolModel';
import { SchoolOverviewModel } from '../models/SchoolOverviewModel';
import { JsonReadError, isJsonObject } from '../../utils/helpers/json';
import { ApiClient } from './ApiClient';

type SchoolApi = Pick<ApiClient, 'get' | 'patch'>;

/**
 * Schools and the user's school with its coaches. Holds no state; every call is made once and its
 * failure reaches the caller unchanged.
 */
export class SchoolService {
  /** Without a client the app's one is used, looked up per call. */
  constructor(private readonly client?: SchoolApi) {}

  private get api(): SchoolApi {
    return this.client ?? ApiClient.instance;
  }

  /** Every school. Strict: an answer without a list of objects under "schools" fails. */
  async getAllSchools(): Promise<DrivingSchoolModel[]> {
    const answer = await this.api.get('/schools');
    const list = answer.schools;
    if (!Array.isArray(list)) throw new JsonReadError('School list: "schools" must be a list');
    return list.map((item: unknown, i) => {
      if (!isJsonObject(item)) throw new JsonReadError(`School list: "schools[${i}]" must be an object`);
      return DrivingSchoolModel.fromJson(item);
    });
  }

  /** The signed-in user's school. */
  async getSchoolFor(): Promise<DrivingSchoolModel> {
    return DrivingSchoolModel.fromJson(await this.api.get('/schools/me'));
  }

  /** The signed-in user's school with its coaches. */
  async getMySchoolOverview(): Promise<SchoolOverviewModel> {
    return SchoolOverviewModel.fromJson(await this.api.get('/schools/my-school'));
  }

  /**
   * Writes the school's name and pictures: exactly these three keys, in this order; an absent or
   * empty picture goes as null, which removes it.
   */
  async updateSchool(school: DrivingSchoolModel): Promise<DrivingSchoolModel> {
    const answer = await this.api.patch('/schools/me', {
      name: school.name,
      logoUrl: school.logoUrl || null,
      bannerUrl: school.backgroundImageUrl || null,
    });
    return DrivingSchoolModel.fromJson(answer);
  }
}
