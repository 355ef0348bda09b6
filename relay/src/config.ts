import { Client } from '@notionhq/client';
import { isIP } from 'node:net';
import path from 'node:path';
import { z } from 'zod';
import { DEV_CLIENT_KEY, DEV_OAUTH_CLIENT_ID, DEV_OAUTH_CLIENT_SECRET } from './devDefaults';
import type { StoreLifetimes } from './idempotency/store';
import type { RetryOptions } from './notion/paced-runner';
import type { PacingOptions } from './notion/pacer';
import type { SchemaCacheOptions } from './notion/schema-cache';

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

export type AddressLimits = {
  /** Code exchanges per address per minute on /v3/auth. */
  authPerMinute: number;
  /** Searches per address per minute on /v3/search. */
  searchPerMinute: number;
};

/** Every default of the relay, once; a relay built from code and one started from the environment share them. */
export const DEFAULTS = Object.freeze({
  host: '127.0.0.1',
  logLevel: 'info',
  /** Time-out of one call to Notion, its whole reply included. */
  notionTimeoutMs: 8_000,
  /** Notion's replies are small; this leaves room for a full page of search results. */
  maxReplyBytes: 10 * 1024 * 1024,
  /** The Notion-Version that @notionhq/client sends. */
  notionVersion: Client.defaultNotionVersion,
  retry: Object.freeze<RetryOptions>({ maxAttempts: 4, baseDelayMs: 500, maxDelayMs: 4000, deadlineMs: 20_000 }),
  pacing: Object.freeze({ perSecond: 3, maxQueuedPerToken: 30 }),
  /** A token's turn is held at most for one request's deadline and this much more. */
  turnLeaseMarginMs: 1000,
  /** How long per-token state outlives a token's last call. */
  tokenIdleMs: 5 * 60 * 1000,
  claimLeaseMs: 5_000,
  /** How long a kept reply, or the progress of a note whose outcome is unknown, is kept. */
  replyTtlMs: 24 * 60 * 60 * 1000,
  /** How long a database's schema is trusted after it was looked up. */
  schemaTtlMs: 5 * 60 * 1000,
  schemaMaxEntries: 1000,
  addressLimits: Object.freeze<AddressLimits>({ authPerMinute: 10, searchPerMinute: 60 }),
  requestTimeoutMs: 10_000,
  /**
   * Longer than the idle time-out of the usual reverse proxies and load balancers (60 s), so
   * that they close an idle connection first.
   */
  keepAliveTimeoutMs: 72_000,
  metricsHost: '127.0.0.1',
  /** A stop waits this much beyond the deadline and one call's time-out. */
  drainMarginMs: 1000,
  /** Built from code: a free port, records in memory. The environment's defaults follow below. */
  port: 0,
  idempotencyDbPath: ':memory:',
});

/** The settings the environment leaves out: a development relay on this machine, against the stand-in. */
const ENVIRONMENT_DEFAULTS = Object.freeze({
  port: 8787,
  notionApiUrl: STAND_IN_URL,
  idempotencyDbPath: DEFAULT_IDEMPOTENCY_DB,
  clientKeys: [DEV_CLIENT_KEY],
  oauthClientId: DEV_OAUTH_CLIENT_ID,
  oauthClientSecret: DEV_OAUTH_CLIENT_SECRET,
  corsOrigins: DEV_CORS_ORIGINS,
  redirectUri: (port: number) => `http://127.0.0.1:${port}`,
});

/**
 * The relay's settings as code gives them (tests, tools): what is left out takes its default.
 * The environment's settings (relay/README.md) are read into this shape by readRelayConfig.
 */
export type RelayOptions = {
  port?: number;
  host?: string;
  /** Notion's API address: https://api.notion.com, or the local stand-in. */
  notionApiUrl: string;
  notionVersion?: string;
  /** Client keys of the app versions the relay accepts on /v3/add. */
  clientKeys: string[];
  oauthClientId: string;
  oauthClientSecret: string;
  /** The landing page address that Notion's authorization returned to. */
  redirectUri: string;
  /** Origins of the web app allowed to call the relay from a browser. */
  corsOrigins: string[];
  idempotencyDbPath?: string;
  redisUrl?: string;
  /** Where the log lines go (standard output unless given); not a setting of the environment. */
  logStream?: NodeJS.WritableStream;
  /** pino level; "info" logs one line per request. */
  logLevel?: string;
  /** Time zone of "today" for date properties; the machine's unless given. */
  timeZone?: string;
  notionTimeoutMs?: number;
  maxReplyBytes?: number;
  pacing?: Partial<Pick<PacingOptions, 'perSecond' | 'maxQueuedPerToken'>>;
  tokenIdleMs?: number;
  retry?: Partial<RetryOptions>;
  claimLeaseMs?: number;
  addressLimits?: Partial<AddressLimits>;
  contactEmail?: string;
  /**
   * Whether this relay serves real users (NODE_ENV=production, or a Notion not on this
   * machine): then /readyz is 503 while a setting production needs is missing.
   */
  production?: boolean;
  requestTimeoutMs?: number;
  keepAliveTimeoutMs?: number;
  /**
   * Which proxies in front of the relay to believe about the client's address
   * (X-Forwarded-For), as fastify's `trustProxy` takes it: addresses, ranges or proxy-addr's
   * presets (`loopback`, `linklocal`, `uniquelocal`), or true for any. Off unless set.
   */
  trustProxy?: boolean | string[];
  /** GET /metrics (Prometheus) on a port of its own; none turns metrics off. */
  metrics?: { port: number; host?: string };
};

/** The relay's settings with every default resolved, frozen: what the services are built from. */
export type RelayConfig = {
  readonly host: string;
  readonly port: number;
  readonly production: boolean;
  readonly logLevel: string;
  readonly timeZone: string;
  readonly notion: {
    readonly apiUrl: string;
    readonly version: string;
    readonly oauthClientId: string;
    readonly oauthClientSecret: string;
    /** Time-out of one attempt of a call: connecting, headers and the whole reply. */
    readonly callTimeoutMs: number;
    readonly maxReplyBytes: number;
  };
  readonly clientKeys: readonly string[];
  readonly redirectUri: string;
  readonly corsOrigins: readonly string[];
  readonly contactEmail: string | undefined;
  readonly retry: Readonly<RetryOptions>;
  readonly pacing: Readonly<PacingOptions>;
  readonly schemaCache: Readonly<SchemaCacheOptions>;
  readonly idempotency: Readonly<StoreLifetimes> & { readonly dbPath: string };
  readonly redisUrl: string | undefined;
  readonly addressLimits: Readonly<AddressLimits>;
  readonly requestTimeoutMs: number;
  readonly keepAliveTimeoutMs: number;
  readonly trustProxy: boolean | readonly string[];
  readonly metrics: { readonly port: number; readonly host: string } | undefined;
  /** How long a stop waits for running requests: no call to Notion starts after the deadline, and one under way ends by its time-out. */
  readonly drainMs: number;
};

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const item of Object.values(value)) deepFreeze(item);
  }
  return value;
}

/** The complete settings of a relay built from code: every default applied here and nowhere else. */
export function resolveConfig(options: RelayOptions): RelayConfig {
  const retry = { ...DEFAULTS.retry, ...options.retry };
  const tokenIdleMs = options.tokenIdleMs ?? DEFAULTS.tokenIdleMs;
  const notionTimeoutMs = options.notionTimeoutMs ?? DEFAULTS.notionTimeoutMs;
  return deepFreeze<RelayConfig>({
    host: options.host ?? DEFAULTS.host,
    port: options.port ?? DEFAULTS.port,
    production: options.production ?? false,
    logLevel: options.logLevel ?? DEFAULTS.logLevel,
    timeZone: options.timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone,
    notion: {
      apiUrl: options.notionApiUrl,
      version: options.notionVersion ?? DEFAULTS.notionVersion,
      oauthClientId: options.oauthClientId,
      oauthClientSecret: options.oauthClientSecret,
      callTimeoutMs: notionTimeoutMs,
      maxReplyBytes: options.maxReplyBytes ?? DEFAULTS.maxReplyBytes,
    },
    clientKeys: [...options.clientKeys],
    redirectUri: options.redirectUri,
    corsOrigins: [...options.corsOrigins],
    contactEmail: options.contactEmail,
    retry,
    pacing: {
      ...DEFAULTS.pacing,
      ...options.pacing,
      // A stopped instance's turn frees itself once no request it served can still be running.
      leaseMs: retry.deadlineMs + DEFAULTS.turnLeaseMarginMs,
      tokenIdleMs,
    },
    schemaCache: { ttlMs: DEFAULTS.schemaTtlMs, idleMs: tokenIdleMs, maxEntries: DEFAULTS.schemaMaxEntries },
    idempotency: {
      dbPath: options.idempotencyDbPath ?? DEFAULTS.idempotencyDbPath,
      claimLeaseMs: options.claimLeaseMs ?? DEFAULTS.claimLeaseMs,
      replyTtlMs: DEFAULTS.replyTtlMs,
    },
    redisUrl: options.redisUrl,
    addressLimits: { ...DEFAULTS.addressLimits, ...options.addressLimits },
    requestTimeoutMs: options.requestTimeoutMs ?? DEFAULTS.requestTimeoutMs,
    keepAliveTimeoutMs: options.keepAliveTimeoutMs ?? DEFAULTS.keepAliveTimeoutMs,
    trustProxy: options.trustProxy ?? false,
    metrics: options.metrics && { port: options.metrics.port, host: options.metrics.host ?? DEFAULTS.metricsHost },
    drainMs: retry.deadlineMs + notionTimeoutMs + DEFAULTS.drainMarginMs,
  });
}

/**
 * URL.hostname keeps the brackets around an IPv6 address, so the entry needs them to match.
 */
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export const isLoopbackUrl = (url: string): boolean => {
  try {
    return LOOPBACK_HOSTS.has(new URL(url).hostname);
  } catch {
    // An address that does not parse counts as not local, so isProduction answers true for it and
    // the stricter rules apply.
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

/**
 * Compares text, so the scheme must be in lower case.
 */
const isHttps = (text: string) => text.startsWith('https://');

/** The items of a comma-separated setting; undefined when it is not set or lists nothing. */
function list(text: string | undefined): string[] | undefined {
  // " a, ,b " gives ["a", "b"], while "," gives undefined, the same as a setting that is absent.
  // Callers that must tell those two apart look at the raw text as well.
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
  // A string result is the text of a problem, which readRelayConfig reports; usable values come
  // back as a boolean, a list, or undefined when nothing is set.
  if (text === undefined || text.trim() === '') return undefined;
  const value = text.trim();
  if (value === 'true') return true;
  if (value === 'false') return false;
  // A bare number would fail the address check below too; catching it first gives a message that
  // explains why.
  if (/^\d+$/.test(value)) {
    return 'RELAY_TRUST_PROXY must name the proxy\'s addresses or ranges (or be true): a number of hops alone cannot tell the proxy from a client';
  }
  // A value such as "," lists nothing, so no item is wrong but the length test still refuses it,
  // and the message quotes the whole value.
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
    // The host test matters because "redis:6379" parses as a URL with the scheme redis: and an
    // empty host.
    return (url.protocol === 'redis:' || url.protocol === 'rediss:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/**
 * Builds a schema for an optional whole number with a lower bound and no upper one. Blank text
 * means not set; "250" gives 250, and "1.5", "abc" or a value below the minimum becomes an issue
 * naming the variable.
 */
const optionalInt = (name: string, min: number) =>
  z
    .string()
    .optional()
    .transform((text, ctx) => {
      // Must come before the conversion, since Number("  ") is 0 and would pass wherever the
      // minimum is 0.
      if (text === undefined || text.trim() === '') return undefined;
      const value = Number(text);
      if (!Number.isInteger(value) || value < min) {
        ctx.addIssue({ code: 'custom', message: `${name} must be a whole number of at least ${min}` });
        // The issue just added makes the whole parse fail, so this placeholder is not returned as
        // a setting.
        return z.NEVER;
      }
      return value;
    });

/**
 * Every setting the relay reads from the environment, and where it ends up in the resolved
 * settings (`of`). relay/README.md documents each one; a test holds the two together.
 */
export const SETTINGS = {
  NODE_ENV: { schema: z.string().optional(), of: (c: RelayConfig) => c.production },
  RELAY_HOST: { schema: z.string().optional(), of: (c: RelayConfig) => c.host },
  RELAY_PORT: { schema: optionalInt('RELAY_PORT', 0), of: (c: RelayConfig) => c.port },
  NOTION_API_URL: { schema: z.url({ protocol: /^https?$/ }).optional(), of: (c: RelayConfig) => c.notion.apiUrl },
  NOTION_VERSION: { schema: z.string().optional(), of: (c: RelayConfig) => c.notion.version },
  NOTION_OAUTH_CLIENT_ID: { schema: z.string().optional(), of: (c: RelayConfig) => c.notion.oauthClientId },
  NOTION_OAUTH_CLIENT_SECRET: { schema: z.string().optional(), of: (c: RelayConfig) => c.notion.oauthClientSecret },
  RELAY_REDIRECT_URI: { schema: z.url({ protocol: /^https?$/ }).optional(), of: (c: RelayConfig) => c.redirectUri },
  RELAY_CLIENT_KEYS: { schema: z.string().optional(), of: (c: RelayConfig) => c.clientKeys },
  RELAY_CORS_ORIGINS: { schema: z.string().optional(), of: (c: RelayConfig) => c.corsOrigins },
  RELAY_IDEMPOTENCY_DB: { schema: z.string().optional(), of: (c: RelayConfig) => c.idempotency.dbPath },
  REDIS_URL: {
    schema: z
      .string()
      .optional()
      .refine((text) => text === undefined || isRedisUrl(text), 'must be a redis:// or rediss:// address'),
    of: (c: RelayConfig) => c.redisUrl,
  },
  RELAY_TIME_ZONE: { schema: z.string().optional(), of: (c: RelayConfig) => c.timeZone },
  RELAY_PACE_PER_SECOND: { schema: optionalInt('RELAY_PACE_PER_SECOND', 1), of: (c: RelayConfig) => c.pacing.perSecond },
  RELAY_MAX_QUEUED_PER_TOKEN: { schema: optionalInt('RELAY_MAX_QUEUED_PER_TOKEN', 1), of: (c: RelayConfig) => c.pacing.maxQueuedPerToken },
  RELAY_NOTION_TIMEOUT_MS: { schema: optionalInt('RELAY_NOTION_TIMEOUT_MS', 100), of: (c: RelayConfig) => c.notion.callTimeoutMs },
  RELAY_DEADLINE_MS: { schema: optionalInt('RELAY_DEADLINE_MS', 100), of: (c: RelayConfig) => c.retry.deadlineMs },
  RELAY_CLAIM_LEASE_MS: { schema: optionalInt('RELAY_CLAIM_LEASE_MS', 300), of: (c: RelayConfig) => c.idempotency.claimLeaseMs },
  RELAY_TOKEN_IDLE_MS: { schema: optionalInt('RELAY_TOKEN_IDLE_MS', 100), of: (c: RelayConfig) => c.pacing.tokenIdleMs },
  RELAY_AUTH_PER_MINUTE: { schema: optionalInt('RELAY_AUTH_PER_MINUTE', 1), of: (c: RelayConfig) => c.addressLimits.authPerMinute },
  RELAY_SEARCH_PER_MINUTE: { schema: optionalInt('RELAY_SEARCH_PER_MINUTE', 1), of: (c: RelayConfig) => c.addressLimits.searchPerMinute },
  RELAY_TRUST_PROXY: { schema: z.string().optional(), of: (c: RelayConfig) => c.trustProxy },
  RELAY_REQUEST_TIMEOUT_MS: { schema: optionalInt('RELAY_REQUEST_TIMEOUT_MS', 100), of: (c: RelayConfig) => c.requestTimeoutMs },
  RELAY_KEEP_ALIVE_TIMEOUT_MS: { schema: optionalInt('RELAY_KEEP_ALIVE_TIMEOUT_MS', 100), of: (c: RelayConfig) => c.keepAliveTimeoutMs },
  RELAY_CONTACT_EMAIL: { schema: z.string().optional(), of: (c: RelayConfig) => c.contactEmail },
  RELAY_METRICS_PORT: { schema: optionalInt('RELAY_METRICS_PORT', 0), of: (c: RelayConfig) => c.metrics?.port },
  RELAY_METRICS_HOST: { schema: z.string().optional(), of: (c: RelayConfig) => c.metrics?.host },
  LOG_LEVEL: {
    schema: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).optional(),
    of: (c: RelayConfig) => c.logLevel,
  },
} as const;

export type SettingName = keyof typeof SETTINGS;

const Env = z.object(
  Object.fromEntries(Object.entries(SETTINGS).map(([name, setting]) => [name, setting.schema])) as {
    [Name in SettingName]: (typeof SETTINGS)[Name]['schema'];
  },
);

/** Production is NODE_ENV=production, or any Notion that is not on this machine. */
export const isProduction = (nodeEnv: string | undefined, notionApiUrl: string): boolean =>
  nodeEnv === 'production' || !isLoopbackUrl(notionApiUrl);

/**
 * A setting production cannot serve without. `met` tells from the resolved settings whether
 * it is there (and not at its development value); `problem` says, at start, what is wrong with
 * it, given whether it was set at all.
 */
type ProductionRequirement = {
  setting: SettingName;
  met(config: RelayConfig): boolean;
  problem(where: string, isSet: boolean): string;
};

/** What production needs: the start refuses without it, and /readyz of a relay built from code names it. */
export const PRODUCTION_REQUIREMENTS: readonly ProductionRequirement[] = Object.freeze([
  {
    setting: 'NOTION_API_URL',
    met: (c) => isHttps(c.notion.apiUrl),
    problem: (where, isSet) =>
      isSet ? `NOTION_API_URL must be an https:// address ${where}` : `NOTION_API_URL is required ${where} (https://api.notion.com)`,
  },
  {
    setting: 'NOTION_OAUTH_CLIENT_ID',
    met: (c) => c.notion.oauthClientId !== '' && c.notion.oauthClientId !== DEV_OAUTH_CLIENT_ID,
    problem: (where) => `NOTION_OAUTH_CLIENT_ID must be set to the integration's client id ${where}`,
  },
  {
    setting: 'NOTION_OAUTH_CLIENT_SECRET',
    met: (c) => c.notion.oauthClientSecret !== '' && c.notion.oauthClientSecret !== DEV_OAUTH_CLIENT_SECRET,
    problem: (where) => `NOTION_OAUTH_CLIENT_SECRET must be set to the integration's secret ${where}`,
  },
  {
    setting: 'RELAY_CLIENT_KEYS',
    met: (c) => c.clientKeys.length > 0 && !c.clientKeys.includes(DEV_CLIENT_KEY),
    problem: (where, isSet) =>
      isSet ? `RELAY_CLIENT_KEYS must not hold the development client key ${where}` : `RELAY_CLIENT_KEYS is required ${where}`,
  },
  {
    setting: 'RELAY_REDIRECT_URI',
    met: (c) => isHttps(c.redirectUri),
    problem: (where, isSet) =>
      isSet ? `RELAY_REDIRECT_URI must be an https:// address ${where}` : `RELAY_REDIRECT_URI is required ${where}`,
  },
  {
    setting: 'RELAY_CORS_ORIGINS',
    met: (c) => c.corsOrigins.length > 0,
    problem: (where) => `RELAY_CORS_ORIGINS is required ${where} (the web app's origins)`,
  },
]);

/** The settings a production relay lacks or holds at their development values, by name; none outside production. */
export const missingProductionSettings = (config: RelayConfig): SettingName[] =>
  config.production ? PRODUCTION_REQUIREMENTS.filter((requirement) => !requirement.met(config)).map((requirement) => requirement.setting) : [];

/**
 * Carries every refusal of readRelayConfig, with several problems joined by "; " in one message.
 */
export class ConfigError extends Error {}

/** Reads the relay's settings from the environment (see relay/README.md for each one), every default resolved. */
export function readRelayConfig(env: Record<string, string | undefined>): RelayConfig {
  const parsed = Env.safeParse(Object.fromEntries(Object.entries(env).filter(([, value]) => value !== '')));
  if (!parsed.success) {
    throw new ConfigError(parsed.error.issues.map((issue) => `${issue.path.join('.')}: ${issue.message}`).join('; '));
  }
  const e = parsed.data;
  const notionApiUrl = e.NOTION_API_URL ?? ENVIRONMENT_DEFAULTS.notionApiUrl;
  const production = isProduction(e.NODE_ENV, notionApiUrl);
  const problems: string[] = [];
  const clientKeys = list(e.RELAY_CLIENT_KEYS);
  const origins = list(e.RELAY_CORS_ORIGINS);
  // Set but empty once split: no key would be accepted, no origin allowed.
  const listsNothing = new Set<SettingName>();
  if (e.RELAY_CLIENT_KEYS !== undefined && clientKeys === undefined) {
    listsNothing.add('RELAY_CLIENT_KEYS');
    problems.push('RELAY_CLIENT_KEYS lists no client key');
  }
  if (e.RELAY_CORS_ORIGINS !== undefined && origins === undefined) {
    listsNothing.add('RELAY_CORS_ORIGINS');
    problems.push('RELAY_CORS_ORIGINS lists no origin');
  }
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

  const port = e.RELAY_PORT ?? ENVIRONMENT_DEFAULTS.port;
  const config = resolveConfig({
    host: e.RELAY_HOST,
    port,
    production,
    notionApiUrl,
    notionVersion: e.NOTION_VERSION,
    clientKeys: clientKeys ?? ENVIRONMENT_DEFAULTS.clientKeys,
    oauthClientId: e.NOTION_OAUTH_CLIENT_ID ?? ENVIRONMENT_DEFAULTS.oauthClientId,
    oauthClientSecret: e.NOTION_OAUTH_CLIENT_SECRET ?? ENVIRONMENT_DEFAULTS.oauthClientSecret,
    redirectUri: e.RELAY_REDIRECT_URI ?? ENVIRONMENT_DEFAULTS.redirectUri(port),
    // The development origins are the stand-in's web app: production has none unless told.
    corsOrigins: origins ?? (production ? [] : ENVIRONMENT_DEFAULTS.corsOrigins),
    idempotencyDbPath: e.RELAY_IDEMPOTENCY_DB ?? ENVIRONMENT_DEFAULTS.idempotencyDbPath,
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
  });

  if (production) {
    const where = e.NODE_ENV === 'production' ? 'in production (NODE_ENV=production)' : 'against the real Notion API';
    for (const requirement of PRODUCTION_REQUIREMENTS) {
      // A list set to nothing has its refusal above.
      if (listsNothing.has(requirement.setting)) continue;
      if (!requirement.met(config)) problems.push(requirement.problem(where, e[requirement.setting] !== undefined));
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
  return config;
}
