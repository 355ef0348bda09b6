import { connectAgainText, isWithdrawnAccess, noteFailureMessage } from '../../relay/failureMessages';
import { postMemo } from '../../relay/post';
import type { SendCode, SendCodeApi } from './sendCodeTypes';

export type { SendCode };

const CODE: SendCode = { postMemo, noteFailureMessage, isWithdrawnAccess, connectAgainText };

/** On phones the app is one bundle: the code is simply there. */
export const loadSendCode = async (): Promise<SendCode> => CODE;

({ loadSendCode }) satisfies SendCodeApi;
