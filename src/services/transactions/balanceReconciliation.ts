/**
 * Bringing an account to a statement balance: every open row through a local day becomes
 * reconciled and, when the rows through that day do not add up to the statement, one reconciled
 * adjustment makes up the difference. Both happen inside one database transaction, so a
 * failure leaves every status as it was and no adjustment behind.
 */
import { generateUniqueId } from '../../platform/ids';
import type { TransactionExecutor } from '../../platform/sqlite.types';
import {
  transactionRepository,
  type CreateTransactionInput,
  type Transaction,
} from '../../repositories/TransactionRepository';
import { checkCreateInput } from './transactionInputChecks';

export interface ReconcileWithAdjustmentInput {
  accountId: string;
  /** Rows on or before this local calendar day take part; its time of day is the adjustment's. */
  asOfDate: Date;
  /** The statement balance the account must show through that day. */
  balance: number;
  /** The adjustment's memo. */
  memo: string;
}

export interface ReconcileWithAdjustmentResult {
  /** Rows of the account set to reconciled (other legs of transfers not counted). */
  reconciledCount: number;
  /** The statement balance less the sum of the non-void rows through the day. */
  difference: number;
  /** The booked adjustment, or null when the difference was 0.001 or less. */
  adjustment: Transaction | null;
}

/** A difference this small is rounding noise, not money to book. */
export const ADJUSTMENT_THRESHOLD = 0.001;

/** Ids per UPDATE: far below SQLite's bind limit, whatever the build. */
const IDS_PER_STATEMENT = 400;

function startOfNextLocalDay(day: Date): number {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1).getTime();
}

/** Whether the row's local calendar day is on or before that of `asOf`; times of day ignored. */
export function isThroughLocalDay(date: Date, asOf: Date): boolean {
  return date.getTime() < startOfNextLocalDay(asOf);
}

/** The sum of the non-void amounts dated through the local day of `asOf`. */
export function balanceThrough(
  rows: Iterable<Pick<Transaction, 'amount' | 'isVoid' | 'transactionDate'>>,
  asOf: Date,
): number {
  const limit = startOfNextLocalDay(asOf);
  let sum = 0;
  for (const row of rows) {
    if (!row.isVoid && row.transactionDate.getTime() < limit) sum += row.amount;
  }
  return sum;
}

/**
 * Whether a difference is worth booking. The margin keeps binary noise from tipping a
 * difference of exactly 0.001 (100.001 − 100 is 0.0010000000000047748) over the threshold.
 */
export function adjustmentNeeded(difference: number): boolean {
  return Math.abs(difference) > ADJUSTMENT_THRESHOLD + 1e-9;
}

export interface ReconciledWithin {
  result: ReconcileWithAdjustmentResult;
  /** The other accounts whose rows were written as transfer partners. */
  partnerAccountIds: string[];
  /** Every row set to reconciled, partners included. */
  reconciledIds: string[];
}

/**
 * The work as stored, when its transaction committed: its adjustment is there, or (with none
 * booked) every row it reconciled is. Null when it wrote nothing or it is not stored.
 */
export async function storedReconciliation(
  within: ReconciledWithin,
): Promise<ReconciledWithin | null> {
  const { adjustment } = within.result;
  if (adjustment) {
    return (await transactionRepository.getTransactionById(adjustment.id)) ? within : null;
  }
  const ids = within.reconciledIds;
  if (ids.length === 0) return null;
  for (let start = 0; start < ids.length; start += IDS_PER_STATEMENT) {
    const chunk = ids.slice(start, start + IDS_PER_STATEMENT);
    const rows = await transactionRepository.getTransactionsByIds(chunk);
    const reconciled = rows.filter((row) => row.status === 'RECONCILED').length;
    if (reconciled !== chunk.length) return null;
  }
  return within;
}

/** The work itself, on the open transaction `tx`. */
export async function reconcileWithin(
  tx: TransactionExecutor,
  input: ReconcileWithAdjustmentInput,
): Promise<ReconciledWithin> {
  const repository = transactionRepository.withExecutor(tx);
  const rows = await repository.getTransactionsByAccountId(input.accountId);
  const through = rows.filter((row) => isThroughLocalDay(row.transactionDate, input.asOfDate));
  const open = through.filter((row) => row.status !== 'RECONCILED');

  // A transfer never comes apart: each open leg carries its partner in the other account.
  const written = new Set(open.map((row) => row.id));
  const partnerAccountIds: string[] = [];
  const transferIds = new Set(
    open.flatMap((row) =>
      row.transactionType === 'TRANSFER' && row.transferId ? [row.transferId] : [],
    ),
  );
  for (const transferId of transferIds) {
    const pair = (await repository.getTransactionsByTransferId(transferId)).filter(
      (row) => row.transactionType === 'TRANSFER',
    );
    if (pair.length !== 2) continue;
    for (const row of pair) {
      if (written.has(row.id) || row.status === 'RECONCILED') continue;
      written.add(row.id);
      if (row.accountId !== input.accountId && !partnerAccountIds.includes(row.accountId)) {
        partnerAccountIds.push(row.accountId);
      }
    }
  }

  const ids = [...written];
  const now = new Date().toISOString();
  for (let start = 0; start < ids.length; start += IDS_PER_STATEMENT) {
    const chunk = ids.slice(start, start + IDS_PER_STATEMENT);
    await tx.executeSql(
      `UPDATE transactions SET status = 'RECONCILED', updated_at = ?
        WHERE id IN (${chunk.map(() => '?').join(', ')})`,
      [now, ...chunk],
    );
  }

  const difference = input.balance - balanceThrough(through, input.asOfDate);
  let adjustment: Transaction | null = null;
  if (adjustmentNeeded(difference)) {
    const booking: CreateTransactionInput = {
      id: generateUniqueId(),
      accountId: input.accountId,
      amount: difference,
      payee: 'Balance Adjustment',
      transactionDate: input.asOfDate,
      transactionType: 'ADJUSTMENT',
      status: 'RECONCILED',
      category: 'Adjustment',
      memo: input.memo,
      isVoid: false,
    };
    adjustment = await repository.createTransaction(checkCreateInput(booking));
  }
  return {
    result: { reconciledCount: open.length, difference, adjustment },
    partnerAccountIds,
    reconciledIds: ids,
  };
}
