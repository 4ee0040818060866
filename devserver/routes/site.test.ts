/*
 * Builds one server app for all the tests, requests the public pages through `inject`, which needs
 * no open port, and calls `policyHtml` directly on a small text. The tests only read, so they can
 * share the app in any order.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDevApp } from '../server';
import { policyHtml, SITE_CSP, SUPPORT_EMAIL } from './site';

let app: FastifyInstance;

beforeAll(async () => {
  // The outer parentheses are required: a statement starting with a brace would be parsed as a
  // block.
  ({ app } = await buildDevApp({ demoPassword: 'pw-for-tests', control: false }));
});
afterAll(() => app.close());

describe('the public site pages', () => {
  it.each([
    ['/site/privacy', '<h1>Velkora Privacy Policy</h1>', '<h2>1. What we collect</h2>'],
    ['/site/terms', '<title>Terms of Use · Velkora</title>', '<li>'],
    ['/site/support', '<h1>Report a Problem</h1>', `<a href="mailto:${SUPPORT_EMAIL}">`],
    ['/site', '<h1>Velkora</h1>', 'href="/site/privacy"'],
  ])('serves %s as a plain page without script, under a strict policy', async (url, ...parts) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers).toMatchObject({
      'content-type': 'text/html; charset=utf-8',
      'content-security-policy': SITE_CSP,
      'x-content-type-options': 'nosniff',
    });
    for (const part of parts) expect(res.body).toContain(part);
    // Looks for script tags and for inline handlers such as ` onclick=`, in either case.
    expect(res.body).not.toMatch(/<script|\son\w+=/i);
    expect(res.body).toContain('background: #1E1E1E');
  });

  it('allows only its own style: nothing to load, run or frame it', () => {
    // The hash is matched by shape, not value, since it changes with every edit of the style.
    expect(SITE_CSP).toMatch(/^default-src 'none'; style-src 'sha256-[\w+/=]+'; /);
    expect(SITE_CSP).toContain("frame-ancestors 'none'");
  });

  it('answers other site paths with 404, not the app', async () => {
    expect((await app.inject({ method: 'GET', url: '/site/nothing' })).statusCode).toBe(404);
  });

  it('writes the policy text as escaped HTML blocks', () => {
    // Blank lines split this text into five blocks, one per expected element. The heading keeps
    // its "1.", list items lose their "- ", and the line break in the last block becomes a space.
    expect(
      policyHtml('Title <b>\n\nLast updated: today\n\n1. First\n\n- one & two\n- three\n\nSome\nwords.'),
    ).toBe(
      [
        '<h1>Title &lt;b&gt;</h1>',
        '<p class="muted">Last updated: today</p>',
        '<h2>1. First</h2>',
        '<ul><li>one &amp; two</li><li>three</li></ul>',
        '<p>Some words.</p>',
      ].join('\n'),
    );
  });
});
