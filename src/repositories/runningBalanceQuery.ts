/**
 * The register's running balances from one ordered read of the account's rows, summed in the
 * pass that maps them: the read costs what the rows cost, with no sort and no window in SQL.
 */
import { isClearedStatus, RunningSum } from './balanceUtils';
import type { RowValues } from '../platform/sqlite.types';
import { REGISTER_VALUE_COLUMNS, registerValuesMapper, RUNNING_ORDER } from './transactionRows';
import {
  causeMessage,
  StatementTimeout,
  TransactionFailure,
  withTimeLimit,
  type StatementScope,
} from './transactionStatements';
import type { TransactionWithBalance } from './transactionTypes';

const TAG = '[TransactionRepository]';
export const RUNNING_BALANCE_TIMEOUT_MS = 15000;

/**
 * The account's rows in running order, over the index that holds that order, so the database
 * reads without sorting; the three sums are added while the rows are mapped.
 */
export const RUNNING_ORDER_SQL = `SELECT ${REGISTER_VALUE_COLUMNS} FROM transactions
   WHERE account_id = ? ORDER BY ${RUNNING_ORDER}`;

/**
 * Builds the register from rows in running order given as values (`TRANSACTION_COLUMNS`), with
 * the balances after each; `register()` returns it newest first. The sums follow SQLite's own
 * SUM (compensated summation), so the figures are those of a window sum over the same rows,
 * bit for bit.
 */
export function runningBalanceReader(
  accountId: string,
  startingBalance: number,
): { readRow: (row: RowValues) => void; register: () => TransactionWithBalance[] } {
  const map = registerValuesMapper(accountId);
  const running = new RunningSum();
  const cleared = new RunningSum();
  const rows: TransactionWithBalance[] = [];
  return {
    readRow(row) {
      const transaction = map(row);
      if (row[10] === 0) {
        running.add(transaction.amount);
        if (isClearedStatus(transaction.status)) cleared.add(transaction.amount);
      }
      transaction.runningBalance = startingBalance + running.value();
      transaction.runningClearedBalance = startingBalance + cleared.value();
      transaction.runningEndingBalance = transaction.runningBalance;
      rows.push(transaction);
    },
    register: () => rows.reverse(),
  };
}

/**
 * The statement's rows; the in-memory fallback when the statement fails; a time-out after 15 s
 * (the statement is not cancelled, its late result is dropped).
 */
export async function readRunningBalances(
  scope: StatementScope,
  accountId: string,
  startingBalance: number,
  fallback: () => Promise<TransactionWithBalance[]>,
): Promise<TransactionWithBalance[]> {
  // Rows become records as the statement yields them; none is kept as a row.
  const reader = runningBalanceReader(accountId, startingBalance);
  try {
    await withTimeLimit(
      scope.isolatedRows(RUNNING_ORDER_SQL, [accountId], reader.readRow),
      RUNNING_BALANCE_TIMEOUT_MS,
      'Balance query timed out - potential infinite loop',
    );
  } catch (error) {
    if (error instanceof StatementTimeout) {
      console.error(
        TAG,
        'CRITICAL ERROR: Balance query timed out after 15 seconds - potential infinite loop detected',
      );
      throw error;
    }
    if (error instanceof TransactionFailure) {
      console.error(TAG, 'Database transaction failed:', error.cause);
      throw new Error(`Database transaction failed: ${causeMessage(error)}`, { cause: error });
    }
    console.error(TAG, 'Balance calculation error:', error);
    return fallback();
  }
  return reader.register();
}
