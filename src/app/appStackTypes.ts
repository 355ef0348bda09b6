import type { ComponentType } from 'react';

/** What AppStack.tsx (phones) and AppStack.web.tsx both give; each file says so with `satisfies`. */
export type AppStackApi = {
  /** The composer and the screens above it. */
  AppStack: ComponentType;
};
