import type { DateTime } from 'luxon';
import { TimezoneHelper } from '../../../utils/time/TimezoneHelper';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** A video's time on the display zone's wall clock, whatever zone or offset the record carried. */
export function videoDisplayTime(time: DateTime): DateTime {
  return time.setZone(TimezoneHelper.resolvedZone);
}

/**
 * "MMM d. hh:mm a" in US English on the display zone's clock. Built by hand because every card
 * that scrolls into view draws one, and a date formatter re-reads the zone offset each time.
 */
export function createdText(time: DateTime): string {
  const t = videoDisplayTime(time);
  const hour = t.hour % 12 || 12;
  return `${MONTHS[t.month - 1]} ${t.day}. ${pad2(hour)}:${pad2(t.minute)} ${t.hour < 12 ? 'AM' : 'PM'}`;
}

/** Any other pattern, in US English on the display zone's clock. */
export function videoTimeText(time: DateTime, pattern: string): string {
  return videoDisplayTime(time).setLocale('en-US').toFormat(pattern);
}
