/**
 * Where the transaction repository's statements run. By default on the app's connection (each
 * read or write in a transaction of its own, or through the manager where timings matter); a
 * repository bound to an open transaction's executor runs everything on that executor instead,
 * so multi-step work never waits on itself and never opens a nested transaction.
 */
import { databaseManager } from '../database/DatabaseManager';
import type {
  ResultSet,
  RowReader,
  SQLiteDatabase,
  SQLiteErrorShape,
  SQLTransaction,
  SqlParam,
  SqlValue,
  TransactionExecutor,
} from '../platform/sqlite.types';
import { AppError, withTimeout } from '../utils/errors';

export interface Statement {
  sql: string;
  params: SqlParam[];
}

export type StatementOutcome = { ok: true; result: ResultSet } | { ok: false; error: unknown };

/** The transaction around a statement failed (begin, commit), not the statement itself. */
export class TransactionFailure extends Error {
  constructor(cause: unknown) {
    super(causeMessage(cause), { cause });
    this.name = 'TransactionFailure';
  }
}

export interface StatementScope {
  /** Through the database manager, so the statement counts in its timings. */
  managed(sql: string, params?: SqlParam[]): Promise<ResultSet>;
  /** Straight on the connection. */
  direct(sql: string, params?: SqlParam[]): Promise<ResultSet>;
  /**
   * In a database transaction of its own. A failing statement rejects with its own error; a
   * failure of the transaction around it rejects with `TransactionFailure`.
   */
  isolated(sql: string, params?: SqlParam[]): Promise<ResultSet>;
  /**
   * As `isolated`, for a query whose rows go to `readRow` as value lists in column order
   * instead of into a result set; resolves with the number of rows read.
   */
  isolatedRows(sql: string, params: SqlParam[], readRow: RowReader): Promise<number>;
  /**
   * All statements in one transaction, in order; a failing statement is reported in its outcome
   * and the rest still run. Rejects with `TransactionFailure` when the transaction fails.
   */
  batch(statements: Statement[]): Promise<StatementOutcome[]>;
  /** Runs `work` with an executor whose statements form one transaction. */
  atomic<T>(work: (tx: TransactionExecutor) => Promise<T>): Promise<T>;
  /** The open connection the statements run on; none inside a caller's transaction. */
  connection(): SQLiteDatabase | null;
}

/** The cause's message, or its text form when it has none. */
export function causeMessage(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string' && message) return message;
  }
  return String(error);
}

/** The cause as text, the way it prints ("Error: ..."). */
export function causeText(error: unknown): string {
  return String(error);
}

/**
 * One statement in a transaction of its own on the app's connection. The statement's own error
 * is passed on as it is; a failure of the transaction around it (begin, commit) is a
 * `TransactionFailure`.
 */
async function inOwnTransaction<T>(
  queue: (
    tx: SQLTransaction,
    succeed: (value: T) => void,
    fail: (tx: SQLTransaction, error: SQLiteErrorShape) => boolean,
  ) => void,
): Promise<T> {
  const db = databaseManager.getDatabase();
  let outcome: { value: T } | undefined;
  let statementError: { error: unknown } | undefined;
  try {
    await db.transaction((tx) =>
      queue(
        tx,
        (value) => {
          outcome = { value };
        },
        (_tx, error) => {
          statementError = { error };
          return true;
        },
      ),
    );
  } catch (error) {
    if (statementError) throw statementError.error;
    throw new TransactionFailure(error);
  }
  if (!outcome) throw new TransactionFailure(new Error('The statement produced no result'));
  return outcome.value;
}

export const connectionScope: StatementScope = {
  managed(sql, params = []) {
    return databaseManager.executeSql(sql, params);
  },

  async direct(sql, params = []) {
    const [result] = await databaseManager.getDatabase().executeSql(sql, params);
    return result;
  },

  isolated: (sql, params = []) =>
    inOwnTransaction<ResultSet>((tx, succeed, fail) =>
      tx.executeSql(sql, params, (_tx, result) => succeed(result), fail),
    ),

  isolatedRows: (sql, params, readRow) =>
    inOwnTransaction<number>((tx, succeed, fail) =>
      tx.readRows(sql, params, readRow, (_tx, rowCount) => succeed(rowCount), fail),
    ),

  async batch(statements) {
    const outcomes: StatementOutcome[] = [];
    if (statements.length === 0) return outcomes;
    const db = databaseManager.getDatabase();
    try {
      await db.transaction((tx) => {
        statements.forEach(({ sql, params }, index) => {
          tx.executeSql(
            sql,
            params,
            (_tx, result) => {
              outcomes[index] = { ok: true, result };
            },
            (_tx, error) => {
              outcomes[index] = { ok: false, error };
              return false;
            },
          );
        });
      });
    } catch (error) {
      throw new TransactionFailure(error);
    }
    return outcomes;
  },

  async atomic(work) {
    const db = databaseManager.getDatabase();
    let workFailed: { error: unknown } | undefined;
    try {
      return await db.withTransaction(async (tx) => {
        try {
          return await work(tx);
        } catch (error) {
          workFailed = { error };
          throw error;
        }
      });
    } catch (error) {
      if (workFailed) throw workFailed.error;
      throw new TransactionFailure(error);
    }
  },

  connection: () => databaseManager.getDatabase(),
};

/** Everything on one open transaction's executor. */
export function executorScope(tx: TransactionExecutor): StatementScope {
  const run = (sql: string, params: SqlParam[] = []) => tx.executeSql(sql, params);
  return {
    managed: run,
    direct: run,
    isolated: run,
    // An executor hands back records; their values come in the statement's column order.
    async isolatedRows(sql, params, readRow) {
      const { rows } = await tx.executeSql(sql, params);
      for (let i = 0; i < rows.length; i++) {
        if (readRow(Object.values(rows._array[i]!) as SqlValue[]) === false) return i + 1;
      }
      return rows.length;
    },
    async batch(statements) {
      const outcomes: StatementOutcome[] = [];
      for (const { sql, params } of statements) {
        try {
          outcomes.push({ ok: true, result: await tx.executeSql(sql, params) });
        } catch (error) {
          outcomes.push({ ok: false, error });
        }
      }
      return outcomes;
    },
    // Already inside the caller's transaction: the work simply joins it.
    atomic: (work) => work(tx),
    connection: () => null,
  };
}

/** A statement that did not complete within its time limit. */
export class StatementTimeout extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StatementTimeout';
  }
}

/**
 * The statement's outcome, or a `StatementTimeout` with `message` when `ms` pass first. The
 * statement is not cancelled; whatever it yields later is ignored.
 */
export async function withTimeLimit<T>(
  statement: Promise<T>,
  ms: number,
  message: string,
): Promise<T> {
  try {
    return await withTimeout(() => statement, ms);
  } catch (error) {
    if (error instanceof AppError && error.type === 'timeout') throw new StatementTimeout(message);
    throw error;
  }
}
