// The notification centre's counters. Mounted under /api. Every user starts with a few
// notifications of their own (made on first use, anew after each reset), two of them unread.
import type { FastifyPluginAsync } from 'fastify';
import { requireUser } from '../auth';
import type { UserRecord } from '../records';
import { nowIso, type Store } from '../store';

export interface NotificationRecord {
  id: string;
  type: 'appointment' | 'message' | 'system';
  title: string;
  body: string;
  isRead: boolean;
  createdAt: string;
}

/** user id -> that user's notifications, newest first. */
type NotificationArea = Map<string, NotificationRecord[]>;

function seedFor(user: UserRecord): NotificationRecord[] {
  const at = (hoursAgo: number) => new Date(Date.now() - hoursAgo * 60 * 60 * 1000).toISOString();
  return [
    {
      id: `${user.id}-3`,
      type: 'appointment',
      title: 'Lesson reminder',
      body: 'Your next driving lesson starts tomorrow at 10:00.',
      isRead: false,
      createdAt: at(2),
    },
    {
      id: `${user.id}-2`,
      type: 'message',
      title: 'New message',
      body: 'You have a new message from your driving school.',
      isRead: false,
      createdAt: at(26),
    },
    {
      id: `${user.id}-1`,
      type: 'system',
      title: 'Welcome to Velkora',
      body: 'Your account is ready.',
      isRead: true,
      createdAt: at(24 * 7),
    },
  ];
}

/** The caller's notifications, seeded on first use. */
export function notificationsOf(store: Store, user: UserRecord): NotificationRecord[] {
  const area = store.area<NotificationArea>('notifications', () => new Map());
  let list = area.get(user.id);
  if (!list) {
    list = seedFor(user);
    area.set(user.id, list);
  }
  return list;
}

export const notificationRoutes: FastifyPluginAsync = async (app) => {
  app.get('/notifications/unread-count', async (request) => {
    const list = notificationsOf(request.server.store, requireUser(request));
    return { count: list.filter((n) => !n.isRead).length };
  });

  app.patch('/notifications/mark-all-read', async (request) => {
    const list = notificationsOf(request.server.store, requireUser(request));
    let markedCount = 0;
    for (const n of list) {
      if (!n.isRead) {
        n.isRead = true;
        markedCount++;
      }
    }
    return { markedCount, time: nowIso() };
  });
};
