// A single tap acts on a screen that has just opened: only the second tap of a double tap that
// opened or closed a screen is dropped, so a tap a little later than a double tap's is taken.
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { DateTime } from 'luxon';
import type { Locator, Page } from 'playwright-core';
import { DEMO_PASSWORD, openRoute, useHarness, type Harness } from './harness';
import { mainTab, openStudentsView, SCHOOL_ZONE, signedInPage, touchable, welcomePage } from './steps';

const COACH = 'coach@velkora.test';
const ANNA = 'anna@velkora.test';

/** Where a finger taps `target`: the centre of its box as drawn now. */
async function centreNow(target: Locator): Promise<{ x: number; y: number }> {
  // Playwright answers null for an element that is not visible, hence the assertion. A box at x
  // 20, y 300, 100 wide and 40 high gives the point 70, 320.
  const box = await target.boundingBox();
  assert.ok(box, 'nothing to tap');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Follows the page's taps that reach the app (a dropped one does not), by the page's own clock. */
async function followTaps(page: Page): Promise<void> {
  // Must run after the last full page load, since a new document loses both the array and the
  // listener. Listening on `window` in the capture phase sees a tap before handlers deeper in the
  // page can stop it, while a `window` listener registered earlier can still drop it with
  // `stopImmediatePropagation`.
  await page.evaluate(() => {
    const w = window as unknown as { __taps: number[] };
    w.__taps = [];
    window.addEventListener('pointerdown', (e) => w.__taps.push(e.timeStamp), { capture: true });
  });
}
/**
 * Answers -1 while no tap has been noted, which is below every event time, so the first tap also
 * counts as newer. It needs `followTaps` to have run on this document.
 */
const lastTapAt = (page: Page) =>
  page.evaluate(() => (window as unknown as { __taps: number[] }).__taps.at(-1) ?? -1);

/** A real finger's tap on `target`, once its screen takes a new tap; answers its time. */
async function fingerTap(target: Locator): Promise<number> {
  await touchable(target);
  const page = target.page();
  // Read just before tapping, so that the assertion below can tell a new tap from an old one. With
  // no earlier tap it is -1, and a tap noted at 5200 passes; if the tap is dropped the value stays
  // the same and the test stops here instead of failing later for an unclear reason.
  const before = await lastTapAt(page);
  const spot = await centreNow(target);
  await page.touchscreen.tap(spot.x, spot.y);
  const at = await lastTapAt(page);
  assert.ok(at > before, 'the opening tap did not reach the app');
  return at;
}

/** One tap on `target` `ms` after the tap at `from`, by the page's clock, as soon as it shows. */
async function tapAfter(target: Locator, from: number, ms: number): Promise<number> {
  const page = target.page();
  await target.waitFor();
  // An event's `timeStamp` and `performance.now()` count from the same origin in a document, so
  // they can be compared. With `from` 5200 and `ms` 400 the wait ends at 5600 or a little later.
  await page.waitForFunction((t) => performance.now() >= t, from + ms);
  // Measured after the wait, because a screen that is still moving in may have carried the target
  // elsewhere since it first showed.
  const spot = await centreNow(target);
  await page.touchscreen.tap(spot.x, spot.y);
  // Read after the tap, so the answer includes the time the tap itself took: 5640 on the clock
  // with `from` 5200 gives 440.
  return (await page.evaluate(() => performance.now())) - from;
}

/**
 * Hands the element itself to the page and compares it with the focused one, so another field of
 * the same name would not do.
 */
const focused = async (target: Locator) =>
  target.page().waitForFunction((el) => document.activeElement === el, await target.elementHandle());

/**
 * `opener` gets the first tap and `target` the second. Both are looked up only when needed, as the
 * target usually is not there until the opener has acted.
 */
interface TapCase {
  name: string;
  /** Brings the phone to the control that opens the screen. */
  start: (h: Harness) => Promise<Page>;
  opener: (page: Page) => Locator;
  /** A control of the screen that opened. */
  target: (page: Page) => Locator;
  /** Resolves once the tap on the target has acted. */
  acted: (page: Page) => Promise<unknown>;
}

const signedIn = signedInPage;
/**
 * Waits for the settings page as well as clicking the tab, so callers can search inside it right
 * away.
 */
const settingsTab = async (page: Page) => {
  await mainTab(page, 'Me').click();
  await page.getByTestId('new-settings-page').waitFor();
};

const TAP_CASES: TapCase[] = [
  {
    name: 'sign-in',
    start: welcomePage,
    opener: (page) => page.getByRole('button', { name: 'Login', exact: true }),
    target: (page) => page.getByRole('textbox', { name: 'Email' }),
    acted: (page) => focused(page.getByRole('textbox', { name: 'Email' })),
  },
  {
    name: 'welcome after back',
    // The login page is opened here already, so the measured first tap is the one that closes it
    // and the target lies on the screen beneath.
    start: async (h) => {
      const page = await welcomePage(h);
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await page.getByTestId('login-page').waitFor();
      return page;
    },
    opener: (page) => page.getByTestId('login-page').getByRole('button', { name: 'Back' }),
    target: (page) => page.getByRole('button', { name: 'Sign up', exact: true }),
    acted: (page) => page.getByTestId('register-page').waitFor(),
  },
  {
    name: 'main frame after sign-in',
    start: async (h) => {
      const page = await welcomePage(h);
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await page.getByRole('textbox', { name: 'Email' }).fill(ANNA);
      await page.getByLabel('Password').fill(DEMO_PASSWORD);
      return page;
    },
    // A locator is looked up anew at each use, so the name that opened the form in `start` now
    // finds the button that submits the filled form.
    opener: (page) => page.getByRole('button', { name: 'Login', exact: true }),
    target: (page) => mainTab(page, 'Me'),
    acted: (page) => page.getByTestId('new-settings-page').waitFor(),
  },
  {
    name: 'a page under a closed dialog',
    start: async (h) => {
      const page = await signedIn(ANNA)(h);
      await settingsTab(page);
      await page.getByTestId('new-settings-page').getByRole('button', { name: 'Log out' }).click();
      await page.getByTestId('sign-out-dialog').waitFor();
      return page;
    },
    opener: (page) => page.getByTestId('sign-out-dialog').getByRole('button', { name: 'Cancel' }),
    target: (page) =>
      page.getByTestId('new-settings-page').getByRole('button', { name: 'Account', exact: true }),
    acted: (page) => page.getByTestId('profile-edit-page').waitFor(),
  },
  {
    name: 'a sheet',
    start: async (h) => openStudentsView(await signedIn(COACH)(h)),
    opener: (page) => page.getByTestId('management-home').getByRole('button', { name: 'Add student' }),
    target: (page) => page.getByTestId('invite-student-sheet').getByLabel('Student email'),
    acted: (page) => focused(page.getByTestId('invite-student-sheet').getByLabel('Student email')),
  },
  {
    name: 'the booking page',
    start: signedIn(ANNA),
    opener: (page) => page.getByRole('button', { name: 'Book a Lesson' }),
    // The button is named after tomorrow's date, such as "Tue, Mar 4". The zone is set before the
    // day is added, so near midnight the date follows the school's calendar and not that of the
    // machine running the test.
    target: (page) =>
      page.getByRole('button', {
        name: DateTime.now().setZone(SCHOOL_ZONE).plus({ days: 1 }).setLocale('en-US').toFormat('EEE, MMM d'),
      }),
    acted: (page) => page.getByTestId('timeslot-grid').locator('button').first().waitFor(),
  },
  {
    name: 'the roster',
    start: async (h) => {
      const page = await signedIn(COACH)(h);
      await mainTab(page, 'SchoolSetting').click();
      await page.getByTestId('management-home').getByRole('tab', { name: 'Students' }).waitFor();
      return page;
    },
    opener: (page) => page.getByTestId('management-home').getByRole('tab', { name: 'Students' }),
    target: (page) =>
      page.getByTestId('management-home').getByTestId('student-item').first().locator('.si-open'),
    // `nth(1)` is the second page entry, so this waits until another page has joined the first
    // one.
    acted: (page) => page.locator('[data-entry-kind="page"]').nth(1).waitFor(),
  },
  {
    name: 'the profile editor',
    start: async (h) => {
      const page = await signedIn(ANNA)(h);
      await settingsTab(page);
      return page;
    },
    opener: (page) =>
      page.getByTestId('new-settings-page').getByRole('button', { name: 'Account', exact: true }),
    target: (page) => page.getByTestId('profile-edit-page').getByRole('button', { name: 'Back' }).first(),
    // Here the tap closes the screen that has just opened, so its effect is that the page leaves
    // the document.
    acted: (page) => page.getByTestId('profile-edit-page').waitFor({ state: 'detached' }),
  },
  {
    name: 'the video detail',
    start: async (h) => {
      const page = await signedIn(ANNA)(h);
      await openRoute(page, '/videos/list');
      await page.locator('article[aria-label="Anna: roundabouts"]').waitFor();
      return page;
    },
    opener: (page) => page.locator('article[aria-label="Anna: roundabouts"]'),
    target: (page) => page.getByTestId('video-player').getByRole('button', { name: 'Play' }),
    // The button changes its name from "Play" to "Pause" once the tap has acted.
    acted: (page) => page.getByTestId('video-player').getByRole('button', { name: 'Pause' }).waitFor(),
  },
  {
    name: 'the chat',
    start: async (h) => {
      const page = await signedIn(ANNA)(h);
      // Matched by the start of the label, as more text may follow "Messages".
      await page.locator('nav[aria-label="Main"] button[aria-label^="Messages"]').click();
      return page;
    },
    opener: (page) =>
      page.getByRole('list', { name: 'Conversations' }).getByRole('button', { name: /Weber Jonas/ }),
    target: (page) => page.getByRole('textbox', { name: 'Message' }),
    acted: (page) => focused(page.getByRole('textbox', { name: 'Message' })),
  },
];

describe('a single tap acts at once on a screen that has just opened', () => {
  const h = useHarness();
  beforeEach(() => h.reset());

  for (const c of TAP_CASES) {
    it(`${c.name}: a tap 400 ms after the one that opened it acts`, async () => {
      const page = await c.start(h);
      // Comes after `start`, whose page loads would wipe the noted taps, and before `fingerTap`,
      // which reads them.
      await followTaps(page);
      const opened = await fingerTap(c.opener(page));
      const after = await tapAfter(c.target(page), opened, 400);
      await c.acted(page);
      // Guards the test itself: a second tap sent sooner than 400 ms would not show what the title
      // says.
      assert.ok(after >= 400, `tapped ${after} ms after`);
    });
  }
});
