import type { DateTime, Zone } from 'luxon';
import { TimezoneHelper } from '../../../utils/time/TimezoneHelper';
import type { TeachingActivity } from '../../../data/models/teachingStatsModels';

const grouped = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/** An integer with "," between groups of three digits: 1,234,567. */
export function _formatInt(n: number): string {
  return grouped.format(n);
}

/** One decimal place at most, without trailing zeros: 12.0 gives 12, 12.34 gives 12.3. */
export function _formatWithoutTrailingZero(x: number): string {
  const fixed = x.toFixed(1);
  // Not-a-number, the infinities and exponent forms have no point to trim.
  if (!fixed.includes('.')) return fixed;
  return fixed.replace(/0+$/, '').replace(/\.$/, '') || '0';
}

/** The activity's own label, else its age ("5 minutes ago"), else its date and time in `zone`. */
export function _formatActivityTime(
  activity: TeachingActivity,
  now: DateTime = TimezoneHelper.nowUtc(),
  zone: Zone = TimezoneHelper.resolvedZone,
): string {
  if (activity.timeLabel !== null && activity.timeLabel.trim() !== '') return activity.timeLabel;
  const at = activity.createdAt;
  if (!at) return '';
  const seconds = Math.floor((now.toMillis() - at.toMillis()) / 1000);
  if (seconds < 60) return 'Just now';
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes} minutes ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} hours ago`;
  const days = Math.floor(hours / 24);
  if (days < 7) return `${days} days ago`;
  return at.setZone(zone).toFormat('MM-dd HH:mm');
}
