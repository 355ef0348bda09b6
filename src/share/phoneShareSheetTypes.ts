import type { ComponentType } from 'react';

/** What PhoneShareSheet.tsx (phones) and PhoneShareSheet.web.tsx both give; each file says so with `satisfies`. */
export type PhoneShareSheetApi = {
  /** Takes what the phone's share sheet hands the app; draws nothing. */
  PhoneShareSheet: ComponentType;
};
