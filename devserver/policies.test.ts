/*
 * Checks that each of the two policy routes answers with its shipped text and needs no token, and
 * that an unknown policy name gets 404.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { policyRoutes, readPolicy } from './routes/policies';

let app: FastifyInstance;

beforeAll(async () => {
  app = Fastify();
  await app.register(policyRoutes, { prefix: '/api' });
});
afterAll(() => app.close());

describe('GET /api/policies', () => {
  it.each([
    ['privacy', 'Privacy Policy'],
    ['terms', 'User Agreement'],
  ] as const)('/%s answers the shipped text as "content", without a token', async (type, heading) => {
    const res = await app.inject({ method: 'GET', url: `/api/policies/${type}?lang=en` });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toEqual({ type, content: await readPolicy(type) });
    // The heading catches a mix-up of the two texts, which the comparison with `readPolicy` alone
    // would miss.
    expect(body.content).toContain(heading);
  });

  it('knows no other policy', async () => {
    expect((await app.inject({ method: 'GET', url: '/api/policies/cookies' })).statusCode).toBe(404);
  });
});
