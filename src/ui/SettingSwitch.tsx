import { Platform, Switch } from 'react-native';

import { TOGGLE_THUMB, TOGGLE_TRACK_OFF, TOGGLE_TRACK_ON, WHITE } from './palette';

export type SettingSwitchProps = {
  value: boolean;
  onValueChange: (value: boolean) => void;
  /** The row's text, so the switch is found and read by it. */
  accessibilityLabel: string;
};

/** A settings switch in the palette's track and thumb colours. */
export function SettingSwitch({ value, onValueChange, accessibilityLabel }: SettingSwitchProps) {
  return (
    <Switch
      value={value}
      onValueChange={onValueChange}
      accessibilityLabel={accessibilityLabel}
      trackColor={{ false: TOGGLE_TRACK_OFF, true: TOGGLE_TRACK_ON }}
      thumbColor={value ? WHITE : TOGGLE_THUMB}
      ios_backgroundColor={TOGGLE_TRACK_OFF}
      // The web switch draws the thumb of an "on" switch from activeThumbColor only.
      {...(Platform.OS === 'web' ? { activeThumbColor: WHITE } : {})}
    />
  );
}
