/// <reference lib="dom" />
// Runs the transaction searches and the full-text index on the browser's SQLite and reports
// what the journey checks. "?step=seed" builds the data; "?step=reload" runs after a reload.
import { insertAccountRow, insertTransactionRows } from '../../test/rowFixtures';
import { databaseManager } from '../../src/database/DatabaseManager';
import {
  transactionRepository as repo,
  type PaginationInfo,
  type TransactionCursorPage,
} from '../../src/repositories/TransactionRepository';

/**
 * Fills one report object as it goes and publishes it on the window and as JSON in the page's
 * "out" element. main opens the database, lets either seed or afterReload drive the repository,
 * then reads which module the index table uses. Small SQL helpers look past the repository at the
 * index tables themselves, so the report can set what the searches return against what is stored.
 * The order of steps matters: each index count describes the rows as the step before it left them.
 * If a step rejects, the fields gathered so far are dropped and just the error is published.
 */
export interface SearchIndexReport {
  done: boolean;
  error?: string;
  ftsModule?: string;
  pageTwo?: PaginationInfo & { firstId?: string };
  pageThreeEnd?: number;
  noMatch?: PaginationInfo;
  cursorPages?: { count: number; hasMore: boolean; next: boolean; prev: boolean }[];
  cursorWalkMatchesOrder?: boolean;
  afterLastCursor?: TransactionCursorPage;
  refused?: string;
  refusedCursor?: string;
  indexRowsAfterTwoEnsures?: number;
  keyedByRowid?: number;
  matchAfterInsert?: string[];
  matchAfterEdit?: { old: string[]; new: string[] };
  indexRowsAfterDelete?: number;
  createdId?: string;
  expectedOrder?: string[];
}

declare global {
  interface Window {
    __searchIndex?: SearchIndexReport;
  }
}

/**
 * At 50 rows a page this makes two full pages and a last one of 20, so both paging styles meet a
 * partial page.
 */
const ROWS = 120;

/**
 * The term reaches MATCH unchanged, so callers put double quotes inside it to search for one
 * phrase. No ORDER BY is given, so callers must not rely on the order of the ids.
 */
async function matching(term: string): Promise<string[]> {
  const result = await databaseManager.executeSql(
    `SELECT id FROM transactions
      WHERE rowid IN (SELECT rowid FROM transactions_fts WHERE transactions_fts MATCH ?)`,
    [term],
  );
  return result.rows._array.map((row) => String(row.id));
}

async function indexRows(): Promise<number> {
  // One size record per row the trigram index holds.
  const result = await databaseManager.executeSql(
    'SELECT COUNT(*) AS n FROM transactions_fts_docsize',
  );
  return Number(result.rows.item(0)?.n);
}

/**
 * Counts a transaction when a text row points at its rowid and also carries the same account, so a
 * stale or misplaced key lowers the number.
 */
async function keyedByRowid(): Promise<number> {
  const result = await databaseManager.executeSql(
    `SELECT COUNT(*) AS n FROM transactions t
       JOIN transaction_texts f ON f.transaction_rowid = t.rowid AND f.account_id = t.account_id`,
  );
  return Number(result.rows.item(0)?.n);
}

/**
 * Turns an expected rejection into its message so that seed can go on. A call that succeeds gives
 * 'no failure', which keeps the two outcomes apart in the report.
 */
async function failureOf(work: () => Promise<unknown>): Promise<string> {
  try {
    await work();
    return 'no failure';
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

async function seed(report: SearchIndexReport): Promise<void> {
  const accountId = await insertAccountRow();
  // Dates are one day apart, from 1 January to 29 April 2024, so no two rows tie when sorted by
  // date.
  const ids = await insertTransactionRows(
    Array.from({ length: ROWS }, (_, i) => ({
      accountId,
      payee: `Shop ${i}`,
      date: new Date(Date.UTC(2024, 0, 1) + i * 86400000).toISOString(),
    })),
  );
  // Relies on the ids coming back in the order the rows were passed in, oldest first.
  const newestFirst = [...ids].reverse();
  // Keeps the one id that page two should start with: position 50 counted from the newest is i =
  // 119 - 50, "Shop 69".
  report.expectedOrder = newestFirst.slice(50, 51);

  const pageTwo = await repo.searchTransactionsPaginated({ page: 2, pageSize: 50 });
  report.pageTwo = { ...pageTwo.pagination, firstId: pageTwo.items[0]?.id };
  const pageThree = await repo.searchTransactionsPaginated({ page: 3, pageSize: 50 });
  report.pageThreeEnd = pageThree.pagination.endIndex;
  report.noMatch = (
    await repo.searchTransactionsPaginated({ page: 1, pageSize: 50, query: 'no such payee' })
  ).pagination;

  report.cursorPages = [];
  const walked: string[] = [];
  let cursor = '';
  // Three turns cover 120 rows as 50, 50 and 20. The loop does not stop on hasMore, so the flags
  // of the last page are recorded too.
  for (let i = 0; i < 3; i++) {
    const page = await repo.searchTransactionsPaginated({ cursor, limit: 50 });
    walked.push(...page.items.map((item) => item.id));
    report.cursorPages.push({
      count: page.items.length,
      hasMore: page.hasMore,
      next: page.nextCursor !== undefined,
      prev: page.prevCursor !== undefined,
    });
    cursor = page.nextCursor ?? '';
  }
  // Comparing the JSON texts makes length and order count: one skipped or repeated id gives false.
  report.cursorWalkMatchesOrder = JSON.stringify(walked) === JSON.stringify(newestFirst);
  report.afterLastCursor = await repo.searchTransactionsPaginated({ cursor, limit: 50 });

  report.refused = await failureOf(() =>
    repo.searchTransactionsPaginated({
      page: 1,
      pageSize: 10,
      query: 'x',
      searchFields: ['referenceNumber'],
    }),
  );
  report.refusedCursor = await failureOf(() =>
    repo.searchTransactionsPaginated({ cursor: btoa('{"date":"2024-01-01"}'), limit: 5 }),
  );

  await repo.ensureFTSTable();
  await repo.ensureFTSTable(databaseManager.getDatabase());
  // Taken before anything else is created, so it stands against the 120 seeded rows and shows
  // whether the second ensure added or lost any.
  report.indexRowsAfterTwoEnsures = await indexRows();

  const created = await repo.createTransaction({
    accountId,
    amount: -12,
    payee: 'Groceries',
    transactionDate: new Date('2024-06-01T00:00:00.000Z'),
    transactionType: 'PAYMENT',
  });
  report.matchAfterInsert = await matching('"rocer"');
  await repo.updateTransaction({ id: created.id, payee: 'Fuel station' });
  // No seeded "Shop n" payee contains either term, so an index that follows the edit gives nothing
  // for the old one and just the created id for the new one.
  report.matchAfterEdit = { old: await matching('"grocer"'), new: await matching('"station"') };
  // Must run before the delete, while the created row still exists beside the 120 seeded ones.
  report.keyedByRowid = await keyedByRowid();
  await repo.deleteTransaction(created.id);
  report.indexRowsAfterDelete = await indexRows();
  report.createdId = created.id;
}

async function afterReload(report: SearchIndexReport): Promise<void> {
  // Reuses an account that the seed step stored, so that step has to come first in the same
  // browser profile.
  const account = await databaseManager.executeSql('SELECT id FROM accounts LIMIT 1');
  const created = await repo.createTransaction({
    accountId: String(account.rows.item(0)?.id),
    amount: -3,
    payee: 'Bakery',
    transactionDate: new Date('2024-06-02T00:00:00.000Z'),
    transactionType: 'PAYMENT',
  });
  report.createdId = created.id;
  report.matchAfterInsert = await matching('"akery"');
  // Nothing is deleted in this step: here the field holds the count after the "Bakery" insert.
  report.indexRowsAfterDelete = await indexRows();
  report.keyedByRowid = await keyedByRowid();
}

async function main(): Promise<SearchIndexReport> {
  const report: SearchIndexReport = { done: false };
  await databaseManager.initialize();
  // Any other step value, or none at all, seeds.
  if (new URLSearchParams(location.search).get('step') === 'reload') await afterReload(report);
  else await seed(report);
  const definition = await databaseManager.executeSql(
    "SELECT sql FROM sqlite_master WHERE name = 'transactions_fts'",
  );
  // Takes the word after USING in the stored CREATE statement, so "USING fts5(" gives "fts5".
  // Without such a table nothing matches and the field stays undefined.
  report.ftsModule = /USING (\w+)/i.exec(String(definition.rows.item(0)?.sql))?.[1];
  report.done = true;
  return report;
}

main().then(
  (report) => {
    window.__searchIndex = report;
    document.getElementById('out')!.textContent = JSON.stringify(report);
  },
  (error: unknown) => {
    // done is true here as well, so whoever waits for it is released and must look at error to
    // tell failure from success.
    window.__searchIndex = {
      done: true,
      error: error instanceof Error ? (error.stack ?? error.message) : String(error),
    };
  },
);
