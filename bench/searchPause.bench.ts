/**
 * SEARCH-PAUSE: one search pause of the all-transactions screen (a text, an amount range and
 * the running balances) over N rows loaded in memory, against the same filter as one raw SQL
 * query on better-sqlite3 over the same file, at 10,000 and at 100,000 rows.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { databaseManager } from '../src/database/DatabaseManager';
import { DATABASE_NAME } from '../src/database/schema';
import { setDatabaseDirectory } from '../src/platform/sqlite';
import {
  buildSearchIndex,
  filterTransactions,
} from '../src/screens/transactions/transactionListFilter';
import type { TransactionFilter } from '../src/services/search/transactionFilter';
import { transactionService } from '../src/services/transactions/TransactionService';
import { insertAccountRow, insertTransactionRows } from '../test/fixtures';
import { searchRows } from './searchRows';
import { inTemporaryDirectory } from './temporaryDirectory';
import { compareMs } from './timing';
import type { Benchmark } from './types';

const TEXT = 'grocer';
const FILTERS: TransactionFilter = { amountRange: { min: 10, max: 400 } };

// The screen's pipeline as one statement: the text in any of the four fields, the size of the
// amount, and the running sums over the kept rows in the screen's order.
const RAW_FILTER_SQL = `
  SELECT *,
    SUM(CASE WHEN is_void = 0 THEN amount ELSE 0 END) OVER running AS running_balance,
    SUM(CASE WHEN is_void = 0 AND status IN ('CLEARED', 'RECONCILED') THEN amount ELSE 0 END)
      OVER running AS running_cleared_balance
  FROM transactions
  WHERE (instr(lower(payee), @text) > 0 OR instr(lower(coalesce(memo, '')), @text) > 0
      OR instr(lower(coalesce(reference_number, '')), @text) > 0
      OR instr(lower(coalesce(category, '')), @text) > 0)
    AND abs(amount) >= @min AND abs(amount) <= @max
  WINDOW running AS (ORDER BY transaction_date, created_at DESC ROWS UNBOUNDED PRECEDING)
  ORDER BY transaction_date, created_at DESC`;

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
  return inTemporaryDirectory(`search-pause-${rows}`, async (dir) => {
    setDatabaseDirectory(dir);
    await databaseManager.initialize();
    const raw = { db: null as Database.Database | null };
    try {
      const accounts = [await insertAccountRow(), await insertAccountRow()];
      await insertTransactionRows(searchRows(accounts, rows));
      const index = buildSearchIndex(await transactionService.getTransactionsForAllAccounts());
      raw.db = new Database(join(dir, DATABASE_NAME), { readonly: true });
      const statement = raw.db.prepare(RAW_FILTER_SQL);
      let appRows = 0;
      let rawRows = 0;
      const figures = await compareMs(
        ROUNDS,
        () => {
          appRows = filterTransactions(index, TEXT, FILTERS).length;
        },
        () => {
          rawRows = statement.all({ text: TEXT, min: 10, max: 400 }).length;
        },
      );
      if (appRows !== rawRows || appRows === 0) {
        throw new Error(`the two filters disagree: ${appRows} (app) and ${rawRows} (raw) rows`);
      }
      return figures;
    } finally {
      raw.db?.close();
      await databaseManager.close();
    }
  });
}

const pause: Benchmark = {
  name: 'SEARCH-PAUSE',
  description: 'one in-memory search pause over N rows vs the same filter as raw SQL',
  target: 1.5,
  scaleTarget: 1.1,
  run: async (rows) => ({ ...(await measure(rows)), unit: 'ms' }),
};

export default pause;
