// The notification centre's work, loaded with its first load or action: NotificationsController
// is registered at start-up, and none of this is needed before then.
import { nav } from '../../core/navigation';
import { NotificationStatus, type NotificationModel } from '../../data/models/NotificationModel';
import { errorText } from '../../utils/helpers/errorText';
import { ToastHelper } from '../widgets/ToastHelper';
import { NOTIFICATION_PAGE_SIZE, type CentreHost } from './notificationsCentreState';

type Centre = CentreHost;

const isUnread = (n: NotificationModel) => n.status === NotificationStatus.unread;

/** Empties the centre for another user (not at the first look) and, for a user, loads it. */
export function holdFor(c: Centre, userId: string, first: boolean): void {
  // Another change came first: its own call does the work.
  if (c._owner !== userId) return;
  if (!first)
    c._set({
      notifications: [],
      isLoading: false,
      hasMore: true,
      unreadCount: 0,
      filter: null,
      stats: new Map(),
      currentPage: 1,
      pageFailed: false,
    });
  // Nobody signed in means nothing to ask for: a signed-out request would only be refused.
  if (userId === '') return;
  void loadNotifications(c, true);
  void loadUnreadCount(c);
  void loadStats(c);
}

/**
 * One page of the list. A fresh list (`refresh`) always asks anew: a page still arriving for the
 * list it replaces (another filter, another user) is dropped rather than added to this one.
 */
export async function loadNotifications(c: Centre, refresh: boolean): Promise<void> {
  if (refresh) {
    c._listGeneration++;
    c._set({ currentPage: 1, hasMore: true, notifications: [] });
  } else if (!c.hasMore || c.isLoading) {
    return;
  }
  const generation = c._listGeneration;
  c._set({ isLoading: true, pageFailed: false });
  try {
    const page = await c.service.getNotifications(NOTIFICATION_PAGE_SIZE, {
      page: c.currentPage,
      status: c.filter,
    });
    if (generation !== c._listGeneration) return;
    if (page.length === 0) c._set({ hasMore: false });
    else
      c._set({
        notifications: [...c.notifications, ...page],
        currentPage: c.currentPage + 1,
        hasMore: page.length >= NOTIFICATION_PAGE_SIZE,
      });
  } catch (e) {
    if (generation !== c._listGeneration) return;
    c._set({ pageFailed: true });
    ToastHelper.show('Failed', errorText(e));
  } finally {
    if (generation === c._listGeneration) c._set({ isLoading: false });
  }
}

/** A failure keeps the count held and shows nothing. */
export async function loadUnreadCount(c: Centre): Promise<void> {
  const user = c._userGeneration;
  try {
    const count = await c.service.getUnreadCount();
    if (user === c._userGeneration) c._set({ unreadCount: count });
  } catch {
    // The count stays as it is.
  }
}

export async function loadStats(c: Centre): Promise<void> {
  const user = c._userGeneration;
  try {
    const stats = await c.service.getNotificationStats();
    if (user === c._userGeneration) c._set({ stats });
  } catch {
    // No statistics panel.
  }
}

export async function markAsRead(c: Centre, id: string): Promise<void> {
  const user = c._userGeneration;
  try {
    if (!(await c.service.markAsRead(id)) || user !== c._userGeneration) return;
    const list = c.notifications;
    const i = list.findIndex((n) => n.id === id);
    if (i >= 0) {
      const held = list[i];
      const next = [...list];
      next[i] = held.copyWith({ status: NotificationStatus.read });
      c._set({
        notifications: next,
        unreadCount: isUnread(held) && c.unreadCount > 0 ? c.unreadCount - 1 : c.unreadCount,
      });
    }
    ToastHelper.show('Marked', 'Notification marked as read');
  } catch (e) {
    ToastHelper.show('Action failed', errorText(e));
  }
}

export async function markAllAsRead(c: Centre): Promise<void> {
  const user = c._userGeneration;
  try {
    const marked = await c.service.markAllAsRead();
    if (marked <= 0 || user !== c._userGeneration) return;
    c._set({
      notifications: c.notifications.map((n) =>
        isUnread(n) ? n.copyWith({ status: NotificationStatus.read }) : n,
      ),
      unreadCount: 0,
    });
    ToastHelper.show('Marked', 'All notifications marked as read');
  } catch (e) {
    ToastHelper.show('Action failed', errorText(e));
  }
}

export async function deleteNotification(c: Centre, id: string): Promise<void> {
  const user = c._userGeneration;
  try {
    if (!(await c.service.deleteNotification(id)) || user !== c._userGeneration) return;
    const held = c.notifications.find((n) => n.id === id);
    c._set({
      notifications: c.notifications.filter((n) => n.id !== id),
      unreadCount: held && isUnread(held) && c.unreadCount > 0 ? c.unreadCount - 1 : c.unreadCount,
    });
    ToastHelper.show('Deleted', 'Notification deleted');
  } catch (e) {
    ToastHelper.show('Delete failed', errorText(e));
  }
}

export async function handleNotificationTap(c: Centre, n: NotificationModel): Promise<void> {
  const wasUnread = isUnread(n);
  if (wasUnread) void c.markAsRead(n.id);
  const address = n.actionUrl ?? '';
  if (address !== '') {
    handleNavigation(address);
    return;
  }
  const { showNotificationDetail } = await import('../widgets/NotificationDetailDialog');
  if (await showNotificationDetail(n, { offerMarkAsRead: wasUnread })) await c.markAsRead(n.id);
}

/** Only the kind of address counts; what follows the prefix (an id) is not used. */
export function handleNavigation(address: string): void {
  const failed = (e: unknown) => ToastHelper.show('Navigation failed', errorText(e));
  try {
    if (address.startsWith('/appointments/')) nav.toNamed('/student/calendar').catch(failed);
    else if (address.startsWith('/messages/')) nav.toNamed('/messages').catch(failed);
    else if (address.startsWith('/invites/'))
      ToastHelper.show('Invite', 'Invite details are not available yet');
    else ToastHelper.show('Navigation', `Opening: ${address}`);
  } catch (e) {
    failed(e);
  }
}
