// Chat benchmark: the built app against the local back end holding a chat of 1,000 more messages
// between the demo student and her coach, opened at "/messages/chat" in Chromium (CPU 4x slower,
// 393 x 852 touch). Measures the time from the newest page's answer to its bubbles being drawn,
// then scrolls to the top through every history page, taking the longest main-thread task, in each
// cold run; then the coach's client sends messages and the time from each one's socket event to its
// bubble on screen is taken. All as ratios to the reference page, drawn in turns with the runs.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { createDevServer } from '../devserver/server';
import { addManyMessages } from '../devserver/routes/messages';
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
const LIVE_RUNS = 5;
const EXTRA_MESSAGES = 1000;
/** One wheel notch of a fast scroll up: about five bubbles. */
const WHEEL_STEP_PX = -300;
// Budgets as ratios to the reference page's cold start.
export const CHAT_DRAWN_BUDGET = 0.6;
export const SCROLL_TASK_BUDGET = 0.12;
export const LIVE_MESSAGE_BUDGET = 0.2;
const STUDENT = 'anna@velkora.test';
const COACH = 'coach@velkora.test';

interface ChatBench {
  drawnAt?: number;
  /** Live text -> when its socket frame arrived and when its bubble was drawn. */
  frames: Record<string, number>;
  shown: Record<string, number>;
  watch?: string;
}

declare global {
  interface Window {
    __chatBench?: ChatBench;
  }
}

/**
 * Notes when the first bubbles are drawn, and when watched socket frames arrive and show. Plain
 * script text: the page must not depend on this runner's compiled helpers.
 */
const INSTRUMENT = `(() => {
  const bench = { frames: {}, shown: {} };
  window.__chatBench = bench;
  // Listens before the client's own handler, so the frame's arrival is its socket event.
  window.WebSocket = new Proxy(window.WebSocket, {
    construct(target, args) {
      const ws = Reflect.construct(target, args);
      ws.addEventListener('message', (e) => {
        const watch = bench.watch;
        if (watch && typeof e.data === 'string' && e.data.includes(watch) && bench.frames[watch] === undefined)
          bench.frames[watch] = performance.now();
      });
      return ws;
    },
  });
  const afterPaint = (done) => requestAnimationFrame(() => setTimeout(() => done(performance.now())));
  const observer = new MutationObserver(() => {
    if (bench.drawnAt === undefined && document.querySelector('[role="log"] [data-message-id]')) {
      bench.drawnAt = -1;
      afterPaint((at) => (bench.drawnAt = at));
    }
    const watch = bench.watch;
    const log = document.querySelector('[role="log"]');
    if (watch && bench.shown[watch] === undefined && log && log.textContent.includes(watch)) {
      bench.shown[watch] = -1;
      afterPaint((at) => (bench.shown[watch] = at));
    }
  });
  document.addEventListener('DOMContentLoaded', () =>
    observer.observe(document.body, { childList: true, subtree: true, characterData: true }),
  );
})();`;

async function openChat(page: Page): Promise<number> {
  await page.goto('/', { waitUntil: 'commit' });
  await page.getByRole('navigation', { name: 'Main' }).waitFor({ timeout: 30_000 });
  await page.evaluate(() =>
    (window as unknown as { __velkoraOpenRoute(n: string, a: unknown): void }).__velkoraOpenRoute(
      '/messages/chat',
      { coachId: '2', coachName: 'Weber Jonas', studentId: '3' },
    ),
  );
  await page.waitForFunction(() => (window.__chatBench?.drawnAt ?? -1) > 0, null, { timeout: 30_000 });
  return page.evaluate(() => {
    const answer = performance
      .getEntriesByType('resource')
      .filter((e) => /\/api\/messages\/student\/2\?/.test(e.name) && /[?&]page=1(&|$)/.test(e.name))
      .map((e) => (e as PerformanceResourceTiming).responseEnd);
    return window.__chatBench!.drawnAt! - Math.max(...answer);
  });
}

/** Scrolls up with the wheel until every page is in and the oldest message is on screen. */
async function scrollToTop(page: Page): Promise<number> {
  await page.mouse.move(200, 400);
  for (let step = 0; step < 20_000; step++) {
    const done = await page.evaluate(() => {
      const log = document.querySelector<HTMLElement>('[role="log"]');
      return !!log && log.scrollTop <= 0 && !!log.textContent?.includes('Practice note 1:');
    });
    if (done) return page.evaluate(() => document.querySelectorAll('[role="log"] [data-message-id]').length);
    await page.mouse.wheel(0, WHEEL_STEP_PX);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  }
  throw new Error('the chat did not reach its first message');
}

/** Time from the live message's socket frame to its bubble on screen. */
async function liveMessage(page: Page, url: string, coachToken: string, n: number): Promise<number> {
  const text = `Live bench message ${n} ${Date.now()}`;
  await page.evaluate((t) => (window.__chatBench!.watch = t), text);
  const res = await fetch(`${url}/api/messages/coach/send`, {
    method: 'POST',
    headers: { authorization: `Bearer ${coachToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ studentId: '3', content: text, type: 'text' }),
  });
  if (!res.ok) throw new Error(`live send failed: ${res.status}`);
  await page.waitForFunction((t) => (window.__chatBench!.shown[t] ?? -1) > 0, text, { timeout: 30_000 });
  return page.evaluate((t) => window.__chatBench!.shown[t] - window.__chatBench!.frames[t], text);
}

/** Runs the chat measures and prints them; true when every figure is within its budget. */
export async function runChatBench(browserExe?: string, distDir = 'dist'): Promise<boolean> {
  const exe = benchChromium(browserExe);
  const server = await createDevServer({
    port: 0,
    host: '127.0.0.1',
    staticDir: resolve(distDir),
    control: false,
  });
  addManyMessages(server.store, '2', '3', EXTRA_MESSAGES);
  const student = await benchSignIn(server.url, STUDENT);
  const coach = await benchSignIn(server.url, COACH);
  const browser = await launchBenchBrowser(exe);
  const ref = await startReferencePage();
  const reference: number[] = [];
  const draws: number[] = [];
  const lives: number[] = [];
  const scrollTasks: number[] = [];
  let drawnAtTop = NaN;
  try {
    for (let run = 0; run < COLD_RUNS; run++) {
      reference.push(await ref.draw(browser));
      const { context, page, cdp } = await benchPhone(browser, {
        baseURL: server.url,
        session: student,
        init: [{ content: INSTRUMENT }],
      });
      draws.push(await openChat(page));
      if (run === 0) {
        // The first live message warms the socket path; the next ones are timed.
        await liveMessage(page, server.url, coach.token, 0);
        for (let i = 1; i <= LIVE_RUNS; i++) lives.push(await liveMessage(page, server.url, coach.token, i));
      }
      scrollTasks.push(
        await longestTask(cdp, async () => {
          drawnAtTop = await scrollToTop(page);
        }),
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
    await ref.close();
  }
  const total = EXTRA_MESSAGES + 3;
  const ok = printRatioTable(
    `Chat, ${total} messages in pages of 30, ${COLD_RUNS} cold opens each scrolled to the top, ${LIVE_RUNS} live messages from a second client, CPU 4x slower, 393 x 852 touch`,
    reference,
    [
      { name: 'newest page drawn after its answer', runs: draws, budget: CHAT_DRAWN_BUDGET },
      { name: 'live message on screen after its socket event', runs: lives, budget: LIVE_MESSAGE_BUDGET },
      { name: 'longest task while scrolling to the top', runs: scrollTasks, budget: SCROLL_TASK_BUDGET },
    ],
  );
  console.log(`\nBubbles drawn at the top of ${total}: ${drawnAtTop}`);
  if (!ok) console.error('\nChat over budget.');
  return ok;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const dist = process.argv.find((a) => a.startsWith('--dist='))?.slice('--dist='.length);
  runChatBench(undefined, dist)
    .then((ok) => {
      if (!ok) process.exitCode = 1;
    })
    .catch((e) => {
      console.error(e);
      process.exit(1);
    });
}
