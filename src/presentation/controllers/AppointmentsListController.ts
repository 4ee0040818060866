/*
 * Serves a page that shows one of three appointment lists, chosen by a mode fixed at construction.
 * The lists stay in the source; the controller holds only the bounds, status and order of the
 * filter. The shown list is computed from the chosen list and that filter, so applying or clearing
 * the filter gives a new result and leaves the source's list as the one starting point.
 */
import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { Controller } from '../../core/di';
import type { AppointmentModel, AppointmentStatus } from '../../data/models/AppointmentModel';
import { isJsonObject } from '../../utils/helpers/json';
import { filterAppointments, narrows, type AppointmentFilter } from './appointmentFilters';
import type { DateTime } from 'luxon';

export type AppointmentsListMode = 'today' | 'pending' | 'upcoming';

/** The mode of the route argument: a missing map or mode is "today", an unknown text "upcoming". */
export function listMode(args: unknown): AppointmentsListMode {
  const mode = isJsonObject(args) ? args.mode : undefined;
  if (mode === undefined || mode === null || mode === 'today') return 'today';
  // Any other value lands on "upcoming", also one that is not text: a mode of 5 gives "upcoming",
  // not "today".
  return mode === 'pending' ? 'pending' : 'upcoming';
}

export const LIST_TITLES: Record<AppointmentsListMode, string> = {
  today: 'Today',
  pending: 'Pending',
  upcoming: 'Upcoming',
};

export interface ListSource {
  readonly todayAppointments: readonly AppointmentModel[];
  readonly pendingAppointments: readonly AppointmentModel[];
  readonly upcomingAppointments: readonly AppointmentModel[];
}

/** One of the shared state's lists, narrowed and ordered by the page's filter. */
export class AppointmentsListController extends Controller {
  from: DateTime | null = null;
  to: DateTime | null = null;
  status: AppointmentStatus | null = null;
  ascending = false;

  constructor(
    private readonly source: ListSource,
    readonly mode: AppointmentsListMode = 'today',
  ) {
    super();
    // The bounds and the status are observed by reference, because they are replaced whole and not
    // changed inside.
    makeObservable(this, {
      from: observableRef,
      to: observableRef,
      status: observableRef,
      ascending: observable,
      filter: computed,
      hasFilter: computed,
      shown: computed,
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
    // The mode is readonly and not observable, so a page for another mode needs a new controller.
    const list =
      this.mode === 'today'
        ? this.source.todayAppointments
        : this.mode === 'pending'
          ? this.source.pendingAppointments
          : this.source.upcomingAppointments;
    return filterAppointments(list, this.filter);
  }

  apply(filter: AppointmentFilter): void {
    this.from = filter.from;
    this.to = filter.to;
    this.status = filter.status;
    this.ascending = filter.ascending;
  }

  clear(): void {
    // Goes through apply, so clearing sets the same four fields, back to the values they start
    // with.
    this.apply({ from: null, to: null, status: null, ascending: false });
  }
}
