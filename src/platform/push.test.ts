/*
 * Drives `DevPushMessaging` without a network or a browser: `setUp` injects the fetch, the
 * preference store, the stream and the foreground check, and hands them back so a test can steer
 * them. The tests follow the token from the back end into the preferences, then the stream that
 * opens with that token and delivers to listeners. Permission mapping and unreadable events are
 * checked apart from that path.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from './preferences';
import { DEV_PUSH_TOKEN_KEY, DevPushMessaging, readPushEvent, type PushStreamLike } from './push';

class FakeStream implements PushStreamLike {
  /**
   * The numbers follow `EventSource`: 1 is open, 2 is closed. `openStream` compares against 2 to
   * decide whether a new stream is needed.
   */
  readyState = 1;
  private listeners: Array<(e: MessageEvent) => void> = [];
  constructor(readonly url: string) {}
  /**
   * The event type is ignored, so `send` reaches every listener whatever name it registered for.
   */
  addEventListener(_type: string, listener: (e: MessageEvent) => void) {
    this.listeners.push(listener);
  }
  close() {
    this.readyState = 2;
  }
  send(data: string) {
    for (const l of this.listeners) l({ data } as MessageEvent);
  }
}

function setUp({ foreground = true } = {}) {
  const prefs = new MemoryPreferenceStore();
  const streams: FakeStream[] = [];
  const fetch = vi.fn(async () => ({
    ok: true,
    status: 200,
    json: async (): Promise<unknown> => ({ token: 'server-token-123456' }),
  }));
  // Read through a closure at each call, so `setForeground` also affects a stream that is already
  // open.
  let inFront = foreground;
  const push = new DevPushMessaging(() => 'http://dev.test/api/', {
    fetch,
    preferences: async () => prefs,
    openStream: (url) => {
      const s = new FakeStream(url);
      streams.push(s);
      return s;
    },
    isForeground: () => inFront,
  });
  return { push, prefs, streams, fetch, setForeground: (v: boolean) => (inFront = v) };
}

describe('DevPushMessaging', () => {
  it('gets its token from the back end once and keeps it', async () => {
    const { push, prefs, fetch } = setUp();
    expect(await push.getToken()).toBe('server-token-123456');
    expect(await push.getToken()).toBe('server-token-123456');
    expect(fetch).toHaveBeenCalledExactlyOnceWith('http://dev.test/api/dev/push/token', { method: 'POST' });
    expect(prefs.getString(DEV_PUSH_TOKEN_KEY)).toBe('server-token-123456');
  });

  it('asks again after a failed fetch', async () => {
    const { push, fetch } = setUp();
    // Only the first answer fails. The rejection clears the remembered token promise, so the
    // second call fetches again and gets the default answer.
    fetch.mockResolvedValueOnce({ ok: false, status: 503, json: async (): Promise<unknown> => ({}) });
    await expect(push.getToken()).rejects.toThrow('503');
    expect(await push.getToken()).toBe('server-token-123456');
  });

  it('delivers the pushes of its stream while in front, and closes the stream with the last listener', async () => {
    const { push, streams, setForeground } = setUp();
    const received = vi.fn();
    const stop = push.onMessage(received);
    // `onMessage` fetches the token without waiting for it, so the stream appears a few promise
    // steps later.
    await vi.waitFor(() => expect(streams).toHaveLength(1));
    expect(streams[0].url).toBe('http://dev.test/api/dev/push/stream?token=server-token-123456');
    // The body 7 is not a string and is read as null, while the title is kept.
    streams[0].send(JSON.stringify({ notification: { title: 'Hi', body: 7 }, data: { type: 'x' } }));
    setForeground(false);
    streams[0].send(JSON.stringify({ data: { type: 'hidden' } }));
    expect(received).toHaveBeenCalledExactlyOnceWith({
      data: { type: 'x' },
      notification: { title: 'Hi', body: null },
    });
    // Each `getToken` also tries to open the stream; one that is still open is kept.
    await push.getToken();
    expect(streams).toHaveLength(1);
    stop();
    expect(streams[0].readyState).toBe(2);
  });

  it.each([
    ['default then granted', 'default', 'granted', 'authorized'],
    ['denied', 'denied', 'denied', 'denied'],
    ['dismissed', 'default', 'default', 'notDetermined'],
  ] as const)('maps the browser permission: %s', async (_n, permission, answer, expected) => {
    const requestPermission = vi.fn(async () => answer);
    const push = new DevPushMessaging(() => '/api', {
      notifications: () => ({ permission, requestPermission }) as never,
    });
    expect(await push.requestPermission({ alert: true, badge: true, sound: true })).toBe(expected);
    expect(requestPermission).toHaveBeenCalledTimes(permission === 'default' ? 1 : 0);
  });

  // The last two are valid JSON but not objects, so they are refused after parsing.
  it.each(['', 'not json', '[1]', 'null'])('ignores the unreadable event %j', (text) => {
    expect(readPushEvent(text)).toBeNull();
  });
});
