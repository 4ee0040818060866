import { readInt, type JsonObject } from '../../utils/helpers/json';
import { ApiClient } from './ApiClient';

/** The number the answer carries under the first of `keys`, or 0. */
function countOf(answer: JsonObject, keys: string[]): number {
  return Math.max(0, readInt(answer, keys) ?? 0);
}

/** The notification-centre endpoints. */
export class NotificationService {
  private readonly _api: ApiClient | undefined;

  /** `api` for tests; `ApiClient.instance`, looked up at each call, otherwise. */
  constructor(api?: ApiClient) {
    this._api = api;
  }

  private get api(): ApiClient {
    return this._api ?? ApiClient.instance;
  }

  /** The caller's unread notifications; failures reach the caller. */
  async getUnreadCount(): Promise<number> {
    return countOf(await this.api.get('/notifications/unread-count'), ['count', 'unreadCount']);
  }

  /** How many were marked read; 0 when the answer has no count or the request failed. */
  async markAllAsRead(): Promise<number> {
    try {
      return countOf(await this.api.patch('/notifications/mark-all-read', {}), ['markedCount']);
    } catch {
      return 0;
    }
  }
}
