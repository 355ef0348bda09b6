import type { SendCode, SendCodeApi } from './sendCodeTypes';
import { fetchSendCodeChunk } from './sendCodeChunk';

export type { SendCode };

/**
 * On the web the code that sends a note and words its failures comes with the chunk of the
 * other screens (src/app/screenStack.tsx), which shares most of it: fetched once the composer
 * has been ready for a moment, or at once when a note is sent or restored before that.
 */
export const loadSendCode = (): Promise<SendCode> => fetchSendCodeChunk();

({ loadSendCode }) satisfies SendCodeApi;
