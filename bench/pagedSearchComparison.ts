/**
 * What the paged-search benchmarks share: a temporary app database of partly non-ASCII rows in
 * two accounts, and one page of the paged search through the transaction service without its
 * cache, timed against a plain LIKE scan (a count and a 50-row page) run on better-sqlite3
 * directly over the same file.
 */
import type Database from 'better-sqlite3';
import { join } from 'node:path';
import { databaseManager } from '../src/database/DatabaseManager';
import { DATABASE_NAME } from '../src/database/schema';
import { setDatabaseDirectory } from '../src/platform/sqlite';
import {
  searchConditionsFor,
  searchOptionsFor,
} from '../src/screens/transactions/pagedSearchQuery';
import { transactionService } from '../src/services/transactions/TransactionService';
import { insertAccountRow, insertTransactionRows } from '../test/fixtures';
import { openLikeApp } from './rawConnection';
import { likeScanStatements, mixedScriptRows } from './searchRows';
import { inTemporaryDirectory } from './temporaryDirectory';
import { compareMs } from './timing';

// At 100,000 rows each side builds megabytes of results, so a collection of young objects
// lands in a few rounds of either side, whichever allocates when the space runs out; the
// first rounds also run before the setup's garbage is collected. Seven rounds left the median
// on such a round now and then. Twenty-one keep it on an ordinary one at both sizes.
const ROUNDS = 21;

export interface PageFigures {
  app: number;
  floor: number;
}

function searchPage(text: string, accountId?: string) {
  return transactionService.searchTransactionsPaginated(
    searchOptionsFor(1, text),
    searchConditionsFor({ searchText: text, filters: {}, ...(accountId ? { accountId } : {}) }),
    { cache: false },
  );
}

/** One page for `text`, within `accountId` when given, against the LIKE scan kept the same. */
export async function comparePageWithLikeScan(
  raw: Database.Database,
  text: string,
  accountId?: string,
): Promise<PageFigures> {
  const floor = likeScanStatements(text, accountId);
  const countStatement = raw.prepare(floor.count);
  const pageStatement = raw.prepare(floor.page);
  let appRows = 0;
  let rawRows = 0;
  const figures = await compareMs(
    ROUNDS,
    async () => {
      appRows = (await searchPage(text, accountId)).items.length;
    },
    () => {
      countStatement.get(floor.params);
      rawRows = pageStatement.all(floor.params).length;
    },
  );
  if (appRows !== 50 || rawRows !== 50) {
    throw new Error(`expected full pages, got ${appRows} (app) and ${rawRows} (raw) rows`);
  }
  return figures;
}

/**
 * Runs `work` over a fresh app database of `rows` mixed-script rows in two accounts, with a
 * raw connection to the same file; the first search for `text` (which checks, and here builds,
 * the side tables) runs before and is not measured.
 */
export function onMixedScriptRows<T>(
  label: string,
  rows: number,
  text: string,
  work: (raw: Database.Database, accounts: string[]) => Promise<T>,
): Promise<T> {
  return inTemporaryDirectory(`${label}-${rows}`, async (dir) => {
    await databaseManager.close();
    setDatabaseDirectory(dir);
    await databaseManager.initialize();
    let raw: Database.Database | null = null;
    try {
      const accounts = [await insertAccountRow(), await insertAccountRow()];
      await insertTransactionRows(mixedScriptRows(accounts, rows));
      await searchPage(text);
      raw = openLikeApp(join(dir, DATABASE_NAME));
      return await work(raw, accounts);
    } finally {
      raw?.close();
      await databaseManager.close();
    }
  });
}
