import type { Metrics } from 'react-native-safe-area-context';

/** On phones the safe-area frame measures the insets itself before it draws the screens. */
export const initialSafeAreaMetrics = (): Metrics | undefined => undefined;
