/*
 * Loads a conversation's messages page by page and filters the loaded ones by a search text.
 * `loadInitial` and `refreshLatest` start over at page 1 and replace the list; `loadMore` asks for
 * the next page and appends it. All three go through `_fetch`, which sets the busy flags, turns a
 * failed request into a result instead of throwing, and tells by the page's length whether more
 * may follow. The search works on `records` alone and sends no request.
 */
import { computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { container, Controller } from '../../core/di';
import type { ConversationModel } from '../../data/models/ConversationModel';
import type { MessageModel } from '../../data/models/MessageModel';
import { MessageService } from '../../data/services/MessageService';
import { AuthController } from './AuthController';

export const HISTORY_PAGE_SIZE = 50;

/** How a pull-to-refresh list's refresh or load-more ended. */
export type HistoryLoadResult = 'success' | 'failed' | 'noMore';

enum _LoadMode {
  reset = 'reset',
  append = 'append',
}

/** One conversation's messages for the history screen: newest first, 50 a page, searchable. */
export class ChatHistoryController extends Controller {
  readonly _messageService: MessageService;
  readonly _authController: Pick<AuthController, 'userId'> | undefined;

  /**
   * Replaced by a new array on each change rather than mutated, so the change is seen through the
   * reference.
   */
  records: readonly MessageModel[] = [];
  isRefreshing = false;
  isLoadingMore = false;
  hasMore = true;
  searchQuery = '';
  _page = 1;

  constructor(
    readonly conversation: ConversationModel,
    deps: { messageService?: MessageService; auth?: Pick<AuthController, 'userId'> } = {},
  ) {
    super();
    this._messageService =
      deps.messageService ??
      container.putIfAbsent(MessageService, () => new MessageService(), { permanent: true });
    this._authController = deps.auth ?? container.tryFind(AuthController);
    makeObservable(this, {
      records: observableRef,
      isRefreshing: observable,
      isLoadingMore: observable,
      hasMore: observable,
      searchQuery: observable,
      filteredRecords: computed,
    });
  }

  override onInit(): void {
    // Can go unawaited because `_fetch` catches a failed request and returns `failed`.
    void this.loadInitial();
  }

  /**
   * Falls back from the signed-in user to the conversation's student, then to its coach.
   */
  get currentUserId(): string {
    const own = this._authController?.userId ?? '';
    if (own !== '') return own;
    return this.conversation.studentId !== '' ? this.conversation.studentId : this.conversation.coachId;
  }

  setSearchQuery(query: string): void {
    runInAction(() => (this.searchQuery = query));
  }

  get filteredRecords(): readonly MessageModel[] {
    const query = this.searchQuery.trim().toLowerCase();
    if (query === '') return this.records;
    return this.records.filter(
      (m) => m.content.toLowerCase().includes(query) || m.senderName.toLowerCase().includes(query),
    );
  }

  /** The first page; a short one leaves `hasMore` set, the next load-more finds out. */
  async loadInitial(): Promise<void> {
    this._page = 1;
    runInAction(() => (this.hasMore = true));
    await this._fetch(_LoadMode.reset, 1);
  }

  async refreshLatest(): Promise<HistoryLoadResult> {
    if (this.isRefreshing) return 'success';
    this._page = 1;
    runInAction(() => (this.hasMore = true));
    return this._fetch(_LoadMode.reset, 1);
  }

  async loadMore(): Promise<HistoryLoadResult> {
    // With more still expected, a load already running gives `success` without a request; once the
    // end was found the answer is `noMore`.
    if (!this.hasMore || this.isLoadingMore || this.isRefreshing) return this.hasMore ? 'success' : 'noMore';
    this._page += 1;
    const result = await this._fetch(_LoadMode.append, this._page);
    if (result === 'noMore') runInAction(() => (this.hasMore = false));
    return result;
  }

  private async _fetch(mode: _LoadMode, page: number): Promise<HistoryLoadResult> {
    runInAction(() => {
      if (mode === _LoadMode.reset) this.isRefreshing = true;
      else this.isLoadingMore = true;
    });
    try {
      const list = await this._messageService.listMessages(this.conversation.id, page, HISTORY_PAGE_SIZE, {
        sortField: 'created_at',
        sort: 'desc',
      });
      runInAction(() => {
        if (mode === _LoadMode.reset) this.records = list;
        else {
          // Pages shift as new messages arrive: one seen on the page before is not listed twice.
          const held = new Set(this.records.map((m) => m.id));
          this.records = [...this.records, ...list.filter((m) => !held.has(m.id))];
        }
      });
      // A full page only suggests more: with exactly 100 messages, page 2 returns `success` and
      // the empty page 3 returns `noMore`.
      return list.length >= HISTORY_PAGE_SIZE ? 'success' : 'noMore';
    } catch {
      // `loadMore` raised the number before asking, so a failed page 3 puts it back to 2 and the
      // next call asks for 3 again.
      if (mode === _LoadMode.append) this._page = Math.max(1, this._page - 1);
      return 'failed';
    } finally {
      runInAction(() => (this.isRefreshing = this.isLoadingMore = false));
    }
  }
}
