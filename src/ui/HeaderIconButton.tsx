import { Platform, StyleSheet, TouchableOpacity } from 'react-native';

import { useLangContext } from '../app/base/lang';
import { Icon } from './Icon';

export type HeaderIcon = 'setting' | 'back' | 'cancel';

export type HeaderIconButtonProps = {
  iconType: HeaderIcon;
  onPress: () => void;
  /** Defaults to the icon's name in the current language. */
  accessibilityLabel?: string;
  testID?: string;
};

const HIT_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };

/** An icon in a screen header that acts: settings, back or close. */
export function HeaderIconButton({ iconType, onPress, accessibilityLabel, testID }: HeaderIconButtonProps) {
  const { getI18NText } = useLangContext();
  const defaultLabel = {
    setting: getI18NText('設定', 'Settings'),
    back: getI18NText('戻る', 'Back'),
    cancel: getI18NText('閉じる', 'Close'),
  }[iconType];
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? defaultLabel}
      onPress={onPress}
      hitSlop={HIT_SLOP}
      style={styles.button}
      testID={testID}
    >
      <Icon iconType={iconType} />
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  // A 44 × 44 target around the icon. The web header does not inset its side items as the
  // phone headers do.
  button: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center', marginLeft: Platform.OS === 'web' ? 4 : -8 },
});
