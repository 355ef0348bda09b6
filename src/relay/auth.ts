import { AuthReply, type AuthRequest } from '@quillet/contract';
import * as z from 'zod/mini';

import { AUTH_URL } from './endpoints';
import { parseJsonBody, postJson } from './http';

export const ACCESS_TOKEN_ERROR = 'アクセストークンの取得に失敗しました';

/** Of the grant the relay passes on, the app keeps and checks only the access token. */
const TokenReply = z.pick(AuthReply, { access_token: true });

/**
 * Exchanges an authorization code for an access token. A failed request fails with its
 * text; a reply without a non-empty text `access_token` fails with ACCESS_TOKEN_ERROR.
 */
export async function fetchAccessToken(code: string): Promise<string> {
  const request: AuthRequest = { code };
  const response = await postJson(AUTH_URL, request);
  const reply = z.safeParse(TokenReply, parseJsonBody(response.body));
  if (!reply.success) throw new Error(ACCESS_TOKEN_ERROR);
  return reply.data.access_token;
}
