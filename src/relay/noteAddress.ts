import { loadReplyReaders } from './loadReplies';

/**
 * Where the relay says it wrote a note, read from the body of its 200 reply. On the web the
 * reader is loaded with the first reply that needs it; a reply without an address, or one that
 * cannot be read, gives none.
 */
export async function noteAddressOf(body: string): Promise<string | undefined> {
  try {
    return (await loadReplyReaders()).readAddAddress(body);
  } catch {
    return undefined;
  }
}
