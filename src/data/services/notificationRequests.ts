// The notification requests and readers, loaded with the first call: NotificationService is
// registered at start-up, and none of this is needed before the first answer.
import { NotificationModel, NotificationStatus, type NotificationType } from '../models/NotificationModel';
import { isJsonObject, JsonReadError, type JsonObject } from '../../utils/helpers/json';
import { restPath } from '../../utils/helpers/restPath';
import type { ApiClient } from './ApiClient';

export type NotificationApi = Pick<ApiClient, 'get' | 'post' | 'patch' | 'delete'>;

/** Only a JSON integer counts: a count written as text does not. */
const integer = (value: unknown): number | null =>
  typeof value === 'number' && Number.isInteger(value) ? value : null;

/** The list under "items" (none: empty); one element that cannot be read fails the page. */
export function readNotificationPage(answer: JsonObject): NotificationModel[] {
  const items = answer.items;
  if (items === undefined || items === null) return [];
  if (!Array.isArray(items)) throw new JsonReadError('"items" must be a list');
  return items.map((element: unknown, i) => {
    if (!isJsonObject(element)) throw new JsonReadError(`"items[${i}]" must be an object`);
    return NotificationModel.fromJson(element);
  });
}

/** "count", else "total", else the items without a "readAt", else 0. */
export function readUnreadCount(answer: JsonObject): number {
  const count = integer(answer.count) ?? integer(answer.total);
  if (count !== null) return count;
  const items = answer.items;
  if (!Array.isArray(items)) return 0;
  let unread = 0;
  items.forEach((element: unknown, i) => {
    if (!isJsonObject(element)) throw new JsonReadError(`"items[${i}]" must be an object`);
    if (element.readAt === undefined || element.readAt === null) unread++;
  });
  return unread;
}

/** Counts by type, deleted ones left out, in the order each type first occurs. */
export function countByType(list: readonly NotificationModel[]): Map<NotificationType, number> {
  const counts = new Map<NotificationType, number>();
  for (const n of list) {
    if (n.status === NotificationStatus.deleted) continue;
    counts.set(n.type, (counts.get(n.type) ?? 0) + 1);
  }
  return counts;
}

export async function getNotifications(
  api: NotificationApi,
  pageSize: number,
  page: number,
  status: NotificationStatus | null,
): Promise<NotificationModel[]> {
  const query: Record<string, string> = { page: String(page), pageSize: String(pageSize) };
  if (status) query.status = status;
  return readNotificationPage(await api.get('/notifications', query));
}

export async function getUnreadCount(api: NotificationApi): Promise<number> {
  return readUnreadCount(await api.get('/notifications/unread-count'));
}

export async function markAsRead(api: NotificationApi, id: string): Promise<boolean> {
  return (await api.patch(restPath('notifications', id, 'read'), {})).success === true;
}

export async function markAllAsRead(api: NotificationApi): Promise<number> {
  const answer = await api.patch('/notifications/mark-all-read', {});
  if (answer.markedCount === undefined || answer.markedCount === null) return 0;
  const marked = integer(answer.markedCount);
  if (marked === null) throw new JsonReadError('"markedCount" must be an integer');
  return marked;
}

export async function deleteNotification(api: NotificationApi, id: string): Promise<boolean> {
  return (await api.delete(restPath('notifications', id))).success === true;
}

export async function registerDeviceToken(
  api: NotificationApi,
  token: string,
  appVersion: string,
): Promise<void> {
  const trimmed = token.trim();
  if (trimmed === '') return;
  const body: Record<string, string> = { token: trimmed, platform: 'android' };
  if (appVersion !== '') body.appVersion = appVersion;
  await api.post('/notifications/device-token', body);
}

export async function unregisterDeviceToken(api: NotificationApi, token: string): Promise<void> {
  await api.delete(restPath('notifications', 'device-token', token));
}
