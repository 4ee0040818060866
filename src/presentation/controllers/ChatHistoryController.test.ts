/*
 * Tests paging, refreshing and searching of ChatHistoryController with a mocked `listMessages` and
 * an auth object whose user id is empty. The controller is built directly rather than through the
 * container, so each test calls `loadInitial` itself and queues the pages it should get.
 */
import { DateTime } from 'luxon';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ConversationModel } from '../../data/models/ConversationModel';
import { MessageModel } from '../../data/models/MessageModel';
import type { MessageService } from '../../data/services/MessageService';
import { ChatHistoryController } from './ChatHistoryController';

const t = DateTime.fromISO('2024-01-01T00:00:00Z');
const conv = new ConversationModel({
  id: 'k1',
  studentId: 's1',
  studentName: 'Sam',
  coachId: 'c1',
  coachName: 'Kai',
  unreadCount: 0,
  createdAt: t,
  updatedAt: t,
});
/**
 * Ids follow `from`, so ranges can overlap: `msgs(49, 12)` gives m49 to m60.
 */
const msgs = (from: number, n: number, senderName = 'Sam') =>
  Array.from({ length: n }, (_, i) =>
    MessageModel.fromJson({ id: `m${from + i}`, content: `line ${from + i}`, senderName }),
  );

let listMessages: ReturnType<typeof vi.fn>;
let c: ChatHistoryController;
beforeEach(() => {
  listMessages = vi.fn();
  c = new ChatHistoryController(conv, {
    messageService: { listMessages } as unknown as MessageService,
    auth: { userId: '' },
  });
});

describe('ChatHistoryController', () => {
  it('pages by 50 newest first, lists a repeated message once, and stops after a short page', async () => {
    listMessages.mockResolvedValueOnce(msgs(0, 50));
    await c.loadInitial();
    expect(listMessages).toHaveBeenCalledWith('k1', 1, 50, { sortField: 'created_at', sort: 'desc' });
    listMessages.mockResolvedValueOnce(msgs(49, 12));
    expect(await c.loadMore()).toBe('noMore');
    // 50 held plus 12 fetched, less the repeated m49, makes 61. The 12 are under a full page,
    // which ends the paging.
    expect(c.records).toHaveLength(61);
    expect(c.hasMore).toBe(false);
    expect(await c.loadMore()).toBe('noMore');
    expect(listMessages).toHaveBeenCalledTimes(2);
  });

  it('asks for a failed page again and answers success without a request while refreshing', async () => {
    listMessages
      .mockResolvedValueOnce(msgs(0, 50))
      .mockResolvedValueOnce(msgs(50, 50))
      .mockRejectedValueOnce(new Error('x'));
    await c.loadInitial();
    await c.loadMore();
    expect(await c.loadMore()).toBe('failed');
    listMessages.mockResolvedValueOnce(msgs(100, 50));
    await c.loadMore();
    // Page 3 again, not 4: the failed load put the page number back to 2.
    expect(listMessages).toHaveBeenLastCalledWith('k1', 3, 50, expect.anything());

    // Never settles, so `isRefreshing` stays true and both calls awaited below return early. The
    // five requests are two pages, the failure, its retry and this one.
    listMessages.mockReturnValueOnce(new Promise(() => {}));
    void c.refreshLatest();
    expect(await c.loadMore()).toBe('success');
    expect(await c.refreshLatest()).toBe('success');
    expect(listMessages).toHaveBeenCalledTimes(5);
  });

  it('searches content and sender names without case, and falls back to the student id', async () => {
    listMessages.mockResolvedValueOnce([...msgs(0, 2), ...msgs(5, 1, 'Ann LINE')]);
    await c.loadInitial();
    c.setSearchQuery('  LINE 1 ');
    expect(c.filteredRecords.map((m) => m.id)).toEqual(['m1']);
    // Matches m5 through its sender name, as no content contains `ann`.
    c.setSearchQuery(' ann ');
    expect(c.filteredRecords.map((m) => m.id)).toEqual(['m5']);
    expect(c.currentUserId).toBe('s1');
  });
});
