// On phones the composer is the first route of the one screen stack.
export { Navigation as AppStack } from './Navigation';
