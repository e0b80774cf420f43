/// <reference lib="dom" />
// The all-transactions screen opened over 10,000 and then 100,000 rows, timed to its first
// rows drawn, beside the same SELECT through the browser's access layer alone.
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { searchRows } from '../../bench/searchRows';
import { databaseManager } from '../../src/database/DatabaseManager';
import { SafeAreaProvider } from '../../src/platform/safeArea';
import { TRANSACTION_COLUMNS, REGISTER_ORDER } from '../../src/repositories/transactionRows';
import {
  TransactionListScreen,
  type TransactionListNavigation,
} from '../../src/screens/transactions/TransactionListScreen';
import { ThemeProvider } from '../../src/theme/ThemeProvider';
import { insertAccountRow, insertTransactionRows } from '../../test/rowFixtures';

interface Size {
  rows: number;
  appMs: number;
  floorMs: number;
}

interface SearchOpenReport {
  done: boolean;
  error?: string;
  sizes?: Size[];
}

const navigation = {
  navigate: () => {},
  goBack: () => {},
  addListener: () => () => {},
} as unknown as TransactionListNavigation;

const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]!;

function firstRowDrawn(): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (document.querySelector('[data-testid^="transaction-item-"]')) resolve();
      else requestAnimationFrame(check);
    };
    check();
  });
}

async function openScreen(): Promise<number> {
  const container = document.getElementById('root')!;
  const root = createRoot(container);
  const started = performance.now();
  flushSync(() =>
    root.render(
      <SafeAreaProvider>
        <ThemeProvider>
          <TransactionListScreen navigation={navigation} />
        </ThemeProvider>
      </SafeAreaProvider>,
    ),
  );
  await firstRowDrawn();
  const elapsed = performance.now() - started;
  root.unmount();
  return elapsed;
}

async function selectAll(): Promise<number> {
  const started = performance.now();
  await databaseManager
    .getDatabase()
    .executeSql(`SELECT ${TRANSACTION_COLUMNS} FROM transactions ORDER BY ${REGISTER_ORDER}`);
  return performance.now() - started;
}

async function measure(rows: number): Promise<Size> {
  await openScreen();
  await selectAll();
  const app: number[] = [];
  const floor: number[] = [];
  for (let run = 0; run < 5; run++) {
    app.push(await openScreen());
    floor.push(await selectAll());
  }
  return { rows, appMs: median(app), floorMs: median(floor) };
}

async function main(): Promise<SearchOpenReport> {
  await databaseManager.initialize();
  await databaseManager.executeSql('DELETE FROM transactions');
  const accounts = [await insertAccountRow(), await insertAccountRow()];
  const all = searchRows(accounts, 100_000);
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
    (window as { __bench?: SearchOpenReport }).__bench = report;
    document.getElementById('out')!.textContent = JSON.stringify(report);
  },
  (error: unknown) => {
    (window as { __bench?: SearchOpenReport }).__bench = {
      done: true,
      error: error instanceof Error ? error.message : String(error),
    };
  },
);
