/*
 * Runs MessageService on a fake client whose spies return a fixed answer, so both the requests and
 * the reading of lists can be checked without a network. The cases cover empty and malformed
 * lists, the building of conversations, and the paths, queries and bodies sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { MessageType } from '../models/MessageModel';
import { MessageService } from './MessageService';

function fake(answer: Record<string, unknown> = {}) {
  const api = {
    get: vi.fn(async () => answer),
    post: vi.fn(async () => answer),
    postVoid: vi.fn(async () => {}),
  };
  // The fake has just the three methods the service calls; the cast gets it past the constructor's
  // type.
  return { api, service: new MessageService(api as never) };
}

describe('MessageService', () => {
  it.each([[{}], [{ items: null }]])('reads %j as an empty list', async (answer) => {
    expect(await fake(answer).service.getCoachStudents()).toEqual([]);
  });

  // The first answer fails because items is no list, the second because its element is no object.
  it.each([[{ items: {} }], [{ items: ['x'] }]])('fails on %j', async (answer) => {
    await expect(fake(answer).service.getStudentCoaches()).rejects.toThrow();
  });

  it('maps a coach list entry to a conversation "<coach>_<student>" dated by its last message', async () => {
    const { api, service } = fake({
      items: [
        { studentId: 's1', displayName: 'Sam', avatarUrl: 'a.png', createdAt: '2024-01-01T00:00:00Z' },
        { studentId: 's2', displayName: 'Kim', lastMessage: { id: 'm', createdAt: '2024-02-01T00:00:00Z' } },
      ],
    });
    // With true the user id is the coach's, so c1 and s1 make "c1_s1".
    const [a, b] = await service.listConversations('c1', true, 1);
    expect(api.get).toHaveBeenCalledWith('/messages/coach/students', { page: 1, pageSize: 20 });
    expect(a).toMatchObject({
      id: 'c1_s1',
      peerId: 's1',
      coachName: '',
      studentName: 'Sam',
      studentAvatar: 'a.png',
    });
    // Sam has no last message and keeps the creation time; Kim's entry takes the time of the
    // message.
    expect(a.updatedAt.toMillis()).toBe(a.createdAt.toMillis());
    expect(b.updatedAt.toUTC().toISO()).toBe('2024-02-01T00:00:00.000Z');
  });

  it('encodes ids into paths and sends the sort only when given', async () => {
    const { api, service } = fake({ items: [] });
    // The slash becomes %2F, which keeps "a/b" a single path segment.
    await service.listMessages('a/b', 2, 30);
    expect(api.get).toHaveBeenLastCalledWith('/messages/conversations/a%2Fb/messages', {
      page: 2,
      pageSize: 30,
    });
    await service.listMessages('7', 1, 50, { sortField: 'created_at', sort: 'desc' });
    expect(api.get).toHaveBeenLastCalledWith('/messages/conversations/7/messages', {
      page: 1,
      pageSize: 50,
      sortField: 'created_at',
      sort: 'desc',
    });
    await service.markCoachStudentRead('s?1');
    expect(api.postVoid).toHaveBeenCalledWith('/messages/coach/s%3F1/read');
    await service.sendMessageFromCoach('hi', 's1', MessageType.image);
    expect(api.post).toHaveBeenLastCalledWith('/messages/coach/send', {
      studentId: 's1',
      content: 'hi',
      type: 'image',
    });
  });
});
