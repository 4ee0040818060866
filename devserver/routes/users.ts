// The signed-in user's own record. Mounted under /api.
import type { FastifyPluginAsync } from 'fastify';
import { requireUser } from '../auth';

export const userRoutes: FastifyPluginAsync = async (app) => {
  // The record itself, not wrapped.
  app.get('/users/me', async (request) => request.server.store.userJson(requireUser(request)));
};
