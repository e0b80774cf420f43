/// <reference lib="dom" />
// The register read through the browser's access layer, timed in the page one call at a time so
// the bench runner can alternate it with the same call on Node. `?rows=` sets the register size.
import { databaseManager } from '../../src/database/DatabaseManager';
import { transactionRepository } from '../../src/repositories/TransactionRepository';
import { insertAccountRow, insertTransactionRows } from '../../test/rowFixtures';
import { registerRows } from '../../test/registerRows';

export interface BenchPage {
  ready: boolean;
  error?: string;
  /** One read of the register: its milliseconds and the rows it gave. */
  run?: () => Promise<{ ms: number; rows: number }>;
}

declare global {
  interface Window {
    __bench?: BenchPage;
  }
}

const STARTING_BALANCE = 100;

async function prepare(): Promise<BenchPage> {
  const count = Number(new URLSearchParams(location.search).get('rows') ?? '100000');
  await databaseManager.initialize();
  const accountId = await insertAccountRow({ name: `Register ${Date.now()}` });
  await insertTransactionRows(registerRows(accountId, count));
  return {
    ready: true,
    async run() {
      const started = performance.now();
      const rows = await transactionRepository.getTransactionsWithBalance(
        accountId,
        STARTING_BALANCE,
      );
      return { ms: performance.now() - started, rows: rows.length };
    },
  };
}

prepare().then(
  (page) => {
    window.__bench = page;
    document.getElementById('out')!.textContent = 'ready';
  },
  (error: unknown) => {
    window.__bench = { ready: true, error: error instanceof Error ? error.message : String(error) };
  },
);
