/*
 * Checks what a visitor gets before signing in: the first route in the browser and the install
 * manifest over plain HTTP. Both hold the app to the same dark colour, written as #1E1E1E or as
 * rgb(30, 30, 30), since hex 1E is 30.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { useHarness } from './harness';

describe('start-up', () => {
  const h = useHarness();

  it('boots to the dark first route in portrait', async () => {
    const { page } = await h.phone();
    const errors: string[] = [];
    // Both listeners are in place before the page loads, so an error during boot is caught too;
    // the list is compared last.
    page.on('pageerror', (e) => errors.push(String(e)));
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    await page.goto('/');
    await page.getByTestId('splash-page').waitFor();
    assert.equal(await page.title(), 'Ostrane');
    // The boot screen of index.html hands over to the first route.
    assert.equal(await page.locator('#boot-splash').count(), 0);
    const bg = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    assert.equal(bg, 'rgb(30, 30, 30)');
    assert.equal(await page.locator('meta[name="theme-color"]').getAttribute('content'), '#1E1E1E');
    await h.screenshot(page, 'boot-splash');
    assert.deepEqual(errors, []);
  });

  it('serves the manifest for a portrait, dark install', async () => {
    const res = await fetch(`${h.baseUrl}/manifest.webmanifest`);
    assert.equal(res.status, 200);
    const m = (await res.json()) as Record<string, string>;
    assert.equal(m.orientation, 'portrait');
    assert.equal(m.background_color, '#1E1E1E');
    assert.equal(m.theme_color, '#1E1E1E');
    assert.equal(m.name, 'Ostrane');
  });
});
