/*
 * Checks that the web view appears without waiting for the device's user agent, copes with a
 * failed lookup, and can be closed.
 */
import { screen, waitFor } from '@testing-library/react-native';
import Constants from 'expo-constants';

import { renderScreen } from '../../test-utils';
import { NotionPage } from './NotionPage';

// Puts the spied lookup back, so one test's answer does not reach the next.
afterEach(() => jest.restoreAllMocks());

describe('NotionPage', () => {
  it('shows the page at once, then with the device user agent without "; wv"', async () => {
    // The marker appears twice to pin down that just one is removed: 'UA; wv; wv' becomes 'UA;
    // wv'.
    jest.spyOn(Constants, 'getWebViewUserAgentAsync').mockResolvedValue('UA; wv; wv');
    await renderScreen(NotionPage, { params: { url: 'https://notion.test/inbox' } });
    const webView = await screen.findByTestId('webview');
    expect(webView.props.source).toEqual({ uri: 'https://notion.test/inbox' });
    await waitFor(() => expect(screen.getByTestId('webview').props.userAgent).toBe('UA; wv'));
  });

  it('keeps the default user agent when the device gives none, and closes with the cancel icon', async () => {
    jest.spyOn(Constants, 'getWebViewUserAgentAsync').mockRejectedValue(new Error('unavailable'));
    const { user, currentRoute } = await renderScreen(NotionPage, { params: { url: 'https://notion.test/inbox' } });
    expect((await screen.findByTestId('webview')).props.userAgent).toBeUndefined();
    await user.press(screen.getByRole('button', { name: 'Close' }));
    expect(currentRoute()?.name).toBe('Memo');
  });
});
