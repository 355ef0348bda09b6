/*
 * Builds the HTML pages that are shown in a browser. sendHtml wraps a title and a ready-made body
 * in one document with the shared inline stylesheet, and sets headers that limit what the page may
 * load and stop it from being cached. It escapes the title itself but inserts the body as it
 * stands, so callers must pass outside text in the body through escapeHtml first.
 */
import type { FastifyReply } from 'fastify';

/**
 * Quotes are replaced as well as angle brackets, so the result also fits inside a quoted attribute
 * value. One pass over the text keeps it from escaping its own output: "a<b" becomes "a&lt;b", not
 * "a&amp;lt;b".
 */
export const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

const STYLE = `
  :root { color-scheme: light dark; --fg: #1f1f1f; --bg: #ffffff; --muted: #6b6b6b; --accent: #2383e2; --line: #e3e3e3; }
  @media (prefers-color-scheme: dark) { :root { --fg: #e6e6e6; --bg: #191919; --muted: #9b9b9b; --accent: #529cca; --line: #333; } }
  body { margin: 0; font: 16px/1.5 -apple-system, system-ui, sans-serif; color: var(--fg); background: var(--bg); }
  main { max-width: 32rem; margin: 0 auto; padding: 1.5rem 1rem; }
  h1 { font-size: 1.3rem; } .muted { color: var(--muted); }
  fieldset { border: 1px solid var(--line); border-radius: 8px; margin: 1rem 0; }
  label { display: block; padding: .4rem 0; }
  .actions { display: flex; gap: .75rem; margin-top: 1.25rem; }
  button { font: inherit; padding: .6rem 1.2rem; border-radius: 6px; border: 1px solid var(--line); background: transparent; color: var(--fg); }
  button.primary { background: var(--accent); border-color: var(--accent); color: #fff; }
  .block { padding: .2rem 0; } .checked { color: var(--muted); text-decoration: line-through; }
  h2 { font-size: 1.15rem; border-bottom: 1px solid var(--line); } h3 { font-size: 1rem; margin-bottom: .2rem; }
  a { color: var(--accent); } ul { padding-left: 1.2rem; }
`;

/** Sends a small HTML page; styles are inline, scripts are not allowed at all. */
export function sendHtml(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  // The style element needs 'unsafe-inline' under default-src 'none'. form-action lists http: and
  // https: because browsers may apply it to the redirect that answers a form post, which can lead
  // to another origin.
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self' http: https:; base-uri 'none'")
    .header('Referrer-Policy', 'no-referrer')
    .header('Cache-Control', 'no-store')
    .send(
      `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>` +
        `<body><main>${body}</main></body></html>`,
    );
}
