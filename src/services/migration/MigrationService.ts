/**
 * The legacy importer: copies the legacy edition's accounts, transactions and schedules into the
 * app's database, straight through the repositories (no events, no service rules on the way).
 *
 * An import is one database transaction: it lands whole or not at all. A row whose values cannot
 * be stored (an amount or date out of range), a later row with an id an earlier row already has,
 * and a row the database refuses by a constraint are left out and named in the result; any other
 * failure (I/O, a full disk, a busy database) rolls the whole import back, since SQLite may
 * already have ended the transaction. Texts too long for their field are cut and named among the
 * warnings. Every written row carries its legacy key, so an import run again (after a crash, from
 * the settings screen, or after the wizard) skips what is already there instead of doubling it.
 *
 * Balances in this app are sums of rows. Each account the import creates gets reconciled
 * "Initial Balance" rows worth the legacy balance less the rows imported into it (one, or as few
 * as it takes when no single row may hold that much), so the account shows the balance the
 * legacy edition showed and later entries move it as usual.
 */
import { databaseManager } from '../../database/DatabaseManager';
import { writeRowOrRefusal } from '../../database/rowRefusal';
import { generateUniqueId } from '../../platform/ids';
import { sqliteAccess } from '../../platform/sqlite';
import type { SqlParam, SQLiteDatabase, TransactionExecutor } from '../../platform/sqlite.types';
import { accountRepository } from '../../repositories/AccountRepository';
import { sumBalancesThrough } from '../../repositories/balanceSums';
import type { Transaction, TransactionType } from '../../repositories/transactionTypes';
import { STARTING_BALANCE_BOOKING } from '../accounts/accountOpening';
import { accountService, endOfLocalDay } from '../accounts/AccountService';
import { transactionService } from '../transactions/TransactionService';
import {
  analysedKey,
  readAnalysedAccount,
  readAnalysedTransaction,
  type AnalysedAccountResolver,
} from './analysedRecords';
import { getErrorMessage } from '../../utils/errors';
import { leftOutRowName, writeImportRecord } from './importRecord';
import { filePositionOf } from './LegacyDataAnalyzer';
import {
  checkAmount,
  checkDate,
  isStorableFrequency,
  MAX_AMOUNT,
  MAX_FREQUENCY,
  MIN_FREQUENCY,
  roundToCent,
  storableImportedText,
  type TextField,
} from '../../utils/storableValues';
import {
  rebuildIndexes,
  setTransactionIndexesAside,
  withBulkLoadSettings,
  worthBulkLoading,
} from './bulkLoad';
import {
  advanceToFutureDate,
  formatDuration,
  mapAccountType,
  mapInputType,
  mapScheduleTypeAndInterval,
  mapTransactionType,
  readLegacyAccount,
  readLegacySchedule,
  readLegacyTransaction,
  type LegacyAccount,
  storedKey,
  type LegacyKey,
  type LegacyRow,
  type LegacyTransaction,
} from './legacyFormat';
import type {
  ImportKind,
  KindCounts,
  LeftOutRow,
  LeftOutRows,
  MigrationResult,
} from './migrationResult';

const TAG = '[MigrationService]';
export const INVALID_LEGACY_DATABASE = 'Invalid or empty legacy database';
export const DUPLICATE_LEGACY_ID = 'Duplicate legacy id';

/** SQLite's bound-parameter limit in both runtimes' builds. */
const MAX_BOUND_PARAMETERS = 32766;
const BATCH_ROWS = 100;

export interface LegacyDatabaseAnalysis {
  accountCount: number;
  transactionCount: number;
  scheduledTransactionCount: number;
  accounts: LegacyRow[];
  transactions: LegacyRow[];
  scheduledTransactions: LegacyRow[];
  isValid: boolean;
  error?: string;
}

export type { ImportKind, KindCounts, LeftOutRow, LeftOutRows, MigrationResult };

export type ProgressCallback = (percentage: number) => void;

/** Which records a step is given: rows of the legacy file, or the wizard's analysed records. */
export interface RecordShape {
  shape?: 'legacy' | 'analysed';
}

export interface TransactionTemplate {
  payee: string;
  amount: number;
  transactionType: TransactionType;
  category: string;
}

export interface MigrationServiceOptions {
  now?: () => Date;
}

interface ConvertedTransaction {
  id: string;
  accountId: string;
  amount: number;
  payee: string;
  date: Date;
  type: TransactionType;
  status: Transaction['status'];
  category: string;
  memo: string;
  isVoid: boolean;
  checkNumber: string;
  transferAccountId: string | null;
  isTransferSource: boolean | null;
  transferId: string | null;
  /** The row's id in its file, which its transfer links name. */
  legacyId: LegacyKey | null;
  /** The id written with the row: none when another stored row already has the file's id. */
  storedLegacyId: LegacyKey | null;
  legacyAccountId: LegacyKey | null;
  linkedLegacyId: number | null;
  transferLegacyAccountId: LegacyKey | null;
}

interface CreatedAccount {
  legacyId: LegacyKey | null;
  name: string;
  /** The legacy balance in whole cents, exact: balances may pass what a double holds to the cent. */
  balanceCents: bigint;
  booked: boolean;
  /** Sum and earliest date of the rows written into it. */
  sumCents: bigint;
  earliest: Date | null;
}

const TRANSACTION_COLUMNS = [
  'id',
  'account_id',
  'amount',
  'payee',
  'transaction_date',
  'transaction_type',
  'status',
  'category',
  'memo',
  'is_void',
  'check_number',
  'created_at',
  'updated_at',
  'transfer_account_id',
  'is_transfer_source',
  'transfer_id',
  'legacy_id',
  'legacy_account_id',
];
const ROW_PLACEHOLDERS = `(${TRANSACTION_COLUMNS.map(() => '?').join(', ')}, 'migrated')`;
const INSERT_TRANSACTIONS_HEAD = `INSERT INTO transactions (${TRANSACTION_COLUMNS.join(', ')}, migration_status) VALUES `;
const ROWS_PER_STATEMENT = Math.min(
  BATCH_ROWS,
  Math.floor(MAX_BOUND_PARAMETERS / TRANSACTION_COLUMNS.length),
);

const insertTransactionsSql = (() => {
  const cache = new Map<number, string>();
  return (rows: number) => {
    let sql = cache.get(rows);
    if (!sql) {
      sql =
        INSERT_TRANSACTIONS_HEAD + Array.from({ length: rows }, () => ROW_PLACEHOLDERS).join(', ');
      cache.set(rows, sql);
    }
    return sql;
  };
})();

const INSERT_SCHEDULE_SQL = `INSERT INTO scheduled_transactions (id, template_name, account_id,
    payee, amount, transaction_type, category, memo, schedule_type, schedule_frequency,
    start_date, next_due_date, input_type, days_before_auto_apply, is_active, auto_apply,
    created_at, updated_at, legacy_transaction_id, legacy_account_id, migration_status)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'migrated')`;

/** The time in milliseconds, "_" and 13 random base-36 characters. */
function timeRandomId(now: Date): string {
  return `${now.getTime()}_${generateUniqueId().replace(/-/g, '').slice(0, 13)}`;
}

const toCents = (amount: number) => Math.round(amount * 100);

/** The most one row may hold, in cents. */
const MAX_ROW_CENTS = BigInt(Math.round(MAX_AMOUNT * 100));

/** Below this magnitude neighbouring cents are different numbers, so a balance keeps its cents. */
const KEPT_TO_THE_CENT = 2 ** 46;

export const BALANCE_BEYOND_CENTS = 'Balance is too large to be kept to the cent';

/**
 * Why an account of this balance is left out of the import, or null. Any finite balance is
 * booked, split over as many rows as it needs; one too large for a number to tell its cents
 * apart could not be kept as the file has it.
 */
export function balanceLeftOut(balance: number): string | null {
  return Math.abs(balance) < KEPT_TO_THE_CENT ? null : BALANCE_BEYOND_CENTS;
}

interface StoredTransactions {
  /** By legacy id, the `contentKey` of the stored row. */
  byId: Map<LegacyKey, string>;
  /** How many imported rows kept without an id hold each `contentKey`. */
  withoutId: Map<string, number>;
}

/** What identifies a row besides its id: its account, its time (if any) and its cents. */
function contentKey(accountId: string, time: number | null, amount: number): string {
  return `${accountId}|${time ?? ''}|${toCents(amount)}`;
}

/**
 * Whether the stored row of `key` holds this account, time and amount. A file row without a
 * date is dated at its import, so only its account and amount can be compared.
 */
function holdsSame(key: string, accountId: string, time: number | null, amount: number): boolean {
  if (time !== null) return key === contentKey(accountId, time, amount);
  return key.startsWith(`${accountId}|`) && key.endsWith(`|${toCents(amount)}`);
}

function storedTime(value: unknown): number | null {
  const time = Date.parse(String(value));
  return Number.isNaN(time) ? null : time;
}

export const NO_ACCOUNT_IMPORTED = 'No account of the legacy file could be imported';

function noAccountImported(leftOut: readonly LeftOutRow[]): string {
  const first = leftOut[0];
  if (!first) return NO_ACCOUNT_IMPORTED;
  const more = leftOut.length > 1 ? ` (and ${leftOut.length - 1} more)` : '';
  return `${NO_ACCOUNT_IMPORTED}: ${leftOutRowName('accounts', first)}: ${first.reason}${more}`;
}

function emptyCounts(): KindCounts {
  return { accounts: 0, transactions: 0, scheduledTransactions: 0 };
}

function emptyLeftOut(): LeftOutRows {
  return { accounts: [], transactions: [], scheduledTransactions: [] };
}

function isMissingTable(error: unknown): boolean {
  return /no such table/i.test(getErrorMessage(error));
}

export class MigrationService {
  legacyAccountIdMap = new Map<LegacyKey, string>();
  legacyAccountNameMap = new Map<LegacyKey, string>();
  transactionTemplateMap = new Map<number, TransactionTemplate>();
  startTime: number;

  private readonly now: () => Date;
  private tx: TransactionExecutor | null = null;
  private unitFailure: unknown = null;
  private running: Promise<MigrationResult> | null = null;
  /** The legacy rows `migrateTransactions` last read, kept for the schedules' templates. */
  private readTransactions: {
    rows: readonly LegacyRow[];
    legacy: readonly LegacyTransaction[];
  } | null = null;
  /** Index statements of a bulk load still to run, should its step have ended early. */
  private indexesAside: string[] | null = null;
  private created = new Map<string, CreatedAccount>();
  /** Accounts of this import without a legacy id, by their name in lower case. */
  private unkeyed = new Map<string, string>();
  /** Accounts that received rows this run: their balances are recomputed. */
  private touched = new Set<string>();
  private imported = emptyCounts();
  private present = emptyCounts();
  private idInUse = emptyCounts();
  private leftOut = emptyLeftOut();
  private warnings: string[] = [];

  constructor(options: MigrationServiceOptions = {}) {
    this.now = options.now ?? (() => new Date());
    this.startTime = this.now().getTime();
  }

  /** Reads the legacy file at `sourcePath`, read-only. Never fails: see `isValid` and `error`. */
  async analyzeBackup(sourcePath: string, _sourceType?: string): Promise<LegacyDatabaseAnalysis> {
    let db: SQLiteDatabase | null = null;
    try {
      db = await sqliteAccess.openDatabaseAt(sourcePath, { readOnly: true });
      const accounts = await readTable(db, 'accounts');
      const transactions = await readTable(db, 'transactions');
      const scheduledTransactions = await readTable(db, 'schedule');
      await db.close();
      db = null;
      return {
        accountCount: accounts.length,
        transactionCount: transactions.length,
        scheduledTransactionCount: scheduledTransactions.length,
        accounts,
        transactions,
        scheduledTransactions,
        isValid: accounts.length > 0,
      };
    } catch (error) {
      console.error(`${TAG} analyzeBackup error:`, getErrorMessage(error));
      await db?.close().catch(() => undefined);
      return {
        accountCount: 0,
        transactionCount: 0,
        scheduledTransactionCount: 0,
        accounts: [],
        transactions: [],
        scheduledTransactions: [],
        isValid: false,
        error: getErrorMessage(error),
      };
    }
  }

  /**
   * The whole import. A call while one runs gets that run's result. An analysis the caller
   * already made is used as it is, so the file is read once. Never fails.
   */
  importData(
    sourcePath: string,
    sourceType?: string,
    onProgress?: ProgressCallback,
    analysis?: LegacyDatabaseAnalysis,
  ): Promise<MigrationResult> {
    if (!this.running) {
      this.running = this.runImport(sourcePath, sourceType, onProgress, analysis).finally(() => {
        this.running = null;
      });
    }
    return this.running;
  }

  private async runImport(
    sourcePath: string,
    sourceType: string | undefined,
    onProgress: ProgressCallback | undefined,
    given: LegacyDatabaseAnalysis | undefined,
  ): Promise<MigrationResult> {
    this.startTime = this.now().getTime();
    const report = onProgress ?? (() => undefined);
    try {
      report(5);
      const analysis = given ?? (await this.analyzeBackup(sourcePath, sourceType));
      if (!analysis.isValid) throw new Error(analysis.error || INVALID_LEGACY_DATABASE);
      report(10);
      await this.prepareMigration();
      report(15);
      const result = await this.runAsOneImport(async () => {
        await this.migrateAccounts(analysis.accounts, (p) => report(15 + p * 0.25));
        // Without an account nothing of the file can land; committing would record an import
        // that brought nothing, and every later start would take it as done.
        if (this.imported.accounts + this.present.accounts === 0) {
          throw new Error(noAccountImported(this.leftOut.accounts));
        }
        report(40);
        await this.migrateTransactions(analysis.transactions, (p) => report(40 + p * 0.35));
        report(75);
        await this.migrateScheduledTransactions(
          analysis.scheduledTransactions,
          analysis.transactions,
          (p) => report(75 + p * 0.15),
        );
        report(90);
        await this.recomputeImportedBalances();
        report(95);
        const result = await this.finalizeMigration();
        // Commits with the rows, so a later run knows they are there whatever became of the flags.
        await writeImportRecord(this.executor(), result, this.now());
        return result;
      });
      report(100);
      return result;
    } catch (error) {
      console.error(`${TAG} importData error:`, getErrorMessage(error));
      return this.failureResult(getErrorMessage(error));
    }
  }

  private failureResult(message: string): MigrationResult {
    return {
      success: false,
      accountsImported: 0,
      transactionsImported: 0,
      scheduledTransactionsImported: 0,
      duration: formatDuration(this.startTime, this.now()),
      errors: [message],
      warnings: [],
      alreadyPresent: emptyCounts(),
      idInUse: emptyCounts(),
      leftOut: emptyLeftOut(),
    };
  }

  /**
   * Runs `work` in one database transaction whose executor every step of this instance uses;
   * a failure of `work` rolls everything back. Starts a fresh tally of what gets written.
   */
  async runAsOneImport<T>(work: () => Promise<T>): Promise<T> {
    if (this.tx) throw new Error('An import is already running on this importer');
    await databaseManager.initialize();
    this.resetTally();
    try {
      const db = databaseManager.getDatabase();
      const result = await withBulkLoadSettings(db, () =>
        db.withTransaction(async (tx) => {
          this.tx = tx;
          this.unitFailure = null;
          this.indexesAside = null;
          try {
            const result = await work();
            // A caller that went on past a failed step must not commit a table without its indexes.
            await this.restoreIndexes(tx);
            // A step that reports its failure in its result still must not leave half an import.
            if (this.unitFailure) throw this.unitFailure;
            return result;
          } finally {
            this.tx = null;
            this.indexesAside = null;
            this.readTransactions = null;
          }
        }),
      );
      // The import wrote below the services; their cached reads would still show the old data.
      accountService._invalidateCache();
      transactionService.clearSearchCache();
      return result;
    } catch (error) {
      this.resetTally();
      throw error;
    }
  }

  private resetTally(): void {
    this.readTransactions = null;
    this.created = new Map();
    this.touched = new Set();
    this.imported = emptyCounts();
    this.present = emptyCounts();
    this.idInUse = emptyCounts();
    this.leftOut = emptyLeftOut();
    this.warnings = [];
  }

  private async restoreIndexes(tx: TransactionExecutor): Promise<void> {
    const statements = this.indexesAside;
    if (!statements) return;
    this.indexesAside = null;
    await rebuildIndexes(tx, statements);
  }

  private executor(): TransactionExecutor {
    if (!this.tx) throw new Error('Import steps run inside runAsOneImport');
    return this.tx;
  }

  private leaveOut(
    kind: ImportKind,
    legacyId: LegacyKey | null,
    reason: string,
    name?: string,
  ): void {
    this.leftOut[kind].push(name === undefined ? { legacyId, reason } : { legacyId, name, reason });
  }

  /** The text as it can be stored in `field`; a cut or altered text is named in the warnings. */
  private storableText(text: string, field: TextField, row: string, what: string): string {
    const made = storableImportedText(text, field);
    if (made.cut) this.warnings.push(`${row}: ${what} cut to ${made.value.length} characters`);
    if (made.altered) {
      this.warnings.push(
        `${row}: ${what} held characters that cannot be stored; they were replaced`,
      );
    }
    return made.value;
  }

  async prepareMigration(): Promise<void> {
    await this.cleanupTempData();
    await databaseManager.initialize();
    await this.createBackupPoint();
  }

  async migrateAccounts(
    rows: readonly LegacyRow[],
    onProgress?: ProgressCallback,
    options: RecordShape = {},
  ): Promise<{ count: number }> {
    const tx = this.executor();
    this.legacyAccountIdMap.clear();
    this.legacyAccountNameMap.clear();
    this.unkeyed.clear();
    const existing = await tx.executeSql(
      'SELECT id, name, legacy_id FROM accounts WHERE legacy_id IS NOT NULL',
    );
    const known = new Map<LegacyKey, { id: string; name: string }>();
    for (const row of existing.rows._array) {
      known.set(storedKey(row.legacy_id), { id: String(row.id), name: String(row.name) });
    }
    // Accounts an earlier import kept without their id, since another account had it.
    const keptWithoutId = new Map<string, string>();
    if (known.size > 0) {
      const unkeyed = await tx.executeSql(
        "SELECT id, name FROM accounts WHERE legacy_id IS NULL AND migration_status = 'migrated' ORDER BY created_at, id",
      );
      for (const row of unkeyed.rows._array) {
        const name = String(row.name);
        if (!keptWithoutId.has(name)) keptWithoutId.set(name, String(row.id));
      }
    }
    const read = rows.map((row) => this.readAccount(row, options));
    const chosen = firstInFile(rows, read, (account) => account.legacyId);
    let count = 0;
    for (let index = 0; index < rows.length; index++) {
      const account: LegacyAccount = read[index]!;
      const legacyId = account.legacyId;
      const storableName = storableImportedText(account.name, 'accountName').value;
      if (legacyId !== null && chosen.get(legacyId) !== index) {
        this.leaveOut('accounts', legacyId, DUPLICATE_LEGACY_ID, storableName);
        continue;
      }
      // A file's id says "already imported" only for the account imported from that row: the
      // stored account of that id must have its name. Another file's row of the same number is
      // a new account, kept without the id, and found by its name when imported again.
      const earlier = legacyId !== null ? known.get(legacyId) : undefined;
      const same =
        earlier && earlier.name === storableName
          ? earlier.id
          : earlier
            ? keptWithoutId.get(storableName)
            : undefined;
      if (same !== undefined) {
        keptWithoutId.delete(storableName);
        this.legacyAccountIdMap.set(legacyId!, same);
        this.legacyAccountNameMap.set(legacyId!, storableName);
        this.present.accounts += 1;
        continue;
      }
      const storedLegacyId = earlier ? null : legacyId;
      const balanceCents = Math.round(account.balance * 100);
      const balanceFault = balanceLeftOut(account.balance);
      if (balanceFault !== null) {
        this.leaveOut('accounts', legacyId, balanceFault, storableName);
        continue;
      }
      const id = generateUniqueId();
      const name = this.storableText(
        account.name,
        'accountName',
        `Account ${legacyId ?? `at row ${index + 1}`}`,
        'name',
      );
      let inserted = false;
      const written = await writeRowOrRefusal(async () => {
        await accountRepository.createAccountOn(tx, id, {
          name,
          type: account.type,
          startingBalance: 0,
          currentBalance: account.balance,
          clearedBalance: account.clearedBalance,
          endingBalance: account.balance,
          currency: 'USD',
          startingDate: this.now(),
          inactive: account.inactive,
          excludeFromTotals: account.excludeFromTotals,
        });
        inserted = true;
        await tx.executeSql(
          "UPDATE accounts SET legacy_id = ?, legacy_account_type = ?, migration_status = 'migrated' WHERE id = ?",
          [storedLegacyId, account.typeCode, id],
        );
      });
      if (!written.stored) {
        // An account without its legacy key would be imported again by the next run.
        if (inserted) await tx.executeSql('DELETE FROM accounts WHERE id = ?', [id]);
        console.error(`Error migrating account: legacyId=${legacyId}:`, written.reason);
        this.leaveOut('accounts', legacyId, written.reason, storableName);
        continue;
      }
      this.created.set(id, {
        legacyId,
        name,
        balanceCents: BigInt(balanceCents),
        booked: false,
        sumCents: 0n,
        earliest: null,
      });
      const folded = name.toLowerCase();
      if (legacyId === null && !this.unkeyed.has(folded)) this.unkeyed.set(folded, id);
      if (legacyId !== null) {
        this.legacyAccountIdMap.set(legacyId, id);
        this.legacyAccountNameMap.set(legacyId, name);
      }
      count += 1;
      this.imported.accounts += 1;
      if (earlier) this.idInUse.accounts += 1;
      try {
        onProgress?.((count / rows.length) * 100);
      } catch (error) {
        console.error('Error migrating account:', getErrorMessage(error));
      }
    }
    return { count };
  }

  async migrateTransactions(
    rows: readonly LegacyRow[],
    onProgress?: ProgressCallback,
    options: RecordShape = {},
  ): Promise<{ count: number; total: number; processed: number }> {
    const tx = this.executor();
    const resolver = options.shape === 'analysed' ? this.analysedAccountResolver() : null;
    const legacy = rows.map((row) =>
      resolver
        ? readAnalysedTransaction(row, resolver, this.now, (name) =>
            typeof name === 'string' ? this.unkeyed.get(name.toLowerCase()) : undefined,
          )
        : readLegacyTransaction(row),
    );
    this.readTransactions = resolver ? null : { rows, legacy };
    const converted = this.convertTransactions(
      legacy,
      firstInFile(rows, legacy, (row) => row.legacyId),
      await this.storedTransactions(tx),
    );
    if (await worthBulkLoading(tx, converted.length)) {
      this.indexesAside = await setTransactionIndexesAside(tx);
    }
    const stamp = this.now().toISOString();
    let count = 0;
    for (let start = 0; start < converted.length; start += ROWS_PER_STATEMENT) {
      const batch = converted.slice(start, start + ROWS_PER_STATEMENT);
      const written = await writeRowOrRefusal(() =>
        tx.executeSql(insertTransactionsSql(batch.length), batchParams(batch, stamp)),
      );
      if (written.stored) {
        count += batch.length;
        for (const row of batch) this.recordWritten(row);
        await this.checkTransfers(tx, batch);
      } else {
        console.error(`${TAG} Batch insert error at ${start}:`, written.reason);
        count += await this.insertOneByOne(tx, batch, stamp);
      }
      onProgress?.((count / rows.length) * 100);
    }
    await this.restoreIndexes(tx);
    this.imported.transactions += count;
    return { count, total: rows.length, processed: count };
  }

  private readAccount(row: LegacyRow, options: RecordShape): LegacyAccount {
    return options.shape === 'analysed' ? readAnalysedAccount(row) : readLegacyAccount(row);
  }

  /** The wizard's records name their account by id, else by name in any letter case. */
  private analysedAccountResolver(): AnalysedAccountResolver {
    const byName = new Map<string, LegacyKey>();
    for (const [key, name] of this.legacyAccountNameMap) {
      const folded = name.toLowerCase();
      if (!byName.has(folded)) byName.set(folded, key);
    }
    return (id, name) => {
      const key = analysedKey(id);
      if (key !== null && this.legacyAccountIdMap.has(key)) return key;
      return typeof name === 'string' ? (byName.get(name.toLowerCase()) ?? null) : null;
    };
  }

  /**
   * What the stored rows of earlier imports hold, by what identifies them: the legacy id, and
   * for rows kept without it (another row had the id), their account, date and amount.
   */
  private async storedTransactions(tx: TransactionExecutor): Promise<StoredTransactions> {
    const byId = new Map<LegacyKey, string>();
    const withoutId = new Map<string, number>();
    const keyed = await tx.executeSql(
      'SELECT legacy_id, account_id, transaction_date, amount FROM transactions WHERE legacy_id IS NOT NULL',
    );
    const rows = keyed.rows._array;
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i]!;
      byId.set(
        storedKey(row.legacy_id),
        contentKey(String(row.account_id), storedTime(row.transaction_date), Number(row.amount)),
      );
    }
    if (byId.size > 0) {
      const unkeyed = await tx.executeSql(
        "SELECT account_id, transaction_date, amount FROM transactions WHERE legacy_id IS NULL AND migration_status = 'migrated' AND NOT (payee = ? AND category = ?)",
        [STARTING_BALANCE_BOOKING.payee, STARTING_BALANCE_BOOKING.category],
      );
      for (const row of unkeyed.rows._array) {
        const key = contentKey(
          String(row.account_id),
          storedTime(row.transaction_date),
          Number(row.amount),
        );
        withoutId.set(key, (withoutId.get(key) ?? 0) + 1);
      }
    }
    return { byId, withoutId };
  }

  private convertTransactions(
    legacy: readonly LegacyTransaction[],
    chosen: ReadonlyMap<LegacyKey, number>,
    stored: StoredTransactions,
  ): ConvertedTransaction[] {
    const accountOfTransaction = new Map<LegacyKey, LegacyKey>();
    // The first row of an id in the file is the one imported, so a link follows that one.
    for (const [legacyId, index] of chosen) {
      const account = legacy[index]!.legacyAccountId;
      if (account !== null) accountOfTransaction.set(legacyId, account);
    }
    const converted: ConvertedTransaction[] = [];
    const now = this.now();
    for (let index = 0; index < legacy.length; index++) {
      const row = legacy[index]!;
      if (row.legacyId !== null && chosen.get(row.legacyId) !== index) {
        this.leaveOut('transactions', row.legacyId, DUPLICATE_LEGACY_ID);
        continue;
      }
      const accountId =
        row.legacyAccountId !== null
          ? this.legacyAccountIdMap.get(row.legacyAccountId)
          : row.appAccountId;
      if (!accountId) {
        this.leaveOut('transactions', row.legacyId, 'Its account was not imported');
        continue;
      }
      if (row.legacyId === null && !this.created.has(accountId)) {
        this.present.transactions += 1;
        continue;
      }
      const amount = checkAmount(row.amount);
      if (!amount.ok) {
        console.error(`${TAG} Invalid amount for transaction: legacyId=${row.legacyId}. Skipping.`);
        this.leaveOut('transactions', row.legacyId, amount.reason);
        continue;
      }
      if (row.dateFault !== null) {
        this.leaveOut('transactions', row.legacyId, row.dateFault);
        continue;
      }
      // A file's id says "already imported" only for the row imported from it: the stored row
      // of that id must have its account, date and amount. Another file's row of the same
      // number is a new row, kept without the id and found by what it holds when imported again.
      const earlier = row.legacyId !== null ? stored.byId.get(row.legacyId) : undefined;
      let idInUse = false;
      if (earlier !== undefined) {
        const time = row.date?.getTime() ?? null;
        if (holdsSame(earlier, accountId, time, amount.value)) {
          this.present.transactions += 1;
          continue;
        }
        const held = contentKey(accountId, time, amount.value);
        const kept = time === null ? 0 : (stored.withoutId.get(held) ?? 0);
        if (kept > 0) {
          stored.withoutId.set(held, kept - 1);
          this.present.transactions += 1;
          continue;
        }
        idInUse = true;
      }
      const named = `Transaction ${row.legacyId ?? `at row ${index + 1}`}`;
      const out: ConvertedTransaction = {
        id: '',
        accountId,
        amount: amount.value,
        payee: this.storableText(row.payee, 'payee', named, 'payee'),
        date: row.date ?? now,
        type: row.type,
        status: row.status,
        category: this.storableText(row.category, 'category', named, 'category'),
        memo: this.storableText(row.memo, 'memo', named, 'memo'),
        isVoid: row.isVoid,
        checkNumber: this.storableText(row.checkNumber, 'reference', named, 'check number'),
        transferAccountId: null,
        isTransferSource: null,
        transferId: null,
        legacyId: row.legacyId,
        storedLegacyId: idInUse ? null : row.legacyId,
        legacyAccountId: row.legacyAccountId,
        linkedLegacyId: row.linkedLegacyId,
        transferLegacyAccountId: row.transferLegacyAccountId ?? null,
      };
      if (row.type === 'TRANSFER') this.resolveTransfer(out, accountOfTransaction);
      converted.push(out);
    }
    pairTransfers(converted);
    assignAscendingIds(converted, now);
    return converted;
  }

  private resolveTransfer(
    row: ConvertedTransaction,
    accountOfTransaction: Map<LegacyKey, LegacyKey>,
  ) {
    row.isTransferSource = row.amount < 0;
    const blank = row.payee.trim() === '';
    const otherLegacyAccount =
      row.transferLegacyAccountId ??
      (row.linkedLegacyId !== null ? accountOfTransaction.get(row.linkedLegacyId) : undefined);
    if (otherLegacyAccount === undefined) {
      row.linkedLegacyId = null;
      if (blank) row.payee = row.amount < 0 ? 'Transfer Out' : 'Transfer In';
      return;
    }
    const otherAccount = this.legacyAccountIdMap.get(otherLegacyAccount);
    row.transferAccountId = otherAccount ?? null;
    if (blank && otherAccount) {
      const name = this.legacyAccountNameMap.get(otherLegacyAccount) ?? '';
      row.payee = `${row.amount < 0 ? 'Transfer to ' : 'Transfer from '}${name}`;
    }
  }

  private recordWritten(row: ConvertedTransaction): void {
    this.touched.add(row.accountId);
    if (row.legacyId !== null && row.storedLegacyId === null) this.idInUse.transactions += 1;
    const account = this.created.get(row.accountId);
    if (!account || row.isVoid) return;
    account.sumCents += BigInt(toCents(row.amount));
    if (!account.earliest || row.date < account.earliest) account.earliest = row.date;
  }

  /** One multi-row insert either lands whole or not at all, so this only double-checks. */
  private async checkTransfers(tx: TransactionExecutor, batch: ConvertedTransaction[]) {
    const ids = batch.filter((row) => row.type === 'TRANSFER').map((row) => row.id);
    if (ids.length === 0) return;
    const found = await tx.executeSql(
      `SELECT COUNT(*) AS count FROM transactions WHERE id IN (${ids.map(() => '?').join(', ')})`,
      ids,
    );
    const count = Number(found.rows.item(0)?.count ?? 0);
    if (count !== ids.length) {
      console.error(
        `${TAG} MISMATCH: Expected ${ids.length} transfers, found ${count} in database!`,
      );
    }
  }

  /**
   * A batch the database refused, row by row with the same statement: a refused row is left out
   * and named, the others are written.
   */
  private async insertOneByOne(
    tx: TransactionExecutor,
    batch: ConvertedTransaction[],
    stamp: string,
  ): Promise<number> {
    let written = 0;
    for (const row of batch) {
      const one = await writeRowOrRefusal(() =>
        tx.executeSql(insertTransactionsSql(1), batchParams([row], stamp)),
      );
      if (!one.stored) {
        console.error(
          `${TAG} Error migrating individual transaction: type=${row.type}, legacyId=${row.legacyId}:`,
          one.reason,
        );
        this.leaveOut('transactions', row.legacyId, one.reason);
        continue;
      }
      this.recordWritten(row);
      written += 1;
    }
    return written;
  }

  async migrateScheduledTransactions(
    scheduleRows: readonly LegacyRow[],
    transactionRows: readonly LegacyRow[],
    onProgress?: ProgressCallback,
  ): Promise<{ count: number }> {
    const tx = this.executor();
    this.transactionTemplateMap.clear();
    const read =
      this.readTransactions?.rows === transactionRows
        ? this.readTransactions.legacy
        : transactionRows.map((row) => readLegacyTransaction(row));
    this.readTransactions = null;
    for (const legacy of read) {
      // A later row with the same id is left out of the import, so it is no template either.
      if (typeof legacy.legacyId !== 'number' || this.transactionTemplateMap.has(legacy.legacyId)) {
        continue;
      }
      this.transactionTemplateMap.set(legacy.legacyId, {
        payee: legacy.payee,
        amount: legacy.amount,
        transactionType: legacy.type,
        category: legacy.category,
      });
    }
    const existing = await tx.executeSql(
      'SELECT legacy_transaction_id FROM scheduled_transactions WHERE legacy_transaction_id IS NOT NULL',
    );
    const present = new Set(existing.rows._array.map((row) => Number(row.legacy_transaction_id)));
    const seen = new Set<number>();
    const now = this.now();
    const stamp = now.toISOString();
    let count = 0;
    for (let i = 0; i < scheduleRows.length; i++) {
      const schedule = readLegacySchedule(scheduleRows[i]!);
      const templateId = schedule.templateLegacyId;
      // A schedule is known by its template: a second one on the same template is a duplicate.
      if (templateId !== null && seen.has(templateId)) {
        this.leaveOut('scheduledTransactions', templateId, DUPLICATE_LEGACY_ID);
        continue;
      }
      if (templateId !== null) seen.add(templateId);
      const accountId =
        schedule.legacyAccountId !== null
          ? this.legacyAccountIdMap.get(schedule.legacyAccountId)
          : undefined;
      if (templateId === null || !accountId) {
        this.leaveOut(
          'scheduledTransactions',
          templateId,
          templateId === null ? 'It names no template transaction' : 'Its account was not imported',
        );
        continue;
      }
      if (present.has(templateId)) {
        this.present.scheduledTransactions += 1;
        continue;
      }
      const template = this.transactionTemplateMap.get(templateId);
      const { type, frequency } = mapScheduleTypeAndInterval(
        schedule.scheduleType,
        schedule.interval,
      );
      const refusal = (reason: string) => {
        this.leaveOut('scheduledTransactions', templateId, reason);
        onProgress?.((i / scheduleRows.length) * 100);
      };
      if (schedule.dateFault !== null) {
        refusal(schedule.dateFault);
        continue;
      }
      if (!isStorableFrequency(frequency)) {
        refusal(`Frequency is not a whole number from ${MIN_FREQUENCY} to ${MAX_FREQUENCY}`);
        continue;
      }
      const inputType = schedule.inputType;
      const hasTemplate = template !== undefined;
      const payee = template?.payee ? template.payee : 'Scheduled Transaction';
      const amount = checkAmount(
        template && Number.isFinite(template.amount) && template.amount !== 0
          ? Math.abs(template.amount)
          : 10,
      );
      if (!amount.ok) {
        refusal(amount.reason);
        continue;
      }
      const start = checkDate(schedule.startDate ?? now);
      const next = checkDate(
        advanceToFutureDate(schedule.nextDate ?? now, type, frequency, schedule.inputInterval, now),
      );
      if (!start.ok) {
        refusal(start.reason);
        continue;
      }
      if (!next.ok) {
        refusal(next.reason);
        continue;
      }
      const name = storableImportedText(payee, 'payee').value;
      const written = await writeRowOrRefusal(() =>
        tx.executeSql(INSERT_SCHEDULE_SQL, [
          timeRandomId(now),
          name,
          accountId,
          name,
          amount.value,
          template?.transactionType ?? 'PAYMENT',
          storableImportedText(template?.category ?? '', 'category').value,
          template?.payee ? '' : `Template ID: ${templateId}`,
          type,
          frequency,
          start.value,
          next.value,
          inputType,
          schedule.inputInterval,
          hasTemplate ? 1 : 0,
          hasTemplate && inputType !== 'MANUAL' ? 1 : 0,
          stamp,
          stamp,
          templateId,
          schedule.legacyAccountId,
        ] satisfies SqlParam[]),
      );
      if (written.stored) {
        count += 1;
      } else {
        console.error(`${TAG} Error migrating schedule entry ${i}:`, written.reason);
        this.leaveOut('scheduledTransactions', templateId, written.reason);
      }
      onProgress?.((i / scheduleRows.length) * 100);
    }
    this.imported.scheduledTransactions += count;
    return { count };
  }

  /**
   * Books each created account's starting row, then recomputes the balances of every account
   * that received rows by the account service's rule. Fails rather than leave a balance wrong.
   */
  async recomputeImportedBalances(): Promise<void> {
    const tx = this.executor();
    const bookings: ConvertedTransaction[] = [];
    for (const [accountId, account] of this.created) {
      if (account.booked) continue;
      const now = this.now();
      // Dated no later than now, so the balance counts as current even when every row lies ahead.
      const startingDate = account.earliest && account.earliest < now ? account.earliest : now;
      const differenceCents = account.balanceCents - account.sumCents;
      const amounts = splitIntoRowAmounts(differenceCents);
      if (amounts.length > 1) {
        this.warnings.push(
          `Account ${account.legacyId ?? '(without an id)'} "${account.name}": its starting balance is more than one row may hold (±${MAX_AMOUNT}); it is booked as ${amounts.length} "${STARTING_BALANCE_BOOKING.payee}" rows`,
        );
      }
      for (const amount of amounts) bookings.push(startingRow(accountId, amount, startingDate));
      await tx.executeSql(
        'UPDATE accounts SET starting_balance = ?, starting_date = ? WHERE id = ?',
        [Number(differenceCents) / 100, startingDate.toISOString(), accountId],
      );
      account.booked = true;
      this.touched.add(accountId);
    }
    if (bookings.length > 0) {
      assignAscendingIds(bookings, this.now());
      const stamp = this.now().toISOString();
      for (let start = 0; start < bookings.length; start += ROWS_PER_STATEMENT) {
        const batch = bookings.slice(start, start + ROWS_PER_STATEMENT);
        await tx.executeSql(insertTransactionsSql(batch.length), batchParams(batch, stamp));
      }
    }
    const ids = [...this.touched];
    const sums = await sumBalancesThrough(ids, endOfLocalDay(this.now()), tx);
    const stamp = this.now().toISOString();
    for (const id of ids) {
      const balances = sums.get(id)!;
      // A sum of amounts near the limit carries the doubles' error into the cents.
      await tx.executeSql(
        'UPDATE accounts SET current_balance = ?, cleared_balance = ?, ending_balance = ?, updated_at = ? WHERE id = ?',
        [
          roundToCent(balances.currentBalance),
          roundToCent(balances.clearedBalance),
          roundToCent(balances.endingBalance),
          stamp,
          id,
        ],
      );
    }
  }

  /** The wizard's check: true once the imported accounts' balances are the sums of their rows. */
  async validateMigration(): Promise<boolean> {
    try {
      await this.recomputeImportedBalances();
      return true;
    } catch (error) {
      console.error('Validation error:', getErrorMessage(error));
      if (this.tx) this.unitFailure = error;
      return false;
    }
  }

  /**
   * A balance by the account service's rule: non-void rows dated through today. The starting
   * balance is one of those rows (its "Initial Balance" booking), so it is not added again.
   */
  calculateBalance(transactions: readonly Transaction[], _startingBalance = 0): number {
    const cutoff = endOfLocalDay(this.now()).getTime();
    let cents = 0;
    for (const row of transactions) {
      if (!row.isVoid && new Date(row.transactionDate).getTime() <= cutoff) {
        cents += toCents(row.amount);
      }
    }
    return cents / 100;
  }

  checkOrphanedTransactions(): Promise<unknown[]> {
    return Promise.resolve([]);
  }

  createBackupPoint(): Promise<void> {
    return Promise.resolve();
  }

  cleanupTempData(): Promise<void> {
    return Promise.resolve();
  }

  async finalizeMigration(): Promise<MigrationResult> {
    await this.cleanupTempData();
    return {
      success: true,
      accountsImported: this.imported.accounts,
      transactionsImported: this.imported.transactions,
      scheduledTransactionsImported: this.imported.scheduledTransactions,
      duration: formatDuration(this.startTime, this.now()),
      errors: [],
      warnings: [...this.warnings],
      alreadyPresent: { ...this.present },
      idInUse: { ...this.idInUse },
      leftOut: {
        accounts: [...this.leftOut.accounts],
        transactions: [...this.leftOut.transactions],
        scheduledTransactions: [...this.leftOut.scheduledTransactions],
      },
    };
  }

  mapScheduleTypeAndInterval(legacyType: number, interval: number) {
    return mapScheduleTypeAndInterval(legacyType, interval);
  }

  advanceToFutureDate(date: Date, type: string, frequency: number, daysBefore = 0): Date {
    return advanceToFutureDate(date, type, frequency, daysBefore, this.now());
  }

  mapInputType(code: unknown) {
    return mapInputType(code);
  }

  mapTransactionType(code: unknown) {
    return mapTransactionType(code);
  }

  mapAccountType(value: unknown) {
    return mapAccountType(value);
  }

  formatDuration(start: number | Date, end: number | Date): string {
    return formatDuration(start, end);
  }
}

/**
 * A table that is absent holds no rows; one that exists but cannot be read fails the analysis,
 * since importing without it would silently lose its rows.
 */
async function readTable(db: SQLiteDatabase, table: string): Promise<LegacyRow[]> {
  try {
    const [result] = await db.executeSql(`SELECT * FROM ${table}`);
    return result.rows._array;
  } catch (error) {
    if (isMissingTable(error)) return [];
    throw error;
  }
}

/**
 * For each legacy id, the index of the row that comes first in the file: by the place the
 * analyser kept for a record listed in another order, else by the order given.
 */
function firstInFile<T>(
  rows: readonly LegacyRow[],
  read: readonly T[],
  keyOf: (item: T) => LegacyKey | null,
): Map<LegacyKey, number> {
  const chosen = new Map<LegacyKey, number>();
  const placeOf = (index: number) => filePositionOf(rows[index]) ?? index;
  for (let index = 0; index < read.length; index++) {
    const key = keyOf(read[index]!);
    if (key === null) continue;
    const earlier = chosen.get(key);
    if (earlier === undefined || placeOf(index) < placeOf(earlier)) chosen.set(key, index);
  }
  return chosen;
}

/** 13 random hexadecimal digits, as a number (52 bits: exact in a double). */
function randomSuffix(): number {
  // A v4 UUID's 13th hex digit is its fixed version digit; the ones around it are random.
  const hex = generateUniqueId().replace(/-/g, '');
  return parseInt(hex.slice(0, 12) + hex.slice(13, 14), 16);
}

/**
 * Gives the rows new ids of the time-and-random form, handed out in ascending order. The ids are
 * as random as before; only their order follows the rows', so the primary key index grows at its
 * end instead of at a random page per row, which on a large import otherwise dominates the
 * writes. Rows of one day and one time stamp also list in the file's order, not a random one.
 */
function assignAscendingIds(rows: ConvertedTransaction[], now: Date): void {
  const suffixes = new Float64Array(rows.length);
  for (let i = 0; i < rows.length; i++) suffixes[i] = randomSuffix();
  suffixes.sort();
  const prefix = `${now.getTime()}_`;
  for (let i = 0; i < rows.length; i++) {
    rows[i]!.id = prefix + suffixes[i]!.toString(16).padStart(13, '0');
  }
}

/**
 * A starting balance as the fewest rows that each stay within the single-amount limit: full
 * rows and one for the rest. Nothing for less than a cent.
 */
export function splitIntoRowAmounts(cents: bigint): number[] {
  if (cents === 0n) return [];
  const sign = cents < 0n ? -1 : 1;
  let rest = cents < 0n ? -cents : cents;
  const amounts: number[] = [];
  while (rest > MAX_ROW_CENTS) {
    amounts.push(sign * MAX_AMOUNT);
    rest -= MAX_ROW_CENTS;
  }
  amounts.push((sign * Number(rest)) / 100);
  return amounts;
}

function startingRow(accountId: string, amount: number, date: Date): ConvertedTransaction {
  return {
    id: '',
    accountId,
    amount,
    payee: STARTING_BALANCE_BOOKING.payee,
    date,
    type: 'ADJUSTMENT',
    status: 'RECONCILED',
    category: STARTING_BALANCE_BOOKING.category,
    memo: STARTING_BALANCE_BOOKING.memo,
    isVoid: false,
    checkNumber: '',
    transferAccountId: null,
    isTransferSource: null,
    transferId: null,
    legacyId: null,
    storedLegacyId: null,
    legacyAccountId: null,
    linkedLegacyId: null,
    transferLegacyAccountId: null,
  };
}

/** The two rows of a linked transfer share one new transfer id, as the app's pairs do. */
function pairTransfers(rows: ConvertedTransaction[]): void {
  const byLegacyId = new Map<LegacyKey, ConvertedTransaction>();
  for (const row of rows) {
    if (row.type === 'TRANSFER' && row.legacyId !== null) byLegacyId.set(row.legacyId, row);
  }
  for (const row of byLegacyId.values()) {
    if (row.transferId || row.linkedLegacyId === null) continue;
    const other = byLegacyId.get(row.linkedLegacyId);
    if (!other || other === row || other.transferId) continue;
    if (other.linkedLegacyId !== null && other.linkedLegacyId !== row.legacyId) continue;
    const transferId = generateUniqueId();
    row.transferId = transferId;
    other.transferId = transferId;
  }
}

function batchParams(batch: readonly ConvertedTransaction[], stamp: string): SqlParam[] {
  const params: SqlParam[] = new Array(batch.length * TRANSACTION_COLUMNS.length);
  let i = 0;
  for (const row of batch) {
    params[i++] = row.id;
    params[i++] = row.accountId;
    params[i++] = row.amount;
    params[i++] = row.payee;
    params[i++] = row.date.toISOString();
    params[i++] = row.type;
    params[i++] = row.status;
    params[i++] = row.category;
    params[i++] = row.memo;
    params[i++] = row.isVoid ? 1 : 0;
    params[i++] = row.checkNumber;
    params[i++] = stamp;
    params[i++] = stamp;
    params[i++] = row.transferAccountId;
    params[i++] = row.isTransferSource === null ? null : row.isTransferSource ? 1 : 0;
    params[i++] = row.transferId;
    params[i++] = row.storedLegacyId;
    params[i++] = row.legacyAccountId;
  }
  return params;
}
