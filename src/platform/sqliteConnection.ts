/**
 * The runtime-independent half of the SQLite access layer: parameter normalisation, result
 * sets, serialisation of callers and the transaction rules. Each runtime supplies an `Engine`
 * that runs statements on one real connection.
 */
import { newAwaitScope, outcomeUnlessAwaitedBy, type AwaitScope } from './asyncTransactionContext';
import { SerialQueue } from './serialQueue';
import type {
  ResultSet,
  Row,
  RowReader,
  SQLiteDatabase,
  SQLiteErrorShape,
  SQLTransaction,
  SqlParam,
  SqlValue,
  StatementErrorCallback,
  StatementSuccessCallback,
  TransactionExecutor,
} from './sqlite.types';

export interface EngineStatement {
  sql: string;
  params: SqlValue[];
  /** False when nobody reads the result: an engine may then answer a shared success. */
  wantsResult?: boolean;
  /**
   * When set, the engine hands the query's rows to it one by one as value lists (stopping when
   * it returns false) and answers no rows in the outcome. It never throws.
   */
  readRow?: RowReader;
}

export interface EngineResult {
  rows: Row[];
  changes: number;
  insertId: number | undefined;
}

export type EngineOutcome = ({ ok: true } & EngineResult) | { ok: false; error: SQLiteErrorShape };

/**
 * Runs the statements in order on one connection and stops after the first failure, so the
 * outcome list is as long as the statements that ran. Node answers synchronously; the browser
 * answers after one round trip to its worker for the whole batch.
 */
export interface Engine {
  runBatch(statements: EngineStatement[]): EngineOutcome[] | Promise<EngineOutcome[]>;
  /**
   * For an engine that answers synchronously: runs one statement at once, or answers null when
   * it cannot just now. A callback transaction runs its statements through it as they are
   * queued, so a scope that queues many keeps no backlog of statements and their parameters.
   */
  runNow?(statement: EngineStatement): EngineOutcome | null;
  /** Whether the connection is inside a transaction (SQLite's autocommit mode is off). */
  inTransaction(): boolean | Promise<boolean>;
  /**
   * Closes the real connection, which rolls back whatever it left open, and opens the same
   * database again, set up as at the first open.
   */
  reopen(): void | Promise<void>;
  close(): void | Promise<void>;
}

export class SQLiteError extends Error implements SQLiteErrorShape {
  code: string;
  constructor(message: string, code: string) {
    super(message);
    this.name = 'SQLiteError';
    this.code = code;
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (value instanceof Date) return 'Date';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'object') return (value as object).constructor?.name ?? 'object';
  return typeof value;
}

// Most parameter lists need no conversion; those are passed on without a copy.
function alreadyBindable(params: readonly SqlParam[]): boolean {
  for (let i = 0; i < params.length; i++) {
    const value = params[i];
    const kind = typeof value;
    if (kind === 'string' || value === null || kind === 'bigint') continue;
    if (kind === 'number' && Number.isFinite(value)) continue;
    return false;
  }
  return true;
}

/** Binds the same way on both runtimes; anything SQLite cannot store is refused up front. */
export function normaliseParams(params: readonly SqlParam[] | undefined): SqlValue[] {
  if (!params || params.length === 0) return [];
  if (alreadyBindable(params)) return params as SqlValue[];
  const out: SqlValue[] = new Array(params.length);
  for (let i = 0; i < params.length; i++) {
    const value: unknown = params[i];
    switch (typeof value) {
      case 'string':
      case 'bigint':
        out[i] = value;
        break;
      case 'number':
        if (!Number.isFinite(value)) {
          throw new SQLiteError(
            `Unsupported parameter at position ${i + 1}: ${value} is not a finite number`,
            'INVALID_PARAMETER',
          );
        }
        out[i] = value;
        break;
      case 'boolean':
        out[i] = value ? 1 : 0;
        break;
      case 'undefined':
        out[i] = null;
        break;
      default:
        if (value === null || value instanceof Uint8Array) {
          out[i] = value;
        } else {
          throw new SQLiteError(
            `Unsupported parameter at position ${i + 1}: values of type ${describe(value)} cannot be bound`,
            'INVALID_PARAMETER',
          );
        }
    }
  }
  return out;
}

class RowList {
  constructor(readonly _array: Row[]) {}
  get length(): number {
    return this._array.length;
  }
  item(i: number): Row | null {
    return this._array[i] ?? null;
  }
  raw(): Row[] {
    return this._array;
  }
}

export function toResultSet(result: EngineResult): ResultSet {
  return {
    rows: new RowList(result.rows),
    rowsAffected: result.changes,
    insertId: result.insertId,
  };
}

export function asSQLiteError(error: unknown): SQLiteErrorShape {
  if (error instanceof Error && typeof (error as Partial<SQLiteErrorShape>).code === 'string') {
    return error as SQLiteErrorShape;
  }
  const message = error instanceof Error ? error.message : String(error);
  return new SQLiteError(message, 'SQLITE_ERROR');
}

interface QueuedStatement extends EngineStatement {
  onSuccess: StatementSuccessCallback | undefined;
  onError: StatementErrorCallback | undefined;
  /** Set when the parameters could not be bound: the statement fails without running. */
  refused: SQLiteErrorShape | null;
  /** For a read through a row reader: its count and what it threw. */
  rows?: GuardedReader;
}

/** A caller's row reader that counts the rows it sees and keeps what it throws, which stops the read. */
class GuardedReader {
  count = 0;
  thrown: { error: unknown } | null = null;
  readonly readRow: RowReader;

  constructor(reader: RowReader) {
    this.readRow = (values) => {
      this.count++;
      try {
        return reader(values);
      } catch (error) {
        this.thrown = { error };
        return false;
      }
    };
  }
}

/** How long a call may wait for the connection before the wait is reported. */
export const HELD_CONNECTION_WARNING_MS = 10_000;

/**
 * How long an open transaction may go without a statement while a call of its own connection
 * waits behind it. No transaction of the app pauses anywhere near this long between its
 * statements (its work between them is reading and building rows); one that does is taken to
 * wait for that call, which waits for it, and is ended so the app goes on.
 */
export const IDLE_TRANSACTION_LIMIT_MS = 10_000;
let idleTransactionLimitMs = IDLE_TRANSACTION_LIMIT_MS;

/** Test hook: a shorter idle limit, so a test need not wait seconds; null restores it. */
export function setIdleTransactionLimit(ms: number | null): void {
  idleTransactionLimitMs = ms ?? IDLE_TRANSACTION_LIMIT_MS;
}

/**
 * An open `withTransaction`, as the calls waiting behind it see it: whether a statement of it
 * is under way, when its last one ended, and how to end it.
 */
interface OpenTransaction {
  running: number;
  lastActive: number;
  waiting: number;
  timer: ReturnType<typeof setTimeout> | null;
  end(error: Error): void;
}

const OWN_TRANSACTION_RULE =
  'code inside a transaction must run its statements on the executor it was handed';

export class Connection implements SQLiteDatabase {
  private readonly queue = new SerialQueue();
  private closed = false;
  /** The scope of the `withTransaction` that holds the connection, while one does. */
  private openScope: AwaitScope | null = null;
  private openTransaction: OpenTransaction | null = null;

  constructor(
    readonly name: string,
    readonly readOnly: boolean,
    private readonly engine: Engine,
    private readonly onClosed: () => void = () => {},
  ) {}

  private ensureOpen(): void {
    if (this.closed) throw new SQLiteError(`Database ${this.name} is closed`, 'SQLITE_MISUSE');
  }

  /**
   * Takes the connection for `work`, after whatever holds it. A call that the open transaction's
   * own callback waits for would wait for that transaction, which waits for the call: it is
   * refused where the engine can tell (see asyncTransactionContext). Every other call waits its
   * turn, and a wait that goes on is reported, naming the likely cause.
   */
  private hold<T>(operation: string, work: () => Promise<T>): Promise<T> {
    if (!this.queue.busy) return this.queue.run(work);
    let refused = false;
    const warning = setTimeout(() => {
      console.warn(
        `[SQLite] ${operation} on database ${this.name} has waited ${HELD_CONNECTION_WARNING_MS / 1000} s ` +
          `for the connection. If it was called from inside a transaction, it waits for itself: ` +
          OWN_TRANSACTION_RULE,
      );
    }, HELD_CONNECTION_WARNING_MS);
    const waitedFor = this.openTransaction;
    if (waitedFor) this.waitBehind(waitedFor);
    const turn = this.queue.run(async () => {
      clearTimeout(warning);
      if (waitedFor) this.stopWaitingBehind(waitedFor);
      // A refused call's caller has its answer; the call itself never runs.
      return refused ? (undefined as T) : work();
    });
    const scope = this.openScope;
    if (!scope) return turn;
    return outcomeUnlessAwaitedBy(scope, {
      turn,
      isOpen: () => this.openScope === scope,
      refuse: () => {
        refused = true;
        clearTimeout(warning);
        return new SQLiteError(
          `${operation} was called on database ${this.name} from inside its own open ` +
            `transaction, which it would wait for forever: ${OWN_TRANSACTION_RULE}`,
          'SQLITE_MISUSE',
        );
      },
    });
  }

  /**
   * A call now waits behind the open transaction: once that has gone the idle limit without a
   * statement, it is ended. The engine cannot always tell that the transaction's own callback
   * waits for the call; a bounded wait means no such shape hangs the app for good.
   */
  private waitBehind(open: OpenTransaction): void {
    open.waiting++;
    if (open.timer) return;
    const check = (): void => {
      open.timer = null;
      if (open.waiting === 0) return;
      const idleFor = Date.now() - open.lastActive;
      if (open.running === 0 && idleFor >= idleTransactionLimitMs) {
        open.end(
          new SQLiteError(
            `The transaction on database ${this.name} was ended and rolled back: it ran no ` +
              `statement for ${idleTransactionLimitMs / 1000} s while a call waited for the ` +
              `connection. If that call was made from inside it, it waited for itself: ` +
              OWN_TRANSACTION_RULE,
            'SQLITE_MISUSE',
          ),
        );
        return;
      }
      open.timer = setTimeout(check, Math.max(1, idleTransactionLimitMs - idleFor));
    };
    open.timer = setTimeout(check, idleTransactionLimitMs);
  }

  private stopWaitingBehind(open: OpenTransaction): void {
    open.waiting = Math.max(0, open.waiting - 1);
    if (open.waiting === 0 && open.timer) {
      clearTimeout(open.timer);
      open.timer = null;
    }
  }

  private async runOne(sql: string, params: readonly SqlParam[] | undefined): Promise<ResultSet> {
    const bound = normaliseParams(params);
    const [outcome] = await this.engine.runBatch([{ sql, params: bound }]);
    if (!outcome) throw new SQLiteError('The statement produced no outcome', 'SQLITE_ERROR');
    if (!outcome.ok) throw outcome.error;
    return toResultSet(outcome);
  }

  executeSql(sql: string, params?: readonly SqlParam[]): Promise<[ResultSet]> {
    return this.hold('executeSql', async () => {
      this.ensureOpen();
      return [await this.runOne(sql, params)] as [ResultSet];
    });
  }

  private async rollback(): Promise<boolean> {
    try {
      const [outcome] = await this.engine.runBatch([{ sql: 'ROLLBACK', params: [] }]);
      return outcome?.ok === true;
    } catch {
      return false;
    }
  }

  /**
   * After a failed statement: whether SQLite ended the transaction by itself. Not knowing counts
   * as ended, so nothing more is written on a guess.
   */
  private async endedBySQLite(): Promise<boolean> {
    try {
      return !(await this.engine.inTransaction());
    } catch {
      return true;
    }
  }

  private async stillInTransaction(): Promise<boolean> {
    try {
      return await this.engine.inTransaction();
    } catch {
      // Not knowing is taken as open: ending a transaction that has gone costs nothing.
      return true;
    }
  }

  /**
   * Ends the failed transaction, whatever it takes. A ROLLBACK may fail because SQLite already
   * rolled back on its own (after SQLITE_FULL, for one), or leave the transaction open, and
   * every later statement would then run inside it, to be lost with it. So a failed ROLLBACK
   * is followed by a look at the connection: still inside, it is rolled back again, and when
   * that does not end it either, the connection is closed (which rolls back) and opened again.
   */
  private async rollbackQuietly(): Promise<void> {
    if (await this.rollback()) return;
    if (!(await this.stillInTransaction())) return;
    if ((await this.rollback()) && !(await this.stillInTransaction())) return;
    try {
      await this.engine.reopen();
    } catch {
      // The failure that ended the transaction is the one to report; a connection that cannot
      // be opened again fails every later statement with its own message.
    }
  }

  private async commitOrRollback(): Promise<void> {
    const [outcome] = await this.engine.runBatch([{ sql: 'COMMIT', params: [] }]);
    if (outcome && !outcome.ok) {
      await this.rollbackQuietly();
      throw outcome.error;
    }
  }

  private async begin(): Promise<void> {
    const [outcome] = await this.engine.runBatch([{ sql: 'BEGIN', params: [] }]);
    if (outcome && !outcome.ok) throw outcome.error;
  }

  transaction(scope: (tx: SQLTransaction) => void): Promise<void> {
    return this.hold('transaction', async () => {
      this.ensureOpen();
      await this.begin();
      const pending: QueuedStatement[] = [];
      // Statements the engine ran while the scope was still queuing, in order, kept only when a
      // callback must hear of their outcome once the scope has returned.
      const ranEarly: { item: QueuedStatement; outcome: EngineOutcome }[] = [];
      const engine = this.engine;
      // Running at once keeps the order of the queue only while nothing is queued before it, and
      // a failure waits for its handler's answer before anything after it runs. A row reader is
      // always queued: it is the caller's code and runs after the scope, like every callback.
      let runEarly = engine.runNow !== undefined;
      let inScope = true;
      let finished = false;
      const enqueue = (
        sql: string,
        params: readonly SqlParam[] | undefined,
        item: Omit<QueuedStatement, 'sql' | 'params' | 'refused'>,
      ): void => {
        if (finished) {
          throw new SQLiteError('The transaction has already ended', 'SQLITE_MISUSE');
        }
        let bound: SqlValue[] = [];
        let refused: SQLiteErrorShape | null = null;
        try {
          bound = normaliseParams(params);
        } catch (error) {
          refused = asSQLiteError(error);
        }
        if (runEarly && inScope && !refused && !item.readRow) {
          const outcome = engine.runNow!({ sql, params: bound, wantsResult: item.wantsResult });
          if (outcome) {
            if (!outcome.ok) runEarly = false;
            if (!outcome.ok || item.onSuccess) {
              ranEarly.push({ item: { sql, params: bound, refused, ...item }, outcome });
            }
            return;
          }
        }
        runEarly = false;
        pending.push({ sql, params: bound, refused, ...item });
      };
      const tx: SQLTransaction = {
        executeSql(sql, params, onSuccess, onError) {
          enqueue(sql, params, { wantsResult: onSuccess !== undefined, onSuccess, onError });
        },
        readRows(sql, params, reader, onRows, onError) {
          const rows = new GuardedReader(reader);
          enqueue(sql, params, {
            readRow: rows.readRow,
            rows,
            onSuccess: onRows && ((queued) => onRows(queued, rows.count)),
            onError,
          });
        },
      };

      let failure: { error: unknown } | null = null;
      try {
        scope(tx);
      } catch (error) {
        failure = { error };
      }
      inScope = false;

      // A failure that its handler let pass may still have ended the transaction inside SQLite
      // (a full disk, some I/O errors): what followed would then commit statement by statement.
      let handled: SQLiteErrorShape | null = null;

      // Runs one statement's error handler; true means the transaction must roll back.
      const mustRollBack = (item: QueuedStatement, error: SQLiteErrorShape): boolean => {
        if (!item.onError) return true;
        try {
          return item.onError(tx, error) !== false;
        } catch (thrown) {
          failure = { error: thrown };
          return true;
        }
      };

      // Hands one outcome to its callbacks; true when the statements after it must wait (a
      // failure, handled or not, or a callback that threw).
      const settle = (item: QueuedStatement, outcome: EngineOutcome): boolean => {
        if (outcome.ok && item.rows?.thrown) {
          failure = item.rows.thrown;
          return true;
        }
        if (outcome.ok) {
          if (item.onSuccess) {
            try {
              item.onSuccess(tx, toResultSet(outcome));
            } catch (error) {
              failure = { error };
              return true;
            }
          }
          return false;
        }
        if (mustRollBack(item, outcome.error)) failure = failure ?? { error: outcome.error };
        else handled = outcome.error;
        return true;
      };

      const confirmHandled = async (): Promise<void> => {
        const error = handled;
        handled = null;
        if (error && !failure && (await this.endedBySQLite())) failure = { error };
      };

      for (const { item, outcome } of ranEarly) {
        if (failure || settle(item, outcome)) break;
      }
      await confirmHandled();

      while (!failure && pending.length > 0) {
        const batch = pending.splice(0, pending.length);
        let index = 0;
        while (!failure && index < batch.length) {
          // Run up to the next statement whose parameters were refused; it fails on its own.
          let stop = index;
          while (stop < batch.length && !batch[stop]!.refused) stop++;
          const runnable: EngineStatement[] =
            index === 0 && stop === batch.length ? batch : batch.slice(index, stop);
          const refused = stop < batch.length ? batch[stop]!.refused : null;
          const outcomes = runnable.length > 0 ? await this.engine.runBatch(runnable) : [];
          for (const outcome of outcomes) {
            if (settle(batch[index++]!, outcome)) break;
          }
          await confirmHandled();
          if (failure) break;
          if (outcomes.length === runnable.length && refused) {
            const item = batch[index++]!;
            if (mustRollBack(item, refused)) failure = failure ?? { error: refused };
          }
        }
      }

      finished = true;
      if (failure) {
        await this.rollbackQuietly();
        throw (failure as { error: unknown }).error;
      }
      await this.commitOrRollback();
    });
  }

  withTransaction<T>(work: (tx: TransactionExecutor) => Promise<T>): Promise<T> {
    return this.hold('withTransaction', async () => {
      this.ensureOpen();
      await this.begin();
      let active = true;
      // The failure after which SQLite itself ended the transaction (or the connection ended it
      // for idling): the work may catch it, but nothing more of it runs and it cannot commit.
      let endedBy: { error: unknown } | null = null;
      let endNow: (error: Error) => void = () => {};
      const ended = new Promise<never>((_resolve, reject) => {
        endNow = reject;
      });
      const open: OpenTransaction = {
        running: 0,
        lastActive: Date.now(),
        waiting: 0,
        timer: null,
        end: (error) => {
          endedBy ??= { error };
          endNow(error);
        },
      };
      const scope = newAwaitScope();
      this.openScope = scope;
      this.openTransaction = open;
      const executor: TransactionExecutor = {
        executeSql: async (sql, params) => {
          if (endedBy) throw endedBy.error;
          if (!active) {
            throw new SQLiteError('The transaction has already ended', 'SQLITE_MISUSE');
          }
          open.running++;
          try {
            return await this.runOne(sql, params);
          } catch (error) {
            if (!endedBy && (await this.endedBySQLite())) endedBy = { error };
            throw error;
          } finally {
            open.running--;
            open.lastActive = Date.now();
          }
        },
      };
      const finish = (): void => {
        active = false;
        this.openScope = null;
        this.openTransaction = null;
        if (open.timer) clearTimeout(open.timer);
      };
      let result: T;
      try {
        const working = scope.run(() => work(executor));
        // Ended from outside, the work is left to its own end: whatever it does then is refused.
        working.catch(() => undefined);
        result = await Promise.race([working, ended]);
        if (endedBy) throw (endedBy as { error: unknown }).error;
      } catch (error) {
        finish();
        await this.rollbackQuietly();
        throw error;
      }
      finish();
      await this.commitOrRollback();
      return result;
    });
  }

  close(): Promise<void> {
    return this.hold('close', async () => {
      if (this.closed) return;
      await this.engine.close();
      this.closed = true;
      this.onClosed();
    });
  }
}
