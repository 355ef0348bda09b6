import { useEffect, useState } from 'react';
import { View, type ViewStyle } from 'react-native';

import { Text4 } from './Text';
import { HIDDEN_OFFSET, SHOWN_OFFSET, type ToastApi, type ToastProps, toastStyles as styles } from './toastLayout';
import { useColors } from './useColors';

export type { ToastProps };

// The browser moves the band itself, with a slight overshoot like the phones' spring.
const MOVE_MS = 450;
const MOVING: ViewStyle = {
  transitionProperty: 'transform',
  transitionDuration: `${MOVE_MS}ms`,
  transitionTimingFunction: 'cubic-bezier(0.34, 1.4, 0.64, 1)',
} as ViewStyle;

/** A short notice at the bottom of a screen; the screen decides how long it stays. */
export function Toast({ text, shouldShowToast }: ToastProps) {
  const colors = useColors();
  // At the hidden offset the top edge of the box still lies inside the band, so a toast that has
  // come to rest hidden is also made transparent; it turns opaque again as soon as it is shown.
  const [isAtRestHidden, setIsAtRestHidden] = useState(!shouldShowToast);

  useEffect(() => {
    if (shouldShowToast) {
      setIsAtRestHidden(false);
      return undefined;
    }
    const timer = setTimeout(() => setIsAtRestHidden(true), MOVE_MS);
    return () => clearTimeout(timer);
  }, [shouldShowToast]);

  const offset = shouldShowToast ? SHOWN_OFFSET : HIDDEN_OFFSET;
  return (
    <View
      pointerEvents="none"
      accessibilityElementsHidden={!shouldShowToast}
      importantForAccessibility={shouldShowToast ? 'auto' : 'no-hide-descendants'}
      // The notice is read out when it appears, without taking the focus.
      aria-live="polite"
      style={[styles.band, MOVING, { opacity: isAtRestHidden ? 0 : 1, transform: [{ translateY: offset }] }]}
      testID="toast"
    >
      <View style={[styles.box, { backgroundColor: colors.boxBackground }]} testID="toast-box">
        {/* At rest hidden, the text is gone: out of the page's text and the accessibility tree. */}
        {!isAtRestHidden && <Text4>{text}</Text4>}
      </View>
    </View>
  );
}

({ Toast }) satisfies ToastApi;
