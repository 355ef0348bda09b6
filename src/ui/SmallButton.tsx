import { memo } from 'react';
import { Text as RNText, StyleSheet, TouchableOpacity } from 'react-native';

import { useColors } from './useColors';

export type SmallButtonProps = {
  title: string;
  onPress: () => void;
  accessibilityHint?: string;
  testID?: string;
};

/**
 * A small outlined action in the link colour, for actions that sit beside a row's own tap;
 * at least 44 × 44 however short its title.
 */
export const SmallButton = memo(function SmallButton({ title, onPress, accessibilityHint, testID }: SmallButtonProps) {
  const colors = useColors();
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityHint={accessibilityHint}
      onPress={onPress}
      testID={testID}
      style={styles.target}
    >
      <RNText style={[styles.title, { color: colors.link, borderColor: colors.link }]}>{title}</RNText>
    </TouchableOpacity>
  );
});

const styles = StyleSheet.create({
  // The whole 44-high target takes the tap; the outline is drawn inside it.
  target: { minHeight: 44, minWidth: 44, justifyContent: 'center', alignItems: 'center' },
  title: {
    fontSize: 14,
    fontWeight: '600',
    letterSpacing: 0.4,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderWidth: 1,
    borderRadius: 16,
    overflow: 'hidden',
  },
});
