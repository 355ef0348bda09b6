import type { NotionFailure } from './gateway';

/**
 * Whether Notion refused because the page or database is in its trash. Notion says so only in
 * words (its code is a plain validation error), so this is the one place that reads them.
 */
export const isInTrash = (failure: NotionFailure) => /archived|in_trash|in the trash/i.test(failure.message);
