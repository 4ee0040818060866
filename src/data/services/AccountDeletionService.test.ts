/*
 * Checks the account-deletion calls through the shared ApiClient against a local back end. A table
 * first feeds raw JSON to the status reader. The service tests then either script an answer for
 * one path or sign in to a seeded account and let the back end's own routes keep the state. The
 * scripted tests need their answers in place before the service calls.
 */
import { withLocalBackEnd } from '../../test/localBackEnd';
import { AccountDeletionService, AccountDeletionStatus } from './AccountDeletionService';
import { ApiClient } from './ApiClient';

const backEnd = withLocalBackEnd('pw');
const control = backEnd.control;

const script = (method: string, path: string, body: unknown) =>
  control('POST', 'script', { method, path, body });

describe('AccountDeletionStatus.fromJson', () => {
  // Status and time are read independently: in the third row "soon" gives a null time, yet the
  // status stays pending. A missing status is null, not an error.
  it.each([
    [{ status: 'pending', scheduledAt: '2024-03-05T14:30:00Z' }, 'pending', true, '2024-03-05T14:30:00.000Z'],
    [{ status: 'Pending' }, 'Pending', false, null],
    [{ status: 'pending', scheduledAt: 'soon', requestedAt: 'x' }, 'pending', true, null],
    [{ scheduledAt: '2024-03-05T14:30:00' }, null, false, '2024-03-05T14:30:00.000'],
  ])('%j', (json, status, pending, scheduledAt) => {
    const read = AccountDeletionStatus.fromJson(json);
    expect(read.status).toBe(status);
    expect(read.isPending).toBe(pending);
    const at = read.scheduledAt;
    // The offset is printed only for a fixed-offset zone such as UTC, so the row without "Z"
    // compares the bare wall clock and passes in whatever zone the tests run.
    expect(at?.toISO({ includeOffset: at.zone.isUniversal }) ?? null).toBe(scheduledAt);
  });
});

describe('AccountDeletionService', () => {
  it('reads the status, requests and restores with the requests the server expects', async () => {
    const service = new AccountDeletionService();
    await script('GET', '/account-deletion/status', { status: 'none' });
    await script('POST', '/account-deletion/request', { scheduledAt: '2024-04-01T08:00:00Z' });
    await script('POST', '/account-deletion/restore', { ok: true });

    expect((await service.getStatus()).status).toBe('none');
    expect((await service.requestDeletion())?.toISO()).toBe('2024-04-01T08:00:00.000Z');
    await expect(service.restoreDeletion()).resolves.toBeUndefined();

    const log = (await control('GET', 'requests')) as { method: string; path: string; body: unknown }[];
    // Logged paths carry the "/api" prefix that the scripted ones leave out. The restore call
    // passes no body, and "{}" still goes out.
    expect(log.map(({ method, path, body }) => [method, path, body])).toEqual([
      ['GET', '/api/account-deletion/status', null],
      ['POST', '/api/account-deletion/request', {}],
      ['POST', '/api/account-deletion/restore', {}],
    ]);
  });

  it('restores the seeded account scheduled for deletion, then schedules it again', async () => {
    const login = await ApiClient.instance.post('/auth/login', {
      email: 'leaving@velkora.test',
      password: 'pw',
    });
    // The service below is built without a client and falls back to this same instance, so the
    // token must be stored before its first call.
    await ApiClient.instance.setToken(login.token as string);
    const service = new AccountDeletionService();

    expect((await service.getStatus()).isPending).toBe(true);
    await service.restoreDeletion();
    expect((await service.getStatus()).isPending).toBe(false);

    const scheduled = await service.requestDeletion();
    // Measured after the answer has arrived, so a time set 30 days ahead already reads slightly
    // below 30.
    const days = scheduled!.diffNow('days').days;
    expect(days).toBeGreaterThan(29);
    expect(days).toBeLessThanOrEqual(30);
    const status = await service.getStatus();
    expect(status.isPending).toBe(true);
    // Compared as milliseconds because the two answers are parsed into separate DateTime objects,
    // which toBe would tell apart.
    expect(status.scheduledAt?.toMillis()).toBe(scheduled!.toMillis());
  });

  it('gives no scheduled time when the request answer has none', async () => {
    await script('POST', '/account-deletion/request', {});
    expect(await new AccountDeletionService().requestDeletion()).toBeNull();
  });
});
