/*
 * Drives a navigator over its own container and judges it by three traces: the names on the live
 * stack, the promises that opens return, and the labels of controllers closed by scope release.
 * Nothing is rendered, so a popped entry leaves the live stack at once while its final removal
 * falls to a timer. Opens with nothing to load take effect synchronously and are checked directly;
 * the others are awaited. The last group also attaches the navigator to the window's history,
 * where steps back are asynchronous and are awaited through popstate.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container, Controller } from '../di';
import { Navigator, type Binding, type RouteDef } from './Navigator';

/**
 * With loadBeforeOpen off, opening a route does not call this; drawing the page would, and these
 * tests draw nothing.
 */
const blank = async () => ({ default: () => null });
const route = (name: string, bindings?: Binding[]): RouteDef => ({ name, page: blank, bindings });
/**
 * Overlays have no name and show as their kind. Entries still animating out are not in stack, so a
 * pop shows here immediately.
 */
const names = (n: Navigator) => n.stack.map((e) => e.name || e.kind);

/** The next history traversal's popstate, once the navigator (listening first) has handled it. */
const nextPopState = () =>
  new Promise<void>((r) => window.addEventListener('popstate', () => r(), { once: true }));

/** The browser's back button, settled. */
async function pressBack(): Promise<void> {
  const popped = nextPopState();
  history.back();
  await popped;
}

const closed: string[] = [];
class Tracked extends Controller {
  constructor(readonly label: string) {
    super();
  }
  override onClose(): void {
    closed.push(this.label);
  }
}
class SharedCtrl extends Tracked {}
class OwnCtrl extends Tracked {}
class ServiceA extends Tracked {}

let c: Container;
let n: Navigator;

beforeEach(() => {
  closed.length = 0;
  c = new Container();
  n = new Navigator({ container: c });
  n.setRoutes([route('/a'), route('/b'), route('/c'), route('/d')]);
});

describe('Navigator stack', () => {
  it('resolves the opener with the result of back, and with undefined when replaced', async () => {
    void n.toNamed('/a');
    const fromB = n.toNamed<number>('/b');
    const fromC = n.toNamed<string>('/c');
    n.back('done');
    await expect(fromC).resolves.toBe('done');
    const fromD = n.offNamed('/d');
    await expect(fromB).resolves.toBeUndefined();
    expect(names(n)).toEqual(['/a', '/d']);
    expect(n.currentRoute).toBe('/d');
    n.back();
    await expect(fromD).resolves.toBeUndefined();
  });

  it('ignores an unknown route name and a back on the last page', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    void n.toNamed('/a');
    await expect(n.toNamed('/nowhere')).resolves.toBeUndefined();
    await expect(n.offAllNamed('/nowhere')).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(2);
    n.back();
    // The last-page check comes before the predicate, so a predicate that never matches cannot
    // empty the stack or loop forever.
    n.until(() => false);
    expect(names(n)).toEqual(['/a']);
    warn.mockRestore();
  });

  it('until pops pages and overlays down to the first match', () => {
    void n.toNamed('/a');
    void n.toNamed('/b');
    void n.toNamed('/c');
    void n.dialog('x');
    // The dialog goes without being asked about, /c fails the predicate, and /b matches and stays.
    n.until((r) => r.name === '/b');
    expect(names(n)).toEqual(['/a', '/b']);
  });

  it('offNamed replaces the top page together with overlays above it', () => {
    void n.toNamed('/a');
    void n.toNamed('/b');
    void n.bottomSheet('sheet');
    // The cut starts at the topmost page, /b at index 1, so the sheet above it goes too.
    void n.offNamed('/c');
    expect(names(n)).toEqual(['/a', '/c']);
  });

  it('back closes the topmost entry whatever its kind; a handle closes only its own entry', async () => {
    void n.toNamed('/a');
    // Being non-dismissible bars the barrier tap and the browser's back button, not a handle or a
    // direct call to back.
    const below = n.openDialog<string>('below', { barrierDismissible: false });
    const sheet = n.bottomSheet<number>('sheet', { isDismissible: false });
    const top = n.dialog<boolean>('top');

    below.close('by handle');
    await expect(below.result).resolves.toBe('by handle');
    expect(n.isActive(below.id)).toBe(false);
    expect(names(n)).toEqual(['/a', 'sheet', 'dialog']);

    n.back(true);
    await expect(top).resolves.toBe(true);
    n.back(7);
    await expect(sheet).resolves.toBe(7);
    expect(n.currentRoute).toBe('/a');
  });

  it('a page pushed without a name counts as the top page', async () => {
    void n.toNamed('/a');
    const result = n.push<string>(() => null, { name: 'picker', arguments: { x: 1 } });
    expect(n.currentRoute).toBe('picker');
    expect(n.stack[1].arguments).toEqual({ x: 1 });
    n.back('picked');
    await expect(result).resolves.toBe('picked');
  });
});

describe('Navigator and container scopes', () => {
  it('offAllNamed releases every closed route, keeps permanent registrations, then registers afresh', async () => {
    const bindA: Binding = {
      dependencies: () => {
        c.put(ServiceA, new ServiceA('permanent'), { permanent: true });
        c.put(OwnCtrl, new OwnCtrl('a'));
      },
    };
    const bindB: Binding = { dependencies: () => c.lazyPut(SharedCtrl, () => new SharedCtrl('b')) };
    const bindMain: Binding = { dependencies: () => c.put(OwnCtrl, new OwnCtrl('main')) };
    n.setRoutes([route('/a', [bindA]), route('/b', [bindB]), route('/main', [bindMain])]);

    void n.toNamed('/a');
    void n.toNamed('/b');
    // Builds the lazy entry; one that was never looked up would be released without an onClose and
    // leave no 'b' in the list.
    c.find(SharedCtrl);
    void n.dialog('over');
    void n.offAllNamed('/main');

    // Routes are settled from the top down, so the raw order is b, then a; sorting keeps the check
    // to which ones closed.
    expect(closed.sort()).toEqual(['a', 'b']);
    expect(c.isRegistered(ServiceA)).toBe(true);
    expect(c.isRegistered(SharedCtrl)).toBe(false);
    // The new route got its own instance, not the one of the route it replaced.
    expect(c.find(OwnCtrl).label).toBe('main');
    expect(names(n)).toEqual(['/main']);
  });

  it("releases a binding's lazy registration with its route and leaves one an earlier route owns", () => {
    const first: Binding = { dependencies: () => c.lazyPut(SharedCtrl, () => new SharedCtrl('first')) };
    const second: Binding = {
      dependencies: () => {
        // Ignored, since /first already registered this type, and ownership stays with /first.
        c.lazyPut(SharedCtrl, () => new SharedCtrl('second'));
        c.lazyPut(OwnCtrl, () => new OwnCtrl('own'));
      },
    };
    n.setRoutes([route('/first', [first]), route('/second', [second])]);
    void n.toNamed('/first');
    void n.toNamed('/second');
    const shared = c.find(SharedCtrl);
    expect(shared.label).toBe('first');
    c.find(OwnCtrl);

    n.back();
    expect(closed).toEqual(['own']);
    expect(c.find(SharedCtrl)).toBe(shared);

    // The popped /second is still animating out here. It was settled when popped, so clearing the
    // stack drops its view without closing 'own' again.
    void n.offAllNamed('/second');
    expect(closed).toEqual(['own', 'first']);
  });

  it('rejects the open and releases what a failing binding registered', async () => {
    const failing: Binding = {
      dependencies: () => {
        c.put(OwnCtrl, new OwnCtrl('half'));
        // Thrown after one registration, so the scope has something to release; the entry has not
        // yet joined the stack at this point.
        throw new Error('boom');
      },
    };
    n.setRoutes([route('/a'), route('/bad', [failing])]);
    void n.toNamed('/a');
    await expect(n.toNamed('/bad')).rejects.toThrow('boom');
    expect(closed).toEqual(['half']);
    expect(names(n)).toEqual(['/a']);
  });

  it('waits for deferred bindings on the first open only, and runs them in the route scope', async () => {
    const load = vi.fn(async (): Promise<Binding[]> => [
      { dependencies: () => c.lazyPut(OwnCtrl, () => new OwnCtrl('deferred')) },
    ]);
    n.setRoutes([route('/a'), { name: '/late', page: blank, loadBindings: load }]);
    void n.toNamed('/a');
    void n.toNamed('/late');
    // Nothing opens until the bindings are there, so the page never misses its controller.
    expect(names(n)).toEqual(['/a']);
    await vi.waitFor(() => expect(names(n)).toEqual(['/a', '/late']));
    expect(c.find(OwnCtrl).label).toBe('deferred');
    n.back();
    expect(closed).toEqual(['deferred']);
    // The loaded bindings are kept per route definition, so this open has nothing to wait for and
    // is synchronous.
    void n.toNamed('/late');
    expect(names(n)).toEqual(['/a', '/late']);
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('Navigator loading a route before opening it', () => {
  const offline = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));

  it.each([
    ['the page code', (page: RouteDef['page']): RouteDef => ({ name: '/x', page })],
    [
      'the deferred bindings',
      (page: RouteDef['page']): RouteDef => ({
        name: '/x',
        page: blank,
        // Routes the failure through loadBindings. The page itself loads, yet one failed part is
        // enough to stop the open.
        loadBindings: async () => {
          await page();
          return [];
        },
      }),
    ],
    [
      'a module without a page',
      (page: RouteDef['page']): RouteDef => ({
        name: '/x',
        // Turns the failure into a module with no default export, which the loader rejects as
        // having no page.
        page: () => page().catch(() => ({}) as Awaited<ReturnType<RouteDef['page']>>),
      }),
    ],
  ])(
    'keeps the current page when %s cannot be loaded, and loads again on the next open',
    async (_case, make) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      const failed = vi.fn();
      n.loadBeforeOpen = true;
      n.onLoadFailed = failed;
      // The first two calls fail and later ones give the blank page, so opens one and two fail and
      // the third succeeds.
      const page = vi.fn(blank).mockImplementationOnce(offline).mockImplementationOnce(offline);
      n.setRoutes([route('/a'), make(page)]);
      void n.toNamed('/a');
      // With loadBeforeOpen on, /a has to load as well and must be on the stack before the
      // failures are tried.
      await vi.waitFor(() => expect(names(n)).toEqual(['/a']));

      await expect(n.toNamed('/x')).resolves.toBeUndefined();
      // Loading comes before the stack is cleared, so a failed load leaves /a in place.
      await expect(n.offAllNamed('/x')).resolves.toBeUndefined();
      expect(names(n)).toEqual(['/a']);
      expect(failed.mock.calls.map(([name]) => name)).toEqual(['/x', '/x']);

      void n.toNamed('/x');
      await vi.waitFor(() => expect(names(n)).toEqual(['/a', '/x']));
      expect(page).toHaveBeenCalledTimes(3);
      error.mockRestore();
    },
  );

  it('opens a route once for opens made while its code loads, and at once when loaded', async () => {
    n.loadBeforeOpen = true;
    const page = vi.fn(blank);
    n.setRoutes([route('/a'), { name: '/x', page }]);
    void n.toNamed('/a');
    void n.toNamed('/x');
    // The first open of /x is still loading, so this one is dropped and settles undefined without
    // opening a page.
    await expect(n.toNamed('/x')).resolves.toBeUndefined();
    await vi.waitFor(() => expect(names(n)).toEqual(['/a', '/x']));
    n.back();
    void n.toNamed('/x');
    expect(names(n)).toEqual(['/a', '/x']);
    expect(page).toHaveBeenCalledTimes(1);
  });
});

describe('Navigator and the browser back button', () => {
  let detach: () => void;
  beforeEach(() => {
    // A fresh entry of our own, with nothing forward of it.
    history.pushState(null, '');
    // Attached after the push, so the navigator's steps back over its guard land on this entry.
    detach = n.attachHistory(window);
  });
  afterEach(async () => {
    // Leave history as found for the next test: a guard left goes with a traversal of its own.
    const leaving = history.state?.__navGuard !== undefined ? nextPopState() : null;
    // Leaves one page, which needs no guard, so the navigator steps back over any it had; detach
    // comes last so it can handle that popstate.
    n.offAllNamed('/a');
    await leaving;
    detach();
  });

  it('pops exactly one entry per back press and leaves history as it found it', async () => {
    const start = history.length;
    const url = location.href;
    void n.toNamed('/a');
    const fromB = n.toNamed<string>('/b');
    void n.toNamed('/c');
    // Three pages share one guard entry; the depth of the stack does not add to history.
    expect(history.length).toBe(start + 1);
    expect(location.href).toBe(url);

    // The press uses up the guard, /c is popped, and a new guard is pushed because /b can still
    // go.
    await pressBack();
    expect(names(n)).toEqual(['/a', '/b']);

    await pressBack();
    expect(names(n)).toEqual(['/a']);
    await expect(fromB).resolves.toBeUndefined();

    // Nothing left to pop: the guard entry is gone, so the next press leaves the app.
    expect(history.state?.__navGuard).toBeUndefined();
  });

  it('keeps history in step with programmatic pops without a second pop', async () => {
    void n.toNamed('/a');
    void n.toNamed('/b');
    void n.toNamed('/c');
    // The second pop leaves nothing to pop: the navigator steps back over its guard itself.
    let stepped = nextPopState();
    n.back();
    n.back();
    await stepped;
    expect(names(n)).toEqual(['/a']);
    expect(history.state?.__navGuard).toBeUndefined();

    void n.toNamed('/b');
    stepped = nextPopState();
    n.back();
    // Opened while the step back is pending: no guard is pushed until its popstate arrives, and
    // then one is added for /d.
    void n.toNamed('/d');
    await stepped;
    expect(names(n)).toEqual(['/a', '/d']);
    await pressBack();
    expect(names(n)).toEqual(['/a']);
  });

  it('gives the back press to an interceptor instead of the stack, also on the last page', async () => {
    void n.toNamed('/a');
    const onBack = vi.fn();
    const release = n.interceptBack(onBack);
    // With only one page there is nothing to pop, yet the press must not leave the app.
    expect(history.state?.__navGuard).toBeDefined();
    // The press goes to onBack and no entry is popped; the guard is pushed again because the
    // interceptor is still registered.
    await pressBack();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(names(n)).toEqual(['/a']);
    expect(history.state?.__navGuard).toBeDefined();

    // Nothing left to pop: the guard goes again.
    const stepped = nextPopState();
    release();
    await stepped;
    expect(history.state?.__navGuard).toBeUndefined();
    void n.toNamed('/b');
    await pressBack();
    expect(names(n)).toEqual(['/a']);
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('a non-dismissible dialog ignores the back press and stays armed for the next one', async () => {
    void n.toNamed('/a');
    const locked = n.openDialog('locked', { barrierDismissible: false });
    const depth = history.length;
    // The browser has already left the guard entry; the navigator keeps the dialog and pushes the
    // guard anew.
    await pressBack();
    expect(n.isTop(locked.id)).toBe(true);
    expect(history.state?.__navGuard).toBeDefined();

    void n.dialog('free');
    await pressBack();
    expect(n.isTop(locked.id)).toBe(true);
    // Each new guard replaces the forward entry the press left behind, so history does not grow.
    expect(history.length).toBe(depth);
  });
});
