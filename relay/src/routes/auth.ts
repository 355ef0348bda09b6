import type { FastifyInstance } from 'fastify';
import { AuthReply, AuthRequest } from '@quillet/contract';
import { RelayError } from '../errors';
import { withDeadline } from '../notion/deadline';
import { NotionFailure, type NotionGateway } from '../notion/gateway';
import { signInsBusy } from '../notion/pacer';
import type { NotionRunner } from '../notion/runner';
import { checkReply, parseRequest } from './validation';

/**
 * Code exchanges wait in lines of their own, apart from the notes' lines: one per client
 * address, so that an address sending many codes waits only behind itself.
 */
const exchangeLine = (address: string) => `oauth-code-exchange:${address}`;

export type AuthDeps = {
  gateway: NotionGateway;
  runner: NotionRunner;
  redirectUri: string;
  deadlineMs: number;
  rateLimit: { max: number; timeWindow: number };
  /** Exchanges this instance takes on at once, all addresses together; more are refused as busy. */
  maxExchangesAtOnce: number;
};

/** POST /v3/auth: the code from Notion's authorization page for an access token. */
export function registerAuth(app: FastifyInstance, deps: AuthDeps): void {
  let underWay = 0;
  app.post('/v3/auth', { config: { rateLimit: deps.rateLimit } }, (request) => withDeadline(deps.deadlineMs, async (deadline) => {
    const { code } = parseRequest(AuthRequest, request.body);
    if (underWay >= deps.maxExchangesAtOnce) throw signInsBusy();
    underWay++;
    try {
      const grant = await deps.runner.run(
        exchangeLine(request.ip),
        'exchange',
        (call) => deps.gateway.exchangeCode(code, deps.redirectUri, call),
        deadline,
      );
      return checkReply(AuthReply, () => grant);
    } catch (error) {
      // What the exchange's refusals mean here; any other failure is answered as on every route.
      if (error instanceof NotionFailure && (error.code === 'invalid_grant' || error.code === 'invalid_request')) {
        throw new RelayError(400, 'invalid_code', 'The authorization code is not valid or has expired. Please connect again.');
      }
      if (error instanceof NotionFailure && (error.code === 'invalid_client' || error.status === 401)) {
        request.log.error({ notionStatus: error.status, notionCode: error.code }, 'Notion refused the OAuth client credentials');
        throw new RelayError(502, 'relay_misconfigured', "The relay's Notion integration is not set up correctly.");
      }
      throw error;
    } finally {
      underWay--;
    }
  }));
}
