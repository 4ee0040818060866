// The published privacy policy and user agreement, mounted under /api. They are the texts the
// app ships as its fallback, so both roads show the same words.
import type { FastifyPluginAsync } from 'fastify';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

const POLICY_FILES = {
  privacy: 'privacy_policy_zh.md',
  terms: 'user_agreement_zh.md',
} as const;

export type PolicyType = keyof typeof POLICY_FILES;

// From the working folder (the repository's root): module addresses are not file paths everywhere
// the server runs, such as inside browser-like test environments.
const policyDir = resolve(process.cwd(), 'public/assets/policies');

export function readPolicy(type: PolicyType): Promise<string> {
  return readFile(join(policyDir, POLICY_FILES[type]), 'utf8');
}

export const policyRoutes: FastifyPluginAsync = async (app) => {
  // Read once: the texts are part of the checkout and do not change while the server runs.
  const texts = Object.fromEntries(
    await Promise.all(
      (Object.keys(POLICY_FILES) as PolicyType[]).map(
        async (type) => [type, await readPolicy(type)] as const,
      ),
    ),
  ) as Record<PolicyType, string>;

  // Shown before sign-in (sign-up links to them), so no token is needed.
  for (const type of Object.keys(POLICY_FILES) as PolicyType[]) {
    app.get(`/policies/${type}`, async () => ({ type, content: texts[type] }));
  }
};
