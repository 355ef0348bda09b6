import { REQUEST_TIMEOUT_MS } from '../config';
import { transportCause } from './connectivity';
import { type NoAnswerCause, RelayRequestError, type RelayResponse } from './requestError';

// The failure of a request is a module of its own: the composer tells failures apart on the
// web before the code that makes requests has arrived.
export { RelayRequestError };
export type { NoAnswerCause, RelayResponse };

/** A Retry-After header in seconds or as an HTTP date; undefined when absent or unreadable. */
export function parseRetryAfter(value: string | null, now = Date.now()): number | undefined {
  if (value == null || value.trim() === '') return undefined;
  if (/^\d+$/.test(value.trim())) return Number(value.trim()) * 1000;
  const at = Date.parse(value);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

const textOf = (error: unknown): string => (error instanceof Error ? `${error.name}: ${error.message}` : String(error));

async function exchange(url: string, body: unknown, headers: Record<string, string>, signal: AbortSignal) {
  let response: Response;
  try {
    response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json', ...headers },
      body: JSON.stringify(body),
      signal,
    });
  } catch (error) {
    const aborted = signal.aborted || (error instanceof Error && error.name === 'AbortError');
    // Whether the device had a network is looked at now, while the failure is fresh.
    throw new RelayRequestError(textOf(error), undefined, aborted ? 'aborted' : await transportCause());
  }
  let text = '';
  try {
    text = await response.text();
  } catch {
    // The status has arrived and is what counts; an unreadable body reads as none.
  }
  const retryAfterMs = parseRetryAfter(response.headers.get('Retry-After'));
  const result: RelayResponse = { status: response.status, body: text, ...(retryAfterMs !== undefined && { retryAfterMs }) };
  if (result.status < 200 || result.status > 299) {
    throw new RelayRequestError(`Request failed with status code ${result.status}`, result);
  }
  return result;
}

/**
 * POSTs `body` as JSON through the global `fetch`. Resolves on a 2xx status; fails with
 * RelayRequestError on any other status, on a transport failure (`noAnswer` 'offline' when
 * the device had no network then, 'unreachable' when it had one), and when no answer has
 * come within REQUEST_TIMEOUT_MS (the request is then aborted). When `signal` fires the
 * request is aborted and fails with `noAnswer` 'aborted'.
 */
export async function postJson(
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
  signal?: AbortSignal,
): Promise<RelayResponse> {
  const controller = new AbortController();
  if (signal?.aborted) controller.abort();
  const abort = () => controller.abort();
  signal?.addEventListener('abort', abort);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      // Rejected before aborting, so the time-out is the failure reported, not the abort.
      reject(new RelayRequestError(`Request timed out after ${REQUEST_TIMEOUT_MS} ms`, undefined, 'timeout'));
      controller.abort();
    }, REQUEST_TIMEOUT_MS);
  });
  try {
    return await Promise.race([exchange(url, body, headers, controller.signal), timeout]);
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', abort);
  }
}

/** Parses a reply body as JSON; undefined for an empty body or text that is not JSON. */
export function parseJsonBody(body: string): unknown {
  if (body.trim() === '') return undefined;
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}
