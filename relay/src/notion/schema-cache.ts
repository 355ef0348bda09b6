import { secretRef } from '../hash';
import type { SchemaProperty } from './gateway';

export type EntryTarget = { dataSourceId: string; properties: Record<string, SchemaProperty> };

type Entry = { target: EntryTarget; expiresAt: number; lastUsedAt: number };

export type SchemaCacheOptions = {
  /** How long a schema is trusted after it was looked up. */
  ttlMs: number;
  /** An entry not used for this long is dropped, so that memory follows active users only. */
  idleMs: number;
  maxEntries: number;
};

export const DEFAULT_SCHEMA_CACHE: SchemaCacheOptions = { ttlMs: 5 * 60 * 1000, idleMs: 5 * 60 * 1000, maxEntries: 1000 };

/**
 * Remembers, per token and id, which data source a database-mode note goes to and its schema,
 * so that a note costs Notion one request instead of two or three. Entries live a few minutes
 * and are swept once idle, so that users who sent once and left cost nothing later.
 */
export class SchemaCache {
  private readonly entries = new Map<string, Entry>();
  private readonly options: SchemaCacheOptions;
  private readonly sweeper: NodeJS.Timeout;

  constructor(options: Partial<SchemaCacheOptions> = {}) {
    this.options = { ...DEFAULT_SCHEMA_CACHE, ...options };
    const every = Math.max(100, Math.min(this.options.idleMs, this.options.ttlMs) / 2);
    this.sweeper = setInterval(() => this.sweep(), every);
    this.sweeper.unref();
  }

  private key(token: string, id: string) {
    return secretRef(token, id);
  }

  get(token: string, id: string, now = Date.now()): EntryTarget | undefined {
    const key = this.key(token, id);
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    if (entry.expiresAt <= now) {
      this.entries.delete(key);
      return undefined;
    }
    entry.lastUsedAt = now;
    return entry.target;
  }

  set(token: string, id: string, target: EntryTarget, now = Date.now()): void {
    if (this.entries.size >= this.options.maxEntries) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    this.entries.set(this.key(token, id), { target, expiresAt: now + this.options.ttlMs, lastUsedAt: now });
  }

  forget(token: string, id: string): void {
    this.entries.delete(this.key(token, id));
  }

  /** Entries held now (expired and idle ones go at the next sweep). */
  get size(): number {
    return this.entries.size;
  }

  /** Drops expired entries and those idle for longer than the idle time. */
  sweep(now = Date.now()): void {
    for (const [key, entry] of this.entries) {
      if (entry.expiresAt <= now || now - entry.lastUsedAt >= this.options.idleMs) this.entries.delete(key);
    }
  }

  close(): void {
    clearInterval(this.sweeper);
    this.entries.clear();
  }
}
