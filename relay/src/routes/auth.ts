import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { RelayError } from '../errors';
import { relayErrorFor } from '../notion/failures';
import { NotionFailure, type NotionGateway } from '../notion/gateway';
import type { NotionRunner } from '../notion/runner';
import { parseRequest } from './validation';

export const AuthBody = z.object({ code: z.string().min(1).max(1000) });

export const AuthReply = z.object({
  access_token: z.string(),
  token_type: z.string(),
  bot_id: z.string(),
  workspace_id: z.string(),
  workspace_name: z.string().nullable(),
  workspace_icon: z.string().nullable(),
});

/** Code exchanges share one queue: Notion's limit holds for the integration as a whole. */
const EXCHANGE_QUEUE = 'oauth-code-exchange';

export type AuthDeps = { gateway: NotionGateway; runner: NotionRunner; redirectUri: string };

/** POST /v3/auth: the code from Notion's authorization page for an access token. */
export function registerAuth(app: FastifyInstance, deps: AuthDeps): void {
  app.post('/v3/auth', async (request) => {
    const { code } = parseRequest(AuthBody, request.body);
    try {
      const grant = await deps.runner.run(EXCHANGE_QUEUE, 'exchange', () => deps.gateway.exchangeCode(code, deps.redirectUri));
      return AuthReply.parse(grant);
    } catch (error) {
      if (!(error instanceof NotionFailure)) throw error;
      if (error.code === 'invalid_grant' || error.code === 'invalid_request') {
        throw new RelayError(400, 'invalid_code', 'The authorization code is not valid or has expired. Please connect again.');
      }
      if (error.code === 'invalid_client' || error.status === 401) {
        request.log.error({ notionStatus: error.status, notionCode: error.code }, 'Notion refused the OAuth client credentials');
        throw new RelayError(502, 'relay_misconfigured', "The relay's Notion integration is not set up correctly.");
      }
      throw relayErrorFor(error);
    }
  });
}
