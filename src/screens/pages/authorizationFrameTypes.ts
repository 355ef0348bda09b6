import type { ComponentType, RefAttributes } from 'react';

/** Notion's authorization page, watched for the landing address. */
export type AuthorizationFrameProps = {
  uri: string;
  userAgent?: string;
  /**
   * The landing page (scheme and host). On the web the sign-in window runs in a popup and the
   * landing page hands its address back by message; only messages from its origin count.
   */
  landingPage: string;
  /** Every address the sign-in page reaches, in order. */
  onAddressChange: (address: string) => void;
};

export type AuthorizationFrameHandle = {
  /** Stops loading: the web view stops, the sign-in window closes. */
  stopLoading: () => void;
};

/** What AuthorizationFrame.tsx (phones) and AuthorizationFrame.web.tsx both give; each file says so with `satisfies`. */
export type AuthorizationFrameApi = {
  AuthorizationFrame: ComponentType<AuthorizationFrameProps & RefAttributes<AuthorizationFrameHandle>>;
};

/** What the landing page posts to the window that opened it. */
export type OAuthMessage = { type: 'quillet-oauth'; url: string };

export const OAUTH_MESSAGE_TYPE = 'quillet-oauth';

export function isOAuthMessage(data: unknown): data is OAuthMessage {
  if (data == null || typeof data !== 'object') return false;
  const { type, url } = data as Record<string, unknown>;
  return type === OAUTH_MESSAGE_TYPE && typeof url === 'string';
}

/** The origin of an address; "" when it is not an absolute address. */
export function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return '';
  }
}
