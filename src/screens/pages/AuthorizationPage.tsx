import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { showAlert } from '../../app/alert';
import { useLangContext } from '../../app/lang';
import { AUTHORIZATION, type ScreenProps } from '../../app/routes';
import { useHeader } from '../../app/useHeader';
import { useColors, HeaderIconButton } from '../../ui';
import { buildAuthorizationUrl, EASY_SETTING_PAGE } from '../settings/links';
import { createAuthorizationState, handleStateChange, isDeclinedAddress } from './authorization';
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
  const { getI18NText } = useLangContext();
  const isDone = useRef(false);

  // Declined or closed without a page: back where the user started connecting (the screen
  // beneath the editor, which has nothing to show without a page), with a word that nothing changed.
  const notConnected = () => {
    if (isDone.current) return;
    isDone.current = true;
    frame.current?.stopLoading();
    const routes = navigation.getState().routes;
    const beneath = routes[routes.length - 2];
    if (beneath?.name === 'SettingPostPage' && routes.length > 2) navigation.pop(2);
    else navigation.goBack();
    showAlert('', getI18NText('Notion には何も接続されませんでした。', 'Nothing was connected to Notion.'));
  };

  useHeader(navigation, {
    headerLeft: () => <HeaderIconButton iconType="cancel" onPress={() => navigation.goBack()} />,
  });

  const onAddressChange = (address: string) => {
    const current = frame.current;
    if (current == null || isDone.current) return;
    if (isDeclinedAddress(address, state)) {
      notConnected();
      return;
    }
    let code: string | null;
    try {
      code = handleStateChange(address, state);
    } catch {
      // The landing page without a code (a denied access, another sign-in's state): the
      // user stays here and may try again or close the screen.
      return;
    }
    if (code == null) return;
    isDone.current = true;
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
        onClosed={notConnected}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
