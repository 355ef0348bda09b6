import type { AlertChoice } from './alert';

export type { AlertChoice } from './alert';

/*
 * react-native-web's Alert draws nothing, so the browser's own dialogs stand in: a plain message
 * becomes window.alert, a choice between a cancel button and an action becomes window.confirm
 * (OK runs the action). Both block until answered, so no tap outside can dismiss them.
 */
export function showAlert(title: string, message: string, buttons?: AlertChoice[]): void {
  const text = [title, message].filter((part) => part !== '').join('\n\n');
  const choices = buttons ?? [];
  const cancel = choices.find((button) => button.style === 'cancel');
  const action = choices.find((button) => button.style !== 'cancel');
  if (cancel !== undefined && action !== undefined) {
    if (window.confirm(text)) action.onPress?.();
    else cancel.onPress?.();
    return;
  }
  window.alert(text);
  (action ?? cancel)?.onPress?.();
}
