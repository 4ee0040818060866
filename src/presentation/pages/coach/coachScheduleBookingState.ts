import { DateTime } from 'luxon';
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { UserModel } from '../../../data/models/UserModel';
import type { AppointmentService } from '../../../data/services/AppointmentService';
import type { RecurringAppointmentService } from '../../../data/services/RecurringAppointmentService';
import { errorText } from '../../../utils/helpers/errorText';
import { isJsonObject } from '../../../utils/helpers/json';
import { TimezoneHelper } from '../../../utils/time/TimezoneHelper';
import { displayDay } from '../../controllers/AppointmentController';
import { ToastHelper } from '../../widgets/ToastHelper';
import { studentArgument } from './widgets/studentArgument';

/** A time of day on the half-hour grid. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

export class RecurrenceOption {
  static readonly none = new RecurrenceOption('none', 'No repeat');
  static readonly weekly = new RecurrenceOption('weekly', 'Weekly');
  static readonly values: readonly RecurrenceOption[] = [RecurrenceOption.none, RecurrenceOption.weekly];

  private constructor(
    readonly name: 'none' | 'weekly',
    readonly label: string,
  ) {}
}

/** 00:30, 01:00, ... 23:30, then 00:00, which stands for the end of the day ("24:00"). */
export const SLOT_LIST: readonly TimeOfDay[] = Array.from({ length: 48 }, (_, i) => {
  const minutes = i * 30 + 30;
  return { hour: Math.floor(minutes / 60) % 24, minute: minutes % 60 };
});

const isMidnight = (s: TimeOfDay) => s.hour === 0 && s.minute === 0;

/** A slot's rank in the day: 00:00 is the day's end, minute 1440. */
export function _slotOrderMinutes(slot: TimeOfDay): number {
  return isMidnight(slot) ? 1440 : slot.hour * 60 + slot.minute;
}

export function _timeSlotDisplay(slot: TimeOfDay): string {
  if (isMidnight(slot)) return '24:00';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(slot.hour)}:${two(slot.minute)}`;
}

const sameSlot = (a: TimeOfDay, b: TimeOfDay) => a.hour === b.hour && a.minute === b.minute;

/** The entry after `slot` in the list; null for the last entry and for a time off the grid. */
function successor(slot: TimeOfDay): TimeOfDay | null {
  const i = SLOT_LIST.findIndex((s) => sameSlot(s, slot));
  return i >= 0 && i < SLOT_LIST.length - 1 ? SLOT_LIST[i + 1] : null;
}

/** The slots "From" offers: all but the day's end. */
export const START_SLOTS: readonly TimeOfDay[] = SLOT_LIST.filter((s) => !isMidnight(s));

/** The slots "To" offers: those after the start (without a start, the same as "From"). */
export function endSlots(start: TimeOfDay | null): TimeOfDay[] {
  if (!start) return [...START_SLOTS];
  const from = _slotOrderMinutes(start);
  return SLOT_LIST.filter((s) => _slotOrderMinutes(s) > from);
}

/** The next half-hour mark after `now` and the one after it; from 23:30 on, 00:30 to 01:00. */
export function slotsAfter(now: DateTime): [TimeOfDay, TimeOfDay] {
  const minute = now.hour * 60 + now.minute;
  const i = SLOT_LIST.findIndex((s) => !isMidnight(s) && _slotOrderMinutes(s) > minute);
  return i < 0 ? [SLOT_LIST[0], SLOT_LIST[1]] : [SLOT_LIST[i], SLOT_LIST[i + 1]];
}

/** A time of day: `{ hour, minute }` or "HH:mm" text (as a test opens the route with JSON). */
function timeOfDayArgument(value: unknown): TimeOfDay | null {
  let hour: unknown;
  let minute: unknown;
  if (typeof value === 'string') {
    const m = /^(\d{1,2}):(\d{2})$/.exec(value.trim());
    if (!m) return null;
    [hour, minute] = [Number(m[1]), Number(m[2])];
  } else if (isJsonObject(value)) {
    [hour, minute] = [value.hour, value.minute];
  } else return null;
  const valid = (n: unknown, max: number): n is number =>
    Number.isInteger(n) && (n as number) >= 0 && (n as number) < max;
  return valid(hour, 24) && valid(minute, 60) ? { hour, minute } : null;
}

function dateArgument(value: unknown): DateTime | null {
  if (value instanceof DateTime) return value.isValid ? TimezoneHelper.toDisplayDateTime(value) : null;
  if (typeof value === 'string') return TimezoneHelper.parseServerDateTimeOrNull(value);
  return null;
}

export interface BookingPresets {
  date: DateTime | null;
  startSlot: TimeOfDay | null;
  endSlot: TimeOfDay | null;
  student: UserModel | null;
}

/** What the route argument presets: a date, a student, or a map of `date`, `student` and `timeSlot`. */
export function readBookingArguments(raw: unknown): BookingPresets {
  const args: unknown = raw instanceof Map ? Object.fromEntries(raw) : raw;
  const presets: BookingPresets = { date: null, startSlot: null, endSlot: null, student: null };
  const date = dateArgument(args);
  if (date) return { ...presets, date };
  if (!isJsonObject(args)) return presets;
  // A student's own record (or its JSON) rather than a map of presets.
  if (!('date' in args) && !('timeSlot' in args) && !('student' in args))
    return { ...presets, student: studentArgument(args) };
  presets.date = dateArgument(args.date);
  if (args.student !== undefined) presets.student = studentArgument(args.student);
  const slot = timeOfDayArgument(args.timeSlot);
  if (slot) {
    presets.startSlot = slot;
    presets.endSlot = successor(slot);
  }
  return presets;
}

/** The date's day at the slot; "24:00" is midnight at the end of that day. */
export function _combine(date: DateTime, slot: TimeOfDay): DateTime {
  const day = displayDay(date);
  return isMidnight(slot) ? day.plus({ days: 1 }) : day.set({ hour: slot.hour, minute: slot.minute });
}

export interface BookingServices {
  appointments: Pick<AppointmentService, 'createAppointmentAsCoach'>;
  recurring: Pick<RecurringAppointmentService, 'createRule'>;
  /** Told after a booking, so the calendars show it. */
  onBooked: () => void;
}

/** The coach booking screen's values and its submit. */
export class CoachScheduleBookingState {
  date: DateTime | null;
  startSlot: TimeOfDay | null;
  endSlot: TimeOfDay | null;
  recurrence: RecurrenceOption = RecurrenceOption.none;
  student: UserModel | null;
  isSaving = false;

  constructor(
    args: unknown,
    private readonly services: BookingServices,
    now: DateTime = TimezoneHelper.nowUtc(),
  ) {
    const presets = readBookingArguments(args);
    this.date = presets.date ?? now;
    this.student = presets.student;
    if (presets.startSlot && presets.endSlot) {
      this.startSlot = presets.startSlot;
      this.endSlot = presets.endSlot;
    } else {
      [this.startSlot, this.endSlot] = slotsAfter(now);
    }
    makeObservable(this, {
      date: observableRef,
      startSlot: observableRef,
      endSlot: observableRef,
      recurrence: observableRef,
      student: observableRef,
      isSaving: observable,
      chooseDate: action,
      chooseStart: action,
      chooseEnd: action,
      chooseRecurrence: action,
      chooseStudent: action,
    });
  }

  chooseDate(date: DateTime): void {
    this.date = displayDay(date);
  }

  /** A new start makes the lesson 30 minutes long. */
  chooseStart(slot: TimeOfDay): void {
    this.startSlot = slot;
    this.endSlot = successor(slot);
  }

  chooseEnd(slot: TimeOfDay): void {
    this.endSlot = slot;
  }

  chooseRecurrence(option: RecurrenceOption): void {
    this.recurrence = option;
  }

  chooseStudent(student: UserModel): void {
    this.student = student;
  }

  /** Checks the values and books; true once booked (the screen then closes). */
  async _submit(): Promise<boolean> {
    if (this.isSaving) return false;
    const { date, startSlot, endSlot, student } = this;
    if (!date || !startSlot || !endSlot) {
      ToastHelper.show('Missing time', 'Select date and time');
      return false;
    }
    const start = _combine(date, startSlot);
    const end = _combine(date, endSlot);
    if (end <= start) {
      ToastHelper.show('Invalid time', 'End time must be after start time');
      return false;
    }
    // A lesson cannot begin in the past (the day view hands over any cell, and time moves on).
    if (start < TimezoneHelper.nowUtc()) {
      ToastHelper.show('Invalid time', 'Start time has already passed');
      return false;
    }
    if (!student) {
      ToastHelper.show('Select a student', 'A student is required to schedule');
      return false;
    }
    return this._saveAppointments(start, end, student, startSlot);
  }

  private async _saveAppointments(
    startTime: DateTime,
    endTime: DateTime,
    student: UserModel,
    startSlot: TimeOfDay,
  ): Promise<boolean> {
    runInAction(() => (this.isSaving = true));
    try {
      const request = { studentId: student.id, startTime, endTime };
      if (this.recurrence === RecurrenceOption.weekly) await this.services.recurring.createRule(request);
      else await this.services.appointments.createAppointmentAsCoach(request);
      this.services.onBooked();
      const day = TimezoneHelper.format(startTime, 'MMMM d, yyyy');
      ToastHelper.show('Scheduled', `Set for ${day} ${_timeSlotDisplay(startSlot)}`);
      return true;
    } catch (e) {
      ToastHelper.show('Schedule failed', errorText(e));
      return false;
    } finally {
      runInAction(() => (this.isSaving = false));
    }
  }
}
