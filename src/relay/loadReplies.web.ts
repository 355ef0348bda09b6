import type { LoadRepliesApi } from './loadRepliesTypes';
import type { ReplyReaders } from './replies';

// On the web the readers of replies are a chunk of their own, fetched with the first reply
// that needs one rather than before the composer can take a key. Only this module may import
// them: Metro puts a module that two lazy chunks share into the common chunk, which
// index.html loads at start.
export const loadReplyReaders = async (): Promise<ReplyReaders> => (await import('./replies')).replyReaders;

({ loadReplyReaders }) satisfies LoadRepliesApi;
