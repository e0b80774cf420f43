/*
 * Runs the paged search translations end to end against a seeded database, then checks the saved
 * filter and suggestion helpers on plain values. The setup inserts five rows over two accounts
 * once, and the search cases only read them, so their expected id lists all depend on that one
 * seed. Options and conditions go through the service for results, and through the SQL builder for
 * query plans. The later groups need no rows: they pass a filter to its stored form and back, feed
 * in malformed stored values, and check the limits on suggestions.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { freshAppDatabase, insertAccountRow, insertTransactionRows } from '../../../test/fixtures';
import { databaseManager } from '../../database/DatabaseManager';
import { buildSearchQuery, type SqlFragment } from '../../repositories/transactionSearchSql';
import type { TransactionFilter } from '../../services/search/transactionFilter';
import { transactionService } from '../../services/transactions/TransactionService';
import {
  fromStoredFilter,
  pagedSuggestions,
  savedSearchEntry,
  searchConditionsFor,
  searchOptionsFor,
  toStoredFilter,
} from './pagedSearchQuery';

/**
 * Filled by the setup hook, which runs after the case tables are built. Read it only inside a test
 * body; in a table it would still be the initial value.
 */
let checking = '';

// The rows lie one day apart, so newest first has a single right order. A new row must be weighed
// against every expected list below.
beforeAll(async () => {
  await freshAppDatabase();
  checking = await insertAccountRow({ name: 'Checking' });
  const savings = await insertAccountRow({ name: 'Savings' });
  await insertTransactionRows([
    {
      id: 'dep150',
      accountId: checking,
      amount: 150,
      type: 'DEPOSIT',
      payee: 'Grocery Mart',
      date: '2024-01-10T00:00:00.000Z',
    },
    {
      id: 'pay150',
      accountId: checking,
      amount: -150,
      payee: 'Grocer',
      category: 'Food',
      date: '2024-01-11T00:00:00.000Z',
      status: 'CLEARED',
    },
    {
      id: 'pay50',
      accountId: savings,
      amount: -50,
      payee: 'Cafe',
      date: '2024-01-12T00:00:00.000Z',
    },
    {
      id: 'void',
      accountId: checking,
      amount: -20,
      payee: 'Grocer',
      isVoid: true,
      date: '2024-01-13T00:00:00.000Z',
    },
    {
      id: 'nocat',
      accountId: savings,
      amount: -5,
      payee: 'Kiosk',
      date: '2024-01-14T00:00:00.000Z',
    },
  ]);
  // The memo is set here, after the insert, because the row must exist first. Its capitals let the
  // search for 'coffee' prove that case is ignored.
  await transactionService.updateTransaction({ id: 'pay50', memo: 'Morning COFFEE' });
});

/**
 * The text takes effect through the options; the conditions builder accepts it but does not copy
 * it. Ids come back in row order, so comparing the arrays checks sorting as well as matching.
 */
async function ids(filters: TransactionFilter, searchText = '', accountId?: string) {
  const page = await transactionService.searchTransactionsPaginated(
    searchOptionsFor(1, searchText),
    searchConditionsFor({ accountId, searchText, filters }),
    { cache: false },
  );
  return page.items.map((row) => row.id);
}

describe('the paged search conditions', () => {
  // Amounts compare with their sign: min 100 keeps 150 but not -150, and max -100 keeps -150
  // alone. The date bounds equal the times of two rows exactly, so an exclusive comparison would
  // lose one. As a pattern, 'Gro%' would match the Groc payees; taken literally it matches none.
  it.each<[string, TransactionFilter, string, string[]]>([
    [
      'nothing set: every row but the void one, newest first',
      {},
      '',
      ['nocat', 'pay50', 'pay150', 'dep150'],
    ],
    ['min 100 on the signed amount', { amountRange: { min: 100 } }, '', ['dep150']],
    ['max -100 on the signed amount', { amountRange: { max: -100 } }, '', ['pay150']],
    ['a text', {}, 'gro', ['pay150', 'dep150']],
    ['a type', { transactionTypes: ['PAYMENT'] }, 'gro', ['pay150']],
    ['a status', { statuses: ['CLEARED', 'RECONCILED'] }, '', ['pay150']],
    ['categories: a row without one meets none', { categories: ['Food', 'Other'] }, '', ['pay150']],
    ['payee contains, ignoring case', { payee: 'GROCER' }, '', ['pay150', 'dep150']],
    ['memo contains, ignoring case', { memo: 'coffee' }, '', ['pay50']],
    [
      'dates, both ends included',
      {
        dateRange: {
          startDate: new Date('2024-01-11T00:00:00.000Z'),
          endDate: new Date('2024-01-12T00:00:00.000Z'),
        },
      },
      '',
      ['pay50', 'pay150'],
    ],
    ['a payee with a LIKE wildcard is taken literally', { payee: 'Gro%' }, '', []],
  ])('%s', async (_name, filters, text, expected) => {
    expect(await ids(filters, text)).toEqual(expected);
  });

  it('limits to the route account', async () => {
    // Three rows belong to this account, but the void one stays out even with an empty filter.
    expect(await ids({}, '', checking)).toEqual(['pay150', 'dep150']);
  });

  it('asks for the trimmed text over the four fields, or for no text at all', () => {
    expect(searchOptionsFor(2, ' gro ')).toEqual({
      page: 2,
      pageSize: 50,
      query: 'gro',
      searchFields: ['payee', 'memo', 'reference_number', 'category'],
      sortField: 'transactionDate',
      sortDirection: 'desc',
    });
    // Tests for the key itself, since toEqual would also accept a query key holding undefined.
    expect(searchOptionsFor(1, '   ')).not.toHaveProperty('query');
  });
});

describe('the page search plan', () => {
  // SQLite describes its steps here without running the query. The same parameters are bound, and
  // the steps are compared as text, so a SQLite release that words them differently fails these
  // tests.
  const plan = async ({ sql, params }: SqlFragment) =>
    (await databaseManager.executeSql(`EXPLAIN QUERY PLAN ${sql}`, params)).rows._array.map(
      (step) => String(step.detail),
    );

  // Fetching rows one by one through the void or the amount index costs several times a read
  // of the whole table on a large register.
  it('counts over one read of the table and walks the date index for the page', async () => {
    const options = searchOptionsFor(1, 'gro');
    const conditions = searchConditionsFor({
      searchText: 'gro',
      filters: { transactionTypes: ['PAYMENT'], amountRange: { min: -400, max: 400 } },
    });
    // The third argument asks for the count, which needs no order, hence no sort step.
    expect(await plan(buildSearchQuery(options, conditions, true))).toEqual(['SCAN transactions']);
    // The index already yields rows by date, so only the remaining two order terms are sorted,
    // among rows with equal dates.
    expect(await plan(buildSearchQuery(options, conditions))).toEqual([
      'SCAN transactions USING INDEX idx_transactions_date',
      'USE TEMP B-TREE FOR LAST 2 TERMS OF ORDER BY',
    ]);
  });
});

describe('saved filters', () => {
  it('stores the bounds renamed and the dates as texts, and reads them back as they were', () => {
    const filters: TransactionFilter = {
      dateRange: { startDate: new Date('2024-01-05T00:00:00.000Z') },
      amountRange: { min: 100 },
      transactionTypes: ['PAYMENT'],
      payee: 'gro',
    };
    const stored = toStoredFilter(filters);
    expect(stored).toEqual({
      dateRange: { startDate: '2024-01-05T00:00:00.000Z' },
      amountRange: { minAmount: 100 },
      transactionTypes: ['PAYMENT'],
      payee: 'gro',
    });
    // The trip through JSON proves the stored form survives as text, with no Date object left in
    // it.
    expect(fromStoredFilter(JSON.parse(JSON.stringify(stored)))).toEqual(filters);
    expect(fromStoredFilter(undefined)).toEqual({});
  });

  // A member is dropped whole, not repaired: the 7 discards 'Food' too, the bad start date
  // discards the valid end, and the text '5' discards the maximum 9. Its neighbours survive, as
  // accountIds does.
  it.each<[string, unknown, TransactionFilter]>([
    ['a list stored as one text', { transactionTypes: 'PAYMENT', statuses: 'CLEARED' }, {}],
    [
      'a list holding a number',
      { categories: ['Food', 7], accountIds: ['a1'] },
      { accountIds: ['a1'] },
    ],
    ['a code no panel offers', { transactionTypes: ['PAYMENT', 'REFUND'] }, {}],
    [
      'a date text that is no date',
      { dateRange: { startDate: 'soon', endDate: '2024-01-31T23:59:59.999Z' }, payee: 'a' },
      { payee: 'a' },
    ],
    ['the 31st of February', { dateRange: { endDate: '2024-02-31T00:00:00.000Z' } }, {}],
    ['a bound stored as text', { amountRange: { minAmount: '5', maxAmount: 9 } }, {}],
    ['an empty amount range stays set', { amountRange: {} }, { amountRange: {} }],
    ['texts and the switch of other types', { payee: 5, memo: null, excludeVoid: 'yes' }, {}],
    ['filters that are not an object', 'PAYMENT', {}],
  ])('drops a damaged member: %s', (_name, stored, expected) => {
    expect(fromStoredFilter(stored)).toEqual(expected);
  });

  // Damage means something was stored and nothing survived. An empty stored filter lost nothing,
  // so it is not damaged.
  it.each([
    ['every member dropped', { payee: 5, transactionTypes: ['REFUND'] }, true],
    ['one member left', { payee: 5, memo: 'kept' }, false],
    ['no member stored (a search of text alone)', {}, false],
  ])('lists a saved search as damaged when %s: %s', (_name, filters, damaged) => {
    const entry = savedSearchEntry({
      id: 's1',
      name: 'Stored',
      criteria: { filters: filters as never },
      createdAt: new Date('2024-01-01T00:00:00.000Z'),
      lastUsed: new Date('2024-01-02T00:00:00.000Z'),
      useCount: 0,
    });
    // The flag is left unset on a sound entry, so the comparison turns undefined into false.
    expect(entry.damaged === true).toBe(damaged);
  });
});

describe('suggestions', () => {
  // The second 'Groc A' is skipped without using a place, so 'Groc C' becomes the third payee and
  // 'Groc D' is never reached. All three categories match, and the limit of two cuts 'Gross'.
  it('gives three payees in row order, each once, then two categories', () => {
    const rows = ['Groc A', 'Groc B', 'Groc A', 'Groc C', 'Groc D'].map((payee) => ({ payee }));
    const categories = ['Groceries', 'Grocer', 'Gross'].map(
      (name, i) => ({ id: `c${i}`, name }) as never,
    );
    expect(pagedSuggestions(rows, categories, 'GRO').map((s) => [s.id, s.icon])).toEqual([
      ['payee-Groc A', '🏪'],
      ['payee-Groc B', '🏪'],
      ['payee-Groc C', '🏪'],
      ['category-c0', '🏷\uFE0F'],
      ['category-c1', '🏷\uFE0F'],
    ]);
  });
});
