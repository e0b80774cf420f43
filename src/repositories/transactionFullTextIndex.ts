/**
 * The full-text side table of transactions: `transactions_fts`, one row per transaction under
 * the transaction's rowid, holding its payee, memo, reference number and category folded
 * (`foldCase`), kept current by three triggers. The texts are folded once, when a row is
 * written, so a search compares folded texts without calling into JavaScript per row; with
 * FTS5 the trigram tokenizer indexes them, and a search of three characters or more reads the
 * index instead of the rows.
 *
 * The table is tied to rowids, which a rebuild of `transactions` renumbers, and a rebuild drops
 * the triggers with the old table. So before the first search of a connection the table is
 * checked: one of an older layout, missing triggers or a row count that differs from the
 * transactions' means it cannot be trusted, and it is built again from the transactions.
 */
import type { TransactionExecutor } from '../platform/sqlite.types';
import { FOLD_CASE_FUNCTION } from '../platform/sqliteTextFold';

export const FTS_TABLE = 'transactions_fts';

/** The folded columns, under the names of the columns they fold. */
export const FTS_TEXT_COLUMNS: readonly string[] = [
  'payee',
  'memo',
  'reference_number',
  'category',
];

export type FullTextModule = 'fts5' | 'fts4';

/**
 * How a search may read the side table: `trigram` matches texts of three characters or more
 * through the index and scans the folded texts for shorter ones; `scan` always scans them (an
 * engine with FTS4 alone has no trigram tokenizer).
 */
export type FullTextSearch = 'trigram' | 'scan';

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

const COLUMNS = `transaction_id, ${FTS_TEXT_COLUMNS.join(', ')}`;

// The texts arrive folded, so the tokenizer must not fold them again by rules of its own.
const TRIGRAM_TOKENIZER = 'trigram case_sensitive 1';

export const CREATE_FTS_TABLE: Record<FullTextModule, string> = {
  fts5: `CREATE VIRTUAL TABLE ${FTS_TABLE} USING fts5(transaction_id UNINDEXED, ${FTS_TEXT_COLUMNS.join(', ')}, tokenize='${TRIGRAM_TOKENIZER}')`,
  fts4: `CREATE VIRTUAL TABLE ${FTS_TABLE} USING fts4(${COLUMNS})`,
};

/**
 * A column's text folded, NULL staying NULL. Text of ASCII alone (as many characters as bytes)
 * folds the same under SQLite's LOWER, which spares most rows the call into JavaScript.
 */
export function foldedSql(column: string): string {
  return (
    `CASE WHEN length(${column}) <> octet_length(${column}) ` +
    `THEN ${FOLD_CASE_FUNCTION}(${column}) ELSE lower(${column}) END`
  );
}

const folded = (prefix: string) =>
  FTS_TEXT_COLUMNS.map((column) => foldedSql(`${prefix}${column}`)).join(', ');

const assignments = (prefix: string) =>
  FTS_TEXT_COLUMNS.map((column) => `${column} = ${foldedSql(`${prefix}${column}`)}`).join(', ');

const TRIGGER_NAMES = [
  'transactions_fts_insert',
  'transactions_fts_update',
  'transactions_fts_delete',
] as const;

export const FTS_TRIGGERS = [
  `CREATE TRIGGER ${TRIGGER_NAMES[0]} AFTER INSERT ON transactions
   BEGIN
     INSERT INTO ${FTS_TABLE} (rowid, ${COLUMNS})
     VALUES (NEW.rowid, NEW.id, ${folded('NEW.')});
   END`,
  // Only a change of a searched text (or of the id) refolds: a status change of every row
  // touches no index row.
  `CREATE TRIGGER ${TRIGGER_NAMES[1]}
   AFTER UPDATE OF id, ${FTS_TEXT_COLUMNS.join(', ')} ON transactions
   BEGIN
     UPDATE ${FTS_TABLE}
        SET transaction_id = NEW.id, ${assignments('NEW.')}
      WHERE rowid = NEW.rowid;
   END`,
  `CREATE TRIGGER ${TRIGGER_NAMES[2]} AFTER DELETE ON transactions
   BEGIN
     DELETE FROM ${FTS_TABLE} WHERE rowid = OLD.rowid;
   END`,
];

const FILL_INDEX = `INSERT INTO ${FTS_TABLE} (rowid, ${COLUMNS})
  SELECT rowid, id, ${folded('')} FROM transactions`;

const SEARCH_OF: Record<FullTextModule, FullTextSearch> = { fts5: 'trigram', fts4: 'scan' };

interface StoredLayout {
  table: string | null;
  triggers: Map<string, string>;
}

async function storedLayout(tx: TransactionExecutor): Promise<StoredLayout> {
  const names = [FTS_TABLE, ...TRIGGER_NAMES];
  const found = await tx.executeSql(
    `SELECT type, name, sql FROM sqlite_master WHERE name IN (${names.map(() => '?').join(', ')})`,
    names,
  );
  const layout: StoredLayout = { table: null, triggers: new Map() };
  for (const row of found.rows._array) {
    if (row.type === 'table' && row.name === FTS_TABLE) layout.table = String(row.sql);
    if (row.type === 'trigger') layout.triggers.set(String(row.name), String(row.sql));
  }
  return layout;
}

/** The module of a stored table of this layout, or null for one of another layout. */
function currentModule(tableSql: string): FullTextModule | null {
  const module = /USING\s+(fts5|fts4)/i.exec(tableSql)?.[1]?.toLowerCase() as
    FullTextModule | undefined;
  if (!module) return null;
  const normal = (sql: string) => sql.replace(/\s+/g, ' ').replace(/ IF NOT EXISTS/i, '');
  return normal(tableSql) === normal(CREATE_FTS_TABLE[module]) ? module : null;
}

function triggersCurrent(layout: StoredLayout): boolean {
  const normal = (sql: string) => sql.replace(/\s+/g, ' ').trim();
  return FTS_TRIGGERS.every(
    (sql, i) => normal(layout.triggers.get(TRIGGER_NAMES[i]!) ?? '') === normal(sql),
  );
}

async function countOf(tx: TransactionExecutor, table: string): Promise<number> {
  const counted = await tx.executeSql(`SELECT COUNT(*) AS n FROM ${table}`);
  return Number(counted.rows.item(0)?.n ?? -1);
}

async function dropAll(tx: TransactionExecutor): Promise<void> {
  for (const name of TRIGGER_NAMES) await tx.executeSql(`DROP TRIGGER IF EXISTS ${name}`);
  await tx.executeSql(`DROP TABLE IF EXISTS ${FTS_TABLE}`);
}

async function createAndFill(tx: TransactionExecutor): Promise<FullTextSearch> {
  const built = await tx.executeSql(MODULES_BUILT_IN);
  const module = fullTextModuleOf(built.rows.item(0));
  if (!module) throw new Error('This SQLite has no full-text module');
  await tx.executeSql(CREATE_FTS_TABLE[module]);
  await tx.executeSql(FILL_INDEX);
  for (const trigger of FTS_TRIGGERS) await tx.executeSql(trigger);
  return SEARCH_OF[module];
}

/**
 * The table built anew from the transactions, with its triggers. Run it inside the
 * transaction that must see it whole: a failure throws, and the caller's rollback keeps the
 * table as it was.
 */
export async function rebuildFullTextIndex(tx: TransactionExecutor): Promise<FullTextSearch> {
  await dropAll(tx);
  return createAndFill(tx);
}

/**
 * Makes sure the table, its triggers and exactly one row per transaction exist, building the
 * table again when it cannot be trusted. Throws on a failure, so that the caller's
 * transaction rolls the attempt back whole and its searches fold the rows themselves.
 */
export async function ensureFullTextIndex(tx: TransactionExecutor): Promise<FullTextSearch> {
  return (await trustedFullTextIndex(tx)) ?? rebuildFullTextIndex(tx);
}

/**
 * How the table may be read when it can be trusted as it stands, or null. Changes nothing:
 * for a search inside a caller's transaction, which must not rebuild a table it may not
 * commit whole.
 */
export async function trustedFullTextIndex(
  tx: TransactionExecutor,
): Promise<FullTextSearch | null> {
  const layout = await storedLayout(tx);
  const module = layout.table === null ? null : currentModule(layout.table);
  if (
    module &&
    triggersCurrent(layout) &&
    (await countOf(tx, FTS_TABLE)) === (await countOf(tx, 'transactions'))
  ) {
    return SEARCH_OF[module];
  }
  return null;
}
