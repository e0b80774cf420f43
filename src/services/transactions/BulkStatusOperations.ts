/**
 * Status changes and deletions of many transactions of one account at once, as the register's
 * selection and its balance update by reconciliation ask for them. The transaction service
 * inherits these operations, so they share its balance refresh, search cache and bulk-import
 * switch. A transfer never comes apart here: listing one of its rows carries the other row
 * along in the same database transaction.
 */
import type { BulkWriteTarget } from '../../repositories/transactionBulkWrites';
import {
  transactionRepository,
  type Transaction,
  type TransactionStatus,
} from '../../repositories/TransactionRepository';
import { getErrorMessage } from '../../utils/errors';
import { APP_EVENTS, eventService } from '../../utils/eventService';
import { logger } from '../../utils/logger';
import { accountService } from '../accounts/AccountService';
import { BULK_OPERATION_LIMITS, TRANSACTION_STATUS_TRANSITIONS } from './transactionConstants';

const SOURCE = 'TransactionService';

export type BulkOperationType = 'reconcile' | 'clear' | 'unreconcile' | 'delete';

export interface BulkOperationRequest {
  accountId: string;
  transactionIds: string[];
  operationType: BulkOperationType;
  /** Default true. */
  validateAccountOwnership?: boolean;
  /** True leaves the stored balances alone. */
  skipBalanceRecalculation?: boolean;
  /** Must be true for any deletion. */
  confirmDeletion?: boolean;
  /** Sent along by the register's balance update; not read here. */
  reconcileDate?: Date;
  reconcileNote?: string;
}

export interface BulkOperationValidation {
  isValid: boolean;
  errors: string[];
  warnings: string[];
  validTransactionIds: string[];
  /** Foreign or missing ids in request order, then those already at the target status. */
  invalidTransactionIds: string[];
  affectedAccountIds: string[];
  estimatedProcessingTime: number;
}

export type BulkOperationErrorCode = 'DATABASE_ERROR' | 'VALIDATION_FAILED';

export interface BulkOperationFailure {
  transactionId: string;
  errorCode: BulkOperationErrorCode;
  errorMessage: string;
}

export interface BalanceChange {
  accountId: string;
  previousCurrentBalance: number;
  previousClearedBalance: number;
  previousEndingBalance: number;
  newCurrentBalance: number;
  newClearedBalance: number;
  newEndingBalance: number;
}

export interface BulkOperationResult {
  success: boolean;
  /** Ids in the request, repeats removed. */
  totalRequested: number;
  /** Rows written, the other rows of listed transfers included. */
  totalProcessed: number;
  successfulOperations: string[];
  failedOperations: BulkOperationFailure[];
  /** The request's account first, then the other accounts of the transfers it touched. */
  balanceChanges: BalanceChange[];
  processingTimeMs: number;
  operationType: string;
}

/** Payload of "bulk-operation-completed". */
export interface BulkOperationCompleted {
  accountId: string;
  operationType: string;
  affectedCount: number;
}

const WRITE_FAILED: Omit<BulkOperationFailure, 'transactionId'> = {
  errorCode: 'DATABASE_ERROR',
  errorMessage: 'Failed to update transaction in database',
};
const VALIDATION_FAILED: Omit<BulkOperationFailure, 'transactionId'> = {
  errorCode: 'VALIDATION_FAILED',
  errorMessage: 'Transaction validation failed',
};

const TARGET_STATUS: Readonly<Record<string, TransactionStatus>> = {
  reconcile: 'RECONCILED',
  clear: 'CLEARED',
  unreconcile: 'UNRECONCILED',
};

const CONFIRMATION_REQUIRED = 'Bulk delete requires explicit confirmation';

export function getTargetStatusForOperation(operationType: string): TransactionStatus {
  const status = Object.hasOwn(TARGET_STATUS, operationType)
    ? TARGET_STATUS[operationType]
    : undefined;
  if (!status) throw new Error(`Unknown operation type: ${operationType}`);
  return status;
}

function wrapped(prefix: string, error: unknown): Error {
  return new Error(prefix + getErrorMessage(error), { cause: error });
}

function withoutRepeats(ids: readonly string[]): string[] {
  return [...new Set(ids)];
}

interface AccountFigures {
  currentBalance: number;
  clearedBalance: number;
  endingBalance: number;
}

/** The other rows that a write of the listed rows must carry along, with their accounts. */
interface PairedRows {
  ids: string[];
  accountIds: string[];
  /** The written rows of each transfer of which more than one row is written. */
  pairs: string[][];
}

export abstract class BulkStatusOperations {
  /** While on, balance refreshes are skipped (a restore is inserting). */
  abstract bulkImportMode: boolean;
  abstract ensureInitialized(): Promise<void>;
  /** Recomputes, stores and announces the account's balances; never fails. */
  abstract updateAccountBalances(accountId: string): Promise<void>;
  abstract clearSearchCache(): void;

  getTargetStatusForOperation(operationType: string): TransactionStatus {
    return getTargetStatusForOperation(operationType);
  }

  /**
   * Checks the request without writing. Repeated ids are dropped from the caller's own request,
   * so what follows (and `totalRequested`) sees the shortened list.
   */
  async validateBulkOperationRequest(
    request: BulkOperationRequest,
  ): Promise<BulkOperationValidation> {
    const validation: BulkOperationValidation = {
      isValid: true,
      errors: [],
      warnings: [],
      validTransactionIds: [],
      invalidTransactionIds: [],
      affectedAccountIds: [],
      estimatedProcessingTime: 0,
    };
    const refuse = (error: string) => {
      validation.errors.push(error);
      validation.isValid = false;
    };
    const ids = request.transactionIds ?? [];
    const limit = BULK_OPERATION_LIMITS.MAX_TRANSACTIONS_PER_OPERATION;

    if (!request.accountId) refuse('Account ID is required');
    if (ids.length === 0) refuse('Transaction IDs are required');
    // The limit is on the rows touched, so an id listed twice counts once.
    const unique = withoutRepeats(ids);
    if (unique.length > limit) {
      refuse(`Cannot process more than ${limit} transactions in a single operation`);
    }
    if (unique.length < ids.length) {
      validation.warnings.push('Duplicate transaction IDs detected and will be ignored');
      request.transactionIds = unique;
    }

    if (request.validateAccountOwnership !== false && request.accountId && unique.length > 0) {
      try {
        const ownership = await transactionRepository.validateTransactionsForAccount(
          unique,
          request.accountId,
        );
        validation.validTransactionIds = ownership.validIds;
        validation.invalidTransactionIds = ownership.invalidIds;
        validation.affectedAccountIds = [request.accountId];
        if (ownership.invalidIds.length > 0) {
          validation.warnings.push(
            `${ownership.invalidIds.length} transactions do not belong to the specified account or do not exist`,
          );
        }
        const target = TARGET_STATUS[request.operationType];
        if (target) this.setAsideUnmovable(validation, ownership.foundTransactions, target);
      } catch (error) {
        refuse(`Failed to validate transaction ownership: ${getErrorMessage(error)}`);
      }
    }

    if (validation.validTransactionIds.length === 0 && unique.length > 0) {
      refuse('No valid transactions found to process');
    }
    validation.estimatedProcessingTime =
      Math.ceil(validation.validTransactionIds.length / BULK_OPERATION_LIMITS.BATCH_SIZE) * 100;
    return validation;
  }

  /** Moves the valid rows that cannot reach `target` (those already there) to the invalid list. */
  private setAsideUnmovable(
    validation: BulkOperationValidation,
    found: readonly Transaction[],
    target: TransactionStatus,
  ): void {
    const valid = new Set(validation.validTransactionIds);
    // A damaged row's stored status may be none of the three: no move is allowed from it.
    const movesFrom = (status: string): readonly TransactionStatus[] =>
      Object.hasOwn(TRANSACTION_STATUS_TRANSITIONS, status)
        ? TRANSACTION_STATUS_TRANSITIONS[status as TransactionStatus]
        : [];
    const unmovable = found.filter(
      (row) => valid.has(row.id) && !movesFrom(row.status).includes(target),
    );
    if (unmovable.length === 0) return;
    const setAside = new Set(unmovable.map((row) => row.id));
    validation.validTransactionIds = validation.validTransactionIds.filter(
      (id) => !setAside.has(id),
    );
    for (const row of unmovable) validation.invalidTransactionIds.push(row.id);
    validation.warnings.push(
      `${unmovable.length} transactions cannot transition to ${target} status`,
    );
  }

  /**
   * Writes the request: every accepted row in one database transaction, together with the
   * other row of each listed transfer, then refreshes the balances of every account written.
   */
  async executeBulkOperation(request: BulkOperationRequest): Promise<BulkOperationResult> {
    const startedAt = Date.now();
    if (request.operationType === 'delete' && request.confirmDeletion !== true) {
      throw new Error(CONFIRMATION_REQUIRED);
    }
    const validation = await this.validateBulkOperationRequest(request);
    if (!validation.isValid) {
      throw new Error(`Bulk operation validation failed: ${validation.errors.join(', ')}`);
    }
    const account = await accountService.getAccountById(request.accountId);
    if (!account) throw new Error('Account not found');

    const result: BulkOperationResult = {
      success: false,
      totalRequested: request.transactionIds.length,
      totalProcessed: 0,
      successfulOperations: [],
      failedOperations: [],
      balanceChanges: [],
      processingTimeMs: 0,
      operationType: request.operationType,
    };

    try {
      const deleting = request.operationType === 'delete';
      const target = deleting ? undefined : getTargetStatusForOperation(request.operationType);
      const listed = validation.validTransactionIds;
      const paired = await this.pairedRowsOf(listed, target);
      const before = new Map<string, AccountFigures>([[request.accountId, account]]);
      for (const accountId of paired.accountIds) {
        const other = await accountService.getAccountById(accountId);
        if (other) before.set(accountId, other);
      }

      // One call, so every row shares one database transaction; the rows of a transfer go in
      // one statement, so a failure of either row leaves both as they were.
      const written = [...listed, ...paired.ids];
      const targets = writeTargets(listed, paired.pairs);
      const write = target
        ? await transactionRepository.bulkUpdateTransactionStatus(targets, target)
        : await transactionRepository.bulkDeleteTransactions(targets);

      const failed = new Set(write.failedIds);
      result.totalProcessed = write.successCount;
      result.successfulOperations = written.filter((id) => !failed.has(id));
      const pairedIds = new Set(paired.ids);
      result.failedOperations = [
        ...write.failedIds.map((transactionId) => ({ transactionId, ...WRITE_FAILED })),
        // A foreign id listed by mistake may still have been written as a transfer's other row.
        ...validation.invalidTransactionIds
          .filter((id) => !pairedIds.has(id))
          .map((transactionId) => ({ transactionId, ...VALIDATION_FAILED })),
      ];

      const anyWritten = write.successCount > 0;
      if (anyWritten && request.skipBalanceRecalculation !== true) {
        const accountsWritten = [request.accountId];
        paired.ids.forEach((id, index) => {
          const accountId = paired.accountIds[index]!;
          if (!failed.has(id) && !accountsWritten.includes(accountId)) {
            accountsWritten.push(accountId);
          }
        });
        for (const accountId of accountsWritten) {
          const change = await this.refreshBalances(accountId, before.get(accountId));
          if (change) result.balanceChanges.push(change);
        }
      }

      result.success = anyWritten;
      result.processingTimeMs = Date.now() - startedAt;
      logger.info(SOURCE, 'Bulk operation completed', {
        operationType: request.operationType,
        totalProcessed: result.totalProcessed,
        totalRequested: result.totalRequested,
      });
      if (result.success) {
        const completed: BulkOperationCompleted = {
          accountId: request.accountId,
          operationType: request.operationType,
          affectedCount: result.totalProcessed,
        };
        eventService.emit(APP_EVENTS.BULK_OPERATION_COMPLETED, completed);
        this.clearSearchCache();
      }
      return result;
    } catch (error) {
      logger.error(
        SOURCE,
        'Bulk operation failed',
        { operationType: request.operationType, error: getErrorMessage(error) },
        error,
      );
      throw wrapped(`Bulk ${request.operationType} operation failed: `, error);
    }
  }

  /**
   * For each listed transfer row, the other row of its pair (in the other account), unless it
   * is listed itself or already carries the target status. Rows of a transfer that is not a
   * whole pair carry nothing along.
   */
  private async pairedRowsOf(
    listedIds: readonly string[],
    target: TransactionStatus | undefined,
  ): Promise<PairedRows> {
    const paired: PairedRows = { ids: [], accountIds: [], pairs: [] };
    if (listedIds.length === 0) return paired;
    const listed = new Set(listedIds);
    const rows = await transactionRepository.getTransactionsByIds(listedIds);
    const transferIds = withoutRepeats(
      rows.flatMap((row) =>
        row.transactionType === 'TRANSFER' && row.transferId ? [row.transferId] : [],
      ),
    );
    for (const transferId of transferIds) {
      const pair = (await transactionRepository.getTransactionsByTransferId(transferId)).filter(
        (row) => row.transactionType === 'TRANSFER',
      );
      if (pair.length !== 2) continue;
      const writtenRows: string[] = [];
      for (const row of pair) {
        if (listed.has(row.id)) {
          writtenRows.push(row.id);
          continue;
        }
        if (paired.ids.includes(row.id)) continue;
        if (target !== undefined && row.status === target) continue;
        paired.ids.push(row.id);
        paired.accountIds.push(row.accountId);
        writtenRows.push(row.id);
      }
      if (writtenRows.length > 1) paired.pairs.push(writtenRows);
    }
    return paired;
  }

  /**
   * Refreshes the account and reports its figures before and after; null when it is gone or
   * cannot be read. It runs after the commit, so a failed read only leaves the report out: the
   * rows are written, and a retry could never succeed.
   */
  private async refreshBalances(
    accountId: string,
    previous: AccountFigures | undefined,
  ): Promise<BalanceChange | null> {
    await this.updateAccountBalances(accountId);
    let after;
    try {
      after = await accountService.getAccountById(accountId);
    } catch (error) {
      logger.error(
        SOURCE,
        'Balances after a bulk operation could not be read',
        { accountId },
        error,
      );
      return null;
    }
    if (!after || !previous) return null;
    return {
      accountId,
      previousCurrentBalance: previous.currentBalance,
      previousClearedBalance: previous.clearedBalance,
      previousEndingBalance: previous.endingBalance,
      newCurrentBalance: after.currentBalance,
      newClearedBalance: after.clearedBalance,
      newEndingBalance: after.endingBalance,
    };
  }

  bulkReconcileTransactions(request: BulkOperationRequest): Promise<BulkOperationResult> {
    return this.runNamed('reconcile', request);
  }

  bulkClearTransactions(request: BulkOperationRequest): Promise<BulkOperationResult> {
    return this.runNamed('clear', request);
  }

  bulkUnreconcileTransactions(request: BulkOperationRequest): Promise<BulkOperationResult> {
    return this.runNamed('unreconcile', request);
  }

  bulkDeleteTransactions(request: BulkOperationRequest): Promise<BulkOperationResult> {
    return this.runNamed('delete', request);
  }

  /**
   * A named operation does only its own kind of work: a request that names another type is
   * refused rather than carried out, so a "clear" can never delete.
   */
  private async runNamed(
    type: BulkOperationType,
    request: BulkOperationRequest,
  ): Promise<BulkOperationResult> {
    const failure = `Bulk ${type} failed`;
    const refusal = namedRequestRefusal(type, request);
    if (refusal) {
      logger.error(SOURCE, failure, { reason: refusal });
      throw new Error(`${failure}: ${refusal}`);
    }
    request.operationType = type;
    await this.ensureInitialized();
    try {
      logger.debug(SOURCE, `Starting bulk ${type}`, {
        transactionCount: request.transactionIds?.length ?? 0,
      });
      return await this.executeBulkOperation(request);
    } catch (error) {
      logger.error(SOURCE, failure, undefined, error);
      throw wrapped(`${failure}: `, error);
    }
  }
}

/** The listed ids in order, each transfer's written rows as one target where its first row is. */
function writeTargets(listed: readonly string[], pairs: readonly string[][]): BulkWriteTarget[] {
  const pairOf = new Map(pairs.flatMap((pair) => pair.map((id) => [id, pair] as const)));
  const targets: BulkWriteTarget[] = [];
  const placed = new Set<string[]>();
  for (const id of listed) {
    const pair = pairOf.get(id);
    if (!pair) targets.push(id);
    else if (!placed.has(pair)) {
      placed.add(pair);
      targets.push(pair);
    }
  }
  return targets;
}

function namedRequestRefusal(
  type: BulkOperationType,
  request: BulkOperationRequest,
): string | undefined {
  const named: unknown = request.operationType;
  if (named !== undefined && named !== type) {
    return `Invalid operation type for bulk ${type}: ${String(named)}`;
  }
  if (type === 'delete' && request.confirmDeletion !== true) return CONFIRMATION_REQUIRED;
  return undefined;
}
