// Texts and small rules the chat screens share: previews, badges, time labels and the readers of
// lesson and video payloads.
import type { DateTime } from 'luxon';
import { AppointmentStatus, AppointmentType } from '../../../data/models/AppointmentModel';
import { MessageType, type MessageModel } from '../../../data/models/MessageModel';
import { jsonText } from '../../../utils/helpers/json';
import { TimezoneHelper } from '../../../utils/time/TimezoneHelper';

/** The one-line preview of a conversation's last message. */
export function messagePreview(message: MessageModel | null): string {
  if (!message) return 'Tap to send a message';
  switch (message.type) {
    case MessageType.image:
      return '[Image]';
    case MessageType.video:
      return '[Video]';
    case MessageType.course:
      return '[Course]';
    case MessageType.file:
      return '[File]';
    default:
      return message.content;
  }
}

/** The unread badge's text; null for nothing unread. */
export function unreadBadgeText(count: number): string | null {
  if (count <= 0) return null;
  return count >= 100 ? '99+' : String(count);
}

/** A name's first character, or "?" for no name. */
export const nameInitial = (name: string) => (name === '' ? '?' : Array.from(name)[0]);

const TIME_LABEL_GAP_MINUTES = 5;

/** Whether a time label goes above a message: first of the list, or 5 whole minutes from the one above. */
export function needsTimeLabel(above: MessageModel | undefined, message: MessageModel): boolean {
  if (!above) return true;
  const minutes = Math.trunc(Math.abs(message.createdAt.toMillis() - above.createdAt.toMillis()) / 60_000);
  return minutes >= TIME_LABEL_GAP_MINUTES;
}

const UTC_RANGE =
  /(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d+)?Z)\s*-\s*(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d+)?Z)/;

/** A text holding a UTC time range shows that range in the display zone ("yyyy-MM-dd h a"). */
export function formatAppointmentMessageIfNeeded(text: string): string {
  const match = UTC_RANGE.exec(text);
  if (!match) return text;
  const start = TimezoneHelper.parseServerDateTimeOrNull(match[1]);
  const end = TimezoneHelper.parseServerDateTimeOrNull(match[2]);
  if (!start || !end) return text;
  const range = `${TimezoneHelper.format(start, 'yyyy-MM-dd h a')} - ${TimezoneHelper.format(end, 'yyyy-MM-dd h a')}`;
  return text.slice(0, match.index) + range + text.slice(match.index + match[0].length);
}

/** Status colours of the chat's lesson cards. */
export const CHAT_STATUS_COLORS: Record<AppointmentStatus['name'], string> = {
  pending: '#FFA726',
  confirmed: '#4CAF50',
  rejected: '#F44336',
  cancelled: '#9E9E9E',
  completed: '#2196F3',
  noShow: '#795548',
};

export const NO_STATUS_COLOR = '#9E9E9E';

function memberByWire<T extends { value: string }>(values: readonly T[], prefix: string, value: unknown) {
  if (value === null || value === undefined) return null;
  const word = (jsonText(value) ?? '').toLowerCase().split(prefix).join('');
  return values.find((m) => m.value.toLowerCase() === word) ?? null;
}

/** A payload's status: the member whose wire value it names (qualified or not), else null. */
export const parseAppointmentStatus = (value: unknown): AppointmentStatus | null =>
  memberByWire(AppointmentStatus.values, 'appointmentstatus.', value);

export const parseAppointmentType = (value: unknown): AppointmentType | null =>
  memberByWire(AppointmentType.values, 'appointmenttype.', value);

const two = (n: number) => String(n).padStart(2, '0');

/** "mm:ss" below an hour, else "hh:mm:ss"; null for no duration. */
export function formatVideoDurationLabel(seconds: number | null | undefined): string | null {
  if (seconds === null || seconds === undefined || !(seconds > 0)) return null;
  const whole = Math.trunc(seconds);
  const h = Math.trunc(whole / 3600);
  const m = Math.trunc(whole / 60) % 60;
  const s = whole % 60;
  return h < 1 ? `${two(m)}:${two(s)}` : `${two(h)}:${two(m)}:${two(s)}`;
}

/** A payload's whole seconds: integers as they are, reals rounded, texts read as integers. */
export function readDurationSeconds(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.round(value) : null;
  const text = (jsonText(value) ?? '').trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** "90 min • 1.5 pts": a lesson's whole minutes and its points (an hour is one point). */
export function lessonLengthText(start: DateTime, end: DateTime): string {
  const minutes = Math.trunc(end.diff(start, 'minutes').minutes);
  return `${minutes} min • ${(minutes / 60).toFixed(1)} pts`;
}

/** The chosen-lesson title: "3/7 14:00 - 15:30". */
export function lessonPickerTitle(start: DateTime, timeRange: string): string {
  return `${start.month}/${start.day} ${timeRange}`;
}
