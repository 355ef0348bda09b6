import type { StoredPostPage } from '../../../storage/types';
import { noteHistory } from './noteHistory';
import { attemptNote, type PostMemoFn } from './attempt';
import { type PendingSend, PendingSendStorage } from './pendingStore';
import { createIdempotencyKey, newNoteRecord, type NoteRecord } from './record';
import { keepsKey, type Outcome } from './sendPolicy';

/**
 * The direct way of sending: the note is posted at once and its answer awaited. Until the
 * relay confirms it, the note is kept under KEYS.PENDING_SEND, and sending the same text to
 * the same page setting again (a retry, or after a restart) repeats that request: the same
 * key, properties and history entry, so the relay writes it once.
 */
export type DirectSend = {
  /** Posts `text` to `page` and resolves with what the attempt came to; never fails. */
  send: (text: string, page: StoredPostPage, legacyToken: string, signal?: AbortSignal) => Promise<Outcome>;
  /**
   * The request for `text` to `page` handed to the queue: an earlier attempt's when this is
   * a retry of it, else a new one. The direct send forgets it; the queue owns it from here.
   */
  handOff: (text: string, page: StoredPostPage) => NoteRecord;
  /**
   * Carries on an attempt made elsewhere (a queued note taken back into the input, or the
   * send a previous run left under way): sending that text unchanged to that page setting
   * repeats its request. Kept in the store, so a restart keeps it too.
   */
  adopt: (note: NoteRecord, isStored?: boolean) => void;
  /** The send a previous run left under way, if the stored draft still holds its text; else it is dropped when `mayDrop`. */
  restore: (draft: string, mayDrop: boolean) => Promise<PendingSend | null>;
};

export function createDirectSend(options: {
  postMemo: PostMemoFn;
  now?: () => Date;
  createIdempotencyKey?: () => string;
}): DirectSend {
  const now = options.now ?? (() => new Date());
  const makeKey = options.createIdempotencyKey ?? createIdempotencyKey;
  let last: { note: NoteRecord; signature: string } | null = null;

  const signatureOf = (page: StoredPostPage) => JSON.stringify(page);

  function prepare(text: string, page: StoredPostPage): NoteRecord {
    const signature = signatureOf(page);
    if (last != null && last.note.text === text && last.signature === signature) return last.note;
    last = { note: newNoteRecord(text, page, now(), makeKey), signature };
    return last.note;
  }

  const keep = (note: NoteRecord) => PendingSendStorage.setPendingSend(note).catch(() => undefined);
  const forget = () => PendingSendStorage.clearPendingSend().catch(() => undefined);

  return {
    async send(text, page, legacyToken, signal) {
      const note = prepare(text, page);
      // Kept until confirmed, so a send cut short by a reload can be repeated as the same request.
      void keep(note);
      const outcome = await attemptNote(options.postMemo, note, legacyToken, signal);
      void noteHistory.settle(note, outcome);
      if (outcome.kind === 'sent') {
        // The next send is a new note, even with the same text.
        if (last?.note === note) last = null;
        void forget();
      } else if (!keepsKey(outcome) && last?.note === note) {
        // Refused before it was written: tried again, it is the same note under a new key, which
        // the relay has no refusal recorded for.
        last = { ...last, note: { ...note, idempotencyKey: makeKey() } };
        void keep(last.note);
      }
      return outcome;
    },
    handOff(text, page) {
      const note = prepare(text, page);
      last = null;
      void forget();
      return note;
    },
    adopt(note, isStored = false) {
      last = { note, signature: signatureOf(note.page) };
      if (!isStored) void keep(note);
    },
    async restore(draft, mayDrop) {
      const pending = await PendingSendStorage.getPendingSend();
      if (pending != null && pending.text === draft && draft !== '') {
        last = { note: pending, signature: signatureOf(pending.page) };
        return pending;
      }
      if (pending != null && mayDrop) await PendingSendStorage.clearPendingSend();
      return null;
    },
  };
}
