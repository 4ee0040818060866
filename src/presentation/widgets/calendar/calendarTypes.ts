import type { DateTime } from 'luxon';

export type CalendarView = 'month' | 'day';

/** Colour as CSS text, or as a 0xAARRGGBB number. */
export type CalendarColor = string | number;

/** One drawn item: a lesson or any other event with a start and an end. */
export interface CalendarItem<P = unknown> {
  id: string | number;
  subject: string;
  color: CalendarColor;
  start: DateTime;
  end: DateTime;
  notes?: string;
  /** Whatever the screen needs back from a tap (a record, a key). */
  payload?: P;
}

/**
 * Shaded time. `recurrenceRule` is an RFC 5545 rule text (FREQ=DAILY or WEEKLY, with INTERVAL,
 * BYDAY, COUNT, UNTIL); the region repeats from its own start. With `tapsReachCells` false a tap
 * on the shaded time gives no cell tap.
 */
export interface CalendarRegion {
  start: DateTime;
  end: DateTime;
  color?: CalendarColor;
  text?: string;
  recurrenceRule?: string | null;
  tapsReachCells: boolean;
}

export type CalendarElement =
  'calendarCell' | 'appointment' | 'header' | 'viewHeader' | 'moreAppointmentRegion' | 'agenda';

export interface CalendarTapDetails<P = unknown> {
  targetElement: CalendarElement;
  /** Month view: the day at 00:00; day view: the start of the tapped cell; null where none applies. */
  date: DateTime | null;
  /** The items under the tap; null for elements that carry none (headers). */
  appointments: readonly CalendarItem<P>[] | null;
}

export interface CalendarSelectionDetails {
  date: DateTime | null;
}

export interface CalendarViewChangedDetails {
  view: CalendarView;
  /** Every day the view shows, each at 00:00 of the display zone. */
  visibleDates: readonly DateTime[];
}

export interface CalendarItemBuildContext<P = unknown> {
  item: CalendarItem<P>;
  view: CalendarView;
  /** The day the item is drawn on, at 00:00. */
  date: DateTime;
  /** Height of the box in pixels. */
  height: number;
}

export interface MonthViewSettings {
  numberOfWeeks?: number;
  /** Date pattern of the weekday row ("EEE", "EE", "EEEE"). */
  weekdayFormat?: string;
  /** Days of the neighbouring months shown (true) or left blank (false). */
  showLeadingAndTrailingDates?: boolean;
  /** Most items drawn in a day cell; beyond it the last place shows a "+n" mark. */
  maxItemsPerCell?: number;
  /** The selected day's items listed under the month. */
  showAgenda?: boolean;
  agendaHeight?: number;
}

export interface DayViewSettings {
  /** Minutes per cell. */
  timeInterval?: number;
  /** Pixels per cell. */
  timeIntervalHeight?: number;
  /** Date pattern of the time captions. */
  timeFormat?: string;
  timeLabelColor?: string;
  /** Weekdays (Monday 1 to Sunday 7) drawn as non-working days. */
  nonWorkingDays?: readonly number[];
}
