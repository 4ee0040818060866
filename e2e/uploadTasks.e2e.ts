/*
 * Takes a video upload through its whole life: a coach picks a file on a student's page, and the
 * queued task is started, paused, reloaded, annotated, finished or deleted. The storage is slowed
 * through the control endpoint so that an upload is still running when the page acts on it, and
 * the limit is lifted once that is no longer needed. One padded file, made once for the suite,
 * serves both tests. Progress is judged from two sides, the storage's count of started uploads and
 * the status text of the task.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { openRoute, useHarness, type Harness } from './harness';
import { doubleTap, loggedRequests, pollUntil, toast, touchable } from './steps';

const COACH = 'coach@velkora.test';
const ANNA = 'anna@velkora.test';
const TASK_TITLE = 'Record: Schmidt Anna';

interface Logged {
  method: string;
  path: string;
  body: unknown;
}

const control = (h: Harness, path: string, body: unknown) =>
  fetch(`${h.baseUrl}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

/** Slows the storage down so a running upload can be watched and paused; null lifts it. */
const throttle = (h: Harness, bytesPerSecond: number | null) =>
  control(h, 'storage/throttle', { bytesPerSecond });

/**
 * A finished upload is registered by a POST to `/api/videos`, so the length of this list tells how
 * often that happened.
 */
async function videoRegistrations(h: Harness): Promise<Logged[]> {
  const all = await loggedRequests<Logged>(h);
  return all.filter((r) => r.method === 'POST' && r.path === '/api/videos');
}

/**
 * Logs in as Anna just to get her user record, which the student page takes as its route
 * parameter. The token is not used.
 */
async function annaJson(h: Harness): Promise<unknown> {
  const res = await fetch(`${h.baseUrl}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: ANNA, password: process.env.DEMO_PASSWORD ?? 'velkora-demo' }),
  });
  return ((await res.json()) as { user: unknown }).user;
}

const task = (page: Page) => page.getByTestId('upload-task');
const statusOf = (item: Locator) => item.getByTestId('upload-task-status');

/** No page is moving, and the current page's content sits at its place (not sliding in). */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('[data-phase="enter"], [data-phase="exit"]'));
  await page.waitForFunction(() => {
    const pages = document.querySelectorAll('[data-entry-kind="page"]');
    // The last page in the document is the current one. While there is none, the check yields
    // false and the wait goes on.
    const top = pages[pages.length - 1];
    return !!top && Math.abs(top.getBoundingClientRect().left) < 1;
  });
}

async function signedInCoach(h: Harness): Promise<Page> {
  const { context, page } = await h.phone();
  // The context is signed in before the first navigation, so the app starts with the session in
  // place. The main navigation appearing is the sign that it has.
  await h.signIn(context, COACH);
  await page.goto('/');
  await page.getByRole('navigation', { name: 'Main' }).waitFor({ timeout: 10_000 });
  return page;
}

async function openStudent(h: Harness, page: Page): Promise<void> {
  await openRoute(page, '/coach/student-detail', await annaJson(h));
  await page.getByRole('heading', { name: 'Student details' }).waitFor();
}

async function queueVideo(page: Page, file: string): Promise<void> {
  await page.getByRole('button', { name: 'Upload New Video/Images' }).click();
  await page.getByRole('heading', { name: 'Upload video' }).waitFor();
  // The waiter is set up before the click that opens the chooser, because the event could fire
  // before a later listener is attached.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Tap to select a video file/ }).click();
  await (await chooser).setFiles(file);
  // The 12 MiB of padding plus the small sample gives 12-point-something. This summary writes the
  // size without a space, unlike the task status.
  await page
    .getByTestId('upload-file-summary')
    .getByText(/^drive-lesson\.mp4 · 12\.\dMB$/)
    .waitFor();
  await page.getByLabel('Video description').fill('Parking practice');
  await page.getByRole('button', { name: 'Start upload' }).click();
  await toast(page, 'Added to upload queue').waitFor();
  // Waiting for the sheet to go keeps it from covering the buttons that callers press next.
  await page.getByRole('heading', { name: 'Upload video' }).waitFor({ state: 'detached' });
}

/**
 * Reads the counter from the same endpoint that sets the limit, with GET instead of POST.
 */
async function uploadsStarted(h: Harness): Promise<number> {
  const state = (await (await fetch(`${h.baseUrl}/__control/storage/throttle`)).json()) as {
    uploadsStarted: number;
  };
  return state.uploadsStarted;
}

/**
 * Starts the task and waits until its new upload reached the storage and the task shows some bytes
 * of it sent, but not all (until then it shows the bytes of the attempt before).
 */
async function resumeUntilPartlySent(h: Harness, item: Locator): Promise<void> {
  // Read before the click: taken afterwards, the count might already include the new upload, and
  // the poll would wait for a change that never comes.
  const before = await uploadsStarted(h);
  await item.getByRole('button', { name: 'Resume upload' }).click();
  await untilPartlySent(h, item, before);
}

/** The upload has reached the storage since `before` uploads had, and sent some bytes. */
async function untilPartlySent(h: Harness, item: Locator, before: number): Promise<void> {
  await pollUntil(
    () => uploadsStarted(h),
    (started) => started !== before,
    'The upload never reached the storage',
  );
  // The lookahead turns away a zero count: `Uploading · 512.0 KB / 12.3 MB` matches, `Uploading ·
  // 0 B / 12.3 MB` does not.
  await statusOf(item)
    .getByText(/^Uploading · (?!0 B)[\d.]+ [KM]?B \/ 12\.\d MB$/)
    .waitFor({ timeout: 15_000 });
}

describe('upload tasks', () => {
  const h = useHarness();
  let dir = '';
  let file = '';

  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'upload-e2e-'));
    // A real sample, padded well past what the connection buffers, so a throttled upload lasts
    // long enough to watch and to pause before the browser has handed over every byte.
    const sample = readFileSync(join('devserver', 'samples', 'lesson-1.mp4'));
    file = join(dir, 'drive-lesson.mp4');
    // The padding is zero bytes placed after the complete sample, so the file still starts as a
    // real video whose duration the browser can read.
    writeFileSync(file, Buffer.concat([sample, Buffer.alloc(12 * 1024 * 1024)]));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));
  beforeEach(() => h.reset());

  it('a picked video is queued, paused, survives a reload paused, finishes and shows in the section', async () => {
    const page = await signedInCoach(h);
    await openStudent(h, page);
    // `count()` does not wait, so the list must first show either its empty text or a card;
    // otherwise the starting number could be taken from a section still loading.
    await page.getByText('No videos yet').or(page.getByTestId('student-video-card').first()).waitFor();
    const before = await page.getByTestId('student-video-card').count();

    await queueVideo(page, file);
    await page.getByRole('button', { name: 'Upload tasks (1)' }).waitFor();
    // Closing the sheet hands the focus back, which may have scrolled the page a little.
    await page.getByRole('region', { name: 'Student details' }).evaluate((el) => el.scrollTo(0, 0));
    await settled(page);
    await h.screenshot(page, 'student-detail');

    // At 512 KiB per second the 12 MiB of padding alone needs 24 seconds, which leaves time for
    // the steps below.
    await throttle(h, 512 * 1024);
    // The baseline is taken here because the double tap below starts the upload itself, without
    // `resumeUntilPartlySent`.
    const started = await uploadsStarted(h);
    await page.getByRole('button', { name: 'Upload tasks (1)' }).click();
    await page.getByRole('heading', { name: 'Upload Tasks' }).waitFor();
    const item = task(page);
    await statusOf(item)
      .getByText(/^Pending · 0 B \/ 12\.\d MB$/)
      .waitFor();
    await item.getByText('Source: Local').waitFor();

    // A double tap on "Resume upload": its second tap would land on "Pause upload", which takes
    // the place of the first; it stops nothing.
    const resume = item.getByRole('button', { name: 'Resume upload' });
    await touchable(resume);
    // The position is measured once and both taps go there, whatever button occupies it by the
    // second one.
    const box = await resume.boundingBox();
    assert.ok(box);
    await doubleTap(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    await untilPartlySent(h, item, started);
    await settled(page);
    await h.screenshot(page, 'upload-task-running');
    // The current text is remembered, then a running status with a different text is awaited. That
    // shows bytes still flowing after the double tap, not merely a label left standing.
    const sent = await statusOf(item).innerText();
    await statusOf(item)
      .filter({ hasText: /^Uploading · / })
      .filter({ hasNotText: sent })
      .waitFor({ timeout: 15_000 });

    await item.getByRole('button', { name: 'Pause upload' }).click();
    await toast(page, 'Upload stopped. Restarting will upload from the beginning.').waitFor();
    await statusOf(item)
      .getByText(/^Paused · /)
      .waitFor();

    // Running again, then the page reloads mid-upload: the task comes back paused.
    await resumeUntilPartlySent(h, item);
    await page.reload();
    await page.getByRole('navigation', { name: 'Main' }).waitFor({ timeout: 10_000 });
    await openRoute(page, '/coach/upload-tasks');
    await statusOf(task(page))
      .getByText(/^Paused · /)
      .waitFor();
    await task(page).getByRole('button', { name: 'Resume upload' }).waitFor();
    // The count is taken at once, so it means something only after the wait for the resume button
    // above.
    assert.equal(await task(page).getByRole('button', { name: 'Pause upload' }).count(), 0);
    await settled(page);
    await h.screenshot(page, 'upload-task-paused');

    // The note is added while the upload is unfinished. It is absent from the registration body
    // compared below, yet it shows on the student's card at the end.
    await task(page).getByRole('button', { name: 'Add note' }).click();
    await page.getByPlaceholder('Input local note, sync after upload success').fill('Check the mirrors');
    await page.getByRole('button', { name: 'Save' }).click();
    await task(page).getByText('Source: Local · Note: Check the mirrors').waitFor();

    // With the limit still on, the file would need over 24 seconds and miss the 20-second timeout
    // below.
    await throttle(h, null);
    // A double tap starts the upload once; its second tap does not stop it again.
    await task(page).getByRole('button', { name: 'Resume upload' }).dblclick();
    await toast(page, 'Video uploaded successfully').waitFor({ timeout: 20_000 });
    await page.getByText('No upload tasks').waitFor();

    const registrations = await videoRegistrations(h);
    // The task was started three times along the way, yet the video may be registered just once.
    assert.equal(registrations.length, 1);
    const body = registrations[0].body as Record<string, unknown>;
    // Read from the file by the browser: whole seconds.
    assert.ok(Number.isInteger(body.duration));
    // The address and the duration vary, so both are blanked on either side. The strict comparison
    // still fails on an extra or missing field among the others.
    assert.deepEqual(
      { ...body, videoUrl: undefined, duration: undefined },
      {
        title: TASK_TITLE,
        videoUrl: undefined,
        type: 'recording',
        duration: undefined,
        description: 'Parking practice',
        studentId: 3,
        coachId: 2,
        isPublic: false,
      },
    );

    await openStudent(h, page);
    const cards = page.getByTestId('student-video-card');
    await cards.filter({ hasText: TASK_TITLE }).waitFor();
    // Exactly one card more than at the start, so neither a duplicate nor a lost older video goes
    // unnoticed.
    assert.equal(await cards.count(), before + 1);
    await cards.filter({ hasText: TASK_TITLE }).getByText('Edit Note').waitFor();
    await cards.filter({ hasText: TASK_TITLE }).getByText('Check the mirrors').waitFor();
    assert.equal(await page.getByRole('button', { name: 'Upload tasks' }).count(), 1);
    await settled(page);
    await page.getByTestId('student-video-section').scrollIntoViewIfNeeded();
    await h.screenshot(page, 'student-video-section');
  });

  it('a task removed while it uploads never returns', async () => {
    const page = await signedInCoach(h);
    await openStudent(h, page);
    await queueVideo(page, file);
    await throttle(h, 512 * 1024);
    await page.getByRole('button', { name: 'Upload tasks (1)' }).click();
    // The deletion has to hit an upload in progress, so the test waits until some bytes are out
    // and others are not.
    await resumeUntilPartlySent(h, task(page));

    await task(page).getByRole('button', { name: 'Delete task' }).click();
    await page.getByText('Delete this upload task record?').waitFor();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByText('No upload tasks').waitFor();
    // Lifting the limit gives an upload that survived the deletion the chance to finish quickly
    // and betray itself in the checks below.
    await throttle(h, null);

    // After a reload the list is built afresh, so a task that had merely been hidden in the
    // running page would show up again.
    await page.reload();
    await page.getByRole('navigation', { name: 'Main' }).waitFor({ timeout: 10_000 });
    await openRoute(page, '/coach/upload-tasks');
    await page.getByText('No upload tasks').waitFor();
    assert.equal(await task(page).count(), 0);
    // No registration at all may exist: the deleted task must not turn into a video on the server
    // either.
    assert.deepEqual(await videoRegistrations(h), []);
  });
});
