/*
 * Runs the lesson-video screens in a real browser and checks playback, progress reports, the
 * player's controls and notes. A test signs in, opens a route and works the page through its roles
 * and labels. Playback is judged by the state of the media elements themselves, and reporting by
 * the requests the harness has logged. Tests signed in with `clock: true` can push the page's
 * timers forward, which does not speed up the media, so waits on playback and waits on timers are
 * handled separately.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { openRoute, useHarness, type Harness } from './harness';
import { loggedRequests, openSignedIn, pollUntil, shot, toast } from './steps';

const ANNA = 'anna@velkora.test';
const COACH = 'coach@velkora.test';

/**
 * The body stays `unknown` because the log mixes requests of many shapes; narrow by method and
 * path before casting it.
 */
interface Logged {
  method: string;
  path: string;
  body: unknown;
}

/**
 * Filtering and mapping keep the log's order, so index 0 is the first report for that video and
 * the last element is the newest. With none logged the result is an empty array, which the polling
 * callers treat as "not yet".
 */
const progressReports = async (h: Harness, videoId: number) =>
  (await loggedRequests<Logged>(h))
    .filter((r) => r.method === 'POST' && r.path === '/api/learning-records/progress')
    .map((r) => r.body as { videoId: number; position: number; duration: number })
    .filter((b) => b.videoId === videoId);

/**
 * Takes a locator as well as a page, so a search can be confined to one region. The title goes
 * into the CSS selector unescaped and must match the whole label, so a title containing a double
 * quote would break it.
 */
const card = (page: Page | Locator, title: string) => page.locator(`article[aria-label="${title}"]`);

describe('lesson videos', () => {
  const h = useHarness();
  // The tests write favourites, notes and logged requests, and some compare exact report counts,
  // so none may start with another's leftovers.
  beforeEach(() => h.reset());

  it('a student plays a video, marks a favourite and finds it again; watching is reported and resumed', async () => {
    const { page } = await openSignedIn(h, ANNA, { clock: true });
    await openRoute(page, '/videos/list');
    // This wait has to come before the count below: `count()` does not wait, so a list still
    // loading would give zero and pass.
    await card(page, 'Anna: roundabouts').waitFor();
    // Only her own recordings: Ben's stays hidden.
    assert.equal(await card(page, 'Ben: hill start').count(), 0);
    await shot(h, page, 'video-list');

    await card(page, 'Anna: roundabouts').getByRole('button', { name: 'Add to favorites' }).click();
    await toast(page, 'Added to Favorites').waitFor();
    // The button's changed name shows that the card itself took the new state, which the toast
    // alone would not prove.
    await card(page, 'Anna: roundabouts').getByRole('button', { name: 'Remove from favorites' }).waitFor();

    // Opening starts the muted background player that reports progress, then the detail screen.
    await card(page, 'Anna: roundabouts').click();
    await page.getByRole('heading', { name: 'Anna: roundabouts' }).waitFor();
    const player = page.getByTestId('video-player');
    assert.match(
      (await player.locator('img').getAttribute('src')) ?? '',
      /\/static\/samples\/poster-1\.jpg$/,
    );
    await shot(h, page, 'video-detail-poster');

    await player.getByRole('button', { name: 'Play' }).click();
    const video = player.locator('video');
    await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.5);
    // The player's own skips move the position by 10 s either way.
    await player.getByRole('button', { name: 'Pause' }).click();
    // Read after pausing, so the position stands still and can serve as the base for both skips.
    const at = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
    // A seek finishes asynchronously, so this waits until `seeking` is false and the position is
    // within 0.05 s of the target. From 0.6 s, a forward skip has the target 10.6 and passes
    // between 10.55 and 10.65. The target is passed as an argument because the callback runs in
    // the page and cannot see this scope.
    const settledAt = (target: number) =>
      page.waitForFunction((t) => {
        const v = document.querySelector('video');
        return !!v && !v.seeking && Math.abs(v.currentTime - t) < 0.05;
      }, target);
    await player.getByRole('button', { name: 'Forward 10 seconds' }).click();
    await settledAt(at + 10);
    // Matches only the end of the label, the clip's 24 s length, whatever position is shown before
    // it.
    await player
      .getByTestId('player-time')
      .getByText(/ 0:24$/)
      .waitFor();
    await player.getByRole('button', { name: 'Rewind 10 seconds' }).click();
    await settledAt(at);
    await player.getByRole('button', { name: 'Play' }).click();
    await video.evaluate((v: HTMLVideoElement) => (v.currentTime = 12));
    // The video is playing again, so the position may already be past 12 when checked; hence `>=`
    // and not the tolerance used while paused.
    await page.waitForFunction(() => {
      const v = document.querySelector('video');
      return !!v && !v.seeking && v.currentTime >= 12;
    });
    await player.getByRole('button', { name: 'Full screen' }).click();
    // Headless Chromium may refuse full screen; either way the player stays on the page.
    const full = await page.evaluate(() => document.fullscreenElement?.getAttribute('data-testid') ?? null);
    // Exits only if the player itself became the full-screen element. The wait for
    // `data-fullscreen` comes before the exit, so the check after this block sees the attribute
    // really removed and not merely not yet set.
    if (full === 'video-player') {
      await page.locator('[data-testid="video-player"][data-fullscreen]').waitFor();
      await page.evaluate(() => document.exitFullscreen());
    }
    await page.locator('[data-testid="video-player"]:not([data-fullscreen])').waitFor();
    await shot(h, page, 'video-detail-playing');

    // Every 20 s the background player reports once it has moved on 5 s.
    const reports = await pollUntil(
      async () => {
        const r = await progressReports(h, 3);
        // Each poll that finds no report moves the timers on by one 20 s interval. The media plays
        // in real time, so several rounds may pass before 5 s have been played. Once a report
        // exists the clock is left alone.
        if (r.length === 0) await page.clock.runFor(20_000);
        return r;
      },
      (r) => r.length > 0,
      'The background player never reported its progress',
    );
    // Kept as the lower bound for the resume check further down.
    const reported = reports[0].position;
    assert.ok(reported >= 5, `reported ${reported}`);
    assert.equal(reports[0].duration, 24);

    // Another video takes over the background player; coming back resumes where it stopped.
    await page.getByRole('button', { name: 'Back' }).click();
    await card(page, 'Anna: motorway merge').click();
    await page.getByRole('heading', { name: 'Anna: motorway merge' }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await card(page, 'Anna: roundabouts').click();
    await page.getByRole('heading', { name: 'Anna: roundabouts' }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    // Tapping the playing video again pauses it and reports at once.
    const before = (await progressReports(h, 3)).length;
    await card(page, 'Anna: roundabouts').click();
    // Waits for the count to grow beyond the one taken before the tap, since the earlier reports
    // are still in the log and would satisfy a plain non-empty check.
    const after = await pollUntil(
      () => progressReports(h, 3),
      (r) => r.length > before,
      'A tap on the playing video reported no progress',
    );
    // The newest report must not lie before the first one. If the first said 6 s, a player that
    // restarted from zero would report less and fail here.
    assert.ok(after[after.length - 1].position >= reported, `resumed at ${after[after.length - 1].position}`);

    await openRoute(page, '/favorites');
    await card(page.getByRole('region', { name: 'Favorite videos' }), 'Anna: roundabouts').waitFor();
    // Upper case and cut short on purpose: the match with "Anna: roundabouts" needs a search that
    // ignores case and accepts part of a title.
    await page.getByLabel('Search favorite videos').fill('ROUNDA');
    await page.clock.runFor(500);
    await card(page.getByRole('region', { name: 'Favorite videos' }), 'Anna: roundabouts').waitFor();
    await page.getByLabel('Search favorite videos').fill('nothing like it');
    await page.clock.runFor(500);
    await page.getByText('No favorites yet').waitFor();
    await page.getByRole('button', { name: 'Clear search' }).click();
    await page.clock.runFor(500);
    await card(page.getByRole('region', { name: 'Favorite videos' }), 'Anna: roundabouts').waitFor();
    await shot(h, page, 'favorites');
  });

  it('a student opens a video by keyboard and leaves the list a second later: the hidden player stops and reports no more', async () => {
    const { page } = await openSignedIn(h, ANNA, { clock: true });
    // The background player's element is never in the page: note each one that plays.
    await page.evaluate(() => {
      // The list is put on `window` so that later callbacks in the same document can read it.
      // Loading a new document would discard both the list and the patched `play`, so the patch
      // goes in before the route changes.
      const played: HTMLMediaElement[] = [];
      Object.assign(window, { __played: played });
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        // Records the element, then calls the original with the same `this` and returns its
        // promise, so the app's own handling of `play()` is unchanged.
        played.push(this);
        return play.call(this);
      };
    });
    await openRoute(page, '/videos/list');
    const open = card(page, 'Anna: roundabouts').getByRole('button', { name: 'Open Anna: roundabouts' });
    await open.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Anna: roundabouts' }).waitFor();
    // The view is counted once the hidden player plays.
    await pollUntil(
      () => loggedRequests<Logged>(h),
      (r) => r.some((x) => x.method === 'POST' && x.path === '/api/videos/3/view'),
      'The hidden player never started',
    );

    // The first Back leaves the detail screen for the list, the second leaves the list itself.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('navigation', { name: 'Main' }).waitFor();
    // Paused but not ended means the player was stopped partway; a clip that had simply run out
    // would fail the `ended` test.
    await page.waitForFunction(
      () =>
        (window as unknown as { __played: HTMLMediaElement[] }).__played.every((v) => v.paused && !v.ended),
      undefined,
      { timeout: 5_000 },
    );
    // One last report of where it stood, then none, however long the app stays open.
    const [last] = await pollUntil(
      () => progressReports(h, 3),
      (r) => r.length > 0,
      'Leaving reported no last position',
    );
    assert.ok(last.position < last.duration, `reported ${last.position} of ${last.duration}`);
    // Covers three of the 20 s report intervals, so a timer left running would have had its chance
    // to report.
    await page.clock.runFor(60_000);
    // A request of the app's own after the clock moved: any report due would have gone before it.
    await openRoute(page, '/notifications');
    await page.getByTestId('notifications-page').waitFor();
    assert.equal((await progressReports(h, 3)).length, 1);
  });

  it("the player's 48 px bar takes touches, and the speed chosen in its menu is the video's rate", async () => {
    const { page } = await openSignedIn(h, COACH);
    await openRoute(page, '/video-detail', { videoId: 2 });
    await page.getByRole('heading', { name: 'Parallel parking basics' }).waitFor();
    const player = page.getByTestId('video-player');
    const video = player.locator('video');
    await player.getByRole('button', { name: 'Play' }).tap();
    // Waits for real playback before pausing, and hands over the element because the callback runs
    // in the page.
    await page.waitForFunction((v) => (v as HTMLVideoElement).currentTime > 0.2, await video.elementHandle());
    // Paused, the bar stays, so it can be measured and used without racing its hiding.
    await player.getByRole('button', { name: 'Pause' }).tap();
    const bar = player.getByRole('group', { name: 'Player controls' });
    await bar.getByRole('button', { name: 'Play' }).waitFor();
    const frame = (await bar.boundingBox())!;
    assert.equal(frame.height, 48);
    const controls = [
      bar.getByRole('slider', { name: 'Position' }),
      ...(await bar.getByRole('button').all()),
    ];
    // One slider and six buttons; adding or removing a control in the bar means changing this
    // number.
    assert.equal(controls.length, 7);
    for (const control of controls) {
      const box = (await control.boundingBox())!;
      const name = await control.getAttribute('aria-label');
      // Allows half a pixel for rounding. A bar at y 300 and 48 high accepts boxes from 299.5 to
      // 348.5.
      assert.ok(
        box.y >= frame.y - 0.5 && box.y + box.height <= frame.y + frame.height + 0.5,
        `${name} reaches out of the bar: ${JSON.stringify(box)} in ${JSON.stringify(frame)}`,
      );
    }

    await bar.getByRole('button', { name: 'More options' }).tap();
    const menu = page.getByRole('menu', { name: 'Player options' });
    await menu.waitFor();
    // A single file without text tracks: Off, Auto and the one default track.
    await menu.getByRole('menuitem', { name: 'Subtitles Off' }).waitFor();
    await menu.getByRole('menuitem', { name: 'Quality Auto' }).waitFor();
    await menu.getByRole('menuitem', { name: 'Audio track Default' }).waitFor();
    const look = await menu.evaluate((m) => {
      const paper = getComputedStyle(m.closest('.MuiPaper-root')!);
      const icon = getComputedStyle(m.querySelector('svg')!);
      return [paper.backgroundColor, paper.color, icon.color];
    });
    // Computed colours come back as `rgb()` strings however the stylesheet writes them. The order
    // is menu background, menu text, icon.
    assert.deepEqual(look, ['rgb(255, 255, 255)', 'rgb(0, 0, 0)', 'rgb(0, 0, 0)']);
    await menu.getByRole('menuitem', { name: 'Playback speed 1x' }).tap();
    await page
      .getByRole('menu', { name: 'Playback speed' })
      .getByRole('menuitemradio', { name: '1.5x' })
      .tap();
    // Choosing a speed must close the options menu too, or it would still lie over the bar for the
    // taps that follow.
    await menu.waitFor({ state: 'detached' });
    await page.waitForFunction(
      (v) => (v as HTMLVideoElement).playbackRate === 1.5,
      await video.elementHandle(),
    );
    await shot(h, page, 'video-player-speed');

    // The rate holds through playing on, and the menu says so.
    await bar.getByRole('button', { name: 'Play' }).tap();
    await bar.getByRole('button', { name: 'Pause' }).tap();
    assert.equal(await video.evaluate((v: HTMLVideoElement) => v.playbackRate), 1.5);
    await bar.getByRole('button', { name: 'More options' }).tap();
    await menu.getByRole('menuitem', { name: 'Playback speed 1.5x' }).waitFor();

    // Picture-in-picture through the browser's own API, listed only where the browser has it.
    const pip = menu.getByRole('menuitemcheckbox', { name: 'Picture-in-picture' });
    // Without browser support the item must be absent, and the test ends here because the rest
    // needs it.
    if (!(await page.evaluate(() => document.pictureInPictureEnabled))) {
      assert.equal(await pip.count(), 0);
      return;
    }
    await pip.tap();
    const element = await video.elementHandle();
    // Compares against this very video element, so `true` needs it to be the one in the floating
    // window. Both values travel in one array because `waitForFunction` passes a single argument.
    const inPip = (on: boolean) =>
      page.waitForFunction(([v, want]) => (document.pictureInPictureElement === v) === want, [
        element,
        on,
      ] as const);
    await inPip(true);
    // The attribute below is read once without retrying, so the menu is opened again only after
    // the browser has confirmed the change.
    await bar.getByRole('button', { name: 'More options' }).tap();
    assert.equal(await pip.getAttribute('aria-checked'), 'true');
    await pip.tap();
    await inPip(false);
  });

  it("a coach edits a video's note; a student's note edit is refused", async () => {
    const { page } = await openSignedIn(h, COACH, { clock: true });
    await openRoute(page, '/video-detail', { videoId: 2 });
    await page.getByRole('heading', { name: 'Parallel parking basics' }).waitFor();
    await page.getByRole('button', { name: 'Add Note' }).click();
    await page.getByRole('textbox', { name: 'Note' }).fill('Check the mirror before reversing');
    await shot(h, page, 'video-note-sheet');
    await page.getByRole('button', { name: 'Submit' }).click();
    await toast(page, 'Note updated').waitFor();
    await page.getByTestId('remark-preview').getByText('Check the mirror before reversing').waitFor();
    await page.getByRole('button', { name: 'Edit Note' }).waitFor();
    await shot(h, page, 'video-detail-note');

    // The student signs in after the coach's note is saved and opens the same video, which is why
    // the button already reads "Edit Note".
    const { page: student } = await openSignedIn(h, ANNA, { clock: true });
    await openRoute(student, '/video-detail', { videoId: 2 });
    await student.getByRole('button', { name: 'Edit Note' }).click();
    await student.getByRole('textbox', { name: 'Note' }).fill('mine now');
    await student.getByRole('button', { name: 'Submit' }).click();
    await student
      .getByRole('status')
      .getByText(/^Failed to update note: /)
      .waitFor();
    // The coach's text must still be shown after the refusal, so the rejected draft has not
    // replaced it.
    await student.getByTestId('remark-preview').getByText('Check the mirror before reversing').waitFor();
  });
});
