import type { SendCode } from './sendCode';

type FetchSendCode = () => Promise<SendCode>;

let fetchChunk: FetchSendCode | null = null;

/**
 * Names the chunk that brings the web build's code for sending: the shell's chunk of the screen
 * stack (src/app/screenStack.tsx), which only the shell knows. The shell's web root names it
 * when its module is loaded, before the composer is first drawn.
 */
export function registerSendCodeChunk(fetch: FetchSendCode): void {
  fetchChunk = fetch;
}

/** Fetches the chunk named; with none named, fails as a fetch that found nothing. */
export const fetchSendCodeChunk = (): Promise<SendCode> =>
  fetchChunk != null ? fetchChunk() : Promise.reject(new Error('The chunk with the code for sending is not named.'));
