/**
 * The app's layers, top to bottom, as `npm run check:layers` checks them:
 *
 *   index.ts, index.web.ts                              the entry (the phones', the web's)
 *   src/app                                             start-up, theme and language, the stack
 *   src/screens/composer, src/screens/pages, src/screens/settings
 *   src/share                                           text shared into the app
 *   src/relay, src/storage                              relay requests; the settings store
 *   src/ui                                              controls, palette and icons
 *   contract                                            the relay's /v3 wire format (its own package)
 *
 * A module may import its own folder and the folders on lower rows; folders on one row do not
 * import each other. The only arrows up or sideways are those in ALSO_ALLOWED. The leaves
 * (src/config.ts, src/analytics*, src/assets) may be imported by any layer and import no
 * layer. Tests and their helpers (*.test.ts(x), src/test-utils.tsx, testing folders) may
 * import anything. A new layer is one more row in LAYERS.
 */

/** Each row's folders by name, top row first. */
const LAYERS = [
  { entry: '^index(\\.web)?\\.ts$' },
  { app: '^src/app/' },
  { composer: '^src/screens/composer/', pages: '^src/screens/pages/', settings: '^src/screens/settings/' },
  { share: '^src/share/' },
  { relay: '^src/relay/', storage: '^src/storage/' },
  { ui: '^src/ui/' },
  { contract: '^contract/' },
];

const LEAVES = '^src/(config\\.ts$|analytics|assets/)';

const TESTS = ['\\.test\\.tsx?$', '^src/test-utils\\.tsx$', '/testing/'];

/** Some modules of a folder by name, their platform files (".web.tsx") included. */
const modules = (folder, ...names) => `^${folder}(${names.join('|')})\\.`;

// The app's contexts, route table, header options and small helpers; not its stack.
const FOR_SCREENS = modules(
  'src/app/',
  'lang',
  'theme',
  'contrast',
  'routes',
  'useHeader',
  'useFocusRead',
  'alert',
  'assertNever',
  'random',
  'frames',
);

/** What a folder may import from rows above it or from its own row (modules or folders). */
const ALSO_ALLOWED = {
  // The composer learns when it is on show from the app, which on the web draws it outside
  // the stack and says when another screen covers it; there its code for sending comes with
  // the chunk of the other screens, which it fetches.
  composer: [
    FOR_SCREENS,
    modules('src/app/', 'useComposerFocusEffect', 'fetchScreenStack'),
    modules('src/screens/pages/', 'properties', 'convertProperties'),
  ],
  pages: [FOR_SCREENS, modules('src/screens/settings/', 'links')],
  // The diagnostics editor reuses the page setting editor's pieces.
  settings: [FOR_SCREENS, modules('src/screens/pages/', 'TestSendBox', 'dialogs', 'usePageForm', 'useTestSend')],
  relay: [modules('src/app/', 'alert', 'assertNever'), 'storage'],
  ui: [modules('src/app/', 'lang', 'theme', 'contrast')],
};

const FOLDERS = Object.assign({}, ...LAYERS);

const layerRules = LAYERS.flatMap((row, index) => {
  const above = LAYERS.slice(0, index).flatMap(Object.values);
  return Object.entries(row).map(([name, folder]) => ({
    name: `layers-${name}`,
    comment: 'imports point down the layers; see the top of .dependency-cruiser.cjs',
    severity: 'error',
    from: { path: folder, pathNot: TESTS },
    to: {
      path: [...above, ...Object.values(row).filter((other) => other !== folder)],
      pathNot: (ALSO_ALLOWED[name] ?? []).map((allowed) => FOLDERS[allowed] ?? allowed),
    },
  }));
});

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    // The entry has nothing above it.
    ...layerRules.filter((rule) => rule.to.path.length > 0),
    {
      name: 'layers-contract',
      comment: 'the wire contract is shared with the relay service and depends on neither side',
      severity: 'error',
      from: { path: '^contract/' },
      to: { path: '^(src|relay|notion-sandbox)/|^index\\.ts$' },
    },
    {
      name: 'layers-leaves',
      severity: 'error',
      from: { path: LEAVES },
      to: { path: LAYERS.flatMap(Object.values) },
    },
    // --- scripts and the test kit: below the browser tests (a block of its own) ---
    {
      name: 'scripts-not-e2e',
      comment:
        "scripts/ (npm start, the screenshots, the icons) and the kit they share with the suites (testing/) " +
        'do not import the browser tests (e2e/); what both need lives in testing/',
      severity: 'error',
      from: { path: '^(scripts|testing)/' },
      to: { path: '^e2e/' },
    },
    // --- end of the block for scripts and the test kit ---
    {
      name: 'layers-unresolved',
      comment: 'an import of the app that cannot be followed could hide an arrow',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true, path: '^[.]{1,2}/' },
    },
    {
      name: 'layers-unlisted',
      comment: 'every module of the app belongs to a layer (or is a leaf or a test)',
      severity: 'error',
      from: { path: '^src/', pathNot: [...LAYERS.flatMap(Object.values), LEAVES, ...TESTS] },
      to: {},
    },
  ],
  options: {
    // Packages are where imports end; React Native's own Flow sources are never read.
    doNotFollow: { path: 'node_modules' },
    // Type-only imports count too.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    // Packages, workspace ones included, are found through their "exports" as Metro finds them.
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['react-native', 'import', 'require', 'default'],
    },
  },
};
