// Runs every e2e/*.e2e.ts file with node's test runner against the built app.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from './chromium';

const chromium = findChromium();
if (!chromium) {
  const hint =
    'Chromium was not found. Install it with `sudo apt-get install chromium` or set CHROMIUM_PATH.';
  if (process.env.CI === 'true') {
    console.error(hint);
    process.exit(1);
  }
  console.warn(`${hint}\nSkipping the end-to-end tests.`);
  process.exit(0);
}
// E2E_DIST points at another build folder (parallel local runs build apart).
const dist = process.env.E2E_DIST ?? 'dist';
if (!existsSync(join(dist, 'index.html'))) {
  console.error(`${dist}/index.html is missing: run \`npm run build\` first.`);
  process.exit(1);
}

const only = process.argv.slice(2);
const files = readdirSync('e2e')
  .filter((f) => f.endsWith('.e2e.ts'))
  .filter((f) => !only.length || only.some((o) => f.includes(o)))
  .map((f) => join('e2e', f));

// A test that waits for what never comes fails at this bound instead of holding the run.
const TEST_TIMEOUT_MS = 120_000;

const result = spawnSync(
  process.execPath,
  [
    '--import',
    'tsx',
    '--test',
    '--test-reporter=spec',
    '--test-concurrency=4',
    `--test-timeout=${TEST_TIMEOUT_MS}`,
    ...files,
  ],
  { stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium } },
);
process.exit(result.status ?? 1);
