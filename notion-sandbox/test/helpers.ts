/*
 * Opens sandboxes with defaults suited to tests and sends them single HTTP requests, returning
 * status, headers and parsed body for the test to judge.
 */
import { startSandbox, type SandboxOptions } from '../src/server';

export const NOTION_VERSION = '2025-09-03';

export type Sandbox = Awaited<ReturnType<typeof startSandbox>>;

/**
 * `opts` is spread last, so `{ rateLimitPerSecond: 2 }` replaces the 0 and leaves the test
 * controls on.
 */
export const openSandbox = (opts: SandboxOptions = {}) =>
  startSandbox({ enableTestControls: true, rateLimitPerSecond: 0, ...opts });

export type ApiReply = { status: number; headers: Headers; body: any };

/** One request to the stand-in's API, with Notion's headers unless told otherwise. */
export async function api(
  sandbox: Sandbox,
  method: string,
  path: string,
  options: { token?: string; body?: unknown; version?: string | null; headers?: Record<string, string> } = {},
): Promise<ApiReply> {
  const headers: Record<string, string> = { ...options.headers };
  // `null` leaves the header out, while an omitted version sends the default.
  if (options.version !== null) headers['Notion-Version'] = options.version ?? NOTION_VERSION;
  // Set after the copy of `options.headers`, so a token replaces an `Authorization` given there.
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(`${sandbox.url}${path}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
    redirect: 'manual',
  });
  // Read as text first because a response body can be consumed only once; parsing may still fail
  // afterwards.
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // HTML pages and empty bodies stay as text.
  }
  return { status: response.status, headers: response.headers, body };
}

export const text = (content: string) => ({ text: { content } });
