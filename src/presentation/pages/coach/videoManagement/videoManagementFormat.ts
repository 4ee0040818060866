import type { DateTime } from 'luxon';
import { formatTaskSize } from '../../../widgets/video/uploadSizes';

/** A byte count as the task tiles show it: "1.5 MB", "2.0 KB" or "900 B". */
export const _formatSize = formatTaskSize;

/** How long ago `createdAt` was, in the largest whole unit: "2d ago", "1h ago", "5m ago", "Just now". */
export function videoAge(createdAt: DateTime, now: DateTime): string {
  const ms = now.toMillis() - createdAt.toMillis();
  const minutes = Math.trunc(ms / 60_000);
  const hours = Math.trunc(minutes / 60);
  const days = Math.trunc(hours / 24);
  if (days >= 1) return `${days}d ago`;
  if (hours >= 1) return `${hours}h ago`;
  if (minutes < 1) return 'Just now';
  return `${minutes}m ago`;
}

/** A progress fraction fit for a bar: 0 to 1, and 0 for anything that is not a number. */
export function progressFraction(value: number): number {
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
}
