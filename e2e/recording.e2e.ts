/*
 * Drives the coach's two ways of recording, the quick one for a chosen student and the recording
 * page with its history, through a real browser with a fake camera and microphone. Each test signs
 * the coach in, records until the shown time has moved, and then checks both the screen and the
 * requests logged by the harness. A recorded take is followed through upload and registration as a
 * video, in one test as far as the student's playback. A second group runs the same entries in a
 * browser without the fake devices. The harness is reset before each test, so request lists can be
 * read from their first entry.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { openRoute, PHONE, useHarness, type Harness } from './harness';
import { loggedRequests, openSignedIn, pollUntil, toast } from './steps';

const COACH = 'coach@velkora.test';
/**
 * The portrait phone's size with its sides swapped, which stands for turning the phone on its
 * side.
 */
const LANDSCAPE = { width: PHONE.height, height: PHONE.width };
// Chromium's own test camera and microphone, granted without asking.
const FAKE_MEDIA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

/**
 * `body` is unknown because its shape depends on the path; each reader casts it after filtering by
 * method and path.
 */
interface Logged {
  method: string;
  path: string;
  body: unknown;
}

/**
 * Keeps the order of the log, so the first entry is the earliest registration; the list is empty
 * when none has arrived.
 */
async function videoRegistrations(h: Harness): Promise<Record<string, unknown>[]> {
  const all = await loggedRequests<Logged>(h);
  return all
    .filter((r) => r.method === 'POST' && r.path === '/api/videos')
    .map((r) => r.body as Record<string, unknown>);
}

/**
 * Resolves when no element is in its enter or exit phase. It also passes at once if a transition
 * has not begun yet, so callers first wait for the thing they expect.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('[data-phase="enter"], [data-phase="exit"]'));
}

/**
 * The permissions are granted before the page loads, so they are in place when the app first asks
 * for the camera. The visible main navigation marks the end of signing in.
 */
async function signedInCoach(h: Harness): Promise<Page> {
  const { context, page } = await h.phone();
  await context.grantPermissions(['camera', 'microphone']);
  await h.signIn(context, COACH);
  await page.goto('/');
  await page.getByRole('navigation', { name: 'Main' }).waitFor({ timeout: 10_000 });
  return page;
}

/** Waits until the recorded time shows more than it does now. */
async function timeMovesOn(page: Page): Promise<void> {
  const pill = page.getByLabel('Recorded time');
  const before = await pill.innerText();
  // The times are compared as text, which orders them rightly while they have the same zero-padded
  // width: "00:02" comes after "00:01". If the element is missing the text is empty and the wait
  // goes on.
  await page.waitForFunction(
    ([text]) => {
      const now = document.querySelector('[aria-label="Recorded time"]')?.textContent ?? '';
      return now !== '' && now > text;
    },
    [before] as const,
  );
}

describe('camera recording', () => {
  // The fake devices are switched on for this group's browser only.
  const h = useHarness({ browserArgs: FAKE_MEDIA });
  beforeEach(() => h.reset());

  it('a quick recording for a chosen student becomes a queued task that uploads', async () => {
    const page = await signedInCoach(h);
    await page.getByRole('button', { name: 'Record Video' }).click();
    await page.getByTestId('camera-preview').waitFor();
    // Where the browser will not turn the screen, a hint asks for the phone to be turned.
    await settled(page);
    await h.screenshot(page, 'record-v2-portrait');
    await page.setViewportSize(LANDSCAPE);
    // A video element reports a width of 0 until its stream's size is known, so this waits for a
    // real picture from the camera.
    await page.waitForFunction(() => (document.querySelector('video')?.videoWidth ?? 0) > 0);

    // No student yet: the record button refuses.
    await page.getByRole('button', { name: 'Start recording' }).click();
    // The refusal is checked before a student is chosen; after that the same button starts the
    // recording.
    await toast(page, 'Please select a student first.').waitFor();

    await page.getByRole('button', { name: 'Select Student' }).click();
    await page.getByRole('option', { name: 'Schmidt Anna' }).waitFor();
    await h.screenshot(page, 'record-v2-students');
    await page.getByRole('option', { name: 'Schmidt Anna' }).click();
    await page.getByRole('button', { name: 'Select Student' }).getByText('Schmidt Anna').waitFor();
    // The list has to leave the document first, so that it cannot cover the record button clicked
    // next.
    await page.getByRole('listbox', { name: 'Students' }).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Start recording' }).click();
    await timeMovesOn(page);
    await page.getByRole('button', { name: 'Pause recording' }).click();
    // Kept for the comparison after resuming. If the clock went back to zero, `timeMovesOn` would
    // still pass on "00:00" to "00:01", but the assertion against a paused "00:02" would not.
    const paused = await page.getByLabel('Recorded time').innerText();
    await page.getByRole('button', { name: 'Resume recording' }).click();
    await timeMovesOn(page);
    assert.ok((await page.getByLabel('Recorded time').innerText()) > paused);
    await h.screenshot(page, 'record-v2-landscape');

    await page.getByRole('button', { name: 'Stop and upload' }).click();
    await page.setViewportSize(PHONE);
    await page.getByRole('heading', { name: 'Upload Tasks' }).waitFor();
    await settled(page);
    const task = page.getByTestId('upload-task');
    // Matches a title such as "Drive Record - Schmidt Anna - Mar 04. 09:15 AM". The time is
    // matched by its form only, since it depends on when the test runs.
    await task.getByText(/^Drive Record - Schmidt Anna - [A-Z][a-z]{2} \d{2}\. \d{2}:\d{2} [AP]M$/).waitFor();
    // The task waits after the recording stops; the upload begins with the click on "Resume
    // upload" below.
    assert.equal(await task.getAttribute('data-status'), 'pending');

    await task.getByRole('button', { name: 'Resume upload' }).click();
    // Longer than the other waits because the whole recorded file has to be sent first.
    await toast(page, 'Video uploaded successfully').waitFor({ timeout: 20_000 });
    await page.getByText('No upload tasks').waitFor();
    // Only the first registration is taken. If there were none, `registered` would be undefined
    // and the next line would fail.
    const [registered] = await videoRegistrations(h);
    assert.equal(registered.type, 'recording');
    assert.equal(registered.studentId, 3);
    assert.match(String(registered.title), /^Drive Record - Schmidt Anna - /);
    // Recorded as MP4, which carries its length.
    assert.match(String(registered.videoUrl), /\.mp4$/);
    // A missing length becomes NaN, which is not at least 1, so it fails as well as a length of 0.
    assert.ok(Number(registered.duration) >= 1);
    await h.screenshot(page, 'record-v2-uploaded');

    // Back on the camera screen, ready for the next take for the same student.
    await page.getByRole('button', { name: 'Back' }).click();
    // The chosen student must survive the upload and the way back.
    await page.getByRole('button', { name: 'Select Student' }).getByText('Schmidt Anna').waitFor();

    // The student watches it: the player knows its length, so watching is reported.
    const { page: anna } = await openSignedIn(h, 'anna@velkora.test');
    await openRoute(anna, '/videos/list');
    // Found by the start of its label, because the rest is the time of recording.
    const card = anna.locator('article[aria-label^="Drive Record - Schmidt Anna - "]');
    await card.click();
    const player = anna.getByTestId('video-player');
    await player.getByRole('button', { name: 'Play' }).click();
    // Looks at the total at the end of the text: one ending in " 0:03" passes, while " 0:00" means
    // that the length is not known yet. A take of ten seconds or more would not match either, so
    // the recording above has to stay short.
    await player
      .getByTestId('player-time')
      .getByText(/ 0:0[1-9]$/)
      .waitFor();
    await anna.getByRole('button', { name: 'Back' }).click();
    // A second tap on the card reports where the background player stands.
    await card.click();
    await anna.getByRole('button', { name: 'Back' }).click();
    // Reports with a length of 0 are skipped. `find` answers undefined until a report with a real
    // length is in the log, and the poll goes on for as long as it does.
    const reported = await pollUntil(
      async () =>
        (await loggedRequests<Logged>(h))
          .filter((r) => r.method === 'POST' && r.path === '/api/learning-records/progress')
          .map((r) => r.body as { duration: number })
          .find((b) => b.duration > 0),
      (found) => found !== undefined,
      'no progress report with a length arrived',
    );
    assert.ok(reported!.duration >= 1);
  });

  it('back during a quick recording asks first, "Stay" keeps it, and closing the tab asks the browser', async () => {
    const page = await signedInCoach(h);
    await page.getByRole('button', { name: 'Record Video' }).click();
    await page.getByTestId('camera-preview').waitFor();
    await page.setViewportSize(LANDSCAPE);
    await page.getByRole('button', { name: 'Select Student' }).click();
    await page.getByRole('option', { name: 'Schmidt Anna' }).click();
    await page.getByRole('listbox', { name: 'Students' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Start recording' }).click();
    // There has to be a running recording before going back, or there would be nothing to ask
    // about.
    await timeMovesOn(page);

    // The phone's back gesture is the browser's back.
    await page.goBack();
    // The locator is looked up anew at each use, so it serves for the second question too.
    const ask = page.getByRole('dialog').filter({ hasText: 'Discard recording?' });
    await ask.getByText('You have an in-progress recording. Do you want to exit anyway?').waitFor();
    await settled(page);
    await h.screenshot(page, 'record-v2-back-asks');
    await ask.getByRole('button', { name: 'Stay' }).click();
    await ask.waitFor({ state: 'detached' });
    // The moving time shows that the recording went on after "Stay" and was not merely left on the
    // screen; the "Pause recording" button confirms that it is not paused.
    await timeMovesOn(page);
    await page.getByRole('button', { name: 'Pause recording' }).waitFor();
    await page.getByTestId('record-v2').waitFor();

    // Asked again after "Stay"; closing the tab asks the browser's own question.
    await page.goBack();
    await ask.waitFor();
    await ask.getByRole('button', { name: 'Stay' }).click();
    await ask.waitFor({ state: 'detached' });
    // The wait is set up before closing. Playwright dismisses a dialog by itself when nobody
    // listens for it, so a later wait would miss the question.
    const leaving = page.waitForEvent('dialog');
    // With `runBeforeUnload` the page's own handlers run and `close` does not wait for the tab to
    // go, which leaves the question open to be read here.
    await page.close({ runBeforeUnload: true });
    const question = await leaving;
    assert.equal(question.type(), 'beforeunload');
    // Accepting lets the tab close; a dismissed question would keep it open.
    await question.accept();
  });

  it('the recording page records full screen, keeps the take in its history and uploads it from there', async () => {
    const page = await signedInCoach(h);
    await openRoute(page, '/coach/record');
    await page.getByRole('heading', { name: 'Recorded Video' }).waitFor();
    await page.getByText('No recorded videos', { exact: true }).waitFor();
    await settled(page);
    await h.screenshot(page, 'record-page');

    await page.getByRole('button', { name: 'Start Recording' }).click();
    await page.getByTestId('fullscreen-recording').getByTestId('camera-preview').waitFor();
    await page.setViewportSize(LANDSCAPE);
    // No second start button is pressed: opening the full screen begins the recording, and the
    // moving time proves it.
    await timeMovesOn(page);
    await page.getByRole('button', { name: 'Pause' }).click();
    await page.getByRole('button', { name: 'Resume Recording' }).click();
    await timeMovesOn(page);
    await settled(page);
    await h.screenshot(page, 'record-fullscreen-landscape');

    await page.getByRole('button', { name: 'End' }).click();
    await toast(page, 'Video saved locally').waitFor();
    // The full-screen view has to be gone before the phone is turned back and the page beneath is
    // read.
    await page.getByTestId('fullscreen-recording').waitFor({ state: 'detached' });
    await page.setViewportSize(PHONE);
    const recent = page.getByRole('region', { name: 'Recent Recordings' });
    const row = recent.getByRole('listitem');
    await row.getByText(/^Driving Recording-\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/).waitFor();
    // Matches a text such as "00:04 · Pending", so the take has to be shorter than ten seconds.
    await row.getByText(/^00:0\d · Pending$/).waitFor();
    await settled(page);
    await h.screenshot(page, 'record-page-history');

    await page.getByRole('button', { name: 'Recording History' }).click();
    const sheet = page.getByRole('group', { name: 'Recording History' });
    const entry = sheet.getByRole('listitem');
    await entry.getByText('Pending Upload').waitFor();
    // A plain click on a pending entry starts its upload.
    await entry.click();
    await toast(page, 'Video uploaded successfully').waitFor({ timeout: 20_000 });
    await entry.getByText('100%').waitFor();
    await entry.getByText(/ · Uploaded$/).waitFor();

    // The sync registered the upload as the coach's recording.
    const registered = await pollUntil(
      () => videoRegistrations(h),
      (r) => r.length > 0,
      'The uploaded recording was never registered as a video',
    );
    // The poll above is needed because the entry may already read "Uploaded" before the
    // registration has reached the log.
    assert.equal(registered[0].type, 'recording');
    assert.match(String(registered[0].title), /^Driving Recording-/);
    assert.equal(typeof registered[0].coachId, 'number');

    // A second upload is refused (long press, then the sheet's upload action).
    await entry.click({ button: 'right' });
    await page.getByRole('menu').getByRole('button', { name: 'Upload / Resume Upload' }).click();
    await toast(page, 'This video has already been uploaded').waitFor();
    await settled(page);
    await h.screenshot(page, 'record-history-sheet');
  });
});

describe('recording without a camera', () => {
  // No fake camera: this browser has none.
  const h = useHarness();
  // The permissions are granted here too, so what these screens report is the lack of a device and
  // not a refusal.
  beforeEach(() => h.reset());

  it('the quick recording and the recording page say there is no camera, with a way out', async () => {
    const page = await signedInCoach(h);
    await page.getByRole('button', { name: 'Record Video' }).click();
    // The alert is searched for inside the recording screen, so one shown elsewhere in the app
    // does not count.
    const note = page.getByTestId('record-v2').getByRole('alert');
    await note.getByText('No camera available').waitFor();
    await settled(page);
    await h.screenshot(page, 'record-v2-no-camera');
    await page.getByTestId('record-v2').getByRole('button', { name: 'Close' }).click();
    await page.getByTestId('record-v2').waitFor({ state: 'detached' });
    // Closing has to lead back to the main screen and not leave an empty page behind.
    await page.getByRole('navigation', { name: 'Main' }).waitFor();

    await openRoute(page, '/coach/record');
    await page.getByRole('button', { name: 'Start Recording' }).click();
    await toast(page, 'No available camera detected').waitFor();
    // Filtered by its text, since other alerts may be on the page at the same time.
    const card = page.getByRole('alert').filter({ hasText: 'No camera available' });
    await card.waitFor();
    await settled(page);
    await h.screenshot(page, 'record-page-no-camera');
    await page.getByRole('button', { name: 'Close' }).click();
    // The way out on this page removes only the card; the start button waited for next shows that
    // the page itself is still there for another try.
    await card.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Start Recording' }).waitFor();
  });
});
