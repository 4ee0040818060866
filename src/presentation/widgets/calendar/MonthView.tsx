import { memo, useMemo, type CSSProperties } from 'react';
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
} from './calendarDays';
import {
  DEFAULT_ITEM_COLOR,
  DEFAULT_REGION_COLOR,
  type CalendarModel,
  type ResolvedMonthSettings,
} from './calendarModel';
import { expandRegions, type RegionSegment } from './regionOccurrences';
import { SwipePager } from './SwipePager';

const ITEM_HEIGHT = 15;

/** Column and row classes of the i-th cell (absolute places keep the layout cheap). */
const place = (i: number) => `cal-c${i % 7} cal-r${Math.floor(i / 7)}`;

/** One gradient for the cell: the top is 00:00, the bottom 24:00, each shaded span a band. */
const shadingCache = new Map<string, CSSProperties>();

function shading(segments: readonly RegionSegment[] | undefined): CSSProperties | undefined {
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

function buildShading(segments: readonly RegionSegment[]): CSSProperties {
  let stops = '';
  let at = 0;
  for (const s of segments) {
    const c = cssColor(s.region.color, DEFAULT_REGION_COLOR);
    // Overlaps are drawn in start order; a later band begins where the earlier one ends.
    const a = Math.max(at, (s.startMinute / MINUTES_PER_DAY) * 100);
    const b = Math.max(a, (s.endMinute / MINUTES_PER_DAY) * 100);
    stops += `,transparent ${a.toFixed(2)}%,${c} ${a.toFixed(2)}%,${c} ${b.toFixed(2)}%,transparent ${b.toFixed(2)}%`;
    at = b;
  }
  return { backgroundImage: `linear-gradient(to bottom${stops})` };
}

interface MonthPageProps {
  monthIndex: number;
  model: CalendarModel;
  settings: ResolvedMonthSettings;
  today: number;
  /** The selected day when this page shows it, else null (so other pages need no redraw). */
  selectedDay: number | null;
}

interface MonthWeekProps {
  row: number;
  first: number;
  month: number;
  model: CalendarModel;
  settings: ResolvedMonthSettings;
  segments: Map<number, RegionSegment[]>;
  today: number;
  selectedDay: number | null;
}

/** One week row; rows are separate so a page drawn in the background can yield between them. */
const MonthWeek = memo(function MonthWeek({
  row,
  first,
  month,
  model,
  settings,
  segments,
  today,
  selectedDay,
}: MonthWeekProps) {
  const max = Math.max(1, settings.maxItemsPerCell);
  const builder = model.itemBuilder;
  const cells = [];
  for (let c = 0; c < 7; c++) {
    const i = row * 7 + c;
    const d = first + i;
    const fields = dayFields(d);
    const inMonth = fields.month === month;
    if (!inMonth && !settings.showLeadingAndTrailingDates) {
      cells.push(<div key={d} className={`cal-mcell cal-other ${place(i)}`} data-cal-kind="calendarCell" />);
      continue;
    }
    const entries = model.byDay.peek(d) ?? [];
    const overflow = entries.length > max;
    const drawn = overflow ? entries.slice(0, max - 1) : entries;
    const selected = d === selectedDay;
    const date = builder ? dateTimeOf(d) : null;
    const shade = shading(segments.get(d));
    cells.push(
      <div
        key={d}
        className={`cal-mcell ${place(i)}${inMonth ? '' : ' cal-other'}${selected ? ' cal-selected' : ''}${d === today ? ' cal-today' : ''}`}
        data-cal-daynum={fields.day}
        data-cal-kind="calendarCell"
        data-cal-day={d}
        data-cal-date={ymdText(fields.year, fields.month, fields.day)}
        data-cal-selected={selected || undefined}
        style={selected && model.selectionStyle ? { ...shade, ...model.selectionStyle } : shade}
      >
        {drawn.map((e) => (
          <div
            key={e.index}
            className="cal-mitem"
            data-cal-kind="appointment"
            data-cal-item={e.index}
            style={builder ? undefined : { background: cssColor(e.item.color, DEFAULT_ITEM_COLOR) }}
          >
            {builder && date
              ? builder({ item: e.item, view: 'month', date, height: ITEM_HEIGHT })
              : e.item.subject}
          </div>
        ))}
        {overflow && (
          <div className="cal-more" data-cal-kind="moreAppointmentRegion">
            +{entries.length - drawn.length}
          </div>
        )}
      </div>,
    );
  }
  return <>{cells}</>;
});

export const MonthPage = memo(function MonthPage({
  monthIndex,
  model,
  settings,
  today,
  selectedDay,
}: MonthPageProps) {
  const first = monthGridStart(monthIndex, settings.firstDayOfWeek);
  const count = settings.numberOfWeeks * 7;
  const segments = useMemo(
    () => expandRegions(model.regions, first, first + count - 1),
    [model.regions, first, count],
  );
  model.byDay.fill(first, first + count - 1);
  const month = (monthIndex % 12) + 1;
  return (
    <div className="cal-mgrid" style={{ '--cal-rows': settings.numberOfWeeks } as CSSProperties}>
      {Array.from({ length: settings.numberOfWeeks }, (_, row) => {
        const rowFirst = first + row * 7;
        const holdsSelection = selectedDay !== null && selectedDay >= rowFirst && selectedDay < rowFirst + 7;
        return (
          <MonthWeek
            key={row}
            row={row}
            first={first}
            month={month}
            model={model}
            settings={settings}
            segments={segments}
            today={today}
            selectedDay={holdsSelection ? selectedDay : null}
          />
        );
      })}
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

const SHORT_DAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
const LONG_DAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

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
