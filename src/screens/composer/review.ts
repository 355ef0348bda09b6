import * as StoreReview from 'expo-store-review';

import { HistoryStorage } from '../../storage/history';
import type { ReviewApi } from './reviewTypes';

/**
 * Asks for a store review at 10, 15, 20, ... 95 recorded notes. The history never holds more
 * than 100, so at 100 the user is not asked again.
 */
export async function review(): Promise<void> {
  if (!(await StoreReview.isAvailableAsync())) return;
  const count = (await HistoryStorage.getHistories()).length;
  if (count >= 10 && count % 5 === 0 && count !== 100) await StoreReview.requestReview();
}

({ review }) satisfies ReviewApi;
