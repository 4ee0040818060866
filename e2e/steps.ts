// Steps many end-to-end tests share: a signed-in phone on the main frame, screenshots taken once the
// screen has stopped moving, the common locators and the back end's request log.
import type { DateTime } from 'luxon';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import type { Harness } from './harness';

/** The demo school's zone: the seeded lessons and personal time are laid out on its days. */
export const SCHOOL_ZONE = 'Europe/Berlin';

export interface SignedInPhone {
  context: BrowserContext;
  page: Page;
  token: string;
}

/**
 * A fresh phone signed in before the app loads, past the splash on the main frame (the splash's
 * move to the main frame would close a page opened before it). `zone` sets the phone's clock zone,
 * so "today" on the device is the same date as the seeded lessons'; `clock` hands the app's timers
 * to a clock the test moves.
 */
export async function openSignedIn(
  h: Harness,
  email: string,
  options: { zone?: string; clock?: boolean } = {},
): Promise<SignedInPhone> {
  const { context, page } = await h.phone();
  if (options.zone) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setTimezoneOverride', { timezoneId: options.zone });
  }
  const { token } = await h.signIn(context, email);
  if (options.clock) await page.clock.install();
  await page.goto('/');
  await page.getByRole('navigation', { name: 'Main' }).waitFor({ timeout: 10_000 });
  return { context, page, token };
}

/** The routes (or overlay kinds) on the navigator's stack, bottom first. */
export const stackRoutes = (page: Page) =>
  page
    .locator('[data-navigator-host] > [data-entry-id]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-route') ?? e.getAttribute('data-entry-kind')));

/** How many requests of `method` to `path` the back end has received. */
export const requestCount = async (h: Harness, method: string, path: string | RegExp) =>
  (await loggedRequests(h)).filter(
    (r) => r.method === method && (typeof path === 'string' ? r.path === path : path.test(r.path)),
  ).length;

/** Where a finger taps `target`, taken once a tap there is a new one (see `touchable`). */
export async function tapSpot(target: Locator): Promise<{ x: number; y: number }> {
  await touchable(target);
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A fresh phone on the welcome screen, nobody signed in. */
export async function welcomePage(h: Harness): Promise<Page> {
  const { page } = await h.phone();
  await page.goto('/');
  await page.getByTestId('welcome-page').waitFor({ timeout: 10_000 });
  return page;
}

/** A tab of the main frame's bar. */
export const mainTab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name, exact: true });

/** Page and sheet transitions have ended (spinners may keep turning). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !document.querySelector('[data-phase="enter"], [data-phase="exit"]') &&
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
}

/** Resolves once the page has drawn two more frames, so input given before has been handled. */
export async function afterTwoFrames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/** A screenshot once the screen has stopped moving. */
export async function shot(h: Harness, page: Page, name: string): Promise<void> {
  await settled(page);
  await h.screenshot(page, name);
}

export const button = (scope: Page | Locator, name: string) =>
  scope.getByRole('button', { name, exact: true });

export const toast = (page: Page, text: string) => page.getByRole('status').getByText(text, { exact: true });

/** What the back end has logged of the requests it served, oldest first. */
export async function loggedRequests<T = { method: string; path: string }>(h: Harness): Promise<T[]> {
  const res = await fetch(`${h.baseUrl}/__control/requests`);
  if (!res.ok) throw new Error(`request log: ${res.status}`);
  return (await res.json()) as T[];
}

/** One call of the back end's API with a user's token; a status outside 2xx fails the test. */
export async function callApi<T = Record<string, unknown>>(
  h: Harness,
  token: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  const res = await fetch(`${h.baseUrl}/api${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status}`);
  return (await res.json()) as T;
}

/**
 * Asks `look` again (each look is a round trip, so no fixed pause between them) until `done` holds
 * for its answer, and gives that answer; fails with `message` once `timeout` ms have passed.
 */
export async function pollUntil<T>(
  look: () => Promise<T>,
  done: (value: T) => boolean,
  message: string,
  timeout = 15_000,
): Promise<T> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = await look();
    if (done(value)) return value;
    if (Date.now() > deadline) throw new Error(`${message} (after ${timeout} ms)`);
  }
}

/** A finger dragged down from the top of `target`, through the browser's own touch input. */
export async function pullDown(page: Page, target: Locator): Promise<void> {
  await touchable(target);
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to pull');
  const x = box.x + box.width / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] });
  await touch('touchStart', box.y + 20);
  for (let step = 1; step <= 10; step++) await touch('touchMove', box.y + 20 + step * 30);
  await touch('touchEnd');
  await cdp.detach();
}

/**
 * Waits until a touch on `target` is a new tap, not the dropped second tap of a double tap that
 * opened or closed a screen just before, and until no screen is sliding, so the spot measured next
 * is where the target stays. Raw finger and mouse input skips Playwright's own actionability
 * checks, so gestures wait for this first.
 */
export async function touchable(target: Locator): Promise<void> {
  await settled(target.page());
  await target
    .page()
    .waitForFunction((el) => !!el && !el.closest('[data-taps]'), await target.elementHandle());
}

/** The time between the two taps of a double tap, as a finger makes one. */
export const DOUBLE_TAP_GAP_MS = 120;

/**
 * Two finger taps on one spot, the second pressed `gap` ms after the first one's release: the only
 * fixed interval a test may wait. The taps carry the times a finger made them, so a slow machine
 * that delivers them late does not stretch the interval the page sees.
 */
export async function doubleTap(page: Page, spot: { x: number; y: number }, gap = DOUBLE_TAP_GAP_MS) {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [spot],
      timestamp: at / 1000,
    });
  const start = Date.now();
  await touch('touchStart', start);
  await touch('touchEnd', start + 20);
  const second = start + 20 + gap;
  await new Promise((r) => setTimeout(r, Math.max(0, second - Date.now())));
  await touch('touchStart', second);
  await touch('touchEnd', second + 20);
  await cdp.detach();
}

/** Chooses a day in the date dialog, turning the month when the day lies in the next one. */
export async function pickInDatePicker(page: Page, day: DateTime, today: DateTime) {
  const dialog = page.getByTestId('app-date-picker');
  await dialog.waitFor();
  if (day.month !== today.month) await dialog.getByRole('button', { name: 'Next month' }).click();
  await dialog.getByRole('gridcell', { name: String(day.day), exact: true }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** A phone signed in as `email` in the school's zone, on its main frame: a table case's start. */
export const signedInPage = (email: string) => async (h: Harness) =>
  (await openSignedIn(h, email, { zone: SCHOOL_ZONE })).page;

/** The management tab's Students view with its first row drawn. */
export async function openStudentsView(page: Page): Promise<Page> {
  await mainTab(page, 'SchoolSetting').click();
  const home = page.getByTestId('management-home');
  await home.getByRole('tab', { name: 'Students' }).click();
  await home.getByTestId('student-item').first().waitFor();
  return page;
}
