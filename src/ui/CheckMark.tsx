import { StyleSheet, View } from 'react-native';

import { Icon } from './Icon';

/**
 * The start of a row in a list of choices: the "check" icon on the chosen row, the same space
 * left empty on the others, so every list keeps its marks on the left and its texts aligned.
 */
export function CheckMark({ checked, testID }: { checked: boolean; testID?: string }) {
  return (
    <View style={styles.slot}>
      {checked && <Icon iconType="check" testID={testID} />}
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { width: 24, height: 24, marginRight: 8 },
});
