import { Pressable, StyleSheet, View } from 'react-native';

import { TOGGLE_THUMB, WHITE } from './palette';
import type { SettingSwitchApi, SettingSwitchProps } from './settingSwitchTypes';
import { useColors } from './useColors';

export type { SettingSwitchProps };

/**
 * The settings switch of the web build: drawn as the phones' switch, 40 × 20, in the palette's
 * track and thumb colours, within a 52 × 44 target (the browser's own switch is only as large as
 * what it draws). Space and Enter toggle it as a tap does.
 */
export function SettingSwitch({ value, onValueChange, accessibilityLabel }: SettingSwitchProps) {
  const { toggleTrackOn, toggleTrackOff } = useColors();
  return (
    <Pressable
      role="switch"
      aria-checked={value}
      aria-label={accessibilityLabel}
      onPress={() => onValueChange(!value)}
      onKeyDown={(event: { key?: string; nativeEvent?: { key?: string }; preventDefault?: () => void }) => {
        const key = event.nativeEvent?.key ?? event.key;
        if (key === ' ') {
          event.preventDefault?.();
          onValueChange(!value);
        }
      }}
      style={styles.target}
    >
      <View style={[styles.track, { backgroundColor: value ? toggleTrackOn : toggleTrackOff }]}>
        <View style={[styles.thumb, { backgroundColor: value ? WHITE : TOGGLE_THUMB }, value && styles.thumbOn]} />
      </View>
    </Pressable>
  );
}

({ SettingSwitch }) satisfies SettingSwitchApi;

const styles = StyleSheet.create({
  target: { minWidth: 52, minHeight: 44, alignItems: 'center', justifyContent: 'center', marginVertical: -8 },
  track: { width: 40, height: 20, borderRadius: 10, justifyContent: 'center' },
  thumb: { width: 20, height: 20, borderRadius: 10, boxShadow: '0px 1px 3px rgba(0,0,0,0.5)' },
  thumbOn: { marginStart: 20 },
});
