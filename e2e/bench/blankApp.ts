/**
 * The blank app the benchmarks compare with: the SDK's blank TypeScript template, plus one
 * text input so that its time to take a key is measured the same way as the composer's. It
 * is built with the project's own packages, so it is always of the project's SDK;
 * BENCH_BLANK_MODULES names another node_modules folder (another checkout's) to compare with
 * that one's SDK instead.
 */
import fs from 'node:fs';
import path from 'node:path';

import { REPO_ROOT } from '../../testing/webBuild';

const BLANK_MODULES = path.resolve(process.env.BENCH_BLANK_MODULES ?? path.join(REPO_ROOT, 'node_modules'));
const installedVersion = (name: string): string =>
  (JSON.parse(fs.readFileSync(path.join(BLANK_MODULES, name, 'package.json'), 'utf8')) as { version: string }).version;
export const BLANK_EXPO = installedVersion('expo');
export const BLANK_SDK = BLANK_EXPO.split('.')[0];

const BLANK_FILES: Record<string, string> = {
  // The versions make a build of another SDK's blank app a different build.
  'package.json': JSON.stringify(
    {
      name: `blank-sdk${BLANK_SDK}`,
      version: '1.0.0',
      private: true,
      main: 'index.ts',
      dependencies: { expo: BLANK_EXPO, 'react-native': installedVersion('react-native') },
    },
    null,
    2,
  ),
  'app.json': JSON.stringify(
    { expo: { name: 'blank', slug: 'blank', version: '1.0.0', web: { bundler: 'metro', output: 'single' } } },
    null,
    2,
  ),
  'tsconfig.json': JSON.stringify({ extends: 'expo/tsconfig.base', compilerOptions: { strict: true } }, null, 2),
  'index.ts': [
    "import { registerRootComponent } from 'expo';",
    "import App from './App';",
    'registerRootComponent(App);',
    '',
  ].join('\n'),
  'App.tsx': [
    "import { StatusBar } from 'expo-status-bar';",
    "import { StyleSheet, Text, TextInput, View } from 'react-native';",
    '',
    'export default function App() {',
    '  return (',
    '    <View style={styles.container}>',
    '      <Text>Open up App.tsx to start working on your app!</Text>',
    '      <TextInput placeholder="Type here" multiline style={styles.input} />',
    '      <StatusBar style="auto" />',
    '    </View>',
    '  );',
    '}',
    '',
    'const styles = StyleSheet.create({',
    "  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },",
    "  input: { width: 300, height: 100, borderWidth: 1 },",
    '});',
    '',
  ].join('\n'),
};

/** Writes the blank app into `parentDir`, its node_modules a link to BLANK_MODULES; returns its folder. */
export function writeBlankApp(parentDir: string): string {
  const dir = path.join(parentDir, `blank-expo-${BLANK_EXPO}`);
  fs.mkdirSync(dir, { recursive: true });
  for (const [name, text] of Object.entries(BLANK_FILES)) {
    const file = path.join(dir, name);
    if (!fs.existsSync(file) || fs.readFileSync(file, 'utf8') !== text) fs.writeFileSync(file, text);
  }
  const link = path.join(dir, 'node_modules');
  const target = BLANK_MODULES;
  let current: string | null = null;
  try {
    current = fs.readlinkSync(link);
  } catch {
    current = null;
  }
  if (current !== target) {
    fs.rmSync(link, { recursive: true, force: true });
    fs.symlinkSync(target, link, 'dir');
  }
  return dir;
}
