/*
 * Keeps one user's chat rows in MobX state and derives an unread total from them. The abstract
 * base owns loading, the socket subscription and the refresh timer, while its two subclasses
 * supply only the fetch and the id of the other person. Data runs from fetch through load into
 * rows, and the sum over those rows goes to the chat controller. Live events carry no row data
 * into the list; they only lead to another full load. A caller runs start once and close at the
 * end, after which answers still under way are dropped.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { container } from '../../core/di';
import type { CoachConversationModel, StudentConversationModel } from '../../data/models/ConversationModel';
import type { WebSocketMessage } from '../../data/models/WebSocketMessage';
import { MessageService } from '../../data/services/MessageService';
import { WebSocketService } from '../../data/services/WebSocketService';
import { errorText } from '../../utils/helpers/errorText';
import { sortByLastMessage } from './conversationOrder';
import type { MessageController } from './MessageController';

export const LIST_REFRESH_DELAY_MS = 350;
/**
 * Other event types pass through the stream without causing a load.
 */
const RELOADING_EVENTS = new Set(['message', 'read', 'unread_count_updated']);

type Row = StudentConversationModel | CoachConversationModel;
type Socket = Pick<WebSocketService, 'messageStream'>;

/**
 * The Messages screen's own list of chat counterparts: loaded when shown, again 350 ms after a
 * burst of live events, and on a pull. Its unread sum is the tab badge's total.
 */
export abstract class ConversationListState<T extends Row> {
  readonly _messageService: MessageService;
  readonly _webSocketService: Socket | undefined;
  rows: readonly T[] = [];
  _isLoading = false;
  _socketSubscription: (() => void) | null = null;
  _refreshTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Set by close and not reset, so a closed instance cannot be started again: its loads would
   * discard what they fetch.
   */
  private _closed = false;

  constructor(
    protected readonly chat: Pick<MessageController, 'setTotalUnread' | 'isShowingChatWith'>,
    deps: { messageService?: MessageService; socket?: Socket } = {},
  ) {
    this._messageService =
      deps.messageService ??
      container.putIfAbsent(MessageService, () => new MessageService(), { permanent: true });
    this._webSocketService = deps.socket ?? container.tryFind(WebSocketService);
    // rows is tracked by reference: observers react when a new array is assigned, not when the
    // present one is changed in place.
    makeObservable(this, { rows: observableRef, _isLoading: observable });
  }

  protected abstract fetch(): Promise<T[] | null>;

  /** The other person of a row. */
  protected abstract peerOf(row: T): string;

  /** A row's unread count; nothing for the chat the user is reading. */
  unreadOf(row: T): number {
    // With unread counts 3 and 2 and the second chat open, load reports 3 instead of 5.
    return this.chat.isShowingChatWith(this.peerOf(row)) ? 0 : row.unreadCount;
  }

  start(): void {
    void this.load();
    // Without a socket service the optional chain yields undefined, which becomes null; the list
    // then works without live refreshes.
    this._socketSubscription = this._webSocketService?.messageStream.listen((e) => this._onEvent(e)) ?? null;
  }

  close(): void {
    // A request already sent is not cancelled here; this flag is what makes load ignore its
    // answer.
    this._closed = true;
    if (this._refreshTimer) clearTimeout(this._refreshTimer);
    this._socketSubscription?.();
    this._refreshTimer = this._socketSubscription = null;
  }

  private _onEvent(event: WebSocketMessage): void {
    if (RELOADING_EVENTS.has(event.type)) this._scheduleRefresh();
  }

  _scheduleRefresh(): void {
    // Each event restarts the wait, so events at 0, 200 and 400 ms lead to a single load at 750
    // ms.
    if (this._refreshTimer) clearTimeout(this._refreshTimer);
    this._refreshTimer = setTimeout(() => {
      this._refreshTimer = null;
      if (!this._closed && !this._isLoading) void this.load();
    }, LIST_REFRESH_DELAY_MS);
  }

  /** A failure is only logged: the rows and the total stay as they were. */
  async load(): Promise<void> {
    runInAction(() => (this._isLoading = true));
    try {
      const list = await this.fetch();
      // Null is the subclass saying there is nothing to apply, so neither rows nor the total is
      // touched from here; finally still ends the loading state.
      if (list === null || this._closed) return;
      runInAction(() => (this.rows = list));
      this.chat.setTotalUnread(list.reduce((sum, r) => sum + this.unreadOf(r), 0));
    } catch (e) {
      console.error(`Failed to load the conversation list: ${errorText(e)}`);
    } finally {
      runInAction(() => (this._isLoading = false));
    }
  }
}

/** A coach's students, in the server's order. */
export class CoachMessageListState extends ConversationListState<StudentConversationModel> {
  get _students(): readonly StudentConversationModel[] {
    return this.rows;
  }

  protected fetch(): Promise<StudentConversationModel[]> {
    return this._messageService.getCoachStudents();
  }

  protected peerOf(row: StudentConversationModel): string {
    return row.studentId;
  }
}

/** A student's coaches, most recent conversation first; nothing without a school. */
export class StudentCoachMessageListState extends ConversationListState<CoachConversationModel> {
  constructor(
    chat: Pick<MessageController, 'setTotalUnread' | 'isShowingChatWith'>,
    private readonly schoolId: () => string,
    deps: { messageService?: MessageService; socket?: Socket } = {},
  ) {
    super(chat, deps);
  }

  get _coaches(): readonly CoachConversationModel[] {
    return this.rows;
  }

  protected async fetch(): Promise<CoachConversationModel[] | null> {
    // The school is asked for on every fetch, so one that becomes known later counts from the next
    // load on.
    if (this.schoolId() === '') {
      // The rows are emptied here because load leaves them alone when it gets null.
      runInAction(() => (this.rows = []));
      return null;
    }
    return sortByLastMessage(await this._messageService.getStudentCoaches());
  }

  protected peerOf(row: CoachConversationModel): string {
    return row.coachId;
  }
}
