/*
 * Checks that a policy text comes from the server first and from the shipped asset when that
 * fails, and that the asset reader refuses whatever is not the file itself. The first group shares
 * one `asset` mock whose "shipped ..." answer shows which source a text came from. The second
 * group runs the real reader over a stubbed global `fetch`, removed again after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from './ApiException';
import { PRIVACY_POLICY_ASSET, PolicyService, USER_AGREEMENT_ASSET, readAppAsset } from './PolicyService';

const asset = vi.fn(async (path: string) => `shipped ${path}`);
const service = (get: () => Promise<Record<string, unknown>>) =>
  new PolicyService({ get: vi.fn(get) }, asset);

describe('PolicyService', () => {
  // Clears the recorded calls but keeps the implementation, so the `not.toHaveBeenCalled` check
  // does not depend on which tests ran before.
  beforeEach(() => asset.mockClear());

  it.each([
    ['privacy', 'getPrivacyPolicyZh', '/policies/privacy'],
    ['terms', 'getUserAgreementZh', '/policies/terms'],
  ] as const)('asks the server for the %s text', async (_case, method, path) => {
    const get = vi.fn(async () => ({ content: 'server text' }));
    await expect(new PolicyService({ get }, asset)[method]()).resolves.toBe('server text');
    expect(get).toHaveBeenCalledWith(path);
    expect(asset).not.toHaveBeenCalled();
  });

  // Absent, null and empty content are valid empty texts and leave the asset unread. A number or
  // an object makes the strict read throw inside the service's `try`, so it ends at the asset just
  // like a failed request.
  it.each([
    ['content missing', async () => ({}), ''],
    ['content null', async () => ({ content: null }), ''],
    ['content empty', async () => ({ content: '' }), ''],
    ['content a number', async () => ({ content: 3 }), `shipped ${PRIVACY_POLICY_ASSET}`],
    ['content an object', async () => ({ content: { text: 'x' } }), `shipped ${PRIVACY_POLICY_ASSET}`],
    [
      'a REST error',
      () => Promise.reject(new ApiException(500, '{}', 'Server error')),
      `shipped ${PRIVACY_POLICY_ASSET}`,
    ],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), `shipped ${PRIVACY_POLICY_ASSET}`],
  ])('with %s gives %j', async (_case, get, text) => {
    await expect(service(get).getPrivacyPolicyZh()).resolves.toBe(text);
  });

  it('falls back to the user agreement asset, and fails when the asset fails too', async () => {
    const down = () => Promise.reject(new TypeError('Failed to fetch'));
    await expect(service(down).getUserAgreementZh()).resolves.toBe(`shipped ${USER_AGREEMENT_ASSET}`);
    // Rejects one call only. The asset is read inside the service's `catch`, so nothing catches
    // this second failure and the caller receives it.
    asset.mockRejectedValueOnce(new Error('asset gone'));
    await expect(service(down).getUserAgreementZh()).rejects.toThrow('asset gone');
  });
});

describe('readAppAsset', () => {
  afterEach(() => vi.unstubAllGlobals());

  const answer = (status: number, contentType: string, body: string) =>
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(body, { status, headers: { 'content-type': contentType } })),
    );

  it('reads the file below the app base', async () => {
    answer(200, 'text/markdown; charset=utf-8', '# Policy');
    await expect(readAppAsset(PRIVACY_POLICY_ASSET)).resolves.toBe('# Policy');
    expect(fetch).toHaveBeenCalledWith('/assets/policies/privacy_policy_zh.md');
  });

  // The second case has status 200 and passes the `ok` check, so only its content type gives it
  // away. Both messages contain the path, which is what `toThrow` looks for.
  it.each([
    ['a missing file', 404, 'application/json', '{}'],
    ['the app page answered in its place', 200, 'text/html', '<!doctype html>'],
  ])('refuses %s', async (_case, status, contentType, body) => {
    answer(status, contentType, body);
    await expect(readAppAsset(PRIVACY_POLICY_ASSET)).rejects.toThrow(PRIVACY_POLICY_ASSET);
  });
});
