import type { PhoneShareSheetApi } from './phoneShareSheetTypes';

/** On the web, shared text arrives through the manifest's share target (see intake.web.ts). */
export function PhoneShareSheet() {
  return null;
}

({ PhoneShareSheet }) satisfies PhoneShareSheetApi;
