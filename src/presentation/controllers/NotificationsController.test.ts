import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { container } from '../../core/di';
import type { ApiClient } from '../../data/services/ApiClient';
import { ApiException } from '../../data/services/ApiException';
import { NotificationService } from '../../data/services/NotificationService';
import { ToastHelper } from '../widgets/ToastHelper';
import { NotificationsController } from './NotificationsController';

let api: { get: ReturnType<typeof vi.fn>; patch: ReturnType<typeof vi.fn> };
let toast: MockInstance<typeof ToastHelper.show>;

beforeEach(() => {
  api = { get: vi.fn(async () => ({ count: 3 })), patch: vi.fn(async () => ({ markedCount: 3 })) };
  container.put(NotificationService, new NotificationService(api as unknown as ApiClient), {
    permanent: true,
  });
  toast = vi.spyOn(ToastHelper, 'show').mockImplementation(() => {});
});

afterEach(() => {
  container.reset();
  vi.restoreAllMocks();
});

const make = (signedIn = true) => {
  const c = new NotificationsController({ hasSession: async () => signedIn });
  container.put(NotificationsController, c);
  return c;
};

describe('NotificationsController', () => {
  it('loads the unread count at start only with a session', async () => {
    const c = make();
    await vi.waitFor(() => expect(c.unreadCount).toBe(3));
    container.delete(NotificationsController);
    make(false);
    await new Promise((r) => setTimeout(r, 0));
    expect(api.get).toHaveBeenCalledTimes(1);
    expect(api.get).toHaveBeenCalledWith('/notifications/unread-count');
  });

  it('marks all read: the count drops to 0 with a toast', async () => {
    const c = make(false);
    c.unreadCount = 3;
    await c.markAllAsRead();
    expect(api.patch).toHaveBeenCalledWith('/notifications/mark-all-read', {});
    expect(c.unreadCount).toBe(0);
    expect(toast).toHaveBeenCalledWith('Marked', 'All notifications marked as read');
  });

  it.each([
    ['nothing was marked', async () => ({ markedCount: 0 })],
    ['the answer has no count', async () => ({})],
    ['the request fails', async () => Promise.reject(new ApiException(500, '', 'Server is busy'))],
  ])('keeps the count and stays quiet when %s', async (_name, answer) => {
    api.patch.mockImplementation(answer);
    const c = make(false);
    c.unreadCount = 2;
    await expect(c.markAllAsRead()).resolves.toBeUndefined();
    expect(c.unreadCount).toBe(2);
    expect(toast).not.toHaveBeenCalled();
  });
});
