// The service's public web site as far as the app links to it: the privacy policy, the terms of
// use and where to report a problem, at /site/... Plain pages in the app's dark colours, without
// script, under a policy that allows nothing but their own style.
import type { FastifyPluginAsync } from 'fastify';
import { createHash } from 'node:crypto';
import { readPolicy } from './policies';

/** Where problems are reported; the About screen shows the same address by default. */
export const SUPPORT_EMAIL = 'support@velkora.example';

const STYLE = [
  ':root { color-scheme: dark; }',
  'body { margin: 0; background: #1E1E1E; color: #FFFFFF; font: 16px/1.6 system-ui, sans-serif; }',
  'main { max-width: 40rem; margin: 0 auto; padding: 24px 20px 48px; }',
  'h1 { font-size: 1.5rem; line-height: 1.3; margin: 0 0 8px; }',
  'h2 { font-size: 1.1rem; margin: 28px 0 8px; }',
  'p, li { color: #E0E0E0; }',
  '.muted { color: #9E9E9E; }',
  'a { color: #2DD4BF; }',
  'nav { margin-top: 40px; border-top: 1px solid #424242; padding-top: 16px; }',
  'nav a { margin-right: 16px; }',
].join('\n');

const STYLE_HASH = createHash('sha256').update(STYLE).digest('base64');

/** Nothing may load or run but the page's own style; no page may frame it. */
export const SITE_CSP = [
  "default-src 'none'",
  `style-src 'sha256-${STYLE_HASH}'`,
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/**
 * The policy texts as HTML: the first line is the title, "1. ..." lines are headings, "- " lines
 * are list items, other lines run together into paragraphs, and "Last updated" lines are muted.
 */
export function policyHtml(text: string): string {
  const blocks = text
    .replace(/\r\n?/g, '\n')
    .trim()
    .split(/\n\s*\n/);
  const [title = '', ...rest] = blocks;
  const parts = [`<h1>${escapeHtml(title.replace(/\n/g, ' '))}</h1>`];
  for (const block of rest) {
    const lines = block.split('\n').map((l) => l.trim());
    if (lines.every((l) => l.startsWith('- '))) {
      parts.push(`<ul>${lines.map((l) => `<li>${escapeHtml(l.slice(2))}</li>`).join('')}</ul>`);
    } else if (lines.length === 1 && /^\d+\.\s/.test(lines[0])) {
      parts.push(`<h2>${escapeHtml(lines[0])}</h2>`);
    } else {
      const muted = /^last updated/i.test(lines[0]) ? ' class="muted"' : '';
      parts.push(`<p${muted}>${escapeHtml(lines.join(' '))}</p>`);
    }
  }
  return parts.join('\n');
}

const NAV = `<nav><a href="/site/privacy">Privacy Policy</a><a href="/site/terms">Terms of Use</a><a href="/site/support">Report a Problem</a></nav>`;

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="theme-color" content="#1E1E1E">
<title>${escapeHtml(title)} · Velkora</title>
<style>${STYLE}</style>
</head>
<body>
<main>
${body}
${NAV}
</main>
</body>
</html>
`;
}

const SUPPORT_BODY = `<h1>Report a Problem</h1>
<p>Something not working as it should, or a question about your account, your lessons or your data?
Write to us and we will get back to you.</p>
<p><a href="mailto:${SUPPORT_EMAIL}">${SUPPORT_EMAIL}</a></p>
<h2>What helps us help you</h2>
<ul>
<li>What you did, what you expected and what happened instead.</li>
<li>The screen you were on and the time it happened.</li>
<li>Your phone, its system version and the app version (shown under Settings, About).</li>
<li>The e-mail address of your account. Never send us your password or a verification code.</li>
</ul>
<p>To report a security problem, write to the same address with "Security" in the subject.</p>`;

const INDEX_BODY = `<h1>Velkora</h1>
<p>Velkora connects driving schools, their coaches and their students: lesson booking, lesson
videos, messages and progress toward the driving exam, in one app.</p>`;

export const siteRoutes: FastifyPluginAsync = async (app) => {
  // Built once: the texts are part of the checkout and do not change while the server runs.
  const pages: Record<string, string> = {
    '/site': page('Velkora', INDEX_BODY),
    '/site/privacy': page('Privacy Policy', policyHtml(await readPolicy('privacy'))),
    '/site/terms': page('Terms of Use', policyHtml(await readPolicy('terms'))),
    '/site/support': page('Report a Problem', SUPPORT_BODY),
  };
  pages['/site/'] = pages['/site'];
  for (const [path, html] of Object.entries(pages)) {
    app.get(path, async (_request, reply) =>
      reply
        .header('content-type', 'text/html; charset=utf-8')
        .header('content-security-policy', SITE_CSP)
        .header('x-content-type-options', 'nosniff')
        .header('referrer-policy', 'no-referrer')
        .header('cache-control', 'no-cache')
        .send(html),
    );
  }
};
