/**
 * Upgrading a version-6 file of N transactions through the database manager, against the
 * floor of the physical work the upgrade cannot avoid: the transaction rows copied once into
 * a table of the target layout, every index the target schema holds on that table built
 * over them and the search's side tables filled from them, in one transaction, on a
 * better-sqlite3 connection set up as the app's is while it upgrades (its connection
 * settings, then the upgrade's own). The bare copy of the rows,
 * without the indexes, is shown beside it. Each round works on its own copy of the fixture;
 * the rounds alternate app, floor and bare copy.
 */
import Database from 'better-sqlite3';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { DatabaseManager } from '../src/database/DatabaseManager';
import { DATABASE_NAME } from '../src/database/schema';
import { UPGRADE_SETTINGS } from '../src/database/schemaUpgrade';
import { FULL_TEXT_FILL } from '../src/database/transactionFullTextIndex';
import { setDatabaseDirectory } from '../src/platform/sqlite';
import { writeLegacyDatabase } from '../test/legacySchemas';
import { appTemplate } from './appTemplate';
import { openLikeApp } from './rawConnection';
import { median } from './timing';
import type { Benchmark } from './types';

/** The fixture's own register rows, besides the bulk ones. */
const FIXTURE_TRANSACTIONS = 5;
// Rounds on a shared machine vary by a tenth or more; seven keep the median steady.
const ROUNDS = 7;

/** The transaction table of the target schema, as the app creates it, and its indexes. */
interface TargetLayout {
  table: string;
  columns: string[];
  indexes: string[];
}

function readTargetLayout(template: string): TargetLayout {
  const db = new Database(template, { readonly: true });
  try {
    const { sql } = db
      .prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'transactions'")
      .get() as { sql: string };
    // The indexes a PRIMARY KEY or UNIQUE column makes come with the table; these are the rest.
    const indexes = db
      .prepare(
        "SELECT sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'transactions' AND sql IS NOT NULL",
      )
      .all() as { sql: string }[];
    const columns = db.prepare('PRAGMA table_info(transactions)').all() as { name: string }[];
    return {
      table: sql,
      columns: columns.map((column) => column.name),
      indexes: indexes.map((index) => index.sql),
    };
  } finally {
    db.close();
  }
}

/** The same table under another name, so that the copy leaves the original as it is. */
function renamedTable(sql: string): string {
  return sql.replace(
    /^CREATE TABLE (IF NOT EXISTS )?"?transactions"?\s*\(/,
    'CREATE TABLE transactions_copy (',
  );
}

function renamedIndex(sql: string): string {
  const renamed = sql.replace(
    /^CREATE (UNIQUE )?INDEX (IF NOT EXISTS )?(\w+) ON "?transactions"?\s*\(/,
    'CREATE $1INDEX $3_copy ON transactions_copy(',
  );
  if (renamed === sql) throw new Error(`an index statement the floor cannot read: ${sql}`);
  return renamed;
}

function sourceColumns(db: Database.Database): string[] {
  const columns = db.prepare('PRAGMA table_info(transactions)').all() as { name: string }[];
  return columns.map((column) => column.name);
}

/** A raw connection set up as the app's is while it upgrades a file. */
function openLikeUpgrade(path: string): Database.Database {
  const db = openLikeApp(path);
  for (const [name, value] of UPGRADE_SETTINGS) db.exec(`PRAGMA ${name} = ${value}`);
  return db;
}

/**
 * The rows copied into the target layout, its indexes built and the search's side tables
 * filled from the copy (the upgrade builds them, so that no search has to), in one
 * transaction.
 */
function measureFloor(path: string, target: TargetLayout): number {
  const db = openLikeUpgrade(path);
  try {
    const present = new Set(sourceColumns(db));
    const shared = target.columns.filter((column) => present.has(column)).join(', ');
    const indexes = target.indexes.map(renamedIndex);
    const started = performance.now();
    db.transaction(() => {
      db.exec(renamedTable(target.table));
      db.exec(`INSERT INTO transactions_copy (${shared}) SELECT ${shared} FROM transactions`);
      for (const index of indexes) db.exec(index);
      for (const sql of [...FULL_TEXT_FILL.texts, ...FULL_TEXT_FILL.index]) {
        db.exec(sql.replace(/ FROM transactions$/, ' FROM transactions_copy'));
      }
    })();
    return performance.now() - started;
  } finally {
    db.close();
  }
}

/** The rows alone copied into a table of the fixture's own layout. */
function measureBareCopy(path: string): number {
  const db = openLikeUpgrade(path);
  try {
    const { sql } = db
      .prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'transactions'")
      .get() as { sql: string };
    const started = performance.now();
    db.transaction(() => {
      db.exec(renamedTable(sql));
      db.exec('INSERT INTO transactions_copy SELECT * FROM transactions');
    })();
    return performance.now() - started;
  } finally {
    db.close();
  }
}

async function measureApp(directory: string): Promise<number> {
  setDatabaseDirectory(directory);
  const manager = new DatabaseManager();
  const started = performance.now();
  await manager.initialize();
  const elapsed = performance.now() - started;
  await manager.close();
  return elapsed;
}

const upgrade: Benchmark = {
  name: 'Upgrade v6',
  description:
    'initialize() on a version-6 file of N transactions (steps 6_to_7 to 12_to_13), against one raw copy of its transaction rows into the target layout with every target index and the search tables built',
  target: 1.25,
  scaleTarget: 1.1,
  async run(count) {
    const work = mkdtempSync(join(tmpdir(), 'brimvale-bench-upgrade-'));
    try {
      const target = readTargetLayout(await appTemplate(work));
      const fixture = join(work, 'fixture.db');
      writeLegacyDatabase(fixture, 6, { extraTransactions: count - FIXTURE_TRANSACTIONS });
      let round = 0;
      const onCopy = (measure: (path: string) => number): number => {
        const path = join(work, `copy-${round++}.db`);
        copyFileSync(fixture, path);
        const elapsed = measure(path);
        rmSync(path, { force: true });
        return elapsed;
      };
      const app: number[] = [];
      const floor: number[] = [];
      const bare: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        const directory = join(work, `app-${round++}`);
        mkdirSync(directory);
        copyFileSync(fixture, join(directory, DATABASE_NAME));
        app.push(await measureApp(directory));
        rmSync(directory, { recursive: true, force: true });
        floor.push(onCopy((path) => measureFloor(path, target)));
        bare.push(onCopy(measureBareCopy));
      }
      return {
        app: median(app),
        floor: median(floor),
        unit: 'ms',
        checks: [{ name: 'Upgrade v6 bare copy', value: median(bare), unit: 'ms' }],
      };
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  },
};

export default upgrade;
