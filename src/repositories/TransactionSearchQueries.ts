/**
 * Searches over all transactions: a filtered list and count, a page search (text query plus
 * filters), a keyset cursor search and an advanced search (field conditions with a chosen
 * order). `TransactionRepository` carries these operations; they run on the repository's
 * statement scope, so a repository bound to a transaction searches inside it.
 *
 * Every request is turned into statements before anything runs, so a refused name, list or
 * cursor never reaches the database.
 */
import type { SQLiteDatabase, SqlParam, TransactionExecutor } from '../platform/sqlite.types';
import { decodeCursor, encodeCursor, readCursor, type SearchCursor } from './searchCursor';
import {
  rebuildFullTextIndex,
  trustedFullTextIndex,
  type FullTextSearch,
} from '../database/transactionFullTextIndex';
import { mapRowToTransaction, TRANSACTION_COLUMNS } from './transactionRows';
import {
  buildAdvancedFilterClause,
  buildFilterClause,
  buildMultiSortClause,
  buildSearchQuery,
  buildSortClause,
  pageWindow,
  SEARCH_ORDER,
  type FilterCondition,
  type SortSpec,
  type SqlFragment,
  type TransactionAdvancedSearchOptions,
  type TransactionCursorOptions,
  type TransactionSearchFilters,
  type TextSource,
  type TransactionSearchOptions,
} from './transactionSearchSql';
import { causeMessage, type StatementScope } from './transactionStatements';
import type { Transaction } from './transactionTypes';

/** The connections whose side tables have been checked, with what the check left. */
const fullTextChecks = new WeakMap<SQLiteDatabase, Promise<TextSource>>();

type InTransaction = <T>(work: (tx: TransactionExecutor) => Promise<T>) => Promise<T>;

interface CheckOutcome {
  source: TextSource;
  /** False when the check should run again at the next search. */
  settled: boolean;
}

/**
 * The side tables checked (and built where they cannot be trusted) in one database
 * transaction. Never fails: without the tables, the searches fold the rows themselves, only
 * slower. A check that failed before any building began (the file busy for a moment) is
 * worth trying again at the next search; a build that failed says the tables cannot be built
 * on this connection, and trying again would cost each search a build.
 */
async function checkFullTextIndex(
  inTransaction: InTransaction,
  rebuild = false,
): Promise<CheckOutcome> {
  let building = rebuild;
  try {
    const source = await inTransaction<FullTextSearch>(async (tx) => {
      const trusted = rebuild ? null : await trustedFullTextIndex(tx);
      if (trusted) return trusted;
      building = true;
      return rebuildFullTextIndex(tx);
    });
    return { source, settled: true };
  } catch (error) {
    console.warn(TAG, 'The full-text table could not be checked; searches scan the rows:', error);
    return { source: 'function', settled: building };
  }
}

export type * from './transactionSearchSql';
export { QUERYABLE_COLUMNS, DEFAULT_SEARCH_FIELDS } from './transactionSearchSql';
export type { SearchCursor } from './searchCursor';

export interface PaginationInfo {
  currentPage: number;
  totalPages: number;
  pageSize: number;
  totalItems: number;
  hasNextPage: boolean;
  hasPreviousPage: boolean;
  startIndex: number;
  /** -1 when nothing matched. */
  endIndex: number;
}

export interface TransactionPage {
  items: Transaction[];
  pagination: PaginationInfo;
}

export interface TransactionCursorPage {
  /** Always newest first, whichever way the request paged. */
  items: Transaction[];
  nextCursor?: string;
  prevCursor?: string;
  hasMore: boolean;
}

export type SearchRequest = TransactionSearchOptions | TransactionCursorOptions;

const TAG = '[TransactionRepository]';

/** A request with a `cursor` field, even one without a value, pages by key. */
export function isCursorRequest(request: object): request is TransactionCursorOptions {
  return 'cursor' in request;
}

export function buildPagination(
  page: number,
  pageSize: number,
  offset: number,
  total: number,
): PaginationInfo {
  const totalPages = Math.ceil(total / pageSize);
  return {
    currentPage: page,
    totalPages,
    pageSize,
    totalItems: total,
    hasNextPage: page < totalPages,
    hasPreviousPage: page > 1,
    startIndex: offset,
    endIndex: Math.min(offset + pageSize - 1, total - 1),
  };
}

function failure(consoleText: string, prefix: string, error: unknown): Error {
  console.error(TAG, consoleText, error);
  return new Error(prefix + causeMessage(error), { cause: error });
}

async function guarded<T>(consoleText: string, prefix: string, work: () => Promise<T>) {
  try {
    return await work();
  } catch (error) {
    throw failure(consoleText, prefix, error);
  }
}

interface CountedPagePlan {
  count: SqlFragment;
  rows: SqlFragment;
  page: number;
  pageSize: number;
  offset: number;
}

interface CountedPageMessages {
  countConsole: string;
  countPrefix: string;
  rowsConsole: string;
  rowsPrefix: string;
}

function withFilters(
  base: string,
  filters?: TransactionSearchFilters,
  source: TextSource = 'function',
): SqlFragment {
  if (!filters) return { sql: base, params: [] };
  const clause = buildFilterClause(filters, source);
  return { sql: base + clause.sql, params: clause.params };
}

function appendLimit(fragment: SqlFragment, limit: number, offset: number): SqlFragment {
  return { sql: `${fragment.sql} LIMIT ? OFFSET ?`, params: [...fragment.params, limit, offset] };
}

function cursorOf(transaction: Transaction): string {
  return encodeCursor({ date: transaction.transactionDate.toISOString(), id: transaction.id });
}

export class TransactionSearchQueries {
  constructor(protected readonly scope: StatementScope) {}

  searchTransactions(filters: TransactionSearchFilters = {}): Promise<Transaction[]> {
    return guarded('Search error:', 'Failed to search transactions: ', async () => {
      const source = await this.textSourceFor(filters);
      const where = withFilters(
        `SELECT ${TRANSACTION_COLUMNS} FROM transactions WHERE 1 = 1`,
        filters,
        source,
      );
      const result = await this.scope.isolated(where.sql + SEARCH_ORDER, where.params);
      return result.rows._array.map(mapRowToTransaction);
    });
  }

  countTransactions(filters?: TransactionSearchFilters): Promise<number> {
    return guarded('Count error:', 'Failed to count transactions: ', async () => {
      const source = await this.textSourceFor(filters);
      const where = withFilters(
        'SELECT COUNT(*) AS count FROM transactions WHERE 1 = 1',
        filters,
        source,
      );
      const result = await this.scope.isolated(where.sql, where.params);
      return Number(result.rows.item(0)?.count ?? 0);
    });
  }

  /** Makes sure the full-text index is there, then runs a cursor or a page search. */
  async searchTransactionsPaginated(
    request: TransactionCursorOptions,
    filters?: TransactionSearchFilters,
  ): Promise<TransactionCursorPage>;
  async searchTransactionsPaginated(
    request: TransactionSearchOptions,
    filters?: TransactionSearchFilters,
  ): Promise<TransactionPage>;
  async searchTransactionsPaginated(
    request: SearchRequest,
    filters?: TransactionSearchFilters,
  ): Promise<TransactionPage | TransactionCursorPage>;
  async searchTransactionsPaginated(
    request: SearchRequest,
    filters?: TransactionSearchFilters,
  ): Promise<TransactionPage | TransactionCursorPage> {
    // Planned once before the index is checked, so that a refused request runs nothing.
    if (isCursorRequest(request)) {
      this.planCursorSearch(request, filters, 'function');
      const source = await this.ensureFTSTable();
      return this.runCursorSearch(this.planCursorSearch(request, filters, source));
    }
    this.planPageSearch(request, filters, 'function');
    const source = await this.ensureFTSTable();
    return this.runPageSearch(this.planPageSearch(request, filters, source));
  }

  async searchTransactionsPage(
    request: TransactionSearchOptions,
    filters?: TransactionSearchFilters,
  ): Promise<TransactionPage> {
    this.planPageSearch(request, filters, 'function');
    const source = await this.textSourceFor(filters, request.query);
    return this.runPageSearch(this.planPageSearch(request, filters, source));
  }

  async searchTransactionsCursor(
    request: TransactionCursorOptions,
    filters?: TransactionSearchFilters,
  ): Promise<TransactionCursorPage> {
    this.planCursorSearch(request, filters, 'function');
    const source = await this.textSourceFor(filters);
    return this.runCursorSearch(this.planCursorSearch(request, filters, source));
  }

  /** The full-text table is checked only for a search that compares texts. */
  private async textSourceFor(
    filters: TransactionSearchFilters | undefined,
    query?: string,
  ): Promise<TextSource> {
    const texts = [filters?.searchText, filters?.payee, filters?.memo, query];
    if (!texts.some((text) => typeof text === 'string' && text.trim() !== '')) return 'function';
    return this.ensureFTSTable();
  }

  async searchTransactionsAdvanced(
    request: TransactionAdvancedSearchOptions,
    filters?: TransactionSearchFilters,
  ): Promise<TransactionPage> {
    const { page, pageSize, offset } = pageWindow(request);
    const clause = buildAdvancedFilterClause(request.filters, request.filterOperator ?? 'AND');
    const order = request.sort
      ? buildSortClause(request.sort)
      : buildMultiSortClause(request.multiSort ?? []);
    const source = await this.textSourceFor(filters);
    const counted = withFilters(
      'SELECT COUNT(*) AS count FROM transactions WHERE 1 = 1',
      filters,
      source,
    );
    const selected = withFilters(
      `SELECT ${TRANSACTION_COLUMNS} FROM transactions WHERE 1 = 1`,
      filters,
      source,
    );
    const plan: CountedPagePlan = {
      count: { sql: counted.sql + clause.sql, params: [...counted.params, ...clause.params] },
      rows: appendLimit(
        { sql: selected.sql + clause.sql + order, params: [...selected.params, ...clause.params] },
        pageSize,
        offset,
      ),
      page,
      pageSize,
      offset,
    };
    return this.runCountedPage(plan, {
      countConsole: 'Advanced search count error:',
      countPrefix: 'Failed to get count: ',
      rowsConsole: 'Advanced search data error:',
      rowsPrefix: 'Failed to get data: ',
    });
  }

  /**
   * Checks the side tables and builds them where they cannot be trusted. Never fails: tables
   * that cannot be built leave the searches folding the rows themselves, only slower. It runs
   * once per open connection, since the triggers keep the tables current from then on;
   * overlapping first searches share the one run, and one that failed before building runs
   * again at the next search. Inside a caller's transaction it only reads the tables as they
   * stand: that transaction may yet roll back, and tables it cannot trust leave its searches
   * folding the rows themselves.
   */
  async ensureFTSTable(connection?: SQLiteDatabase): Promise<TextSource> {
    let db: SQLiteDatabase | null;
    try {
      db = connection ?? this.scope.connection();
    } catch {
      return 'function';
    }
    if (!db) {
      const source = await this.scope.atomic(trustedFullTextIndex).catch(() => null);
      return source ?? 'function';
    }
    return fullTextChecks.get(db) ?? this.runCheck(db, false);
  }

  /**
   * Builds the side tables again from the transactions, for a caller that replaced them
   * wholesale (a restore) and must not leave anything the tables held before; the caller's
   * user is waiting for it anyway, where the next search would have kept them waiting. Never
   * fails: tables that cannot be built leave the searches folding the rows themselves.
   */
  async rebuildFullTextIndex(): Promise<void> {
    let db: SQLiteDatabase | null;
    try {
      db = this.scope.connection();
    } catch {
      return;
    }
    if (db) await this.runCheck(db, true);
  }

  /** One check of the connection, which overlapping searches share until it has settled. */
  private runCheck(db: SQLiteDatabase, rebuild: boolean): Promise<TextSource> {
    const done = checkFullTextIndex((work) => db.withTransaction(work), rebuild).then((outcome) => {
      if (!outcome.settled && fullTextChecks.get(db) === done) fullTextChecks.delete(db);
      return outcome.source;
    });
    fullTextChecks.set(db, done);
    return done;
  }

  buildSearchQuery(
    request: TransactionSearchOptions,
    filters?: TransactionSearchFilters,
    countOnly = false,
    source: TextSource = 'function',
  ): SqlFragment {
    return buildSearchQuery(request, filters, countOnly, source);
  }

  buildFilterClause(
    filters: TransactionSearchFilters,
    source: TextSource = 'function',
  ): SqlFragment {
    return buildFilterClause(filters, source);
  }

  buildAdvancedFilterClause(
    conditions: readonly FilterCondition[],
    operator: 'AND' | 'OR' = 'AND',
  ): SqlFragment {
    return buildAdvancedFilterClause(conditions, operator);
  }

  buildSortClause(sort: SortSpec): string {
    return buildSortClause(sort);
  }

  buildMultiSortClause(specs: readonly SortSpec[]): string {
    return buildMultiSortClause(specs);
  }

  encodeCursor(cursor: SearchCursor): string {
    return encodeCursor(cursor);
  }

  decodeCursor(text: string): unknown {
    return decodeCursor(text);
  }

  private planPageSearch(
    request: TransactionSearchOptions,
    filters: TransactionSearchFilters | undefined,
    source: TextSource,
  ): CountedPagePlan {
    const { page, pageSize, offset } = pageWindow(request);
    return {
      count: buildSearchQuery(request, filters, true, source),
      rows: appendLimit(buildSearchQuery(request, filters, false, source), pageSize, offset),
      page,
      pageSize,
      offset,
    };
  }

  private runPageSearch(plan: CountedPagePlan): Promise<TransactionPage> {
    return this.runCountedPage(plan, {
      countConsole: 'Count query error:',
      countPrefix: 'Failed to get count: ',
      rowsConsole: 'Paginated data query error:',
      rowsPrefix: 'Failed to get paginated data: ',
    });
  }

  /** Count and rows in one database transaction, so both see the same rows. */
  private async runCountedPage(
    plan: CountedPagePlan,
    messages: CountedPageMessages,
  ): Promise<TransactionPage> {
    let stage: 'count' | 'rows' = 'count';
    try {
      return await this.scope.atomic(async (tx) => {
        const counted = await tx.executeSql(plan.count.sql, plan.count.params);
        stage = 'rows';
        const selected = await tx.executeSql(plan.rows.sql, plan.rows.params);
        const total = Number(counted.rows.item(0)?.count ?? 0);
        return {
          items: selected.rows._array.map(mapRowToTransaction),
          pagination: buildPagination(plan.page, plan.pageSize, plan.offset, total),
        };
      });
    } catch (error) {
      if (stage === 'count') throw failure(messages.countConsole, messages.countPrefix, error);
      throw failure(messages.rowsConsole, messages.rowsPrefix, error);
    }
  }

  private planCursorSearch(
    request: TransactionCursorOptions,
    filters: TransactionSearchFilters | undefined,
    source: TextSource,
  ): CursorPlan {
    const { limit } = request;
    if (!Number.isInteger(limit) || limit < 1) {
      throw new Error(`Invalid limit: ${String(limit)} (a whole number of at least 1)`);
    }
    const backward = request.direction === 'backward';
    const position = request.cursor ? readCursor(request.cursor) : null;
    const where = withFilters(
      `SELECT ${TRANSACTION_COLUMNS} FROM transactions WHERE 1 = 1`,
      filters,
      source,
    );
    let sql = where.sql;
    const params: SqlParam[] = [...where.params];
    if (position) {
      const beyond = backward ? '>' : '<';
      sql += ` AND (transaction_date ${beyond} ? OR (transaction_date = ? AND id ${beyond} ?))`;
      params.push(position.date, position.date, position.id);
    }
    const direction = backward ? 'ASC' : 'DESC';
    sql += ` ORDER BY transaction_date ${direction}, id ${direction} LIMIT ?`;
    params.push(limit + 1);
    return { sql, params, limit, backward, hadCursor: position !== null };
  }

  private async runCursorSearch(plan: CursorPlan): Promise<TransactionCursorPage> {
    const rows = await guarded('Cursor search error:', 'Failed to search with cursor: ', () =>
      this.scope.isolated(plan.sql, plan.params),
    );
    const fetched = rows.rows._array.map(mapRowToTransaction);
    const hasMore = fetched.length > plan.limit;
    const items = fetched.slice(0, plan.limit);
    if (plan.backward) items.reverse();
    const page: TransactionCursorPage = { items, hasMore };
    if (items.length > 0) {
      if (hasMore || plan.hadCursor) page.nextCursor = cursorOf(items[items.length - 1]!);
      if (plan.hadCursor) page.prevCursor = cursorOf(items[0]!);
    }
    return page;
  }
}

interface CursorPlan extends SqlFragment {
  limit: number;
  backward: boolean;
  hadCursor: boolean;
}
