import { CoachListResult } from '../models/CoachListResult';
import { UserModel } from '../models/UserModel';
import { isJsonObject, type JsonObject } from '../../utils/helpers/json';
import { restPath } from '../../utils/helpers/restPath';
import { ApiClient } from './ApiClient';

export interface NewCoach {
  email: string;
  password: string;
  name?: string | null;
  isManager?: boolean;
}

export interface CoachChanges {
  email: string;
  isManager: boolean;
  name?: string | null;
  /** None or empty keeps the current password. */
  password?: string | null;
}

const PAGE_SIZE = '50';
const OPTION_LIST_KEYS = ['items', 'data', 'list', 'results'] as const;
const NESTED_OPTION_LIST_KEYS = ['items', 'list', 'results'] as const;

type Api = Pick<ApiClient, 'get' | 'post' | 'patch'>;

/**
 * The coach team and the coaches a student may book. Holds no state; failures reach the caller
 * unchanged.
 */
export class CoachService {
  /** Without a client the app's one is used, looked up per call. */
  constructor(private readonly client?: Api) {}

  private get api(): Api {
    return this.client ?? ApiClient.instance;
  }

  /** The first page (50) of the caller's school's coaches, filtered by `query` when it has text. */
  async fetchCoaches(query?: string | null): Promise<CoachListResult> {
    const q = query?.trim() ?? '';
    const params: Record<string, string> = { page: '1', pageSize: PAGE_SIZE };
    if (q !== '') params.q = q;
    return CoachListResult.fromJson(await this.api.get('/users/coaches', params));
  }

  /** The coaches a student may book with. */
  async fetchCoachOptionsForStudent(): Promise<UserModel[]> {
    return readCoachOptions(await this.api.get('/users/coaches/options'));
  }

  async createCoach({ email, password, name, isManager = false }: NewCoach): Promise<UserModel> {
    const body: JsonObject = { email: email.trim(), password };
    const trimmedName = name?.trim() ?? '';
    if (trimmedName !== '') body.name = trimmedName;
    // The server's default stands for "not a manager"; false is never sent.
    if (isManager) body.isManager = true;
    return UserModel.fromJson(await this.api.post('/users/coaches', body));
  }

  async updateCoach(id: string, { email, isManager, name, password }: CoachChanges): Promise<UserModel> {
    const body: JsonObject = {};
    if (email.trim() !== '') body.email = email.trim();
    if (password) body.password = password;
    const trimmedName = name?.trim() ?? '';
    if (trimmedName !== '') body.name = trimmedName;
    body.isManager = isManager;
    return UserModel.fromJson(await this.api.patch(restPath('users', 'coaches', id), body));
  }
}

/**
 * The option list wherever the server put it: the first list under "items", "data", "list" or
 * "results"; when that is missing or empty, a list inside a "data" object. Non-objects are skipped.
 */
export function readCoachOptions(json: JsonObject): UserModel[] {
  const firstList = (obj: JsonObject, keys: readonly string[]): unknown[] | undefined => {
    for (const key of keys) {
      const value = obj[key];
      if (Array.isArray(value)) return value as unknown[];
    }
    return undefined;
  };
  let list = firstList(json, OPTION_LIST_KEYS);
  if ((!list || list.length === 0) && isJsonObject(json.data)) {
    list = firstList(json.data, NESTED_OPTION_LIST_KEYS) ?? list;
  }
  return (list ?? []).filter(isJsonObject).map((element) => UserModel.fromJson(element));
}
