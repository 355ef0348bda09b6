import type { Metrics } from 'react-native-safe-area-context';

/** What safeAreaMetrics.ts (phones) and safeAreaMetrics.web.ts both give; each file says so with `satisfies`. */
export type SafeAreaMetricsApi = {
  initialSafeAreaMetrics: () => Metrics | undefined;
};
