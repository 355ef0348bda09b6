import path from 'node:path';

import { parseProjectEnv } from '@expo/env';

/**
 * Settings for every web export of the app: Metro's tree shaking, which drops the exports
 * nothing imports (of the schema library and the UI packages) from the bundles. `npm run build:web` sets
 * the same two in package.json.
 */
export const WEB_EXPORT_ENV = {
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
} as const;

/**
 * The settings an export made now in this shell has: `expo export` takes each EXPO_PUBLIC_*
 * from the environment or, failing that, from the project's .env files (unless EXPO_NO_DOTENV
 * is set), and `overrides` over both.
 */
export function exportEnv(overrides: Record<string, string> = {}): Record<string, string | undefined> {
  const fromFiles = parseProjectEnv(path.resolve(__dirname, '..'), { mode: 'production', silent: true }).env;
  return { ...fromFiles, ...process.env, ...overrides };
}
