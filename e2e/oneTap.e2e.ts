// One tap, one action: a double tap on an action acts once, and its second tap lands on nothing
// of the screen that shows once the action has closed its own.
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { DateTime } from 'luxon';
import type { Locator, Page } from 'playwright-core';
import { openRoute, useHarness, type Harness } from './harness';
import {
  afterTwoFrames,
  button,
  doubleTap,
  loggedRequests,
  mainTab,
  openSignedIn,
  SCHOOL_ZONE,
  toast,
  touchable,
  welcomePage,
} from './steps';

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

const COACH_EMAIL = COACH;
const signedIn = (email: string) => async (h: Harness) =>
  (await openSignedIn(h, email, { zone: SCHOOL_ZONE })).page;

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

interface DoubleTapCase {
  name: string;
  /** Brings the phone to the screen holding the control. */
  start: (h: Harness) => Promise<Page>;
  control: (page: Page) => Locator;
  /** Resolves once the action's outcome shows, then checks it happened once. */
  once: (h: Harness, page: Page) => Promise<void>;
}

const requests = async (h: Harness, method: string, path: string | RegExp) => count(h, method, path);

const DOUBLE_TAP_CASES: DoubleTapCase[] = [
  {
    name: 'the roster\'s "Invite" pill',
    start: async (h) => {
      const page = await signedIn(COACH_EMAIL)(h);
      await mainTab(page, 'SchoolSetting').click();
      const home = page.getByTestId('management-home');
      await home.getByRole('tab', { name: 'Students' }).click();
      await home.getByTestId('student-item').first().waitFor();
      return page;
    },
    control: (page) =>
      page.getByTestId('student-item').getByRole('button', { name: 'Invite', exact: true }).first(),
    once: async (h, page) => {
      await toast(page, 'Invite email sent again').waitFor();
      assert.equal(await requests(h, 'POST', /^\/api\/users\/students\/[^/]+\/invite$/), 1);
    },
  },
  {
    name: '"Book Class" on the coach\'s page',
    start: async (h) => {
      const page = await signedIn(ANNA)(h);
      await openRoute(page, '/student/coaches');
      await page
        .locator('[data-route="/student/coaches"]')
        .getByRole('button', { name: /^Weber Jonas/ })
        .click();
      await page.getByTestId('coach-detail-page').waitFor();
      return page;
    },
    control: (page) => button(page.getByTestId('coach-detail-page'), 'Book Class'),
    once: async (_h, page) => {
      await page.getByTestId('app-date-picker').waitFor();
      await settled(page);
      await afterTwoFrames(page);
      assert.equal(await page.getByTestId('app-date-picker').count(), 1);
    },
  },
  {
    name: '"Send Message" on the coach\'s page',
    start: async (h) => {
      const page = await signedIn(ANNA)(h);
      await openRoute(page, '/student/coaches');
      await page
        .locator('[data-route="/student/coaches"]')
        .getByRole('button', { name: /^Weber Jonas/ })
        .click();
      await page.getByTestId('coach-detail-page').waitFor();
      return page;
    },
    control: (page) => button(page.getByTestId('coach-detail-page'), 'Send Message'),
    once: async (h, page) => {
      await page.getByRole('textbox', { name: 'Message' }).waitFor();
      await settled(page);
      assert.equal(await requests(h, 'POST', '/api/messages/get-or-create'), 1);
      assert.equal((await stack(page)).filter((r) => r === '/messages/chat').length, 1);
    },
  },
  {
    name: '"Join This School" on a found school',
    start: async (h) => {
      const { context, page } = await h.phone();
      await h.signIn(context, 'newbie@velkora.test');
      await page.goto('/');
      const link = page.getByRole('dialog');
      await link.getByText('Link School', { exact: true }).waitFor({ timeout: 10_000 });
      await link.getByRole('button', { name: 'Close' }).click();
      await link.waitFor({ state: 'detached' });
      await mainTab(page, 'Search').click();
      const cards = page
        .getByTestId('school-search-page')
        .getByRole('list', { name: 'Schools' })
        .getByRole('article');
      await cards.first().click();
      await page.getByTestId('school-detail-page').waitFor();
      return page;
    },
    control: (page) => button(page.getByTestId('school-detail-page'), 'Join This School'),
    once: async (_h, page) => {
      await page
        .getByRole('dialog')
        .getByText(/^Do you want to join /)
        .waitFor();
      await settled(page);
      await afterTwoFrames(page);
      assert.equal(await page.getByText(/^Do you want to join /).count(), 1);
    },
  },
  {
    name: '"Send Code" on the forgotten-password page',
    start: async (h) => {
      const page = await welcomePage(h);
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await page.getByRole('button', { name: 'Forget Password?' }).click();
      const screen = page.getByTestId('forget-password-page');
      await screen.getByRole('textbox', { name: 'Email' }).fill(ANNA);
      return page;
    },
    control: (page) => page.getByRole('button', { name: 'Send Code' }),
    once: async (h, page) => {
      await toast(page, 'Verification code sent').waitFor();
      await button(page, 'Send Code').locator(':scope:not([aria-busy])').waitFor();
      assert.equal(await requests(h, 'POST', '/api/auth/password/reset/code'), 1);
      assert.equal(await page.getByText(/^Please wait/).count(), 0);
    },
  },
  {
    name: '"Confirm class" on the lesson page, whose "Cancel" moves into its place',
    start: async (h) => {
      const page = await signedIn(COACH_EMAIL)(h);
      await openRoute(page, '/appointment/detail', { id: 'ap-9' });
      await page.getByText('Pending', { exact: true }).waitFor();
      return page;
    },
    control: (page) => button(page, 'Confirm class'),
    once: async (h, page) => {
      await toast(page, 'Class confirmed').waitFor();
      await button(page, 'Cancel').waitFor();
      await settled(page);
      assert.equal(await requests(h, 'POST', '/api/appointments/ap-9/confirm'), 1);
      assert.equal(await page.getByText('Confirm cancellation').count(), 0);
      assert.deepEqual(await stack(page), ['/main', '/appointment/detail']);
    },
  },
];

describe('a double tap on an action acts once', () => {
  const h = useHarness();
  beforeEach(() => h.reset());

  for (const c of DOUBLE_TAP_CASES) {
    it(c.name, async () => {
      const page = await c.start(h);
      const spot = await centre(c.control(page));
      await doubleTap(page, spot);
      await c.once(h, page);
    });
  }

  // The second tap of a double tap comes at any moment of a double tap's interval.
  for (const gap of [60, 150, 250]) {
    it(`"Confirm class" tapped twice ${gap} ms apart confirms once and opens no question`, async () => {
      const c = DOUBLE_TAP_CASES[DOUBLE_TAP_CASES.length - 1];
      const page = await c.start(h);
      await doubleTap(page, await centre(c.control(page)), gap);
      await c.once(h, page);
    });
  }
});
