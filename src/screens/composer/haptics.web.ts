import type { HapticsApi } from './hapticsTypes';

/**
 * Browsers give no haptic feedback the app could use (the haptics module does nothing on the
 * web), so the web build leaves that module out of its start-up.
 */
export async function successFeedback(): Promise<void> {
  // Nothing to feel on the web.
}

({ successFeedback }) satisfies HapticsApi;
