/// <reference lib="dom" />
// One 50-row page of the paged search's text search over 10,000 and then 100,000 rows whose
// payees and memos are partly outside ASCII, through the transaction service on the browser's
// engine, beside a plain LIKE scan of the raw payee and memo through the access layer alone.
import { BENCH_SEARCH_TEXT, likeScanStatements, mixedScriptRows } from '../../bench/searchRows';
import { databaseManager } from '../../src/database/DatabaseManager';
import {
  searchConditionsFor,
  searchOptionsFor,
} from '../../src/screens/transactions/pagedSearchQuery';
import { transactionService } from '../../src/services/transactions/TransactionService';
import { alternate, runAtBothSizes, type Size } from './benchSizes';

const ROUNDS = 15;
const OPTIONS = searchOptionsFor(1, BENCH_SEARCH_TEXT);
const CONDITIONS = searchConditionsFor({ searchText: BENCH_SEARCH_TEXT, filters: {} });
const FLOOR = likeScanStatements(BENCH_SEARCH_TEXT);

async function appPage(): Promise<number> {
  const started = performance.now();
  const page = await transactionService.searchTransactionsPaginated(OPTIONS, CONDITIONS, {
    cache: false,
  });
  const elapsed = performance.now() - started;
  if (page.items.length !== 50) throw new Error(`the app's page held ${page.items.length} rows`);
  return elapsed;
}

async function floorPage(): Promise<number> {
  const db = databaseManager.getDatabase();
  const started = performance.now();
  await db.executeSql(FLOOR.count, FLOOR.params);
  const [page] = await db.executeSql(FLOOR.page, FLOOR.params);
  const elapsed = performance.now() - started;
  if (page.rows.length !== 50) throw new Error(`the floor's page held ${page.rows.length} rows`);
  return elapsed;
}

// The warm-up round's search checks (and here builds) the full-text table; it is not measured.
const measure = (rows: number): Promise<Size> => alternate(rows, ROUNDS, appPage, floorPage);

runAtBothSizes(mixedScriptRows, measure);
