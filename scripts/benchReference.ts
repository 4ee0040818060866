// The benchmarks' reference page: React drawing one element, built here for the run and never
// shipped. Every figure is given as a ratio to this page's cold start, measured in the same run
// and in turns with the figure's own runs, so a busy machine slows both alike.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { benchPhone, serveFolder } from './benchBrowser';

// Under node_modules, so the page's imports resolve to the app's own React.
const ROOT = resolve('node_modules', '.cache', 'bench-reference');

const HTML = `<!doctype html>
<html lang="en">
  <head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /></head>
  <body><div id="root"></div><script type="module" src="/main.js"></script></body>
</html>
`;

// Marks its first frame as the app marks its first route (performance mark "first-route-drawn").
const MAIN = `import { createElement, useEffect } from 'react';
import { createRoot } from 'react-dom/client';

function Reference() {
  useEffect(() => {
    requestAnimationFrame(() => performance.mark('first-route-drawn'));
  }, []);
  return createElement('p', null, 'Reference');
}

createRoot(document.getElementById('root')).render(createElement(Reference));
`;

let built: Promise<string> | null = null;

/** Builds the reference page (once per process) and answers the folder to serve. */
export function buildReferencePage(): Promise<string> {
  built ??= (async () => {
    rmSync(ROOT, { recursive: true, force: true });
    mkdirSync(ROOT, { recursive: true });
    writeFileSync(join(ROOT, 'index.html'), HTML);
    writeFileSync(join(ROOT, 'main.js'), MAIN);
    const outDir = join(ROOT, 'dist');
    await build({
      root: ROOT,
      configFile: false,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, target: 'es2022' },
    });
    return outDir;
  })();
  return built;
}

export interface ReferencePage {
  url: string;
  /** One cold start on a fresh throttled phone: ms to its first drawn frame. */
  draw(browser: Browser): Promise<number>;
  close(): Promise<void>;
}

/** Serves the reference page for one benchmark's run. */
export async function startReferencePage(): Promise<ReferencePage> {
  const { url, close } = await serveFolder(await buildReferencePage());
  return {
    url,
    close,
    async draw(browser) {
      const { context, page } = await benchPhone(browser);
      try {
        await page.goto(url, { waitUntil: 'commit' });
        await page.waitForFunction(() => performance.getEntriesByName('first-route-drawn').length > 0, null, {
          timeout: 30_000,
        });
        return await page.evaluate(() => performance.getEntriesByName('first-route-drawn')[0].startTime);
      } finally {
        await context.close();
      }
    },
  };
}
