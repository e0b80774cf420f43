/*
 * Runs the paged, filtered and counted transaction searches against a fresh database for each
 * test, and checks both their results and the SQL they cause. Rows are seeded into two accounts,
 * so a search that ignores its account filter returns too many. The search service and the
 * transaction service share one search cache, which is why tests read its size through the latter.
 * Recorded statements tell a cached answer from a new read, and injected faults show how failures
 * are worded and that they are not cached.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  freshAppDatabase,
  insertAccountRow,
  insertTransactionRows,
  statementsDuring,
} from '../../../test/fixtures';
import { setFaultInjector } from '../../platform/sqliteNode';
import type { TransactionPage } from '../../repositories/TransactionRepository';
import { logger } from '../../utils/logger';
import { transactionSearchService as search } from './TransactionSearchService';
import { transactionService } from './TransactionService';

/**
 * Assigned anew before each test, so read them inside a test or hook; a describe body or an
 * it.each table runs before they are set.
 */
let accountId = '';
let otherAccountId = '';

beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(logger, 'error').mockImplementation(() => {});
  await freshAppDatabase();
  // The cache belongs to a service object that outlives the database, so without this a repeated
  // request such as page 1 of 10 could be answered with rows of an earlier test.
  transactionService.clearSearchCache();
  accountId = await insertAccountRow();
  otherAccountId = await insertAccountRow();
});

afterEach(() => {
  // A fault injector left in place would also hit the statements of the next test's setup.
  setFaultInjector(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** `count` rows on distinct days, oldest first; returns their ids newest first. */
async function seed(count: number, account = accountId, payee = 'Payee'): Promise<string[]> {
  // Row i is dated i days after 1 January 2024. No two rows share a date, so newest first has just
  // one possible order.
  const ids = await insertTransactionRows(
    Array.from({ length: count }, (_, i) => ({
      accountId: account,
      payee,
      date: new Date(Date.UTC(2024, 0, 1) + i * 86400000).toISOString(),
    })),
  );
  return ids.reverse();
}

const ids = (items: { id: string }[]) => items.map((item) => item.id);

describe('cached paged search', () => {
  it('serves a repeated request from the cache for five minutes, then reads again', async () => {
    // Only Date is faked. Real timers keep running, so asynchronous work that waits on one is not
    // stalled.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-06-01T00:00:00.000Z'));
    await seed(3);
    const request = { page: 1, pageSize: 2, query: 'payee' };
    const first = await search.searchTransactionsPaginated(request);
    expect(first.pagination.totalItems).toBe(3);

    // The age is now exactly the 300000 ms lifetime, which still counts as fresh: no statement may
    // run, and the very same object comes back.
    vi.setSystemTime(new Date(Date.now() + 300000));
    let again: TransactionPage | undefined;
    expect(
      await statementsDuring(async () => {
        again = await search.searchTransactionsPaginated(request);
      }),
    ).toEqual([]);
    expect(again).toBe(first);

    vi.setSystemTime(new Date(Date.now() + 1));
    const statements = await statementsDuring(() => search.searchTransactionsPaginated(request));
    expect(statements.some((sql) => sql.includes('COUNT(*)'))).toBe(true);
  });

  it('neither reads nor stores with the cache off, and stores nothing for a failure', async () => {
    await seed(2);
    const request = { page: 1, pageSize: 10 };
    const cached = await search.searchTransactionsPaginated(request);
    const fresh = await search.searchTransactionsPaginated(request, undefined, { cache: false });
    expect(fresh).not.toBe(cached);
    await search.searchTransactionsPaginated({ page: 2, pageSize: 10 }, undefined, {
      cache: false,
    });
    // Only the first request left an entry: the second and third ran with the cache off, and page
    // 2 would have made a second entry had it been stored.
    expect(transactionService.searchCache.size).toBe(1);

    // The injector sees each statement's SQL; a returned string makes that statement fail with it
    // as the message, and null lets it run.
    setFaultInjector((sql) => (sql.includes('COUNT(*)') ? 'boom' : null));
    await expect(search.searchTransactionsPaginated({ page: 3, pageSize: 10 })).rejects.toThrow(
      'Failed to search transactions: Failed to get count: boom',
    );
    expect(transactionService.searchCache.size).toBe(1);
  });

  it('passes cursor requests through the cache to the keyset search', async () => {
    const newestFirst = await seed(5);
    const page = await search.searchTransactionsPaginated({ cursor: '', limit: 2 });
    expect(ids(page.items)).toEqual(newestFirst.slice(0, 2));
    expect(page.hasMore).toBe(true);
    expect(await search.searchTransactionsPaginated({ cursor: '', limit: 2 })).toBe(page);
  });
});

describe('account listing', () => {
  // With 50 rows a page, page 3 of 120 starts at index (3 - 1) * 50 = 100 and holds the last 20
  // rows, ending at 119. With no rows the end index is -1, one below the start.
  it.each([
    [3, 120, { items: 20, totalPages: 3, startIndex: 100, endIndex: 119, next: false, prev: true }],
    [1, 0, { items: 0, totalPages: 0, startIndex: 0, endIndex: -1, next: false, prev: false }],
  ])('page %i over %i rows', async (page, rows, expected) => {
    const newestFirst = await seed(rows);
    await seed(5, otherAccountId);
    const result = (await search.getTransactionsByAccountIdPaginated(accountId, {
      page,
    })) as TransactionPage;
    // The slice has no upper bound, which is right only because each case asks for the last page.
    // A case for a middle page would need one.
    expect(ids(result.items)).toEqual(newestFirst.slice((page - 1) * 50));
    expect(result.items).toHaveLength(expected.items);
    expect(result.pagination).toEqual({
      currentPage: page,
      totalPages: expected.totalPages,
      pageSize: 50,
      totalItems: rows,
      hasNextPage: expected.next,
      hasPreviousPage: expected.prev,
      startIndex: expected.startIndex,
      endIndex: expected.endIndex,
    });
  });

  it('keeps the inner prefixes of a failed count', async () => {
    setFaultInjector((sql) => (sql.includes('COUNT(*)') ? 'boom' : null));
    await expect(search.getTransactionsByAccountIdPaginated(accountId, {})).rejects.toThrow(
      'Failed to get transactions: Failed to get transaction count: Failed to count transactions: boom',
    );
  });

  it('pages one account by cursor, filtered to it', async () => {
    const newestFirst = await seed(3);
    await seed(3, otherAccountId);
    // The limit of 5 is above the account's 3 rows, so rows of the other account would show up if
    // the filter were lost.
    const page = await search.getTransactionsByAccountIdPaginated(accountId, {
      cursor: '',
      limit: 5,
    });
    expect(ids(page.items)).toEqual(newestFirst);
  });
});

describe('all-accounts listing', () => {
  it('lists every account with running balances of 0', async () => {
    await seed(2);
    await seed(2, otherAccountId);
    // Four rows at three a page leave one row for page 2, at index 3, so the start and end index
    // are equal.
    const page = await search.getAllTransactionsPaginated({ page: 2, pageSize: 3 });
    expect(page.items).toHaveLength(1);
    expect(page.items[0]).toMatchObject({
      runningBalance: 0,
      runningClearedBalance: 0,
      runningEndingBalance: 0,
    });
    // The result may be of a kind without pagination; the check narrows the type, and if the field
    // were missing the value would be false and the match would fail.
    expect('pagination' in page && page.pagination).toMatchObject({
      totalItems: 4,
      totalPages: 2,
      startIndex: 3,
      endIndex: 3,
    });
  });

  it('copies cursor results, leaving the cached record as stored', async () => {
    await seed(2);
    const listed = await search.getAllTransactionsPaginated({ cursor: '', limit: 5 });
    expect(listed.items.every((item) => item.runningBalance === 0)).toBe(true);
    // Missing filters are keyed as an empty object, so this request finds the entry stored without
    // them. Balances written onto the cached items themselves would turn up here.
    const cached = await search.searchTransactionsPaginated({ cursor: '', limit: 5 }, {});
    expect(cached.items).toHaveLength(2);
    expect(cached.items.some((item) => 'runningBalance' in item)).toBe(false);
  });
});

describe('filtered list and count', () => {
  it('counts in the database what the filtered list returns', async () => {
    await seed(4, accountId, 'Corner Grocer');
    await seed(3, otherAccountId, 'Corner Grocer');
    await seed(2, accountId, 'Fuel');
    // Of the nine rows, three fail on the account and two on the payee, leaving four. The
    // lower-case text has to match part of "Corner Grocer".
    const filters = { accountId, searchText: 'grocer' };
    expect(await search.searchTransactions(filters)).toHaveLength(4);
    let count = 0;
    const statements = await statementsDuring(async () => {
      count = await search.getTransactionCountWithFilters(filters);
    });
    expect(count).toBe(4);
    // Exactly one SELECT may run, and it must be the count, so loading the rows and counting them
    // in memory would fail here.
    expect(statements.filter((sql) => /^\s*SELECT/i.test(sql))).toEqual([
      expect.stringContaining('SELECT COUNT(*)'),
    ]);
  });

  // The calls are wrapped in functions because the table is built before any test runs; each
  // search must start only after the fault is set.
  it.each([
    ['searchTransactions', () => search.searchTransactions({}), 'Failed to search transactions: '],
    [
      'getTransactionCountWithFilters',
      () => search.getTransactionCountWithFilters({}),
      'Failed to get transaction count: ',
    ],
    [
      'getAllTransactionsPaginated',
      () => search.getAllTransactionsPaginated({}),
      'Failed to get all transactions: ',
    ],
  ])('%s fails with its prefix', async (_name, call, prefix) => {
    // Matching on the table name hits counts and row reads alike, so the test does not depend on
    // which of them a search runs first.
    setFaultInjector((sql) => (sql.includes('FROM transactions') ? 'boom' : null));
    await expect(call()).rejects.toThrow(prefix);
  });
});

describe('through the transaction service', () => {
  it('offers the searches as its own operations over the same cache', async () => {
    await seed(3);
    await seed(2, otherAccountId);
    expect(await transactionService.getTransactionCountWithFilters({ accountId })).toBe(3);
    const page = await transactionService.searchTransactionsPaginated({ page: 1, pageSize: 2 });
    expect(page.pagination.totalItems).toBe(5);
    // Keys depend on field order, so page and pageSize must be written in the same order as in the
    // search above for the entry to be found.
    const key = transactionService.generateSearchCacheKey({ page: 1, pageSize: 2 }, {});
    expect(transactionService.getFromSearchCache(key)).toEqual(page);
    const listing = await transactionService.getTransactionsByAccountIdPaginated(otherAccountId, {
      page: 1,
      pageSize: 50,
    });
    expect(ids(listing.items)).toHaveLength(2);
  });
});
