/**
 * What keeps the search's side tables from being in step with `transactions`: a transaction
 * without its row of folded texts (same rowid, same account, its texts folded), a row naming
 * no transaction, or a trigram index that differs from the texts it indexes. Free of Node
 * APIs, so the browser's pages can use it too.
 */
import { databaseManager } from '../src/database/DatabaseManager';
import { foldCase } from '../src/platform/sqliteTextFold';

const TEXTS = ['payee', 'memo', 'reference_number', 'category'] as const;

const folded = (value: unknown) => (typeof value === 'string' ? foldCase(value) : value);

export async function fullTextDrift(): Promise<string[]> {
  const read = async (sql: string) => (await databaseManager.executeSql(sql)).rows._array;
  const tables = await read(
    "SELECT name FROM sqlite_master WHERE name IN ('transaction_texts', 'transactions_fts')",
  );
  if (!tables.some((table) => table.name === 'transaction_texts')) return ['no texts table'];
  const rows = await read(`SELECT rowid, id, account_id, ${TEXTS.join(', ')} FROM transactions`);
  const stored = await read(
    `SELECT transaction_rowid, account_id, ${TEXTS.join(', ')} FROM transaction_texts`,
  );
  const byRowid = new Map(stored.map((row) => [Number(row.transaction_rowid), row]));
  const problems: string[] = [];
  for (const row of rows) {
    const entry = byRowid.get(Number(row.rowid));
    byRowid.delete(Number(row.rowid));
    if (!entry) {
      problems.push(`${String(row.id)} has no index row`);
      continue;
    }
    if (entry.account_id !== row.account_id) {
      problems.push(`the index row of ${String(row.id)} names ${String(entry.account_id)}`);
    }
    for (const text of TEXTS) {
      if (entry[text] !== folded(row[text])) {
        problems.push(`${String(row.id)}: ${text} indexed as ${JSON.stringify(entry[text])}`);
      }
    }
  }
  for (const orphan of byRowid.values()) {
    problems.push(`an orphan index row under rowid ${String(orphan.transaction_rowid)}`);
  }
  if (tables.some((table) => table.name === 'transactions_fts')) {
    try {
      await databaseManager.executeSql(
        "INSERT INTO transactions_fts (transactions_fts, rank) VALUES ('integrity-check', 1)",
      );
    } catch (error) {
      problems.push(`the trigram index differs from the texts: ${String(error)}`);
    }
  }
  return problems;
}
