import { useFocusEffect } from '@react-navigation/native';

import type { ComposerFocusEffectApi } from './composerFocus';

// On phones the composer is the stack's first route, and the stack tells when it has the focus.
export const useComposerFocusEffect = useFocusEffect;

({ useComposerFocusEffect }) satisfies ComposerFocusEffectApi;
