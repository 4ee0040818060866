/*
 * Checks how the notifications page asks for further pages, above all after one has failed. A real
 * controller runs against a faked service, and both reach the page through the shared container,
 * so they must be registered before the render. The test then follows one request sequence: a full
 * first page, a refused second page, and a retry set off by a scroll. The call count of the faked
 * service shows whether the page repeats a request by itself.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { container } from '../../../core/di';
import { NotificationModel } from '../../../data/models/NotificationModel';
import { ApiException } from '../../../data/services/ApiException';
import { NotificationService } from '../../../data/services/NotificationService';
import { NotificationsController } from '../../controllers/NotificationsController';
import { ToastHelper } from '../../widgets/ToastHelper';
import NotificationsPage from './NotificationsPage';

beforeAll(() => import('../../controllers/notificationsCentre'));

/**
 * Ids run on from the start index, so pageOf(20, 3) gives n20 to n22 and does not overlap the
 * first page's n0 to n19.
 */
const pageOf = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) =>
    NotificationModel.fromJson({
      id: `n${from + i}`,
      type: 'message',
      title: `T${from + i}`,
      status: 'read',
    }),
  );

let getNotifications: ReturnType<typeof vi.fn>;
let toast: MockInstance<typeof ToastHelper.show>;

beforeEach(() => {
  getNotifications = vi.fn(async () => pageOf(0, 20));
  const service = {
    getNotifications,
    getUnreadCount: vi.fn(async () => 0),
    getNotificationStats: vi.fn(async () => new Map()),
  };
  container.put(NotificationService, service as unknown as NotificationService, { permanent: true });
  toast = vi.spyOn(ToastHelper, 'show').mockImplementation(() => {});
});

afterEach(() => {
  container.reset();
  vi.restoreAllMocks();
});

describe('NotificationsPage paging', () => {
  // The test page has no layout: the list is always at its end, as a short first page is.
  it('asks for a failed further page once, with one toast, and again only on the next scroll', async () => {
    const controller = container.put(
      NotificationsController,
      new NotificationsController({ currentUserId: () => 'u1' }),
      { permanent: true },
    );
    // The first page must be in before the mock below starts refusing, or the refusal would hit
    // page 1.
    await waitFor(() => expect(controller.notifications).toHaveLength(20));
    // Refused in a later task, as a server would, so a request loop shows as many calls.
    getNotifications.mockImplementation(
      () => new Promise((_, reject) => setTimeout(() => reject(new ApiException(500, '', 'Server is busy')))),
    );
    render(<NotificationsPage />);

    await waitFor(() => expect(toast).toHaveBeenCalledWith('Failed', 'Server is busy'));
    await waitFor(() => expect(controller.isLoading).toBe(false));
    // Redraws after the failure ask for nothing more.
    await new Promise((r) => requestAnimationFrame(r));
    // One call for the first page and one for the refused second; a third would mean the page
    // retried without a scroll.
    expect(getNotifications).toHaveBeenCalledTimes(2);
    expect(toast).toHaveBeenCalledTimes(1);

    // The one-time answer goes ahead of the refusing implementation for the next call, giving 20 +
    // 3 = 23 rows.
    getNotifications.mockResolvedValueOnce(pageOf(20, 3));
    fireEvent.scroll(screen.getByRole('list', { name: 'Notifications' }));
    await waitFor(() => expect(controller.notifications).toHaveLength(23));
    expect(getNotifications).toHaveBeenLastCalledWith(20, { page: 2, status: null });
    expect(getNotifications).toHaveBeenCalledTimes(3);
  });
});
