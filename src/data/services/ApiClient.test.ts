/*
 * Tests the client alone, with a mocked fetch and an in-memory preference store in place of
 * network and browser storage. The helpers build answers byte by byte, create a client with fixed
 * settings and read back what was handed to fetch. The groups follow a request through its life:
 * address, method, headers and token, decoding of the answer, error messages, the expired-session
 * handler and the time limit. Tests that replace process-wide instances or the clock put them back
 * afterwards.
 */
import { MemoryPreferenceStore, Preferences } from '../../platform/preferences';
import { errorText } from '../../utils/helpers/errorText';
import {
  ApiClient,
  ApiException,
  RequestTimeoutError,
  ResponseFormatError,
  type FetchLike,
  type FetchResponse,
} from './ApiClient';
import { DebugApiEnvironment, DebugConfigService } from './DebugConfigService';
import { deferred } from '../../test/deferred';

const BASE = 'https://api.example.test/api';

/**
 * A text body is encoded as UTF-8 whatever the content type says, while a number list gives the
 * exact bytes, as the charset tests need. A null content type leaves the header out altogether.
 */
function answer(
  status: number,
  body: string | number[] = '',
  contentType: string | null = 'application/json',
) {
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : Uint8Array.from(body);
  const headers = new Headers(contentType === null ? {} : { 'content-type': contentType });
  // Structural, so statuses a real Response refuses (1xx) can be answered too.
  const response: FetchResponse = {
    status,
    headers,
    // The copy's buffer holds exactly these bytes, and a second read gets a fresh one.
    arrayBuffer: async () => bytes.slice().buffer,
  };
  return response;
}

/**
 * An undefined token leaves the store without the key, while an empty one is stored as empty text;
 * the header and 401 tests rely on that difference. The mocked fetch answers 200 with "{}" until a
 * test overrides it.
 */
function setup({ token, base = BASE }: { token?: string; base?: string } = {}) {
  const store = new MemoryPreferenceStore(token === undefined ? {} : { user_token: token });
  const fetch = vi.fn<FetchLike>(async () => answer(200, '{}'));
  const client = new ApiClient({
    fetch,
    preferences: async () => store,
    baseUrl: () => base,
    languageCode: () => 'en',
    proxyEnabled: () => false,
  });
  // Reads the arguments of the call with the given index, counted from 0, so a test with several
  // requests can look at each one.
  const sent = (call = 0) => {
    const [url, init] = fetch.mock.calls[call];
    return { url, method: init.method, headers: init.headers as Record<string, string>, body: init.body };
  };
  return { store, fetch, client, sent };
}

async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (e) {
    return e;
  }
  // Stands after the try block, because inside it the catch would hand this error back as if the
  // request had failed with it.
  throw new Error('expected the request to fail');
}

describe('ApiClient address', () => {
  // The optional fifth entry is the base address; without it the default of setup applies. "lang"
  // is added last unless the caller already gave it, when it keeps its place and only the value
  // changes: { lang: 'de', q: 'x' } becomes "lang=en&q=x". In the form-encoding row the space
  // turns into "+" and a real "+" into "%2B".
  it.each<[string, string, Record<string, unknown> | undefined, string, string?]>([
    ['a path without a slash', 'users/me', undefined, `${BASE}/users/me?lang=en`],
    ['a path with a slash', '/users/me', undefined, `${BASE}/users/me?lang=en`],
    ['a base ending in "/"', 'users/me', undefined, `${BASE}/users/me?lang=en`, `${BASE}/`],
    [
      'a missing value as a bare key',
      '/videos',
      { page: 2, type: undefined },
      `${BASE}/videos?page=2&type&lang=en`,
    ],
    ['null and empty values as bare keys', '/x', { a: null, b: '' }, `${BASE}/x?a&b&lang=en`],
    ["the caller's lang overwritten in place", '/s', { lang: 'de', q: 'x' }, `${BASE}/s?lang=en&q=x`],
    ['a query in the path dropped', '/s?old=1', { q: 'x' }, `${BASE}/s?q=x&lang=en`],
    ['a fragment in the path dropped', '/s#top', undefined, `${BASE}/s?lang=en`],
    ['form encoding', '/s', { 'k y': 'ä&=/ +' }, `${BASE}/s?k+y=%C3%A4%26%3D%2F+%2B&lang=en`],
    ['text forms of values', '/s', { n: 1.5, f: false }, `${BASE}/s?n=1.5&f=false&lang=en`],
  ])('%s', async (_case, path, query, expected, base) => {
    const { client, sent } = setup({ base });
    await client.get(path, query);
    expect(sent().url).toBe(expected);
  });

  it("sends the query of post and leaves the caller's map untouched", async () => {
    const { client, sent } = setup();
    const query = { lang: 'de' };
    await client.post('/auth/login', {}, query);
    expect(sent().url).toBe(`${BASE}/auth/login?lang=en`);
    // The language is overwritten in the address only, so a caller can reuse its map.
    expect(query).toEqual({ lang: 'de' });
  });

  it('reads the base and the proxy flag of the developer switch for every request', async () => {
    const prefs = new MemoryPreferenceStore();
    Preferences.useStore(prefs);
    // Drops the existing instance so that the next one is built after the test store is in place.
    DebugConfigService.resetInstance();
    try {
      const fetch = vi.fn<FetchLike>(async () => answer(200, '{}'));
      // Only fetch is given, so base address and proxy flag come from the developer switch. The
      // same client serves the three requests, which shows that a changed setting applies without
      // building a new one.
      const client = new ApiClient({ fetch });
      await client.get('/users/me');
      await DebugConfigService.instance.setEnvironment(DebugApiEnvironment.dev);
      await client.get('/users/me');
      await DebugConfigService.instance.setProxyEnabled(true);
      await client.get('/users/me');
      expect(fetch.mock.calls.map(([url]) => url)).toEqual([
        `${location.origin}/api/users/me?lang=en`,
        `http://${location.hostname}:3008/api/users/me?lang=en`,
        // The flag cannot reroute a browser's requests.
        `http://${location.hostname}:3008/api/users/me?lang=en`,
      ]);
    } finally {
      DebugConfigService.resetInstance();
      Preferences.reset();
    }
  });
});

describe('ApiClient requests', () => {
  // The last entry is the exact body text. Undefined means no body is handed to fetch, as for get
  // and delete, while the writing calls send "{}" when the caller gives nothing.
  it.each<[string, (c: ApiClient) => Promise<unknown>, string, string | undefined]>([
    ['get', (c) => c.get('/a'), 'GET', undefined],
    ['post without a body', (c) => c.post('/a'), 'POST', '{}'],
    ['post with a body', (c) => c.post('/a', { email: 'é@x', n: 1 }), 'POST', '{"email":"é@x","n":1}'],
    ['patch without a body', (c) => c.patch('/a'), 'PATCH', '{}'],
    ['put with a list', (c) => c.put('/a', [1, 2]), 'PUT', '[1,2]'],
    ['delete', (c) => c.delete('/a'), 'DELETE', undefined],
    ['postVoid', (c) => c.postVoid('/a'), 'POST', '{}'],
  ])('%s', async (_case, call, method, body) => {
    const { client, sent } = setup();
    await call(client);
    expect(sent()).toMatchObject({ url: `${BASE}/a?lang=en`, method, body });
  });

  it('postVoid drops the answer but raises a failure', async () => {
    const { client, fetch } = setup();
    fetch.mockResolvedValueOnce(answer(200, '{"a":1}'));
    await expect(client.postVoid('/a')).resolves.toBeUndefined();
    // An empty 403 body shows that the failure comes from the status and not from the content.
    fetch.mockResolvedValueOnce(answer(403, ''));
    await expect(client.postVoid('/a')).rejects.toBeInstanceOf(ApiException);
  });

  it.each<[string, string | undefined, [string, string][]]>([
    ['no token', undefined, []],
    ['an empty token', '', []],
    ['a token', 'tok-1', [['Authorization', 'Bearer tok-1']]],
  ])('headers in order with %s', async (_case, token, extra) => {
    const { client, sent } = setup({ token });
    await client.get('/a');
    // Entries are compared as a list because toEqual on the object itself would ignore the order
    // of the headers. An empty token counts as none: no "Bearer " header without a value goes out.
    expect(Object.entries(sent().headers)).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept-Language', 'en'],
      ...extra,
    ]);
  });

  it('stores the token under "user_token" and applies a change to the next request', async () => {
    const { client, store, sent } = setup();
    await client.setToken('t1');
    expect(await client.token()).toBe('t1');
    expect(store.snapshot()).toEqual({ user_token: 't1' });
    await client.get('/a');
    await client.setToken(null);
    expect(await client.token()).toBeNull();
    // Null removes the key instead of storing an empty text.
    expect(store.containsKey('user_token')).toBe(false);
    await client.get('/a');
    expect(sent(0).headers.Authorization).toBe('Bearer t1');
    expect(sent(1).headers).not.toHaveProperty('Authorization');
  });

  it('raises a network failure as fetch reports it', async () => {
    const { client, fetch } = setup();
    const offline = new TypeError('Failed to fetch');
    fetch.mockRejectedValueOnce(offline);
    // toBe demands the very same error object, so wrapping it in another type would break callers
    // that look for the TypeError.
    expect(await failure(client.get('/a'))).toBe(offline);
  });

  it('is one process-wide instance on the app preference store', async () => {
    const prefs = new MemoryPreferenceStore();
    Preferences.useStore(prefs);
    // An instance left from earlier code is dropped, so the client used here is created after the
    // test store is set. The finally block undoes both steps even when a check fails, or later
    // tests would share this store.
    ApiClient.resetInstance();
    try {
      expect(ApiClient.instance).toBe(ApiClient.instance);
      await ApiClient.instance.setToken('t');
      expect(prefs.getString('user_token')).toBe('t');
    } finally {
      ApiClient.resetInstance();
      Preferences.reset();
    }
  });
});

describe('ApiClient answer decoding', () => {
  // Gives the raw bytes of a text. "ü" is the two bytes C3 BC, which read as ISO-8859-1 become the
  // two characters "Ã¼" expected in several rows.
  const utf8 = (text: string) => [...new TextEncoder().encode(text)];

  // A JSON object is returned as it is; other values are wrapped under "data", and an empty body
  // gives an empty object. Text that is no JSON is kept as text. Parsing does not depend on the
  // content type: "[]" sent as US-ASCII plain text still becomes a list. The content type decides
  // the charset, with UTF-8 as the default for JSON and ISO-8859-1 for the rest.
  it.each<[string, string | null, string | number[], unknown]>([
    ['an empty body', 'application/json', '', {}],
    ['an object, unchanged', 'application/json', '{"a":{"b":[1]}}', { a: { b: [1] } }],
    ['an array', 'application/json', '[1,2]', { data: [1, 2] }],
    ['a JSON text', 'application/json', '"x"', { data: 'x' }],
    ['a number', 'application/json', '3', { data: 3 }],
    ['false', 'application/json', 'false', { data: false }],
    ['null', 'application/json', 'null', { data: null }],
    ['plain text', 'text/plain', 'OK', { data: 'OK' }],
    ['blank text, which is not empty', 'text/plain', ' ', { data: ' ' }],
    ['JSON without a charset as UTF-8', 'application/json', utf8('{"a":"ü€"}'), { a: 'ü€' }],
    ['a named UTF-8 alias, any case', 'Application/JSON; CHARSET="csUTF8"', utf8('"ü"'), { data: 'ü' }],
    ['text without a charset as ISO-8859-1', 'text/plain', utf8('ü'), { data: 'Ã¼' }],
    ['no Content-Type as ISO-8859-1', null, utf8('ü'), { data: 'Ã¼' }],
    ['an unknown charset as ISO-8859-1', 'application/json; charset=koi8-r', utf8('"ü"'), { data: 'Ã¼' }],
    // 0x80 is U+0080 byte for byte; windows-1252 would give "€".
    ['ISO-8859-1 byte for byte', 'text/plain; charset=ISO-8859-1', [0xe9, 0x80], { data: 'é\u0080' }],
    ['an ISO-8859-1 alias', 'application/json; charset=latin1', [0x22, 0xe9, 0x22], { data: 'é' }],
    ['US-ASCII', 'text/plain; charset=us-ascii', 'OK', { data: 'OK' }],
    ['a US-ASCII alias', 'text/plain; charset=ANSI_X3.4-1968', '[]', { data: [] }],
  ])('%s', async (_case, contentType, body, expected) => {
    const { client, fetch } = setup();
    fetch.mockResolvedValueOnce(answer(200, body, contentType));
    await expect(client.get('/a')).resolves.toEqual(expected);
  });

  // 0xFF never occurs in UTF-8, and 0xC3 must be followed by a continuation byte, which 0x28 is
  // not. The last row shows that the body is decoded before the status is judged: an unreadable
  // 500 raises the format error and no ApiException.
  it.each<[string, number, string, number[]]>([
    ['invalid UTF-8', 200, 'application/json; charset=utf-8', [0x7b, 0xff, 0x7d]],
    ['invalid UTF-8 without a charset', 200, 'application/json', [0xc3, 0x28]],
    ['a byte above 0x7F in US-ASCII', 200, 'text/plain; charset=US-ASCII', [0x4f, 0xe9]],
    ['an undecodable error body', 500, 'application/json', [0xff]],
  ])('raises the format error for %s', async (_case, status, contentType, body) => {
    const { client, fetch } = setup();
    fetch.mockResolvedValueOnce(answer(status, body, contentType));
    expect(await failure(client.get('/a'))).toBeInstanceOf(ResponseFormatError);
  });

  it('answers every status from 200 to 299 as a success', async () => {
    const { client, fetch } = setup();
    // 299 is the upper edge of the success range; the error table below has 304 and 101 outside
    // it.
    fetch.mockResolvedValueOnce(answer(299, '{"ok":true}'));
    await expect(client.get('/a')).resolves.toEqual({ ok: true });
  });
});

describe('ApiClient errors', () => {
  // The message is the first usable text: "message" if it is a string that is not blank, then
  // "error" under the same rule, then a fixed sentence for the status. Statuses without their own
  // sentence get the general one with the number, as 409 does. A usable text is not trimmed, so "
  // Name taken " keeps its spaces. Arrays, numbers and nested objects do not count as messages.
  it.each<[number, string, string]>([
    [400, '', 'Invalid request parameters'],
    [401, '{"message":"   "}', 'Session expired'],
    [403, '["message"]', 'Access denied'],
    [404, '{"message":5}', 'The requested resource does not exist'],
    [500, 'not json', 'Server error. Please try again later'],
    [409, '{}', 'Network request failed(409)'],
    [502, '<html><body>Bad Gateway</body></html>', 'Network request failed(502)'],
    [304, '', 'Network request failed(304)'],
    [101, '', 'Network request failed(101)'],
    [404, '{"message":"  ","error":"No such video"}', 'No such video'],
    [400, '{"message":" Name taken ","error":"e"}', ' Name taken '],
    [500, '{"error":{"message":"x"}}', 'Server error. Please try again later'],
  ])('%i with %s', async (status, body, message) => {
    const { client, fetch } = setup();
    fetch.mockResolvedValueOnce(answer(status, body));
    const e = await failure(client.get('/a'));
    expect(e).toBeInstanceOf(ApiException);
    // The exception keeps the body as received, even where its text was not used for the message.
    expect(e).toMatchObject({ statusCode: status, body, message });
    expect(errorText(e)).toBe(message);
  });
});

describe('ApiClient expired session', () => {
  it('runs the handler once for two concurrent 401 answers, and the first request raises after it', async () => {
    const { client, fetch } = setup({ token: 'tok' });
    fetch.mockImplementation(async () => answer(401, '{"msg":"gone"}'));
    // Keeps the handler running until the test opens it, so the second 401 surely arrives during
    // the run.
    const gate = deferred();
    const handler = vi.fn((_e: ApiException) => gate.promise);
    client.onUnauthorized = handler;

    const order: string[] = [];
    // The comma expression records the order of settling and still passes the error on.
    const first = failure(client.get('/a')).then((e) => (order.push('first'), e));
    const second = failure(client.get('/b')).then((e) => (order.push('second'), e));
    // Would hang if the second request waited for the handler too, since the gate is still closed
    // here.
    await second;
    expect(order).toEqual(['second']);
    order.push('handler done');
    gate.resolve();
    const [e1, e2] = await Promise.all([first, second]);

    expect(handler).toHaveBeenCalledTimes(1);
    // The handler receives the same exception object that the first request raises afterwards.
    expect(handler.mock.calls[0][0]).toBe(e1);
    expect(order).toEqual(['second', 'handler done', 'first']);
    for (const e of [e1, e2]) expect(e).toMatchObject({ statusCode: 401, message: 'Session expired' });
  });

  // The two requests run one after the other. The second handler run proves that the mark of a
  // running handler is cleared even when the handler throws; otherwise one failed sign-out would
  // silence later 401 answers. The caller still gets the ApiException, not the handler's error.
  it('swallows a failing handler and runs it again for a later 401', async () => {
    const { client, fetch } = setup({ token: 'tok' });
    fetch.mockImplementation(async () => answer(401, ''));
    const handler = vi.fn(async () => {
      throw new Error('sign-out failed');
    });
    client.onUnauthorized = handler;
    expect(await failure(client.get('/a'))).toBeInstanceOf(ApiException);
    expect(await failure(client.get('/a'))).toBeInstanceOf(ApiException);
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it.each<[string, string | undefined, number, boolean]>([
    ['no token is stored', undefined, 401, false],
    ['the stored token is empty', '', 401, false],
    ['the token was removed during the request', 'remove', 401, false],
    ['the status is 403', 'tok', 403, false],
  ])('runs no handler when %s', async (_case, token, status) => {
    const { client, fetch } = setup({ token: token === 'remove' ? 'tok' : token });
    fetch.mockImplementation(async () => {
      // "remove" is a marker and not a token: the request starts with "tok" stored and loses it
      // before the 401 arrives. The handler stays idle, so the client must look at the stored
      // token after the answer, not just when sending.
      if (token === 'remove') await client.setToken(null);
      return answer(status, '');
    });
    const handler = vi.fn();
    client.onUnauthorized = handler;
    expect(await failure(client.get('/a'))).toMatchObject({ statusCode: status });
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('ApiClient time limit', () => {
  // The fake clock must be in place before the request starts its timer, and the real one returns
  // even after a failed test.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('raises a time-out that is no ApiException after 30 s and ignores the late answer', async () => {
    const { client, fetch } = setup({ token: 'tok' });
    let late!: (r: FetchResponse) => void;
    // Fetch stays pending, and its resolve function is kept so that the test can answer after the
    // limit has passed.
    fetch.mockImplementationOnce(() => new Promise((resolve) => (late = resolve)));
    const handler = vi.fn();
    client.onUnauthorized = handler;

    let settled = false;
    const result = failure(client.get('/a')).finally(() => (settled = true));
    // One millisecond short of the limit nothing may have settled; the next step reaches exactly
    // 30,000. The async variant also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const e = await result;
    expect(e).toBeInstanceOf(RequestTimeoutError);
    expect(e).not.toBeInstanceOf(ApiException);
    // Not cancelled: no abort signal was handed to fetch.
    expect(fetch.mock.calls[0][1].signal).toBeUndefined();

    // A 401 with a token still stored would normally start the handler. The request has already
    // failed for its caller, so this answer must have no effect.
    late(answer(401, ''));
    await vi.runAllTimersAsync();
    expect(handler).not.toHaveBeenCalled();
  });

  it('clears the timer of an answer that came in time', async () => {
    const { client } = setup();
    await expect(client.get('/a')).resolves.toEqual({});
    // A timer left behind would stay pending for the rest of the 30 seconds after each quick
    // request.
    expect(vi.getTimerCount()).toBe(0);
  });
});
