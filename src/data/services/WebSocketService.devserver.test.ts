/*
 * Plays one whole connection against a local back end: the service signs in by token, receives a
 * message posted over HTTP, loses its socket and comes back by itself. The test waits on the
 * service's streams, so each listener must be in place before the action that triggers it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { withLocalBackEnd } from '../../test/localBackEnd';
import type { WebSocketMessage } from '../models/WebSocketMessage';
import { ApiClient } from './ApiClient';
import { WebSocketService } from './WebSocketService';

const backEnd = withLocalBackEnd('pw-for-tests');
let service: WebSocketService | null = null;
afterEach(() => service?.onClose());

/**
 * Resolves at the next report of the wanted state, then stops listening. It does not look at the
 * current state, so call it before the change.
 */
const nextState = (s: WebSocketService, wanted: boolean) =>
  new Promise<void>((resolve) => {
    const stop = s.connectionStream.listen((up) => {
      if (up === wanted) {
        stop();
        resolve();
      }
    });
  });

describe('WebSocketService against the local back end', () => {
  it('authenticates by token, streams a new message and says its app state again after a reconnect', async () => {
    await ApiClient.instance.setToken(backEnd.store.issueToken('3'));
    service = new WebSocketService();
    service.onInit();
    const up = nextState(service, true);
    await service.connect({ userId: '3' });
    await up;

    const arrived = new Promise<WebSocketMessage>((resolve) => service!.messageStream.listen(resolve));
    const coachToken = backEnd.store.issueToken('2');
    const res = await fetch(`${backEnd.url}/api/messages/coach/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${coachToken}` },
      body: JSON.stringify({ studentId: '3', content: 'Live hello' }),
    });
    expect(res.status).toBe(200);
    const event = await arrived;
    expect(event.type).toBe('message');
    expect(event.data).toMatchObject({ content: 'Live hello', senderId: '2', studentId: '3' });

    service.updateAppState(false);
    // Both waits start before the drop, so even a quick reconnect is not missed.
    const down = nextState(service, false);
    const back = nextState(service, true);
    await backEnd.control('POST', 'sockets/drop', { userId: '3' });
    await down;
    await back;
    // The first entry comes from the first connect, the second from `updateAppState(false)`, the
    // third from the new connection repeating the kept flag. The server may record it slightly
    // after the client reports being up, hence the polling.
    await vi.waitFor(async () =>
      expect(await backEnd.control('GET', 'sockets/app-states')).toEqual([
        { userId: '3', state: 'foreground' },
        { userId: '3', state: 'background' },
        { userId: '3', state: 'background' },
      ]),
    );
    expect(service.reconnectAttempts).toBe(0);
  });
});
