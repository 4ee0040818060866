/*
 * Works through a coach's video library: filtering, editing, linking a recording to a student,
 * deleting, the Filter & Sort sheet and a new teaching upload. The tests sign in, open the library
 * and find things through small locator helpers. What the page claims is backed by direct API
 * reads with the coach's token, by the request log or by a second session as Anna. The first test
 * is one continuous story, so its later steps depend on the titles and links that earlier ones
 * changed.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { SAMPLES_DIR } from '../devserver/routes/videos';
import { openRoute, useHarness, type Harness } from './harness';
import { loggedRequests, openSignedIn, pollUntil, shot } from './steps';

const ANNA = 'anna@velkora.test';
const COACH = 'coach@velkora.test';

interface Logged {
  method: string;
  path: string;
  body: unknown;
}

/**
 * One shape serves two kinds of answer: the fields of a single video, and `items` for a list. Read
 * the part that fits the path asked.
 */
interface VideoJson {
  title: string;
  type: string;
  description: string | null;
  isPublic: boolean;
  videoUrl: string;
  items: VideoJson[];
}

/**
 * The status is returned rather than checked, so a caller can expect a 404. The body is always
 * parsed, so an error answer must be JSON too.
 */
async function api(h: Harness, token: string, path: string): Promise<{ status: number; body: VideoJson }> {
  const res = await fetch(`${h.baseUrl}/api${path}`, { headers: { authorization: `Bearer ${token}` } });
  return { status: res.status, body: (await res.json()) as VideoJson };
}

/**
 * Waits for the heading, not for the videos; callers wait for a card themselves before relying on
 * the list.
 */
async function openManagement(h: Harness): Promise<{ page: Page; token: string }> {
  const signedIn = await openSignedIn(h, COACH);
  await openRoute(signedIn.page, '/coach/video-management');
  await signedIn.page.getByRole('heading', { name: 'Video Management' }).waitFor();
  return signedIn;
}

/**
 * The title goes into a quoted attribute selector and must match in full, so it cannot contain a
 * double quote. A renamed video is found under its new title only.
 */
const card = (page: Page | Locator, title: string) => page.locator(`article[aria-label="${title}"]`);
/**
 * A plain string must match the whole message, while a pattern can pick out a part, as needed
 * where the server's own words are embedded.
 */
const toast = (page: Page, text: string | RegExp) =>
  page.getByRole('status').getByText(text, typeof text === 'string' ? { exact: true } : undefined);
const sheet = (page: Page, name: string) => page.getByRole('group', { name, exact: true });

async function menu(page: Page, title: string, choice: 'Edit' | 'Delete'): Promise<void> {
  await card(page, title).getByRole('button', { name: 'Video actions' }).click();
  // The menu item is looked up on the whole page, not inside the card, so just one such menu may
  // be open at a time.
  await page.getByRole('menuitem', { name: choice }).click();
}

describe('video management', () => {
  const h = useHarness();
  beforeEach(() => h.reset());

  it('a coach filters by kind, edits a video, links a recording to a student and deletes one', async () => {
    const { page, token } = await openManagement(h);
    await card(page, 'Ben: hill start').waitFor();
    await card(page, 'Ben: hill start').getByText('Student: Fischer Ben').waitFor();
    await card(page, 'Ben: hill start').getByRole('button', { name: 'Reassign Student' }).waitFor();
    // Teaching videos have no link buttons.
    assert.equal(
      await card(page, 'Parallel parking basics')
        .getByRole('button', { name: /Student/ })
        .count(),
      0,
    );
    await shot(h, page, 'video-management');

    // Quick filter: one kind, then both again.
    await page.getByRole('button', { name: 'Teaching Video' }).click();
    // The teaching card was visible before the filter too, so the recording's disappearance is the
    // real proof that it took effect.
    await card(page, 'Ben: hill start').waitFor({ state: 'detached' });
    await card(page, 'Parallel parking basics').waitFor();
    await shot(h, page, 'video-management-teaching');
    // Pressing the same button again switches the filter off.
    await page.getByRole('button', { name: 'Teaching Video' }).click();
    await card(page, 'Ben: hill start').waitFor();

    // Edit: a blank title is refused in the sheet; a real one is saved.
    await menu(page, 'Parallel parking basics', 'Edit');
    // A locator is resolved anew at each use, so this one also serves the sheet when it is opened
    // a second time further down.
    const edit = sheet(page, 'Edit Video Info');
    // Three spaces rather than nothing: the title counts as empty although the field holds
    // characters. The sheet stays open, and the next fill relies on that.
    await edit.getByLabel('Video Title').fill('   ');
    await edit.getByRole('button', { name: 'Save Changes' }).click();
    await toast(page, 'Title cannot be empty').waitFor();
    await edit.getByLabel('Video Title').fill('Parallel parking, step by step');
    await edit.getByLabel('Video Description').fill('Reverse slowly, watch the kerb');
    await shot(h, page, 'video-management-edit');
    await edit.getByRole('button', { name: 'Save Changes' }).click();
    await toast(page, 'Video details updated').waitFor();
    await edit.waitFor({ state: 'detached' });
    await card(page, 'Parallel parking, step by step').getByText('Reverse slowly, watch the kerb').waitFor();
    // Asking the server shows that the new title was stored and not just drawn on the card.
    assert.equal((await api(h, token, '/videos/2')).body.title, 'Parallel parking, step by step');

    // A refused save still closes the sheet and says why.
    await h.script({ method: 'PUT', path: '/videos/2', status: 500, body: { message: 'Disk full' } });
    await menu(page, 'Parallel parking, step by step', 'Edit');
    await edit.getByLabel('Video Title').fill('Never saved');
    await edit.getByRole('button', { name: 'Save Changes' }).click();
    await toast(page, /^Unable to update video details: .*Disk full/).waitFor();
    await edit.waitFor({ state: 'detached' });
    // The title from the first edit is still there, so the refused one left no trace in the list.
    await card(page, 'Parallel parking, step by step').waitFor();

    // Link Ben's recording to Anna: the picker marks the linked student and follows the search.
    await card(page, 'Ben: hill start').getByRole('button', { name: 'Reassign Student' }).click();
    const picker = sheet(page, 'Student picker');
    const students = picker.getByRole('list', { name: 'Students' });
    // Ben is marked before any search, because the recording is still linked to him at this point.
    await students.getByRole('listitem', { name: 'Fischer Ben' }).getByLabel('Linked').waitFor();
    await shot(h, page, 'video-management-picker');
    await picker.getByLabel('Search Students').fill('anna');
    // The search is typed in lower case and still finds `Schmidt Anna` below, so case does not
    // matter. Ben vanishing shows that the list narrows.
    await students.getByRole('listitem', { name: 'Fischer Ben' }).waitFor({ state: 'detached' });
    await picker.getByLabel('Search Students').fill('nobody at all');
    await picker.getByText('No students found').waitFor();
    await picker.getByLabel('Search Students').fill('anna');
    // Choosing a student links at once; there is no further button to confirm it.
    await students.getByRole('listitem', { name: 'Schmidt Anna' }).click();
    await toast(page, 'Linked student Schmidt Anna').waitFor();
    await card(page, 'Ben: hill start').getByText('Student: Schmidt Anna').waitFor();

    // It shows in Anna's own videos.
    const anna = await openSignedIn(h, ANNA);
    await openRoute(anna.page, '/videos/list');
    await card(anna.page, 'Ben: hill start').waitFor();
    await shot(h, anna.page, 'video-management-linked-for-student');

    // Delete, after the confirmation.
    await menu(page, 'Mirror, signal, manoeuvre', 'Delete');
    const dialog = page.getByRole('dialog').filter({ hasText: 'Delete Video' });
    await dialog
      .getByText('Are you sure you want to delete "Mirror, signal, manoeuvre"? This action cannot be undone.')
      .waitFor();
    await shot(h, page, 'video-management-delete');
    // The button is looked up inside the dialog, so no other delete control on the page can be hit
    // by mistake.
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await toast(page, 'Video deleted').waitFor();
    await card(page, 'Mirror, signal, manoeuvre').waitFor({ state: 'detached' });
    assert.equal((await api(h, token, '/videos/1')).status, 404);

    // The recording is in Anna's section of the coach's student page.
    await openRoute(page, '/coach/student-detail', {
      id: '3',
      name: 'Schmidt Anna',
      email: ANNA,
      role: 'student',
    });
    await page.getByTestId('student-video-section').getByText('Ben: hill start').waitFor();
    await shot(h, page, 'video-management-linked-section');
  });

  it('the Filter & Sort sheet applies only on Apply and reloads the first page', async () => {
    const { page } = await openManagement(h);
    await card(page, 'Ben: hill start').waitFor();
    // The log is not emptied in this test, so counts are compared with earlier ones and not with
    // zero.
    const pagesAsked = async () =>
      (await loggedRequests<Logged>(h)).filter((r) => r.method === 'GET' && r.path === '/api/videos').length;

    const filter = sheet(page, 'Filter & Sort');
    // The attribute is text, so it is compared with the string 'true'; a button without it counts
    // as not pressed.
    const pressed = async (name: string) =>
      (await filter.getByRole('button', { name, exact: true }).getAttribute('aria-pressed')) === 'true';
    const openFilter = async () => {
      await page.getByRole('button', { name: 'Filter & Sort' }).click();
      await filter.waitFor();
    };
    const dismiss = async () => {
      // The sheet is dismissed by going back in the browser history, which must close it and leave
      // the library open.
      await page.goBack();
      await filter.waitFor({ state: 'detached' });
    };

    // Choices made and then dismissed are dropped, and nothing reloads.
    const before = await pagesAsked();
    await openFilter();
    await filter.getByRole('button', { name: 'Most Views' }).click();
    await filter.getByRole('button', { name: 'Processing' }).click();
    await shot(h, page, 'video-management-filter');
    await dismiss();
    await openFilter();
    // Newest and All are the choices in force before anything is applied, so finding both pressed
    // shows that the dismissed ones were dropped.
    assert.ok((await pressed('Newest')) && (await pressed('All')));

    // Apply reloads the first page.
    await filter.getByRole('button', { name: 'Most Views' }).click();
    await filter.getByRole('button', { name: 'Apply' }).click();
    await filter.waitFor({ state: 'detached' });
    await card(page, 'Ben: hill start').waitFor();
    // At least two more list reads are awaited: with 2 before, the poll ends at 4 or above. The
    // result becomes the baseline for the last check.
    const after = await pollUntil(pagesAsked, (n) => n >= before + 2, 'Apply reloaded no first page');

    // Reset only changes the sheet's own choice; a dismissal keeps the applied one.
    await openFilter();
    assert.ok(await pressed('Most Views'));
    await filter.getByRole('button', { name: 'Reset' }).click();
    assert.ok(await pressed('Newest'));
    await dismiss();
    await openFilter();
    assert.ok(await pressed('Most Views'));
    // Neither the reset nor the dismissals may have asked for the list again since the apply.
    assert.equal(await pagesAsked(), after);
  });

  it('a coach queues a teaching upload from a picked file; it uploads and joins the library', async () => {
    const { page, token } = await openManagement(h);
    await card(page, 'Ben: hill start').waitFor();
    await page.getByRole('button', { name: 'Upload Video' }).click();
    const upload = sheet(page, 'Upload Video');
    await upload.getByText('No video file selected').waitFor();

    // The title is checked before the file.
    await upload.getByRole('button', { name: 'Start Upload' }).click();
    // Both title and file are missing at this point, so the message shows which of them is
    // reported first.
    await toast(page, 'Please enter a video title').waitFor();
    await upload.getByLabel('Video Title').fill('Lane discipline');
    await upload.getByRole('button', { name: 'Start Upload' }).click();
    await toast(page, 'Please choose a video file to upload').waitFor();

    // The blank description is meant to reach the server as null, which is checked at the end.
    await upload.getByLabel('Video Description').fill('   ');
    const buffer = readFileSync(join(SAMPLES_DIR, 'lesson-1.mp4'));
    const chooser = page.waitForEvent('filechooser');
    await upload.getByRole('button', { name: 'Choose Video File' }).click();
    // The file is handed over from memory under a new name, and the expected size texts are
    // computed from the same buffer: 20480 bytes would read `20.0 KB`.
    await (await chooser).setFiles({ name: 'lane.mp4', mimeType: 'video/mp4', buffer });
    await upload.getByText(`lane.mp4 · ${(buffer.length / 1024).toFixed(1)} KB`).waitFor();
    // Cancelling a second pick keeps the first file.
    const second = page.waitForEvent('filechooser');
    await upload.getByRole('button', { name: 'Choose Video File' }).click();
    // An empty selection stands for closing the chooser without picking a file.
    await (await second).setFiles([]);
    await upload.getByText(/^lane\.mp4 · /).waitFor();
    await shot(h, page, 'video-management-upload-sheet');

    await upload.getByRole('button', { name: 'Start Upload' }).click();
    await toast(page, 'Added to upload queue').waitFor();
    await upload.waitFor({ state: 'detached' });
    const tasks = page.getByRole('region', { name: 'Upload Tasks' });
    const task = tasks.getByRole('group', { name: 'Lane discipline' });
    // Queueing does not start the transfer: the task stays pending at 0 B until it is resumed
    // below.
    await task.getByText(`Pending · 0 B / ${(buffer.length / 1024).toFixed(1)} KB`).waitFor();
    await shot(h, page, 'video-management-task-queued');

    await task.getByRole('button', { name: 'Resume Upload' }).click();
    await toast(page, 'Video uploaded successfully').waitFor();
    // The finished task leaves the list, and the video then appears as a card in the library.
    await task.waitFor({ state: 'detached' });
    await card(page, 'Lane discipline').waitFor();
    await shot(h, page, 'video-management-uploaded');

    // The larger page size makes it likelier that the new video is in this single answer, since no
    // second page is read.
    const listed = await api(h, token, '/videos?type=teaching&pageSize=50');
    const made = listed.body.items.find((v) => v.title === 'Lane discipline');
    assert.ok(made, 'the upload is registered');
    assert.equal(made.type, 'teaching');
    assert.equal(made.description, null);
    assert.equal(made.isPublic, true);
    // The stored address is relative to the server, hence the base URL in front. The request
    // carries no token.
    const file = await fetch(`${h.baseUrl}${made.videoUrl}`);
    assert.equal(file.status, 200);
    // The stored file is as long as the picked one, so nothing was cut off on the way.
    assert.equal((await file.arrayBuffer()).byteLength, buffer.length);
  });
});
