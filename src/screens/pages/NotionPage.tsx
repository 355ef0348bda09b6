/*
 * Shows the page at the route's `url` in a full-size web view, with a header button that goes
 * back.
 */
import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../app/base/routes';
import { useHeader } from '../../app/base/useHeader';
import { HeaderIconButton, useColors } from '../../ui';
import { WebFrame } from '../../ui/WebFrame';
import { useWebViewUserAgent } from './useWebViewUserAgent';

/** One search result's Notion page, to look at before choosing it. */
export function NotionPage({ navigation, route }: ScreenProps<'NotionPage'>) {
  const colors = useColors();
  // Undefined until the lookup answers, and it stays so if the lookup fails. The frame is rendered
  // either way, so the page does not wait for it.
  const userAgent = useWebViewUserAgent();
  useHeader(navigation, {
    headerLeft: () => <HeaderIconButton iconType="cancel" onPress={() => navigation.goBack()} />,
  });
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <WebFrame uri={route.params.url} userAgent={userAgent} accessibilityLabel="Notion" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
