/*
 * Describes what the message and conversation readers must accept and what they fall back to.
 * Inputs are small JSON objects with mixed key spellings and value types, and the expectations
 * cover defaults, equality and written keys. Two text parsers are checked alongside: one for JSON
 * payloads and one that takes an appointment id out of message content.
 */
import { describe, expect, it } from 'vitest';
import { ConversationModel, CoachConversationModel, StudentConversationModel } from './ConversationModel';
import {
  courseAppointmentId,
  MessageModel,
  MessageStatus,
  MessageType,
  tryParseMessagePayload,
} from './MessageModel';

describe('MessageModel reading', () => {
  // A kind may come as a number or a name, under several keys. An unmapped 7 and an unknown name
  // both give text. The name form tolerates the enum prefix, upper case and trailing space, and a
  // null `type` gives way to `messageType`.
  it.each([
    [{ messageType: 1 }, MessageType.image],
    [{ type: 4 }, MessageType.course],
    [{ type: 0 }, MessageType.text],
    [{ type: 7 }, MessageType.text],
    [{ type: 'MessageType.VIDEO ' }, MessageType.video],
    [{ type: null, messageType: 'file' }, MessageType.file],
    [{ message_type: 'nonsense' }, MessageType.text],
    [{}, MessageType.text],
  ])('kind of %j is %s', (json, type) => {
    expect(MessageModel.fromJson(json).type).toBe(type);
  });

  // An empty `status` does not block `messageStatus`, and with no status at all the message counts
  // as sent.
  it.each([
    [{ status: '', messageStatus: 'READ' }, MessageStatus.read],
    [{ status: 2 }, MessageStatus.sent],
    [{ message_status: 'MessageStatus.failed' }, MessageStatus.failed],
    [{}, MessageStatus.sent],
  ])('status of %j is %s', (json, status) => {
    expect(MessageModel.fromJson(json).status).toBe(status);
  });

  it('fills defaults, writes no sender, and compares by id', () => {
    const before = Date.now();
    const m = MessageModel.fromJson({ id: 7, content: 'hi', mediaUrl: '' });
    // An empty media address is kept as "", while a missing thumbnail is null, so the two cases
    // stay distinct.
    expect(m).toMatchObject({ id: '7', sender: 'student', readAt: null, mediaUrl: '', thumbnailUrl: null });
    expect(m.createdAt.toMillis()).toBeGreaterThanOrEqual(before);
    expect('sender' in m.toJson()).toBe(false);
    // The numeric id 7 was turned into text, so it equals "7" even though the contents differ.
    expect(m.equals(MessageModel.fromJson({ id: '7', content: 'other' }))).toBe(true);
    // With the sender defaulting to student, the answer is no when both ids match and yes when
    // they differ.
    expect(m.isSentBy('c1', 'c1')).toBe(false);
    expect(m.isSentBy('s1', 'c1')).toBe(true);
  });

  // An array is valid JSON but not a payload, so it gives null just as unparsable text does,
  // without throwing.
  it.each([
    ['{"id":"1"}', { id: '1' }],
    ['[1,2]', null],
    ['not json', null],
  ])('payload of %s', (content, payload) => {
    expect(tryParseMessagePayload(content)).toEqual(payload);
  });
});

describe('courseAppointmentId', () => {
  // The id may be the whole trimmed content or the number after "#" in a sentence. Content with a
  // path or an inner space gives an empty id, so "../users/me" never comes back as one.
  it.each([
    [' 42 ', '42'],
    ['Lesson #17 (moved)', '17'],
    ['appt_ab-c', 'appt_ab-c'],
    ['../users/me', ''],
    ['a b', ''],
    ['   ', ''],
  ])('%j gives %j', (content, id) => {
    expect(courseAppointmentId(content)).toBe(id);
  });
});

describe('ConversationModel reading', () => {
  it.each([
    [{ unreadCount: '7' }, 7],
    [{ unreadCount: 'x' }, 0],
    [{ unreadCount: 3 }, 3],
    [{}, 0],
  ])('unread of %j is %s', (json, n) => {
    // Both conversation types run through the same table, which keeps their handling of numeric
    // text and junk in step.
    expect(ConversationModel.fromJson(json).unreadCount).toBe(n);
    expect(CoachConversationModel.fromJson(json).unreadCount).toBe(n);
  });

  it('keeps a missing peer name as none, a null one as "", drops empty avatars and non-object last messages', () => {
    // A missing key gives null here, but an explicit null below gives "", so the two must not be
    // merged.
    expect(ConversationModel.fromJson({}).peerName).toBeNull();
    const c = ConversationModel.fromJson({
      peerName: null,
      coachAvatar: '',
      studentAvatar: 'a.png',
      lastMessage: 'hi',
    });
    expect(c).toMatchObject({ peerName: '', coachAvatar: null, studentAvatar: 'a.png', lastMessage: null });
    // Checks the order of the keys as well as their presence; `coachAvatar`, null in this case, is
    // not among them.
    expect(Object.keys(c.toJson())).toEqual([
      'id',
      'studentId',
      'studentName',
      'coachId',
      'coachName',
      'peerName',
      'studentAvatar',
      'lastMessage',
      'unreadCount',
      'createdAt',
      'updatedAt',
    ]);
    const entry = StudentConversationModel.fromJson({
      studentId: 9,
      displayName: 'Sam',
      lastMessage: { id: 'm' },
    });
    // The numeric student id becomes text, and the absent avatar is null.
    expect(entry).toMatchObject({ studentId: '9', displayName: 'Sam', avatarUrl: null });
    expect(entry.lastMessage?.id).toBe('m');
  });
});
