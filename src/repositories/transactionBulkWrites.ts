/**
 * Bulk status changes and deletions (one transaction per call, one statement per id or per
 * group of ids that change together, a failing statement does not stop the others) and the
 * reads that find and check transfer rows.
 */
import type { ResultSet } from '../platform/sqlite.types';
import { mapRowToTransaction, REGISTER_ORDER, TRANSACTION_COLUMNS } from './transactionRows';
import { causeMessage, type Statement, type StatementScope } from './transactionStatements';
import type {
  BulkWriteResult,
  Transaction,
  TransactionStatus,
  TransferIntegrityReport,
} from './transactionTypes';

const TAG = '[TransactionRepository]';

/**
 * What a bulk write names: an id, or ids that must change together (the two rows of a
 * transfer), which go in one statement so that either all of them change or none does.
 */
export type BulkWriteTarget = string | readonly string[];

/** The statement for one group, and the ids it changed, read from its outcome. */
interface GroupWrite {
  statement: Statement;
  changed(result: ResultSet): string[];
}

function groupWrite(group: readonly string[], write: (where: string) => Statement): GroupWrite {
  if (group.length === 1) {
    return {
      statement: write('id = ?'),
      changed: (result) => (result.rowsAffected > 0 ? [group[0]!] : []),
    };
  }
  const statement = write(`id IN (${group.map(() => '?').join(', ')})`);
  return {
    statement: { sql: `${statement.sql} RETURNING id`, params: statement.params },
    changed: (result) => result.rows._array.map((row) => String(row.id)),
  };
}

async function writeEach(
  scope: StatementScope,
  targets: readonly BulkWriteTarget[],
  statementFor: (where: string, ids: readonly string[]) => Statement,
  failureText: (id: string) => string,
): Promise<BulkWriteResult> {
  const groups = targets.map((target) => (typeof target === 'string' ? [target] : [...target]));
  const writes = groups.map((group) => groupWrite(group, (where) => statementFor(where, group)));
  let outcomes;
  try {
    outcomes = await scope.batch(writes.map((write) => write.statement));
  } catch (error) {
    console.error(TAG, 'Transaction failed:', error);
    throw new Error(`Database transaction failed: ${causeMessage(error)}`, { cause: error });
  }
  const result: BulkWriteResult = { successCount: 0, failedIds: [] };
  outcomes.forEach((outcome, index) => {
    const group = groups[index]!;
    if (!outcome.ok) {
      for (const id of group) console.error(TAG, failureText(id), outcome.error);
      for (const id of group) result.failedIds.push(id);
      return;
    }
    const changed = new Set(writes[index]!.changed(outcome.result));
    for (const id of group) {
      if (changed.has(id)) result.successCount += 1;
      else result.failedIds.push(id);
    }
  });
  return result;
}

export async function bulkUpdateTransactionStatus(
  scope: StatementScope,
  targets: readonly BulkWriteTarget[] | null | undefined,
  status: TransactionStatus,
): Promise<BulkWriteResult> {
  if (!targets || targets.length === 0) return { successCount: 0, failedIds: [] };
  const now = new Date().toISOString();
  return writeEach(
    scope,
    targets,
    (where, ids) => ({
      sql: `UPDATE transactions SET status = ?, updated_at = ? WHERE ${where}`,
      params: [status, now, ...ids],
    }),
    (id) => `Failed to update transaction ${id}:`,
  );
}

export async function bulkDeleteTransactions(
  scope: StatementScope,
  targets: readonly BulkWriteTarget[] | null | undefined,
): Promise<BulkWriteResult> {
  if (!targets || targets.length === 0) return { successCount: 0, failedIds: [] };
  return writeEach(
    scope,
    targets,
    (where, ids) => ({ sql: `DELETE FROM transactions WHERE ${where}`, params: [...ids] }),
    (id) => `Failed to delete transaction ${id}:`,
  );
}

const TRANSFER_READS = {
  byTransferId: `SELECT ${TRANSACTION_COLUMNS} FROM transactions WHERE transfer_id = ?
                 ORDER BY created_at ASC, id ASC`,
  byAccount: `SELECT ${TRANSACTION_COLUMNS} FROM transactions
               WHERE account_id = ? AND transaction_type = 'TRANSFER' AND transfer_id IS NOT NULL
               ORDER BY ${REGISTER_ORDER}`,
  all: `SELECT ${TRANSACTION_COLUMNS} FROM transactions
         WHERE transaction_type = 'TRANSFER' AND transfer_id IS NOT NULL
         ORDER BY ${REGISTER_ORDER}`,
} as const;

export async function readTransfers(
  scope: StatementScope,
  read: keyof typeof TRANSFER_READS,
  key?: string,
): Promise<Transaction[]> {
  const result = await scope.isolated(TRANSFER_READS[read], key === undefined ? [] : [key]);
  return result.rows._array.map(mapRowToTransaction);
}

/** A transfer is whole when exactly two TRANSFER rows share its id. */
export async function checkTransferIntegrity(
  scope: StatementScope,
): Promise<TransferIntegrityReport> {
  const result = await scope.isolated(
    `SELECT transfer_id, COUNT(*) AS row_count, GROUP_CONCAT(id, ',') AS row_ids
       FROM transactions
      WHERE transaction_type = 'TRANSFER' AND transfer_id IS NOT NULL
      GROUP BY transfer_id`,
  );
  const report: TransferIntegrityReport = {
    validTransfers: [],
    invalidTransfers: [],
    orphanedTransactions: [],
  };
  for (const row of result.rows._array) {
    const transferId = String(row.transfer_id);
    if (Number(row.row_count) === 2) {
      report.validTransfers.push(transferId);
    } else {
      report.invalidTransfers.push(transferId);
      for (const id of String(row.row_ids).split(',')) report.orphanedTransactions.push(id);
    }
  }
  return report;
}
