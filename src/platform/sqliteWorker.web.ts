/// <reference lib="webworker" />
/**
 * The browser's SQLite: the official WebAssembly build on the opfs-sahpool store, in one module
 * Worker per page. The page talks to it through sqlite.web.ts; statements arrive in batches so a
 * transaction's queued statements cost one round trip.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import {
  DATABASE_LOCK,
  OPEN_IN_ANOTHER_TAB,
  type WorkerRequest,
  type WorkerResponse,
  type WireOutcome,
} from './sqliteWire';
import { FOLD_CASE_FUNCTION, foldCaseSqlValue } from './sqliteTextFold';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type DB = InstanceType<Sqlite3['oo1']['DB']>;
type Stmt = ReturnType<DB['prepare']>;

const scope = self as unknown as DedicatedWorkerGlobalScope;
const INSERT_PATTERN = /^\s*(INSERT|REPLACE)\b/i;
const STATEMENT_CACHE_SIZE = 256;
const POOL_CAPACITY = 32;

interface Handle {
  db: DB;
  cache: Map<string, Stmt>;
  /** Opens the same database again; absent for a copy in memory, which has nothing to reopen. */
  reopen?: () => DB;
}

/** The app's own SQL functions, the same ones the Node adapter registers on every connection. */
function registerAppFunctions(db: DB): void {
  db.createFunction(FOLD_CASE_FUNCTION, (_context: number, value) => foldCaseSqlValue(value), {
    arity: 1,
    deterministic: true,
  });
}

let ready: Promise<Sqlite3> | null = null;
const handles = new Map<number, Handle>();
let nextHandle = 1;

class OpenError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

/** Only one page may hold the pool's access handles; a second tab is told so plainly. */
async function holdTabLock(): Promise<void> {
  const locks = (scope.navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return;
  await new Promise<void>((resolve, reject) => {
    void locks.request(DATABASE_LOCK, { ifAvailable: true }, (lock) => {
      if (!lock) {
        reject(
          new OpenError(
            'Brimvale is open in another tab. It opens here by itself once it is closed there.',
            OPEN_IN_ANOTHER_TAB,
          ),
        );
        return undefined;
      }
      resolve();
      // Held for the life of the page.
      return new Promise<void>(() => {});
    });
  });
}

function start(): Promise<Sqlite3> {
  if (!ready) {
    ready = (async () => {
      await holdTabLock();
      const sqlite3 = await sqlite3InitModule();
      try {
        // preserveOnInitFailure: a failed start must never delete the stored databases.
        const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
        // Each database needs a slot for itself and one for its journal.
        await pool.reserveMinimumCapacity(POOL_CAPACITY);
      } catch (error) {
        const cause = error instanceof Error ? error.message : String(error);
        throw new OpenError(
          `The browser's storage could not be opened: ${cause}`,
          'STORAGE_UNAVAILABLE',
        );
      }
      return sqlite3;
    })();
  }
  return ready;
}

function errorOf(
  sqlite3: Sqlite3,
  db: DB | null,
  error: unknown,
): { message: string; code: string } {
  const resultCode = (error as { resultCode?: number } | null)?.resultCode;
  if (typeof resultCode === 'number' && db?.pointer) {
    const capi = sqlite3.capi;
    return {
      message: capi.sqlite3_errmsg(db.pointer),
      code: capi.sqlite3_js_rc_str(capi.sqlite3_extended_errcode(db.pointer)) ?? 'SQLITE_ERROR',
    };
  }
  const message = error instanceof Error ? error.message : String(error);
  return {
    message: message.replace(/^SQLITE_[A-Z_]+: sqlite3 result code \d+: /, ''),
    code: 'SQLITE_ERROR',
  };
}

/** The engine's own column calls, as the WebAssembly module exports them. */
interface ColumnCalls {
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_double(stmt: number, column: number): number;
  sqlite3_column_int64(stmt: number, column: number): bigint;
  sqlite3_column_text(stmt: number, column: number): number;
  sqlite3_column_blob(stmt: number, column: number): number;
  sqlite3_column_bytes(stmt: number, column: number): number;
}

const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
const decoder = new TextDecoder();

/**
 * Reads a row's values with the module's column calls directly. The statement wrapper checks
 * and converts around every call, which on a register of 100,000 rows costs more than the
 * query. Values come out as the wrapper gives them: integers as numbers (as bigints beyond
 * the safe range), text decoded from UTF-8, blobs as copies of their bytes.
 */
function rowReader(sqlite3: Sqlite3): (stmt: Stmt, values: unknown[]) => unknown[] {
  // Typed `any` by the package; the calls used here are those declared above.
  const calls = sqlite3.wasm.exports as ColumnCalls;
  // The view is taken after each column call: a call that converts a value may grow the
  // memory, which leaves earlier views empty. A shared memory cannot be decoded in place.
  const bytesAt = (start: number, length: number): Uint8Array => {
    const view = sqlite3.wasm.heap8u().subarray(start, start + length);
    return view.buffer instanceof ArrayBuffer ? view : view.slice();
  };
  const text = (start: number, length: number): string => {
    const bytes = bytesAt(start, length);
    if (length <= 64) {
      let ascii = true;
      for (let i = 0; i < length; i++) {
        if (bytes[i]! > 0x7f) {
          ascii = false;
          break;
        }
      }
      if (ascii) return String.fromCharCode.apply(null, bytes as unknown as number[]);
    }
    return decoder.decode(bytes);
  };
  return (stmt, values) => {
    const pointer = stmt.pointer as number;
    const count = stmt.columnCount;
    for (let column = 0; column < count; column++) {
      switch (calls.sqlite3_column_type(pointer, column)) {
        case SQLITE_INTEGER: {
          const value = calls.sqlite3_column_double(pointer, column);
          values[column] = Number.isSafeInteger(value)
            ? value
            : calls.sqlite3_column_int64(pointer, column);
          break;
        }
        case SQLITE_FLOAT:
          values[column] = calls.sqlite3_column_double(pointer, column);
          break;
        case SQLITE_TEXT: {
          const start = calls.sqlite3_column_text(pointer, column);
          const length = calls.sqlite3_column_bytes(pointer, column);
          values[column] = length === 0 ? '' : text(start, length);
          break;
        }
        case SQLITE_BLOB: {
          const start = calls.sqlite3_column_blob(pointer, column);
          const length = calls.sqlite3_column_bytes(pointer, column);
          values[column] = bytesAt(start, length).slice();
          break;
        }
        default:
          values[column] = null;
      }
    }
    return values;
  };
}

let readRow: ((stmt: Stmt, values: unknown[]) => unknown[]) | null = null;

function prepare(handle: Handle, sql: string): Stmt {
  let stmt = handle.cache.get(sql);
  if (!stmt) {
    stmt = handle.db.prepare(sql);
    if (handle.cache.size >= STATEMENT_CACHE_SIZE) {
      const [oldestSql, oldest] = handle.cache.entries().next().value as [string, Stmt];
      oldest.finalize();
      handle.cache.delete(oldestSql);
    }
    handle.cache.set(sql, stmt);
  }
  return stmt;
}

function runBatch(
  sqlite3: Sqlite3,
  handle: Handle,
  statements: { sql: string; params: unknown[] }[],
): WireOutcome[] {
  const outcomes: WireOutcome[] = [];
  const capi = sqlite3.capi;
  for (const { sql, params } of statements) {
    let stmt: Stmt | null = null;
    try {
      stmt = prepare(handle, sql);
      if (params.length > 0) stmt.bind(params as never);
      const reader = stmt.columnCount > 0;
      // Rows travel as value lists with the column names once: reading names per row and
      // cloning keyed records both cost more than the query itself on large registers.
      const columns = reader ? stmt.getColumnNames() : [];
      const values: unknown[][] = [];
      readRow ??= rowReader(sqlite3);
      while (stmt.step()) values.push(readRow(stmt, []));
      stmt.reset(true);
      const changes = reader ? 0 : capi.sqlite3_changes(handle.db.pointer!);
      const insertId =
        !reader && changes > 0 && INSERT_PATTERN.test(sql)
          ? Number(capi.sqlite3_last_insert_rowid(handle.db.pointer!))
          : undefined;
      outcomes.push({ ok: true, columns, values, changes, insertId });
    } catch (error) {
      const described = errorOf(sqlite3, handle.db, error);
      try {
        stmt?.reset(true);
      } catch {
        // reset repeats the step's error code; the statement itself stays usable
      }
      outcomes.push({ ok: false, error: described });
      break;
    }
  }
  return outcomes;
}

/**
 * A file outside the pool opens as a read-only copy in memory: the pool only knows its own
 * files, and a copy can never write back to what the user picked.
 */
function openCopyAt(sqlite3: Sqlite3, location: string, bytes: Uint8Array): DB {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  if (bytes.byteLength === 0) return db;
  const capi = sqlite3.capi;
  const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
  const rc = capi.sqlite3_deserialize(
    db.pointer!,
    'main',
    pointer,
    bytes.byteLength,
    bytes.byteLength,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_READONLY,
  );
  if (rc !== 0) {
    const message = capi.sqlite3_errmsg(db.pointer!);
    db.close();
    throw new OpenError(`Failed to open database ${location}: ${message}`, 'SQLITE_CANTOPEN');
  }
  return db;
}

async function handle(request: WorkerRequest): Promise<WorkerResponse> {
  try {
    const sqlite3 = await start();
    switch (request.kind) {
      case 'open': {
        const path = request.name.startsWith('/') ? request.name : `/${request.name}`;
        const name = request.name;
        const readOnly = request.readOnly;
        const openPool = (): DB => {
          let db: DB;
          try {
            db = new sqlite3.oo1.DB({
              filename: path,
              flags: readOnly ? 'r' : 'c',
              vfs: 'opfs-sahpool',
            });
          } catch (error) {
            const described = errorOf(sqlite3, null, error);
            throw new OpenError(
              `Failed to open database ${name}: ${described.message}`,
              described.code,
            );
          }
          db.exec('PRAGMA foreign_keys = ON');
          registerAppFunctions(db);
          return db;
        };
        const id = nextHandle++;
        handles.set(id, { db: openPool(), cache: new Map(), reopen: openPool });
        return { id: request.id, ok: true, handle: id };
      }
      case 'openAt': {
        const db = openCopyAt(sqlite3, request.location, request.bytes);
        registerAppFunctions(db);
        const id = nextHandle++;
        handles.set(id, { db, cache: new Map() });
        return { id: request.id, ok: true, handle: id };
      }
      case 'batch': {
        const target = handles.get(request.handle);
        if (!target) throw new OpenError('Database is closed', 'SQLITE_MISUSE');
        return {
          id: request.id,
          ok: true,
          outcomes: runBatch(sqlite3, target, request.statements),
        };
      }
      case 'inTransaction': {
        const target = handles.get(request.handle);
        if (!target) throw new OpenError('Database is closed', 'SQLITE_MISUSE');
        const autocommit = sqlite3.capi.sqlite3_get_autocommit(target.db.pointer!);
        return { id: request.id, ok: true, inTransaction: autocommit === 0 };
      }
      case 'reopen': {
        const target = handles.get(request.handle);
        if (!target?.reopen) throw new OpenError('Database cannot be reopened', 'SQLITE_MISUSE');
        for (const stmt of target.cache.values()) stmt.finalize();
        target.cache.clear();
        // Closing rolls back whatever the connection left open.
        target.db.close();
        target.db = target.reopen();
        return { id: request.id, ok: true };
      }
      case 'close': {
        const target = handles.get(request.handle);
        if (target) {
          for (const stmt of target.cache.values()) stmt.finalize();
          target.cache.clear();
          target.db.close();
          handles.delete(request.handle);
        }
        return { id: request.id, ok: true };
      }
    }
  } catch (error) {
    const code = error instanceof OpenError ? error.code : 'SQLITE_ERROR';
    const message = error instanceof Error ? error.message : String(error);
    return { id: request.id, ok: false, error: { message, code } };
  }
}

// One request at a time, in arrival order, so batches never interleave.
let chain: Promise<void> = Promise.resolve();
scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  chain = chain.then(async () => {
    scope.postMessage(await handle(request));
  });
};
