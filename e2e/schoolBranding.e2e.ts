/*
 * Checks how a school's name, logo and cover are edited, saved and then shown, from the settings
 * page and from the management tab. Pictures are drawn in the browser, passed through the file
 * dialog and cropped, and the address the app then shows is compared with the one it sends and
 * shows later. The harness's request log proves what reached the server, including that refused
 * names did not. Toasts are awaited until they leave, so that equal messages in a row are not
 * confused. The harness is reset before each test, so the log counts belong to one test.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { openRoute, useHarness, type Harness } from './harness';

const MANAGER = 'manager@velkora.test';
const COACH = 'coach@velkora.test';
const STUDENT = 'anna@velkora.test';

interface LoggedRequest {
  method: string;
  path: string;
  body: unknown;
}

const toast = (page: Page) => page.getByRole('status');

/** Waits for the toast's text, then for it to leave so the next one is told apart. */
async function expectToast(page: Page, text: string): Promise<void> {
  // The text must match in full. Waiting for it to leave matters where the same toast comes twice,
  // as `Image uploaded` does for the logo and then the cover: the first could otherwise pass for
  // the second.
  await toast(page).getByText(text, { exact: true }).waitFor({ timeout: 10_000 });
  await toast(page).getByText(text, { exact: true }).waitFor({ state: 'detached', timeout: 10_000 });
}

/** A screenshot once slides, sheets and image fades have ended (spinners never do). */
async function shot(h: Harness, page: Page, name: string): Promise<void> {
  // An endless animation stays `running` for good, so counting it would hold this wait until it
  // timed out.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await h.screenshot(page, name);
}

/** A picture drawn by the browser itself, `width` by `height`. */
async function pictureFile(page: Page, width: number, height: number, colour: string) {
  // The picture leaves the page as base64 text, since `evaluate` hands back serialisable values
  // and not a canvas. Splitting at the comma drops the data URL's header and keeps the encoded
  // bytes.
  const base64 = await page.evaluate(
    ([w, hgt, c]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = hgt;
      const g = canvas.getContext('2d')!;
      g.fillStyle = c;
      g.fillRect(0, 0, w, hgt);
      g.fillStyle = '#1E1E1E';
      g.beginPath();
      // The circle's radius is a quarter of the shorter side: 75 for a 300 by 300 logo, 120 for a
      // 640 by 480 cover.
      g.arc(w / 2, hgt / 2, Math.min(w, hgt) / 4, 0, Math.PI * 2);
      g.fill();
      return canvas.toDataURL('image/png').split(',')[1];
    },
    [width, height, colour] as const,
  );
  // This is the in-memory form that `setFiles` accepts, so no picture has to lie on disk.
  return { name: 'picture.png', mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') };
}

/**
 * Signs in on the context before the first load, so the page opens straight into the main frame.
 * The returned `settings` is a locator, looked up anew at each use, and therefore still works
 * after a reload.
 */
async function openSettings(h: Harness, email: string): Promise<{ page: Page; settings: Locator }> {
  const { context, page } = await h.phone();
  await h.signIn(context, email);
  await page.goto('/');
  await page.getByRole('navigation', { name: 'Main' }).waitFor({ timeout: 10_000 });
  await openRoute(page, '/coach/school-home-settings');
  const settings = page.getByTestId('school-home-settings');
  await settings.waitFor({ timeout: 10_000 });
  return { page, settings };
}

/** A loaded picture: its address, once the browser has drawn it. */
async function loadedSrc(picture: Locator): Promise<string> {
  await picture.waitFor();
  // A picture that has already loaded fires no further `load` event, so it is recognised by
  // `complete` and a natural width above 0; one still on its way is awaited, and an error rejects
  // with its address.
  await picture.evaluate((img: HTMLImageElement) =>
    img.complete && img.naturalWidth > 0
      ? undefined
      : new Promise<void>((resolve, reject) => {
          img.addEventListener('load', () => resolve());
          img.addEventListener('error', () => reject(new Error(`not loaded: ${img.src}`)));
        }),
  );
  // The attribute is returned as the app wrote it, so it can be compared directly with the address
  // in a request body.
  return (await picture.getAttribute('src')) ?? '';
}

/** Picks a picture from the "gallery" through the file dialog and crops it. */
async function uploadThroughSheet(
  h: Harness,
  page: Page,
  box: Locator,
  file: Awaited<ReturnType<typeof pictureFile>>,
  shots: { sheet: string; crop: string } | null,
): Promise<void> {
  await box.click();
  const sheet = page.getByTestId('school-image-sheet');
  await sheet.waitFor();
  if (shots) await shot(h, page, shots.sheet);
  // The wait for the file chooser starts before the click; started afterwards, it could miss the
  // event.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    sheet.getByRole('button', { name: 'Gallery' }).click(),
  ]);
  await chooser.setFiles(file);
  const done = page.getByRole('button', { name: 'Done' });
  await done.waitFor();
  if (shots) await shot(h, page, shots.crop);
  await done.click();
  // Returning after the toast has gone means the upload is finished and the next step starts with
  // no old message on screen.
  await expectToast(page, 'Image uploaded');
}

/**
 * Picks the school saves out of the harness's request log. Uploads and other traffic are left out,
 * so a count of 1 means one save.
 */
async function patches(h: Harness): Promise<LoggedRequest[]> {
  const log = (await (await fetch(`${h.baseUrl}/__control/requests`)).json()) as LoggedRequest[];
  return log.filter((r) => r.method === 'PATCH' && r.path === '/api/schools/me');
}

describe('school branding', () => {
  const h = useHarness();
  beforeEach(() => h.reset());

  it('lets the manager rename the school and change its pictures, which students then see', async () => {
    const { page, settings } = await openSettings(h, MANAGER);
    await shot(h, page, 'school-home-settings');
    const name = settings.getByRole('textbox', { name: 'School name' });
    const save = settings.getByRole('button', { name: 'Save Settings' });

    // Two names are refused for different reasons: one is nothing but spaces, the other has a tab
    // in the middle. The log is read after both, so neither may have sent a save.
    await name.fill('   ');
    await save.click();
    await expectToast(page, 'School name cannot be empty');
    await name.fill('Velkora\tCity');
    await save.click();
    await expectToast(page, 'School name cannot contain control characters');
    assert.deepEqual(await patches(h), [], 'refused names are never sent');

    // A sample cover first: the base address serves it, and an upload replaces it.
    await settings.getByRole('button', { name: /^(Add|Change) cover image$/ }).click();
    await page.getByTestId('school-image-sheet').getByRole('button', { name: 'Choose Sample Image' }).click();
    const samples = page.getByTestId('sample-images-sheet');
    await samples.waitFor();
    for (const n of [1, 2, 3])
      await loadedSrc(samples.getByRole('button', { name: `Sample picture ${n}` }).locator('img'));
    await shot(h, page, 'school-home-sample-sheet');
    await samples.getByRole('button', { name: 'Sample picture 2' }).click();
    const preview = settings.getByTestId('school-home-preview');
    // Sample picture 2 must be the cover now, taken as the first image of the preview; the address
    // ends in its 800 by 400 size.
    assert.match(
      await loadedSrc(preview.locator('img').first()),
      /\/sample-pictures\/seed\/drive2\/800\/400$/,
    );

    await uploadThroughSheet(
      h,
      page,
      settings.getByRole('button', { name: /^(Add|Change) logo$/ }),
      await pictureFile(page, 300, 300, '#2DD4BF'),
      { sheet: 'school-home-logo-sheet', crop: 'school-home-logo-crop' },
    );
    // The button is already called `Change cover image` because the sample picture fills the
    // cover.
    await uploadThroughSheet(
      h,
      page,
      settings.getByRole('button', { name: 'Change cover image' }),
      await pictureFile(page, 640, 480, '#F4A261'),
      { sheet: 'school-home-cover-sheet', crop: 'school-home-cover-crop' },
    );
    const coverSrc = await loadedSrc(preview.locator('img').first());
    // The new address names an uploaded banner under `/static/`, so the sample has been replaced.
    // Fetching it next shows that the server really delivers a file there.
    assert.match(coverSrc, /\/static\/.*school-banner-\d+\.jpg$/);
    const cover = await (await fetch(coverSrc)).arrayBuffer();
    assert.ok(cover.byteLength > 0);
    assert.equal(await preview.locator('img').count(), 2, 'cover and logo in the preview');
    await preview.scrollIntoViewIfNeeded();
    await shot(h, page, 'school-home-preview');

    await settings.getByRole('button', { name: 'Remove logo' }).click();
    // Removing the logo alters the form and its preview alone; the save request below is what
    // carries the removal.
    await expectToast(page, 'Changes apply after saving');
    await settings.getByRole('button', { name: 'Add logo' }).waitFor();
    assert.equal(await preview.locator('img').count(), 1, 'the preview drops the logo at once');

    // The outer spaces are there to be trimmed: the request body and the field afterwards both
    // hold the bare name.
    await name.fill('  Velkora City Academy  ');
    await save.click();
    await expectToast(page, 'School settings updated');
    const sent = await patches(h);
    // One save in all: the uploads, the sample choice and the logo's removal sent no PATCH of
    // their own. In the body, `null` stands for the removed logo and the cover has its uploaded
    // address.
    assert.equal(sent.length, 1);
    assert.deepEqual(sent[0].body, { name: 'Velkora City Academy', logoUrl: null, bannerUrl: coverSrc });
    assert.equal(await name.inputValue(), 'Velkora City Academy');

    // A reload throws away the page's memory, so the name, the missing logo and the cover seen
    // next cannot be left over from the form.
    await page.reload();
    await page.getByRole('navigation', { name: 'Main' }).waitFor({ timeout: 10_000 });
    await openRoute(page, '/coach/school-home-settings');
    await settings.waitFor({ timeout: 10_000 });
    assert.equal(await name.inputValue(), 'Velkora City Academy');
    await settings.getByRole('button', { name: 'Add logo' }).waitFor();
    assert.equal(
      await loadedSrc(settings.getByTestId('school-home-preview').locator('img').first()),
      coverSrc,
    );

    // The student's school page shows the new name and cover and no logo.
    const student = await h.phone();
    // The student has a phone of their own, so the manager's session is not disturbed.
    await h.signIn(student.context, STUDENT);
    await student.page.goto('/');
    await student.page.getByRole('navigation', { name: 'Main' }).waitFor({ timeout: 10_000 });
    await openRoute(student.page, '/student/school-info');
    const info = student.page.getByRole('heading', { name: 'Velkora City Academy' });
    await info.waitFor({ timeout: 10_000 });
    // On the ancestor axis `[1]` is the nearest match, here the closest element around the heading
    // that contains an image. Counting inside it keeps pictures elsewhere on the page out of the
    // check.
    const header = info.locator('xpath=ancestor::*[.//img][1]');
    assert.equal(await loadedSrc(header.locator('img').first()), coverSrc);
    assert.equal(await header.locator('img').count(), 1, 'no logo picture');
    await shot(h, student.page, 'school-branding-student-view');
  });

  it("edits the school from the management tab's School view", async () => {
    const { context, page } = await h.phone();
    await h.signIn(context, MANAGER);
    await page.goto('/');
    const frame = page.getByRole('navigation', { name: 'Main' });
    await frame.waitFor({ timeout: 10_000 });
    await frame.getByRole('button', { name: 'SchoolSetting' }).click();
    const editor = page.getByTestId('school-settings-widget');
    await editor.waitFor({ timeout: 10_000 });
    await shot(h, page, 'school-editor');

    const name = editor.getByRole('textbox', { name: 'School name' });
    const update = editor.getByRole('button', { name: 'Update' });
    // With the name field empty the preview falls back to `DrivingSchool`, while the update itself
    // is still refused.
    await name.fill('');
    await editor.getByRole('img', { name: /^Preview of DrivingSchool - / }).waitFor();
    await update.click();
    await expectToast(page, 'School name cannot be empty');

    // The chooser wait has to be running before `Gallery` is clicked, so the steps leading there
    // run beside it in an async function, which leaves room to check the sheet's heading and take
    // its picture.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      (async () => {
        await editor.getByRole('button', { name: 'Add logo' }).click();
        const sheet = page.getByTestId('school-image-sheet');
        await sheet.getByRole('heading', { name: 'Select logo' }).waitFor();
        await shot(h, page, 'school-editor-logo-sheet');
        await sheet.getByRole('button', { name: 'Gallery' }).click();
      })(),
    ]);
    await chooser.setFiles(await pictureFile(page, 240, 240, '#E76F51'));
    await page.getByRole('button', { name: 'Done' }).waitFor();
    await shot(h, page, 'school-editor-logo-crop');
    await page.getByRole('button', { name: 'Done' }).click();
    await expectToast(page, 'Image uploaded');
    assert.equal(await page.locator('[data-loading-dialog]').count(), 0, 'no loading dialog here');
    const logoSrc = await loadedSrc(editor.getByRole('button', { name: 'Change logo' }).locator('img'));
    assert.match(logoSrc, /\/static\/.*school-logo-\d+\.jpg$/);

    await name.fill('Velkora Tab School');
    await update.click();
    await expectToast(page, 'School settings updated');
    // Comparing the whole list shows that the empty name sent nothing and that the update was sent
    // once. No cover was picked in this test, so `bannerUrl` is `null`.
    assert.deepEqual(
      (await patches(h)).map((r) => r.body),
      [{ name: 'Velkora Tab School', logoUrl: logoSrc, bannerUrl: null }],
    );
    const preview = editor.getByTestId('school-preview-card');
    await preview.getByText('Velkora Tab School').waitFor();
    assert.equal(await loadedSrc(preview.locator('img')), logoSrc);
    await preview.scrollIntoViewIfNeeded();
    await shot(h, page, 'school-editor-preview');
  });

  it("refuses a plain coach's save with the server's message", async () => {
    const { page, settings } = await openSettings(h, COACH);
    await settings.getByRole('textbox', { name: 'School name' }).fill('Taken Over');
    await settings.getByRole('button', { name: 'Save Settings' }).click();
    // The message is awaited but not its leaving, so it may still be on screen for the screenshot.
    await toast(page)
      .getByText('Network error: Only the school manager can do this', { exact: true })
      .waitFor({ timeout: 10_000 });
    await settings.getByRole('button', { name: 'Save Settings' }).waitFor();
    await shot(h, page, 'school-home-refused');
    const check = await fetch(`${h.baseUrl}/__control/requests`);
    const refused = ((await check.json()) as LoggedRequest[]).filter((r) => r.method === 'PATCH');
    // The log holds one PATCH, so here the refusal came from the server, unlike the empty name
    // that the form stops itself, and the save was not repeated.
    assert.equal(refused.length, 1);
  });
});
