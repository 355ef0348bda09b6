/**
 * The app's layers, top to bottom, as `npm run check:layers` checks them:
 *
 *   index.ts, index.web.ts                              the entry (the phones', the web's)
 *   src/app (but src/app/base)                          the shell: start-up, providers, navigation, the stack
 *   src/screens/composer, src/screens/pages, src/screens/settings
 *   src/share                                           text shared into the app
 *   src/relay                                           relay requests
 *   src/storage                                         the settings store, history, page settings
 *   src/ui                                              controls, palette and icons
 *   src/app/base                                        contexts, route types, header and focus hooks, alerts, guards
 *   contract                                            the relay's /v3 wire format (its own package)
 *
 * A module may import its own folder and the folders on lower rows; folders on one row do not
 * import each other. The only arrows up or sideways are those in ALSO_ALLOWED. The leaves
 * (src/config.ts, src/analytics*, src/assets) may be imported by any layer and import no
 * layer. Tests and their helpers (*.test.ts(x), src/test-utils.tsx, testing folders) may
 * import anything of the app. A new layer is one more row in LAYERS.
 *
 * Beside the rows: the app never imports the workspaces `relay/` and `notion-sandbox/`, which
 * run on servers; `contract/` imports nothing of the app or the servers; and the composer's
 * outbox (src/screens/composer/outbox) stays apart from React and the screens: no React, React
 * Native or UI package, nothing of src/ui, of the shell or of the composer's components and
 * hooks.
 *
 * In the relay (relay/src), the modules that talk to Notion and keep idempotency records
 * (notion/, idempotency/) and the outcomes they end requests with (outcomes.ts) know nothing of
 * HTTP: no fastify, and nothing of the layer that answers requests (errors.ts, which maps
 * outcomes to replies, routes/, server.ts, edge.ts). No module of the relay reaches itself again
 * through its imports. scripts/layers.test.ts shows that each of these rules fails on an import
 * it forbids.
 */

/** Each row's folders by name, top row first. */
const LAYERS = [
  { entry: '^index(\\.web)?\\.ts$' },
  { shell: '^src/app/(?!base/)' },
  { composer: '^src/screens/composer/', pages: '^src/screens/pages/', settings: '^src/screens/settings/' },
  { share: '^src/share/' },
  { relay: '^src/relay/' },
  { storage: '^src/storage/' },
  { ui: '^src/ui/' },
  { base: '^src/app/base/' },
  { contract: '^contract/' },
];

const LEAVES = '^src/(config\\.ts$|analytics|assets/)';

const TESTS = ['\\.test\\.tsx?$', '^src/test-utils\\.tsx$', '/testing/'];

/** Some modules of a folder by name, their platform files (".web.tsx") included. */
const modules = (folder, ...names) => `^${folder}(${names.join('|')})\\.`;

/** What a folder may import from rows above it or from its own row (modules or folders). */
const ALSO_ALLOWED = {
  // A note carries its page setting's default properties, converted when it is sent.
  composer: [modules('src/screens/pages/', 'properties', 'convertProperties')],
  // The page setting editor and the sign-in open the product's web documents.
  pages: [modules('src/screens/settings/', 'links')],
  // The diagnostics editor reuses the page setting editor's pieces.
  settings: [modules('src/screens/pages/', 'TestSendBox', 'dialogs', 'usePageForm', 'useTestSend')],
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

/** A package by name where it is installed (its types' package included). */
const packages = (...names) => `(^|/)node_modules/(@types/)?(${names.join('|')})/`;

// Packages that draw, or drive what is drawn; the outbox does without them.
const UI_PACKAGES = packages(
  'react',
  'react-dom',
  'react-native',
  'react-native-[^/]+',
  '@react-navigation/[^/]+',
  '@expo/vector-icons',
  '@expo-google-fonts/[^/]+',
  'expo',
  'expo-(clipboard|font|haptics|linking|share-intent|splash-screen|status-bar|store-review)',
);

const OUTBOX = '^src/screens/composer/outbox/';

/** The relay's modules below its HTTP layer. */
const RELAY_DOMAIN = ['^relay/src/(notion|idempotency)/', '^relay/src/outcomes\\.ts$'];

/** fastify and its plugins, installed or (when the import cannot be followed) by name. */
const FASTIFY = [packages('fastify', '@fastify/[^/]+'), '^(fastify|@fastify/[^/]+)$'];

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    // The entry has nothing above it.
    ...layerRules.filter((rule) => rule.to.path.length > 0),
    {
      name: 'layers-workspaces',
      comment: 'the app is built apart from the relay service and the Notion stand-in, which run on servers',
      severity: 'error',
      from: { path: ['^src/', LAYERS[0].entry] },
      to: { path: '^(relay|notion-sandbox)/' },
    },
    {
      name: 'layers-contract',
      comment: 'the wire contract is shared with the relay service and depends on neither side',
      severity: 'error',
      from: { path: '^contract/' },
      to: { path: '^(src|relay|notion-sandbox)/|^index(\\.web)?\\.ts$' },
    },
    {
      name: 'outbox-apart-from-react',
      comment:
        "the outbox holds a note from the tap to its end without React: it may use the base, storage, relay and the composer's plain modules",
      severity: 'error',
      from: { path: OUTBOX, pathNot: TESTS },
      to: {
        path: [
          UI_PACKAGES,
          FOLDERS.ui,
          FOLDERS.shell,
          // The composer's components and hooks.
          '^src/screens/composer/([^/]+\\.tsx|use[A-Z][^/]*)$',
        ],
      },
    },
    {
      name: 'relay-domain-apart-from-http',
      comment:
        "the relay's Notion and idempotency modules end requests with outcomes, which the route layer " +
        '(errors.ts, routes/, server.ts, edge.ts) answers; they import neither fastify nor that layer',
      severity: 'error',
      from: { path: RELAY_DOMAIN },
      to: { path: [...FASTIFY, '^relay/src/(errors|server|edge)\\.ts$', '^relay/src/routes/'] },
    },
    {
      name: 'relay-no-circular',
      comment:
        "the relay's modules import one another in one direction: settings, then services, then the " +
        'HTTP shell on them; no module reaches itself again through its imports',
      severity: 'error',
      from: { path: '^relay/src/' },
      to: { circular: true },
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
