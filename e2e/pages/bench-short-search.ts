/// <reference lib="dom" />
// One 50-row page of the paged search for a two-letter text over 10,000 and then 100,000 rows
// whose payees and memos are partly outside ASCII, through the transaction service on the
// browser's engine, beside a plain LIKE scan of the raw payee and memo through the access
// layer alone: over all rows, and within one account against the scan kept to it.
import { likeScanStatements, mixedScriptRows, SHORT_SEARCH_TEXT } from '../../bench/searchRows';
import { databaseManager } from '../../src/database/DatabaseManager';
import {
  searchConditionsFor,
  searchOptionsFor,
} from '../../src/screens/transactions/pagedSearchQuery';
import { transactionService } from '../../src/services/transactions/TransactionService';
import { alternate, runAtBothSizes, type Size } from './benchSizes';

const ROUNDS = 15;
const OPTIONS = searchOptionsFor(1, SHORT_SEARCH_TEXT);

function pages(accountId?: string) {
  const conditions = searchConditionsFor({
    searchText: SHORT_SEARCH_TEXT,
    filters: {},
    ...(accountId ? { accountId } : {}),
  });
  const floor = likeScanStatements(SHORT_SEARCH_TEXT, accountId);
  const app = async (): Promise<number> => {
    const started = performance.now();
    const page = await transactionService.searchTransactionsPaginated(OPTIONS, conditions, {
      cache: false,
    });
    const elapsed = performance.now() - started;
    if (page.items.length !== 50) throw new Error(`the app's page held ${page.items.length} rows`);
    return elapsed;
  };
  const scan = async (): Promise<number> => {
    const db = databaseManager.getDatabase();
    const started = performance.now();
    await db.executeSql(floor.count, floor.params);
    const [page] = await db.executeSql(floor.page, floor.params);
    const elapsed = performance.now() - started;
    if (page.rows.length !== 50) throw new Error(`the floor's page held ${page.rows.length} rows`);
    return elapsed;
  };
  return { app, scan };
}

async function firstAccount(): Promise<string> {
  const [found] = await databaseManager
    .getDatabase()
    .executeSql('SELECT account_id FROM transactions ORDER BY rowid LIMIT 1');
  return String(found.rows.item(0)?.account_id);
}

// The warm-up round's search checks (and here builds) the side tables; it is not measured.
async function measure(rows: number): Promise<Size> {
  const all = pages();
  const size = await alternate(rows, ROUNDS, all.app, all.scan);
  const one = pages(await firstAccount());
  const within = await alternate(rows, ROUNDS, one.app, one.scan);
  return { ...size, second: { appMs: within.appMs, floorMs: within.floorMs } };
}

runAtBothSizes(mixedScriptRows, measure);
