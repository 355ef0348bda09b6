/**
 * The development client key and OAuth client: the relay's defaults, which it refuses in
 * production, and the one client Notion's local stand-in knows unless told otherwise. They
 * only work against the stand-in. Kept apart from config.ts, with no imports, so that the
 * stand-in and the development tools take the same values without the relay's settings.
 */
export const DEV_CLIENT_KEY = 'dev-key-0001';
export const DEV_OAUTH_CLIENT_ID = '00000000-0000-4000-8000-000000000001';
export const DEV_OAUTH_CLIENT_SECRET = 'dev-oauth-secret-not-for-production';
