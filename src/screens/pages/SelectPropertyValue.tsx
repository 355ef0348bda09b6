import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../app/routes';
import { useHeader } from '../../app/useHeader';
import { HeaderIconButton, SafeAreaContainer, Text4 } from '../../ui';

/** Placeholder until the screen is built: shows its name and can be closed. */
export function SelectPropertyValue({ navigation }: ScreenProps<'SelectPropertyValue'>) {
  useHeader(navigation, {
    headerLeft: () => <HeaderIconButton iconType="back" onPress={() => navigation.goBack()} />,
  });
  return (
    <SafeAreaContainer>
      <View style={styles.body}>
        <Text4>Property Value</Text4>
      </View>
    </SafeAreaContainer>
  );
}

const styles = StyleSheet.create({
  body: { padding: 24 },
});
