/**
 * The legacy importer: `importData` of a legacy file with 100,000 transactions against the raw
 * floor of inserting the same rows into the app's table in one transaction with better-sqlite3;
 * and how the import scales from 10,000 to 100,000 rows.
 */
import Database from 'better-sqlite3';
import { copyFileSync, mkdirSync } from 'node:fs';

import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { databaseManager } from '../src/database/DatabaseManager';
import { DATABASE_NAME } from '../src/database/schema';
import { setDatabaseDirectory } from '../src/platform/sqlite';
import { MigrationService } from '../src/services/migration/MigrationService';
import { generatedTransactions, writeLegacyDatabase } from '../test/legacyDatabase';
import { appTemplate } from './appTemplate';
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

/** A fresh copy of the empty app database, opened by the manager; the import alone is timed. */
async function timedImport(template: string, file: string): Promise<number> {
  const dir = join(work, `app-${round++}`);
  mkdirSync(dir);
  copyFileSync(template, join(dir, DATABASE_NAME));
  await databaseManager.close();
  setDatabaseDirectory(dir);
  await databaseManager.initialize();
  const started = performance.now();
  const result = await new MigrationService().importData(file, 'legacy-db');
  const elapsed = performance.now() - started;
  if (!result.success) throw new Error(result.errors.join('; '));
  return elapsed;
}

const COLUMNS =
  'id, account_id, amount, payee, transaction_date, transaction_type, status, category, memo, is_void, check_number, created_at, updated_at, legacy_id, legacy_account_id, migration_status';

function timedRawInsert(template: string, rows: number): number {
  const path = join(work, `raw-${round++}.db`);
  copyFileSync(template, path);
  const db = new Database(path);
  db.pragma('foreign_keys = ON');
  db.prepare(
    "INSERT INTO accounts (id, name, type, starting_date) VALUES ('a', 'Everyday', 'checking', '2024-01-01')",
  ).run();
  const insert = db.prepare(
    `INSERT INTO transactions (${COLUMNS}) VALUES (${COLUMNS.split(',')
      .map(() => '?')
      .join(', ')})`,
  );
  const legacy = generatedTransactions(rows);
  const stamp = new Date().toISOString();
  const started = performance.now();
  db.transaction(() => {
    for (const row of legacy) {
      insert.run([
        `r${row._id}`,
        'a',
        -1,
        row.payee,
        stamp,
        'PAYMENT',
        row.status === 1 ? 'CLEARED' : 'UNRECONCILED',
        row.category,
        '',
        0,
        '',
        stamp,
        stamp,
        row._id,
        1,
        'migrated',
      ]);
    }
  })();
  const elapsed = performance.now() - started;
  db.close();
  return elapsed;
}

const againstRaw: Benchmark = {
  name: 'P8 Legacy import 100k',
  description: 'importData of 100,000 legacy transactions, against raw inserts of the same rows',
  target: 2.5,
  async run() {
    const template = await appTemplate(work);
    const file = legacyFile(100_000);
    const figures = await compareMeasuredMs(
      3,
      () => timedImport(template, file),
      () => timedRawInsert(template, 100_000),
    );
    return { ...figures, unit: 'ms' };
  },
};

const scaling: Benchmark = {
  name: 'P8 Legacy import scaling',
  description: 'importData of 100,000 legacy transactions, against ten times 10,000',
  target: 1.1,
  async run() {
    const template = await appTemplate(work);
    const large = legacyFile(100_000);
    const small = legacyFile(10_000);
    const figures = await compareMeasuredMs(
      3,
      () => timedImport(template, large),
      async () => (await timedImport(template, small)) * 10,
    );
    return { ...figures, unit: 'ms' };
  },
};

export default [againstRaw, scaling];
