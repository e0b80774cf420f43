/**
 * Legacy backup files as the wizard gets them, written at test time: SQLite backups built with
 * better-sqlite3, and CSV, JSON and XML texts.
 */
import Database from 'better-sqlite3';
import { truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { makeTempFolder } from './tempFolders';

type Value = string | number | null;
export type BackupRow = Record<string, Value>;

const folder = () => makeTempFolder('brimvale-backup-');
const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

function table(db: Database.Database, name: string, rows: BackupRow[], columns?: string[]) {
  const names = columns ?? [...new Set(rows.flatMap((row) => Object.keys(row)))];
  db.exec(`CREATE TABLE ${quote(name)} (${names.map(quote).join(', ')})`);
  const insert = db.prepare(
    `INSERT INTO ${quote(name)} (${names.map(quote).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
  );
  for (const row of rows) insert.run(names.map((column) => row[column] ?? null));
}

export interface SqliteBackup {
  account?: BackupRow[];
  transaction?: BackupRow[];
  settings?: Record<string, string> | null;
  premiumFeatures?: boolean;
  /** Tables named like the app's own instead of the backup's. */
  appLayout?: boolean;
  /** Written in WAL journal mode; the header keeps saying so after the close. */
  wal?: boolean;
}

export function sqliteBackupFile(backup: SqliteBackup, name = 'backup.db'): string {
  const path = join(folder(), name);
  const db = new Database(path);
  if (backup.wal) db.pragma('journal_mode = WAL');
  if (backup.appLayout) {
    table(db, 'accounts', backup.account ?? [], ['id', 'name']);
    table(db, 'transactions', backup.transaction ?? [], ['id', 'amount']);
  } else {
    table(db, 'account', backup.account ?? [], backup.account?.length ? undefined : ['id', 'name']);
    table(
      db,
      'transaction',
      backup.transaction ?? [],
      backup.transaction?.length ? undefined : ['id', 'date'],
    );
  }
  if (backup.settings) {
    table(
      db,
      'settings',
      Object.entries(backup.settings).map(([key, value]) => ({ key, value })),
      ['key', 'value'],
    );
  }
  if (backup.premiumFeatures) db.exec('CREATE TABLE premium_features (id INTEGER)');
  db.close();
  return path;
}

/** A text file under `name` (its kind is told by the extension). */
export function textBackupFile(name: string, content: string): string {
  const path = join(folder(), name);
  writeFileSync(path, content);
  return path;
}

export function jsonBackupFile(document: unknown, name = 'backup.json'): string {
  return textBackupFile(name, typeof document === 'string' ? document : JSON.stringify(document));
}

/** A file of `size` bytes that takes no space on disk. */
export function sparseFile(name: string, size: number): string {
  const path = textBackupFile(name, '');
  truncateSync(path, size);
  return path;
}

/**
 * An SQLite backup of 3,000 transactions cut off after its first 64 KiB, as an interrupted copy
 * leaves it: its header is whole, its tables are not.
 */
export function truncatedSqliteBackupFile(name = 'cut.db'): string {
  const path = sqliteBackupFile(
    {
      account: [{ id: 1, name: 'Kept', type: 1, balance: 10 }],
      transaction: Array.from({ length: 3000 }, (_, i) => ({
        id: i + 1,
        account_id: 1,
        amount: -1,
        payee: `Payee number ${i}`,
        date: '2024-01-01',
      })),
    },
    name,
  );
  truncateSync(path, 64 * 1024);
  return path;
}

/** The wizard's sample backup: two accounts, three transactions. */
export function everydayBackupDocument() {
  return {
    accounts: [
      { id: 1, name: 'Everyday', type: 'checking', balance: 1000 },
      { id: 2, name: 'Rainy Day', type: 'savings', balance: 500 },
    ],
    transactions: [
      { id: 1, accountId: 1, amount: -42.5, payee: 'Corner Grocer', date: '2024-03-02' },
      { id: 2, accountId: 1, amount: 250, payee: 'Paycheck', date: '2024-03-01' },
      { id: 3, accountId: 2, amount: 100, payee: 'Savings deposit', date: '2024-03-03' },
    ],
  };
}
