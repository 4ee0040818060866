import type { FastifyPluginAsync } from 'fastify';

export const inviteRoutes: FastifyPluginAsync = async () => {};
