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

/**
 * Oldest first by time; messages of equal times keep the order they come in (the sort is
 * stable), since a millisecond holds many messages and only the server knows their order.
 */
const oldestFirst = (list: readonly MessageModel[]) =>
  [...list].sort((a, b) => a.createdAt.toMillis() - b.createdAt.toMillis());

/** Whether a page is newest first: its first message is newer than its last; null when it cannot tell. */
function isNewestFirst(page: readonly MessageModel[]): boolean | null {
  const first = page[0];
  const last = page.at(-1);
  if (!first || !last) return null;
  const d = first.createdAt.toMillis() - last.createdAt.toMillis();
  return d === 0 ? null : d > 0;
}

/** What a send came to: the server took the message, or the failure's text. */
export type SendResult = { ok: true } | { ok: false; error: string };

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

/**
 * One chat screen on the navigation stack. Screens stack (a chat, the other person's page, a
 * chat again): the chat of the screen below keeps what it showed while another is open, and is
 * active again when the one above closes.
 */
export interface ChatScreenEntry {
  readonly mode: ActiveChatMode;
  readonly id: string;
  /** The user sees this screen: it is the top one and the app is in front. */
  showing: boolean;
  /** What the chat showed when another took its place. */
  saved: { messages: readonly MessageModel[]; messagePage: number; hasMoreMessages: boolean } | null;
}

type SendVariant = 'legacy' | 'student' | 'coach';
type SendRequest = (content: string) => Promise<MessageModel>;

interface UnsentMessage {
  variant: SendVariant;
  request: SendRequest;
  /** The chat it belongs to (see `_chatKey`). */
  chat: string;
  /** As last shown: sending or failed. */
  message: MessageModel;
  /** A live message of the user that may be this one's echo, held until the answer tells. */
  echo: { message: MessageModel; conversationId: string } | null;
}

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
  /**
   * Each message not yet taken by the server, by local id, with its chat: it is shown again when
   * that chat reopens, until it is sent or discarded. A failed one is sent again with its request.
   */
  private readonly _unsent = new Map<string, UnsentMessage>();
  /** Server ids of what this device sent: their live echoes are not shown twice. */
  private readonly _sentIds = new Set<string>();
  /**
   * Pages of one time say nothing of their direction: they are read in the direction of the last
   * page that did. A page counts back from the newest, so newest first until one says otherwise.
   */
  private _pagesNewestFirst = true;
  /** Why each failed message was refused, by local id. */
  failedReasons: ReadonlyMap<string, string> = new Map();
  /** Chat screens, bottom first. */
  private readonly _chatScreens: ChatScreenEntry[] = [];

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
      failedReasons: observableRef,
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

  /** The open legacy chat, and a role chat the user is looking at, count nothing unread. */
  _overrideActiveConversationUnread(): void {
    if (this.activeChatId === '') return;
    if (this.activeMode === ActiveChatMode.legacy || this.isChatShowing)
      this._zeroUnread(this.activeConversationId);
  }

  /** The open chat's conversation id, "<coach>_<student>" for a role chat; "" with none open. */
  get activeConversationId(): string {
    return this._conversationIdOf(this.activeMode, this.activeChatId);
  }

  private _conversationIdOf(mode: ActiveChatMode, id: string): string {
    if (id === '') return '';
    if (mode === ActiveChatMode.coach) return `${this.userId}_${id}`;
    if (mode === ActiveChatMode.student) return `${id}_${this.userId}`;
    return id;
  }

  /** One chat of one user, however it was opened. */
  private _chatKey(mode: ActiveChatMode, id: string): string {
    return `${this.userId}|${this._conversationIdOf(mode, id)}`;
  }

  /** The messages of a chat that the server has not taken yet, oldest first. */
  private _unsentOf(mode: ActiveChatMode, id: string): MessageModel[] {
    const chat = this._chatKey(mode, id);
    return [...this._unsent.values()].filter((u) => u.chat === chat).map((u) => u.message);
  }

  /** The open chat is on screen: what arrives in it is read as it arrives. */
  get isChatShowing(): boolean {
    const top = this._chatScreens.at(-1);
    return !!top && top.showing && top.mode === this.activeMode && top.id === this.activeChatId;
  }

  /** Whether the user is looking at the chat with `peerId` (a row of the Messages screen). */
  isShowingChatWith(peerId: string): boolean {
    if (!this.isChatShowing || peerId === '') return false;
    if (this.activeMode !== ActiveChatMode.legacy) return this.activeChatId === peerId;
    const me = this.userId;
    return this.activeChatId === `${me}_${peerId}` || this.activeChatId === `${peerId}_${me}`;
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
        const total = /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
        // A rise that comes of the chat on screen is a message being read there: its read mark
        // brings the count that holds.
        if (
          total > this.totalUnread &&
          this.isChatShowing &&
          (event.sessionId ?? '') === this.activeConversationId
        )
          return;
        this._patch({ totalUnread: total });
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
    // The echo of a message this device sent: its answer puts the server's copy in place. What
    // the user sends from another device shows like any other message.
    if (message.senderId === this.userId && this._isOwnEcho(message, conversationId)) return;
    this._routeLive(message, conversationId);
  }

  /**
   * Known by the id the send's answer gave; before the answer, a message of the same chat,
   * type and content that is still sending holds it until its answer tells whose it is.
   */
  private _isOwnEcho(message: MessageModel, conversationId: string): boolean {
    if (this._sentIds.has(message.id)) return true;
    for (const u of this._unsent.values()) {
      const m = u.message;
      if (
        !u.echo &&
        m.status === MessageStatus.sending &&
        m.coachId === message.coachId &&
        m.studentId === message.studentId &&
        m.type === message.type &&
        m.content === message.content
      ) {
        u.echo = { message, conversationId };
        return true;
      }
    }
    return false;
  }

  private _routeLive(message: MessageModel, conversationId: string): void {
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
    if (tick && this.isChatShowing) void this._markActiveRead();
  }

  /** The open chat's read mark, as its opening sends it; a failure is only logged. */
  private async _markActiveRead(): Promise<void> {
    const id = this.activeChatId;
    try {
      if (this.activeMode === ActiveChatMode.coach) await this._messageService.markCoachStudentRead(id);
      else if (this.activeMode === ActiveChatMode.student) await this.markStudentCoachRead(id);
      else if (id !== '') await this._messageService.markRead(id);
    } catch (e) {
      chatLog(`Failed to mark as read: ${errorText(e)}`);
    }
  }

  // --- Chat screens ---------------------------------------------------------------------------

  /** A chat screen opens for the chat of `mode` and `id`; it is the top one. */
  enterChatScreen(mode: ActiveChatMode, id: string): ChatScreenEntry {
    const entry: ChatScreenEntry = { mode, id, showing: false, saved: null };
    this._saveScreenBelow();
    this._chatScreens.push(entry);
    return entry;
  }

  /** Whether the user sees the screen; a chat that comes into view reads what arrived meanwhile. */
  setChatScreenShowing(entry: ChatScreenEntry, showing: boolean): void {
    if (entry.showing === showing) return;
    entry.showing = showing;
    // Its read mark brings the lower count.
    if (showing && this.isChatShowing) void this._markActiveRead();
  }

  /**
   * A chat screen closes. When it was the top one, the chat of the screen below is active again
   * with what it showed, its room and a fresh newest page; with none below, no chat is active.
   */
  exitChatScreen(entry: ChatScreenEntry): void {
    const i = this._chatScreens.indexOf(entry);
    if (i < 0) return;
    const wasTop = i === this._chatScreens.length - 1;
    this._chatScreens.splice(i, 1);
    if (!wasTop) return;
    const below = this._chatScreens.at(-1);
    if (below) this._reactivate(below);
    else this.leaveActiveConversation();
  }

  /** Before the active chat gives way to another, the screen showing it keeps its state. */
  private _saveScreenBelow(): void {
    const top = this._chatScreens.at(-1);
    if (!top || top.saved || top.mode !== this.activeMode || top.id !== this.activeChatId) return;
    top.saved = {
      messages: this.messages,
      messagePage: this.messagePage,
      hasMoreMessages: this.hasMoreMessages,
    };
  }

  private _reactivate(entry: ChatScreenEntry): void {
    const saved = entry.saved;
    entry.saved = null;
    const token = ++this._chatRequestToken;
    const { mode, id } = entry;
    this._patch({
      activeChatId: id,
      activeMode: mode,
      messages: saved?.messages ?? [],
      messagePage: saved?.messagePage ?? 1,
      hasMoreMessages: saved?.hasMoreMessages ?? true,
      isLoadingMessages: false,
      isLoadingMore: false,
    });
    const reload = (): Promise<void> => {
      if (mode === ActiveChatMode.coach) {
        this._tryJoinRoom(this.userId, id);
        return this.loadCoachStudentMessages(id, { clear: false, requestToken: token });
      }
      if (mode === ActiveChatMode.student) {
        this._tryJoinRoom(id, this.userId);
        return this.loadStudentCoachMessages(id, { clear: false, requestToken: token });
      }
      return this._loadNewest(ActiveChatMode.legacy, id, 'legacy_load', {
        clear: false,
        requestToken: token,
        fetch: () => this._messageService.listMessages(id, 1, CHAT_PAGE_SIZE),
      });
    };
    void this._markActiveRead();
    reload().catch((e: unknown) => chatLog(`Reloading the chat below failed: ${errorText(e)}`));
  }

  _shouldAppendMessage(message: MessageModel): boolean {
    return !this.messages.some((m) => m.id === message.id);
  }

  // --- Opening and leaving a chat -------------------------------------------------------------

  _beginChatSwitch(id: string, mode: ActiveChatMode): number {
    if (mode !== this.activeMode || id !== this.activeChatId) this._saveScreenBelow();
    const token = this._chatRequestToken + 1;
    this._chatRequestToken = token;
    this._patch({
      activeChatId: id,
      activeMode: mode,
      messagePage: 1,
      hasMoreMessages: true,
      messages: this._unsentOf(mode, id),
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
    // The poll of a chat under another: nothing of the open chat changes.
    if (!this._isLatestChatRequest(token, mode, id)) return;
    // A poll keeps the older pages loaded, and so where the next one starts.
    this._patch({
      isLoadingMessages: true,
      ...(options.clear ? { messagePage: 1, hasMoreMessages: true, messages: this._unsentOf(mode, id) } : {}),
    });
    try {
      const page = this._readPage(await options.fetch());
      if (!this._isLatestChatRequest(token, mode, id)) return;
      this._patch({
        messages: this._mergeNewestPage(page),
        ...(this.messagePage === 1 ? { hasMoreMessages: page.length >= CHAT_PAGE_SIZE } : {}),
      });
      chatLog(
        `[CHAT][LOAD][${tag}] count=${page.length} first=${summary(page[0])} last=${summary(page.at(-1))}`,
        { id, clear: options.clear, page: 1 },
      );
    } finally {
      if (this._isLatestChatRequest(token, mode, id)) this._patch({ isLoadingMessages: false });
    }
  }

  /** A page of the server, in either order, as oldest first; equal times keep the server's order. */
  _readPage(page: readonly MessageModel[]): MessageModel[] {
    this._pagesNewestFirst = isNewestFirst(page) ?? this._pagesNewestFirst;
    return oldestFirst(this._pagesNewestFirst ? [...page].reverse() : page);
  }

  /**
   * The newest page merged into what is held: older pages loaded before stay in front of it, and
   * what the page cannot know of (messages still sending or failed, ones that arrived live or by
   * a send since it was read) joins it in time order.
   */
  _mergeNewestPage(page: readonly MessageModel[]): MessageModel[] {
    const inPage = new Set(page.map((m) => m.id));
    const oldest = page[0]?.createdAt.toMillis() ?? -Infinity;
    const firstShared = this.messages.findIndex((m) => inPage.has(m.id));
    const older: MessageModel[] = [];
    const rest: MessageModel[] = [];
    this.messages.forEach((m, i) => {
      if (inPage.has(m.id)) return;
      const t = m.createdAt.toMillis();
      const before = t < oldest || (t === oldest && (firstShared < 0 || i < firstShared));
      (before && !isLocal(m) ? older : rest).push(m);
    });
    return [...older, ...(rest.length === 0 ? page : oldestFirst([...page, ...rest]))];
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
      const older = this._readPage(page).filter((m) => !held.has(m.id));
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

  send(text: string, conversation: ChatConversation): Promise<SendResult> {
    return this._sendMessageWithType(text, conversation, MessageType.text);
  }

  sendImage(imageUrl: string, conversation: ChatConversation): Promise<SendResult> {
    return this._sendMessageWithType(imageUrl, conversation, MessageType.image);
  }

  sendCourseMessage(appointment: { id: string }, conversation: ChatConversation): Promise<SendResult> {
    return this._sendMessageWithType(appointment.id, conversation, MessageType.course);
  }

  private _sendMessageWithType(content: string, c: ChatConversation, type: MessageType): Promise<SendResult> {
    const userId = this.userId;
    const isStudent = userId === c.studentId;
    const receiverId = c.peerId || (isStudent ? c.coachId : c.studentId);
    const receiverName = c.peerName || (isStudent ? c.coachName : c.studentName);
    return this._send(
      'legacy',
      [ActiveChatMode.legacy, c.id],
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

  /** A signed-in student's send. */
  sendToCoach(coachId: string, coachName: string, content: string, type: MessageType): Promise<SendResult> {
    return this._send(
      'student',
      [ActiveChatMode.student, coachId],
      content,
      type,
      { coachId, studentId: this.userId, sender: 'student', receiverId: coachId, receiverName: coachName },
      (text) => this._messageService.sendMessageFromStudent(coachId, text, type),
    );
  }

  /** A signed-in coach's send. */
  sendToStudent(
    content: string,
    studentId: string,
    studentName: string,
    type: MessageType,
  ): Promise<SendResult> {
    return this._send(
      'coach',
      [ActiveChatMode.coach, studentId],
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

  /**
   * Shows the message at once; the answer takes its place in the server's order, a failure
   * marks it failed with the reason.
   */
  private async _send(
    variant: SendVariant,
    chat: [ActiveChatMode, string],
    content: string,
    type: MessageType,
    parties: Pick<MessageModel, 'coachId' | 'studentId' | 'sender' | 'receiverId' | 'receiverName'>,
    request: SendRequest,
  ): Promise<SendResult> {
    const text = content.trim();
    if (text === '') return { ok: false, error: 'Nothing to send' };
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
    this._unsent.set(localId, { variant, request, chat: this._chatKey(...chat), message: local, echo: null });
    this._patch({ messages: [...this.messages, local], newMessageTick: !this.newMessageTick });
    return this._deliver(localId, text);
  }

  /**
   * A failed message sent again: one new request, whose answer takes its place in the server's
   * order. Does nothing for a message that is not (or no longer) failed, so a second tap sends
   * nothing more.
   */
  resend(localId: string): Promise<SendResult> {
    const unsent = this._unsent.get(localId);
    if (!unsent || unsent.message.status !== MessageStatus.failed)
      return Promise.resolve({ ok: false, error: 'Nothing to send' });
    this._setStatus(localId, MessageStatus.sending, null);
    return this._deliver(localId, unsent.message.content);
  }

  /** A failed message the user gives up: it goes from the chat for good. */
  discardUnsent(localId: string): void {
    const unsent = this._unsent.get(localId);
    if (!unsent || unsent.message.status !== MessageStatus.failed) return;
    this._unsent.delete(localId);
    this._setReason(localId, null);
    this._replaceMessage(localId, (list, i) => list.filter((_, j) => j !== i));
  }

  private _setReason(localId: string, reason: string | null): void {
    const next = new Map(this.failedReasons);
    if (reason === null) next.delete(localId);
    else next.set(localId, reason);
    this._patch({ failedReasons: next });
  }

  private _setStatus(localId: string, status: MessageStatus, reason: string | null): void {
    const unsent = this._unsent.get(localId);
    if (unsent) unsent.message = unsent.message.copyWith({ status });
    this._setReason(localId, reason);
    this._replaceMessage(localId, (list, i) => {
      const next = [...list];
      next[i] = unsent?.message ?? list[i].copyWith({ status });
      return next;
    });
  }

  /** In the open chat and in those of the screens below, which may have sent it. */
  private _replaceMessage(
    localId: string,
    replace: (list: readonly MessageModel[], index: number) => readonly MessageModel[],
  ): void {
    const apply = (list: readonly MessageModel[]) => {
      const i = list.findIndex((m) => m.id === localId);
      return i < 0 ? list : replace(list, i);
    };
    for (const entry of this._chatScreens)
      if (entry.saved) entry.saved.messages = apply(entry.saved.messages);
    this._patch({ messages: apply(this.messages) });
  }

  private async _deliver(localId: string, text: string): Promise<SendResult> {
    const pending = this._unsent.get(localId);
    if (!pending) return { ok: false, error: 'Nothing to send' };
    let sent: MessageModel;
    try {
      sent = await pending.request(text);
    } catch (e) {
      const reason = errorText(e);
      this._setStatus(localId, MessageStatus.failed, reason);
      console.error(`Failed to send message: ${reason}`);
      this._releaseEcho(pending, null);
      return { ok: false, error: reason };
    }
    this._unsent.delete(localId);
    this._sentIds.add(sent.id);
    this._replaceMessage(localId, (list, i) => placeSent(list, i, sent));
    this._releaseEcho(pending, sent.id);
    chatLog(
      `[CHAT][SEND][${pending.variant}] localId=${localId} sentId=${sent.id} type=${sent.type} content=${shortContent(sent.content)}`,
    );
    if (pending.variant === 'legacy') await this._loadConversationsLogged();
    return { ok: true };
  }

  /** A live message held as this send's echo that turned out not to be: it shows after all. */
  private _releaseEcho(unsent: UnsentMessage, sentId: string | null): void {
    const echo = unsent.echo;
    unsent.echo = null;
    if (echo && echo.message.id !== sentId) this._routeLive(echo.message, echo.conversationId);
  }
}

/**
 * The server's copy of a sent message in place of the local one at `index`, after the last
 * message the server holds that is not newer, so the sender sees the order the peer sees. When
 * the server's copy is there already (a page or a live event brought it), the local one just goes.
 */
function placeSent(list: readonly MessageModel[], index: number, sent: MessageModel): MessageModel[] {
  const rest = list.filter((_, i) => i !== index);
  if (rest.some((m) => m.id === sent.id)) return rest;
  const t = sent.createdAt.toMillis();
  let at = 0;
  rest.forEach((m, i) => {
    if (!isLocal(m) && m.createdAt.toMillis() <= t) at = i + 1;
  });
  return [...rest.slice(0, at), sent, ...rest.slice(at)];
}
