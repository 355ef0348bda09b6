/*
 * Draws the sign-in page in a native web view and joins it to its owner in both directions: each
 * navigation's address goes out through `onAddressChange`, and the owner halts the page through
 * the ref.
 */
import { forwardRef, useImperativeHandle, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import type { AuthorizationFrameApi, AuthorizationFrameHandle, AuthorizationFrameProps } from './authorizationFrameTypes';

export type { AuthorizationFrameHandle, AuthorizationFrameProps } from './authorizationFrameTypes';

/** Notion's authorization page in the embedded web view, reporting each navigation. */
export const AuthorizationFrame = forwardRef<AuthorizationFrameHandle, AuthorizationFrameProps>(
  function AuthorizationFrame({ uri, userAgent, onAddressChange }, ref) {
    const webView = useRef<WebView<object>>(null);
    // Looks the web view up when called, so the handle never needs rebuilding and does nothing
    // once the view is gone.
    useImperativeHandle(ref, () => ({ stopLoading: () => webView.current?.stopLoading() }), []);
    return (
      <WebView
        ref={webView}
        source={{ uri }}
        userAgent={userAgent}
        onNavigationStateChange={(event) => onAddressChange(event.url)}
        style={styles.fill}
      />
    );
  },
);

({ AuthorizationFrame }) satisfies AuthorizationFrameApi;

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
