import { expect, it, type Mock } from 'vitest';
import { ApiException } from '../data/services/ApiException';

/**
 * The loads whose answers must be dropped: an older one answering, or failing, after a newer one,
 * and one answering after its screen closed. `get` holds every answer until the case hands it
 * out; `answer(name)` is the server's record named so, and `shown` the name the controller shows.
 */
export function itDropsStaleLoads<C>(setup: {
  get: () => Mock;
  make: () => C;
  load: (controller: C) => Promise<unknown>;
  close: (controller: C) => void;
  answer: (name: string) => unknown;
  shown: (controller: C) => unknown;
  /** What the controller still shows when its screen closed before the answer. */
  untouched: (controller: C) => void;
  /** Checked after every case: what must not have happened meanwhile. */
  quiet: () => void;
}): void {
  it.each([
    ['an older load answering after a newer one', 'older'],
    ['an older load failing after a newer one', 'failing'],
    ['an answer after the screen closed', 'closed'],
  ])('drops %s', async (_case, kind) => {
    const held: { resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = [];
    setup.get().mockImplementation(() => new Promise((resolve, reject) => held.push({ resolve, reject })));
    const controller = setup.make();
    const older = setup.load(controller);
    if (kind === 'closed') {
      setup.close(controller);
      held[0].resolve(setup.answer('Older'));
      await older;
      setup.untouched(controller);
      return;
    }
    const newer = setup.load(controller);
    held[1].resolve(setup.answer('Newer'));
    await newer;
    if (kind === 'older') held[0].resolve(setup.answer('Older'));
    else held[0].reject(new ApiException(500, '', 'Late failure'));
    await older;
    expect(setup.shown(controller)).toBe('Newer');
    setup.quiet();
  });
}
