// Shared set-up for end-to-end tests: the local back end with the built app on a free port,
// and Chromium with a phone-sized touch viewport.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { after, before } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { createDevServer } from '../devserver/server';
import { CHROMIUM_ARGS, findChromium } from './chromium';

export const PHONE = { width: 393, height: 852 } as const;
export const ARTIFACTS = join('e2e', 'artifacts');
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'velkora-demo';

export interface Harness {
  baseUrl: string;
  browser: Browser;
  /** A fresh phone: its own storage, touch, 393 x 852. */
  phone(): Promise<{ context: BrowserContext; page: Page }>;
  reset(): Promise<void>;
  /**
   * Has the back end answer one matching request as `rule` says (`method`, `path`, `status`,
   * `body`, …) instead of handling it.
   */
  script(rule: Record<string, unknown>): Promise<void>;
  /** Signs in through the API and stores the token where the app looks for it. */
  signIn(
    context: BrowserContext,
    email: string,
    password?: string,
  ): Promise<{ token: string; user: unknown }>;
  screenshot(page: Page, name: string): Promise<string>;
}

/** Opens a screen by route name, as a screen of the app would (for routes no screen links to). */
export async function openRoute(page: Page, name: string, args?: unknown): Promise<void> {
  await page.waitForFunction(() => '__velkoraOpenRoute' in window);
  await page.evaluate(
    ([route, a]) => {
      (window as unknown as { __velkoraOpenRoute(n: unknown, x: unknown): void }).__velkoraOpenRoute(
        route,
        a,
      );
    },
    [name, args] as const,
  );
}

/**
 * The local back end for one test file. Without `E2E_PORT` it takes any free port; with it, the
 * first free port from that base on, so two runs on one machine can be given ranges of their own.
 */
async function startServer(): Promise<Awaited<ReturnType<typeof createDevServer>>> {
  const base = Number(process.env.E2E_PORT ?? 0);
  if (!Number.isInteger(base) || base < 0 || base > 65535) {
    throw new Error(`E2E_PORT must be a port number, not "${process.env.E2E_PORT}"`);
  }
  const options = { host: '127.0.0.1', staticDir: resolve(process.env.E2E_DIST ?? 'dist'), control: true };
  if (base === 0) return createDevServer({ ...options, port: 0 });
  for (let port = base; port <= Math.min(base + 200, 65535); port++) {
    try {
      return await createDevServer({ ...options, port });
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e;
    }
  }
  throw new Error(`no free port from E2E_PORT=${base} to ${base + 200}`);
}

/** Starts a server and a browser for the current test file; both stop after it. */
export function useHarness(options: { browserArgs?: readonly string[] } = {}): Harness {
  let server: Awaited<ReturnType<typeof createDevServer>> | undefined;
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];

  const h: Harness = {
    baseUrl: '',
    get browser() {
      if (!browser) throw new Error('browser not started');
      return browser;
    },
    async phone() {
      const context = await h.browser.newContext({
        viewport: PHONE,
        hasTouch: true,
        isMobile: true,
        deviceScaleFactor: 2,
        baseURL: h.baseUrl,
        colorScheme: 'light', // the app must stay dark anyway
      });
      contexts.push(context);
      await context.addInitScript(() => localStorage.setItem('velkora:test_hooks', '1'));
      const page = await context.newPage();
      // E2E_CPU_SLOWDOWN=4 runs the phone at a quarter of this machine's speed, to find waits
      // that only hold on a fast one.
      const slowdown = Number(process.env.E2E_CPU_SLOWDOWN ?? 1);
      if (slowdown > 1) {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      }
      return { context, page };
    },
    async reset() {
      const res = await fetch(`${h.baseUrl}/__control/reset`, {
        method: 'POST',
        // Test control takes changes as JSON only.
        headers: { 'content-type': 'application/json' },
      });
      if (!res.ok) throw new Error(`reset failed: ${res.status}`);
    },
    async script(rule) {
      const res = await fetch(`${h.baseUrl}/__control/script`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(rule),
      });
      if (res.status !== 200) throw new Error(`script refused: ${res.status}`);
    },
    async signIn(context, email, password = DEMO_PASSWORD) {
      const res = await fetch(`${h.baseUrl}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password }),
      });
      if (!res.ok) throw new Error(`sign-in of ${email} failed: ${res.status}`);
      const body = (await res.json()) as { token: string; user: unknown };
      await context.addInitScript(
        ([token, user]) => {
          localStorage.setItem('velkora:user_token', JSON.stringify(token));
          localStorage.setItem('velkora:current_user', JSON.stringify(JSON.stringify(user)));
        },
        [body.token, body.user] as const,
      );
      return body;
    },
    async screenshot(page, name) {
      mkdirSync(ARTIFACTS, { recursive: true });
      const path = join(ARTIFACTS, `${name}.png`);
      await page.screenshot({ path });
      return path;
    },
  };

  before(async () => {
    server = await startServer();
    h.baseUrl = server.url;
    browser = await chromium.launch({
      executablePath: findChromium() ?? undefined,
      args: [...CHROMIUM_ARGS, ...(options.browserArgs ?? [])],
    });
  });

  after(async () => {
    for (const c of contexts) await c.close().catch(() => {});
    await browser?.close();
    await server?.close();
  });

  return h;
}
