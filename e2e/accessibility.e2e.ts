/*
 * Walks the app's main screens in a phone-sized browser and runs axe-core on each one. A test
 * opens a page, signed in or not, waits for content that shows a screen has loaded, then calls
 * `scan`, which adds what it finds to that test's own `problems` array. The array is asserted
 * empty once, at the end, so a single run reports the faults of all the screens it reached.
 * Failures on the listed colour pairs are dropped before they get there. A wait that times out
 * ends the test at once, before that report.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import { DEMO_PASSWORD, openRoute, useHarness, type Harness } from './harness';
import { openSignedIn, SCHOOL_ZONE, settled } from './steps';

/**
 * The tests count on what these accounts hold: the coach and Anna share a conversation, and the
 * third account has no school.
 */
const COACH = 'coach@velkora.test';
const ANNA = 'anna@velkora.test';
const NEWBIE = 'newbie@velkora.test';

/**
 * The colour pairs the app's design fixes although they read at under 4.5:1, each kept as the
 * design names it. Any other contrast failure fails the test.
 */
const CONTRAST_EXCEPTIONS: readonly { fg: string; bg: string; where: string }[] = [
  {
    fg: '#ffffff',
    bg: '#2dd4bf',
    where: 'white on the accent: filled buttons, chosen tabs and days, badges',
  },
  { fg: '#ffffff', bg: '#4caf50', where: 'the "Ready" video status badge, white on its green' },
  {
    fg: '#8f8f8f',
    bg: '#292929',
    where: 'grey texts on the dark grey cards (conversation rows, upload tile)',
  },
];

/**
 * One entry for each failing element, so a rule broken in three places on a screen gives three.
 */
interface Problem {
  screen: string;
  rule: string;
  /**
   * Axe's selector for the element. It has several parts when the element sits inside a frame;
   * they are joined with spaces.
   */
  target: string;
  summary: string;
}

/**
 * Only contrast failures can be excepted, and only on an exact match of both colours in their
 * roles: '#ffffff' on '#2dd4bf' passes, the same two swapped do not, nor does a shade one digit
 * off.
 */
function isException(rule: string, data: unknown): boolean {
  if (rule !== 'color-contrast') return false;
  // A check's data may be null or have another shape. Both colours are then undefined, match no
  // entry, and the failure is kept.
  const { fgColor, bgColor } = (data ?? {}) as { fgColor?: string; bgColor?: string };
  return CONTRAST_EXCEPTIONS.some((e) => e.fg === fgColor && e.bg === bgColor);
}

/** Runs axe-core on what the page shows now and collects every violation not excepted above. */
async function scan(page: Page, screen: string, problems: Problem[]) {
  // Axe judges the page as it stands at one moment, so the wait has to come before the analysis.
  await settled(page);
  // Only `violations` are read; results that axe could not decide, which it lists as incomplete,
  // do not fail a test.
  const { violations } = await new AxeBuilder({ page }).analyze();
  for (const v of violations) {
    for (const node of v.nodes) {
      // Axe sorts a node's failed checks into three lists by how they count towards the rule. They
      // are joined because an exception must hold for every one of them.
      const checks = [...node.any, ...node.all, ...node.none];
      // A node is dropped only if each of its checks is excepted; one other failing check beside
      // an excepted pair keeps it. The length test matters because `every` is true for an empty
      // list, which would drop a node that has no checks to explain it.
      if (checks.length > 0 && checks.every((c) => isException(v.id, c.data))) continue;
      // Line breaks in the summary are folded into spaces so that each problem takes two lines in
      // the report. Without a summary the rule's own help text stands in.
      problems.push({
        screen,
        rule: v.id,
        target: node.target.join(' '),
        summary: (node.failureSummary ?? v.help).replace(/\s+/g, ' '),
      });
    }
  }
}

/**
 * Given to the assertion as its message, so a failing run shows this list in place of a diff of
 * objects.
 */
function report(problems: Problem[]): string {
  return problems.map((p) => `${p.screen}: ${p.rule} at ${p.target}\n    ${p.summary}`).join('\n');
}

/**
 * Matches the exact label, or the label followed by a comma and more text, as when a count is
 * added. The comma is what keeps 'Me' from also matching 'Messages', and a click on two matches
 * would throw.
 */
const tab = (page: Page, label: string) =>
  page
    .locator(`nav[aria-label="Main"] :is(button[aria-label="${label}"], button[aria-label^="${label}, "])`)
    .click();

/**
 * Takes the first button named Back, since a locator with several matches cannot be clicked, then
 * waits for the screen underneath so that the caller can go on at once.
 */
async function backTo(page: Page, visible: Locator) {
  await page.getByRole('button', { name: 'Back', exact: true }).first().click();
  await visible.waitFor();
}

/**
 * Logs in over the API, apart from the browser's own session, for tests that need a token or the
 * user record themselves.
 */
async function signedIn(h: Harness, email: string): Promise<{ token: string; user: unknown }> {
  const res = await fetch(`${h.baseUrl}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: DEMO_PASSWORD }),
  });
  return (await res.json()) as { token: string; user: unknown };
}

/**
 * The coach's student page is opened with the student's record, and this fetches it as the login
 * answer gives it.
 */
const userOf = async (h: Harness, email: string) => (await signedIn(h, email)).user;

/** Has the back end answer `path` with its own record of it, less the school's name. */
async function withoutSchoolName(h: Harness, token: string, path: string, times: number) {
  // The real answer has to be fetched first: once the path is scripted, the same request would get
  // the scripted body.
  const res = await fetch(`${h.baseUrl}/api${path}`, { headers: { authorization: `Bearer ${token}` } });
  const answer = (await res.json()) as Record<string, unknown>;
  // Leaves the key out altogether instead of blanking it, so the app meets a record where `name`
  // is undefined.
  const nameless = (school: unknown) => {
    const { name: _name, ...rest } = school as Record<string, unknown>;
    return rest;
  };
  // Handles two shapes: an answer that wraps the record in `school` loses only the name inside it
  // and keeps its other fields; any other answer is taken to be the school itself.
  const body = 'school' in answer ? { ...answer, school: nameless(answer.school) } : nameless(answer);
  await h.script({ method: 'GET', path, body, times });
}

describe('accessibility of the main screens (axe-core)', () => {
  const h = useHarness();
  beforeEach(() => h.reset());

  it('welcome and sign-in', async () => {
    const problems: Problem[] = [];
    const { page } = await h.phone();
    await page.goto('/');
    await page.getByTestId('welcome-page').waitFor({ timeout: 10_000 });
    await scan(page, 'welcome', problems);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByTestId('login-page').waitFor();
    await scan(page, 'sign-in', problems);
    assert.deepEqual(problems, [], report(problems));
  });

  it("a coach's tabs, chat, video library and detail, roster and student page", async () => {
    const problems: Problem[] = [];
    const { page } = await openSignedIn(h, COACH, { zone: SCHOOL_ZONE });

    // Waits for a calendar entry and a pending request, not just for the page, so the scan covers
    // filled lists and not an empty frame.
    const calendar = page.getByTestId('coach-calendar-page');
    await calendar.locator('.cal-mitem').first().waitFor();
    await calendar.getByTestId('pending-item').first().waitFor();
    await scan(page, 'coach calendar tab', problems);

    await tab(page, 'SchoolSetting');
    await page.getByTestId('management-school').getByText('Velkora Demo Driving School').waitFor();
    await scan(page, 'coach management tab, school', problems);
    await page.getByRole('tab', { name: 'Students' }).click();
    await page.getByTestId('management-home').getByTestId('student-item').first().waitFor();
    await scan(page, 'coach management tab, students', problems);

    await tab(page, 'Messages');
    // The name matched below is anchored at both ends and leaves only the date and time open, in a
    // form such as 'Mon 05. 09:30 AM'. An extra or missing part in the row's accessible name makes
    // the wait time out.
    const conversations = page.getByRole('list', { name: 'Conversations' });
    // A row says whom it opens, then the last message, its time and the unread count.
    await conversations
      .getByRole('button', {
        name: /^Schmidt Anna Sure, we will start at the school car park\. \w{3} \d\d\. \d\d:\d\d [AP]M 1 unread$/,
      })
      .waitFor();
    await scan(page, 'coach messages tab', problems);
    // The start of the name is enough to pick the row; its full wording was checked above.
    await conversations.getByRole('button', { name: /^Schmidt Anna / }).click();
    await page.getByRole('log', { name: 'Messages' }).getByText('Yes! Can we practise parking?').waitFor();
    await scan(page, 'coach chat', problems);
    await backTo(page, conversations);

    await tab(page, 'Settings');
    await page.locator('[data-tab="NewSettingsPage"]').getByRole('heading', { name: 'Settings' }).waitFor();
    await scan(page, 'coach settings tab', problems);

    await openRoute(page, '/coach/video-management');
    await page.locator('article[aria-label="Parallel parking basics"]').waitFor();
    await scan(page, 'coach video library', problems);

    await openRoute(page, '/coach/students');
    await page.getByTestId('student-card').first().waitFor();
    await scan(page, 'coach roster', problems);

    await openRoute(page, '/coach/student-detail', await userOf(h, ANNA));
    const card = page.getByTestId('student-video-card').first();
    await card.waitFor();
    await scan(page, 'coach student page', problems);
    // The card's first button opens the video in the player, which the steps below need.
    await card.getByRole('button').first().click();
    const player = page.getByTestId('video-player');
    await player.waitFor();
    await scan(page, 'coach video detail', problems);
    await player.getByRole('button', { name: 'Play' }).click();
    // Paused, the control bar stays up to be read.
    await player.getByRole('button', { name: 'Pause' }).click();
    await player.getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menu', { name: 'Player options' }).waitFor();
    await scan(page, "coach video detail, the player's bar and menu", problems);
    await page.keyboard.press('Escape');
    // Waits for the menu to leave the page, so a menu that ignores Escape fails the test here.
    await page.getByRole('menu').waitFor({ state: 'detached' });

    assert.deepEqual(problems, [], report(problems));
  });

  it("a student's tabs, chat, video library and detail", async () => {
    const problems: Problem[] = [];
    const { page } = await openSignedIn(h, ANNA, { zone: SCHOOL_ZONE });

    const home = page.locator('[data-tab="StudentHomePage"]');
    await home.getByText('Welcome, Schmidt Anna').waitFor();
    // The section exists while it still loads; `aria-busy="false"` holds the scan back until its
    // content is in.
    await home.locator('section[aria-label="Checkpoint progress"][aria-busy="false"]').waitFor();
    await home.locator('[data-video-id]').first().waitFor();
    await scan(page, 'student home tab', problems);

    await tab(page, 'Schedule');
    const schedule = page.getByTestId('student-calendar-page');
    await schedule.locator('.cal-mitem').first().waitFor();
    await schedule.getByTestId('scheduled-class').first().waitFor();
    await scan(page, 'student schedule tab', problems);

    await tab(page, 'Messages');
    const conversations = page.getByRole('list', { name: 'Conversations' });
    await conversations.getByRole('button', { name: /^Weber Jonas / }).click();
    await page.getByRole('log', { name: 'Messages' }).getByText('Yes! Can we practise parking?').waitFor();
    await scan(page, 'student chat', problems);
    await backTo(page, conversations);
    // The list is scanned on the way back, after the conversation has been opened.
    await scan(page, 'student messages tab', problems);

    await tab(page, 'Me');
    await page.locator('[data-tab="NewSettingsPage"]').getByRole('heading').first().waitFor();
    await scan(page, 'student me tab', problems);

    await openRoute(page, '/videos/list');
    const video = page.locator('article[aria-label="Anna: roundabouts"]');
    await video.waitFor();
    await scan(page, 'student video library', problems);
    await video.click();
    await page.getByRole('heading', { name: 'Anna: roundabouts' }).waitFor();
    await scan(page, 'student video detail', problems);

    assert.deepEqual(problems, [], report(problems));
  });

  it("a student whose school's record has no name: the main frame and School Info", async () => {
    const problems: Problem[] = [];
    const { token } = await signedIn(h, ANNA);
    // Both answers must be scripted before the page opens, or the first load would get the
    // school's name. Both paths are covered because either one can bring the record to the app.
    await withoutSchoolName(h, token, '/schools/me', 10);
    await withoutSchoolName(h, token, '/schools/my-school', 10);
    const { page } = await openSignedIn(h, ANNA, { zone: SCHOOL_ZONE });
    const home = page.locator('[data-tab="StudentHomePage"]');
    await home.getByRole('region', { name: 'School' }).getByText('Driving School').waitFor();
    await scan(page, 'student main frame, school without a name', problems);

    // This button leads to School Info, which is then scanned only after its coach list has
    // arrived.
    await home.getByRole('button', { name: 'Driving School' }).click();
    const info = page.getByTestId('school-info-page');
    await info.getByRole('heading', { name: 'Driving School' }).waitFor();
    await info.getByRole('list', { name: 'Coaches' }).waitFor();
    await scan(page, 'school info, school without a name', problems);

    assert.deepEqual(problems, [], report(problems));
  });

  it('a student without a school: the link dialog and the search tab', async () => {
    const problems: Problem[] = [];
    // The dialog may come up before the bar is seen, and hides it: wait for the dialog alone.
    const { context, page } = await h.phone();
    // Signing in on the context comes before the first load, so the app starts with the session in
    // place.
    await h.signIn(context, NEWBIE);
    await page.goto('/');
    const dialog = page.getByRole('dialog', { name: 'Link School' });
    await dialog.waitFor({ timeout: 10_000 });
    await scan(page, 'link school dialog', problems);
    await dialog.getByRole('button', { name: 'Close' }).click();
    // The dialog hides the tab bar, so it has to be gone before the next tab can be pressed.
    await dialog.waitFor({ state: 'detached' });

    await tab(page, 'Search');
    await page.getByRole('textbox', { name: 'Search schools' }).waitFor();
    await scan(page, 'student search tab', problems);

    assert.deepEqual(problems, [], report(problems));
  });
});
