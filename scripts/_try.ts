/*
 * Serves the built app from `dist`, takes a phone-sized Chromium page through the login form, and
 * saves a screenshot before and after signing in. Page errors and progress go to the console.
 */
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { createDevServer } from '../devserver/server';
async function run() {
  // Port 0 lets the system pick a free port, so the address has to be read from `server.url`.
  const server = await createDevServer({ port: 0, staticDir: resolve('dist'), control: true });
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({ viewport: { width: 393, height: 852 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.log('pageerror:', e));
    await page.goto(server.url);
    await page.waitForTimeout(4500);
    console.log('before click');
    // Clicked twice in this run: here it leads to the form, and after the fields are filled it
    // submits them.
    await page.getByRole('button', { name: 'Login', exact: true }).click({ timeout: 5000 });
    console.log('clicked');
    await page.waitForTimeout(800);
    await page.screenshot({ path: '/tmp/s2.png' });
    await page.getByRole('textbox', { name: 'Email' }).fill('anna@velkora.test', { timeout: 5000 });
    await page.getByLabel('Password').fill('velkora-demo', { timeout: 5000 });
    await page.getByRole('button', { name: 'Login', exact: true }).click({ timeout: 5000 });
    await page.waitForTimeout(2500);
    await page.screenshot({ path: '/tmp/s3.png' });
    console.log('done');
  } catch (e) { console.log('ERR', e); } finally { await browser.close(); await server.close(); }
}
run();
