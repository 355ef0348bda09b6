import { DEV_OAUTH_CLIENT } from './seed';

export type GrantRequest = {
  workspaceId: string;
  redirectUri: string;
  client?: { clientId: string; clientSecret: string };
  state?: string;
};

/**
 * Answers the consent page as a user pressing "Allow access" would, without a browser, and
 * returns the code from the redirect. For tests and benchmarks that need a code or a token.
 */
export async function requestCode(sandboxUrl: string, grant: GrantRequest): Promise<string> {
  const form = new URLSearchParams({
    owner: 'user',
    client_id: (grant.client ?? DEV_OAUTH_CLIENT).clientId,
    redirect_uri: grant.redirectUri,
    response_type: 'code',
    decision: 'allow',
    workspace_id: grant.workspaceId,
    ...(grant.state !== undefined && { state: grant.state }),
  });
  const response = await fetch(`${sandboxUrl}/v1/oauth/authorize`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: form.toString(),
    redirect: 'manual',
  });
  const code = new URL(response.headers.get('location') ?? 'about:blank').searchParams.get('code');
  if (code === null) throw new Error(`the stand-in gave no code (status ${response.status})`);
  return code;
}

/** A new access token for a workspace, through the consent page and the token exchange. */
export async function issueToken(sandboxUrl: string, grant: GrantRequest): Promise<string> {
  const client = grant.client ?? DEV_OAUTH_CLIENT;
  const code = await requestCode(sandboxUrl, grant);
  const response = await fetch(`${sandboxUrl}/v1/oauth/token`, {
    method: 'POST',
    headers: {
      Authorization: `Basic ${Buffer.from(`${client.clientId}:${client.clientSecret}`).toString('base64')}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ grant_type: 'authorization_code', code, redirect_uri: grant.redirectUri }),
  });
  if (!response.ok) throw new Error(`the token exchange failed with status ${response.status}`);
  return ((await response.json()) as { access_token: string }).access_token;
}
