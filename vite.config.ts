import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { CALENDAR_MODULES, ENTRY_MODULES, eagerCompile } from './scripts/eagerCompile';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  buildNumber?: string;
};

// Scripts only from the app's own origin; styles inline because the UI library injects them.
const CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "media-src 'self' blob: http: https:",
  "connect-src 'self' http: https: ws: wss:",
  "font-src 'self' data:",
  'frame-src http: https:',
  "object-src 'none'",
  "base-uri 'self'",
].join('; ');

// Only in the built app: the dev server's hot reload needs an inline script.
const contentSecurityPolicy = (): Plugin => ({
  name: 'content-security-policy',
  apply: 'build',
  transformIndexHtml: (html) =>
    html.replace(
      '<meta charset="UTF-8" />',
      `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${CSP}" />`,
    ),
});

export default defineConfig({
  plugins: [react(), contentSecurityPolicy(), eagerCompile([...ENTRY_MODULES, ...CALENDAR_MODULES])],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(pkg.buildNumber ?? '1'),
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 800,
    // The entry chunk carries every lazy route's list of chunk addresses: hash-only names keep it short.
    rollupOptions: { output: { chunkFileNames: 'assets/[hash].js' } },
  },
  server: {
    port: 5173,
    // The local back end listens on 127.0.0.1 by default ("localhost" may resolve to ::1 first).
    proxy: {
      '/api': 'http://127.0.0.1:3008',
      '/socket.io': { target: 'http://127.0.0.1:3008', ws: true },
      '/storage': 'http://127.0.0.1:3008',
      '/static': 'http://127.0.0.1:3008',
      '/site': 'http://127.0.0.1:3008',
      '/sample-pictures': 'http://127.0.0.1:3008',
    },
  },
});
