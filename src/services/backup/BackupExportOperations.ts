/**
 * The export half of the backup service: its state and progress throttle, writing JSON backup
 * files to the device, and listing and deleting them. `BackupService` adds the restore.
 */
import { getAppVariant } from '../../app/appVariant';
import { databaseManager } from '../../database/DatabaseManager';
import { deviceInfo } from '../../platform/deviceInfo';
import { fileSystem } from '../../platform/fileSystem';
import { platformOS } from '../../platform/platformOS';
import { accountRepository } from '../../repositories/AccountRepository';
import { REGISTER_ORDER } from '../../repositories/transactionRows';
import { getErrorMessage } from '../../utils/errors';
import { logger } from '../../utils/logger';
import { scheduledTransactionService } from '../scheduled/ScheduledTransactionService';
import { settingsService } from '../settings/SettingsService';
import { BackupError, BackupErrorCode } from './BackupError';
import { RESTORE_FILE_LIMIT, tooLargeToExport, utf8ByteLength } from './backupFileSize';
import {
  BACKUP_APP_VERSION,
  BACKUP_FORMAT,
  BACKUP_SOURCE_APP,
  BACKUP_VERSION,
  BackupPrinter,
  accountToBackup,
  backupFileName,
  templateToBackup,
  transactionValuesToBackup,
  BACKUP_TRANSACTION_COLUMNS,
  type BackupEncryption,
  type BackupHead,
  type BackupRecord,
  type BackupTemplateSource,
  type ModernBackup,
  type ModernBackupSettings,
} from './backupDocument';
import { cryptoService } from './CryptoService';

const SOURCE = 'BackupService';
const TAG = '[BackupService]';
const PROGRESS_INTERVAL_MS = 100;
/** Transactions turned into backup records at a time, so only their text is held longer. */
const PIECE_ROWS = 1000;
/**
 * Rows of one account at a time, bound by the single parameter. The column list comes from the
 * same module as `transactionValuesToBackup`, which receives each row's values, so the two have to
 * change together.
 */
const ACCOUNT_TRANSACTIONS_SQL = `SELECT ${BACKUP_TRANSACTION_COLUMNS} FROM transactions
  WHERE account_id = ? ORDER BY ${REGISTER_ORDER}`;

export interface BackupExportOptions {
  format: 'modern';
  storage: 'local' | 'dropbox';
  encryption: BackupEncryption;
  /**
   * An empty string counts as no password, so an aes256 export with one is refused.
   */
  password?: string;
  includeScheduledTransactions: boolean;
  includeSettings: boolean;
  /**
   * A folder, not a file name. Trailing slashes are trimmed and a generated name is appended, so
   * `/a/b//` becomes `/a/b/` plus that name. When it is left out, the document directory is used.
   */
  destinationPath?: string;
}

export interface BackupDataCounts {
  accounts: number;
  transactions: number;
  scheduled_transactions: number;
  /**
   * Repeats `includeSettings`. False does not mean the section is absent: the file then carries
   * the fixed defaults.
   */
  settings: boolean;
}

export interface BackupExportResult {
  success: true;
  filePath: string;
  /**
   * Bytes as the file system reports them after the write, so for an encrypted export this is the
   * size of the container, not of the text.
   */
  fileSize: number;
  exportedData: BackupDataCounts;
  checksum: string;
  /**
   * Milliseconds on the injected clock, counted from after initialization, so the time spent
   * opening the database is not in it.
   */
  duration: number;
  dropboxUploaded: false;
}

export interface BackupProgress {
  operation: 'export' | 'import';
  phase: 'preparing' | 'processing' | 'completing';
  progress: number;
  /**
   * For an export this is the number of stages, fixed at 4, not a number of records.
   */
  totalItems: number;
  processedItems: number;
  currentItem?: string;
  message: string;
}

export type BackupProgressCallback = (progress: BackupProgress) => void;

export interface BackupServiceOptions {
  /** Milliseconds; the progress throttle and the durations read it. */
  clock?: () => number;
  /** Bytes: the largest file a restore reads, and so the largest the export writes. */
  restoreFileLimit?: number;
}

/** Logging must never be the reason a backup fails. */
export const backupLog = {
  info(message: string, data?: unknown): void {
    try {
      logger.info(SOURCE, message, data);
    } catch {
      // ignored on purpose
    }
  },
  warn(message: string, data?: unknown): void {
    try {
      logger.warn(SOURCE, message, data);
    } catch {
      // ignored on purpose
    }
  },
  // Hands the logger just the message text of the error, as `cause`, not the error object itself.
  error(message: string, error?: unknown): void {
    try {
      logger.error(SOURCE, message, { cause: getErrorMessage(error) });
    } catch {
      // ignored on purpose
    }
  },
};

function exportStep(
  currentItem: string | undefined,
  progress: number,
  processed: number,
  message: string,
) {
  return { progress, processed, currentItem, message };
}

export class BackupExportOperations {
  /**
   * Set once the database manager has initialized. A failed attempt leaves it false, so the next
   * call tries again.
   */
  isInitialized = false;
  /**
   * Clock value of the last report that reached the callback. Reports that are held back do not
   * change it.
   */
  lastProgressReport = 0;
  progressCallback?: BackupProgressCallback;
  protected readonly clock: () => number;
  protected readonly restoreFileLimit: number;

  constructor(options: BackupServiceOptions = {}) {
    this.clock = options.clock ?? (() => Date.now());
    // `??` replaces just a missing value, so a limit of 0 passed in is kept and refuses any file
    // that has content.
    this.restoreFileLimit = options.restoreFileLimit ?? RESTORE_FILE_LIMIT;
  }

  async initialize(): Promise<void> {
    if (this.isInitialized) return;
    try {
      await databaseManager.initialize();
      this.isInitialized = true;
    } catch (error) {
      throw new Error(`BackupService initialization failed: ${getErrorMessage(error)}`, {
        cause: error,
      });
    }
  }

  async ensureInitialized(): Promise<void> {
    if (!this.isInitialized) await this.initialize();
  }

  /**
   * The callback is looked up again at each report, so a change during an export takes effect from
   * the next report, and `undefined` silences the rest.
   */
  setProgressCallback(callback: BackupProgressCallback | undefined): void {
    this.progressCallback = callback;
  }

  /** Reports at 0 and 100 always pass; others only 100 ms after the last one handed over. */
  protected reportProgress(progress: BackupProgress): void {
    const callback = this.progressCallback;
    if (!callback) return;
    const now = this.clock();
    const edge = progress.progress === 0 || progress.progress === 100;
    // With the last report at 1000, one at 1050 is dropped and one at 1100 passes, because 100 is
    // not less than the interval. Dropped reports leave the stored time alone, so a quick stream
    // of them still gets one through per interval.
    if (!edge && now - this.lastProgressReport < PROGRESS_INTERVAL_MS) return;
    this.lastProgressReport = now;
    // An exception thrown here travels up into the running export and fails it, since the export
    // reports from inside its own `try`.
    callback(progress);
  }

  private reportExport(phase: BackupProgress['phase'], step: ReturnType<typeof exportStep>): void {
    const report: BackupProgress = {
      operation: 'export',
      phase,
      progress: step.progress,
      totalItems: 4,
      processedItems: step.processed,
      message: step.message,
    };
    // The key is left off entirely when there is no current item, rather than being present with
    // the value `undefined`.
    if (step.currentItem !== undefined) report.currentItem = step.currentItem;
    this.reportProgress(report);
  }

  /**
   * Builds the target path, then pulls the document through the size check into either the
   * encryptor or the file writer. Totals and checksum gather in the printer as pieces are pulled,
   * so the result is put together after the write has finished.
   */
  async exportModernBackup(options: BackupExportOptions): Promise<BackupExportResult> {
    // A file labelled "aes256" must never hold plain text, so refuse before reading anything.
    if (options.encryption === 'aes256' && !options.password) {
      // Thrown outside the `try` below, so the caller sees `ENCRYPTION_FAILED`; inside it, the
      // error would be wrapped again as `UNKNOWN_ERROR`.
      throw new BackupError({
        code: BackupErrorCode.ENCRYPTION_FAILED,
        message: 'Export failed: A password is required for aes256 encryption',
        phase: 'export',
        recoverable: false,
      });
    }
    await this.ensureInitialized();
    const started = this.clock();
    try {
      this.reportExport('preparing', exportStep(undefined, 0, 0, 'Preparing backup export...'));
      const folder = options.destinationPath ?? fileSystem.documentDirectory();
      const filePath = `${folder.replace(/\/+$/, '')}/${backupFileName(new Date(this.clock()))}`;
      const printer = new BackupPrinter();
      // Nothing is read yet: an async generator starts on its first pull. A failed database read
      // therefore shows up while the pieces are being consumed below, and still lands in this
      // `try`.
      const pieces = this.documentPieces(printer, options);
      if (options.encryption === 'aes256' && options.password) {
        // The container enciphers the whole text at once, so it is held whole here.
        const plain: string[] = [];
        // The limit applies to the file on disk, so the text length is first converted to the
        // length of the container it will become. An oversized export throws in the loop below,
        // before any encryption or writing.
        const sized = this.withinRestoreLimit(pieces, (bytes) =>
          cryptoService.containerLength(bytes),
        );
        for await (const piece of sized) plain.push(piece);
        const container = await cryptoService.encryptLegacyFormat(plain.join(''), options.password);
        await fileSystem.writeText(filePath, container);
      } else {
        // Pieces go to the file as they are produced, and without encryption the file is as long
        // as its text, hence the identity function.
        await fileSystem.writeTextPieces(
          filePath,
          this.withinRestoreLimit(pieces, (bytes) => bytes),
        );
      }
      const { size } = await fileSystem.stat(filePath);
      // Sent after the write and the size lookup have both succeeded, so a failed export does not
      // report 100.
      this.reportExport('completing', exportStep(undefined, 100, 4, 'Backup export complete!'));
      const totals = printer.totals;
      backupLog.info('Backup exported', {
        accounts: totals.accounts,
        transactions: totals.transactions,
        scheduledTransactions: totals.scheduled_transactions,
        encryption: options.encryption,
      });
      return {
        success: true,
        filePath,
        fileSize: size,
        exportedData: {
          accounts: totals.accounts,
          transactions: totals.transactions,
          scheduled_transactions: totals.scheduled_transactions,
          settings: options.includeSettings,
        },
        checksum: printer.checksum,
        duration: this.clock() - started,
        dropboxUploaded: false,
      };
    } catch (error) {
      backupLog.error('Export failed', error);
      // Whatever failed inside the `try` gets this one code; the original error stays available in
      // `details`.
      throw new BackupError({
        code: BackupErrorCode.UNKNOWN_ERROR,
        message: `Export failed: ${getErrorMessage(error)}`,
        details: error,
        phase: 'export',
        recoverable: false,
      });
    }
  }

  /**
   * The pieces as they come until the file they make (`fileSize` of their UTF-8 bytes so far)
   * would pass what a restore reads. The rest are then counted, not handed on, and the whole is
   * refused with its size; the file adapter keeps no part of a write whose pieces fail.
   */
  private async *withinRestoreLimit(
    pieces: AsyncIterable<string>,
    fileSize: (textBytes: number) => number,
  ): AsyncGenerator<string> {
    let bytes = 0;
    let over = false;
    // With a limit of 100 and plain pieces of 60, 30, 20 and 10 bytes, the first two are handed
    // on. The third brings the total to 110, so it and the fourth are just counted, and the error
    // names 120. A file of exactly 100 bytes passes.
    for await (const piece of pieces) {
      bytes += utf8ByteLength(piece);
      if (!over && fileSize(bytes) > this.restoreFileLimit) over = true;
      if (!over) yield piece;
    }
    // Thrown after the source has run dry, because the full size is not known earlier. The
    // consumer sees it as a failure of its iteration, not as a normal end.
    if (over) throw new Error(tooLargeToExport(fileSize(bytes), this.restoreFileLimit));
  }

  /**
   * The file's text in pieces, read as it is written: one account's transactions at a time are
   * held, never the whole register nor the whole text.
   */
  private async *documentPieces(
    printer: BackupPrinter,
    options: BackupExportOptions,
  ): AsyncGenerator<string> {
    this.reportExport('processing', exportStep('accounts', 10, 0, 'Loading accounts...'));
    // The repository's read throws; the service's empty-list fallback would turn a failed read
    // into a valid empty backup, whose restore wipes everything.
    const accounts = await accountRepository.getAllAccounts();
    // From here the order of the yields is the order of the text in the file: head, three lists,
    // settings, end of data, metadata. Moving a step changes the document itself, not just the
    // timing.
    yield printer.head(this.documentHead());
    yield printer.openList('accounts');
    yield* printer.records('accounts', accounts.map(accountToBackup));
    yield printer.closeList();
    this.reportExport('processing', exportStep('transactions', 30, 1, 'Loading transactions...'));
    yield printer.openList('transactions');
    // The inner `await` finishes one account's database read before its first piece is handed to
    // the writer, so no read transaction stays open during file writes. Accounts follow the order
    // of the accounts list.
    for (const account of accounts) yield* await this.accountTransactionPieces(printer, account.id);
    yield printer.closeList();
    this.reportExport(
      'processing',
      exportStep('scheduled_transactions', 50, 2, 'Loading scheduled transactions...'),
    );
    // Without scheduled transactions the list is still opened and closed, just with no records, so
    // the document keeps its shape.
    const templates = options.includeScheduledTransactions ? await this.readTemplates() : [];
    yield printer.openList('scheduled_transactions');
    yield* printer.records('scheduled_transactions', templates.map(templateToBackup));
    yield printer.closeList();
    this.reportExport('processing', exportStep('settings', 70, 3, 'Loading settings...'));
    const settings = options.includeSettings ? await this.exportSettings() : fixedSettings();
    yield printer.settings(settings);
    this.reportExport('processing', exportStep(undefined, 85, 4, 'Generating checksum...'));
    yield printer.closeData();
    this.reportExport('completing', exportStep(undefined, 95, 4, 'Writing backup file...'));
    // Has to stay last: it carries the record totals and the checksum, which are read from the
    // printer after `closeData`.
    yield printer.metadata(this.documentMetadata(printer, options.encryption));
  }

  /**
   * Orders templates by next due date and then by name, working on a copy so that the service's
   * array is not reordered.
   */
  private async readTemplates(): Promise<BackupTemplateSource[]> {
    const templates: BackupTemplateSource[] =
      await scheduledTransactionService.getAllScheduledTransactions();
    const due = (template: BackupTemplateSource) => new Date(template.nextDueDate).getTime();
    return [...templates].sort((a, b) => {
      const byDate = due(a) - due(b);
      // Equal dates give 0 and an unreadable date gives NaN; both fall through to the name. Two
      // templates due at the same time, `Gas` and `Rent`, come out in that order. The names are
      // compared by code unit, so the device's language has no influence.
      if (byDate !== 0 && !Number.isNaN(byDate)) return byDate;
      return a.templateName < b.templateName ? -1 : a.templateName > b.templateName ? 1 : 0;
    });
  }

  /**
   * One account's transactions, read row by row in register order and printed a thousand at a
   * time as they come: only their text is held until it is written, never a record per row.
   */
  private async accountTransactionPieces(
    printer: BackupPrinter,
    accountId: string,
  ): Promise<string[]> {
    // Collected in an array because the rows arrive in a callback, and a callback cannot yield for
    // a surrounding generator.
    const pieces: string[] = [];
    let batch: BackupRecord[] = [];
    // Turns the current batch into text and starts a new array, which lets the records of the old
    // one be released.
    const print = () => {
      for (const piece of printer.records('transactions', batch)) pieces.push(piece);
      batch = [];
    };
    await databaseManager.getDatabase().transaction((tx) => {
      tx.readRows(ACCOUNT_TRANSACTIONS_SQL, [accountId], (values) => {
        batch.push(transactionValuesToBackup(values));
        if (batch.length === PIECE_ROWS) print();
      });
    });
    // Prints what is left after the last full batch: 2500 rows are printed as 1000, 1000 and then
    // 500 here. Without this call, an account with fewer than 1000 transactions would lose them
    // all.
    print();
    return pieces;
  }

  /**
   * The creation time comes from the injected clock, and a missing system version is written as
   * `unknown`.
   */
  private documentHead(): BackupHead {
    const system = deviceInfo.get();
    return {
      version: BACKUP_VERSION,
      format: BACKUP_FORMAT,
      created_at: new Date(this.clock()).toISOString(),
      app_variant: getAppVariant().type,
      device_info: {
        platform: platformOS.OS,
        version: system?.systemVersion ? String(system.systemVersion) : 'unknown',
        app_version: BACKUP_APP_VERSION,
      },
    };
  }

  /**
   * Reads the printer's counters at the moment of the call, so calling it before the lists are
   * printed would record totals that are too low.
   */
  private documentMetadata(
    printer: BackupPrinter,
    encryption: BackupEncryption,
  ): ModernBackup['metadata'] {
    const totals = printer.totals;
    return {
      total_accounts: totals.accounts,
      total_transactions: totals.transactions,
      total_scheduled_transactions: totals.scheduled_transactions,
      data_checksum: printer.checksum,
      encryption,
      compatibility: {
        legacy_format_supported: true,
        migration_version: BACKUP_APP_VERSION,
        source_app: BACKUP_SOURCE_APP,
      },
    };
  }

  /**
   * Starts from the fixed defaults and fills in two live values, the account filter and the backup
   * time. A failed read is thrown on, which fails the export instead of storing defaults as if
   * they were the user's choice.
   */
  async exportSettings(): Promise<ModernBackupSettings> {
    try {
      const filter = await settingsService.getAccountFilter();
      const settings = fixedSettings();
      settings.account_filter = {
        selectedTypes: filter.selectedTypes,
        showInactive: filter.showInactive,
      };
      settings.backup.last_backup_date = new Date(this.clock()).toISOString();
      return settings;
    } catch (error) {
      console.error(`${TAG} Failed to export settings:`, getErrorMessage(error));
      throw error;
    }
  }

  /**
   * Looks in the document directory, so a backup written to another `destinationPath` is not
   * listed. Both name checks are case-sensitive: `MyBackup.json` matches, `mybackup.json` does
   * not. An empty list can also mean that the directory could not be read.
   */
  async getLocalBackupFiles(): Promise<string[]> {
    try {
      const entries = await fileSystem.readDirectory(fileSystem.documentDirectory());
      return entries
        .filter((entry) => entry.name.endsWith('.json') || entry.name.endsWith('.csv'))
        .filter((entry) => entry.name.includes('Backup') || entry.name.includes('Brimvale'))
        .map((entry) => entry.path);
    } catch (error) {
      console.error(`${TAG} Failed to list backup files:`, getErrorMessage(error));
      return [];
    }
  }

  /**
   * False covers both a file that is not there and a removal that failed; just the second is
   * logged.
   */
  async deleteBackupFile(path: string): Promise<boolean> {
    try {
      if (!(await fileSystem.exists(path))) return false;
      await fileSystem.remove(path);
      return true;
    } catch (error) {
      console.error(`${TAG} Failed to delete backup file:`, getErrorMessage(error));
      return false;
    }
  }
}

/**
 * Builds a new object on each call, because `exportSettings` overwrites parts of it and a shared
 * constant would carry those values into later exports.
 */
function fixedSettings(): ModernBackupSettings {
  return {
    account_filter: { selectedTypes: [] },
    security: { password_enabled: false, auto_lock_enabled: false, auto_lock_timeout: 300 },
    backup: { dropbox_enabled: false, auto_backup_enabled: false, auto_backup_interval: 10 },
    ui: { dark_mode: false, show_balance_totals: true, default_transaction_type: 'PAYMENT' },
  };
}
