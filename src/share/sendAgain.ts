import { destinationOf } from '../relay/destination';
import { PostPageStorage } from '../storage/pages';
import type { HistoryDestination, HistoryEntry, StoredPostPage } from '../storage/types';
import { handToOutbox, type Resend, type SendAgainResult } from './sendAgainChannel';

/**
 * The position of the page setting a note went to: the one with its Notion id (or legacy
 * address) and mode, else the one with its label and mode; -1 when there is none any more.
 */
export function findDestination(pages: StoredPostPage[], destination: HistoryDestination | undefined): number {
  if (destination === undefined) return -1;
  const byPage =
    destination.page === undefined
      ? -1
      : pages.findIndex((page) => destinationOf(page).page === destination.page && (page.mode ?? '') === destination.mode);
  if (byPage >= 0) return byPage;
  return pages.findIndex((page) => (page.label ?? '') === destination.label && (page.mode ?? '') === destination.mode);
}

/**
 * What sending a recorded note again sends: the note's text to the page setting it went to,
 * with the key of its first attempt when its entry kept one (the note may have been written);
 * a note the relay refused before writing it goes afresh, as the same history entry. Null when
 * its page setting is gone.
 */
export async function resendOf(entry: HistoryEntry & { id: string }): Promise<Resend | null> {
  const pages = await PostPageStorage.getPostPages();
  const index = findDestination(pages, entry.destination);
  if (index < 0) return null;
  return {
    text: entry.memo,
    page: pages[index],
    historyId: entry.id,
    ...(entry.request !== undefined && { idempotencyKey: entry.request.idempotencyKey }),
    ...(entry.request?.properties !== undefined && { properties: entry.request.properties }),
  };
}

/** Sends a recorded note again, through the composer's outbox; the draft is not touched. */
export async function requestSendAgain(entry: HistoryEntry & { id: string }): Promise<SendAgainResult> {
  const resend = await resendOf(entry);
  return resend == null ? 'page_gone' : handToOutbox(resend);
}
