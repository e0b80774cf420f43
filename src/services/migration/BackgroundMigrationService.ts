/**
 * Brings the legacy edition's database into the app's database without the user's help: at
 * start-up behind the loading view, and on request from the migration settings screen. Owns the
 * migration flags in the key-value store and the progress records its subscribers receive.
 *
 * One run at a time: a call while a run goes on gets that run's result, so flags and rows are
 * written once. The importer's keys make any later run add nothing.
 *
 * Nothing this service prints, traces or records names a payee, an amount or a balance.
 */
import { keyValueStore } from '../../platform/keyValueStore';
import { sqliteAccess } from '../../platform/sqlite';
import { fileSystem } from '../../platform/fileSystem';
import { getErrorMessage } from '../../utils/errors';
import { DatabaseService } from './DatabaseService';
import { DebugLogger } from './DebugLogger';
import {
  CLEAR_IMPORT_RECORD,
  describeNotice,
  markNoticeShown,
  readImportRecord,
} from './importRecord';
import {
  checkLegacyDatabaseExists,
  checkModernSchema,
  debugMigrationStatus,
  detectLegacyDatabase,
  determineLegacyVersion,
  findBestDataSource,
  getAccountCount,
  getLegacyDatabasePath,
  runDiagnostics,
  type LegacySchemaDetection,
  type MigrationDiagnosticsReport,
} from './LegacyDataSearch';
import { MigrationLogger, migrationLogHooks } from './MigrationLogger';
import {
  ALL_MIGRATION_KEYS,
  MIGRATION_KEYS,
  type LegacyDataSource,
  type MigrationCriticalErrorRecord,
  type MigrationProgressUpdate,
  type MigrationStatus,
} from './migrationFlags';
import {
  MigrationService,
  type LegacyDatabaseAnalysis,
  type MigrationResult,
} from './MigrationService';
import { SchemaUpgraderService } from './SchemaUpgraderService';
import type { SQLiteDatabase } from '../../platform/sqlite.types';

export type { MigrationProgressUpdate, MigrationStatus, LegacyDataSource };

/**
 * Prefixes the console lines of creating the instance, clearing the flags and reading the notice;
 * the run's own steps carry other tags, so filtering the console by this one shows just part of a
 * run.
 */
const TAG = '[BackgroundMigrationService]';
export const NO_SOURCE = 'No legacy data source found';
/**
 * Shown to callers wrapped, not bare: `verifyAppDatabase` puts this text after "Migration may not
 * have written to correct database: Error: ". It contains none of the intervention words, so this
 * failure alone ends as FAILED.
 */
export const EMPTY_APP_DATABASE =
  "CRITICAL: Migration completed but the app's database contains no accounts";
const LOCATION_PREFIX = 'BackgroundMigrationService.performAutomaticMigration:';
/** The runtime's own words for calling something that is not a function. */
const NOT_A_FUNCTION = 'is not a function';
/**
 * Matched as case-sensitive substrings of the failure's text, so rewording an error message can
 * change the status a user gets. For example "Migration validation failed" contains "validation
 * failed" and asks for the user, while "Legacy database found but contains no accounts" matches
 * nothing and stays a plain FAILED.
 */
const INTERVENTION_WORDS = [NO_SOURCE, 'validation failed', 'corrupted', NOT_A_FUNCTION];

const TRACE_START = '🔴🔴🔴 AUTOMATIC MIGRATION STARTED 🔴🔴🔴';
const TRACE_BEFORE_ACCOUNTS = '🔴🔴🔴 ABOUT TO MIGRATE ACCOUNTS 🔴🔴🔴';
const TRACE_AFTER_ACCOUNTS = '🔴🔴🔴 ACCOUNT MIGRATION REPORTED 🔴🔴🔴';

type Progress = (update: MigrationProgressUpdate) => void;

/** A failure that knows where in the run it was recorded, so it is recorded only once there. */
class RunFailure extends Error {
  constructor(
    message: string,
    readonly kind = 'Error',
  ) {
    // The kind doubles as the error's `name`, and `kindOf` reads `name` first. A missing result is
    // therefore stored with the error type "NullResult" rather than "Error", and `fullText` begins
    // with that word too.
    super(message);
    this.name = kind;
  }
}

function kindOf(error: unknown): string {
  // An error with an empty `name` falls back to its class. Things thrown that are not errors give
  // their `typeof`: a thrown string gives "string", a thrown null gives "object".
  if (error instanceof Error) return error.name || error.constructor.name;
  return typeof error;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** The failure's full text form: its kind, ": " and its message. */
function fullText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function shortestText(value: number): string {
  // JavaScript's own number text has no padding or trailing zeros: 50 gives "50" and 12.5 gives
  // "12.5". No rounding is done, so a long fraction from the importer reaches the progress label
  // whole.
  return String(value);
}

export class BackgroundMigrationService {
  private static instance: BackgroundMigrationService | null = null;

  /**
   * Null or an importer without `importData` is a state the code allows for:
   * `verifyServiceInitialization` rejects it at the start of a run, and `ensureImporter` tries to
   * replace it just before the import.
   */
  migrationService: MigrationService | null;
  /**
   * A set, so subscribing the same function twice still gives it one call per update, and one
   * unsubscribe removes it altogether.
   */
  private readonly progressCallbacks = new Set<Progress>();
  /**
   * The promise of the run going on, or null between runs. It belongs to the instance, so the
   * promise of one run at a time rests on callers sharing the instance from `getInstance`.
   */
  private running: Promise<boolean> | null = null;

  private constructor() {
    this.migrationService = new MigrationService();
  }

  static getInstance(): BackgroundMigrationService {
    if (!BackgroundMigrationService.instance) {
      // The field is assigned after the constructor has returned. If creating the importer throws,
      // the instance stays null, the error goes to the caller, and the next `getInstance` tries
      // again.
      try {
        BackgroundMigrationService.instance = new BackgroundMigrationService();
      } catch (error) {
        console.error(`${TAG} Failed to create MigrationService:`, error);
        console.error(`${TAG} Failed to create singleton instance:`, error);
        throw error;
      }
    }
    return BackgroundMigrationService.instance;
  }

  /** Test control: the next `getInstance` makes a new service. */
  static resetInstance(): void {
    BackgroundMigrationService.instance = null;
  }

  async checkMigrationStatus(): Promise<MigrationStatus> {
    try {
      // Just the exact string "true" counts as set; a missing key or other text reads as not set.
      // A store that throws lands in the catch below and is reported as FAILED.
      const flag = async (key: string) => (await keyValueStore.getItem(key)) === 'true';
      // The order of these tests decides between flags left over together. Completion comes first
      // because `complete` stores it before removing the other two: if a removal fails, the
      // finished migration still reads as COMPLETED and not as running or failed.
      if (await flag(MIGRATION_KEYS.completed)) return 'COMPLETED';
      if (await flag(MIGRATION_KEYS.inProgress)) return 'MIGRATION_IN_PROGRESS';
      if (await flag(MIGRATION_KEYS.failed)) {
        // The intervention flag is read just when the failed flag is set, so by itself it has no
        // effect on the status.
        return (await flag(MIGRATION_KEYS.requiresIntervention))
          ? 'USER_INTERVENTION_REQUIRED'
          : 'FAILED';
      }
      // Reached when neither completed, in progress nor failed is set. A legacy database that
      // exists is reported before the app's own database is opened, whether or not a run was
      // attempted.
      if (await this.checkLegacyDatabaseExists()) return 'LEGACY_DETECTED';
      const facade = DatabaseService.getInstance();
      await facade.initialize();
      const accounts = await this.getAccountCount(facade.getDatabase());
      // No accounts alone is a normal new installation. Together with the attempted flag, which
      // `run` sets before it touches data, it means a run began and left nothing, so it counts as
      // a failure.
      if (accounts === 0 && (await flag(MIGRATION_KEYS.attempted))) return 'FAILED';
      return 'NOT_NEEDED';
    } catch (error) {
      console.error('Error checking migration status:', error);
      return 'FAILED';
    }
  }

  subscribeToProgress(callback: Progress): () => void {
    this.progressCallbacks.add(callback);
    return () => {
      this.progressCallbacks.delete(callback);
    };
  }

  updateProgress(update: MigrationProgressUpdate): void {
    try {
      // Goes over a copy, so a callback may unsubscribe itself or add another while being told; a
      // subscriber added during the round gets its first call with the next update. A throwing
      // callback is logged and the others are still told.
      for (const callback of [...this.progressCallbacks]) {
        try {
          callback(update);
        } catch (error) {
          console.error('[Progress Update] Callback error:', error);
        }
      }
    } catch (error) {
      console.error('[Progress Update] Failed to update progress:', error);
    }
  }

  async clearMigrationStatus(): Promise<void> {
    for (const key of ALL_MIGRATION_KEYS) {
      // Guarded key by key, so one key that cannot be removed does not keep the later ones from
      // being cleared.
      try {
        await keyValueStore.removeItem(key);
      } catch (error) {
        console.error(`${TAG} Failed to clear ${key}:`, error);
      }
    }
    // The import record lives in the app's database, not in the key-value store, so it has to be
    // cleared separately. While it remains, `importCommitted` makes the next run skip the import
    // and just mark completion. Failure here is logged and the caller is not told.
    try {
      const facade = DatabaseService.getInstance();
      await facade.initialize();
      await facade
        .getDatabase()
        .executeSql(CLEAR_IMPORT_RECORD.sql, [...CLEAR_IMPORT_RECORD.params]);
    } catch (error) {
      console.error(`${TAG} Failed to clear the import record:`, getErrorMessage(error));
    }
  }

  // The search and diagnostics (see LegacyDataSearch.ts).
  checkLegacyDatabaseExists = (): Promise<boolean> => checkLegacyDatabaseExists();
  getLegacyDatabasePath = (): Promise<string> => getLegacyDatabasePath();
  findBestDataSource = (): Promise<LegacyDataSource | null> => findBestDataSource();
  detectLegacyDatabase = (): Promise<LegacySchemaDetection> => detectLegacyDatabase();
  checkModernSchema = (db: SQLiteDatabase): Promise<boolean> => checkModernSchema(db);
  determineLegacyVersion = (tables: readonly string[]) => determineLegacyVersion(tables);
  getAccountCount = (db: SQLiteDatabase): Promise<number> => getAccountCount(db);
  debugMigrationStatus = (): Promise<void> => debugMigrationStatus();
  runDiagnostics = (): Promise<MigrationDiagnosticsReport> => runDiagnostics();

  getMigrationLogs(): string {
    // The hook's text wins when it is installed, even when that text is empty, because `??` falls
    // through for null and undefined only.
    return migrationLogHooks.__getMigrationLogs?.() ?? MigrationLogger.getLogsAsString();
  }

  /** One whole run; a call while one goes on gets that run's result. */
  performAutomaticMigration(): Promise<boolean> {
    return this.runOnce();
  }

  /** Nothing of an interrupted run is continued: the whole run starts again. */
  resumeMigration(): Promise<boolean> {
    return this.runOnce();
  }

  private runOnce(): Promise<boolean> {
    // There is no await between the test and the assignment, so two calls made one after the other
    // cannot both start a run. `finally` clears the field after success and after rejection alike;
    // otherwise later calls would get the old result for as long as the instance lives.
    if (!this.running) {
      this.running = this.run().finally(() => {
        this.running = null;
      });
    }
    return this.running;
  }

  /**
   * Run before the in-progress flag is stored, so a broken importer is found before any step on
   * the data. It checks with `typeof` on the instance, which also finds methods held as fields,
   * and it throws one error naming every missing method.
   */
  verifyServiceInitialization(): void {
    const importer = this.migrationService;
    if (!importer) throw new Error('MigrationService is not initialized');
    const missing = (['analyzeBackup', 'importData'] as const).filter(
      (name) => typeof importer[name] !== 'function',
    );
    if (missing.length > 0) {
      console.error(`${TAG} Missing methods:`, missing);
      console.error(`${TAG} Available methods:`, methodNames(importer));
      throw new Error(`MigrationService is missing required methods: ${missing.join(', ')}`);
    }
  }

  /**
   * Sends the marker to the console, the migration log, the optional hook and the debug log, in
   * that order. The last is awaited, so the run goes on after the debug log call has settled.
   */
  private async trace(marker: string, data?: unknown): Promise<void> {
    console.error(marker);
    MigrationLogger.error(marker);
    migrationLogHooks.__migrationError?.(marker, data);
    await DebugLogger.log(marker, data);
  }

  /**
   * The defaults fit the main run: six steps, still in progress. `complete` overrides them with
   * seven steps and a failure reports five, so a subscriber must take `totalSteps` from each
   * update and not remember the first one.
   */
  private progress(
    progress: number,
    currentStep: string,
    completedSteps: number,
    status = 'MIGRATION_IN_PROGRESS',
    totalSteps = 6,
  ): void {
    this.updateProgress({ status, progress, currentStep, totalSteps, completedSteps });
  }

  /**
   * Resolves to true once completion is stored and to false after a failure that was handled. It
   * can also reject, as when `handleMigrationError` cannot store the intervention flag, so callers
   * need to deal with both false and a rejection.
   */
  private async run(): Promise<boolean> {
    await this.trace(TRACE_START);
    try {
      await this.debugMigrationStatus();
      this.verifyServiceInitialization();
      // Stored before any data is read. If the app is closed in mid-run, this flag stays behind
      // and `checkMigrationStatus` reports MIGRATION_IN_PROGRESS until a later run completes or
      // fails.
      await keyValueStore.setItem(MIGRATION_KEYS.inProgress, 'true');
      await keyValueStore.setItem(MIGRATION_KEYS.attempted, 'true');
      if (await this.importCommitted()) {
        // An earlier run's import committed, and it ended before it could say so: only its
        // completion is left to do. Importing again would double every account without an id.
        await DebugLogger.log('Import already committed: completing the run');
        await this.complete();
        return true;
      }
      this.progress(0, 'Detecting legacy data', 0);
      const source = await this.chooseSource();
      if (source.path === 'internal') await this.upgradeInternalSchema();
      this.progress(20, 'Analyzing data', 2);
      const analysis = await this.analyse(source);
      await this.trace(TRACE_BEFORE_ACCOUNTS, { accountCount: analysis.accountCount });
      this.progress(40, `Migrating ${analysis.accountCount ?? 0} accounts`, 3);
      await this.trace(TRACE_AFTER_ACCOUNTS);
      await DebugLogger.log('EMERGENCY DEBUG - Pre-migration state', this.stateRecord());
      this.ensureImporter();
      // The result is held as unknown and goes through `checkResult`, which throws unless it is an
      // object whose `success` is exactly true. The validation after it relies on that.
      const result = await this.importSource(source, analysis);
      await this.checkResult(result);
      this.progress(80, 'Validating data', 5);
      // The import has committed by now: a check that cannot even be read must not turn the
      // stored data into a failure. Only a check that finds the data missing fails the run.
      if ((await this.inspectMigration()) === 'invalid') {
        console.error('ERROR: Validate Migration Failed: Validation returned false');
        console.error('ERROR: Validate Migration Failed:', 'Migration validation failed');
        throw new Error('Migration validation failed');
      }
      // Comes after the validation since that may have answered "unreadable", which lets the run
      // go on. This second look fails the run if the count can now be read and is zero.
      await this.verifyAppDatabase();
      await this.complete();
      return true;
    } catch (error) {
      console.error('\n=== FLOW: MIGRATION FAILED ===');
      console.error('Automatic migration failed:', getErrorMessage(error));
      console.error(
        `Error details: ${JSON.stringify({
          name: error instanceof Error ? error.name : undefined,
          message: getErrorMessage(error),
          stack: stackOf(error),
          type: kindOf(error),
        })}`,
      );
      // Flags and subscribers are dealt with first, then the status is printed, so the printed
      // state already shows the failure.
      await this.handleMigrationError(error);
      await this.debugMigrationStatus();
      return false;
    }
  }

  /** Stores the completion and tells the subscribers; a failed completion flag fails the run. */
  private async complete(): Promise<void> {
    try {
      // The one write here that must succeed: without it the next start would not know the
      // migration is done. The error is rethrown with its cause and `run` then treats the whole
      // run as failed, although the data is stored; the import record lets the next run finish
      // without importing again.
      await keyValueStore.setItem(MIGRATION_KEYS.completed, 'true');
    } catch (error) {
      console.error('[Migration Success] Failed to set migrationCompleted:', error);
      throw new Error(`Failed to save migration completion status: ${fullText(error)}`, {
        cause: error,
      });
    }
    // Removed after completion is stored, and quietly: a flag left behind is outranked by the
    // completed flag in `checkMigrationStatus`.
    await removeQuietly(MIGRATION_KEYS.inProgress, '[Migration Success]');
    await removeQuietly(MIGRATION_KEYS.failed, '[Migration Success]');
    await this.debugMigrationStatus();
    this.progress(95, 'Recalculating account balances', 6, 'IN_PROGRESS', 7);
    this.progress(100, 'Migration complete', 7, 'COMPLETED', 7);
  }

  /**
   * Whether an earlier run's import committed. A record that cannot be read fails the run:
   * importing on a guess could bring everything in twice.
   */
  private async importCommitted(): Promise<boolean> {
    const facade = DatabaseService.getInstance();
    // Also prepares the database for the rest of the run: `inspectMigration`, `verifyAppDatabase`
    // and `upgradeInternalSchema` call `getDatabase` without initializing the facade themselves.
    await facade.initialize();
    return (await readImportRecord(facade.getDatabase())) !== null;
  }

  /**
   * What the last automatic import left out or changed, once: the first call after such an
   * import gives it and marks it told; later calls, and imports that took everything as it
   * was, give null. Never fails.
   */
  async takeImportNotice(): Promise<{ title: string; message: string } | null> {
    try {
      const facade = DatabaseService.getInstance();
      await facade.initialize();
      const db = facade.getDatabase();
      const record = await readImportRecord(db);
      // Three cases end here: no import record, an import with nothing to tell, and a notice
      // already given.
      if (!record?.notice || record.noticeShown) return null;
      try {
        await markNoticeShown(db, record);
      } catch (error) {
        // Told now even so: being told twice is better than never.
        console.error(`${TAG} Failed to mark the import notice as told:`, getErrorMessage(error));
      }
      return describeNotice(record.notice);
    } catch (error) {
      console.error(`${TAG} Failed to read the import notice:`, getErrorMessage(error));
      return null;
    }
  }

  /**
   * Only the legacy database itself is imported without asking: a backup found in shared
   * storage may be anyone's file, so it waits for the user to pick it in the wizard.
   */
  private async chooseSource(): Promise<LegacyDataSource> {
    const found = await this.findBestDataSource();
    if (!found || found.type !== 'legacy-db') throw new Error(NO_SOURCE);
    try {
      // The path comes from the lookup and not from the source found above, whose part is just to
      // say that a legacy database is there. The file is checked before opening, so a missing one
      // gives a clear message with its path.
      const path = await this.getLegacyDatabasePath();
      if (!(await fileSystem.exists(path))) {
        throw new Error(`Legacy database file not found at path: ${path}`);
      }
      // Opened read-only, as this step needs a count and nothing more. The `finally` closes the
      // connection even when the query throws, for example because there is no accounts table, so
      // it is not still open when the importer is given the same path.
      const db = await sqliteAccess.openDatabaseAt(path, { readOnly: true });
      let accounts: number;
      try {
        const [result] = await db.executeSql('SELECT COUNT(*) as count FROM accounts');
        accounts = Number(result.rows.item(0)?.count ?? 0);
      } finally {
        await db.close();
      }
      // An empty legacy database is a failure here, before anything is imported, rather than a
      // completed migration of nothing.
      if (accounts === 0) throw new Error('Legacy database found but contains no accounts');
      return { path, type: 'legacy-db' };
    } catch (error) {
      console.error('ERROR: Configure Legacy Database Path Failed:', getErrorMessage(error));
      throw error;
    }
  }

  /** For a source inside the app's own database; no search gives one today. */
  private async upgradeInternalSchema(): Promise<void> {
    this.progress(10, 'Upgrading database schema', 1);
    try {
      const db = DatabaseService.getInstance().getDatabase();
      const detection = await this.detectLegacyDatabase();
      // Both are needed: a database recognised as legacy but without a known version is left as it
      // is, and the run goes on. Indexes are created after the upgrade.
      if (detection.isLegacy && detection.version) {
        const upgrader = SchemaUpgraderService.getInstance();
        await upgrader.upgradeFromLegacy(db, detection.version);
        await upgrader.createModernIndexes(db);
      }
    } catch (error) {
      console.error('ERROR: Upgrade Database Schema Failed:', getErrorMessage(error));
      throw error;
    }
  }

  private async analyse(source: LegacyDataSource): Promise<LegacyDatabaseAnalysis> {
    let analysis: LegacyDatabaseAnalysis | null | undefined;
    try {
      analysis = await this.migrationService!.analyzeBackup(source.path, source.type);
    } catch (error) {
      console.error('ERROR: Analyze Backup Data Failed:', getErrorMessage(error));
      console.error('[Migration] Error type:', kindOf(error));
      console.error('[Migration] Error message:', getErrorMessage(error));
      console.error('[Migration] Error stack:', stackOf(error));
      throw error;
    }
    // The two cases share one message start and differ at the end: null gives "Analysis returned
    // null", an analysis marked invalid gives "No valid data found".
    if (!analysis || !analysis.isValid) {
      console.error('ERROR: Validate Analysis Results Failed: Invalid analysis');
      throw new Error(
        `Legacy database analysis failed: ${analysis ? 'No valid data found' : 'Analysis returned null'}`,
      );
    }
    return analysis;
  }

  private ensureImporter(): void {
    // Does nothing for a usable importer. If making a new one fails, the error is just logged, and
    // `importSource` then throws its own error, which is the one that gets recorded.
    if (this.migrationService && typeof this.migrationService.importData === 'function') return;
    try {
      this.migrationService = new MigrationService();
    } catch (error) {
      console.error('[BackgroundMigration] Re-initialization failed:', error);
    }
  }

  private stateRecord(source?: LegacyDataSource) {
    return {
      hasService: true,
      serviceClass: this.constructor.name,
      hasImporter: this.migrationService !== null,
      importerClass: this.migrationService?.constructor.name,
      hasImportData: typeof this.migrationService?.importData === 'function',
      sourcePath: source?.path,
      sourceType: source?.type,
    };
  }

  /**
   * An arrow function in a field, because it is handed to the importer on its own and must keep
   * its `this`. It catches its own errors so that a progress report cannot break the import.
   */
  private importProgress = (p: number): void => {
    try {
      // Maps the importer's 0 to 100 onto the run's 40 to 80, the stretch between "Migrating" and
      // "Validating data". At 50 it gives 40 + 50 * 40 / 100 = 60, with the label "Importing data:
      // 50%".
      this.progress(40 + (p * 40) / 100, `Importing data: ${shortestText(p)}%`, 3);
    } catch (error) {
      console.error('ERROR: Progress callback failed:', error);
    }
  };

  private async importSource(
    source: LegacyDataSource,
    analysis: LegacyDatabaseAnalysis,
  ): Promise<unknown> {
    try {
      const importer = this.migrationService;
      if (!importer) throw new Error('MigrationService is missing: there is no importer to run');
      if (typeof importer.importData !== 'function') {
        console.error('[BackgroundMigration] ERROR: importData is not a function!');
        console.error(importer.constructor.name, methodNames(importer));
        throw new Error('importData method not found on migrationService');
      }
      let result: unknown;
      try {
        await DebugLogger.log('About to attempt direct importData call');
        await DebugLogger.log('Pre-call debug info', this.stateRecord(source));
        await DebugLogger.log('Testing progress callback...');
        try {
          // Subscribers see this trial call as a real update: progress 40 with the label
          // "Importing data: 0%".
          this.importProgress(0);
          await DebugLogger.log('Progress callback test successful');
        } catch (error) {
          await DebugLogger.log('Progress callback test failed', String(error));
        }
        result = await importer.importData(source.path, source.type, this.importProgress, analysis);
        await DebugLogger.log('importData RESULT RECEIVED', describeResult(result));
      } catch (error) {
        console.error('[BackgroundMigration] ERROR at exact call point:', getErrorMessage(error));
        console.error('[BackgroundMigration] Inner error during importData call:', kindOf(error));
        await DebugLogger.log('CRITICAL ERROR at importData call', failureRecord(error));
        // An error from the call is recorded here and again in the outer catch under
        // "import-catch". Failures found before the call, such as a missing importer, pass through
        // the outer catch alone.
        await this.recordCritical('importData-call', error);
        throw error;
      }
      return result;
    } catch (error) {
      console.error('ERROR: Import Data Failed:', getErrorMessage(error));
      console.error('[Migration] Import error type:', kindOf(error));
      console.error('[Migration] Import error message:', getErrorMessage(error));
      console.error('[Migration] Import error stack:', stackOf(error));
      await this.recordCritical('import-catch', error);
      throw error;
    }
  }

  private async checkResult(result: unknown): Promise<void> {
    await DebugLogger.log('ABOUT TO CHECK result.success', {
      present: result !== null && result !== undefined,
      kind: typeof result,
      success: (result as { success?: unknown } | null)?.success,
      at: new Date().toISOString(),
    });
    try {
      // Ordered from least to most structure: absent, then not an object, then `success`. The last
      // test reads properties, which is why null and undefined have to be gone by then.
      if (result === null || result === undefined) {
        const failure = new RunFailure(
          'Migration result is missing: the import gave nothing back',
          'NullResult',
        );
        console.error('ERROR:', failure.message);
        await DebugLogger.log('CRITICAL: result is missing');
        await this.recordCritical('after-importData-null-check', failure);
        throw failure;
      }
      if (typeof result !== 'object') {
        const failure = new RunFailure(
          `Migration result is not an object: ${typeof result}`,
          'InvalidResultType',
        );
        console.error(`ERROR: ${failure.message}`);
        await DebugLogger.log('CRITICAL: result is not an object', typeof result);
        await this.recordCritical('after-importData-type-check', failure);
        throw failure;
      }
      const record = result as { success?: unknown; errors?: unknown };
      // Strictly true is required, so a missing `success` or a truthy value such as 1 fails the
      // run.
      if (record.success !== true) {
        console.error('ERROR: Migration result indicates failure');
        await DebugLogger.log('Migration failed', describeResult(result));
        const errors = Array.isArray(record.errors) ? record.errors : [];
        // The importer's first error becomes the run's failure text, and `handleMigrationError`
        // searches that text. A first error of "file is corrupted" therefore ends in
        // USER_INTERVENTION_REQUIRED, while an empty or non-string one becomes "Migration failed".
        const cause = typeof errors[0] === 'string' && errors[0] ? errors[0] : 'Migration failed';
        throw new Error(cause);
      }
    } catch (error) {
      console.error('ERROR checking result:', getErrorMessage(error));
      await DebugLogger.log('ERROR during result check', failureRecord(error));
      await this.recordCritical('after-importData-call', error);
      throw error;
    }
  }

  private async verifyAppDatabase(): Promise<void> {
    let accounts: number;
    try {
      const db = DatabaseService.getInstance().getDatabase();
      const [result] = await db.executeSql('SELECT COUNT(*) as count FROM accounts');
      accounts = Number(result.rows.item(0)?.count ?? 0);
    } catch (error) {
      console.error(
        "[BackgroundMigrationService] The app's database could not be read after the import; the import's own result stands:",
        getErrorMessage(error),
      );
      // Not being able to count is not proof of missing data, so the run continues to completion.
      // A count of zero, tested below, is proof and throws.
      return;
    }
    try {
      if (accounts === 0) throw new Error(EMPTY_APP_DATABASE);
    } catch (error) {
      console.error(
        "CRITICAL: Could not verify the app's database after the import:",
        getErrorMessage(error),
      );
      throw new Error(`Migration may not have written to correct database: ${fullText(error)}`, {
        cause: error,
      });
    }
  }

  /**
   * One key holds one record, so a later call replaces an earlier one. An error that passes both
   * catches of `importSource` ends up stored with the location ending in "import-catch".
   */
  private async recordCritical(location: string, error: unknown): Promise<void> {
    const record: MigrationCriticalErrorRecord = {
      timestamp: new Date().toISOString(),
      location: LOCATION_PREFIX + location,
      errorType: kindOf(error),
      errorMessage: getErrorMessage(error),
      errorString: fullText(error),
    };
    const stack = stackOf(error);
    // Added just when there is one, so a thrown string or other non-error gives a record without
    // the field.
    if (stack) record.errorStack = stack;
    await keyValueStore.setItem(MIGRATION_KEYS.lastCriticalError, JSON.stringify(record));
  }

  async validateMigration(): Promise<boolean> {
    // Folds "unreadable" into false, which is stricter than `run`: there an unreadable check lets
    // the migration complete, and "invalid" alone fails it.
    return (await this.inspectMigration()) === 'valid';
  }

  /** The checks of `validateMigration`, telling data found missing from checks not readable. */
  private async inspectMigration(): Promise<'valid' | 'invalid' | 'unreadable'> {
    try {
      const db = DatabaseService.getInstance().getDatabase();
      // Counted here rather than through getAccountCount, which reads a failed count as 0.
      const [accounts] = await db.executeSql('SELECT COUNT(*) as count FROM accounts');
      if (Number(accounts.rows.item(0)?.count ?? 0) <= 0) {
        console.error('[validateMigration] No accounts found after migration');
        return 'invalid';
      }
      for (const table of [
        'accounts',
        'transactions',
        'scheduled_transactions',
        'classifications',
      ]) {
        const [found] = await db.executeSql(
          "SELECT name FROM sqlite_master WHERE type='table' AND name=?",
          [table],
        );
        if (found.rows.length === 0) {
          console.error(`[validateMigration] Required table '${table}' not found`);
          // Accounts and transactions are required. Without `scheduled_transactions` or
          // `classifications` the line above is still printed, but the answer can be "valid".
          if (table === 'accounts' || table === 'transactions') return 'invalid';
        }
      }
      const [count] = await db.executeSql('SELECT COUNT(*) as count FROM accounts');
      if (Number(count.rows.item(0)?.count ?? 0) <= 0) {
        console.error('[validateMigration] No accounts found after migration');
        return 'invalid';
      }
      return 'valid';
    } catch (error) {
      console.error('[validateMigration] Validation error:', getErrorMessage(error));
      console.error('[validateMigration] Error type:', kindOf(error));
      console.error('[validateMigration] Error message:', getErrorMessage(error));
      console.error('[validateMigration] Error stack:', stackOf(error));
      return 'unreadable';
    }
  }

  async handleMigrationError(error: unknown): Promise<void> {
    try {
      // The storing steps are guarded one by one, so a failed write of this flag still lets the
      // error text be stored and the subscribers be told.
      await keyValueStore.setItem(MIGRATION_KEYS.failed, 'true');
    } catch (failure) {
      console.error('[handleMigrationError] Failed to set migrationFailed:', failure);
    }
    // Needed for the failure to be seen: `checkMigrationStatus` tests the in-progress flag before
    // the failed one, so a leftover would report a run still going on.
    await removeQuietly(MIGRATION_KEYS.inProgress, '[handleMigrationError]');
    let text: string;
    if (error === undefined || error === null) text = 'Unknown error';
    else if (typeof error === 'string') text = error;
    else text = getErrorMessage(error) || fullText(error);
    try {
      await keyValueStore.setItem(MIGRATION_KEYS.error, text);
    } catch (failure) {
      console.error('[handleMigrationError] Failed to set migrationError:', failure);
    }
    const requiresIntervention = INTERVENTION_WORDS.some((words) => text.includes(words));
    // Unguarded on purpose: a run whose need for the user cannot be stored must not look handled.
    if (requiresIntervention) {
      await keyValueStore.setItem(MIGRATION_KEYS.requiresIntervention, 'true');
    }
    if (text.includes(NOT_A_FUNCTION)) {
      for (const line of [
        '\n=== CRITICAL ERROR: Service Method Not Found ===',
        'This typically indicates a service initialization or import issue.',
        'Please check:',
        '1. MigrationService is properly imported',
        '2. MigrationService core functionality is properly initialized',
        '3. All service methods are properly defined',
        '===\n',
      ]) {
        console.error(line);
      }
    }
    // Sent after the flags have been written, so a subscriber that asks for the status on hearing
    // this reads the stored failure. Progress goes back to 0 whatever the run had reached.
    this.updateProgress({
      status: requiresIntervention ? 'USER_INTERVENTION_REQUIRED' : 'FAILED',
      progress: 0,
      currentStep: 'Migration failed',
      totalSteps: 5,
      completedSteps: 0,
      error: text,
    });
    console.error(
      `BackgroundMigration error: ${fullText(error)} - requiresIntervention: ${requiresIntervention}, errorMessage: ${text}`,
    );
  }
}

/**
 * For flags whose leftover should not stop the caller: a failed removal is logged under the
 * caller's tag and the promise still resolves.
 */
async function removeQuietly(key: string, tag: string): Promise<void> {
  try {
    await keyValueStore.removeItem(key);
  } catch (error) {
    console.error(`${tag} Failed to remove ${key}:`, error);
  }
}

function methodNames(value: object): string[] {
  const names = new Set<string>();
  // Climbs from the object's class through its parents and stops before `Object.prototype`, so
  // inherited methods are listed and built-in ones such as `toString` are not. Functions held as
  // fields on the instance itself do not appear. The set keeps an overridden name from being
  // listed twice.
  for (let proto = Object.getPrototypeOf(value); proto && proto !== Object.prototype;) {
    for (const name of Object.getOwnPropertyNames(proto)) {
      if (name !== 'constructor') names.add(name);
    }
    proto = Object.getPrototypeOf(proto);
  }
  return [...names];
}

/** How many left-out rows and warnings the stored trace keeps of a result. */
export const TRACED_ROWS = 100;

function firstOf(list: readonly unknown[]) {
  // The count is of the whole list, the rows are cut: 250 rows give a count of 250 and the first
  // 100. A reader can tell from the two that something was dropped.
  return { count: list.length, first: list.slice(0, TRACED_ROWS) };
}

/**
 * The result as the trace keeps it: its list of left-out rows cut to its first rows and counted,
 * its warnings counted, since the trace is stored whole after every line and a file of many
 * unusable rows would otherwise fill the device's storage with it.
 */
function traceable(result: unknown): unknown {
  if (!result || typeof result !== 'object') return result;
  // The two long lists are taken out and the other fields copied to a new object, so the result
  // that `checkResult` examines is not changed by tracing it.
  const { leftOut, warnings, ...rest } = result as Partial<MigrationResult>;
  const kept: Record<string, unknown> = { ...rest };
  if (leftOut && typeof leftOut === 'object') {
    // Flattens the lists into one, marking each row with the name of its list, before cutting. The
    // limit of 100 thus covers all kinds together: with 80 rows in the first list and 50 in the
    // second, 80 and 20 are kept and the count is 130.
    const rows = Object.entries(leftOut).flatMap(([kind, list]) =>
      Array.isArray(list) ? list.map((row: unknown) => ({ kind, ...(row as object) })) : [],
    );
    kept.leftOut = firstOf(rows);
  }
  // A warning may name an account; the trace keeps only how many there were.
  if (Array.isArray(warnings)) kept.warnings = { count: warnings.length };
  return kept;
}

/** The result's shape and counts; it carries no payee, amount or balance. */
function describeResult(result: unknown) {
  // Called before `checkResult` has judged the result, so it has to accept anything, including
  // null, undefined and plain values; for those the keys are an empty list.
  return {
    present: result !== null && result !== undefined,
    kind: typeof result,
    success: (result as { success?: unknown } | null)?.success,
    keys: result && typeof result === 'object' ? Object.keys(result) : [],
    json: safeJson(traceable(result)),
  };
}

function safeJson(value: unknown): string {
  try {
    // `JSON.stringify` gives undefined, not text, for undefined or a function, hence the fallback.
    // It throws on circular data or a BigInt, and then the plain string form, for an object
    // usually "[object Object]", is used so that tracing does not fail the import.
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function failureRecord(error: unknown) {
  // Spelled out as plain fields because an error's message and stack are not enumerable:
  // `JSON.stringify` on a bare error would usually give "{}".
  return {
    kind: kindOf(error),
    message: getErrorMessage(error),
    text: fullText(error),
    stack: stackOf(error),
  };
}
