import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import type { WebFrameApi, WebFrameProps } from './webFrameTypes';

export type { WebFrameProps } from './webFrameTypes';

/** A web page in the embedded web view, with its own default settings. */
export function WebFrame({ uri, userAgent, accessibilityLabel }: WebFrameProps) {
  return (
    <WebView
      source={{ uri }}
      userAgent={userAgent}
      accessibilityLabel={accessibilityLabel}
      style={styles.fill}
    />
  );
}

({ WebFrame }) satisfies WebFrameApi;

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
