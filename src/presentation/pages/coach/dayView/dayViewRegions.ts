import { DateTime } from 'luxon';
import { action, makeObservable, observable, runInAction } from 'mobx';
import type { AvailabilityModel } from '../../../../data/models/AvailabilityModel';
import type { AvailabilityService } from '../../../../data/services/AvailabilityService';
import { errorText } from '../../../../utils/helpers/errorText';
import { TimezoneHelper } from '../../../../utils/time/TimezoneHelper';
import {
  DAILY_RULE,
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

/** Replaces the shared `coachUnavailableRegions` with the unavailable time of one day. */
export async function _loadCoachUnavailableRegionsForDate(
  controller: AppointmentController,
  availability: AvailabilityService,
  date: DateTime,
): Promise<void> {
  const isStudent = controller.isStudent;
  let settings: AvailabilityModel[];
  try {
    if (isStudent) {
      const coachId = controller.selectedCoachId;
      if (!coachId) {
        runInAction(() => (controller.coachUnavailableRegions = []));
        controller.update();
        return;
      }
      settings = await availability.listForCoach(coachId);
    } else {
      settings = await availability.listMine();
    }
  } catch (e) {
    console.log(`Loading to load personal time: ${errorText(e)}`);
    runInAction(() => (controller.coachUnavailableRegions = []));
    controller.update();
    return;
  }
  const regions = buildDayRegions(settings, date, isStudent);
  runInAction(() => (controller.coachUnavailableRegions = regions));
  controller.update();
}

/**
 * The day view's own state: the loading flag of its personal time and the load generation, so
 * only the latest load clears the flag and nothing is touched once the section is gone.
 */
export class DayViewSectionState {
  isLoadingPersonalTime = true;
  loadGeneration = 0;
  private _closed = false;

  constructor(
    private readonly controller: AppointmentController,
    private readonly availability: AvailabilityService,
    readonly date: DateTime,
  ) {
    makeObservable<this, '_setLoading'>(this, {
      isLoadingPersonalTime: observable,
      _setLoading: action,
    });
  }

  private _setLoading(value: boolean): void {
    this.isLoadingPersonalTime = value;
  }

  async _loadPersonalTimeRegionsForDate(date: DateTime = this.date): Promise<void> {
    const gen = ++this.loadGeneration;
    if (!this._closed) this._setLoading(true);
    await _loadCoachUnavailableRegionsForDate(this.controller, this.availability, date);
    if (!this._closed && gen === this.loadGeneration) this._setLoading(false);
  }

  /** The first build: the expired part of the route's day, then its personal time. */
  start(): Promise<void> {
    this.controller.updatePastRegions(this.date);
    return this._loadPersonalTimeRegionsForDate(this.date);
  }

  close(): void {
    this._closed = true;
  }
}
