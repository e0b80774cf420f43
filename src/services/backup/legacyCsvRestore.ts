/**
 * The legacy CSV restore. Everything is read, converted and checked before anything is
 * written; then one database transaction purges (when overwriting), inserts the accounts, the
 * transactions by 100 and the templates by 50, and recomputes the imported accounts' balances.
 * A refused file, or any failure inside, leaves the database as it was.
 */
import { confirmedWrite, newWriteMarker } from '../../database/confirmedWrite';
import { databaseManager } from '../../database/DatabaseManager';
import { writeRowOrRefusal } from '../../database/rowRefusal';
import {
  MAX_BOUND_PARAMETERS,
  type SqlParam,
  type TransactionExecutor,
} from '../../platform/sqlite.types';
import { generateUniqueId } from '../../platform/ids';
import { CLEAR_IMPORT_RECORD } from '../migration/importRecord';
import { isValidAccountType } from '../../utils/accountTypes';
import { getErrorMessage } from '../../utils/errors';
import type { AccountFormData } from '../accounts/AccountService';
import { ScheduleCalculator } from '../scheduled/ScheduleCalculator';
import type { BackupImportOptions, BackupImportResult } from './backupImportTypes';
import type { BackupDataCounts, BackupProgress } from './BackupExportOperations';
import type { BackupRecoveryService } from './BackupRecoveryService';
import { diagnosticLogger } from './DiagnosticLogger';
import {
  LegacyCSVParser,
  type ConvertedLegacyAccount,
  type ConvertedLegacySchedule,
  type ConvertedLegacyTransaction,
  withoutQuotes,
} from './LegacyCSVParser';
import { recomputeRestoredBalances } from './restoredBalances';
import {
  ACCOUNT_TEXTS,
  makeTextsStorable,
  TEMPLATE_TEXTS,
  TRANSACTION_TEXTS,
} from './storableBackupTexts';

const TAG = '[BackupService]';
/**
 * Group sizes set how often progress is reported; insertRows may split a group further to stay
 * within the bind limit.
 */
const TRANSACTION_GROUP = 100;
const SCHEDULE_GROUP = 50;

/**
 * What the calling service lends to the restore, so that this code needs no service instance and a
 * test can control the time.
 */
export interface LegacyRestoreContext {
  /**
   * Milliseconds since the epoch. The started value given to restoreLegacyBackup must come from
   * the same clock, as the duration is their difference.
   */
  clock: () => number;
  /**
   * Progress is a percentage from 5 to 100, while processed counts finished stages from 0 to 4,
   * not rows.
   */
  report: (
    progress: number,
    processed: number,
    message: string,
    phase?: BackupProgress['phase'],
  ) => void;
  recovery: BackupRecoveryService;
  /**
   * An exception from here stops the whole restore before the database is touched.
   */
  convertAccountToFormData: (legacy: Record<string, unknown>) => AccountFormData;
  /**
   * Called after the commit, so what it writes is not part of the restore's transaction.
   */
  importSettings: (settings: unknown) => Promise<void>;
  /** Told once the restore's writes have committed. */
  committed?: () => void;
}

/**
 * The inserted row draws on both halves: id and dates from the parsed account; name, type, flags
 * and notes from the form.
 */
interface PreparedAccount {
  account: ConvertedLegacyAccount;
  form: AccountFormData;
}

/**
 * The due date is worked out before the transaction begins, so inside it there is nothing left but
 * writing.
 */
interface PreparedSchedule {
  schedule: ConvertedLegacySchedule;
  nextDueDate: Date;
}

type Executor = Pick<TransactionExecutor, 'executeSql'>;
type Fields = Record<string, unknown>;

function iso(value: Date | string): string {
  return typeof value === 'string' ? value : value.toISOString();
}

/** One multi-row INSERT per slice of rows that fits the bind limit. */
async function insertRows(
  tx: Executor,
  head: string,
  rows: SqlParam[][],
  onRefused: (row: SqlParam[], index: number, error: unknown) => void,
): Promise<number> {
  // Without rows there is no first row to take the width from, and an INSERT with an empty VALUES
  // list is not valid SQL.
  if (rows.length === 0) return 0;
  // The first row sets the width for all, so each row must have as many values as the head has
  // columns.
  const width = rows[0]!.length;
  const tuple = `(${Array(width).fill('?').join(', ')})`;
  // With a limit of 999, for example, the 16 values of a transaction allow 62 rows per statement,
  // so a group of 100 goes out as 62 and 38. The minimum of 1 keeps the loop moving forward.
  const perStatement = Math.max(1, Math.floor(MAX_BOUND_PARAMETERS / width));
  let stored = 0;
  for (let start = 0; start < rows.length; start += perStatement) {
    const slice = rows.slice(start, start + perStatement);
    // SQLite undoes a failed INSERT as a whole, so a refused slice has left none of its rows and
    // can be tried again row by row without duplicates.
    const whole = await writeRowOrRefusal(() =>
      tx.executeSql(`${head} VALUES ${Array(slice.length).fill(tuple).join(', ')}`, slice.flat()),
    );
    if (whole.stored) {
      stored += slice.length;
      continue;
    }
    // Only this statement's own records go the slow way, each on its own.
    for (let i = 0; i < slice.length; i += 1) {
      const one = await writeRowOrRefusal(() =>
        tx.executeSql(`${head} VALUES ${tuple}`, slice[i]!),
      );
      // The index passed on counts from the start of rows, not of the slice, so the caller can
      // look up its own record with it.
      if (one.stored) stored += 1;
      else onRefused(slice[i]!, start + i, one.error);
    }
  }
  // Refused rows are not in this number; the callers count those through onRefused.
  return stored;
}

/**
 * The 17 columns must keep the order of the array built in restoreAll, because values are bound by
 * position.
 */
const ACCOUNT_HEAD = `INSERT INTO accounts (id, name, description, type, starting_balance,
  current_balance, cleared_balance, ending_balance, currency, starting_date, inactive,
  exclude_from_totals, account_number, notes, position, created_at, updated_at)`;

/**
 * Goes with transactionRow: 16 columns in the same order.
 */
const TRANSACTION_HEAD = `INSERT INTO transactions (id, account_id, amount, payee,
  transaction_date, transaction_type, status, category, reference_number, memo, is_void,
  created_at, updated_at, transfer_id, transfer_account_id, is_transfer_source)`;

/**
 * Goes with scheduleRow: 20 columns in the same order.
 */
const SCHEDULE_HEAD = `INSERT INTO scheduled_transactions (id, template_name, account_id, payee,
  amount, transaction_type, category, memo, reference_number, schedule_type, schedule_frequency,
  start_date, end_date, next_due_date, input_type, days_before_auto_apply, is_active, auto_apply,
  created_at, updated_at)`;

/**
 * A fallback for a record without an id. The time comes first, and the random base-36 digits keep
 * ids made in the same millisecond apart; slice(2) drops the leading "0.".
 */
function rowId(clock: () => number): string {
  return `${clock()}_${Math.random().toString(36).slice(2, 15)}`;
}

/**
 * Works in three stages: convert and check the file in memory, write inside one transaction, then
 * finish the settings and the diagnostic report. An error in the first stage leaves the database
 * untouched, and one inside the transaction rolls it back.
 */
export async function restoreLegacyBackup(
  context: LegacyRestoreContext,
  text: string,
  options: BackupImportOptions,
  started: number,
  operationId: string,
): Promise<BackupImportResult> {
  const { clock, report, recovery } = context;
  try {
    // ---- everything read and checked before the first write -------------------------------
    report(5, 0, 'Parsing CSV structure...');
    // A new parser for each restore, because it gathers account mappings and warnings as it goes;
    // a shared one would carry a failed file's accounts into the next.
    const parser = new LegacyCSVParser(clock);
    const parsed = await parser.parseCSV(text);
    report(15, 0, 'Validating data integrity...');
    // Errors end the restore here, while warnings travel on into the result.
    const integrity = await parser.validateDataIntegrity(parsed);
    if (!integrity.isValid)
      throw new Error(`Data validation failed: ${integrity.errors.join(', ')}`);
    // A copy, since the steps below keep adding to it.
    const warnings = [...integrity.warnings];
    const table = (name: string) => parsed.tables.find((t) => t.name === name);
    // The assertions hold because validation has already refused a file without an accounts or a
    // transactions table. The schedule table may be absent.
    const accountsTable = table('accounts')!;
    const transactionsTable = table('transactions')!;
    const scheduleTable = table('schedule');

    // Accounts have to be converted first: converting the transactions needs the account mappings
    // this step builds.
    const accounts: PreparedAccount[] = [];
    for (const account of parser.convertAccounts(
      accountsTable,
      table('account_balance'),
      transactionsTable,
    )) {
      // Changes the account in place and adds a warning for what it changed. It runs before the
      // form is built, so the form receives the shortened texts.
      makeTextsStorable(
        account as unknown as Fields,
        ACCOUNT_TEXTS,
        `Account ${account.legacyId}`,
        warnings,
      );
      // Transfers are named after their accounts; the names they take are the stored ones.
      parser.accountNameMapping.set(account.legacyId, withoutQuotes(account.name));
      try {
        // The starting balance is 0 whatever the file says; the balances come from the imported
        // transactions at the end.
        const form = context.convertAccountToFormData({
          name: account.name,
          type: account.type,
          startingBalance: 0,
          description: account.description,
          inactive: account.inactive,
          excludeFromTotals: account.excludeFromTotals,
          legacyId: account.legacyId,
        });
        if (!isValidAccountType(form.type)) throw new Error(`Invalid account type: '${form.type}'`);
        accounts.push({ account, form });
      } catch (error) {
        // One unusable account ends the restore rather than being skipped, since its transactions
        // would have nowhere to go. The recovery record names the account before the error leaves.
        const cause = getErrorMessage(error);
        recovery.addError(operationId, `Account creation failed: ${account.name} - ${cause}`);
        recovery.addCheckpoint(operationId, `account_${account.legacyId}_failed`, false, 0);
        throw new Error(
          `Backup import aborted due to account creation failure: Account creation failed for '${account.name}' (Legacy ID: ${account.legacyId}): ${cause}`,
          { cause: error },
        );
      }
    }

    // Must follow the account loop, which has just stored the final names that transfer payees are
    // built from.
    const converted = parser.convertTransactions(transactionsTable, table('transaction_balance'));
    for (const warning of parser.warnings) warnings.push(warning);
    for (const t of converted) {
      makeTextsStorable(
        t as unknown as Fields,
        TRANSACTION_TEXTS,
        `Transaction ${t.legacyId}`,
        warnings,
      );
    }
    const known = new Set(accounts.map(({ account }) => account.id));
    // A set counts accounts, not transactions: two transactions on the same unknown account give 1
    // in the message.
    const missing = new Set(
      converted
        .map((t) => t.accountId)
        .filter((id) => typeof id !== 'string' || id === '' || !known.has(id)),
    );
    if (missing.size > 0) {
      throw new Error(
        `Account mapping failure: ${missing.size} account(s) referenced by transactions do not exist in database. Transaction processing cannot continue.`,
      );
    }
    // Drops the rows that cannot be stored and notes why; from here on, converted is used just for
    // totals.
    const transactions = precheckTransactions(converted, warnings);
    const legacySchedules = scheduleTable ? parser.convertScheduledTransactions(scheduleTable) : [];
    legacySchedules.forEach((schedule, index) =>
      makeTextsStorable(
        schedule as unknown as Fields,
        TEMPLATE_TEXTS,
        `Scheduled transaction ${index + 1}`,
        warnings,
      ),
    );
    // Null means the file has no schedule table, and the schedule section with its checkpoint is
    // then skipped. An empty list still passes through it.
    const schedules = scheduleTable
      ? await prepareSchedules(legacySchedules, options, clock, warnings)
      : null;
    // Rows already dropped count as failed from the start: 7 converted and 3 kept begin at 4. Rows
    // the database refuses are added later.
    let failedTransactions = converted.length - transactions.length;
    let failedSchedules = legacySchedules.length - (schedules?.length ?? 0);

    // ---- one transaction: the old data or the complete new data ---------------------------
    const counts: BackupDataCounts = {
      accounts: 0,
      transactions: 0,
      scheduled_transactions: 0,
      settings: false,
    };
    // One time for the whole restore, so the transactions and templates share the same created_at
    // and updated_at.
    const now = new Date(clock()).toISOString();
    const marker = newWriteMarker();
    const restoreAll = async (tx: TransactionExecutor): Promise<true> => {
      // Rows that refer to accounts go before the accounts themselves. As the purge is in the same
      // transaction as the inserts, a later failure brings the old rows back.
      if (options.overwriteExisting) {
        report(20, 0, 'Purging existing data...');
        await tx.executeSql('DELETE FROM scheduled_transactions');
        await tx.executeSql('DELETE FROM transactions');
        await tx.executeSql('DELETE FROM accounts');
        await tx.executeSql(CLEAR_IMPORT_RECORD.sql, [...CLEAR_IMPORT_RECORD.params]);
      }
      report(25, 1, 'Converting accounts...');
      // New accounts are placed after the existing ones: with positions up to 4 they start at 5.
      // After a purge, or in an empty table, the maximum is null and COALESCE gives 0.
      const base = Number(
        (
          await tx.executeSql('SELECT COALESCE(MAX(position) + 1, 0) AS next FROM accounts')
        ).rows.item(0)?.next ?? 0,
      );
      // The four balances go in as 0 and are filled by the recomputation once the transactions are
      // stored. An empty description is stored as null.
      await insertRows(
        tx,
        ACCOUNT_HEAD,
        accounts.map(({ account, form }, index) => [
          account.id,
          form.name,
          form.description === '' ? null : form.description,
          form.type,
          0,
          0,
          0,
          0,
          'USD',
          iso(account.startingDate),
          form.inactive ? 1 : 0,
          form.excludeFromTotals ? 1 : 0,
          null,
          form.notes,
          base + index,
          iso(account.createdAt),
          iso(account.updatedAt),
        ]),
        (_row, _index, error) => {
          // Unlike a refused transaction or template, a refused account undoes everything, because
          // later rows depend on its id.
          throw error;
        },
      );
      for (const { account } of accounts) {
        recovery.addCheckpoint(operationId, `account_${account.legacyId}_created`, true, 1);
      }
      counts.accounts = accounts.length;
      recovery.addCheckpoint(operationId, 'accounts_completed', true, accounts.length);
      report(50, 2, 'Preparing to import transactions...');

      const total = converted.length;
      for (let start = 0; start < transactions.length; start += TRANSACTION_GROUP) {
        const group = transactions.slice(start, start + TRANSACTION_GROUP);
        // Only the group is passed on, so the index given to the callback points into group.
        counts.transactions += await insertRows(
          tx,
          TRANSACTION_HEAD,
          group.map((t) => transactionRow(t, now, clock)),
          (_row, index, error) => {
            failedTransactions += 1;
            warnings.push(
              `Failed to import transaction ${group[index]!.legacyId ?? 'unknown'}: ${getErrorMessage(error)}`,
            );
          },
        );
        // Includes the rows dropped beforehand, so the count can reach total. With 400 converted,
        // 10 dropped and the first 100 stored, it reports 110 of 400 and 57 percent.
        const done = counts.transactions + failedTransactions;
        report(
          50 + Math.round((25 * done) / Math.max(1, total)),
          2,
          `Importing transactions... (${done} of ${total})`,
        );
      }
      recovery.addCheckpoint(operationId, 'transactions_completed', true, counts.transactions);
      // Each account is recomputed once, however many transactions it has. An account without a
      // stored transaction keeps the zeros it was inserted with.
      const touched = [...new Set(transactions.map((t) => t.accountId))];
      await recomputeRestoredBalances(tx, touched, new Date(clock()));
      report(75, 3, 'Converting scheduled transactions...');

      if (schedules) {
        const total = schedules.length;
        // Counted apart from failedSchedules, because total here covers just the prepared
        // templates; templates dropped earlier would push the progress past its end. The two are
        // added together after the loop.
        let failed = 0;
        for (let start = 0; start < schedules.length; start += SCHEDULE_GROUP) {
          const group = schedules.slice(start, start + SCHEDULE_GROUP);
          counts.scheduled_transactions += await insertRows(
            tx,
            SCHEDULE_HEAD,
            group.map((s) => scheduleRow(s, now, clock)),
            (_row, index, error) => {
              failed += 1;
              warnings.push(
                `Failed to import scheduled transaction '${group[index]!.schedule.templateName}': ${getErrorMessage(error)}`,
              );
            },
          );
          const done = counts.scheduled_transactions + failed;
          // This stage runs from 75 to 90 percent: 50 of 200 done gives 75 + round(3.75), which is
          // 79.
          report(
            75 + Math.round((15 * done) / Math.max(1, total)),
            3,
            `Importing scheduled transactions... (${done} of ${total})`,
          );
        }
        failedSchedules += failed;
        recovery.addCheckpoint(
          operationId,
          'scheduled_transactions_completed',
          true,
          counts.scheduled_transactions,
        );
      }
      // Written inside the transaction, so the marker exists exactly when the restored rows do.
      // Placed outside, it could not tell a commit from a rollback.
      await marker.leave(tx);
      return true;
    };
    // A commit whose answer was lost is known by the marker it stored.
    await confirmedWrite(
      'Restore legacy backup',
      () => databaseManager.getDatabase().withTransaction(restoreAll),
      () => marker.found(),
    );

    // ---- after the commit ------------------------------------------------------------------
    context.committed?.();
    // Discrepancies and orphans were found during validation and do not stop a restore; they are
    // added as warnings once it has succeeded.
    const discrepancies = integrity.balanceValidation.balanceDiscrepancies.length;
    if (discrepancies > 0)
      warnings.push(`Found ${discrepancies} balance discrepancies during import`);
    const orphans = integrity.referentialIntegrity.orphanedTransactions.length;
    if (orphans > 0) warnings.push(`Skipped ${orphans} orphaned transactions`);
    await context.importSettings({ account_filter: { showInactive: false } });
    counts.settings = true;
    report(100, 4, 'Legacy import complete!', 'completing');
    // Colons and dots are replaced because the label becomes part of a file name: 10:20:30.400Z
    // turns into 10-20-30-400Z.
    const label = `legacy_import_diagnostic_${new Date(clock()).toISOString().replace(/[:.]/g, '-')}`;
    try {
      await diagnosticLogger.saveDiagnosticReport(
        label,
        await diagnosticLogger.generateDiagnosticReport(label),
      );
    } catch {
      // The report is a by-product; the restore has succeeded without it.
    }
    return {
      success: true,
      importedData: counts,
      errors: integrity.errors,
      warnings,
      skipped: { transactions: failedTransactions, scheduled_transactions: failedSchedules },
      duration: clock() - started,
      checksumVerified: false,
    };
  } catch (error) {
    // Logs and passes the same error on, so the caller gets the original message and cause.
    console.error(`${TAG} Legacy backup import failed:`, getErrorMessage(error));
    throw error;
  }
}

/**
 * Sorts out the rows that cannot be stored and returns the rest in their original order. The first
 * reason that applies is the one reported, so a row gives at most one warning.
 */
function precheckTransactions(
  converted: ConvertedLegacyTransaction[],
  warnings: string[],
): ConvertedLegacyTransaction[] {
  const kept: ConvertedLegacyTransaction[] = [];
  for (const t of converted) {
    const id = Number.isFinite(t.legacyId) ? t.legacyId : 'unknown';
    if (!t.accountId) {
      warnings.push('Skipped transaction - missing accountId');
    } else if (t.problem) {
      // The parser's own reason, such as an amount beyond the limit or a day that is not in the
      // calendar, comes ahead of the general checks below.
      warnings.push(`Skipped transaction ${id} - ${t.problem}`);
    } else if (!t.transactionDate || isNaN(t.transactionDate.getTime())) {
      warnings.push(`Skipped transaction ${id} - missing date`);
    } else if (typeof t.amount !== 'number' || !Number.isFinite(t.amount)) {
      warnings.push(`Skipped transaction ${id} - invalid amount`);
    } else {
      // An empty payee is no reason to drop a row; it is filled in place with a name chosen by the
      // transaction type.
      if (!t.payee) {
        t.payee =
          t.transactionType === 'ADJUSTMENT'
            ? 'Balance Adjustment'
            : t.transactionType === 'TRANSFER'
              ? 'Transfer'
              : 'Unknown Payee';
      }
      kept.push(t);
    }
  }
  return kept;
}

function transactionRow(
  t: ConvertedLegacyTransaction,
  now: string,
  clock: () => number,
): SqlParam[] {
  // Type and status fall back on an empty string as well as on a missing value. The last column
  // has three states: null when the transaction says nothing about being a source, otherwise 1 or
  // 0.
  return [
    t.id || rowId(clock),
    t.accountId,
    t.amount,
    t.payee,
    iso(t.transactionDate),
    t.transactionType || 'PAYMENT',
    t.status || 'UNRECONCILED',
    t.category ?? '',
    t.referenceNumber ?? '',
    t.memo ?? '',
    t.isVoid ? 1 : 0,
    now,
    now,
    t.transferId ?? null,
    t.transferAccountId ?? null,
    t.isTransferSource === undefined ? null : t.isTransferSource ? 1 : 0,
  ];
}

/**
 * The first due date is the first occurrence not before now, so nothing is booked at import; a
 * schedule whose template transaction is missing (an invented payee and amount) is kept inactive
 * until the user looks at it, and a second template of one name is refused as the service would.
 */
async function prepareSchedules(
  schedules: ConvertedLegacySchedule[],
  options: BackupImportOptions,
  clock: () => number,
  warnings: string[],
): Promise<PreparedSchedule[]> {
  // Holds names trimmed and in lower case, so 'Gym ' and 'gym' count as the same template.
  const taken = new Set<string>();
  // When overwriting, the stored templates are about to be purged and must not block names from
  // the file; then just duplicates within the file are refused.
  if (!options.overwriteExisting) {
    const existing = await databaseManager.executeSql(
      'SELECT template_name FROM scheduled_transactions',
    );
    for (const row of existing.rows._array)
      taken.add(String(row.template_name).trim().toLowerCase());
  }
  const prepared: PreparedSchedule[] = [];
  for (const schedule of schedules) {
    // Checked before the name is taken, so a skipped schedule does not block a later valid one of
    // the same name.
    if (schedule.problem) {
      warnings.push(
        `Skipped scheduled transaction '${schedule.templateName}' - ${schedule.problem}`,
      );
      continue;
    }
    const key = schedule.templateName.trim().toLowerCase();
    if (taken.has(key)) {
      warnings.push(
        `Failed to import scheduled transaction '${schedule.templateName}': Template name already exists`,
      );
      continue;
    }
    taken.add(key);
    // Changes the schedule in place, and scheduleRow then stores it with is_active and auto_apply
    // both 0.
    if (!schedule.hasTemplate) {
      schedule.isActive = false;
      schedule.autoApply = false;
      warnings.push(
        `Scheduled transaction '${schedule.templateName}' has no template transaction in the backup; it was imported inactive`,
      );
    }
    const nextDueDate = ScheduleCalculator.calculateInitialNextDueDate(
      schedule.startDate,
      schedule.scheduleType,
      schedule.scheduleFrequency,
      new Date(clock()),
    );
    prepared.push({ schedule, nextDueDate });
  }
  return prepared;
}

function scheduleRow(
  { schedule: s, nextDueDate }: PreparedSchedule,
  now: string,
  clock: () => number,
): SqlParam[] {
  // Templates store an amount without its sign: '-45.00' becomes 45. Text that is not a number
  // becomes 0 below.
  const amount = Math.abs(Number.parseFloat(s.amount));
  // A frequency of 0, below 0 or not a number becomes 1. A template counts as active unless
  // isActive is exactly false, while autoApply has to be set to count.
  return [
    generateUniqueId() || rowId(clock),
    s.templateName || 'Scheduled Transaction',
    s.accountId,
    s.payee || 'Unknown',
    Number.isFinite(amount) ? amount : 0,
    s.transactionType || 'PAYMENT',
    s.category ?? '',
    s.memo ?? '',
    s.referenceNumber || null,
    s.scheduleType || 'MONTHLY',
    Number.isFinite(s.scheduleFrequency) && s.scheduleFrequency > 0 ? s.scheduleFrequency : 1,
    iso(s.startDate),
    s.endDate ? iso(s.endDate) : null,
    iso(nextDueDate),
    s.inputType || 'MANUAL',
    Number.isFinite(s.daysBeforeAutoApply) ? s.daysBeforeAutoApply : 0,
    s.isActive === false ? 0 : 1,
    s.autoApply ? 1 : 0,
    now,
    now,
  ];
}
