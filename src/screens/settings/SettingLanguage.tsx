/*
 * Lists the languages from langs as rows, marks the current one and, on a tap, hands the choice to
 * the language context and closes. The screen keeps no state of its own, so the mark follows the
 * context.
 */
import { View } from 'react-native';

import { getLangDisplayName, langs, useLangContext } from '../../app/base/lang';
import type { ScreenProps } from '../../app/base/routes';
import { useHeader } from '../../app/base/useHeader';
import { Border, CheckMark, HeaderIconButton, layout, SafeAreaContainer, SettingBox, Text5 } from '../../ui';

/** Sets the app's language; every text switches at once. */
export function SettingLanguage({ navigation }: ScreenProps<'SettingLanguage'>) {
  const { lang, setLang } = useLangContext();

  useHeader(navigation, {
    headerLeft: () => <HeaderIconButton iconType="back" onPress={() => navigation.goBack()} />,
    headerRight: () => null,
  });

  return (
    <SafeAreaContainer>
      <View style={layout.screen}>
        {langs.map((code, index) => (
          // Each row is followed by a divider, the last one too.
          <View key={code}>
            <SettingBox
              isFirst={index === 0}
              isLast={index === langs.length - 1}
              onPress={() => {
                // The result is not waited for, so the screen closes without knowing whether the
                // choice was stored. Tapping the current language takes the same path and simply
                // closes.
                setLang(code);
                navigation.goBack();
              }}
              accessibilityLabel={getLangDisplayName(code)}
              isChecked={code === lang}
            >
              <CheckMark checked={code === lang} />
              <Text5>{getLangDisplayName(code)}</Text5>
            </SettingBox>
            <Border />
          </View>
        ))}
      </View>
    </SafeAreaContainer>
  );
}
