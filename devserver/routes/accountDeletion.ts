// Account deletion: a request schedules it, a sign-in may restore it. Mounted under /api.
import type { FastifyPluginAsync } from 'fastify';
import { bearerToken, requireUser } from '../auth';
import { badRequest, HttpError } from '../http';
import type { UserRecord } from '../records';
import { touch } from '../store';

/** Personal data goes 30 days after the request, as the deletion screen tells the user. */
export const DELETION_GRACE_MS = 30 * 24 * 60 * 60 * 1000;

const status = (user: UserRecord) => ({
  status: user.deletionScheduledAt === null ? 'none' : 'pending',
  scheduledAt: user.deletionScheduledAt,
});

export const accountDeletionRoutes: FastifyPluginAsync = async (app) => {
  app.get('/account-deletion/status', async (request) => status(requireUser(request)));

  app.post('/account-deletion/request', async (request) => {
    const user = requireUser(request);
    if (user.deletionScheduledAt !== null)
      throw new HttpError(409, 'A deletion request is already in progress.');
    const { store } = request.server;
    user.deletionScheduledAt = new Date(store.now() + DELETION_GRACE_MS).toISOString();
    touch(user);
    // Other devices are signed out; restoring the account takes a fresh sign-in.
    store.revokeTokensOf(user.id, bearerToken(request.headers.authorization));
    return status(user);
  });

  app.post('/account-deletion/restore', async (request) => {
    const user = requireUser(request);
    if (user.deletionScheduledAt === null) throw badRequest('No deletion is scheduled for this account');
    user.deletionScheduledAt = null;
    touch(user);
    return status(user);
  });
};
