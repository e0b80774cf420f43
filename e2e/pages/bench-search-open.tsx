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
import { alternate, runAtBothSizes, type Size } from './benchSizes';

/**
 * The screen is mounted here without a navigator, so these no-ops take its calls. `addListener`
 * hands back another no-op, which a caller can keep and later call as its unsubscribe function.
 */
const navigation = {
  navigate: () => {},
  goBack: () => {},
  addListener: () => () => {},
} as unknown as TransactionListNavigation;

/**
 * Looks at once and then once per animation frame, so a time measured through it runs to the frame
 * check that finds a row. It settles only when a row is drawn, so the table must hold rows before
 * it is called.
 */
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
  // `flushSync` makes React commit the first tree before the call returns, so no scheduling delay
  // comes ahead of the first check for rows.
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
  // Unmounting after the clock is read keeps teardown out of the time. It also clears the drawn
  // rows, which the next round's `firstRowDrawn` would otherwise find at once.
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

/**
 * Of the five measured rounds the median is the third smallest time; the screen's goes to `appMs`
 * and the bare SELECT's to `floorMs`.
 */
const measure = (rows: number): Promise<Size> => alternate(rows, 5, openScreen, selectAll);

runAtBothSizes(searchRows, measure);
