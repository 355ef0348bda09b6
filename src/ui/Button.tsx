/*
 * Renders a pressable whose title is both the visible text and the default accessibility label.
 * Other touchable props pass through and may replace the role or label, but the disabled flag and
 * press handler are set after that spread. Memoisation compares props shallowly, so an inline
 * handler or style object makes it render again.
 */
import { memo } from 'react';
import { Text as RNText, StyleSheet, TouchableOpacity, type TouchableOpacityProps } from 'react-native';

import { BUTTON_DISABLED, BUTTON_ENABLED, SUCCESS, WHITE } from './palette';

export type ButtonProps = Omit<TouchableOpacityProps, 'children'> & {
  title: string;
  onPress?: () => void;
  disabled?: boolean;
  /** "success" shows a finished send on the success colour, readable though disabled. */
  tone?: 'default' | 'success';
};

/** The wide action button; the same in both themes. */
export const Button = memo(function Button({ title, onPress, disabled = false, tone = 'default', style, ...rest }: ButtonProps) {
  // Tone is tested before disabled: a disabled button with tone "success" gets SUCCESS, not
  // BUTTON_DISABLED.
  const background = tone === 'success' ? SUCCESS : disabled ? BUTTON_DISABLED : BUTTON_ENABLED;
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
