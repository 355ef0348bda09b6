import { connectAgainText, isWithdrawnAccess, noteFailureMessage } from '../../relay/failureMessages';
import { postMemo } from '../../relay/post';

/** The code that sends a note to the relay, and words a failed send for the user. */
export type SendCode = {
  postMemo: typeof postMemo;
  noteFailureMessage: typeof noteFailureMessage;
  isWithdrawnAccess: typeof isWithdrawnAccess;
  connectAgainText: typeof connectAgainText;
};

const CODE: SendCode = { postMemo, noteFailureMessage, isWithdrawnAccess, connectAgainText };

/** On phones the app is one bundle: the code is simply there. */
export const loadSendCode = async (): Promise<SendCode> => CODE;
