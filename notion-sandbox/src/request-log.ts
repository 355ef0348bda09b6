import { hashSecret } from './store';

/** A short reference to a token, so that tests can tell callers apart without the token. */
export const tokenRef = (token: string): string => hashSecret(token).slice(0, 12);

export type RequestLogEntry = { at: number; method: string; path: string; status: number; tokenRef: string | null };

/** The last requests the API answered, for tests of pacing and retries. */
export class RequestLog {
  private readonly items: RequestLogEntry[] = [];

  constructor(private readonly limit = 2000) {}

  add(entry: RequestLogEntry): void {
    this.items.push(entry);
    if (this.items.length > this.limit) this.items.shift();
  }

  entries(): RequestLogEntry[] {
    return [...this.items];
  }

  clear(): void {
    this.items.length = 0;
  }
}
