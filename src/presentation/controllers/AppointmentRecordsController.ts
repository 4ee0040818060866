import { DateTime } from 'luxon';
import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { Controller } from '../../core/di';
import type { AppointmentModel, AppointmentStatus } from '../../data/models/AppointmentModel';
import { isJsonObject } from '../../utils/helpers/json';
import { TimezoneHelper } from '../../utils/time/TimezoneHelper';
import {
  filterAppointments,
  narrows,
  statusArgument,
  type AppointmentFilter,
} from './appointmentFilters';

export const QuickFilter = {
  all: 'all',
  today: 'today',
  tomorrow: 'tomorrow',
  thisWeek: 'thisWeek',
} as const;
export type QuickFilter = (typeof QuickFilter)[keyof typeof QuickFilter];

export const QUICK_FILTERS: readonly { value: QuickFilter; label: string }[] = [
  { value: QuickFilter.all, label: 'All' },
  { value: QuickFilter.today, label: 'Today' },
  { value: QuickFilter.tomorrow, label: 'Tomorrow' },
  { value: QuickFilter.thisWeek, label: 'This week' },
];

/**
 * The bounds of a quick range, from 00:00 of today on the display zone's calendar (the school's
 * day, not the device's), in whole calendar days, so a day of a clock change keeps its midnights.
 * Both bounds are inclusive.
 */
export function quickRange(
  filter: QuickFilter,
  now: DateTime = TimezoneHelper.nowUtc(),
): [DateTime | null, DateTime | null] {
  // `now` is an instant, in whatever zone it comes.
  const day = now.setZone(TimezoneHelper.resolvedZone).startOf('day');
  switch (filter) {
    case 'today':
      return [day, day.plus({ days: 1 })];
    case 'tomorrow':
      return [day.plus({ days: 1 }), day.plus({ days: 2 })];
    case 'thisWeek': {
      const monday = day.minus({ days: day.weekday - 1 });
      return [monday, monday.plus({ days: 7 })];
    }
    default:
      return [null, null];
  }
}

/** A "from" or "to" argument: a date-time as it is, a text read as a server time, else none. */
function timeArgument(value: unknown): DateTime | null {
  if (DateTime.isDateTime(value)) return value.isValid ? value : null;
  if (typeof value !== 'string') return null;
  try {
    return TimezoneHelper.parseServerDateTimeOrNull(value);
  } catch {
    return null;
  }
}

export interface RecordsSource {
  readonly appointments: readonly AppointmentModel[];
}

/** The records screen's filters over the shared appointment list. Nothing of them is stored. */
export class AppointmentRecordsController extends Controller {
  from: DateTime | null = null;
  to: DateTime | null = null;
  ascending = false;
  status: AppointmentStatus | null = null;
  quickFilter: QuickFilter = QuickFilter.all;

  constructor(
    private readonly source: RecordsSource,
    private readonly clock: () => DateTime = () => TimezoneHelper.nowUtc(),
  ) {
    super();
    makeObservable(this, {
      from: observableRef,
      to: observableRef,
      ascending: observable,
      status: observableRef,
      quickFilter: observable,
      filter: computed,
      hasFilter: computed,
      shown: computed,
      applyArguments: action,
      selectQuickFilter: action,
      apply: action,
      clear: action,
    });
  }

  get filter(): AppointmentFilter {
    return { from: this.from, to: this.to, status: this.status, ascending: this.ascending };
  }

  get hasFilter(): boolean {
    return narrows(this.filter);
  }

  get shown(): AppointmentModel[] {
    return filterAppointments(this.source.appointments, this.filter);
  }

  /**
   * The screen's arguments, read once: "quickFilter", then "status", then "from" and "to", so a
   * bound given replaces that end of the quick range. Anything unreadable keeps its start value.
   */
  applyArguments(args: unknown): void {
    if (!isJsonObject(args)) return;
    if ('quickFilter' in args) {
      const q = args.quickFilter;
      const known = q === 'today' || q === 'tomorrow' || q === 'thisWeek';
      this.selectQuickFilter(known ? q : QuickFilter.all);
    }
    const status = statusArgument(args.status);
    if (status) this.status = status;
    this.from = timeArgument(args.from) ?? this.from;
    this.to = timeArgument(args.to) ?? this.to;
  }

  /** Sets both bounds from the range, replacing any chosen in the sheet; status and order stay. */
  selectQuickFilter(filter: QuickFilter): void {
    this.quickFilter = filter;
    [this.from, this.to] = quickRange(filter, this.clock());
  }

  /** The sheet's "Confirm". The quick filter's chip stays as it was. */
  apply(filter: AppointmentFilter): void {
    this.from = filter.from;
    this.to = filter.to;
    this.status = filter.status;
    this.ascending = filter.ascending;
  }

  /** The sheet's "Clear". */
  clear(): void {
    this.from = null;
    this.to = null;
    this.status = null;
    this.ascending = false;
  }
}
