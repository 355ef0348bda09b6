/*
 * Draws a divider as a view with only a top border; the caller's style comes last, so it can
 * override width or colour.
 */
import { StyleSheet, View, type ViewProps } from 'react-native';

import { useColors } from './useColors';

/** A full-width hairline divider. */
export function Border({ style, ...rest }: ViewProps) {
  const colors = useColors();
  return <View {...rest} style={[styles.border, { borderTopColor: colors.border }, style]} />;
}

const styles = StyleSheet.create({
  border: { width: '100%', borderTopWidth: StyleSheet.hairlineWidth },
});
