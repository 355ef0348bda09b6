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
// A phone's global alert(), which React Native's start-up installs and jest's does not run.
require('react-native/Libraries/Core/setUpAlert');

/**
 * Console lines that a passing run prints by design, dropped here by their exact text so that
 * any other line, a real warning above all, still shows. A test that spies on the console
 * still sees them: its spy takes the place of these filters.
 */
const EXPECTED_LOGS = new Set([
  // The relay client marks every current send on the development console.
  '=== postMemoToFirebase',
]);

// The property screens hand their actions to the screens they open as route parameters, so the
// navigator finds functions in its state. The app neither keeps that state nor links into it.
const EXPECTED_WARNINGS = [
  'EditProperty > params.onEdit',
  'SelectPropertyType > params.onSelect',
  'SelectPropertyValue > params.onSelect',
].map((location) => `Non-serializable values were found in the navigation state. Check:\n\n${location} (Function)\n`);

const isOnly = (args: unknown[], expected: (line: string) => boolean) =>
  args.length === 1 && typeof args[0] === 'string' && expected(args[0]);

const printLog = console.log;
console.log = (...args: unknown[]) => {
  if (!isOnly(args, (line) => EXPECTED_LOGS.has(line))) printLog(...args);
};
const printWarning = console.warn;
console.warn = (...args: unknown[]) => {
  if (!isOnly(args, (line) => EXPECTED_WARNINGS.some((start) => line.startsWith(start)))) printWarning(...args);
};
