/**
 * The register's running balances from one window statement: the database sums while it reads,
 * so the register never loads rows only to add them up in a loop.
 */
import { mapRowToTransaction, REGISTER_ORDER, RUNNING_ORDER } from './transactionRows';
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
 * The frame is explicit: SQLite's default (RANGE) frame would give every row of one date the
 * day's closing total. With `id` as the last key the sums follow the register row by row.
 */
export const RUNNING_BALANCE_SQL = `
  SELECT id, account_id, amount, payee, transaction_date, transaction_type, status,
         reference_number, category, memo, is_void, created_at, updated_at, transfer_id,
         transfer_account_id, is_transfer_source,
         ? + SUM(CASE WHEN is_void = 0 THEN amount ELSE 0 END) OVER running
           AS running_balance,
         ? + SUM(CASE WHEN is_void = 0 AND status IN ('CLEARED', 'RECONCILED') THEN amount ELSE 0 END)
           OVER running AS running_cleared_balance,
         ? + SUM(CASE WHEN is_void = 0 THEN amount ELSE 0 END) OVER running
           AS running_ending_balance
    FROM transactions
   WHERE account_id = ?
  WINDOW running AS (ORDER BY ${RUNNING_ORDER} ROWS BETWEEN UNBOUNDED PRECEDING AND CURRENT ROW)
   ORDER BY ${REGISTER_ORDER}`;

function withBalances(row: Record<string, unknown>): TransactionWithBalance {
  const transaction = mapRowToTransaction(row) as TransactionWithBalance;
  transaction.runningBalance = Number(row.running_balance);
  transaction.runningClearedBalance = Number(row.running_cleared_balance);
  transaction.runningEndingBalance = Number(row.running_ending_balance);
  return transaction;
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
  let result;
  try {
    result = await withTimeLimit(
      scope.isolated(RUNNING_BALANCE_SQL, [
        startingBalance,
        startingBalance,
        startingBalance,
        accountId,
      ]),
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
  return result.rows._array.map(withBalances);
}
