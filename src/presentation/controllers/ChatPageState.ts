import { makeObservable, observable, runInAction } from 'mobx';
import type { AppointmentModel } from '../../data/models/AppointmentModel';
import { ConversationModel } from '../../data/models/ConversationModel';
import { ActiveChatMode, MessageType } from '../../data/models/MessageModel';
import type { AppointmentService } from '../../data/services/AppointmentService';
import type { WebSocketService } from '../../data/services/WebSocketService';
import { AppLifecycle } from '../../platform/appLifecycle';
import { errorText } from '../../utils/helpers/errorText';
import { isJsonObject, jsonText, type JsonObject } from '../../utils/helpers/json';
import type { ChatScreenEntry, MessageController, SendResult } from './MessageController';

export const POLL_INTERVAL_MS = 2000;

/** The chat screen's route map: texts by key. */
export type ChatRouteMap = Readonly<Record<string, unknown>>;

export type ChatTarget =
  | { mode: ActiveChatMode.coach; map: ChatRouteMap }
  | { mode: ActiveChatMode.student; map: ChatRouteMap }
  | { mode: ActiveChatMode.legacy; conversation: ConversationModel };

/** A map value as text; "" when absent. */
export const mapText = (map: ChatRouteMap, key: string): string => jsonText(map[key]) ?? '';

/** A map value as text, `fallback` when absent or empty. */
export const mapTextOr = (map: ChatRouteMap, key: string, fallback: string): string =>
  mapText(map, key) || fallback;

/**
 * Which chat a route argument opens: a map whose "studentId" is the user's own is the student's
 * chat with a coach, any other map the coach's chat with a student, and a conversation record
 * its legacy chat. Null without an argument.
 */
export function chatTargetOf(argument: unknown, userId: string): ChatTarget | null {
  if (argument instanceof ConversationModel) return { mode: ActiveChatMode.legacy, conversation: argument };
  if (!isJsonObject(argument)) return null;
  const map = argument as JsonObject;
  return mapText(map, 'studentId') === userId
    ? { mode: ActiveChatMode.student, map }
    : { mode: ActiveChatMode.coach, map };
}

/** The coach of the page, which decides whose messages are the user's own. */
export function coachIdForPage(target: ChatTarget, userId: string): string {
  switch (target.mode) {
    case ActiveChatMode.coach:
      return userId;
    case ActiveChatMode.student:
      return mapText(target.map, 'coachId');
    default:
      return target.conversation.coachId;
  }
}

type Chat = Pick<
  MessageController,
  | 'userId'
  | 'openCoachChat'
  | 'openStudentCoachChat'
  | 'openConversation'
  | 'loadCoachStudentMessages'
  | 'loadStudentCoachMessages'
  | 'leaveActiveConversation'
  | 'enterChatScreen'
  | 'exitChatScreen'
  | 'setChatScreenShowing'
>;
type Socket = Pick<
  WebSocketService,
  'isConnected' | 'connectionStream' | 'joinRoom' | 'leaveRoom' | 'updateAppState'
>;
type Lifecycle = Pick<typeof AppLifecycle, 'onResumed' | 'onPaused'>;

function chatLog(...parts: unknown[]): void {
  if (import.meta.env.MODE !== 'test') console.warn(...parts);
}

/**
 * What the chat screen does besides drawing: opening the chat, polling its newest page while the
 * live connection is down, and leaving and rejoining the chat's room as the app goes to the
 * background and back.
 */
export class ChatPageState {
  /** Raised on each return to the foreground, so lesson cards reload. */
  resumeTick = 0;

  _coachId = '';
  _studentId = '';
  _pollMode: ActiveChatMode = ActiveChatMode.legacy;
  _pollPeerId = '';
  _pollingEnabled = false;
  _pollTimer: ReturnType<typeof setInterval> | null = null;
  _didInit = false;
  private _disposed = false;
  private _stops: Array<() => void> = [];
  /** This screen among the chat screens, from the first build on. */
  private _screen: ChatScreenEntry | null = null;
  private _isTop = true;
  private _isForeground = true;

  constructor(
    private readonly chat: Chat,
    private readonly socket: Socket | undefined,
    private readonly lifecycle: Lifecycle = AppLifecycle,
  ) {
    makeObservable(this, { resumeTick: observable });
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Listens to the connection and the app's foreground. */
  start(): void {
    if (this.socket) this._stops.push(this.socket.connectionStream.listen((up) => this._updatePolling(up)));
    this._stops.push(this.lifecycle.onResumed(() => this.didChangeAppLifecycleState('resumed')));
    this._stops.push(this.lifecycle.onPaused(() => this.didChangeAppLifecycleState('paused')));
  }

  /** The first drawing with an argument: works out the room and opens the chat. */
  async firstBuild(target: ChatTarget, onOpened: () => void): Promise<void> {
    if (this._didInit || this._disposed) return;
    this._didInit = true;
    const userId = this.chat.userId;
    let open: () => Promise<void>;
    if (target.mode === ActiveChatMode.coach) {
      const studentId = mapText(target.map, 'studentId');
      this._coachId = userId;
      this._studentId = studentId;
      this._configurePolling(ActiveChatMode.coach, studentId);
      open = () => this.chat.openCoachChat(studentId);
    } else if (target.mode === ActiveChatMode.student) {
      const coachId = mapText(target.map, 'coachId');
      this._coachId = coachId;
      this._studentId = userId;
      this._configurePolling(ActiveChatMode.student, coachId);
      open = () => this.chat.openStudentCoachChat(coachId);
    } else {
      this._configurePolling(ActiveChatMode.legacy, '');
      open = () => this.chat.openConversation(target.conversation);
    }
    this._screen = this.chat.enterChatScreen(target.mode, chatIdOf(target));
    this._reportShowing();
    try {
      await open();
    } catch (e) {
      chatLog(`[CHAT] open failed: ${errorText(e)}`);
    }
    if (this._disposed) return;
    onOpened();
    this._updatePolling(this.socket?.isConnected ?? false);
  }

  _configurePolling(mode: ActiveChatMode, peerId: string): void {
    this._pollMode = mode;
    this._pollPeerId = peerId;
    this._pollingEnabled = mode !== ActiveChatMode.legacy && peerId !== '';
  }

  _updatePolling(connected: boolean): void {
    if (this._pollingEnabled && connected !== true && !this._disposed) this._startPolling();
    else this._stopPolling();
  }

  _startPolling(): void {
    if (this._pollTimer) return;
    this._pollTimer = setInterval(() => void this._pollOnce(), POLL_INTERVAL_MS);
  }

  private async _pollOnce(): Promise<void> {
    const peerId = this._pollPeerId;
    if (this._disposed || peerId === '') return;
    try {
      if (this._pollMode === ActiveChatMode.coach)
        await this.chat.loadCoachStudentMessages(peerId, { clear: false });
      else if (this._pollMode === ActiveChatMode.student)
        await this.chat.loadStudentCoachMessages(peerId, { clear: false });
    } catch (e) {
      chatLog(`[CHAT] polling failed: ${errorText(e)}`);
    }
  }

  _stopPolling(): void {
    if (this._pollTimer) clearInterval(this._pollTimer);
    this._pollTimer = null;
  }

  /** Every socket call is refused while the connection is down; the rest goes on regardless. */
  private _trySocket(action: (socket: Socket) => void): void {
    if (!this.socket) return;
    try {
      action(this.socket);
    } catch (e) {
      chatLog(`[CHAT] socket: ${errorText(e)}`);
    }
  }

  _joinRoomIfNeeded(): void {
    if (this._coachId !== '' && this._studentId !== '')
      this._trySocket((s) => s.joinRoom(this._coachId, this._studentId));
  }

  _leaveRoomIfNeeded(): void {
    if (this._coachId !== '' && this._studentId !== '')
      this._trySocket((s) => s.leaveRoom(this._coachId, this._studentId));
  }

  /** Whether the screen is the top one of the stack (not under another page or a dialog). */
  setTop(isTop: boolean): void {
    this._isTop = isTop;
    this._reportShowing();
  }

  private _reportShowing(): void {
    if (this._screen && !this._disposed)
      this.chat.setChatScreenShowing(this._screen, this._isTop && this._isForeground);
  }

  didChangeAppLifecycleState(state: 'resumed' | 'paused'): void {
    if (this._disposed) return;
    this._isForeground = state === 'resumed';
    this._reportShowing();
    if (state === 'resumed') {
      this._trySocket((s) => s.updateAppState(true));
      this._joinRoomIfNeeded();
      runInAction(() => (this.resumeTick += 1));
    } else {
      this._trySocket((s) => s.updateAppState(false));
      this._leaveRoomIfNeeded();
    }
  }

  dispose(): void {
    if (this._disposed) return;
    this._stopPolling();
    this._disposed = true;
    for (const stop of this._stops) stop();
    this._stops = [];
    this._leaveRoomIfNeeded();
    // The chat of a screen below, if any, is active again.
    if (this._screen) this.chat.exitChatScreen(this._screen);
    else this.chat.leaveActiveConversation();
  }
}

/** The id the chat of `target` is active under: the peer's user id, or the conversation's id. */
function chatIdOf(target: ChatTarget): string {
  if (target.mode === ActiveChatMode.coach) return mapText(target.map, 'studentId');
  if (target.mode === ActiveChatMode.student) return mapText(target.map, 'coachId');
  return target.conversation.id;
}

type Senders = Pick<
  MessageController,
  'send' | 'sendImage' | 'sendCourseMessage' | 'sendToCoach' | 'sendToStudent'
>;

/** How the chat of `target` sends a typed text. */
export function textSender(chat: Senders, target: ChatTarget): (text: string) => Promise<SendResult> {
  switch (target.mode) {
    case ActiveChatMode.legacy:
      return (text) => chat.send(text, target.conversation);
    case ActiveChatMode.student: {
      const coachId = mapText(target.map, 'coachId');
      const coachName = mapTextOr(target.map, 'coachName', 'Coach');
      return (text) => chat.sendToCoach(coachId, coachName, text, MessageType.text);
    }
    default: {
      const studentId = mapText(target.map, 'studentId');
      const studentName = mapTextOr(target.map, 'studentName', 'Student');
      return (text) => chat.sendToStudent(text, studentId, studentName, MessageType.text);
    }
  }
}

/** How the chat of `target` sends a photo's address and a lesson card. */
export function attachmentSenders(chat: Senders, target: ChatTarget) {
  switch (target.mode) {
    case ActiveChatMode.legacy:
      return {
        photo: (address: string) => chat.sendImage(address, target.conversation),
        course: (a: AppointmentModel) => chat.sendCourseMessage(a, target.conversation),
      };
    case ActiveChatMode.student: {
      const coachId = mapText(target.map, 'coachId');
      const coachName = mapTextOr(target.map, 'coachName', 'Coach');
      return {
        photo: (address: string) => chat.sendToCoach(coachId, coachName, address, MessageType.image),
        course: (a: AppointmentModel) => chat.sendToCoach(coachId, coachName, a.id, MessageType.course),
      };
    }
    default: {
      const studentId = mapText(target.map, 'studentId');
      const studentName = mapTextOr(target.map, 'studentName', 'Student');
      return {
        photo: (address: string) => chat.sendToStudent(address, studentId, studentName, MessageType.image),
        course: (a: AppointmentModel) => chat.sendToStudent(a.id, studentId, studentName, MessageType.course),
      };
    }
  }
}

type Lessons = Pick<AppointmentService, 'getCoachAppointments' | 'getStudentAppointments'>;

/** The lessons of the chat's two people, any status, past and future. */
export async function candidateLessons(
  target: ChatTarget,
  userId: string,
  service: Lessons,
): Promise<AppointmentModel[]> {
  if (target.mode === ActiveChatMode.legacy) {
    const c = target.conversation;
    if (userId === c.coachId)
      return (await service.getCoachAppointments()).filter((a) => a.studentId === c.studentId);
    return (await service.getStudentAppointments()).filter((a) => a.coachId === c.coachId);
  }
  if (target.mode === ActiveChatMode.student) {
    const coachId = mapText(target.map, 'coachId');
    return (await service.getStudentAppointments()).filter((a) => a.coachId === coachId);
  }
  const studentId = mapText(target.map, 'studentId');
  return (await service.getCoachAppointments()).filter((a) => a.studentId === studentId);
}
