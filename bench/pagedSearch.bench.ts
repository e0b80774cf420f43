/**
 * P7: one 50-row page of the paged search screen's text search ("gro") over N rows whose
 * payees and memos are partly outside ASCII, through the transaction service without its
 * cache, against a plain LIKE scan of the raw payee and memo (a count and a 50-row page) run
 * on better-sqlite3 directly over the same file, at 10,000 and at 100,000 rows.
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
import { BENCH_SEARCH_TEXT, likeScanStatements, mixedScriptRows } from './searchRows';
import { openLikeApp } from './rawConnection';
import { inTemporaryDirectory } from './temporaryDirectory';
import { compareMs } from './timing';
import type { Benchmark } from './types';

const OPTIONS = searchOptionsFor(1, BENCH_SEARCH_TEXT);
const CONDITIONS = searchConditionsFor({ searchText: BENCH_SEARCH_TEXT, filters: {} });

// At 100,000 rows each side builds megabytes of results, so a collection of young objects
// lands in a few rounds of either side, whichever allocates when the space runs out; the
// first rounds also run before the setup's garbage is collected. Seven rounds left the median
// on such a round now and then. Twenty-one keep it on an ordinary one at both sizes.
const ROUNDS = 21;

interface Figures {
  app: number;
  floor: number;
}

function measure(rows: number): Promise<Figures> {
  return inTemporaryDirectory(`paged-search-${rows}`, async (dir) => {
    await databaseManager.close();
    setDatabaseDirectory(dir);
    await databaseManager.initialize();
    let raw: Database.Database | null = null;
    try {
      const accounts = [await insertAccountRow(), await insertAccountRow()];
      await insertTransactionRows(mixedScriptRows(accounts, rows));
      // The first page search checks (and here builds) the full-text table; not measured.
      await transactionService.searchTransactionsPaginated(OPTIONS, CONDITIONS, { cache: false });
      raw = openLikeApp(join(dir, DATABASE_NAME));
      const floor = likeScanStatements(BENCH_SEARCH_TEXT);
      const countStatement = raw.prepare(floor.count);
      const pageStatement = raw.prepare(floor.page);
      let appRows = 0;
      let rawRows = 0;
      const figures = await compareMs(
        ROUNDS,
        async () => {
          const result = await transactionService.searchTransactionsPaginated(OPTIONS, CONDITIONS, {
            cache: false,
          });
          appRows = result.items.length;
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
    } finally {
      raw?.close();
      await databaseManager.close();
    }
  });
}

const pagedSearch: Benchmark = {
  name: 'P7',
  description: 'one paged text-search page over N partly non-ASCII rows vs a plain LIKE scan',
  target: 1.0,
  scaleTarget: 1.1,
  run: async (rows) => ({ ...(await measure(rows)), unit: 'ms' }),
};

export default pagedSearch;
