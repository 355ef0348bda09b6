import path from 'node:path';
import { z } from 'zod';
import type { RelayOptions } from './server';

/**
 * Development defaults. They only work against Notion's local stand-in, which knows the same
 * OAuth client; against any other Notion address the real values must be set.
 */
export const DEV_CLIENT_KEY = 'dev-key-0001';
export const DEV_OAUTH_CLIENT_ID = '00000000-0000-4000-8000-000000000001';
export const DEV_OAUTH_CLIENT_SECRET = 'dev-oauth-secret-not-for-production';
export const DEV_CORS_ORIGINS = ['http://127.0.0.1:8081', 'http://localhost:8081'];

/** relay/.data, wherever the relay is started from (src/ under tsx, dist/ once built). */
const DEFAULT_IDEMPOTENCY_DB = path.join(__dirname, '..', '.data', 'idempotency.sqlite');

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export const isLoopbackUrl = (url: string): boolean => {
  try {
    return LOOPBACK_HOSTS.has(new URL(url).hostname);
  } catch {
    return false;
  }
};

/** An origin such as https://app.example: scheme https, a host, no path. */
function isHttpsOrigin(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && url.origin === text.replace(/\/$/, '');
  } catch {
    return false;
  }
}

const list = (text: string | undefined): string[] | undefined =>
  text === undefined || text.trim() === ''
    ? undefined
    : text
        .split(',')
        .map((item) => item.trim())
        .filter((item) => item !== '');

const optionalInt = (name: string, min: number) =>
  z
    .string()
    .optional()
    .transform((text, ctx) => {
      if (text === undefined || text.trim() === '') return undefined;
      const value = Number(text);
      if (!Number.isInteger(value) || value < min) {
        ctx.addIssue({ code: 'custom', message: `${name} must be a whole number of at least ${min}` });
        return z.NEVER;
      }
      return value;
    });

const Env = z.object({
  RELAY_HOST: z.string().default('127.0.0.1'),
  RELAY_PORT: optionalInt('RELAY_PORT', 0),
  NOTION_API_URL: z.url({ protocol: /^https?$/ }).default('http://127.0.0.1:8788'),
  NOTION_VERSION: z.string().optional(),
  RELAY_CLIENT_KEYS: z.string().optional(),
  NOTION_OAUTH_CLIENT_ID: z.string().optional(),
  NOTION_OAUTH_CLIENT_SECRET: z.string().optional(),
  RELAY_REDIRECT_URI: z.url({ protocol: /^https?$/ }).optional(),
  RELAY_CORS_ORIGINS: z.string().optional(),
  RELAY_IDEMPOTENCY_DB: z.string().default(DEFAULT_IDEMPOTENCY_DB),
  REDIS_URL: z.string().optional(),
  RELAY_TIME_ZONE: z.string().optional(),
  RELAY_NOTION_TIMEOUT_MS: optionalInt('RELAY_NOTION_TIMEOUT_MS', 100),
  RELAY_DEADLINE_MS: optionalInt('RELAY_DEADLINE_MS', 100),
  RELAY_CLAIM_LEASE_MS: optionalInt('RELAY_CLAIM_LEASE_MS', 300),
  RELAY_PACE_PER_SECOND: optionalInt('RELAY_PACE_PER_SECOND', 1),
  RELAY_MAX_QUEUED_PER_TOKEN: optionalInt('RELAY_MAX_QUEUED_PER_TOKEN', 1),
  RELAY_TOKEN_IDLE_MS: optionalInt('RELAY_TOKEN_IDLE_MS', 100),
  RELAY_AUTH_PER_MINUTE: optionalInt('RELAY_AUTH_PER_MINUTE', 1),
  RELAY_SEARCH_PER_MINUTE: optionalInt('RELAY_SEARCH_PER_MINUTE', 1),
  RELAY_CONTACT_EMAIL: z.string().optional(),
  RELAY_METRICS_PORT: optionalInt('RELAY_METRICS_PORT', 0),
  RELAY_METRICS_HOST: z.string().optional(),
  LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).optional(),
});

export class ConfigError extends Error {}

/** Reads the relay's settings from the environment (see relay/README.md for each one). */
export function readRelayConfig(env: Record<string, string | undefined>): RelayOptions {
  const parsed = Env.safeParse(Object.fromEntries(Object.entries(env).filter(([, value]) => value !== '')));
  if (!parsed.success) {
    throw new ConfigError(parsed.error.issues.map((issue) => `${issue.path.join('.')}: ${issue.message}`).join('; '));
  }
  const e = parsed.data;
  const againstStandIn = isLoopbackUrl(e.NOTION_API_URL);
  const problems: string[] = [];
  if (!againstStandIn) {
    if (e.NOTION_OAUTH_CLIENT_ID === undefined || e.NOTION_OAUTH_CLIENT_ID === DEV_OAUTH_CLIENT_ID) {
      problems.push("NOTION_OAUTH_CLIENT_ID must be set to the integration's client id against the real Notion API");
    }
    if (e.NOTION_OAUTH_CLIENT_SECRET === undefined || e.NOTION_OAUTH_CLIENT_SECRET === DEV_OAUTH_CLIENT_SECRET) {
      problems.push("NOTION_OAUTH_CLIENT_SECRET must be set to the integration's secret against the real Notion API");
    }
    const clientKeys = list(e.RELAY_CLIENT_KEYS);
    if (clientKeys === undefined) problems.push('RELAY_CLIENT_KEYS is required against the real Notion API');
    else if (clientKeys.includes(DEV_CLIENT_KEY)) problems.push('RELAY_CLIENT_KEYS must not hold the development client key against the real Notion API');
    if (e.RELAY_REDIRECT_URI === undefined) problems.push('RELAY_REDIRECT_URI is required against the real Notion API');
    else if (!e.RELAY_REDIRECT_URI.startsWith('https://')) problems.push('RELAY_REDIRECT_URI must be an https:// address against the real Notion API');
    const origins = list(e.RELAY_CORS_ORIGINS);
    if (origins === undefined) problems.push("RELAY_CORS_ORIGINS is required against the real Notion API (the web app's origins)");
    else if (origins.some((origin) => !isHttpsOrigin(origin))) {
      problems.push('RELAY_CORS_ORIGINS must list https:// origins only (no "*", no path) against the real Notion API');
    }
  }
  if (problems.length > 0) throw new ConfigError(problems.join('; '));

  if (e.RELAY_TIME_ZONE !== undefined) {
    try {
      new Intl.DateTimeFormat('en', { timeZone: e.RELAY_TIME_ZONE });
    } catch {
      throw new ConfigError(`RELAY_TIME_ZONE: unknown time zone ${e.RELAY_TIME_ZONE}`);
    }
  }
  const port = e.RELAY_PORT ?? 8787;
  return {
    host: e.RELAY_HOST,
    port,
    notionApiUrl: e.NOTION_API_URL,
    notionVersion: e.NOTION_VERSION,
    clientKeys: list(e.RELAY_CLIENT_KEYS) ?? [DEV_CLIENT_KEY],
    oauthClientId: e.NOTION_OAUTH_CLIENT_ID ?? DEV_OAUTH_CLIENT_ID,
    oauthClientSecret: e.NOTION_OAUTH_CLIENT_SECRET ?? DEV_OAUTH_CLIENT_SECRET,
    redirectUri: e.RELAY_REDIRECT_URI ?? `http://127.0.0.1:${port}`,
    corsOrigins: list(e.RELAY_CORS_ORIGINS) ?? DEV_CORS_ORIGINS,
    idempotencyDbPath: e.RELAY_IDEMPOTENCY_DB,
    redisUrl: e.REDIS_URL,
    timeZone: e.RELAY_TIME_ZONE,
    notionTimeoutMs: e.RELAY_NOTION_TIMEOUT_MS,
    retry: e.RELAY_DEADLINE_MS === undefined ? undefined : { deadlineMs: e.RELAY_DEADLINE_MS },
    claimLeaseMs: e.RELAY_CLAIM_LEASE_MS,
    pacing: {
      ...(e.RELAY_PACE_PER_SECOND !== undefined && { perSecond: e.RELAY_PACE_PER_SECOND }),
      ...(e.RELAY_MAX_QUEUED_PER_TOKEN !== undefined && { maxQueuedPerToken: e.RELAY_MAX_QUEUED_PER_TOKEN }),
    },
    tokenIdleMs: e.RELAY_TOKEN_IDLE_MS,
    addressLimits: {
      ...(e.RELAY_AUTH_PER_MINUTE !== undefined && { authPerMinute: e.RELAY_AUTH_PER_MINUTE }),
      ...(e.RELAY_SEARCH_PER_MINUTE !== undefined && { searchPerMinute: e.RELAY_SEARCH_PER_MINUTE }),
    },
    contactEmail: e.RELAY_CONTACT_EMAIL,
    metrics: e.RELAY_METRICS_PORT === undefined ? undefined : { port: e.RELAY_METRICS_PORT, host: e.RELAY_METRICS_HOST },
    logLevel: e.LOG_LEVEL,
  };
}
