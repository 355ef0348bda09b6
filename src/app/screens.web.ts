import { Memo } from '../screens/composer/Memo';
import { lazyScreen } from './lazyScreen';
import type { ScreenComponents } from './screens';

export type { ScreenComponents } from './screens';

// Every screen but the composer is one chunk, fetched after start-up or when first opened,
// so the composer's start path carries only the composer. Once it is there, every screen in
// it is marked loaded, so that the next one opened draws without a loading frame.
let chunk: Promise<typeof import('./otherScreens')> | null = null;
const otherScreens = () =>
  (chunk ??= import('./otherScreens').then(
    (screens) => {
      queueMicrotask(preloadAll);
      return screens;
    },
    (error: unknown) => {
      chunk = null;
      throw error;
    },
  ));

const LAZY = {
  PostPageList: lazyScreen(() => otherScreens().then((m) => m.PostPageList)),
  SettingPostPage: lazyScreen(() => otherScreens().then((m) => m.SettingPostPage)),
  AuthorizationPage: lazyScreen(() => otherScreens().then((m) => m.AuthorizationPage)),
  SelectPage: lazyScreen(() => otherScreens().then((m) => m.SelectPage)),
  NotionPage: lazyScreen(() => otherScreens().then((m) => m.NotionPage)),
  SettingProperty: lazyScreen(() => otherScreens().then((m) => m.SettingProperty)),
  EditProperty: lazyScreen(() => otherScreens().then((m) => m.EditProperty)),
  SelectPropertyType: lazyScreen(() => otherScreens().then((m) => m.SelectPropertyType)),
  SelectPropertyValue: lazyScreen(() => otherScreens().then((m) => m.SelectPropertyValue)),
  PrivacyPolicy: lazyScreen(() => otherScreens().then((m) => m.PrivacyPolicy)),
  TermsOfService: lazyScreen(() => otherScreens().then((m) => m.TermsOfService)),
  Setting: lazyScreen(() => otherScreens().then((m) => m.Setting)),
  SettingLanguage: lazyScreen(() => otherScreens().then((m) => m.SettingLanguage)),
  DebugScreen: lazyScreen(() => otherScreens().then((m) => m.DebugScreen)),
  DebugSettingPostPage: lazyScreen(() => otherScreens().then((m) => m.DebugSettingPostPage)),
  HistoryModal: lazyScreen(() => otherScreens().then((m) => m.HistoryList)),
} satisfies Omit<ScreenComponents, 'Memo'>;

/** The screen drawn for each route; all but the composer load on demand. */
export const SCREENS: ScreenComponents = { Memo, ...LAZY };

const PRELOAD_AFTER_MS = 1000;

function preloadAll() {
  for (const screen of Object.values(LAZY)) screen.preload().catch(() => undefined);
}

/**
 * Fetches the other screens once the composer has been ready for a moment and the browser
 * is idle, so that opening one later draws it at once. Gives the function that cancels it.
 */
export function preloadScreens(): () => void {
  let idle: number | null = null;
  const timer = setTimeout(() => {
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(preloadAll, { timeout: 2000 });
    else preloadAll();
  }, PRELOAD_AFTER_MS);
  return () => {
    clearTimeout(timer);
    if (idle != null && typeof cancelIdleCallback === 'function') cancelIdleCallback(idle);
  };
}
