import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { ScrollAreaApi, ScrollAreaProps } from './scrollAreaTypes';

export type { ScrollAreaProps };

/**
 * On the web the browser scrolls: a box that scrolls around one that holds the content,
 * styled as react-native-web draws a vertical ScrollView, without the ScrollView's scroll
 * responder, which no screen that uses this needs (so its code stays off the start path).
 */
export function ScrollArea({ children, contentContainerStyle }: ScrollAreaProps) {
  return (
    <View style={styles.area}>
      <View style={contentContainerStyle}>{children}</View>
    </View>
  );
}

({ ScrollArea }) satisfies ScrollAreaApi;

const styles = StyleSheet.create({
  // react-native-web's vertical ScrollView, which takes CSS the phones' style type leaves out.
  area: {
    flexGrow: 1,
    flexShrink: 1,
    flexDirection: 'column',
    overflowX: 'hidden',
    overflowY: 'auto',
    transform: 'translateZ(0)',
    WebkitOverflowScrolling: 'touch',
  } as ViewStyle,
});
