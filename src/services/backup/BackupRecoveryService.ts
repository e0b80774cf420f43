/**
 * Follows a backup import: a snapshot of counts before it, its checkpoints and errors, and
 * after a failure a recovery that only tidies up. Both restores write in one database
 * transaction, so a failed one has written nothing and there is nothing to take back: the
 * recovery never clears a table. Lives in memory only; it writes no file.
 */
import { databaseManager } from '../../database/DatabaseManager';
import { fileSystem } from '../../platform/fileSystem';
import { getErrorMessage } from '../../utils/errors';
import { toPlainDecimalText } from '../../utils/decimalText';
import { transactionService } from '../transactions/TransactionService';

/**
 * Prefix of the error lines this service logs, so a failed count, sum, snapshot or recovery can be
 * told from other output.
 */
const TAG = '[BackupRecoveryService]';

/**
 * One step of an operation as it ended. dataCount is whatever the caller passed, or 0 when it
 * passed nothing, and the report prints it as that many items.
 */
export interface OperationCheckpoint {
  phase: string;
  timestamp: Date;
  success: boolean;
  dataCount: number;
}

/**
 * Its two lists start empty and are pushed to in place, in the order the calls arrive; the report
 * prints them in that same order.
 */
export interface TrackedOperation {
  id: string;
  type: string;
  startTime: Date;
  checkpoints: OperationCheckpoint[];
  errors: string[];
}

/**
 * Row totals that were all read: a failing query rejects the whole set, where a snapshot would
 * hold null for that table.
 */
export interface DatabaseCounts {
  accountCount: number;
  transactionCount: number;
  scheduledTransactionCount: number;
}

/** A count whose query failed is unknown (null), never 0: an unread table is not empty. */
export interface DatabaseSnapshot {
  accountCount: number | null;
  transactionCount: number | null;
  scheduledTransactionCount: number | null;
  id: string;
  timestamp: Date;
  /**
   * The sum of three balance columns over the accounts, as decimal text. It stands for zero both
   * when there are no accounts and when the sum query failed, so zero alone proves neither.
   */
  balanceChecksum: string;
  snapshotPath: string;
}

/**
 * In this service PARTIAL_RECOVERY goes with success true and MANUAL_INTERVENTION_REQUIRED with
 * success false.
 */
export type RecoveryOperation = 'PARTIAL_RECOVERY' | 'MANUAL_INTERVENTION_REQUIRED';

/**
 * restoredDataCounts holds the rows found in the tables after the cleanup, or zeros when a person
 * has to step in.
 */
export interface RecoveryResult {
  success: boolean;
  operation: RecoveryOperation;
  message: string;
  restoredDataCounts: { accounts: number; transactions: number; scheduledTransactions: number };
  remainingIssues: string[];
  nextSteps: string[];
}

/**
 * The order matters: createSnapshot reads its counts by position, accounts first, scheduled
 * transactions last.
 */
const TABLES = ['accounts', 'transactions', 'scheduled_transactions'] as const;
/**
 * The left join keeps each transaction and leaves a.id NULL where no account matches, so the WHERE
 * counts just the rows without an account.
 */
const ORPHAN_COUNT_SQL = `SELECT COUNT(*) as count FROM transactions t
  LEFT JOIN accounts a ON t.account_id = a.id WHERE a.id IS NULL`;

/**
 * Builds the answer for each case the service cannot settle by itself; its zero counts mean
 * nothing was counted, not that the tables are empty.
 */
function manual(message: string, issues: string[], nextSteps: string[]): RecoveryResult {
  return {
    success: false,
    operation: 'MANUAL_INTERVENTION_REQUIRED',
    message,
    restoredDataCounts: { accounts: 0, transactions: 0, scheduledTransactions: 0 },
    remainingIssues: issues,
    nextSteps,
  };
}

function countsOf(counts: DatabaseCounts): RecoveryResult['restoredDataCounts'] {
  return {
    accounts: counts.accountCount,
    transactions: counts.transactionCount,
    scheduledTransactions: counts.scheduledTransactionCount,
  };
}

/**
 * A table name cannot be a bound parameter, so it is written into the SQL; the parameter's type
 * admits just the names in TABLES. A failed query rejects, and the caller decides whether that
 * means null or a failure.
 */
async function countRows(table: (typeof TABLES)[number]): Promise<number> {
  const result = await databaseManager.executeSql(`SELECT COUNT(*) as count FROM ${table}`);
  return Number(result.rows.item(0)?.count ?? 0);
}

/**
 * An operation is started, given a snapshot, fed checkpoints and errors, and at the end completed.
 * Recovery needs both the operation and its snapshot under the same id, so both must be made
 * before the risky work begins.
 */
export class BackupRecoveryService {
  private readonly activeOperations = new Map<string, TrackedOperation>();
  private readonly snapshots = new Map<string, DatabaseSnapshot>();

  /**
   * The clock gives milliseconds since the epoch; passing another one fixes every time the service
   * records.
   */
  constructor(private readonly clock: () => number = () => Date.now()) {}

  /**
   * Starting an id again replaces its entry with empty lists, while a snapshot already held under
   * that id stays until it is replaced or the operation is completed.
   */
  startOperation(id: string, type: string): void {
    this.activeOperations.set(id, {
      id,
      type,
      startTime: new Date(this.clock()),
      checkpoints: [],
      errors: [],
    });
  }

  /**
   * Works for an id that was never started. Failed queries do not stop it: a count becomes null
   * and the sum stays 0. Another failure, such as one while the path is built, is thrown on with
   * its cause.
   */
  async createSnapshot(operationId: string): Promise<DatabaseSnapshot> {
    try {
      const counts: (number | null)[] = [];
      for (const table of TABLES) {
        // Each count has its own catch, so one unreadable table does not cost the others: if only
        // transactions fails, the list may read 2, null, 1.
        counts.push(
          await countRows(table).catch((error: unknown) => {
            console.error(`${TAG} Failed to count ${table}:`, getErrorMessage(error));
            return null;
          }),
        );
      }
      let total = 0;
      try {
        const result = await databaseManager.executeSql(
          'SELECT SUM(current_balance + cleared_balance + ending_balance) as total_balance FROM accounts',
        );
        // SUM over no rows is NULL, which becomes 0 here. An account with a NULL among its three
        // balances adds up to NULL, and SUM leaves it out.
        total = Number(result.rows.item(0)?.total_balance ?? 0);
      } catch (error) {
        console.error(`${TAG} Failed to sum balances:`, getErrorMessage(error));
      }
      // Read once, so the number in the snapshot's id and its timestamp are the same moment.
      const now = this.clock();
      // The exclamation marks only quiet the compiler: a count may still be null here, and readers
      // must allow for it. A total that is not a number becomes 0 through the || below.
      const snapshot: DatabaseSnapshot = {
        id: `snapshot_${operationId}_${now}`,
        timestamp: new Date(now),
        accountCount: counts[0]!,
        transactionCount: counts[1]!,
        scheduledTransactionCount: counts[2]!,
        balanceChecksum: toPlainDecimalText(total || 0),
        snapshotPath: `${fileSystem.documentDirectory()}/snapshots/${operationId}.snapshot`,
      };
      this.snapshots.set(operationId, snapshot);
      return snapshot;
    } catch (error) {
      console.error(`${TAG} Snapshot creation failed:`, getErrorMessage(error));
      throw new Error(`Snapshot creation failed: ${getErrorMessage(error)}`, { cause: error });
    }
  }

  /**
   * An id that is not being tracked is ignored without an error, so late calls after
   * completeOperation do no harm.
   */
  addCheckpoint(operationId: string, phase: string, success: boolean, dataCount = 0): void {
    this.activeOperations
      .get(operationId)
      ?.checkpoints.push({ phase, timestamp: new Date(this.clock()), success, dataCount });
  }

  addError(operationId: string, error: string): void {
    this.activeOperations.get(operationId)?.errors.push(error);
  }

  /**
   * Failures come back as a result and not as a rejection, so a caller already handling a failed
   * import needs no second catch for them.
   */
  async attemptAutomaticRecovery(operationId: string): Promise<RecoveryResult> {
    const operation = this.activeOperations.get(operationId);
    const snapshot = this.snapshots.get(operationId);
    if (!operation || !snapshot) {
      return manual(
        'Cannot perform automatic recovery - missing operation or snapshot data',
        ['Missing operation tracking data'],
        ['Manual database inspection required', 'Contact support if data loss occurred'],
      );
    }
    try {
      // The await keeps the call inside this try: returned without it, a rejection would pass the
      // catch below and reach the caller.
      if (operation.type === 'IMPORT')
        return await this.recoverFromImportFailure(operation, snapshot);
      return manual(
        'Automatic recovery not implemented for this operation type',
        [`Recovery for ${operation.type} operations requires manual intervention`],
        ['Review operation logs', 'Contact development team'],
      );
    } catch (error) {
      console.error(`${TAG} Recovery failed:`, getErrorMessage(error));
      // The message nests: a failed cleanup reads "Recovery attempt failed: Partial recovery
      // failed: " and then the database's own text.
      return manual(
        `Recovery attempt failed: ${getErrorMessage(error)}`,
        ['Recovery process encountered errors'],
        ['Manual database inspection required', 'Full backup restore may be needed'],
      );
    }
  }

  async recoverFromImportFailure(
    operation: TrackedOperation,
    snapshot: DatabaseSnapshot,
  ): Promise<RecoveryResult> {
    return this.performPartialRecovery(operation, snapshot);
  }

  /**
   * Counts the orphans, deletes them, leaves bulk import mode and only then counts the tables, so
   * the totals describe what remains.
   */
  async performPartialRecovery(
    _operation: TrackedOperation,
    _snapshot: DatabaseSnapshot,
  ): Promise<RecoveryResult> {
    try {
      const issues: string[] = [];
      const orphans = Number(
        (await databaseManager.executeSql(ORPHAN_COUNT_SQL)).rows.item(0)?.count ?? 0,
      );
      // Counted before the delete because the number goes into the issue: with 3 orphans it reads
      // "Removed 3 orphaned transactions", and that one issue also selects the longer list of next
      // steps.
      if (orphans > 0) {
        await databaseManager.executeSql(
          'DELETE FROM transactions WHERE account_id NOT IN (SELECT id FROM accounts)',
        );
        issues.push(`Removed ${orphans} orphaned transactions`);
      }
      try {
        // An error thrown here is noted as an issue instead of ending the recovery, so the cleanup
        // already done is still reported.
        transactionService.setBulkImportMode(false);
      } catch {
        issues.push('Balance recalculation failed - manual verification needed');
      }
      const now = await this.getCurrentDatabaseState();
      return {
        success: true,
        operation: 'PARTIAL_RECOVERY',
        message: 'Partial recovery completed - database cleaned up',
        restoredDataCounts: countsOf(now),
        remainingIssues: issues,
        nextSteps:
          issues.length > 0
            ? [
                'Verify account balances manually',
                'Review transaction data for completeness',
                'Consider re-importing missing data',
              ]
            : ['Import completed with minor cleanup', 'Verify data integrity before proceeding'],
      };
    } catch (error) {
      console.error(`${TAG} Partial recovery failed:`, getErrorMessage(error));
      throw new Error(`Partial recovery failed: ${getErrorMessage(error)}`, { cause: error });
    }
  }

  /**
   * Runs the counts one after another; the first that fails rejects, and no partial totals are
   * returned.
   */
  async getCurrentDatabaseState(): Promise<DatabaseCounts> {
    return {
      accountCount: await countRows('accounts'),
      transactionCount: await countRows('transactions'),
      scheduledTransactionCount: await countRows('scheduled_transactions'),
    };
  }

  /**
   * Reads memory only, so it still works when the database does not. It must be called before
   * completeOperation, after which just the one-line refusal is left to give.
   */
  generateRecoveryReport(operationId: string): string {
    const operation = this.activeOperations.get(operationId);
    if (!operation) return `Recovery report not available for operation ${operationId}`;
    const snapshot = this.snapshots.get(operationId);
    const lines = [
      '# Backup Recovery Report',
      `Operation ID: ${operation.id}`,
      `Type: ${operation.type}`,
      `Start Time: ${operation.startTime.toISOString()}`,
      '',
      '## Checkpoints',
      ...operation.checkpoints.map(
        (checkpoint) =>
          `- ${checkpoint.phase}: ${checkpoint.success ? '✅' : '❌'} (${checkpoint.timestamp.toISOString()}) - ${checkpoint.dataCount} items`,
      ),
      '',
      '## Errors',
      ...operation.errors.map((error) => `- ${error}`),
      '',
      '## Snapshot Information',
      ...(snapshot
        ? [
            `- Snapshot ID: ${snapshot.id}`,
            `- Pre-operation Accounts: ${snapshot.accountCount ?? 'unknown'}`,
            `- Pre-operation Transactions: ${snapshot.transactionCount ?? 'unknown'}`,
            `- Pre-operation Scheduled: ${snapshot.scheduledTransactionCount ?? 'unknown'}`,
            `- Balance Checksum: ${snapshot.balanceChecksum}`,
          ]
        : ['No snapshot available']),
      '',
      `Generated: ${new Date(this.clock()).toISOString()}`,
    ];
    return lines.join('\n');
  }

  /**
   * Drops both entries, without which the maps would grow with each import. A recovery asked for
   * afterwards finds nothing and answers that manual work is needed.
   */
  completeOperation(operationId: string): void {
    this.activeOperations.delete(operationId);
    this.snapshots.delete(operationId);
  }

  /**
   * Hands out the live object, not a copy: later checkpoints show up in it, and a change made to
   * it changes the report.
   */
  getOperationStatus(operationId: string): TrackedOperation | undefined {
    return this.activeOperations.get(operationId);
  }
}

/**
 * The maps live in this one instance, so code that starts an operation and code that recovers it
 * must both use it.
 */
export const backupRecoveryService = new BackupRecoveryService();
