/*
 * Shows web pages in the embedded web view, either as a plain frame or as an authorization frame
 * that works with its parent. The latter reports addresses through onAddressChange and leaves
 * judging them to the parent, which can stop the page through the ref.
 */
import { forwardRef, useImperativeHandle, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import type { AuthorizationFrameHandle, AuthorizationFrameProps, WebFrameProps } from './webFrameTypes';

export type { AuthorizationFrameHandle, AuthorizationFrameProps, WebFrameProps } from './webFrameTypes';

/** A web page in the embedded web view, with its own default settings. */
export function WebFrame({ uri, userAgent, accessibilityLabel }: WebFrameProps) {
  return (
    <WebView
      source={{ uri }}
      userAgent={userAgent}
      accessibilityLabel={accessibilityLabel}
      style={styles.fill}
    />
  );
}

/** Notion's authorization page in the embedded web view, reporting each navigation. */
export const AuthorizationFrame = forwardRef<AuthorizationFrameHandle, AuthorizationFrameProps>(
  function AuthorizationFrame({ uri, userAgent, onAddressChange }, ref) {
    const webView = useRef<WebView<object>>(null);
    // Exposes stopLoading alone, not the whole web view. The inner ref is read at call time, so
    // the handle never needs rebuilding and a call without a mounted view does nothing.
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
