import { DateTime } from 'luxon';
import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { Controller } from '../../core/di';
import type { AppointmentModel, AppointmentStatus } from '../../data/models/AppointmentModel';
import { isJsonObject } from '../../utils/helpers/json';
import { TimezoneHelper } from '../../utils/time/TimezoneHelper';
import { filterAppointments, narrows, statusArgument, type AppointmentFilter } from './appointmentFilters';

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

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The bounds of a quick range, from 00:00 of the device's date (not the display zone's), in whole
 * 24-hour spans of elapsed time. Both bounds are inclusive.
 */
export function quickRange(
  filter: QuickFilter,
  now: DateTime = DateTime.local(),
): [DateTime | null, DateTime | null] {
  const day = now.toLocal().startOf('day');
  const plus = (from: DateTime, days: number) =>
    DateTime.fromMillis(from.toMillis() + days * DAY_MS).toLocal();
  switch (filter) {
    case 'today':
      return [day, plus(day, 1)];
    case 'tomorrow':
      return [plus(day, 1), plus(day, 2)];
    case 'thisWeek': {
      const monday = plus(day, -(now.toLocal().weekday - 1));
      return [monday, plus(monday, 7)];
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
    private readonly clock: () => DateTime = () => DateTime.local(),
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
