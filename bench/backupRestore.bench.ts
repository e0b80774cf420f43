/**
 * The JSON restore: `importBackup` of a backup holding N transactions into a fresh database,
 * against the raw floor of the same rows inserted with one prepared better-sqlite3 statement
 * in one transaction, at 10,000 and at 100,000 rows.
 */
import Database from 'better-sqlite3';
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';

import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { databaseManager } from '../src/database/DatabaseManager';
import { DATABASE_NAME } from '../src/database/schema';
import { setDocumentDirectory } from '../src/platform/fileSystem';
import { setDatabaseDirectory } from '../src/platform/sqlite';
import { BackupService } from '../src/services/backup/BackupService';
import { BACKUP_FORMAT, computeDataChecksum } from '../src/services/backup/backupDocument';
import { appTemplate } from './appTemplate';
import { compareMeasuredMs } from './timing';
import { temporaryDirectoryUntilExit } from './temporaryDirectory';
import type { Benchmark } from './types';

const work = temporaryDirectoryUntilExit('restore');
setDocumentDirectory(work);
/**
 * Numbers both the app folders and the raw files, so no round reuses a path. mkdirSync in
 * timedRestore is not recursive and would throw on a folder that exists.
 */
let round = 0;

const STATUSES = ['UNRECONCILED', 'CLEARED', 'RECONCILED'];

/**
 * Builds the same records for the same row count on each call. backupFile writes them into the
 * backup and timedRawInsert inserts them directly, so a change here reaches both sides of the
 * comparison.
 */
function backupRecords(rows: number) {
  const accounts = ['a1', 'a2'].map((id, i) => ({
    id,
    name: `Account ${i + 1}`,
    type: 'checking',
    startingBalance: 0,
    currentBalance: 0,
    clearedBalance: 0,
    endingBalance: 0,
    currency: 'USD',
    startingDate: '2020-01-01T00:00:00.000Z',
    inactive: false,
    excludeFromTotals: false,
    position: i,
    createdAt: '2020-01-01T00:00:00.000Z',
    updatedAt: '2020-01-01T00:00:00.000Z',
  }));
  const transactions = Array.from({ length: rows }, (_, i) => {
    // Rows lie one minute apart, so no two share a date: row 1440 is the first of 2 January 2020,
    // and 100,000 rows span about 69 days.
    const date = new Date(Date.UTC(2020, 0, 1) + i * 60_000).toISOString();
    // Remainders of i spread the values. Row 0 is -0.01 in a1, UNRECONCILED, with a category; row
    // 4999 is -50 in a2, CLEARED, without one; row 5000 starts the amounts again at -0.01.
    return {
      id: `t${i}`,
      accountId: i % 2 === 0 ? 'a1' : 'a2',
      amount: -((i % 5000) + 1) / 100,
      payee: `Payee ${i % 997}`,
      transactionDate: date,
      transactionType: 'PAYMENT',
      status: STATUSES[i % 3]!,
      referenceNumber: null,
      category: i % 4 === 0 ? 'Groceries' : null,
      memo: null,
      isVoid: false,
      createdAt: date,
      updatedAt: date,
      transferId: null,
      transferAccountId: null,
    };
  });
  return { accounts, transactions };
}

async function backupFile(rows: number): Promise<string> {
  const { accounts, transactions } = backupRecords(rows);
  // The checksum below is computed from this same object, so anything added to the backup's data
  // belongs here, before the document is put together.
  const data = {
    accounts,
    transactions,
    scheduled_transactions: [],
    settings: { account_filter: { selectedTypes: ['checking'], showInactive: false } },
  };
  const document = {
    version: '1.0.0',
    format: BACKUP_FORMAT,
    created_at: new Date().toISOString(),
    data,
    metadata: { data_checksum: await computeDataChecksum(data), encryption: 'none' },
  };
  const path = join(work, `Brimvale_Backup_${rows}.json`);
  writeFileSync(path, JSON.stringify(document, null, 2));
  return path;
}

/**
 * Restores the file into a fresh copy of the template and returns the milliseconds importBackup
 * took. Copying the database and opening it happen before the clock starts.
 */
async function timedRestore(template: string, file: string): Promise<number> {
  const dir = join(work, `app-${round++}`);
  mkdirSync(dir);
  copyFileSync(template, join(dir, DATABASE_NAME));
  // The manager still holds the database of the round before, or none after appTemplate. It is
  // closed before the directory changes, so that initialize opens the new copy.
  await databaseManager.close();
  setDatabaseDirectory(dir);
  await databaseManager.initialize();
  const started = performance.now();
  const result = await new BackupService().importBackup({
    sourcePath: file,
    overwriteExisting: true,
  });
  const elapsed = performance.now() - started;
  // A failed import reports its errors in the result, so it is turned into a throw here; otherwise
  // the time of a partial restore would count as a figure.
  if (!result.success) throw new Error(result.errors.join('; '));
  return elapsed;
}

/**
 * The order is a contract with insert.run in timedRawInsert, which passes its values by position.
 * The placeholders are counted from this list, so a new column needs a value at the same place
 * there.
 */
const COLUMNS = [
  'id',
  'account_id',
  'amount',
  'payee',
  'transaction_date',
  'transaction_type',
  'status',
  'category',
  'reference_number',
  'memo',
  'is_void',
  'created_at',
  'updated_at',
  'transfer_id',
  'transfer_account_id',
  'is_transfer_source',
];

function timedRawInsert(template: string, rows: number): number {
  const path = join(work, `raw-${round++}.db`);
  copyFileSync(template, path);
  const db = new Database(path);
  // SQLite sets foreign key enforcement per connection, so a copied database file does not bring
  // it along.
  db.pragma('foreign_keys = ON');
  const { accounts, transactions } = backupRecords(rows);
  const insertAccount = db.prepare(
    "INSERT INTO accounts (id, name, type, starting_date) VALUES (?, ?, 'checking', ?)",
  );
  const insert = db.prepare(
    `INSERT INTO transactions (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`,
  );
  // Building the records and preparing both statements is done by now; the clock covers the
  // inserts and the commit, and stops before close.
  const started = performance.now();
  db.transaction(() => {
    // Accounts go in before the transactions that name them in account_id.
    for (const account of accounts)
      insertAccount.run(account.id, account.name, account.startingDate);
    for (const t of transactions) {
      // One value per entry of COLUMNS, in its order. The two nulls after the category are the
      // reference number and memo, and 0 stands for isVoid false, since better-sqlite3 does not
      // bind booleans.
      insert.run(
        t.id,
        t.accountId,
        t.amount,
        t.payee,
        t.transactionDate,
        t.transactionType,
        t.status,
        t.category,
        null,
        null,
        0,
        t.createdAt,
        t.updatedAt,
        null,
        null,
        null,
      );
    }
  })();
  const elapsed = performance.now() - started;
  db.close();
  return elapsed;
}

// The rounds at 10,000 rows are short, so a few more keep one slow round out of the median.
const roundsAt = (rows: number) => (rows >= 100_000 ? 3 : 7);

const restore: Benchmark = {
  name: 'P4 JSON restore',
  description: 'importBackup of N transactions, against raw inserts of the same rows',
  target: 2,
  scaleTarget: 1.1,
  async run(rows) {
    // The template and the backup file are made once per size and only read by the rounds, so each
    // round starts from the same empty database and the same input.
    const template = await appTemplate(work);
    const file = await backupFile(rows);
    const figures = await compareMeasuredMs(
      roundsAt(rows),
      () => timedRestore(template, file),
      () => timedRawInsert(template, rows),
    );
    return { ...figures, unit: 'ms' };
  },
};

export default restore;
