/**
 * The layer rules of .dependency-cruiser.cjs bite: `npm run check:layers`, run as package.json
 * has it over a small tree laid out like the repository, passes on the tree as it is and fails
 * on each import the rules forbid, added one at a time. The tree holds one module per row of
 * the layers and stand-ins of the packages it imports.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { cp, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { promisify } from 'node:util';

/**
 * The real repository, from which a test takes the rules file, package.json's command and the
 * installed binaries. The modules being checked are never read from here; they come from a
 * temporary tree.
 */
const REPO_ROOT = path.resolve(import.meta.dirname, '..');

/** A tree that every rule passes: path → the module's text. */
const TREE: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'layers-fixture', private: true }),
  'tsconfig.json': JSON.stringify({
    compilerOptions: { strict: true, jsx: 'react-jsx', module: 'esnext', moduleResolution: 'bundler' },
  }),
  'index.ts': "import './src/app/App';\n",
  'index.web.ts': "import './src/app/App';\n",
  'src/config.ts': 'export const CONFIG = {};\n',
  'src/app/App.tsx': [
    "import './Navigation';",
    "import '../screens/composer/Memo';",
    "import '../screens/settings/Setting';",
    "import '../share/intake';",
    '',
  ].join('\n'),
  'src/app/Navigation.tsx': "import 'react';\nimport './base/routes';\n",
  'src/screens/composer/Memo.tsx': [
    "import 'react-native';",
    "import '../../app/base/lang';",
    "import '../../ui/Text';",
    "import '../pages/convertProperties';",
    "import './useComposerSettings';",
    "import './outbox/outbox';",
    '',
  ].join('\n'),
  'src/screens/composer/useComposerSettings.ts': "import 'react';\n",
  'src/screens/composer/draftText.ts': 'export const draft = 1;\n',
  'src/screens/composer/outbox/outbox.ts': [
    "import '../draftText';",
    "import '../../pages/convertProperties';",
    "import '../../../relay/post';",
    "import '../../../storage/store';",
    "import '../../../app/base/random';",
    '',
  ].join('\n'),
  'src/screens/pages/convertProperties.ts': "import '../../app/base/types';\n",
  'src/screens/settings/Setting.tsx': "import '../../storage/store';\n",
  'src/share/intake.ts': "import '../storage/store';\n",
  'src/relay/post.ts': "import '../storage/store';\nimport '../../contract/src/index';\n",
  'src/storage/store.ts': "import '../app/base/guards';\n",
  'src/ui/Text.tsx': "import 'react-native';\nimport '../app/base/theme';\n",
  'src/app/base/lang.tsx': "import 'react';\nimport './types';\n",
  'src/app/base/theme.tsx': "import 'react';\nimport './types';\n",
  'src/app/base/routes.ts': "import './types';\nimport '../../config';\n",
  'src/app/base/random.ts': 'export const random = 1;\n',
  'src/app/base/guards.ts': 'export const guard = 1;\n',
  'src/app/base/types.ts': 'export type LangCode = string;\n',
  'contract/src/index.ts': 'export const CONTRACT = 1;\n',
  'relay/src/main.ts': "import './server';\n",
  // The relay: its HTTP layer above the modules that talk to Notion and keep idempotency records.
  'relay/src/server.ts': "import 'fastify';\nimport '@fastify/cors';\nimport './edge';\nimport './routes/add';\n",
  'relay/src/edge.ts': "import 'fastify';\nimport './errors';\n",
  'relay/src/errors.ts': "import 'fastify';\nimport './outcomes';\nimport './notion/gateway';\n",
  'relay/src/routes/add.ts': "import 'fastify';\nimport '../errors';\nimport '../idempotency/guard';\nimport '../notion/notes';\n",
  'relay/src/outcomes.ts': 'export const OUTCOME = 1;\n',
  'relay/src/notion/gateway.ts': 'export const GATEWAY = 1;\n',
  'relay/src/notion/notes.ts': "import './gateway';\nimport '../outcomes';\nimport '../idempotency/journal';\n",
  'relay/src/idempotency/journal.ts': 'export const JOURNAL = 1;\n',
  'relay/src/idempotency/guard.ts': "import './journal';\nimport '../outcomes';\n",
  'notion-sandbox/src/main.ts': 'export const SANDBOX = 1;\n',
  // The tools, the kit they share with the tests, and the browser tests.
  'scripts/start.ts': "import '../testing/waitUntil';\n",
  'testing/waitUntil.ts': 'export const WAIT = 1;\n',
  'e2e/harness.ts': 'export const HARNESS = 1;\n',
  ...Object.fromEntries(
    ['react', 'react-native', 'fastify', '@fastify/cors'].flatMap((name) => [
      [`node_modules/${name}/package.json`, JSON.stringify({ name, main: 'index.js' })],
      [`node_modules/${name}/index.js`, 'module.exports = {};\n'],
    ]),
  ),
};

/**
 * One forbidden arrow a row: `importer` (created when the tree has no such module) gets
 * `import '<specifier>';`, and the check must then fail with `rule` on that module. `files`
 * adds modules the tree lacks, such as the target.
 */
type ForbiddenImport = { arrow: string; importer: string; specifier: string; rule: string; files?: Record<string, string> };

/**
 * A row whose importer is missing from the tree, such as `outbox/send.ts` or `notion/pacer.ts`,
 * creates a module holding nothing but the forbidden import. The `relay-no-circular` rows work
 * because the tree already has the way back: `notes.ts` imports `gateway.ts`, so adding `./notes`
 * to the gateway closes the loop. A change to the imports in `TREE` can therefore take the meaning
 * out of a row here.
 */
const FORBIDDEN: ForbiddenImport[] = [
  { arrow: 'storage → the outbox', importer: 'src/storage/store.ts', specifier: '../screens/composer/outbox/outbox', rule: 'layers-storage' },
  { arrow: 'a screen → the shell', importer: 'src/screens/composer/Memo.tsx', specifier: '../../app/Navigation', rule: 'layers-composer' },
  { arrow: 'base → storage', importer: 'src/app/base/lang.tsx', specifier: '../../storage/store', rule: 'layers-base' },
  { arrow: 'base → the shell', importer: 'src/app/base/routes.ts', specifier: '../Navigation', rule: 'layers-base' },
  { arrow: 'relay → a screen', importer: 'src/relay/post.ts', specifier: '../screens/settings/Setting', rule: 'layers-relay' },
  { arrow: 'src → relay/src', importer: 'src/relay/post.ts', specifier: '../../relay/src/main', rule: 'layers-workspaces' },
  { arrow: 'src → notion-sandbox/src', importer: 'src/app/App.tsx', specifier: '../../notion-sandbox/src/main', rule: 'layers-workspaces' },
  { arrow: 'contract → src', importer: 'contract/src/index.ts', specifier: '../../src/app/base/types', rule: 'layers-contract' },
  { arrow: 'the outbox → react-native', importer: 'src/screens/composer/outbox/outbox.ts', specifier: 'react-native', rule: 'outbox-apart-from-react' },
  { arrow: 'the outbox → react', importer: 'src/screens/composer/outbox/send.ts', specifier: 'react', rule: 'outbox-apart-from-react' },
  { arrow: 'the outbox → src/ui', importer: 'src/screens/composer/outbox/outbox.ts', specifier: '../../../ui/Text', rule: 'outbox-apart-from-react' },
  {
    arrow: "the outbox → a composer's hook",
    importer: 'src/screens/composer/outbox/outbox.ts',
    specifier: '../useComposerSettings',
    rule: 'outbox-apart-from-react',
  },
  { arrow: 'scripts → e2e', importer: 'scripts/start.ts', specifier: '../e2e/harness', rule: 'scripts-not-e2e' },
  { arrow: "the relay's notion/ → fastify", importer: 'relay/src/notion/notes.ts', specifier: 'fastify', rule: 'relay-domain-apart-from-http' },
  {
    arrow: "the relay's idempotency/ → a fastify plugin",
    importer: 'relay/src/idempotency/guard.ts',
    specifier: '@fastify/cors',
    rule: 'relay-domain-apart-from-http',
  },
  { arrow: "the relay's notion/ → errors.ts", importer: 'relay/src/notion/notes.ts', specifier: '../errors', rule: 'relay-domain-apart-from-http' },
  {
    arrow: "the relay's idempotency/ → routes/",
    importer: 'relay/src/idempotency/guard.ts',
    specifier: '../routes/add',
    rule: 'relay-domain-apart-from-http',
  },
  { arrow: "the relay's notion/ → server.ts", importer: 'relay/src/notion/pacer.ts', specifier: '../server', rule: 'relay-domain-apart-from-http' },
  { arrow: "the relay's idempotency/ → edge.ts", importer: 'relay/src/idempotency/journal.ts', specifier: '../edge', rule: 'relay-domain-apart-from-http' },
  { arrow: "the relay's outcomes → errors.ts", importer: 'relay/src/outcomes.ts', specifier: './errors', rule: 'relay-domain-apart-from-http' },
  { arrow: "the relay's gateway → the notes that use it", importer: 'relay/src/notion/gateway.ts', specifier: './notes', rule: 'relay-no-circular' },
  { arrow: "the relay's errors.ts → the server that uses it", importer: 'relay/src/errors.ts', specifier: './server', rule: 'relay-no-circular' },
  { arrow: 'the shared kit → e2e', importer: 'testing/waitUntil.ts', specifier: '../e2e/harness', rule: 'scripts-not-e2e' },
];

/**
 * Resolves to both output streams when the command exits with 0 and rejects on any other exit
 * code, with the streams on the error. `checkLayers` relies on both halves.
 */
const run = promisify(execFile);

/**
 * Every directory `writeTree` makes, shared by all the tests so that one hook can remove them.
 */
const trees: string[] = [];
// The list is read when the hook runs, after the tests, so it holds the trees of failed tests too.
// `force` keeps a directory that is already gone from counting as an error.
after(() => Promise.all(trees.map((dir) => rm(dir, { recursive: true, force: true }))));

/** Writes the tree, with `change` applied, into a directory of its own beside the repository's config. */
async function writeTree(change?: ForbiddenImport): Promise<string> {
  // The random suffix gives each call its own directory, which the tests need because they run at
  // the same time.
  const dir = await mkdtemp(path.join(tmpdir(), 'quillet-layers-'));
  // Registered before anything is written, so a tree left half made by a failing write is still
  // removed.
  trees.push(dir);
  // A fresh object for each call: the edit of the importer below must not reach `TREE`, or one
  // test's forbidden import would turn up in the others. Spreading an undefined `files` adds
  // nothing.
  const files = { ...TREE, ...change?.files };
  if (change != null) {
    const line = `import '${change.specifier}';\n`;
    // Appended, not replaced, so the module keeps its allowed imports and differs from the passing
    // tree by one line. For the first row, `src/storage/store.ts` still imports
    // `../app/base/guards` and then also `../screens/composer/outbox/outbox`. This comes after the
    // merge above, so an importer supplied through `files` gets the line as well.
    files[change.importer] = (files[change.importer] ?? '') + line;
  }
  for (const [file, text] of Object.entries(files)) {
    await mkdir(path.dirname(path.join(dir, file)), { recursive: true });
    await writeFile(path.join(dir, file), text);
  }
  // An unchanged copy, so the rules put to the test are the repository's own and an edit to them
  // shows up here.
  await cp(path.join(REPO_ROOT, '.dependency-cruiser.cjs'), path.join(dir, '.dependency-cruiser.cjs'));
  return dir;
}

/** A forbidden import, or for a cycle the modules it goes through, first and last the same. */
type Violation = { rule: string; from: string; to: string; cycle?: string[] };

/** The violations dependency-cruiser's "err" output names: one line each, a cycle over several. */
function violationsIn(output: string): Violation[] {
  const violations: Violation[] = [];
  const lines = output.split('\n');
  for (let i = 0; i < lines.length; i++) {
    // A plain violation has both ends on one line: `error layers-storage: src/storage/store.ts →
    // src/screens/composer/outbox/outbox.ts` gives the rule, `from` and `to`. When the line stops
    // after the arrow, the third group is empty, which marks the start of a cycle. Lines of any
    // other shape are skipped.
    const found = /^\s*error (\S+): (\S+) →\s*(\S*)$/.exec(lines[i]);
    if (found === null) continue;
    const [, rule, from, to] = found;
    if (to !== '') {
      violations.push({ rule, from, to });
      continue;
    }
    const cycle = [from];
    // Reads the cycle's remaining modules, one per line, moving the outer loop's `i` along so they
    // are not scanned again. A header for `gateway.ts` followed by `notes.ts →` and `gateway.ts`
    // gives the cycle gateway, notes, gateway. Past the end of the output the `''` matches nothing
    // and ends the loop.
    for (let next = /^\s+(\S+)( →)?\s*$/.exec(lines[++i] ?? ''); next !== null; next = /^\s+(\S+)( →)?\s*$/.exec(lines[++i] ?? '')) {
      cycle.push(next[1]);
      // Only the last module of a cycle has no arrow after it.
      if (next[2] === undefined) break;
    }
    // `to` is the first module after `from`, as in a plain violation, or empty when no module line
    // followed.
    violations.push({ rule, from, to: cycle[1] ?? '', cycle });
  }
  return violations;
}

/** Runs package.json's `check:layers` in `dir`; gives whether it passed and the violations it named. */
async function checkLayers(dir: string): Promise<{ passed: boolean; violations: Violation[] }> {
  // Taken from the repository's package.json because the tree's own has no scripts; the test thus
  // follows any change to the command.
  const { scripts } = JSON.parse(await readFile(path.join(REPO_ROOT, 'package.json'), 'utf8')) as { scripts: Record<string, string> };
  // The directory of the Node.js running the tests comes first, so the tool runs under the same
  // one. The repository's `.bin` has to be added by hand, since `npm run` is not there to do it
  // and the tree has no such directory.
  const env = {
    ...process.env,
    PATH: [path.dirname(process.execPath), path.join(REPO_ROOT, 'node_modules', '.bin'), process.env.PATH].join(path.delimiter),
  };
  let output: string;
  let passed = true;
  try {
    // Goes through a shell, as npm scripts do, with the tree as working directory so that relative
    // paths in the command mean the tree's modules.
    const result = await run('sh', ['-c', scripts['check:layers']], { cwd: dir, env });
    output = result.stdout + result.stderr;
  } catch (error) {
    // A crash of the tool lands here just as a broken rule does. `passed: false` alone therefore
    // proves little, and the tests also look at the violations named.
    const failed = error as { stdout: string; stderr: string };
    output = failed.stdout + failed.stderr;
    passed = false;
  }
  return { passed, violations: violationsIn(output) };
}

// Each test starts a process of its own, so they run side by side; separate directories keep them
// independent.
describe('npm run check:layers', { concurrency: true }, () => {
  it('passes on a tree that keeps every rule', async () => {
    const result = await checkLayers(await writeTree());
    // The baseline for the tests below: if the unchanged tree broke a rule, a failure there could
    // not be put down to the added import. The empty list also rules out an error that is printed
    // while the command exits with 0.
    assert.deepEqual(result, { passed: true, violations: [] });
  });

  for (const change of FORBIDDEN) {
    it(`fails on ${change.arrow}`, async () => {
      const { passed, violations } = await checkLayers(await writeTree(change));
      // The exit code is checked apart from the output, since it is what makes the npm script
      // fail.
      assert.equal(passed, false);
      // A cycle may be named from any module on it.
      const isAbout = ({ from, cycle }: Violation) => from === change.importer || (cycle?.includes(change.importer) ?? false);
      // Both the rule and the module must match, so a failure for another reason does not count.
      // With `./server` added to the relay's `errors.ts`, the cycle may be reported from
      // `server.ts`, and `errors.ts` is then found in `cycle` instead of `from`.
      assert.ok(
        violations.some((violation) => violation.rule === change.rule && isAbout(violation)),
        `expected ${change.rule} on ${change.importer}, got ${JSON.stringify(violations)}`,
      );
      // Only the import added breaks a rule.
      assert.deepEqual(
        violations.filter((violation) => !isAbout(violation)),
        [],
      );
    });
  }
});
