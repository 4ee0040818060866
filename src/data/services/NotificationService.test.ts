/*
 * Covers two layers: how NotificationModel reads, writes and compares records, and what
 * NotificationService sends and answers. The model tests pin the zone and the clock; the service
 * tests use a new set of spies for each case. Together they fix which odd values are tolerated,
 * which fail a record or a page, and which failures become false or 0 instead of reaching the
 * caller.
 */
import { DateTime, Settings } from 'luxon';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationModel, NotificationStatus, NotificationType } from '../models/NotificationModel';
import { ApiException } from './ApiException';
import { NotificationService } from './NotificationService';
import type { NotificationApi } from './notificationRequests';

/**
 * A readable record; extra is spread last, so a test can replace any field, even with null or
 * undefined.
 */
const record = (extra: Record<string, unknown> = {}) => ({
  id: 'n1',
  userId: 'u1',
  type: 'message',
  title: 'Hello',
  content: 'Body',
  status: 'read',
  createdAt: '2024-05-01T08:00:00Z',
  ...extra,
});

describe('NotificationModel.fromJson', () => {
  beforeEach(() => {
    // A default zone other than UTC makes a device-local reading distinguishable from a UTC one,
    // and the frozen clock makes "now" an exact value.
    Settings.defaultZone = 'America/New_York';
    vi.useFakeTimers({ now: new Date('2024-06-01T12:00:00Z') });
  });
  afterEach(() => {
    // Both settings are global and would otherwise carry over into the tests that follow.
    Settings.defaultZone = 'system';
    vi.useRealTimers();
  });

  // These fields have a fallback: an unknown type becomes system, an unknown status unread, a
  // missing id or title an empty text, and a numeric id its digits.
  it.each([
    ['a type in other case', { type: 'Message' }, (n: NotificationModel) => n.type, NotificationType.system],
    ['a numeric type', { type: 1 }, (n: NotificationModel) => n.type, NotificationType.system],
    [
      'an unknown status',
      { status: 'archived' },
      (n: NotificationModel) => n.status,
      NotificationStatus.unread,
    ],
    ['a numeric id', { id: 42 }, (n: NotificationModel) => n.id, '42'],
    ['a missing id', { id: null }, (n: NotificationModel) => n.id, ''],
    ['a null title', { title: null }, (n: NotificationModel) => n.title, ''],
    ['a null data', { data: null }, (n: NotificationModel) => n.data, null],
    ['a data object', { data: { a: 1 } }, (n: NotificationModel) => n.data, { a: 1 }],
  ])('reads %s', (_name, extra, field, expected) => {
    expect(field(NotificationModel.fromJson(record(extra)))).toEqual(expected);
  });

  // Unlike the tolerated cases above, a value of the wrong kind in these fields throws instead of
  // being replaced.
  it.each([
    ['title', { title: 5 }],
    ['content', { content: ['x'] }],
    ['data', { data: 'text' }],
    ['actionUrl', { actionUrl: 3 }],
  ])('fails the record for a %s of the wrong kind', (_name, extra) => {
    expect(() => NotificationModel.fromJson(record(extra))).toThrow();
  });

  it('keeps times as written: UTC with a designator, device-local without, now when unreadable', () => {
    const utc = NotificationModel.fromJson(record());
    expect(utc.createdAt.zoneName).toBe('UTC');
    expect(utc.createdAt.hour).toBe(8);
    const local = NotificationModel.fromJson(record({ createdAt: '2024-05-01T08:00:00' }));
    expect(local.createdAt.zoneName).toBe('America/New_York');
    // The hour is 8 in both readings; only the zone differs, so the text is not shifted from one
    // zone to the other.
    expect(local.createdAt.hour).toBe(8);
    // Epoch milliseconds count as unreadable too: a number gives the current time, not the moment
    // it encodes.
    for (const createdAt of [undefined, 'yesterday', 1714550400000])
      expect(NotificationModel.fromJson(record({ createdAt })).createdAt.toMillis()).toBe(Date.now());
  });

  it('writes its keys in order, compares by id and makes read copies', () => {
    const n = NotificationModel.fromJson(record({ status: 'unread' }));
    // The base record has no data, actionUrl or updatedAt, yet their keys are written as well.
    expect(Object.keys(n.toJson())).toEqual([
      'id',
      'userId',
      'type',
      'title',
      'content',
      'data',
      'status',
      'actionUrl',
      'createdAt',
      'updatedAt',
    ]);
    expect(n.toJson().actionUrl).toBeNull();
    const read = n.copyWith({ status: NotificationStatus.read });
    expect(read.status).toBe('read');
    // The copy has another status but the same id, which is enough for equality and an equal hash
    // code.
    expect(read.equals(n)).toBe(true);
    expect(read.hashCode).toBe(n.hashCode);
    // Still printed as unread, which shows that copyWith left the source unchanged.
    expect(String(n)).toBe(
      'NotificationModel(id: n1, type: NotificationType.message, title: Hello, status: NotificationStatus.unread)',
    );
    expect(DateTime.isDateTime(read.createdAt)).toBe(true);
  });
});

describe('NotificationService', () => {
  let api: { [K in keyof NotificationApi]: ReturnType<typeof vi.fn> };
  let service: NotificationService;

  beforeEach(() => {
    // Only post answers by default; the tests set an answer for the other spies before calling the
    // service.
    api = { get: vi.fn(), post: vi.fn(async () => ({})), patch: vi.fn(), delete: vi.fn() };
    service = new NotificationService(api as unknown as NotificationApi);
  });

  it('asks for a page with its status only when given', async () => {
    api.get.mockResolvedValue({ items: [record()] });
    expect(await service.getNotifications(20, { page: 2, status: NotificationStatus.unread })).toHaveLength(
      1,
    );
    // Page numbers and sizes travel as text, and the status key is left out of the query when no
    // status is given.
    expect(api.get).toHaveBeenLastCalledWith('/notifications', {
      page: '2',
      pageSize: '20',
      status: 'unread',
    });
    api.get.mockResolvedValue({});
    expect(await service.getNotifications(20)).toEqual([]);
    expect(api.get).toHaveBeenLastCalledWith('/notifications', { page: '1', pageSize: '20' });
  });

  // A page is read whole or not at all: the good record beside a bad one is not returned.
  it.each([
    ['items that are not a list', { items: {} }],
    ['an element that is not an object', { items: [record(), 'x'] }],
    ['one unreadable element', { items: [record(), record({ title: 1 })] }],
  ])('fails the whole page for %s', async (_name, answer) => {
    api.get.mockResolvedValue(answer);
    await expect(service.getNotifications(20)).rejects.toThrow();
  });

  // The sources are tried in order: a numeric count, then total, then the items. Count "5" is
  // text, so total 7 wins; of the three items one has a readAt, which leaves 2.
  it.each([
    ['count', { count: 4, total: 9 }, 4],
    ['total when count is text', { count: '5', total: 7 }, 7],
    ['the items without readAt', { items: [{ readAt: '2024-01-01' }, { readAt: null }, {}] }, 2],
    ['0 for an empty answer', {}, 0],
  ])('counts unread: %s', async (_name, answer, expected) => {
    api.get.mockResolvedValue(answer);
    expect(await service.getUnreadCount()).toBe(expected);
    expect(api.get).toHaveBeenCalledWith('/notifications/unread-count');
  });

  it('counts the first 100 by type in first-seen order, deleted ones left out', async () => {
    api.get.mockResolvedValue({
      items: [
        record({ id: 'a', type: 'invite' }),
        record({ id: 'b', type: 'message', status: 'deleted' }),
        record({ id: 'c', type: 'appointment' }),
        record({ id: 'd', type: 'invite' }),
      ],
    });
    // A Map iterates in insertion order. Invite is first seen at a and raised to 2 by d, while the
    // deleted message b adds no entry, so appointment comes second.
    expect([...(await service.getNotificationStats())]).toEqual([
      ['invite', 2],
      ['appointment', 1],
    ]);
    expect(api.get).toHaveBeenCalledWith('/notifications', { page: '1', pageSize: '100' });
    // With nothing but deleted records the map is empty rather than holding a type with 0.
    api.get.mockResolvedValue({ items: [record({ status: 'deleted' })] });
    expect((await service.getNotificationStats()).size).toBe(0);
  });

  // Only the boolean true counts as success; the text "true" gives false, and so does a rejected
  // request, which is not passed on.
  it.each([
    ['success true', async () => ({ success: true }), true],
    ['success as text', async () => ({ success: 'true' }), false],
    ['a refusal', async () => Promise.reject(new ApiException(404, '', 'Not found')), false],
  ])('marks and deletes one: %s', async (_name, answer, expected) => {
    api.patch.mockImplementation(answer);
    api.delete.mockImplementation(answer);
    expect(await service.markAsRead('a/b')).toBe(expected);
    expect(await service.deleteNotification('a/b')).toBe(expected);
    // The id is encoded into one path segment; the patch carries an empty object as its body, the
    // delete none.
    expect(api.patch).toHaveBeenCalledWith('/notifications/a%2Fb/read', {});
    expect(api.delete).toHaveBeenCalledWith('/notifications/a%2Fb');
  });

  // The text "3" is not converted: a count that is no integer gives 0, as a missing count or a
  // failed request does.
  it.each([
    ['the count', async () => ({ markedCount: 3 }), 3],
    ['no count', async () => ({}), 0],
    ['a count that is not an integer', async () => ({ markedCount: '3' }), 0],
    ['a failed request', async () => Promise.reject(new Error('offline')), 0],
  ])('marks all read and answers %s', async (_name, answer, expected) => {
    api.patch.mockImplementation(answer);
    expect(await service.markAllAsRead()).toBe(expected);
  });

  it('registers a trimmed device token, and nothing for a blank one', async () => {
    await service.registerDeviceToken('  tok  ', '1.2.0+7');
    await service.registerDeviceToken('tok', '');
    await service.registerDeviceToken('   ', '1.2.0+7');
    // Comparing the complete call list proves that the blank token sent nothing: three
    // registrations, two requests. The empty version leaves the appVersion key out of the second
    // body.
    expect(api.post.mock.calls).toEqual([
      ['/notifications/device-token', { token: 'tok', platform: 'android', appVersion: '1.2.0+7' }],
      ['/notifications/device-token', { token: 'tok', platform: 'android' }],
    ]);
    // Registration differs from marking and deleting in that its failure reaches the caller.
    api.post.mockRejectedValue(new ApiException(401, '', 'Unauthorized'));
    await expect(service.registerDeviceToken('tok', '')).rejects.toThrow('Unauthorized');
  });
});
