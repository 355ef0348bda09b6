/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The native web view looks its module up at import time; tests get a View that keeps its props.
jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const WebView = React.forwardRef((props: Record<string, unknown>, ref: unknown) => {
    React.useImperativeHandle(ref, () => ({ stopLoading: jest.fn(), reload: jest.fn() }));
    return React.createElement(View, { ...props, testID: (props.testID as string) ?? 'webview' });
  });
  return { __esModule: true, default: WebView, WebView };
});
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
// React Native's development overlay of logs, which its screen library mounts around modal
// screens on iOS: it updates itself on a timer of its own, after the test has moved on, and
// shows nothing a test looks at.
jest.mock('react-native/Libraries/LogBox/LogBoxNotificationContainer', () => ({ __esModule: true, default: () => null }));
// A phone's global alert(), which React Native's start-up installs and jest's does not run.
require('react-native/Libraries/Core/setUpAlert');

/**
 * Console lines that a passing run prints by design, each listed here by its text. Any other
 * warning or error on the console fails the test that printed it (after it, so that the test's
 * own failure, if any, is what shows first). A test that spies on the console still sees
 * everything: its spy takes the place of these filters while it is on.
 */
const EXPECTED_LOGS = new Set([
  // The relay client marks every current send on the development console.
  '=== postMemoToFirebase',
]);

// The property screens hand their actions to the screens they open as route parameters, so the
// navigator finds functions in its state. The app neither keeps that state nor links into it.
const EXPECTED_WARNINGS = [
  'EditProperty > params.onEdit',
  'SelectDatabaseProperty > params.onSelect',
  'SelectPropertyType > params.onSelect',
  'SelectPropertyValue > params.onSelect',
].map((location) => `Non-serializable values were found in the navigation state. Check:\n\n${location} (Function)\n`);

// No console error is expected.
const EXPECTED_ERRORS: string[] = [];

const isOnly = (args: unknown[], expected: (line: string) => boolean) =>
  args.length === 1 && typeof args[0] === 'string' && expected(args[0]);

const printLog = console.log;
console.log = (...args: unknown[]) => {
  if (!isOnly(args, (line) => EXPECTED_LOGS.has(line))) printLog(...args);
};

/** Unexpected warnings and errors since the last test ended, as text. */
const unexpected: string[] = [];
const asText = (args: unknown[]) =>
  args.map((arg) => (arg instanceof Error ? (arg.stack ?? arg.message) : typeof arg === 'string' ? arg : String(arg))).join(' ');

/** Lets the expected lines of one kind through silently; prints and records every other one. */
function watch(kind: 'warn' | 'error', expected: string[]) {
  const print = console[kind];
  console[kind] = (...args: unknown[]) => {
    if (isOnly(args, (line) => expected.some((start) => line.startsWith(start)))) return;
    unexpected.push(`console.${kind}: ${asText(args)}`);
    print(...args);
  };
}
watch('warn', EXPECTED_WARNINGS);
watch('error', EXPECTED_ERRORS);

afterEach(() => {
  const lines = unexpected.splice(0);
  if (lines.length > 0) {
    throw new Error(`The test printed ${lines.length} unexpected console line(s); list expected ones in jest.setup.ts:\n${lines.join('\n')}`);
  }
});
