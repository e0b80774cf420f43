/**
 * The page's side of the browser SQLite: one module Worker per page, created on first use and
 * shared by every connection (React StrictMode's double effects reuse it).
 */
import type {
  FaultInjector,
  InjectedFault,
  OpenOptions,
  SQLiteAccess,
  SQLiteDatabase,
  SqlValue,
} from './sqlite.types';
import {
  Connection,
  SQLiteError,
  type Engine,
  type EngineOutcome,
  type EngineStatement,
} from './sqliteConnection';
import {
  DATABASE_LOCK,
  OPEN_IN_ANOTHER_TAB,
  type WorkerRequest,
  type WorkerResponse,
} from './sqliteWire';
import { fileSystem } from './fileSystem';
import { asRollbackJournalImage, cutShortFault, withWalApplied } from './sqliteImage';

export type * from './sqlite.types';

type Pending = { resolve: (response: WorkerResponse) => void; reject: (error: Error) => void };

let worker: Worker | null = null;
let nextId = 1;
const pending = new Map<number, Pending>();

function getWorker(): Worker {
  if (!worker) {
    worker = new Worker(new URL('./sqliteWorker.web.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const waiter = pending.get(event.data.id);
      if (waiter) {
        pending.delete(event.data.id);
        waiter.resolve(event.data);
      }
    };
    worker.onerror = (event) => {
      const error = new SQLiteError(
        `The database worker failed: ${event.message || 'unknown error'}`,
        'WORKER_FAILED',
      );
      for (const waiter of pending.values()) waiter.reject(error);
      pending.clear();
    };
  }
  return worker;
}

type RequestBody = WorkerRequest extends infer R
  ? R extends WorkerRequest
    ? Omit<R, 'id'>
    : never
  : never;

function send(body: RequestBody): Promise<WorkerResponse> {
  const id = nextId++;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    getWorker().postMessage({ ...body, id } as WorkerRequest);
  });
}

function failure(response: WorkerResponse): SQLiteError | null {
  return response.ok ? null : new SQLiteError(response.error.message, response.error.code);
}

function toRecords(columns: string[], values: unknown[][]): Record<string, unknown>[] {
  const rows: Record<string, unknown>[] = new Array(values.length);
  for (let r = 0; r < values.length; r++) {
    const list = values[r]!;
    const row: Record<string, unknown> = {};
    for (let c = 0; c < columns.length; c++) row[columns[c]!] = list[c];
    rows[r] = row;
  }
  return rows;
}

/**
 * Test hook: when set, it sees every statement before it goes to the worker; a returned text
 * makes that statement fail with this message, as if SQLite had refused it, and the statements
 * after it in the batch do not run.
 */
let faultInjector: FaultInjector | null = null;

export function setFaultInjector(injector: FaultInjector | null): void {
  faultInjector = injector;
}

class WebEngine implements Engine {
  constructor(private readonly handle: number) {}

  async runBatch(statements: EngineStatement[]): Promise<EngineOutcome[]> {
    let faultAt = -1;
    let fault: InjectedFault = { message: '' };
    for (let i = 0; faultInjector && i < statements.length && faultAt < 0; i++) {
      const injected = faultInjector(statements[i]!.sql);
      if (!injected) continue;
      fault = typeof injected === 'string' ? { message: injected } : injected;
      faultAt = i;
    }
    if (faultAt < 0) return this.send(statements);
    const ran = fault.applied ? faultAt + 1 : faultAt;
    const before = ran > 0 ? await this.send(statements.slice(0, ran)) : [];
    if (before.length < ran || before.some((outcome) => !outcome.ok)) return before;
    if (fault.applied) before.pop();
    else if (fault.endsTransaction && (await this.inTransaction())) {
      await this.send([{ sql: 'ROLLBACK', params: [] }]);
    }
    const error = new SQLiteError(fault.message, fault.code ?? 'SQLITE_IOERR');
    return [...before, { ok: false, error }];
  }

  async inTransaction(): Promise<boolean> {
    const response = await send({ kind: 'inTransaction', handle: this.handle });
    const error = failure(response);
    if (error) throw error;
    return response.ok && response.inTransaction === true;
  }

  async reopen(): Promise<void> {
    const error = failure(await send({ kind: 'reopen', handle: this.handle }));
    if (error) throw error;
  }

  private async send(statements: EngineStatement[]): Promise<EngineOutcome[]> {
    // Queued statements carry their callbacks; only the text and values cross to the worker.
    const wire = statements.map(({ sql, params }) => ({ sql, params }));
    const response = await send({ kind: 'batch', handle: this.handle, statements: wire });
    const error = failure(response);
    if (error) throw error;
    return (response.ok ? (response.outcomes ?? []) : []).map((outcome, index) => {
      if (!outcome.ok) {
        return { ok: false, error: new SQLiteError(outcome.error.message, outcome.error.code) };
      }
      // A row reader takes the value lists as they came; no record is made for them.
      const readRow = statements[index]?.readRow;
      if (readRow) {
        for (const values of outcome.values as SqlValue[][]) {
          if (readRow(values) === false) break;
        }
      }
      return {
        ok: true as const,
        rows: readRow ? [] : toRecords(outcome.columns, outcome.values),
        changes: outcome.changes,
        insertId: outcome.insertId,
      };
    });
  }

  async close(): Promise<void> {
    const error = failure(await send({ kind: 'close', handle: this.handle }));
    if (error) throw error;
  }
}

const open = new Map<string, Promise<Connection>>();

let waitingForTheOtherTab = false;

/**
 * While another tab holds the database this page can only show its notice. The lock that tab
 * holds is asked for here too; it is granted once that tab has closed, and the page then loads
 * again and opens the app.
 */
function reloadWhenReleased(): void {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (waitingForTheOtherTab || !locks) return;
  waitingForTheOtherTab = true;
  // Released at once, so the reloaded page's worker can take it.
  void locks.request(DATABASE_LOCK, () => undefined).then(() => window.location.reload());
}

export function setDatabaseDirectory(_path: string): void {
  throw new Error('The browser keeps its databases in the origin-private file system');
}

export const sqliteAccess = {
  openDatabase(name: string, options: OpenOptions = {}): Promise<SQLiteDatabase> {
    const readOnly = options.readOnly === true;
    const key = `${readOnly ? 'ro' : 'rw'}:${name}`;
    let connection = open.get(key);
    if (!connection) {
      connection = (async () => {
        const response = await send({ kind: 'open', name, readOnly });
        const error = failure(response);
        if (error?.code === OPEN_IN_ANOTHER_TAB) reloadWhenReleased();
        if (error) throw error;
        const handle = response.ok ? response.handle : undefined;
        if (handle === undefined)
          throw new SQLiteError(`Failed to open database ${name}`, 'SQLITE_ERROR');
        return new Connection(name, readOnly, new WebEngine(handle), () => open.delete(key));
      })();
      open.set(key, connection);
      connection.catch(() => open.delete(key));
    }
    return connection;
  },

  async openDatabaseAt(location: string, _options: { readOnly: true }): Promise<SQLiteDatabase> {
    let bytes: Uint8Array;
    let cutShort: string | null;
    try {
      // Read through the file adapter, so a location means the same file here as there. The
      // copy is this call's own, so its header may be marked for opening from memory. A file
      // not closed cleanly keeps its latest commits in the log beside it; memory has no room
      // for the log, so they are applied to the copy first.
      const walPath = `${location}-wal`;
      const database = await fileSystem.readBytes(location);
      const wal = (await fileSystem.exists(walPath)) ? await fileSystem.readBytes(walPath) : null;
      cutShort = cutShortFault(database, database.length, wal);
      bytes = asRollbackJournalImage(wal ? withWalApplied(database, wal) : database);
    } catch (error) {
      const cause = error instanceof Error ? error.message : String(error);
      throw new SQLiteError(`Failed to open database ${location}: ${cause}`, 'SQLITE_CANTOPEN');
    }
    if (cutShort) throw new SQLiteError(cutShort, 'SQLITE_CORRUPT');
    const response = await send({ kind: 'openAt', location, bytes });
    const error = failure(response);
    if (error) throw error;
    const handle = response.ok ? response.handle : undefined;
    if (handle === undefined) {
      throw new SQLiteError(`Failed to open database ${location}`, 'SQLITE_ERROR');
    }
    return new Connection(location, true, new WebEngine(handle), () => undefined);
  },
} satisfies SQLiteAccess;
