import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './base/routes';

/**
 * Phones keep the stack out of addresses: the app's own links (quillet://share, quillet://new)
 * are handled where text comes into the draft.
 */
export const STACK_LINKING: LinkingOptions<RootStackParamList> | undefined = undefined;
