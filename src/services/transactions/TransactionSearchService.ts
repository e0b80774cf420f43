/**
 * The transaction service's searches as the screens use them: a filtered list and count, page
 * or cursor searches served from the service's five-minute search cache, and paged listings of
 * one account or of all accounts.
 *
 * These are operations of the transaction service and share its state (initialisation, search
 * cache). The service is reached through `host`, so this module never imports it at load time:
 * the transaction service can hold an instance of this class without an import cycle.
 */
import { transactionRepository as repository } from '../../repositories/TransactionRepository';
import {
  buildPagination,
  isCursorRequest,
  type SearchRequest,
  type TransactionCursorOptions,
  type TransactionCursorPage,
  type TransactionPage,
  type TransactionSearchFilters,
  type TransactionSearchOptions,
} from '../../repositories/TransactionSearchQueries';
import { pageWindow } from '../../repositories/transactionSearchSql';
import type { Transaction, TransactionWithBalance } from '../../repositories/transactionTypes';
import { getErrorMessage } from '../../utils/errors';
import { logger } from '../../utils/logger';

const SOURCE = 'TransactionService';
const DEFAULT_PAGE_SIZE = 50;

export interface SearchCacheOptions {
  /** The cache is used unless this is false. */
  cache?: boolean;
  /** Lifetime of the stored result in ms; absent or 0 gives the cache's default. */
  cacheTTL?: number;
}

/** What the searches need of the transaction service. */
export interface SearchServiceHost {
  ensureInitialized(): Promise<void>;
  generateSearchCacheKey(query: unknown, filters?: unknown): string;
  getFromSearchCache(key: string): unknown;
  addToSearchCache(key: string, result: unknown, ttl?: number): void;
  getTransactionCount(accountId: string): Promise<number>;
  getTransactionsForAllAccounts(limit?: number, offset?: number): Promise<TransactionWithBalance[]>;
}

/** A page request of the listings: page and size default to 1 and 50. */
export type ListingPageRequest = Partial<Pick<TransactionSearchOptions, 'page' | 'pageSize'>>;
export type ListingRequest = ListingPageRequest | TransactionCursorOptions;

export interface TransactionWithBalancePage {
  items: TransactionWithBalance[];
  pagination: TransactionPage['pagination'];
}

export interface TransactionWithBalanceCursorPage extends Omit<TransactionCursorPage, 'items'> {
  items: TransactionWithBalance[];
}

function wrapped(prefix: string, error: unknown): Error {
  return new Error(prefix + getErrorMessage(error), { cause: error });
}

function listingWindow(request: ListingPageRequest) {
  return pageWindow({ page: request.page ?? 1, pageSize: request.pageSize ?? DEFAULT_PAGE_SIZE });
}

function withZeroBalances(transaction: Transaction): TransactionWithBalance {
  return { ...transaction, runningBalance: 0, runningClearedBalance: 0, runningEndingBalance: 0 };
}

export class TransactionSearchService {
  private host: SearchServiceHost | undefined;

  constructor(private readonly resolveHost: () => SearchServiceHost | Promise<SearchServiceHost>) {}

  private async ready(): Promise<SearchServiceHost> {
    this.host ??= await this.resolveHost();
    await this.host.ensureInitialized();
    return this.host;
  }

  private async guarded<T>(logMessage: string, prefix: string, work: () => Promise<T>) {
    try {
      return await work();
    } catch (error) {
      logger.error(SOURCE, logMessage, undefined, error);
      throw wrapped(prefix, error);
    }
  }

  async searchTransactions(filters: TransactionSearchFilters): Promise<Transaction[]> {
    await this.ready();
    return this.guarded('Failed to search transactions', 'Failed to search transactions: ', () =>
      repository.searchTransactions(filters),
    );
  }

  /** Served from the search cache when an equal request was answered within its lifetime. */
  async searchTransactionsPaginated(
    request: TransactionCursorOptions,
    filters?: TransactionSearchFilters,
    options?: SearchCacheOptions,
  ): Promise<TransactionCursorPage>;
  async searchTransactionsPaginated(
    request: TransactionSearchOptions,
    filters?: TransactionSearchFilters,
    options?: SearchCacheOptions,
  ): Promise<TransactionPage>;
  async searchTransactionsPaginated(
    request: SearchRequest,
    filters?: TransactionSearchFilters,
    options?: SearchCacheOptions,
  ): Promise<TransactionPage | TransactionCursorPage>;
  async searchTransactionsPaginated(
    request: SearchRequest,
    filters?: TransactionSearchFilters,
    options: SearchCacheOptions = {},
  ): Promise<TransactionPage | TransactionCursorPage> {
    const host = await this.ready();
    return this.guarded(
      'Failed to search transactions with pagination',
      'Failed to search transactions: ',
      async () => {
        const useCache = options.cache !== false;
        const key = host.generateSearchCacheKey(request, filters);
        if (useCache) {
          const cached = host.getFromSearchCache(key);
          if (cached !== undefined) return cached as TransactionPage | TransactionCursorPage;
        }
        const result = await repository.searchTransactionsPaginated(request, filters);
        if (useCache) host.addToSearchCache(key, result, options.cacheTTL);
        return result;
      },
    );
  }

  async getTransactionsByAccountIdPaginated(
    accountId: string,
    request: ListingRequest,
  ): Promise<TransactionPage | TransactionCursorPage> {
    const host = await this.ready();
    return this.guarded(
      'Failed to get paginated transactions',
      'Failed to get transactions: ',
      async () => {
        if (isCursorRequest(request))
          return this.searchTransactionsPaginated(request, { accountId });
        const { page, pageSize, offset } = listingWindow(request);
        const [items, total] = await Promise.all([
          repository.getTransactionsByAccountId(accountId, pageSize, offset),
          host.getTransactionCount(accountId),
        ]);
        return { items, pagination: buildPagination(page, pageSize, offset, total) };
      },
    );
  }

  /** Rows of every account; their running balances are 0, as they span accounts. */
  async getAllTransactionsPaginated(
    request: ListingRequest,
  ): Promise<TransactionWithBalancePage | TransactionWithBalanceCursorPage> {
    const host = await this.ready();
    return this.guarded(
      'Failed to get all transactions paginated',
      'Failed to get all transactions: ',
      async () => {
        if (isCursorRequest(request)) {
          const found = await this.searchTransactionsPaginated(request, {});
          // The cached record stays as stored; the caller gets copies.
          return { ...found, items: found.items.map(withZeroBalances) };
        }
        const { page, pageSize, offset } = listingWindow(request);
        const items = await host.getTransactionsForAllAccounts(pageSize, offset);
        const total = await repository.getAllTransactionsCount();
        return { items, pagination: buildPagination(page, pageSize, offset, total) };
      },
    );
  }

  /** Counted by the database, not by reading every matching row. */
  async getTransactionCountWithFilters(filters: TransactionSearchFilters): Promise<number> {
    await this.ready();
    return this.guarded(
      'Failed to get transaction count with filters',
      'Failed to get transaction count: ',
      () => repository.countTransactions(filters),
    );
  }
}

let appHost: SearchServiceHost | undefined;

/**
 * The app's transaction service hands itself in here as its module loads: it is built on these
 * searches, so they never import it.
 */
export function provideSearchHost(host: SearchServiceHost): void {
  appHost = host;
}

/** The searches over the app's transaction service. */
export const transactionSearchService = new TransactionSearchService(() => {
  if (!appHost) throw new Error('The transaction service has not been loaded');
  return appHost;
});
