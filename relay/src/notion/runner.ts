import type { Deadline } from './deadline';

/**
 * How a call to Notion may be repeated. "read" calls change nothing; "write" calls change a
 * page; "exchange" is the single-use code exchange.
 */
export type CallKind = 'read' | 'write' | 'exchange';

/** What one attempt of a call is given: the signal that ends it (its own time-out or the request's deadline). */
export type Attempt = { signal: AbortSignal };

/** Runs calls to Notion for one token: paced, retried and bounded by the request's deadline. */
export interface NotionRunner {
  run<T>(token: string, kind: CallKind, call: (attempt: Attempt) => Promise<T>, deadline: Deadline): Promise<T>;
  close(): Promise<void>;
}
