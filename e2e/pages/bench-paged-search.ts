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
import { insertAccountRow, insertTransactionRows } from '../../test/rowFixtures';

interface Size {
  rows: number;
  appMs: number;
  floorMs: number;
}

interface PagedSearchReport {
  done: boolean;
  error?: string;
  sizes?: Size[];
}

const ROUNDS = 15;
const OPTIONS = searchOptionsFor(1, BENCH_SEARCH_TEXT);
const CONDITIONS = searchConditionsFor({ searchText: BENCH_SEARCH_TEXT, filters: {} });
const FLOOR = likeScanStatements(BENCH_SEARCH_TEXT);

const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]!;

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

async function measure(rows: number): Promise<Size> {
  // The first search checks (and here builds) the full-text table; not measured.
  await appPage();
  await floorPage();
  const app: number[] = [];
  const floor: number[] = [];
  for (let run = 0; run < ROUNDS; run++) {
    app.push(await appPage());
    floor.push(await floorPage());
  }
  return { rows, appMs: median(app), floorMs: median(floor) };
}

async function main(): Promise<PagedSearchReport> {
  await databaseManager.initialize();
  await databaseManager.executeSql('DELETE FROM transactions');
  const accounts = [await insertAccountRow(), await insertAccountRow()];
  const all = mixedScriptRows(accounts, 100_000);
  await insertTransactionRows(all.slice(0, 10_000));
  const small = await measure(10_000);
  for (let start = 10_000; start < all.length; start += 10_000) {
    await insertTransactionRows(all.slice(start, start + 10_000));
  }
  const large = await measure(100_000);
  return { done: true, sizes: [small, large] };
}

main().then(
  (report) => {
    (window as { __bench?: PagedSearchReport }).__bench = report;
    document.getElementById('out')!.textContent = JSON.stringify(report);
  },
  (error: unknown) => {
    (window as { __bench?: PagedSearchReport }).__bench = {
      done: true,
      error: error instanceof Error ? error.message : String(error),
    };
  },
);
