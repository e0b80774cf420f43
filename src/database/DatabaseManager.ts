/**
 * The app's one database: opening it, its connection settings, creating or upgrading its
 * schema, and running the statements of every other part of the app, with optional caching of
 * SELECT results and timings of what ran.
 */
import {
  sqliteAccess,
  type ResultSet,
  type SqlParam,
  type SQLiteDatabase,
  type TransactionExecutor,
} from '../platform/sqlite';
import { CREATE_SAVED_SEARCHES_TABLE, DATABASE_NAME, DATABASE_VERSION } from './schema';
import { CREATE_RUNNING_ORDER_INDEX } from './schemaIndexes';
import { upgradeSchema } from './schemaUpgrade';
import { fullTextLayoutOf, rebuildFullTextIndex } from './transactionFullTextIndex';
import { SCHEMA_STATEMENTS } from './schemaVersions';
import { errorText } from './upgradeStatements';

export type { ResultSet, SqlParam, SQLiteDatabase } from '../platform/sqlite';

export interface Statement {
  sql: string;
  params?: readonly SqlParam[];
}

export interface PerformanceMetrics {
  averageTime: number;
  slowQueries: number;
  totalQueries: number;
}

export interface TimingRecord {
  /** The first 100 characters of the statement. */
  query: string;
  /** Elapsed milliseconds, from the monotonic clock. */
  time: number;
  /** Wall-clock milliseconds when the statement completed. */
  timestamp: number;
}

interface CacheEntry {
  result: ResultSet;
  timestamp: number;
  ttl: number;
}

export interface DatabaseClock {
  /** Wall-clock milliseconds since the epoch. */
  now(): number;
  /** A monotonic clock in fractional milliseconds, for durations. */
  monotonic(): number;
}

export interface DatabaseManagerOptions {
  clock?: DatabaseClock;
}

const NOT_INITIALIZED = 'Database not initialized. Call initialize() first.';
const MAX_TIMINGS = 100;
const SLOW_QUERY_MS = 100;

export const CONNECTION_PRAGMAS = [
  'PRAGMA foreign_keys = ON;',
  'PRAGMA journal_mode = WAL;',
  'PRAGMA synchronous = NORMAL;',
  'PRAGMA cache_size = -64000;',
  'PRAGMA mmap_size = 268435456;',
  'PRAGMA temp_store = MEMORY;',
];

// Deleted children first; the ON DELETE CASCADE rules take the rows that refer to them.
const CLEARED_TABLES = ['scheduled_transactions', 'transactions', 'accounts', 'settings'];

const BALANCE_PRECISION_RULE = `WHEN NEW.starting_balance != ROUND(NEW.starting_balance, 2)
     OR NEW.current_balance != ROUND(NEW.current_balance, 2)
     OR NEW.cleared_balance != ROUND(NEW.cleared_balance, 2)
     OR NEW.ending_balance != ROUND(NEW.ending_balance, 2)
   BEGIN
     SELECT RAISE(ABORT, 'Balance values must have maximum 2 decimal places');
   END;`;

const INTEGRITY_STATEMENTS = [
  `CREATE TRIGGER IF NOT EXISTS validate_account_balance_precision
   BEFORE INSERT ON accounts
   ${BALANCE_PRECISION_RULE}`,
  `CREATE TRIGGER IF NOT EXISTS validate_account_balance_precision_update
   BEFORE UPDATE ON accounts
   ${BALANCE_PRECISION_RULE}`,
  `CREATE TRIGGER IF NOT EXISTS validate_transaction_amount
   BEFORE INSERT ON transactions
   BEGIN
     SELECT CASE
       WHEN NEW.amount < -999999999.99 OR NEW.amount > 999999999.99
         THEN RAISE(ABORT, 'Transaction amount exceeds valid range')
       WHEN NEW.amount != ROUND(NEW.amount, 2)
         THEN RAISE(ABORT, 'Transaction amount must have maximum 2 decimal places')
     END;
   END;`,
  `CREATE TRIGGER IF NOT EXISTS validate_transfer_fields
   BEFORE INSERT ON transactions
   BEGIN
     SELECT CASE
       WHEN NEW.transaction_type = 'TRANSFER'
         AND (NEW.transfer_id IS NULL OR NEW.transfer_account_id IS NULL OR NEW.is_transfer_source IS NULL)
         THEN RAISE(ABORT, 'Transfer transactions must have transfer_id, transfer_account_id, and is_transfer_source')
       WHEN NEW.transaction_type != 'TRANSFER'
         AND (NEW.transfer_id IS NOT NULL OR NEW.transfer_account_id IS NOT NULL OR NEW.is_transfer_source IS NOT NULL)
         THEN RAISE(ABORT, 'Non-transfer transactions cannot have transfer fields')
     END;
   END;`,
  `CREATE TRIGGER IF NOT EXISTS prevent_reconciled_modification
   BEFORE UPDATE ON transactions
   WHEN OLD.status = 'RECONCILED'
     AND (NEW.amount IS NOT OLD.amount OR NEW.payee IS NOT OLD.payee
       OR NEW.transaction_date IS NOT OLD.transaction_date OR NEW.account_id IS NOT OLD.account_id)
   BEGIN
     SELECT RAISE(ABORT, 'Cannot modify reconciled transactions');
   END;`,
  'CREATE INDEX IF NOT EXISTS idx_transactions_transfer_id ON transactions(transfer_id);',
  'CREATE INDEX IF NOT EXISTS idx_transactions_legacy_id ON transactions(legacy_id);',
  'CREATE INDEX IF NOT EXISTS idx_accounts_legacy_id ON accounts(legacy_id);',
];

const systemClock: DatabaseClock = {
  now: () => Date.now(),
  monotonic: () => performance.now(),
};

function wrap(prefix: string, cause: unknown): Error {
  return new Error(`${prefix}${errorText(cause)}`, { cause });
}

function emptyResultSet(): ResultSet {
  return {
    rows: { length: 0, item: () => null, _array: [], raw: () => [] },
    rowsAffected: 0,
    insertId: 0,
  };
}

/** An SQL identifier in double quotes, so that any table name is taken as a name. */
function quoteIdentifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

function cacheKeyOf(sql: string, params: readonly SqlParam[]): string {
  return `${sql}:${JSON.stringify(params, (_key, value: unknown) =>
    typeof value === 'bigint' ? `${value}n` : value,
  )}`;
}

/** Two decimals, halves upward, without binary fractions tipping a half the wrong way. */
function roundToCents(value: number): number {
  return Math.round(Number((value * 100).toPrecision(15))) / 100;
}

export class DatabaseManager {
  private db: SQLiteDatabase | null = null;
  private isInitialized = false;
  private initializing: Promise<void> | null = null;
  private readonly queryCache = new Map<string, CacheEntry>();
  private readonly cacheTimeout = 30000;
  private performanceMetrics: TimingRecord[] = [];
  private readonly clock: DatabaseClock;

  constructor(options: DatabaseManagerOptions = {}) {
    this.clock = options.clock ?? systemClock;
  }

  /** Concurrent callers share one attempt and its outcome. */
  initialize(): Promise<void> {
    if (this.isInitialized) return Promise.resolve();
    if (!this.initializing) {
      this.initializing = this.openAndPrepare().finally(() => {
        this.initializing = null;
      });
    }
    return this.initializing;
  }

  private async openAndPrepare(): Promise<void> {
    let opened: SQLiteDatabase | null = null;
    try {
      opened = await sqliteAccess.openDatabase(DATABASE_NAME);
      this.db = opened;
      await opened.executeSql('SELECT 1 as test');
      await this.optimizePerformance();
      const version = await this.readUserVersion();
      let upgraded = false;
      if (version === 0) {
        if (!(await this.holdsAppTables())) await this.createSchema();
      } else {
        upgraded = await this.checkAndApplyMigrations();
      }
      await opened.executeSql(CREATE_SAVED_SEARCHES_TABLE);
      await buildTextTables(opened, upgraded);
      // Files that reached version 13 before the register's index existed gain it here (the
      // upgrade's last step builds it). The register reads without it, only slower, so a file
      // that refuses it still opens.
      if (!upgraded && (await this.readUserVersion()) === DATABASE_VERSION) {
        await opened.executeSql(CREATE_RUNNING_ORDER_INDEX).catch(() => undefined);
      }
      this.isInitialized = true;
    } catch (error) {
      this.isInitialized = false;
      if (opened) {
        // A failed attempt must not leave its connection behind for the next one.
        if (this.db === opened) this.db = null;
        await opened.close().catch(() => undefined);
      }
      throw wrap('Database initialization failed: ', error);
    }
  }

  private async readUserVersion(): Promise<number> {
    const [result] =
      await this.requireConnection('Database not connected').executeSql('PRAGMA user_version');
    const version = Number(result.rows.item(0)?.user_version ?? 0);
    return Number.isFinite(version) ? version : 0;
  }

  /** A file without a version that already holds the app's tables is used as found. */
  private async holdsAppTables(): Promise<boolean> {
    const [result] = await this.requireConnection('Database not connected').executeSql(
      "SELECT COUNT(*) as count FROM sqlite_master WHERE type='table' AND name IN ('accounts', 'transactions')",
    );
    return Number(result.rows.item(0)?.count ?? 0) > 0;
  }

  private requireConnection(message: string): SQLiteDatabase {
    if (!this.db) throw new Error(message);
    return this.db;
  }

  /** The first pragma that fails ends the sequence; the connection works without the rest. */
  private async optimizePerformance(): Promise<void> {
    const db = this.requireConnection('Database connection not established');
    for (const pragma of CONNECTION_PRAGMAS) {
      try {
        await db.executeSql(pragma);
      } catch {
        return;
      }
    }
  }

  /**
   * Runs the creation list and stamps the version in one transaction. A file whose creation
   * broke off must not keep half a schema: the next start would take its tables as a schema
   * to use as found and never complete it.
   */
  private async createSchema(): Promise<void> {
    const db = this.requireConnection('Database not connected');
    try {
      await db.withTransaction(async (tx) => {
        await runCreationList(tx);
        await tx.executeSql(`PRAGMA user_version = ${DATABASE_VERSION}`);
      });
    } catch (error) {
      throw wrap('Schema creation failed: ', error);
    }
  }

  /** True when the file was upgraded. */
  private async checkAndApplyMigrations(): Promise<boolean> {
    const db = this.requireConnection('Database not connected');
    const version = await this.readUserVersion();
    if (version >= DATABASE_VERSION) return false;
    try {
      await upgradeSchema(db, version);
    } catch (error) {
      throw wrap('Database migration failed: ', error);
    }
    return true;
  }

  getDatabase(): SQLiteDatabase {
    if (!this.isInitialized || !this.db) throw new Error(NOT_INITIALIZED);
    return this.db;
  }

  isReady(): boolean {
    return this.isInitialized && this.db !== null;
  }

  /**
   * Runs one statement. With `useCache`, a SELECT is answered from a result stored in the
   * last 30 seconds for the same text and parameters; writes don't invalidate it.
   */
  async executeSql(
    sql: string,
    params: readonly SqlParam[] = [],
    useCache = false,
  ): Promise<ResultSet> {
    const cacheKey = useCache ? cacheKeyOf(sql, params) : null;
    const cacheable = cacheKey !== null && sql.trim().toUpperCase().startsWith('SELECT');
    if (cacheable) {
      const entry = this.queryCache.get(cacheKey);
      if (entry && this.clock.now() - entry.timestamp < entry.ttl) return entry.result;
    }
    const db = this.getDatabase();
    const started = this.clock.monotonic();
    const [first] = await db.executeSql(sql, params);
    const time = this.clock.monotonic() - started;
    this.performanceMetrics.push({
      query: sql.substring(0, 100),
      time,
      timestamp: this.clock.now(),
    });
    if (this.performanceMetrics.length > MAX_TIMINGS) this.performanceMetrics.shift();
    const result = first ?? emptyResultSet();
    if (cacheable) {
      this.queryCache.set(cacheKey, {
        result,
        timestamp: this.clock.now(),
        ttl: this.cacheTimeout,
      });
    }
    return result;
  }

  /** All statements commit together or none does. */
  async executeTransaction(statements: readonly Statement[]): Promise<void> {
    const db = this.getDatabase();
    await db.transaction((tx) => {
      for (const statement of statements) tx.executeSql(statement.sql, statement.params ?? []);
    });
  }

  async close(): Promise<void> {
    if (!this.db) {
      this.isInitialized = false;
      return;
    }
    try {
      await this.db.close();
      this.db = null;
      this.isInitialized = false;
    } catch {
      // A connection that refuses to close stays the manager's; nothing else can be done.
    }
  }

  clearCache(): void {
    this.queryCache.clear();
  }

  getPerformanceMetrics(): PerformanceMetrics {
    const times = this.performanceMetrics.map((record) => record.time);
    if (times.length === 0) return { averageTime: 0, slowQueries: 0, totalQueries: 0 };
    const total = times.reduce((sum, time) => sum + time, 0);
    return {
      averageTime: roundToCents(total / times.length),
      slowQueries: times.filter((time) => time > SLOW_QUERY_MS).length,
      totalQueries: times.length,
    };
  }

  /** Empties the user's data as one change: either every table is cleared or none is. */
  async clearAllData(): Promise<void> {
    const db = this.requireConnection('Database not initialized');
    try {
      await db.withTransaction(async (tx) => {
        for (const table of CLEARED_TABLES) await tx.executeSql(`DELETE FROM ${table}`);
      });
    } catch (error) {
      throw wrap('Failed to clear all data: ', error);
    }
    this.queryCache.clear();
  }

  async dropAllTables(): Promise<void> {
    const db = this.requireConnection('Database not initialized');
    try {
      const [listed] = await db.executeSql(
        "SELECT name FROM sqlite_master WHERE type='table' AND name NOT LIKE 'sqlite_%'",
      );
      await db.executeSql('PRAGMA foreign_keys = OFF');
      for (const row of listed.rows._array) {
        try {
          await db.executeSql(`DROP TABLE IF EXISTS ${quoteIdentifier(String(row.name))}`);
        } catch {
          // A table that will not go is left; the others still are dropped.
        }
      }
      await db.executeSql('PRAGMA foreign_keys = ON');
    } catch (error) {
      throw wrap('Failed to drop all tables: ', error);
    }
  }

  async applyDataIntegrityConstraints(): Promise<void> {
    const db = this.requireConnection('Database not initialized');
    for (const statement of INTEGRITY_STATEMENTS) {
      try {
        await db.executeSql(statement);
      } catch {
        // Each rule stands alone; one that cannot be installed does not hold back the others.
      }
    }
  }
}

/**
 * The search's side tables built where an upgrade may have renumbered the transactions'
 * rowids (a rebuild of the table drops their triggers too), or where an older release left
 * them in another layout: here the user already waits for the file to open, where the first
 * search would keep them waiting mid-typing. A file that never had them gets them at its
 * first search. A file that refuses them still opens; its searches check and build them
 * again, or fold the rows themselves.
 */
async function buildTextTables(db: SQLiteDatabase, upgraded: boolean): Promise<void> {
  try {
    const layout = await fullTextLayoutOf({
      executeSql: async (sql, params) => (await db.executeSql(sql, params))[0],
    });
    if (upgraded || layout === 'other') await db.withTransaction(rebuildFullTextIndex);
  } catch (error) {
    console.warn('[DatabaseManager] The search tables could not be built:', error);
  }
}

/** The creation list, numbered from 1 in its failure message. */
export async function runCreationList(tx: TransactionExecutor): Promise<void> {
  for (let index = 0; index < SCHEMA_STATEMENTS.length; index++) {
    try {
      await tx.executeSql(SCHEMA_STATEMENTS[index]!);
    } catch (error) {
      throw wrap(`Schema statement ${index + 1} failed: `, error);
    }
  }
  const found = await tx.executeSql(
    "SELECT name FROM sqlite_master WHERE type='table' AND name='accounts'",
  );
  if (found.rows.length === 0) throw new Error('accounts table was not created successfully');
}

export const databaseManager = new DatabaseManager();
