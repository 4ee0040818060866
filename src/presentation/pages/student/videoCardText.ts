import type { DateTime } from 'luxon';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/**
 * "MMM d. hh:mm a" in US English from the time's own fields. Built by hand because every card that
 * scrolls into view draws one, and a date formatter re-reads the zone offset each time.
 */
export function createdText(time: DateTime): string {
  const hour = time.hour % 12 || 12;
  return `${MONTHS[time.month - 1]} ${time.day}. ${pad2(hour)}:${pad2(time.minute)} ${time.hour < 12 ? 'AM' : 'PM'}`;
}
