/**
 * P7: one page of the paged search screen (the text "gro", a type list and an amount range)
 * over N rows through the transaction service without its cache, against the same count and
 * page statements run on better-sqlite3 directly over the same file, at 10,000 and at
 * 100,000 rows.
 */
import type Database from 'better-sqlite3';
import { join } from 'node:path';
import { databaseManager } from '../src/database/DatabaseManager';
import { DATABASE_NAME } from '../src/database/schema';
import { setDatabaseDirectory } from '../src/platform/sqlite';
import { buildSearchQuery } from '../src/repositories/transactionSearchSql';
import {
  searchConditionsFor,
  searchOptionsFor,
} from '../src/screens/transactions/pagedSearchQuery';
import { transactionService } from '../src/services/transactions/TransactionService';
import { insertAccountRow, insertTransactionRows } from '../test/fixtures';
import { searchRows } from './searchRows';
import { openLikeApp } from './rawConnection';
import { inTemporaryDirectory } from './temporaryDirectory';
import { compareMs } from './timing';
import type { Benchmark } from './types';

const OPTIONS = searchOptionsFor(1, 'gro');
const CONDITIONS = searchConditionsFor({
  searchText: 'gro',
  filters: { transactionTypes: ['PAYMENT', 'DEPOSIT'], amountRange: { min: -400, max: 400 } },
});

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
      await insertTransactionRows(searchRows(accounts, rows));
      // The first page search builds the full-text index; that is not what is measured.
      await transactionService.searchTransactionsPaginated(OPTIONS, CONDITIONS, { cache: false });
      raw = openLikeApp(join(dir, DATABASE_NAME));
      const count = buildSearchQuery(OPTIONS, CONDITIONS, true);
      const page = buildSearchQuery(OPTIONS, CONDITIONS);
      const countStatement = raw.prepare(count.sql);
      const pageStatement = raw.prepare(`${page.sql} LIMIT ? OFFSET ?`);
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
          countStatement.get(count.params);
          rawRows = pageStatement.all([...page.params, 50, 0]).length;
        },
      );
      if (appRows !== rawRows || appRows === 0) {
        throw new Error(`expected the same page, got ${appRows} (app) and ${rawRows} (raw) rows`);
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
  description: 'one paged search page over N rows vs the same count and page SQL',
  target: 1.5,
  scaleTarget: 1.1,
  run: async (rows) => ({ ...(await measure(rows)), unit: 'ms' }),
};

export default pagedSearch;
