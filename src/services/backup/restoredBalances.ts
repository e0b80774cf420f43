/**
 * The three balances of restored accounts, recomputed inside the restore's transaction by the
 * account service's rules: void rows left out, current up to the end of the local day, cleared
 * whatever the date, ending every row.
 */
import type { TransactionExecutor } from '../../platform/sqlite.types';

const AUTHORITATIVE = 'AUTHORITATIVE LEGACY BALANCES';

const RECOMPUTE_SQL = `UPDATE accounts SET
  current_balance = COALESCE((SELECT SUM(t.amount) FROM transactions t
     WHERE t.account_id = accounts.id AND t.is_void = 0 AND t.transaction_date <= ?), 0),
  cleared_balance = COALESCE((SELECT SUM(t.amount) FROM transactions t
     WHERE t.account_id = accounts.id AND t.is_void = 0
       AND t.status IN ('CLEARED', 'RECONCILED')), 0),
  ending_balance = COALESCE((SELECT SUM(t.amount) FROM transactions t
     WHERE t.account_id = accounts.id AND t.is_void = 0), 0)
  WHERE id IN (SELECT value FROM json_each(?))`;

function endOfLocalDay(now: Date): Date {
  const end = new Date(now.getTime());
  end.setHours(23, 59, 59, 999);
  return end;
}

/** One statement for all the accounts; `skipAuthoritative` leaves accounts whose notes freeze them. */
export async function recomputeRestoredBalances(
  tx: Pick<TransactionExecutor, 'executeSql'>,
  accountIds: readonly string[],
  now: Date,
  { skipAuthoritative = false }: { skipAuthoritative?: boolean } = {},
): Promise<void> {
  if (accountIds.length === 0) return;
  const frozen = skipAuthoritative ? ` AND (notes IS NULL OR instr(notes, ?) = 0)` : '';
  const params = [endOfLocalDay(now).toISOString(), JSON.stringify(accountIds)];
  if (skipAuthoritative) params.push(AUTHORITATIVE);
  await tx.executeSql(RECOMPUTE_SQL + frozen, params);
}
