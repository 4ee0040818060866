/*
 * Drives a phone page through push registration, toasts and the notification centre, and checks
 * both what the page shows and what the test server's control addresses report. Messages and
 * pushes are sent with plain fetch calls from the test process, so the phone under test only has
 * to receive them. Both groups reset the server state before each test, and their assertions rest
 * on the ids '3' for Anna and '4' for Ben. Waits for a response and toast recorders are set up
 * before the action they observe, because one started later could miss it.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import type { Page, Response } from 'playwright-core';
import { DEMO_PASSWORD, openRoute, useHarness, type Harness } from './harness';

const ANNA = 'anna@velkora.test';

/**
 * One entry of the list at /__control/push/devices, as far as the tests read it. The JSON is cast
 * without a check, so a renamed property would turn up as undefined in an assertion, not as a type
 * error.
 */
interface Device {
  token: string;
  userId: string;
  platform: string;
  appVersion: string | null;
}

/**
 * A phone that allows notifications, signed in as `email`, on its main frame; `registered` settles
 * with the first device-token registration the app sends.
 */
async function openSignedIn(
  h: Harness,
  email: string,
): Promise<{ page: Page; registered: Promise<Response> }> {
  const { context, page } = await h.phone();
  // The grant is tied to the app's origin and made before the page loads, so the app finds the
  // permission already given when it starts.
  await context.grantPermissions(['notifications'], { origin: h.baseUrl });
  await h.signIn(context, email);
  // The wait starts before goto, because the app may register while the page is still coming up.
  const registered = page.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/notifications/device-token',
  );
  await page.goto('/');
  await page.getByRole('navigation', { name: 'Main' }).waitFor({ timeout: 10_000 });
  // The promise travels inside an object: an async function that returned it directly would not
  // resolve until the registration had been answered. This way the caller decides whether to wait
  // for it.
  return { page, registered };
}

/**
 * With nothing animating the wait ends at once, since every() is true for an empty list. A paused
 * transition would hold it until the timeout.
 */
async function shot(h: Harness, page: Page, name: string): Promise<void> {
  // Page slides and dialog fades are CSS transitions; spinners (endless animations) are not.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => !(a instanceof CSSTransition) || a.playState === 'finished'),
  );
  await h.screenshot(page, name);
}

/**
 * Signs in over the API alone and leaves the browser session untouched, so a coach can send a
 * message while Anna stays signed in on the page. The account has to use DEMO_PASSWORD; a refused
 * login fails here.
 */
async function tokenOf(h: Harness, email: string): Promise<string> {
  const res = await fetch(`${h.baseUrl}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: DEMO_PASSWORD }),
  });
  assert.ok(res.ok);
  return ((await res.json()) as { token: string }).token;
}

/**
 * The token is optional because the /__control addresses are called without one, while sending a
 * message needs the sender's. A status outside 200 to 299 fails the test with path and status. The
 * answer's body is dropped, so a test that needs it, such as the delivered count, calls fetch
 * itself.
 */
async function post(h: Harness, path: string, body: unknown, token?: string): Promise<void> {
  const res = await fetch(`${h.baseUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  assert.ok(res.ok, `${path}: ${res.status}`);
}

/** Every toast text the page shows from now on (one toast replaces another). */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  // The array and its observer live in the page's window, so a full page load would lose both.
  // Start recording after the last goto.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[role="status"]')) {
        const text = el.textContent ?? '';
        // Several DOM changes can report the same toast, so a text equal to the last one kept is
        // skipped: A, A, B, A is stored as A, B, A. Empty status elements are left out.
        if (text !== '' && seen[seen.length - 1] !== text) seen.push(text);
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
}

/**
 * The label is matched by its beginning, so text after "Messages" in it does not break the
 * locator.
 */
const messagesTab = (page: Page) => page.locator('nav[aria-label="Main"] button[aria-label^="Messages"]');
/**
 * The exact match keeps a longer toast that merely contains the text from satisfying a wait.
 */
const toast = (page: Page, text: string) => page.getByRole('status').getByText(text, { exact: true });
const card = (page: Page, title: string) => page.getByRole('article', { name: title, exact: true });

async function cardAction(page: Page, title: string, action: 'Mark as read' | 'Delete'): Promise<void> {
  // The button is looked up inside the card, to pick this card's menu among those of the list. The
  // menu item is looked up on the whole page, so it is found wherever the open menu is mounted.
  await card(page, title).getByRole('button', { name: 'Notification actions' }).click();
  await page.getByRole('menuitem', { name: action }).click();
}

/** Logs out from the settings tab, through its dialog. */
async function logOut(page: Page): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Me', exact: true })
    .click();
  // Both the settings page and its dialog have a "Log out" button: the first opens the dialog, the
  // second confirms. Each is searched in its own container, because a locator that matches two
  // elements makes the click fail.
  await page.getByTestId('new-settings-page').getByRole('button', { name: 'Log out' }).click();
  await page.getByTestId('sign-out-dialog').getByRole('button', { name: 'Log out' }).click();
}

describe('push registration and pushes in front', () => {
  const h = useHarness();
  beforeEach(() => h.reset());

  it('registers the device after sign-in; a chat push shows a toast and raises the badge unless its chat is open', async () => {
    // Without the live connection only the push can bring the new message to the unread total.
    await post(h, '/__control/sockets/refuse', { refuse: true });
    const { page, registered } = await openSignedIn(h, ANNA);

    // Only after this answer is the device list read; asked earlier, it might not hold the phone
    // yet.
    assert.equal((await registered).status(), 200);
    const devices = (await (await fetch(`${h.baseUrl}/__control/push/devices`)).json()) as Device[];
    const device = devices.find((d) => d.userId === '3');
    assert.ok(device);
    assert.equal(device.platform, 'android');
    // Accepts a version with a build number, such as 1.4.0+12. A null version becomes the empty
    // string and fails the match.
    assert.match(device.appVersion ?? '', /^\d+\.\d+\.\d+\+\d+$/);
    const kept = await page.evaluate(() => localStorage.getItem('velkora:dev_push_token'));
    // The token is stored as JSON, so abc is kept with its quotes as "abc"; a comparison with the
    // bare token would fail.
    assert.equal(kept, JSON.stringify(device.token));

    const coach = await tokenOf(h, 'coach@velkora.test');
    const manager = await tokenOf(h, 'manager@velkora.test');
    // Takes the first run of digits in the tab's text, and 0 when there is none, so a tab without
    // a badge counts as nothing unread.
    const badge = async () => Number((await messagesTab(page).textContent())?.match(/\d+/)?.[0] ?? 0);

    await messagesTab(page).click();
    const weber = page
      .getByRole('list', { name: 'Conversations' })
      .getByRole('button', { name: /Weber Jonas/ });
    await weber.waitFor();
    // Read before the message is sent, so that the send is the one change counted below.
    const before = await badge();
    await post(h, '/api/messages/coach/send', { studentId: '3', content: 'Push for another chat' }, manager);
    await toast(page, 'Push for another chat').waitFor();
    await shot(h, page, 'push-chat-toast');
    // The tab's whole text must equal the new total: with 2 unread before, it has to read "3". The
    // number is passed in as an argument because the function runs in the browser and cannot see
    // the test's variables.
    await page.waitForFunction(
      (n) =>
        document.querySelector('nav[aria-label="Main"] button[aria-label^="Messages"]')?.textContent ===
        String(n),
      before + 1,
    );

    await weber.click();
    await page.getByRole('log', { name: 'Messages' }).getByText('Yes! Can we practise parking?').waitFor();
    const toasts = await recordToasts(page);
    // From the coach of the open chat, then again from the other coach.
    await post(h, '/api/messages/coach/send', { studentId: '3', content: 'Push for the open chat' }, coach);
    // The absence of a toast cannot be waited for, so this later message acts as a marker: once
    // its toast is up, the one sent before it has had its turn.
    await post(h, '/api/messages/coach/send', { studentId: '3', content: 'Second push elsewhere' }, manager);
    await toast(page, 'Second push elsewhere').waitFor();
    const shown = await toasts();
    // Shows that the recorder was working, so the missing text in the next check is not just an
    // empty record.
    assert.ok(shown.includes('Second push elsewhere'));
    assert.ok(!shown.includes('Push for the open chat'), `toasts: ${shown.join(' | ')}`);

    // Any other push shows its body, or its title without one.
    await post(h, '/__control/push', {
      userId: '3',
      title: 'Lesson moved',
      body: 'Now at 11:00',
      data: { type: 'appointment' },
    });
    await toast(page, 'Now at 11:00').waitFor();
    await post(h, '/__control/push', { userId: '3', title: 'Lesson moved' });
    await toast(page, 'Lesson moved').waitFor();
    await post(h, '/__control/sockets/refuse', { refuse: false });
  });
});

describe('notification centre', () => {
  const h = useHarness();
  beforeEach(() => h.reset());

  it('belongs to the signed-in user: another sign-in on the device reloads it and takes the device', async () => {
    const { context, page } = await h.phone();
    await context.grantPermissions(['notifications'], { origin: h.baseUrl });
    const devices = async () =>
      (await (await fetch(`${h.baseUrl}/__control/push/devices`)).json()) as Device[];
    // Goes through the form, starting from the welcome page, where the first "Login" opens the
    // form and the second sends it. It resolves only when the main frame is up and a registration
    // has been answered, so a call to devices() right after it sees the new owner.
    const signIn = async (email: string) => {
      await page.getByTestId('welcome-page').waitFor({ timeout: 10_000 });
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await page.getByRole('textbox', { name: 'Email' }).fill(email);
      await page.getByLabel('Password').fill(DEMO_PASSWORD);
      const registered = page.waitForResponse(
        (r) =>
          r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/notifications/device-token',
      );
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await page.getByRole('navigation', { name: 'Main' }).waitFor({ timeout: 10_000 });
      await registered;
    };

    await page.goto('/');
    await signIn(ANNA);
    const [first] = await devices();
    assert.equal(first.userId, '3');
    await openRoute(page, '/notifications');
    // A locator is resolved anew at each use, so this constant also finds the page that Ben opens
    // later.
    const centre = page.getByTestId('notifications-page');
    await centre.getByText('Unread 2').waitFor();
    await page.getByRole('button', { name: 'Mark all as read' }).click();
    await centre.getByText('Unread 0').waitFor();
    await page.goBack();
    await centre.waitFor({ state: 'detached' });

    await logOut(page);
    await signIn('ben@velkora.test');
    const after = await devices();
    // The whole list has to be one pair with the same token and the new user. An entry left over
    // for user 3 would make it longer and fail.
    assert.deepEqual(
      after.map((d) => [d.token, d.userId]),
      [[first.token, '4']],
    );
    await openRoute(page, '/notifications');
    // Anna's count was brought down to 0 above, so a 2 here can only come from a list loaded for
    // Ben.
    await centre.getByText('Unread 2').waitFor();
    await card(page, 'Lesson reminder').waitFor();
    assert.equal(await card(page, 'Lesson reminder').getAttribute('data-status'), 'unread');
    await shot(h, page, 'notifications-next-user');
  });

  it('after sign-out nothing of the old user reaches the screen: the device is off and its pushes dropped', async () => {
    const { page, registered } = await openSignedIn(h, ANNA);
    await registered;
    const devices = async () =>
      (await (await fetch(`${h.baseUrl}/__control/push/devices`)).json()) as Device[];
    assert.deepEqual(
      (await devices()).map((d) => d.userId),
      ['3'],
    );
    // Every toast the phone shows from here on.
    await page.evaluate(() => {
      // Unlike recordToasts, this keeps repeats and empty texts, since the end of the test only
      // searches for one word. The array must survive sign-out and the next sign-in, so neither
      // may reload the page.
      const seen: string[] = [];
      (window as unknown as { seenToasts: string[] }).seenToasts = seen;
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('[role="status"]')) seen.push(el.textContent ?? '');
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });

    // The token is the last part of the address, hence the match on its beginning.
    const removed = page.waitForResponse(
      (r) =>
        r.request().method() === 'DELETE' &&
        new URL(r.url()).pathname.startsWith('/api/notifications/device-token/'),
    );
    await logOut(page);
    assert.equal((await removed).status(), 200);
    await page.getByTestId('welcome-page').waitFor({ timeout: 10_000 });
    assert.deepEqual(await devices(), []);

    const login = await fetch(`${h.baseUrl}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'coach@velkora.test', password: DEMO_PASSWORD }),
    });
    const coachToken = ((await login.json()) as { token: string }).token;
    const sent = await fetch(`${h.baseUrl}/api/messages/coach/send`, {
      method: 'POST',
      headers: { authorization: `Bearer ${coachToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ studentId: '3', content: 'Your exam result: passed (private)' }),
    });
    // The send must succeed, otherwise the missing toast would prove nothing.
    assert.equal(sent.status, 200);
    // Even a push that still names Anna finds no device, and the phone would drop it.
    const direct = await fetch(`${h.baseUrl}/__control/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId: '3', title: 'Private', body: 'Your exam result: passed (private)' }),
    });
    assert.deepEqual(await direct.json(), { delivered: 0 });

    // Pushes reach the next user of the phone, so the old ones would have shown by now.
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByRole('textbox', { name: 'Email' }).fill('ben@velkora.test');
    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    const benRegistered = page.waitForResponse(
      (r) =>
        r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/notifications/device-token',
    );
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    // Ben's push may go out only now: before his registration it would find no device and the
    // delivered count would not be 1.
    await benRegistered;
    const ping = await fetch(`${h.baseUrl}/__control/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId: '4', title: 'Lesson moved', body: 'Now at 11:00' }),
    });
    assert.deepEqual(await ping.json(), { delivered: 1 });
    await page.getByRole('status').getByText('Now at 11:00').waitFor();
    const seen = await page.evaluate(() => (window as unknown as { seenToasts: string[] }).seenToasts);
    // Both the chat message and the direct push carry "(private)" in their text, so one search
    // covers the two.
    assert.ok(!seen.some((t) => t.includes('private')), `no toast of the old user: ${seen.join(' | ')}`);
  });

  it('pages 20 at a time, marks, deletes, filters and follows the action addresses', async () => {
    const { page } = await openSignedIn(h, ANNA);
    const pages: string[] = [];
    // Listens before the centre opens, so the first page is recorded as well. An entry reads
    // page/pageSize, as in "2/20"; the exact path keeps out the device-token calls.
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname === '/api/notifications')
        pages.push(`${url.searchParams.get('page')}/${url.searchParams.get('pageSize')}`);
    });
    await openRoute(page, '/notifications');
    const centre = page.getByTestId('notifications-page');
    await card(page, 'Lesson reminder').waitFor();
    await centre.getByText('Unread 2').waitFor();
    await centre.getByText('Appointment 1').waitFor();
    await shot(h, page, 'notifications-centre');

    // The second page comes with the scroll to the end, and it is the last.
    const list = page.getByRole('list', { name: 'Notifications' });
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await card(page, 'School news 17').waitFor();
    // This reaches the end of the longer list. If the app expected a third page it would ask for
    // it now, and the last entry recorded would no longer be "2/20".
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.getByRole('progressbar', { name: 'Loading more' }).waitFor({ state: 'detached' });
    assert.deepEqual(pages.slice(-1), ['2/20']);
    await shot(h, page, 'notifications-end');
    await list.evaluate((el) => el.scrollTo(0, 0));

    await cardAction(page, 'Lesson reminder', 'Mark as read');
    await toast(page, 'Notification marked as read').waitFor();
    await centre.getByText('Unread 1').waitFor();
    assert.equal(await card(page, 'Lesson reminder').getAttribute('data-status'), 'read');

    await cardAction(page, 'Theory exam', 'Delete');
    await toast(page, 'Notification deleted').waitFor();
    await card(page, 'Theory exam').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Filter' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Filter notifications').waitFor();
    await shot(h, page, 'notifications-filter');
    // The filtered list comes from the server: the cards before its answer are the old list's.
    const filtered = page.waitForResponse((r) => {
      const url = new URL(r.url());
      return url.pathname === '/api/notifications' && url.searchParams.has('status');
    });
    await dialog.getByRole('radio', { name: 'Unread' }).click();
    await filtered;
    await card(page, 'New message').waitFor();
    // Two cards were unread at the start; "Lesson reminder" has been marked as read since, which
    // leaves "New message".
    assert.equal(await page.getByRole('article').count(), 1);
    await shot(h, page, 'notifications-unread');

    await page.getByRole('button', { name: 'Mark all as read' }).click();
    await toast(page, 'All notifications marked as read').waitFor();
    await page.getByRole('button', { name: 'Mark all as read' }).waitFor({ state: 'detached' });
    // The card is still on show under the "Unread" filter, now with the status read: marking does
    // not take it out of the list.
    assert.equal(await card(page, 'New message').getAttribute('data-status'), 'read');

    await page.getByRole('button', { name: 'Filter' }).click();
    await page.getByRole('dialog').getByRole('radio', { name: 'All' }).click();
    // No wait for the response is needed here: this card was not in the unread list, so it can
    // only come from the full one.
    await card(page, 'School invitation').click();
    await toast(page, 'Invite details are not available yet').waitFor();
    await card(page, 'Lesson video ready').click();
    await toast(page, 'Opening: /videos/latest').waitFor();

    await card(page, 'Welcome to Velkora').click();
    const detail = page.getByRole('dialog');
    await detail.getByText('Type: System').waitFor();
    // Matches a time such as "Time: Mar 5. 02:30 PM".
    await detail.getByText(/^Time: [A-Z][a-z]{2} \d{1,2}\. \d{2}:\d{2} [AP]M$/).waitFor();
    await shot(h, page, 'notifications-detail');
    await detail.getByRole('button', { name: 'Close' }).click();
    await detail.waitFor({ state: 'detached' });

    await card(page, 'Lesson reminder').click();
    // last() takes the match latest in the document, so a second calendar page further down the
    // stack does not make the locator ambiguous.
    await page.getByTestId('student-calendar-page').last().waitFor();
    await shot(h, page, 'notifications-opened-calendar');
    await page.goBack();
    await shot(h, page, 'notifications-back');
    await card(page, 'New message').click();
    await page.getByRole('list', { name: 'Conversations' }).last().waitFor();
  });
});
