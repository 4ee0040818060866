/*
 * Checks the deletion request flow with a fake two-method service and a toast spy, so nothing
 * leaves the test. `beforeEach` rebuilds both fakes, and `started()` builds a controller on them
 * and waits for its first status load. A test therefore sets the first status answer before
 * `started()`, and the answers for a reload or a submission after it. The outcome is read from the
 * controller's getters, the recorded toasts and the calls the service received.
 */
import type { Mock, MockInstance } from 'vitest';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountDeletionStatus } from '../../data/services/AccountDeletionService';
import { ApiException } from '../../data/services/ApiException';
import { ToastHelper } from '../widgets/ToastHelper';
import { AccountDeletionController, type DeletionRequestService } from './AccountDeletionController';

const pending = AccountDeletionStatus.fromJson({ status: 'pending', scheduledAt: '2025-03-05T14:30:00Z' });
const none = AccountDeletionStatus.fromJson({ status: 'none', scheduledAt: null });

let service: {
  getStatus: Mock<DeletionRequestService['getStatus']>;
  requestDeletion: Mock<DeletionRequestService['requestDeletion']>;
};
let toast: MockInstance<typeof ToastHelper.show>;

beforeEach(() => {
  // By default there is no request yet and a new one is accepted; tests override single answers.
  service = { getStatus: vi.fn(async () => none), requestDeletion: vi.fn(async () => null) };
  toast = vi.spyOn(ToastHelper, 'show').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

/** A controller as its route starts it, with the first status load done. */
async function started(): Promise<AccountDeletionController> {
  const c = new AccountDeletionController(service);
  c.onInit();
  // `onInit` does not hand back its promise, so the load is awaited by polling. A first load that
  // fails leaves the status null, and this wait would then time out.
  await vi.waitFor(() => expect(c.deletionStatus).not.toBeNull());
  return c;
}

describe('AccountDeletionController', () => {
  it.each([
    [{ status: 'pending', scheduledAt: '2025-03-05T14:30:00Z' }, true, '2025-03-05T14:30:00.000Z'],
    [{ status: 'pending' }, true, null],
    [{ status: 'Pending', scheduledAt: '2025-03-05T14:30:00Z' }, false, '2025-03-05T14:30:00.000Z'],
    [{ status: 'none', scheduledAt: null }, false, null],
    [{}, false, null],
  ])('reads %j as pending %s, scheduled at %s', async (json, isPending, at) => {
    service.getStatus.mockResolvedValue(AccountDeletionStatus.fromJson(json));
    const c = await started();
    expect(c.hasPending).toBe(isPending);
    // The time is compared in UTC, and a missing date becomes null rather than undefined.
    expect(c.scheduledAt?.toISO() ?? null).toBe(at);
  });

  it('keeps the status held when a reload fails, with the failure in a toast', async () => {
    service.getStatus.mockResolvedValueOnce(pending);
    const c = await started();
    service.getStatus.mockRejectedValueOnce(new ApiException(503, '', 'Service unavailable'));
    await c.loadStatus();
    expect(toast).toHaveBeenCalledWith('Error', 'Service unavailable');
    // Identity, not equality: the failed reload must leave the very same object in place.
    expect(c.deletionStatus).toBe(pending);
  });

  describe('submitDeletion', () => {
    it('sends nothing while a request is pending', async () => {
      service.getStatus.mockResolvedValue(pending);
      const c = await started();
      expect(await c.submitDeletion()).toBe(false);
      expect(toast).toHaveBeenCalledWith('Notice', 'A deletion request is already in progress.');
      expect(service.requestDeletion).not.toHaveBeenCalled();
    });

    it('requests, reloads the status and reports it, busy meanwhile', async () => {
      const c = await started();
      let accept!: () => void;
      // The request stays open until `accept` is called. The executor runs as the promise is
      // built, so `accept` is set before it is used.
      service.requestDeletion.mockReturnValue(new Promise((r) => (accept = () => r(null))));
      service.getStatus.mockResolvedValue(pending);
      const submitting = c.submitDeletion();
      // Readable without awaiting, since the flag is raised before the first await in
      // `submitDeletion`.
      expect(c.isSubmitting).toBe(true);
      accept();
      expect(await submitting).toBe(true);
      expect(c.hasPending).toBe(true);
      expect(c.isSubmitting).toBe(false);
      expect(toast).toHaveBeenLastCalledWith('Submitted', 'Your deletion request has been submitted.');
    });

    it('counts an accepted request even when the status reload after it fails', async () => {
      const c = await started();
      service.getStatus.mockRejectedValue(new ApiException(500, '', 'Internal error'));
      expect(await c.submitDeletion()).toBe(true);
      // `loadStatus` catches its own failure, so the submission goes on to its success toast; the
      // reload is awaited first, which gives this order.
      expect(toast.mock.calls).toEqual([
        ['Error', 'Internal error'],
        ['Submitted', 'Your deletion request has been submitted.'],
      ]);
    });

    it('reports a refused request and can be tried again', async () => {
      const c = await started();
      service.requestDeletion.mockRejectedValue(new ApiException(409, '', 'Conflict'));
      expect(await c.submitDeletion()).toBe(false);
      expect(toast).toHaveBeenCalledWith('Error', 'Conflict');
      expect(c.isSubmitting).toBe(false);
      // The one call is the initial load: a refused request jumps past the reload.
      expect(service.getStatus).toHaveBeenCalledTimes(1);
    });
  });
});
