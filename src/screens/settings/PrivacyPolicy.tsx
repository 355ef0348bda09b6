/*
 * Shows the privacy policy page inside the app, with its address chosen by language and theme; a
 * change of either context renders the frame again with a new address.
 */
import { StyleSheet, View } from 'react-native';

import { useLangContext } from '../../app/base/lang';
import type { ScreenProps } from '../../app/base/routes';
import { useThemeContext } from '../../app/base/theme';
import { useColors } from '../../ui';
import { WebFrame } from '../../ui/WebFrame';
import { inAppDocument, PRIVACY_POLICY, PRIVACY_POLICY_EN } from './links';

/** The privacy policy in the current language. */
export function PrivacyPolicy(_: ScreenProps<'PrivacyPolicy'>) {
  const { lang, getI18NText } = useLangContext();
  const { theme } = useThemeContext();
  const colors = useColors();
  // Any language but EN gets the address without /en. With EN and the dark theme the result ends
  // in /en/privacy?view=app&theme=dark.
  const uri = inAppDocument(lang === 'EN' ? PRIVACY_POLICY_EN : PRIVACY_POLICY, theme);
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <WebFrame uri={uri} accessibilityLabel={getI18NText('プライバシーポリシー', 'Privacy Policy')} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
