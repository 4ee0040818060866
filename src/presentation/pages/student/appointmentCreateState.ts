import { DateTime } from 'luxon';
import { action, computed, makeObservable, observableRef, reaction, runInAction } from 'mobx';
import type { AppointmentModel } from '../../../data/models/AppointmentModel';
import { UserRole, type UserModel } from '../../../data/models/UserModel';
import { AppColors } from '../../../config/AppColors';
import { isJsonObject } from '../../../utils/helpers/json';
import { TimezoneHelper } from '../../../utils/time/TimezoneHelper';
import { displayDay, type AppointmentController } from '../../controllers/AppointmentController';
import { ToastHelper } from '../../widgets/ToastHelper';
import { studentArgument } from '../coach/widgets/studentArgument';

const SLOT_MINUTES = 30;
/** A start must lie at least this far ahead to be offered. */
const LEAD_MS = 60_000;
/** End choices: up to this many half hours after the start. */
const MAX_END_STEPS = 28;

/** A date-time argument: the value itself, or its text as a test opens the page with JSON. */
function timeArgument(value: unknown): DateTime | null {
  if (value instanceof DateTime) return value.isValid ? TimezoneHelper.toDisplayDateTime(value) : null;
  if (typeof value === 'string') return TimezoneHelper.parseServerDateTimeOrNull(value);
  return null;
}

export const isSameDay = (a: DateTime, b: DateTime): boolean =>
  a.year === b.year && a.month === b.month && a.day === b.day;

export const isSameMinute = (a: DateTime, b: DateTime): boolean =>
  isSameDay(a, b) && a.hour === b.hour && a.minute === b.minute;

/** 09:00, 09:30, ... 18:30 of `day`. */
export function defaultSlots(day: DateTime): DateTime[] {
  const out: DateTime[] = [];
  for (let hour = 9; hour <= 18; hour++)
    for (const minute of [0, 30]) out.push(day.set({ hour, minute, second: 0, millisecond: 0 }));
  return out;
}

/**
 * The booking screen's own state: the chosen day, start and end, read against the shared
 * appointment state (slots, regions, the chosen coach) and sent through it.
 */
export class AppointmentCreateState {
  selectedDay: DateTime | null;
  start: DateTime | null = null;
  end: DateTime | null = null;
  readonly coachMode: boolean;
  readonly student: UserModel | null;
  private _submitting = false;

  constructor(
    readonly controller: AppointmentController,
    args: unknown,
  ) {
    const map = isJsonObject(args) ? args : {};
    this.coachMode = map.coachMode === true ? true : controller.coachStudentMode;
    this.student = studentArgument(map.student) ?? controller.selectedStudent;
    const date = timeArgument(map.selectedDate);
    this.selectedDay = displayDay(date ?? TimezoneHelper.nowUtc());
    const startTime = timeArgument(map.selectedStartTime);
    if (startTime) {
      this.start = this.selectedDay.set({ hour: startTime.hour, minute: startTime.minute });
      this.end = this.start.plus({ minutes: SLOT_MINUTES });
    }
    makeObservable<this, '_handleDateChanged'>(this, {
      selectedDay: observableRef,
      start: observableRef,
      end: observableRef,
      slots: computed,
      slotsKnown: computed,
      _handleSlotTap: action,
      _handleDateChanged: action,
      setEnd: action,
    });
  }

  /** Runs when the screen is first shown; the answer stops the coach worker. */
  open(): () => void {
    this._ensureSelectedCoach();
    this._loadSlots();
    return reaction(
      () => this.controller.selectedCoachId,
      () => {
        if (!this.coachMode) this._loadSlots();
      },
    );
  }

  _resolveCoachId(): string | null {
    if (this.coachMode) return this.controller.currentUser?.id ?? null;
    return this.controller.selectedCoachId;
  }

  _ensureSelectedCoach(): void {
    if (this.coachMode) return;
    const first = this.controller.coachOptions[0];
    if (!this.controller.selectedCoachId && first) void this.controller.changeSelectedCoach(first.id);
  }

  /**
   * Asks for the coach's slots of the selected day. The held list belongs to whichever coach
   * and day were asked last, so it is cleared first: otherwise a failed load would offer the
   * previous coach's slots as this one's.
   */
  _loadSlots(): void {
    runInAction(() => (this.controller.availableTimeSlots = []));
    const coachId = this._resolveCoachId();
    const day = this.selectedDay;
    if (!coachId || !day) return;
    const studentId = this.coachMode ? (this.student?.id ?? null) : null;
    void this.controller.loadAvailableTimeSlots(coachId, day, studentId);
  }

  /**
   * Whether the coach's slots are known: not without a coach (nothing was asked), nor while they
   * load, nor after their load failed.
   */
  get slotsKnown(): boolean {
    if (!this._resolveCoachId()) return false;
    const kind = this.controller.slotsStatus.kind;
    return kind === 'success' || kind === 'empty';
  }

  /** The start times the grid offers: none until the coach's slots are known. */
  get slots(): DateTime[] {
    const day = this.selectedDay;
    if (!day || !this.slotsKnown) return [];
    const server = this.controller.availableTimeSlots;
    if (server.length === 0) return defaultSlots(day);
    return server
      .map((s) => TimezoneHelper.toDisplayDateTime(s.startTime))
      .filter((t) => isSameDay(t, day))
      .sort((a, b) => a.toMillis() - b.toMillis());
  }

  _isSlotEnabled(t: DateTime): boolean {
    if (!this.slotsKnown) return false;
    if (t.toMillis() < TimezoneHelper.nowUtc().toMillis() + LEAD_MS) return false;
    if (this.controller._overlapsBlocked(t, t.plus({ minutes: SLOT_MINUTES }))) return false;
    const server = this.controller.availableTimeSlots;
    if (server.length === 0) return true;
    const slot = server.find((s) => isSameMinute(TimezoneHelper.toDisplayDateTime(s.startTime), t));
    return slot?.isAvailable === true;
  }

  isSelected(t: DateTime): boolean {
    return this.start !== null && isSameMinute(t, this.start);
  }

  _handleSlotTap(t: DateTime): void {
    if (!this._isSlotEnabled(t)) return;
    this.start = t;
    this.end = t.plus({ minutes: SLOT_MINUTES });
  }

  _handleDateChanged(d: DateTime): void {
    this.selectedDay = displayDay(d);
    this.start = null;
    this.end = null;
    this._loadSlots();
  }

  /** Half-hour steps after the start that stay within the selected day; null without a start. */
  _buildEndTimeOptions(): DateTime[] | null {
    const { start, selectedDay: day } = this;
    if (!start || !day) return null;
    const lastMinute = day.set({ hour: 23, minute: 59 });
    const out: DateTime[] = [];
    for (let k = 1; k <= MAX_END_STEPS; k++) {
      const t = start.plus({ minutes: k * SLOT_MINUTES });
      if (isSameDay(t, day) && t <= lastMinute) out.push(t);
    }
    return out;
  }

  setEnd(t: DateTime): void {
    this.end = t;
  }

  _hasBoundSchool(): boolean {
    return (this.controller.currentUser?.schoolId?.trim() ?? '') !== '';
  }

  _canSubmit(): boolean {
    return this.selectedDay !== null && this.start !== null && this.end !== null && !!this._resolveCoachId();
  }

  _formatDisplayRange(): string {
    if (!this.start) return '--:--';
    const f = (t: DateTime, p: string) => TimezoneHelper.format(t, p);
    const range = `${f(this.start, 'MMM d')}. ${f(this.start, 'hh:mm a')}`;
    return this.end ? `${range} - ${f(this.end, 'hh:mm a')}` : range;
  }

  _showSuccessToast(): void {
    ToastHelper.show('Appointment created', `Time: ${this._formatDisplayRange()}`, {
      backgroundColor: AppColors.success,
    });
  }

  /** Sends the request; the created appointment, or null (the reason has been shown). */
  async _submitAppointment(): Promise<AppointmentModel | null> {
    // A second tap while the first request runs would ask for the same lesson twice.
    if (!this._canSubmit() || this._submitting) return null;
    const { start, end } = this;
    if (!start || !end) return null;
    let created: AppointmentModel | null;
    if (this.coachMode) {
      if (this.controller.currentUser?.role !== UserRole.coach) {
        ToastHelper.show('Error', 'Only coaches can schedule classes');
        return null;
      }
      if (!this.student) {
        ToastHelper.show('Notice', 'No student selected');
        return null;
      }
      const studentId = this.student.id;
      created = await this._whileSubmitting(() =>
        this.controller.createAppointmentForStudent(start, end, studentId),
      );
    } else {
      if (!this._hasBoundSchool()) return null;
      const coachId = this._resolveCoachId();
      if (!coachId) {
        ToastHelper.show('Notice', 'No assigned coach');
        return null;
      }
      const coachName = this.controller.selectedCoachModel?.displayName ?? 'Coach';
      created = await this._whileSubmitting(() =>
        this.controller.createAppointment(coachId, coachName, start, end),
      );
    }
    if (created) this._showSuccessToast();
    return created;
  }

  private async _whileSubmitting<T>(run: () => Promise<T>): Promise<T> {
    this._submitting = true;
    try {
      return await run();
    } finally {
      this._submitting = false;
    }
  }
}
