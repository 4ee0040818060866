// What the browser benchmarks share: Chromium, a throttled phone page signed in before the app
// loads, the longest main-thread task from a timeline trace, a static file server, and the table
// that gives each figure's median and spread as a ratio to the reference page against its budget.
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';

export const BENCH_PASSWORD = process.env.DEMO_PASSWORD ?? 'velkora-demo';

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

export const spread = (xs: number[]) => Math.max(...xs) - Math.min(...xs);

/** One figure: its runs in ms and its budget as a ratio to the reference page's median. */
export interface Measure {
  name: string;
  runs: number[];
  budget?: number;
}

/**
 * Prints `measures` as a table beside the reference page's runs; true when every median is within
 * its budget. A ratio, not the milliseconds, is what counts: both move with the machine's load.
 */
export function printRatioTable(title: string, reference: number[], measures: Measure[]): boolean {
  const ref = median(reference);
  const ms = (x: number) => `${x.toFixed(0)} ms`;
  const runs = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
  console.log(`\n${title}\n`);
  console.log(
    '| measure | median | spread | runs | ratio to reference | budget |\n|---|---|---|---|---|---|',
  );
  console.log(
    `| reference page drawn (React, one element) | ${ms(ref)} | ${ms(spread(reference))} | ${runs(reference)} | 1.00x | |`,
  );
  let ok = true;
  for (const m of measures) {
    const ratio = median(m.runs) / ref;
    const over = m.budget !== undefined && !(ratio <= m.budget);
    if (over) ok = false;
    const budget = m.budget === undefined ? '' : `<= ${m.budget.toFixed(2)}x${over ? ' **over**' : ''}`;
    console.log(
      `| ${m.name} | ${ms(median(m.runs))} | ${ms(spread(m.runs))} | ${runs(m.runs)} | ${ratio.toFixed(2)}x | ${budget} |`,
    );
  }
  return ok;
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

/** Serves a built folder on a free loopback port. */
export function serveFolder(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    const file = join(dir, path === '/' ? 'index.html' : path);
    try {
      if (!file.startsWith(dir) || !statSync(file).isFile()) throw new Error('not found');
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      createReadStream(file).pipe(res);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address();
      done({
        url: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`,
        close: () =>
          new Promise<void>((closed) => {
            server.close(() => closed());
            server.closeAllConnections();
          }),
      });
    }),
  );
}

/** The given Chromium, or the one found on this machine. */
export function benchChromium(browserExe?: string): string {
  const exe = browserExe ?? findChromium();
  if (!exe) throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  return exe;
}

export function launchBenchBrowser(exe: string): Promise<Browser> {
  return chromium.launch({ executablePath: exe, args: CHROMIUM_ARGS });
}

export interface BenchSession {
  token: string;
  user: unknown;
}

/** Signs in through the API, as the app would. */
export async function benchSignIn(url: string, email: string): Promise<BenchSession> {
  const login = await fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: BENCH_PASSWORD }),
  });
  if (!login.ok) throw new Error(`sign-in of ${email} failed: ${login.status}`);
  return (await login.json()) as BenchSession;
}

type InitScript = Parameters<BrowserContext['addInitScript']>[0];

/**
 * A fresh 393 x 852 touch phone with its CPU 4x slower. With `session`, the token is stored where the
 * app looks for it (test hooks on) before any page loads; `init` scripts run after that, in order.
 */
export async function benchPhone(
  browser: Browser,
  options: { baseURL?: string; session?: BenchSession; init?: InitScript[] } = {},
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: 393, height: 852 },
    hasTouch: true,
    isMobile: true,
    ...(options.baseURL ? { baseURL: options.baseURL } : {}),
  });
  if (options.session)
    await context.addInitScript(
      ([t, u]) => {
        localStorage.setItem('velkora:test_hooks', '1');
        localStorage.setItem('velkora:user_token', JSON.stringify(t));
        localStorage.setItem('velkora:current_user', JSON.stringify(JSON.stringify(u)));
      },
      [options.session.token, options.session.user] as const,
    );
  for (const script of options.init ?? []) await context.addInitScript(script);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page, cdp };
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/** Longest task on the page's main thread while `action` runs, from a timeline trace. */
export async function longestTask(cdp: CDPSession, action: () => Promise<void>): Promise<number> {
  const events: TraceEvent[] = [];
  const onData = (e: { value: object[] }) => events.push(...(e.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', {
    categories: 'toplevel,devtools.timeline,__metadata',
    transferMode: 'ReportEvents',
  });
  await action();
  const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', onData);
  const main = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  let max = 0;
  for (const e of events) {
    if (e.ph !== 'X' || !main || e.pid !== main.pid || e.tid !== main.tid) continue;
    if (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask')
      max = Math.max(max, (e.dur ?? 0) / 1000);
  }
  return max;
}
