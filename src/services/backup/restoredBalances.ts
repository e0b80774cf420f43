/**
 * The three balances of restored accounts, recomputed inside the restore's transaction by the
 * account service's rules: void rows left out, current up to the end of the local day, cleared
 * whatever the date, ending every row. Accounts whose notes freeze their balances keep the
 * balances they were written with.
 */
import type { TransactionExecutor } from '../../platform/sqlite.types';
import { LEGACY_BALANCE_MARKERS, legacyBalanceMarkerSql } from '../../utils/legacyBalanceMarkers';

// Each sum is rounded to the cent: adding doubles leaves noise below it.
const RECOMPUTE_SQL = `UPDATE accounts SET
  current_balance = ROUND(COALESCE((SELECT SUM(t.amount) FROM transactions t
     WHERE t.account_id = accounts.id AND t.is_void = 0 AND t.transaction_date <= ?), 0), 2),
  cleared_balance = ROUND(COALESCE((SELECT SUM(t.amount) FROM transactions t
     WHERE t.account_id = accounts.id AND t.is_void = 0
       AND t.status IN ('CLEARED', 'RECONCILED')), 0), 2),
  ending_balance = ROUND(COALESCE((SELECT SUM(t.amount) FROM transactions t
     WHERE t.account_id = accounts.id AND t.is_void = 0), 0), 2)
  WHERE id IN (SELECT value FROM json_each(?)) AND NOT ${legacyBalanceMarkerSql('notes')}`;

function endOfLocalDay(now: Date): Date {
  const end = new Date(now.getTime());
  end.setHours(23, 59, 59, 999);
  return end;
}

/** One statement for all the accounts. */
export async function recomputeRestoredBalances(
  tx: Pick<TransactionExecutor, 'executeSql'>,
  accountIds: readonly string[],
  now: Date,
): Promise<void> {
  if (accountIds.length === 0) return;
  await tx.executeSql(RECOMPUTE_SQL, [
    endOfLocalDay(now).toISOString(),
    JSON.stringify(accountIds),
    ...LEGACY_BALANCE_MARKERS,
  ]);
}
