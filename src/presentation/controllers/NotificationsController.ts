import { computed, makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import { container, Controller } from '../../core/di';
import type {
  NotificationModel,
  NotificationStatus,
  NotificationType,
} from '../../data/models/NotificationModel';
import { NotificationService } from '../../data/services/NotificationService';
import { AuthController } from './AuthController';
import type { CentreHost } from './notificationsCentreState';

export { NOTIFICATION_PAGE_SIZE } from './notificationsCentreState';

/** The work behind the public operations, loaded with the first of them (this is registered at start-up). */
const centre = () => import('./notificationsCentre');

export interface NotificationsControllerOptions {
  /** Whose notifications to hold; the signed-in user's by default ("" for nobody). */
  currentUserId?: () => string;
}

/**
 * The notification centre's state, for the whole run. It belongs to the signed-in user: when
 * another user signs in (or the user signs out) it is emptied, and loaded again for a new user.
 * Fields starting with "_" are notificationsCentre's, not the screens'.
 */
export class NotificationsController extends Controller implements CentreHost {
  notifications: readonly NotificationModel[] = [];
  isLoading = false;
  hasMore = true;
  unreadCount = 0;
  filter: NotificationStatus | null = null;
  stats: ReadonlyMap<NotificationType, number> = new Map();
  currentPage = 1;
  /** The last further page failed; the list asks for it again only when the user scrolls or pulls. */
  pageFailed = false;

  readonly service: NotificationService;
  private readonly _currentUserId: () => string;
  private _stopWatch: (() => void) | null = null;
  /** The user whose notifications are held; undefined before the first look. */
  _owner: string | undefined;
  /** Raised at each change of user: answers for an earlier one are dropped. */
  _userGeneration = 0;
  /** Raised at each fresh list: pages of an earlier list (another filter or user) are dropped. */
  _listGeneration = 0;

  constructor(options: NotificationsControllerOptions = {}) {
    super();
    // Finds the service registered at start-up, or registers one.
    this.service = container.putIfAbsent(NotificationService, () => new NotificationService(), {
      permanent: true,
    });
    this._currentUserId = options.currentUserId ?? (() => container.tryFind(AuthController)?.userId ?? '');
    makeObservable(this, {
      notifications: observableRef,
      isLoading: observable,
      hasMore: observable,
      unreadCount: observable,
      filter: observable,
      stats: observableRef,
      pageFailed: observable,
      hasUnread: computed,
    });
  }

  get hasUnread(): boolean {
    return this.unreadCount >= 1;
  }

  override onInit(): void {
    this._stopWatch = reaction(
      () => this._currentUserId(),
      (id) => this._holdFor(id),
      {
        fireImmediately: true,
      },
    );
  }

  override onClose(): void {
    this._stopWatch?.();
    this._stopWatch = null;
  }

  /** A new user drops what is held, and answers still coming for the one before. */
  private _holdFor(userId: string): void {
    if (userId === this._owner) return;
    const first = this._owner === undefined;
    this._owner = userId;
    this._userGeneration++;
    this._listGeneration++;
    void this._run((c) => c.holdFor(this, userId, first));
  }

  /** Asks the server for the count again (the bell does on each visit); a failure keeps it. */
  loadUnreadCount(): Promise<void> {
    if (!this._owner) return Promise.resolve();
    return this._run((c) => c.loadUnreadCount(this));
  }

  _set(patch: Partial<NotificationsController>): void {
    runInAction(() => Object.assign(this, patch));
  }

  /** Runs one step of the centre's work; never raises (each step reports its own failures). */
  private async _run(step: (c: Awaited<ReturnType<typeof centre>>) => unknown): Promise<void> {
    try {
      await step(await centre());
    } catch {
      // Only the loading of the code itself fails here (offline after an update).
    }
  }

  _loadNotifications(refresh = false): Promise<void> {
    return this._run((c) => c.loadNotifications(this, refresh));
  }

  loadMore(): Promise<void> {
    if (!this.hasMore || this.isLoading) return Promise.resolve();
    return this._loadNotifications();
  }

  setFilter(status: NotificationStatus | null): Promise<void> {
    this._set({ filter: status });
    return this._loadNotifications(true);
  }

  markAsRead(id: string): Promise<void> {
    return this._run((c) => c.markAsRead(this, id));
  }

  /** Marks everything read on the server; never raises. */
  markAllAsRead(): Promise<void> {
    return this._run((c) => c.markAllAsRead(this));
  }

  deleteNotification(id: string): Promise<void> {
    return this._run((c) => c.deleteNotification(this, id));
  }

  handleNotificationTap(notification: NotificationModel): Promise<void> {
    return this._run((c) => c.handleNotificationTap(this, notification));
  }
}
