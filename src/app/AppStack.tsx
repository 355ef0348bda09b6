import type { AppStackApi } from './appStackTypes';
import { Navigation as AppStack } from './Navigation';

// On phones the composer is the first route of the one screen stack.
export { AppStack };

({ AppStack }) satisfies AppStackApi;
