/*
 * Checks the container's registration, lookup and release rules with small controllers whose hooks
 * write to a shared log. Comparing that log as a whole array proves both which hooks ran and in
 * what order, including that no unexpected one ran. Before each test the container is new, the log
 * is emptied and frame timing is faked, so ready hooks wait until a test advances to the next
 * frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container, Controller, DependencyNotFoundError } from './container';

/** Records every hook call in one shared log, so ordering across instances is visible. */
const log: string[] = [];

class Probe extends Controller {
  constructor(readonly label: string) {
    super();
  }
  override onInit(): void {
    log.push(`init:${this.label}`);
  }
  override onReady(): void {
    log.push(`ready:${this.label}`);
  }
  override onClose(): void {
    log.push(`close:${this.label}`);
  }
}
class First extends Probe {}
class Second extends Probe {}
class Plain {
  value = 1;
}

describe('Container', () => {
  let c: Container;

  beforeEach(() => {
    c = new Container();
    log.length = 0;
    // The container picks its frame source once, at import: requestAnimationFrame where it exists,
    // else a 16 ms timeout. Faking both covers either choice.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('keeps the instance already registered and drops the new one', () => {
    const a = new First('a');
    expect(c.put(First, a)).toBe(a);
    const b = new First('b');
    expect(c.put(First, b)).toBe(a);
    // The lookup comes before the factory call, so 'c' is not even constructed.
    expect(c.putIfAbsent(First, () => new First('c'))).toBe(a);
    expect(c.find(First)).toBe(a);
    // The dropped instance never started.
    expect(log).toEqual(['init:a']);
  });

  it('keys by constructor, not by class name', () => {
    // Two calls give two distinct constructors that share the name Same, which a map keyed by name
    // would mix up.
    const makeA = () => class Same {};
    const makeB = () => class Same {};
    const A = makeA();
    const B = makeB();
    c.put(A, new A());
    expect(c.isRegistered(B)).toBe(false);
  });

  it('counts a lazy entry as registered and builds it on first lookup only', () => {
    const factory = vi.fn(() => new First('lazy'));
    c.lazyPut(First, factory);
    expect(c.isRegistered(First)).toBe(true);
    expect(factory).not.toHaveBeenCalled();
    const one = c.find(First);
    expect(c.find(First)).toBe(one);
    expect(factory).toHaveBeenCalledTimes(1);
    expect(log).toEqual(['init:lazy']);
    // A second lazy registration of the same type is ignored.
    c.lazyPut(First, () => new First('other'));
    expect(c.find(First).label).toBe('lazy');
  });

  it('keeps one instance per tag', () => {
    c.put(Plain, new Plain(), { tag: 's1' });
    // An untagged lookup does not fall back to a tagged entry.
    expect(c.isRegistered(Plain)).toBe(false);
    expect(c.isRegistered(Plain, { tag: 's1' })).toBe(true);
    const s2 = c.put(Plain, new Plain(), { tag: 's2' });
    expect(c.find(Plain, { tag: 's2' })).toBe(s2);
    expect(c.find(Plain, { tag: 's1' })).not.toBe(s2);
  });

  it('throws a clear error for a missing type', () => {
    expect(() => c.find(First)).toThrow(DependencyNotFoundError);
    expect(() => c.find(First, { tag: 'x' })).toThrow(/First \(tag "x"\) is not registered/);
    expect(c.tryFind(First)).toBeUndefined();
  });

  it('runs start hooks in registration order, ready hooks after the next frame', () => {
    c.put(First, new First('1'));
    c.put(Second, new Second('2'));
    expect(log).toEqual(['init:1', 'init:2']);
    // Both callbacks were queued by put and fall in the same frame, so one step runs the two in
    // registration order.
    vi.advanceTimersToNextFrame();
    expect(log).toEqual(['init:1', 'init:2', 'ready:1', 'ready:2']);
  });

  it('skips the ready hook of an instance released before its frame', () => {
    c.put(First, new First('gone'), { scope: 'r1' });
    // The queued frame callback is not cancelled; it still fires, finds the instance in the closed
    // set and skips onReady.
    c.releaseScope('r1');
    vi.advanceTimersToNextFrame();
    expect(log).toEqual(['init:gone', 'close:gone']);
  });

  it('releases what a scope registered, newest first, and never a permanent entry', () => {
    c.put(Plain, new Plain(), { permanent: true });
    c.runInScope('route-1', () => {
      c.put(First, new First('a'));
      c.lazyPut(Second, () => new Second('never-built'));
      c.put(Plain, new Plain()); // already there: stays with its first owner
    });
    // The scope option names the owner directly, without runInScope, and the tag lets a second
    // First exist beside the untagged one.
    c.put(First, new First('b'), { scope: 'route-2', tag: 't' });
    c.releaseScope('route-1');
    expect(c.isRegistered(First)).toBe(false);
    expect(c.isRegistered(Second)).toBe(false);
    expect(c.isRegistered(Plain)).toBe(true);
    expect(c.find(First, { tag: 't' }).label).toBe('b');
    // The lazy entry went without ever starting.
    expect(log).toEqual(['init:a', 'init:b', 'close:a']);
  });

  it('closes on delete, refuses to delete a permanent entry unless forced', () => {
    const p = c.put(First, new First('p'), { permanent: true });
    // A refusal leaves the entry registered and its instance open, so find still answers p.
    expect(c.delete(First)).toBe(false);
    expect(c.find(First)).toBe(p);
    expect(c.delete(First, { force: true })).toBe(true);
    expect(log).toContain('close:p');
    expect(p.isClosed).toBe(true);
  });

  it('a permanent registration made inside a scope is not owned by it', () => {
    // The permanent flag is checked before the current scope, so the entry gets no owner and
    // releaseScope finds nothing to match.
    c.runInScope('route', () => c.put(First, new First('svc'), { permanent: true }));
    c.releaseScope('route');
    expect(c.isRegistered(First)).toBe(true);
  });
});
