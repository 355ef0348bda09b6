import { StyleSheet, View } from 'react-native';

import { getLangDisplayName, langs, useLangContext } from '../../app/lang';
import type { ScreenProps } from '../../app/routes';
import { useHeader } from '../../app/useHeader';
import { Border, HeaderIconButton, Icon, SafeAreaContainer, SettingBox, Text5 } from '../../ui';

/** Sets the app's language; every text switches at once. */
export function SettingLanguage({ navigation }: ScreenProps<'SettingLanguage'>) {
  const { lang, setLang } = useLangContext();

  useHeader(navigation, {
    headerLeft: () => <HeaderIconButton iconType="back" onPress={() => navigation.goBack()} />,
    headerRight: () => null,
  });

  return (
    <SafeAreaContainer>
      <View style={styles.content}>
        {langs.map((code, index) => (
          <View key={code}>
            <SettingBox
              isFirst={index === 0}
              isLast={index === langs.length - 1}
              onPress={() => {
                setLang(code);
                navigation.goBack();
              }}
              accessibilityLabel={getLangDisplayName(code)}
              accessibilityState={{ selected: code === lang }}
            >
              <View style={styles.checkSlot}>{code === lang && <Icon iconType="check" />}</View>
              <Text5>{getLangDisplayName(code)}</Text5>
            </SettingBox>
            <Border />
          </View>
        ))}
      </View>
    </SafeAreaContainer>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16 },
  checkSlot: { width: 32 },
});
