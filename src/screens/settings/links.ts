import { LANDING_PAGE_URL, NOTION_OAUTH_BASE_URL, OAUTH_CLIENT_ID, SITE_URL } from '../../config';
import type { LangCode, ThemeName } from '../../app/base/types';

/** Setup manual, Japanese; opened in the browser. */
export const HELP_PAGE = `${SITE_URL}/manual`;
/** Setup manual, English. */
export const HELP_PAGE_EN = `${SITE_URL}/en/manual`;
/** The setup manual in the app's language. */
export const helpPageFor = (lang: LangCode): string => (lang === 'EN' ? HELP_PAGE_EN : HELP_PAGE);
/** Contact page, one for both languages. */
export const CONTACT_PAGE = `${SITE_URL}/contact`;
export const PRIVACY_POLICY = `${SITE_URL}/privacy`;
export const PRIVACY_POLICY_EN = `${SITE_URL}/en/privacy`;
export const TERMS_OF_SERVICE = `${SITE_URL}/terms`;
export const TERMS_OF_SERVICE_EN = `${SITE_URL}/en/terms`;

/**
 * A document of the product's site as the app shows it inside itself: without the site's own
 * menu and in the app's theme, which the site reads from the query.
 */
export const inAppDocument = (url: string, theme: ThemeName): string => `${url}?view=app&theme=${theme}`;

/** The page Notion's authorization returns to with the code: scheme and host only. */
export const EASY_SETTING_PAGE = LANDING_PAGE_URL;

/**
 * Notion's authorization page. The redirect address is written plainly, as the landing
 * address is compared with it as text.
 */
export const NOTION_AUTHORIZATION_URL =
  `${NOTION_OAUTH_BASE_URL}/v1/oauth/authorize?owner=user&client_id=${OAUTH_CLIENT_ID}` +
  `&redirect_uri=${EASY_SETTING_PAGE}&response_type=code`;

/** The authorization address with the `state` that the landing address must carry back. */
export const buildAuthorizationUrl = (state: string): string =>
  `${NOTION_AUTHORIZATION_URL}&state=${encodeURIComponent(state)}`;
