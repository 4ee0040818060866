import { makeObservable, observable } from 'mobx';
import { container, Controller } from '../../core/di';
import { NotificationService } from '../../data/services/NotificationService';

/** The notification centre's state: the list and the unread count. */
export class NotificationsController extends Controller {
  unreadCount = 0;
  readonly service: NotificationService;

  constructor() {
    super();
    // Finds the service registered at start-up, or registers one.
    this.service = container.putIfAbsent(NotificationService, () => new NotificationService(), { permanent: true });
    makeObservable(this, { unreadCount: observable });
  }
}
