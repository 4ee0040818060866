// The notification centre and push delivery. Every user starts with a few pages of notifications of
// their own (made on first use, anew after each reset), two of them unread. Mounted under /api.
//
// Pushes: the app registers its device's push token for the signed-in user; each chat message
// (and /__control/push) sends a push to the receiver's registered devices. The stand-in for the
// cloud messaging service (mounted only with test control, under /api/dev/push) hands a browser
// its device token and delivers the pushes for that token over a server-sent event stream.
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { requireUser } from '../auth';
import { badRequest, bodyObject, isJsonObject, notFound, type JsonObject } from '../http';
import type { UserRecord } from '../records';
import type { Store } from '../store';
import { checkFreeText } from '../validators';

type NotificationType = 'appointment' | 'message' | 'invite' | 'system' | 'reminder';
type NotificationStatus = 'unread' | 'read' | 'deleted';
const STATUSES: ReadonlySet<string> = new Set(['unread', 'read', 'deleted']);

/** Stored as the app reads it. */
export interface NotificationRecord {
  id: string;
  userId: string;
  type: NotificationType;
  title: string;
  content: string;
  data: JsonObject | null;
  status: NotificationStatus;
  actionUrl: string | null;
  createdAt: string;
  updatedAt: string;
}

/** user id -> that user's notifications, newest first. */
type NotificationArea = Map<string, NotificationRecord[]>;

/** Newest first: [type, title, content, action address, hours ago]; the first two are unread. */
const SEED: ReadonlyArray<[NotificationType, string, string, string | null, number]> = [
  [
    'appointment',
    'Lesson reminder',
    'Your next driving lesson starts tomorrow at 10:00.',
    '/appointments/next',
    2,
  ],
  ['message', 'New message', 'You have a new message from your driving school.', '/messages/latest', 26],
  ['invite', 'School invitation', 'You were invited to join a driving school.', '/invites/welcome', 30],
  ['system', 'Lesson video ready', 'A new lesson video is ready to watch.', '/videos/latest', 40],
  ['reminder', 'Theory exam', 'Remember to book your theory exam.', null, 50],
  ['system', 'Welcome to Velkora', 'Your account is ready.', null, 24 * 7],
];
/** A coach's, in the same order of kinds: nothing of a student's own lessons or invitations. */
const COACH_SEED: typeof SEED = [
  ['appointment', 'Lesson booked', 'A student booked a lesson for tomorrow at 10:00.', null, 2],
  ['message', 'New message', 'You have a new message from a student.', '/messages/latest', 26],
  ['system', 'Feedback waiting', 'A student is waiting for your checkpoint feedback.', null, 30],
  ['system', 'Video uploaded', 'Your lesson video finished uploading.', null, 40],
  ['reminder', 'Availability', 'Remember to set your available times for next week.', null, 50],
  ['system', 'Welcome to Velkora', 'Your coach account is ready.', null, 24 * 7],
];
/** Older notes after the ones above, enough for a second page. */
const OLDER_NOTES = 17;

function seedFor(store: Store, user: UserRecord): NotificationRecord[] {
  const at = (hoursAgo: number) => new Date(store.now() - hoursAgo * 60 * 60 * 1000).toISOString();
  const rows = [...(user.role === 'school' ? COACH_SEED : SEED)];
  for (let i = 1; i <= OLDER_NOTES; i++)
    rows.push([
      'system',
      `School news ${i}`,
      `Notes from your driving school, week ${i}.`,
      null,
      24 * (8 + i),
    ]);
  return rows.map(([type, title, content, actionUrl, hoursAgo], i) => ({
    id: `${user.id}-${rows.length - i}`,
    userId: user.id,
    type,
    title,
    content,
    data: null,
    status: i < 2 ? 'unread' : 'read',
    actionUrl,
    createdAt: at(hoursAgo),
    updatedAt: at(hoursAgo),
  }));
}

/** The caller's notifications, seeded on first use. */
export function notificationsOf(store: Store, user: UserRecord): NotificationRecord[] {
  const area = store.area<NotificationArea>('notifications', () => new Map());
  let list = area.get(user.id);
  if (!list) {
    list = seedFor(store, user);
    area.set(user.id, list);
  }
  return list;
}

function positive(query: Record<string, string | undefined>, key: string, fallback: number, max: number) {
  const text = query[key];
  if (text === undefined) return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1 || n > max)
    throw badRequest(`"${key}" must be a whole number from 1 to ${max}`);
  return n;
}

/** Another user's notification is as unknown as a missing one. */
function ownNotification(request: FastifyRequest): NotificationRecord {
  const { id } = request.params as { id: string };
  const found = notificationsOf(request.server.store, requireUser(request)).find((n) => n.id === id);
  if (!found) throw notFound('Notification not found');
  return found;
}

// --- Push devices and delivery -----------------------------------------------------------------

const TOKEN_FORMAT = /^[A-Za-z0-9_-]{16,200}$/;

interface DeviceRegistration {
  token: string;
  userId: string;
  platform: string;
  appVersion: string | null;
  registeredAt: string;
}

/** token -> its registration; a device belongs to the user who registered it last. */
const devicesOf = (store: Store) => store.area('pushDevices', () => new Map<string, DeviceRegistration>());

/** Open push streams by device token. Not reset with the store: a device keeps listening. */
const streams = new WeakMap<Store, Map<string, Set<ServerResponse>>>();

function streamsOf(store: Store): Map<string, Set<ServerResponse>> {
  let map = streams.get(store);
  if (!map) {
    map = new Map();
    streams.set(store, map);
  }
  return map;
}

export interface PushPayload {
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

/**
 * Sends a push to every open stream of the user's devices; answers how many it reached. The push
 * names its user ("userId" in its data), so a device that changed hands can drop a late one.
 */
export function pushToUser(store: Store, userId: string, push: PushPayload): number {
  const open = streamsOf(store);
  const addressed: PushPayload = { ...push, data: { ...push.data, userId } };
  const event = `event: push\ndata: ${JSON.stringify(addressed)}\n\n`;
  let delivered = 0;
  for (const device of devicesOf(store).values()) {
    if (device.userId !== userId) continue;
    for (const response of open.get(device.token) ?? []) {
      response.write(event);
      delivered++;
    }
  }
  return delivered;
}

/** The push of a new chat message, to its receiver. */
export function pushChatMessage(
  store: Store,
  message: {
    id: string;
    conversationId: string;
    coachId: string;
    studentId: string;
    senderName: string;
    receiverId: string;
    content: string;
    type: string;
  },
): void {
  pushToUser(store, message.receiverId, {
    notification: {
      title: message.senderName || 'New message',
      body: message.type === 'text' ? message.content : `[${message.type}]`,
    },
    data: {
      type: 'chat_message',
      conversationId: message.conversationId,
      coachId: message.coachId,
      studentId: message.studentId,
      messageId: message.id,
    },
  });
}

const KEEP_ALIVE_MS = 25_000;

export const notificationRoutes: FastifyPluginAsync = async (app) => {
  app.get('/notifications', async (request) => {
    const query = request.query as Record<string, string | undefined>;
    const page = positive(query, 'page', 1, 1_000_000);
    const pageSize = positive(query, 'pageSize', 20, 100);
    const status = query.status;
    if (status !== undefined && !STATUSES.has(status))
      throw badRequest('"status" is not a notification status');
    const all = notificationsOf(request.server.store, requireUser(request));
    const list = status === undefined ? all : all.filter((n) => n.status === status);
    return { items: list.slice((page - 1) * pageSize, page * pageSize), total: list.length, page, pageSize };
  });

  app.get('/notifications/unread-count', async (request) => {
    const list = notificationsOf(request.server.store, requireUser(request));
    return { count: list.filter((n) => n.status === 'unread').length };
  });

  app.patch('/notifications/mark-all-read', async (request) => {
    const store = request.server.store;
    const at = new Date(store.now()).toISOString();
    let markedCount = 0;
    for (const n of notificationsOf(store, requireUser(request))) {
      if (n.status !== 'unread') continue;
      n.status = 'read';
      n.updatedAt = at;
      markedCount++;
    }
    return { markedCount };
  });

  app.patch('/notifications/:id/read', async (request) => {
    const n = ownNotification(request);
    if (n.status === 'unread') {
      n.status = 'read';
      n.updatedAt = new Date(request.server.store.now()).toISOString();
    }
    return { success: true, notification: n };
  });

  app.delete('/notifications/:id', async (request) => {
    const n = ownNotification(request);
    const list = notificationsOf(request.server.store, requireUser(request));
    list.splice(list.indexOf(n), 1);
    return { success: true };
  });

  app.post('/notifications/device-token', async (request) => {
    const user = requireUser(request);
    const body = bodyObject(request.body);
    const { token, platform, appVersion } = body;
    if (typeof token !== 'string' || !TOKEN_FORMAT.test(token))
      throw badRequest('"token" is not a device token');
    if (typeof platform !== 'string' || platform.trim() === '') throw badRequest('"platform" is required');
    checkFreeText(platform, '"platform"', { max: 20 });
    if (appVersion !== undefined && appVersion !== null && typeof appVersion !== 'string')
      throw badRequest('"appVersion" must be short text');
    if (typeof appVersion === 'string') checkFreeText(appVersion, '"appVersion"', { max: 50 });
    const store = request.server.store;
    devicesOf(store).set(token, {
      token,
      userId: user.id,
      platform,
      appVersion: typeof appVersion === 'string' ? appVersion : null,
      registeredAt: new Date(store.now()).toISOString(),
    });
    return { success: true };
  });

  // Signing out: the device stops receiving the user's pushes. Only its owner may remove it; a
  // device of someone else is as unknown as a missing one.
  app.delete<{ Params: { token: string } }>('/notifications/device-token/:token', async (request) => {
    const user = requireUser(request);
    const devices = devicesOf(request.server.store);
    const device = devices.get(request.params.token);
    if (!device || device.userId !== user.id) throw notFound('Device not registered');
    devices.delete(device.token);
    return { success: true };
  });
};

/** The stand-in for the cloud messaging service. Mounted under /api, with test control only. */
export const pushDevRoutes: FastifyPluginAsync = async (app) => {
  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => {
    for (const set of streamsOf(app.store).values()) for (const response of set) response.end();
  });

  app.post('/dev/push/token', async () => ({ token: randomBytes(24).toString('base64url') }));

  app.get('/dev/push/stream', (request, reply) => {
    const { token } = request.query as { token?: string };
    if (typeof token !== 'string' || !TOKEN_FORMAT.test(token)) {
      return reply.code(400).send({ message: '"token" is not a device token' });
    }
    reply.hijack();
    const response = reply.raw;
    response.writeHead(200, {
      'content-type': 'text/event-stream',
      'cache-control': 'no-store',
      connection: 'keep-alive',
    });
    response.write(': open\n\n');
    const open = streamsOf(request.server.store);
    const set = open.get(token) ?? new Set<ServerResponse>();
    set.add(response);
    open.set(token, set);
    const keepAlive = setInterval(() => response.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
    keepAlive.unref();
    request.raw.on('close', () => {
      clearInterval(keepAlive);
      set.delete(response);
      if (set.size === 0 && open.get(token) === set) open.delete(token);
    });
  });
};

/** Test control: send a push to a user, and the registered devices. Mounted under /__control. */
export const pushControlRoutes: FastifyPluginAsync = async (app) => {
  app.post('/push', async (request) => {
    const body = bodyObject(request.body);
    const { userId, title, data } = body;
    const text = body.body;
    if (typeof userId !== 'string' || userId === '') throw badRequest('"userId" is required');
    if (
      (title !== undefined && typeof title !== 'string') ||
      (text !== undefined && typeof text !== 'string')
    )
      throw badRequest('"title" and "body" must be text');
    if (data !== undefined && (!isJsonObject(data) || Object.values(data).some((v) => typeof v !== 'string')))
      throw badRequest('"data" must map names to text');
    const push: PushPayload = {};
    if (title !== undefined || text !== undefined) push.notification = { title, body: text };
    if (data !== undefined) push.data = data as Record<string, string>;
    return { delivered: pushToUser(request.server.store, userId, push) };
  });

  app.get('/push/devices', async (request) => [...devicesOf(request.server.store).values()]);
};
