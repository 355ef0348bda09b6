import { createContext, type EffectCallback } from 'react';

/**
 * Whether the composer is the screen on show. The web build draws the composer outside the
 * screen stack and says here when another screen covers it; elsewhere the stack says so.
 */
export const ComposerFocusContext = createContext(true);

/**
 * What useComposerFocusEffect.ts (phones) and useComposerFocusEffect.web.ts both give; each
 * file says so with `satisfies`.
 */
export type ComposerFocusEffectApi = {
  useComposerFocusEffect: (effect: EffectCallback) => void;
};
