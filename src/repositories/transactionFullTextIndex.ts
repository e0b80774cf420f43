/**
 * The full-text index of transactions: `transactions_fts` with one row per transaction, kept
 * current by three triggers. Index rows share the transaction's rowid, so the triggers find
 * their row by key instead of scanning the index for a matching id.
 */
import type { TransactionExecutor } from '../platform/sqlite.types';

export const FTS_TABLE = 'transactions_fts';

const FTS_COLUMNS = 'transaction_id, payee, memo, reference_number, category';

// FTS4 where the engine has it; the browser's WebAssembly build only ships FTS5. Both take the
// same columns and the porter stemmer, and both answer to `rowid`, so the triggers are shared.
const CREATE_TABLE_STATEMENTS = [
  `CREATE VIRTUAL TABLE IF NOT EXISTS ${FTS_TABLE} USING fts4(${FTS_COLUMNS}, tokenize=porter)`,
  `CREATE VIRTUAL TABLE IF NOT EXISTS ${FTS_TABLE} USING fts5(${FTS_COLUMNS}, tokenize='porter')`,
];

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
    let created = false;
    for (const statement of CREATE_TABLE_STATEMENTS) {
      created = await succeeds(tx, statement);
      if (created) break;
    }
    if (!created) return;
  }
  for (const trigger of FTS_TRIGGERS) await succeeds(tx, trigger);
  await succeeds(tx, FILL_INDEX);
}
