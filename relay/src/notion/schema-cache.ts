import { secretRef } from '../hash';
import type { SchemaProperty } from './gateway';

export type EntryTarget = { dataSourceId: string; properties: Record<string, SchemaProperty> };

type Entry = { target: EntryTarget | string; expiresAt: number; lastUsedAt: number };

export type SchemaCacheOptions = {
  /** How long a schema is trusted after it was looked up. */
  ttlMs: number;
  /** An entry not used for this long is dropped, so that memory follows active users only. */
  idleMs: number;
  maxEntries: number;
};

/**
 * Remembers, per token and id, which data source a database-mode note goes to and its schema,
 * so that a note costs Notion one request instead of two or three, and the address of a page
 * that notes are appended to, so that telling where a note went costs no request after the
 * first. Entries live a few minutes and are swept once idle, so that users who sent once and
 * left cost nothing later.
 */
export class SchemaCache {
  private readonly entries = new Map<string, Entry>();
  private readonly sweeper: NodeJS.Timeout;

  constructor(private readonly options: Readonly<SchemaCacheOptions>) {
    const every = Math.max(100, Math.min(this.options.idleMs, this.options.ttlMs) / 2);
    this.sweeper = setInterval(() => this.sweep(), every);
    this.sweeper.unref();
  }

  private key(token: string, id: string, kind = 'schema') {
    return secretRef(token, id, kind);
  }

  get(token: string, id: string, now = Date.now()): EntryTarget | undefined {
    const target = this.read(this.key(token, id), now);
    return typeof target === 'object' ? target : undefined;
  }

  set(token: string, id: string, target: EntryTarget, now = Date.now()): void {
    this.write(this.key(token, id), target, now);
  }

  /** The address Notion gave for a page, while it is remembered; '' when Notion refused to give it. */
  pageUrl(token: string, pageId: string, now = Date.now()): string | undefined {
    const url = this.read(this.key(token, pageId, 'url'), now);
    return typeof url === 'string' ? url : undefined;
  }

  setPageUrl(token: string, pageId: string, url: string, now = Date.now()): void {
    this.write(this.key(token, pageId, 'url'), url, now);
  }

  private read(key: string, now: number): EntryTarget | string | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    if (entry.expiresAt <= now) {
      this.entries.delete(key);
      return undefined;
    }
    entry.lastUsedAt = now;
    return entry.target;
  }

  private write(key: string, target: EntryTarget | string, now: number): void {
    if (this.entries.size >= this.options.maxEntries) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    this.entries.set(key, { target, expiresAt: now + this.options.ttlMs, lastUsedAt: now });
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
