// Runs the local back end and the Vite dev server (which proxies /api and /socket.io to it).
import { spawn } from 'node:child_process';

// Vite's port serves the app too, so the back end writes its own addresses on it.
const backEndEnv = { ...process.env, PORT: '3008', PROXY_PORTS: process.env.PROXY_PORTS ?? '5173' };
const children = [
  spawn('npx', ['tsx', 'watch', 'devserver/main.ts'], { stdio: 'inherit', env: backEndEnv }),
  spawn('npx', ['vite', '--host'], { stdio: 'inherit' }),
];
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
children.forEach((c) => c.on('exit', (code) => { stop(); process.exitCode = code ?? 0; }));
