// The published app versions. `appUpdateRoutes` is mounted under /api; `appUpdateControlRoutes`
// under /__control, so tests can switch between no update, an optional and a forced one.
import type { FastifyPluginAsync } from 'fastify';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { badRequest, bodyObject, notFound } from '../http';

export const APP_UPDATE_MODES = ['none', 'optional', 'forced'] as const;
export type AppUpdateMode = (typeof APP_UPDATE_MODES)[number];

const isMode = (value: unknown): value is AppUpdateMode =>
  typeof value === 'string' && (APP_UPDATE_MODES as readonly string[]).includes(value);

// Read from the working folder: the server also runs inside browser-like test environments, where
// module addresses are not file paths. Every script starts it from the repository's root.
const pkg = JSON.parse(readFileSync(resolve(process.cwd(), 'package.json'), 'utf8')) as {
  version?: string;
  buildNumber?: string;
};

/** The version the app is built with, so "none" is never newer than what is installed. */
const INSTALLED = {
  version: pkg.version ?? '1.0.0',
  versionCode: Number.parseInt(pkg.buildNumber ?? '1', 10) || 0,
};

export const NEWER_RELEASE = {
  version: '99.0.0',
  versionCode: 9999,
  releaseNotes: 'Faster lesson booking and a clearer calendar.',
  downloadUrl: 'https://velkora.example/download/ostrane.apk',
};

/** The APP_UPDATE_MODE setting; an unknown value is reported and read as "none". */
function modeSetting(): AppUpdateMode {
  const value = process.env.APP_UPDATE_MODE;
  if (value === undefined || value === '') return 'none';
  if (isMode(value)) return value;
  console.warn(`APP_UPDATE_MODE "${value}" is not one of ${APP_UPDATE_MODES.join(', ')}; using "none"`);
  return 'none';
}

// One process-wide mode: the two plugins are registered apart and must agree on it.
let mode: AppUpdateMode = modeSetting();

/** Back to the mode the server was started with (control reset). */
export function resetAppUpdateMode(): void {
  mode = modeSetting();
}

export function currentAppUpdateMode(): AppUpdateMode {
  return mode;
}

function latestRelease(current: AppUpdateMode) {
  if (current === 'none') {
    return {
      platform: 'android',
      ...INSTALLED,
      releaseNotes: '',
      downloadUrl: NEWER_RELEASE.downloadUrl,
      forceUpdate: false,
    };
  }
  return { platform: 'android', ...NEWER_RELEASE, forceUpdate: current === 'forced' };
}

export const appUpdateRoutes: FastifyPluginAsync = async (app) => {
  // Asked before anyone signs in, so no token is needed.
  app.get('/app-updates/latest', async (request) => {
    const { platform } = request.query as Record<string, unknown>;
    if (typeof platform !== 'string' || platform.trim() === '') throw badRequest('"platform" is required');
    if (platform !== 'android') throw notFound('No release for this platform');
    return latestRelease(mode);
  });
};

export const appUpdateControlRoutes: FastifyPluginAsync = async (app) => {
  app.post('/app-update', async (request) => {
    const body = bodyObject(request.body);
    if (!isMode(body.mode)) throw badRequest(`"mode" must be one of ${APP_UPDATE_MODES.join(', ')}`);
    mode = body.mode;
    return { ok: true, mode };
  });
};
