import type { DateTime } from 'luxon';
import { isJsonObject, JsonReadError, type JsonObject } from '../../utils/helpers/json';
import { TimezoneHelper } from '../../utils/time/TimezoneHelper';

/** One live event as the app sees it. */
export class WebSocketMessage {
  constructor(
    /** "message" for new chat messages, else "user_online", "typing", "read", ... */
    readonly type: string,
    readonly data: JsonObject,
    /** The conversation id the server attaches, when it does. */
    readonly sessionId: string | null,
    readonly timestamp: DateTime,
  ) {}

  /** An envelope with text "type" and object "data"; anything else fails. */
  static fromJson(json: unknown): WebSocketMessage {
    if (!isJsonObject(json)) throw new JsonReadError('Event: not a JSON object');
    const { type, data, sessionId } = json;
    if (typeof type !== 'string') throw new JsonReadError('"type" must be text');
    if (!isJsonObject(data)) throw new JsonReadError('"data" must be an object');
    return new WebSocketMessage(
      type,
      data,
      typeof sessionId === 'string' ? sessionId : null,
      TimezoneHelper.parseServerDateTime(json.timestamp),
    );
  }

  toJson(): JsonObject {
    return {
      type: this.type,
      data: this.data,
      sessionId: this.sessionId,
      timestamp: this.timestamp.toISO(),
    };
  }
}
