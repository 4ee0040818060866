import { CreditRecordModel } from '../models/CreditRecordModel';
import { JsonReadError, firstPresent, isJsonObject, jsonText, parseDecimal } from '../../utils/helpers/json';
import { restPath } from '../../utils/helpers/restPath';
import { ApiClient } from './ApiClient';

type CreditClient = Pick<ApiClient, 'get' | 'post'>;

/**
 * Students' lesson credits, with the last known balance and history of each student kept in
 * memory for the app's run (nothing is stored on the device).
 *
 * Loads never fail: they answer what was last known. An adjustment does fail, and then leaves
 * both caches as they were: a balance that was never recorded must not be shown as recorded.
 *
 * A load that a later load or an adjustment overtook is stale when it answers: it neither
 * replaces the cache nor is given back, the cached value is.
 */
export class CreditService {
  /** Student id -> last known balance. */
  readonly balanceCache = new Map<string, number>();
  /** Student id -> last known records, newest first. */
  readonly historyCache = new Map<string, readonly CreditRecordModel[]>();
  /** Student id -> count of loads and adjustments begun or ended, per cache. */
  private readonly _balanceTurn = new Map<string, number>();
  private readonly _historyTurn = new Map<string, number>();

  /** Without a client the app's one is used, looked up per call. */
  constructor(private readonly client?: CreditClient) {}

  private get api(): CreditClient {
    return this.client ?? ApiClient.instance;
  }

  /**
   * The student's balance. When it cannot be loaded: the cached one, else `fallback` (the
   * balance the caller already knows, such as the student record's), so the limits of the next
   * adjustment are never worked out from a made-up 0.
   */
  async fetchCredits(studentId: string, fallback = 0): Promise<number> {
    const turn = bump(this._balanceTurn, studentId);
    try {
      const answer = await this.api.get(restPath('users', 'students', studentId, 'credits'));
      const text = jsonText(firstPresent(answer, 'credits'));
      const credits = text === null ? 0 : (parseDecimal(text) ?? 0);
      if (this._balanceTurn.get(studentId) !== turn) return this.balanceCache.get(studentId) ?? credits;
      this.balanceCache.set(studentId, credits);
      return credits;
    } catch {
      return this.balanceCache.get(studentId) ?? fallback;
    }
  }

  /** The student's records in the server's order; the cached ones (or none) when that fails. */
  async fetchHistory(studentId: string): Promise<readonly CreditRecordModel[]> {
    const turn = bump(this._historyTurn, studentId);
    try {
      const answer = await this.api.get(restPath('users', 'students', studentId, 'credit-records'));
      const items = firstPresent(answer, 'items') ?? [];
      if (!Array.isArray(items)) throw new JsonReadError('"items" must be a list');
      const records = items.filter(isJsonObject).map((item) => CreditRecordModel.fromJson(item));
      if (this._historyTurn.get(studentId) !== turn) return this.historyCache.get(studentId) ?? records;
      this.historyCache.set(studentId, records);
      return records;
    } catch {
      return this.historyCache.get(studentId) ?? [];
    }
  }

  /**
   * Adds `delta` (negative: deducts) to the student's balance on the server. The record the
   * server answers is applied to the caches and given back; a failure reaches the caller and
   * changes nothing here.
   */
  async adjustCredits(studentId: string, delta: number, description: string): Promise<CreditRecordModel> {
    // A load running while the server changes the balance may read it before or after.
    this._overtakeLoads(studentId);
    const answer = await this.api.post(restPath('users', 'students', studentId, 'credits'), {
      delta,
      description,
    });
    const json = firstPresent(answer, 'record') ?? answer;
    if (!isJsonObject(json)) throw new JsonReadError('The server sent an unreadable credit record');
    const record = CreditRecordModel.fromJson(json);
    this._apply(studentId, record);
    return record;
  }

  private _overtakeLoads(studentId: string): void {
    bump(this._balanceTurn, studentId);
    bump(this._historyTurn, studentId);
  }

  private _apply(studentId: string, record: CreditRecordModel): void {
    this._overtakeLoads(studentId);
    this.balanceCache.set(studentId, record.balanceAfter);
    this.historyCache.set(studentId, [record, ...(this.historyCache.get(studentId) ?? [])]);
  }
}

function bump(turns: Map<string, number>, studentId: string): number {
  const next = (turns.get(studentId) ?? 0) + 1;
  turns.set(studentId, next);
  return next;
}
