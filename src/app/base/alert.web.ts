import type { AlertApi, AlertChoice } from './alertTypes';

export type { AlertChoice };

/** One dialog waiting to be answered. */
export type OpenAlert = { id: number; title: string; message: string; buttons: AlertChoice[] };

type Listener = (alerts: readonly OpenAlert[]) => void;

let alerts: readonly OpenAlert[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

const publish = () => {
  for (const listener of listeners) listener(alerts);
};

/**
 * The app's own dialog, drawn by `AlertHost` over the screen. Unlike the browser's alert() and
 * confirm() it does not stop the page: timers, sends and the queue run on while it is open. Only
 * its buttons close it, never a tap beside it; with no buttons it has one "OK". Dialogs asked for
 * while one is open wait behind it, in order.
 */
export const showAlert: AlertApi['showAlert'] = (title, message, buttons) => {
  const choices = buttons != null && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  alerts = [...alerts, { id: nextId++, title, message, buttons: choices }];
  publish();
};

/** The plain message alert of the web: the app's own dialog with the message alone and "OK". */
export const showMessageAlert: AlertApi['showMessageAlert'] = (message) => showAlert('', message);

({ showAlert, showMessageAlert }) satisfies AlertApi;

/** Closes a dialog with one of its buttons and runs that button's action. */
export function answerAlert(id: number, button: AlertChoice): void {
  if (!alerts.some((alert) => alert.id === id)) return;
  alerts = alerts.filter((alert) => alert.id !== id);
  publish();
  button.onPress?.();
}

/** Follows the dialogs waiting to be answered, the one on show first. */
export function subscribeAlerts(listener: Listener): () => void {
  listeners.add(listener);
  listener(alerts);
  return () => listeners.delete(listener);
}
