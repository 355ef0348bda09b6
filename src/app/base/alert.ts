import { Alert } from 'react-native';

import type { AlertApi, AlertChoice } from './alertTypes';

export type { AlertApi, AlertChoice };

/**
 * An alert dialog with a title, a message and optional buttons (one of cancel style, the others
 * ordinary or destructive). A tap outside the dialog does not dismiss it.
 * With no buttons the platform shows its single "OK" button.
 */
export const showAlert: AlertApi['showAlert'] = (title, message, buttons) => {
  Alert.alert(title, message, buttons, { cancelable: false });
};

/**
 * The platform's plain message alert: the message under the platform's own default title, with
 * its one button. React Native's global `alert` is that alert on both phones.
 */
export const showMessageAlert: AlertApi['showMessageAlert'] = (message) => {
  globalThis.alert(message);
};

({ showAlert, showMessageAlert }) satisfies AlertApi;
