// Every screen but the composer, for the web build's on-demand chunk.
export { AuthorizationPage } from '../screens/pages/AuthorizationPage';
export { EditProperty } from '../screens/pages/EditProperty';
export { NotionPage } from '../screens/pages/NotionPage';
export { PostPageList } from '../screens/pages/PostPageList';
export { SelectPage } from '../screens/pages/SelectPage';
export { SelectPropertyType } from '../screens/pages/SelectPropertyType';
export { SelectPropertyValue } from '../screens/pages/SelectPropertyValue';
export { SettingPostPage } from '../screens/pages/SettingPostPage';
export { SettingProperty } from '../screens/pages/SettingProperty';
export { DebugScreen } from '../screens/settings/DebugScreen';
export { DebugSettingPostPage } from '../screens/settings/DebugSettingPostPage';
export { HistoryList } from '../screens/settings/HistoryList';
export { PrivacyPolicy } from '../screens/settings/PrivacyPolicy';
export { Setting } from '../screens/settings/Setting';
export { SettingLanguage } from '../screens/settings/SettingLanguage';
export { TermsOfService } from '../screens/settings/TermsOfService';
