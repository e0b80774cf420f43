/**
 * What a write reports is what was stored. A write can fail after SQLite applied its COMMIT:
 * the answer to the COMMIT (or to a statement that committed by itself) is lost, or the engine
 * goes while the write is pending and every waiting call is rejected, the one that committed
 * included. The error then says nothing about the data. So every write names, before it
 * starts, what it will leave (ids chosen beforehand, or a marker written in the same
 * transaction), and on a failure that is read back before anything is reported: found, the
 * write succeeded and its follow-up runs; not found, it failed and nothing was written.
 */
import { generateUniqueId } from '../platform/ids';
import type { SqlParam, TransactionExecutor } from '../platform/sqlite.types';
import { getErrorMessage } from '../utils/errors';
import { logger } from '../utils/logger';
import { databaseManager } from './DatabaseManager';

/**
 * Reads back what the write meant to leave: its result when it is stored, or null (undefined)
 * when it is not. A read-back that throws counts as not found: the failure stands.
 */
export type ReadBack<T> = () => Promise<T | null | undefined>;

/**
 * Runs `write`; on its failure, answers what `readBack` finds stored, or passes the failure on
 * when nothing is found. `write` must be one database transaction (or one statement), so that
 * a failure leaves either all of it or none of it. `what` names the write in the log.
 */
export async function confirmedWrite<T>(
  what: string,
  write: () => Promise<T>,
  readBack: ReadBack<T>,
): Promise<T> {
  try {
    return await write();
  } catch (error) {
    const found = await readBackQuietly(readBack);
    if (found === null) throw error;
    logger.warn('confirmedWrite', `${what}: stored, though its answer was a failure`, {
      cause: getErrorMessage(error),
    });
    return found.value;
  }
}

async function readBackQuietly<T>(readBack: ReadBack<T>): Promise<{ value: T } | null> {
  try {
    const value = await readBack();
    return value === null || value === undefined ? null : { value };
  } catch {
    return null;
  }
}

/**
 * What a write that leaves no row of its own choosing names instead (a restore puts back the
 * file's ids, which may be stored already): a marker it writes as its last statement, on its
 * own transaction, so the marker is there exactly when the write committed. It lives in the
 * connection's temporary schema: it is seen only by the connection that wrote it, which is
 * the one that reads it back, and never mixes with the data or its backups.
 */
export interface WriteMarker {
  /** Writes the marker on the write's own transaction. */
  leave(tx: Pick<TransactionExecutor, 'executeSql'>): Promise<void>;
  /** The statements `leave` runs, for a write that hands its statements over as a list. */
  readonly statements: ReadonlyArray<{ sql: string; params: SqlParam[] }>;
  /** True when the marker is stored; null when it is not (or cannot be read). */
  found(): Promise<true | null>;
}

export function newWriteMarker(): WriteMarker {
  const value = generateUniqueId();
  const statements = [
    {
      sql: 'CREATE TEMP TABLE IF NOT EXISTS write_marker (slot INTEGER PRIMARY KEY, value TEXT NOT NULL)',
      params: [],
    },
    {
      sql: 'INSERT OR REPLACE INTO temp.write_marker (slot, value) VALUES (1, ?)',
      params: [value],
    },
  ];
  return {
    statements,
    async leave(tx) {
      for (const { sql, params } of statements) await tx.executeSql(sql, params);
    },
    async found() {
      const result = await databaseManager.executeSql(
        'SELECT value FROM temp.write_marker WHERE slot = 1',
      );
      return result.rows.item(0)?.value === value ? true : null;
    },
  };
}
