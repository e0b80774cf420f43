/**
 * better-sqlite3 behind the access layer's contract. Node only: tests, tools and benchmarks.
 */
import Database from 'better-sqlite3';
import {
  closeSync,
  existsSync,
  fstatSync,
  mkdtempSync,
  openSync,
  readFileSync,
  readSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import type {
  FaultInjector,
  OpenOptions,
  RowReader,
  SQLiteAccess,
  SQLiteDatabase,
  SQLiteErrorShape,
  SqlValue,
} from './sqlite.types';
import {
  Connection,
  SQLiteError,
  type Engine,
  type EngineOutcome,
  type EngineStatement,
} from './sqliteConnection';
import { cutShortFault } from './sqliteImage';
import { FOLD_CASE_FUNCTION, foldCaseSqlValue } from './sqliteTextFold';

let databaseDirectory: string | null = null;

/** Where databases opened by name live; a fresh temporary folder per process by default. */
export function setDatabaseDirectory(path: string): void {
  databaseDirectory = path;
}

export function getDatabaseDirectory(): string {
  if (!databaseDirectory) databaseDirectory = mkdtempSync(join(tmpdir(), 'brimvale-db-'));
  return databaseDirectory;
}

export function resolveDatabasePath(name: string): string {
  return isAbsolute(name) ? name : join(getDatabaseDirectory(), name);
}

/**
 * Test hook: when set, it sees every statement before it runs; a returned text makes that
 * statement fail with this message, as if SQLite had refused it.
 */
let faultInjector: FaultInjector | null = null;

export function setFaultInjector(injector: FaultInjector | null): void {
  faultInjector = injector;
}

/**
 * Test hook: when set, it sees the first statement of every batch; a returned promise holds
 * that batch (and the connection's queue behind it) until it settles, so a test can look at a
 * screen while work is under way.
 */
type StatementHold = (sql: string) => Promise<void> | null | undefined;
let statementHold: StatementHold | null = null;

export function setStatementHold(hold: StatementHold | null): void {
  statementHold = hold;
}

interface Prepared {
  statement: Database.Statement;
  reader: boolean;
  inserts: boolean;
}

const STATEMENT_CACHE_SIZE = 256;
const INSERT_PATTERN = /^\s*(INSERT|REPLACE)\b/i;

function toError(error: unknown): SQLiteErrorShape {
  if (error instanceof Database.SqliteError) return new SQLiteError(error.message, error.code);
  if (error instanceof SQLiteError) return error;
  if (error instanceof Error) return new SQLiteError(error.message, 'SQLITE_MISUSE');
  return new SQLiteError(String(error), 'SQLITE_ERROR');
}

// Shared by every statement that returns no rows; frozen so no caller can fill it by accident.
const NO_ROWS: Record<string, unknown>[] = Object.freeze([]) as unknown as Record<
  string,
  unknown
>[];

// better-sqlite3 binds blobs only from Buffers.
function withBuffers(params: SqlValue[]): SqlValue[] {
  for (let i = 0; i < params.length; i++) {
    const value = params[i];
    if (value instanceof Uint8Array && !Buffer.isBuffer(value)) {
      return params.map((v) =>
        v instanceof Uint8Array && !Buffer.isBuffer(v) ? Buffer.from(v) : v,
      );
    }
  }
  return params;
}

// A write whose result nobody reads shares one outcome instead of allocating its own.
const UNREAD_SUCCESS: EngineOutcome = Object.freeze({
  ok: true,
  rows: NO_ROWS,
  changes: 0,
  insertId: undefined,
}) as EngineOutcome;

/**
 * Steps the query and hands each row over as the value list better-sqlite3 makes for it, so
 * nothing outlives the reader's call unless the reader keeps it.
 */
function readRows(statement: Database.Statement, params: SqlValue[], readRow: RowReader): void {
  statement.raw(true);
  try {
    for (const values of statement.iterate(params)) {
      if (readRow(values as SqlValue[]) === false) break;
    }
  } finally {
    statement.raw(false);
  }
}

class NodeEngine implements Engine {
  private readonly cache = new Map<string, Prepared>();
  private db: Database.Database;

  constructor(private readonly open: () => Database.Database) {
    this.db = open();
  }

  private prepare(sql: string): Prepared {
    let prepared = this.cache.get(sql);
    if (!prepared) {
      const statement = this.db.prepare(sql);
      prepared = { statement, reader: statement.reader, inserts: INSERT_PATTERN.test(sql) };
      if (this.cache.size >= STATEMENT_CACHE_SIZE) {
        const oldest = this.cache.keys().next().value;
        if (oldest !== undefined) this.cache.delete(oldest);
      }
      this.cache.set(sql, prepared);
    }
    return prepared;
  }

  runBatch(statements: EngineStatement[]): EngineOutcome[] | Promise<EngineOutcome[]> {
    const held = statementHold && statements[0] ? statementHold(statements[0].sql) : null;
    if (held) return held.then(() => this.runAll(statements));
    return this.runAll(statements);
  }

  // A test's hold must see the statement first, and it may answer a promise.
  runNow(statement: EngineStatement): EngineOutcome | null {
    return statementHold ? null : this.runStatement(statement);
  }

  private runAll(statements: EngineStatement[]): EngineOutcome[] {
    const outcomes: EngineOutcome[] = [];
    for (const statement of statements) {
      const outcome = this.runStatement(statement);
      outcomes.push(outcome);
      if (!outcome.ok) break;
    }
    return outcomes;
  }

  private runStatement(statement: EngineStatement): EngineOutcome {
    const injected = faultInjector?.(statement.sql);
    if (!injected) return this.runUnfaulted(statement);
    if (typeof injected === 'string') {
      return { ok: false, error: new SQLiteError(injected, 'SQLITE_ERROR') };
    }
    if (injected.applied) {
      const outcome = this.runUnfaulted(statement);
      if (!outcome.ok) return outcome;
    } else if (injected.endsTransaction && this.db.inTransaction) {
      this.db.exec('ROLLBACK');
    }
    return { ok: false, error: new SQLiteError(injected.message, injected.code ?? 'SQLITE_ERROR') };
  }

  private runUnfaulted({ sql, params, wantsResult, readRow }: EngineStatement): EngineOutcome {
    try {
      const bound = withBuffers(params);
      const prepared = this.cache.get(sql) ?? this.prepare(sql);
      if (readRow && prepared.reader) {
        readRows(prepared.statement, bound, readRow);
        return { ok: true, rows: NO_ROWS, changes: 0, insertId: undefined };
      }
      if (prepared.reader) {
        const rows = prepared.statement.all(bound) as Record<string, unknown>[];
        return { ok: true, rows, changes: 0, insertId: undefined };
      }
      const info = prepared.statement.run(bound);
      if (wantsResult === false) return UNREAD_SUCCESS;
      return {
        ok: true,
        rows: NO_ROWS,
        changes: info.changes,
        insertId: prepared.inserts && info.changes > 0 ? Number(info.lastInsertRowid) : undefined,
      };
    } catch (error) {
      return { ok: false, error: toError(error) };
    }
  }

  inTransaction(): boolean {
    return this.db.inTransaction;
  }

  reopen(): void {
    this.cache.clear();
    try {
      this.db.close();
    } catch {
      // Closed already, or refusing: the fresh connection below is what counts.
    }
    this.db = this.open();
  }

  close(): void {
    this.cache.clear();
    this.db.close();
  }
}

function openFile(path: string, readOnly: boolean, foreignKeys: boolean): Database.Database {
  const db = new Database(path, readOnly ? { readonly: true, fileMustExist: true } : {});
  if (foreignKeys) db.pragma('foreign_keys = ON');
  registerAppFunctions(db);
  return db;
}

/**
 * The app's own SQL functions, which every connection offers; a raw connection that runs the
 * app's statements (a benchmark's floor) takes them from here too.
 */
export function registerAppFunctions(db: Database.Database): void {
  db.function(FOLD_CASE_FUNCTION, { deterministic: true }, foldCaseSqlValue);
}

const open = new Map<string, Connection>();

export const nodeSqliteAccess = {
  async openDatabase(name: string, options: OpenOptions = {}): Promise<SQLiteDatabase> {
    const path = resolveDatabasePath(name);
    const readOnly = options.readOnly === true;
    const key = `${readOnly ? 'ro' : 'rw'}:${path}`;
    const existing = open.get(key);
    if (existing) return existing;
    let engine: NodeEngine;
    try {
      engine = new NodeEngine(() => openFile(path, readOnly, true));
    } catch (error) {
      const cause = toError(error);
      throw new SQLiteError(`Failed to open database ${name}: ${cause.message}`, cause.code);
    }
    const connection = new Connection(name, readOnly, engine, () => open.delete(key));
    open.set(key, connection);
    return connection;
  },

  async openDatabaseAt(location: string, _options: { readOnly: true }): Promise<SQLiteDatabase> {
    const path = resolveDatabasePath(location);
    const cutShort = cutShortFileFault(path);
    if (cutShort) throw new SQLiteError(cutShort, 'SQLITE_CORRUPT');
    let engine: NodeEngine;
    try {
      engine = new NodeEngine(() => openFile(path, true, false));
    } catch (error) {
      const cause = toError(error);
      throw new SQLiteError(`Failed to open database ${location}: ${cause.message}`, cause.code);
    }
    return new Connection(location, true, engine, () => undefined);
  },
} satisfies SQLiteAccess;

/**
 * The file's header and length, and its log, as `cutShortFault` reads them. A file that cannot
 * be opened is left for SQLite to report.
 */
function cutShortFileFault(path: string): string | null {
  let fd: number;
  try {
    fd = openSync(path, 'r');
  } catch {
    return null;
  }
  try {
    const head = Buffer.alloc(100);
    const read = readSync(fd, head, 0, head.length, 0);
    const walPath = `${path}-wal`;
    const wal = existsSync(walPath) ? new Uint8Array(readFileSync(walPath)) : null;
    return cutShortFault(head.subarray(0, read), fstatSync(fd).size, wal);
  } finally {
    closeSync(fd);
  }
}
