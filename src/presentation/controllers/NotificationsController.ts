import { makeObservable, observable, runInAction } from 'mobx';
import { container, Controller } from '../../core/di';
import { ApiClient } from '../../data/services/ApiClient';
import { NotificationService } from '../../data/services/NotificationService';
import { errorText } from '../../utils/helpers/errorText';
import { ToastHelper } from '../widgets/ToastHelper';

/** The notification centre's state: the unread count the bell shows. */
export class NotificationsController extends Controller {
  unreadCount = 0;
  readonly service: NotificationService;
  private readonly _hasSession: () => Promise<boolean>;

  constructor(options: { hasSession?: () => Promise<boolean> } = {}) {
    super();
    // Finds the service registered at start-up, or registers one.
    this.service = container.putIfAbsent(NotificationService, () => new NotificationService(), {
      permanent: true,
    });
    this._hasSession = options.hasSession ?? (async () => !!(await ApiClient.instance.token()));
    makeObservable(this, { unreadCount: observable });
  }

  override onInit(): void {
    // Nobody to count for before a sign-in; a signed-out request would only be refused.
    void this._hasSession()
      .then((signedIn) => (signedIn ? this.loadUnreadCount() : undefined))
      .catch(() => {});
  }

  /** Asks the server for the count; a failure keeps the count held. Never raises. */
  async loadUnreadCount(): Promise<void> {
    try {
      const count = await this.service.getUnreadCount();
      runInAction(() => {
        this.unreadCount = count;
      });
    } catch {
      // The bell keeps what it showed; the next visit asks again.
    }
  }

  /** Marks everything read on the server; never raises. */
  async markAllAsRead(): Promise<void> {
    try {
      const marked = await this.service.markAllAsRead();
      if (marked > 0) {
        runInAction(() => {
          this.unreadCount = 0;
        });
        ToastHelper.show('Marked', 'All notifications marked as read');
      }
    } catch (e) {
      ToastHelper.show('Action failed', errorText(e));
    }
  }
}
