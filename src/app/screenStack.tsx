import type { NavigationState } from '@react-navigation/native';

import { NavigationFrame, navigationRef } from './Navigation';
import { SCREENS, type ScreenComponents } from './screens';

export { navigationRef };

// The composer's code for sending a note and wording a failed send, which it needs only once
// a note goes (src/screens/composer/sendCode.web.ts): it comes with this chunk, off the path
// on which the composer starts to take keys.
export { connectAgainText, isWithdrawnAccess, noteFailureMessage } from '../relay/failureMessages';
export { postMemo } from '../relay/post';

/** The composer's route in a stack whose composer is drawn beneath it, outside the stack. */
function ComposerBeneath() {
  return null;
}

const STACK_SCREENS: ScreenComponents = { ...SCREENS, Memo: ComposerBeneath };

/** Whether a screen other than the composer is the one on show. */
export const isComposerCovered = (state: NavigationState | undefined): boolean =>
  state != null && state.routes[state.index]?.name !== 'Memo';

export type ScreenStackProps = {
  onReady: () => void;
  /** Called on every change of the stack with whether the composer is covered. */
  onCoverChange: (isCovered: boolean) => void;
};

/**
 * Every screen but the composer, for the web build, which fetches this module once the
 * composer is ready or when a screen is first opened. Its first route stands for the
 * composer, which the app draws beneath the stack and shows while that route is on top.
 */
export function ScreenStack({ onReady, onCoverChange }: ScreenStackProps) {
  return (
    <NavigationFrame
      screens={STACK_SCREENS}
      onReady={onReady}
      onStateChange={(state) => onCoverChange(isComposerCovered(state))}
    />
  );
}
