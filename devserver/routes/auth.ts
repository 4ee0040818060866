// Sign-in. Mounted under /api.
import type { FastifyPluginAsync } from 'fastify';
import { bodyObject, HttpError } from '../http';
import { verifyPassword } from '../passwords';

export const authRoutes: FastifyPluginAsync = async (app) => {
  app.post('/auth/login', async (request) => {
    const body = bodyObject(request.body);
    const { email, password } = body;
    if (typeof email !== 'string' || email.trim() === '' || typeof password !== 'string' || password === '') {
      throw new HttpError(400, 'Email and password are required');
    }
    const { store } = request.server;
    const user = store.findUserByEmail(email);
    // Checked even without an account, so both failures take as long.
    const ok = await verifyPassword(password, user?.passwordHash);
    if (!user || !ok) throw new HttpError(401, 'Invalid email or password');
    return {
      token: store.issueToken(user.id),
      user: store.userJson(user),
      pendingDeletion: user.deletionScheduledAt !== null,
      ...(user.deletionScheduledAt !== null ? { scheduledAt: user.deletionScheduledAt } : {}),
    };
  });
};
