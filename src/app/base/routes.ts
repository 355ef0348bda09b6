import type { DatabaseProperty } from '@quillet/contract';
import type { NativeStackNavigationOptions, NativeStackScreenProps } from '@react-navigation/native-stack';

import type { PropertySetting, PropertyType, PropertyValueType } from './types';

/** Where the page setting editor was opened from: the value of its `from` parameter. */
export const RouteOrigin = {
  POST_PAGE_LIST: 'POST_PAGE_LIST',
  AUTHORIZATION: 'AUTHORIZATION',
  SELECT_PAGE: 'SELECT_PAGE',
} as const;
export type RouteOrigin = (typeof RouteOrigin)[keyof typeof RouteOrigin];
export const { POST_PAGE_LIST, AUTHORIZATION, SELECT_PAGE } = RouteOrigin;

/** How the page picker gets its access token. */
export const SelectPageType = {
  USE_CODE: 'USE_CODE',
  USE_ACCESS_TOKEN: 'USE_ACCESS_TOKEN',
} as const;
export type SelectPageType = (typeof SelectPageType)[keyof typeof SelectPageType];

/** The page or database chosen in the picker, handed back to the editor. */
export type SelectedPage = {
  id: string;
  token: string;
  title: string;
  isDB: boolean;
};

export type SettingPostPageParams =
  | { from: typeof POST_PAGE_LIST; pageIndex: number }
  | { from: typeof AUTHORIZATION; code: string }
  | { from: typeof SELECT_PAGE; selectedPage: SelectedPage };

export type SelectPageParams =
  | { type: typeof SelectPageType.USE_CODE; code: string }
  | { type: typeof SelectPageType.USE_ACCESS_TOKEN; accessToken: string };

export type EditPropertyParams = {
  /** Index in the property list; the list's length for a new property. */
  propertyIndex: number;
  /** The property to edit; none for a new one. */
  property?: PropertySetting;
  onEdit: (property: PropertySetting, index: number) => void;
  onDelete: (index: number) => void;
  /** The page setting whose database the property is picked from; none offers no list. */
  pageIndex?: number;
};

export type SelectDatabasePropertyParams = {
  /** The database's properties, as the relay gave them. */
  properties: DatabaseProperty[];
  /** The name of the property chosen now. */
  selected?: string;
  /** Offers only the properties of this Notion type. */
  onlyNotionType?: string;
  /** Offers "None" first, which hands back null. */
  allowNone?: boolean;
  onSelect: (property: DatabaseProperty | null) => void;
};

/** Every route of the stack with its parameters, in the order the stack registers them. */
export type RootStackParamList = {
  /** The composer. */
  Memo: undefined;
  PostPageList: undefined;
  SettingPostPage: SettingPostPageParams;
  AuthorizationPage: undefined;
  SelectPage: SelectPageParams;
  NotionPage: { url: string };
  SettingProperty: { pageIndex: number };
  EditProperty: EditPropertyParams;
  SelectPropertyType: { onSelect: (type: PropertyType) => void };
  SelectPropertyValue: { onSelect: (valueType: PropertyValueType) => void };
  SelectDatabaseProperty: SelectDatabasePropertyParams;
  PrivacyPolicy: undefined;
  TermsOfService: undefined;
  Setting: undefined;
  SettingLanguage: undefined;
  DebugScreen: undefined;
  DebugSettingPostPage: { pageIndex: number };
  /** The note history, whose screen is `HistoryList` (the one route not named after its screen). */
  HistoryModal: undefined;
};

export type RouteName = keyof RootStackParamList;

export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;
export type ScreenNavigation<R extends RouteName> = ScreenProps<R>['navigation'];

/**
 * What the composer asks of its navigation: to open a screen over it and to set its header
 * items. On phones this is the stack's own navigation object; the web build, which draws the
 * composer before the stack has loaded, hands it one of its own.
 */
export type ComposerNavigation = {
  navigate: <R extends RouteName>(
    ...args: undefined extends RootStackParamList[R] ? [route: R, params?: RootStackParamList[R]] : [route: R, params: RootStackParamList[R]]
  ) => void;
  setOptions: (options: Partial<NativeStackNavigationOptions>) => void;
};

/** Route names in registration order. */
export const ROUTE_NAMES = [
  'Memo',
  'PostPageList',
  'SettingPostPage',
  'AuthorizationPage',
  'SelectPage',
  'NotionPage',
  'SettingProperty',
  'EditProperty',
  'SelectPropertyType',
  'SelectPropertyValue',
  'SelectDatabaseProperty',
  'PrivacyPolicy',
  'TermsOfService',
  'Setting',
  'SettingLanguage',
  'DebugScreen',
  'DebugSettingPostPage',
  'HistoryModal',
] as const satisfies readonly RouteName[];

// A route added to the list type but not to ROUTE_NAMES fails here.
type MissingRoute = Exclude<RouteName, (typeof ROUTE_NAMES)[number]>;
const everyRouteListed: MissingRoute extends never ? true : never = true;
void everyRouteListed;

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // Lets useNavigation() and navigation refs know the app's routes.
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
