/// <reference lib="dom" />
// The register query through the browser's access layer, timed in the page for the bench runner.
import { ROWS, STARTING_BALANCE, registerRows } from '../../bench/registerRows';
import { databaseManager } from '../../src/database/DatabaseManager';
import { transactionRepository } from '../../src/repositories/TransactionRepository';
import { insertAccountRow, insertTransactionRows } from '../../test/rowFixtures';

interface BenchReport {
  done: boolean;
  error?: string;
  medianMs?: number;
  rows?: number;
}

declare global {
  interface Window {
    __bench?: BenchReport;
  }
}

async function main(): Promise<BenchReport> {
  await databaseManager.initialize();
  const accountId = await insertAccountRow({ name: `Register ${Date.now()}` });
  await insertTransactionRows(registerRows(accountId));
  let rows = 0;
  const times: number[] = [];
  for (let run = 0; run < 6; run++) {
    const started = performance.now();
    rows = (await transactionRepository.getTransactionsWithBalance(accountId, STARTING_BALANCE))
      .length;
    // The first run warms the caches and is not counted.
    if (run > 0) times.push(performance.now() - started);
  }
  if (rows !== ROWS) throw new Error(`expected ${ROWS} rows, got ${rows}`);
  times.sort((a, b) => a - b);
  return { done: true, medianMs: times[Math.floor(times.length / 2)], rows };
}

main().then(
  (report) => {
    window.__bench = report;
    document.getElementById('out')!.textContent = JSON.stringify(report);
  },
  (error: unknown) => {
    window.__bench = { done: true, error: error instanceof Error ? error.message : String(error) };
  },
);
