// Start-up benchmark: builds, serves, and opens the app five times in Chromium with the CPU
// slowed 4x on a 393 x 852 touch viewport. Prints medians and spreads against the budgets, and
// the app's first-route time against a reference page drawn in the same runs.
import { execSync } from 'node:child_process';
import { resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { createDevServer } from '../devserver/server';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { runCalendarBench } from './benchCalendar';
import { runVideoListBench } from './benchVideoList';
import { runChatBench } from './benchChat';
import { buildReferencePage } from './benchReference';
import { ENTRY_BUDGET_GZIP, entryChunkSizes } from './reportBundleSize';

const RUNS = 5;
const FIRST_ROUTE_BUDGET_MS = 1000;

interface Sample {
  fcp: number;
  firstRoute: number;
  heapMb: number;
}

/** One cold start of the page at `url`, measured until its first route is drawn. */
async function coldStart(browser: Browser, url: string): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 393, height: 852 }, hasTouch: true, isMobile: true });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Performance.enable');
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => performance.getEntriesByName('first-route-drawn').length > 0, null, {
      timeout: 30_000,
    });
    const t = await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      firstRoute: performance.getEntriesByName('first-route-drawn')[0].startTime,
    }));
    const metrics = (await cdp.send('Performance.getMetrics')).metrics;
    const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
    return { ...t, heapMb: heap / 1024 / 1024 };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const spread = (xs: number[]) => Math.max(...xs) - Math.min(...xs);

async function main() {
  const exe = findChromium();
  if (!exe) throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  if (!process.argv.includes('--no-build')) execSync('npm run build', { stdio: 'inherit' });

  const server = await createDevServer({ port: 0, host: '127.0.0.1', staticDir: resolve('dist'), control: false });
  const referenceServer = await createDevServer({
    port: 0,
    host: '127.0.0.1',
    staticDir: await buildReferencePage(),
    control: false,
  });
  const browser = await chromium.launch({ executablePath: exe, args: CHROMIUM_ARGS });
  const samples: Sample[] = [];
  const reference: Sample[] = [];
  try {
    // Taken in turns, so both see the machine as it is at that moment.
    for (let i = 0; i < RUNS; i++) {
      reference.push(await coldStart(browser, referenceServer.url));
      samples.push(await coldStart(browser, server.url));
    }
  } finally {
    await browser.close();
    await server.close();
    await referenceServer.close();
  }
  const appRoute = median(samples.map((s) => s.firstRoute));
  const referenceRoute = median(reference.map((s) => s.firstRoute));

  const entry = entryChunkSizes();
  const rows: Array<[string, string, string, string]> = [
    ['first contentful paint', `${median(samples.map((s) => s.fcp)).toFixed(0)} ms`, `${spread(samples.map((s) => s.fcp)).toFixed(0)} ms`, ''],
    [
      'first route drawn',
      `${appRoute.toFixed(0)} ms (${(appRoute / referenceRoute).toFixed(2)}x reference)`,
      `${spread(samples.map((s) => s.firstRoute)).toFixed(0)} ms`,
      `<= ${FIRST_ROUTE_BUDGET_MS} ms`,
    ],
    [
      'reference page drawn (React, one element)',
      `${referenceRoute.toFixed(0)} ms`,
      `${spread(reference.map((s) => s.firstRoute)).toFixed(0)} ms`,
      '',
    ],
    ['JS heap after start', `${median(samples.map((s) => s.heapMb)).toFixed(1)} MB`, `${spread(samples.map((s) => s.heapMb)).toFixed(1)} MB`, ''],
    ['entry chunk (raw)', `${(entry.raw / 1024).toFixed(1)} KB`, '-', ''],
    ['entry chunk (gzip)', `${(entry.gzip / 1024).toFixed(1)} KB`, '-', `<= ${ENTRY_BUDGET_GZIP / 1024} KB`],
  ];
  console.log(`\nStart-up, ${RUNS} runs, CPU 4x slower, 393 x 852 touch, loopback\n`);
  console.log('| measure | median | spread | budget |\n|---|---|---|---|');
  for (const r of rows) console.log(`| ${r.join(' | ')} |`);

  const over = appRoute > FIRST_ROUTE_BUDGET_MS || entry.gzip > ENTRY_BUDGET_GZIP;
  if (over) {
    console.error('\nOver budget.');
    process.exitCode = 1;
  }

  if (!(await runCalendarBench(exe))) process.exitCode = 1;
  if (!(await runVideoListBench(exe))) process.exitCode = 1;
  if (!(await runChatBench(exe))) process.exitCode = 1;
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
