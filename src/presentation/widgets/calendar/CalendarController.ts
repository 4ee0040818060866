import type { DateTime } from 'luxon';
import { action, makeObservable, observable, observableRef } from 'mobx';
import { TimezoneHelper } from '../../../utils/time/TimezoneHelper';
import type { CalendarView } from './calendarTypes';

/**
 * The display date, view and selected date of one or more calendars: every calendar given the
 * same controller shows the same period and follows its changes. Holds no timers, so nothing
 * needs releasing; a screen simply drops it.
 */
export class CalendarController {
  displayDate: DateTime;
  view: CalendarView;
  selectedDate: DateTime | null = null;

  constructor(options: { displayDate?: DateTime; view?: CalendarView } = {}) {
    this.displayDate = TimezoneHelper.toDisplayDateTime(options.displayDate ?? TimezoneHelper.nowUtc());
    this.view = options.view ?? 'month';
    makeObservable(this, {
      displayDate: observableRef,
      view: observable,
      selectedDate: observableRef,
      setDisplayDate: action,
      setView: action,
      setSelectedDate: action,
      forward: action,
      backward: action,
    });
  }

  setDisplayDate(date: DateTime): void {
    const next = TimezoneHelper.toDisplayDateTime(date);
    if (!next.equals(this.displayDate)) this.displayDate = next;
  }

  setView(view: CalendarView): void {
    this.view = view;
  }

  setSelectedDate(date: DateTime | null): void {
    this.selectedDate = date ? TimezoneHelper.toDisplayDateTime(date) : null;
  }

  /** The next month (its first day) or the next day, by the current view. */
  forward(): void {
    this.step(1);
  }

  backward(): void {
    this.step(-1);
  }

  private step(by: 1 | -1): void {
    this.displayDate =
      this.view === 'month'
        ? this.displayDate.startOf('month').plus({ months: by })
        : this.displayDate.startOf('day').plus({ days: by });
  }
}
