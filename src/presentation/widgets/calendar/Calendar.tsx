/*
 * Draws a calendar header above either a month or a day view, and turns clicks on them into tap,
 * selection and navigation events. The controller holds display date, view and selection; the
 * component reads them while rendering as a MobX observer, so a change to the controller redraws
 * it. Props become memoized settings and one model object, which the chosen view receives with the
 * day numbers. Input comes back by two paths: swipes and arrows step the controller, while clicks
 * bubble to one root handler that reads data-cal-* attributes and looks items up by their index.
 */
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import EventIcon from '@mui/icons-material/Event';
import { isObservableArray, observe } from 'mobx';
import { observer } from 'mobx-react-lite';
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { AppColors } from '../../../config/AppColors';
import './calendar.css';
import { CalendarController } from './CalendarController';
import {
  dateTimeOf,
  dayNumberOf,
  dayText,
  titleText,
  minuteOfDay,
  monthGridStart,
  monthIndexOf,
  todayNumber,
} from './calendarDays';
import { DayItemIndex } from './calendarItems';
import { type CalendarModel, type ResolvedDaySettings, type ResolvedMonthSettings } from './calendarModel';
import type {
  CalendarElement,
  CalendarItem,
  CalendarItemBuildContext,
  CalendarRegion,
  CalendarSelectionDetails,
  CalendarTapDetails,
  CalendarView,
  CalendarViewChangedDetails,
  DayViewSettings,
  MonthViewSettings,
} from './calendarTypes';
import { DayView } from './DayView';
import { MonthView } from './MonthView';
import { blocksMinute, blocksWholeDay, expandRegions, prepareRegions } from './regionOccurrences';

/**
 * Only items is required. Defaults for the rest are filled in where CalendarImpl resolves its
 * settings and styles.
 */
export interface CalendarProps<P = unknown> {
  /** Shared display date, view and selection; without one the calendar keeps its own. */
  controller?: CalendarController;
  /** The view to show; a change here switches the controller's view. */
  view?: CalendarView;
  /** Display date of a calendar that keeps its own controller. */
  initialDisplayDate?: DateTimeLike;
  /** Views the header offers to switch between (shown when more than one). */
  allowedViews?: readonly CalendarView[];
  /**
   * Position matters: a tapped element carries an index into this array, and the click handler
   * reads the item back from it. A plain array must be replaced to show changes, while an
   * observable one may change in place.
   */
  items: readonly CalendarItem<P>[];
  regions?: readonly CalendarRegion[];
  monthViewSettings?: MonthViewSettings;
  dayViewSettings?: DayViewSettings;
  /** ISO weekday that starts a week row (7 = Sunday). */
  firstDayOfWeek?: number;
  showNavigationArrows?: boolean;
  /** Shows a date-picker button in the header; the screen opens its picker and sets the date. */
  showDatePickerButton?: boolean;
  /**
   * Receives the current display date. The calendar itself does not move until the controller's
   * date is set.
   */
  onDatePickerRequest?: (displayDate: DateTimeLike) => void;
  /** A tap on a month day opens that day in the day view. */
  allowViewNavigation?: boolean;
  /** Horizontal swipes move to the next or previous month or day. */
  swipeEnabled?: boolean;
  /** Draws an item's content in place of the default box; keep it stable (useCallback). */
  itemBuilder?: (context: CalendarItemBuildContext<P>) => ReactNode;
  /** Style added to the selected cell (the default marks it with an accent outline). */
  selectionDecoration?: CSSProperties;
  backgroundColor?: string;
  cellBorderColor?: string;
  textColor?: string;
  headerFontSize?: number;
  onTap?: (details: CalendarTapDetails<P>) => void;
  /**
   * Called for taps that move the selection, after onTap. Setting the selected date directly on
   * the controller does not call it.
   */
  onSelectionChanged?: (details: CalendarSelectionDetails) => void;
  /**
   * Called after the first render too, then whenever the view, the shown period or the visible
   * range changes.
   */
  onViewChanged?: (details: CalendarViewChangedDetails) => void;
}

type DateTimeLike = CalendarController['displayDate'];

/**
 * With this default the header shows no view buttons, and allowViewNavigation does nothing until
 * allowedViews includes 'day'.
 */
const DEFAULT_VIEWS: readonly CalendarView[] = ['month'];

/**
 * Keeps the newest value in a stable ref, so effects and handlers can call the current callback
 * without listing it as a dependency and running again for each new inline function.
 */
function useLatest<T>(value: T) {
  const ref = useRef(value);
  // Has no dependency list, so it runs after every commit. Layout effects come before ordinary
  // effects, so an effect of the same render already reads the new value.
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

/**
 * A counter that moves when an observable list changes in place (a screen may hand over its live
 * list, replaced by `replace()`), so what is built from the list is built again.
 */
function useListVersion(list: readonly unknown[] | undefined): number {
  const [version, setVersion] = useState(0);
  const seen = useRef<unknown[]>([]);
  // Copies what this render drew, for comparison when the effect subscribes. Plain arrays skip
  // this and rely on a new reference to signal a change.
  if (list && isObservableArray(list)) seen.current = list.slice();
  useEffect(() => {
    if (!list || !isObservableArray(list)) return;
    // The updater form counts correctly even when several changes arrive before the next render.
    const bump = () => setVersion((v) => v + 1);
    // A change between the draw and this subscription would otherwise go unseen.
    if (list.length !== seen.current.length || list.some((x, i) => x !== seen.current[i])) bump();
    // observe returns its disposer, which React runs as cleanup when the list is swapped or the
    // calendar unmounts.
    return observe(list, bump);
  }, [list]);
  return version;
}

/**
 * One shared array, because a new [] on each render would change the daySettings dependencies and
 * redraw the memoized day pages.
 */
const NO_DAYS: readonly number[] = [];

/** Month and day calendar of items and shaded regions, in display-zone wall-clock time. */
function CalendarImpl<P = unknown>(props: CalendarProps<P>) {
  // The initializer runs once, so initialDisplayDate matters only on the first render, and only
  // when no controller was passed then.
  const [ownController] = useState(
    () =>
      props.controller ?? new CalendarController({ displayDate: props.initialDisplayDate, view: props.view }),
  );
  const controller = props.controller ?? ownController;
  const { view: viewProp } = props;

  // Depends on the prop and the controller, not on the controller's current view. If the prop
  // stays 'month' and the user presses Day, the day view remains; only a new prop value or
  // controller applies the prop again. As a layout effect it switches before the browser paints.
  useLayoutEffect(() => {
    if (viewProp && controller.view !== viewProp) controller.setView(viewProp);
  }, [viewProp, controller]);

  const view = controller.view;
  const displayDate = controller.displayDate;
  const selected = controller.selectedDate;
  const firstDayOfWeek = props.firstDayOfWeek ?? 7;

  const m = props.monthViewSettings ?? {};
  // The dependencies are the single fields, so a caller may pass a fresh settings object on each
  // render without rebuilding this. Weeks are held to 1 to 6: 0 becomes 1 and 8 becomes 6.
  const monthSettings = useMemo<ResolvedMonthSettings>(
    () => ({
      numberOfWeeks: Math.max(1, Math.min(6, m.numberOfWeeks ?? 6)),
      weekdayFormat: m.weekdayFormat ?? 'EEE',
      showLeadingAndTrailingDates: m.showLeadingAndTrailingDates ?? true,
      maxItemsPerCell: m.maxItemsPerCell ?? 3,
      showAgenda: m.showAgenda ?? false,
      agendaHeight: m.agendaHeight ?? 140,
      firstDayOfWeek,
    }),
    [
      m.numberOfWeeks,
      m.weekdayFormat,
      m.showLeadingAndTrailingDates,
      m.maxItemsPerCell,
      m.showAgenda,
      m.agendaHeight,
      firstDayOfWeek,
    ],
  );
  const d = props.dayViewSettings ?? {};
  // A zero or negative interval or height falls back to 30 minutes or 50 pixels, since the day
  // page divides by the interval and scales by the height. nonWorkingDays is compared by
  // reference, so an inline array rebuilds the settings on every render.
  const daySettings = useMemo<ResolvedDaySettings>(
    () => ({
      timeInterval: d.timeInterval && d.timeInterval > 0 ? d.timeInterval : 30,
      timeIntervalHeight: d.timeIntervalHeight && d.timeIntervalHeight > 0 ? d.timeIntervalHeight : 50,
      timeFormat: d.timeFormat ?? 'h a',
      timeLabelColor: d.timeLabelColor ?? AppColors.white,
      nonWorkingDays: d.nonWorkingDays ?? NO_DAYS,
    }),
    [d.timeInterval, d.timeIntervalHeight, d.timeFormat, d.timeLabelColor, d.nonWorkingDays],
  );

  // Serialized so that the style is compared by content: an inline object with the same entries
  // gives the same string and keeps the memoized style below.
  const decorationKey = props.selectionDecoration ? JSON.stringify(props.selectionDecoration) : '';
  // The boxShadow reset comes first in the spread, so a decoration that sets its own boxShadow
  // still wins.
  const selectionStyle = useMemo<CSSProperties | undefined>(
    () =>
      decorationKey ? { boxShadow: 'none', ...(JSON.parse(decorationKey) as CSSProperties) } : undefined,
    [decorationKey],
  );
  const regionsIn = props.regions;
  const regionsVersion = useListVersion(regionsIn);
  // The versions rebuild these when a live list changes in place.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const regions = useMemo(() => prepareRegions(regionsIn ?? []), [regionsIn, regionsVersion]);
  const items = props.items;
  const itemsVersion = useListVersion(items);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const byDay = useMemo(() => new DayItemIndex(items), [items, itemsVersion]);
  const itemBuilder = props.itemBuilder as CalendarModel['itemBuilder'];
  // Day pages are memoized on this object, so a change to one of its parts redraws them. An
  // itemBuilder created inline would do so on every render of the calendar.
  const model = useMemo<CalendarModel>(
    () => ({
      items,
      byDay,
      regions,
      itemBuilder,
      selectionStyle,
    }),
    [items, byDay, regions, itemBuilder, selectionStyle],
  );

  const today = todayNumber();
  const selectedDay = selected ? dayNumberOf(selected) : null;
  const displayDay = dayNumberOf(displayDate);
  const monthIndex = monthIndexOf(displayDate);
  // Identifies the period on screen for the effect below. In month view, moving the display date
  // from the 3rd to the 20th of one month keeps the key, so onViewChanged is not called.
  const pageKey = view === 'month' ? monthIndex : displayDay;

  const onViewChanged = useLatest(props.onViewChanged);
  useEffect(() => {
    const cb = onViewChanged.current;
    if (!cb) return;
    const first = view === 'month' ? monthGridStart(pageKey, firstDayOfWeek) : pageKey;
    // Six weeks give 42 dates starting at the grid's first day, which may belong to the previous
    // month; the day view gives one.
    const count = view === 'month' ? monthSettings.numberOfWeeks * 7 : 1;
    // Built on first read: most listeners look only at the view.
    let dates: DateTimeLike[] | null = null;
    cb({
      view,
      get visibleDates() {
        // The array is kept after the first read, so later reads of the same details return the
        // same one.
        dates ??= Array.from({ length: count }, (_, i) => dateTimeOf(first + i));
        return dates;
      },
    });
  }, [view, pageKey, firstDayOfWeek, monthSettings.numberOfWeeks, onViewChanged]);

  const onTap = useLatest(props.onTap);
  const onSelectionChanged = useLatest(props.onSelectionChanged);

  // Tapping the moment already selected changes nothing and calls nobody. Otherwise the controller
  // is written first, so a listener that reads it already finds the new selection.
  const select = (date: DateTimeLike) => {
    const prev = controller.selectedDate;
    if (prev && prev.toMillis() === date.toMillis()) return;
    controller.setSelectedDate(date);
    onSelectionChanged.current?.({ date });
  };

  // Handles clicks for the header and both views by delegation. Elements that should answer must
  // carry data-cal-kind, plus the day, minute or item attributes that their case below reads.
  const handleClick = (e: React.MouseEvent<HTMLDivElement>) => {
    const root = e.currentTarget;
    // Takes the innermost marked ancestor, so a click on an item nested in a cell counts as the
    // item, not the cell. Unmarked elements, such as the header buttons, fall through to the
    // return.
    const el = (e.target as Element).closest<HTMLElement>('[data-cal-kind]');
    if (!el || !root.contains(el)) return;
    // Only the page on screen answers; a neighbour half in view during a swipe does not.
    const page = el.closest<HTMLElement>('[data-cal-offset]');
    if (page && page.dataset.calOffset !== '0') return;
    const kind = el.dataset.calKind as CalendarElement;
    // Tests for undefined rather than falsiness, so day number 0 stays a valid day. A missing
    // attribute gives null.
    const dayAttr = (node: HTMLElement | null) =>
      node?.dataset.calDay !== undefined ? Number(node.dataset.calDay) : null;
    // An index past the end of the current list gives null instead of undefined.
    const itemAt = (node: HTMLElement) => {
      const i = node.dataset.calItem;
      return i !== undefined ? (items[Number(i)] ?? null) : null;
    };
    const emit = (details: CalendarTapDetails<P>) => onTap.current?.(details);

    switch (kind) {
      case 'header':
        emit({ targetElement: 'header', date: displayDate, appointments: null });
        return;
      case 'viewHeader': {
        const day = dayAttr(el);
        emit({
          targetElement: 'viewHeader',
          date: day === null ? null : dateTimeOf(day),
          appointments: null,
        });
        return;
      }
      case 'appointment': {
        const item = itemAt(el);
        const cellDay = dayAttr(el.closest<HTMLElement>('[data-cal-day]'));
        // The day view reports the item's own start. Elsewhere the tapped cell's day comes first,
        // so an item running from the 3rd to the 5th and tapped on the 4th reports the 4th; its
        // start is used only when no day is found.
        const date =
          view === 'day' && item
            ? item.start
            : cellDay !== null
              ? dateTimeOf(cellDay)
              : (item?.start ?? null);
        emit({ targetElement: 'appointment', date, appointments: item ? [item] : [] });
        return;
      }
      // Reports all of the day's items, including those already drawn in the cell.
      case 'moreAppointmentRegion': {
        const day = dayAttr(el.closest<HTMLElement>('[data-cal-day]'));
        emit({
          targetElement: 'moreAppointmentRegion',
          date: day === null ? null : dateTimeOf(day),
          appointments: day === null ? [] : (byDay.get(day) ?? []).map((x) => x.item),
        });
        return;
      }
      case 'agenda': {
        const day = dayAttr(el);
        const item = itemAt(el);
        emit({
          targetElement: 'agenda',
          date: day === null ? null : dateTimeOf(day),
          appointments: item ? [item] : [],
        });
        return;
      }
      case 'calendarCell': {
        const day = dayAttr(el);
        if (day === null) {
          emit({ targetElement: 'calendarCell', date: null, appointments: null });
          return;
        }
        // Both bounds are the tapped day, so regions are expanded for that day alone. The result
        // may have no entry for it.
        const segments = expandRegions(regions, day, day).get(day);
        if (view === 'month') {
          // A fully blocked day answers with neither a tap nor a selection. A day blocked for only
          // some hours can still be tapped in month view.
          if (blocksWholeDay(segments)) return;
          const date = dateTimeOf(day);
          emit({
            targetElement: 'calendarCell',
            date,
            appointments: (byDay.get(day) ?? []).map((x) => x.item),
          });
          select(date);
          if (props.allowViewNavigation && (props.allowedViews ?? DEFAULT_VIEWS).includes('day')) {
            // The date is set before the view, so observers of the controller do not see the day
            // view paired with the old date.
            controller.setDisplayDate(date);
            controller.setView('day');
          }
          return;
        }
        const cellMinute = Number(el.dataset.calMinute);
        const rect = el.getBoundingClientRect();
        // How far down the cell the pointer is, from 0 to 0.999. The cap keeps a click on the
        // bottom edge in its own cell: for a 30-minute cell starting at minute 540 it gives
        // 569.97, not 570. A cell without height counts as its top.
        const within =
          rect.height > 0 ? Math.min(0.999, Math.max(0, (e.clientY - rect.top) / rect.height)) : 0;
        // Tests the exact minute under the pointer, so a cell partly covered by a region still
        // answers in its free part. Three quarters down the 540 cell is minute 562.5.
        if (blocksMinute(segments, cellMinute + within * daySettings.timeInterval)) return;
        // The reported and selected time is the start of the cell, not the minute clicked; the day
        // page relies on that to find the cell to highlight.
        const date = dateTimeOf(day, cellMinute);
        const cellEnd = cellMinute + daySettings.timeInterval;
        // Keeps items that overlap the cell, with touching ends left out. For 540 to 570, an item
        // from 555 to 600 counts, while one ending at 540 or starting at 570 does not.
        const under = (byDay.get(day) ?? [])
          .filter((x) => x.startMinute < cellEnd && x.endMinute > cellMinute)
          .map((x) => x.item);
        emit({ targetElement: 'calendarCell', date, appointments: under });
        select(date);
        return;
      }
    }
  };

  const step = (direction: 1 | -1) => (direction === 1 ? controller.forward() : controller.backward());
  const views = props.allowedViews ?? DEFAULT_VIEWS;
  const swipe = props.swipeEnabled ?? true;

  // Passes colours and the title size to the stylesheet as CSS custom properties. The cast is
  // needed because CSSProperties does not declare such names.
  const style = {
    '--cal-bg': props.backgroundColor ?? 'transparent',
    '--cal-border': props.cellBorderColor ?? AppColors.border,
    '--cal-text': props.textColor ?? AppColors.white,
    '--cal-muted': AppColors.textSecondary,
    '--cal-accent': AppColors.primary,
    '--cal-on-accent': AppColors.black,
    '--cal-on-item': AppColors.white,
    '--cal-header-size': `${props.headerFontSize ?? 18}px`,
  } as CSSProperties;

  return (
    <div
      className="cal-root"
      style={style}
      data-cal-view={view}
      data-cal-display-date={dayText(displayDay)}
      onClick={handleClick}
      onKeyDown={(e) => {
        // A day's number is a plain element with a button's role: keys press it as they would a button.
        const el = e.target as HTMLElement;
        // Real button elements have no role attribute here, so they keep the browser's own key
        // handling and are not clicked twice.
        if (
          (e.key === 'Enter' || e.key === ' ') &&
          el.getAttribute('role') === 'button' &&
          el.closest('[data-cal-kind]')
        ) {
          // Stops Space from scrolling the page. The click made next bubbles to handleClick like
          // one from a pointer.
          e.preventDefault();
          el.click();
        }
      }}
    >
      <div className="cal-header">
        {props.showNavigationArrows && (
          <button
            type="button"
            className="cal-btn"
            aria-label="Previous"
            data-cal-nav="back"
            onClick={() => step(-1)}
          >
            <ChevronLeftIcon fontSize="small" />
          </button>
        )}
        <div className="cal-title" data-cal-kind="header">
          {titleText(displayDate, view === 'day')}
        </div>
        {props.showNavigationArrows && (
          <button
            type="button"
            className="cal-btn"
            aria-label="Next"
            data-cal-nav="forward"
            onClick={() => step(1)}
          >
            <ChevronRightIcon fontSize="small" />
          </button>
        )}
        {props.showDatePickerButton && (
          <button
            type="button"
            className="cal-btn"
            aria-label="Pick a date"
            data-cal-nav="picker"
            onClick={() => props.onDatePickerRequest?.(displayDate)}
          >
            <EventIcon fontSize="small" />
          </button>
        )}
        {views.length > 1 &&
          views.map((v) => (
            <button
              key={v}
              type="button"
              className="cal-btn"
              aria-pressed={v === view}
              data-cal-nav-view={v}
              onClick={() => controller.setView(v)}
            >
              {v === 'month' ? 'Month' : 'Day'}
            </button>
          ))}
      </div>
      {view === 'month' ? (
        <MonthView
          monthIndex={monthIndex}
          model={model}
          settings={monthSettings}
          today={today}
          selectedDay={selectedDay}
          swipe={swipe}
          onSwipe={step}
        />
      ) : (
        <DayView
          day={displayDay}
          model={model}
          settings={daySettings}
          today={today}
          selectedDay={selectedDay}
          selectedMinute={selected ? minuteOfDay(selected) : null}
          swipe={swipe}
          onSwipe={step}
        />
      )}
    </div>
  );
}

/**
 * observer makes the component follow the controller it reads. Wrapping loses the type parameter,
 * so the cast restores it and P is inferred from items again.
 */
export const Calendar = observer(CalendarImpl) as <P = unknown>(props: CalendarProps<P>) => ReactNode;
