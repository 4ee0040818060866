/*
 * Exercises the calendar through its rendered page: taps, keys and swipes go in, and the tests
 * read callbacks, data attributes and inline styles. Most tests start from setup, which renders a
 * calendar around March 2026 and returns helpers that query the page afresh on each call. The
 * month and day groups check what a tap reports, how items and regions are laid out and how swipes
 * move the period. The last two groups change an observable list in place and share one controller
 * between two calendars.
 */
import { act, fireEvent, getByRole, queryAllByRole, render } from '@testing-library/react';
import { DateTime } from 'luxon';
import { observable } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { TimezoneHelper } from '../../../utils/time/TimezoneHelper';
import { Calendar, type CalendarProps } from './Calendar';
import { CalendarController } from './CalendarController';
import type { CalendarItem, CalendarRegion, CalendarTapDetails } from './calendarTypes';

/**
 * Reads ISO text without an offset as wall-clock time in the zone TimezoneHelper resolves, so
 * expected dates hold whatever zone the machine runs in.
 */
const at = (iso: string) => DateTime.fromISO(iso, { zone: TimezoneHelper.resolvedZone });
const lesson = (id: string, start: string, end: string): CalendarItem => ({
  id,
  subject: `Lesson ${id}`,
  color: 0xff2196f3,
  start: at(start),
  end: at(end),
});

// March 2026: five lessons on the 5th (more than a cell draws), one on the 12th.
const monthItems = [
  ...['a', 'b', 'c', 'd', 'e'].map((id, i) =>
    lesson(id, `2026-03-05T0${i + 1}:00`, `2026-03-05T0${i + 1}:30`),
  ),
  lesson('f', '2026-03-12T10:00', '2026-03-12T11:00'),
];

/**
 * Renders a calendar with March defaults; the given props are spread last and so override them. No
 * view is passed by default, and the month tests rely on the calendar then starting in month view.
 */
function setup(props: Partial<CalendarProps>) {
  const onTap = vi.fn<(d: CalendarTapDetails) => void>();
  const onSelectionChanged = vi.fn();
  const onViewChanged = vi.fn();
  const utils = render(
    <div style={{ height: 800 }}>
      <Calendar
        items={monthItems}
        initialDisplayDate={at('2026-03-10T00:00')}
        onTap={onTap}
        onSelectionChanged={onSelectionChanged}
        onViewChanged={onViewChanged}
        {...props}
      />
    </div>,
  );
  const root = () => utils.container.querySelector<HTMLElement>('[data-cal-view]')!;
  // Offset 0 is the page on screen. The pages beside it can hold the same dates, so most lookups
  // have to be limited to this one.
  const page = () => root().querySelector<HTMLElement>('[data-cal-offset="0"]')!;
  // Looks in the current page first, then in the whole calendar for parts outside it, such as the
  // pager. A miss throws, so a wrong selector fails at once instead of clicking nothing.
  const q = (sel: string) => {
    const el = page().querySelector<HTMLElement>(sel) ?? root().querySelector<HTMLElement>(sel);
    if (!el) throw new Error(`nothing at ${sel}`);
    return el;
  };
  // Reduces the last tap to plain values that toEqual can compare, or undefined when there was no
  // tap. An empty ids list means a place with no items, while null means the tap carried no list
  // at all.
  const lastTap = () => {
    const d = onTap.mock.calls.at(-1)?.[0];
    return (
      d && {
        kind: d.targetElement,
        date: d.date?.toISO({ suppressMilliseconds: true, includeOffset: false }) ?? null,
        ids: d.appointments?.map((x) => x.id) ?? null,
      }
    );
  };
  return { ...utils, root, page, q, onTap, onSelectionChanged, onViewChanged, lastTap };
}

/**
 * A negative dx drags left, towards the next period. The few pixels of vertical drift imitate a
 * real finger. No click is fired at the end, although a browser may send one; a test that cares
 * about it has to fire it itself.
 */
const swipe = (el: HTMLElement, dx: number) => {
  fireEvent.pointerDown(el, { pointerId: 1, clientX: 200, clientY: 300 });
  fireEvent.pointerMove(el, { pointerId: 1, clientX: 200 + dx / 2, clientY: 302 });
  fireEvent.pointerMove(el, { pointerId: 1, clientX: 200 + dx, clientY: 304 });
  fireEvent.pointerUp(el, { pointerId: 1, clientX: 200 + dx, clientY: 304 });
};

describe('month view', () => {
  it.each([
    [
      'a day cell',
      '[data-cal-date="2026-03-12"]',
      { kind: 'calendarCell', date: '2026-03-12T00:00:00', ids: ['f'] },
    ],
    [
      'a lesson in a cell',
      '[data-cal-item="1"]',
      { kind: 'appointment', date: '2026-03-05T00:00:00', ids: ['b'] },
    ],
    [
      'the "more" mark',
      '[data-cal-kind="moreAppointmentRegion"]',
      { kind: 'moreAppointmentRegion', date: '2026-03-05T00:00:00', ids: ['a', 'b', 'c', 'd', 'e'] },
    ],
    ['the header', '[data-cal-kind="header"]', { kind: 'header', date: '2026-03-10T00:00:00', ids: null }],
    ['the weekday row', '[data-cal-kind="viewHeader"]', { kind: 'viewHeader', date: null, ids: null }],
    [
      'a day of the next month',
      '[data-cal-date="2026-04-01"]',
      { kind: 'calendarCell', date: '2026-04-01T00:00:00', ids: [] },
    ],
  ])('a tap on %s gives its kind, date and items', (_name, selector, expected) => {
    // Five lessons on the 5th exceed a limit of four, so the "more" mark exists to be tapped. Item
    // numbers are positions in the items list, which makes number 1 lesson b.
    const t = setup({ monthViewSettings: { maxItemsPerCell: 4 } });
    fireEvent.click(t.q(selector));
    // In month view an item's tap reports midnight of its day, not its start: lesson b begins at
    // 02:00 yet gives 00:00.
    expect(t.lastTap()).toEqual(expected);
  });

  it('makes each day a button named by its date, with its number as text, that a tap or a key presses', () => {
    const { page, lastTap } = setup({});
    const twelfth = getByRole(page(), 'button', { name: 'Thursday, March 12' });
    // The control holds just the number; the day's items sit beside it in the cell.
    expect(twelfth).toHaveTextContent(/^12$/);
    // Leading days of the next month are named by their own month.
    expect(getByRole(page(), 'button', { name: 'Wednesday, April 1' }).closest('.cal-mcell')).toHaveClass(
      'cal-other',
    );
    // The pages beside the one on screen are out of reach.
    expect(queryAllByRole(document.body, 'button', { name: 'Thursday, February 12' })).toHaveLength(0);

    fireEvent.click(twelfth);
    expect(lastTap()).toEqual({ kind: 'calendarCell', date: '2026-03-12T00:00:00', ids: ['f'] });
    // The 13th has no lessons, so its list is empty rather than null.
    fireEvent.keyDown(getByRole(page(), 'button', { name: 'Friday, March 13' }), { key: 'Enter' });
    expect(lastTap()).toEqual({ kind: 'calendarCell', date: '2026-03-13T00:00:00', ids: [] });
  });

  it('makes each item drawn in a cell a control of its own, named by its text, beside the day', () => {
    const { page, lastTap } = setup({ monthViewSettings: { maxItemsPerCell: 4 } });
    const item = getByRole(page(), 'button', { name: 'Lesson f' });
    // Not inside the day's control: a tap on it is its own, not the day's.
    expect(item.closest('[aria-label="Thursday, March 12"]')).toBeNull();
    // Reachable with the Tab key, as the Enter press below would be of little use otherwise.
    expect(item.tabIndex).toBe(0);
    fireEvent.keyDown(item, { key: 'Enter' });
    expect(lastTap()).toEqual({ kind: 'appointment', date: '2026-03-12T00:00:00', ids: ['f'] });
    fireEvent.click(getByRole(page(), 'button', { name: '+2' }));
    expect(lastTap()?.kind).toBe('moreAppointmentRegion');
    // The day's number still opens the day.
    fireEvent.click(getByRole(page(), 'button', { name: 'Thursday, March 12' }));
    expect(lastTap()).toEqual({ kind: 'calendarCell', date: '2026-03-12T00:00:00', ids: ['f'] });
  });

  it('draws at most the cell limit with a "more" mark counting the rest', () => {
    const t = setup({ monthViewSettings: { maxItemsPerCell: 4 } });
    const cell = t.q('[data-cal-date="2026-03-05"]');
    // The mark takes one of the four places, leaving three for lessons; it then counts the other
    // two, 5 - 3 = 2.
    expect(cell.querySelectorAll('[data-cal-kind="appointment"]')).toHaveLength(3);
    expect(cell.querySelector('[data-cal-kind="moreAppointmentRegion"]')).toHaveTextContent('+2');
    // Exactly at the limit: every item drawn, no mark.
    const t2 = setup({ monthViewSettings: { maxItemsPerCell: 5 } });
    // The first calendar is still in the document, but page() searches only its own render's
    // container, so the two do not mix.
    const cell2 = t2.page().querySelectorAll('[data-cal-date="2026-03-05"]')[0];
    expect(cell2.querySelectorAll('[data-cal-kind="appointment"]')).toHaveLength(5);
    expect(cell2.querySelector('[data-cal-kind="moreAppointmentRegion"]')).toBeNull();
  });

  it('draws month items with the custom builder inside boxes that still answer taps', () => {
    const t = setup({
      monthViewSettings: { maxItemsPerCell: 4, showAgenda: true },
      // Writes its arguments into the text, so the assertions below can check what the calendar
      // passed in.
      itemBuilder: ({ item, view, date, height }) => (
        <span data-testid="built">{`${item.subject}/${view}/${date.toISODate()}/${height}`}</span>
      ),
    });
    const built = () => t.page().querySelectorAll<HTMLElement>('[data-testid="built"]');
    expect([...built()].map((b) => b.textContent)).toEqual([
      'Lesson a/month/2026-03-05/15',
      'Lesson b/month/2026-03-05/15',
      'Lesson c/month/2026-03-05/15',
      'Lesson f/month/2026-03-12/15',
    ]);
    fireEvent.click(built()[3]);
    expect(t.lastTap()).toEqual({ kind: 'appointment', date: '2026-03-12T00:00:00', ids: ['f'] });
    // A new selection keeps the drawn content.
    const before = built()[0];
    // Selecting a day must not rebuild the items. The check below compares the DOM node itself, so
    // equal text in a new node would fail.
    fireEvent.click(t.q('[data-cal-date="2026-03-20"]'));
    expect(built()[0]).toBe(before);
  });

  it('puts the selection decoration on the selected day only', () => {
    const t = setup({ selectionDecoration: { border: '2px solid red', borderRadius: 6 } });
    const cell = (d: string) => t.q(`[data-cal-date="${d}"]`);
    fireEvent.click(cell('2026-03-12'));
    // Reads the cell's inline style, where the decoration's shorthand border has been split into
    // its parts.
    expect([cell('2026-03-12').style.borderRadius, cell('2026-03-12').style.borderTopWidth]).toEqual([
      '6px',
      '2px',
    ]);
    fireEvent.click(cell('2026-03-13'));
    expect(cell('2026-03-12').style.borderRadius).toBe('');
    expect(cell('2026-03-12')).not.toHaveAttribute('data-cal-selected');
    expect(cell('2026-03-13')).toHaveAttribute('data-cal-selected', 'true');
    expect(cell('2026-03-13').style.borderRadius).toBe('6px');
  });

  it('takes an item colour as a value only: colour text cannot add style rules', () => {
    // Pasted into a stylesheet as it stands, this text would close the rule it is in and open
    // another that hides the month cells. The check therefore looks for the word display in every
    // rule of the document.
    setup({ items: [{ ...monthItems[5], color: 'red}.cal-mcell{display:none' }] });
    const rules = [...document.styleSheets].flatMap((s) => [...s.cssRules].map((r) => r.cssText));
    expect(rules.join('\n')).not.toMatch(/display/);
  });

  it('leaves neighbouring days blank when hidden; their taps carry no date', () => {
    const t = setup({ monthViewSettings: { showLeadingAndTrailingDates: false } });
    expect(t.page().querySelector('[data-cal-date="2026-03-01"]')).not.toBeNull();
    expect(t.page().querySelector('[data-cal-date="2026-02-28"], [data-cal-date="2026-04-01"]')).toBeNull();
    const blanks = t
      .page()
      .querySelectorAll<HTMLElement>('[data-cal-kind="calendarCell"]:not([data-cal-date])');
    // The grid has six weeks of seven days, 42 cells, and March fills 31. March 1, 2026 is a
    // Sunday, so the 11 blank ones all come after the 31st.
    expect(blanks).toHaveLength(42 - 31);
    fireEvent.click(blanks[0]);
    expect(t.lastTap()).toEqual({ kind: 'calendarCell', date: null, ids: null });
  });

  it('selects a tapped day once, marks it, and lists its items in the agenda', () => {
    const t = setup({ monthViewSettings: { showAgenda: true } });
    fireEvent.click(t.q('[data-cal-date="2026-03-12"]'));
    // The repeated tap is deliberate: the day is already selected, so the selection callback must
    // not run again.
    fireEvent.click(t.q('[data-cal-date="2026-03-12"]'));
    expect(t.onSelectionChanged).toHaveBeenCalledTimes(1);
    expect(t.onSelectionChanged.mock.calls[0][0].date.toISODate()).toBe('2026-03-12');
    expect(t.q('[data-cal-date="2026-03-12"]')).toHaveAttribute('data-cal-selected', 'true');
    // The agenda follows the selection, so this row exists only because the 12th was tapped above.
    fireEvent.click(t.q('.cal-agenda-row'));
    expect(t.lastTap()).toEqual({ kind: 'agenda', date: '2026-03-12T00:00:00', ids: ['f'] });
  });

  it('gives no cell tap on a day covered by regions that keep taps from the cells', () => {
    // Covers a whole Monday, midnight to midnight, and repeats weekly. The 16th is the Monday two
    // weeks later and is blocked through the rule alone; the 17th, a Tuesday, stays open.
    const blocked: CalendarRegion = {
      start: at('2026-03-02T00:00'),
      end: at('2026-03-03T00:00'),
      recurrenceRule: 'FREQ=WEEKLY;BYDAY=MO',
      tapsReachCells: false,
    };
    const t = setup({ regions: [blocked] });
    fireEvent.click(t.q('[data-cal-date="2026-03-16"]'));
    // Neither callback may run: a blocked day is not reported and not selected either.
    expect(t.onTap).not.toHaveBeenCalled();
    expect(t.onSelectionChanged).not.toHaveBeenCalled();
    fireEvent.click(t.q('[data-cal-date="2026-03-17"]'));
    expect(t.lastTap()?.date).toBe('2026-03-17T00:00:00');
  });

  it('opens the tapped day in the day view when view navigation is on', () => {
    const t = setup({ allowViewNavigation: true, allowedViews: ['month', 'day'] });
    fireEvent.click(t.q('[data-cal-date="2026-03-12"]'));
    expect(t.root()).toHaveAttribute('data-cal-view', 'day');
    expect(t.root()).toHaveAttribute('data-cal-display-date', '2026-03-12');
    expect(t.onViewChanged.mock.calls.at(-1)![0]).toMatchObject({ view: 'day' });
  });

  it('moves a month with a horizontal swipe and reports the new visible dates', () => {
    const t = setup({});
    // The callback has already run for the first render, before any swipe.
    expect(t.onViewChanged.mock.calls.at(-1)![0].visibleDates[0].toISODate()).toBe('2026-03-01');
    swipe(t.q('.cal-pager'), -120);
    // The display date moves to the first of the new month, not to the 10th on which the calendar
    // opened.
    expect(t.root()).toHaveAttribute('data-cal-display-date', '2026-04-01');
    // April 1 is a Wednesday, so the grid starts on Sunday, March 29, and 42 days later ends on
    // May 9.
    const dates = t.onViewChanged.mock.calls.at(-1)![0].visibleDates;
    expect([dates.length, dates[0].toISODate(), dates.at(-1).toISODate()]).toEqual([
      42,
      '2026-03-29',
      '2026-05-09',
    ]);
    // Two swipes back, from April through March to February.
    swipe(t.q('.cal-pager'), 120);
    swipe(t.q('.cal-pager'), 120);
    expect(t.root()).toHaveAttribute('data-cal-display-date', '2026-02-01');
    // A short or vertical drag is no swipe, and the click that ends a swipe is no tap.
    swipe(t.q('.cal-pager'), -20);
    expect(t.root()).toHaveAttribute('data-cal-display-date', '2026-02-01');
    // Stands for the click a browser sends when a drag ends. It is swallowed, while the next click
    // on the same day counts as a tap.
    fireEvent.click(t.q('[data-cal-date="2026-02-10"]'));
    expect(t.onTap).toHaveBeenCalledTimes(0);
    fireEvent.click(t.q('[data-cal-date="2026-02-10"]'));
    expect(t.lastTap()?.date).toBe('2026-02-10T00:00:00');
  });
});

describe('day view', () => {
  const dayItems = [
    lesson('a', '2026-03-05T09:00', '2026-03-05T10:00'),
    lesson('b', '2026-03-05T09:30', '2026-03-05T10:30'),
    lesson('c', '2026-03-05T10:00', '2026-03-05T10:45'),
    lesson('d', '2026-03-05T13:00', '2026-03-05T14:00'),
  ];
  // Starts on March 2 but repeats daily, so the tests on March 5 see an occurrence of it and not
  // its first day.
  const lunch: CalendarRegion = {
    start: at('2026-03-02T12:00'),
    end: at('2026-03-02T13:00'),
    text: 'Unavailable',
    recurrenceRule: 'FREQ=DAILY;INTERVAL=1',
    tapsReachCells: false,
  };
  // Opens March 5 in day view with the four lessons and the lunch region. Item numbers follow
  // dayItems, so 0 to 3 are lessons a to d.
  const dayView = (props: Partial<CalendarProps> = {}) =>
    setup({
      view: 'day',
      items: dayItems,
      regions: [lunch],
      initialDisplayDate: at('2026-03-05T00:00'),
      ...props,
    });

  it('draws 48 half-hour cells with hourly "h a" captions', () => {
    const t = dayView();
    const cells = t.page().querySelectorAll('[data-cal-kind="calendarCell"]');
    // Half-hour steps give 24 × 2 = 48 cells, so the last one, index 47, starts at 23:30.
    expect([
      cells.length,
      cells[0].getAttribute('data-cal-date'),
      cells[47].getAttribute('data-cal-date'),
    ]).toEqual([48, '2026-03-05T00:00', '2026-03-05T23:30']);
    const labels = [...t.page().querySelectorAll('.cal-dlabel')].map((l) => l.textContent);
    expect([labels.length, labels[0], labels[9], labels[13]]).toEqual([24, '12 AM', '9 AM', '1 PM']);
    expect((cells[0] as HTMLElement).style.height).toBe('50px');
  });

  it.each([
    [
      'a free cell',
      '[data-cal-date="2026-03-05T15:30"]',
      { kind: 'calendarCell', date: '2026-03-05T15:30:00', ids: [] },
    ],
    [
      'a cell under a lesson',
      '[data-cal-date="2026-03-05T09:30"]',
      { kind: 'calendarCell', date: '2026-03-05T09:30:00', ids: ['a', 'b'] },
    ],
    ['a lesson', '[data-cal-item="3"]', { kind: 'appointment', date: '2026-03-05T13:00:00', ids: ['d'] }],
    [
      'the day header',
      '[data-cal-kind="viewHeader"]',
      { kind: 'viewHeader', date: '2026-03-05T00:00:00', ids: null },
    ],
  ])('a tap on %s gives its kind, date and items', (_name, selector, expected) => {
    const t = dayView();
    fireEvent.click(t.q(selector));
    // A cell reports the lessons that overlap its half hour. From 09:30 to 10:00 those are a and
    // b; c starts just as the cell ends and is left out.
    expect(t.lastTap()).toEqual(expected);
  });

  it('shades a daily region on the day shown and gives no cell tap under it unless taps reach the cells', () => {
    const t = dayView();
    const shade = t.page().querySelector<HTMLElement>('.cal-region')!;
    expect(shade).toHaveAttribute('data-cal-region-start', '2026-03-05T12:00');
    expect(shade).toHaveTextContent('Unavailable');
    // Noon lies 24 half hours down, 24 × 50 = 1200px, and one hour spans two cells, 100px.
    expect([shade.style.top, shade.style.height]).toEqual(['1200px', '100px']);
    fireEvent.click(t.q('[data-cal-date="2026-03-05T12:30"]'));
    expect(t.onTap).not.toHaveBeenCalled();

    // The same region with taps let through, in a second calendar, shows that the flag and not the
    // shading decides.
    const open = dayView({ regions: [{ ...lunch, tapsReachCells: true }] });
    fireEvent.click(open.q('[data-cal-date="2026-03-05T12:30"]'));
    expect(open.lastTap()?.date).toBe('2026-03-05T12:30:00');
  });

  it('places overlapping lessons side by side, reusing a freed column, and a lesson after them at full width', () => {
    const t = dayView();
    const place = (i: number) => {
      const el = t.q(`[data-cal-item="${i}"]`);
      return [el.dataset.calColumn, el.dataset.calColumns, el.style.left, el.style.width];
    };
    // Lesson c starts at 10:00, just when a ends, so it takes over column 0. It still overlaps b
    // until 10:30, so all three share a width of two columns. Lesson d touches none of them and
    // gets the full width.
    expect([place(0), place(1), place(2), place(3)]).toEqual([
      ['0', '2', '0%', '50%'],
      ['1', '2', '50%', '50%'],
      ['0', '2', '0%', '50%'],
      ['0', '1', '0%', '100%'],
    ]);
  });

  it('draws items with the custom builder and a set cell height', () => {
    const t = dayView({
      dayViewSettings: { timeIntervalHeight: 40 },
      itemBuilder: ({ item, height }) => <span data-testid="built">{`${item.subject}/${height}`}</span>,
    });
    // With 40px per half hour, an hour-long lesson is 80px high, and 13:00 lies 26 × 40 = 1040px
    // from the top.
    expect(t.getAllByTestId('built').map((b) => b.textContent)).toContain('Lesson d/80');
    expect(t.q('[data-cal-item="3"]').style.top).toBe('1040px');
  });

  it('moves to the next and previous day with a swipe', () => {
    const t = dayView();
    swipe(t.q('.cal-pager'), -100);
    expect(t.root()).toHaveAttribute('data-cal-display-date', '2026-03-06');
    // The page at offset 0 must hold the new day's cells, not just carry a new display date.
    expect(t.page().querySelector('[data-cal-date="2026-03-06T12:00"]')).not.toBeNull();
    swipe(t.q('.cal-pager'), 100);
    // The second swipe back goes past the starting day, from the 6th over the 5th to the 4th.
    swipe(t.q('.cal-pager'), 100);
    expect(t.root()).toHaveAttribute('data-cal-display-date', '2026-03-04');
  });
});

describe('live lists', () => {
  it('redraws when an observable item or region list changes in place', () => {
    // A shallow list tracks its own changes, such as replace and push, and leaves the lessons in
    // it as plain objects.
    const items = observable.array<CalendarItem>([monthItems[5]], { deep: false });
    const regions = observable.array<CalendarRegion>([], { deep: false });
    const t = setup({ items, regions, view: 'day', initialDisplayDate: at('2026-03-12T00:00') });
    expect(t.page().querySelectorAll('[data-cal-kind="appointment"]')).toHaveLength(1);
    // The lists are changed without passing new props, so the calendar redraws only if it observes
    // them itself.
    act(() => {
      items.replace([monthItems[5], lesson('g', '2026-03-12T14:00', '2026-03-12T15:00')]);
      regions.push({ start: at('2026-03-12T08:00'), end: at('2026-03-12T09:00'), tapsReachCells: true });
    });
    expect(t.page().querySelector('[data-cal-item="1"]')).toHaveTextContent('Lesson g');
    expect(t.page().querySelectorAll('.cal-region')).toHaveLength(1);
  });
});

describe('shared controller', () => {
  it('keeps two calendars on one period, view and selection', () => {
    // No view is given, so both calendars start in the controller's default, which has to be the
    // month for the clicks below.
    const controller = new CalendarController({ displayDate: at('2026-03-10T00:00') });
    const { container } = render(
      <>
        <Calendar controller={controller} items={monthItems} showNavigationArrows />
        <Calendar controller={controller} items={[]} />
      </>,
    );
    const roots = () => [...container.querySelectorAll('[data-cal-view]')];
    // Only the first calendar shows arrows, yet the second has to follow, since the period lives
    // in the controller.
    fireEvent.click(roots()[0].querySelector('[data-cal-nav="forward"]')!);
    expect(roots().map((r) => r.getAttribute('data-cal-display-date'))).toEqual(['2026-04-01', '2026-04-01']);

    // April 8 also falls in March's six-week grid, so the selector is tied to the page on screen.
    fireEvent.click(roots()[1].querySelector('[data-cal-offset="0"] [data-cal-date="2026-04-08"]')!);
    expect(controller.selectedDate?.toISODate()).toBe('2026-04-08');
    expect(roots()[0].querySelector('[data-cal-offset="0"] [data-cal-selected]')).toHaveAttribute(
      'data-cal-date',
      '2026-04-08',
    );

    // The change comes from outside any event, so act is needed for React to finish both redraws
    // before the check.
    act(() => controller.setView('day'));
    expect(roots().map((r) => r.getAttribute('data-cal-view'))).toEqual(['day', 'day']);
  });
});
