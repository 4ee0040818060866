/*
 * Plays both ends of the chat between one coach and one student: text, photos, lesson cards,
 * unread counts and history. Where delivery matters the two are signed in on separate pages, and
 * what one sends is awaited on the other. callApi and a second login play the part of another
 * device, while the control calls script a failure or refuse live connections. The ids come from
 * the demo data: the student is 3 and the coach is 2, in routes and in API bodies alike.
 */
import assert from 'node:assert/strict';
import { writeFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { DEMO_PASSWORD, openRoute, useHarness, type Harness } from './harness';
import { callApi, openSignedIn, shot, touchable } from './steps';

const ANNA = 'anna@velkora.test';
const COACH = 'coach@velkora.test';

/**
 * One request as the page issued it. The photo test collects these in order and compares their
 * positions.
 */
interface Logged {
  method: string;
  path: string;
}

/**
 * Matches the start of the label, so the tab is still found if more follows the word. The badge
 * tests read the unread count from this button's text.
 */
const messagesTab = (page: Page) => page.locator('nav[aria-label="Main"] button[aria-label^="Messages"]');
const row = (page: Page, name: RegExp) =>
  page.getByRole('list', { name: 'Conversations' }).getByRole('button', { name });
const chatLog = (page: Page) => page.getByRole('log', { name: 'Messages' });

/**
 * Returns after the tap, not after delivery; callers wait for the bubble or the error themselves.
 */
async function send(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Message' }).fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
}

/**
 * fetch resolves on an error status as well, so a caller that depends on the setting has to check
 * `ok`.
 */
const control = (h: Harness, path: string, body: unknown) =>
  fetch(`${h.baseUrl}/__control${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

/** A finger dragged along `target` by `dy` (down when positive), through the browser's touch input. */
async function drag(page: Page, target: Locator, fromTop: boolean, dy: number): Promise<void> {
  await touchable(target);
  const box = await target.boundingBox();
  assert.ok(box);
  const x = box.x + box.width / 2;
  const y0 = fromTop ? box.y + 20 : box.y + box.height - 20;
  // Playwright's mouse would not produce touch events, so they go in through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // Without `y` the list of touch points is empty, as the protocol requires for touchEnd.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] });
  await touch('touchStart', y0);
  // Ten equal moves: with `dy` 300 the finger passes 30, 60 and so on to 300 px from where it went
  // down.
  for (let step = 1; step <= 10; step++) await touch('touchMove', y0 + (dy * step) / 10);
  await touch('touchEnd');
  await cdp.detach();
}

describe('chat between a coach and a student', () => {
  const h = useHarness();
  beforeEach(() => h.reset());

  it('a message goes live both ways and raises the Messages badge', async () => {
    const coach = await openSignedIn(h, COACH);
    const anna = await openSignedIn(h, ANNA);

    await messagesTab(anna.page).click();
    await row(anna.page, /Weber Jonas/).waitFor();
    await shot(h, anna.page, 'messages-student');

    await messagesTab(coach.page).click();
    await row(coach.page, /Schmidt Anna/).click();
    await chatLog(coach.page).getByText('Sure, we will start at the school car park.').waitFor();
    // The badge may already show a count, so the test waits for a change from this text and then
    // checks that it holds a digit.
    const badgeBefore = (await messagesTab(anna.page).textContent()) ?? '';

    await send(coach.page, 'See you at the car park at 10');
    await chatLog(coach.page).getByText('See you at the car park at 10').waitFor();
    // The student's list and tab badge follow the live event.
    await row(anna.page, /Weber Jonas/)
      .filter({ hasText: 'See you at the car park at 10' })
      .waitFor();
    // Runs in the browser, where messagesTab doesn't exist; hence the repeated selector and the
    // old text passed in as an argument.
    await anna.page.waitForFunction(
      (before) =>
        document.querySelector('nav[aria-label="Main"] button[aria-label^="Messages"]')?.textContent !==
        before,
      badgeBefore,
    );
    assert.match((await messagesTab(anna.page).textContent()) ?? '', /\d/);

    await row(anna.page, /Weber Jonas/).click();
    await chatLog(anna.page).getByText('See you at the car park at 10').waitFor();
    await send(anna.page, 'Great, see you there!');
    await chatLog(coach.page).getByText('Great, see you there!').waitFor();
    await shot(h, coach.page, 'chat-coach');
    await shot(h, anna.page, 'chat-student');
  });

  it('a failed send shows "Not sent" and goes out once on a tap, taking the answer in its place', async () => {
    const coach = await openSignedIn(h, COACH);
    const anna = await openSignedIn(h, ANNA);
    await messagesTab(anna.page).click();
    await row(anna.page, /Weber Jonas/).click();
    await chatLog(anna.page).getByText('Yes! Can we practise parking?').waitFor();

    const page = coach.page;
    await openRoute(page, '/messages/chat', { studentId: '3', studentName: 'Schmidt Anna', coachId: '2' });
    await chatLog(page).getByText('Yes! Can we practise parking?').waitFor();
    const sends: string[] = [];
    // Counts attempts to send. It listens before the first one, and the total of 2 at the end
    // stands for the failed try and the single repeat.
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/messages/coach/send')
        sends.push(r.url());
    });
    // The 500 has to be in place before the send. It has to serve one request and no more: "Send
    // again" gets through with no further control call.
    assert.ok(
      (
        await control(h, '/script', {
          method: 'POST',
          path: '/messages/coach/send',
          status: 500,
          body: { message: 'Server is busy' },
        })
      ).ok,
    );
    await send(page, 'Are you coming today?');
    // Found by text and not by id, because a local_ id gives way to the server's own once the
    // message is stored.
    const bubble = chatLog(page).locator('[data-message-id]').filter({ hasText: 'Are you coming today?' });
    const notSent = bubble.getByRole('button', { name: 'Not sent' });
    await notSent.waitFor();
    await shot(h, page, 'chat-not-sent');

    await notSent.click();
    await page.getByRole('option', { name: 'Send again' }).click();
    await chatLog(anna.page).getByText('Are you coming today?').waitFor();
    await notSent.waitFor({ state: 'detached' });
    assert.equal(sends.length, 2);
    // The bubble is the server's message now.
    assert.doesNotMatch((await bubble.getAttribute('data-message-id')) ?? '', /^local_/);
  });

  it('a message arriving in the open chat is read there: the Messages badge stays as it was', async () => {
    const coach = await openSignedIn(h, COACH);
    const anna = await openSignedIn(h, ANNA);
    const page = anna.page;
    // Keeps the digits alone: a tab reading "Messages1" gives "1", and one without a count gives
    // an empty string.
    const badge = async () => ((await messagesTab(page).textContent()) ?? '').replace(/\D/g, '');
    await messagesTab(page).click();
    await row(page, /Weber Jonas/).click();
    await chatLog(page).getByText('Yes! Can we practise parking?').waitFor();
    // Opening read this chat: only the manager's welcome is left unread.
    await page
      .waitForFunction(
        () =>
          document
            .querySelector('nav[aria-label="Main"] button[aria-label^="Messages"]')
            ?.textContent?.replace(/\D/g, '') === '1',
        undefined,
        { timeout: 10_000 },
      )
      .catch(async (e: unknown) => {
        // A bare timeout wouldn't say what the badge showed instead, so the error is thrown again
        // with its value.
        throw new Error(`badge ${await badge()}: ${String(e)}`);
      });

    // Both waits start after the opening has settled and before the new message is sent. Earlier,
    // the read mark of the opening itself could satisfy them; later, a quick answer could be
    // missed.
    const read = page.waitForResponse(
      (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/messages/student/2/read',
    );
    const listed = page.waitForResponse(
      (r) => r.request().method() === 'GET' && new URL(r.url()).pathname === '/api/messages/student/coaches',
    );
    await callApi(h, coach.token, 'POST', '/messages/coach/send', {
      studentId: '3',
      content: 'Are you there?',
    });
    await chatLog(page).getByText('Are you there?').waitFor();
    // Its read mark went out, and the list behind the chat counted again.
    assert.equal((await read).status(), 200);
    // The badge is compared after the list has been fetched again; a 1 seen before that could
    // simply be the old count.
    await listed;
    assert.equal(await badge(), '1');
    await page.goBack();
    await row(page, /Weber Jonas/)
      .filter({ hasText: 'Are you there?' })
      .waitFor();
    assert.equal(await badge(), '1');
  });

  it('what the user sends from another device shows live in the open chat, once', async () => {
    const coach = await openSignedIn(h, COACH);
    const page = coach.page;
    await openRoute(page, '/messages/chat', { studentId: '3', studentName: 'Schmidt Anna', coachId: '2' });
    await chatLog(page).getByText('Yes! Can we practise parking?').waitFor();
    // The same account on a second device: its own session, its own token.
    const { token } = (await (
      await fetch(`${h.baseUrl}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: COACH, password: DEMO_PASSWORD }),
      })
    ).json()) as { token: string };
    // Sent with the second session's token, so this page has no pending bubble of its own and
    // learns of the message from the server.
    await callApi(h, token, 'POST', '/messages/coach/send', {
      studentId: '3',
      content: 'Sent from my tablet',
    });
    const other = chatLog(page).locator('[data-message-id]').filter({ hasText: 'Sent from my tablet' });
    await other.waitFor();
    // This device's own send shows once, though its echo comes back on the same connection.
    await send(page, 'Sent from this phone');
    const mine = chatLog(page).locator('[data-message-id]').filter({ hasText: 'Sent from this phone' });
    await mine.getByText(/\d\d:\d\d/).waitFor();
    // Live events come in order: once this one is in, the echo has been handled.
    await callApi(h, token, 'POST', '/messages/coach/send', { studentId: '3', content: 'Tablet again' });
    await chatLog(page).getByText('Tablet again').waitFor();
    assert.equal(await other.count(), 1);
    assert.equal(await mine.count(), 1);
  });

  it('with the live connection refused the open chat still shows new messages by polling', async () => {
    // Set before either page opens, so neither gets a live connection first.
    assert.ok((await control(h, '/sockets/refuse', { refuse: true })).ok);
    const coach = await openSignedIn(h, COACH);
    const anna = await openSignedIn(h, ANNA);
    await messagesTab(anna.page).click();
    await row(anna.page, /Weber Jonas/).click();
    await chatLog(anna.page).getByText('Yes! Can we practise parking?').waitFor();

    await callApi(h, coach.token, 'POST', '/messages/coach/send', {
      studentId: '3',
      content: 'Polling works too',
      type: 'text',
    });
    // With no live event to bring it, the message appears at a later poll, for which ten seconds
    // are allowed.
    await chatLog(anna.page).getByText('Polling works too').waitFor({ timeout: 10_000 });
    // Turned back so that the tests after this one can connect live again.
    await control(h, '/sockets/refuse', { refuse: false });
    await coach.page.close();
  });

  it('a photo goes through presign and upload and shows as an image bubble', async () => {
    const coach = await openSignedIn(h, COACH);
    const page = coach.page;
    await openRoute(page, '/messages/chat', { studentId: '3', studentName: 'Schmidt Anna', coachId: '2' });
    await chatLog(page).getByText('Yes! Can we practise parking?').waitFor();

    const dir = mkdtempSync(join(tmpdir(), 'chat-photo-'));
    const file = join(dir, 'photo.png');
    // A 1 x 1 PNG.
    writeFileSync(
      file,
      Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
        'base64',
      ),
    );
    // Attached before the photo is picked, so the list holds the three requests in the order they
    // leave the page.
    const seen: Logged[] = [];
    page.on('request', (r) => seen.push({ method: r.method(), path: new URL(r.url()).pathname }));
    await page.getByRole('button', { name: 'More actions' }).click();
    await shot(h, page, 'chat-more-actions');
    // The chooser event fires on the tap and must already be awaited by then.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles(file);
    await page.getByRole('status').getByText('Image sent').waitFor();
    const photo = chatLog(page).getByRole('button', { name: 'Open photo' }).last();
    await photo.waitFor();
    // `complete` is also true for an image that failed to load; a width above zero shows that it
    // was decoded.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[role="log"] img')].some(
        (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
      ),
    );
    const presign = seen.findIndex((r) => r.method === 'POST' && r.path === '/api/uploads/image/presign');
    const put = seen.findIndex((r) => r.method === 'PUT' && r.path.startsWith('/storage/'));
    const sent = seen.findIndex((r) => r.method === 'POST' && r.path === '/api/messages/coach/send');
    // findIndex gives -1 for a missing request. Asking presign to be 0 or more and the next two
    // indexes to keep growing rules that out for all three: 4 < 6 < 9 passes, 4 < -1 doesn't.
    assert.ok(presign >= 0 && presign < put && put < sent, 'presign, upload, then send');
    await shot(h, page, 'chat-photo');

    await photo.click();
    await page.getByRole('dialog', { name: 'Photo' }).waitFor();
    await shot(h, page, 'chat-photo-preview');
    await page.getByRole('dialog', { name: 'Photo' }).click();
    await page.getByRole('dialog', { name: 'Photo' }).waitFor({ state: 'detached' });
  });

  it('a lesson card is sent from the picker and opens the lesson', async () => {
    const anna = await openSignedIn(h, ANNA);
    const page = anna.page;
    await messagesTab(page).click();
    await row(page, /Weber Jonas/).click();
    await chatLog(page).getByText('Yes! Can we practise parking?').waitFor();

    await page.getByRole('button', { name: 'More actions' }).click();
    await page.getByRole('button', { name: 'Course' }).click();
    const picker = page.getByRole('dialog', { name: 'Select course' });
    await picker.waitFor();
    const options = picker.getByRole('option');
    // Only this coach's lessons, the latest first and chosen.
    assert.equal(await options.count(), 5);
    // The newest lesson is chosen from the start, which is why Send can be tapped without picking
    // one.
    assert.equal(await options.first().getAttribute('aria-selected'), 'true');
    await shot(h, page, 'chat-course-picker');
    await picker.getByRole('button', { name: 'Send' }).click();
    await page.getByRole('status').getByText('Course card sent').waitFor();

    const card = chatLog(page).getByRole('button', { name: 'Lesson card' }).last();
    await card.getByText('Confirmed').waitFor();
    await card.getByText('Coach: Weber Jonas  |  Student: Schmidt Anna').waitFor();
    await shot(h, page, 'chat-lesson-card');
    await card.click();
    await page.getByRole('heading', { name: 'Appointment details' }).waitFor();
    await shot(h, page, 'chat-lesson-opened');
  });

  it('the history pages back and searches', async () => {
    const coach = await openSignedIn(h, COACH);
    // Sent one after another, so the numbers follow the order of arrival. With the 3 messages
    // already in the chat, that makes 63.
    for (let i = 1; i <= 60; i++)
      await callApi(h, coach.token, 'POST', '/messages/coach/send', {
        studentId: '3',
        content: `History line ${i}`,
        type: 'text',
      });
    const conversation = await callApi(h, coach.token, 'POST', '/messages/get-or-create', {
      coachId: '2',
      studentId: '3',
    });
    // The conversation is taken from `data` if the answer is wrapped, or else from the answer
    // itself, and handed to the route.
    await openRoute(coach.page, '/messages/chat/history', (conversation.data ?? conversation) as object);
    const page = coach.page;
    const region = page.getByRole('region', { name: 'Chat history' });
    const items = page.getByRole('list', { name: 'Messages' }).getByRole('listitem');
    await page.getByText('History line 60', { exact: true }).waitFor();
    // The first page holds 50 of the 63 messages; the other 13 come with the next.
    assert.equal(await items.count(), 50);
    await shot(h, page, 'chat-history');

    // Without touch: a wheel to the end, where the older messages are, loads the older page.
    await region.hover();
    // Far more than the list is tall; the browser stops at the end.
    await page.mouse.wheel(0, 20_000);
    await page.waitForFunction(
      () => document.querySelectorAll('ol[aria-label="Messages"] > li').length === 63,
    );

    // The list is put back to the top before the downward drag, so that the drag pulls at the edge
    // and doesn't just scroll.
    await region.evaluate((el) => (el.scrollTop = 0));
    await drag(page, region, true, 300);
    await page.getByText('Loaded', { exact: true }).or(page.getByText('No more records')).waitFor();
    // Still 63: the reload neither drops the older page nor adds messages twice.
    await page.waitForFunction(
      () => document.querySelectorAll('ol[aria-label="Messages"] > li').length === 63,
    );

    await page.getByRole('textbox', { name: 'Search Chat History' }).fill('line 1');
    // "line 1", "line 10".."line 19": 11 of the loaded messages.
    await page.waitForFunction(
      () => document.querySelectorAll('ol[aria-label="Messages"] > li').length === 11,
    );
    await shot(h, page, 'chat-history-search');
    await page.getByRole('button', { name: 'Clear search' }).click();
    await page.waitForFunction(
      () => document.querySelectorAll('ol[aria-label="Messages"] > li').length === 63,
    );

    await page.getByRole('button', { name: 'Open chat' }).click();
    await chatLog(page).getByText('History line 60').waitFor();
  });
});
