/**
 * Values of an old file that the rebuilt table would refuse. Older releases wrote tables
 * without some of today's constraints, and a damaged file can hold anything: one status outside
 * the list must not stop every start of the app. Such a value is copied as the value a new row
 * gets, and the row is named in the migration log, so the change can be found again.
 */
import type { ResultSet } from '../platform/sqlite';
import { CREATE_MIGRATION_LOG_TABLE, type ColumnDefinition } from './schema';

/** What the log entries need of a step's transaction. */
interface StepStatements {
  run(sql: string): Promise<ResultSet>;
  columnsOf(table: string): Promise<string[]>;
  tableExists(table: string): Promise<boolean>;
}

/** What a column refuses, and what a refused value becomes. */
export interface ColumnRefusal {
  column: string;
  /** The SQL of the value copied from the old row. */
  value: string;
  /** An SQL condition that holds when the target column refuses `value`. */
  refused: string;
  /** The SQL of the value copied instead. */
  replacement: string;
  /** How the log words the change, between the old value and the replacement. */
  because?: string;
}

const CHECKED_LIST = /\bCHECK\s*\(\s*\w+\s+IN\s*(\([^)]*\))\s*\)/i;
const DEFAULT_VALUE = /\bDEFAULT\s+('(?:[^']|'')*'|\((?:[^()]|\([^()]*\))*\)|-?\d+(?:\.\d+)?)/i;

/**
 * The refusal of one target column, or null when the column takes any value or no replacement
 * is known. `fill` stands in for a default the table does not declare.
 */
export function refusalOf(
  column: ColumnDefinition,
  value: string,
  fill?: string,
): ColumnRefusal | null {
  const list = CHECKED_LIST.exec(column.definition)?.[1];
  const notNull = /\bNOT\s+NULL\b/i.test(column.definition);
  if (!list && !notNull) return null;
  const declared = DEFAULT_VALUE.exec(column.definition)?.[1];
  // A CHECK lets null pass where null is allowed: that is then what a new row gets.
  const replacement = declared ?? fill ?? (notNull ? null : 'NULL');
  if (replacement === null) return null;
  // Compared as the CHECK compares: exactly, whatever collation the old column declared.
  const outside = list ? `NOT ((${value}) COLLATE BINARY IN ${list})` : null;
  const missing = notNull ? `(${value}) IS NULL` : null;
  const refused = [missing, outside].filter(Boolean).join(' OR ');
  return { column: column.name, value, refused: `(${refused})`, replacement };
}

const PLAIN_COLUMN = /^\w+$/;

/**
 * The refusal of a nullable UNIQUE column copied from a table that did not declare it unique:
 * every row after the first (in the table's row order) of a value shared by several rows gets
 * NULL, what a new row gets there. Only a plain source column can be compared so.
 */
export function duplicateRefusal(
  column: ColumnDefinition,
  value: string,
  from: string,
): ColumnRefusal | null {
  const definition = column.definition;
  if (!/\bUNIQUE\b/i.test(definition) || /\bNOT\s+NULL\b|\bPRIMARY\s+KEY\b/i.test(definition)) {
    return null;
  }
  if (!PLAIN_COLUMN.test(value)) return null;
  // The inner query runs once, not per row: it names no column of the outer row.
  const firsts = `SELECT MIN(rowid) FROM ${from} WHERE ${value} IS NOT NULL GROUP BY ${value}`;
  return {
    column: column.name,
    value,
    refused: `(${value} IS NOT NULL AND rowid NOT IN (${firsts}))`,
    replacement: 'NULL',
    because: 'is already taken by an earlier row; the row was given',
  };
}

/** The copied value: the old one, or its replacement where the target refuses it. */
export function guardedValue(refusal: ColumnRefusal): string {
  return `CASE WHEN ${refusal.refused} THEN ${refusal.replacement} ELSE ${refusal.value} END`;
}

export interface RefusalRecord {
  step: string;
  /** The old table, whose rows are copied. */
  from: string;
  /** The table's name as the app knows it. */
  table: string;
  /** The migration log's kind of record; null for rows of the log itself. */
  recordType: 'transaction' | 'schedule' | null;
  refusals: readonly ColumnRefusal[];
  /** The rows copied, when not all are. */
  where?: string;
}

const NOW = "strftime('%Y-%m-%dT%H:%M:%fZ', 'now')";

/**
 * Writes one migration log entry for each value replaced: the table, the row's id, the column
 * and the old value. Files of every release have the log (the step to version 3 makes it), but
 * not always with all of today's columns; only those present are filled.
 */
export async function recordRefusedValues(
  context: StepStatements,
  record: RefusalRecord,
): Promise<void> {
  if (record.refusals.length === 0) return;
  const copied = record.where ? `(${record.where}) AND ` : '';
  const any = record.refusals.map((refusal) => refusal.refused).join(' OR ');
  const found = await context.run(
    `SELECT EXISTS (SELECT 1 FROM ${record.from} WHERE ${copied}(${any})) AS present`,
  );
  if (Number(found.rows.item(0)?.present) !== 1) return;

  if (!(await context.tableExists('migration_log'))) await context.run(CREATE_MIGRATION_LOG_TABLE);
  const present = new Set(await context.columnsOf('migration_log'));
  for (const refusal of record.refusals) {
    const message = [
      `'${record.table} row ' || quote(id) || ': ${refusal.column} '`,
      `quote(${refusal.value})`,
      `' ${refusal.because ?? 'is not allowed; the row was given the default'} '`,
      `quote(${refusal.replacement})`,
    ].join(' || ');
    const entry: Record<string, string> = {
      id: 'lower(hex(randomblob(16)))',
      migration_id: `'schema upgrade ${record.step}'`,
      source_type: "'schema-upgrade'",
      started_at: NOW,
      completed_at: NOW,
      status: "'success'",
      migration_type: record.recordType === null ? 'NULL' : `'${record.recordType}'`,
      new_id: 'CAST(id AS TEXT)',
      migration_date: NOW,
      error_message: message,
    };
    const columns = Object.keys(entry).filter((name) => present.has(name));
    await context.run(
      `INSERT INTO migration_log (${columns.join(', ')}) SELECT ${columns.map((name) => entry[name]).join(', ')} FROM ${record.from} WHERE ${copied}${refusal.refused};`,
    );
  }
}
