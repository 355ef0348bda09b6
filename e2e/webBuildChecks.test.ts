/**
 * The checks that hold the web build to what Metro makes of it, shown failing where they must:
 * the web type check (tsconfig.web.json) on a web file that drifts from its phone twin, and the
 * start-path check (.dependency-cruiser.web.cjs) on a small app whose composer reaches what
 * must come later. Neither needs a build or a browser.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { promisify } from 'node:util';

import ts from 'typescript';

const ROOT = path.resolve(__dirname, '..');

describe('the web type check', () => {
  const config = ts.getParsedCommandLineOfConfigFile(path.join(ROOT, 'tsconfig.web.json'), {}, {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (diagnostic) => assert.fail(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n')),
  });
  assert.ok(config != null && config.errors.length === 0, 'tsconfig.web.json reads');
  let previous: ts.Program | undefined;

  /** The errors the web check finds in `file` once its text is `text`. */
  function errorsIn(file: string, text: string): string[] {
    const fileName = path.join(ROOT, file);
    const host = ts.createCompilerHost(config!.options);
    const { getSourceFile, readFile } = host;
    host.readFile = (name) => (path.resolve(name) === fileName ? text : readFile.call(host, name));
    host.getSourceFile = (name, language, ...rest) =>
      path.resolve(name) === fileName ? ts.createSourceFile(name, text, language) : getSourceFile.call(host, name, language, ...rest);
    const program = ts.createProgram({ rootNames: config!.fileNames, options: config!.options, host, oldProgram: previous });
    previous = program;
    const source = program.getSourceFile(fileName);
    assert.ok(source != null, `${file} is checked as part of the web build`);
    return program.getSemanticDiagnostics(source).map((diagnostic) => ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
  }

  const CASES: [what: string, file: string, from: string, to: string][] = [
    ['renames its only export', 'src/screens/composer/haptics.web.ts', 'function successFeedback(', 'function hapticFeedback('],
    ['gives an export of another type', 'src/screens/composer/review.web.ts', 'async function review(): Promise<void>', 'function review(): void'],
    ['loses a member of an export', 'src/storage/keyValueStore.web.ts', '  multiSet: (entries) =>', '  setEach: (entries: unknown) =>'],
  ];

  for (const [what, file, from, to] of CASES) {
    test(`fails on a web file that ${what} (${file})`, () => {
      const text = fs.readFileSync(path.join(ROOT, file), 'utf8');
      assert.deepEqual(errorsIn(file, text), [], 'the file as it is passes');
      assert.ok(text.includes(from), `${file} still has "${from}"`);
      assert.notDeepEqual(errorsIn(file, text.replace(from, to)), []);
    });
  }
});

describe('the start-path check', () => {
  const run = promisify(execFile);
  const fixtures: string[] = [];
  after(() => fixtures.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

  /**
   * A small web app: the composer gets its sending code lazily on the web (its phone twin has
   * it at once) and names the send function's type, and `composerLines` adds to the composer.
   */
  function app(composerLines: string[]): string {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillet-web-start-'));
    fixtures.push(dir);
    const files: Record<string, string> = {
      'tsconfig.web.json': JSON.stringify({ compilerOptions: { module: 'preserve', moduleResolution: 'bundler', moduleSuffixes: ['.web', ''] } }),
      'index.web.ts': "import { send } from './src/screens/composer/Memo';\n\nsend();\n",
      'src/screens/composer/Memo.ts': [
        "import type { postMemo } from '../../relay/post';",
        "import { loadSendCode } from './sendCode';",
        ...composerLines,
        'export const send = (): Promise<typeof postMemo> => loadSendCode().then((code) => code.postMemo);',
      ].join('\n'),
      'src/screens/composer/sendCode.ts': "import { postMemo } from '../../relay/post';\n\nexport const loadSendCode = async () => ({ postMemo });\n",
      'src/screens/composer/sendCode.web.ts': "export const loadSendCode = () => import('../../relay/post');\n",
      'src/relay/post.ts': 'export const postMemo = (): void => undefined;\n',
      'src/app/screenStack.ts': "export { postMemo } from '../relay/post';\n",
    };
    for (const [name, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      fs.writeFileSync(path.join(dir, name), text);
    }
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    return dir;
  }

  /** The rules the check says are broken, as `npm run check:web-start` runs it. */
  async function brokenRules(dir: string): Promise<string[]> {
    const cli = path.join(ROOT, 'node_modules/dependency-cruiser/bin/dependency-cruiser.mjs');
    const args = [cli, 'index.web.ts', '--config', path.join(ROOT, '.dependency-cruiser.web.cjs'), '--output-type', 'json'];
    // It exits with the number of errors found.
    const { stdout, stderr } = await run(process.execPath, args, { cwd: dir, maxBuffer: 64 << 20 }).catch(
      (error: { stdout: string; stderr: string }) => error,
    );
    assert.ok(stdout.startsWith('{'), `the check ran: ${stderr}`);
    const result = JSON.parse(stdout) as { summary: { violations: { rule: { name: string } }[] } };
    return [...new Set(result.summary.violations.map((violation) => violation.rule.name))].sort();
  }

  const CASES: [what: string, composerLines: string[], broken: string[]][] = [
    ['passes with the send code fetched lazily and its type named', [], []],
    [
      'fails on a static import of the send code from the composer',
      ["import { postMemo as sendNow } from '../../relay/post';", 'export const sendAtOnce = sendNow;'],
      ['web-start-relay-post'],
    ],
    ['fails on the screen stack imported for its effects', ["import '../../app/screenStack';"], ['web-start-relay-post', 'web-start-screen-stack']],
    ['fails on valibot', ["import * as v from 'valibot';", "export const schema = v.string();"], ['web-start-valibot']],
    ['passes with the screen stack fetched lazily', ["export const fetchStack = () => import('../../app/screenStack');"], []],
  ];

  for (const [what, composerLines, broken] of CASES) {
    test(what, async () => assert.deepEqual(await brokenRules(app(composerLines)), broken));
  }
});
