import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useColors } from './useColors';

export type SafeAreaContainerProps = { children?: ReactNode; testID?: string };

/** A screen root within the display's safe area, on the theme's screen background. */
export function SafeAreaContainer({ children, testID }: SafeAreaContainerProps) {
  const colors = useColors();
  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: colors.background }]} testID={testID}>
      {children}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
