import { arrayOf, fields, isNonEmptyString, isRecord, isString, optional } from '../../../app/base/guards';
import { KEYS, store } from '../../../storage/store';
import type { NoteRecord } from './record';

/**
 * The direct send under way, kept until the relay has confirmed it: sending the same text to
 * the same page setting after a restart then repeats that request (same idempotency key,
 * same history entry), so the note is written once and its entry settled by the answer.
 */
export type PendingSend = NoteRecord;

const isPendingSend = fields({
  text: isString,
  page: isRecord,
  idempotencyKey: isNonEmptyString,
  properties: optional(arrayOf(isRecord)),
  historyId: isNonEmptyString,
});

export const PendingSendStorage = {
  /** The stored send, or null when there is none or it cannot be read (it is then only a lost retry key). */
  async getPendingSend(): Promise<PendingSend | null> {
    const raw = await store.get(KEYS.PENDING_SEND);
    if (raw == null || raw === '') return null;
    try {
      const parsed: unknown = JSON.parse(raw);
      if (isPendingSend(parsed)) return parsed as PendingSend;
    } catch {
      // Falls through to the warning.
    }
    console.warn('The stored pending send is damaged; it is ignored');
    return null;
  },
  async setPendingSend(send: PendingSend): Promise<void> {
    await store.set(KEYS.PENDING_SEND, JSON.stringify(send));
  },
  async clearPendingSend(): Promise<void> {
    await store.remove(KEYS.PENDING_SEND);
  },
};
