import { secretRef } from '../hash';

export type EntryTarget = { dataSourceId: string; properties: Record<string, string> };

/**
 * Remembers, per token and id, which data source a database-mode note goes to and its schema,
 * so that a note costs Notion one request instead of two or three. Entries live a few minutes.
 */
export class SchemaCache {
  private readonly entries = new Map<string, { target: EntryTarget; expiresAt: number }>();

  constructor(
    private readonly ttlMs = 5 * 60 * 1000,
    private readonly maxEntries = 1000,
  ) {}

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
    return entry.target;
  }

  set(token: string, id: string, target: EntryTarget, now = Date.now()): void {
    if (this.entries.size >= this.maxEntries) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    this.entries.set(this.key(token, id), { target, expiresAt: now + this.ttlMs });
  }

  forget(token: string, id: string): void {
    this.entries.delete(this.key(token, id));
  }
}
