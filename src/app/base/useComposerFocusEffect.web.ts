import { type EffectCallback, useContext, useEffect } from 'react';

import { type ComposerFocusEffectApi, ComposerFocusContext } from './composerFocus';

/**
 * Runs `effect` each time the composer is shown (its first display included) and cleans up
 * when another screen covers it, as a stack route's focus effect does. `effect` must be
 * stable (wrapped in useCallback).
 */
export function useComposerFocusEffect(effect: EffectCallback): void {
  const isFocused = useContext(ComposerFocusContext);
  useEffect(() => (isFocused ? effect() : undefined), [isFocused, effect]);
}

({ useComposerFocusEffect }) satisfies ComposerFocusEffectApi;
