/*
 * Runs the transaction repository's searches against a database that is made anew for each test,
 * and compares the ids, payees, totals and cursors that come back with rows the test has just
 * written. Rows come from the repository's own create call or from a bulk insert fixture,
 * depending on whether the test cares about creation or about many dated rows. Two hooks look
 * below the results: `statementsDuring` returns the SQL that ran during a callback, and the fault
 * injector makes chosen statements fail. The later blocks use both to pin when the full-text index
 * is checked, built, left alone or replaced by folding each row. Closing and initializing the
 * database manager starts a new connection, which is what makes the index check run again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  freshAppDatabase,
  insertAccountRow,
  insertTransactionRows,
  statementsDuring,
} from '../../test/fixtures';
import { databaseManager } from '../database/DatabaseManager';
import { setFaultInjector } from '../platform/sqliteNode';
import { transactionRepository as repo } from './TransactionRepository';
import { fullTextModuleOf } from '../database/transactionFullTextIndex';
import { fullTextDrift } from '../../test/fullTextIndex';
import type {
  FilterCondition,
  TransactionCursorOptions,
  TransactionSearchOptions,
} from './TransactionSearchQueries';
import type { CreateTransactionInput } from './transactionTypes';

/**
 * These are assigned in `beforeEach`, after the tables given to `it.each` have been evaluated.
 * Such a table cannot hold an account id as a value; it can only read one inside a function that
 * the test calls later.
 */
let accountId = '';
let otherAccountId = '';

// The database has to exist before the accounts, because both inserts go into it. The second
// account gives tests rows that an account filter must leave out.
beforeEach(async () => {
  // The spy keeps expected error logs out of the output, and it is also the recorder that the
  // failure tests ask which prefix and text were logged.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  await freshAppDatabase();
  accountId = await insertAccountRow();
  otherAccountId = await insertAccountRow();
});

// The injector is set on a module and not on a database, so it would outlive the test. If it were
// left in place, the next `beforeEach` could fail while building its own database.
afterEach(() => {
  setFaultInjector(null);
  vi.restoreAllMocks();
});

/**
 * Rows made with the defaults share one transaction date, so their relative order is decided by a
 * tie-break. Tests that care only about membership therefore compare sets or sorted payees. The
 * overrides are spread last and can replace any default, the account included.
 */
function create(overrides: Partial<CreateTransactionInput> = {}) {
  return repo.createTransaction({
    accountId,
    amount: -10,
    payee: 'Payee',
    transactionDate: new Date('2024-03-01T10:00:00.000Z'),
    transactionType: 'PAYMENT',
    ...overrides,
  });
}

/** `count` rows of one account on distinct days, oldest first; returns ids newest first. */
async function seedDays(count: number, account = accountId): Promise<string[]> {
  // Row i is dated i days after 1 January 2024, with 86400000 ms to a day: row 0 is 1 January and
  // row 119 is 29 April. Counting in UTC keeps clock changes from giving two rows one day or
  // skipping one.
  const ids = await insertTransactionRows(
    Array.from({ length: count }, (_, i) => ({
      accountId: account,
      date: new Date(Date.UTC(2024, 0, 1) + i * 86400000).toISOString(),
    })),
  );
  // The rows were inserted oldest first. Reversing their ids gives the order in which the searches
  // return them, so expectations can be plain slices of this array.
  return ids.reverse();
}

/**
 * Keeps the order of the items, so a `toEqual` on the result checks the sort as well as the
 * membership.
 */
const ids = (items: { id: string }[]) => items.map((item) => item.id);

describe('page search', () => {
  // With 120 rows and a page size of 50 there are ceil(120 / 50) = 3 pages. Page 2 starts at (2 -
  // 1) * 50 = 50 and ends at 99; page 3 holds the remaining 20 rows, 100 to 119. `endIndex` is
  // inclusive while the end of `slice` is exclusive, hence 99 beside 100. `flags` holds the
  // next-page flag and then the previous-page flag.
  it.each([
    {
      request: { page: 2, pageSize: 50 },
      slice: [50, 100],
      pagination: { currentPage: 2, totalPages: 3, startIndex: 50, endIndex: 99 },
      flags: [true, true],
    },
    {
      request: { page: 3, pageSize: 50 },
      slice: [100, 120],
      pagination: { currentPage: 3, totalPages: 3, startIndex: 100, endIndex: 119 },
      flags: [false, true],
    },
    {
      // The offset moves the rows; the page number still decides the flags.
      request: { page: 2, pageSize: 50, offset: 10 },
      slice: [10, 60],
      pagination: { currentPage: 2, totalPages: 3, startIndex: 10, endIndex: 59 },
      flags: [true, true],
    },
  ])('cuts $request out of 120 rows', async ({ request, slice, pagination, flags }) => {
    const newestFirst = await seedDays(120);
    const page = await repo.searchTransactionsPage(request);
    expect(ids(page.items)).toEqual(newestFirst.slice(slice[0], slice[1]));
    expect(page.pagination).toEqual({
      ...pagination,
      pageSize: 50,
      totalItems: 120,
      hasNextPage: flags[0],
      hasPreviousPage: flags[1],
    });
  });

  // Page 2 is requested although nothing matches. The start index still comes from the page
  // number, (2 - 1) * 10 = 10, and `hasPreviousPage` is true because the page number is above 1.
  // The end index fits min(10 + 10, 0) - 1 = -1, so a caller must not assume that the end is at or
  // after the start.
  it('reports an empty result with endIndex -1 and no page flags', async () => {
    // The table is not empty, so the zero total can only come from the text query.
    await seedDays(3);
    const page = await repo.searchTransactionsPage({ page: 2, pageSize: 10, query: 'nothing' });
    expect(page).toEqual({
      items: [],
      pagination: {
        currentPage: 2,
        totalPages: 0,
        pageSize: 10,
        totalItems: 0,
        hasNextPage: false,
        hasPreviousPage: true,
        startIndex: 10,
        endIndex: -1,
      },
    });
  });

  // Each of the first four rows has the word in a different field, so a field missing from the
  // default search would lose exactly one id. The fifth row has no match, and the last one matches
  // in the other account.
  it('matches the text query on the chosen fields, then applies the filters', async () => {
    const grocer = await create({ payee: 'Corner Grocer' });
    const memo = await create({ payee: 'Shop', memo: 'weekly GROCER run' });
    const reference = await create({ payee: 'Cheque', referenceNumber: 'grocer-7' });
    const category = await create({ payee: 'Misc', category: 'Grocer' });
    await create({ payee: 'Unrelated' });
    const elsewhere = await create({ accountId: otherAccountId, payee: 'grocer too' });

    const all = await repo.searchTransactionsPage({ page: 1, pageSize: 50, query: 'grocer' });
    // The rows share a date, so the comparison uses sets and leaves their order out.
    expect(new Set(ids(all.items))).toEqual(
      new Set([grocer.id, memo.id, reference.id, category.id, elsewhere.id]),
    );
    // Both restrictions are needed to get down to one row: the field list drops the memo,
    // reference and category matches, and the account filter drops the payee match of the other
    // account.
    const payeeOnly = await repo.searchTransactionsPage(
      { page: 1, pageSize: 50, query: 'grocer', searchFields: ['payee'] },
      { accountId },
    );
    expect(ids(payeeOnly.items)).toEqual([grocer.id]);
    // A query of blanks adds nothing: the filters alone decide.
    const blank = await repo.searchTransactionsPage(
      { page: 1, pageSize: 50, query: '   ' },
      {
        accountId: otherAccountId,
      },
    );
    expect(ids(blank.items)).toEqual([elsewhere.id]);
  });

  it('compares exactly or contains, literally, folding case in every script', async () => {
    const plain = await create({ payee: 'Café' });
    await create({ payee: 'Café Royal' });
    await create({ payee: '100% juice' });
    await create({ payee: '1000 juice_bar' });
    // Sorting the payees makes the result independent of the order among rows of one date. `extra`
    // is spread last, so a case can also replace the searched fields.
    const search = (query: string, extra: Partial<TransactionSearchOptions> = {}) =>
      repo
        .searchTransactionsPage({ page: 1, pageSize: 50, query, searchFields: ['payee'], ...extra })
        .then((page) => page.items.map((item) => item.payee).sort());

    // An exact match compares the whole payee, so "Café Royal" stays out even though it begins
    // with the query. The É is folded too, which a lower-casing limited to ASCII would leave
    // unchanged.
    expect(await search('CAFÉ', { exactMatch: true })).toEqual([plain.payee]);
    expect(await search('cAFé', { exactMatch: true, caseSensitive: true })).toEqual([]);
    expect(await search('Café', { exactMatch: true, caseSensitive: true })).toEqual(['Café']);
    expect(await search('royal', { caseSensitive: true })).toEqual([]);
    // The query runs across the space between two words and folds É, so matching has to work on
    // character sequences and not on whole words.
    expect(await search('É R')).toEqual(['Café Royal']);
    // Wildcards of LIKE are plain characters here.
    expect(await search('100%')).toEqual(['100% juice']);
    // Under LIKE a lone percent sign or underscore would match all four rows. Each finds one row
    // here because it is looked for as a character.
    expect(await search('%')).toEqual(['100% juice']);
    expect(await search('_')).toEqual(['1000 juice_bar']);
  });

  // Quotes, braces with a colon, asterisks, NEAR, AND, OR, NOT and the caret all mean something in
  // an FTS5 query. Each query here must find its one row by substring instead of raising a syntax
  // error or acting as an operator. The lone double quote also covers a query of one character.
  it('takes the query syntax of the full-text index as plain characters', async () => {
    const payees = ['Say "hi" now', '{payee}: x', 'a*b* NEAR(c d)', 'AND OR NOT', "it's ^up"];
    await insertTransactionRows(payees.map((payee) => ({ accountId, payee })));
    for (const [query, expected] of [
      ['"hi"', ['Say "hi" now']],
      ['y "', ['Say "hi" now']],
      ['{PAYEE}:', ['{payee}: x']],
      ['*b* near(', ['a*b* NEAR(c d)']],
      ['and or', ['AND OR NOT']],
      ["'s ^", ["it's ^up"]],
      ['"', ['Say "hi" now']],
    ] as const) {
      const page = await repo.searchTransactionsPage({ page: 1, pageSize: 10, query });
      expect(
        page.items.map((item) => item.payee),
        query,
      ).toEqual(expected);
    }
  });

  // With the NUL removed, "GRO\0CER" is searched as "grocer" and "g\0r" as "gr". The second is
  // left with two letters, so it covers the route for short texts as well as the one for longer
  // texts.
  it('drops a NUL from the typed text, as a stored text has it dropped', async () => {
    await insertTransactionRows(['Grocer', 'Plain'].map((payee) => ({ accountId, payee })));
    const payees = (query: string) =>
      repo
        .searchTransactionsPaginated({ page: 1, pageSize: 10, query })
        .then((page) => page.items.map((item) => item.payee).sort());
    expect(await payees('GRO\0CER')).toEqual(['Grocer']);
    expect(await payees('g\0r')).toEqual(['Grocer']);
    // Nothing but NULs restricts nothing, like an empty text.
    expect(await payees('\0\0')).toEqual(['Grocer', 'Plain']);
    // The count filters follow the same rule: "ro\0ce" becomes "roce", which occurs inside
    // "grocer".
    await expect(repo.countTransactions({ searchText: 'ro\0ce' })).resolves.toBe(1);
    // The payee filter shrinks to "cer", while the memo filter has nothing left and adds no
    // condition.
    await expect(repo.countTransactions({ payee: 'cer\0', memo: '\0' })).resolves.toBe(1);
  });

  // A trigram index cannot answer a query of fewer than three characters, so these texts are
  // looked up in the table of folded texts. The cases show what folding does: ß becomes "ss", so
  // "SS" finds "Großmarkt", and Σ becomes the same σ wherever it stands in a word.
  it('scans the folded texts for one or two letters, within the account when one is asked', async () => {
    await insertTransactionRows([
      { accountId, payee: 'ΟΔΟΣ ΣΟΦΙΑΣ' },
      { accountId, payee: 'Großmarkt' },
      { accountId, payee: 'Plain', memo: 'σ' },
      { accountId: otherAccountId, payee: 'σοφία' },
      { accountId: otherAccountId, payee: 'GR' },
    ]);
    // The index is built before any SQL is captured, so the statements of the build cannot be
    // counted among the reads checked below.
    await repo.ensureFTSTable();
    for (const [query, account, expected] of [
      ['σο', undefined, ['σοφία', 'ΟΔΟΣ ΣΟΦΙΑΣ']],
      ['ΣΟ', accountId, ['ΟΔΟΣ ΣΟΦΙΑΣ']],
      ['σ', accountId, ['Plain', 'ΟΔΟΣ ΣΟΦΙΑΣ']],
      ['SS', undefined, ['Großmarkt']],
      ['g', otherAccountId, ['GR']],
      ['gr', accountId, ['Großmarkt']],
    ] as const) {
      // This array collects what the search found, the total first and then the sorted payees. The
      // SQL that ran is the return value of `statementsDuring` and ends up in `page`.
      const statements: string[] = [];
      // Two reads of `transaction_texts` are expected for each search: one for the total and one
      // for the rows.
      const page = await statementsDuring(async () => {
        const found = await repo.searchTransactionsPaginated(
          { page: 1, pageSize: 10, query },
          account ? { accountId: account } : {},
        );
        statements.push(String(found.pagination.totalItems));
        statements.push(...found.items.map((item) => item.payee).sort());
      });
      const label = `${query} in ${account ?? 'all'}`;
      // Both sides are sorted because rows of equal date have no order that matters here. The
      // label names the failing query and account, which a loop inside a single test would
      // otherwise hide.
      expect(statements, label).toEqual([String(expected.length), ...[...expected].sort()]);
      // Read from the plain table, never folded per row.
      expect(
        page.filter((sql) => sql.includes('FROM transaction_texts')),
        label,
      ).toHaveLength(2);
      expect(
        page.some((sql) => sql.includes('fold_case')),
        label,
      ).toBe(false);
    }
  });

  // "é" takes two bytes in UTF-8, so 25,000 of them make 50,000 bytes. The long text must give an
  // ordinary empty result, both as a page query and as a count filter, and not an error.
  it('takes a text of 50,000 bytes like any other', async () => {
    await create({ payee: 'Café', memo: 'é'.repeat(400) });
    const long = 'é'.repeat(25_000);
    const page = await repo.searchTransactionsPage({ page: 1, pageSize: 50, query: long });
    expect(page.pagination.totalItems).toBe(0);
    await expect(repo.countTransactions({ searchText: long })).resolves.toBe(0);
    // A capital É repeated 400 times still finds the memo of 400 small ones, so long texts are
    // folded as well as accepted.
    const found = await repo.searchTransactionsPage({
      page: 1,
      pageSize: 50,
      query: 'É'.repeat(400),
    });
    expect(found.items.map((item) => item.payee)).toEqual(['Café']);
  });

  // Sorting by payee ascending would put A before B. The expected order is B, A, which shows that
  // this search ignores `sortField` and `sortDirection`.
  it('keeps register order whatever sort the request names, created last first on one date', async () => {
    const first = await create({ payee: 'A' });
    // Both rows have the same transaction date, so their order rests on the creation time. Without
    // the pause the two could be created within the same millisecond and tie.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const second = await create({ payee: 'B' });
    const page = await repo.searchTransactionsPage({
      page: 1,
      pageSize: 10,
      sortField: 'payee',
      sortDirection: 'asc',
    });
    expect(ids(page.items)).toEqual([second.id, first.id]);
  });
});

describe('filter clause', () => {
  // The filters are passed in a different order from the one expected, so the sequence comes from
  // the builder and not from the object's keys. Placeholders are positional: a condition moved
  // without its value would silently compare the wrong column. `maxAmount: 0` checks that zero
  // counts as a bound and not as an absent filter.
  it('writes the conditions in their order with the values bound in the same order', () => {
    const clause = repo.buildFilterClause({
      searchText: 'CoFFee',
      maxAmount: 0,
      minAmount: -50,
      category: 'Food',
      endDate: new Date('2024-02-01T00:00:00.000Z'),
      startDate: new Date('2024-01-01T00:00:00.000Z'),
      accountId: 'a1',
    });
    // The text starts with AND, so it must be appended to a WHERE that already has a condition.
    // For each searched column, `length` counts characters and `octet_length` counts bytes; when
    // they are equal the text is plain ASCII and the built-in `lower` is enough, otherwise
    // `fold_case` runs. A null column yields null from `instr` and so does not match.
    expect(clause.sql).toBe(
      ' AND account_id = ? AND transaction_date BETWEEN ? AND ? AND category = ?' +
        ' AND amount BETWEEN ? AND ?' +
        ' AND (instr(CASE WHEN length(payee) <> octet_length(payee) THEN fold_case(payee)' +
        ' ELSE lower(payee) END, ?) > 0' +
        ' OR instr(CASE WHEN length(memo) <> octet_length(memo) THEN fold_case(memo)' +
        ' ELSE lower(memo) END, ?) > 0' +
        ' OR instr(CASE WHEN length(reference_number) <> octet_length(reference_number)' +
        ' THEN fold_case(reference_number) ELSE lower(reference_number) END, ?) > 0)',
    );
    // Nine values stand for nine placeholders: one account, two dates, one category, two amounts,
    // and the folded text once for each of its three columns.
    expect(clause.params).toEqual([
      'a1',
      '2024-01-01T00:00:00.000Z',
      '2024-02-01T00:00:00.000Z',
      'Food',
      -50,
      0,
      'coffee',
      'coffee',
      'coffee',
    ]);
    expect(repo.buildFilterClause({ accountId: '', category: '', searchText: '' })).toEqual({
      sql: '',
      params: [],
    });
  });

  // Every filter is run through both the list and the count, since a total that disagrees with the
  // rows would break paging. The row of amount 0 is picked out by a range from 0 to 0, and a start
  // date on its own leaves the end open.
  it('lists and counts what matches', async () => {
    const small = await create({ amount: -5, category: 'Food', memo: 'Lunch' });
    const zero = await create({ amount: 0, transactionDate: new Date('2024-05-01T00:00:00.000Z') });
    const big = await create({ amount: 200, accountId: otherAccountId, referenceNumber: 'INV-9' });
    const school = await create({ payee: 'ÉCOLE', memo: 'fees 10%' });

    const cases = [
      [{ accountId: otherAccountId }, [big.id]],
      [{ category: 'Food' }, [small.id]],
      [{ minAmount: 0, maxAmount: 0 }, [zero.id]],
      [{ startDate: new Date('2024-04-01T00:00:00.000Z') }, [zero.id]],
      [{ searchText: 'LUNCH' }, [small.id]],
      [{ searchText: 'inv-' }, [big.id]],
      [{ searchText: 'école' }, [school.id]],
      [{ searchText: '10%' }, [school.id]],
      [{ searchText: '%' }, [school.id]],
    ] as const;
    for (const [filters, expected] of cases) {
      const found = await repo.searchTransactions(filters);
      expect(ids(found), JSON.stringify(filters)).toEqual(expected);
      expect(await repo.countTransactions(filters)).toBe(expected.length);
    }
    // Called without filters, the count covers both accounts.
    expect(await repo.countTransactions()).toBe(4);
  });
});

describe('cursor search', () => {
  // With 45 rows and a limit of 20 the pages hold 20, 20 and 5 rows. The last page still carries a
  // `nextCursor`, so a caller has to stop on `hasMore` and not on a missing cursor.
  it('walks forward through all rows and ends with a cursor that finds nothing', async () => {
    const newestFirst = await seedDays(45);
    const first = await repo.searchTransactionsCursor({ cursor: undefined, limit: 20 });
    expect(ids(first.items)).toEqual(newestFirst.slice(0, 20));
    expect(first.hasMore).toBe(true);
    expect(first.prevCursor).toBeUndefined();
    // The forward cursor is made from the last item of the page, index 19 here, and the next page
    // continues strictly after it. That is why joining the three pages gives each row once.
    expect(repo.decodeCursor(first.nextCursor!)).toEqual({
      date: first.items[19]!.transactionDate.toISOString(),
      id: first.items[19]!.id,
    });

    const second = await repo.searchTransactionsCursor({ cursor: first.nextCursor, limit: 20 });
    const third = await repo.searchTransactionsCursor({ cursor: second.nextCursor, limit: 20 });
    expect(ids([...first.items, ...second.items, ...third.items])).toEqual(newestFirst);
    expect(third.hasMore).toBe(false);
    expect(third.nextCursor).toBeDefined();
    expect(third.prevCursor).toBeDefined();

    const past = await repo.searchTransactionsCursor({ cursor: third.nextCursor, limit: 20 });
    // `toEqual` ignores keys whose value is undefined, so this accepts both a result without
    // cursor keys and one that has them undefined.
    expect(past).toEqual({ items: [], hasMore: false });
  });

  // The second page holds indexes 3 to 5, so its `prevCursor` marks index 3. Going back by two
  // must give the nearest newer rows, 1 and 2, and not the newest ones, 0 and 1. `hasMore` then
  // speaks of the direction travelled: row 0 is still ahead.
  it('pages backward towards newer rows, still newest first', async () => {
    const newestFirst = await seedDays(10);
    const middle = await repo.searchTransactionsCursor({ cursor: '', limit: 3 });
    const older = await repo.searchTransactionsCursor({ cursor: middle.nextCursor, limit: 3 });
    const back = await repo.searchTransactionsCursor({
      cursor: older.prevCursor,
      limit: 2,
      direction: 'backward',
    });
    expect(ids(older.items)).toEqual(newestFirst.slice(3, 6));
    expect(ids(back.items)).toEqual(newestFirst.slice(1, 3));
    expect(back.hasMore).toBe(true);
  });

  // All rows share one date, so the date alone cannot say where the next page begins; the id, in
  // descending order, decides. The first page is d, c and the next continues with b, a. Row x
  // would sort ahead of them all, so it also shows that the account filter applies on both pages.
  it('breaks ties of one date by id and applies the filters', async () => {
    const date = '2024-02-02T00:00:00.000Z';
    await insertTransactionRows(['b', 'd', 'a', 'c'].map((id) => ({ id, accountId, date })));
    await insertTransactionRows([{ id: 'x', accountId: otherAccountId, date }]);
    const first = await repo.searchTransactionsCursor({ cursor: '', limit: 2 }, { accountId });
    const rest = await repo.searchTransactionsCursor(
      { cursor: first.nextCursor, limit: 5 },
      { accountId },
    );
    expect([...ids(first.items), ...ids(rest.items)]).toEqual(['d', 'c', 'b', 'a']);
  });

  it('writes cursors as padded Base64 of the compact JSON and reads them back', () => {
    // The ü checks that the JSON is turned into UTF-8 before it is encoded. The key order matters
    // as well, because the expected text is built from this object's JSON with the date first.
    const cursor = { date: '2024-01-01T00:00:00.000Z', id: 'ü-1' };
    const text = repo.encodeCursor(cursor);
    expect(text).toBe(Buffer.from(JSON.stringify(cursor), 'utf8').toString('base64'));
    expect(repo.decodeCursor(text)).toEqual(cursor);
    expect(() => repo.decodeCursor('%%%')).toThrow('Invalid cursor format');
    // This text is valid Base64 but not JSON. It gives the same message as undecodable input, so a
    // caller has one error to handle.
    expect(() => repo.decodeCursor(Buffer.from('not json').toString('base64'))).toThrow(
      'Invalid cursor format',
    );
  });
});

describe('advanced search', () => {
  // The dates rise from r1 to r4, so the default order is r4 to r1. Row r2 has no category, for
  // the null cases, and r4 belongs to the other account.
  async function seedAdvanced() {
    const rows = [
      { id: 'r1', accountId, amount: -5, payee: 'Alpha', category: 'Food' },
      { id: 'r2', accountId, amount: -20, payee: 'Beta', category: null },
      { id: 'r3', accountId, amount: 15, payee: 'Alphabet', category: 'Pay' },
      { id: 'r4', accountId: otherAccountId, amount: 40, payee: 'Gamma', category: 'Food' },
    ];
    await insertTransactionRows(
      rows.map((row, i) => ({ ...row, date: `2024-01-0${i + 1}T00:00:00.000Z` })),
    );
  }

  // Sorting by id gives a fixed order for the comparison whatever the conditions are. The operator
  // may be left undefined, as the single-condition cases do.
  const byCondition = (filters: FilterCondition[], filterOperator?: 'AND' | 'OR') =>
    repo
      .searchTransactionsAdvanced({
        page: 1,
        pageSize: 50,
        filters,
        filterOperator,
        sort: { field: 'id', direction: 'ASC' },
      })
      .then((page) => ids(page.items));

  // Some results are less obvious. `between` includes both ends, so -5 and 15 both match. An empty
  // `in` list finds nothing. `notIn` Food finds only r3, because a null category compares as
  // unknown in SQL and r2 drops out. A condition with an unknown operator is left out, so every
  // row returns; that includes names such as `constructor`, which a lookup in a plain object would
  // find on its prototype.
  it.each<[FilterCondition, string[]]>([
    [{ field: 'payee', operator: 'equals', value: 'Alpha' }, ['r1']],
    [{ field: 'payee', operator: 'notEquals', value: 'Alpha' }, ['r2', 'r3', 'r4']],
    [{ field: 'payee', operator: 'contains', value: 'ph' }, ['r1', 'r3']],
    [{ field: 'payee', operator: 'startsWith', value: 'alpha' }, ['r1', 'r3']],
    [{ field: 'payee', operator: 'endsWith', value: 'ma' }, ['r4']],
    [{ field: 'amount', operator: 'greaterThan', value: 15 }, ['r4']],
    [{ field: 'amount', operator: 'lessThan', value: -5 }, ['r2']],
    [{ field: 'amount', operator: 'greaterThanOrEqual', value: 15 }, ['r3', 'r4']],
    [{ field: 'amount', operator: 'lessThanOrEqual', value: -5 }, ['r1', 'r2']],
    [{ field: 'amount', operator: 'between', value: -5, value2: 15 }, ['r1', 'r3']],
    [{ field: 'category', operator: 'in', value: ['Food', 'Pay'] }, ['r1', 'r3', 'r4']],
    [{ field: 'category', operator: 'in', value: [] }, []],
    [{ field: 'category', operator: 'notIn', value: ['Food'] }, ['r3']],
    [{ field: 'category', operator: 'isNull' }, ['r2']],
    [{ field: 'category', operator: 'isNotNull' }, ['r1', 'r3', 'r4']],
    [{ field: 'category', operator: 'resembles', value: 'x' }, ['r1', 'r2', 'r3', 'r4']],
    [{ field: 'category', operator: 'constructor', value: 'x' }, ['r1', 'r2', 'r3', 'r4']],
    [{ field: 'category', operator: 'toString', value: 'x' }, ['r1', 'r2', 'r3', 'r4']],
    [{ field: 'category', operator: '__proto__', value: 'x' }, ['r1', 'r2', 'r3', 'r4']],
  ])('%o finds %o', async (condition, expected) => {
    await seedAdvanced();
    expect(await byCondition([condition])).toEqual(expected);
  });

  it('joins conditions with the operator, adds the filters, sorts and counts', async () => {
    await seedAdvanced();
    // Beta is r2, and amounts above 10 are r3 and r4, so OR gives three rows. AND gives none,
    // since r2's amount is -20.
    const either: FilterCondition[] = [
      { field: 'payee', operator: 'equals', value: 'Beta' },
      { field: 'amount', operator: 'greaterThan', value: 10 },
    ];
    expect(await byCondition(either, 'OR')).toEqual(['r2', 'r3', 'r4']);
    expect(await byCondition(either, 'AND')).toEqual([]);

    // The account filter has to hold for the whole OR group: r4 meets the amount condition but
    // belongs to the other account. Descending category puts "Pay" first and the null of r2 last,
    // as SQLite treats null as smaller than any text. The mixed spellings of the directions show
    // that letter case does not matter there.
    const page = await repo.searchTransactionsAdvanced(
      {
        page: 1,
        pageSize: 2,
        filters: either,
        filterOperator: 'OR',
        multiSort: [
          { field: 'category', direction: 'desc' },
          { field: 'amount', direction: 'Asc' },
        ],
      },
      { accountId },
    );
    expect(ids(page.items)).toEqual(['r3', 'r2']);
    expect(page.pagination).toMatchObject({ totalItems: 2, totalPages: 1, endIndex: 1 });

    // With neither conditions nor a sort, the rows come newest first.
    const registerOrder = await repo.searchTransactionsAdvanced({ page: 1, pageSize: 10 });
    expect(ids(registerOrder.items)).toEqual(['r4', 'r3', 'r2', 'r1']);
  });
});

describe('refused requests', () => {
  // This cursor decodes and parses without trouble. It can only be refused by the check that both
  // the date and the id are present.
  const cursorWithoutId = Buffer.from(JSON.stringify({ date: '2024-01-01' })).toString('base64');
  // Each request is wrapped in a function because this list is built while tests are being
  // collected. Calling the repository here would run it before any database was set up.
  const cases: [string, () => Promise<unknown>, RegExp][] = [
    [
      'a record field name as search field',
      () =>
        repo.searchTransactionsPaginated({
          page: 1,
          pageSize: 10,
          query: 'x',
          searchFields: ['referenceNumber'],
        }),
      /referenceNumber/,
    ],
    [
      'SQL as a sort field',
      () =>
        repo.searchTransactionsAdvanced({
          page: 1,
          pageSize: 10,
          sort: { field: 'amount; DROP TABLE accounts', direction: 'asc' },
        }),
      /DROP TABLE/,
    ],
    [
      'an unknown sort direction',
      () =>
        repo.searchTransactionsAdvanced({
          page: 1,
          pageSize: 10,
          multiSort: [{ field: 'amount', direction: 'asc, id' }],
        }),
      /sort direction: asc, id/,
    ],
    [
      'an unknown condition field',
      () =>
        repo.searchTransactionsAdvanced({
          page: 1,
          pageSize: 10,
          filters: [{ field: '1=1) OR (1', operator: 'equals', value: 1 }],
        }),
      /1=1\) OR \(1/,
    ],
    [
      'a filter operator in small letters',
      () =>
        repo.searchTransactionsAdvanced({
          page: 1,
          pageSize: 10,
          filterOperator: 'or' as 'OR',
          filters: [{ field: 'amount', operator: 'isNull' }],
        }),
      /filter operator: or/,
    ],
    [
      '"in" with a text',
      () =>
        repo.searchTransactionsAdvanced({
          page: 1,
          pageSize: 10,
          filters: [{ field: 'category', operator: 'in', value: 'Food' }],
        }),
      /"in" on category: a list is required/,
    ],
    [
      'a cursor without id',
      () =>
        repo.searchTransactionsPaginated({
          cursor: cursorWithoutId,
          limit: 5,
        } as TransactionCursorOptions),
      /date and an id/,
    ],
    [
      'a cursor that is not Base64',
      () => repo.searchTransactionsPaginated({ cursor: 'not a cursor', limit: 5 }),
      /^Invalid cursor format$/,
    ],
    ['page 0', () => repo.searchTransactionsPaginated({ page: 0, pageSize: 10 }), /page: 0/],
  ];

  it.each(cases)('refuses %s before any statement runs', async (_name, call, message) => {
    let failure: unknown;
    // The rejection is caught inside the callback so that the captured statements are still
    // returned. The handler sits on the returned promise, so the repository has to reject and not
    // throw synchronously.
    const statements = await statementsDuring(() =>
      call().catch((error: unknown) => {
        failure = error;
      }),
    );
    // If the request were accepted, `failure` would stay undefined and this line would throw, so a
    // missing refusal also fails the test.
    expect((failure as Error).message).toMatch(message);
    // A first search normally checks the full-text index too, so an empty list means that
    // validation comes even before that check.
    expect(statements).toEqual([]);
  });
});

describe('failures', () => {
  // One page request runs a count and a row query, and the pattern chooses which of them fails.
  // `/LIMIT \?$/` is anchored at the end because the cursor query has no OFFSET after its limit.
  it.each([
    [
      'count of a page',
      /COUNT/,
      () => repo.searchTransactionsPage({ page: 1, pageSize: 5 }),
      'Failed to get count: boom',
      'Count query error:',
    ],
    [
      'rows of a page',
      /LIMIT \? OFFSET/,
      () => repo.searchTransactionsPage({ page: 1, pageSize: 5 }),
      'Failed to get paginated data: boom',
      'Paginated data query error:',
    ],
    [
      'count of an advanced search',
      /COUNT/,
      () => repo.searchTransactionsAdvanced({ page: 1, pageSize: 5 }),
      'Failed to get count: boom',
      'Advanced search count error:',
    ],
    [
      'rows of an advanced search',
      /LIMIT \? OFFSET/,
      () => repo.searchTransactionsAdvanced({ page: 1, pageSize: 5 }),
      'Failed to get data: boom',
      'Advanced search data error:',
    ],
    [
      'a cursor search',
      /LIMIT \?$/,
      () => repo.searchTransactionsCursor({ cursor: '', limit: 5 }),
      'Failed to search with cursor: boom',
      'Cursor search error:',
    ],
    [
      'a filter search',
      /ORDER BY/,
      () => repo.searchTransactions({}),
      'Failed to search transactions: boom',
      'Search error:',
    ],
    [
      'a filter count',
      /COUNT/,
      () => repo.countTransactions({}),
      'Failed to count transactions: boom',
      'Count error:',
    ],
  ])('%s fails with its prefix and logs', async (_name, pattern, call, message, consoleText) => {
    await seedDays(2);
    // A returned text makes the statement fail with that message, and null lets it run. The
    // repository must keep "boom" behind its own prefix so the cause is not lost.
    setFaultInjector((sql) => (pattern.test(sql) ? 'boom' : null));
    await expect(call()).rejects.toThrow(message);
    expect(console.error).toHaveBeenCalledWith(
      '[TransactionRepository]',
      consoleText,
      expect.anything(),
    );
  });
});

describe('full-text index', () => {
  // Reads the folded texts themselves, ordered by the rowid that ties each one to its transaction.
  const indexRows = async () =>
    (
      await databaseManager.executeSql(
        'SELECT transaction_rowid AS rowid, account_id, payee, memo, reference_number, category FROM transaction_texts ORDER BY transaction_rowid',
      )
    ).rows._array;
  // The term goes to MATCH unchanged, so callers put it in double quotes to have it read as a
  // phrase. The outer query reads `transactions`, so it only returns ids that still exist there.
  const matching = async (term: string) =>
    (
      await databaseManager.executeSql(
        'SELECT id FROM transactions WHERE rowid IN (SELECT rowid FROM transactions_fts WHERE transactions_fts MATCH ?)',
        [term],
      )
    ).rows._array.map((row) => row.id);

  // FTS5 wins when both modules are present, and FTS4 is the fallback. Null means that no virtual
  // table should be attempted, also when nothing is known about the engine.
  it('is created with the module the engine has, without trying one it lacks', () => {
    expect(fullTextModuleOf({ fts5: 1, fts4: 1 })).toBe('fts5');
    expect(fullTextModuleOf({ fts5: 0, fts4: 1 })).toBe('fts4');
    expect(fullTextModuleOf({ fts5: 0, fts4: 0 })).toBeNull();
    expect(fullTextModuleOf(null)).toBeNull();
  });

  it('is built once with FTS5 trigrams over folded texts and follows inserts, edits and deletes by rowid', async () => {
    const before = await create({ payee: 'GROẞMARKT', memo: 'weekly' });
    // The search runs inside the same capture as the rebuild, so finding exactly one CREATE shows
    // that it reuses the table and does not build another.
    const statements = await statementsDuring(async () => {
      await repo.rebuildFullTextIndex();
      await repo.searchTransactionsPaginated({ page: 1, pageSize: 10 });
    });
    // A CREATE naming a missing module fails, and the browser's engine warns of each failure.
    expect(statements.filter((sql) => /CREATE VIRTUAL TABLE/.test(sql))).toEqual([
      expect.stringContaining('USING fts5'),
    ]);
    const definition = await databaseManager.executeSql(
      "SELECT sql FROM sqlite_master WHERE name = 'transactions_fts'",
    );
    // The tokenizer can be case-sensitive because the texts are folded before they are stored.
    // `content` makes the virtual table read its texts from `transaction_texts`, so the two have
    // to stay in step.
    expect(String(definition.rows.item(0)?.sql)).toContain("tokenize='trigram case_sensitive 1'");
    expect(String(definition.rows.item(0)?.sql)).toContain("content='transaction_texts'");

    const after = await create({ payee: 'Fuel', category: 'ΟΔΟΣ' });
    await repo.updateTransaction({ id: before.id, payee: 'Straße store', memo: null });
    // The account is changed by plain SQL, past the repository, so only the triggers can carry it
    // into the texts.
    await databaseManager.executeSql('UPDATE transactions SET account_id = ? WHERE id = ?', [
      otherAccountId,
      after.id,
    ]);
    const keys = await databaseManager.executeSql(
      'SELECT rowid, id, account_id FROM transactions ORDER BY rowid',
    );
    // The expected rows take their rowids from `transactions` itself. "Straße store" is stored as
    // "strasse store", and "ΟΔΟΣ" as "οδοσ" with an ordinary σ at the end instead of the final
    // form.
    expect(await indexRows()).toEqual(
      keys.rows._array.map((row) => ({
        rowid: row.rowid,
        account_id: row.id === after.id ? otherAccountId : accountId,
        payee: row.id === before.id ? 'strasse store' : 'fuel',
        memo: null,
        reference_number: null,
        category: row.id === after.id ? 'οδοσ' : null,
      })),
    );
    // The phrase begins inside one word and ends inside the next, which trigrams can match and a
    // word tokenizer could not.
    expect(await matching('"asse st"')).toEqual([before.id]);

    await repo.deleteTransaction(before.id);
    expect(await matching('"strasse"')).toEqual([]);
    expect((await indexRows()).map((row) => row.account_id)).toEqual([otherAccountId]);
    expect(await fullTextDrift()).toEqual([]);
  });

  it('indexes rows written before it existed, once, and never fails', async () => {
    await seedDays(3);
    await repo.ensureFTSTable(databaseManager.getDatabase());
    await repo.ensureFTSTable();
    expect(await indexRows()).toHaveLength(3);

    // Without the virtual table the next check has to rebuild. The new connection makes that check
    // happen, and the injector refuses every statement that mentions fts, so the rebuild cannot
    // succeed. The call must then answer "function" and not reject.
    await databaseManager.executeSql('DROP TABLE transactions_fts');
    await databaseManager.close();
    await databaseManager.initialize();
    setFaultInjector((sql) => (/fts/i.test(sql) ? 'refused' : null));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(repo.ensureFTSTable()).resolves.toBe('function');
    // Without the table the searches fold the rows themselves.
    const page = await repo.searchTransactionsPaginated({ page: 1, pageSize: 10, query: 'PAYEE' });
    expect(page.pagination.totalItems).toBe(3);
    setFaultInjector(null);
    await expect(repo.searchTransactionsPaginated({ cursor: '', limit: 2 })).resolves.toMatchObject(
      {
        hasMore: true,
      },
    );
  });

  it('checks again at the next search after a check failed, and not after a build failed', async () => {
    await seedDays(3);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    let faults = 1;
    // The counter goes down only for statements that read `sqlite_master`, because `&&` stops
    // before it otherwise. The first check therefore fails and the second one succeeds.
    setFaultInjector((sql) =>
      sql.includes('FROM sqlite_master') && faults-- > 0 ? 'database is locked' : null,
    );
    await expect(repo.ensureFTSTable()).resolves.toBe('function');
    await expect(repo.ensureFTSTable()).resolves.toBe('trigram');

    await databaseManager.close();
    await databaseManager.initialize();
    // Emptying the texts after reopening makes the check find them out of step, so the build
    // starts and meets the injected failure at its INSERT.
    await databaseManager.executeSql('DELETE FROM transaction_texts');
    setFaultInjector((sql) =>
      sql.startsWith('INSERT INTO transaction_texts') ? 'disk full' : null,
    );
    await expect(repo.ensureFTSTable()).resolves.toBe('function');
    setFaultInjector(null);
    // Tables that cannot be built are not tried again at every search of the connection.
    expect(await statementsDuring(() => repo.ensureFTSTable())).toEqual([]);
    // "pa" is short enough to be looked up in `transaction_texts`, which is still empty. Finding
    // all three rows shows that the search folds the transactions themselves after a failed build.
    const page = await repo.searchTransactionsPaginated({ page: 1, pageSize: 10, query: 'pa' });
    expect(page.pagination.totalItems).toBe(3);
  });

  it('is checked once per open connection, overlapping first searches included', async () => {
    await seedDays(3);
    // A check is recognised by its read of `sqlite_master`, a build by its insert into the texts.
    const checks = (statements: string[]) =>
      statements.filter((sql) => sql.includes('FROM sqlite_master')).length;
    const fills = (statements: string[]) =>
      statements.filter((sql) => sql.startsWith('INSERT INTO transaction_texts')).length;
    const search = () => repo.searchTransactionsPaginated({ page: 1, pageSize: 10, query: 'x' });
    // Both searches start before either has finished. They must share one check and one build;
    // otherwise the counts would be two, and two builds could write the same rows.
    const first = await statementsDuring(() => Promise.all([search(), search()]));
    expect([checks(first), fills(first)]).toEqual([1, 1]);
    expect(checks(await statementsDuring(search))).toBe(0);

    await databaseManager.close();
    await databaseManager.initialize();
    // In step: checked again, not built again.
    const again = await statementsDuring(search);
    expect([checks(again), fills(again)]).toEqual([1, 0]);
  });

  it("inside a caller's transaction reads a table it cannot trust as nothing, and leaves it", async () => {
    await insertTransactionRows(['Straße', 'Plain'].map((payee) => ({ accountId, payee })));
    await repo.ensureFTSTable();
    // The texts are emptied after the index was found usable on this connection. The repository
    // bound to the transaction must notice this itself and not rely on the earlier answer.
    await databaseManager.executeSql('DELETE FROM transaction_texts');
    const found = await databaseManager.getDatabase().withTransaction(async (tx) => {
      const bound = repo.withExecutor(tx);
      expect(await bound.ensureFTSTable()).toBe('function');
      return bound.searchTransactionsPage({ page: 1, pageSize: 10, query: 'STRASSE' });
    });
    expect(found.items.map((item) => item.payee)).toEqual(['Straße']);
    // The table is still empty, so nothing was rebuilt inside the caller's transaction, where the
    // writes would have shared its commit or rollback.
    expect(await indexRows()).toEqual([]);
  });

  // In the first case the triggers go first, so copying the rows back never reaches the texts.
  // `SELECT *` leaves out the implicit rowid, so the rows are numbered anew by descending id while
  // the row count stays at four; comparing counts alone would miss it. The second case has a table
  // of the right name with other columns and another tokenizer. In the third, rowid 999 belongs to
  // no transaction.
  it.each([
    [
      'its triggers were dropped with a rebuilt table and the rowids renumbered',
      [
        'DROP TRIGGER transactions_fts_insert',
        'DROP TRIGGER transactions_fts_update',
        'DROP TRIGGER transactions_fts_delete',
        'CREATE TABLE renumbered AS SELECT * FROM transactions ORDER BY id DESC',
        'DELETE FROM transactions',
        'INSERT INTO transactions SELECT * FROM renumbered',
        'DROP TABLE renumbered',
      ],
    ],
    [
      'it holds the layout of an older version',
      [
        'DROP TRIGGER transactions_fts_insert',
        'DROP TRIGGER transactions_fts_update',
        'DROP TRIGGER transactions_fts_delete',
        'DROP TABLE transactions_fts',
        'DROP TABLE transaction_texts',
        "CREATE VIRTUAL TABLE transactions_fts USING fts5(transaction_id, payee, memo, reference_number, category, tokenize='porter')",
        'INSERT INTO transactions_fts (rowid, transaction_id, payee, memo, reference_number, category) SELECT rowid, id, payee, memo, reference_number, category FROM transactions',
      ],
    ],
    [
      'it holds an orphan row',
      ["INSERT INTO transaction_texts (transaction_rowid, payee) VALUES (999, 'x')"],
    ],
  ])('is built again on the next connection when %s', async (_label, damage) => {
    await insertTransactionRows(
      ['ÅNGSTRÖM', 'Café', 'ΠΑΣΑ ΓΗ', 'Plain'].map((payee) => ({ accountId, payee })),
    );
    await repo.ensureFTSTable();
    for (const sql of damage) await databaseManager.executeSql(sql);
    // Confirms that the damage can be detected at all. Without this, the empty drift at the end
    // could pass for damage that had no effect.
    expect(await fullTextDrift()).not.toEqual([]);

    // The index is checked once per connection, so the damage is only noticed after reopening.
    await databaseManager.close();
    await databaseManager.initialize();
    // Three letters are the shortest text that trigrams can answer, so this search uses the
    // rebuilt index and not the lookup for short texts.
    const page = await repo.searchTransactionsPaginated({ page: 1, pageSize: 10, query: 'πασ' });
    expect(page.items.map((item) => item.payee)).toEqual(['ΠΑΣΑ ΓΗ']);
    expect(await fullTextDrift()).toEqual([]);
  });
});
