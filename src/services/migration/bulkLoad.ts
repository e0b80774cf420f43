/**
 * Large imports write into `transactions`, whose many secondary indexes make each inserted row
 * cost a descent into every one of them at a scattered position. Setting those indexes aside,
 * loading the rows and building the indexes again from the loaded table does the same work as
 * one sorted pass per index instead. All of it runs on the import's transaction executor, so a
 * failure anywhere rolls the indexes back with the rows.
 *
 * The unique and primary-key indexes belong to the table itself and stay: a row that breaks
 * them is still refused at its insert, exactly as without the bulk load.
 */
import { withConnectionSettings, type ConnectionSetting } from '../../database/connectionSettings';
import type { SQLiteDatabase } from '../../platform/sqlite';
import type { TransactionExecutor } from '../../platform/sqlite.types';

type Executor = Pick<TransactionExecutor, 'executeSql'>;

/**
 * Fewer rows than this go in through the indexes as they stand: the statements that set the
 * indexes aside and build them again are not worth it.
 */
export const BULK_LOAD_MIN_ROWS = 500;

const SECONDARY_INDEXES_SQL = `SELECT name, sql FROM sqlite_master
  WHERE type = 'index' AND tbl_name = 'transactions' AND sql IS NOT NULL ORDER BY name`;

function quotedName(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/**
 * Whether writing `incoming` rows is cheaper with the indexes rebuilt: a rebuild sorts every row
 * of the table, those already there too, so it pays only while the new rows are at least as
 * many as the old.
 */
export async function worthBulkLoading(
  tx: TransactionExecutor,
  incoming: number,
): Promise<boolean> {
  if (incoming < BULK_LOAD_MIN_ROWS) return false;
  const result = await tx.executeSql('SELECT COUNT(*) AS count FROM transactions');
  return Number(result.rows.item(0)?.count ?? 0) <= incoming;
}

/** Drops the secondary indexes of `transactions`; returns the statements that build them again. */
export async function setTransactionIndexesAside(tx: Executor): Promise<string[]> {
  const indexes = (await tx.executeSql(SECONDARY_INDEXES_SQL)).rows._array;
  for (const index of indexes) {
    await tx.executeSql(`DROP INDEX ${quotedName(String(index.name))}`);
  }
  return indexes.map((index) => String(index.sql));
}

export async function rebuildIndexes(tx: Executor, statements: readonly string[]) {
  for (const sql of statements) await tx.executeSql(sql);
}

/**
 * Connection settings for a transaction that may build the indexes again. The build's own
 * temporary store lets the sorter of CREATE INDEX gather its keys in one growing buffer rather
 * than one allocation per key; where that store is memory anyway, nothing changes. The
 * temporary store cannot change inside a transaction, so it is set before the one that loads.
 */
export const BULK_LOAD_SETTINGS: readonly ConnectionSetting[] = [['temp_store', 'DEFAULT']];

/**
 * Runs `work` (which opens the loading transaction) under the bulk-load settings, and gives the
 * connection its own settings back afterwards, whatever the outcome; a setting that fails to go
 * back is tried once more.
 */
export function withBulkLoadSettings<T>(db: SQLiteDatabase, work: () => Promise<T>): Promise<T> {
  return withConnectionSettings(db, BULK_LOAD_SETTINGS, work, { retries: 1 });
}
