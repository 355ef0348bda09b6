import * as Haptics from 'expo-haptics';

import type { HapticsApi } from './hapticsTypes';

/** The phone's "success" haptic feedback, after a note is sent or queued. */
export function successFeedback(): Promise<void> {
  return Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success);
}

({ successFeedback }) satisfies HapticsApi;
