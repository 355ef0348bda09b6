/*
 * Checks the phone and web forms of the alert module side by side. The phone tests spy on React
 * Native's `Alert.alert` and look at the arguments that reach it. The web tests draw nothing: they
 * open dialogs, read the waiting list back through a subscription and answer by id. That list is
 * module state shared by the tests, so it has to be emptied after each one.
 */
import { Alert } from 'react-native';

import { showAlert, showMessageAlert } from './alert';
import {
  answerAlert,
  type OpenAlert,
  showAlert as showWebAlert,
  showMessageAlert as showWebMessageAlert,
  subscribeAlerts,
} from './alert.web';

describe('showAlert on phones', () => {
  it('hands title, message and buttons to the platform dialog, not dismissable by a tap outside', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const buttons = [{ text: 'Cancel', style: 'cancel' as const }, { text: 'Delete', style: 'destructive' as const }];
    showAlert('Title', 'Message', buttons);
    expect(alert).toHaveBeenCalledWith('Title', 'Message', buttons, { cancelable: false });
    alert.mockRestore();
  });

  // `showMessageAlert` calls the global `alert`, which React Native routes to `Alert.alert` with
  // the title 'Alert', so the spy sees it. Comparing the whole `calls` list also proves there was
  // one call, with no buttons or options.
  it.each(['✅ Test Success!', 'Invalid token_v2'])('shows %s in the plain message alert, under the platform’s default title', (message) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    showMessageAlert(message);
    expect(alert.mock.calls).toEqual([['Alert', message]]);
    alert.mockRestore();
  });
});

describe('showAlert on the web', () => {
  const shown = () => {
    let last: readonly OpenAlert[] = [];
    // `subscribeAlerts` hands over the current list at once, and the trailing `()` unsubscribes
    // straight away, so this takes a snapshot and leaves no listener behind.
    subscribeAlerts((alerts) => (last = alerts))();
    return last;
  };
  afterEach(() => {
    // The empty button has no `onPress`, so leftover dialogs close without running an action.
    for (const alert of shown()) answerAlert(alert.id, {});
  });

  it("opens the app's own dialog with the title, message and buttons, one 'OK' when none are given", () => {
    showWebAlert('', 'Could not send');
    // Ids are left out of the comparison because their counter runs on from test to test.
    expect(shown().map(({ title, message, buttons }) => ({ title, message, buttons }))).toEqual([
      { title: '', message: 'Could not send', buttons: [{ text: 'OK' }] },
    ]);
  });

  it('shows a plain message alone, with one "OK"', () => {
    showWebMessageAlert('✅ Test Success!');
    expect(shown().map(({ title, message, buttons }) => ({ title, message, buttons }))).toEqual([
      { title: '', message: '✅ Test Success!', buttons: [{ text: 'OK' }] },
    ]);
  });

  it.each([
    ['Delete', 'delete'],
    ['Cancel', 'cancel'],
  ])('runs the action of the button answered (%s runs %s) and closes the dialog', (text, ran) => {
    const calls: string[] = [];
    showWebAlert('Are you sure?', '', [
      { text: 'Cancel', style: 'cancel', onPress: () => calls.push('cancel') },
      { text: 'Delete', style: 'destructive', onPress: () => calls.push('delete') },
    ]);
    const [open] = shown();
    // If no button matched, `{}` would close the dialog but run nothing, and the check on `calls`
    // would fail.
    answerAlert(open.id, open.buttons.find((button) => button.text === text) ?? {});
    expect(calls).toEqual([ran]);
    expect(shown()).toEqual([]);
  });

  it('keeps later dialogs waiting behind the open one, in order', () => {
    showWebAlert('', 'first');
    showWebAlert('', 'second');
    expect(shown().map((alert) => alert.message)).toEqual(['first', 'second']);
    answerAlert(shown()[0].id, {});
    expect(shown().map((alert) => alert.message)).toEqual(['second']);
  });
});
