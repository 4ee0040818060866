import { memo, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import { formatDatePattern } from '../../../utils/time/formatDatePattern';
import {
  MINUTES_PER_DAY,
  cssColor,
  dateTimeOf,
  dayFields,
  dayNumber,
  ymdText,
  monthGridStart,
  weekdayOf,
  MONTHS,
} from './calendarDays';
import {
  DEFAULT_ITEM_COLOR,
  DEFAULT_REGION_COLOR,
  type CalendarModel,
  type ResolvedMonthSettings,
} from './calendarModel';
import type { DayEntry } from './calendarItems';
import { expandRegions, type RegionSegment } from './regionOccurrences';
import { SwipePager } from './SwipePager';

const ITEM_HEIGHT = 15;

const SHORT_DAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
const LONG_DAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

/** Column and row classes of the i-th cell (absolute places keep the layout cheap). */
const place = (i: number) => `cal-c${i % 7} cal-r${Math.floor(i / 7)}`;

/** One gradient for the cell: the top is 00:00, the bottom 24:00, each shaded span a band. */
const shadingCache = new Map<string, string>();

function shading(segments: readonly RegionSegment[] | undefined): string | undefined {
  if (!segments?.length) return undefined;
  // Repeating regions give the same bands on many days: build each set once.
  let key = '';
  for (const s of segments) key += `${s.index}:${s.startMinute}-${s.endMinute}:${String(s.region.color)};`;
  let style = shadingCache.get(key);
  if (!style) {
    if (shadingCache.size > 500) shadingCache.clear();
    shadingCache.set(key, (style = buildShading(segments)));
  }
  return style;
}

function buildShading(segments: readonly RegionSegment[]): string {
  // Two-position stops: each band and each gap between bands is one stop, which halves what the
  // browser parses for every shaded cell.
  let stops = '';
  let at = 0;
  for (const s of segments) {
    const c = cssColor(s.region.color, DEFAULT_REGION_COLOR);
    // Overlaps are drawn in start order; a later band begins where the earlier one ends.
    const a = Math.max(at, (s.startMinute / MINUTES_PER_DAY) * 100);
    const b = Math.max(a, (s.endMinute / MINUTES_PER_DAY) * 100);
    stops += `,transparent ${at.toFixed(2)}% ${a.toFixed(2)}%,${c} ${a.toFixed(2)}% ${b.toFixed(2)}%`;
    at = b;
  }
  return `linear-gradient(to bottom${stops},transparent ${at.toFixed(2)}%)`;
}

interface MonthPageProps {
  monthIndex: number;
  model: CalendarModel;
  settings: ResolvedMonthSettings;
  today: number;
  /** The selected day when this page shows it, else null (so other pages need no redraw). */
  selectedDay: number | null;
  /** Drawn beside the page on screen, ahead of a swipe. */
  inBackground: boolean;
}

/** A month page's boxes, and where custom item content goes. */
interface MonthGrid {
  cells: HTMLElement[];
  /** Item boxes whose content a custom builder draws, with the day they are on. */
  hosts: Array<{ el: HTMLElement; entry: DayEntry; day: number }>;
}

// Month items take their colours from one class per distinct colour: boxes that match the same
// rules share their computed style, where inline styles make the browser resolve each box on its
// own. Values go in through the style object, never as rule text.
let valueSheet: CSSStyleSheet | null = null;
const valueClasses = new Map<string, string>();
const MAX_VALUE_CLASSES = 500;
let nextValueClass = 0;

function valueClass(property: string, value: string): string | null {
  if (valueSheet && !valueSheet.ownerNode?.isConnected) {
    // The sheet was taken out of the document: its classes no longer draw anything.
    valueSheet = null;
    valueClasses.clear();
  }
  const key = `${property}:${value}`;
  let name = valueClasses.get(key);
  if (name !== undefined) return name;
  if (valueClasses.size >= MAX_VALUE_CLASSES) return null;
  if (!valueSheet) {
    const style = document.createElement('style');
    document.head.appendChild(style);
    valueSheet = style.sheet;
    if (!valueSheet) return null;
  }
  name = `cal-v${nextValueClass++}`;
  const rule = valueSheet.cssRules[valueSheet.insertRule(`.${name}{}`, valueSheet.cssRules.length)];
  (rule as CSSStyleRule).style.setProperty(property, value);
  valueClasses.set(key, name);
  return name;
}

function div(className: string, kind: string): HTMLDivElement {
  const el = document.createElement('div');
  el.className = className;
  el.setAttribute('data-cal-kind', kind);
  return el;
}

/**
 * A control drawn in a cell beside the day's number. Being a control itself, a finger's tap on it
 * stays on it instead of being moved to the nearby number; it is named by its own text.
 */
function control(className: string, kind: string): HTMLDivElement {
  const el = div(className, kind);
  el.setAttribute('role', 'button');
  el.tabIndex = 0;
  return el;
}

/**
 * The cells of one month page as plain elements. A page is several hundred small boxes that are
 * drawn once and rarely change, so they are made directly rather than through React, whose
 * per-element cost was most of a month's draw; only custom item content goes through React.
 */
function buildMonthGrid(
  first: number,
  month: number,
  model: CalendarModel,
  settings: ResolvedMonthSettings,
  segments: Map<number, RegionSegment[]>,
  today: number,
): MonthGrid {
  const max = Math.max(1, settings.maxItemsPerCell);
  const withBuilder = !!model.itemBuilder;
  const cells: HTMLElement[] = [];
  const hosts: MonthGrid['hosts'] = [];
  // The colour class of each colour text, looked up once per page.
  const colourClasses = new Map<string, string | null>();
  const count = settings.numberOfWeeks * 7;
  for (let i = 0; i < count; i++) {
    const d = first + i;
    const fields = dayFields(d);
    const inMonth = fields.month === month;
    if (!inMonth && !settings.showLeadingAndTrailingDates) {
      cells.push(div(`cal-mcell cal-other ${place(i)}`, 'calendarCell'));
      continue;
    }
    const cell = div(
      `cal-mcell ${place(i)}${inMonth ? '' : ' cal-other'}${d === today ? ' cal-today' : ''}`,
      'calendarCell',
    );
    // The day number is the day's control, named by its date; the cell's items are controls of
    // their own beside it. Taps anywhere in the cell reach the calendar's one click handler.
    const number = document.createElement('span');
    number.className = d === today ? 'cal-dbtn cal-dnum' : 'cal-dbtn';
    number.setAttribute('role', 'button');
    number.tabIndex = 0;
    number.setAttribute(
      'aria-label',
      `${LONG_DAYS[weekdayOf(d) - 1]}, ${MONTHS[fields.month - 1]} ${fields.day}`,
    );
    if (d === today) number.setAttribute('aria-current', 'date');
    number.textContent = String(fields.day);
    cell.appendChild(number);
    cell.setAttribute('data-cal-day', String(d));
    cell.setAttribute('data-cal-date', ymdText(fields.year, fields.month, fields.day));
    const shade = shading(segments.get(d));
    if (shade) cell.style.backgroundImage = shade;
    const entries = model.byDay.peek(d) ?? [];
    const overflow = entries.length > max;
    const drawn = overflow ? max - 1 : entries.length;
    for (let k = 0; k < drawn; k++) {
      const e = entries[k];
      if (withBuilder) {
        const item = control('cal-mitem', 'appointment');
        item.setAttribute('data-cal-item', String(e.index));
        hosts.push({ el: item, entry: e, day: d });
        cell.appendChild(item);
        continue;
      }
      const colour = cssColor(e.item.color, DEFAULT_ITEM_COLOR);
      let colourClass = colourClasses.get(colour);
      if (colourClass === undefined)
        colourClasses.set(colour, (colourClass = valueClass('background-color', colour)));
      const item = control(colourClass ? `cal-mitem ${colourClass}` : 'cal-mitem', 'appointment');
      item.setAttribute('data-cal-item', String(e.index));
      // Inline once there are too many colours for classes.
      if (!colourClass) item.style.backgroundColor = colour;
      item.textContent = e.item.subject;
      // A nameless item still needs a name to be reached.
      if (e.item.subject.trim() === '') item.setAttribute('aria-label', 'Appointment');
      cell.appendChild(item);
    }
    if (overflow) {
      const more = control('cal-more', 'moreAppointmentRegion');
      more.textContent = `+${entries.length - drawn}`;
      cell.appendChild(more);
    }
    cells.push(cell);
  }
  return { cells, hosts };
}

/** React-style values on a plain element: numbers are pixels where a length is expected. */
const UNITLESS = new Set([
  'opacity',
  'zIndex',
  'fontWeight',
  'lineHeight',
  'flex',
  'flexGrow',
  'flexShrink',
  'order',
  'zoom',
]);
function applyStyle(el: HTMLElement, style: CSSProperties) {
  for (const [key, value] of Object.entries(style) as Array<[string, unknown]>) {
    if (value === undefined || value === null || typeof value === 'boolean') continue;
    const text =
      typeof value === 'number' && value !== 0 && !UNITLESS.has(key) ? `${value}px` : String(value);
    if (key.startsWith('--')) el.style.setProperty(key, text);
    else (el.style as unknown as Record<string, string>)[key] = text;
  }
}

export const MonthPage = memo(function MonthPage({
  monthIndex,
  model,
  settings,
  today,
  selectedDay,
  inBackground,
}: MonthPageProps) {
  const first = monthGridStart(monthIndex, settings.firstDayOfWeek);
  const count = settings.numberOfWeeks * 7;
  const month = (monthIndex % 12) + 1;
  const grid = useMemo(() => {
    model.byDay.fill(first, first + count - 1);
    const segments = expandRegions(model.regions, first, first + count - 1);
    return buildMonthGrid(first, month, model, settings, segments, today);
  }, [first, count, month, model, settings, today]);
  const host = useRef<HTMLDivElement>(null);
  // A page drawn beside the one on screen goes in over two frames, so that drawing it never holds
  // up a swipe; later draws (and the page on screen) go in at once.
  const [background] = useState(inBackground);
  const firstDraw = useRef(true);
  useLayoutEffect(() => {
    const el = host.current;
    if (!el) return;
    const now = firstDraw.current && background ? Math.ceil(grid.cells.length / 14) * 7 : grid.cells.length;
    firstDraw.current = false;
    el.replaceChildren(...grid.cells.slice(0, now));
    if (now >= grid.cells.length) {
      el.setAttribute('data-cal-complete', '');
      return;
    }
    el.removeAttribute('data-cal-complete');
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        el.append(...grid.cells.slice(now));
        el.setAttribute('data-cal-complete', '');
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [grid, background]);
  const selectionStyle = model.selectionStyle;
  useLayoutEffect(() => {
    const cell = selectedDay === null ? undefined : grid.cells[selectedDay - first];
    if (!cell?.dataset.calDate) return;
    const base = cell.style.cssText;
    cell.classList.add('cal-selected');
    cell.dataset.calSelected = 'true';
    if (selectionStyle) applyStyle(cell, selectionStyle);
    return () => {
      cell.classList.remove('cal-selected');
      delete cell.dataset.calSelected;
      cell.style.cssText = base;
    };
  }, [grid, first, selectedDay, selectionStyle]);
  const builder = model.itemBuilder;
  // Kept between draws, so a change of selection does not build every item again.
  const built = useMemo(
    () =>
      builder &&
      grid.hosts.map((h) =>
        createPortal(
          builder({ item: h.entry.item, view: 'month', date: dateTimeOf(h.day), height: ITEM_HEIGHT }),
          h.el,
          `${h.day}:${h.entry.index}`,
        ),
      ),
    [grid, builder],
  );
  return (
    <div ref={host} className="cal-mgrid" style={{ '--cal-rows': settings.numberOfWeeks } as CSSProperties}>
      {built}
    </div>
  );
});

interface MonthViewProps {
  monthIndex: number;
  model: CalendarModel;
  settings: ResolvedMonthSettings;
  today: number;
  selectedDay: number | null;
  swipe: boolean;
  onSwipe: (direction: 1 | -1) => void;
}

/** Weekday captions in US English; plain name patterns skip the date formatter. */
function weekdayName(d: number, format: string): string {
  const w = weekdayOf(d) - 1;
  if (/^E{1,3}$/.test(format)) return SHORT_DAYS[w];
  if (format === 'EEEE') return LONG_DAYS[w];
  if (format === 'EEEEE') return SHORT_DAYS[w][0];
  return formatDatePattern(dateTimeOf(d), format);
}

const MonthWeekdays = memo(function MonthWeekdays({
  firstDayOfWeek,
  format,
}: {
  firstDayOfWeek: number;
  format: string;
}) {
  // Any week will do for the names: 2024-01-01 was a Monday.
  const monday = dayNumber(2024, 1, 1);
  return (
    <div className="cal-weekdays" data-cal-kind="viewHeader">
      {Array.from({ length: 7 }, (_, i) => {
        const d = monday + ((firstDayOfWeek - 1 + i) % 7);
        return <span key={i}>{weekdayName(d, format)}</span>;
      })}
    </div>
  );
});

function Agenda({ model, day, height }: { model: CalendarModel; day: number | null; height: number }) {
  const entries = day === null ? [] : (model.byDay.get(day) ?? []);
  return (
    <div className="cal-agenda" style={{ height }} data-cal-kind="agenda" data-cal-day={day ?? undefined}>
      {entries.length === 0 ? (
        <div className="cal-agenda-empty">{day === null ? 'No selected date' : 'No events'}</div>
      ) : (
        entries.map((e) => (
          <div
            key={e.index}
            className="cal-agenda-row"
            data-cal-kind="agenda"
            data-cal-day={day ?? undefined}
            data-cal-item={e.index}
          >
            <span
              className="cal-agenda-bar"
              style={{ background: cssColor(e.item.color, DEFAULT_ITEM_COLOR) }}
            />
            <div>
              <div>{e.item.subject}</div>
              <div style={{ opacity: 0.7, fontSize: 11 }}>
                {formatDatePattern(e.item.start, 'h:mm a')} - {formatDatePattern(e.item.end, 'h:mm a')}
              </div>
            </div>
          </div>
        ))
      )}
    </div>
  );
}

export function MonthView({
  monthIndex,
  model,
  settings,
  today,
  selectedDay,
  swipe,
  onSwipe,
}: MonthViewProps) {
  const pageOf = (k: number) => {
    const first = monthGridStart(k, settings.firstDayOfWeek);
    const inPage =
      selectedDay !== null && selectedDay >= first && selectedDay < first + settings.numberOfWeeks * 7;
    return (
      <MonthPage
        monthIndex={k}
        model={model}
        settings={settings}
        today={today}
        selectedDay={inPage ? selectedDay : null}
        inBackground={k !== monthIndex}
      />
    );
  };
  return (
    <>
      <MonthWeekdays firstDayOfWeek={settings.firstDayOfWeek} format={settings.weekdayFormat} />
      <SwipePager pageKey={monthIndex} renderPage={pageOf} onSwipe={onSwipe} enabled={swipe} />
      {settings.showAgenda && <Agenda model={model} day={selectedDay} height={settings.agendaHeight} />}
    </>
  );
}
