/**
 * All SQL on the scheduled-transaction templates and their application rows. Statements run
 * through the database manager, or, for a repository bound with `withExecutor`, on one open
 * transaction's executor so that a booking, its application row and the template's advance
 * commit together.
 */
import { generateUniqueId } from '../platform/ids';
import type { SqlParam, TransactionExecutor } from '../platform/sqlite.types';
import { checkDate } from '../utils/storableValues';
import type { TransactionType } from './transactionTypes';
import { connectionScope, executorScope, type StatementScope } from './transactionStatements';

const TAG = '[ScheduledTransactionRepository]';

/**
 * Stored and read back as plain text. Nothing in this class works out a next date from it; the
 * caller supplies `nextDueDate`.
 */
export type ScheduleType = 'DAILY' | 'WEEKLY' | 'BIWEEKLY' | 'MONTHLY' | 'QUARTERLY' | 'YEARLY';
export type InputType = 'MANUAL' | 'AUTO_DAYS_BEFORE' | 'NEXT_INTERVAL';
export type { TransactionType };

export interface ScheduledTransaction {
  id: string;
  accountId: string;
  templateName: string;
  payee: string;
  amount: number;
  transactionType: TransactionType;
  category?: string;
  memo?: string;
  referenceNumber?: string;
  scheduleType: ScheduleType;
  scheduleFrequency: number;
  startDate: Date;
  /**
   * Inclusive in the due query: a template whose end date equals the moment asked about still
   * counts as due. Absent means it has no end.
   */
  endDate?: Date;
  nextDueDate: Date;
  inputType: InputType;
  daysBeforeAutoApply: number;
  isActive: boolean;
  autoApply: boolean;
  lastAppliedDate?: Date;
  /**
   * Starts at 0 and changes only through an update that carries it. `recordApplication` leaves it,
   * `lastAppliedDate` and `nextDueDate` alone.
   */
  totalApplications: number;
  createdAt: Date;
  updatedAt: Date;
}

export interface ScheduledTransactionApplication {
  id: string;
  scheduledTransactionId: string;
  transactionId: string;
  appliedDate: Date;
  appliedManually: boolean;
  createdAt: Date;
}

/**
 * The omitted fields are not the caller's to choose at creation: the id and both timestamps are
 * generated, and the count starts at 0.
 */
export type NewScheduledTransaction = Omit<
  ScheduledTransaction,
  'id' | 'lastAppliedDate' | 'totalApplications' | 'createdAt' | 'updatedAt'
>;

/**
 * The fields an update may carry. A field left out (or undefined) keeps its stored value;
 * `endDate` and `lastAppliedDate` given as null remove the stored date.
 */
export interface ScheduledTransactionUpdate {
  id: string;
  templateName?: string;
  payee?: string;
  amount?: number;
  transactionType?: TransactionType;
  category?: string | null;
  memo?: string | null;
  referenceNumber?: string | null;
  scheduleType?: ScheduleType;
  scheduleFrequency?: number;
  startDate?: Date;
  endDate?: Date | null;
  nextDueDate?: Date;
  inputType?: InputType;
  daysBeforeAutoApply?: number;
  isActive?: boolean;
  autoApply?: boolean;
  lastAppliedDate?: Date | null;
  totalApplications?: number;
}

/**
 * `id` is excluded because it selects the row in the WHERE clause and is never assigned. A field
 * added to the update type also needs a row in `UPDATABLE_FIELDS`, since the compiler does not
 * report a missing one and the update would skip it.
 */
type UpdatableField = Exclude<keyof ScheduledTransactionUpdate, 'id'>;

/**
 * The empty string is stored as NULL, so a cleared input and a missing value are the same in the
 * table. Text made only of spaces is kept.
 */
function textOrNull(value: unknown): string | null {
  return value === undefined || value === null || value === '' ? null : String(value);
}

/**
 * A value that is not a Date becomes NULL, which is how an update removes a date. A Date still
 * goes through `requiredDate`, so a rejected one raises an error instead of erasing the stored
 * value.
 */
function dateOrNull(value: unknown): string | null {
  return value instanceof Date ? requiredDate(value) : null;
}

/**
 * Only the boolean true gives 1; a truthy value such as 'yes' gives 0. The row mappers are as
 * strict, reading only the number 1 as true.
 */
function flag(value: unknown): number {
  return value === true ? 1 : 0;
}

/**
 * The 24-character ISO text, for years 0001 to 9999 only: a longer "+010007-…" text would sort
 * before today's and put the template among the due ones.
 */
function requiredDate(value: unknown): string {
  // The parameter is unknown because the field table passes values untyped, so the type is tested
  // at run time.
  if (!(value instanceof Date)) throw new Error(`Invalid date: ${String(value)}`);
  const checked = checkDate(value);
  if (!checked.ok) throw new Error(`Invalid date: ${checked.reason}`);
  return checked.value;
}

/** The SET list of an update, in its fixed order: the field, its column and how it is written. */
const UPDATABLE_FIELDS: ReadonlyArray<readonly [UpdatableField, string, (v: unknown) => SqlParam]> =
  [
    ['templateName', 'template_name', (v) => v as string],
    ['payee', 'payee', (v) => v as string],
    ['amount', 'amount', (v) => v as number],
    ['transactionType', 'transaction_type', (v) => v as string],
    ['category', 'category', textOrNull],
    ['memo', 'memo', textOrNull],
    ['referenceNumber', 'reference_number', textOrNull],
    ['scheduleType', 'schedule_type', (v) => v as string],
    ['scheduleFrequency', 'schedule_frequency', (v) => v as number],
    ['startDate', 'start_date', requiredDate],
    ['endDate', 'end_date', dateOrNull],
    ['nextDueDate', 'next_due_date', requiredDate],
    ['inputType', 'input_type', (v) => v as string],
    ['daysBeforeAutoApply', 'days_before_auto_apply', (v) => v as number],
    ['isActive', 'is_active', flag],
    ['autoApply', 'auto_apply', flag],
    ['lastAppliedDate', 'last_applied_date', dateOrNull],
    ['totalApplications', 'total_applications', (v) => v as number],
  ];

/**
 * Due dates are ISO texts of one fixed width, so text order is time order: '2024-01-05T…' comes
 * before '2024-01-31T…'. Templates due at the same instant follow by name.
 */
const TEMPLATE_ORDER = 'ORDER BY next_due_date ASC, template_name ASC';

/**
 * The reading side of `textOrNull`: NULL and the empty string both come back as undefined, so the
 * optional property holds either real text or nothing.
 */
function optionalText(value: unknown): string | undefined {
  return value === null || value === undefined || value === '' ? undefined : String(value);
}

/**
 * Missing values are caught first because `new Date('null')` would give an Invalid Date object
 * instead of undefined.
 */
function optionalDate(value: unknown): Date | undefined {
  return value === null || value === undefined || value === ''
    ? undefined
    : new Date(String(value));
}

/**
 * Needs a row with every template column, as `SELECT *` gives. The transaction, schedule and input
 * types are cast without a check, so the result is only as valid as the stored text. NULL counters
 * read as 0.
 */
export function mapRowToScheduledTransaction(row: Record<string, unknown>): ScheduledTransaction {
  return {
    id: String(row.id),
    accountId: String(row.account_id),
    templateName: String(row.template_name),
    payee: String(row.payee),
    amount: Number(row.amount),
    transactionType: row.transaction_type as TransactionType,
    category: optionalText(row.category),
    memo: optionalText(row.memo),
    referenceNumber: optionalText(row.reference_number),
    scheduleType: row.schedule_type as ScheduleType,
    scheduleFrequency: Number(row.schedule_frequency),
    startDate: new Date(String(row.start_date)),
    endDate: optionalDate(row.end_date),
    nextDueDate: new Date(String(row.next_due_date)),
    inputType: row.input_type as InputType,
    daysBeforeAutoApply: Number(row.days_before_auto_apply ?? 0),
    isActive: row.is_active === 1,
    autoApply: row.auto_apply === 1,
    lastAppliedDate: optionalDate(row.last_applied_date),
    totalApplications: Number(row.total_applications ?? 0),
    createdAt: new Date(String(row.created_at)),
    updatedAt: new Date(String(row.updated_at)),
  };
}

function mapRowToApplication(row: Record<string, unknown>): ScheduledTransactionApplication {
  return {
    id: String(row.id),
    scheduledTransactionId: String(row.scheduled_transaction_id),
    transactionId: String(row.transaction_id),
    appliedDate: new Date(String(row.applied_date)),
    appliedManually: row.applied_manually === 1,
    createdAt: new Date(String(row.created_at)),
  };
}

/**
 * A cause as these layers append it: "Error: " and the message for any error, whatever its
 * class, so that nested failures read the same on both SQLite runtimes; other values as text.
 */
export function causeTextForm(cause: unknown): string {
  // The class name is replaced on purpose: a TypeError with message "x" gives "Error: x", where
  // `String` would give "TypeError: x".
  if (cause instanceof Error) return `Error: ${cause.message}`;
  return String(cause);
}

/** Runs `work`; a failure is logged and raised as `prefix` + the cause's text form. */
async function guarded<T>(prefix: string, work: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let a rejection leave this function
    // without passing through the catch. Errors thrown before `work` returns its promise are
    // caught here too.
    return await work();
  } catch (error) {
    console.error(TAG, prefix.trim(), error);
    // Nested failures read from the outside in, such as "Failed to delete scheduled transaction:
    // Error: Scheduled transaction with ID a not found". The original error stays reachable as
    // `cause`.
    throw new Error(prefix + causeTextForm(error), { cause: error });
  }
}

/**
 * Holds no state but the scope, which decides where statements run. The public methods pass
 * through `guarded`, so callers get one prefixed error per operation; the not-found check that
 * opens an update is raised without a prefix.
 */
export class ScheduledTransactionRepository {
  constructor(private readonly scope: StatementScope = connectionScope) {}

  /** This repository with every statement on `tx`, inside the caller's open transaction. */
  withExecutor(tx: TransactionExecutor): ScheduledTransactionRepository {
    // A new instance is returned, so the repository it was called on keeps its own scope and other
    // callers are not drawn into the transaction.
    return new ScheduledTransactionRepository(executorScope(tx));
  }

  /**
   * The answer is the record built here, not a row read back. An empty memo is therefore still ''
   * in the answer, while a later read gives undefined.
   */
  createScheduledTransaction(template: NewScheduledTransaction): Promise<ScheduledTransaction> {
    return guarded('Failed to create scheduled transaction: ', async () => {
      const now = new Date();
      // The spread comes first so that the generated id, zero count and timestamps win over any
      // properties of the same name on the object passed in.
      const record: ScheduledTransaction = {
        ...template,
        id: generateUniqueId(),
        totalApplications: 0,
        createdAt: now,
        updatedAt: now,
      };
      // Values are bound by position, so the column list, the placeholders and the array must
      // change together. The dates are checked while the array is built, which means a bad date
      // fails before the insert is sent.
      await this.scope.managed(
        `INSERT INTO scheduled_transactions (id, account_id, template_name, payee, amount,
           transaction_type, category, memo, reference_number, schedule_type, schedule_frequency,
           start_date, end_date, next_due_date, input_type, days_before_auto_apply, is_active,
           auto_apply, total_applications, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          record.id,
          record.accountId,
          record.templateName,
          record.payee,
          record.amount,
          record.transactionType,
          textOrNull(record.category),
          textOrNull(record.memo),
          textOrNull(record.referenceNumber),
          record.scheduleType,
          record.scheduleFrequency,
          requiredDate(record.startDate),
          dateOrNull(record.endDate),
          requiredDate(record.nextDueDate),
          record.inputType,
          record.daysBeforeAutoApply,
          flag(record.isActive),
          flag(record.autoApply),
          0,
          now.toISOString(),
          now.toISOString(),
        ],
      );
      return record;
    });
  }

  /**
   * Includes inactive and ended templates.
   */
  getAllScheduledTransactions(): Promise<ScheduledTransaction[]> {
    return guarded('Failed to retrieve scheduled transactions: ', () =>
      this.readTemplates(`SELECT * FROM scheduled_transactions ${TEMPLATE_ORDER}`),
    );
  }

  /**
   * Looks only at the active flag; a template past its end date is still listed, unlike in the due
   * query.
   */
  getActiveScheduledTransactions(): Promise<ScheduledTransaction[]> {
    return guarded('Failed to retrieve active scheduled transactions: ', () =>
      this.readTemplates(
        `SELECT * FROM scheduled_transactions WHERE is_active = 1 ${TEMPLATE_ORDER}`,
      ),
    );
  }

  getScheduledTransactionsByAccount(accountId: string): Promise<ScheduledTransaction[]> {
    return guarded('Failed to retrieve scheduled transactions by account: ', () =>
      this.readTemplates(
        `SELECT * FROM scheduled_transactions WHERE account_id = ? ${TEMPLATE_ORDER}`,
        [accountId],
      ),
    );
  }

  /** Active, next due at or before `moment`, and not past an end date. */
  getDueScheduledTransactions(moment: Date = new Date()): Promise<ScheduledTransaction[]> {
    return guarded('Failed to retrieve due scheduled transactions: ', () => {
      // The same text form as the stored dates, which makes the SQL comparison chronological. For
      // 2024-03-10T00:00:00.000Z, a template due at that exact instant is included, and one that
      // ended on 2024-03-09 is not. An invalid `moment` throws here and is reported with the
      // prefix.
      const at = moment.toISOString();
      return this.readTemplates(
        `SELECT * FROM scheduled_transactions
         WHERE is_active = 1 AND next_due_date <= ? AND (end_date IS NULL OR end_date >= ?)
         ${TEMPLATE_ORDER}`,
        [at, at],
      );
    });
  }

  getScheduledTransactionById(id: string): Promise<ScheduledTransaction | null> {
    return guarded('Failed to retrieve scheduled transaction: ', async () => {
      const [template] = await this.readTemplates(
        'SELECT * FROM scheduled_transactions WHERE id = ?',
        [id],
      );
      // An unknown id is an answer here, not an error; `updateScheduledTransaction` turns that
      // null into its not-found error.
      return template ?? null;
    });
  }

  /** The record as read back; an update carrying no field writes nothing. */
  async updateScheduledTransaction(
    update: ScheduledTransactionUpdate,
  ): Promise<ScheduledTransaction> {
    // Read before the update's own guard, so a failure here carries the retrieve prefix. The row
    // also serves as the answer when nothing is to be changed.
    const stored = await this.getScheduledTransactionById(update.id);
    if (!stored) throw new Error(`Scheduled transaction with ID ${update.id} not found`);
    return guarded('Failed to update scheduled transaction: ', async () => {
      const assignments: string[] = [];
      const params: SqlParam[] = [];
      for (const [field, column, write] of UPDATABLE_FIELDS) {
        const value = update[field];
        // Only undefined means "not carried"; null, 0, false and '' are written.
        if (value === undefined) continue;
        assignments.push(`${column} = ?`);
        // Pushed together with its assignment so placeholders and values stay aligned. For id 'a'
        // with amount 5 and memo '', the SET list becomes "amount = ?, memo = ?, updated_at = ?"
        // and the values are 5, null, the time and 'a'.
        params.push(write(value));
      }
      // Must come before `updated_at` is added, or the list would never be empty and an update
      // without fields would still change the timestamp.
      if (assignments.length === 0) return stored;
      assignments.push('updated_at = ?');
      params.push(new Date().toISOString(), update.id);
      await this.scope.managed(
        `UPDATE scheduled_transactions SET ${assignments.join(', ')} WHERE id = ?`,
        params,
      );
      const [reread] = await this.readTemplates(
        'SELECT * FROM scheduled_transactions WHERE id = ?',
        [update.id],
      );
      // An UPDATE that matches no row is not an error in SQL, so a template deleted since the
      // first read is noticed only here.
      if (!reread) throw new Error(`Scheduled transaction with ID ${update.id} not found`);
      return reread;
    });
  }

  /**
   * The template when it holds every field `update` carries, as `updateScheduledTransaction`
   * writes them; null otherwise (and when `update` carries none). Tells whether an update
   * whose answer was lost was stored.
   */
  async getScheduledTransactionHolding(
    update: ScheduledTransactionUpdate,
  ): Promise<ScheduledTransaction | null> {
    const carried = UPDATABLE_FIELDS.filter(([field]) => update[field] !== undefined);
    // Without this, the query would test the id alone and report any existing template as holding
    // the update.
    if (carried.length === 0) return null;
    return guarded('Failed to retrieve scheduled transaction: ', async () => {
      // `IS` rather than `=` because NULL = NULL is not true in SQL: an update that removed
      // `endDate` must match a row whose `end_date` is NULL. `updated_at` is left out, since its
      // value is not part of `update`.
      const checks = carried.map(([, column]) => ` AND ${column} IS ?`).join('');
      // The same converters as the update uses, so a memo given as '' is compared as NULL, the
      // form in which it was stored.
      const params = carried.map(([field, , write]) => write(update[field]));
      const [stored] = await this.readTemplates(
        `SELECT * FROM scheduled_transactions WHERE id = ?${checks}`,
        [update.id, ...params],
      );
      // Null covers both an unknown id and a row that differs in at least one carried field.
      return stored ?? null;
    });
  }

  deleteScheduledTransaction(id: string): Promise<void> {
    return guarded('Failed to delete scheduled transaction: ', async () => {
      const result = await this.scope.managed('DELETE FROM scheduled_transactions WHERE id = ?', [
        id,
      ]);
      // Deleting an unknown id is an error here, unlike in the clear methods, which accept having
      // nothing to delete.
      if (result.rowsAffected === 0) {
        throw new Error(`Scheduled transaction with ID ${id} not found`);
      }
    });
  }

  /**
   * Writes the link row only. The caller advances the template through
   * `updateScheduledTransaction`, with both calls on one `withExecutor` repository if they must
   * commit together. An automatic booking has to pass false, as the default is manual.
   */
  recordApplication(
    scheduledTransactionId: string,
    transactionId: string,
    appliedManually = true,
  ): Promise<ScheduledTransactionApplication> {
    return guarded('Failed to record application: ', async () => {
      const now = new Date();
      const record: ScheduledTransactionApplication = {
        id: generateUniqueId(),
        scheduledTransactionId,
        transactionId,
        appliedDate: now,
        appliedManually,
        createdAt: now,
      };
      await this.scope.managed(
        `INSERT INTO scheduled_transaction_applications
           (id, scheduled_transaction_id, transaction_id, applied_date, applied_manually, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
        [
          record.id,
          scheduledTransactionId,
          transactionId,
          now.toISOString(),
          flag(appliedManually),
          now.toISOString(),
        ],
      );
      return record;
    });
  }

  /**
   * Newest first; a template never applied, or an unknown id, gives an empty list.
   */
  getApplicationsByScheduledTransaction(
    scheduledTransactionId: string,
  ): Promise<ScheduledTransactionApplication[]> {
    return guarded('Failed to retrieve applications: ', async () => {
      const result = await this.scope.managed(
        `SELECT * FROM scheduled_transaction_applications WHERE scheduled_transaction_id = ?
         ORDER BY applied_date DESC`,
        [scheduledTransactionId],
      );
      return result.rows._array.map(mapRowToApplication);
    });
  }

  /** Names compare trimmed, with SQLite's LOWER on both sides (ASCII letters fold). */
  isTemplateNameExists(name: string, excludeId?: string): Promise<boolean> {
    return guarded('Failed to check template name: ', async () => {
      const params: SqlParam[] = [name.trim()];
      let sql =
        'SELECT COUNT(*) as count FROM scheduled_transactions WHERE LOWER(template_name) = LOWER(?)';
      // Lets a template keep its own name when edited: with "Rent" stored under id 'a', asking for
      // "rent" gives true, but false when 'a' is excluded.
      if (excludeId) {
        sql += ' AND id != ?';
        params.push(excludeId);
      }
      const result = await this.scope.managed(sql, params);
      return Number(result.rows.item(0)?.count ?? 0) > 0;
    });
  }

  clearAllScheduledTransactions(): Promise<void> {
    return this.run(
      'Failed to clear scheduled transactions: ',
      'DELETE FROM scheduled_transactions',
    );
  }

  clearScheduledTransactionsByAccount(accountId: string): Promise<void> {
    return this.run(
      'Failed to clear scheduled transactions by account: ',
      'DELETE FROM scheduled_transactions WHERE account_id = ?',
      [accountId],
    );
  }

  /**
   * Either mark is enough: a template named "Test rent" is deleted whatever its id, while
   * "Testing" stays because the pattern needs the space.
   */
  clearTestScheduledTransactions(): Promise<void> {
    return this.run(
      'Failed to clear test scheduled transactions: ',
      "DELETE FROM scheduled_transactions WHERE id LIKE 'test-%' OR template_name LIKE 'Test %'",
    );
  }

  clearAllApplications(): Promise<void> {
    return this.run(
      'Failed to clear applications: ',
      'DELETE FROM scheduled_transaction_applications',
    );
  }

  /**
   * For statements whose row count does not matter: the result is dropped, so deleting nothing
   * succeeds.
   */
  private run(prefix: string, sql: string, params: SqlParam[] = []): Promise<void> {
    return guarded(prefix, async () => {
      await this.scope.managed(sql, params);
    });
  }

  /**
   * Adds no error prefix of its own, so call it inside `guarded`. The SQL must select every
   * template column because the mapper reads them by name.
   */
  private async readTemplates(
    sql: string,
    params: SqlParam[] = [],
  ): Promise<ScheduledTransaction[]> {
    const result = await this.scope.managed(sql, params);
    return result.rows._array.map(mapRowToScheduledTransaction);
  }
}

/**
 * The shared instance on the default connection scope; code inside a transaction derives its own
 * from it with `withExecutor`.
 */
export const scheduledTransactionRepository = new ScheduledTransactionRepository();
