/*
 * Checks the update lookup the app calls and the control route that switches its answer between no
 * update, an optional one and a forced one. Both run in a single Fastify instance, and the chosen
 * mode outlives a request, so it is reset after each test.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { appUpdateControlRoutes, appUpdateRoutes, resetAppUpdateMode } from './routes/appUpdates';

/**
 * Read from package.json so that a version bump needs no change here. buildNumber is text there,
 * while the route answers a number.
 */
const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
  version: string;
  buildNumber: string;
};

let app: FastifyInstance;

beforeAll(async () => {
  app = Fastify();
  await app.register(appUpdateRoutes, { prefix: '/api' });
  await app.register(appUpdateControlRoutes, { prefix: '/__control' });
});
afterAll(() => app.close());
// The stubbed setting is removed first, so the reset cannot fall back to a test's value.
afterEach(() => {
  vi.unstubAllEnvs();
  resetAppUpdateMode();
});

const latest = () => app.inject({ method: 'GET', url: '/api/app-updates/latest?platform=android&lang=en' });
const setMode = (mode: unknown) =>
  app.inject({ method: 'POST', url: '/__control/app-update', payload: { mode } });

describe('GET /api/app-updates/latest', () => {
  it('answers the installed version by default', async () => {
    const res = await latest();
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      version: pkg.version,
      versionCode: Number(pkg.buildNumber),
      forceUpdate: false,
    });
  });

  it.each([
    ['optional', false],
    ['forced', true],
  ])('answers a newer release in mode %s (forceUpdate %s)', async (mode, forceUpdate) => {
    expect((await setMode(mode)).json()).toEqual({ ok: true, mode });
    // The release is fixed and far above any installed version, so the two modes differ in
    // forceUpdate alone.
    expect((await latest()).json()).toEqual({
      platform: 'android',
      version: '99.0.0',
      versionCode: 9999,
      releaseNotes: expect.any(String),
      downloadUrl: 'https://velkora.example/download/ostrane.apk',
      forceUpdate,
    });
  });

  it.each([
    ['/api/app-updates/latest', 400],
    ['/api/app-updates/latest?platform=', 400],
    ['/api/app-updates/latest?platform=ios', 404],
  ])('refuses %s with %i', async (url, status) => {
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(status);
  });
});

describe('POST /__control/app-update', () => {
  it.each([['sometimes'], [1], [null]])('refuses mode %j and keeps the current one', async (mode) => {
    // Starts from "forced" because a refused mode that fell back to the default would then be
    // noticed.
    await setMode('forced');
    const res = await setMode(mode);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/none, optional, forced/);
    expect((await latest()).json().forceUpdate).toBe(true);
  });

  it('is undone by a reset, back to the APP_UPDATE_MODE setting', async () => {
    // The setting differs from the mode chosen next, so the result shows which one won.
    vi.stubEnv('APP_UPDATE_MODE', 'optional');
    await setMode('forced');
    resetAppUpdateMode();
    expect((await latest()).json()).toMatchObject({ version: '99.0.0', forceUpdate: false });

    // An empty setting counts as no update, answering the installed version.
    vi.stubEnv('APP_UPDATE_MODE', '');
    resetAppUpdateMode();
    expect((await latest()).json().version).toBe(pkg.version);
  });
});
