import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../app/routes';
import { useHeader } from '../../app/useHeader';
import { HeaderIconButton, SafeAreaContainer, SettingBox, Text4, Text5 } from '../../ui';

/** Placeholder until the composer is built: leads to the settings and the page list. */
export function Memo({ navigation }: ScreenProps<'Memo'>) {
  useHeader(navigation, {
    headerLeft: () => <HeaderIconButton iconType="setting" onPress={() => navigation.navigate('Setting')} />,
  });
  return (
    <SafeAreaContainer>
      <View style={styles.body}>
        <Text4>New Note</Text4>
        <SettingBox isFirst isLast onPress={() => navigation.navigate('PostPageList')}>
          <Text5>Connect to Notion</Text5>
        </SettingBox>
      </View>
    </SafeAreaContainer>
  );
}

const styles = StyleSheet.create({
  body: { padding: 24, gap: 16 },
});
