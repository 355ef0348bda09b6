/**
 * What the web build loads before the composer takes keys, as `npm run check:web-start`
 * checks it: the modules `index.web.ts` reaches through static imports and requires, resolved
 * as Metro resolves them for the web (`./x` is `./x.web.ts(x)` where that file exists). Type
 * imports are left out, as the bundle leaves them out, and so is every lazy `import()`: what
 * it brings is a chunk of its own, fetched later.
 *
 * The start path holds the composer and what it is drawn with. The screen stack and the
 * other screens come in the chunk that src/app/fetchScreenStack.ts fetches once the composer
 * is ready, and with it the code that sends a note and words its failures
 * (src/screens/composer/sendCode.web.ts); the readers of the relay's replies come in a chunk
 * of their own (src/relay/loadReplies.web.ts), the analytics SDK in another (src/analytics.ts).
 */

/** Modules the start path must not reach, each with why it comes later. */
const LATER = [
  // Sending a note and wording a failed send: with the stack's chunk.
  { name: 'relay-post', path: '^src/relay/post\\.ts$', why: 'sending a note comes with the screen stack (sendCode.web.ts)' },
  { name: 'failure-messages', path: '^src/relay/failureMessages\\.ts$', why: 'the texts of failed sends come with the screen stack (sendCode.web.ts)' },
  { name: 'replies', path: '^src/relay/replies\\.ts$', why: 'the readers of replies are a chunk of their own (loadReplies.web.ts)' },
  // The stack, its table of screens, the other screens and the kit's index they import.
  { name: 'screen-stack', path: '^src/app/(screenStack|Navigation|screens)\\.tsx?$', why: 'the screen stack is fetched once the composer is ready' },
  { name: 'other-screens', path: '^src/screens/(pages|settings)/[^/]+\\.tsx$', why: 'the other screens come with the screen stack' },
  { name: 'kit-index', path: '^src/ui/index\\.ts$', why: 'the kit index is what the other screens import; the composer imports its modules one by one' },
  { name: 'navigation-library', path: '(^|/)node_modules/@react-navigation/', why: 'the navigation library is the screen stack’s' },
  // Libraries the web start leaves out.
  { name: 'valibot', path: '(^|/)node_modules/valibot/', why: 'the schema library stays out of the app’s bundles (contract/ checks with it)' },
  { name: 'analytics-sdk', path: '(^|/)node_modules/@amplitude/', why: 'the analytics SDK is loaded only when analytics is on (src/analytics.ts)' },
];

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: LATER.map(({ name, path, why }) => ({
    name: `web-start-${name}`,
    comment: `index.web.ts reaches it without a lazy import(): ${why}`,
    severity: 'error',
    from: { path: '^index\\.web\\.ts$' },
    to: { path, reachable: true },
  })),
  options: {
    doNotFollow: { path: 'node_modules' },
    // A lazy import() starts a chunk of its own: its edge is not part of the start path.
    exclude: { dynamic: true },
    // Type imports are not in the bundle.
    tsPreCompilationDeps: false,
    tsConfig: { fileName: 'tsconfig.web.json' },
    enhancedResolveOptions: {
      // Metro's platform extensions for the web, then the plain ones.
      extensions: ['.web.ts', '.web.tsx', '.web.js', '.ts', '.tsx', '.js', '.json'],
      exportsFields: ['exports'],
      conditionNames: ['browser', 'import', 'require', 'default'],
      mainFields: ['browser', 'module', 'main'],
    },
  },
};
