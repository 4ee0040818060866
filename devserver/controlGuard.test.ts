import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hostName } from './controlGuard';
import { buildDevApp } from './server';
import type { Store } from './store';

let app: FastifyInstance;
let store: Store;

beforeAll(async () => {
  ({ app, store } = await buildDevApp({ demoPassword: 'pw-for-tests' }));
});
afterAll(() => app.close());
beforeEach(() => store.reset());

const JSON_TYPE = { 'content-type': 'application/json' };

/** Marks the data, so a reset that went through shows. */
const mark = () => (store.users.get('3')!.name = 'Changed');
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
      const res = await app.inject({
        method,
        url,
        headers: { ...JSON_TYPE, host },
        payload: method === 'POST' ? { email: 'manager@velkora.test' } : undefined,
      });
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
    expect(res.json().message).toMatch(/JSON/);
    expect(wasReset()).toBe(false);
  });

  it('take a bodiless change from a page of this server, as the push stand-in asks for its token', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/dev/push/token',
      headers: { origin: 'http://localhost:3008', host: 'localhost:3008' },
    });
    expect(res.statusCode).toBe(200);
  });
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
