/*
 * Drives the service with fake sockets, a settable token and fake timers, so that connects, drops
 * and retries are played out by hand. The factory collects each new socket in `sockets`; a test
 * fires server events on the latest one and reads the effects from `emitted`, `messages` and
 * `states`. These are rebuilt before each test, and a connect has to settle before `last()` can
 * return its socket.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WebSocketMessage } from '../models/WebSocketMessage';
import { WebSocketService, type SocketLike, type SocketOptions } from './WebSocketService';

class FakeSocket implements SocketLike {
  /**
   * Holds one handler per event name; registering the same event again replaces the earlier
   * handler.
   */
  handlers = new Map<string, (...args: unknown[]) => void>();
  emitted: Array<[string, unknown]> = [];
  connectCalls = 0;
  disconnected = false;
  constructor(
    readonly url: string,
    readonly options: SocketOptions,
  ) {}
  on(event: string, handler: (...args: unknown[]) => void) {
    this.handlers.set(event, handler);
  }
  emit(event: string, payload: unknown) {
    this.emitted.push([event, payload]);
  }
  /**
   * Only counts the call: the connection is up once a test fires "connect", which leaves room to
   * look at the connecting phase.
   */
  connect() {
    this.connectCalls++;
  }
  disconnect() {
    this.disconnected = true;
  }
  /** The server's side: an event arriving. */
  fire(event: string, payload?: unknown) {
    // An event without a registered handler is ignored.
    this.handlers.get(event)?.(payload);
  }
}

let sockets: FakeSocket[];
let token: string | null;
let service: WebSocketService;
let messages: WebSocketMessage[];
let states: boolean[];

const last = () => sockets[sockets.length - 1];
/** Lets the connect's awaits (token, lazy module, factory) finish. */
const settle = () => vi.advanceTimersByTimeAsync(0);

// Loaded once for real, so each connect's import of it settles within fake time.
beforeAll(() => import('./webSocketSession'));

beforeEach(() => {
  vi.useFakeTimers();
  sockets = [];
  token = 'tok-1';
  service = new WebSocketService({
    createSocket: (url, options) => {
      const s = new FakeSocket(url, options);
      sockets.push(s);
      return s;
    },
    // Reads the variable at each call, so a test can change the token between two connects.
    readToken: async () => token,
    apiBaseUrl: () => 'http://10.0.2.2:3008/api',
  });
  // Works out the server address from the base URL above, so it has to run before any connect.
  service.onInit();
  messages = [];
  states = [];
  service.messageStream.listen((m) => messages.push(m));
  service.connectionStream.listen((s) => states.push(s));
});
// Closing comes first, so the service clears its timers on the same fake clock that made them.
afterEach(() => {
  service.onClose();
  vi.useRealTimers();
});

describe('WebSocketService connection', () => {
  it('opens one socket for two calls, with the token in header and query and userId only on the first', async () => {
    // `isConnecting` is set before the first await, so the second call finds it true and returns
    // without a socket.
    void service.connect({ userId: 'u1' });
    void service.connect({ userId: 'u1' });
    await settle();
    expect(sockets).toHaveLength(1);
    const s = last();
    expect(s.url).toBe('http://10.0.2.2:3008');
    expect(s.options).toMatchObject({
      transports: ['websocket', 'polling'],
      autoConnect: false,
      reconnection: false,
      forceNew: true,
      extraHeaders: { Authorization: 'Bearer tok-1' },
      query: { token: 'tok-1', userId: 'u1' },
    });
    // With `autoConnect` off, the socket opens only through this explicit call.
    expect(s.connectCalls).toBe(1);

    s.fire('connect');
    expect(service.isConnected).toBe(true);
    expect(service.isConnecting).toBe(false);
    expect(states).toEqual([true]);
    // Every connection starts by telling the app state.
    expect(s.emitted).toEqual([['app_state', { state: 'foreground' }]]);

    s.fire('disconnect', 'transport close');
    // The drop schedules a retry that is due within 2 s; it builds a new socket and closes the old
    // one.
    await vi.advanceTimersByTimeAsync(2000);
    expect(sockets).toHaveLength(2);
    expect(s.disconnected).toBe(true);
    expect(last().options.query).toEqual({ token: 'tok-1' });
  });

  it('tries six times in all, then stays silent; a successful "connect" resets the count', async () => {
    void service.connect({ userId: 'u1' });
    await settle();
    // The first try and five retries make six sockets. The sixth failure schedules nothing more,
    // so the count stays at 5 and the minute that follows brings no seventh.
    for (let i = 0; i < 6; i++) {
      last().fire('connect_error', new Error('refused'));
      await vi.advanceTimersByTimeAsync(2000);
    }
    expect(sockets).toHaveLength(6);
    expect(service.reconnectAttempts).toBe(5);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets).toHaveLength(6);
    expect(states.every((s) => !s)).toBe(true);

    // Something asks again: a success starts the count afresh.
    void service.connect();
    await settle();
    last().fire('connect');
    expect(service.reconnectAttempts).toBe(0);
  });

  it('without a token fails each try without a socket, six in all', async () => {
    token = null;
    void service.connect();
    // Long enough for all six tries to run out; each reports one false, though none gets as far as
    // a socket.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(sockets).toHaveLength(0);
    expect(states).toEqual([false, false, false, false, false, false]);
    expect(service.isConnecting).toBe(false);
  });

  it('a release is final: the released socket reports nothing and nothing reconnects; the next connect takes the new token', async () => {
    void service.connect({ userId: 'u1' });
    await settle();
    const first = last();
    first.fire('connect');
    service.release();
    expect(first.disconnected).toBe(true);
    expect(service.isConnected).toBe(false);
    // A socket can still report its own closing after a release. Its handlers must count as stale,
    // or this would schedule a retry and the message below would reach a user who has signed out.
    first.fire('disconnect', 'io client disconnect');
    first.fire('new_message', { type: 'message', data: {} });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sockets).toHaveLength(1);
    expect(messages).toEqual([]);

    token = 'tok-2';
    void service.connect({ userId: 'u2' });
    await settle();
    expect(last().options).toMatchObject({
      extraHeaders: { Authorization: 'Bearer tok-2' },
      query: { token: 'tok-2', userId: 'u2' },
    });
  });

  it('a release while the connect is still starting opens no socket', async () => {
    void service.connect();
    // The connect is still waiting for its lazy module here. The release raises the generation, so
    // the connect finds its own number outdated when it resumes.
    service.release();
    await vi.advanceTimersByTimeAsync(10_000);
    // Accepts a socket that was created, as long as it was closed again or never told to connect.
    expect(sockets.every((s) => s.disconnected || s.connectCalls === 0)).toBe(true);
    expect(service.isConnecting).toBe(false);
  });

  it('sends a heartbeat every 30 s while connected and stops when down', async () => {
    void service.connect();
    await settle();
    const s = last();
    s.fire('connect');
    // 60 s at one beat per 30 s gives exactly two.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.emitted.filter(([e]) => e === 'heartbeat')).toHaveLength(2);
    s.fire('disconnect', 'ping timeout');
    const before = s.emitted.length;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(s.emitted.slice(before).filter(([e]) => e === 'heartbeat')).toEqual([]);
  });

  it('fails emits while down but keeps the app state for the next connection', async () => {
    expect(() => service.joinRoom('c', 's')).toThrow('Socket.IO is not connected');
    // The flag is stored before the throw, so the next connection announces "background" and not
    // the initial "foreground".
    expect(() => service.updateAppState(false)).toThrow('Socket.IO is not connected');
    void service.connect();
    await settle();
    last().fire('connect');
    expect(last().emitted).toEqual([['app_state', { state: 'background' }]]);
    service.joinRoom('c1', 's1');
    expect(last().emitted.at(-1)).toEqual(['join_room', { coachId: 'c1', studentId: 's1' }]);
  });
});

describe('WebSocketService events', () => {
  // Connecting fills `emitted` and `states` but not `messages`, so the tests below see only the
  // event they fire.
  beforeEach(async () => {
    void service.connect();
    await settle();
    last().fire('connect');
  });

  // Typing and read events come out under a shorter type than their socket event. A missing
  // session id becomes null, "user_online" has no `data` and so passes its whole payload on, and
  // the count "5" stays text.
  it.each([
    ['new_message', { type: 'message', data: { id: 'm1' }, sessionId: 'c1' }, 'message', 'c1', { id: 'm1' }],
    ['typing_status', { data: { typing: true }, sessionId: 'c2' }, 'typing', 'c2', { typing: true }],
    ['message_read', { data: { n: 1 } }, 'read', null, { n: 1 }],
    [
      'unread_count_updated',
      { data: { unreadCount: '5' } },
      'unread_count_updated',
      null,
      { unreadCount: '5' },
    ],
    ['user_online', { userId: '7' }, 'user_online', null, { userId: '7' }],
  ])('turns "%s" into its event', (event, payload, type, sessionId, data) => {
    last().fire(event, payload);
    expect(messages.map((m) => [m.type, m.sessionId, m.data])).toEqual([[type, sessionId, data]]);
  });

  // A payload with missing data, a type that is not text, a list as data or no object at all is
  // dropped quietly: the handler must not throw, and the connection stays up.
  it.each([
    ['new_message', { type: 'message' }],
    ['new_message', { type: 7, data: {} }],
    ['new_message', 'text'],
    ['typing_status', { data: [] }],
    ['user_offline', null],
  ])('drops "%s" with payload %j', (event, payload) => {
    last().fire(event, payload);
    expect(messages).toEqual([]);
    expect(service.isConnected).toBe(true);
  });
});

describe('WebSocketService address', () => {
  it.each([
    ['https://api.example.test/api', 'https://api.example.test'],
    ['http://192.168.1.5:3008/api', 'http://192.168.1.5:3008'],
    ['/api', 'http://localhost:3000'],
    ['http://[broken/api', 'http://127.0.0.1:3007'],
  ])('%s gives %s', (base, origin) => {
    const s = new WebSocketService({ apiBaseUrl: () => base });
    s.onInit();
    expect(s._serverUrl).toBe(origin);
  });
});
