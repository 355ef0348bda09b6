import { Alert, type AlertButton } from 'react-native';

export type AlertChoice = Pick<AlertButton, 'text' | 'style' | 'onPress'>;

/**
 * An alert dialog with a title, a message and optional buttons (one of cancel style, the others
 * ordinary or destructive). A tap outside the dialog does not dismiss it.
 * With no buttons the platform shows its single "OK" button.
 */
export function showAlert(title: string, message: string, buttons?: AlertChoice[]): void {
  Alert.alert(title, message, buttons, { cancelable: false });
}
