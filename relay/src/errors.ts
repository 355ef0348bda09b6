import type { FastifyReply } from 'fastify';
import type { ErrorBody, RefusalDetails, RelayErrorCode } from '@quillet/contract';

export type { ErrorBody, RefusalDetails, RelayErrorCode } from '@quillet/contract';

/**
 * A refusal: `{ error: { code, message, ...details } }` with `status`. The message is for
 * people and logs; the code and the details are what the app reads.
 */
export class RelayError extends Error {
  constructor(
    readonly status: number,
    readonly code: RelayErrorCode,
    message: string,
    readonly headers: Record<string, string> = {},
    readonly details: RefusalDetails = {},
  ) {
    super(message);
    this.name = 'RelayError';
  }
}

export const errorBody = (error: RelayError): ErrorBody => ({
  error: { code: error.code, message: error.message, ...error.details },
});

/** The error code each failed reply was answered with, for its log line. */
const answeredCodes = new WeakMap<FastifyReply, string>();

/** Notes the code a reply refuses with, so that the request's log line names it. */
export function noteErrorCode(reply: FastifyReply, code: string): void {
  answeredCodes.set(reply, code);
}

export const errorCodeOf = (reply: FastifyReply): string | undefined => answeredCodes.get(reply);

export function sendRelayError(reply: FastifyReply, error: RelayError): FastifyReply {
  noteErrorCode(reply, error.code);
  return reply.code(error.status).headers(error.headers).send(errorBody(error));
}
