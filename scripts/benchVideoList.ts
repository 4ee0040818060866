// Video-list benchmark: the built app against the local back end holding 500 more recorded videos
// of the demo student, opened at "/videos/list" in Chromium (CPU 4x slower, 393 x 852 touch).
// Measures the time from the first page's answer to its cards being drawn, then scrolls to the end
// of the list through all its pages and takes the longest main-thread task, in each cold run; both
// as ratios to the reference page, drawn in turns with the runs.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { createDevServer } from '../devserver/server';
import { addManyVideos } from '../devserver/routes/videos';
import {
  benchChromium,
  benchPhone,
  benchSignIn,
  launchBenchBrowser,
  longestTask,
  printRatioTable,
} from './benchBrowser';
import { startReferencePage } from './benchReference';

const COLD_RUNS = 5;
/** One wheel notch of a fast scroll: about two cards. */
const WHEEL_STEP_PX = 250;
const EXTRA_VIDEOS = 500;
// Budgets as ratios to the reference page's cold start.
export const FIRST_PAGE_BUDGET = 0.6;
export const SCROLL_TASK_BUDGET = 0.12;
const STUDENT = 'anna@velkora.test';

declare global {
  interface Window {
    __videoBench?: { drawnAt?: number };
  }
}

/** Notes when the first cards have been drawn: the frame after they entered the page. */
function watchFirstCards() {
  window.__videoBench = {};
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[aria-label="Videos"] article[data-video-id]')) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => (window.__videoBench!.drawnAt = performance.now())));
  });
  document.addEventListener('DOMContentLoaded', () =>
    observer.observe(document.body, { childList: true, subtree: true }),
  );
}

async function openList(page: Page): Promise<number> {
  await page.goto('/', { waitUntil: 'commit' });
  // The start-up screen replaces the stack with the main frame; open the list on top of it.
  await page.getByRole('navigation', { name: 'Main' }).waitFor({ timeout: 30_000 });
  await page.evaluate(() =>
    (window as unknown as { __velkoraOpenRoute(n: string): void }).__velkoraOpenRoute('/videos/list'),
  );
  await page.waitForFunction(() => window.__videoBench?.drawnAt !== undefined, null, { timeout: 30_000 });
  return page.evaluate(() => {
    const answer = performance
      .getEntriesByType('resource')
      .filter((e) => /\/api\/videos\?.*type=recording/.test(e.name) && /[?&]page=1(&|$)/.test(e.name))
      .map((e) => (e as PerformanceResourceTiming).responseEnd);
    return window.__videoBench!.drawnAt! - Math.max(...answer);
  });
}

/** Scrolls the list down with the wheel until every page is loaded and the end is on screen. */
async function scrollToEnd(page: Page, total: number) {
  await page.mouse.move(200, 500);
  for (let step = 0; step < 5000; step++) {
    const done = await page.evaluate((count) => {
      // The list's own scroll area: pages below the list stay mounted and may hold lists too.
      const area = document.querySelector<HTMLElement>('[data-pull-to-refresh][aria-label="Videos"]');
      const atEnd = !!area && area.scrollTop + area.clientHeight >= area.scrollHeight - 2;
      const last = area?.querySelector(`article[data-video-id]:last-of-type`);
      return atEnd && !!last && area!.textContent!.includes('No more items') && count > 0;
    }, total);
    if (done) return;
    await page.mouse.wheel(0, WHEEL_STEP_PX);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  }
  throw new Error('the list did not reach its end');
}

/** Runs the video-list measures and prints them; true when every figure is within its budget. */
export async function runVideoListBench(browserExe?: string, distDir = 'dist'): Promise<boolean> {
  const exe = benchChromium(browserExe);
  const server = await createDevServer({
    port: 0,
    host: '127.0.0.1',
    staticDir: resolve(distDir),
    control: false,
  });
  addManyVideos(server.store, EXTRA_VIDEOS);
  const session = await benchSignIn(server.url, STUDENT);
  const total = EXTRA_VIDEOS + 2;
  const browser = await launchBenchBrowser(exe);
  const ref = await startReferencePage();
  const reference: number[] = [];
  const draws: number[] = [];
  const scrollTasks: number[] = [];
  try {
    for (let run = 0; run < COLD_RUNS; run++) {
      reference.push(await ref.draw(browser));
      const { context, page, cdp } = await benchPhone(browser, {
        baseURL: server.url,
        session,
        init: [watchFirstCards],
      });
      draws.push(await openList(page));
      const cards = await page.locator('[aria-label="Videos"] article[data-video-id]').count();
      if (cards > 40) throw new Error(`${cards} cards drawn at once: the list is not virtual`);
      scrollTasks.push(await longestTask(cdp, () => scrollToEnd(page, total)));
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
    await ref.close();
  }
  const ok = printRatioTable(
    `Video list, ${total} videos in pages of 10, ${COLD_RUNS} cold opens each scrolled to the end, CPU 4x slower, 393 x 852 touch`,
    reference,
    [
      { name: 'first page drawn after its answer', runs: draws, budget: FIRST_PAGE_BUDGET },
      { name: 'longest task while scrolling to the end', runs: scrollTasks, budget: SCROLL_TASK_BUDGET },
    ],
  );
  if (!ok) console.error('\nVideo list over budget.');
  return ok;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const dist = process.argv.find((a) => a.startsWith('--dist='))?.slice('--dist='.length);
  runVideoListBench(undefined, dist)
    .then((ok) => {
      if (!ok) process.exitCode = 1;
    })
    .catch((e) => {
      console.error(e);
      process.exit(1);
    });
}
