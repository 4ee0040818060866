// Bench page: one calendar (month or day, by ?view=) over a fixed data set, reporting when it has
// drawn. As in the app, a running React root shows something first and the calendar's code is
// loaded lazily, as its screens will load it; the draw is timed from the calendar's render to the
// paint of the first frame that holds it. Built by scripts/benchCalendar.ts into a temporary folder; never shipped.
import { DateTime } from 'luxon';
import { createRoot } from 'react-dom/client';
import { TimezoneHelper } from '../../src/utils/time/TimezoneHelper';
import type {
  CalendarItem,
  CalendarRegion,
  CalendarView,
} from '../../src/presentation/widgets/calendar/calendarTypes';

declare global {
  interface Window {
    __calBench: { drawnMs: number | null; sinceNavigationMs: number | null; viewChanges: number };
  }
}

const view: CalendarView = new URLSearchParams(location.search).get('view') === 'day' ? 'day' : 'month';
const zone = TimezoneHelper.resolvedZone;
const first = DateTime.fromObject({ year: 2026, month: 3, day: 1 }, { zone });
const COLORS = [0xff2196f3, 0xff4caf50, 0xffff9800, 0xff9c27b0, 0xfff44336];

// A small fixed generator, so every run draws the same data.
let seed = 7;
const rand = (n: number) => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  // The high bits: the low ones of this generator repeat with a short period.
  return Math.floor((seed / 2147483648) * n);
};

const items: CalendarItem[] = [];
if (view === 'month') {
  // 300 lessons in each of the months the swipes reach.
  for (let m = 0; m < 7; m++) {
    const month = first.plus({ months: m });
    for (let i = 0; i < 300; i++) {
      const start = month.set({
        day: 1 + rand(month.daysInMonth ?? 28),
        hour: 7 + rand(12),
        minute: rand(2) * 30,
      });
      items.push({
        id: `${m}-${i}`,
        subject: `Student ${i}`,
        color: COLORS[i % 5],
        start,
        end: start.plus({ minutes: 60 }),
      });
    }
  }
} else {
  // 40 lessons on each of the days the swipes reach, many of them overlapping.
  for (let d = 0; d < 7; d++) {
    const day = first.plus({ days: 9 + d });
    for (let i = 0; i < 40; i++) {
      const start = day.set({ hour: 6 + rand(15), minute: rand(4) * 15 });
      items.push({
        id: `${d}-${i}`,
        subject: `Student ${i}`,
        color: COLORS[i % 5],
        start,
        end: start.plus({ minutes: 30 + rand(3) * 30 }),
      });
    }
  }
}

const WEEKDAYS = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'];
const regions: CalendarRegion[] = Array.from({ length: 20 }, (_, i) => {
  const start = first.set({ hour: 6 + (i % 14), minute: 0 });
  return {
    start,
    end: start.plus({ minutes: 60 }),
    text: 'Unavailable',
    color: 0x553c3c3c,
    recurrenceRule: `FREQ=WEEKLY;INTERVAL=1;BYDAY=${WEEKDAYS[i % 7]},${WEEKDAYS[(i + 3) % 7]}`,
    tapsReachCells: i % 2 === 0,
  };
});

window.__calBench = { drawnMs: null, sinceNavigationMs: null, viewChanges: 0 };

// Runs after the next frame has been painted.
const afterPaint = (fn: () => void) =>
  requestAnimationFrame(() => {
    const ch = new MessageChannel();
    ch.port1.onmessage = fn;
    ch.port2.postMessage(null);
  });

const root = createRoot(document.getElementById('root')!);
root.render(<div style={{ padding: 16 }}>Loading</div>);

afterPaint(async () => {
  const { Calendar } = await import('../../src/presentation/widgets/calendar/Calendar');
  // The data above leave garbage; collect it now (when the bench allows) so the draw is not
  // charged with it.
  (window as { gc?: () => void }).gc?.();
  const t0 = performance.now();
  // Marks for timeline traces of the draw.
  performance.mark('calendar-draw-start');
  root.render(
    <div style={{ height: '100vh' }}>
      <Calendar
        view={view}
        initialDisplayDate={view === 'month' ? first : first.plus({ days: 9 })}
        items={items}
        regions={regions}
        monthViewSettings={{ maxItemsPerCell: 4 }}
        onViewChanged={() => window.__calBench.viewChanges++}
      />
    </div>,
  );
  // The first frame that holds the calendar: its paint is the end of the draw.
  const frame = () => {
    if (!document.querySelector('[data-cal-offset="0"]')) {
      requestAnimationFrame(frame);
      return;
    }
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      const now = performance.now();
      window.__calBench.drawnMs = now - t0;
      performance.mark('calendar-drawn');
      window.__calBench.sinceNavigationMs = now;
    };
    ch.port2.postMessage(null);
  };
  requestAnimationFrame(frame);
});
