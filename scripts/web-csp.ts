/**
 * The web app's content security policy, written into the exported index.html as a meta tag,
 * and the headers a host sends with every file of the export.
 *
 * The page keeps each page setting's Notion access token in localStorage, where any script
 * running in it can read it; the policy lets only the export's own scripts run and lets the
 * page talk only to the addresses its build settings name. It is made from the same settings
 * as the bundle (`readBuildSettings`), at export, with a hash of each inline script of the
 * finished page, so it never needs 'unsafe-inline' or 'unsafe-eval' for scripts.
 */
import { createHash } from 'node:crypto';

import { readBuildSettings, type BuildEnv } from '../src/config';

/** Where the analytics SDK sends its events (its default, United States, zone). */
export const ANALYTICS_ORIGIN = 'https://api2.amplitude.com';

/** Where Notion's own pages live: the page viewer frames the addresses search results give. */
export const NOTION_PAGES_ORIGIN = 'https://www.notion.so';

/**
 * Headers for every file of the export. `frame-ancestors` (no one may frame the app) works only
 * in a header, never in a meta tag.
 */
export const HOST_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Content-Security-Policy': "frame-ancestors 'none'",
};

const originOf = (url: string): string => {
  try {
    return new URL(url).origin;
  } catch {
    throw new Error(`the build setting "${url}" is not an address`);
  }
};

const unique = (values: string[]) => [...new Set(values)];

/** The text of each inline script of `html` (scripts with a `src` run from files instead). */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)]
    .filter(([, attributes]) => !/\bsrc\s*=/i.test(attributes))
    .map(([, , body]) => body);
}

export const scriptHash = (body: string): string => `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`;

/** The policy of a build with `env` whose page runs `scripts` inline. */
export function contentSecurityPolicy(env: BuildEnv, scripts: string[]): string {
  const settings = readBuildSettings(env);
  const connect = unique([
    "'self'",
    originOf(settings.relayBaseUrl),
    originOf(settings.legacyRelayBaseUrl),
    ...(settings.analyticsKey !== '' ? [ANALYTICS_ORIGIN] : []),
  ]);
  // The documents open in a frame; the page viewer frames Notion's pages, which the stand-in
  // serves at its own address. The sign-in window is a window of its own, outside the policy.
  const frames = unique([originOf(settings.siteUrl), originOf(settings.notionOAuthBaseUrl), NOTION_PAGES_ORIGIN]);
  return [
    "default-src 'self'",
    `script-src 'self' ${unique(scripts.map(scriptHash)).join(' ')}`.trimEnd(),
    // react-native-web writes its styles into the page at run time.
    "style-src 'self' 'unsafe-inline'",
    `connect-src ${connect.join(' ')}`,
    "img-src 'self' data:",
    `frame-src ${frames.join(' ')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/** The meta tag of `policy`. */
export const policyMetaTag = (policy: string): string =>
  `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}" />`;

/** The policy a page's meta tag carries, or undefined when it has none. */
export function policyOf(html: string): string | undefined {
  const tag = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  return tag?.[1].replace(/&quot;/g, '"').replace(/&amp;/g, '&');
}
