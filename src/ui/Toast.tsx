import { useEffect, useRef, useState } from 'react';
import { Animated, Platform, View } from 'react-native';

import { Text4 } from './Text';
import { HIDDEN_OFFSET, SHOWN_OFFSET, type ToastApi, type ToastProps, toastStyles as styles } from './toastLayout';
import { useColors } from './useColors';

export type { ToastProps };

/** A short notice at the bottom of a screen; the screen decides how long it stays. */
export function Toast({ text, shouldShowToast }: ToastProps) {
  const colors = useColors();
  // One offset for the toast's whole life, so a new spring starts from where the last one is.
  const offset = useRef(new Animated.Value(HIDDEN_OFFSET)).current;

  // At the hidden offset the top edge of the box still lies inside the band, so a toast that has
  // come to rest hidden is also made transparent; it turns opaque again as soon as it is shown.
  const [isAtRestHidden, setIsAtRestHidden] = useState(!shouldShowToast);

  useEffect(() => {
    if (shouldShowToast) setIsAtRestHidden(false);
    const spring = Animated.spring(offset, {
      toValue: shouldShowToast ? SHOWN_OFFSET : HIDDEN_OFFSET,
      useNativeDriver: Platform.OS !== 'web',
    });
    spring.start(({ finished }) => {
      if (finished && !shouldShowToast) setIsAtRestHidden(true);
    });
  }, [offset, shouldShowToast]);

  return (
    <Animated.View
      pointerEvents="none"
      accessibilityElementsHidden={!shouldShowToast}
      importantForAccessibility={shouldShowToast ? 'auto' : 'no-hide-descendants'}
      // The notice is read out when it appears, without taking the focus.
      aria-live="polite"
      style={[styles.band, { opacity: isAtRestHidden ? 0 : 1, transform: [{ translateY: offset }] }]}
      testID="toast"
    >
      <View style={[styles.box, { backgroundColor: colors.boxBackground }]} testID="toast-box">
        {/* At rest hidden, the text is gone: out of the page's text and the accessibility tree. */}
        {!isAtRestHidden && <Text4>{text}</Text4>}
      </View>
    </Animated.View>
  );
}

({ Toast }) satisfies ToastApi;
