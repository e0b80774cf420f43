/**
 * P7-SHORT: P7 for a text of two letters ("gr"), the text a user has typed at the first pause,
 * which has no trigram: one 50-row page of the paged search over N partly non-ASCII rows
 * through the transaction service without its cache, against a plain LIKE scan of the raw
 * payee and memo (a count and a 50-row page) over the same rows; once over all rows, and once
 * within one account against the scan kept to that account, at 10,000 and at 100,000 rows.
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
import { likeScanStatements, mixedScriptRows, SHORT_SEARCH_TEXT } from './searchRows';
import { inTemporaryDirectory } from './temporaryDirectory';
import { compareMs } from './timing';
import type { BenchFigure, Benchmark } from './types';

const OPTIONS = searchOptionsFor(1, SHORT_SEARCH_TEXT);
// As P7: enough rounds that a collection of young objects rarely lands on the median.
const ROUNDS = 21;

async function comparePages(raw: Database.Database, accountId?: string) {
  const conditions = searchConditionsFor({
    searchText: SHORT_SEARCH_TEXT,
    filters: {},
    ...(accountId ? { accountId } : {}),
  });
  const floor = likeScanStatements(SHORT_SEARCH_TEXT, accountId);
  const countStatement = raw.prepare(floor.count);
  const pageStatement = raw.prepare(floor.page);
  let appRows = 0;
  let rawRows = 0;
  const figures = await compareMs(
    ROUNDS,
    async () => {
      const page = await transactionService.searchTransactionsPaginated(OPTIONS, conditions, {
        cache: false,
      });
      appRows = page.items.length;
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

function measure(rows: number): Promise<BenchFigure> {
  return inTemporaryDirectory(`short-search-${rows}`, async (dir) => {
    await databaseManager.close();
    setDatabaseDirectory(dir);
    await databaseManager.initialize();
    let raw: Database.Database | null = null;
    try {
      const accounts = [await insertAccountRow(), await insertAccountRow()];
      await insertTransactionRows(mixedScriptRows(accounts, rows));
      // The first search checks (and here builds) the side tables; not measured.
      await transactionService.searchTransactionsPaginated(
        OPTIONS,
        searchConditionsFor({ searchText: SHORT_SEARCH_TEXT, filters: {} }),
        { cache: false },
      );
      raw = openLikeApp(join(dir, DATABASE_NAME));
      const all = await comparePages(raw);
      const one = await comparePages(raw, accounts[0]);
      return {
        ...all,
        unit: 'ms',
        checks: [
          {
            name: 'P7-SHORT within one account, ratio',
            value: one.app / one.floor,
            unit: '×',
            target: 1.0,
          },
        ],
      };
    } finally {
      raw?.close();
      await databaseManager.close();
    }
  });
}

const shortSearch: Benchmark = {
  name: 'P7-SHORT',
  description: 'one paged search page for a two-letter text, all rows and one account, vs LIKE',
  target: 1.0,
  scaleTarget: 1.1,
  run: (rows) => measure(rows),
};

export default shortSearch;
