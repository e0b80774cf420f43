/**
 * What keeps the full-text side table from being in step with `transactions`: a transaction
 * without its row (same rowid, same id, its texts folded), or a row naming no transaction.
 * Free of Node APIs, so the browser's pages can use it too.
 */
import { databaseManager } from '../src/database/DatabaseManager';
import { foldCase } from '../src/platform/sqliteTextFold';

const TEXTS = ['payee', 'memo', 'reference_number', 'category'] as const;

const folded = (value: unknown) => (typeof value === 'string' ? foldCase(value) : value);

export async function fullTextDrift(): Promise<string[]> {
  const read = async (sql: string) => (await databaseManager.executeSql(sql)).rows._array;
  const rows = await read(`SELECT rowid, id, ${TEXTS.join(', ')} FROM transactions`);
  const indexed = await read(
    `SELECT rowid, transaction_id, ${TEXTS.join(', ')} FROM transactions_fts`,
  );
  const byRowid = new Map(indexed.map((row) => [Number(row.rowid), row]));
  const problems: string[] = [];
  for (const row of rows) {
    const entry = byRowid.get(Number(row.rowid));
    byRowid.delete(Number(row.rowid));
    if (!entry) {
      problems.push(`${String(row.id)} has no index row`);
    } else if (entry.transaction_id !== row.id) {
      problems.push(`the index row of ${String(row.id)} names ${String(entry.transaction_id)}`);
    } else {
      for (const text of TEXTS) {
        if (entry[text] !== folded(row[text])) {
          problems.push(`${String(row.id)}: ${text} indexed as ${JSON.stringify(entry[text])}`);
        }
      }
    }
  }
  for (const orphan of byRowid.values()) {
    problems.push(`an orphan index row names ${String(orphan.transaction_id)}`);
  }
  return problems;
}
