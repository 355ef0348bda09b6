/*
 * Draws a full-width press target whose title is also its default accessibility label. Other
 * touchable props are spread after the role and label, so a caller can replace those, but before
 * the disabled state and press handler, which stay under the component's control.
 */
import { memo } from 'react';
import { Text as RNText, StyleSheet, TouchableOpacity, type TouchableOpacityProps } from 'react-native';

import { WHITE } from './palette';
import { useColors } from './useColors';

export type ButtonProps = Omit<TouchableOpacityProps, 'children'> & {
  title: string;
  onPress?: () => void;
  disabled?: boolean;
};

/** The wide action button; the same in both themes. */
export const Button = memo(function Button({ title, onPress, disabled = false, style, ...rest }: ButtonProps) {
  const colors = useColors();
  // The caller's style follows this colour in the style array, so a backgroundColor given there
  // wins, even when disabled.
  const background = disabled ? colors.buttonDisabled : colors.buttonEnabled;
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={title}
      {...rest}
      accessibilityState={{ ...rest.accessibilityState, disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, { backgroundColor: background }, style]}
    >
      <RNText style={styles.title}>{title}</RNText>
    </TouchableOpacity>
  );
});

/**
 * A radius above 22, half the 44 height, gives fully rounded ends.
 */
const styles = StyleSheet.create({
  button: {
    width: '100%',
    height: 44,
    borderRadius: 499.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: WHITE, fontWeight: 'bold', fontSize: 16, letterSpacing: -0.4 },
});
