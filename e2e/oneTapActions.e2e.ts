// One tap, one action: a finger's double tap on an action acts once, and its second tap reaches
// no control that moved into the first one's place.
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { openRoute, useHarness, type Harness } from './harness';
import {
  afterTwoFrames,
  button,
  doubleTap,
  mainTab,
  requestCount,
  settled,
  stackRoutes,
  tapSpot,
  toast,
  welcomePage,
  openStudentsView,
  signedInPage,
} from './steps';

const COACH = 'coach@velkora.test';
const ANNA = 'anna@velkora.test';

/**
 * Curried: the e-mail comes first and the harness second, so `signedIn(COACH)(h)` gives the
 * promise of a page.
 */
const signedIn = signedInPage;

/** Anna on her coach Weber Jonas's page. */
async function openCoachPage(page: Page): Promise<Page> {
  // The button is looked for inside the route's own element, so a control of the same name
  // elsewhere in the document cannot match. The pattern is anchored only at the start, because the
  // button's name may go on after the coach's name.
  await openRoute(page, '/student/coaches');
  await page
    .locator('[data-route="/student/coaches"]')
    .getByRole('button', { name: /^Weber Jonas/ })
    .click();
  await page.getByTestId('coach-detail-page').waitFor();
  return page;
}

/**
 * The tests call these in the order `start`, `control`, `once`. `control` is a function because
 * the page it searches exists only after `start` has resolved.
 */
interface DoubleTapCase {
  name: string;
  /** Brings the phone to the screen holding the control. */
  start: (h: Harness) => Promise<Page>;
  control: (page: Page) => Locator;
  /** Resolves once the action's outcome shows, then checks it happened once. */
  once: (h: Harness, page: Page) => Promise<void>;
}

/**
 * The "Confirm class" case must stay last: the test with the varied gaps picks it by its position
 * at the end of this list.
 */
const DOUBLE_TAP_CASES: DoubleTapCase[] = [
  {
    name: 'the roster\'s "Invite" pill',
    start: async (h) => openStudentsView(await signedIn(COACH)(h)),
    control: (page) =>
      page.getByTestId('student-item').getByRole('button', { name: 'Invite', exact: true }).first(),
    once: async (h, page) => {
      await toast(page, 'Invite email sent again').waitFor();
      // The pattern accepts any student's id, so a second tap that invited another row's student
      // would raise the count to 2 and fail too.
      assert.equal(await requestCount(h, 'POST', /^\/api\/users\/students\/[^/]+\/invite$/), 1);
    },
  },
  {
    name: '"Book Class" on the coach\'s page',
    start: async (h) => openCoachPage(await signedIn(ANNA)(h)),
    control: (page) => button(page.getByTestId('coach-detail-page'), 'Book Class'),
    once: async (_h, page) => {
      await page.getByTestId('app-date-picker').waitFor();
      // `count()` reads at once without waiting, so counting straight after the first picker shows
      // could miss a second one still on its way.
      await settled(page);
      await afterTwoFrames(page);
      assert.equal(await page.getByTestId('app-date-picker').count(), 1);
    },
  },
  {
    name: '"Send Message" on the coach\'s page',
    start: async (h) => openCoachPage(await signedIn(ANNA)(h)),
    control: (page) => button(page.getByTestId('coach-detail-page'), 'Send Message'),
    once: async (h, page) => {
      await page.getByRole('textbox', { name: 'Message' }).waitFor();
      await settled(page);
      assert.equal(await requestCount(h, 'POST', '/api/messages/get-or-create'), 1);
      // Counts the chat entries in the stack: a route list ending in '/messages/chat',
      // '/messages/chat' gives 2 and fails, even if only one request was sent.
      assert.equal((await stackRoutes(page)).filter((r) => r === '/messages/chat').length, 1);
    },
  },
  {
    name: '"Join This School" on a found school',
    start: async (h) => {
      const { context, page } = await h.phone();
      await h.signIn(context, 'newbie@velkora.test');
      await page.goto('/');
      // The school link dialog opens over the main screen for this account. It has to be gone from
      // the document before the tab below it is clicked.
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
      // The first question is already visible here; the two waits give a second one time to appear
      // before the count.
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
      // `:scope` is the button itself, so this resolves only once its `aria-busy` attribute is
      // gone. The requests are counted after that, not while the button is still busy.
      await button(page, 'Send Code').locator(':scope:not([aria-busy])').waitFor();
      assert.equal(await requestCount(h, 'POST', '/api/auth/password/reset/code'), 1);
      assert.equal(await page.getByText(/^Please wait/).count(), 0);
    },
  },
  {
    name: '"Confirm class" on the lesson page, whose "Cancel" moves into its place',
    start: async (h) => {
      const page = await signedIn(COACH)(h);
      await openRoute(page, '/appointment/detail', { id: 'ap-9' });
      await page.getByText('Pending', { exact: true }).waitFor();
      return page;
    },
    control: (page) => button(page, 'Confirm class'),
    once: async (h, page) => {
      await toast(page, 'Class confirmed').waitFor();
      await button(page, 'Cancel').waitFor();
      await settled(page);
      assert.equal(await requestCount(h, 'POST', '/api/appointments/ap-9/confirm'), 1);
      // A second tap that landed on "Cancel" would open this question, so none may be found.
      assert.equal(await page.getByText('Confirm cancellation').count(), 0);
      // The exact list, in order, shows that the second tap neither opened a further page nor
      // closed the lesson page.
      assert.deepEqual(await stackRoutes(page), ['/main', '/appointment/detail']);
    },
  },
];

describe('a double tap on an action acts once', () => {
  const h = useHarness();
  beforeEach(() => h.reset());

  for (const c of DOUBLE_TAP_CASES) {
    it(c.name, async () => {
      const page = await c.start(h);
      // The point is measured once, before the first tap. Both taps go to that same point, even
      // when the first one moves another control there.
      const spot = await tapSpot(c.control(page));
      await doubleTap(page, spot);
      await c.once(h, page);
    });
  }

  // The second tap of a double tap comes at any moment of a double tap's interval.
  for (const gap of [60, 150, 250]) {
    it(`"Confirm class" tapped twice ${gap} ms apart confirms once and opens no question`, async () => {
      // Takes the last case, "Confirm class", and reuses its start and checks; only the gap
      // between the taps differs.
      const c = DOUBLE_TAP_CASES[DOUBLE_TAP_CASES.length - 1];
      const page = await c.start(h);
      await doubleTap(page, await tapSpot(c.control(page)), gap);
      await c.once(h, page);
    });
  }
});
