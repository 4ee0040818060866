/** The notification-centre endpoints. */
export class NotificationService {}
