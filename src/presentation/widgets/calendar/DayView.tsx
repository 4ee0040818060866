/*
 * Draws one day as a scrolling column of time cells, with regions and items laid over it, inside a
 * pager that swipes between days. DayView gives the pager a day number and a function that builds
 * a DayPage for each key it asks for. Each page turns minutes since midnight into pixels with one
 * scale, so cells, labels, regions and items line up. All pages share one scroll ref: scrolling
 * writes it, and mounting pages and the start of a drag read it back. Clicks are not handled here;
 * elements carry data-cal-* attributes for an ancestor to read.
 */
import { memo, useCallback, useMemo, useRef } from 'react';
import { formatDatePattern } from '../../../utils/time/formatDatePattern';
import { MINUTES_PER_DAY, cssColor, dateTimeOf, dayFields, minuteText, weekdayOf } from './calendarDays';
import { layoutDayEntries } from './calendarItems';
import {
  DEFAULT_ITEM_COLOR,
  DEFAULT_REGION_COLOR,
  type CalendarModel,
  type ResolvedDaySettings,
} from './calendarModel';
import { expandRegions } from './regionOccurrences';
import { SwipePager } from './SwipePager';

/** The day view opens at 08:00, where lessons start. */
const FIRST_SHOWN_MINUTE = 8 * 60;
/** Room above the first hour shown, so its caption (centred on the line) reads whole. */
const FIRST_LABEL_ROOM_PX = 8;

interface DayPageProps {
  day: number;
  model: CalendarModel;
  settings: ResolvedDaySettings;
  today: number;
  /** The selected cell's minute when this page's day holds the selection, else null. */
  selectedMinute: number | null;
  /** Shared scroll position of every day page, so a swipe lands on the same hours. */
  scroll: { current: number };
}

/**
 * Memoized so that a change of selection redraws only the pages it touches: pages of other days
 * keep receiving null as selectedMinute, and the scroll ref keeps its identity.
 */
export const DayPage = memo(function DayPage({
  day,
  model,
  settings,
  today,
  selectedMinute,
  scroll,
}: DayPageProps) {
  const { timeInterval, timeIntervalHeight: cellHeight } = settings;
  // The scale for everything placed by time. With 50 pixels per 30 minutes it is about 1.67, which
  // puts 09:00 (minute 540) at 900 pixels.
  const pxPerMinute = cellHeight / timeInterval;
  // Rounded up so that the cells cover the whole day: 30 minutes gives 48 cells, while 50 minutes
  // gives 29, the last running past midnight.
  const cellCount = Math.ceil(MINUTES_PER_DAY / timeInterval);
  const date = useMemo(() => dateTimeOf(day), [day]);
  const segments = useMemo(() => expandRegions(model.regions, day, day).get(day) ?? [], [model.regions, day]);
  // The second argument is half a cell, at most 15 minutes. It equals the shortest height drawn
  // for an item below, so change both together.
  const placed = useMemo(
    () => layoutDayEntries(model.byDay.get(day) ?? [], Math.min(timeInterval, 30) / 2),
    [model.byDay, day, timeInterval],
  );
  // Quoted literals are removed first, so an m inside fixed text does not count as minutes. 'h a'
  // labels whole hours only, while 'h:mm a' labels every cell.
  const labelsHaveMinutes = /m/.test(settings.timeFormat.replace(/'[^']*'/g, ''));
  const nonWorking = settings.nonWorkingDays.includes(weekdayOf(day));

  const cells = [];
  const labels = [];
  for (let i = 0; i < cellCount; i++) {
    const minute = i * timeInterval;
    // Needs an exact match with the cell's start. A selection set elsewhere to 09:10 highlights
    // nothing in a 30-minute grid, and null matches no cell.
    const selected = minute === selectedMinute;
    cells.push(
      <div
        key={minute}
        className={`cal-dcell${selected ? ' cal-selected' : ''}`}
        style={
          selected && model.selectionStyle
            ? { height: cellHeight, ...model.selectionStyle }
            : { height: cellHeight }
        }
        data-cal-kind="calendarCell"
        data-cal-day={day}
        data-cal-minute={minute}
        data-cal-date={minuteText(day, minute)}
        data-cal-selected={selected || undefined}
      />,
    );
    // With 30-minute cells and an hour-only format, every second cell gets a label, since the half
    // hours would repeat the hour's text.
    if (minute % 60 === 0 || labelsHaveMinutes) {
      labels.push(
        <span
          key={minute}
          className="cal-dlabel"
          style={{ top: i * cellHeight, color: settings.timeLabelColor }}
        >
          {formatDatePattern(
            date.set({ hour: Math.floor(minute / 60), minute: minute % 60 }),
            settings.timeFormat,
          )}
        </span>,
      );
    }
  }

  const builder = model.itemBuilder;
  // Kept stable so that React calls it on mount and unmount, not on each render. A newly mounted
  // page thus starts at the shared position, and later renders leave the user's scrolling alone.
  const scrollRef = useCallback(
    (el: HTMLDivElement | null) => {
      if (el) el.scrollTop = scroll.current;
    },
    [scroll],
  );

  return (
    <>
      <div
        className={`cal-dhead${day === today ? ' cal-today' : ''}`}
        data-cal-kind="viewHeader"
        data-cal-day={day}
      >
        <span>{formatDatePattern(date, 'EEE')}</span>
        <b>{dayFields(day).day}</b>
      </div>
      <div
        className="cal-dscroll"
        data-cal-scroll
        ref={scrollRef}
        onScroll={(e) => (scroll.current = e.currentTarget.scrollTop)}
      >
        <div className="cal-dbody" style={{ height: cellCount * cellHeight }}>
          <div className="cal-dlabels">{labels}</div>
          <div
            className={`cal-dgrid${nonWorking ? ' cal-nonworking' : ''}`}
            data-cal-nonworking={nonWorking || undefined}
          >
            {cells}
            {segments.map((s, i) => (
              <div
                key={i}
                className="cal-region"
                data-cal-region={s.index}
                data-cal-region-start={minuteText(day, s.startMinute)}
                style={{
                  top: s.startMinute * pxPerMinute,
                  height: (s.endMinute - s.startMinute) * pxPerMinute,
                  background: cssColor(s.region.color, DEFAULT_REGION_COLOR),
                }}
              >
                {s.region.text}
              </div>
            ))}
            {placed.map((p) => {
              const top = p.startMinute * pxPerMinute;
              // Very short items keep a readable height: a 5-minute item at 50 pixels per 30
              // minutes is drawn as 15 minutes, 25 pixels tall. The builder receives this height,
              // not the one for the true duration.
              const height =
                Math.max(p.endMinute - p.startMinute, Math.min(timeInterval, 30) / 2) * pxPerMinute;
              // Overlapping items share the width equally: with 3 columns each takes a third, and
              // column 1 starts at 33.3%.
              const width = 100 / p.columns;
              return (
                <div
                  key={p.index}
                  className="cal-ditem"
                  data-cal-kind="appointment"
                  data-cal-item={p.index}
                  data-cal-column={p.column}
                  data-cal-columns={p.columns}
                  style={{ top, height, left: `${p.column * width}%`, width: `${width}%` }}
                >
                  {builder ? (
                    builder({ item: p.item, view: 'day', date, height })
                  ) : (
                    <div
                      className="cal-ditem-box"
                      style={{ background: cssColor(p.item.color, DEFAULT_ITEM_COLOR) }}
                    >
                      <div className="cal-ditem-subject">{p.item.subject}</div>
                      <div className="cal-ditem-time">
                        {formatDatePattern(p.item.start, 'h:mm a')} -{' '}
                        {formatDatePattern(p.item.end, 'h:mm a')}
                      </div>
                    </div>
                  )}
                </div>
              );
            })}
          </div>
        </div>
      </div>
    </>
  );
});

interface DayViewProps {
  day: number;
  model: CalendarModel;
  settings: ResolvedDaySettings;
  today: number;
  selectedDay: number | null;
  selectedMinute: number | null;
  swipe: boolean;
  onSwipe: (direction: 1 | -1) => void;
}

/**
 * Owns the scroll position and passes the selected minute only to the page whose day is selected,
 * so the same hour is not marked on its neighbours.
 */
export function DayView({
  day,
  model,
  settings,
  today,
  selectedDay,
  selectedMinute,
  swipe,
  onSwipe,
}: DayViewProps) {
  // A ref, because scrolling must not cause a render. The starting value is computed from the
  // settings of the first render: 480 / 30 * 50 - 8 = 792 pixels. The lower bound of 0 matters
  // when cells are so small that the label room exceeds the offset.
  const scroll = useRef(
    Math.max(
      0,
      (FIRST_SHOWN_MINUTE / settings.timeInterval) * settings.timeIntervalHeight - FIRST_LABEL_ROOM_PX,
    ),
  );
  const pagerHost = useRef<HTMLDivElement>(null);
  // Pages already mounted keep their own scrollTop while another one is scrolled. Aligning them
  // when a drag starts makes the incoming day show the same hours.
  const alignScroll = () => {
    pagerHost.current?.querySelectorAll<HTMLElement>('[data-cal-scroll]').forEach((el) => {
      el.scrollTop = scroll.current;
    });
  };
  // display: contents gives the query above a root element without adding a box to the layout.
  return (
    <div ref={pagerHost} style={{ display: 'contents' }}>
      <SwipePager
        pageKey={day}
        onSwipe={onSwipe}
        enabled={swipe}
        onDragStart={alignScroll}
        renderPage={(k) => (
          <DayPage
            day={k}
            model={model}
            settings={settings}
            today={today}
            selectedMinute={k === selectedDay ? selectedMinute : null}
            scroll={scroll}
          />
        )}
      />
    </div>
  );
}
