/*
 * Runs one check over both document screens in both languages: the web view must get the right
 * address with the app's query added, and no user agent of its own.
 */
import { screen } from '@testing-library/react-native';

import { renderScreen } from '../../test-utils';
import { PRIVACY_POLICY, PRIVACY_POLICY_EN, TERMS_OF_SERVICE, TERMS_OF_SERVICE_EN } from './links';
import { PrivacyPolicy } from './PrivacyPolicy';
import { TermsOfService } from './TermsOfService';

describe('document screens', () => {
  it.each([
    ['PrivacyPolicy', PrivacyPolicy, 'EN', PRIVACY_POLICY_EN],
    ['PrivacyPolicy', PrivacyPolicy, 'JP', PRIVACY_POLICY],
    ['TermsOfService', TermsOfService, 'EN', TERMS_OF_SERVICE_EN],
    ['TermsOfService', TermsOfService, 'JP', TERMS_OF_SERVICE],
  ] as const)('%s in %s loads %s for the app, in the app’s theme', async (_, Screen, lang, address) => {
    // The cast lets one call take either component, as their navigation props differ by route
    // name.
    await renderScreen(Screen as typeof PrivacyPolicy, { store: { LANG: lang, THEME: 'light' } });
    const webView = await screen.findByTestId('webview');
    expect(webView.props.source).toEqual({ uri: `${address}?view=app&theme=light` });
    expect(webView.props.userAgent).toBeUndefined();
  });
});
