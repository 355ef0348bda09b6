import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { useLangContext } from '../../app/base/lang';
import { Button, Text4 } from '../../ui';
import {
  type AuthorizationFrameApi,
  type AuthorizationFrameHandle,
  type AuthorizationFrameProps,
  isOAuthMessage,
  originOf,
} from './authorizationFrameTypes';

export type { AuthorizationFrameHandle, AuthorizationFrameProps } from './authorizationFrameTypes';

const POPUP_NAME = 'quillet-notion-authorization';
const POPUP_FEATURES = 'popup,width=520,height=720';

/**
 * Notion's authorization page refuses to be framed, so on the web it opens in a sign-in
 * window. The landing page posts its own address back to this window and closes itself;
 * only messages from the landing page's origin, sent by the window opened here, count.
 * The window opens at once; browsers that want a tap first get the button.
 */
export const AuthorizationFrame = forwardRef<AuthorizationFrameHandle, AuthorizationFrameProps>(
  function AuthorizationFrame({ uri, landingPage, onAddressChange }, ref) {
    const { getI18NText } = useLangContext();
    const popup = useRef<Window | null>(null);
    const latestOnAddressChange = useRef(onAddressChange);
    useEffect(() => {
      latestOnAddressChange.current = onAddressChange;
    });

    const closePopup = useCallback(() => {
      if (popup.current != null && !popup.current.closed) popup.current.close();
      popup.current = null;
    }, []);

    const openPopup = useCallback(() => {
      popup.current = window.open(uri, POPUP_NAME, POPUP_FEATURES);
      popup.current?.focus();
    }, [uri]);

    useImperativeHandle(ref, () => ({ stopLoading: closePopup }), [closePopup]);

    useEffect(() => {
      const landingOrigin = originOf(landingPage);
      const onMessage = (event: MessageEvent) => {
        if (landingOrigin === '' || event.origin !== landingOrigin) return;
        if (popup.current == null || event.source !== popup.current) return;
        if (!isOAuthMessage(event.data)) return;
        latestOnAddressChange.current(event.data.url);
      };
      window.addEventListener('message', onMessage);
      return () => window.removeEventListener('message', onMessage);
    }, [landingPage]);

    useEffect(() => {
      openPopup();
      return closePopup;
    }, [openPopup, closePopup]);

    return (
      <View style={styles.prompt}>
        <Text4 style={styles.message}>
          {getI18NText(
            '開いたウィンドウでNotionにログインし、接続するページへのアクセスを許可してください。ウィンドウが開かないときは下のボタンを押してください。',
            'Sign in to Notion in the window that opened and allow access to the pages you want to connect. If no window opened, press the button below.',
          )}
        </Text4>
        <Button title={getI18NText('ログイン画面を開く', 'Open Sign-in Window')} onPress={openPopup} />
      </View>
    );
  },
);

({ AuthorizationFrame }) satisfies AuthorizationFrameApi;

const styles = StyleSheet.create({
  prompt: { padding: 24, gap: 24 },
  message: { textAlign: 'center' },
});
