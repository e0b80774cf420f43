/**
 * The full-text index of transactions: `transactions_fts` with one row per transaction, kept
 * current by three triggers. Index rows share the transaction's rowid, so the triggers find
 * their row by key instead of scanning the index for a matching id.
 */
import type { TransactionExecutor } from '../platform/sqlite.types';

export const FTS_TABLE = 'transactions_fts';

const FTS_COLUMNS = 'transaction_id, payee, memo, reference_number, category';

export type FullTextModule = 'fts5' | 'fts4';

/**
 * Which full-text module the engine was built with, asked of the engine itself: a CREATE that
 * names a module the engine lacks fails, and the browser's engine logs every failed statement
 * as a warning. Both engines here have FTS5 (the browser's has no FTS4); a phone's system
 * SQLite may have FTS4 alone.
 */
const MODULES_BUILT_IN = `SELECT sqlite_compileoption_used('ENABLE_FTS5') AS fts5,
  sqlite_compileoption_used('ENABLE_FTS4') OR sqlite_compileoption_used('ENABLE_FTS3') AS fts4`;

export function fullTextModuleOf(
  built: Record<string, unknown> | null | undefined,
): FullTextModule | null {
  if (Number(built?.fts5) === 1) return 'fts5';
  if (Number(built?.fts4) === 1) return 'fts4';
  return null;
}

// Both modules take the same columns and the porter stemmer, and both answer to `rowid`, so
// the triggers are shared.
const CREATE_TABLE: Record<FullTextModule, string> = {
  fts5: `CREATE VIRTUAL TABLE IF NOT EXISTS ${FTS_TABLE} USING fts5(${FTS_COLUMNS}, tokenize='porter')`,
  fts4: `CREATE VIRTUAL TABLE IF NOT EXISTS ${FTS_TABLE} USING fts4(${FTS_COLUMNS}, tokenize=porter)`,
};

export const FTS_TRIGGERS = [
  `CREATE TRIGGER IF NOT EXISTS transactions_fts_insert AFTER INSERT ON transactions
   BEGIN
     INSERT INTO ${FTS_TABLE} (rowid, ${FTS_COLUMNS})
     VALUES (NEW.rowid, NEW.id, NEW.payee, NEW.memo, NEW.reference_number, NEW.category);
   END`,
  `CREATE TRIGGER IF NOT EXISTS transactions_fts_update AFTER UPDATE ON transactions
   BEGIN
     UPDATE ${FTS_TABLE}
        SET payee = NEW.payee, memo = NEW.memo, reference_number = NEW.reference_number,
            category = NEW.category
      WHERE rowid = NEW.rowid;
   END`,
  `CREATE TRIGGER IF NOT EXISTS transactions_fts_delete AFTER DELETE ON transactions
   BEGIN
     DELETE FROM ${FTS_TABLE} WHERE rowid = OLD.rowid;
   END`,
];

// NOT IN reads the index's keys once; a correlated lookup would query the virtual table per row.
const FILL_INDEX = `INSERT INTO ${FTS_TABLE} (rowid, ${FTS_COLUMNS})
  SELECT rowid, id, payee, memo, reference_number, category FROM transactions
   WHERE rowid NOT IN (SELECT rowid FROM ${FTS_TABLE})`;

async function tableExists(tx: TransactionExecutor): Promise<boolean> {
  const found = await tx.executeSql(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?",
    [FTS_TABLE],
  );
  return found.rows.length > 0;
}

async function succeeds(tx: TransactionExecutor, sql: string): Promise<boolean> {
  try {
    await tx.executeSql(sql);
    return true;
  } catch {
    return false;
  }
}

/**
 * Makes sure the index table, its triggers and a row for every transaction exist. Every step is
 * best effort: the searches do not read the index, so a missing one must never stop them.
 */
export async function ensureFullTextIndex(tx: TransactionExecutor): Promise<void> {
  if (!(await tableExists(tx))) {
    const built = await tx.executeSql(MODULES_BUILT_IN).catch(() => null);
    const module = fullTextModuleOf(built?.rows.item(0));
    if (!module || !(await succeeds(tx, CREATE_TABLE[module]))) return;
  }
  for (const trigger of FTS_TRIGGERS) await succeeds(tx, trigger);
  await succeeds(tx, FILL_INDEX);
}
