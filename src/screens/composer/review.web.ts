import type { ReviewApi } from './reviewTypes';

/**
 * Browsers have no store review prompt (the store-review module reports it unavailable on
 * the web), so the web build asks for nothing and leaves that module out of its start-up.
 */
export async function review(): Promise<void> {
  // Nothing to ask on the web.
}

({ review }) satisfies ReviewApi;
