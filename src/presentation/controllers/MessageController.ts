import {
  makeObservable,
  observable,
  observableRef,
  reaction,
  runInAction,
  type IReactionDisposer,
} from 'mobx';
import { container, Controller } from '../../core/di';
import { ConversationModel } from '../../data/models/ConversationModel';
import { ActiveChatMode, MessageModel, MessageStatus, MessageType } from '../../data/models/MessageModel';
import { UserRole } from '../../data/models/UserModel';
import type { WebSocketMessage } from '../../data/models/WebSocketMessage';
import { AppBadgeService } from '../../data/services/AppBadgeService';
import { MessageService } from '../../data/services/MessageService';
import { WebSocketService } from '../../data/services/WebSocketService';
import { errorText } from '../../utils/helpers/errorText';
import { readText, type JsonObject } from '../../utils/helpers/json';
import { TimezoneHelper } from '../../utils/time/TimezoneHelper';
import { AuthController } from './AuthController';

export const CHAT_PAGE_SIZE = 30;
export const CONVERSATION_REFRESH_DELAY_MS = 350;

type Auth = Pick<AuthController, 'userId' | 'userName' | 'currentUser'>;
type Socket = Pick<WebSocketService, 'connect' | 'joinRoom' | 'messageStream'>;

export interface MessageControllerDeps {
  messageService?: MessageService;
  auth?: Auth;
  socket?: Socket;
  badge?: () => Pick<AppBadgeService, 'setBadge'>;
}

/** Console lines of the chat; quiet in tests and release builds. */
function chatLog(...parts: unknown[]): void {
  if (import.meta.env.DEV && import.meta.env.MODE !== 'test') console.debug(...parts);
}

function shortContent(content: string): string {
  const flat = content.replace(/[\r\n]+/g, ' ').trim();
  return flat.length > 32 ? `${flat.slice(0, 32)}...` : flat;
}

function summary(m: MessageModel | undefined): string {
  if (!m) return 'null';
  return `{id=${m.id},type=${m.type},at=${m.createdAt.toISO()},content=${shortContent(m.content)}}`;
}

const oldestFirst = (list: readonly MessageModel[]) =>
  [...list].sort((a, b) => a.createdAt.toMillis() - b.createdAt.toMillis());

const isLocal = (m: MessageModel) => m.status === MessageStatus.sending || m.status === MessageStatus.failed;

/** The keys of a live message's data that make the message. */
const LIVE_MESSAGE_KEYS = [
  'id',
  'coachId',
  'studentId',
  'sender',
  'senderId',
  'senderName',
  'receiverId',
  'receiverName',
  'content',
  'type',
  'createdAt',
];

/** A legacy chat is sent to and about its conversation. */
export type ChatConversation = ConversationModel;

/**
 * The one chat state: the conversation list with the unread total, the one open chat with its
 * pages, optimistic sending, and the live events of the socket.
 */
export class MessageController extends Controller {
  readonly _messageService: MessageService;
  readonly _authController: Auth | undefined;
  readonly _webSocketService: Socket | undefined;
  private readonly _badge: () => Pick<AppBadgeService, 'setBadge'>;

  conversations: readonly ConversationModel[] = [];
  /** Messages of the open chat, oldest first. */
  messages: readonly MessageModel[] = [];
  activeChatId = '';
  activeMode: ActiveChatMode = ActiveChatMode.legacy;
  isLoadingConversations = false;
  isLoadingMessages = false;
  isLoadingMore = false;
  messagePage = 1;
  hasMoreMessages = true;
  totalUnread = 0;
  /** Toggled whenever the chat screen should move to the newest message. */
  newMessageTick = false;

  _socketSubscription: (() => void) | null = null;
  _refreshTimer: ReturnType<typeof setTimeout> | null = null;
  _badgeWorker: IReactionDisposer | null = null;
  _chatRequestToken = 0;
  private _conversationsLoad: Promise<void> | null = null;
  private _lastLocalId = 0;

  constructor(deps: MessageControllerDeps = {}) {
    super();
    this._messageService =
      deps.messageService ??
      container.putIfAbsent(MessageService, () => new MessageService(), { permanent: true });
    this._authController = deps.auth ?? container.tryFind(AuthController);
    this._webSocketService = deps.socket ?? container.tryFind(WebSocketService);
    this._badge =
      deps.badge ??
      (() => container.putIfAbsent(AppBadgeService, () => new AppBadgeService(), { permanent: true }));
    makeObservable(this, {
      conversations: observableRef,
      messages: observableRef,
      activeChatId: observable,
      activeMode: observable,
      isLoadingConversations: observable,
      isLoadingMessages: observable,
      isLoadingMore: observable,
      messagePage: observable,
      hasMoreMessages: observable,
      totalUnread: observable,
      newMessageTick: observable,
    });
  }

  get userId(): string {
    return this._authController?.userId ?? '';
  }

  get userName(): string {
    return this._authController?.userName ?? '';
  }

  private get isCoach(): boolean {
    return this._authController?.currentUser?.role === UserRole.coach;
  }

  override onInit(): void {
    this._badgeWorker = reaction(
      () => this.totalUnread,
      (total) => void this._badge().setBadge(total),
    );
    this._socketSubscription =
      this._webSocketService?.messageStream.listen((e) => this._onSocketEvent(e)) ?? null;
    const userId = this.userId;
    if (userId !== '') {
      void this._webSocketService?.connect({ userId });
      queueMicrotask(() => void this._loadConversationsLogged());
    }
  }

  override onClose(): void {
    if (this._refreshTimer) clearTimeout(this._refreshTimer);
    this._socketSubscription?.();
    this._badgeWorker?.();
    this._refreshTimer = this._socketSubscription = this._badgeWorker = null;
  }

  private _patch(patch: Partial<MessageController>): void {
    runInAction(() => Object.assign(this, patch));
  }

  /** The Messages screen's own total over the list it shows. */
  setTotalUnread(total: number): void {
    this._patch({ totalUnread: total });
  }

  // --- Conversation list and unread total -----------------------------------------------------

  /** An overlapping call waits for the load in flight instead of emptying its list. */
  loadConversations(): Promise<void> {
    this._conversationsLoad ??= this._loadConversations().finally(() => {
      this._conversationsLoad = null;
    });
    return this._conversationsLoad;
  }

  refreshUnreadCount(): Promise<void> {
    return this.loadConversations();
  }

  private async _loadConversations(): Promise<void> {
    this._patch({ conversations: [], isLoadingConversations: true });
    try {
      const list = await this._messageService.listConversations(this.userId, this.isCoach, 1);
      this._patch({ conversations: list });
      await this._syncActiveConversationWithServer();
      this._overrideActiveConversationUnread();
      this._recalculateTotalUnread();
    } finally {
      this._patch({ isLoadingConversations: false });
    }
  }

  private async _loadConversationsLogged(): Promise<void> {
    try {
      await this.loadConversations();
    } catch (e) {
      console.error(`Failed to load conversations: ${errorText(e)}`);
    }
  }

  async _syncActiveConversationWithServer(): Promise<void> {
    const id = this.activeChatId;
    if (id === '') return;
    try {
      if (this.activeMode === ActiveChatMode.coach) await this._messageService.markCoachStudentRead(id);
      else if (this.activeMode === ActiveChatMode.student)
        await this._messageService.markStudentCoachRead(id);
      else if (this.conversations.some((c) => c.id === id && c.unreadCount !== 0)) {
        await this._messageService.markRead(id);
        this._zeroUnread(id);
      }
    } catch (e) {
      chatLog(`Failed to sync read status with server: ${errorText(e)}`);
    }
  }

  _overrideActiveConversationUnread(): void {
    if (this.activeMode === ActiveChatMode.legacy && this.activeChatId !== '')
      this._zeroUnread(this.activeChatId);
  }

  private _zeroUnread(id: string): void {
    if (!this.conversations.some((c) => c.id === id && c.unreadCount !== 0)) return;
    this._patch({
      conversations: this.conversations.map((c) => (c.id === id ? c.copyWith({ unreadCount: 0 }) : c)),
    });
  }

  _recalculateTotalUnread(): void {
    this._patch({ totalUnread: this.conversations.reduce((sum, c) => sum + c.unreadCount, 0) });
  }

  _scheduleConversationRefresh(): void {
    if (this.userId === '') return;
    if (this._refreshTimer) clearTimeout(this._refreshTimer);
    this._refreshTimer = setTimeout(() => {
      this._refreshTimer = null;
      // Signed out meanwhile, or a load already on its way.
      if (this.userId === '' || this.isLoadingConversations) return;
      void this._loadConversationsLogged();
    }, CONVERSATION_REFRESH_DELAY_MS);
  }

  // --- Live events ----------------------------------------------------------------------------

  _onSocketEvent(event: WebSocketMessage): void {
    switch (event.type) {
      case 'unread_count_updated': {
        const text = readText(event.data, 'unreadCount') ?? '0';
        this._patch({ totalUnread: /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0 });
        return;
      }
      case 'read':
        this._scheduleConversationRefresh();
        return;
      case 'message':
        this._onLiveMessage(event);
        return;
      default:
        return;
    }
  }

  private _onLiveMessage(event: WebSocketMessage): void {
    const conversationId = event.sessionId ?? '';
    const data: JsonObject = {};
    for (const key of LIVE_MESSAGE_KEYS) if (key in event.data) data[key] = event.data[key];
    const message = MessageModel.fromJson(data);
    // The echo of the user's own message: the send's answer puts the server's copy in place.
    if (message.senderId === this.userId) return;

    switch (this.activeMode) {
      case ActiveChatMode.coach:
        if (this.activeChatId === message.studentId) this._appendLive(message, message.sender !== 'coach');
        return;
      case ActiveChatMode.student:
        if (this.activeChatId === message.coachId) this._appendLive(message, message.sender !== 'student');
        return;
      default:
        break;
    }
    if (conversationId === '') return;
    if (this.activeChatId === conversationId) {
      const ownSide = this.userId === message.coachId ? 'coach' : 'student';
      this._appendLive(message, message.sender !== ownSide);
      chatLog(`Received a message in the active conversation; unread count unchanged: ${message.id}`);
      return;
    }
    const conversation = this.conversations.find((c) => c.id === conversationId);
    if (!conversation) {
      chatLog(`Conversation is not in the current list, refreshing: ${conversationId}`);
      this._scheduleConversationRefresh();
      return;
    }
    const ownSide = this.userId === conversation.coachId ? 'coach' : 'student';
    if (message.sender === ownSide) return;
    const raised = conversation.copyWith({
      unreadCount: conversation.unreadCount + 1,
      updatedAt: message.createdAt,
    });
    this._patch({ conversations: this.conversations.map((c) => (c === conversation ? raised : c)) });
    this._recalculateTotalUnread();
    chatLog(`Increase unread count: ${conversationId}`, `Current total unread count: ${this.totalUnread}`);
  }

  private _appendLive(message: MessageModel, tick: boolean): void {
    if (!this._shouldAppendMessage(message)) return;
    this._patch({
      messages: [...this.messages, message],
      ...(tick ? { newMessageTick: !this.newMessageTick } : {}),
    });
  }

  _shouldAppendMessage(message: MessageModel): boolean {
    return !this.messages.some((m) => m.id === message.id);
  }

  // --- Opening and leaving a chat -------------------------------------------------------------

  _beginChatSwitch(id: string, mode: ActiveChatMode): number {
    const token = this._chatRequestToken + 1;
    this._chatRequestToken = token;
    this._patch({
      activeChatId: id,
      activeMode: mode,
      messagePage: 1,
      hasMoreMessages: true,
      messages: [],
      isLoadingMessages: true,
    });
    return token;
  }

  _isLatestChatRequest(token: number, mode: ActiveChatMode, id: string): boolean {
    return token === this._chatRequestToken && this.activeMode === mode && this.activeChatId === id;
  }

  async openConversation(conversation: ConversationModel): Promise<void> {
    const id = conversation.id;
    const token = this._beginChatSwitch(id, ActiveChatMode.legacy);
    this._zeroUnread(id);
    this._recalculateTotalUnread();
    try {
      await this._messageService.markRead(id);
      chatLog(`Marked conversation ${id} as read`);
    } catch (e) {
      chatLog(`Failed to mark as read: ${errorText(e)}`);
    }
    await this.loadMessages(id, token);
    await this.loadConversations();
    chatLog(`Conversation opened. Current total unread count: ${this.totalUnread}`);
  }

  async openCoachChat(studentId: string): Promise<void> {
    const token = this._beginChatSwitch(studentId, ActiveChatMode.coach);
    this._tryJoinRoom(this.userId, studentId);
    try {
      await this._messageService.markCoachStudentRead(studentId);
      chatLog(`Marked student ${studentId} messages as read`);
    } catch (e) {
      chatLog(`Failed to mark as read: ${errorText(e)}`);
    }
    await this.loadCoachStudentMessages(studentId, { requestToken: token });
    chatLog('Coach chat opened');
  }

  async openStudentCoachChat(coachId: string): Promise<void> {
    const token = this._beginChatSwitch(coachId, ActiveChatMode.student);
    this._tryJoinRoom(coachId, this.userId);
    try {
      await this.markStudentCoachRead(coachId);
      chatLog(`Marked coach ${coachId} messages as read`);
    } catch (e) {
      chatLog(`Failed to mark as read: ${errorText(e)}`);
    }
    await this.loadStudentCoachMessages(coachId, { requestToken: token });
    chatLog('Student chat opened');
  }

  /** While the connection is down the join fails; the chat loads (and polls) without it. */
  private _tryJoinRoom(coachId: string, studentId: string): void {
    try {
      if (!this._webSocketService) throw new Error('No live connection');
      this._webSocketService.joinRoom(coachId, studentId);
    } catch (e) {
      chatLog(`Room join failed: ${errorText(e)}`);
    }
  }

  markStudentCoachRead(coachId: string): Promise<void> {
    return this._messageService.markStudentCoachRead(coachId);
  }

  leaveActiveConversation(): void {
    this._chatRequestToken += 1;
    this._patch({
      activeChatId: '',
      activeMode: ActiveChatMode.legacy,
      messages: [],
      messagePage: 1,
      hasMoreMessages: true,
      isLoadingMessages: false,
    });
  }

  // --- Message pages --------------------------------------------------------------------------

  loadMessages(conversationId: string, token: number): Promise<void> {
    return this._loadNewest(ActiveChatMode.legacy, conversationId, 'legacy_load', {
      clear: true,
      requestToken: token,
      fetch: () => this._messageService.listMessages(conversationId, 1, CHAT_PAGE_SIZE),
    });
  }

  loadCoachStudentMessages(
    studentId: string,
    { clear = true, requestToken }: { clear?: boolean; requestToken?: number } = {},
  ): Promise<void> {
    return this._loadNewest(ActiveChatMode.coach, studentId, 'coach_load', {
      clear,
      requestToken,
      fetch: () => this._messageService.getCoachStudentMessages(studentId, 1),
    });
  }

  loadStudentCoachMessages(
    coachId: string,
    { clear = true, requestToken }: { clear?: boolean; requestToken?: number } = {},
  ): Promise<void> {
    return this._loadNewest(ActiveChatMode.student, coachId, 'student_load', {
      clear,
      requestToken,
      fetch: () => this._messageService.getStudentCoachMessages(coachId, 1),
    });
  }

  private async _loadNewest(
    mode: ActiveChatMode,
    id: string,
    tag: string,
    options: { clear: boolean; requestToken?: number; fetch: () => Promise<MessageModel[]> },
  ): Promise<void> {
    const token = options.requestToken ?? this._chatRequestToken;
    this._patch({
      isLoadingMessages: true,
      messagePage: 1,
      hasMoreMessages: true,
      ...(options.clear ? { messages: [] } : {}),
    });
    try {
      const page = oldestFirst(await options.fetch());
      if (!this._isLatestChatRequest(token, mode, id)) return;
      this._patch({
        messages: this._mergeNewestPage(page),
        hasMoreMessages: page.length >= CHAT_PAGE_SIZE,
      });
      chatLog(
        `[CHAT][LOAD][${tag}] count=${page.length} first=${summary(page[0])} last=${summary(page.at(-1))}`,
        { id, clear: options.clear, page: 1 },
      );
    } finally {
      if (this._isLatestChatRequest(token, mode, id)) this._patch({ isLoadingMessages: false });
    }
  }

  /**
   * The newest page, plus what it cannot know of: messages still sending or failed, and ones
   * that arrived (live or by a send) since the page was read. Older pages are dropped, as the
   * list now starts again at page 1.
   */
  _mergeNewestPage(page: readonly MessageModel[]): MessageModel[] {
    const inPage = new Set(page.map((m) => m.id));
    const oldest = page[0]?.createdAt.toMillis() ?? -Infinity;
    const kept = this.messages.filter(
      (m) => !inPage.has(m.id) && (isLocal(m) || m.createdAt.toMillis() >= oldest),
    );
    return kept.length === 0 ? [...page] : oldestFirst([...page, ...kept]);
  }

  async loadMoreMessages(): Promise<void> {
    if (this.isLoadingMore || !this.hasMoreMessages || this.activeChatId === '') return;
    const token = this._chatRequestToken;
    const mode = this.activeMode;
    const id = this.activeChatId;
    const pageNumber = this.messagePage + 1;
    this._patch({ isLoadingMore: true });
    try {
      const service = this._messageService;
      const page =
        mode === ActiveChatMode.coach
          ? await service.getCoachStudentMessages(id, pageNumber)
          : mode === ActiveChatMode.student
            ? await service.getStudentCoachMessages(id, pageNumber)
            : await service.listMessages(id, pageNumber, CHAT_PAGE_SIZE);
      if (!this._isLatestChatRequest(token, mode, id)) return;
      if (page.length === 0) {
        this._patch({ hasMoreMessages: false });
        return;
      }
      // Offset pages shift when messages arrive: a message already held is not added again.
      const held = new Set(this.messages.map((m) => m.id));
      const older = oldestFirst(page.filter((m) => !held.has(m.id)));
      this._patch({
        messages: [...older, ...this.messages],
        messagePage: pageNumber,
        hasMoreMessages: page.length >= CHAT_PAGE_SIZE,
      });
    } finally {
      this._patch({ isLoadingMore: false });
    }
  }

  // --- Sending --------------------------------------------------------------------------------

  /** Strictly increasing, so two sends in one millisecond get different ids. */
  private _nextLocalId(): string {
    this._lastLocalId = Math.max(Date.now(), this._lastLocalId + 1);
    return `local_${this._lastLocalId}`;
  }

  send(text: string, conversation: ChatConversation): Promise<boolean> {
    return this._sendMessageWithType(text, conversation, MessageType.text);
  }

  sendImage(imageUrl: string, conversation: ChatConversation): Promise<boolean> {
    return this._sendMessageWithType(imageUrl, conversation, MessageType.image);
  }

  sendCourseMessage(appointment: { id: string }, conversation: ChatConversation): Promise<boolean> {
    return this._sendMessageWithType(appointment.id, conversation, MessageType.course);
  }

  private _sendMessageWithType(content: string, c: ChatConversation, type: MessageType): Promise<boolean> {
    const userId = this.userId;
    const isStudent = userId === c.studentId;
    const receiverId = c.peerId || (isStudent ? c.coachId : c.studentId);
    const receiverName = c.peerName || (isStudent ? c.coachName : c.studentName);
    return this._send(
      'legacy',
      content,
      type,
      {
        coachId: c.coachId,
        studentId: c.studentId,
        sender: userId === c.coachId ? 'coach' : 'student',
        receiverId,
        receiverName,
      },
      (text) => this._messageService.sendMessage(text, c.id, receiverId, receiverName, this.userName, type),
    );
  }

  /** A signed-in student's send; true when the server took the message. */
  sendToCoach(coachId: string, coachName: string, content: string, type: MessageType): Promise<boolean> {
    return this._send(
      'student',
      content,
      type,
      { coachId, studentId: this.userId, sender: 'student', receiverId: coachId, receiverName: coachName },
      (text) => this._messageService.sendMessageFromStudent(coachId, text, type),
    );
  }

  /** A signed-in coach's send; true when the server took the message. */
  sendToStudent(
    content: string,
    studentId: string,
    studentName: string,
    type: MessageType,
  ): Promise<boolean> {
    return this._send(
      'coach',
      content,
      type,
      {
        coachId: this.userId,
        studentId,
        sender: 'coach',
        receiverId: studentId,
        receiverName: studentName,
      },
      (text) => this._messageService.sendMessageFromCoach(text, studentId, type),
    );
  }

  /** Shows the message at once; the answer replaces it in place, a failure marks it failed. */
  private async _send(
    variant: 'legacy' | 'student' | 'coach',
    content: string,
    type: MessageType,
    parties: Pick<MessageModel, 'coachId' | 'studentId' | 'sender' | 'receiverId' | 'receiverName'>,
    request: (content: string) => Promise<MessageModel>,
  ): Promise<boolean> {
    const text = content.trim();
    if (text === '') return false;
    const localId = this._nextLocalId();
    const local = new MessageModel({
      ...parties,
      id: localId,
      senderId: this.userId,
      senderName: this.userName,
      content: text,
      type,
      status: MessageStatus.sending,
      createdAt: TimezoneHelper.nowUtc(),
    });
    this._patch({ messages: [...this.messages, local], newMessageTick: !this.newMessageTick });
    let sent: MessageModel;
    try {
      sent = await request(text);
    } catch (e) {
      this._patch({
        messages: this.messages.map((m) =>
          m.id === localId ? m.copyWith({ status: MessageStatus.failed }) : m,
        ),
      });
      console.error(`Failed to send message: ${errorText(e)}`);
      return false;
    }
    // A page or live event may have brought the server's copy already: then only drop ours.
    const present = this.messages.some((m) => m.id === sent.id && m.id !== localId);
    this._patch({
      messages: present
        ? this.messages.filter((m) => m.id !== localId)
        : this.messages.map((m) => (m.id === localId ? sent : m)),
    });
    chatLog(
      `[CHAT][SEND][${variant}] localId=${localId} sentId=${sent.id} type=${sent.type} content=${shortContent(sent.content)}`,
    );
    if (variant === 'legacy') await this._loadConversationsLogged();
    return true;
  }
}
