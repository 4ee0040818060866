/*
 * Talks to the availability endpoints and turns their answers into models: lists go through
 * readListAnswer, a created or updated setting through the reader that readSetting supplies. Only
 * listMine keeps its result, filed under the user id it was loaded for; the coach and student
 * lists are requested anew on each call. The writes clear that cache after the server has
 * answered, so a failed write leaves it in place.
 */
import type { DateTime } from 'luxon';
import type { AvailabilityModel } from '../models/AvailabilityModel';
import { restPath } from '../../utils/helpers/restPath';
import { TimezoneHelper } from '../../utils/time/TimezoneHelper';
import { ApiClient } from './ApiClient';
import { readListAnswer, records } from './AppointmentService';

/**
 * AvailabilityModel is imported above as a type only, so the class itself comes from the awaited
 * records(). Callers invoke fromJson detached from its class, so it must not depend on `this`.
 */
const readSetting = async () => (await records()).AvailabilityModel.fromJson;

export interface AvailabilityInput {
  startTime: DateTime;
  endTime: DateTime;
  repeat: string;
  isUnavailable: boolean;
  weekdays: readonly number[];
}

export interface AvailabilityServiceOptions {
  client?: Pick<ApiClient, 'get' | 'post' | 'patch' | 'delete'>;
  /** The signed-in user's id ("" when nobody is): whose list the cache holds. */
  currentUserId?: () => string;
}

/**
 * Personal time settings of coaches and students. Keeps the signed-in user's own list after its
 * first load; every successful write drops it.
 */
export class AvailabilityService {
  private _cache: { userId: string; list: AvailabilityModel[] } | null = null;

  constructor(private readonly options: AvailabilityServiceOptions = {}) {}

  private get api() {
    return this.options.client ?? ApiClient.instance;
  }

  private get userId(): string {
    return this.options.currentUserId?.() ?? '';
  }

  /** The signed-in user's settings; the same list object while it stays cached. */
  async listMine(): Promise<AvailabilityModel[]> {
    // Read once before the await: if the user changes during the request, the list is still filed
    // under the user who asked, and the next call's comparison rejects it.
    const userId = this.userId;
    if (this._cache && this._cache.userId === userId) return this._cache.list;
    const list = readListAnswer(await this.api.get('/availability/me'), await readSetting());
    this._cache = { userId, list };
    return list;
  }

  async listForCoach(coachId: string): Promise<AvailabilityModel[]> {
    return readListAnswer(
      await this.api.get(restPath('availability', 'coach', coachId)),
      await readSetting(),
    );
  }

  async listForStudent(studentId: string): Promise<AvailabilityModel[]> {
    return readListAnswer(
      await this.api.get(restPath('availability', 'student', studentId)),
      await readSetting(),
    );
  }

  async create({
    startTime,
    endTime,
    repeat,
    isUnavailable,
    weekdays,
  }: AvailabilityInput): Promise<AvailabilityModel> {
    const body: Record<string, unknown> = {
      startTime: TimezoneHelper.toServerIsoString(startTime),
      endTime: TimezoneHelper.toServerIsoString(endTime),
      repeat,
    };
    // Creating leaves the key out when no weekday is chosen, whereas update sends an empty list
    // explicitly.
    if (weekdays.length > 0) body.weekdays = [...weekdays];
    body.isUnavailable = isUnavailable;
    const answer = await this.api.post('/availability', body);
    // Cleared before the answer is parsed, so an unreadable answer to a successful write still
    // drops the outdated list.
    this.clearCache();
    return (await readSetting())(answer);
  }

  async update(
    id: string,
    { startTime, endTime, repeat, isUnavailable, weekdays }: AvailabilityInput,
  ): Promise<AvailabilityModel> {
    const body = {
      startTime: TimezoneHelper.toServerIsoString(startTime),
      endTime: TimezoneHelper.toServerIsoString(endTime),
      repeat,
      weekdays: [...weekdays],
      isUnavailable,
    };
    const answer = await this.api.patch(restPath('availability', id), body);
    this.clearCache();
    return (await readSetting())(answer);
  }

  async remove(id: string): Promise<void> {
    await this.api.delete(restPath('availability', id));
    this.clearCache();
  }

  clearCache(): void {
    this._cache = null;
  }
}
