import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';

export type ToastProps = {
  text: string;
  shouldShowToast: boolean;
};

/** What Toast.tsx (phones) and Toast.web.tsx both give; each file says so with `satisfies`. */
export type ToastApi = {
  Toast: ComponentType<ToastProps>;
};

/** Where the toast's band rests: below the screen's bottom edge, or raised into view. */
export const HIDDEN_OFFSET = 64;
export const SHOWN_OFFSET = -16;

export const toastStyles = StyleSheet.create({
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 100,
    width: '100%',
    justifyContent: 'center',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 16,
  },
  box: {
    width: '100%',
    borderRadius: 8,
    paddingLeft: 16,
    paddingRight: 16,
    paddingTop: 12,
    paddingBottom: 12,
  },
});
