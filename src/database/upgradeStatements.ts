/**
 * The pieces of the upgrade steps that cannot be fixed SQL: statements that first look at the
 * file they run on. Files of the same version were written by different releases and differ in
 * their columns, so a copy names only the columns that really are there.
 */
import type { ResultSet, TransactionExecutor } from '../platform/sqlite';
import {
  duplicateRefusal,
  guardedValue,
  recordRefusedValues,
  refusalOf,
  type ColumnRefusal,
} from './refusedValues';
import { TABLES, type ColumnDefinition, type TableDefinition } from './schema';

/** What a step's statements run on: the step's own transaction. */
export class UpgradeContext {
  constructor(
    private readonly tx: TransactionExecutor,
    /** The step's name, as "8_to_9". */
    readonly step = '',
  ) {}

  run(sql: string): Promise<ResultSet> {
    return this.tx.executeSql(sql);
  }

  async columnsOf(table: string): Promise<string[]> {
    const result = await this.tx.executeSql('SELECT name FROM pragma_table_info(?)', [table]);
    return result.rows._array.map((row) => String(row.name));
  }

  async tableExists(table: string): Promise<boolean> {
    const result = await this.tx.executeSql(
      "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?",
      [table],
    );
    return result.rows.length > 0;
  }

  /** `table` comes from the step definitions only, never from outside. */
  async hasRows(table: string): Promise<boolean> {
    const result = await this.tx.executeSql(`SELECT EXISTS (SELECT 1 FROM ${table}) AS present`);
    return Number(result.rows.item(0)?.present) === 1;
  }
}

/** A statement that decides what to run when it runs. */
export interface ComputedStatement {
  /** How the statement reads in a list; what it runs depends on the file. */
  readonly description: string;
  /** The table whose rows this statement copies into a new table of the same name. */
  readonly rebuilds?: string;
  /**
   * A table that this statement only shapes for the steps that follow: when a later step of the
   * same run rebuilds it, that rebuild makes the same result and this statement is passed over.
   */
  readonly redoneByRebuildOf?: string;
  run(context: UpgradeContext): Promise<void>;
}

export type MigrationStatement = string | ComputedStatement;

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const isDuplicateColumn = (error: unknown) => errorText(error).includes('duplicate column');

/**
 * SQLite refuses ADD COLUMN ... UNIQUE; the column goes in plain and a unique index gives it
 * the same guarantee. A column that is already there is left as it is.
 */
async function addColumn(
  context: UpgradeContext,
  table: string,
  column: ColumnDefinition,
): Promise<void> {
  const unique = /\bUNIQUE\b/.test(column.definition);
  const definition = column.definition.replace(/\s*\bUNIQUE\b/, '');
  try {
    await context.run(`ALTER TABLE ${table} ADD COLUMN ${column.name} ${definition};`);
  } catch (error) {
    if (isDuplicateColumn(error)) return;
    throw error;
  }
  if (unique) {
    await context.run(
      `CREATE UNIQUE INDEX IF NOT EXISTS idx_${table}_${column.name}_unique ON ${table}(${column.name});`,
    );
  }
}

export function addUniqueColumn(table: string, name: string, type: string): ComputedStatement {
  return {
    description: `ALTER TABLE ${table} ADD COLUMN ${name} ${type} UNIQUE;`,
    run: (context) => addColumn(context, table, { name, definition: `${type} UNIQUE` }),
  };
}

/** Gives a table every column that its current definition has and it lacks. */
async function addMissingColumns(context: UpgradeContext, table: string): Promise<void> {
  const definition = TABLES[table];
  if (!definition) throw new Error(`no current layout is known for table ${table}`);
  const present = new Set(await context.columnsOf(table));
  for (const column of definition.columns) {
    if (!present.has(column.name)) await addColumn(context, table, column);
  }
}

/**
 * Runs one listed statement with the two failures an upgrade tolerates: a column that is
 * already there, and an index on a column the table has yet to gain.
 */
export async function runListedStatement(context: UpgradeContext, sql: string): Promise<void> {
  try {
    await context.run(sql);
  } catch (error) {
    if (sql.includes('ALTER TABLE') && isDuplicateColumn(error)) return;
    const indexed = /\bCREATE\s+(?:UNIQUE\s+)?INDEX\b.*?\bON\s+(\w+)\s*\(/is.exec(sql);
    if (indexed && errorText(error).includes('no such column')) {
      await addMissingColumns(context, indexed[1]!);
      await context.run(sql);
      return;
    }
    throw error;
  }
}

export interface CopyPlan {
  from: string;
  to: string;
  /** The target layout; the copy fills those of its columns that the source has. */
  target: TableDefinition;
  columnCount?: number;
  /** Older names of target columns, tried when the source lacks the target's name. */
  formerNames?: Readonly<Record<string, string>>;
  /** A target column computed from source columns, used when the source has all of them. */
  derived?: Readonly<Record<string, { needs: readonly string[]; expression: string }>>;
  /**
   * What a refused value of a column without a declared default becomes: the value the app
   * gives a new row there.
   */
  fills?: Readonly<Record<string, string>>;
  /** The migration log's kind of record for the rows of this table. */
  recordType: 'transaction' | 'schedule';
}

/**
 * Copies every row, naming only columns that exist on both sides. A value the new table
 * refuses is copied as the value a new row gets, and logged; a failure that remains names the
 * table.
 */
export function copyRows(plan: CopyPlan): ComputedStatement {
  const targetColumns = plan.target.columns.slice(0, plan.columnCount);
  const names = targetColumns.map((column) => column.name);
  return {
    description: `INSERT INTO ${plan.to} (${names.join(', ')}) SELECT ... FROM ${plan.from};`,
    rebuilds: plan.from === plan.target.name ? plan.from : undefined,
    async run(context) {
      const source = new Set(await context.columnsOf(plan.from));
      const into: string[] = [];
      const values: string[] = [];
      const refusals: ColumnRefusal[] = [];
      for (const column of targetColumns) {
        const derived = plan.derived?.[column.name];
        const former = plan.formerNames?.[column.name];
        let value: string | null = null;
        if (derived && derived.needs.every((name) => source.has(name))) value = derived.expression;
        else if (source.has(column.name)) value = column.name;
        else if (former && source.has(former)) value = former;
        if (value === null) continue;
        const refusal =
          refusalOf(column, value, plan.fills?.[column.name]) ??
          duplicateRefusal(column, value, plan.from);
        if (refusal) refusals.push(refusal);
        into.push(column.name);
        values.push(refusal ? guardedValue(refusal) : value);
      }
      const copy = `INSERT INTO ${plan.to} (${into.join(', ')}) SELECT ${values.join(', ')} FROM ${plan.from}`;
      try {
        await recordRefusedValues(context, {
          step: context.step,
          from: plan.from,
          table: plan.target.name,
          recordType: plan.recordType,
          refusals,
        });
        await context.run(`${copy};`);
      } catch (error) {
        const row = isConstraintFailure(error)
          ? await firstRefusedRow(context, plan.from, plan.to, copy)
          : null;
        const named = row ? `row ${row}: ` : '';
        throw new Error(
          `Failed to copy the rows of table ${plan.from}: ${named}${errorText(error)}`,
          { cause: error },
        );
      }
    },
  };
}

const isConstraintFailure = (error: unknown) => errorText(error).includes('constraint failed');

/**
 * The id (as SQL text) of the first row, in the table's row order, that the copy refuses, or
 * null when none can be named. Only a failed upgrade searches, by halves: a copy of the rows up
 * to some place fails exactly when that part holds the first refused row, since the rows before
 * it copy whole. Each part is copied into the empty target and taken out again, so a part costs
 * one pass over the table and the search some twenty. A constraint failure ends only its own
 * statement, so the search may follow it; any other failure stops the search, and the step's
 * transaction rolls back whatever it wrote.
 */
async function firstRefusedRow(
  context: UpgradeContext,
  from: string,
  to: string,
  copy: string,
): Promise<string | null> {
  const bounds = await context.run(`SELECT MIN(rowid) AS low, MAX(rowid) AS high FROM ${from}`);
  let low = Number(bounds.rows.item(0)?.low);
  let high = Number(bounds.rows.item(0)?.high);
  if (!Number.isSafeInteger(low) || !Number.isSafeInteger(high)) return null;
  while (low < high) {
    const middle = low + Math.floor((high - low) / 2);
    try {
      await context.run(`${copy} WHERE rowid <= ${middle};`);
      await context.run(`DELETE FROM ${to};`);
      low = middle + 1;
    } catch (error) {
      if (!isConstraintFailure(error)) return null;
      high = middle;
    }
  }
  const found = await context.run(`SELECT quote(id) AS id FROM ${from} WHERE rowid = ${low}`);
  const id = found.rows.item(0)?.id;
  return id === undefined || id === null ? null : String(id);
}

/** Runs one statement of a step, whichever kind it is. */
export function runStatement(
  context: UpgradeContext,
  statement: MigrationStatement,
): Promise<void> {
  return typeof statement === 'string'
    ? runListedStatement(context, statement)
    : statement.run(context);
}

/**
 * Marks statements whose work on `table` a later rebuild of the table would repeat: its copy
 * is made from whatever columns the table then has, and the indexes are built again on it.
 */
export function redoneByRebuildOf(
  table: string,
  statements: readonly MigrationStatement[],
): ComputedStatement[] {
  return statements.map((statement) => ({
    description: typeof statement === 'string' ? statement : statement.description,
    redoneByRebuildOf: table,
    run: (context) => runStatement(context, statement),
  }));
}

/** The tables that the statements of a step rebuild. */
export function tablesRebuiltBy(statements: readonly MigrationStatement[]): string[] {
  return statements.flatMap((statement) =>
    typeof statement !== 'string' && statement.rebuilds ? [statement.rebuilds] : [],
  );
}

const CLASS_FILLS_CATEGORY =
  "(category IS NULL OR category = '') AND class IS NOT NULL AND class != ''";

/** The same rule as `categoryFromClass`, for a copy out of a table that still has `class`. */
export const CATEGORY_FROM_CLASS = {
  needs: ['category', 'class'],
  expression: `CASE WHEN ${CLASS_FILLS_CATEGORY} THEN class ELSE category END`,
} as const;

/** The old `class` column fills an empty category; tables that never had it are passed over. */
export function categoryFromClass(table: string): ComputedStatement {
  const sql = `UPDATE ${table} SET category = class WHERE ${CLASS_FILLS_CATEGORY};`;
  return {
    description: sql,
    async run(context) {
      if ((await context.columnsOf(table)).includes('class')) await context.run(sql);
    },
  };
}

/**
 * A rebuild interrupted by an earlier release leaves its working table behind. Whichever of
 * the two holds the rows stays under the table's own name; an empty one goes.
 */
export async function settleLeftover(
  context: UpgradeContext,
  original: string,
  leftover: string,
): Promise<void> {
  if (!(await context.tableExists(leftover))) return;
  if (await context.tableExists(original)) {
    if ((await context.hasRows(original)) || !(await context.hasRows(leftover))) {
      await context.run(`DROP TABLE ${leftover};`);
      return;
    }
    await context.run(`DROP TABLE ${original};`);
  }
  await context.run(`ALTER TABLE ${leftover} RENAME TO ${original};`);
}

export function settleLeftoverStatement(
  original: string,
  leftover: string,
  description: string,
): ComputedStatement {
  return { description, run: (context) => settleLeftover(context, original, leftover) };
}
