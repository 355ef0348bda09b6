import Constants from 'expo-constants';

const EMBEDDED_MARKER = '; wv';

/**
 * Removes the first "; wv" from a user agent, the marker by which sites tell an embedded
 * Android web view from the browser (and may refuse to sign in there).
 */
export function removeWebViewMarker(userAgent: string): string {
  return userAgent.replace(EMBEDDED_MARKER, '');
}

/**
 * The user agent both web-view screens load with: the device's default web-view user agent
 * without its first "; wv". Undefined when the device gives none or the query fails, so the
 * web view keeps its own default.
 */
export async function getUserAgentForWebView(): Promise<string | undefined> {
  try {
    const userAgent = await Constants.getWebViewUserAgentAsync();
    return userAgent == null || userAgent === '' ? undefined : removeWebViewMarker(userAgent);
  } catch {
    return undefined;
  }
}
