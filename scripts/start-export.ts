/**
 * `npm start` keeps the web export it made: a record of the export's key (scripts/build-key.ts)
 * and of a hash of what it wrote into dist/. The next start serves dist/ as it is when both
 * still hold, and exports again when a source, a build setting or dist/ itself has changed
 * (`npm run build:web` writes there too, with other settings).
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { buildKey, listFiles } from './build-key';

type ExportRecord = { key: string; dist: string };

/**
 * The key of an export of `projectRoot` in an environment whose settings are `env`: what
 * `expo export` inlines (EXPO_PUBLIC_*), how it is run (`exportSettings`) and whether the
 * export gets a service worker.
 */
export function startExportKey(
  projectRoot: string,
  env: Record<string, string | undefined>,
  exportSettings: Record<string, string>,
  serviceWorker: boolean,
): string {
  const settings: Record<string, string> = { ...exportSettings, serviceWorker: String(serviceWorker) };
  for (const [name, value] of Object.entries(env)) if (name.startsWith('EXPO_PUBLIC_') && value !== undefined) settings[name] = value;
  return buildKey(projectRoot, settings);
}

/** Hash of every file of `distDir`, by name and content. */
function distHash(distDir: string): string {
  const hash = createHash('sha256');
  for (const file of listFiles(distDir).sort()) {
    hash.update(`file ${file}\n`);
    hash.update(fs.readFileSync(path.join(distDir, file)));
  }
  return hash.digest('hex');
}

/** Whether `distDir` holds the export recorded in `recordFile` under `key`, unchanged since. */
export function isExportReusable(recordFile: string, distDir: string, key: string): boolean {
  let record: Partial<ExportRecord>;
  try {
    record = JSON.parse(fs.readFileSync(recordFile, 'utf8')) as Partial<ExportRecord>;
  } catch {
    return false;
  }
  if (record.key !== key || !fs.existsSync(path.join(distDir, 'index.html'))) return false;
  return record.dist === distHash(distDir);
}

/** Records the finished export in `distDir` under `key`. */
export function recordExport(recordFile: string, distDir: string, key: string): void {
  fs.mkdirSync(path.dirname(recordFile), { recursive: true });
  const record: ExportRecord = { key, dist: distHash(distDir) };
  fs.writeFileSync(recordFile, JSON.stringify(record));
}

/** Drops the record, before an export starts to write over dist/. */
export function forgetExport(recordFile: string): void {
  fs.rmSync(recordFile, { force: true });
}
