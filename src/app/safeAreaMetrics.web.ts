import type { Metrics } from 'react-native-safe-area-context';

import type { SafeAreaMetricsApi } from './safeAreaMetricsTypes';

const SIDES = ['top', 'right', 'bottom', 'left'] as const;

/**
 * The page's safe-area insets (the browser's `env(safe-area-inset-*)`) and the window, for the
 * safe-area frame's first render. Without them the frame measures after its first commit and
 * draws the screens only then, in an update of its own that React does not split into slices.
 * It still measures afterwards, and follows every change.
 */
export function initialSafeAreaMetrics(): Metrics | undefined {
  if (typeof document === 'undefined' || document.body == null) return undefined;
  const probe = document.createElement('div');
  probe.style.cssText = `position:fixed;visibility:hidden;${SIDES.map((side) => `padding-${side}:env(safe-area-inset-${side})`).join(';')}`;
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const inset = (side: (typeof SIDES)[number]) => parseInt(style.getPropertyValue(`padding-${side}`), 10) || 0;
  const insets = { top: inset('top'), right: inset('right'), bottom: inset('bottom'), left: inset('left') };
  probe.remove();
  return { insets, frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight } };
}

({ initialSafeAreaMetrics }) satisfies SafeAreaMetricsApi;
