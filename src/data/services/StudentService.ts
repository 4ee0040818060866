import { StudentStatsSummary } from '../models/StudentStatsSummary';
import { UserModel } from '../models/UserModel';
import { firstPresent, isJsonObject, jsonText } from '../../utils/helpers/json';
import { restPath } from '../../utils/helpers/restPath';
import { ApiClient } from './ApiClient';

type StudentApi = Pick<ApiClient, 'get' | 'post'>;

export interface NewStudentOptions {
  /** "yyyy-MM-dd"; left out of the request when absent. */
  birthDate?: string | null;
}

/**
 * The coach's school roster: listing, creating, statistics, unlinking and re-inviting students.
 * Holds no state; every failure reaches the caller unchanged.
 */
export class StudentService {
  /** Without a client the app's one is used, looked up per call. */
  constructor(private readonly client?: StudentApi) {}

  private get api(): StudentApi {
    return this.client ?? ApiClient.instance;
  }

  /**
   * One roster page. The school is named by its id when the caller's school answers one, else by
   * the given code; a failed school look-up is not reported. `query` goes unchanged (blanks
   * included) when it holds anything but blanks.
   */
  async listStudents(
    page: number,
    pageSize: number,
    schoolCode: string,
    { query }: { query?: string | null } = {},
  ): Promise<UserModel[]> {
    const schoolId = await this._mySchoolId();
    const params: Record<string, string | number> =
      schoolId !== null ? { school_id: schoolId } : { schoolCode };
    params.page = page;
    params.pageSize = pageSize;
    if (query != null && query.trim() !== '') params.q = query;
    const answer = await this.api.get('/users/students', params);
    const list = firstPresent(answer, ['items', 'data', 'students']);
    if (!Array.isArray(list)) return [];
    return list.filter(isJsonObject).map((item) => UserModel.fromJson(item));
  }

  async createStudent(
    email: string,
    name: string,
    schoolCode: string,
    schoolName: string | null,
    { birthDate }: NewStudentOptions = {},
  ): Promise<UserModel> {
    const body: Record<string, string> = { email, name, schoolCode };
    if (schoolName != null) body.schoolName = schoolName;
    if (birthDate != null) body.birthDate = birthDate;
    return UserModel.fromJson(await this.api.post('/users/students', body));
  }

  async getStudentStats(period: string): Promise<StudentStatsSummary> {
    return StudentStatsSummary.fromJson(await this.api.get('/users/stats', { period }));
  }

  /** Takes the student out of the coach's school; the answer is not read. */
  async unbindStudentFromSchool(studentId: string): Promise<void> {
    await this.api.post(restPath('users', 'students', studentId, 'unbind'), {});
  }

  /** Sends the invitation e-mail again; the answer is not read. */
  async resendInvite(studentId: string): Promise<void> {
    await this.api.post(restPath('users', 'students', studentId, 'invite'), {});
  }

  private async _mySchoolId(): Promise<string | null> {
    try {
      const school = await this.api.get('/schools/me');
      return jsonText(school.id ?? null);
    } catch {
      return null;
    }
  }
}
