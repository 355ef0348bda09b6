/*
 * Implements the OAuth authorization code flow. GET authorize shows a consent page, and its form
 * posts the decision back with the original parameters in hidden fields. Allowing access saves a
 * random code tied to client, redirect address and workspace, and sends the browser back with it;
 * cancelling sends back an error. The client then exchanges the code at the token endpoint, where
 * it must authenticate and repeat the same redirect address.
 */
import { randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import type { OAuthClient, SandboxContext } from '../context';
import { escapeHtml, sendHtml } from '../html';

/** Authorization codes work once, within this time. */
export const CODE_LIFETIME_MS = 5 * 60 * 1000;

/**
 * URL.hostname keeps the brackets round an IPv6 address, so the entry needs them too.
 */
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

function isRegisteredRedirect(client: OAuthClient, redirectUri: string): boolean {
  if (client.redirectUris !== undefined) return client.redirectUris.includes(redirectUri);
  try {
    const url = new URL(redirectUri);
    return (url.protocol === 'http:' || url.protocol === 'https:') && LOOPBACK_HOSTS.has(url.hostname) && url.username === '';
  } catch {
    // new URL throws on text that is not an absolute URL, and such an address counts as not
    // registered.
    return false;
  }
}

/**
 * The literals make any other owner or response type fail validation, which leads to the error
 * page.
 */
const AuthorizeQuery = z.object({
  owner: z.literal('user'),
  client_id: z.string().min(1).max(200),
  redirect_uri: z.string().min(1).max(2000),
  response_type: z.literal('code'),
  state: z.string().max(2000).optional(),
});
type AuthorizeQuery = z.infer<typeof AuthorizeQuery>;

/**
 * The form carries the whole authorization request again plus the decision. workspace_id is
 * optional here, so cancelling does not depend on it.
 */
const Decision = AuthorizeQuery.extend({ decision: z.enum(['allow', 'cancel']), workspace_id: z.string().max(100).optional() });

/**
 * redirect_uri may be missing as far as this schema goes; the token handler compares it with the
 * grant later.
 */
const TokenBody = z.object({
  grant_type: z.literal('authorization_code'),
  code: z.string().min(1).max(500),
  redirect_uri: z.string().max(2000).optional(),
});

/**
 * timingSafeEqual takes the same time wherever the bytes differ, but throws on buffers of unequal
 * length, so the lengths are compared first.
 */
function sameSecret(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** Reads HTTP Basic `client_id:client_secret` and finds the matching client. */
function basicClient(ctx: SandboxContext, header: string | undefined): OAuthClient | undefined {
  if (header === undefined || !/^Basic /i.test(header)) return undefined;
  // "Basic " is six characters long, and the rest is base64 of "id:secret".
  const decoded = Buffer.from(header.slice(6).trim(), 'base64').toString('utf8');
  // Splits at the first colon only, so a secret may contain colons: "app:x:y" gives id "app" and
  // secret "x:y".
  const colon = decoded.indexOf(':');
  if (colon < 0) return undefined;
  const id = decoded.slice(0, colon);
  const secret = decoded.slice(colon + 1);
  return ctx.oauthClients.find((c) => c.clientId === id && sameSecret(c.clientSecret, secret));
}

function redirectWith(reply: FastifyReply, redirectUri: string, params: Record<string, string | undefined>): FastifyReply {
  const url = new URL(redirectUri);
  for (const [key, value] of Object.entries(params)) if (value !== undefined) url.searchParams.set(key, value);
  // Status 303 makes the browser follow with GET, so the consent form is not posted on to the
  // client.
  return reply.code(303).header('Cache-Control', 'no-store').header('Location', url.toString()).send();
}

/**
 * Errors are shown here instead of being sent to the redirect address, because that address may be
 * the very thing that failed the check.
 */
function errorPage(reply: FastifyReply, message: string): FastifyReply {
  return sendHtml(
    reply,
    400,
    'Authorization error',
    `<h1>This authorization link is not valid</h1><p class="muted">${escapeHtml(message)}</p>`,
  );
}

/** Finds the client and checks the redirect address; an error text when either is wrong. */
function checkRequest(ctx: SandboxContext, query: AuthorizeQuery): string | undefined {
  const client = ctx.oauthClients.find((c) => c.clientId === query.client_id);
  if (client === undefined) return 'The integration is unknown.';
  if (!isRegisteredRedirect(client, query.redirect_uri)) return 'The redirect address is not registered for this integration.';
  return undefined;
}

/**
 * Expects a query that passed checkRequest; otherwise new URL could throw on the redirect address.
 * The values come from the link, so they are escaped before they go into attributes.
 */
function consentPage(ctx: SandboxContext, query: AuthorizeQuery): string {
  // Field names are literals from the calls below, so only the value is escaped. An absent state
  // gets no field and so stays absent after the post.
  const hidden = (name: string, value: string | undefined) =>
    value === undefined ? '' : `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;
  // The first workspace is preselected, so the form can be submitted without a further choice.
  const workspaces = ctx.store
    .listWorkspaces()
    .map(
      (ws, index) =>
        `<label><input type="radio" name="workspace_id" value="${escapeHtml(ws.id)}"${index === 0 ? ' checked' : ''}> ` +
        `${escapeHtml(ws.name)}</label>`,
    )
    .join('');
  return (
    `<h1>Connect to Notion</h1>` +
    `<p>An integration asks to read pages you choose and add content to them.</p>` +
    `<p class="muted">It will be sent back to ${escapeHtml(new URL(query.redirect_uri).origin)}.</p>` +
    `<form method="post" action="/v1/oauth/authorize">` +
    hidden('owner', query.owner) +
    hidden('client_id', query.client_id) +
    hidden('redirect_uri', query.redirect_uri) +
    hidden('response_type', query.response_type) +
    hidden('state', query.state) +
    `<fieldset><legend>Workspace</legend>${workspaces}</fieldset>` +
    `<div class="actions"><button class="primary" type="submit" name="decision" value="allow">Allow access</button>` +
    `<button type="submit" name="decision" value="cancel">Cancel</button></div>` +
    `</form>`
  );
}

export function registerOAuth(app: FastifyInstance, ctx: SandboxContext): void {
  app.get('/v1/oauth/authorize', async (request, reply) => {
    const query = AuthorizeQuery.safeParse(request.query);
    if (!query.success) return errorPage(reply, 'The link lacks owner=user, client_id, redirect_uri or response_type=code.');
    const problem = checkRequest(ctx, query.data);
    if (problem !== undefined) return errorPage(reply, problem);
    return sendHtml(reply, 200, 'Connect to Notion', consentPage(ctx, query.data));
  });

  app.post('/v1/oauth/authorize', async (request, reply) => {
    const form = Decision.safeParse(request.body);
    if (!form.success) return errorPage(reply, 'The form was incomplete.');
    // The hidden fields come back from the browser and may differ from what the GET checked, so
    // client and redirect address are checked again before any redirect.
    const problem = checkRequest(ctx, form.data);
    if (problem !== undefined) return errorPage(reply, problem);
    const { redirect_uri: redirectUri, state } = form.data;
    // The client gets its state back on refusal as well, so it can match the answer to its
    // request.
    if (form.data.decision === 'cancel') return redirectWith(reply, redirectUri, { error: 'access_denied', state });
    const workspace = ctx.store.getWorkspace(form.data.workspace_id ?? '');
    if (workspace === undefined) return errorPage(reply, 'Choose a workspace.');
    // 24 random bytes give a code of 32 base64url characters, which needs no escaping in a URL.
    const code = randomBytes(24).toString('base64url');
    // The grant records what the token request must match, and expires 300,000 ms after this
    // moment.
    ctx.store.saveCode(code, {
      clientId: form.data.client_id,
      redirectUri,
      workspaceId: workspace.id,
      expiresAt: Date.now() + CODE_LIFETIME_MS,
    });
    return redirectWith(reply, redirectUri, { code, state });
  });

  app.post('/v1/oauth/token', async (request, reply) => {
    // Authentication comes first, so a caller without valid client credentials never gets as far
    // as taking a code.
    const client = basicClient(ctx, request.headers.authorization);
    if (client === undefined) {
      return reply.code(401).send({ error: 'invalid_client', error_description: 'Client authentication failed.' });
    }
    const body = TokenBody.safeParse(request.body ?? {});
    if (!body.success) {
      return reply.code(400).send({ error: 'invalid_request', error_description: 'grant_type and code are required.' });
    }
    // The code is taken before the checks below, and nothing here saves it again when one of them
    // fails.
    const grant = ctx.store.takeCode(body.data.code);
    // A function, so that the reply is sent only when a check fails. The checks share one answer,
    // which does not tell the client which of them failed.
    const invalidGrant = () =>
      reply.code(400).send({ error: 'invalid_grant', error_description: 'Invalid code, redirect_uri or client.' });
    if (grant === undefined || grant.expiresAt < Date.now() || grant.clientId !== client.clientId) return invalidGrant();
    // Every grant has a redirect address, so leaving it out of the token request fails here too.
    if (body.data.redirect_uri !== grant.redirectUri) return invalidGrant();
    const workspace = ctx.store.getWorkspace(grant.workspaceId);
    if (workspace === undefined) return invalidGrant();
    // The token belongs to the workspace chosen on the consent page, not to one named in this
    // request.
    const { token, botId } = ctx.store.issueToken(workspace.id);
    return {
      access_token: token,
      token_type: 'bearer',
      refresh_token: null,
      bot_id: botId,
      workspace_name: workspace.name,
      workspace_icon: null,
      workspace_id: workspace.id,
      owner: {
        type: 'user',
        user: {
          object: 'user',
          id: workspace.ownerId,
          name: workspace.ownerName,
          avatar_url: null,
          type: 'person',
          person: { email: workspace.ownerEmail },
        },
      },
      duplicated_template_id: null,
      request_id: randomUUID(),
    };
  });
}
