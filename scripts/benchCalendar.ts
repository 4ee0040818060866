// Calendar benchmark: a month of 300 lessons with 20 shaded weekly regions and a day of 40
// lessons, each drawn from a cold page in Chromium (CPU 4x slower, 393 x 852 touch), then five
// swipes to the next month or day. Prints the median draw time and the longest main-thread task
// of the swipes as ratios to the reference page, drawn in turns with the cold draws. The page is
// built into a temporary folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { longestTask, printRatioTable, serveFolder } from './benchBrowser';
import { startReferencePage, type ReferencePage } from './benchReference';
import { CALENDAR_MODULES, eagerCompile } from './eagerCompile';

// Nine cold draws: the median of so many stands still when the machine is busy for a moment.
const COLD_RUNS = 9;
const SWIPES = 5;
// Budgets as ratios to the reference page's cold start.
export const MONTH_DRAW_BUDGET = 0.4;
export const DAY_DRAW_BUDGET = 0.5;
export const SWIPE_TASK_BUDGET = 0.2;

async function buildPage(outDir: string) {
  await build({
    configFile: false,
    root: resolve('scripts/benchCalendar'),
    // Built as the app builds the calendar's chunk.
    plugins: [react(), eagerCompile(CALENDAR_MODULES)],
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
}

/** A finger moving 250 px to the left across the calendar, in touch events. */
async function swipeLeft(cdp: CDPSession) {
  const y = 430;
  const point = (x: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(320) });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(320 - i * 25) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The swipe has landed: the date moved, the slide has ended and the new neighbours are drawn in full. */
async function settled(page: Page, before: string) {
  await page
    .waitForFunction(
      (prev) => {
        const root = document.querySelector('[data-cal-view]');
        const strip = document.querySelector<HTMLElement>('.cal-strip');
        return (
          !!root &&
          !!strip &&
          root.getAttribute('data-cal-display-date') !== prev &&
          strip.getAnimations().length === 0 &&
          !!document.querySelector('[data-cal-offset="1"]') &&
          !document.querySelector('[data-cal-offset="-2"]') &&
          // A month page beside the one on screen may go in over two frames: both count.
          !document.querySelector('.cal-mgrid:not([data-cal-complete])')
        );
      },
      before,
      { timeout: 15_000 },
    )
    .catch(async (e: unknown) => {
      const state = await page.evaluate(() => ({
        date: document.querySelector('[data-cal-view]')?.getAttribute('data-cal-display-date'),
        pages: [...document.querySelectorAll('[data-cal-offset]')].map((p) =>
          p.getAttribute('data-cal-offset'),
        ),
        animations: document.querySelector<HTMLElement>('.cal-strip')?.getAnimations().length,
      }));
      throw new Error(`swipe did not settle (before ${before}): ${JSON.stringify(state)}`, { cause: e });
    });
}

interface ViewResult {
  view: 'month' | 'day';
  draws: number[];
  swipes: number[];
  reference: number[];
}

async function measureView(
  browserExe: string,
  url: string,
  view: 'month' | 'day',
  ref: ReferencePage,
): Promise<ViewResult> {
  // gc() lets the page collect its own test data before the timed draw.
  const browser = await chromium.launch({
    executablePath: browserExe,
    args: [...CHROMIUM_ARGS, '--js-flags=--expose-gc'],
  });
  const draws: number[] = [];
  const reference: number[] = [];
  let swipes: number[] = [];
  try {
    for (let run = 0; run < COLD_RUNS; run++) {
      reference.push(await ref.draw(browser));
      const context = await browser.newContext({
        viewport: { width: 393, height: 852 },
        hasTouch: true,
        isMobile: true,
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(`${url}/?view=${view}`, { waitUntil: 'commit' });
      await page.waitForFunction(() => window.__calBench?.drawnMs != null, null, { timeout: 30_000 });
      draws.push(await page.evaluate(() => window.__calBench.drawnMs as number));
      if (run === COLD_RUNS - 1) {
        // Neighbours are drawn after the first paint; swipes start once they are there.
        await page.waitForFunction(
          () =>
            !!document.querySelector('[data-cal-offset="1"]') &&
            !document.querySelector('.cal-mgrid:not([data-cal-complete])'),
        );
        swipes = [];
        for (let i = 0; i < SWIPES; i++) {
          const before = (await page.getAttribute('[data-cal-view]', 'data-cal-display-date')) ?? '';
          swipes.push(
            await longestTask(cdp, async () => {
              await swipeLeft(cdp);
              await settled(page, before);
            }),
          );
        }
      }
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return { view, draws, swipes, reference };
}

/** Runs the calendar measures and prints them; true when every figure is within its budget. */
export async function runCalendarBench(browserExe?: string): Promise<boolean> {
  const exe = browserExe ?? findChromium();
  if (!exe) throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  const outDir = mkdtempSync(join(tmpdir(), 'calendar-bench-'));
  try {
    await buildPage(outDir);
    const page = await serveFolder(outDir);
    const ref = await startReferencePage();
    try {
      const month = await measureView(exe, page.url, 'month', ref);
      const day = await measureView(exe, page.url, 'day', ref);
      const ok = printRatioTable(
        `Calendar, ${COLD_RUNS} cold draws each, then ${SWIPES} swipes, CPU 4x slower, 393 x 852 touch`,
        [...month.reference, ...day.reference],
        [
          {
            name: 'month drawn (300 lessons, 20 weekly regions)',
            runs: month.draws,
            budget: MONTH_DRAW_BUDGET,
          },
          { name: 'day drawn (40 lessons)', runs: day.draws, budget: DAY_DRAW_BUDGET },
          { name: 'longest task of a month swipe', runs: month.swipes, budget: SWIPE_TASK_BUDGET },
          { name: 'longest task of a day swipe', runs: day.swipes, budget: SWIPE_TASK_BUDGET },
        ],
      );
      if (!ok) console.error('\nCalendar over budget.');
      return ok;
    } finally {
      await page.close();
      await ref.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runCalendarBench()
    .then((ok) => {
      if (!ok) process.exitCode = 1;
    })
    .catch((e) => {
      console.error(e);
      process.exit(1);
    });
}
