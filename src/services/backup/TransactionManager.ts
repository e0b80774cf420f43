/**
 * Runs a list of SQL steps as one database transaction with a time limit and a check before
 * the commit. It is the restore's engine room, not the money-transaction service.
 *
 * Everything happens inside one transaction: a failed step, a failed check or the time limit
 * rolls back the whole, so no compensating statement is ever needed after a commit. Steps stay
 * one per record (labels, counts, progress), but consecutive inserts of the same statement go
 * out as multi-row INSERTs that fit the bind limit.
 */
import { confirmedWrite, newWriteMarker } from '../../database/confirmedWrite';
import { databaseManager } from '../../database/DatabaseManager';
import {
  MAX_BOUND_PARAMETERS,
  type SqlParam,
  type TransactionExecutor,
} from '../../platform/sqlite.types';
import { getErrorMessage } from '../../utils/errors';

const TAG = '[TransactionManager]';
export const DEFAULT_TIMEOUT_MS = 300000;
const ABANDONED_AFTER_MS = 600000;

export interface TransactionStep {
  /** The label the progress callbacks and the user see. */
  operation: string;
  sql: string;
  params?: SqlParam[];
  /**
   * An insert of one record: it must write a row, and runs of inserts of the same statement
   * may go out as one multi-row INSERT.
   */
  insert?: boolean;
}

export interface AtomicOperationOptions {
  operationId: string;
  description: string;
  steps: TransactionStep[];
  /** Runs on the transaction's own executor before the first step. */
  beforeSteps?: (tx: TransactionExecutor) => Promise<void>;
  /** Runs on the transaction's own executor after the last step, before COMMIT. */
  validateBeforeCommit?: (tx: TransactionExecutor) => Promise<boolean>;
  onProgress?: (done: number, total: number, label: string) => void;
  timeoutMs?: number;
}

export interface AtomicOperationResult {
  success: boolean;
  error?: Error;
  stepsCompleted: number;
  totalSteps: number;
  executionTime: number;
  details: { operationId: string; description: string };
}

interface ActiveTransactionEntry {
  startTime: number;
  description: string;
  stepsCompleted: number;
  totalSteps: number;
}

export interface ActiveTransactionInfo {
  operationId: string;
  description: string;
  progress: number;
  duration: number;
}

export interface IntegrityValidationResult {
  isValid: boolean;
  errors: string[];
}

export interface TransactionManagerOptions {
  clock?: () => number;
  /** Tests slow or observe the statements of a transaction through this. */
  wrapExecutor?: (tx: TransactionExecutor) => TransactionExecutor;
}

class TimeoutError extends Error {}

function asError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}

const INSERT_VALUES = /^\s*INSERT\s+INTO\s+\S+\s*\([^)]*\)\s*VALUES\s*(\([^()]*\))\s*$/i;

/** Consecutive steps that can share one statement, and that statement's pieces. */
interface StepGroup {
  first: number;
  count: number;
}

function groupSteps(steps: readonly TransactionStep[]): StepGroup[] {
  const groups: StepGroup[] = [];
  let index = 0;
  while (index < steps.length) {
    const step = steps[index]!;
    const width = (step.params ?? []).length;
    const mergeable = step.insert === true && width > 0 && INSERT_VALUES.test(step.sql);
    const limit = mergeable ? Math.max(1, Math.floor(MAX_BOUND_PARAMETERS / width)) : 1;
    let count = 1;
    while (
      count < limit &&
      index + count < steps.length &&
      steps[index + count]!.sql === step.sql &&
      steps[index + count]!.insert === true &&
      (steps[index + count]!.params ?? []).length === width
    ) {
      count += 1;
    }
    groups.push({ first: index, count });
    index += count;
  }
  return groups;
}

function groupStatement(steps: readonly TransactionStep[], group: StepGroup) {
  const first = steps[group.first]!;
  if (group.count === 1) return { sql: first.sql, params: first.params ?? [] };
  const tuple = INSERT_VALUES.exec(first.sql)![1]!;
  const head = first.sql.slice(0, first.sql.lastIndexOf(tuple));
  const params: SqlParam[] = [];
  for (let i = group.first; i < group.first + group.count; i += 1) {
    params.push(...(steps[i]!.params ?? []));
  }
  return { sql: head + Array(group.count).fill(tuple).join(', '), params };
}

export class TransactionManager {
  private readonly activeTransactions = new Map<string, ActiveTransactionEntry>();
  private readonly clock: () => number;
  private readonly wrapExecutor: (tx: TransactionExecutor) => TransactionExecutor;

  constructor(options: TransactionManagerOptions = {}) {
    this.clock = options.clock ?? (() => Date.now());
    this.wrapExecutor = options.wrapExecutor ?? ((tx) => tx);
  }

  async executeAtomicOperation(options: AtomicOperationOptions): Promise<AtomicOperationResult> {
    const { operationId, description, steps } = options;
    const started = this.clock();
    const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    const details = { operationId, description };
    const entry: ActiveTransactionEntry = {
      startTime: started,
      description,
      stepsCompleted: 0,
      totalSteps: steps.length,
    };
    this.activeTransactions.set(operationId, entry);
    let completed = 0;
    // The timer only raises a flag: the next statement (or the COMMIT) is then never issued and
    // the transaction rolls back before the result says anything.
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
    }, timeoutMs);
    const deadline = started + timeoutMs;
    const checkTime = () => {
      if (timedOut || this.clock() >= deadline) {
        throw new TimeoutError(`Transaction timeout after ${timeoutMs}ms`);
      }
    };
    try {
      await this.executeStepsWithTransaction(
        steps,
        (index, step) => {
          completed = index + 1;
          if (this.activeTransactions.get(operationId) === entry) entry.stepsCompleted = completed;
          options.onProgress?.(completed, steps.length, step.operation);
        },
        options.beforeSteps,
        async (tx) => {
          checkTime();
          if (options.validateBeforeCommit) {
            const valid = await options.validateBeforeCommit(tx);
            if (!valid) throw new Error('Pre-commit validation failed');
            checkTime();
          }
        },
        checkTime,
      );
      return {
        success: true,
        stepsCompleted: steps.length,
        totalSteps: steps.length,
        executionTime: this.clock() - started,
        details,
      };
    } catch (caught) {
      const error = asError(caught);
      console.error(`${TAG} Operation ${operationId} failed:`, error.message);
      return {
        success: false,
        error,
        stepsCompleted: completed,
        totalSteps: steps.length,
        executionTime: this.clock() - started,
        details,
      };
    } finally {
      clearTimeout(timer);
      if (this.activeTransactions.get(operationId) === entry) {
        this.activeTransactions.delete(operationId);
      }
    }
  }

  /**
   * Runs the steps on one transaction and resolves once it has committed. `beforeSteps` and
   * `beforeCommit` get the executor first and after the last step; `beforeStatement` may throw
   * to stop before any statement.
   */
  async executeStepsWithTransaction(
    steps: readonly TransactionStep[],
    onStep: (index: number, step: TransactionStep) => void,
    beforeSteps?: (tx: TransactionExecutor) => Promise<void>,
    beforeCommit?: (tx: TransactionExecutor) => Promise<void>,
    beforeStatement: () => void = () => undefined,
  ): Promise<void> {
    const database = databaseManager.getDatabase();
    const marker = newWriteMarker();
    const runSteps = async (rawTx: TransactionExecutor): Promise<true> => {
      const tx = this.wrapExecutor(rawTx);
      if (beforeSteps) {
        beforeStatement();
        await beforeSteps(tx);
      }
      for (const group of groupSteps(steps)) {
        beforeStatement();
        const { sql, params } = groupStatement(steps, group);
        const first = steps[group.first]!;
        let affected: number;
        try {
          affected = (await tx.executeSql(sql, params)).rowsAffected;
        } catch (error) {
          console.error(
            `${TAG} Step ${group.first + 1} failed (${first.operation}):`,
            sql.length > 300 ? `${sql.slice(0, 300)}…` : sql,
            getErrorMessage(error),
          );
          throw error;
        }
        if (first.insert === true && affected < group.count) {
          throw new Error(`Insert affected no rows: ${first.operation}`);
        }
        for (let i = group.first; i < group.first + group.count; i += 1) {
          onStep(i, steps[i]!);
        }
      }
      await beforeCommit?.(tx);
      await marker.leave(rawTx);
      beforeStatement();
      return true;
    };
    // A commit whose answer was lost is known by the marker it stored.
    await confirmedWrite(
      'Atomic operation',
      () => database.withTransaction(runSteps),
      () => marker.found(),
    );
  }

  async validateDatabaseIntegrity(
    executor: Pick<TransactionExecutor, 'executeSql'> = databaseManager,
  ): Promise<IntegrityValidationResult> {
    const errors: string[] = [];
    try {
      const foreignKeys = await executor.executeSql('PRAGMA foreign_key_check');
      for (const row of foreignKeys.rows._array) {
        errors.push(`Foreign key violation: ${JSON.stringify(row)}`);
      }
      const orphans = await executor.executeSql(
        `SELECT t.id, t.payee, t.account_id FROM transactions t
           LEFT JOIN accounts a ON t.account_id = a.id WHERE a.id IS NULL`,
      );
      if (orphans.rows.length > 0) {
        errors.push(`Found ${orphans.rows.length} orphaned transactions`);
      }
      const balances = await executor.executeSql(
        `SELECT id, name, current_balance, cleared_balance, ending_balance FROM accounts
          WHERE current_balance IS NULL OR cleared_balance IS NULL OR ending_balance IS NULL`,
      );
      if (balances.rows.length > 0) {
        errors.push(`Found ${balances.rows.length} accounts with invalid balances`);
      }
    } catch (error) {
      const message = error instanceof Error ? error.message : 'Unknown error';
      return { isValid: false, errors: [`Integrity check failed: ${message}`] };
    }
    if (errors.length > 0) console.error(`${TAG} Integrity check failed:`, errors);
    return { isValid: errors.length === 0, errors };
  }

  getActiveTransactions(): ActiveTransactionInfo[] {
    const now = this.clock();
    return [...this.activeTransactions.entries()].map(([operationId, entry]) => ({
      operationId,
      description: entry.description,
      progress: entry.totalSteps === 0 ? 0 : (entry.stepsCompleted / entry.totalSteps) * 100,
      duration: now - entry.startTime,
    }));
  }

  createOperationBackup(operationId: string): string {
    try {
      return `${operationId}_${this.clock()}`;
    } catch (error) {
      throw new Error(`Backup creation failed: ${getErrorMessage(error)}`, { cause: error });
    }
  }

  cleanupAbandonedTransactions(): void {
    const now = this.clock();
    for (const [id, entry] of this.activeTransactions) {
      if (now - entry.startTime > ABANDONED_AFTER_MS) this.activeTransactions.delete(id);
    }
  }
}

export const transactionManager = new TransactionManager();
