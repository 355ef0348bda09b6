import { ANALYTICS_KEY } from './config';

type AnalyticsClient = {
  track: (eventName: string, properties?: Record<string, unknown>) => unknown;
};

let client: Promise<AnalyticsClient | null> | null = null;

/**
 * Starts the usage-analytics client once per process. Without a configured project key
 * nothing is loaded: the SDK stays out of the bundle's start-up path behind `import()`.
 */
export function initAnalytics(): void {
  if (client != null || ANALYTICS_KEY === '') return;
  client = import('@amplitude/analytics-react-native')
    .then((amplitude) => {
      // The key alone: without `autocapture` the SDK never adds its network-capture plugin,
      // which the phones' bundles therefore leave out (metro.config.js).
      amplitude.init(ANALYTICS_KEY);
      return amplitude as AnalyticsClient;
    })
    .catch(() => {
      console.warn('Analytics could not be started');
      return null;
    });
}

/** Records one event; does nothing while analytics are off. Callers strip secrets first. */
export function track(eventName: string, properties: Record<string, unknown>): void {
  void client?.then((c) => c?.track(eventName, properties));
}

export const isAnalyticsStarted = (): boolean => client != null;
