/// <reference lib="dom" />
// What the bench pages that measure 10,000 and then 100,000 rows in one run share: the rows
// loaded in steps, medians of alternating rounds, and the report left on `window.__bench`.
import { databaseManager } from '../../src/database/DatabaseManager';
import { insertAccountRow, insertTransactionRows } from '../../test/rowFixtures';

export interface Size {
  rows: number;
  appMs: number;
  floorMs: number;
  /** A second pair of the same size, for a page that measures two cases. */
  second?: { appMs: number; floorMs: number };
}

interface SizesReport {
  done: boolean;
  error?: string;
  sizes?: Size[];
}

type TransactionRows = Parameters<typeof insertTransactionRows>[0];

const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]!;

/**
 * The app's and the floor's medians over `rounds` rounds after one round each to warm up; the
 * two alternate, so a slow stretch of the machine hits both alike.
 */
export async function alternate(
  rows: number,
  rounds: number,
  app: () => Promise<number>,
  floor: () => Promise<number>,
): Promise<Size> {
  await app();
  await floor();
  const appTimes: number[] = [];
  const floorTimes: number[] = [];
  for (let run = 0; run < rounds; run++) {
    appTimes.push(await app());
    floorTimes.push(await floor());
  }
  return { rows, appMs: median(appTimes), floorMs: median(floorTimes) };
}

/**
 * Loads the rows `makeRows` gives for two fresh accounts, 10,000 at a time, measuring once at
 * 10,000 rows and once at all of them, and publishes the report for the bench runner.
 */
export function runAtBothSizes(
  makeRows: (accounts: string[], count: number) => TransactionRows,
  measure: (rows: number) => Promise<Size>,
): void {
  const main = async (): Promise<SizesReport> => {
    await databaseManager.initialize();
    await databaseManager.executeSql('DELETE FROM transactions');
    const accounts = [await insertAccountRow(), await insertAccountRow()];
    const all = makeRows(accounts, 100_000);
    await insertTransactionRows(all.slice(0, 10_000));
    const small = await measure(10_000);
    for (let start = 10_000; start < all.length; start += 10_000) {
      await insertTransactionRows(all.slice(start, start + 10_000));
    }
    const large = await measure(100_000);
    return { done: true, sizes: [small, large] };
  };
  const publish = (report: SizesReport) => {
    (window as { __bench?: SizesReport }).__bench = report;
    document.getElementById('out')!.textContent = JSON.stringify(report);
  };
  main().then(publish, (error: unknown) =>
    publish({ done: true, error: error instanceof Error ? error.message : String(error) }),
  );
}
