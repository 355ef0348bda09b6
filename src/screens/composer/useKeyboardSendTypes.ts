import type { TextInputProps } from 'react-native';

/** What useKeyboardSend.ts (phones) and useKeyboardSend.web.ts both give; each file says so with `satisfies`. */
export type KeyboardSendApi = {
  useKeyboardSend: (isKeyboardSendMode: boolean, onSend: () => void) => Partial<TextInputProps>;
};
