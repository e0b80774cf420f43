/**
 * The transaction service's small in-memory cache of search pages. Entries live five minutes at
 * most; the service empties the whole cache after every write, since a cached page (an empty
 * one included) may no longer be what the same search would find.
 */

export interface SearchCacheEntry {
  /** The page the search returned, unchanged. */
  result: unknown;
  /** When it was stored, in ms since the epoch. */
  timestamp: number;
  /** Its lifetime in ms. */
  ttl: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function holdsRowOf(result: unknown, accountId: string): boolean {
  const items = isRecord(result) ? result.items : undefined;
  return (
    Array.isArray(items) && items.some((item) => isRecord(item) && item.accountId === accountId)
  );
}

export class TransactionSearchCache {
  static readonly CACHE_TTL_MS = 300000;
  static readonly MAX_CACHE_SIZE = 50;

  /** Key to entry, in the order the entries were stored. */
  readonly entries = new Map<string, SearchCacheEntry>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  get size(): number {
    return this.entries.size;
  }

  /**
   * Two requests share an entry only when their records serialise alike, field order included.
   * A request that names a cursor, even an empty one, never shares with a page request.
   */
  generateKey(query: unknown, filters?: unknown): string {
    return JSON.stringify({
      query: JSON.stringify(query),
      filters: JSON.stringify(filters ?? {}),
      pagination: isRecord(query) && 'cursor' in query ? 'cursor' : 'page',
    });
  }

  get(key: string): unknown {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (this.now() - entry.timestamp > entry.ttl) {
      this.entries.delete(key);
      return undefined;
    }
    return entry.result;
  }

  add(key: string, result: unknown, ttl?: number): void {
    // Replacing an entry frees its own place first, so it never pushes another one out.
    this.entries.delete(key);
    if (this.entries.size >= TransactionSearchCache.MAX_CACHE_SIZE) this.evictOldest();
    this.entries.set(key, {
      result,
      timestamp: this.now(),
      ttl: ttl || TransactionSearchCache.CACHE_TTL_MS,
    });
  }

  clear(): void {
    this.entries.clear();
  }

  /** Drops the entries whose page shows at least one row of the account. */
  clearForAccount(accountId: string): void {
    for (const [key, entry] of this.entries) {
      if (holdsRowOf(entry.result, accountId)) this.entries.delete(key);
    }
  }

  private evictOldest(): void {
    let oldestKey: string | undefined;
    let oldest = Infinity;
    for (const [key, entry] of this.entries) {
      // Strictly smaller, so among equal times the one stored first goes.
      if (entry.timestamp < oldest) {
        oldest = entry.timestamp;
        oldestKey = key;
      }
    }
    if (oldestKey !== undefined) this.entries.delete(oldestKey);
  }
}
