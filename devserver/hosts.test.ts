/*
 * Checks that a foreign Host is refused across the whole server: on the routes the router lists,
 * on sign-in and on the live connection. The route list is parsed from the router's printed tree,
 * so a newly added route is covered without touching the test. Injected requests use the shared
 * test app, while the live connection gets a real server of its own.
 */
import { request as httpRequest } from 'node:http';
import { describe, expect, it } from 'vitest';
import { createDevServer } from './server';
import { withTestApp } from './testApp';

/**
 * The extra name lets the sign-in test show that a listed host is answered in any letter case and
 * with a port.
 */
const t = withTestApp({ allowedHosts: ['phone.lan'] });

/** Every route as method and path (parameters filled in), read from the router's own listing. */
function everyRoute(listing: string): [string, string][] {
  const routes: [string, string][] = [];
  // Holds the path parts from the root down to the line being read, indexed by depth.
  const stack: string[] = [];
  for (const line of listing.split('\n')) {
    // Captures the tree drawing, the path part and the method list; a line without methods is
    // skipped.
    const match = /^([│ ├└─]*)(\S.*?) \(([A-Z, ]+)\)$/.exec(line);
    if (!match) continue;
    // Each level of the tree is drawn four characters wide.
    const depth = Math.floor(match[1].length / 4);
    // Cutting the stack drops the parts of deeper or sibling lines. With eight drawing characters
    // the depth is 2, so two entries stay and this part becomes the third. A slot that was never
    // filled joins as nothing.
    stack.length = depth;
    stack.push(match[2]);
    const path = stack.join('').replace(/:\w+/g, '1').replace(/\*/g, 'x');
    for (const method of match[3].split(', ')) routes.push([method, path]);
  }
  return routes;
}

describe('host names', () => {
  it('refuses a foreign Host on every route, before the route runs', async () => {
    const { app } = t;
    const routes = everyRoute(app.printRoutes({ commonPrefix: false }));
    // Guards the parser: if it matched no lines, the loop below would pass without testing
    // anything.
    expect(routes.length).toBeGreaterThan(100);
    t.store.users.get('3')!.name = 'Changed';
    for (const [method, url] of routes) {
      // The cast only satisfies the type; the real method is sent. A JSON body keeps the request
      // well formed, so the Host is the reason for a refusal.
      const res = await app.inject({
        method: method as 'GET',
        url,
        headers: { host: 'rebound.example:3008', 'content-type': 'application/json' },
        payload: method === 'GET' || method === 'HEAD' ? undefined : '{}',
      });
      expect([method, url, res.statusCode]).toEqual([method, url, 403]);
    }
    expect(t.store.users.get('3')!.name).toBe('Changed');
  });

  it('refuses sign-in with the demo password from a rebound page, and answers this machine’s names', async () => {
    const signIn = (host: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        headers: { host },
        payload: { email: 'anna@velkora.test', password: 'pw-for-tests' },
      });
    // These begin like local names, but a loopback name must match whole or end in ".localhost".
    for (const host of ['rebound.example', 'localhost.rebound.example:3008', '127.0.0.1.nip.example'])
      expect([host, (await signIn(host)).statusCode]).toEqual([host, 403]);
    for (const host of ['localhost:3008', '127.0.0.1', '[::1]:3008', 'PHONE.LAN:3008'])
      expect([host, (await signIn(host)).statusCode]).toEqual([host, 200]);
  });

  it('refuses a foreign Host on the live connection, and answers its own', async () => {
    const server = await createDevServer({ port: 0, demoPassword: 'pw-for-tests' });
    const { port } = new URL(server.url);
    const handshake = (host: string) =>
      new Promise<number>((resolve, reject) => {
        const req = httpRequest(
          {
            port: Number(port),
            host: '127.0.0.1',
            path: '/socket.io/?EIO=4&transport=polling',
            headers: { host },
          },
          (res) => {
            // Discards the body, which otherwise would hold up the connection.
            res.resume();
            resolve(res.statusCode ?? 0);
          },
        );
        req.on('error', reject);
        req.end();
      });
    try {
      expect(await handshake('rebound.example')).toBe(403);
      expect(await handshake(`localhost:${port}`)).toBe(200);
    } finally {
      await server.close();
    }
  });
});
