/**
 * Settings for every web export of the app: Metro's tree shaking, which drops the exports
 * nothing imports (of valibot, mostly) from the start-up bundle. `npm run build:web` sets
 * the same two in package.json.
 */
export const WEB_EXPORT_ENV = {
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
} as const;
