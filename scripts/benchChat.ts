// Chat benchmark: the built app against the local back end holding a chat of 1,000 more messages
// between the demo student and her coach, opened at "/messages/chat" in Chromium (CPU 4x slower,
// 393 x 852 touch). Measures the time from the newest page's answer to its bubbles being drawn,
// over cold runs; then scrolls to the top through every history page, reporting the longest
// main-thread task; then the coach's client sends a message and the time from its socket event
// to its bubble on screen is taken.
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
  median,
} from './benchBrowser';
import { buildReferencePage } from './benchReference';

const COLD_RUNS = 5;
const LIVE_RUNS = 5;
const EXTRA_MESSAGES = 1000;
/** One wheel notch of a fast scroll up: about five bubbles. */
const WHEEL_STEP_PX = -300;
export const CHAT_DRAWN_BUDGET_MS = 300;
export const SCROLL_TASK_BUDGET_MS = 50;
export const LIVE_MESSAGE_BUDGET_MS = 100;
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

/** Drawing time of the reference page (React, one element), to show how busy the machine is. */
async function referenceDraw(exe: string): Promise<number> {
  const server = await createDevServer({
    port: 0,
    host: '127.0.0.1',
    staticDir: await buildReferencePage(),
    control: false,
  });
  const browser = await launchBenchBrowser(exe);
  const runs: number[] = [];
  try {
    for (let i = 0; i < 3; i++) {
      const { context, page } = await benchPhone(browser);
      await page.goto(server.url, { waitUntil: 'commit' });
      await page.waitForFunction(() => performance.getEntriesByName('first-route-drawn').length > 0, null, {
        timeout: 30_000,
      });
      runs.push(await page.evaluate(() => performance.getEntriesByName('first-route-drawn')[0].startTime));
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  return median(runs);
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
  const draws: number[] = [];
  const lives: number[] = [];
  let scrollTask = NaN;
  let drawnAtTop = NaN;
  try {
    for (let run = 0; run < COLD_RUNS; run++) {
      const { context, page, cdp } = await benchPhone(browser, {
        baseURL: server.url,
        session: student,
        init: [{ content: INSTRUMENT }],
      });
      draws.push(await openChat(page));
      if (run === COLD_RUNS - 1) {
        await liveMessage(page, server.url, coach.token, 0);
        for (let i = 1; i <= LIVE_RUNS; i++) lives.push(await liveMessage(page, server.url, coach.token, i));
        scrollTask = await longestTask(cdp, async () => {
          drawnAtTop = await scrollToTop(page);
        });
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const reference = await referenceDraw(exe);
  const total = EXTRA_MESSAGES + 3;
  const fmt = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
  console.log(
    `\nChat, ${total} messages in pages of 30, ${COLD_RUNS} cold opens, live messages from a second client, then one scroll to the top, CPU 4x slower, 393 x 852 touch\n`,
  );
  console.log('| measure | median | runs | budget |\n|---|---|---|---|');
  console.log(
    `| newest page drawn after its answer | ${median(draws).toFixed(0)} ms | ${fmt(draws)} | <= ${CHAT_DRAWN_BUDGET_MS} ms |`,
  );
  console.log(
    `| live message on screen after its socket event | ${median(lives).toFixed(0)} ms | ${fmt(lives)} | <= ${LIVE_MESSAGE_BUDGET_MS} ms |`,
  );
  console.log(
    `| longest task while scrolling to the top | ${scrollTask.toFixed(0)} ms | | <= ${SCROLL_TASK_BUDGET_MS} ms |`,
  );
  console.log(`| bubbles drawn at the top of ${total} | ${drawnAtTop} | | |`);
  console.log(
    `| reference page drawn (React, one element) | ${reference.toFixed(0)} ms | | newest page at ${(median(draws) / reference).toFixed(2)}x reference |`,
  );
  const ok =
    median(draws) <= CHAT_DRAWN_BUDGET_MS &&
    median(lives) <= LIVE_MESSAGE_BUDGET_MS &&
    scrollTask <= SCROLL_TASK_BUDGET_MS;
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
