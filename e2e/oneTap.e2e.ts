// One tap, one action: a double tap on an action acts once, and its second tap lands on nothing
// of the screen that shows once the action has closed its own.
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { DateTime } from 'luxon';
import type { Locator, Page } from 'playwright-core';
import { DEMO_PASSWORD, openRoute, useHarness, type Harness } from './harness';
import { button, loggedRequests, openSignedIn, SCHOOL_ZONE, toast, touchable } from './steps';

const COACH = 'coach@velkora.test';
const ANNA = 'anna@velkora.test';

/** The routes (or overlay kinds) on the stack, bottom first. */
const stack = (page: Page) =>
  page
    .locator('[data-navigator-host] > [data-entry-id]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-route') ?? e.getAttribute('data-entry-kind')));

/** Waits until nothing moves and the top screen takes taps again. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const entries = document.querySelectorAll('[data-navigator-host] > [data-entry-id]');
    const top = entries[entries.length - 1];
    return (
      !!top &&
      !top.hasAttribute('data-taps') &&
      !document.querySelector('[data-phase="enter"], [data-phase="exit"]')
    );
  });
}

/**
 * Where the second tap of a slower double tap will land. Taken once the target's screen takes
 * taps: until then the double tap's own pointer checks fail and scroll the screen to retry,
 * moving the target away from the spot.
 */
async function centre(target: Locator): Promise<{ x: number; y: number }> {
  await touchable(target);
  const box = await target.boundingBox();
  assert.ok(box);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The second tap of a slower double tap: at `spot`, while the screen the first one closed leaves. */
async function tapWhileLeaving(page: Page, leaving: string, spot: { x: number; y: number }) {
  await page.locator(`[data-entry-id]${leaving}[data-phase="exit"]`).waitFor();
  await page.mouse.click(spot.x, spot.y);
}

const count = async (h: ReturnType<typeof useHarness>, method: string, path: string | RegExp) =>
  (await loggedRequests(h)).filter(
    (r) => r.method === method && (typeof path === 'string' ? r.path === path : path.test(r.path)),
  ).length;

/** Where a finger taps `target`: the centre of its box as drawn now. */
async function centreNow(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  assert.ok(box, 'nothing to tap');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Follows the page's taps that reach the app (a dropped one does not), by the page's own clock. */
async function followTaps(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __taps: number[] };
    w.__taps = [];
    window.addEventListener('pointerdown', (e) => w.__taps.push(e.timeStamp), { capture: true });
  });
}
const lastTapAt = (page: Page) =>
  page.evaluate(() => (window as unknown as { __taps: number[] }).__taps.at(-1) ?? -1);

/** A real finger's tap on `target`, once its screen takes a new tap; answers its time. */
async function fingerTap(target: Locator): Promise<number> {
  await touchable(target);
  const page = target.page();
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
  await page.waitForFunction((t) => performance.now() >= t, from + ms);
  const spot = await centreNow(target);
  await page.touchscreen.tap(spot.x, spot.y);
  return (await page.evaluate(() => performance.now())) - from;
}

const focused = async (target: Locator) =>
  target.page().waitForFunction((el) => document.activeElement === el, await target.elementHandle());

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

const COACH_EMAIL = COACH;
const welcome = async (h: Harness) => {
  const { page } = await h.phone();
  await page.goto('/');
  await page.getByTestId('welcome-page').waitFor({ timeout: 10_000 });
  return page;
};
const signedIn = (email: string) => async (h: Harness) => (await openSignedIn(h, email, { zone: SCHOOL_ZONE })).page;
const mainTab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name, exact: true });
const settingsTab = async (page: Page) => {
  await mainTab(page, 'Me').click();
  await page.getByTestId('new-settings-page').waitFor();
};

const TAP_CASES: TapCase[] = [
  {
    name: 'sign-in',
    start: welcome,
    opener: (page) => page.getByRole('button', { name: 'Login', exact: true }),
    target: (page) => page.getByRole('textbox', { name: 'Email' }),
    acted: (page) => focused(page.getByRole('textbox', { name: 'Email' })),
  },
  {
    name: 'welcome after back',
    start: async (h) => {
      const page = await welcome(h);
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
      const page = await welcome(h);
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await page.getByRole('textbox', { name: 'Email' }).fill(ANNA);
      await page.getByLabel('Password').fill(DEMO_PASSWORD);
      return page;
    },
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
    target: (page) => page.getByTestId('new-settings-page').getByRole('button', { name: 'Account', exact: true }),
    acted: (page) => page.getByTestId('profile-edit-page').waitFor(),
  },
  {
    name: 'a sheet',
    start: async (h) => {
      const page = await signedIn(COACH_EMAIL)(h);
      await mainTab(page, 'SchoolSetting').click();
      const home = page.getByTestId('management-home');
      await home.getByRole('tab', { name: 'Students' }).click();
      await home.getByTestId('student-item').first().waitFor();
      return page;
    },
    opener: (page) => page.getByTestId('management-home').getByRole('button', { name: 'Add student' }),
    target: (page) => page.getByTestId('invite-student-sheet').getByLabel('Student email'),
    acted: (page) => focused(page.getByTestId('invite-student-sheet').getByLabel('Student email')),
  },
  {
    name: 'the booking page',
    start: signedIn(ANNA),
    opener: (page) => page.getByRole('button', { name: 'Book a Lesson' }),
    target: (page) =>
      page.getByRole('button', {
        name: DateTime.now().setZone(SCHOOL_ZONE).plus({ days: 1 }).setLocale('en-US').toFormat('EEE, MMM d'),
      }),
    acted: (page) => page.getByTestId('timeslot-grid').locator('button').first().waitFor(),
  },
  {
    name: 'the roster',
    start: async (h) => {
      const page = await signedIn(COACH_EMAIL)(h);
      await mainTab(page, 'SchoolSetting').click();
      await page.getByTestId('management-home').getByRole('tab', { name: 'Students' }).waitFor();
      return page;
    },
    opener: (page) => page.getByTestId('management-home').getByRole('tab', { name: 'Students' }),
    target: (page) => page.getByTestId('management-home').getByTestId('student-item').first().locator('.si-open'),
    acted: (page) => page.locator('[data-entry-kind="page"]').nth(1).waitFor(),
  },
  {
    name: 'the profile editor',
    start: async (h) => {
      const page = await signedIn(ANNA)(h);
      await settingsTab(page);
      return page;
    },
    opener: (page) => page.getByTestId('new-settings-page').getByRole('button', { name: 'Account', exact: true }),
    target: (page) => page.getByTestId('profile-edit-page').getByRole('button', { name: 'Back' }).first(),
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
    acted: (page) => page.getByTestId('video-player').getByRole('button', { name: 'Pause' }).waitFor(),
  },
  {
    name: 'the chat',
    start: async (h) => {
      const page = await signedIn(ANNA)(h);
      await page.locator('nav[aria-label="Main"] button[aria-label^="Messages"]').click();
      return page;
    },
    opener: (page) => page.getByRole('list', { name: 'Conversations' }).getByRole('button', { name: /Weber Jonas/ }),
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
      await followTaps(page);
      const opened = await fingerTap(c.opener(page));
      const after = await tapAfter(c.target(page), opened, 400);
      await c.acted(page);
      assert.ok(after >= 400, `tapped ${after} ms after`);
    });
  }
});

describe('one tap, one action', () => {
  const h = useHarness();
  beforeEach(() => h.reset());

  it('"Save feedback" saves once, and the lesson page under it takes no tap on its "Cancel"', async () => {
    const { page } = await openSignedIn(h, COACH, { zone: SCHOOL_ZONE });
    await openRoute(page, '/appointment/detail', { id: 'ap-5' });
    const cancel = button(page, 'Cancel');
    await cancel.waitFor();
    await settled(page);
    const underneath = await centre(cancel);

    await button(page, 'Add feedback').click();
    await page.getByRole('heading', { name: 'Edit feedback' }).waitFor();
    await page.locator('[data-group="Basics"]').click();
    await page.locator('section[aria-label="Checkpoints"] [data-checkpoint="12"]').click();
    await button(page.getByTestId('score-sheet'), '5 stars').click();
    await page.getByTestId('score-sheet').waitFor({ state: 'detached' });

    await button(page, 'Save feedback').dblclick();
    await tapWhileLeaving(page, '[data-route="/coach/checkpoint-feedback"]', underneath);
    await toast(page, 'Class feedback updated').waitFor();
    await settled(page);
    assert.deepEqual(await stack(page), ['/main', '/appointment/detail']);
    assert.equal(await page.getByText('Confirm cancellation').count(), 0);
    assert.equal(await count(h, 'PUT', '/api/appointments/ap-5/feedback'), 1);
  });

  it('the student\'s "Confirm cancel" cancels once, and her calendar under it opens no booking', async () => {
    const { page } = await openSignedIn(h, ANNA, { zone: SCHOOL_ZONE });
    await page.getByRole('button', { name: 'Schedule', exact: true }).click();
    await page.locator('.cal-mcell[data-cal-date]').first().waitFor();
    // Tomorrow's lesson: one that has ended can no longer be cancelled.
    await openRoute(page, '/appointment/detail', { id: 'ap-8' });
    await button(page, 'Cancel').click();
    const confirm = button(page, 'Confirm cancel');
    await confirm.waitFor();
    const spot = await centre(confirm);
    // What lies under the button once dialog and lesson have gone: a day of the month.
    const day = await page.evaluate(({ x, y }) => {
      for (const cell of document.querySelectorAll<HTMLElement>('[data-route="/main"] .cal-mcell')) {
        const r = cell.getBoundingClientRect();
        if (x >= r.left && x <= r.right && y >= r.top && y <= r.bottom) return cell.dataset.calDate ?? '';
      }
      return null;
    }, spot);
    assert.ok(day, `no day under ${JSON.stringify(spot)}`);

    await confirm.dblclick();
    await tapWhileLeaving(page, '[data-route="/appointment/detail"]', spot);
    await toast(page, 'Appointment cancelled').waitFor();
    await settled(page);
    assert.deepEqual(await stack(page), ['/main']);
    assert.equal(await page.getByText('Select the date', { exact: true }).count(), 0);
    assert.equal(await count(h, 'POST', '/api/appointments/ap-8/cancel'), 1);
  });

  it('"Send request" asks once and opens the new lesson', async () => {
    const { page } = await openSignedIn(h, ANNA, { zone: SCHOOL_ZONE });
    await page.getByRole('button', { name: 'Book a Lesson' }).click();
    await page.getByText('Select the date', { exact: true }).waitFor();
    const tomorrow = DateTime.now().setZone(SCHOOL_ZONE).plus({ days: 1 });
    await page.getByRole('button', { name: tomorrow.setLocale('en-US').toFormat('EEE, MMM d') }).click();
    const free = page.getByTestId('timeslot-grid').locator('button:not([disabled])').first();
    await free.click();
    await page.getByTestId('timeslot-grid').getByRole('button', { pressed: true }).waitFor();
    await page.getByRole('button', { name: /^To / }).click();
    const ends = page.getByRole('listbox', { name: 'End time' });
    await ends.getByRole('option').first().click();
    await ends.waitFor({ state: 'detached' });

    const send = page.getByRole('button', { name: 'Send request' });
    const spot = await centre(send);
    const created = page.waitForResponse(
      (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/appointments',
    );
    await send.dblclick();
    // A slower second tap: the request has been answered, the lesson is not shown yet.
    await created;
    await page.mouse.click(spot.x, spot.y);
    await page.getByRole('heading', { name: 'Appointment details' }).waitFor();
    await settled(page);
    assert.deepEqual(await stack(page), ['/main', '/appointment/detail']);
    assert.equal(await count(h, 'POST', '/api/appointments'), 1);
    assert.equal(await page.getByText('Slot taken').count(), 0);
  });

  it('"Confirm" in the lesson sheet confirms once', async () => {
    const { page } = await openSignedIn(h, COACH, { zone: SCHOOL_ZONE });
    const tab = page.getByTestId('coach-calendar-page');
    await tab.locator('.cal-mitem').first().waitFor();
    // Anna's pending request tomorrow, in the list of pending requests too.
    const tomorrow = DateTime.now().setZone(SCHOOL_ZONE).plus({ days: 1 });
    const cell = page.locator(`.cal-mcell[data-cal-date="${tomorrow.toISODate()}"]:not(.cal-other)`);
    if ((await cell.count()) === 0) {
      await touchable(page.locator('.cal-pager').first());
      const box = (await page.locator('.cal-pager').first().boundingBox())!;
      await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + 20, box.y + box.height / 2, { steps: 8 });
      await page.mouse.up();
    }
    await cell.locator('.cal-mitem', { hasText: 'Schmidt Anna' }).click();
    const sheet = page.getByTestId('appointment-bottom-sheet');
    await sheet.waitFor();

    await button(sheet, 'Confirm').dblclick();
    await toast(page, 'Class confirmed').waitFor();
    await settled(page);
    assert.equal(await count(h, 'POST', /^\/api\/appointments\/[^/]+\/confirm$/), 1);
    assert.equal(await page.getByText('A confirmed lesson cannot be changed').count(), 0);
  });
});
