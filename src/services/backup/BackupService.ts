/**
 * The backup engine, one process-wide instance `backupService`: the export half (files on the
 * device) comes from `BackupExportOperations`; this adds checking a backup before the user
 * confirms and restoring it.
 *
 * A restore reads its file once, checks every record of that text, and writes it in one
 * database transaction, so a refused or failed restore leaves the database as it was.
 */
import { databaseManager } from '../../database/DatabaseManager';
import { fileSystem } from '../../platform/fileSystem';
import type { Account } from '../../repositories/AccountRepository';
import { transactionRepository } from '../../repositories/TransactionRepository';
import { ACCOUNT_TYPES } from '../../utils/accountTypes';
import { getErrorMessage } from '../../utils/errors';
import { eventService } from '../../utils/eventService';
import { parseStoredDate } from '../../utils/storedDate';
import { accountService, type AccountFormData } from '../accounts/AccountService';
import { transactionService } from '../transactions/TransactionService';
import { settingsService } from '../settings/SettingsService';
import { atomicBackupRestore } from './AtomicBackupRestore';
import { BackupError, BackupErrorCode, LEGACY_BACKUP_CONSTANTS } from './BackupError';
import {
  BackupExportOperations,
  type BackupDataCounts,
  type BackupProgress,
} from './BackupExportOperations';
import { backupRecoveryService } from './BackupRecoveryService';
import { tooLargeToRestore } from './backupFileSize';
import { checkBackupRecords } from './backupRecordChecks';
import { makeBackupTextsStorable } from './storableBackupTexts';
import type { BackupImportOptions, BackupImportResult } from './backupImportTypes';
import { restoreLegacyBackup } from './legacyCsvRestore';
import { BACKUP_FORMAT, computeDataChecksum } from './backupDocument';
import { cryptoService } from './CryptoService';

export * from './BackupExportOperations';

const TAG = '[BackupService]';

/**
 * Announced once a restore has replaced the accounts: every account a screen still shows may be
 * gone. No payload.
 */
export const BACKUP_RESTORED_EVENT = 'backup-restored';
/**
 * Serves importSettings twice: as the list a stored type must belong to, and as the filter that is
 * written when no valid type is left.
 */
const ALL_ACCOUNT_TYPES = ACCOUNT_TYPES.map((option) => option.value);
/**
 * Second error line of a failed import. trackedImport adds it only while restoreCommitted is
 * false, because after a commit the sentence would no longer hold.
 */
export const NOTHING_CHANGED =
  'Nothing was changed: the accounts, transactions and scheduled transactions are as they were';

export type BackupFileFormat = 'modern' | 'legacy_csv';

export interface BackupDataPreview {
  accountCount: number;
  transactionCount: number;
  scheduledTransactionCount: number;
  settingsIncluded: boolean;
}

/**
 * Outcome of a check that does not throw for a bad file. Entries in errors make isValid false;
 * warnings never do. version stays unset for legacy files and for files refused before their
 * members were looked at.
 */
export interface BackupValidationResult {
  isValid: boolean;
  format: BackupFileFormat;
  version?: string;
  errors: string[];
  warnings: string[];
  dataPreview: BackupDataPreview;
}

export type { BackupImportOptions, BackupImportResult };

/** A JSON backup as parsed from its (deciphered) text; members are checked, not trusted. */
export interface ParsedBackup {
  /**
   * After inspection this is an object in every case: a data section of another kind is replaced
   * by an empty one, whose lists then fail the checks.
   */
  data: Record<string, unknown>;
  [member: string]: unknown;
}

/** What one reading of a file tells: the check, and what a restore would write. */
interface InspectedBackup {
  /**
   * The optional members follow from this one. A valid modern result carries a document, and a
   * legacy result carries the text, which is what trackedImport relies on when it picks the
   * restore.
   */
  validation: BackupValidationResult;
  text?: string;
  document?: ParsedBackup;
  /** What the restore of `document` changes in its texts to store them, row by row. */
  textWarnings?: string[];
}

function emptyPreview(): BackupDataPreview {
  return {
    accountCount: 0,
    transactionCount: 0,
    scheduledTransactionCount: 0,
    settingsIncluded: false,
  };
}

/**
 * Result for a file that cannot be examined further: a single error and zero counts, so callers
 * can read dataPreview without a null check.
 */
function invalid(format: BackupFileFormat, error: string): BackupValidationResult {
  return { isValid: false, format, errors: [error], warnings: [], dataPreview: emptyPreview() };
}

/**
 * Arrays are excluded explicitly because typeof reports them as 'object' too; a data section
 * written as a list must not pass for one with named members.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Counting a non-list as 0 lets the preview be built even for a backup that is being refused.
 */
function lengthOf(value: unknown): number {
  return Array.isArray(value) ? value.length : 0;
}

/** Empty, zero, false and null count as missing, as they always have for these members. */
function missing(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === false;
}

/** A byte order mark some editors put in front of UTF-8 is no part of the backup's text. */
function withoutByteOrderMark(text: string): string {
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

/**
 * Decides the format from the first line alone. This is looser than validateLegacyBackup, which
 * wants the prefix to be exactly the first field: a line that merely contains it is routed to the
 * legacy check and refused there with a header error.
 */
function isLegacyText(text: string): boolean {
  // split returns at least one element even for an empty text, so the non-null assertion holds.
  const firstLine = text.split('\n', 1)[0]!.trim();
  return firstLine.includes(LEGACY_BACKUP_CONSTANTS.HEADER_PREFIX);
}

/**
 * Checking and restoring share inspectFile, so what is written is the document that was checked,
 * not a second reading of the file. State is limited to two flags: one keeps restores apart, the
 * other tells trackedImport how to treat a failure.
 */
export class BackupService extends BackupExportOperations {
  private restoreRunning = false;
  /** Whether the restore under way has committed its writes. */
  private restoreCommitted = false;

  async validateBackup(path: string, password?: string): Promise<BackupValidationResult> {
    return (await this.inspectFile(path, password)).validation;
  }

  /**
   * Reads the file once and returns the check together with what was read. Failures to find, stat
   * or read it become an invalid result instead of an exception.
   */
  private async inspectFile(path: string, password?: string): Promise<InspectedBackup> {
    try {
      if (!(await fileSystem.exists(path)))
        return { validation: invalid('modern', 'File not found') };
      const { size } = await fileSystem.stat(path);
      // Compared before the text is read, so an oversized file is never loaded into memory. A file
      // of exactly the limit is accepted.
      if (size > this.restoreFileLimit) {
        return { validation: invalid('modern', tooLargeToRestore(size, this.restoreFileLimit)) };
      }
      const text = withoutByteOrderMark(await fileSystem.readText(path));
      // Tested on the text as read, before any decryption, so a password plays no part for a
      // legacy CSV file.
      if (isLegacyText(text)) return { validation: this.validateLegacyBackup(text), text };
      return { ...(await this.inspectModernText(text, password)), text };
    } catch (error) {
      return { validation: invalid('modern', `Validation failed: ${getErrorMessage(error)}`) };
    }
  }

  async validateModernBackup(text: string, password?: string): Promise<BackupValidationResult> {
    return (await this.inspectModernText(text, password)).validation;
  }

  /**
   * Checks in stages. Text that cannot be deciphered, parsed or shown to have a data section is
   * refused at once; after that, problems are collected so that one result names them together.
   */
  private async inspectModernText(text: string, password?: string): Promise<InspectedBackup> {
    // Stripped here as well because validateModernBackup passes in text that has not been through
    // inspectFile. The deciphered text can carry a mark of its own, and JSON.parse rejects one.
    let plain = withoutByteOrderMark(text);
    if (password) {
      try {
        plain = withoutByteOrderMark(await cryptoService.decryptLegacyFormat(plain, password));
      } catch (error) {
        return { validation: invalid('modern', `Decryption failed - ${getErrorMessage(error)}`) };
      }
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(plain);
    } catch (error) {
      return { validation: invalid('modern', `JSON parsing failed: ${getErrorMessage(error)}`) };
    }
    if (!isRecord(parsed) || parsed.data === undefined || parsed.data === null) {
      return { validation: invalid('modern', 'JSON parsing failed: Backup has no data section') };
    }
    const errors: string[] = [];
    const warnings: string[] = [];
    if (missing(parsed.version) || missing(parsed.format) || missing(parsed.data)) {
      errors.push('Invalid backup format - missing required fields');
    }
    // An unfamiliar format value is only a warning and can still be restored, while an absent one
    // is already an error above.
    if (parsed.format !== BACKUP_FORMAT)
      warnings.push(`Unknown format version: ${String(parsed.format)}`);
    // With an empty object in place of a malformed section, the checks below can run without
    // guarding each access, and the missing lists are reported as errors.
    const data = isRecord(parsed.data) ? parsed.data : {};
    if (!Array.isArray(data.accounts)) errors.push('Invalid accounts data structure');
    if (!Array.isArray(data.transactions)) errors.push('Invalid transactions data structure');
    // Scheduled transactions may be absent, unlike the two lists above; when present, even as
    // null, they must be a list.
    if (data.scheduled_transactions !== undefined && !Array.isArray(data.scheduled_transactions)) {
      errors.push('Invalid scheduled transactions data structure');
    }
    const metadata = parsed.metadata;
    if (
      isRecord(metadata) &&
      typeof metadata.data_checksum === 'string' &&
      metadata.data_checksum
    ) {
      // Computed over the section exactly as parsed, so it has to come before
      // makeBackupTextsStorable, whose changes would alter the sum. Without a checksum in the
      // metadata the comparison is skipped.
      if ((await computeDataChecksum(parsed.data)) !== metadata.data_checksum) {
        errors.push('Checksum mismatch - backup may be corrupted');
      }
    }
    for (const problem of checkBackupRecords(data)) errors.push(problem);
    // Only a backup that will be restored has its texts made storable; each change is named.
    const textWarnings = errors.length === 0 ? makeBackupTextsStorable(data) : [];
    // The text changes go into the general warnings for the preview and are also returned
    // separately, because the import result repeats only them and not, for instance, the unknown
    // format warning.
    for (const warning of textWarnings) warnings.push(warning);
    const validation: BackupValidationResult = {
      isValid: errors.length === 0,
      format: 'modern',
      errors,
      warnings,
      dataPreview: {
        accountCount: lengthOf(data.accounts),
        transactionCount: lengthOf(data.transactions),
        scheduledTransactionCount: lengthOf(data.scheduled_transactions),
        settingsIncluded: data.settings !== undefined,
      },
    };
    if (parsed.version !== undefined) validation.version = String(parsed.version);
    // The spread keeps the other members, while data is replaced by the object that was checked
    // and made storable.
    return { validation, document: { ...parsed, data }, textWarnings };
  }

  /**
   * Only the header can make a legacy file invalid here. The rest of the pass counts rows for the
   * preview and is no check of the records themselves.
   */
  validateLegacyBackup(text: string): BackupValidationResult {
    try {
      const lines = withoutByteOrderMark(text)
        .split('\n')
        .map((line) => line.trim())
        .filter((line) => line !== '');
      if (lines.length === 0) return invalid('legacy_csv', 'Empty backup file');
      const errors: string[] = [];
      const header = lines[0]!.split(',').map((field) => field.trim());
      if (header[0] !== LEGACY_BACKUP_CONSTANTS.HEADER_PREFIX) {
        errors.push(
          `Invalid header - expected '${LEGACY_BACKUP_CONSTANTS.HEADER_PREFIX}', got '${header[0]}'`,
        );
      }
      const preview = emptyPreview();
      // Together with columns this forms a small state machine: no section yet, section waiting
      // for its column line, section counting rows.
      let section = '';
      let columns = 0;
      for (const line of lines.slice(1)) {
        const fields = line
          .split(',')
          .map((field) => field.trim())
          .map((field) =>
            field.length >= 2 && field.startsWith('"') && field.endsWith('"')
              ? field.slice(1, -1)
              : field,
          );
        // Starts a new table. Resetting columns makes the next line with more than one field the
        // column line, so a width never carries over from the previous table.
        if (fields[0] === LEGACY_BACKUP_CONSTANTS.TABLE_PREFIX) {
          section = fields[1] ?? '';
          columns = 0;
        } else if (section && columns === 0) {
          // For a column line 'a,b,c' the width becomes 3: later lines of three fields count as
          // rows, and a line of two or four is passed over without an error. A single-field line
          // here leaves the width at 0 and the search goes on.
          if (fields.length > 1) columns = fields.length;
        } else if (columns > 0 && fields.length === columns) {
          if (section === 'accounts') preview.accountCount += 1;
          else if (section === 'transactions') preview.transactionCount += 1;
          else if (section === 'schedule') preview.scheduledTransactionCount += 1;
        }
      }
      return {
        isValid: errors.length === 0,
        format: 'legacy_csv',
        errors,
        warnings: [],
        dataPreview: preview,
      };
    } catch (error) {
      return invalid('legacy_csv', `Legacy CSV parsing failed: ${getErrorMessage(error)}`);
    }
  }

  /**
   * Entry point for restoring a file. A failure to initialize, or a restore already running,
   * rejects the promise; a failure before the commit comes back as a result with success false.
   */
  async importBackup(options: BackupImportOptions): Promise<BackupImportResult> {
    return this.singleFlight(async () => {
      await this.ensureInitialized();
      return this.trackedImport(options);
    });
  }

  /** Restores never overlap: a second one is refused before it touches anything. */
  private async singleFlight<T>(restore: () => Promise<T>): Promise<T> {
    // No await lies between this test and setting the flag, so two calls started together cannot
    // both get past it.
    if (this.restoreRunning) {
      throw new BackupError({
        code: BackupErrorCode.OPERATION_CANCELLED,
        message: 'Import failed: A restore is already in progress',
        phase: 'import',
        recoverable: true,
      });
    }
    this.restoreRunning = true;
    try {
      return await restore();
    } finally {
      // Runs on failure as well; otherwise one failed restore would block further ones until the
      // process restarts.
      this.restoreRunning = false;
    }
  }

  /**
   * Wraps a restore of either format with recovery bookkeeping. It ends in one of four ways:
   * success, failure before the commit with nothing changed, failure after it followed by a
   * successful recovery, or a thrown BackupError when that recovery fails.
   */
  private async trackedImport(options: BackupImportOptions): Promise<BackupImportResult> {
    const started = this.clock();
    const operationId = `import_${this.clock()}`;
    const recovery = backupRecoveryService;
    recovery.startOperation(operationId, 'IMPORT');
    // Both restores write in one database transaction; until it has committed, a failure has
    // rolled it back, and the data is exactly as it was.
    this.restoreCommitted = false;
    try {
      // Must precede any write, as it is taken of the data the restore is about to replace. If it
      // fails, the import stops here with nothing changed.
      await recovery.createSnapshot(operationId);
      recovery.addCheckpoint(operationId, 'snapshot_created', true);
      this.reportImport('preparing', 0, 1, 0, 'Validating backup file...');
      const inspected = await this.inspectFile(options.sourcePath, options.password);
      // The file is checked again even if the user has just previewed it, since it may have
      // changed in the meantime.
      if (!inspected.validation.isValid) {
        throw new Error(`Invalid backup file: ${inspected.validation.errors.join(', ')}`);
      }
      this.reportImport('processing', 10, 1, 0, 'Reading backup file...');
      // Calls runLegacyRestore rather than importLegacyBackup: the flag of singleFlight is already
      // set, so the public method would refuse this very restore.
      const result =
        inspected.validation.format === 'legacy_csv'
          ? await this.runLegacyRestore(inspected.text ?? '', options, started, operationId)
          : await this.importModernBackup(
              inspected.document!,
              options,
              started,
              operationId,
              inspected.textWarnings,
            );
      // Runs after the commit, for both formats. If it throws, restoreCommitted is already true
      // and the failure takes the recovery path below.
      await transactionRepository.rebuildFullTextIndex();
      recovery.completeOperation(operationId);
      return result;
    } catch (error) {
      const message = getErrorMessage(error);
      recovery.addError(operationId, message);
      recovery.addCheckpoint(operationId, 'import_failed', false);
      // Nothing was committed, so there is nothing to recover and the failure is returned as an
      // ordinary result with zero counts.
      if (!this.restoreCommitted) {
        recovery.completeOperation(operationId);
        return {
          success: false,
          importedData: {
            accounts: 0,
            transactions: 0,
            scheduled_transactions: 0,
            settings: false,
          },
          errors: [`Original import failed: ${message}`, NOTHING_CHANGED],
          warnings: [],
          duration: this.clock() - started,
          checksumVerified: false,
        };
      }
      // Comes before completeOperation so that the operation is still open while its recovery
      // runs. A recovery that itself rejects counts as null and leads to the throw below.
      const recovered = await recovery.attemptAutomaticRecovery(operationId).catch(() => null);
      recovery.completeOperation(operationId);
      // success stays false even though the recovery worked, because the backup was not imported.
      // The counts are those of the recovered data, not of the backup.
      if (recovered?.success) {
        return {
          success: false,
          importedData: {
            accounts: recovered.restoredDataCounts.accounts,
            transactions: recovered.restoredDataCounts.transactions,
            scheduled_transactions: recovered.restoredDataCounts.scheduledTransactions,
            settings: false,
          },
          errors: [
            `Original import failed: ${message}`,
            `Recovery completed: ${recovered.message}`,
          ],
          warnings: recovered.remainingIssues,
          duration: this.clock() - started,
          checksumVerified: false,
        };
      }
      throw new BackupError({
        code: BackupErrorCode.UNKNOWN_ERROR,
        message: `Import failed: ${message}. Recovery attempted but manual intervention may be required.`,
        details: error,
        phase: 'import',
        recoverable: true,
      });
    }
  }

  /** The legacy CSV restore: checked whole first, then written in one transaction. */
  importLegacyBackup(
    text: string,
    options: BackupImportOptions,
    started: number,
    operationId: string,
  ): Promise<BackupImportResult> {
    // For callers outside trackedImport: it takes the restore flag itself, but adds no snapshot
    // and no recovery, so errors reach the caller directly.
    return this.singleFlight(() => this.runLegacyRestore(text, options, started, operationId));
  }

  /**
   * Expects the restore flag to be held by its caller. The restore itself gets its collaborators
   * as callbacks, which keeps the clock, progress and commit flag in this class.
   */
  private async runLegacyRestore(
    text: string,
    options: BackupImportOptions,
    started: number,
    operationId: string,
  ): Promise<BackupImportResult> {
    const result = await restoreLegacyBackup(
      {
        clock: this.clock,
        report: (progress, processed, message, phase = 'processing') =>
          this.reportImport(phase, progress, 4, processed, message),
        recovery: backupRecoveryService,
        convertAccountToFormData: (legacy) => this.convertAccountToFormData(legacy),
        importSettings: (settings) => this.importSettings(settings),
        // The flag is set from inside the restore because a step after the commit may still throw,
        // and trackedImport would then have no result from which to tell that data was written.
        committed: () => {
          this.restoreCommitted = true;
        },
      },
      text,
      options,
      started,
      operationId,
    );
    // Before the event, so that listeners reloading in response do not get the old data from the
    // caches.
    this.dropCachedReads();
    eventService.emit(BACKUP_RESTORED_EVENT);
    return result;
  }

  /** A restore writes below the services; their cached reads would still show the old data. */
  private dropCachedReads(): void {
    accountService._invalidateCache();
    transactionService.clearSearchCache();
  }

  /**
   * Writes the records in one transaction, then the settings outside it. It expects a backup that
   * has passed inspectModernText, since it only replaces non-lists with empty ones and checks
   * nothing else.
   */
  async importModernBackup(
    backup: ParsedBackup,
    options: BackupImportOptions,
    started: number,
    _operationId: string,
    textWarnings: readonly string[] = [],
  ): Promise<BackupImportResult> {
    try {
      const { data } = backup;
      const list = (value: unknown) => (Array.isArray(value) ? value : []);
      const restore = await atomicBackupRestore.executeAtomicRestore({
        operationId: `modern_backup_restore_${this.clock()}`,
        accounts: list(data.accounts),
        transactions: list(data.transactions),
        scheduledTransactions: list(data.scheduled_transactions),
        overwriteExisting: options.overwriteExisting,
        preserveLegacyBalances: false,
        onProgress: (processed, total, message) => {
          // Maps the rows onto 10 to 90 percent, leaving the ends to the steps before and after:
          // 50 of 200 rows give 0.25 * 80 + 10 = 30. The test on total avoids a division by zero.
          const progress = total > 0 ? Math.round((processed / total) * 80) + 10 : 10;
          this.reportImport('processing', progress, total, processed, message);
        },
      });
      this.dropCachedReads();
      // Set before the event and the settings, so that anything thrown from here on is handled as
      // a failure after the commit.
      if (restore.success) this.restoreCommitted = true;
      if (!restore.success) {
        throw new Error(
          `Atomic modern backup restore failed: ${restore.error?.message ?? 'Atomic restore operation failed'}`,
        );
      }
      eventService.emit(BACKUP_RESTORED_EVENT);
      const importedData: BackupDataCounts = {
        accounts: restore.accountsImported,
        transactions: restore.transactionsImported,
        scheduled_transactions: restore.scheduledTransactionsImported,
        settings: false,
      };
      // A backup without this member leaves the device's account filter alone. Any other value,
      // even null or an empty object, replaces it, falling back to all account types with inactive
      // accounts hidden.
      if (data.settings !== undefined) {
        await this.importSettings(data.settings);
        importedData.settings = true;
      }
      const restored = importedData.accounts + importedData.transactions;
      this.reportImport('completing', 100, restored, restored, 'Atomic import complete!');
      return {
        success: true,
        importedData,
        errors: [],
        warnings: [...textWarnings],
        duration: this.clock() - started,
        checksumVerified: true,
      };
    } catch (error) {
      console.error(`${TAG} Modern backup import failed:`, getErrorMessage(error));
      // Passed on after logging, because trackedImport decides between reporting an unchanged
      // database and starting a recovery.
      throw error;
    }
  }

  /** Stores the backup's account filter; never fails a restore. */
  async importSettings(settings: unknown): Promise<void> {
    try {
      await databaseManager.initialize();
      await settingsService.initialize();
      const filter =
        isRecord(settings) && isRecord(settings.account_filter) ? settings.account_filter : {};
      // Members that are no account type would hide every account; they are dropped.
      const types: string[] = [];
      // Keeps the first occurrence of each known type in the order of the backup; repeats and
      // unknown values are skipped. A value that is no list gives an empty selection.
      for (const type of Array.isArray(filter.selectedTypes) ? filter.selectedTypes : []) {
        if (ALL_ACCOUNT_TYPES.includes(type) && !types.includes(type)) types.push(type);
      }
      await settingsService.setAccountFilter({
        // A backup written without settings carries no types; an empty filter would hide every
        // account, so it restores as all of them.
        selectedTypes: types.length > 0 ? types : [...ALL_ACCOUNT_TYPES],
        showInactive: filter.showInactive === true,
      });
    } catch (error) {
      // Logged and swallowed: the records are a separate matter from the filter, and a rejection
      // here would make a restore that has written them count as failed.
      console.error(`${TAG} Failed to import settings:`, getErrorMessage(error));
    }
  }

  /**
   * Turns one legacy record into form data. An unusable name, type or balance throws, while the
   * optional members fall back to defaults.
   */
  convertAccountToFormData(legacy: Record<string, unknown>): AccountFormData {
    const name = legacy.name;
    if (typeof name !== 'string' || name.trim() === '') {
      throw new Error(`Invalid account name: '${String(name ?? '')}'`);
    }
    const type = legacy.type;
    if (typeof type !== 'string' || type === '') {
      throw new Error(`Invalid account type: '${String(type ?? '')}'`);
    }
    const balance = legacy.startingBalance;
    // Blank text is left as it is and refused below, because Number('') would turn it into a
    // balance of 0. '12.50' becomes 12.5, and '1,000' becomes NaN and is refused.
    const amount = typeof balance === 'string' && balance.trim() !== '' ? Number(balance) : balance;
    if (typeof amount !== 'number' || !Number.isFinite(amount)) {
      throw new Error(`Invalid starting balance: '${String(balance ?? '')}'`);
    }
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    // Flags count only when they are exactly true, so text such as 'true' reads as false. A
    // missing starting date becomes the current time of the service's clock.
    return {
      name: name.trim(),
      description: text(legacy.description),
      type: type.toLowerCase(),
      startingBalance: String(amount),
      currency: text(legacy.currency) || 'USD',
      startingDate:
        legacy.startingDate === undefined || legacy.startingDate === null
          ? new Date(this.clock())
          : parseStoredDate(legacy.startingDate),
      inactive: legacy.inactive === true,
      excludeFromTotals: legacy.excludeFromTotals === true,
      accountNumber: text(legacy.accountNumber),
      notes: `Imported from legacy account (ID: ${String(legacy.legacyId)})`,
    };
  }

  /**
   * Counterpart for an account already stored: null texts become empty strings and the balance
   * becomes text. Currency uses || rather than ??, so an empty one also becomes USD.
   */
  accountToFormData(account: Account): AccountFormData {
    return {
      name: account.name,
      description: account.description ?? '',
      type: account.type,
      startingBalance: String(account.startingBalance),
      currency: account.currency || 'USD',
      startingDate: account.startingDate ?? new Date(this.clock()),
      inactive: account.inactive,
      excludeFromTotals: account.excludeFromTotals,
      accountNumber: account.accountNumber ?? '',
      notes: account.notes ?? '',
    };
  }

  /**
   * Fills in the operation name so that progress from both restores reaches listeners in one
   * shape. progress is a percentage, while the two item numbers use whatever unit the calling step
   * counts in.
   */
  protected reportImport(
    phase: BackupProgress['phase'],
    progress: number,
    totalItems: number,
    processedItems: number,
    message: string,
  ): void {
    this.reportProgress({
      operation: 'import',
      phase,
      progress,
      totalItems,
      processedItems,
      message,
    });
  }
}

export const backupService = new BackupService();
