import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './base/routes';

/** What linking.ts (phones) and linking.web.ts both give; each file says so with `satisfies`. */
export type LinkingApi = {
  /** How the stack maps to addresses; undefined keeps it out of them. */
  STACK_LINKING: LinkingOptions<RootStackParamList> | undefined;
};
