import type { connectAgainText, isWithdrawnAccess, noteFailureMessage } from '../../relay/failureMessages';
import type { postMemo } from '../../relay/post';

/** The code that sends a note to the relay, and words a failed send for the user. */
export type SendCode = {
  postMemo: typeof postMemo;
  noteFailureMessage: typeof noteFailureMessage;
  isWithdrawnAccess: typeof isWithdrawnAccess;
  connectAgainText: typeof connectAgainText;
};

/** What sendCode.ts (phones) and sendCode.web.ts both give; each file says so with `satisfies`. */
export type SendCodeApi = {
  loadSendCode: () => Promise<SendCode>;
};
