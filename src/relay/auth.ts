import { minLength, object, pipe, safeParse, string } from 'valibot';

import { AUTH_URL } from './endpoints';
import { parseJsonBody, postJson } from './http';

export const ACCESS_TOKEN_ERROR = 'アクセストークンの取得に失敗しました';

const AuthReplySchema = object({ access_token: pipe(string(), minLength(1)) });

/**
 * Exchanges an authorization code for an access token. A failed request fails with its
 * text; a reply without a non-empty text `access_token` fails with ACCESS_TOKEN_ERROR.
 */
export async function fetchAccessToken(code: string): Promise<string> {
  const response = await postJson(AUTH_URL, { code });
  const reply = safeParse(AuthReplySchema, parseJsonBody(response.body));
  if (!reply.success) throw new Error(ACCESS_TOKEN_ERROR);
  return reply.output.access_token;
}
