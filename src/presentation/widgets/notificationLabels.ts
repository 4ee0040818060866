import type { DateTime } from 'luxon';
import type { NotificationType } from '../../data/models/NotificationModel';

/** Label and colour of each kind of notification (cards, chips and the detail dialog). */
export const NOTIFICATION_TYPE_STYLE: Readonly<Record<NotificationType, { label: string; color: string }>> = {
  appointment: { label: 'Appointment', color: '#4CAF50' },
  message: { label: 'Message', color: '#2196F3' },
  invite: { label: 'Invite', color: '#FF9800' },
  system: { label: 'System', color: '#9C27B0' },
  reminder: { label: 'Reminder', color: '#FF5722' },
};

const MINUTE_MS = 60_000;
const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * How long ago `createdAt` was, in whole units cut toward zero: "Just now" (also for a time
 * ahead), minutes, hours up to 23, days up to 29, then the date of `createdAt` as it was read.
 */
export function relativeTimeLabel(createdAt: DateTime, nowMs: number): string {
  const elapsed = nowMs - createdAt.toMillis();
  const minutes = Math.trunc(elapsed / MINUTE_MS);
  if (minutes <= 0) return 'Just now';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.trunc(minutes / 60);
  if (hours <= 23) return `${hours}h ago`;
  const days = Math.trunc(hours / 24);
  if (days <= 29) return `${days}d ago`;
  return `${createdAt.year}-${pad2(createdAt.month)}-${pad2(createdAt.day)}`;
}
