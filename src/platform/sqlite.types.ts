/**
 * The SQLite access layer as the database code sees it. Both runtimes (better-sqlite3 on Node,
 * the WebAssembly build in a Worker in the browser) implement exactly this.
 *
 * Transactions follow the WebSQL convention:
 * - statements queued on `tx` (also from success and error callbacks) join the same transaction
 *   and run in the order they were queued;
 * - when a statement fails and its error callback returns `false`, the failure is treated as
 *   handled and the transaction goes on with the next queued statement;
 * - when the error callback returns anything else, throws, or there is no error callback, the
 *   whole transaction rolls back and the returned promise rejects with that statement's error;
 * - a success callback that throws rolls the transaction back and rejects with what it threw;
 * - when the queue drains the transaction commits and the promise resolves.
 *
 * One connection per database, serialised: while a transaction is open, statements of other
 * callers wait until it has committed or rolled back. Code that must run inside a transaction
 * gets its executor explicitly (`tx`), there is no nested BEGIN.
 */

/**
 * The most parameters one statement may bind on every platform the app runs on (SQLite's
 * historical limit, still in force on older phones). Multi-row statements are split to fit.
 */
export const MAX_BOUND_PARAMETERS = 999;

/** A value SQLite stores. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** What callers may bind: booleans become 1/0 and `undefined` becomes NULL. */
export type SqlParam = SqlValue | boolean | undefined;

export type Row = Record<string, unknown>;

/** One row of a query as its values, in the order of the statement's result columns. */
export type RowValues = readonly SqlValue[];

/**
 * Sees the rows of a query one at a time, in order, as the statement yields them; returning
 * `false` stops the read there. The list is the reader's only for the call.
 */
export type RowReader = (values: RowValues) => boolean | void;

export interface ResultSetRowList {
  readonly length: number;
  /** The row at position i (from 0), or null past the end. */
  item(i: number): Row | null;
  /** All rows as one list. */
  readonly _array: Row[];
  raw(): Row[];
}

export interface ResultSet {
  rows: ResultSetRowList;
  /** Rows inserted, changed or deleted by the statement (0 for a query). */
  rowsAffected: number;
  /** Row id of the row an INSERT added; undefined when the statement added none. */
  insertId: number | undefined;
}

/** A failure of SQLite itself, in the same shape on both runtimes. */
export interface SQLiteErrorShape extends Error {
  /** SQLite's extended result code name, e.g. "SQLITE_CONSTRAINT_TRIGGER". */
  code: string;
}

export type StatementSuccessCallback = (tx: SQLTransaction, result: ResultSet) => void;
/** `rowCount`: the rows the reader was given. */
export type RowsSuccessCallback = (tx: SQLTransaction, rowCount: number) => void;
/** Return `false` to handle the failure and let the transaction go on. */
export type StatementErrorCallback = (
  tx: SQLTransaction,
  error: SQLiteErrorShape,
) => boolean | void;

export interface SQLTransaction {
  executeSql(
    sql: string,
    params?: readonly SqlParam[],
    onSuccess?: StatementSuccessCallback,
    onError?: StatementErrorCallback,
  ): void;
  /**
   * A query whose rows go to `readRow` as value lists instead of into a result set, so a large
   * read whose caller builds its own records makes no record per row on the way. It joins the
   * transaction and fails like `executeSql`; a reader that throws is treated like a success
   * callback that throws. A statement that yields no rows gives the reader nothing.
   */
  readRows(
    sql: string,
    params: readonly SqlParam[] | undefined,
    readRow: RowReader,
    onSuccess?: RowsSuccessCallback,
    onError?: StatementErrorCallback,
  ): void;
}

/** The executor of an explicit transaction: each statement is awaited by the caller. */
export interface TransactionExecutor {
  executeSql(sql: string, params?: readonly SqlParam[]): Promise<ResultSet>;
}

export interface SQLiteDatabase {
  readonly name: string;
  readonly readOnly: boolean;
  /** Runs one statement by itself, after any transaction in progress has ended. */
  executeSql(sql: string, params?: readonly SqlParam[]): Promise<[ResultSet]>;
  /** Callback-style transaction; see the rules at the top of this file. */
  transaction(scope: (tx: SQLTransaction) => void): Promise<void>;
  /**
   * An explicit transaction for multi-step work that awaits between statements: commits when
   * `work` resolves, rolls back when it rejects (passing its error on unchanged).
   */
  withTransaction<T>(work: (tx: TransactionExecutor) => Promise<T>): Promise<T>;
  /** Closes the connection after the statements already queued have run. */
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Open an existing file for reading only; it is never created or changed. */
  readOnly?: boolean;
}

export interface SQLiteAccess {
  /**
   * Opens a database by file name in the app's database directory, creating it when missing
   * (unless read-only). Opening the same name twice gives the same connection.
   */
  openDatabase(name: string, options?: OpenOptions): Promise<SQLiteDatabase>;
  /**
   * Opens the database file at a location the file adapter names (a picked copy, a legacy file),
   * read-only: the file must exist and is never created or changed. Every call gives a
   * connection of its own, which the caller closes.
   */
  openDatabaseAt(location: string, options: { readOnly: true }): Promise<SQLiteDatabase>;
}

/**
 * A statement failure a test hook stands in for SQLite. With `endsTransaction`, SQLite is taken
 * to have rolled back the open transaction by itself first, as it does on a full disk. With
 * `applied`, the statement runs and only its answer is lost (a COMMIT that went through).
 */
export interface InjectedFault {
  message: string;
  code?: string;
  endsTransaction?: boolean;
  applied?: boolean;
}

/** Test hook: sees each statement before it runs; a text or a fault makes it fail so. */
export type FaultInjector = (sql: string) => string | InjectedFault | null | undefined;
