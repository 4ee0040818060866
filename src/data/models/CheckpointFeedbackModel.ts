import { isJsonObject, jsonText, JsonReadError, type JsonObject } from '../../utils/helpers/json';

/** Checkpoints in the whole catalogue; a progress without a count has this many. */
export const CHECKPOINT_TOTAL = 46;

const WHOLE = /^[+-]?\d+$/;

/** A whole number from the value's text form ("45" and 45 alike); null for anything else. */
export function wholeNumber(value: unknown): number | null {
  const text = jsonText(value);
  if (text === null || !WHOLE.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

const text = (value: unknown): string => jsonText(value) ?? '';

/** The entries of "items": absent or null is none; anything but a list of objects fails. */
function items<T>(json: JsonObject, read: (item: JsonObject) => T): T[] {
  const value = json.items;
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonReadError('"items" must be a list');
  return value.map((element: unknown, i) => {
    if (!isJsonObject(element)) throw new JsonReadError(`"items[${i}]" must be an object`);
    return read(element);
  });
}

/** One score of one checkpoint. */
export class CheckpointFeedbackItem {
  constructor(
    readonly checkpointId: number,
    readonly score: number,
  ) {}

  static fromJson(json: JsonObject): CheckpointFeedbackItem {
    return new CheckpointFeedbackItem(wholeNumber(json.checkpointId) ?? 0, wholeNumber(json.score) ?? 0);
  }

  toJson(): { checkpointId: number; score: number } {
    return { checkpointId: this.checkpointId, score: this.score };
  }
}

/** The checkpoint feedback of one lesson, or of one student. */
export class CheckpointFeedbackModel {
  constructor(
    readonly lessonNote: string,
    readonly items: readonly CheckpointFeedbackItem[],
    readonly percent: number,
    readonly scoredCount: number,
  ) {}

  /** Fails (`JsonReadError`) only on a malformed "items". */
  static fromJson(json: JsonObject): CheckpointFeedbackModel {
    return new CheckpointFeedbackModel(
      text(json.lessonNote),
      items(json, CheckpointFeedbackItem.fromJson),
      wholeNumber(json.percent) ?? 0,
      wholeNumber(json.scoredCount) ?? 0,
    );
  }
}

/** One checkpoint of a student's progress; `score` is null while it has none. */
export class StudentCheckpointScore {
  constructor(
    readonly checkpointId: number,
    readonly name: string,
    readonly group: string,
    readonly weight: number,
    readonly score: number | null,
  ) {}

  static fromJson(json: JsonObject): StudentCheckpointScore {
    return new StudentCheckpointScore(
      wholeNumber(json.checkpointId) ?? 0,
      text(json.name),
      text(json.group),
      wholeNumber(json.weight) ?? 0,
      wholeNumber(json.score),
    );
  }
}

/** A student's progress over the whole catalogue, as the server computes it. */
export class StudentCheckpointProgress {
  static readonly empty = new StudentCheckpointProgress(0, 0, CHECKPOINT_TOTAL, []);

  constructor(
    readonly percent: number,
    readonly scoredCount: number,
    readonly totalCount: number,
    readonly items: readonly StudentCheckpointScore[],
  ) {}

  /** Fails (`JsonReadError`) only on a malformed "items". */
  static fromJson(json: JsonObject): StudentCheckpointProgress {
    return new StudentCheckpointProgress(
      wholeNumber(json.percent) ?? 0,
      wholeNumber(json.scoredCount) ?? 0,
      wholeNumber(json.totalCount) ?? CHECKPOINT_TOTAL,
      items(json, StudentCheckpointScore.fromJson),
    );
  }
}
