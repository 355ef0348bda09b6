import type { FastifyRequest } from 'fastify';
import type { Renderer } from './render';
import type { SandboxStore } from './store';

export type OAuthClient = {
  clientId: string;
  clientSecret: string;
  /** Registered redirect addresses; when absent, any loopback http(s) address counts as registered. */
  redirectUris?: string[];
};

/** The caller of an API request, found from its bearer token. */
export type Caller = { token: string; workspaceId: string; botId: string };

export type SandboxContext = {
  store: SandboxStore;
  render: Renderer;
  oauthClients: OAuthClient[];
  callers: WeakMap<FastifyRequest, Caller>;
};

export function callerOf(ctx: SandboxContext, request: FastifyRequest): Caller {
  const caller = ctx.callers.get(request);
  if (caller === undefined) throw new Error('API route reached without an authenticated caller');
  return caller;
}
