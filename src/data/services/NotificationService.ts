import type { NotificationModel, NotificationStatus, NotificationType } from '../models/NotificationModel';
import { ApiClient } from './ApiClient';
import type { NotificationApi } from './notificationRequests';

/** The requests and their readers, loaded with the first call (see notificationRequests). */
const requests = () => import('./notificationRequests');
type Requests = Awaited<ReturnType<typeof requests>>;

/**
 * The notification endpoints. Holds no state. Listing and counting pass failures on; marking and
 * deleting never raise and answer false (or 0) for any failure.
 */
export class NotificationService {
  private readonly _api: NotificationApi | undefined;

  /** `api` for tests; `ApiClient.instance`, looked up at each call, otherwise. */
  constructor(api?: NotificationApi) {
    this._api = api;
  }

  private get api(): NotificationApi {
    return this._api ?? ApiClient.instance;
  }

  async getNotifications(
    pageSize: number,
    { page = 1, status = null }: { page?: number; status?: NotificationStatus | null } = {},
  ): Promise<NotificationModel[]> {
    return (await requests()).getNotifications(this.api, pageSize, page, status);
  }

  async getUnreadCount(): Promise<number> {
    return (await requests()).getUnreadCount(this.api);
  }

  /** Counts by type over the first 100 notifications. */
  async getNotificationStats(): Promise<Map<NotificationType, number>> {
    const list = await this.getNotifications(100);
    return (await requests()).countByType(list);
  }

  async markAsRead(id: string): Promise<boolean> {
    return this._orElse((r) => r.markAsRead(this.api, id), false);
  }

  /** How many were marked read; 0 when the answer has no count or the request failed. */
  async markAllAsRead(): Promise<number> {
    return this._orElse((r) => r.markAllAsRead(this.api), 0);
  }

  async deleteNotification(id: string): Promise<boolean> {
    return this._orElse((r) => r.deleteNotification(this.api, id), false);
  }

  /** The answer of `work`, or `fallback` for any failure. */
  private async _orElse<T>(work: (r: Requests) => Promise<T>, fallback: T): Promise<T> {
    try {
      return await work(await requests());
    } catch {
      return fallback;
    }
  }

  /** Sends nothing for a blank token; failures reach the caller. */
  async registerDeviceToken(token: string, appVersion: string): Promise<void> {
    return (await requests()).registerDeviceToken(this.api, token, appVersion);
  }

  /** Takes the device off the signed-in user's pushes; failures reach the caller. */
  async unregisterDeviceToken(token: string): Promise<void> {
    return (await requests()).unregisterDeviceToken(this.api, token);
  }
}
