/**
 * The text side tables of transactions, one row each under the transaction's rowid, kept
 * current by three triggers: `transaction_texts`, a plain table holding the account and the
 * payee, memo, reference number and category folded (`foldCase`), and, where the engine has
 * FTS5, `transactions_fts`, a trigram index over those folded texts that keeps no copy of its
 * own. The texts are folded once, when a row is written, so a search compares folded texts
 * without calling into JavaScript per row. A search of three characters or more reads the
 * trigram index; a shorter one has no trigram, and scans the plain table, whose narrow rows
 * cost less to read than the transactions themselves.
 *
 * The tables are tied to rowids, which a rebuild of `transactions` renumbers, and a rebuild
 * drops the triggers with the old table. So the tables are checked before the first search of
 * a connection: an older layout, missing triggers or a row count that differs from the
 * transactions' means they cannot be trusted, and they are built again from the transactions.
 * An upgrade and a restore build them themselves, while the user waits for those anyway.
 */
import type { TransactionExecutor } from '../platform/sqlite.types';
import { FOLD_CASE_FUNCTION } from '../platform/sqliteTextFold';

export const FTS_TABLE = 'transactions_fts';
export const TEXTS_TABLE = 'transaction_texts';
/** The texts table's key: the rowid of its transaction. */
export const TEXTS_KEY = 'transaction_rowid';

/** The folded columns, under the names of the columns they fold. */
export const FTS_TEXT_COLUMNS: readonly string[] = [
  'payee',
  'memo',
  'reference_number',
  'category',
];

export type FullTextModule = 'fts5' | 'fts4';

/**
 * How a search may read the side tables: `trigram` matches texts of three characters or more
 * through the index and scans the folded texts for shorter ones; `scan` always scans them (an
 * engine without FTS5 has no trigram tokenizer).
 */
export type FullTextSearch = 'trigram' | 'scan';

/**
 * Which full-text module the engine was built with, asked of the engine itself: a CREATE that
 * names a module the engine lacks fails, and the browser's engine logs every failed statement
 * as a warning. Both engines here have FTS5; a phone's system SQLite may have FTS4 alone,
 * which has no trigrams, so there the plain table serves every search.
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

const TEXTS = FTS_TEXT_COLUMNS.join(', ');

// The texts arrive folded, so the tokenizer must not fold them again by rules of its own.
const TRIGRAM_TOKENIZER = 'trigram case_sensitive 1';

export const CREATE_TEXTS_TABLE = `CREATE TABLE ${TEXTS_TABLE} (${TEXTS_KEY} INTEGER PRIMARY KEY, account_id TEXT, ${FTS_TEXT_COLUMNS.map((column) => `${column} TEXT`).join(', ')})`;

/** The trigram index reads its texts from the plain table rather than keeping a copy. */
export const CREATE_FTS_TABLE = `CREATE VIRTUAL TABLE ${FTS_TABLE} USING fts5(${TEXTS}, content='${TEXTS_TABLE}', content_rowid='${TEXTS_KEY}', tokenize='${TRIGRAM_TOKENIZER}')`;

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

// An index without a copy of its own is told what it held, to take it out, before the texts
// change; both statements read the texts from the plain table, so each row is folded once.
const indexRow = (rowid: string) =>
  `INSERT INTO ${FTS_TABLE} (rowid, ${TEXTS})
     SELECT ${TEXTS_KEY}, ${TEXTS} FROM ${TEXTS_TABLE} WHERE ${TEXTS_KEY} = ${rowid};`;
const unindexRow = (rowid: string) =>
  `INSERT INTO ${FTS_TABLE} (${FTS_TABLE}, rowid, ${TEXTS})
     SELECT 'delete', ${TEXTS_KEY}, ${TEXTS} FROM ${TEXTS_TABLE} WHERE ${TEXTS_KEY} = ${rowid};`;

/** The triggers, with the trigram index (`trigram`) or over the plain table alone (`scan`). */
export function fullTextTriggers(search: FullTextSearch): string[] {
  const indexed = search === 'trigram';
  return [
    `CREATE TRIGGER ${TRIGGER_NAMES[0]} AFTER INSERT ON transactions
     BEGIN
       INSERT INTO ${TEXTS_TABLE} (${TEXTS_KEY}, account_id, ${TEXTS})
       VALUES (NEW.rowid, NEW.account_id, ${folded('NEW.')});
       ${indexed ? indexRow('NEW.rowid') : ''}
     END`,
    // Only a change of a searched text or of the account refolds: a status change of every
    // row touches no side row.
    `CREATE TRIGGER ${TRIGGER_NAMES[1]}
     AFTER UPDATE OF account_id, ${TEXTS} ON transactions
     BEGIN
       ${indexed ? unindexRow('OLD.rowid') : ''}
       UPDATE ${TEXTS_TABLE}
          SET account_id = NEW.account_id, ${assignments('NEW.')}
        WHERE ${TEXTS_KEY} = NEW.rowid;
       ${indexed ? indexRow('NEW.rowid') : ''}
     END`,
    `CREATE TRIGGER ${TRIGGER_NAMES[2]} AFTER DELETE ON transactions
     BEGIN
       ${indexed ? unindexRow('OLD.rowid') : ''}
       DELETE FROM ${TEXTS_TABLE} WHERE ${TEXTS_KEY} = OLD.rowid;
     END`,
  ];
}

const FILL_TEXTS = `INSERT INTO ${TEXTS_TABLE} (${TEXTS_KEY}, account_id, ${TEXTS})
  SELECT rowid, account_id, ${folded('')} FROM transactions`;
const FILL_INDEX = `INSERT INTO ${FTS_TABLE} (${FTS_TABLE}) VALUES ('rebuild')`;

/**
 * The statements that make and fill the tables, the plain one first, then the trigram index;
 * the last statement of each list fills it from `transactions` or from the plain table.
 */
export const FULL_TEXT_FILL = {
  texts: [CREATE_TEXTS_TABLE, FILL_TEXTS],
  index: [CREATE_FTS_TABLE, FILL_INDEX],
} as const;

interface StoredLayout {
  texts: string | null;
  index: string | null;
  triggers: Map<string, string>;
}

async function storedLayout(tx: TransactionExecutor): Promise<StoredLayout> {
  const names = [TEXTS_TABLE, FTS_TABLE, ...TRIGGER_NAMES];
  const found = await tx.executeSql(
    `SELECT type, name, sql FROM sqlite_master WHERE name IN (${names.map(() => '?').join(', ')})`,
    names,
  );
  const layout: StoredLayout = { texts: null, index: null, triggers: new Map() };
  for (const row of found.rows._array) {
    const sql = String(row.sql);
    if (row.type === 'table' && row.name === TEXTS_TABLE) layout.texts = sql;
    if (row.type === 'table' && row.name === FTS_TABLE) layout.index = sql;
    if (row.type === 'trigger') layout.triggers.set(String(row.name), sql);
  }
  return layout;
}

const normal = (sql: string | null) => (sql ?? '').replace(/\s+/g, ' ').trim();

/** How a stored layout may be searched, or null for a layout that is not this one. */
function currentSearch(layout: StoredLayout): FullTextSearch | null {
  if (normal(layout.texts) !== normal(CREATE_TEXTS_TABLE)) return null;
  let search: FullTextSearch;
  if (layout.index === null) search = 'scan';
  else if (normal(layout.index) === normal(CREATE_FTS_TABLE)) search = 'trigram';
  else return null;
  const triggers = fullTextTriggers(search);
  const current = triggers.every(
    (sql, i) => normal(layout.triggers.get(TRIGGER_NAMES[i]!) ?? null) === normal(sql),
  );
  return current ? search : null;
}

/**
 * Whether the stored tables are of this layout, of another one (an older release's, or half of
 * them gone), or not there at all, read from the schema alone: no row is counted.
 */
export async function fullTextLayoutOf(
  tx: TransactionExecutor,
): Promise<'current' | 'other' | 'absent'> {
  const layout = await storedLayout(tx);
  if (currentSearch(layout) !== null) return 'current';
  const absent = layout.texts === null && layout.index === null && layout.triggers.size === 0;
  return absent ? 'absent' : 'other';
}

async function countOf(tx: TransactionExecutor, table: string): Promise<number> {
  const counted = await tx.executeSql(`SELECT COUNT(*) AS n FROM ${table}`);
  return Number(counted.rows.item(0)?.n ?? -1);
}

async function dropAll(tx: TransactionExecutor): Promise<void> {
  for (const name of TRIGGER_NAMES) await tx.executeSql(`DROP TRIGGER IF EXISTS ${name}`);
  await tx.executeSql(`DROP TABLE IF EXISTS ${FTS_TABLE}`);
  await tx.executeSql(`DROP TABLE IF EXISTS ${TEXTS_TABLE}`);
}

async function createAndFill(tx: TransactionExecutor): Promise<FullTextSearch> {
  const built = await tx.executeSql(MODULES_BUILT_IN);
  const search: FullTextSearch =
    fullTextModuleOf(built.rows.item(0)) === 'fts5' ? 'trigram' : 'scan';
  for (const sql of FULL_TEXT_FILL.texts) await tx.executeSql(sql);
  if (search === 'trigram') for (const sql of FULL_TEXT_FILL.index) await tx.executeSql(sql);
  for (const trigger of fullTextTriggers(search)) await tx.executeSql(trigger);
  return search;
}

/**
 * The tables built anew from the transactions, with their triggers. Run it inside the
 * transaction that must see it whole: a failure throws, and the caller's rollback keeps the
 * tables as they were.
 */
export async function rebuildFullTextIndex(tx: TransactionExecutor): Promise<FullTextSearch> {
  await dropAll(tx);
  return createAndFill(tx);
}

/**
 * Makes sure the tables, their triggers and exactly one row per transaction exist, building
 * them again when they cannot be trusted. Throws on a failure, so that the caller's
 * transaction rolls the attempt back whole and its searches fold the rows themselves.
 */
export async function ensureFullTextIndex(tx: TransactionExecutor): Promise<FullTextSearch> {
  return (await trustedFullTextIndex(tx)) ?? rebuildFullTextIndex(tx);
}

/**
 * How the tables may be read when they can be trusted as they stand, or null. Changes
 * nothing: for a search inside a caller's transaction, which must not rebuild tables it may
 * not commit whole.
 */
export async function trustedFullTextIndex(
  tx: TransactionExecutor,
): Promise<FullTextSearch | null> {
  const search = currentSearch(await storedLayout(tx));
  if (search === null) return null;
  const texts = await countOf(tx, TEXTS_TABLE);
  if (texts !== (await countOf(tx, 'transactions'))) return null;
  // The index holds one size record per row it indexed.
  if (search === 'trigram' && (await countOf(tx, `${FTS_TABLE}_docsize`)) !== texts) return null;
  return search;
}
