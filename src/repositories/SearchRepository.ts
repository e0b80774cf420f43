/**
 * The user's saved searches: named search criteria, listed by last use. The only code that
 * reads or writes `saved_searches`; it never looks inside the criteria it stores.
 */
import { databaseManager } from '../database/DatabaseManager';
import { generateUniqueId } from '../platform/ids';
import type { ResultSet } from '../platform/sqlite.types';

const TAG = '[SearchRepository]';

/** A filter as a saved search keeps it: dates as ISO texts, the amount bounds renamed. */
export interface StoredTransactionFilter {
  accountIds?: string[];
  dateRange?: { startDate?: string; endDate?: string };
  amountRange?: { minAmount?: number; maxAmount?: number };
  transactionTypes?: string[];
  statuses?: string[];
  categories?: string[];
  payee?: string;
  memo?: string;
  excludeVoid?: boolean;
}

export interface SavedSearchCriteria {
  filters: StoredTransactionFilter;
}

export interface SavedSearch {
  id: string;
  name: string;
  /** Empty criteria when the stored ones cannot be read. */
  criteria: SavedSearchCriteria;
  createdAt: Date;
  lastUsed: Date;
  useCount: number;
  /** The stored criteria are not a JSON object with an object of filters. */
  damaged?: true;
}

export interface NewSavedSearch {
  name: string;
  criteria: SavedSearchCriteria;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The stored criteria, or null when they are not a JSON object whose filters, if any, are an
 * object. What the filters hold is the screen's to check, member by member.
 */
function readCriteria(text: unknown): SavedSearchCriteria | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(String(text));
  } catch {
    return null;
  }
  if (!isRecord(parsed) || (parsed.filters !== undefined && !isRecord(parsed.filters))) {
    return null;
  }
  return parsed as unknown as SavedSearchCriteria;
}

/** Never fails: a row whose criteria cannot be read comes back marked damaged, to be deleted. */
export function mapRowToSavedSearch(row: Record<string, unknown>): SavedSearch {
  const criteria = readCriteria(row.criteria);
  return {
    id: String(row.id),
    name: String(row.name),
    criteria: criteria ?? { filters: {} },
    createdAt: new Date(String(row.created_at)),
    lastUsed: new Date(String(row.last_used)),
    useCount: Number(row.use_count),
    ...(criteria === null && { damaged: true as const }),
  };
}

function textOf(cause: unknown): string {
  return String(cause);
}

function messageOf(cause: unknown): string {
  return cause instanceof Error && cause.message ? cause.message : String(cause);
}

/** One statement inside a transaction of its own, settled from its callbacks. */
function inTransaction(sql: string, params: readonly (string | number)[]): Promise<ResultSet> {
  const db = databaseManager.getDatabase();
  return new Promise<ResultSet>((resolve, reject) => {
    let result: ResultSet | undefined;
    db.transaction((tx) =>
      tx.executeSql(sql, params, (_tx, set) => {
        result = set;
      }),
    ).then(() => resolve(result!), reject);
  });
}

export class SearchRepository {
  async saveSearch(search: NewSavedSearch): Promise<SavedSearch> {
    try {
      const id = generateUniqueId();
      const now = new Date();
      const time = now.toISOString();
      await databaseManager.executeSql(
        `INSERT INTO saved_searches (id, name, criteria, created_at, last_used, use_count)
         VALUES (?, ?, ?, ?, ?, ?)`,
        [id, search.name, JSON.stringify(search.criteria), time, time, 0],
      );
      return {
        id,
        name: search.name,
        criteria: search.criteria,
        createdAt: now,
        lastUsed: new Date(now),
        useCount: 0,
      };
    } catch (error) {
      console.error(`${TAG} Failed to save search:`, error);
      throw new Error(`Failed to save search: ${textOf(error)}`, { cause: error });
    }
  }

  /** Most recently used first. */
  async getAllSavedSearches(): Promise<SavedSearch[]> {
    try {
      const result = await inTransaction(
        'SELECT * FROM saved_searches ORDER BY last_used DESC',
        [],
      );
      return result.rows._array.map(mapRowToSavedSearch);
    } catch (error) {
      console.error(`${TAG} Get all saved searches error:`, error);
      if (isNotInitialized(error)) throw error;
      throw new Error(`Failed to get saved searches: ${messageOf(error)}`, { cause: error });
    }
  }

  /** An id that names no row changes nothing. */
  async updateSavedSearchUsage(id: string): Promise<void> {
    try {
      await databaseManager.executeSql(
        'UPDATE saved_searches SET last_used = ?, use_count = use_count + 1 WHERE id = ?',
        [new Date().toISOString(), id],
      );
    } catch (error) {
      console.error(`${TAG} Failed to update search usage:`, error);
      throw new Error(`Failed to update search usage: ${textOf(error)}`, { cause: error });
    }
  }

  /** True when a row was deleted. */
  async deleteSavedSearch(id: string): Promise<boolean> {
    try {
      const result = await inTransaction('DELETE FROM saved_searches WHERE id = ?', [id]);
      return result.rowsAffected > 0;
    } catch (error) {
      console.error(`${TAG} Delete saved search error:`, error);
      if (isNotInitialized(error)) throw error;
      throw new Error(`Failed to delete saved search: ${messageOf(error)}`, { cause: error });
    }
  }
}

const NOT_INITIALIZED = 'Database not initialized. Call initialize() first.';

/** Before the database is open the manager's own error reaches the caller unchanged. */
function isNotInitialized(error: unknown): boolean {
  return error instanceof Error && error.message === NOT_INITIALIZED;
}

export const searchRepository = new SearchRepository();
