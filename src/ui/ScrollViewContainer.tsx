import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, type ScrollViewProps } from 'react-native';

import { useColors } from './useColors';

export type ScrollViewContainerProps = ScrollViewProps & {
  children?: ReactNode;
  /** Replaces the theme's screen background (list screens pass the list background). */
  backgroundColor?: string;
};

/** A screen root that scrolls vertically. */
export function ScrollViewContainer({ children, backgroundColor, style, ...rest }: ScrollViewContainerProps) {
  const colors = useColors();
  return (
    <ScrollView {...rest} style={[styles.fill, { backgroundColor: backgroundColor ?? colors.background }, style]}>
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
