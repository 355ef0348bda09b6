/**
 * What came back from the relay: the status and the body as text ("" when there was none),
 * and how long the relay asked to wait before trying again, when it said.
 */
export type RelayResponse = {
  status: number;
  body: string;
  retryAfterMs?: number;
};

/**
 * Why no answer came: the transport failed (offline, refused, reset), the time-out ran out,
 * or the caller aborted the request.
 */
export type NoAnswerCause = 'network' | 'timeout' | 'aborted';

/**
 * A relay request that did not succeed. The message is the failure's text form; `response`
 * is there when the relay answered (with a status outside 2xx), `noAnswer` when it did not.
 */
export class RelayRequestError extends Error {
  readonly response?: RelayResponse;
  readonly noAnswer?: NoAnswerCause;

  constructor(message: string, response?: RelayResponse, noAnswer?: NoAnswerCause) {
    super(message);
    this.name = 'RelayRequestError';
    this.response = response;
    this.noAnswer = response === undefined ? (noAnswer ?? 'network') : undefined;
  }
}
