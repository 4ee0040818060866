import { DateTime } from 'luxon';
import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import type { AvailabilityModel } from '../../../../data/models/AvailabilityModel';
import type { AvailabilityService } from '../../../../data/services/AvailabilityService';
import { errorText } from '../../../../utils/helpers/errorText';
import { TimezoneHelper } from '../../../../utils/time/TimezoneHelper';
import {
  DAILY_RULE,
  pastRegionsOf,
  type AppointmentController,
  type SpecialRegion,
} from '../../../controllers/AppointmentController';

const REGION_COLOR = 0x553c3c3c;

/** Minute of the day, seconds ignored. */
export const minuteOfDay = (t: DateTime) => t.hour * 60 + t.minute;

/** The end after the start; equal times of day mean a whole day; an end before the start, none. */
export function _resolveRangeEnd(start: DateTime, end: DateTime): DateTime | null {
  if (end > start) return end;
  if (end.hour === start.hour && end.minute === start.minute) return end.plus({ hours: 24 });
  return null;
}

/** Equal minutes mean a whole day; a range across midnight never matches. */
export function _isWithinDailyRange(t: DateTime, start: DateTime, end: DateTime): boolean {
  const s = minuteOfDay(start);
  const e = minuteOfDay(end);
  if (s === e) return true;
  if (s > e) return false;
  const m = minuteOfDay(t);
  return m >= s && m < e;
}

/** The unavailable settings that shade the one day of `date`, in the list's order. */
export function buildDayRegions(
  settings: readonly AvailabilityModel[],
  date: DateTime,
  isStudent: boolean,
): SpecialRegion[] {
  const shown = TimezoneHelper.toDisplayDateTime(date);
  const day = DateTime.fromObject(
    { year: shown.year, month: shown.month, day: shown.day },
    { zone: TimezoneHelper.resolvedZone },
  );
  const weekday = day.weekday % 7;
  const style = {
    text: isStudent ? 'Coach unavailable' : 'Unavailable',
    color: REGION_COLOR,
    tapsReachCells: true,
  };
  const out: SpecialRegion[] = [];
  for (const s of settings) {
    if (s.isUnavailable !== true) continue;
    if (s.repeat === 'always' || s.repeat === 'weekly') {
      if (s.repeat === 'weekly' && !s.weekdays.includes(weekday)) continue;
      const start = day.set({ hour: s.startTime.hour, minute: s.startTime.minute });
      const end = _resolveRangeEnd(start, day.set({ hour: s.endTime.hour, minute: s.endTime.minute }));
      if (!end) continue;
      out.push({ ...style, start, end, recurrenceRule: s.repeat === 'always' ? DAILY_RULE : null });
    } else {
      const st = TimezoneHelper.toDisplayDateTime(s.startTime);
      if (st.year !== day.year || st.month !== day.month || st.day !== day.day) continue;
      out.push({ ...style, start: s.startTime, end: s.endTime, recurrenceRule: null });
    }
  }
  return out;
}

/** The regions a day view shades and taps against: its own, not the shared calendar's. */
export interface DayRegions {
  readonly pastRegions: readonly SpecialRegion[];
  readonly coachUnavailableRegions: readonly SpecialRegion[];
  readonly specialRegions: readonly SpecialRegion[];
}

/** The coach's unavailable time of one day (none when it cannot be read). */
export async function _loadCoachUnavailableRegionsForDate(
  controller: AppointmentController,
  availability: AvailabilityService,
  date: DateTime,
): Promise<SpecialRegion[]> {
  const isStudent = controller.isStudent;
  let settings: AvailabilityModel[];
  try {
    if (isStudent) {
      const coachId = controller.selectedCoachId;
      if (!coachId) return [];
      settings = await availability.listForCoach(coachId);
    } else {
      settings = await availability.listMine();
    }
  } catch (e) {
    console.log(`Loading to load personal time: ${errorText(e)}`);
    return [];
  }
  return buildDayRegions(settings, date, isStudent);
}

const sameDay = (a: DateTime, b: DateTime) => {
  const x = TimezoneHelper.toDisplayDateTime(a);
  const y = TimezoneHelper.toDisplayDateTime(b);
  return x.year === y.year && x.month === y.month && x.day === y.day;
};

/**
 * The day view's own state: the day it shows (it follows a swipe), that day's past and personal
 * time regions, and the loading flag of the personal time with its load generation, so only the
 * latest load lands and nothing is touched once the section is gone. The month's regions in the
 * shared state are left as they are.
 */
export class DayViewSectionState implements DayRegions {
  isLoadingPersonalTime = true;
  loadGeneration = 0;
  shownDate: DateTime;
  coachUnavailableRegions: SpecialRegion[] = [];
  pastRegions: SpecialRegion[] = [];
  private _closed = false;

  constructor(
    private readonly controller: AppointmentController,
    private readonly availability: AvailabilityService,
    readonly date: DateTime,
    private readonly now: () => DateTime = () => TimezoneHelper.nowUtc(),
  ) {
    this.shownDate = date;
    makeObservable<this, '_setLoading' | '_setCoachRegions'>(this, {
      isLoadingPersonalTime: observable,
      shownDate: observableRef,
      coachUnavailableRegions: observableRef,
      pastRegions: observableRef,
      specialRegions: computed,
      _setLoading: action,
      _setCoachRegions: action,
      _updatePastRegions: action,
      showDay: action,
    });
  }

  /** Own personal time, the student's in coach-student mode, then the past. */
  get specialRegions(): SpecialRegion[] {
    const c = this.controller;
    return [
      ...this.coachUnavailableRegions,
      ...(c.coachStudentMode ? c.studentUnavailableRegions : []),
      ...this.pastRegions,
    ];
  }

  private _setLoading(value: boolean): void {
    this.isLoadingPersonalTime = value;
  }

  private _setCoachRegions(regions: SpecialRegion[]): void {
    this.coachUnavailableRegions = regions;
  }

  _updatePastRegions(date: DateTime = this.shownDate): void {
    this.pastRegions = pastRegionsOf(date, this.now());
  }

  async _loadPersonalTimeRegionsForDate(date: DateTime = this.shownDate): Promise<void> {
    const gen = ++this.loadGeneration;
    if (!this._closed) this._setLoading(true);
    const regions = await _loadCoachUnavailableRegionsForDate(this.controller, this.availability, date);
    if (this._closed || gen !== this.loadGeneration) return;
    this._setCoachRegions(regions);
    this._setLoading(false);
  }

  /** The first build: the expired part of the route's day, then its personal time. */
  start(): Promise<void> {
    this._updatePastRegions(this.date);
    return this._loadPersonalTimeRegionsForDate(this.date);
  }

  /** A swipe to another day: the title and that day's regions follow it. */
  showDay(date: DateTime): void {
    if (this._closed || sameDay(date, this.shownDate)) return;
    this.shownDate = TimezoneHelper.toDisplayDateTime(date);
    this._updatePastRegions();
    void this._loadPersonalTimeRegionsForDate();
  }

  close(): void {
    this._closed = true;
  }
}
