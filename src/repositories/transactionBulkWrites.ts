/**
 * Bulk status changes and deletions (one transaction per call, one statement per id or per
 * group of ids that change together, a failing statement does not stop the others) and the
 * reads that find and check transfer rows.
 */
import { confirmedWrite, newWriteMarker } from '../database/confirmedWrite';
import type { ResultSet } from '../platform/sqlite.types';
import { mapRowToTransaction, REGISTER_ORDER, TRANSACTION_COLUMNS } from './transactionRows';
import {
  causeMessage,
  type Statement,
  type StatementOutcome,
  type StatementScope,
} from './transactionStatements';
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

/** Of the given ids, those the stored rows show as changed by the write. */
type StoredChanges = (scope: StatementScope, ids: readonly string[]) => Promise<Set<string>>;

async function writeEach(
  scope: StatementScope,
  targets: readonly BulkWriteTarget[],
  statementFor: (where: string, ids: readonly string[]) => Statement,
  failureText: (id: string) => string,
  storedChanges: StoredChanges,
): Promise<BulkWriteResult> {
  const groups = targets.map((target) => (typeof target === 'string' ? [target] : [...target]));
  const writes = groups.map((group) => groupWrite(group, (where) => statementFor(where, group)));
  const statements = writes.map((write) => write.statement);
  const fromOutcomes = (outcomes: StatementOutcome[]) =>
    resultOf(groups, (index) => {
      const outcome = outcomes[index]!;
      if (outcome.ok) return new Set(writes[index]!.changed(outcome.result));
      for (const id of groups[index]!) console.error(TAG, failureText(id), outcome.error);
      return new Set();
    });
  try {
    // Inside a caller's transaction the caller confirms the whole of it.
    if (!scope.connection()) return fromOutcomes(await scope.batch(statements));
    // On its own transaction the write leaves a marker last: should the answer to its commit
    // be lost, the marker says whether it was stored, and the rows say which of them changed.
    const marker = newWriteMarker();
    return await confirmedWrite(
      'Bulk write',
      async () => fromOutcomes(await scope.batch([...statements, ...marker.statements])),
      async () => {
        if (!(await marker.found())) return null;
        const changed = await storedChanges(scope, groups.flat());
        return resultOf(groups, () => changed);
      },
    );
  } catch (error) {
    console.error(TAG, 'Transaction failed:', error);
    throw new Error(`Database transaction failed: ${causeMessage(error)}`, { cause: error });
  }
}

/** Counts each group's ids that `changedOf` gives as changed; the others failed. */
function resultOf(
  groups: readonly string[][],
  changedOf: (index: number) => Set<string>,
): BulkWriteResult {
  const result: BulkWriteResult = { successCount: 0, failedIds: [] };
  groups.forEach((group, index) => {
    const changed = changedOf(index);
    for (const id of group) {
      if (changed.has(id)) result.successCount += 1;
      else result.failedIds.push(id);
    }
  });
  return result;
}

/** The listed ids as one parameter, so that any number of them fits one statement. */
const LISTED_IDS = 'id IN (SELECT value FROM json_each(?))';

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
    async (readScope, ids) => {
      const result = await readScope.isolated(
        `SELECT id FROM transactions WHERE ${LISTED_IDS} AND status = ? AND updated_at = ?`,
        [JSON.stringify(ids), status, now],
      );
      return new Set(result.rows._array.map((row) => String(row.id)));
    },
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
    async (readScope, ids) => {
      const result = await readScope.isolated(`SELECT id FROM transactions WHERE ${LISTED_IDS}`, [
        JSON.stringify(ids),
      ]);
      const left = new Set(result.rows._array.map((row) => String(row.id)));
      return new Set(ids.filter((id) => !left.has(id)));
    },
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
