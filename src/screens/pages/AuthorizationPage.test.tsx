/*
 * Opens the sign-in screen with the web view replaced by a plain view, then plays the browser's
 * part by reporting addresses through the navigation callback. What counts is the route afterwards
 * and whether loading was stopped: an address with a code and this opening's state moves on to the
 * editor, and the others leave the screen as it was.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import Constants from 'expo-constants';
import { Alert } from 'react-native';

import { renderScreen } from '../../test-utils';
import { EASY_SETTING_PAGE, NOTION_AUTHORIZATION_URL } from '../settings/links';
import { AuthorizationPage } from './AuthorizationPage';

/**
 * The `mock` prefix is what lets the `jest.mock` factory below use this variable, since Jest moves
 * that call above the imports.
 */
const mockStopLoading = jest.fn();
jest.mock('react-native-webview', () => {
  // Required inside the factory for the same reason: the file's imports are out of its reach.
  const React = require('react');
  const { View } = require('react-native');
  const WebView = React.forwardRef((props: Record<string, unknown>, ref: unknown) => {
    React.useImperativeHandle(ref, () => ({ stopLoading: mockStopLoading }));
    return React.createElement(View, { ...props, testID: 'webview' });
  });
  return { __esModule: true, default: WebView, WebView };
});

beforeEach(() => mockStopLoading.mockClear());
afterEach(() => jest.restoreAllMocks());

/**
 * Reads the state out of the address the screen built, as the sign-in would return it. `report`
 * finds the web view anew for each call, so it uses the callback of the latest render.
 */
async function open() {
  const app = await renderScreen(AuthorizationPage);
  const webView = await screen.findByTestId('webview');
  const uri: string = webView.props.source.uri;
  const state = new URL(uri).searchParams.get('state') ?? '';
  const report = (url: string) => act(async () => screen.getByTestId('webview').props.onNavigationStateChange({ url }));
  return { ...app, uri, state, report };
}

describe('AuthorizationPage', () => {
  it('loads the authorization address with a fresh state after the four keys', async () => {
    const { uri, state } = await open();
    expect(uri).toBe(`${NOTION_AUTHORIZATION_URL}&state=${state}`);
    expect(state).toMatch(/^[0-9a-f]{32}$/);
    // A second opening makes its own state, so an address from an earlier sign-in can't match.
    const { state: other } = await open();
    expect(other).not.toBe(state);
  });

  it('stops loading and hands the decoded code to the editor', async () => {
    const { state, report, currentRoute } = await open();
    // An address on the way to the landing page changes nothing.
    await report('https://api.notion.com/v1/oauth/authorize?owner=user');
    expect(currentRoute()?.name).toBe('AuthorizationPage');
    // The code is decoded as a query value: `%2B` becomes a plus and the bare plus a space, so
    // `a%2Bb+c` arrives as `a+b c`.
    await report(`${EASY_SETTING_PAGE}/?code=a%2Bb+c&state=${state}`);
    expect(mockStopLoading).toHaveBeenCalledTimes(1);
    expect(currentRoute()).toEqual({ name: 'SettingPostPage', params: { from: 'AUTHORIZATION', code: 'a+b c' } });
  });

  // Each address lacks a usable code, this opening's state or the exact landing host. The last one
  // adds a `0` to the host, which a check of the address's beginning alone would let through.
  it.each([
    ['a denial on Notion’s page', (state: string) => `${EASY_SETTING_PAGE}/?error=access_denied&state=${state}`],
    ['a denial without a state', () => `${EASY_SETTING_PAGE}/?error=access_denied`],
    ['a denial of another sign-in', () => `${EASY_SETTING_PAGE}/?error=access_denied&state=0000`],
    ['another sign-in’s state', () => `${EASY_SETTING_PAGE}/?code=abc&state=0000`],
    ['an empty code', (state: string) => `${EASY_SETTING_PAGE}/?code=&state=${state}`],
    ['a host that goes on past the landing host', (state: string) => `${EASY_SETTING_PAGE}0/?code=abc&state=${state}`],
  ])('stays open with no message for %s', async (_, address) => {
    const alert = jest.spyOn(Alert, 'alert');
    const { state, report, currentRoute } = await open();
    await report(address(state));
    expect(currentRoute()?.name).toBe('AuthorizationPage');
    expect(mockStopLoading).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });

  it('uses the device user agent without "; wv" once it arrives', async () => {
    // The agent arrives by a promise, after the first render, hence the `waitFor` on the web
    // view's prop.
    jest.spyOn(Constants, 'getWebViewUserAgentAsync').mockResolvedValue('UA (Linux; Android 14; wv) Chrome');
    await open();
    await waitFor(() => expect(screen.getByTestId('webview').props.userAgent).toBe('UA (Linux; Android 14) Chrome'));
  });

  it('the close icon goes back without a code', async () => {
    const { user, currentRoute } = await open();
    await user.press(screen.getByRole('button', { name: 'Close' }));
    expect(currentRoute()?.name).toBe('Memo');
  });
});
