// What NotificationsController and its lazily loaded work (notificationsCentre) share. The centre
// works on the controller through `CentreHost`, so neither file imports the other's module.
import type {
  NotificationModel,
  NotificationStatus,
  NotificationType,
} from '../../data/models/NotificationModel';
import type { NotificationService } from '../../data/services/NotificationService';

export const NOTIFICATION_PAGE_SIZE = 20;

/** The controller's state as the centre reads and writes it. */
export interface CentreHost {
  readonly notifications: readonly NotificationModel[];
  readonly isLoading: boolean;
  readonly hasMore: boolean;
  readonly unreadCount: number;
  readonly filter: NotificationStatus | null;
  readonly currentPage: number;
  /** The last further page failed: only the user asks for it again. */
  readonly pageFailed: boolean;
  readonly service: NotificationService;
  readonly _owner: string | undefined;
  readonly _userGeneration: number;
  _listGeneration: number;
  _set(
    patch: Partial<{
      notifications: readonly NotificationModel[];
      isLoading: boolean;
      hasMore: boolean;
      unreadCount: number;
      filter: NotificationStatus | null;
      stats: ReadonlyMap<NotificationType, number>;
      currentPage: number;
      pageFailed: boolean;
    }>,
  ): void;
  markAsRead(id: string): Promise<void>;
}
