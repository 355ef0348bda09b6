// `npm start`'s reuse of its last web export (scripts/start-export.ts).
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, beforeEach, describe, it } from 'node:test';
import { forgetExport, isExportReusable, recordExport, startExportKey } from '../../scripts/start-export';

describe('the export npm start keeps', () => {
  const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'start-export-'));
  // The app's tree gets a directory of its own, so that beforeEach can wipe it without touching
  // the record beside it.
  const root = path.join(parent, 'app');
  const dist = path.join(root, 'dist');
  const record = path.join(parent, 'record.json');
  const settings = { EXPO_UNSTABLE_TREE_SHAKING: '1' };
  // One variable with the EXPO_PUBLIC_ prefix, which must count, and one without it, which must
  // not.
  const env = { EXPO_PUBLIC_RELAY_URL: 'http://127.0.0.1:8787', PATH: '/usr/bin' };
  const write = (file: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), text);
  };

  beforeEach(() => {
    fs.rmSync(root, { recursive: true, force: true });
    write('package.json', '{}');
    write('src/App.tsx', 'export const a = 1;');
    write('dist/index.html', '<!doctype html>');
    write('dist/_expo/static/js/web/index-1.js', 'console.log(1)');
    // Recorded last, when sources and dist/ are complete. Every test thus starts from a reusable
    // export, and what it changes afterwards is the only difference.
    recordExport(record, dist, startExportKey(root, env, settings, true));
  });
  after(() => fs.rmSync(parent, { recursive: true, force: true }));

  // Works out the key afresh from the files as they are now and compares it with the record.
  // Called without arguments it uses the recorded environment, so only files can make a
  // difference.
  const reusable = (e: Record<string, string | undefined> = env, serviceWorker = true) =>
    isExportReusable(record, dist, startExportKey(root, e, settings, serviceWorker));

  it('is served again while nothing it is built from has changed', () => {
    assert.equal(reusable(), true);
    // Neither settings the export does not read nor tests of the sources count.
    write('src/App.test.tsx', 'it("x", () => {});');
    // One check covers both: the added test file and the changed PATH.
    assert.equal(reusable({ ...env, PATH: '/bin' }), true);
  });

  // The changes are functions, so they run inside their test, after beforeEach has rebuilt the
  // tree.
  for (const [what, change] of [
    ['a source changes', () => write('src/App.tsx', 'export const a = 2;')],
    ['a source is added', () => write('src/more.ts', 'export {};')],
    ['the lock file changes', () => write('package-lock.json', '{}')],
    ['something else writes dist/', () => write('dist/index.html', '<!doctype html><p>built by hand')],
    ['dist/ lost its page', () => fs.rmSync(path.join(dist, 'index.html'))],
    ['the record is gone', () => forgetExport(record)],
  ] as const) {
    it(`is built again when ${what}`, () => {
      change();
      assert.equal(reusable(), false);
    });
  }

  // Here the files stay as recorded and only the environment passed in differs, by a new value or
  // by an additional name.
  for (const [what, changed] of [
    ['an EXPO_PUBLIC_* setting changes', { ...env, EXPO_PUBLIC_RELAY_URL: 'http://127.0.0.1:9000' }],
    ['an EXPO_PUBLIC_* setting is added', { ...env, EXPO_PUBLIC_ANALYTICS_KEY: 'k' }],
  ] as const) {
    it(`is built again when ${what}`, () => assert.equal(reusable(changed), false));
  }

  // The service worker flag is part of the key, so an export made with it does not serve a start
  // without it.
  it('is built again when the service worker is switched off', () => assert.equal(reusable(env, false), false));
});
