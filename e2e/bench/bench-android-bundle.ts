/**
 * Phone bundle measure (`npm run bench:android-bundle`): exports the app for Android as a
 * phone build ships it (`expo export --platform android --source-maps`, Hermes bytecode,
 * no EXPO_PUBLIC_* settings, so the defaults of src/config.ts), and the blank app of the same
 * SDK the same way, then prints each bundle's size, its assets, and the bundle's composition
 * by package from its source map. Prints figures; never fails on them.
 *
 * Hermes's source map gives, for each function's bytecode, the source file it was compiled
 * from; a package's share is the bytecode of the functions in its files. What lies outside
 * every function's bytecode (the file header, the string table, regular expressions, object
 * and array literals) is shown as one row of its own: it has no source in the map.
 *
 * Options (after `--`):
 *   --no-blank          skip the blank app;
 *   --save FILE         write the figures as JSON;
 *   --before FILE       figures saved earlier (with --save), shown in a column beside these;
 *   --markdown          print the table in Markdown;
 *   --files PACKAGE     also list that package's files by size (or the app's under a path, "src/relay/").
 * The exports (and the blank app) are written to BENCH_OUT (default tmp/android-bundle/ of the
 * checkout).
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { REPO_ROOT, runExport } from '../../testing/webBuild';
import { BLANK_EXPO, BLANK_SDK, writeBlankApp } from './blankApp';

const OUT = path.resolve(process.env.BENCH_OUT ?? path.join(REPO_ROOT, 'tmp', 'android-bundle'));

type Options = { blank: boolean; save?: string; before?: string; markdown: boolean; files: string[] };

function parseOptions(argv: string[]): Options {
  const options: Options = { blank: true, markdown: false, files: [] };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = () => {
      const next = argv[++i];
      if (next == null) throw new Error(`${arg} needs a value`);
      return next;
    };
    if (arg === '--no-blank') options.blank = false;
    else if (arg === '--markdown') options.markdown = true;
    else if (arg === '--save') options.save = path.resolve(value());
    else if (arg === '--before') options.before = path.resolve(value());
    else if (arg === '--files') options.files.push(value());
    else throw new Error(`unknown option ${arg}`);
  }
  return options;
}

// ---------------------------------------------------------------------------------------
// Attribution.

/** Bytes of one bundle, by package and by source file. */
export type Composition = {
  bundleBytes: number;
  gzipBytes: number;
  assetBytes: number;
  assetCount: number;
  /** Bytes per group: a package's name, a folder of the app ("src/"), or a row in parentheses. */
  groups: Record<string, number>;
  /** Bytes per source file, by its path in the map. */
  files: Record<string, number>;
  /** Packages found at more than one place in node_modules: each copy's folder and bytes. */
  copies: Record<string, Record<string, number>>;
};

const NOT_IN_FUNCTIONS = '(outside any function: header, strings, literals, regexps)';
const NO_SOURCE = '(bytecode the map gives no source for)';
const VIRTUAL = '(Metro virtual modules)';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** The segments of a source map's `mappings`: generated column and source index (-1: none), in order. */
function decodeSegments(mappings: string): { column: number; source: number }[] {
  const out: { column: number; source: number }[] = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    let column = 0;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const c of segment) {
        const digit = DIGIT.get(c);
        if (digit == null) throw new Error(`not a base64 digit in the source map: ${c}`);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length > 1) source += fields[1];
      out.push({ column, source: fields.length > 1 ? source : -1 });
    }
  }
  return out;
}

/** Where a source file belongs: its package (the innermost node_modules), or the app's folder. */
function groupOf(source: string): { group: string; copy?: string } {
  if (source.startsWith('\0')) return { group: VIRTUAL };
  const at = source.lastIndexOf('/node_modules/');
  if (at >= 0) {
    const parts = source.slice(at + '/node_modules/'.length).split('/');
    const name = parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
    return { group: name, copy: `${source.slice(0, at + '/node_modules/'.length)}${name}`.replace(/^\//, '') };
  }
  const parts = source.replace(/^\//, '').split('/');
  return { group: parts.length > 1 ? `${parts[0]}/` : '(root files)' };
}

function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

/** Reads an Android export: its Hermes bundle, the bundle's source map, its assets. */
export function composition(exportDir: string): Composition {
  const bundles = filesUnder(path.join(exportDir, '_expo', 'static', 'js', 'android')).filter((f) => f.endsWith('.hbc'));
  if (bundles.length !== 1) throw new Error(`expected one .hbc bundle in ${exportDir}, found ${bundles.length}`);
  const bundle = bundles[0];
  const map = JSON.parse(fs.readFileSync(`${bundle}.map`, 'utf8')) as { sources: string[]; mappings: string };
  const bytes = fs.readFileSync(bundle);

  const segments = decodeSegments(map.mappings).sort((a, b) => a.column - b.column);
  const files: Record<string, number> = {};
  const groups: Record<string, number> = {};
  const copies: Record<string, Record<string, number>> = {};
  let inFunctions = 0;
  for (let i = 0; i + 1 < segments.length; i++) {
    const length = segments[i + 1].column - segments[i].column;
    if (length === 0) continue;
    inFunctions += length;
    const source = segments[i].source;
    if (source < 0) {
      groups[NO_SOURCE] = (groups[NO_SOURCE] ?? 0) + length;
      continue;
    }
    const file = map.sources[source];
    files[file] = (files[file] ?? 0) + length;
    const { group, copy } = groupOf(file);
    groups[group] = (groups[group] ?? 0) + length;
    if (copy != null) {
      copies[group] ??= {};
      copies[group][copy] = (copies[group][copy] ?? 0) + length;
    }
  }
  groups[NOT_IN_FUNCTIONS] = bytes.length - inFunctions;
  for (const name of Object.keys(copies)) if (Object.keys(copies[name]).length < 2) delete copies[name];

  const assets = filesUnder(path.join(exportDir, 'assets'));
  return {
    bundleBytes: bytes.length,
    gzipBytes: zlib.gzipSync(bytes, { level: 9 }).length,
    assetBytes: assets.reduce((sum, f) => sum + fs.statSync(f).size, 0),
    assetCount: assets.length,
    groups,
    files,
    copies,
  };
}

// ---------------------------------------------------------------------------------------
// Output.

const int = (n: number | undefined) => (n == null ? '–' : n.toLocaleString('en-US'));
const ratio = (a: number, b: number | undefined) => (b == null || b === 0 ? 'n/a' : `${(a / b).toFixed(2)}×`);

type Column = { title: string; c: Composition };

/** The columns side by side, the packages in the order of `by`'s bytes, then the rows in parentheses. */
function table(columns: Column[], by: Composition, markdown: boolean): string {
  const names = new Set<string>();
  for (const { c } of columns) for (const name of Object.keys(c.groups)) names.add(name);
  const isRow = (name: string) => name.startsWith('(');
  const rows = [...names].sort((a, b) => {
    if (isRow(a) !== isRow(b)) return isRow(a) ? 1 : -1;
    return (by.groups[b] ?? 0) - (by.groups[a] ?? 0) || a.localeCompare(b);
  });
  const header = ['package', ...columns.map((col) => col.title)];
  const body = rows.map((name) => [name, ...columns.map(({ c }) => int(c.groups[name]))]);
  const total = ['whole bundle', ...columns.map(({ c }) => int(c.bundleBytes))];
  if (markdown) {
    const line = (cells: string[]) => `| ${cells.join(' | ')} |`;
    return [line(header), line(header.map((_, i) => (i === 0 ? '---' : '---:'))), ...[...body, total].map(line)].join('\n');
  }
  const width = header.map((_, i) => Math.max(...[header, ...body, total].map((r) => r[i].length)));
  const line = (cells: string[]) => cells.map((cell, i) => (i === 0 ? cell.padEnd(width[i]) : cell.padStart(width[i]))).join('  ');
  return [line(header), ...body.map(line), line(total)].join('\n');
}

/** The files of a package, or those of the app whose path starts with `group` ("src/relay/"). */
function fileList(c: Composition, group: string): string {
  const rows = Object.entries(c.files)
    .filter(([file]) => file.includes(`/node_modules/${group.replace(/\/$/, '')}/`) || file.replace(/^\//, '').startsWith(group))
    .sort((a, b) => b[1] - a[1]);
  return rows.map(([file, n]) => `${int(n).padStart(9)}  ${file}`).join('\n') || '  (no files)';
}

/** Exports `root` for Android into OUT/`name` and reads the export. */
async function exportAndRead(root: string, name: string): Promise<Composition> {
  const dir = path.join(OUT, 'exports', name);
  const started = Date.now();
  fs.rmSync(dir, { recursive: true, force: true });
  // Metro's caches of their own: a kept transform of another setting's inlined text never counts.
  const metroTmp = path.join(OUT, `metro-${name}`);
  fs.mkdirSync(metroTmp, { recursive: true });
  await runExport(root, dir, {}, metroTmp, ['--platform', 'android', '--source-maps']);
  process.stdout.write(`exported ${name} in ${((Date.now() - started) / 1000).toFixed(1)} s: ${path.relative(REPO_ROOT, dir)}\n`);
  return composition(dir);
}

async function main() {
  const options = parseOptions(process.argv.slice(2));
  fs.mkdirSync(OUT, { recursive: true });
  const app = await exportAndRead(REPO_ROOT, 'app');
  const blank = options.blank ? await exportAndRead(writeBlankApp(OUT), 'blank') : undefined;
  const before = options.before != null ? (JSON.parse(fs.readFileSync(options.before, 'utf8')) as { app: Composition }).app : undefined;

  const describe = (title: string, c: Composition) =>
    `  ${title.padEnd(24)} ${int(c.bundleBytes).padStart(10)} B  (gzip -9 ${int(c.gzipBytes)} B), assets ${int(c.assetBytes)} B in ${c.assetCount} files`;
  const lines = ['', 'Android Hermes bundle (expo export --platform android --source-maps)'];
  if (before != null) lines.push(describe('Quillet before', before));
  lines.push(describe('Quillet', app));
  if (blank != null) {
    lines.push(describe(`blank Expo SDK ${BLANK_SDK} app`, blank));
    lines.push(`  Quillet / blank: ${ratio(app.bundleBytes, blank.bundleBytes)} (expo ${BLANK_EXPO})`);
  }
  if (before != null) lines.push(`  Quillet / before: ${ratio(app.bundleBytes, before.bundleBytes)}, ${int(app.bundleBytes - before.bundleBytes)} B`);

  const columns: Column[] = [];
  if (before != null) columns.push({ title: 'before', c: before });
  columns.push({ title: before != null ? 'after' : 'Quillet', c: app });
  if (blank != null) columns.push({ title: 'blank', c: blank });
  lines.push('', 'By package (bytes of bytecode):', table(columns, app, options.markdown));

  const copies = Object.entries(app.copies);
  lines.push('', copies.length === 0 ? 'Packages with more than one copy: none' : 'Packages with more than one copy:');
  for (const [name, at] of copies) lines.push(`  ${name}: ${Object.entries(at).map(([dir, n]) => `${dir} ${int(n)} B`).join(', ')}`);
  for (const group of options.files) lines.push('', `Files of ${group}:`, fileList(app, group));
  process.stdout.write(`${lines.join('\n')}\n`);

  if (options.save != null) {
    fs.writeFileSync(options.save, `${JSON.stringify({ app, blank }, null, 1)}\n`);
    process.stdout.write(`\nsaved: ${options.save}\n`);
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
