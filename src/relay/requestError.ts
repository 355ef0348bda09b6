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
 * Why no answer came: the transport failed while the device had no network (`offline`), or
 * while it had one and the service refused, reset or never took the connection
 * (`unreachable`); the time-out ran out; or the caller aborted the request. `network` is a
 * transport failure whose connection state was not looked at (what every transport failure
 * was before the two were told apart); it reads as offline.
 */
export type NoAnswerCause = 'offline' | 'unreachable' | 'network' | 'timeout' | 'aborted';

/** The cause of a transport failure, by whether the device has a network (connectivity.ts). */
export type TransportCause = Extract<NoAnswerCause, 'offline' | 'unreachable'>;

/** Looks at the device's connection once a request's transport has failed. */
export type TransportCauseCheck = () => Promise<TransportCause>;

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
