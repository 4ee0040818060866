// The start-up benchmark's reference page: React drawing one element, built here for the run
// and never shipped. Timing the app against it in the same run gives a figure that holds on
// machines whose speed swings from run to run.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';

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

/** Builds the reference page and answers the folder to serve. */
export async function buildReferencePage(): Promise<string> {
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
}
