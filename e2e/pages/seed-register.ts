/// <reference lib="dom" />
// Puts one account with a long register into the app's own database, faster than a restore,
// for journeys that then open the app in the same profile.
import { registerRows } from '../../bench/registerRows';
import { databaseManager } from '../../src/database/DatabaseManager';
import { insertAccountRow, insertTransactionRows } from '../../test/rowFixtures';

export interface SeedReport {
  done: boolean;
  error?: string;
  rows?: number;
}

declare global {
  interface Window {
    seedReport?: SeedReport;
  }
}

async function main(): Promise<SeedReport> {
  const count = Number(new URLSearchParams(location.search).get('rows') ?? '100000');
  const name = new URLSearchParams(location.search).get('name') ?? 'Long';
  await databaseManager.initialize();
  const accountId = await insertAccountRow({ name });
  await insertTransactionRows(registerRows(accountId, count));
  await databaseManager.close();
  return { done: true, rows: count };
}

main().then(
  (report) => {
    window.seedReport = report;
    document.getElementById('out')!.textContent = JSON.stringify(report);
  },
  (error: unknown) => {
    window.seedReport = {
      done: true,
      error: error instanceof Error ? error.message : String(error),
    };
    document.getElementById('out')!.textContent = JSON.stringify(window.seedReport);
  },
);
