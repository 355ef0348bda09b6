/*
 * Shows the terms of service page inside the app, with its address chosen by language and theme,
 * over a background from the current palette.
 */
import { StyleSheet, View } from 'react-native';

import { useLangContext } from '../../app/base/lang';
import type { ScreenProps } from '../../app/base/routes';
import { useThemeContext } from '../../app/base/theme';
import { useColors } from '../../ui';
import { WebFrame } from '../../ui/WebFrame';
import { inAppDocument, TERMS_OF_SERVICE, TERMS_OF_SERVICE_EN } from './links';

/** The terms of service in the current language. */
export function TermsOfService(_: ScreenProps<'TermsOfService'>) {
  const { lang, getI18NText } = useLangContext();
  const { theme } = useThemeContext();
  const colors = useColors();
  // Only EN gets the /en address; with JP and the light theme the result ends in
  // /terms?view=app&theme=light.
  const uri = inAppDocument(lang === 'EN' ? TERMS_OF_SERVICE_EN : TERMS_OF_SERVICE, theme);
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <WebFrame uri={uri} accessibilityLabel={getI18NText('利用規約', 'Terms of Service')} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
