import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * A tap handler that starts work and drops its promise (`onClick={() => void save()}`) acts once per
 * tap, however fast the taps come. Such work goes through `useActionGuard`/`ActionButton`, which
 * also keep the double tap's second tap off whatever moves under the finger. Opening a route, sheet
 * or dialog straight away is covered by the navigator's tap gate.
 */
const HANDLER = /on(?:Click|Press|Tap)=\{(?:async )?\(\w*\) => void ([\w.]+)\(/g;
const OPENS_AT_ONCE = /^navigator\.(toNamed|push|offNamed|offAllNamed|bottomSheet|dialog)$/;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return e.name.endsWith('.tsx') && !e.name.includes('.test.') ? [path] : [];
  });
}

/** Every file's unguarded handlers: the functions whose promise a tap handler drops. */
function unguarded(): Record<string, string[]> {
  const found: Record<string, string[]> = {};
  for (const path of sources('src')) {
    const callees = new Set<string>();
    for (const m of readFileSync(path, 'utf8').matchAll(HANDLER)) {
      if (!OPENS_AT_ONCE.test(m[1])) callees.add(m[1]);
    }
    if (callees.size) found[relative('src', path).split('\\').join('/')] = [...callees];
  }
  return found;
}

describe('tap handlers that start work', () => {
  it('run on the action guard', () => {
    const found = Object.entries(unguarded()).flatMap(([file, callees]) =>
      callees.map((c) => `${file}: ${c}`),
    );
    expect(found, 'put these on useActionGuard or ActionButton').toEqual([]);
  });
});
