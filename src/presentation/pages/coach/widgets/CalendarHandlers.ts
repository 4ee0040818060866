import type { DateTime } from 'luxon';
import { nav, type Navigator } from '../../../../core/navigation';
import { AppointmentModel } from '../../../../data/models/AppointmentModel';
import type { AppointmentController } from '../../../controllers/AppointmentController';
import { errorText } from '../../../../utils/helpers/errorText';

/** The tap details of the month calendar (the calendar component's shape fits). */
export interface HandlerTapDetails {
  targetElement: string;
  date: DateTime | null;
  appointments: readonly unknown[] | null;
}

export interface HandlerSelectionDetails {
  date: DateTime | null;
}

/** Where the handlers open things: the navigator (the app's by default) and the appointment sheet. */
export interface HandlerEnv {
  navigator: Navigator;
  showSheet(appointment: AppointmentModel): void;
  /** Device clock in milliseconds. */
  now(): number;
}

export const DUPLICATE_WINDOW_MS = 600;

const iso = (date: DateTime | null | undefined) => date?.toISO() ?? 'null';
const log = (line: string) => console.log(`[SCHEDULE_TAP] ${line}`);

// The last request to open the day view, shared by every month calendar for the whole run.
let lastDate: DateTime | null = null;
let lastAt: number | null = null;

function envOf(env: Partial<HandlerEnv>): HandlerEnv {
  return { navigator: nav, showSheet: () => {}, now: () => Date.now(), ...env };
}

function sameDay(a: DateTime, b: DateTime): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/**
 * The month calendar's tap and selection handlers: an item opens the appointment sheet, a day
 * opens the coach day view, and a tap that also changes the selected day opens it once.
 */
export const CalendarHandlers = {
  handleTap(
    details: HandlerTapDetails,
    controller: AppointmentController,
    env: Partial<HandlerEnv> = {},
  ): void {
    const e = envOf(env);
    log(`handleTap target=${details.targetElement} date=${iso(details.date)}`);
    if (details.targetElement === 'appointment') {
      log('target appointment, open appointment sheet');
      CalendarHandlers._handleAppointmentTap(details, controller, e);
    } else if (details.targetElement === 'calendarCell') {
      log('target calendarCell, handle cell tap');
      CalendarHandlers._navigateToDayView(details.date, 'tap', e);
    } else {
      log(`ignored target=${details.targetElement}`);
    }
  },

  handleSelectionChanged(details: HandlerSelectionDetails, env: Partial<HandlerEnv> = {}): void {
    log(`handleSelectionChanged date=${iso(details.date)}`);
    CalendarHandlers._navigateToDayView(details.date, 'selection', envOf(env));
  },

  _navigateToDayView(date: DateTime | null, source: 'tap' | 'selection', env: HandlerEnv): void {
    if (!date) {
      log(`${source} ignored because date is null`);
      return;
    }
    if (CalendarHandlers._isDuplicateNavigation(date, env.now())) {
      log(`${source} ignored duplicate navigation date=${iso(date)}`);
      return;
    }
    log(`${source} navigating to day view date=${iso(date)}`);
    let opened: Promise<unknown> | null | undefined;
    try {
      opened = env.navigator.toNamed('/coach/calendar-day-view', { arguments: { date } });
    } catch (e) {
      opened = Promise.reject(e);
    }
    if (!opened) {
      log('day view navigation returned null future');
      return;
    }
    opened.then(
      () => log('day view route completed'),
      (e: unknown) =>
        log(`day view navigation failed: ${errorText(e)}\n${e instanceof Error ? e.stack : ''}`),
    );
  },

  /** Remembers this request on every call, so a quick series keeps extending the window. */
  _isDuplicateNavigation(date: DateTime, now: number): boolean {
    const prevDate = lastDate;
    const prevAt = lastAt;
    lastDate = date;
    lastAt = now;
    if (!prevDate || prevAt === null) return false;
    return sameDay(prevDate, date) && Math.trunc(now - prevAt) < DUPLICATE_WINDOW_MS;
  },

  _handleAppointmentTap(
    details: HandlerTapDetails,
    controller: AppointmentController,
    env: HandlerEnv,
  ): void {
    const first = details.appointments?.[0];
    if (first === undefined || first === null) return;
    let appointment: AppointmentModel | undefined;
    if (first instanceof AppointmentModel) appointment = first;
    else if (typeof first === 'object' && 'id' in first) {
      const id = String((first as { id: unknown }).id);
      appointment = controller.appointments.find((a) => a.id === id);
    }
    if (appointment) env.showSheet(appointment);
  },

  /** Forgets the remembered request (tests). */
  _reset(): void {
    lastDate = null;
    lastAt = null;
  },
};
