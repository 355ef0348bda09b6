/*
 * Maps each route name to the component drawn for it, with every screen imported up front. The map
 * and `preloadScreens` have the same names and types as in the web build, where the screens are
 * loaded on demand instead. The web module takes only a type from here, so it doesn't pull in
 * these imports.
 */
import type { ComponentType } from 'react';

import { Memo } from '../screens/composer/Memo';
import { AuthorizationPage } from '../screens/pages/AuthorizationPage';
import { EditProperty } from '../screens/pages/EditProperty';
import { NotionPage } from '../screens/pages/NotionPage';
import { PostPageList } from '../screens/pages/PostPageList';
import { SelectDatabaseProperty } from '../screens/pages/SelectDatabaseProperty';
import { SelectPage } from '../screens/pages/SelectPage';
import { SelectPropertyType } from '../screens/pages/SelectPropertyType';
import { SelectPropertyValue } from '../screens/pages/SelectPropertyValue';
import { SettingPostPage } from '../screens/pages/SettingPostPage';
import { SettingProperty } from '../screens/pages/SettingProperty';
import { DebugScreen } from '../screens/settings/DebugScreen';
import { DebugSettingPostPage } from '../screens/settings/DebugSettingPostPage';
import { HistoryList } from '../screens/settings/HistoryList';
import { PrivacyPolicy } from '../screens/settings/PrivacyPolicy';
import { Setting } from '../screens/settings/Setting';
import { SettingLanguage } from '../screens/settings/SettingLanguage';
import { TermsOfService } from '../screens/settings/TermsOfService';
import type { RouteName, ScreenProps } from './base/routes';

/**
 * Ties each route to a component that takes that route's own props. A route name added to
 * `RouteName` stops `SCREENS` from compiling until it has an entry.
 */
export type ScreenComponents = { [R in RouteName]: ComponentType<ScreenProps<R>> };

/** The screen drawn for each route. */
export const SCREENS: ScreenComponents = {
  Memo,
  PostPageList,
  SettingPostPage,
  AuthorizationPage,
  SelectPage,
  NotionPage,
  SettingProperty,
  EditProperty,
  SelectPropertyType,
  SelectPropertyValue,
  SelectDatabaseProperty,
  PrivacyPolicy,
  TermsOfService,
  Setting,
  SettingLanguage,
  DebugScreen,
  DebugSettingPostPage,
  HistoryModal: HistoryList,
};

/** Phones load every screen with the app; there is nothing to fetch later. */
export function preloadScreens(): () => void {
  // Callers still get a cancel function, as on the web; here nothing was scheduled, so it does
  // nothing.
  return () => undefined;
}
