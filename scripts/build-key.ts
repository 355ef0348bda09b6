/**
 * The key of a web export: a hash of everything Metro and the export's finishing step read
 * (the app's sources, the root config files, the lock file, the scripts that write into the
 * page) and of the build settings. Two exports with the same key are the same export, so a
 * kept one can stand in for a new one (the browser tests' build cache, `npm start`).
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const ROOT_FILES = [
  'index.ts',
  'index.js',
  'App.tsx',
  'app.json',
  'app.config.js',
  'app.config.ts',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'scripts/web-manifest-and-worker.ts',
  'scripts/web-csp.ts',
  'scripts/static-composer.ts',
];
const SOURCE_DIRS = ['src', 'contract'];
const SKIP = /(^|\/)(node_modules|__snapshots__|\.expo)(\/|$)|\.test\.tsx?$/;

/** The files under `dir` (relative to it), leaving out dependencies, snapshots and tests. */
export function listFiles(dir: string, rel = ''): string[] {
  const out: string[] = [];
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(path.join(dir, rel), { withFileTypes: true });
  } catch {
    return out;
  }
  for (const entry of entries) {
    const child = rel === '' ? entry.name : `${rel}/${entry.name}`;
    if (SKIP.test(child)) continue;
    if (entry.isDirectory()) out.push(...listFiles(dir, child));
    else if (entry.isFile()) out.push(child);
  }
  return out;
}

/** Hash of the inputs of a build of `projectRoot` with `env`. */
export function buildKey(projectRoot: string, env: Record<string, string>): string {
  const hash = createHash('sha256');
  hash.update(`${projectRoot}\n`);
  for (const [k, v] of Object.entries(env).sort(([a], [b]) => a.localeCompare(b))) hash.update(`env ${k}=${v}\n`);
  const files = [
    ...ROOT_FILES.filter((f) => fs.existsSync(path.join(projectRoot, f))),
    ...SOURCE_DIRS.flatMap((d) => listFiles(projectRoot, d)),
  ].sort();
  for (const file of files) {
    hash.update(`file ${file}\n`);
    hash.update(fs.readFileSync(path.join(projectRoot, file)));
  }
  return hash.digest('hex').slice(0, 20);
}
