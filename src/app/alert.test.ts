/*
 * Checks both forms of showAlert against the same arguments. The phone form is compared with the
 * call it makes to React Native's Alert, and the web form with the browser's own alert and confirm
 * dialogs, which are replaced by mocks around each test.
 */
import { Alert } from 'react-native';

import { showAlert } from './alert';
import { showAlert as showWebAlert } from './alert.web';

describe('showAlert on phones', () => {
  it('hands title, message and buttons to the platform dialog, not dismissable by a tap outside', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const buttons = [{ text: 'Cancel', style: 'cancel' as const }, { text: 'Delete', style: 'destructive' as const }];
    showAlert('Title', 'Message', buttons);
    expect(alert).toHaveBeenCalledWith('Title', 'Message', buttons, { cancelable: false });
    alert.mockRestore();
  });
});

describe('showAlert on the web', () => {
  const win = globalThis as unknown as { window: { alert: jest.Mock; confirm: jest.Mock } };
  let saved: unknown;
  // The whole window object is swapped and later put back as it was, even if that was undefined.
  beforeEach(() => {
    saved = win.window;
    win.window = { alert: jest.fn(), confirm: jest.fn() };
  });
  afterEach(() => {
    win.window = saved as typeof win.window;
  });

  it('shows a plain message with window.alert, leaving out an empty title', () => {
    showWebAlert('', 'Could not send');
    expect(win.window.alert).toHaveBeenCalledWith('Could not send');
  });

  // Confirm can only answer yes or no: true runs the button that is not of cancel style, false the
  // cancel one.
  it.each([
    [true, 'delete'],
    [false, 'cancel'],
  ])('asks with window.confirm when there is a choice (answer %s runs %s)', (answer, ran) => {
    win.window.confirm.mockReturnValue(answer);
    const calls: string[] = [];
    showWebAlert('Are you sure?', '', [
      { text: 'Cancel', style: 'cancel', onPress: () => calls.push('cancel') },
      { text: 'Delete', style: 'destructive', onPress: () => calls.push('delete') },
    ]);
    // The exact text shows that an empty message adds no blank lines after the title.
    expect(win.window.confirm).toHaveBeenCalledWith('Are you sure?');
    expect(calls).toEqual([ran]);
  });

  it('runs the only button after the message is closed', () => {
    const onPress = jest.fn();
    showWebAlert('T', 'M', [{ text: 'OK', onPress }]);
    expect(win.window.alert).toHaveBeenCalledWith('T\n\nM');
    expect(onPress).toHaveBeenCalled();
  });
});
