/**
 * Build-time settings. This is the only module that reads the environment: Expo inlines
 * `process.env.EXPO_PUBLIC_*` into the bundle when the app is built, so each one must be
 * read by its literal name. The defaults run the app against the relay and the Notion
 * stand-in on this machine; none of them is a real key or secret. The web export reads the
 * same settings through `readBuildSettings` to write the page's content security policy.
 */

/** The build environment's settings of the app, by their variable names. */
export type BuildEnv = {
  EXPO_PUBLIC_RELAY_URL?: string;
  EXPO_PUBLIC_LEGACY_RELAY_URL?: string;
  EXPO_PUBLIC_CLIENT_KEY?: string;
  EXPO_PUBLIC_LEGACY_CLIENT_KEY?: string;
  EXPO_PUBLIC_ANALYTICS_KEY?: string;
  EXPO_PUBLIC_OAUTH_CLIENT_ID?: string;
  EXPO_PUBLIC_NOTION_OAUTH_URL?: string;
  EXPO_PUBLIC_SITE_URL?: string;
  EXPO_PUBLIC_LANDING_URL?: string;
  EXPO_PUBLIC_REQUEST_TIMEOUT_MS?: string;
};

export type BuildSettings = ReturnType<typeof readBuildSettings>;

function setting(value: string | undefined, fallback: string): string {
  return value != null && value !== '' ? value : fallback;
}

function number(value: string | undefined, fallback: number): number {
  const parsed = Number(value);
  return value != null && value !== '' && Number.isFinite(parsed) && parsed > 0 ? parsed : fallback;
}

const trimSlash = (url: string) => url.replace(/\/+$/, '');

/** The settings a build with `env` has, defaults filled in. */
export function readBuildSettings(env: BuildEnv) {
  const relayBaseUrl = trimSlash(setting(env.EXPO_PUBLIC_RELAY_URL, 'http://127.0.0.1:8787'));
  const siteUrl = trimSlash(setting(env.EXPO_PUBLIC_SITE_URL, relayBaseUrl));
  return {
    relayBaseUrl,
    legacyRelayBaseUrl: trimSlash(setting(env.EXPO_PUBLIC_LEGACY_RELAY_URL, relayBaseUrl)),
    clientKey: setting(env.EXPO_PUBLIC_CLIENT_KEY, 'dev-key-0001'),
    legacyClientKey: setting(env.EXPO_PUBLIC_LEGACY_CLIENT_KEY, 'devlegacykey0000000000000000000'),
    analyticsKey: setting(env.EXPO_PUBLIC_ANALYTICS_KEY, ''),
    oauthClientId: setting(env.EXPO_PUBLIC_OAUTH_CLIENT_ID, '00000000-0000-4000-8000-000000000001'),
    notionOAuthBaseUrl: trimSlash(setting(env.EXPO_PUBLIC_NOTION_OAUTH_URL, 'http://127.0.0.1:8788')),
    siteUrl,
    landingPageUrl: trimSlash(setting(env.EXPO_PUBLIC_LANDING_URL, siteUrl)),
    requestTimeoutMs: number(env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS, 30_000),
  };
}

const settings = readBuildSettings({
  EXPO_PUBLIC_RELAY_URL: process.env.EXPO_PUBLIC_RELAY_URL,
  EXPO_PUBLIC_LEGACY_RELAY_URL: process.env.EXPO_PUBLIC_LEGACY_RELAY_URL,
  EXPO_PUBLIC_CLIENT_KEY: process.env.EXPO_PUBLIC_CLIENT_KEY,
  EXPO_PUBLIC_LEGACY_CLIENT_KEY: process.env.EXPO_PUBLIC_LEGACY_CLIENT_KEY,
  EXPO_PUBLIC_ANALYTICS_KEY: process.env.EXPO_PUBLIC_ANALYTICS_KEY,
  EXPO_PUBLIC_OAUTH_CLIENT_ID: process.env.EXPO_PUBLIC_OAUTH_CLIENT_ID,
  EXPO_PUBLIC_NOTION_OAUTH_URL: process.env.EXPO_PUBLIC_NOTION_OAUTH_URL,
  EXPO_PUBLIC_SITE_URL: process.env.EXPO_PUBLIC_SITE_URL,
  EXPO_PUBLIC_LANDING_URL: process.env.EXPO_PUBLIC_LANDING_URL,
  EXPO_PUBLIC_REQUEST_TIMEOUT_MS: process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS,
});

/** Current relay base address (the "/v3" endpoints). */
export const RELAY_BASE_URL = settings.relayBaseUrl;
/** Legacy relay base address (the "/v1" endpoints). */
export const LEGACY_RELAY_BASE_URL = settings.legacyRelayBaseUrl;
/** Client key of the current endpoints: 12 letters, digits, '-' or '_'. */
export const CLIENT_KEY = settings.clientKey;
/** Client key of the legacy endpoints: 31 letters and digits. */
export const LEGACY_CLIENT_KEY = settings.legacyClientKey;
/** Usage-analytics project key (32 lowercase hex). Empty: analytics stay off. */
export const ANALYTICS_KEY = settings.analyticsKey;
/** OAuth client id of the Notion integration (a UUID). */
export const OAUTH_CLIENT_ID = settings.oauthClientId;
/** Host of Notion's OAuth authorization page (the stand-in by default). */
export const NOTION_OAUTH_BASE_URL = settings.notionOAuthBaseUrl;
/** The product's web site: manual, contact page and legal documents. */
export const SITE_URL = settings.siteUrl;
/** Authorization landing page: scheme and host only, no path and no trailing "/". */
export const LANDING_PAGE_URL = settings.landingPageUrl;
/** Time-out of every relay request, in milliseconds. */
export const REQUEST_TIMEOUT_MS = settings.requestTimeoutMs;
