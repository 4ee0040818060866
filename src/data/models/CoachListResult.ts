import { JsonReadError, jsonText, type JsonObject } from '../../utils/helpers/json';
import { UserModel } from './UserModel';

/** A page of the school's coaches, with the server's count and whether the caller may manage them. */
export class CoachListResult {
  constructor(
    readonly items: readonly UserModel[],
    /** What the server counts; may exceed `items` when the list is cut to a page. */
    readonly total: number,
    readonly canManage: boolean,
  ) {}

  /** Strict about `items` (a list of objects); lenient about `total`; `canManage` only for true. */
  static fromJson(json: JsonObject): CoachListResult {
    const raw = json.items;
    if (raw !== undefined && raw !== null && !Array.isArray(raw))
      throw new JsonReadError('Coach list: "items" must be a list');
    const items = ((raw as unknown[] | null | undefined) ?? []).map((element, i) => {
      try {
        return UserModel.fromJson(element);
      } catch (e) {
        if (e instanceof JsonReadError) throw new JsonReadError(`Coach list: items[${i}]: ${e.message}`);
        throw e;
      }
    });
    return new CoachListResult(items, readTotal(json.total), json.canManage === true);
  }
}

/** An integer, or text that reads as one; 0 for anything else (7.5 and "seven" included). */
function readTotal(value: unknown): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : 0;
  const text = jsonText(value);
  return text !== null && /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : 0;
}
