// Data-screen benchmark: the built app against the local back end, signed in as the demo school's
// manager, in Chromium (CPU 4x slower, 393 x 852 touch). Times the management tab's Students view,
// the slowest of the screens that wait for their data: from the tap on its tab to the frame that
// shows the first roster page with every student's invitation state. As a ratio to the reference
// page, drawn in turns with the runs.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { createDevServer } from '../devserver/server';
import { benchChromium, benchPhone, benchSignIn, launchBenchBrowser, printRatioTable } from './benchBrowser';
import { startReferencePage } from './benchReference';

const COLD_RUNS = 5;
const MANAGER = 'manager@velkora.test';
const ROSTER_PAGE = 20;
// Budget as a ratio to the reference page's cold start.
export const STUDENTS_VIEW_BUDGET = 1;

declare global {
  interface Window {
    __dataBench?: { tappedAt?: number; shownAt?: number };
  }
}

/** Notes the tap on the Students tab; the page then watches for the full first roster page. */
function watchStudentsTab() {
  window.__dataBench = {};
  document.addEventListener(
    'click',
    (e) => {
      const tab = (e.target as Element).closest?.('[role="tab"]');
      if (tab?.textContent?.trim() === 'Students') window.__dataBench!.tappedAt ??= performance.now();
    },
    { capture: true },
  );
}

async function openStudentsView(page: Page): Promise<number> {
  await page.goto('/', { waitUntil: 'commit' });
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'SchoolSetting' })
    .click({ timeout: 30_000 });
  const home = page.getByTestId('management-home');
  await home.getByTestId('management-school').waitFor({ timeout: 30_000 });
  await home.getByRole('tab', { name: 'Students' }).click();
  await page.waitForFunction(
    (n) => {
      const rows = document.querySelectorAll('[data-testid="management-home"] [data-testid="student-item"]');
      const answered = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/api/invites/status')).length;
      return rows.length >= n && answered >= n;
    },
    ROSTER_PAGE,
    { timeout: 30_000, polling: 'raf' },
  );
  // The frame after the last answer was drawn.
  return page.evaluate(
    () =>
      new Promise<number>((done) =>
        requestAnimationFrame(() =>
          setTimeout(() => done(performance.now() - window.__dataBench!.tappedAt!)),
        ),
      ),
  );
}

/** Runs the data-screen measure and prints it; true when it is within its budget. */
export async function runDataScreenBench(browserExe?: string, distDir = 'dist'): Promise<boolean> {
  const exe = benchChromium(browserExe);
  const server = await createDevServer({
    port: 0,
    host: '127.0.0.1',
    staticDir: resolve(distDir),
    control: false,
  });
  const session = await benchSignIn(server.url, MANAGER);
  const browser = await launchBenchBrowser(exe);
  const ref = await startReferencePage();
  const reference: number[] = [];
  const shown: number[] = [];
  try {
    for (let run = 0; run < COLD_RUNS; run++) {
      reference.push(await ref.draw(browser));
      const { context, page } = await benchPhone(browser, {
        baseURL: server.url,
        session,
        init: [watchStudentsTab],
      });
      shown.push(await openStudentsView(page));
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
    await ref.close();
  }
  const ok = printRatioTable(
    `Data screens, ${COLD_RUNS} cold runs, CPU 4x slower, 393 x 852 touch, loopback`,
    reference,
    [
      {
        name: `Students view: tap to ${ROSTER_PAGE} students with their invitation states`,
        runs: shown,
        budget: STUDENTS_VIEW_BUDGET,
      },
    ],
  );
  if (!ok) console.error('\nData screens over budget.');
  return ok;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const dist = process.argv.find((a) => a.startsWith('--dist='))?.slice('--dist='.length);
  runDataScreenBench(undefined, dist)
    .then((ok) => {
      if (!ok) process.exitCode = 1;
    })
    .catch((e) => {
      console.error(e);
      process.exit(1);
    });
}
