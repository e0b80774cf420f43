/**
 * The legacy importer: `importData` of a legacy file with N transactions against the raw floor
 * of inserting the same rows, as the import stores them, into the app's table in one
 * transaction with better-sqlite3, at 10,000 and at 100,000 rows.
 */
import Database from 'better-sqlite3';
import { copyFileSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { databaseManager } from '../src/database/DatabaseManager';
import { DATABASE_NAME } from '../src/database/schema';
import { setDatabaseDirectory } from '../src/platform/sqlite';
import { MigrationService } from '../src/services/migration/MigrationService';
import { generatedTransactions, writeLegacyDatabase } from '../test/legacyDatabase';
import { appTemplate } from './appTemplate';
import { openLikeApp } from './rawConnection';
import { compareMeasuredMs } from './timing';
import { temporaryDirectoryUntilExit } from './temporaryDirectory';
import type { Benchmark } from './types';

const work = temporaryDirectoryUntilExit('legacy');
let round = 0;

function legacyFile(rows: number): string {
  return writeLegacyDatabase(join(work, `legacy-${rows}-${round++}.db`), {
    accounts: [{ _id: 1, name: 'Everyday', acct_type_id: 1, balance: -rows }],
    transactions: generatedTransactions(rows),
  });
}

/** A fresh copy of the empty app database, opened by the manager, in a folder of its own. */
async function freshAppDatabase(template: string): Promise<string> {
  const dir = join(work, `app-${round++}`);
  mkdirSync(dir);
  copyFileSync(template, join(dir, DATABASE_NAME));
  await databaseManager.close();
  setDatabaseDirectory(dir);
  await databaseManager.initialize();
  return dir;
}

async function runImport(file: string): Promise<number> {
  const started = performance.now();
  const result = await new MigrationService().importData(file, 'legacy-db');
  const elapsed = performance.now() - started;
  if (!result.success) throw new Error(result.errors.join('; '));
  return elapsed;
}

/** The import alone is timed; its database goes once measured. */
async function timedImport(template: string, file: string): Promise<number> {
  const dir = await freshAppDatabase(template);
  const elapsed = await runImport(file);
  await databaseManager.close();
  rmSync(dir, { recursive: true, force: true });
  return elapsed;
}

type StoredValue = string | number | bigint | Buffer | null;

/** Rows of one table as stored: their column names, and their values in that order. */
interface StoredTable {
  columns: string[];
  rows: StoredValue[][];
}

interface ImportedRows {
  accounts: StoredTable;
  transactions: StoredTable;
}

function storedTable(db: Database.Database, table: string): StoredTable {
  const statement = db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).raw();
  return {
    columns: statement.columns().map((column) => column.name),
    rows: statement.all() as StoredValue[][],
  };
}

/**
 * The rows an import of `file` stores, read back as stored, in the order it wrote them: the
 * floor inserts exactly these, so both sides write the same values into the same indexes.
 */
async function importedRows(template: string, file: string): Promise<ImportedRows> {
  const dir = await freshAppDatabase(template);
  await runImport(file);
  await databaseManager.close();
  const db = new Database(join(dir, DATABASE_NAME), { readonly: true });
  const rows = {
    accounts: storedTable(db, 'accounts'),
    transactions: storedTable(db, 'transactions'),
  };
  db.close();
  rmSync(dir, { recursive: true, force: true });
  return rows;
}

function insertStatement(db: Database.Database, table: string, { columns }: StoredTable) {
  return db.prepare(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
  );
}

/**
 * The floor: the same rows inserted into a fresh copy of the same app database, on a raw
 * connection set up as the app's, one prepared statement run per row in one transaction.
 */
function timedRawInsert(template: string, stored: ImportedRows): number {
  const dir = join(work, `raw-${round++}`);
  mkdirSync(dir);
  const path = join(dir, DATABASE_NAME);
  copyFileSync(template, path);
  const db = openLikeApp(path);
  const account = insertStatement(db, 'accounts', stored.accounts);
  for (const row of stored.accounts.rows) account.run(row);
  const insert = insertStatement(db, 'transactions', stored.transactions);
  const started = performance.now();
  db.transaction(() => {
    for (const row of stored.transactions.rows) insert.run(row);
  })();
  const elapsed = performance.now() - started;
  db.close();
  rmSync(dir, { recursive: true, force: true });
  return elapsed;
}

// The rounds at 10,000 rows are short, so a few more keep one slow round out of the median.
const roundsAt = (rows: number) => (rows >= 100_000 ? 3 : 7);

const legacyImport: Benchmark = {
  name: 'P8 Legacy import',
  description: 'importData of N legacy transactions, against raw inserts of the same rows',
  target: 2.5,
  scaleTarget: 1.1,
  async run(rows) {
    const template = await appTemplate(work);
    const file = legacyFile(rows);
    const stored = await importedRows(template, file);
    const figures = await compareMeasuredMs(
      roundsAt(rows),
      () => timedImport(template, file),
      () => timedRawInsert(template, stored),
    );
    return { ...figures, unit: 'ms' };
  },
};

export default legacyImport;
