// `npm run serve`: the local back end with the built app from dist/.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_ACCOUNTS } from './seed';
import { createDevServer } from './server';
import { hostSetting, portSetting } from './settings';

/**
 * Starts the server over `dist/`, found relative to this module rather than the working directory,
 * prints its address, then runs until SIGINT or SIGTERM closes it and ends the process.
 */
const staticDir = fileURLToPath(new URL('../dist', import.meta.url));

/**
 * An unset NODE_ENV is not 'production', so `control` is then true.
 */
const server = await createDevServer({
  port: portSetting(),
  host: hostSetting(),
  staticDir,
  control: process.env.NODE_ENV !== 'production',
});

console.log(
  `Velkora local back end on ${server.url} ` +
    `(demo accounts: ${DEMO_ACCOUNTS.map((a) => a.email).join(', ')}; their password is the DEMO_PASSWORD setting, see README)`,
);
if (!existsSync(join(staticDir, 'index.html'))) {
  console.log('The app is not built, so only the API is served: run npm run build');
}

/**
 * Set by the first signal, so a repeated Ctrl+C during a pending close neither closes twice nor
 * cuts it short.
 */
let closing = false;
const stop = () => {
  if (closing) return;
  closing = true;
  // A rejected close still ends the process, with exit code 1.
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
