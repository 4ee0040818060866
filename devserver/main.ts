// `npm run serve`: the local back end with the built app from dist/.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_ACCOUNTS } from './seed';
import { createDevServer } from './server';

function portSetting(value: string | undefined): number {
  if (value === undefined || value === '') return 3008;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${value}"`);
  return port;
}

const staticDir = fileURLToPath(new URL('../dist', import.meta.url));

const server = await createDevServer({
  port: portSetting(process.env.PORT),
  host: process.env.HOST || '0.0.0.0',
  staticDir,
  control: process.env.NODE_ENV !== 'production',
});

const port = new URL(server.url).port;
console.log(
  `Velkora local back end on http://localhost:${port} ` +
    `(demo accounts: ${DEMO_ACCOUNTS.map((a) => a.email).join(', ')}; their password is the DEMO_PASSWORD setting, see README)`,
);
if (!existsSync(join(staticDir, 'index.html'))) {
  console.log('The app is not built, so only the API is served: run npm run build');
}

let closing = false;
const stop = () => {
  if (closing) return;
  closing = true;
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
