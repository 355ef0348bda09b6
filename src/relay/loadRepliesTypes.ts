import type { ReplyReaders } from './replies';

/** What loadReplies.ts (phones) and loadReplies.web.ts both give; each file says so with `satisfies`. */
export type LoadRepliesApi = {
  loadReplyReaders: () => Promise<ReplyReaders>;
};
