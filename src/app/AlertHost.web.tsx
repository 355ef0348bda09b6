/*
 * Turns the list of open alerts from `subscribeAlerts` into one modal dialog on the page. The host
 * keeps the latest list in state and draws its first entry; a press or Escape passes the chosen
 * button and the alert's id to `answerAlert`, and the next list delivered decides what is drawn
 * then. The dialog itself holds no answer state: its effect only moves the focus and listens for
 * keys while it is mounted.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useColors } from '../ui/useColors';
import { type AlertChoice, answerAlert, type OpenAlert, subscribeAlerts } from './base/alert.web';

/**
 * Draws the dialogs of `showAlert` over everything else, one at a time: an announced dialog with
 * its title, its message and its buttons in the app's colours. The button of cancel style, if
 * any, takes the focus and answers Escape; otherwise the first button does. Tab stays within the
 * dialog, and the focus goes back where it was once the dialog is answered.
 */
export function AlertHost() {
  const [alerts, setAlerts] = useState<readonly OpenAlert[]>([]);
  // Subscribes once per mount; what `subscribeAlerts` returns becomes the effect's cleanup.
  useEffect(() => subscribeAlerts(setAlerts), []);
  const shown = alerts[0];
  // The key mounts a new dialog for each alert. The old one's cleanup gives the focus back before
  // the new one's effect notes it, so a second alert also remembers the page's element and not a
  // removed button.
  return shown == null ? null : <AlertDialog key={shown.id} alert={shown} />;
}

function AlertDialog({ alert }: { alert: OpenAlert }) {
  const colors = useColors();
  const dialog = useRef<HTMLElement | null>(null);
  // `findIndex` gives -1 without a cancel button, which `Math.max` turns into 0. With Delete and
  // Cancel the index is 1; with OK alone it is 0.
  const safeIndex = Math.max(
    0,
    alert.buttons.findIndex((button) => button.style === 'cancel'),
  );
  const safe = alert.buttons[safeIndex];
  const answer = (button: AlertChoice) => answerAlert(alert.id, button);

  useEffect(() => {
    // Must be read before the focus moves below, or the dialog would remember its own button.
    const before = document.activeElement as HTMLElement | null;
    const node = dialog.current;
    // Queried afresh at each use. The elements come in drawing order, so `safeIndex` fits both
    // this list and `alert.buttons`.
    const buttons = () => Array.from(node?.querySelectorAll<HTMLElement>('[role="button"]') ?? []);
    buttons()[safeIndex]?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        if (safe != null) answerAlert(alert.id, safe);
      } else if (event.key === 'Tab') {
        const all = buttons();
        if (all.length === 0) return;
        const at = all.indexOf(document.activeElement as HTMLElement);
        // Adding the length keeps the remainder from going negative. Of three buttons, Tab on the
        // last gives (2 + 1 + 3) % 3 = 0, and Shift+Tab on the first gives (0 - 1 + 3) % 3 = 2.
        // With the focus outside, `at` is -1 and Tab goes to the first.
        const next = (at + (event.shiftKey ? -1 : 1) + all.length) % all.length;
        event.preventDefault();
        all[next]?.focus();
      }
    };
    // The capture phase on `window` comes before the handlers of the page beneath, so a stopped
    // Escape doesn't reach them. Removal needs the same `true` to match.
    window.addEventListener('keydown', onKey, true);
    return () => {
      window.removeEventListener('keydown', onKey, true);
      // The element may have left the page while the dialog was open.
      if (before != null && before.isConnected) before.focus();
    };
  }, [alert.id, safe, safeIndex]);

  const titleId = `alert-title-${alert.id}`;
  const messageId = `alert-message-${alert.id}`;
  return (
    <View style={styles.backdrop}>
      <View
        ref={dialog as never}
        role="alertdialog"
        aria-modal
        aria-labelledby={alert.title !== '' ? titleId : undefined}
        aria-describedby={alert.message !== '' ? messageId : undefined}
        aria-label={alert.title === '' ? alert.message : undefined}
        style={[styles.card, { backgroundColor: colors.boxBackground }]}
        testID="alert-dialog"
      >
        {alert.title !== '' && (
          <Text nativeID={titleId} role="heading" style={[styles.title, { color: colors.text }]} testID="alert-title">
            {alert.title}
          </Text>
        )}
        {alert.message !== '' && (
          <Text nativeID={messageId} style={[styles.message, { color: colors.text }]} testID="alert-message">
            {alert.message}
          </Text>
        )}
        <View style={styles.buttons}>
          {alert.buttons.map((button, index) => (
            <Pressable
              key={`${index}-${button.text ?? ''}`}
              role="button"
              onPress={() => answer(button)}
              testID={button.style === 'cancel' ? 'alert-cancel' : 'alert-action'}
              style={styles.button}
            >
              <Text
                style={[
                  styles.buttonText,
                  { color: button.style === 'destructive' ? colors.destructive : colors.link },
                  button.style === 'cancel' ? styles.cancelText : styles.actionText,
                ]}
              >
                {button.text ?? 'OK'}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * The cast gets `fixed` past React Native's style types; it keeps the backdrop on the viewport
 * when the page scrolls.
 */
const styles = StyleSheet.create({
  backdrop: {
    position: 'fixed' as 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: { width: '100%', maxWidth: 340, borderRadius: 14, paddingTop: 20, paddingHorizontal: 20, paddingBottom: 8 },
  title: { fontSize: 17, fontWeight: '600', textAlign: 'center', marginBottom: 8 },
  message: { fontSize: 15, lineHeight: 20, textAlign: 'center' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 12, gap: 4 },
  button: { minWidth: 64, minHeight: 44, paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center', borderRadius: 8 },
  buttonText: { fontSize: 17 },
  cancelText: { fontWeight: '400' },
  actionText: { fontWeight: '600' },
});
