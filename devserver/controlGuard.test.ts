/*
 * Sends requests at the control and development routes and checks which ones the guard lets
 * through. One app and one store serve the whole suite, with the store reset before each test.
 * Most refusal tests first change a user's name, so they can check both the status and that no
 * reset took effect. Injected requests cover Host, Content-Type and Origin, while a real listening
 * server is used for request lines that name a host. The tables at the end call the path and host
 * readers directly.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { connect } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hostName, routedPath } from './hosts';
import { buildDevApp, createDevServer } from './server';
import type { Store } from './store';

let app: FastifyInstance;
let store: Store;

beforeAll(async () => {
  ({ app, store } = await buildDevApp({ demoPassword: 'pw-for-tests' }));
});
afterAll(() => app.close());
beforeEach(() => store.reset());

/**
 * Meets the JSON rule for changes, so a refusal of a request with this header is about its Host.
 */
const JSON_TYPE = { 'content-type': 'application/json' };

/** Marks the data, so a reset that went through shows. */
const mark = () => (store.users.get('3')!.name = 'Changed');
/**
 * Means something only after `mark()`: without the mark the name already differs and this reads
 * true.
 */
const wasReset = () => store.users.get('3')!.name !== 'Changed';

describe('test control and the development stand-ins', () => {
  it.each([
    ['a rebound name', 'attacker.example:3008'],
    ['a look-alike', 'localhost.attacker.example'],
  ])('refuse a Host that is %s', async (_, host) => {
    mark();
    for (const [method, url] of [
      ['POST', '/__control/reset'],
      ['GET', '/__control/mail'],
      ['GET', '/api/dev/google-accounts'],
      ['POST', '/api/dev/google-token'],
    ] as const) {
      // Injected one after another against the same mark, so a reset by an earlier request would
      // still show at the end.
      const res = await app.inject({
        method,
        url,
        headers: { ...JSON_TYPE, host },
        payload: method === 'POST' ? { email: 'manager@velkora.test' } : undefined,
      });
      // Comparing the pair puts the URL in the failure message, which a bare status would not.
      expect([url, res.statusCode]).toEqual([url, 403]);
    }
    expect(wasReset()).toBe(false);
  });

  it.each(['localhost:3008', '127.0.0.1:3008', '127.8.9.1', '[::1]:3008', 'app.localhost:5173'])(
    'answer the Host %s',
    async (host) => {
      mark();
      const res = await app.inject({
        method: 'POST',
        url: '/__control/reset',
        headers: { ...JSON_TYPE, host },
      });
      expect(res.statusCode).toBe(200);
      expect(wasReset()).toBe(true);
    },
  );

  // None of these meets `isOwnChange`: the content type is not JSON, and the Origin is either
  // missing or differs from the Host.
  it.each<[string, InjectOptions['headers'], string?]>([
    ['a text/plain form', { 'content-type': 'text/plain', origin: 'https://attacker.example' }, 'x=1'],
    ['an urlencoded form', { 'content-type': 'application/x-www-form-urlencoded' }, 'a=1'],
    ['a multipart form', { 'content-type': 'multipart/form-data; boundary=x' }, '--x--'],
    ['a bodiless request from another page', { origin: 'https://attacker.example' }],
    ['a bodiless request of no page', {}],
  ])('refuse a change sent as %s', async (_, headers, payload) => {
    mark();
    const res = await app.inject({ method: 'POST', url: '/__control/reset', headers, payload });
    expect(res.statusCode).toBe(403);
    // The refusals about a Host do not contain "JSON", so this shows that the rule on changes did
    // the refusing.
    expect(res.json().message).toMatch(/JSON/);
    expect(wasReset()).toBe(false);
  });

  // Every spelling the router decodes to a control route, and one it does not (double encoding).
  const SPELLINGS: ['GET' | 'POST', string][] = [
    ['POST', '/%5F%5Fcontrol/reset'],
    ['POST', '/%5f%5fcontrol/reset?x=1'],
    ['POST', '/__%63ontrol/reset'],
    ['POST', '/%61pi/dev/google-token'],
    ['POST', '/api/%64ev/google-token'],
    ['POST', '/api/dev%2Fgoogle-token'],
    ['POST', '/%255F%255Fcontrol/reset'],
    ['GET', '/%5F%5Fcontrol/mail'],
    ['GET', '/%5f%5fcontrol/requests'],
    ['GET', '/%61pi/dev/google-accounts'],
  ];

  it.each(SPELLINGS)('refuse %s %s with a foreign Host', async (method, url) => {
    mark();
    // Plants a known code in the outbox, so a mail listing that got through would give itself away
    // in the body.
    store.sendMail('anna@velkora.test', 'password_reset', '123456');
    const res = await app.inject({
      method,
      url,
      headers: { ...JSON_TYPE, host: 'evil.example' },
      payload: method === 'POST' ? { email: 'manager@velkora.test' } : undefined,
    });
    // Any error will do, because the spellings need not fail alike. "/%255F%255Fcontrol/reset"
    // decodes once to "/%5F%5Fcontrol/reset", which is no control path.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.body).not.toMatch(/123456|idToken|velkora\.test/);
    expect(wasReset()).toBe(false);
  });

  // Only the POST spellings belong here: a GET from a local Host is allowed whatever its content
  // type.
  it.each(SPELLINGS.filter(([method]) => method === 'POST'))(
    'refuse %s %s sent as a plain form from this machine',
    async (method, url) => {
      mark();
      // The Host is right this time, so the text/plain body and the Origin that does not match the
      // Host are what must be refused.
      const res = await app.inject({
        method,
        url,
        headers: { 'content-type': 'text/plain', host: 'localhost:3008', origin: 'https://evil.example' },
        payload: 'email=manager@velkora.test',
      });
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.body).not.toMatch(/idToken/);
      expect(wasReset()).toBe(false);
    },
  );

  it('refuse absolute-form targets naming another host, or sent as a form', async () => {
    // Port 0 lets the system pick a free port, which is then read back from the server's URL.
    const server = await createDevServer({ port: 0, demoPassword: 'pw-for-tests' });
    const { port } = new URL(server.url);
    // `head` is the request line and headers without a final line break, since the closing headers
    // are added here. "Connection: close" matters: the promise settles on "end", which comes when
    // the server closes its side. `body.length` counts characters, which equals bytes only for
    // ASCII bodies such as "x=1".
    const raw = (head: string, body = '') =>
      new Promise<string>((resolve, reject) => {
        const socket = connect(Number(port), '127.0.0.1', () =>
          socket.write(`${head}\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`),
        );
        let answer = '';
        socket.on('data', (chunk) => (answer += chunk));
        // Keeps the status line alone, for example "HTTP/1.1 403 Forbidden", which the patterns
        // below search.
        socket.on('end', () => resolve(answer.split('\r\n')[0]));
        socket.on('error', reject);
      });
    try {
      // This server has a store of its own, so `mark()` would change the wrong one.
      server.store.users.get('3')!.name = 'Changed';
      const local = `Host: 127.0.0.1:${port}`;
      // The Host header is the server's own here, so the refusal must come from the name inside
      // the target: both have to be answered to.
      expect(await raw(`GET http://evil.example/__control/mail HTTP/1.1\r\n${local}`)).toMatch(/ 403 /);
      expect(await raw(`GET http://evil.example/%5F%5Fcontrol/mail HTTP/1.1\r\n${local}`)).toMatch(/ 403 /);
      expect(
        await raw(
          `POST http://127.0.0.1:${port}/__control/reset HTTP/1.1\r\n${local}\r\nContent-Type: text/plain`,
          'x=1',
        ),
      ).toMatch(/ 403 /);
      expect(server.store.users.get('3')!.name).toBe('Changed');
      // The same road spelled plainly still works.
      expect(await raw(`GET http://127.0.0.1:${port}/__control/mail HTTP/1.1\r\n${local}`)).toMatch(/ 200 /);
    } finally {
      // Runs after a failed expectation too, so the port and the server do not stay open.
      await server.close();
    }
  });

  it('take a bodiless change from a page of this server, as the push stand-in asks for its token', async () => {
    // There is no content type, so the request passes only because the Origin's host and port
    // equal the Host header.
    const res = await app.inject({
      method: 'POST',
      url: '/api/dev/push/token',
      headers: { origin: 'http://localhost:3008', host: 'localhost:3008' },
    });
    expect(res.statusCode).toBe(200);
  });
});

it.each([
  ['/__control/mail?x', '/__control/mail'],
  ['/%5F%5Fcontrol/mail#x', '/__control/mail'],
  ['/%255F%255Fcontrol', '/%5F%5Fcontrol'],
  ['/__CONTROL/mail', '/__CONTROL/mail'],
  ['http://evil.example/__control/mail?x', '/__control/mail'],
  ['https://evil.example?x', '/'],
  ['/%E0%A4%A', null],
  ['evil.example/__control', null],
])('reads the routed path of %j as %j', (url, path) => {
  expect(routedPath(url)).toBe(path);
});

it.each([
  ['localhost:3008', 'localhost'],
  ['LOCALHOST', 'localhost'],
  ['[::1]:80', '::1'],
  ['192.168.1.5:3008', '192.168.1.5'],
  ['', ''],
])('reads the host name of %j as %j', (host, name) => {
  expect(hostName(host)).toBe(name);
});
