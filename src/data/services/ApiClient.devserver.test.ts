/*
 * Sends requests through the shared client and compares what the local back end received: address,
 * query, headers and body. One test follows a sign-in into an authorized read, the other lets two
 * requests fail with 401 at the same time and counts the runs of the expired-session handler.
 */
import { withLocalBackEnd } from '../../test/localBackEnd';
import { ApiClient, ApiException } from './ApiClient';

// Real requests from the client to the local back end, checked as they left the client.

const PASSWORD = 'pw-for-tests';

const backEnd = withLocalBackEnd(PASSWORD);
const control = backEnd.control;

const requests = () => Promise.resolve(backEnd.sent());

describe('ApiClient against the local back end', () => {
  it('signs in, then sends the address, headers, language and bearer token the server expects', async () => {
    const client = ApiClient.instance;
    const login = await client.post('/auth/login', { email: 'anna@velkora.test', password: PASSWORD });
    expect(typeof login.token).toBe('string');
    await client.setToken(login.token as string);

    // The path has no leading slash and "type" is null on purpose: the client adds the slash and
    // sends a bare "type" key, which the server reads as an empty text.
    const me = await client.get('users/me', { page: 2, type: null });
    expect(me).toMatchObject({ email: 'anna@velkora.test' });

    const [signIn, read] = await requests();
    expect(signIn).toMatchObject({
      method: 'POST',
      url: '/api/auth/login?lang=en',
      body: { email: 'anna@velkora.test' },
    });
    // The sign-in left before any token was stored.
    expect(signIn.headers).not.toHaveProperty('authorization');
    expect(read).toMatchObject({
      method: 'GET',
      url: '/api/users/me?page=2&type&lang=en',
      path: '/api/users/me',
      query: { page: '2', type: '', lang: 'en' },
      headers: {
        'content-type': 'application/json',
        'accept-language': 'en',
        authorization: `Bearer ${login.token as string}`,
      },
      body: null,
    });
  });

  it('runs the expired-session handler once for two concurrent 401 answers', async () => {
    await control('POST', 'script', {
      method: 'GET',
      path: '/users/me',
      status: 401,
      body: { message: 'Token expired' },
      times: 2,
    });
    const client = ApiClient.instance;
    // Without a stored token a 401 does not run the handler at all.
    await client.setToken('stale-token');

    let pending: Promise<unknown>[] = [];
    // Holds the run open until the other request has failed, whichever answer came first.
    const handler = vi.fn(async () => {
      // The request that started the handler cannot fail before the handler ends, so the race is
      // won by the other one. If the handler ended sooner, a 401 arriving later could rightly
      // start a second run and the count below would vary.
      await Promise.race(pending);
    });
    client.onUnauthorized = handler;
    // Success becomes a rejection, which the second callback of the same then does not catch, so
    // an unexpected answer fails the test.
    const failed = (p: Promise<unknown>) =>
      p.then(
        () => Promise.reject(new Error('expected a failure')),
        (e: unknown) => e,
      );
    pending = [failed(client.get('/users/me')), failed(client.get('/users/me'))];
    const errors = await Promise.all(pending);

    expect(handler).toHaveBeenCalledTimes(1);
    for (const e of errors) {
      expect(e).toBeInstanceOf(ApiException);
      expect(e).toMatchObject({ statusCode: 401, message: 'Token expired' });
    }
    const log = await requests();
    expect(log.map((r) => [r.method, r.path, r.headers.authorization])).toEqual([
      ['GET', '/api/users/me', 'Bearer stale-token'],
      ['GET', '/api/users/me', 'Bearer stale-token'],
    ]);
  });
});
