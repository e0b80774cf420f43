/**
 * Writes the records of a JSON backup as one database transaction: clearing, then accounts,
 * transactions and templates, then the balances recomputed and the result checked before the
 * COMMIT. Anything that fails rolls the whole back, so a failed restore leaves the database as
 * it was. The records reaching here have been checked field by field (`checkBackupRecords`).
 */
import { databaseManager } from '../../database/DatabaseManager';
import { generateUniqueId } from '../../platform/ids';
import type { SqlParam, TransactionExecutor } from '../../platform/sqlite.types';
import type { Account } from '../../repositories/AccountRepository';
import { toPlainDecimalText } from '../../utils/decimalText';
import { hasLegacyBalanceMarker } from '../../utils/legacyBalanceMarkers';
import { checkDateText } from '../../utils/storableValues';
import { parseStoredDate } from '../../utils/storedDate';
import {
  rebuildIndexes,
  setTransactionIndexesAside,
  withBulkLoadSettings,
} from '../migration/bulkLoad';
import { CLEAR_IMPORT_RECORD } from '../migration/importRecord';
import { diagnosticLogger } from './DiagnosticLogger';
import { recomputeRestoredBalances } from './restoredBalances';
import {
  transactionManager as defaultManager,
  type IntegrityValidationResult,
  type TransactionManager,
  type TransactionStep,
} from './TransactionManager';

const TAG = '[AtomicBackupRestore]';
/**
 * In milliseconds: 600000 / 1000 = 600 s, or ten minutes for the whole operation. It applies when
 * the options give no `timeoutMs`.
 */
export const RESTORE_TIMEOUT_MS = 600000;

type BackupFields = Record<string, unknown>;

/**
 * The records are typed `unknown` because they come from parsed JSON. The step builders check the
 * shape of each record and convert its values one by one.
 */
export interface AtomicRestoreOptions {
  operationId: string;
  accounts: unknown[];
  transactions: unknown[];
  scheduledTransactions?: unknown[];
  /**
   * Clears the three tables before the inserts and removes the import record too. When false, the
   * restored rows are added to those already stored.
   */
  overwriteExisting: boolean;
  /**
   * Keeps the balances the backup carries and skips the recomputation for the whole restore.
   */
  preserveLegacyBalances?: boolean;
  onProgress?: (done: number, total: number, label: string) => void;
  /** Overrides the 600 s limit (tests). */
  timeoutMs?: number;
}

/**
 * On failure the three counts are 0, however many inserts had run, because those rows are rolled
 * back.
 */
export interface AtomicRestoreResult {
  success: boolean;
  accountsImported: number;
  transactionsImported: number;
  scheduledTransactionsImported: number;
  error?: Error;
  executionTime: number;
  /**
   * Missing when the restore ended in an exception, for example on an unreadable record.
   */
  integrityValidation?: IntegrityValidationResult;
}

type Executor = Pick<TransactionExecutor, 'executeSql'>;

function asError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}

/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out by hand. The check
 * stops at the shape: the values stay unknown, and each builder converts them itself.
 */
function fields(record: unknown, what: string): BackupFields {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) {
    throw new Error(`Invalid ${what} record`);
  }
  return record as BackupFields;
}

/**
 * For optional text columns, where an empty string and a missing value mean the same and are both
 * stored as NULL. A number is stored as its text, so 0 becomes '0' and is not lost.
 */
function textOrNull(value: unknown): SqlParam {
  return value === undefined || value === null || value === '' ? null : String(value);
}

/**
 * Reduces the forms a yes/no field may take to the 0 or 1 of an integer column. Missing and null
 * give 0, so a column filled through this function is never NULL.
 */
function flag(value: unknown): number {
  if (typeof value === 'number') return value !== 0 ? 1 : 0;
  if (typeof value === 'string') return value !== '' ? 1 : 0;
  return value === true ? 1 : 0;
}

/** What a key holds, bound as SQLite takes it; an absent key is NULL. */
function value(value: unknown): SqlParam {
  if (value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number' || value === null) return value;
  if (typeof value === 'boolean') return value;
  // An object or other unusual value is bound as its String() text.
  return String(value);
}

// A bulk load into a table with many indexes is far faster when the indexes are dropped first
// and built again from the loaded rows; both happen inside the restore's transaction, so a
// failure rolls the schema back with the data.
const ACCOUNT_INSERT = `INSERT INTO accounts (id, name, description, type, starting_balance,
  current_balance, cleared_balance, ending_balance, currency, starting_date, inactive,
  exclude_from_totals, account_number, notes, created_at, updated_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

/**
 * The placeholders are positional: 16 columns, 16 values. The params in
 * `createTransactionInsertStep` must stay in this column order, and a new column needs a change in
 * both places.
 */
const TRANSACTION_INSERT = `INSERT INTO transactions (id, account_id, amount, payee,
  transaction_date, transaction_type, status, category, reference_number, memo, is_void,
  created_at, updated_at, transfer_id, transfer_account_id, is_transfer_source)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

/**
 * Twenty columns, matched by position with the params of `createScheduledTransactionInsertStep`.
 * `total_applications` is not listed, so a restored template starts with the table's default and
 * not with the count in the backup.
 */
const TEMPLATE_INSERT = `INSERT INTO scheduled_transactions (id, template_name, account_id,
  payee, amount, transaction_type, category, memo, reference_number, schedule_type,
  schedule_frequency, start_date, end_date, next_due_date, input_type, days_before_auto_apply,
  is_active, auto_apply, created_at, updated_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

/**
 * Turns backup records into insert steps and has the manager run them as one operation. The
 * manager and the clock are passed in, so tests can wrap the executor or fix the time; an instance
 * keeps no state between calls.
 */
export class AtomicBackupRestore {
  constructor(
    private readonly manager: TransactionManager = defaultManager,
    private readonly clock: () => number = () => Date.now(),
  ) {}

  private now(): string {
    return new Date(this.clock()).toISOString();
  }

  /** A stored date as ISO text in UTC; texts that name no moment pass unchanged. */
  toISOStringSafe(input: unknown, fallback?: string | null): string | null {
    // Missing input takes the fallback. Without a fallback the result is null, not the current
    // time, so a caller whose column needs a date has to pass one.
    if (input === undefined || input === null) return fallback ?? null;
    // Parsed JSON holds no Date objects; this serves callers that pass records built in memory.
    if (input instanceof Date) return input.toISOString();
    if (typeof input !== 'string') return fallback ?? this.now();
    // The validator judged the text by the stored-date rule; the row gets that rule's reading.
    const checked = checkDateText(input);
    if (checked.ok) return checked.value;
    // A second reading for text the stored-date rule refused. If it names no moment either, the
    // original text is kept: 'tomorrow' stays 'tomorrow' and is not replaced by an invented date.
    const date = parseStoredDate(input);
    return isNaN(date.getTime()) ? input : date.toISOString();
  }

  /**
   * Builds the step without running it, and throws if the record is not an object. With
   * `preserveBalances`, or with a marker in the notes, the three balance columns come from the
   * record; otherwise they start as the starting balance until something recomputes them.
   */
  createAccountInsertStep(account: unknown, preserveBalances: boolean): TransactionStep {
    const a = fields(account, 'account');
    const now = this.now();
    // Nothing recomputes an account whose notes freeze its balances, so it is written with the
    // balances the backup carries.
    const keep =
      preserveBalances || hasLegacyBalanceMarker(typeof a.notes === 'string' ? a.notes : null);
    // Tests for undefined and null, not for falsiness, so a kept balance of 0 stays 0. Example:
    // with a starting balance of 10 and `keep` true, a `currentBalance` of 0 is stored as 0 and a
    // missing one as 10.
    const balance = (key: string) =>
      value(keep && a[key] !== undefined && a[key] !== null ? a[key] : a.startingBalance);
    return {
      operation: `Insert account: ${String(a.name)}`,
      sql: ACCOUNT_INSERT,
      insert: true,
      params: [
        value(a.id),
        value(a.name),
        textOrNull(a.description),
        value(a.type),
        value(a.startingBalance),
        balance('currentBalance'),
        balance('clearedBalance'),
        balance('endingBalance'),
        value(a.currency),
        this.toISOStringSafe(a.startingDate, now),
        flag(a.inactive),
        flag(a.excludeFromTotals),
        textOrNull(a.accountNumber),
        textOrNull(a.notes),
        this.toISOStringSafe(a.createdAt, now),
        this.toISOStringSafe(a.updatedAt, now),
      ],
    };
  }

  /**
   * Builds the insert for one transaction. Dates that are missing take the current time, and
   * `isTransferSource` keeps three states: NULL when the key is absent, otherwise 0 or 1.
   */
  createTransactionInsertStep(transaction: unknown): TransactionStep {
    const t = fields(transaction, 'transaction');
    const now = this.now();
    // This text serves the step's label alone; the bound parameter is the amount as the record
    // holds it.
    const amount = typeof t.amount === 'number' ? toPlainDecimalText(t.amount) : String(t.amount);
    return {
      operation: `Insert transaction: ${String(t.payee)} (${amount})`,
      sql: TRANSACTION_INSERT,
      insert: true,
      params: [
        value(t.id),
        value(t.accountId),
        value(t.amount),
        value(t.payee),
        this.toISOStringSafe(t.transactionDate, now),
        value(t.transactionType),
        value(t.status),
        textOrNull(t.category),
        textOrNull(t.referenceNumber),
        textOrNull(t.memo),
        flag(t.isVoid),
        this.toISOStringSafe(t.createdAt, now),
        this.toISOStringSafe(t.updatedAt, now),
        textOrNull(t.transferId),
        textOrNull(t.transferAccountId),
        'isTransferSource' in t ? flag(t.isTransferSource) : null,
      ],
    };
  }

  createScheduledTransactionInsertStep(template: unknown): TransactionStep {
    const s = fields(template, 'scheduled transaction');
    const now = this.now();
    // A template without a usable id gets a new one. Accounts and transactions have no such
    // replacement, since transactions and templates refer to accounts by id.
    const id = typeof s.id === 'string' && s.id !== '' ? s.id : generateUniqueId();
    const startDate = this.toISOStringSafe(s.startDate, now);
    // The empty forms are sorted out first because `toISOStringSafe` passes an empty string
    // through, which would store '' where NULL means that there is no end.
    const endDate =
      s.endDate !== undefined && s.endDate !== null && s.endDate !== ''
        ? this.toISOStringSafe(s.endDate)
        : null;
    // Takes the first of the two fields that is neither missing nor 0. With 0 and 3 it gives 3;
    // with 5 and 3 it gives 5; with 0 in both it finds nothing, and the insert stores 0.
    const daysBefore = [s.daysBeforeAutoApply, s.daysBeforeAlert].find(
      (days) => days !== undefined && days !== null && days !== 0,
    );
    return {
      operation: `Insert scheduled transaction: ${String(s.templateName)}`,
      sql: TEMPLATE_INSERT,
      insert: true,
      params: [
        id,
        value(s.templateName),
        value(s.accountId),
        value(s.payee),
        value(s.amount),
        value(s.transactionType),
        textOrNull(s.category),
        textOrNull(s.memo),
        textOrNull(s.referenceNumber),
        value(s.scheduleType),
        value(s.scheduleFrequency),
        startDate,
        endDate,
        this.toISOStringSafe(s.nextDueDate, startDate || now),
        typeof s.inputType === 'string' && s.inputType !== '' ? s.inputType : 'MANUAL',
        value(daysBefore ?? 0),
        flag(s.isActive),
        flag(s.autoApply),
        this.toISOStringSafe(s.createdAt, now),
        this.toISOStringSafe(s.updatedAt, now),
      ],
    };
  }

  /**
   * Rows that name an account are deleted before the accounts and inserted after them, because a
   * transaction without its account breaks the foreign key. All steps are built before any of them
   * runs, so an unreadable record throws while the database is still untouched.
   */
  buildRestoreSteps(options: AtomicRestoreOptions): TransactionStep[] {
    const steps: TransactionStep[] = [];
    if (options.overwriteExisting) {
      steps.push(
        {
          operation: 'Clear existing scheduled transactions',
          sql: 'DELETE FROM scheduled_transactions',
        },
        { operation: 'Clear existing transactions', sql: 'DELETE FROM transactions' },
        { operation: 'Clear existing accounts', sql: 'DELETE FROM accounts' },
      );
    }
    const preserve = options.preserveLegacyBalances === true;
    for (const account of options.accounts)
      steps.push(this.createAccountInsertStep(account, preserve));
    for (const transaction of options.transactions) {
      steps.push(this.createTransactionInsertStep(transaction));
    }
    // Optional in the options: a backup without templates adds no steps here, though an
    // overwriting restore has still cleared the old ones.
    for (const template of options.scheduledTransactions ?? []) {
      steps.push(this.createScheduledTransactionInsertStep(template));
    }
    return steps;
  }

  /**
   * Builds the steps, then lets the manager run preparation, steps and final check in one
   * transaction. Failures come back as `success: false` with an error instead of a rejected
   * promise, so callers must look at the result.
   */
  async executeAtomicRestore(options: AtomicRestoreOptions): Promise<AtomicRestoreResult> {
    const failed = (error: unknown, executionTime = 0): AtomicRestoreResult => ({
      success: false,
      accountsImported: 0,
      transactionsImported: 0,
      scheduledTransactionsImported: 0,
      error: asError(error),
      executionTime,
    });
    try {
      this.manager.createOperationBackup(options.operationId);
      const steps = this.buildRestoreSteps(options);
      const accountIds = options.accounts.map((account) => String(fields(account, 'account').id));
      // The manager reports a refused check and a failed statement alike as unsuccessful. This
      // variable, set inside the check, tells the two apart afterwards.
      let integrityFailed = false;
      // Carries the index names from `beforeSteps` to `validateBeforeCommit`, the two hooks that
      // run around the inserts.
      let droppedIndexes: string[] = [];
      // Wrapped in a function so that the same operation can run with or without the bulk-load
      // settings.
      const restore = () =>
        this.manager.executeAtomicOperation({
          operationId: options.operationId,
          description: `Backup restore: ${options.accounts.length} accounts, ${options.transactions.length} transactions`,
          steps,
          timeoutMs: options.timeoutMs ?? RESTORE_TIMEOUT_MS,
          onProgress: options.onProgress,
          beforeSteps: async (tx) => {
            // The legacy import's rows go with the data, so its file may be imported again.
            if (options.overwriteExisting) {
              await tx.executeSql(CLEAR_IMPORT_RECORD.sql, [...CLEAR_IMPORT_RECORD.params]);
            }
            droppedIndexes = await setTransactionIndexesAside(tx);
          },
          // The order matters. The indexes come back first, so the queries that follow can use
          // them; the balances are computed next; the check comes last and judges the finished
          // state. Returning false, like throwing, keeps the data from being committed.
          validateBeforeCommit: async (tx) => {
            await rebuildIndexes(tx, droppedIndexes);
            // Recomputing here would overwrite the balances the caller asked to keep. The same
            // clock gives the date, so a test with a fixed clock gets repeatable balances.
            if (options.preserveLegacyBalances !== true)
              await recomputeRestoredBalances(tx, accountIds, new Date(this.clock()));
            // Passing `tx` matters: the rows are not committed yet, so they have to be counted
            // through the transaction's own executor and not through the default one.
            const valid = await this.validateRestoreIntegrity(
              options.accounts,
              options.transactions,
              tx,
            );
            integrityFailed = !valid;
            return valid;
          },
        });
      // The indexes set aside are built again inside the operation's transaction. Without an
      // open database the operation reports its own failure.
      const operation = databaseManager.isReady()
        ? await withBulkLoadSettings(databaseManager.getDatabase(), restore)
        : await restore();
      if (!operation.success) {
        if (integrityFailed) {
          return {
            ...failed(
              new Error('Post-commit validation failed - imported data not accessible'),
              operation.executionTime,
            ),
            integrityValidation: { isValid: false, errors: ['Post-commit validation failed'] },
          };
        }
        // An ordinary failure, such as a foreign key error or the time-out. The integrity check
        // now looks at the data that remained after the rollback.
        return {
          ...failed(operation.error, operation.executionTime),
          integrityValidation: await this.manager.validateDatabaseIntegrity(),
        };
      }
      // Runs after the commit and is reported for information. Its outcome does not change
      // `success`, since there is nothing left to roll back.
      const integrityValidation = await this.manager.validateDatabaseIntegrity();
      diagnosticLogger.logImportProcessState({
        phase: 'post-import',
        timestamp: this.now(),
        accountsImported: options.accounts.length,
        transactionsImported: options.transactions.length,
      });
      // The lengths of the input serve as counts because the operation is all or nothing: success
      // means that each step ran.
      return {
        success: true,
        accountsImported: options.accounts.length,
        transactionsImported: options.transactions.length,
        scheduledTransactionsImported: (options.scheduledTransactions ?? []).length,
        executionTime: operation.executionTime,
        integrityValidation,
      };
    } catch (error) {
      // Reached when something throws outside the manager's own failure report, such as a record
      // that is not an object. The time is then 0 and no integrity result is attached.
      return failed(error);
    }
  }

  /** The restored rows are all there and every transaction has its account. Never throws. */
  async validateRestoreIntegrity(
    accounts: readonly unknown[],
    transactions: readonly unknown[],
    executor: Executor = databaseManager,
  ): Promise<boolean> {
    try {
      const count = async (sql: string, params: SqlParam[] = []) =>
        Number((await executor.executeSql(sql, params)).rows.item(0)?.count ?? 0);
      const storedAccounts = await count('SELECT COUNT(*) as count FROM accounts');
      // Fewer rows than expected is a failure, more is not: a restore that does not overwrite
      // keeps the old rows. Example: 5 accounts stored before and 2 restored give 7, which passes
      // against an expected 2.
      if (storedAccounts < accounts.length) {
        console.error(`${TAG} Expected ${accounts.length} accounts, found ${storedAccounts}`);
        return false;
      }
      const storedTransactions = await count('SELECT COUNT(*) as count FROM transactions');
      if (storedTransactions < transactions.length) {
        console.error(
          `${TAG} Expected ${transactions.length} transactions, found ${storedTransactions}`,
        );
        return false;
      }
      // The join covers the whole table, so a transaction stored before the restore counts as well
      // if its account is gone.
      const orphans = await count(
        `SELECT COUNT(*) as count FROM transactions t
           LEFT JOIN accounts a ON t.account_id = a.id WHERE a.id IS NULL`,
      );
      if (orphans > 0) {
        console.error(`${TAG} ${orphans} transactions have no account`);
        return false;
      }
      // Collected in a set so that each account is queried once: 500 transactions on 3 accounts
      // cost 3 queries.
      const referenced = new Set<string>();
      for (const transaction of transactions) {
        referenced.add(String((transaction as BackupFields).accountId));
      }
      for (const accountId of referenced) {
        if (
          (await count('SELECT COUNT(*) as count FROM accounts WHERE id = ?', [accountId])) === 0
        ) {
          console.error(`${TAG} Account ${accountId} of the backup is missing`);
          return false;
        }
      }
      return true;
    } catch (error) {
      // A check that cannot be carried out counts as failed. Inside the restore this false leads
      // to a rollback.
      console.error(`${TAG} Integrity check failed:`, asError(error).message);
      return false;
    }
  }

  /**
   * Inserts accounts alone, without clearing anything and without recomputing balances. Unlike the
   * restore it has no catch of its own, so an unreadable record rejects the promise, while a
   * failure the manager reports comes back as `success: false`.
   */
  async executeAtomicAccountCreation(
    accounts: unknown[],
    preserveBalances = false,
    operationId = `account_creation_${this.clock()}`,
  ): Promise<{ success: boolean; accountsCreated: number; error?: Error }> {
    const result = await this.manager.executeAtomicOperation({
      operationId,
      description: `Create ${accounts.length} accounts atomically`,
      steps: accounts.map((account) => this.createAccountInsertStep(account, preserveBalances)),
      // Counts on the transaction's executor, where the new rows are already visible. Accounts
      // stored earlier may raise the number, hence `>=`.
      validateBeforeCommit: async (tx) =>
        Number(
          (await tx.executeSql('SELECT COUNT(*) as count FROM accounts')).rows.item(0)?.count,
        ) >= accounts.length,
    });
    return result.success
      ? { success: true, accountsCreated: accounts.length }
      : { success: false, accountsCreated: 0, error: result.error };
  }

  /**
   * Inserts transactions into accounts that must already exist. It neither recomputes balances nor
   * touches the indexes, and it reports the full count or 0, never a part.
   */
  async executeAtomicTransactionCreation(
    transactions: unknown[],
    operationId = `transaction_creation_${this.clock()}`,
  ): Promise<{ success: boolean; transactionsCreated: number; error?: Error }> {
    const result = await this.manager.executeAtomicOperation({
      operationId,
      description: `Create ${transactions.length} transactions atomically`,
      steps: transactions.map((transaction) => this.createTransactionInsertStep(transaction)),
      validateBeforeCommit: async (tx) => {
        // The cast holds because building the steps has already thrown on any record that is not
        // an object.
        const ids = new Set(transactions.map((t) => String((t as BackupFields).accountId)));
        for (const id of ids) {
          const found = await tx.executeSql('SELECT COUNT(*) as count FROM accounts WHERE id = ?', [
            id,
          ]);
          if (Number(found.rows.item(0)?.count) === 0) {
            console.error(`${TAG} Account ${id} does not exist`);
            return false;
          }
        }
        return true;
      },
    });
    return result.success
      ? { success: true, transactionsCreated: transactions.length }
      : { success: false, transactionsCreated: 0, error: result.error };
  }

  /**
   * Builds the account in memory and stores nothing. One `now` serves both timestamps and a
   * missing starting date, so they agree to the millisecond; the record's own creation time is not
   * carried over. The two flags need a literal true here, whereas the insert step's `flag` also
   * takes 1.
   */
  convertLegacyAccountToAccount(legacy: BackupFields): Account {
    const now = new Date(this.clock());
    const text = (key: string) => (legacy[key] === undefined ? undefined : String(legacy[key]));
    return {
      id: typeof legacy.id === 'string' && legacy.id !== '' ? legacy.id : generateUniqueId(),
      name: String(legacy.name),
      description: text('description'),
      type: String(legacy.type),
      startingBalance: Number(legacy.startingBalance),
      currentBalance: Number(legacy.currentBalance),
      clearedBalance: Number(legacy.clearedBalance),
      endingBalance: Number(legacy.endingBalance),
      currency: text('currency') || 'USD',
      startingDate: legacy.startingDate ? parseStoredDate(legacy.startingDate) : now,
      inactive: legacy.inactive === true,
      excludeFromTotals: legacy.excludeFromTotals === true,
      accountNumber: text('accountNumber'),
      notes: text('notes') || `Imported from legacy account (ID: ${String(legacy.legacyId)})`,
      position: typeof legacy.position === 'number' ? legacy.position : 0,
      createdAt: now,
      updatedAt: now,
    };
  }
}

/**
 * Shared instance with the default manager and the system clock. Tests construct their own to
 * replace either one.
 */
export const atomicBackupRestore = new AtomicBackupRestore();
