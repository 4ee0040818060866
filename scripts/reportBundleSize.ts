// Prints the size of the entry chunk (raw and gzip) after a build, and fails above the budget or
// when the entry or the calendar chunk has lost its compile hint.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { EAGER_COMPILE_HINT } from './eagerCompile';

export const ENTRY_BUDGET_GZIP = 150 * 1024;

export function entryChunkSizes(dist = 'dist'): { file: string; raw: number; gzip: number } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const m = html.match(/<script[^>]+type="module"[^>]+src="\/([^"]+)"/);
  if (!m) throw new Error('No entry script in dist/index.html');
  const code = readFileSync(join(dist, m[1]));
  return { file: m[1], raw: code.length, gzip: gzipSync(code, { level: 9 }).length };
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

if (import.meta.url === `file://${process.argv[1]}`) {
  // The build folder may be given (parallel builds go to folders of their own).
  const dist = process.argv[2] ?? 'dist';
  const { file, raw, gzip } = entryChunkSizes(dist);
  const chunks = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js')).length;
  console.log(
    `entry chunk ${file}: ${kb(raw)} raw, ${kb(gzip)} gzip (budget ${kb(ENTRY_BUDGET_GZIP)}); ${chunks} JS chunks`,
  );
  if (gzip > ENTRY_BUDGET_GZIP) {
    console.error('The entry chunk is over its budget.');
    process.exit(1);
  }
  // The entry and the calendar's chunk are compiled while they stream in; a moved module would
  // lose that quietly.
  const eager = readdirSync(join(dist, 'assets')).filter(
    (f) => f.endsWith('.js') && readFileSync(join(dist, 'assets', f), 'utf8').startsWith(EAGER_COMPILE_HINT),
  );
  if (eager.length !== 2 || !eager.includes(file.replace(/^assets\//, ''))) {
    console.error(
      `Expected two chunks marked for eager compilation (the entry and the calendar's), found ${eager.join(', ') || 'none'}.`,
    );
    process.exit(1);
  }
}
