import { createContext, useContext } from 'react';

export type ContrastContextValue = {
  /** The high-contrast palette is drawn: the system asks for more contrast, or the switch is on. */
  isHighContrast: boolean;
  /** The app's own "High Contrast" switch. */
  isHighContrastSwitchOn: boolean;
  setHighContrastSwitch: (flag: boolean) => void;
};

/** Outside the root's provider (a control drawn on its own) the default palette is drawn. */
export const ContrastContext = createContext<ContrastContextValue>({
  isHighContrast: false,
  isHighContrastSwitchOn: false,
  setHighContrastSwitch: () => undefined,
});

export const useContrastContext = (): ContrastContextValue => useContext(ContrastContext);

/** Whether the high-contrast palette is drawn. */
export const useIsHighContrast = (): boolean => useContext(ContrastContext).isHighContrast;
