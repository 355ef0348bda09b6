import { isIP } from 'node:net';
import path from 'node:path';
import { z } from 'zod';
import { DEV_CLIENT_KEY, DEV_OAUTH_CLIENT_ID, DEV_OAUTH_CLIENT_SECRET } from './devDefaults';
import type { RelayOptions } from './server';

/**
 * Development defaults (devDefaults.ts). They only work against Notion's local stand-in, which
 * knows the same OAuth client; against any other Notion address the real values must be set.
 */
export { DEV_CLIENT_KEY, DEV_OAUTH_CLIENT_ID, DEV_OAUTH_CLIENT_SECRET };
export const DEV_CORS_ORIGINS = ['http://127.0.0.1:8081', 'http://localhost:8081'];

/** relay/.data, wherever the relay is started from (src/ under tsx, dist/ once built). */
const DEFAULT_IDEMPOTENCY_DB = path.join(__dirname, '..', '.data', 'idempotency.sqlite');

/** Notion's local stand-in, where the relay writes unless told otherwise (development only). */
const STAND_IN_URL = 'http://127.0.0.1:8788';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export const isLoopbackUrl = (url: string): boolean => {
  try {
    return LOOPBACK_HOSTS.has(new URL(url).hostname);
  } catch {
    return false;
  }
};

/**
 * An origin exactly as a browser sends it: http(s), a host and maybe a port, with no path and
 * no trailing slash (which would match no request's Origin).
 */
function isOrigin(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.origin === text;
  } catch {
    return false;
  }
}

const isHttps = (text: string) => text.startsWith('https://');

/** The items of a comma-separated setting; undefined when it is not set or lists nothing. */
function list(text: string | undefined): string[] | undefined {
  const items = (text ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  return items.length === 0 ? undefined : items;
}

/** The presets of fastify's proxy-addr beside addresses and ranges. */
const PROXY_PRESETS = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isProxyAddress(text: string): boolean {
  if (PROXY_PRESETS.has(text)) return true;
  const [address, prefix, ...rest] = text.split('/');
  if (rest.length > 0 || isIP(address) === 0) return false;
  if (prefix === undefined) return true;
  if (isIP(prefix) !== 0) return true;
  const bits = Number(prefix);
  return /^\d+$/.test(prefix) && bits <= (isIP(address) === 4 ? 32 : 128);
}

/**
 * RELAY_TRUST_PROXY: true, false, or a list of addresses, ranges and presets. A number of hops
 * is refused: fastify trusts no address for it, since a count alone cannot tell the proxy from
 * a client that sends its own X-Forwarded-For.
 */
function trustProxyOf(text: string | undefined): RelayOptions['trustProxy'] | string {
  if (text === undefined || text.trim() === '') return undefined;
  const value = text.trim();
  if (value === 'true') return true;
  if (value === 'false') return false;
  if (/^\d+$/.test(value)) {
    return 'RELAY_TRUST_PROXY must name the proxy\'s addresses or ranges (or be true): a number of hops alone cannot tell the proxy from a client';
  }
  const items = list(value) ?? [];
  const wrong = items.find((item) => !isProxyAddress(item));
  if (wrong !== undefined || items.length === 0) {
    return `RELAY_TRUST_PROXY must be true, false or a comma-separated list of proxy addresses, ranges or presets (not "${wrong ?? value}")`;
  }
  return items;
}

function isRedisUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'redis:' || url.protocol === 'rediss:') && url.hostname !== '';
  } catch {
    return false;
  }
}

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
  NODE_ENV: z.string().optional(),
  NOTION_API_URL: z.url({ protocol: /^https?$/ }).optional(),
  NOTION_VERSION: z.string().optional(),
  RELAY_CLIENT_KEYS: z.string().optional(),
  NOTION_OAUTH_CLIENT_ID: z.string().optional(),
  NOTION_OAUTH_CLIENT_SECRET: z.string().optional(),
  RELAY_REDIRECT_URI: z.url({ protocol: /^https?$/ }).optional(),
  RELAY_CORS_ORIGINS: z.string().optional(),
  RELAY_IDEMPOTENCY_DB: z.string().default(DEFAULT_IDEMPOTENCY_DB),
  REDIS_URL: z
    .string()
    .optional()
    .refine((text) => text === undefined || isRedisUrl(text), 'must be a redis:// or rediss:// address'),
  RELAY_TRUST_PROXY: z.string().optional(),
  RELAY_REQUEST_TIMEOUT_MS: optionalInt('RELAY_REQUEST_TIMEOUT_MS', 100),
  RELAY_KEEP_ALIVE_TIMEOUT_MS: optionalInt('RELAY_KEEP_ALIVE_TIMEOUT_MS', 100),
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

/** Production is NODE_ENV=production, or any Notion that is not on this machine. */
export const isProduction = (nodeEnv: string | undefined, notionApiUrl: string): boolean =>
  nodeEnv === 'production' || !isLoopbackUrl(notionApiUrl);

/**
 * The settings a production relay cannot serve without, by name, that `options` lacks or holds
 * at their development values; none outside production.
 */
export function missingProductionSettings(options: RelayOptions): string[] {
  if (!options.production) return [];
  const missing: string[] = [];
  if (!isHttps(options.notionApiUrl)) missing.push('NOTION_API_URL');
  if (options.oauthClientId === '' || options.oauthClientId === DEV_OAUTH_CLIENT_ID) missing.push('NOTION_OAUTH_CLIENT_ID');
  if (options.oauthClientSecret === '' || options.oauthClientSecret === DEV_OAUTH_CLIENT_SECRET) missing.push('NOTION_OAUTH_CLIENT_SECRET');
  if (options.clientKeys.length === 0 || options.clientKeys.includes(DEV_CLIENT_KEY)) missing.push('RELAY_CLIENT_KEYS');
  if (!isHttps(options.redirectUri)) missing.push('RELAY_REDIRECT_URI');
  if (options.corsOrigins.length === 0) missing.push('RELAY_CORS_ORIGINS');
  return missing;
}

export class ConfigError extends Error {}

/** Reads the relay's settings from the environment (see relay/README.md for each one). */
export function readRelayConfig(env: Record<string, string | undefined>): RelayOptions {
  const parsed = Env.safeParse(Object.fromEntries(Object.entries(env).filter(([, value]) => value !== '')));
  if (!parsed.success) {
    throw new ConfigError(parsed.error.issues.map((issue) => `${issue.path.join('.')}: ${issue.message}`).join('; '));
  }
  const e = parsed.data;
  const notionApiUrl = e.NOTION_API_URL ?? STAND_IN_URL;
  const production = isProduction(e.NODE_ENV, notionApiUrl);
  const problems: string[] = [];
  const clientKeys = list(e.RELAY_CLIENT_KEYS);
  const origins = list(e.RELAY_CORS_ORIGINS);
  // Set but empty once split: no key would be accepted, no origin allowed.
  if (e.RELAY_CLIENT_KEYS !== undefined && clientKeys === undefined) problems.push('RELAY_CLIENT_KEYS lists no client key');
  if (e.RELAY_CORS_ORIGINS !== undefined && origins === undefined) problems.push('RELAY_CORS_ORIGINS lists no origin');
  const wrongOrigin = origins?.find((origin) => !isOrigin(origin) || (production && !isHttps(origin)));
  if (wrongOrigin !== undefined) {
    problems.push(
      production
        ? `RELAY_CORS_ORIGINS must list https:// origins only (no "*", no path, no trailing "/") in production: "${wrongOrigin}" is not one`
        : `RELAY_CORS_ORIGINS must list origins (scheme, host and port, no path, no trailing "/"): "${wrongOrigin}" is not one`,
    );
  }
  if (e.RELAY_REDIRECT_URI !== undefined && !isOrigin(e.RELAY_REDIRECT_URI)) {
    problems.push('RELAY_REDIRECT_URI must be the relay\'s origin as registered with Notion: scheme and host only, no path, query or trailing "/"');
  }
  const trustProxy = trustProxyOf(e.RELAY_TRUST_PROXY);
  if (typeof trustProxy === 'string') problems.push(trustProxy);
  if (production) {
    const where = e.NODE_ENV === 'production' ? 'in production (NODE_ENV=production)' : 'against the real Notion API';
    if (e.NOTION_API_URL === undefined) problems.push(`NOTION_API_URL is required ${where} (https://api.notion.com)`);
    else if (!isHttps(e.NOTION_API_URL)) problems.push(`NOTION_API_URL must be an https:// address ${where}`);
    if (e.NOTION_OAUTH_CLIENT_ID === undefined || e.NOTION_OAUTH_CLIENT_ID === DEV_OAUTH_CLIENT_ID) {
      problems.push(`NOTION_OAUTH_CLIENT_ID must be set to the integration's client id ${where}`);
    }
    if (e.NOTION_OAUTH_CLIENT_SECRET === undefined || e.NOTION_OAUTH_CLIENT_SECRET === DEV_OAUTH_CLIENT_SECRET) {
      problems.push(`NOTION_OAUTH_CLIENT_SECRET must be set to the integration's secret ${where}`);
    }
    if (e.RELAY_CLIENT_KEYS === undefined) problems.push(`RELAY_CLIENT_KEYS is required ${where}`);
    else if (clientKeys?.includes(DEV_CLIENT_KEY)) problems.push(`RELAY_CLIENT_KEYS must not hold the development client key ${where}`);
    if (e.RELAY_REDIRECT_URI === undefined) problems.push(`RELAY_REDIRECT_URI is required ${where}`);
    else if (!isHttps(e.RELAY_REDIRECT_URI)) problems.push(`RELAY_REDIRECT_URI must be an https:// address ${where}`);
    if (e.RELAY_CORS_ORIGINS === undefined) problems.push(`RELAY_CORS_ORIGINS is required ${where} (the web app's origins)`);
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
    production,
    notionApiUrl,
    notionVersion: e.NOTION_VERSION,
    clientKeys: clientKeys ?? [DEV_CLIENT_KEY],
    oauthClientId: e.NOTION_OAUTH_CLIENT_ID ?? DEV_OAUTH_CLIENT_ID,
    oauthClientSecret: e.NOTION_OAUTH_CLIENT_SECRET ?? DEV_OAUTH_CLIENT_SECRET,
    redirectUri: e.RELAY_REDIRECT_URI ?? `http://127.0.0.1:${port}`,
    corsOrigins: origins ?? DEV_CORS_ORIGINS,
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
    trustProxy: typeof trustProxy === 'string' ? undefined : trustProxy,
    requestTimeoutMs: e.RELAY_REQUEST_TIMEOUT_MS,
    keepAliveTimeoutMs: e.RELAY_KEEP_ALIVE_TIMEOUT_MS,
  };
}
