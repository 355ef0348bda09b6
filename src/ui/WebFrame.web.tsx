import { StyleSheet, View } from 'react-native';

import type { WebFrameApi, WebFrameProps } from './webFrameTypes';

export type { WebFrameProps } from './webFrameTypes';

/** A web page in an inline frame; the browser's user agent is used as it is. */
export function WebFrame({ uri, accessibilityLabel }: WebFrameProps) {
  return (
    <View style={styles.fill}>
      <iframe src={uri} title={accessibilityLabel ?? uri} style={frameStyle} />
    </View>
  );
}

({ WebFrame }) satisfies WebFrameApi;

const frameStyle = { border: 0, width: '100%', height: '100%', flex: 1 } as const;

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
