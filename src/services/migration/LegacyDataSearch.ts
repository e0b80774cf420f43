/**
 * Looks at the device rather than migrating anything: finds the legacy edition's database file
 * (or a legacy backup in shared storage), tells whether the app's database has a legacy table
 * layout, and draws a diagnostic report of the migration's state.
 *
 * Only a file named exactly "brimvale.db" is the legacy database: taking "the first .db file"
 * would also take files other software leaves in the folder, and start an import that fails at
 * every start.
 */
import { DATABASE_NAME, LEGACY_DATABASE_NAME } from '../../database/schema';
import { databaseDirectoryAdapter } from '../../platform/databaseDirectory';
import { fileSystem, type FileEntry } from '../../platform/fileSystem';
import { keyValueStore } from '../../platform/keyValueStore';
import { sqliteAccess } from '../../platform/sqlite';
import type { SQLiteDatabase } from '../../platform/sqlite.types';
import { DatabaseService } from './DatabaseService';
import { ALL_MIGRATION_KEYS, MIGRATION_KEYS, type LegacyDataSource } from './migrationFlags';

const TABLES_SQL = "SELECT name FROM sqlite_master WHERE type='table' AND name NOT LIKE 'sqlite_%'";
const KNOWN_TABLES = [
  'accounts',
  'transactions',
  'currency',
  'settings',
  'account_balance',
  'transaction_balance',
  'classifications',
  'schedule',
];
const KNOWN_TABLES_SQL = `${TABLES_SQL} AND name IN (${KNOWN_TABLES.map(() => '?').join(', ')})`;
const LEGACY_TABLE_NAMES = ['account', 'transaction_table', 'category'];
const LEGACY_ACCOUNT_COLUMNS = ['_id', 'desc', 'currencyId', 'inactiveFlag', 'excludeTotalFlag'];
const MODERN_ACCOUNT_COLUMNS = [
  'id',
  'inactive',
  'exclude_from_totals',
  'position',
  'created_at',
  'updated_at',
];

export interface LegacySchemaDetection {
  isLegacy: boolean;
  requiresMigration: boolean;
  version?: 'modern-table-legacy-schema' | 'v3.x' | 'v2.x' | 'unknown';
  path?: 'internal';
  tableCount?: number;
}

export interface DiagnosticFile {
  name: string;
  size: number;
  isFile: boolean;
}

export interface MigrationDiagnosticsReport {
  paths: {
    documentsDir: string;
    databasesDir: string;
    legacyDbExpected: string;
    modernDbExpected: string;
  };
  databasesDirectory: { exists: boolean; files: DiagnosticFile[] };
  legacyDatabase: {
    found: boolean;
    path?: string;
    size?: number;
    canOpen: boolean;
    tables: string[];
    accountCount: number;
    transactionCount: number;
  };
  modernDatabase: {
    found: boolean;
    canOpen: boolean;
    tables: string[];
    accountCount: number;
    transactionCount: number;
    migratedAccountCount: number;
  };
  keyValueFlags: Record<string, string | null>;
  conclusion: string;
}

export const databasesDirectory = (): string => databaseDirectoryAdapter.databaseDirectory();

const withSlash = (directory: string) => (directory.endsWith('/') ? directory : `${directory}/`);

/** The three places a legacy install kept its database, in the order they are tried. */
function fixedLegacyPaths(): string[] {
  const documents = fileSystem.documentDirectory();
  return [
    `${withSlash(databasesDirectory())}${LEGACY_DATABASE_NAME}`,
    `${withSlash(documents)}../databases/${LEGACY_DATABASE_NAME}`,
    `${withSlash(documents)}${LEGACY_DATABASE_NAME}`,
  ];
}

async function firstExistingFile(paths: readonly string[]): Promise<string | null> {
  for (const path of paths) {
    try {
      if (!(await fileSystem.exists(path))) continue;
      const info = await fileSystem.stat(path);
      if (info.isFile) return path;
    } catch {
      // A path that cannot be looked at is passed over; the next one is tried.
    }
  }
  return null;
}

function legacyEntry(entries: readonly FileEntry[]): FileEntry | undefined {
  return entries.find((entry) => entry.isFile && entry.name === LEGACY_DATABASE_NAME);
}

async function listDatabasesDirectory(): Promise<FileEntry[] | null> {
  const directory = databasesDirectory();
  if (!(await fileSystem.exists(directory))) return null;
  return fileSystem.readDirectory(directory);
}

export async function checkLegacyDatabaseExists(): Promise<boolean> {
  try {
    try {
      const found = legacyEntry((await listDatabasesDirectory()) ?? []);
      if (found) {
        await keyValueStore.setItem(MIGRATION_KEYS.legacyDatabasePath, found.path);
        return true;
      }
    } catch (error) {
      console.error(`[Migration] Error reading databases directory: ${String(error)}`);
    }
    const path = await firstExistingFile(fixedLegacyPaths());
    if (path) {
      await keyValueStore.setItem(MIGRATION_KEYS.legacyDatabasePath, path);
      return true;
    }
    return false;
  } catch (error) {
    console.error('[Migration] Error checking legacy database:', error);
    return false;
  }
}

export async function getLegacyDatabasePath(): Promise<string> {
  const stored = await keyValueStore.getItem(MIGRATION_KEYS.legacyDatabasePath);
  if (stored && (await firstExistingFile([stored]))) return stored;
  let path = await firstExistingFile(fixedLegacyPaths());
  if (!path) {
    try {
      path = legacyEntry((await listDatabasesDirectory()) ?? [])?.path ?? null;
    } catch {
      path = null;
    }
  }
  if (!path) throw new Error('Legacy database file not found');
  await keyValueStore.setItem(MIGRATION_KEYS.legacyDatabasePath, path);
  return path;
}

/** Shared-storage folders a legacy install or its user may have left backups in, in order. */
function backupDirectories(): string[] {
  const external = withSlash(fileSystem.externalStorageDirectory());
  return [
    `${external}Brimvale/Backup/`,
    `${external}Download/`,
    withSlash(fileSystem.documentDirectory()),
    `${external}Android/data/com.quorvint.brimvale/files/`,
    `${external}Android/data/com.quorvint.brimvale/databases/`,
    `${external}brimvale/`,
    external,
  ];
}

function pickBackup(entries: FileEntry[]): LegacyDataSource | null {
  const newestFirst = [...entries].sort((a, b) => b.modificationTime - a.modificationTime);
  const sqlite = newestFirst.find((e) => e.name.endsWith('.db') || e.name.endsWith('.sqlite'));
  if (sqlite) return { path: sqlite.path, type: 'sqlite' };
  const csv = newestFirst.find((e) => e.name.endsWith('.csv'));
  if (csv) return { path: csv.path, type: 'csv' };
  const json = newestFirst.find((e) => e.name.endsWith('.json') && e.name.includes('brimvale'));
  return json ? { path: json.path, type: 'json' } : null;
}

export async function findBestDataSource(): Promise<LegacyDataSource | null> {
  if (await checkLegacyDatabaseExists()) return { path: 'legacy', type: 'legacy-db' };
  for (const directory of backupDirectories()) {
    try {
      if (!(await fileSystem.exists(directory))) continue;
      const found = pickBackup(await fileSystem.readDirectory(directory));
      if (found) return found;
    } catch (error) {
      console.error(`Error checking directory ${directory}:`, error);
    }
  }
  return null;
}

async function names(db: SQLiteDatabase, sql: string, params: string[] = []): Promise<string[]> {
  const [result] = await db.executeSql(sql, params);
  return result.rows._array.map((row) => String(row.name));
}

async function countOf(db: SQLiteDatabase, sql: string): Promise<number> {
  const [result] = await db.executeSql(sql);
  return Number(result.rows.item(0)?.count ?? 0);
}

export async function checkModernSchema(db: SQLiteDatabase): Promise<boolean> {
  try {
    const [result] = await db.executeSql('PRAGMA table_info(accounts)');
    const columns = result.rows._array.map((row) => String(row.name));
    if (LEGACY_ACCOUNT_COLUMNS.some((column) => columns.includes(column))) return false;
    return MODERN_ACCOUNT_COLUMNS.some((column) => columns.includes(column));
  } catch (error) {
    console.error('[Migration] Error checking modern schema:', error);
    return false;
  }
}

export function determineLegacyVersion(tables: readonly string[]): 'v3.x' | 'v2.x' | 'unknown' {
  if (tables.includes('transaction_table')) return 'v3.x';
  if (tables.includes('transactions') && tables.includes('account')) return 'v2.x';
  return 'unknown';
}

export async function getAccountCount(db: SQLiteDatabase): Promise<number> {
  try {
    return await countOf(db, 'SELECT COUNT(*) as count FROM accounts');
  } catch {
    return 0;
  }
}

const NOT_LEGACY: LegacySchemaDetection = { isLegacy: false, requiresMigration: false };

function legacy(
  version: NonNullable<LegacySchemaDetection['version']>,
  tableCount?: number,
): LegacySchemaDetection {
  const detection: LegacySchemaDetection = {
    isLegacy: true,
    requiresMigration: true,
    version,
    path: 'internal',
  };
  if (tableCount !== undefined) detection.tableCount = tableCount;
  return detection;
}

export async function detectLegacyDatabase(): Promise<LegacySchemaDetection> {
  try {
    const db = DatabaseService.getInstance().getDatabase();
    const all = await names(db, TABLES_SQL);
    const known = await names(db, KNOWN_TABLES_SQL, KNOWN_TABLES);
    const hasCoreTable = known.includes('accounts') || known.includes('transactions');
    if (hasCoreTable && !(await checkModernSchema(db))) {
      return legacy('modern-table-legacy-schema', all.length);
    }
    const legacyNamed = all.filter((name) => LEGACY_TABLE_NAMES.includes(name));
    if (legacyNamed.length > 0)
      return legacy(determineLegacyVersion(legacyNamed), legacyNamed.length);
    if (known.length === 0) {
      try {
        const accounts = await countOf(
          db,
          "SELECT COUNT(*) as count FROM accounts WHERE id NOT LIKE 'temp_%'",
        );
        const logTables = await countOf(
          db,
          "SELECT COUNT(*) as count FROM sqlite_master WHERE type='table' AND name='migration_log'",
        );
        return accounts > 0 && logTables === 0 ? legacy('unknown') : NOT_LEGACY;
      } catch {
        return NOT_LEGACY;
      }
    }
    if (!(await checkModernSchema(db))) return legacy(determineLegacyVersion(known), known.length);
    return NOT_LEGACY;
  } catch (error) {
    console.error('Error detecting legacy database:', error);
    return NOT_LEGACY;
  }
}

export async function debugMigrationStatus(): Promise<void> {
  try {
    for (const key of [
      MIGRATION_KEYS.completed,
      MIGRATION_KEYS.inProgress,
      MIGRATION_KEYS.failed,
      MIGRATION_KEYS.error,
      MIGRATION_KEYS.attempted,
      MIGRATION_KEYS.requiresIntervention,
    ]) {
      await keyValueStore.getItem(key);
    }
  } catch (error) {
    console.error('[DEBUG] Failed to read migration status:', error);
  }
}

/** Every migration key except "forceMigration", which nothing reads. */
const DIAGNOSTIC_FLAGS = ALL_MIGRATION_KEYS.filter((key) => key !== MIGRATION_KEYS.force);

function conclusionOf(report: MigrationDiagnosticsReport): string {
  const { legacyDatabase: old, modernDatabase: app } = report;
  if (!old.found) {
    return 'NO LEGACY DATA: Legacy database not found. This may be a fresh install or the legacy data was already migrated.';
  }
  if (old.accountCount === 0) {
    return 'EMPTY LEGACY: Legacy database exists but contains no accounts.';
  }
  if (app.accountCount === 0) {
    return 'MIGRATION NEEDED: Legacy database found with data, but modern database is empty. Migration should run.';
  }
  if (app.migratedAccountCount > 0) {
    return 'MIGRATION COMPLETE: Data has been migrated to modern database.';
  }
  return 'UNCLEAR: Both databases have data but no migration markers found.';
}

async function countInto(db: SQLiteDatabase, sql: string): Promise<number> {
  try {
    return await countOf(db, sql);
  } catch {
    return 0;
  }
}

export async function runDiagnostics(): Promise<MigrationDiagnosticsReport> {
  const databasesDir = databasesDirectory();
  const report: MigrationDiagnosticsReport = {
    paths: {
      documentsDir: fileSystem.documentDirectory(),
      databasesDir,
      legacyDbExpected: `${withSlash(databasesDir)}${LEGACY_DATABASE_NAME}`,
      modernDbExpected: `${withSlash(databasesDir)}${DATABASE_NAME}`,
    },
    databasesDirectory: { exists: false, files: [] },
    legacyDatabase: {
      found: false,
      canOpen: false,
      tables: [],
      accountCount: 0,
      transactionCount: 0,
    },
    modernDatabase: {
      found: false,
      canOpen: false,
      tables: [],
      accountCount: 0,
      transactionCount: 0,
      migratedAccountCount: 0,
    },
    keyValueFlags: {},
    conclusion: '',
  };
  try {
    report.databasesDirectory.exists = await fileSystem.exists(databasesDir);
    let entries: FileEntry[] = [];
    if (report.databasesDirectory.exists) {
      try {
        entries = await fileSystem.readDirectory(databasesDir);
      } catch {
        entries = [];
      }
    }
    report.databasesDirectory.files = entries.map(({ name, size, isFile }) => ({
      name,
      size,
      isFile,
    }));
    const legacyFile = legacyEntry(entries);
    if (legacyFile) {
      const old = report.legacyDatabase;
      old.found = true;
      old.path = legacyFile.path;
      old.size = legacyFile.size;
      try {
        const db = await sqliteAccess.openDatabaseAt(legacyFile.path, { readOnly: true });
        old.canOpen = true;
        try {
          old.tables = await names(db, TABLES_SQL);
          old.accountCount = await countInto(db, 'SELECT COUNT(*) as count FROM accounts');
          old.transactionCount = await countInto(db, 'SELECT COUNT(*) as count FROM transactions');
        } finally {
          await db.close();
        }
      } catch {
        old.canOpen = false;
      }
    }
    const app = report.modernDatabase;
    try {
      const facade = DatabaseService.getInstance();
      await facade.initialize();
      const db = facade.getDatabase();
      app.found = true;
      app.canOpen = true;
      app.tables = await names(db, TABLES_SQL);
      app.accountCount = await countInto(db, 'SELECT COUNT(*) as count FROM accounts');
      app.transactionCount = await countInto(db, 'SELECT COUNT(*) as count FROM transactions');
      app.migratedAccountCount = await countInto(
        db,
        "SELECT COUNT(*) as count FROM accounts WHERE migration_status = 'migrated'",
      );
    } catch {
      app.found = false;
      app.canOpen = false;
    }
    for (const key of DIAGNOSTIC_FLAGS) {
      report.keyValueFlags[key] = await keyValueStore.getItem(key);
    }
    report.conclusion = conclusionOf(report);
  } catch (error) {
    report.conclusion = `DIAGNOSTIC ERROR: ${String(error)}`;
  }
  return report;
}
