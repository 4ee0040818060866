import type { FastifyPluginAsync } from 'fastify';

export const accountSecurityRoutes: FastifyPluginAsync = async () => {};
