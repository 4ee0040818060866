/*
 * Exercises the notification controller against a fake service, with toasts, navigation and the
 * detail dialog replaced, so that assertions see just state and outgoing calls. Each test gets a
 * fresh service from the setup hook, may queue its own answers, then builds the controller through
 * make(), which registers it and waits for the first page. The signed-in user is a MobX box shared
 * by the tests: changing it drives the controller's own user watch. Answers queued with the "Once"
 * mocks are consumed in call order, so they must be set before the call they are meant for.
 * Deferred promises hold an answer back to test overlapping requests.
 */
import { observable, runInAction } from 'mobx';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { container } from '../../core/di';
import { nav } from '../../core/navigation';
import { NotificationModel, NotificationStatus, NotificationType } from '../../data/models/NotificationModel';
import { ApiException } from '../../data/services/ApiException';
import { NotificationService } from '../../data/services/NotificationService';
import { showNotificationDetail } from '../widgets/NotificationDetailDialog';
import { ToastHelper } from '../widgets/ToastHelper';
import { NotificationsController } from './NotificationsController';
import { deferred } from '../../test/deferred';

// Vitest hoists this above the imports, so the controller's code gets the fake dialog too. By
// default it resolves to false, the answer of a user who does not choose to mark as read.
vi.mock('../widgets/NotificationDetailDialog', () => ({ showNotificationDetail: vi.fn(async () => false) }));

// The controller loads this module by dynamic import on first use. Loading it up front keeps that
// time out of the first test's vi.waitFor, which gives up after one second by default.
beforeAll(() => import('./notificationsCentre'));

const note = (id: string, status: NotificationStatus = 'read', actionUrl: string | null = null) =>
  NotificationModel.fromJson({ id, type: 'message', title: `T${id}`, status, actionUrl });

/**
 * Ids run on from the given start, so pages can follow each other without duplicates: pageOf(20,
 * 5) gives n20 to n24.
 */
const pageOf = (from: number, count: number, status: NotificationStatus = 'read') =>
  Array.from({ length: count }, (_, i) => note(`n${from + i}`, status));

/** A promise with its resolve at hand. */
let service: {
  getNotifications: ReturnType<typeof vi.fn>;
  getUnreadCount: ReturnType<typeof vi.fn>;
  getNotificationStats: ReturnType<typeof vi.fn>;
  markAsRead: ReturnType<typeof vi.fn>;
  markAllAsRead: ReturnType<typeof vi.fn>;
  deleteNotification: ReturnType<typeof vi.fn>;
};
let toast: MockInstance<typeof ToastHelper.show>;
let toNamed: MockInstance<typeof nav.toNamed>;
const user = observable.box('u1');

beforeEach(() => {
  // The default answers agree with each other: two notifications, one of them unread, and an
  // unread count of 1.
  service = {
    getNotifications: vi.fn(async () => [note('a', 'unread'), note('b')]),
    getUnreadCount: vi.fn(async () => 1),
    getNotificationStats: vi.fn(async () => new Map([[NotificationType.message, 2]])),
    markAsRead: vi.fn(async () => true),
    markAllAsRead: vi.fn(async () => 1),
    deleteNotification: vi.fn(async () => true),
  };
  // Must be registered before the controller is built, because its constructor takes the service
  // already in the container and creates a real one only if there is none.
  container.put(NotificationService, service as unknown as NotificationService, { permanent: true });
  toast = vi.spyOn(ToastHelper, 'show').mockImplementation(() => {});
  toNamed = vi.spyOn(nav, 'toNamed').mockResolvedValue(undefined);
  // Tests may leave the box at another user or at the empty string, so each one starts again from
  // u1.
  runInAction(() => user.set('u1'));
});

afterEach(() => {
  container.reset();
  vi.restoreAllMocks();
});

async function make(): Promise<NotificationsController> {
  const c = container.put(
    NotificationsController,
    new NotificationsController({ currentUserId: () => user.get() }),
  );
  // With nobody signed in no request is expected, so waiting for one would time out.
  if (user.get() !== '')
    await vi.waitFor(() => {
      // isLoading starts as false, so checking it alone would pass before loading has begun. The
      // call has to be seen first.
      expect(service.getNotifications).toHaveBeenCalled();
      expect(c.isLoading).toBe(false);
    });
  return c;
}

const ids = (c: NotificationsController) => c.notifications.map((n) => n.id);

describe('NotificationsController loads', () => {
  it('the first page, the unread count and the statistics for the signed-in user', async () => {
    const c = await make();
    // make() waits for the list only; the statistics arrive by a separate request and need their
    // own wait.
    await vi.waitFor(() => expect(c.stats.get(NotificationType.message)).toBe(2));
    expect(ids(c)).toEqual(['a', 'b']);
    expect(c.unreadCount).toBe(1);
    expect(c.hasMore).toBe(false);
    expect(service.getNotifications).toHaveBeenCalledExactlyOnceWith(20, { page: 1, status: null });
  });

  it('nothing while nobody is signed in', async () => {
    runInAction(() => user.set(''));
    await make();
    expect(service.getNotifications).not.toHaveBeenCalled();
    expect(service.getUnreadCount).not.toHaveBeenCalled();
  });

  it('anew for another user, dropping the earlier user’s late answers', async () => {
    const slowCount = deferred<number>();
    // Holds back the count asked for u1, so that it is still pending when u2 signs in.
    service.getUnreadCount.mockReturnValueOnce(slowCount.promise);
    const c = await make();
    // Sets a filter so that the null check below proves that a change of user clears it.
    await c.setFilter(NotificationStatus.read);

    service.getNotifications.mockResolvedValue([note('mine')]);
    service.getUnreadCount.mockResolvedValue(5);
    runInAction(() => user.set('u2'));
    await vi.waitFor(() => expect(ids(c)).toEqual(['mine']));
    expect(c.filter).toBeNull();
    await vi.waitFor(() => expect(c.unreadCount).toBe(5));
    // The answer for u1 arrives after the change to u2; 99 must not replace the 5 already held.
    slowCount.resolve(99);
    await Promise.resolve();
    expect(c.unreadCount).toBe(5);

    // Signing out empties it.
    runInAction(() => user.set(''));
    await vi.waitFor(() => expect(ids(c)).toEqual([]));
    expect(c.unreadCount).toBe(0);
    expect(c.stats.size).toBe(0);
  });

  it('pages of 20: a full page keeps going, an empty one ends the list', async () => {
    service.getNotifications.mockResolvedValueOnce(pageOf(0, 20));
    const c = await make();
    expect(c.hasMore).toBe(true);
    service.getNotifications.mockResolvedValueOnce([]);
    await c.loadMore();
    expect(service.getNotifications).toHaveBeenLastCalledWith(20, { page: 2, status: null });
    expect(c.hasMore).toBe(false);
    expect(c.notifications).toHaveLength(20);
    // hasMore is false by now, so loadMore returns without a request and the call count stays at
    // 2.
    await c.loadMore();
    expect(service.getNotifications).toHaveBeenCalledTimes(2);
  });

  it('one page at a time; a failed page keeps the list and is asked for again', async () => {
    service.getNotifications.mockResolvedValueOnce(pageOf(0, 20));
    const c = await make();
    const slow = deferred<NotificationModel[]>();
    service.getNotifications.mockReturnValueOnce(slow.promise);
    const first = c.loadMore();
    // This call comes while the first is still awaiting the module import, so isLoading is not yet
    // raised and loadMore's own check lets it through. The loading step behind it has to turn it
    // away.
    await c.loadMore();
    expect(service.getNotifications).toHaveBeenCalledTimes(2);
    slow.resolve(pageOf(20, 5));
    await first;
    expect(c.notifications).toHaveLength(25);
    // Five items are fewer than the page size of 20, which ends the list without asking for an
    // empty page.
    expect(c.hasMore).toBe(false);

    // The short page ended the list, so hasMore is forced back on to allow another request.
    runInAction(() => c._set({ hasMore: true }));
    service.getNotifications.mockRejectedValueOnce(new ApiException(500, '', 'Server is busy'));
    await c.loadMore();
    expect(toast).toHaveBeenCalledWith('Failed', 'Server is busy');
    expect(c.notifications).toHaveLength(25);
    service.getNotifications.mockResolvedValueOnce([note('last')]);
    await c.loadMore();
    // Pages 1 and 2 were loaded and page 3 failed. Asking for 3 again, not 4, shows that a failure
    // does not advance the page number.
    expect(service.getNotifications).toHaveBeenLastCalledWith(20, { page: 3, status: null });
  });

  it('drops a page of the earlier filter that arrives after a filter change', async () => {
    service.getNotifications.mockResolvedValueOnce(pageOf(0, 20));
    const c = await make();
    const stale = deferred<NotificationModel[]>();
    service.getNotifications.mockReturnValueOnce(stale.promise);
    const loading = c.loadMore();
    // Queued after the stale page: loadMore was called first and takes that one, leaving this
    // answer for the filter's reload.
    service.getNotifications.mockResolvedValueOnce([note('u', 'unread')]);
    await c.setFilter(NotificationStatus.unread);
    expect(service.getNotifications).toHaveBeenLastCalledWith(20, { page: 1, status: 'unread' });
    // A full page of 20 would both lengthen the list and set hasMore if it were applied, so the
    // checks below would notice it.
    stale.resolve(pageOf(20, 20));
    await loading;
    expect(ids(c)).toEqual(['u']);
    expect(c.isLoading).toBe(false);
    expect(c.hasMore).toBe(false);
  });
});

describe('NotificationsController actions', () => {
  // Columns are the case name, the id, the count before and the count after. The count drops only
  // for an unread item in the list, and stops at 0 instead of reaching -1.
  it.each([
    ['an unread one', 'a', 1, 0],
    ['a read one', 'b', 1, 1],
    ['an unread one while the count is 0', 'a', 0, 0],
    ['one not in the list', 'zz', 1, 1],
  ])('marking %s read', async (_n, id, count, expected) => {
    const c = await make();
    runInAction(() => c._set({ unreadCount: count }));
    await c.markAsRead(id);
    expect(c.unreadCount).toBe(expected);
    // For "zz" no item matches, so this holds trivially; that row is about the count and the
    // toast.
    expect(c.notifications.every((n) => n.id !== id || n.status === 'read')).toBe(true);
    expect(toast).toHaveBeenCalledWith('Marked', 'Notification marked as read');
  });

  it.each([
    ['an unread one', 'a', 1, 0],
    ['a read one', 'b', 1, 1],
    ['an unread one while the count is 0', 'a', 0, 0],
  ])('deleting %s', async (_n, id, count, expected) => {
    const c = await make();
    runInAction(() => c._set({ unreadCount: count }));
    await c.deleteNotification(id);
    expect(ids(c)).not.toContain(id);
    expect(c.unreadCount).toBe(expected);
    expect(toast).toHaveBeenCalledWith('Deleted', 'Notification deleted');
  });

  it('a refusal changes nothing and shows nothing', async () => {
    // The service reports a refusal as false, or as 0 items marked, and not by throwing.
    service.markAsRead.mockResolvedValue(false);
    service.deleteNotification.mockResolvedValue(false);
    service.markAllAsRead.mockResolvedValue(0);
    const c = await make();
    await c.markAsRead('a');
    await c.deleteNotification('a');
    await c.markAllAsRead();
    expect(ids(c)).toEqual(['a', 'b']);
    expect(c.notifications[0].status).toBe('unread');
    expect(c.unreadCount).toBe(1);
    expect(toast).not.toHaveBeenCalled();
  });

  it('marks all read', async () => {
    const c = await make();
    await c.markAllAsRead();
    expect(c.notifications.map((n) => n.status)).toEqual(['read', 'read']);
    expect(c.unreadCount).toBe(0);
    expect(c.hasUnread).toBe(false);
    expect(toast).toHaveBeenCalledWith('Marked', 'All notifications marked as read');
  });

  // Columns are the address, the expected route and the expected toast text. A null route means no
  // navigation at all; a null message leaves the toast unchecked. The item's own id is not passed
  // on: /appointments/42 opens /student/calendar.
  it.each([
    ['/appointments/42', '/student/calendar', null],
    ['/messages/7', '/messages', null],
    ['/invites/9', null, 'Invite details are not available yet'],
    ['/videos/3', null, 'Opening: /videos/3'],
  ])('a tap on one pointing to %s follows it', async (address, route, message) => {
    const c = await make();
    // The tapped item is already read, which is why no mark request may follow.
    await c.handleNotificationTap(note('x', 'read', address));
    if (route) expect(toNamed).toHaveBeenCalledExactlyOnceWith(route);
    else expect(toNamed).not.toHaveBeenCalled();
    if (message) expect(toast).toHaveBeenCalledWith(expect.any(String), message);
    expect(service.markAsRead).not.toHaveBeenCalled();
    expect(showNotificationDetail).not.toHaveBeenCalled();
  });

  it('a tap on an unread one without an address marks it and shows its details', async () => {
    // The dialog answers true this once, as if the user had chosen to mark the notification as
    // read.
    vi.mocked(showNotificationDetail).mockResolvedValueOnce(true);
    const c = await make();
    const tapped = c.notifications[0];
    await c.handleNotificationTap(tapped);
    expect(showNotificationDetail).toHaveBeenCalledWith(tapped, { offerMarkAsRead: true });
    // The tap marks it, and "Mark as read" in the dialog asks again.
    expect(service.markAsRead).toHaveBeenCalledTimes(2);
    // Two requests succeed for one notification, yet the count goes from 1 to 0 and not below.
    expect(c.unreadCount).toBe(0);
  });
});
