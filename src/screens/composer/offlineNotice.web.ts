import type { OfflineNoticeApi } from './offlineNoticeTypes';

/**
 * The offline notice is shown once per outage, also across reloads and new windows: a start
 * while the browser is still offline does not show it again. It is remembered in the browser's
 * own storage, beside the settings store, and forgotten as soon as the browser is online.
 */
const KEY = 'quillet-offline-notice-shown';

const forget = () => {
  try {
    localStorage.removeItem(KEY);
  } catch {
    // Storage unavailable: the notice is shown again next time, as on phones.
  }
};

if (typeof window !== 'undefined' && typeof window.addEventListener === 'function' && typeof navigator !== 'undefined') {
  if (navigator.onLine) forget();
  window.addEventListener('online', forget);
}

export const offlineNotice = {
  shouldShow(): boolean {
    try {
      if (typeof navigator !== 'undefined' && navigator.onLine === false) {
        if (localStorage.getItem(KEY) != null) return false;
        localStorage.setItem(KEY, '1');
      }
    } catch {
      // As on phones.
    }
    return true;
  },
};

({ offlineNotice }) satisfies OfflineNoticeApi;
