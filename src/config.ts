/**
 * Build-time settings. This is the only module that reads the environment: Expo inlines
 * `process.env.EXPO_PUBLIC_*` into the bundle when the app is built, so each one must be
 * read by its literal name. The defaults run the app against the relay and the Notion
 * stand-in on this machine; none of them is a real key or secret.
 */

function setting(value: string | undefined, fallback: string): string {
  return value != null && value !== '' ? value : fallback;
}

function number(value: string | undefined, fallback: number): number {
  const parsed = Number(value);
  return value != null && value !== '' && Number.isFinite(parsed) && parsed > 0 ? parsed : fallback;
}

const trimSlash = (url: string) => url.replace(/\/+$/, '');

/** Current relay base address (the "/v3" endpoints). */
export const RELAY_BASE_URL = trimSlash(setting(process.env.EXPO_PUBLIC_RELAY_URL, 'http://127.0.0.1:8787'));
/** Legacy relay base address (the "/v1" endpoints). */
export const LEGACY_RELAY_BASE_URL = trimSlash(
  setting(process.env.EXPO_PUBLIC_LEGACY_RELAY_URL, RELAY_BASE_URL),
);
/** Client key of the current endpoints: 12 letters, digits, '-' or '_'. */
export const CLIENT_KEY = setting(process.env.EXPO_PUBLIC_CLIENT_KEY, 'dev-key-0001');
/** Client key of the legacy endpoints: 31 letters and digits. */
export const LEGACY_CLIENT_KEY = setting(process.env.EXPO_PUBLIC_LEGACY_CLIENT_KEY, 'devlegacykey0000000000000000000');
/** Usage-analytics project key (32 lowercase hex). Empty: analytics stay off. */
export const ANALYTICS_KEY = setting(process.env.EXPO_PUBLIC_ANALYTICS_KEY, '');
/** OAuth client id of the Notion integration (a UUID). */
export const OAUTH_CLIENT_ID = setting(
  process.env.EXPO_PUBLIC_OAUTH_CLIENT_ID,
  '00000000-0000-4000-8000-000000000001',
);
/** Host of Notion's OAuth authorization page (the stand-in by default). */
export const NOTION_OAUTH_BASE_URL = trimSlash(
  setting(process.env.EXPO_PUBLIC_NOTION_OAUTH_URL, 'http://127.0.0.1:8788'),
);
/** The product's web site: manual, contact page and legal documents. */
export const SITE_URL = trimSlash(setting(process.env.EXPO_PUBLIC_SITE_URL, RELAY_BASE_URL));
/** Authorization landing page: scheme and host only, no path and no trailing "/". */
export const LANDING_PAGE_URL = trimSlash(setting(process.env.EXPO_PUBLIC_LANDING_URL, SITE_URL));
/** Time-out of every relay request, in milliseconds. */
export const REQUEST_TIMEOUT_MS = number(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS, 30_000);
