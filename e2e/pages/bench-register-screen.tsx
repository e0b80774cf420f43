/// <reference lib="dom" />
// The register screen opening a large account, timed to its first rows drawn, beside the
// register query alone, in the page for the bench runner.
import { createRoot, type Root } from 'react-dom/client';
import { ROWS, STARTING_BALANCE, registerRows } from '../../bench/registerRows';
import { databaseManager } from '../../src/database/DatabaseManager';
import { SafeAreaProvider } from '../../src/platform/safeArea';
import { transactionRepository } from '../../src/repositories/TransactionRepository';
import {
  AccountTransactionsScreen,
  type RegisterNavigation,
} from '../../src/screens/accounts/AccountTransactionsScreen';
import { ThemeProvider } from '../../src/theme/ThemeProvider';
import { insertAccountRow, insertTransactionRows } from '../../test/rowFixtures';

export interface ScreenBenchReport {
  done: boolean;
  error?: string;
  /** Milliseconds, medians of the timed runs. */
  screenLarge?: number;
  screenSmall?: number;
  queryLarge?: number;
  querySmall?: number;
}

const SMALL_ROWS = 10_000;
const RUNS = 9;

const navigation = {
  navigate() {},
  goBack() {},
  addListener: () => () => {},
} as unknown as RegisterNavigation;

const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]!;

function firstRowDrawn(): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (document.querySelector('[data-testid^="register-row-"]')) resolve();
      else requestAnimationFrame(check);
    };
    check();
  });
}

/** Mounts the register of `accountId` and times it to its first drawn row. */
async function openRegister(root: Root, accountId: string): Promise<number> {
  const started = performance.now();
  root.render(
    <SafeAreaProvider>
      <ThemeProvider>
        <AccountTransactionsScreen navigation={navigation} route={{ params: { accountId } }} />
      </ThemeProvider>
    </SafeAreaProvider>,
  );
  await firstRowDrawn();
  const elapsed = performance.now() - started;
  root.render(<></>);
  await new Promise((resolve) => setTimeout(resolve, 50));
  return elapsed;
}

/**
 * Median times of the screen and of its query, run in alternation after one warm-up each, so
 * that a slow stretch of a shared machine hits both alike rather than one of them.
 */
async function alternatedRuns(
  screen: () => Promise<number>,
  query: () => Promise<number>,
): Promise<{ screen: number; query: number }> {
  await screen();
  await query();
  const screens: number[] = [];
  const queries: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    screens.push(await screen());
    queries.push(await query());
  }
  return { screen: median(screens), query: median(queries) };
}

async function main(): Promise<ScreenBenchReport> {
  await databaseManager.initialize();
  const large = await insertAccountRow({ name: `Large ${Date.now()}` });
  const small = await insertAccountRow({ name: `Small ${Date.now()}` });
  await insertTransactionRows(registerRows(large));
  await insertTransactionRows(registerRows(small).slice(0, SMALL_ROWS));
  const root = createRoot(document.getElementById('root')!);

  const query = (accountId: string, count: number) => async () => {
    const started = performance.now();
    const rows = await transactionRepository.getTransactionsWithBalance(
      accountId,
      STARTING_BALANCE,
    );
    if (rows.length !== count) throw new Error(`expected ${count} rows, got ${rows.length}`);
    return performance.now() - started;
  };
  const atLarge = await alternatedRuns(() => openRegister(root, large), query(large, ROWS));
  const atSmall = await alternatedRuns(() => openRegister(root, small), query(small, SMALL_ROWS));
  const [screenLarge, queryLarge] = [atLarge.screen, atLarge.query];
  const [screenSmall, querySmall] = [atSmall.screen, atSmall.query];
  return { done: true, screenLarge, screenSmall, queryLarge, querySmall };
}

main().then(
  (report) => {
    (window as { __screenBench?: ScreenBenchReport }).__screenBench = report;
    document.getElementById('out')!.textContent = JSON.stringify(report);
  },
  (error: unknown) => {
    (window as { __screenBench?: ScreenBenchReport }).__screenBench = {
      done: true,
      error: error instanceof Error ? error.message : String(error),
    };
  },
);
