import type { AlertButton } from 'react-native';

export type AlertChoice = Pick<AlertButton, 'text' | 'style' | 'onPress'>;

/** What alert.ts (phones) and alert.web.ts both give; each file says so with `satisfies`. */
export type AlertApi = {
  showAlert: (title: string, message: string, buttons?: AlertChoice[]) => void;
  showMessageAlert: (message: string) => void;
};
