/**
 * Settings for every web export of the app: Metro's tree shaking, which drops the exports
 * nothing imports (of the schema library and the UI packages) from the bundles. `npm run build:web` sets
 * the same two in package.json.
 */
export const WEB_EXPORT_ENV = {
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
} as const;
