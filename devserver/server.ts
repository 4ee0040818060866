// The local back end: REST under /api, Socket.IO at /socket.io, object storage under /storage and
// /static, test control under /__control and the built app at /, on one Fastify server.
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { basename, join, sep } from 'node:path';
import type { Server as SocketIOServer } from 'socket.io';
import { installBodyParsers } from './bodies';
import { installControlGuard } from './controlGuard';
import { DEFAULT_PORT, installHostGuard, OwnHosts, routedPath } from './hosts';
import { FileStore } from './fileStore';
import { HttpError } from './http';
import { installLimits, TooManyRequests } from './limits';
import { accountDeletionRoutes } from './routes/accountDeletion';
import { appointmentRoutes } from './routes/appointments';
import { checkpointFeedbackRoutes } from './routes/checkpointFeedback';
import { appUpdateControlRoutes, appUpdateRoutes } from './routes/appUpdates';
import { authRoutes } from './routes/auth';
import { availabilityRoutes } from './routes/availability';
import { coachRoutes } from './routes/coaches';
import { controlRoutes } from './routes/control';
import { creditRoutes } from './routes/credits';
import { googleDevRoutes } from './routes/googleDev';
import { accountSecurityRoutes } from './routes/accountSecurity';
import { inviteRoutes } from './routes/invites';
import { messageRoutes } from './routes/messages';
import { notificationRoutes, pushControlRoutes, pushDevRoutes } from './routes/notifications';
import { policyRoutes } from './routes/policies';
import { siteRoutes } from './routes/site';
import { samplePictureRoutes } from './routes/samplePictures';
import { schoolRoutes } from './routes/schools';
import { storageRoutes, storageThrottle, sweepUnclaimedUploads } from './routes/storage';
import { studentRoutes } from './routes/students';
import { videoRoutes } from './routes/videos';
import { learningRecordRoutes } from './routes/learningRecords';
import { teachingStatsRoutes } from './routes/teachingStats';
import { uploadRoutes } from './routes/uploads';
import { userRoutes } from './routes/users';
import { loadSeed } from './seed';
import {
  allowedHostsSetting,
  pictureOriginsSetting,
  proxyPortsSetting,
  sessionDaysSetting,
  storageDirSetting,
  storageQuotaSetting,
  storageUserQuotaSetting,
} from './settings';
import { attachSocketServer } from './socket';
import { Store } from './store';
import { installTrafficControl, isApiPath } from './traffic';

export interface DevServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Defaults to 127.0.0.1. */
  host?: string;
  /** Folder of the built app, served at / with the single-page fallback; null serves no app. */
  staticDir?: string | null;
  /**
   * Mounts /__control, the request log, scripted answers and the Google sign-in stand-in
   * (default true).
   */
  control?: boolean;
  logger?: boolean;
  /** Password of the demo accounts; defaults to the DEMO_PASSWORD setting. */
  demoPassword?: string;
  /** The clock of sessions, codes, upload addresses and limits; tests move it instead of waiting. */
  now?: () => number;
  /** Defaults to the SESSION_DAYS setting. */
  sessionDays?: number;
  /** Parent of the per-start folder of stored files; defaults to the STORAGE_DIR setting. */
  storageDir?: string;
  /** Defaults to the STORAGE_QUOTA_MB setting. */
  storageQuotaBytes?: number;
  /** Origins pictures may come from besides this server; defaults to the PICTURE_ORIGINS setting. */
  pictureOrigins?: readonly string[];
  /** One account's share; defaults to the STORAGE_USER_QUOTA_MB setting (a quarter of the quota). */
  storageUserQuotaBytes?: number;
  /** Host names answered besides this machine's own; defaults to the ALLOWED_HOSTS setting. */
  allowedHosts?: readonly string[];
  /** Ports of a proxy serving the app in front of this server; defaults to the PROXY_PORTS setting. */
  proxyPorts?: readonly number[];
}

export interface DevApp {
  app: FastifyInstance;
  io: SocketIOServer;
  store: Store;
}

export interface DevServer extends DevApp {
  url: string;
  close(): Promise<void>;
}

// JSON bodies are small; uploads have limits of their own.
const API_BODY_LIMIT = 1024 * 1024;

// Paths that belong to the back end, so a miss there is a 404 and never the app's page.
const BACK_END_PREFIXES = ['/storage/', '/static/', '/socket.io', '/__control', '/assets/', '/site/'];

function wantsAppPage(method: string, path: string): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false;
  if (isApiPath(path) || BACK_END_PREFIXES.some((p) => path.startsWith(p))) return false;
  // A missing file (favicon.ico, an old chunk) is a 404, not the page.
  return !(path.split('/').pop() ?? '').includes('.');
}

/** Index.html is revalidated on every load; hashed assets never change under their name. */
function cacheControlFor(filePath: string): string {
  if (basename(filePath) === 'index.html') return 'no-cache';
  return filePath.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** The app without listening: for `app.inject` tests. Socket.IO is attached to `app.server`. */
export async function buildDevApp(options: DevServerOptions = {}): Promise<DevApp> {
  const quotaBytes = options.storageQuotaBytes ?? storageQuotaSetting();
  const files = new FileStore(
    options.storageDir ?? storageDirSetting(),
    quotaBytes,
    Math.floor(
      options.storageUserQuotaBytes ??
        (options.storageQuotaBytes === undefined ? storageUserQuotaSetting(quotaBytes) : quotaBytes / 4),
    ),
  );
  const store = new Store(await loadSeed(options.demoPassword), {
    now: options.now,
    sessionDays: options.sessionDays ?? sessionDaysSetting(),
    files,
  });
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: API_BODY_LIMIT });
  app.addHook('onClose', async () => files.dispose());
  const host = options.host ?? '127.0.0.1';
  const ownHosts = new OwnHosts(
    host,
    options.port || DEFAULT_PORT,
    options.allowedHosts ?? allowedHostsSetting(),
    options.proxyPorts ?? proxyPortsSetting(),
  );
  app.decorate('ownHosts', ownHosts);
  const io = attachSocketServer(app.server, store, ownHosts);
  app.decorate('store', store);
  app.decorate('pictureOrigins', new Set(options.pictureOrigins ?? pictureOriginsSetting()));
  app.decorate('io', io);

  installBodyParsers(app);
  installHostGuard(app);
  const control = options.control ?? true;
  if (control) {
    installControlGuard(app);
    installTrafficControl(app);
  }
  await installLimits(app, store);

  app.addHook('onRequest', async (request, reply) => {
    if (isApiPath(routedPath(request.url) ?? '')) reply.header('cache-control', 'no-store');
    await sweepUnclaimedUploads(store);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status =
      error instanceof HttpError
        ? error.statusCode
        : typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500
          ? error.statusCode
          : 500;
    if (error instanceof TooManyRequests)
      reply.header('retry-after', String(Math.ceil(error.retryAfterMs / 1000)));
    if (status >= 500 && status !== 507) {
      if (options.logger) request.log.error(error);
      else console.error(`${request.method} ${request.url.split('?')[0]} failed:`, error);
    }
    const known = status < 500 || error instanceof HttpError;
    return reply.code(status).send({ message: known ? error.message : 'Internal server error' });
  });

  const staticDir = options.staticDir ?? null;
  const indexHtml = staticDir === null ? null : join(staticDir, 'index.html');
  app.setNotFoundHandler((request, reply) => {
    if (
      indexHtml !== null &&
      wantsAppPage(request.method, routedPath(request.url) ?? '') &&
      existsSync(indexHtml)
    ) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ message: 'Not found' });
  });

  // Same origin, so no CORS; a stray preflight just gets the allowed methods.
  app.options('/*', async (_request, reply) =>
    reply.code(204).header('allow', 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS').send(),
  );

  await app.register(authRoutes, { prefix: '/api' });
  await app.register(userRoutes, { prefix: '/api' });
  await app.register(coachRoutes, { prefix: '/api' });
  await app.register(creditRoutes, { prefix: '/api' });
  await app.register(accountDeletionRoutes, { prefix: '/api' });
  await app.register(appUpdateRoutes, { prefix: '/api' });
  await app.register(uploadRoutes, { prefix: '/api' });
  await app.register(policyRoutes, { prefix: '/api' });
  await app.register(inviteRoutes, { prefix: '/api' });
  await app.register(accountSecurityRoutes, { prefix: '/api' });
  await app.register(notificationRoutes, { prefix: '/api' });
  await app.register(schoolRoutes, { prefix: '/api' });
  await app.register(appointmentRoutes, { prefix: '/api' });
  await app.register(checkpointFeedbackRoutes, { prefix: '/api' });
  await app.register(availabilityRoutes, { prefix: '/api' });
  await app.register(studentRoutes, { prefix: '/api' });
  await app.register(videoRoutes);
  await app.register(learningRecordRoutes, { prefix: '/api' });
  await app.register(teachingStatsRoutes, { prefix: '/api' });
  await app.register(messageRoutes, { prefix: '/api' });
  await app.register(storageRoutes);
  await app.register(siteRoutes);
  await app.register(samplePictureRoutes);
  if (control) {
    await app.register(googleDevRoutes, { prefix: '/api' });
    await app.register(pushDevRoutes, { prefix: '/api' });
    await app.register(controlRoutes);
    await app.register(appUpdateControlRoutes, { prefix: '/__control' });
    await app.register(pushControlRoutes, { prefix: '/__control' });
  }
  if (staticDir !== null && existsSync(staticDir)) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      cacheControl: false,
      setHeaders: (res, filePath) => res.setHeader('cache-control', cacheControlFor(filePath)),
    });
  }

  // Socket.IO keeps long-polling requests open; close them before the HTTP server closes.
  app.addHook('preClose', async () => {
    // A slowed upload must not hold the server open while it closes.
    storageThrottle(store).bytesPerSecond = null;
    await io.close();
  });

  return { app, io, store };
}

function displayUrl(host: string, port: number): string {
  if (host === '0.0.0.0' || host === '::' || host === 'localhost') {
    return `http://localhost:${port}`;
  }
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

export async function createDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const built = await buildDevApp(options);
  const host = options.host ?? '127.0.0.1';
  try {
    await built.app.listen({ port: options.port ?? 0, host });
  } catch (e) {
    // A taken port leaves no half-started server (and no storage folder) behind.
    await built.app.close().catch(() => {});
    throw e;
  }
  const address = built.app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : (options.port ?? 0);
  // A server started on port 0 knows its own origin only now.
  built.app.ownHosts.listenPort = port;
  return { ...built, url: displayUrl(host, port), close: () => built.app.close() };
}
