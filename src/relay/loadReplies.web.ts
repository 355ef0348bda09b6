import type { ReplyReaders } from './replies';

// On the web the readers of replies, with the schema library they use, are a chunk of their
// own, fetched with the first reply that needs one rather than before the composer can take
// a key. Only this module imports them, so the library is in that one chunk alone.
export const loadReplyReaders = async (): Promise<ReplyReaders> => (await import('./replies')).replyReaders;
