import { randomBytes } from 'node:crypto';

export type Lang = 'ja' | 'en';

export const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/** Readable on a phone; follows the system's light or dark appearance. Served as /site.css. */
export const SITE_CSS = `
:root { color-scheme: light dark; --fg: #1d1d1f; --bg: #ffffff; --muted: #6e6e73; --accent: #0a66c2; --line: #e5e5ea; --box: #f5f5f7; }
@media (prefers-color-scheme: dark) {
  :root { --fg: #f2f2f7; --bg: #111111; --muted: #a1a1a6; --accent: #64a8ff; --line: #2c2c2e; --box: #1c1c1e; }
}
:root.theme-light { color-scheme: light; --fg: #1d1d1f; --bg: #ffffff; --muted: #6e6e73; --accent: #0a66c2; --line: #e5e5ea; --box: #f5f5f7; }
:root.theme-dark { color-scheme: dark; --fg: #f2f2f7; --bg: #111111; --muted: #a1a1a6; --accent: #64a8ff; --line: #2c2c2e; --box: #1c1c1e; }
* { box-sizing: border-box; }
body { margin: 0; background: var(--bg); color: var(--fg);
  font: 17px/1.65 -apple-system, BlinkMacSystemFont, "Hiragino Sans", "Noto Sans JP", "Segoe UI", sans-serif;
  -webkit-text-size-adjust: 100%; }
main { max-width: 40rem; margin: 0 auto; padding: 1.25rem 1rem 3rem; }
header, footer { max-width: 40rem; margin: 0 auto; padding: .75rem 1rem; font-size: .9rem; }
header { display: flex; justify-content: space-between; gap: 1rem; border-bottom: 1px solid var(--line); }
footer { border-top: 1px solid var(--line); color: var(--muted); }
nav a { margin-right: .9rem; white-space: nowrap; }
a { color: var(--accent); }
h1 { font-size: 1.6rem; line-height: 1.3; margin: .5rem 0 1rem; }
h2 { font-size: 1.2rem; margin: 2rem 0 .5rem; }
p, li { overflow-wrap: anywhere; }
.muted { color: var(--muted); }
.box { background: var(--box); border-radius: 12px; padding: .9rem 1rem; margin: 1rem 0; }
ol, ul { padding-left: 1.4rem; }
code { font-size: .92em; }
`;

/** Content-Security-Policy of every site page: nothing runs or loads but our stylesheet, and a script carrying `nonce`. */
export function contentSecurityPolicy(options: { nonce?: string; frameAncestors: string[] }): string {
  return [
    "default-src 'none'",
    "style-src 'self'",
    "img-src 'self'",
    options.nonce ? `script-src 'nonce-${options.nonce}'` : "script-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors ${options.frameAncestors.length > 0 ? options.frameAncestors.join(' ') : "'none'"}`,
  ].join('; ');
}

export const newNonce = (): string => randomBytes(16).toString('base64');

const NAV: Record<Lang, { manual: string; privacy: string; terms: string; contact: string; other: string; otherHref: (path: string) => string }> = {
  ja: { manual: '使い方', privacy: 'プライバシー', terms: '利用規約', contact: 'お問い合わせ', other: 'English', otherHref: (p) => `/en${p}` },
  en: { manual: 'Manual', privacy: 'Privacy', terms: 'Terms', contact: 'Contact', other: '日本語', otherHref: (p) => p.replace(/^\/en/, '') || '/' },
};

/** How a page is shown: on the site, or inside the app, which has its own header and theme. */
export type PageView = { kind: 'site' } | { kind: 'app'; theme: 'light' | 'dark' | undefined };

/**
 * Reads the view from a page's query: `view=app` (with `theme=light` or `theme=dark`) is how the
 * app's in-app links ask for a page; anything else is the site.
 */
export function parseView(query: unknown): PageView {
  const q = (query ?? {}) as Record<string, unknown>;
  if (q.view !== 'app') return { kind: 'site' };
  return { kind: 'app', theme: q.theme === 'light' || q.theme === 'dark' ? q.theme : undefined };
}

/** The query that keeps a link inside the app's view. */
const viewQuery = (view: PageView): string =>
  view.kind === 'site' ? '' : `?view=app${view.theme ? `&theme=${view.theme}` : ''}`;

/** Links between the site's pages keep the app's view, so the app never shows the site's menu. */
function keepView(body: string, view: PageView): string {
  const query = viewQuery(view);
  return query === '' ? body : body.replace(/href="(\/[^"?#]*)"/g, (_, href: string) => `href="${href}${escapeHtml(query)}"`);
}

export type PageOptions = {
  lang: Lang;
  title: string;
  body: string;
  /** Path of this page, for the link to the other language; none for pages in one language. */
  path?: string;
  script?: { nonce: string; source: string };
  /** The site's view by default. */
  view?: PageView;
};

export function renderPage(options: PageOptions): string {
  const view = options.view ?? { kind: 'site' };
  const inApp = view.kind === 'app';
  const theme = view.kind === 'app' ? view.theme : undefined;
  const nav = NAV[options.lang];
  const prefix = options.lang === 'en' ? '/en' : '';
  const other =
    options.path === undefined ? '' : `<a href="${escapeHtml(nav.otherHref(options.path))}" hreflang="${options.lang === 'ja' ? 'en' : 'ja'}">${nav.other}</a>`;
  const script = options.script ? `<script nonce="${options.script.nonce}">${options.script.source}</script>` : '';
  return `<!doctype html>
<html lang="${options.lang}"${theme ? ` class="theme-${theme}"` : ''}>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="color-scheme" content="${theme ?? 'light dark'}">
<title>${escapeHtml(options.title)} · Quillet</title>
<link rel="stylesheet" href="/site.css">
</head>
<body>
${inApp ? '' : `<header><nav><a href="${prefix}/manual">${nav.manual}</a><a href="${prefix}/privacy">${nav.privacy}</a><a href="${prefix}/terms">${nav.terms}</a><a href="/contact">${nav.contact}</a></nav>${other}</header>`}
<main>
<h1>${escapeHtml(options.title)}</h1>
${keepView(options.body, view)}
</main>
${inApp ? '' : '<footer>Quillet</footer>'}
${script}
</body>
</html>`;
}
