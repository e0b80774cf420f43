/**
 * The three balances of several accounts in one grouped pass over their rows: current up to a
 * cut-off, cleared (cleared or reconciled, whatever the date) and ending (every row). Void rows
 * count nowhere. Dates compare as their stored ISO texts, as every balance query does.
 */
import { databaseManager } from '../database/DatabaseManager';
import type { TransactionExecutor } from '../platform/sqlite.types';
import { formatMonetaryForDatabase as toCent } from '../utils/money';
import type { AccountBalances } from './transactionTypes';

const BALANCE_SUMS_SQL = (accountCount: number) => `
  SELECT account_id,
         COALESCE(SUM(CASE WHEN transaction_date <= ? THEN amount END), 0) AS current_sum,
         COALESCE(SUM(CASE WHEN status IN ('CLEARED', 'RECONCILED') THEN amount END), 0)
           AS cleared_sum,
         COALESCE(SUM(amount), 0) AS ending_sum
    FROM transactions
   WHERE account_id IN (${Array.from({ length: accountCount }, () => '?').join(', ')})
     AND is_void = 0
   GROUP BY account_id`;

/**
 * Every listed account gets its figures; one without rows gets zeros. Work inside an open
 * transaction passes its executor, so the sums see its own uncommitted rows.
 */
export async function sumBalancesThrough(
  accountIds: readonly string[],
  cutoff: Date,
  executor?: TransactionExecutor,
): Promise<Map<string, AccountBalances>> {
  const sums = new Map<string, AccountBalances>(
    accountIds.map((id) => [id, { currentBalance: 0, clearedBalance: 0, endingBalance: 0 }]),
  );
  if (accountIds.length === 0) return sums;
  const sql = BALANCE_SUMS_SQL(accountIds.length);
  const params = [cutoff.toISOString(), ...accountIds];
  const result = executor
    ? await executor.executeSql(sql, params)
    : await databaseManager.executeSql(sql, params);
  // Adding doubles leaves noise below the cent (7.4399999999999515); balances are whole cents.
  for (const row of result.rows._array) {
    sums.set(String(row.account_id), {
      currentBalance: toCent(Number(row.current_sum)),
      clearedBalance: toCent(Number(row.cleared_sum)),
      endingBalance: toCent(Number(row.ending_sum)),
    });
  }
  return sums;
}
