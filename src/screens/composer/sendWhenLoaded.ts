import { transportCause } from '../../relay/connectivity';
import type { RelayResponse } from '../../relay/requestError';
import { SendError } from '../../relay/sendErrors';
import { loadSendCode, type SendCode } from './sendCode';

/**
 * The relay client's `postMemo`, its code fetched first where it is not there yet (the web).
 * When it cannot be fetched the note went nowhere: the send fails as one that got no answer
 * (the browser offline, or online with the service out of reach), and the note is kept for
 * another try.
 */
export const postMemoWhenLoaded = (...args: Parameters<SendCode['postMemo']>): Promise<RelayResponse> =>
  loadSendCode().then(
    (code) => code.postMemo(...args),
    async () => {
      throw new SendError({ kind: 'no_answer', cause: await transportCause() });
    },
  );
