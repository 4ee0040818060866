/*
 * Checks how the coach's and the student's conversation lists load, order their rows and report
 * unread totals to the chat state. Each test wires a list state to a fake service, a fake chat and
 * a real Broadcast as the socket stream. Fake timers drive the delayed reloads: an event starts a
 * wait of LIST_REFRESH_DELAY_MS, and advancing the clock by that much lets the reload happen. Some
 * tests call start to get the socket behaviour, others call load directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from 'luxon';
import { CoachConversationModel, StudentConversationModel } from '../../data/models/ConversationModel';
import type { WebSocketMessage } from '../../data/models/WebSocketMessage';
import type { MessageService } from '../../data/services/MessageService';
import { Broadcast } from '../../utils/helpers/Broadcast';
import {
  CoachMessageListState,
  LIST_REFRESH_DELAY_MS,
  StudentCoachMessageListState,
} from './ConversationListState';

const student = (studentId: string, unreadCount: number) =>
  StudentConversationModel.fromJson({ studentId, displayName: studentId, unreadCount });

/**
 * A null last gives a coach without messages; createdAt is the date of the conversation itself,
 * separate from that of the message.
 */
const coach = (coachId: string, last: string | null, createdAt: string) =>
  CoachConversationModel.fromJson({
    coachId,
    displayName: coachId,
    createdAt,
    lastMessage: last ? { id: `m-${coachId}`, content: 'hi', createdAt: last } : null,
  });

/**
 * Both list requests share one answer function, so the same setup serves the coach's and the
 * student's list.
 */
function setup(answer: () => Promise<unknown[]>) {
  const service = {
    getCoachStudents: vi.fn(answer),
    getStudentCoaches: vi.fn(answer),
  } as unknown as MessageService & { getCoachStudents: ReturnType<typeof vi.fn> };
  const socket = { messageStream: new Broadcast<WebSocketMessage>() };
  // No chat counts as open unless a test overrides this, so unread counts are normally summed in
  // full.
  const chat = { setTotalUnread: vi.fn(), isShowingChatWith: vi.fn((_peerId: string) => false) };
  return { service, socket, chat };
}

const event = (type: string): WebSocketMessage => ({ type, data: {} }) as unknown as WebSocketMessage;

describe('the Messages screen list', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts nothing unread for the chat the user is reading', async () => {
    const { service, socket, chat } = setup(async () => [student('3', 2), student('4', 5)]);
    chat.isShowingChatWith.mockImplementation((peerId) => peerId === '4');
    const state = new CoachMessageListState(chat, { messageService: service, socket });
    state.start();
    // Advancing by 0 lets the pending promises settle without reaching the refresh delay.
    await vi.advanceTimersByTimeAsync(0);
    // Student 4 has 5 unread messages, but that chat is open, so the total is 2 and not 7.
    expect(chat.setTotalUnread).toHaveBeenLastCalledWith(2);
    expect(state._students.map((row) => state.unreadOf(row))).toEqual([2, 0]);
  });

  it('loads when shown, sums the unread counts into the total, and reloads once after a burst of events', async () => {
    const { service, socket, chat } = setup(async () => [student('3', 2), student('4', 150)]);
    const state = new CoachMessageListState(chat, { messageService: service, socket });
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(state._students.map((s) => s.studentId)).toEqual(['3', '4']);
    expect(chat.setTotalUnread).toHaveBeenLastCalledWith(152);

    // The clock stands still during the loop, so the whole burst falls within one delay.
    for (const type of ['message', 'read', 'unread_count_updated', 'heartbeat_response'])
      socket.messageStream.add(event(type));
    await vi.advanceTimersByTimeAsync(LIST_REFRESH_DELAY_MS);
    // One call comes from start and one from the burst, however many events it held.
    expect(service.getCoachStudents).toHaveBeenCalledTimes(2);

    // Ignored kinds schedule nothing; a closed list reloads no more.
    socket.messageStream.add(event('heartbeat_response'));
    await vi.advanceTimersByTimeAsync(LIST_REFRESH_DELAY_MS);
    state.close();
    socket.messageStream.add(event('message'));
    await vi.advanceTimersByTimeAsync(LIST_REFRESH_DELAY_MS);
    expect(service.getCoachStudents).toHaveBeenCalledTimes(2);
  });

  it('an event whose timer fires during a load is dropped', async () => {
    // The placeholder is replaced once the service is called, because a Promise runs its executor
    // at once; calling release then settles that load.
    let release = () => {};
    const { service, socket, chat } = setup(
      () => new Promise((done) => (release = () => done([student('3', 1)]))),
    );
    const state = new CoachMessageListState(chat, { messageService: service, socket });
    state.start();
    socket.messageStream.add(event('message'));
    // The timer runs out while the first load is still open, which is the moment this test is
    // about.
    await vi.advanceTimersByTimeAsync(LIST_REFRESH_DELAY_MS);
    release();
    await vi.advanceTimersByTimeAsync(0);
    // Still 1 after the load settles: the event isn't kept for a second request.
    expect(service.getCoachStudents).toHaveBeenCalledTimes(1);
  });

  it('a failed load keeps the rows and the total', async () => {
    // The answers are functions so that the rejection is created only when the second load asks
    // for it; a promise rejected up front could be reported as unhandled.
    const answers = [async () => [student('3', 4)], async () => Promise.reject(new Error('offline'))];
    const { service, socket, chat } = setup(() => answers.shift()!());
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const state = new CoachMessageListState(chat, { messageService: service, socket });
    await state.load();
    await state.load();
    expect(state._students).toHaveLength(1);
    // Only the first load reported a total; the failed one neither repeats it nor resets it to 0.
    expect(chat.setTotalUnread).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalled();
  });

  it('a student sees the latest conversation first and coaches without messages last', async () => {
    const { service, socket, chat } = setup(async () => [
      coach('quiet', null, '2026-03-09T10:00:00Z'),
      coach('older', '2026-03-01T10:00:00Z', '2026-01-01T00:00:00Z'),
      coach('newer', '2026-03-05T10:00:00Z', '2026-01-01T00:00:00Z'),
      coach('quieter', null, '2026-02-01T10:00:00Z'),
    ]);
    const state = new StudentCoachMessageListState(chat, () => 's1', { messageService: service, socket });
    await state.load();
    // 'quiet' was created on 9 March, later than any message, yet follows both coaches with
    // messages: a creation date doesn't compete with a message date. Those two share a creation
    // date, so only their messages of 5 and 1 March can order them.
    expect(state._coaches.map((c) => c.coachId)).toEqual(['newer', 'older', 'quiet', 'quieter']);
    expect(DateTime.isDateTime(state._coaches[0].createdAt)).toBe(true);
  });

  it('a student without a school sends no request and leaves the total alone', async () => {
    // The service has a coach to offer, so the empty list at the end can't come from an empty
    // answer.
    const { service, socket, chat } = setup(async () => [coach('2', null, '2026-01-01T00:00:00Z')]);
    const state = new StudentCoachMessageListState(chat, () => '', { messageService: service, socket });
    await state.load();
    expect(service.getStudentCoaches).not.toHaveBeenCalled();
    expect(chat.setTotalUnread).not.toHaveBeenCalled();
    expect(state._coaches).toEqual([]);
  });
});
