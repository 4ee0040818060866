import type { DateTime } from 'luxon';
import { action, observable, type IObservableValue } from 'mobx';
import { TimezoneHelper } from '../../../utils/time/TimezoneHelper';
import type { CalendarView } from './calendarTypes';

// One shared writer: every change goes through an action, and three plain boxes are far less
// first-use work than annotating the class (a calendar screen often creates the first of these).
const write = action(<T>(box: IObservableValue<T>, value: T) => box.set(value));

/**
 * The display date, view and selected date of one or more calendars: every calendar given the
 * same controller shows the same period and follows its changes. Holds no timers, so nothing
 * needs releasing; a screen simply drops it.
 */
export class CalendarController {
  private readonly displayBox: IObservableValue<DateTime>;
  private readonly viewBox: IObservableValue<CalendarView>;
  private readonly selectedBox = observable.box<DateTime | null>(null, { deep: false });

  constructor(options: { displayDate?: DateTime; view?: CalendarView } = {}) {
    this.displayBox = observable.box(
      TimezoneHelper.toDisplayDateTime(options.displayDate ?? TimezoneHelper.nowUtc()),
      { deep: false },
    );
    this.viewBox = observable.box<CalendarView>(options.view ?? 'month', { deep: false });
  }

  get displayDate(): DateTime {
    return this.displayBox.get();
  }

  set displayDate(date: DateTime) {
    this.displayBox.set(date);
  }

  get view(): CalendarView {
    return this.viewBox.get();
  }

  set view(view: CalendarView) {
    this.viewBox.set(view);
  }

  get selectedDate(): DateTime | null {
    return this.selectedBox.get();
  }

  set selectedDate(date: DateTime | null) {
    this.selectedBox.set(date);
  }

  setDisplayDate(date: DateTime): void {
    const next = TimezoneHelper.toDisplayDateTime(date);
    if (!next.equals(this.displayBox.get())) write(this.displayBox, next);
  }

  setView(view: CalendarView): void {
    write(this.viewBox, view);
  }

  setSelectedDate(date: DateTime | null): void {
    write(this.selectedBox, date ? TimezoneHelper.toDisplayDateTime(date) : null);
  }

  /** The next month (its first day) or the next day, by the current view. */
  forward(): void {
    this.step(1);
  }

  backward(): void {
    this.step(-1);
  }

  private step(by: 1 | -1): void {
    const date = this.displayBox.get();
    write(
      this.displayBox,
      this.viewBox.get() === 'month'
        ? date.startOf('month').plus({ months: by })
        : date.startOf('day').plus({ days: by }),
    );
  }
}
