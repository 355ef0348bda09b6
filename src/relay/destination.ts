import type { HistoryDestination, StoredPostPage } from '../storage/types';

/** A page setting as a history entry names it: its label and mode, and what finds it again. */
export function destinationOf(page: StoredPostPage): HistoryDestination {
  const found = page.isNotionAPIMode === true ? page.id : page.url;
  return {
    label: page.label ?? '',
    mode: page.mode ?? '',
    ...(found != null && found !== '' && { page: found }),
  };
}
