// Start-up benchmark: builds, serves, and opens the app five times in Chromium with the CPU
// slowed 4x on a 393 x 852 touch viewport, in turns with the reference page (React drawing one
// element). Prints medians and spreads as ratios to the reference page against their budgets, then
// runs the calendar, video-list, chat and data-screen benchmarks. Exits non-zero when any figure is
// over its budget.
import { execSync } from 'node:child_process';
import { resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { createDevServer } from '../devserver/server';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { median, printRatioTable, serveFolder, spread } from './benchBrowser';
import { runCalendarBench } from './benchCalendar';
import { runVideoListBench } from './benchVideoList';
import { runChatBench } from './benchChat';
import { runDataScreenBench } from './benchDataScreens';
import { buildReferencePage } from './benchReference';
import { ENTRY_BUDGET_GZIP, entryChunkSizes } from './reportBundleSize';

const RUNS = 5;
/** The app's first route against the reference page's first frame. */
const FIRST_ROUTE_BUDGET = 1.6;

interface Sample {
  fcp: number;
  firstRoute: number;
  heapMb: number;
}

/** One cold start of the page at `url`, measured until its first route is drawn. */
async function coldStart(browser: Browser, url: string): Promise<Sample> {
  const context = await browser.newContext({
    viewport: { width: 393, height: 852 },
    hasTouch: true,
    isMobile: true,
  });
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

async function main() {
  const exe = findChromium();
  if (!exe) throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  if (!process.argv.includes('--no-build')) execSync('npm run build', { stdio: 'inherit' });

  const server = await createDevServer({
    port: 0,
    host: '127.0.0.1',
    staticDir: resolve('dist'),
    control: false,
  });
  const referenceServer = await serveFolder(await buildReferencePage());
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

  const startOk = printRatioTable(
    `Start-up, ${RUNS} runs, CPU 4x slower, 393 x 852 touch, loopback`,
    reference.map((s) => s.firstRoute),
    [
      { name: 'first contentful paint', runs: samples.map((s) => s.fcp) },
      { name: 'first route drawn', runs: samples.map((s) => s.firstRoute), budget: FIRST_ROUTE_BUDGET },
    ],
  );
  const heap = samples.map((s) => s.heapMb);
  const entry = entryChunkSizes();
  const entryOk = entry.gzip <= ENTRY_BUDGET_GZIP;
  console.log(`\n| size | value | budget |\n|---|---|---|`);
  console.log(
    `| JS heap after start (median, spread) | ${median(heap).toFixed(1)} MB, ${spread(heap).toFixed(1)} MB | |`,
  );
  console.log(`| entry chunk (raw) | ${(entry.raw / 1024).toFixed(1)} KB | |`);
  console.log(
    `| entry chunk (gzip) | ${(entry.gzip / 1024).toFixed(1)} KB | <= ${ENTRY_BUDGET_GZIP / 1024} KB${entryOk ? '' : ' **over**'} |`,
  );
  if (!startOk || !entryOk) {
    console.error('\nStart-up over budget.');
    process.exitCode = 1;
  }

  if (!(await runCalendarBench(exe))) process.exitCode = 1;
  if (!(await runVideoListBench(exe))) process.exitCode = 1;
  if (!(await runChatBench(exe))) process.exitCode = 1;
  if (!(await runDataScreenBench(exe))) process.exitCode = 1;
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
