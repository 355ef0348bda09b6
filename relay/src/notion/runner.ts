/**
 * How a call to Notion may be repeated. "read" calls change nothing; "write" calls change a
 * page; "exchange" is the single-use code exchange.
 */
export type CallKind = 'read' | 'write' | 'exchange';

/** Runs calls to Notion for one token: paced, retried and bounded in time. */
export interface NotionRunner {
  run<T>(token: string, kind: CallKind, call: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
