import type { LinkingApi } from './linkingTypes';

/**
 * Phones keep the stack out of addresses: the app's own links (quillet://share, quillet://new)
 * are handled where text comes into the draft.
 */
export const STACK_LINKING: LinkingApi['STACK_LINKING'] = undefined;

({ STACK_LINKING }) satisfies LinkingApi;
