/*
 * Checks ChatPageState and the helper functions around it against fake chat, socket and lifecycle
 * objects. A shared setup builds the fakes and starts the state; a test then drives firstBuild,
 * the connection stream, the lifecycle or dispose and reads back the recorded calls. Polling is
 * tested on fake timers, so time moves by whole poll intervals without real waiting. Most data
 * describes coach "2" and student "3", and the expected room names and lesson lists depend on
 * those ids.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from 'luxon';
import { AppointmentModel } from '../../data/models/AppointmentModel';
import { ConversationModel } from '../../data/models/ConversationModel';
import { ActiveChatMode, MessageType } from '../../data/models/MessageModel';
import { NOT_CONNECTED } from '../../data/services/WebSocketService';
import { FakeAppLifecycle } from '../../platform/appLifecycle';
import { Broadcast } from '../../utils/helpers/Broadcast';
import {
  attachmentSenders,
  candidateLessons,
  ChatPageState,
  chatTargetOf,
  coachIdForPage,
  POLL_INTERVAL_MS,
  type ChatTarget,
} from './ChatPageState';

/**
 * The people match coachTarget: user "2" opens this record as its coach and user "3" as its
 * student, which the legacy lesson cases rely on.
 */
const conversation = new ConversationModel({
  id: 'c1',
  studentId: '3',
  studentName: 'Anna',
  coachId: '2',
  coachName: 'Jonas',
  createdAt: DateTime.now(),
  updatedAt: DateTime.now(),
} as ConversationConstructorArg);
type ConversationConstructorArg = ConstructorParameters<typeof ConversationModel>[0];

/**
 * By default the user is the coach and the socket is down, the condition under which polling runs.
 * start is called here, before any firstBuild, so connection and lifecycle events reach the state
 * from the outset.
 */
function setup(userId = '2', connected = false) {
  // enterChatScreen builds a new entry object per call, so a test can take it from the mock's
  // results and check by identity that later calls pass the same one.
  const chat = {
    userId,
    openCoachChat: vi.fn(async () => {}),
    openStudentCoachChat: vi.fn(async () => {}),
    openConversation: vi.fn(async () => {}),
    loadCoachStudentMessages: vi.fn(async () => {}),
    loadStudentCoachMessages: vi.fn(async () => {}),
    leaveActiveConversation: vi.fn(),
    enterChatScreen: vi.fn((mode: ActiveChatMode, id: string) => ({ mode, id, showing: false, saved: null })),
    exitChatScreen: vi.fn(),
    setChatScreenShowing: vi.fn(),
  };
  // One log is shared by the three socket methods because their relative order matters: the app
  // state is reported before the room is left or joined.
  const calls: string[] = [];
  const socket = {
    isConnected: connected,
    connectionStream: new Broadcast<boolean>(),
    // Like the real service: refused while down.
    joinRoom: vi.fn((c: string, s: string) => {
      // Logged before the connection check, so a refused call still counts as an attempt.
      calls.push(`join ${c}_${s}`);
      // Reads the flag at call time. ChatPageState has to catch this error, or the steps after a
      // refused call, such as raising resumeTick, would be skipped.
      if (!socket.isConnected) throw new Error(NOT_CONNECTED);
    }),
    leaveRoom: vi.fn((c: string, s: string) => {
      calls.push(`leave ${c}_${s}`);
      if (!socket.isConnected) throw new Error(NOT_CONNECTED);
    }),
    updateAppState: vi.fn((fg: boolean) => {
      calls.push(fg ? 'foreground' : 'background');
      if (!socket.isConnected) throw new Error(NOT_CONNECTED);
    }),
  };
  const lifecycle = new FakeAppLifecycle();
  const state = new ChatPageState(chat, socket, lifecycle);
  state.start();
  return { chat, socket, lifecycle, state, calls };
}

/**
 * The map's student "3" is not the user "2", so this resolves to coach mode. It cannot be null,
 * since null is returned only for arguments that are neither a conversation record nor a JSON
 * object.
 */
const coachTarget = chatTargetOf({ studentId: '3', studentName: 'Anna', coachId: '2' }, '2')!;

describe('which chat a route argument opens', () => {
  // In the second row the page's coach is the user "2", not the "9" in the map. In the third a
  // missing studentId reads as "", which equals the empty user id and so selects student mode.
  it.each([
    ['a map with the user as student', { studentId: '3', coachId: '9' }, '3', ActiveChatMode.student, '9'],
    ['any other map', { studentId: '3', coachId: '9' }, '2', ActiveChatMode.coach, '2'],
    ['a map without a student', { coachId: '9' }, '', ActiveChatMode.student, '9'],
    ['a conversation record', conversation, '3', ActiveChatMode.legacy, '2'],
  ])('%s', (_, argument, userId, mode, coachId) => {
    const target = chatTargetOf(argument, userId)!;
    expect(target.mode).toBe(mode);
    expect(coachIdForPage(target, userId)).toBe(coachId);
  });

  it.each([[undefined], [null], ['text']])('%j opens nothing', (argument) => {
    expect(chatTargetOf(argument, '2')).toBeNull();
  });
});

describe('chat screen state', () => {
  // Polling uses setInterval, and the async advance used below also lets the promises started by a
  // tick settle.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('with the socket down a coach chat polls its newest page every 2 s until the socket is back', async () => {
    const { chat, socket, state } = setup();
    const opened = vi.fn();
    await state.firstBuild(coachTarget, opened);
    expect(chat.openCoachChat).toHaveBeenCalledWith('3');
    expect(opened).toHaveBeenCalled();

    // The interval starts after the open settles, so the first poll comes one full interval later:
    // 4000 ms covers the ticks at 2000 and 4000.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 2);
    expect(chat.loadCoachStudentMessages).toHaveBeenCalledTimes(2);
    expect(chat.loadCoachStudentMessages).toHaveBeenLastCalledWith('3', { clear: false });

    // A second "down" makes no second timer.
    socket.connectionStream.add(false);
    // One more interval takes the count from 2 to 3; a second timer would have made it 4.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(chat.loadCoachStudentMessages).toHaveBeenCalledTimes(3);

    socket.connectionStream.add(true);
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 3);
    expect(chat.loadCoachStudentMessages).toHaveBeenCalledTimes(3);
  });

  it('a failed open or poll is only logged: polling still runs', async () => {
    const { chat, state } = setup();
    chat.openCoachChat.mockRejectedValueOnce(new Error('offline'));
    chat.loadCoachStudentMessages.mockRejectedValueOnce(new Error('offline'));
    await state.firstBuild(coachTarget, () => {});
    // The first tick's rejection is caught inside _pollOnce, so the interval survives and the
    // second tick makes the second call.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 2);
    expect(chat.loadCoachStudentMessages).toHaveBeenCalledTimes(2);
  });

  it('a legacy chat never polls and never touches a room', async () => {
    const { state, chat, lifecycle, calls } = setup('3');
    // Legacy mode leaves the stored coach and student ids empty, and the room helpers do nothing
    // when either is empty.
    await state.firstBuild({ mode: ActiveChatMode.legacy, conversation }, () => {});
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 3);
    lifecycle.pause();
    lifecycle.resume();
    state.dispose();
    expect(chat.openConversation).toHaveBeenCalledWith(conversation);
    expect(chat.loadCoachStudentMessages).not.toHaveBeenCalled();
    expect(chat.loadStudentCoachMessages).not.toHaveBeenCalled();
    expect(calls).toEqual(['background', 'foreground']);
  });

  it('background leaves the room, foreground rejoins and reloads lesson cards, even with the socket down', async () => {
    const { state, lifecycle, calls } = setup('3');
    await state.firstBuild(chatTargetOf({ coachId: '2', studentId: '3' }, '3')!, () => {});
    lifecycle.pause();
    lifecycle.resume();
    // All four calls throw here, but each is caught separately, so a refused "background" does not
    // hold back the leave that follows it.
    expect(calls).toEqual(['background', 'leave 2_3', 'foreground', 'join 2_3']);
    expect(state.resumeTick).toBe(1);
  });

  it('closing stops polling, leaves the room and the active chat, and ends the lifecycle watch', async () => {
    const { state, chat, lifecycle, calls } = setup();
    await state.firstBuild(coachTarget, () => {});
    state.dispose();
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 3);
    // Sent after dispose: a state that still reacted would log "foreground" and raise resumeTick.
    lifecycle.resume();
    expect(chat.loadCoachStudentMessages).not.toHaveBeenCalled();
    expect(calls).toEqual(['leave 2_3']);
    // Its own screen goes: the chat below, if any, is active again.
    expect(chat.exitChatScreen).toHaveBeenCalledExactlyOnceWith(chat.enterChatScreen.mock.results[0].value);
    expect(state.resumeTick).toBe(0);
  });

  it('reports the screen in view only while it is the top one and the app is in front', async () => {
    const { state, chat, lifecycle } = setup();
    await state.firstBuild(coachTarget, () => {});
    const entry = chat.enterChatScreen.mock.results[0].value;
    expect(chat.enterChatScreen).toHaveBeenCalledWith(ActiveChatMode.coach, '3');
    state.setTop(false);
    state.setTop(true);
    lifecycle.pause();
    lifecycle.resume();
    // The five reports come from firstBuild, the two setTop calls, pause and resume, in that
    // order. A screen shows when it is both on top and in the foreground.
    expect(chat.setChatScreenShowing.mock.calls.map(([e, showing]) => e === entry && showing)).toEqual([
      true,
      false,
      true,
      false,
      true,
    ]);
  });

  it('a screen closed before the open ends starts no polling', async () => {
    const { state, chat } = setup();
    let finish = () => {};
    // A Promise runs its executor synchronously, so finish is already the real resolver when it is
    // called below.
    chat.openCoachChat.mockReturnValueOnce(new Promise<void>((r) => (finish = r)));
    const opened = vi.fn();
    const building = state.firstBuild(coachTarget, opened);
    // firstBuild is now suspended in the open, past its first disposed check; the second check,
    // after the await, is what stops it from calling opened or polling.
    state.dispose();
    finish();
    await building;
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 3);
    expect(opened).not.toHaveBeenCalled();
    expect(chat.loadCoachStudentMessages).not.toHaveBeenCalled();
  });
});

describe('attachments by chat mode', () => {
  const lesson = (id: string, coachId: string, studentId: string) =>
    new AppointmentModel({ id, coachId, studentId } as ConstructorParameters<typeof AppointmentModel>[0]);
  const lessons = [lesson('1', '2', '3'), lesson('2', '2', '4'), lesson('3', '1', '3')];
  // The fakes answer for coach "2" (lessons 1 and 2) and student "3" (lessons 1 and 3), leaving
  // candidateLessons to narrow the list to the other person.
  const service = {
    getCoachAppointments: vi.fn(async () => lessons.filter((a) => a.coachId === '2')),
    getStudentAppointments: vi.fn(async () => lessons.filter((a) => a.studentId === '3')),
  };

  it.each<[string, ChatTarget, string, string[]]>([
    ['coach mode', coachTarget, '2', ['1']],
    ['student mode', chatTargetOf({ coachId: '1', studentId: '3' }, '3')!, '3', ['3']],
    ['legacy, as its coach', { mode: ActiveChatMode.legacy, conversation }, '2', ['1']],
    ['legacy, as its student', { mode: ActiveChatMode.legacy, conversation }, '3', ['1']],
  ])('%s offers only the two people’s lessons', async (_, target, userId, ids) => {
    expect((await candidateLessons(target, userId, service)).map((a) => a.id)).toEqual(ids);
  });

  it('student mode sends a photo and a card to the coach of the map, by name or "Coach"', async () => {
    const chat = {
      send: vi.fn(),
      sendImage: vi.fn(),
      sendCourseMessage: vi.fn(),
      sendToCoach: vi.fn(async () => ({ ok: true as const })),
      sendToStudent: vi.fn(),
    };
    const senders = attachmentSenders(chat, chatTargetOf({ coachId: '1', studentId: '3' }, '3')!);
    await senders.photo('https://s/p.jpg');
    // A card travels as the lesson's id, so the "3" expected below is the id of lessons[2], not
    // the student's.
    await senders.course(lessons[2]);
    expect(chat.sendToCoach.mock.calls).toEqual([
      ['1', 'Coach', 'https://s/p.jpg', MessageType.image],
      ['1', 'Coach', '3', MessageType.course],
    ]);
  });
});
