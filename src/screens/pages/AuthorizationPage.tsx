import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AUTHORIZATION, type ScreenProps } from '../../app/base/routes';
import { useHeader } from '../../app/base/useHeader';
import { useColors, HeaderIconButton } from '../../ui';
import { buildAuthorizationUrl, EASY_SETTING_PAGE } from '../settings/links';
import { createAuthorizationState, handleStateChange } from './authorization';
import { AuthorizationFrame, type AuthorizationFrameHandle } from './AuthorizationFrame';
import { useWebViewUserAgent } from './useWebViewUserAgent';

/**
 * Notion's authorization page. When the sign-in reaches the landing page with a code and
 * this authorization's `state`, the code goes back to the page setting editor below.
 */
export function AuthorizationPage({ navigation }: ScreenProps<'AuthorizationPage'>) {
  const colors = useColors();
  // One state per opening; a landing address carrying any other is not this sign-in's.
  const [state] = useState(createAuthorizationState);
  const [authorizationUrl] = useState(() => buildAuthorizationUrl(state));
  const userAgent = useWebViewUserAgent();
  const frame = useRef<AuthorizationFrameHandle>(null);

  useHeader(navigation, {
    headerLeft: () => <HeaderIconButton iconType="cancel" onPress={() => navigation.goBack()} />,
  });

  const onAddressChange = (address: string) => {
    const current = frame.current;
    if (current == null) return;
    let code: string | null;
    try {
      code = handleStateChange(address, state);
    } catch {
      // The landing page without a code (a denied access, another sign-in's state): the
      // user stays here and may try again or close the screen.
      return;
    }
    if (code == null) return;
    current.stopLoading();
    navigation.navigate('SettingPostPage', { from: AUTHORIZATION, code });
  };

  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <AuthorizationFrame
        ref={frame}
        uri={authorizationUrl}
        userAgent={userAgent}
        landingPage={EASY_SETTING_PAGE}
        onAddressChange={onAddressChange}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
