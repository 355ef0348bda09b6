import type { ComponentType } from 'react';

export type SettingSwitchProps = {
  value: boolean;
  onValueChange: (value: boolean) => void;
  /** The row's text, so the switch is found and read by it. */
  accessibilityLabel: string;
};

/** What SettingSwitch.tsx (phones) and SettingSwitch.web.tsx both give; each file says so with `satisfies`. */
export type SettingSwitchApi = {
  SettingSwitch: ComponentType<SettingSwitchProps>;
};
