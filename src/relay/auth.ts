import type { AuthRequest } from '@quillet/contract';

import { AUTH_URL } from './endpoints';
import { postJson } from './http';
import { loadReplyReaders } from './loadReplies';

export const ACCESS_TOKEN_ERROR = 'アクセストークンの取得に失敗しました';

/**
 * Exchanges an authorization code for an access token. A failed request fails with its
 * text; a reply without a non-empty text `access_token` fails with ACCESS_TOKEN_ERROR.
 */
export async function fetchAccessToken(code: string): Promise<string> {
  const request: AuthRequest = { code };
  const response = await postJson(AUTH_URL, request);
  const token = (await loadReplyReaders()).readAccessToken(response.body);
  if (token === undefined) throw new Error(ACCESS_TOKEN_ERROR);
  return token;
}
