import { Text as RNText, StyleSheet, type TextProps } from 'react-native';

import { useColors } from './useColors';

export type BodyTextProps = TextProps;

function pressableProps({ onPress, accessibilityRole }: TextProps): Partial<TextProps> {
  return onPress != null ? { accessibilityRole: accessibilityRole ?? 'button' } : {};
}

/** Body text. Given `onPress`, the text itself is pressable. */
export function Text4({ style, ...rest }: BodyTextProps) {
  const colors = useColors();
  return <RNText {...rest} {...pressableProps(rest)} style={[styles.text4, { color: colors.text }, style]} />;
}

/** Text inside rows. Given `onPress`, the text itself is pressable. */
export function Text5({ style, ...rest }: BodyTextProps) {
  const colors = useColors();
  return <RNText {...rest} {...pressableProps(rest)} style={[styles.text5, { color: colors.text }, style]} />;
}

/** The label above a section. */
export function Label({ style, ...rest }: TextProps) {
  const colors = useColors();
  return <RNText {...rest} style={[styles.label, { color: colors.labelText }, style]} />;
}

const styles = StyleSheet.create({
  text4: { fontSize: 14, lineHeight: 18, fontWeight: '400' },
  text5: { fontSize: 14, lineHeight: 16, minHeight: 16, fontWeight: '400' },
  label: { fontSize: 14, fontWeight: '400' },
});
