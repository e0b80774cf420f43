/**
 * Bulk status changes and deletions (one transaction per call, one statement per id, a failing
 * id does not stop the others) and the reads that find and check transfer rows.
 */
import { mapRowToTransaction, REGISTER_ORDER, TRANSACTION_COLUMNS } from './transactionRows';
import { causeMessage, type Statement, type StatementScope } from './transactionStatements';
import type {
  BulkWriteResult,
  Transaction,
  TransactionStatus,
  TransferIntegrityReport,
} from './transactionTypes';

const TAG = '[TransactionRepository]';

async function writeEach(
  scope: StatementScope,
  ids: readonly string[],
  statementFor: (id: string) => Statement,
  failureText: (id: string) => string,
): Promise<BulkWriteResult> {
  let outcomes;
  try {
    outcomes = await scope.batch(ids.map(statementFor));
  } catch (error) {
    console.error(TAG, 'Transaction failed:', error);
    throw new Error(`Database transaction failed: ${causeMessage(error)}`, { cause: error });
  }
  const result: BulkWriteResult = { successCount: 0, failedIds: [] };
  outcomes.forEach((outcome, index) => {
    const id = ids[index]!;
    if (!outcome.ok) {
      console.error(TAG, failureText(id), outcome.error);
      result.failedIds.push(id);
    } else if (outcome.result.rowsAffected > 0) {
      result.successCount += 1;
    } else {
      result.failedIds.push(id);
    }
  });
  return result;
}

export async function bulkUpdateTransactionStatus(
  scope: StatementScope,
  ids: readonly string[] | null | undefined,
  status: TransactionStatus,
): Promise<BulkWriteResult> {
  if (!ids || ids.length === 0) return { successCount: 0, failedIds: [] };
  const now = new Date().toISOString();
  return writeEach(
    scope,
    ids,
    (id) => ({
      sql: 'UPDATE transactions SET status = ?, updated_at = ? WHERE id = ?',
      params: [status, now, id],
    }),
    (id) => `Failed to update transaction ${id}:`,
  );
}

export async function bulkDeleteTransactions(
  scope: StatementScope,
  ids: readonly string[] | null | undefined,
): Promise<BulkWriteResult> {
  if (!ids || ids.length === 0) return { successCount: 0, failedIds: [] };
  return writeEach(
    scope,
    ids,
    (id) => ({ sql: 'DELETE FROM transactions WHERE id = ?', params: [id] }),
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
      report.orphanedTransactions.push(...String(row.row_ids).split(','));
    }
  }
  return report;
}
