import type { LoadRepliesApi } from './loadRepliesTypes';
import { type ReplyReaders, replyReaders } from './replies';

// On phones the app is one bundle: the readers of replies are simply part of it.
export const loadReplyReaders = async (): Promise<ReplyReaders> => replyReaders;

({ loadReplyReaders }) satisfies LoadRepliesApi;
