/*
 * Checks that routes wait for the service start-up, that the start-up runs once however many
 * routes ask, and that a failed load can be repeated. The module under test keeps its progress in
 * a module-level variable, so the order of the tests and the module reset between them matter.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Binding, RouteDef } from '../core/navigation';

/**
 * vi.mock is moved above the imports, so the mock function its factory uses must be hoisted too.
 */
const startApp = vi.hoisted(() => vi.fn());
vi.mock('./bindings/InitialBinding', () => ({ startApp }));

const page = async () => ({ default: () => null });

describe('the start-up services', () => {
  it('open every route but the first screen after they are registered, once', async () => {
    const { afterServices } = await import('./startServices');
    const splash: RouteDef = { name: '/splash', page, component: () => null };
    expect(afterServices(splash)).toBe(splash);

    const own: Binding = { dependencies: () => {} };
    const main = afterServices({ name: '/main', page, loadBindings: async () => [own] });
    const plain = afterServices({ name: '/welcome', page });
    // Wrapping a route starts nothing; the start-up begins when a wrapped loadBindings is called.
    expect(startApp).not.toHaveBeenCalled();
    expect(await main.loadBindings!()).toEqual([own]);
    expect(await plain.loadBindings!()).toEqual([]);
    expect(startApp).toHaveBeenCalledTimes(1);
  });

  it('try their load again after it failed', async () => {
    // The first test left a finished start-up in the module; the reset makes the next import begin
    // with none.
    vi.resetModules();
    startApp.mockClear();
    vi.doMock('./bindings/InitialBinding', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    const { startServices } = await import('./startServices');
    await expect(startServices()).rejects.toThrow();
    vi.doMock('./bindings/InitialBinding', () => ({ startApp }));
    await startServices();
    expect(startApp).toHaveBeenCalledTimes(1);
  });
});
