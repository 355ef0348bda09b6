import type { Metrics } from 'react-native-safe-area-context';

import type { SafeAreaMetricsApi } from './safeAreaMetricsTypes';

/** On phones the safe-area frame measures the insets itself before it draws the screens. */
export const initialSafeAreaMetrics = (): Metrics | undefined => undefined;

({ initialSafeAreaMetrics }) satisfies SafeAreaMetricsApi;
