import { Platform, Switch } from 'react-native';

import { TOGGLE_THUMB, WHITE } from './palette';
import type { SettingSwitchApi, SettingSwitchProps } from './settingSwitchTypes';
import { useColors } from './useColors';

export type { SettingSwitchProps };

/** A settings switch in the palette's track and thumb colours. */
export function SettingSwitch({ value, onValueChange, accessibilityLabel }: SettingSwitchProps) {
  const { toggleTrackOn, toggleTrackOff } = useColors();
  return (
    <Switch
      value={value}
      onValueChange={onValueChange}
      accessibilityLabel={accessibilityLabel}
      trackColor={{ false: toggleTrackOff, true: toggleTrackOn }}
      thumbColor={value ? WHITE : TOGGLE_THUMB}
      ios_backgroundColor={toggleTrackOff}
      // The web switch draws the thumb of an "on" switch from activeThumbColor only.
      {...(Platform.OS === 'web' ? { activeThumbColor: WHITE } : {})}
    />
  );
}

({ SettingSwitch }) satisfies SettingSwitchApi;
