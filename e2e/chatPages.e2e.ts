// The chat against a server that sends its pages oldest first, with the live connection refused so
// the open chat polls, and a refused message kept across leaving the chat.
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import type { Page, Request } from 'playwright-core';
import { openRoute, useHarness, type Harness } from './harness';
import { button, callApi, openSignedIn, pollUntil, shot } from './steps';

const ANNA = 'anna@velkora.test';
const COACH = 'coach@velkora.test';
const ANNA_CHAT = { studentId: '3', studentName: 'Schmidt Anna', coachId: '2' };
const PAGES_PATH = '/messages/coach/3';
const TOO_FAST = 'You are sending messages too fast. Try again in 40 seconds.';

interface Page30 {
  items: Array<{ id: string; content: string }>;
  [key: string]: unknown;
}

const chatLog = (page: Page) => page.getByRole('log', { name: 'Messages' });
const bubble = (page: Page, text: string) =>
  chatLog(page).locator('[data-message-id]').filter({ hasText: text });
/** The ids of the messages drawn, top to bottom. */
const drawnIds = (page: Page) =>
  chatLog(page)
    .locator('[data-message-id]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-message-id') ?? ''));

const control = async (h: Harness, method: string, path: string, body?: unknown) => {
  const res = await fetch(`${h.baseUrl}/__control${path}`, {
    method,
    // Test control takes changes as JSON only.
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });
  assert.ok(res.ok, `${method} ${path}: ${res.status}`);
};

/**
 * Has the back end answer the coach's pages of Anna's chat oldest first, from what it holds now.
 * Gives every message id, oldest first.
 */
async function scriptOldestFirst(h: Harness, token: string): Promise<string[]> {
  await control(h, 'DELETE', '/script');
  const ids: string[] = [];
  for (let n = 1; n <= 4; n++) {
    const real = (await callApi(h, token, 'GET', `${PAGES_PATH}?page=${n}&pageSize=30`)) as Page30;
    ids.unshift(...real.items.map((m) => m.id).reverse());
    await h.script({
      method: 'GET',
      path: PAGES_PATH,
      query: { page: n },
      times: 0,
      status: 200,
      body: { ...real, items: [...real.items].reverse() },
    });
  }
  return ids;
}

/** Sends `text` from the open chat, refused by the send limit; gives its bubble. */
async function sendRefused(h: Harness, page: Page, text: string) {
  await h.script({ method: 'POST', path: '/messages/coach/send', status: 429, body: { message: TOO_FAST } });
  await page.getByRole('textbox', { name: 'Message' }).fill(text);
  await button(page, 'Send').click();
  return bubble(page, text);
}

/** Back out of the coach's chat with Anna, and open it again. */
async function leaveAndReopen(page: Page): Promise<void> {
  await page.goBack();
  await chatLog(page).waitFor({ state: 'detached' });
  await openRoute(page, '/messages/chat', ANNA_CHAT);
}

/**
 * Whether the message `id` is on screen in the chat, with no older page on its way; `toTop`
 * first scrolls to the top, which asks for the next older page.
 */
const inView = (page: Page, id: string, { toTop = false } = {}) =>
  chatLog(page).evaluate(
    async (el, [messageId, top]) => {
      if (top) el.scrollTo({ top: 0 });
      // A page that has just come in moves the rows it pushed down back under the reader first.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const m = el.querySelector(`[data-message-id="${messageId}"]`);
      if (!m || el.querySelector('[aria-label="Loading older messages"]')) return false;
      const a = m.getBoundingClientRect();
      const b = el.getBoundingClientRect();
      return a.bottom > b.top && a.top < b.bottom;
    },
    [id, toTop] as const,
  );

/** Drawn ids keep the order of `all`, with nothing between them that is not drawn. */
function assertInOrder(drawn: string[], all: string[]): void {
  assert.ok(drawn.length > 0, 'nothing drawn');
  const start = all.indexOf(drawn[0]);
  assert.deepEqual(drawn, all.slice(start, start + drawn.length));
}

describe('chat pages from a server that sends them oldest first', () => {
  const h = useHarness();
  beforeEach(async () => {
    await h.reset();
    await control(h, 'POST', '/sockets/refuse', { refuse: true });
  });

  it('shows them in time order, keeps older pages while polling, and keeps a refused message with its text', async () => {
    const coach = await openSignedIn(h, COACH, { zone: 'America/New_York' });
    const anna = await openSignedIn(h, ANNA, { zone: 'America/New_York' });
    for (let i = 1; i <= 40; i++)
      await callApi(h, coach.token, 'POST', '/messages/coach/send', {
        studentId: '3',
        content: `Line ${i}`,
        type: 'text',
      });
    let all = await scriptOldestFirst(h, coach.token);
    assert.ok(all.length > 40);
    const page = coach.page;

    await openRoute(page, '/messages/chat', ANNA_CHAT);
    await bubble(page, 'Line 40').waitFor();
    assertInOrder(await drawnIds(page), all);
    assert.equal((await drawnIds(page)).at(-1), all.at(-1));

    // Up to the oldest message, page by page: each older page comes in above what is read.
    await pollUntil(
      () => inView(page, all[0], { toTop: true }),
      (seen) => seen,
      'the oldest message never came into view',
    );
    assertInOrder(await drawnIds(page), all);
    // Polls of the newest page leave the older pages where they are.
    for (let i = 0; i < 2; i++)
      await page.waitForResponse((r) => {
        const url = new URL(r.url());
        return url.pathname === `/api${PAGES_PATH}` && url.searchParams.get('page') === '1';
      });
    assert.ok(await inView(page, all[0]), 'the reader stayed with the oldest message');
    await shot(h, page, 'chat-oldest-first-top');

    // The student writes from the other phone; the coach's poll brings it in at the end.
    await anna.page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: /^Messages/ })
      .click();
    await anna.page
      .getByRole('list', { name: 'Conversations' })
      .getByRole('button', { name: /Weber Jonas/ })
      .click();
    await bubble(anna.page, 'Line 40').waitFor();
    await anna.page.getByRole('textbox', { name: 'Message' }).fill('Written on the other phone');
    await button(anna.page, 'Send').click();
    await bubble(anna.page, 'Written on the other phone')
      .getByText(/\d\d:\d\d/)
      .waitFor();
    all = await scriptOldestFirst(h, coach.token);
    await chatLog(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await bubble(page, 'Written on the other phone').waitFor();
    assert.equal((await drawnIds(page)).at(-1), all.at(-1));
    await pollUntil(
      () => inView(page, all[0], { toTop: true }),
      (seen) => seen,
      'the older pages went',
    );

    // Refused by the limit: the mark tells why, and the message outlives leaving the chat.
    const refused = await sendRefused(h, page, 'Kept while away');
    await refused.getByRole('button', { name: `Not sent ${TOO_FAST}` }).waitFor();
    await shot(h, page, 'chat-refused-reason');
    await leaveAndReopen(page);
    await refused.getByRole('button', { name: `Not sent ${TOO_FAST}` }).waitFor();
    await shot(h, page, 'chat-refused-kept');

    await refused.getByRole('button', { name: /^Not sent/ }).click();
    await page.getByRole('option', { name: 'Send again' }).click();
    await refused.getByRole('button', { name: /^Not sent/ }).waitFor({ state: 'detached' });
    assert.doesNotMatch((await refused.getAttribute('data-message-id')) ?? '', /^local_/);
    await bubble(anna.page, 'Kept while away').waitFor({ timeout: 10_000 });
  });

  it('a refused message can be deleted for good', async () => {
    const { page } = await openSignedIn(h, COACH);
    await openRoute(page, '/messages/chat', ANNA_CHAT);
    await chatLog(page).getByText('Yes! Can we practise parking?').waitFor();
    const refused = await sendRefused(h, page, 'Never mind');
    await refused.getByRole('button', { name: /^Not sent/ }).click();
    await page.getByRole('option', { name: 'Delete message' }).click();
    await refused.waitFor({ state: 'detached' });
    await leaveAndReopen(page);
    await chatLog(page).getByText('Yes! Can we practise parking?').waitFor();
    assert.equal(await bubble(page, 'Never mind').count(), 0);
  });
});

describe('signing out', () => {
  const h = useHarness();
  beforeEach(() => h.reset());

  it('sends no request without the session once the user is out', async () => {
    const { page } = await openSignedIn(h, ANNA);
    await page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: 'Me', exact: true })
      .click();
    await page.getByTestId('new-settings-page').getByRole('button', { name: 'Log out' }).click();
    const started: Request[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/')) started.push(r);
    });
    await page.getByTestId('sign-out-dialog').getByRole('button', { name: 'Log out' }).click();
    await page.getByTestId('welcome-page').waitFor({ timeout: 10_000 });
    const refused: string[] = [];
    for (const r of started)
      if ((await r.response())?.status() === 401) refused.push(`${r.method()} ${new URL(r.url()).pathname}`);
    assert.deepEqual(refused, []);
    assert.ok(!started.some((r) => new URL(r.url()).pathname === '/api/schools/search'));
  });
});
