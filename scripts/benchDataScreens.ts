// Data-screen benchmark: the built app against the local back end in Chromium (CPU 4x slower,
// 393 x 852 touch). Times the two slowest of the screens that wait for the server: the management
// tab's Students view, signed in as the demo school's manager, from the tap on its tab to the frame
// that shows the first roster page with every student's invitation state; and a coach's weekly
// series, from the tap on Save to the frame that shows the calendar again with the series loaded.
// As ratios to the reference page, drawn in turns with the runs.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { DateTime } from 'luxon';
import type { Page } from 'playwright-core';
import { createDevServer } from '../devserver/server';
import { SCHOOL_ZONE, pickInDatePicker } from '../e2e/steps';
import { benchChromium, benchPhone, benchSignIn, launchBenchBrowser, printRatioTable } from './benchBrowser';
import { startReferencePage } from './benchReference';

const COLD_RUNS = 5;
const MANAGER = 'manager@velkora.test';
const COACH = 'coach@velkora.test';
const ROSTER_PAGE = 20;
// Budget as a ratio to the reference page's cold start.
export const STUDENTS_VIEW_BUDGET = 1;
export const SERIES_SAVE_BUDGET = 1.6;

declare global {
  interface Window {
    __dataBench?: { tappedAt?: number };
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

/** Notes the tap on the booking screen's Save. */
function watchSave() {
  window.__dataBench = {};
  document.addEventListener(
    'click',
    (e) => {
      const button = (e.target as Element).closest?.('button');
      if (button?.textContent?.trim() === 'Save') window.__dataBench!.tappedAt ??= performance.now();
    },
    { capture: true },
  );
}

/** The frame after the one the wait found, in ms since the noted tap. */
const nextFrameSinceTap = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((done) =>
        requestAnimationFrame(() =>
          setTimeout(() => done(performance.now() - window.__dataBench!.tappedAt!)),
        ),
      ),
  );

/** Books a weekly series for the roster's first student, tomorrow at 11:00 (free in the demo data). */
async function saveWeeklySeries(page: Page): Promise<number> {
  await page.goto('/', { waitUntil: 'commit' });
  await page.getByRole('button', { name: 'Schedule Lesson' }).click({ timeout: 30_000 });
  await page.getByRole('heading', { name: 'Schedule class' }).waitFor({ timeout: 30_000 });
  const today = DateTime.now().setZone(SCHOOL_ZONE);
  await page.getByRole('button', { name: 'Date' }).click();
  await pickInDatePicker(page, today.plus({ days: 1 }), today);
  await page.getByRole('button', { name: /^From / }).click();
  await page
    .getByRole('listbox', { name: 'Start time' })
    .getByRole('option', { name: '11:00', exact: true })
    .click();
  await page.getByRole('button', { name: 'From 11:00' }).waitFor();
  await page.getByRole('button', { name: 'Recurring' }).click();
  await page.getByRole('listbox', { name: 'Recurring' }).getByRole('option', { name: 'Weekly' }).click();
  await page.getByRole('button', { name: 'Recurring' }).getByText('Weekly').waitFor();
  await page.getByRole('button', { name: 'Student' }).click();
  await page
    .getByRole('listbox', { name: 'Students' })
    .getByRole('option')
    .first()
    .click({ timeout: 30_000 });
  await page.getByRole('listbox', { name: 'Students' }).waitFor({ state: 'detached' });
  // A finished request's timing entry appears once its answer is in.
  const loads = () =>
    performance.getEntriesByType('resource').filter((e) => e.name.includes('/api/appointments/me')).length;
  const before = await page.evaluate(loads);
  await page.getByRole('button', { name: 'Save' }).click();
  // Saved and reloaded: the booking screen is on its way out (its slide takes its own time) and
  // the calendar's new list is in.
  await page.waitForFunction(
    (n) =>
      [...document.querySelectorAll('[data-phase]')].every(
        (e) => e.getAttribute('data-phase') === 'exit' || !e.textContent?.includes('Schedule class'),
      ) &&
      performance.getEntriesByType('resource').filter((e) => e.name.includes('/api/appointments/me')).length >
        n,
    before,
    { timeout: 30_000, polling: 'raf' },
  );
  return nextFrameSinceTap(page);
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
  return nextFrameSinceTap(page);
}

const startServer = (distDir: string) =>
  createDevServer({ port: 0, host: '127.0.0.1', staticDir: resolve(distDir), control: false });

/** Runs the data-screen measures and prints them; true when each is within its budget. */
export async function runDataScreenBench(browserExe?: string, distDir = 'dist'): Promise<boolean> {
  const exe = benchChromium(browserExe);
  const roster = await startServer(distDir);
  const browser = await launchBenchBrowser(exe);
  const ref = await startReferencePage();
  const reference: number[] = [];
  const shown: number[] = [];
  const saved: number[] = [];
  try {
    const manager = await benchSignIn(roster.url, MANAGER);
    for (let run = 0; run < COLD_RUNS; run++) {
      reference.push(await ref.draw(browser));
      const students = await benchPhone(browser, {
        baseURL: roster.url,
        session: manager,
        init: [watchStudentsTab],
      });
      shown.push(await openStudentsView(students.page));
      await students.context.close();
      // Each series goes to a fresh back end, so every run books the same free hour.
      const server = await startServer(distDir);
      try {
        const coach = await benchPhone(browser, {
          baseURL: server.url,
          session: await benchSignIn(server.url, COACH),
          init: [watchSave],
        });
        // The school's zone, where tomorrow 11:00 is free.
        await coach.cdp.send('Emulation.setTimezoneOverride', { timezoneId: SCHOOL_ZONE });
        saved.push(await saveWeeklySeries(coach.page));
        await coach.context.close();
      } finally {
        await server.close();
      }
    }
  } finally {
    await browser.close();
    await roster.close();
    await ref.close();
  }
  const ok = printRatioTable(
    `Data screens, ${COLD_RUNS} cold runs each, CPU 4x slower, 393 x 852 touch, loopback`,
    reference,
    [
      {
        name: `Students view: tap to ${ROSTER_PAGE} students with their invitation states`,
        runs: shown,
        budget: STUDENTS_VIEW_BUDGET,
      },
      {
        name: 'weekly series: tap on Save to the calendar with the series loaded',
        runs: saved,
        budget: SERIES_SAVE_BUDGET,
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
