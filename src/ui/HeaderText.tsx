import { Platform, Text as RNText, StyleSheet, TouchableOpacity, type StyleProp, type TextStyle } from 'react-native';

import { useColors } from './useColors';

export type HeaderTextProps = {
  text: string;
  onPress?: () => void;
  disabled?: boolean;
  style?: StyleProp<TextStyle>;
  accessibilityLabel?: string;
  testID?: string;
};

const HIT_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };

/** A text link at the right of a screen header. */
export function HeaderText({
  text,
  onPress,
  disabled = false,
  style,
  accessibilityLabel,
  testID,
}: HeaderTextProps) {
  const colors = useColors();
  const color = disabled ? colors.headerTextDisabled : colors.link;
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? text}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={HIT_SLOP}
      style={styles.link}
      testID={testID}
    >
      <RNText style={[styles.text, { color }, style]}>{text}</RNText>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  // A target at least 44 × 44 around the text. The web header does not inset its side items as
  // the phone headers do.
  link: {
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: Platform.OS === 'web' ? 4 : -8,
  },
  text: { fontSize: 16, fontWeight: '600' },
});
