/**
 * Legacy edition database files, written by better-sqlite3 at test time. Columns are declared
 * without a type, so every value keeps the storage class it was given: a text code stays text,
 * an integer stays an integer, exactly as the legacy edition left them.
 */
import Database from 'better-sqlite3';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { makeTempFolder } from './tempFolders';

export type LegacyValue = string | number | null;
export type LegacyRow = Record<string, LegacyValue>;

export interface LegacyFixture {
  accounts?: LegacyRow[];
  transactions?: LegacyRow[];
  /** `null` leaves the table out of the file. */
  schedule?: LegacyRow[] | null;
  /** Columns for a table whose rows are empty (or to add columns no row fills). */
  columns?: Partial<Record<'accounts' | 'transactions' | 'schedule', string[]>>;
  /** Further SQL run after the tables are filled. */
  extraSql?: string[];
  /** Written in WAL journal mode, as the legacy edition left its file; the header keeps saying so. */
  wal?: boolean;
}

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

function writeTable(
  db: Database.Database,
  name: string,
  rows: LegacyRow[],
  extraColumns: string[] = [],
): void {
  const columns = [...new Set([...extraColumns, ...rows.flatMap((row) => Object.keys(row))])];
  if (columns.length === 0) columns.push('_id');
  db.exec(`CREATE TABLE ${quote(name)} (${columns.map(quote).join(', ')})`);
  const insert = db.prepare(
    `INSERT INTO ${quote(name)} (${columns.map(quote).join(', ')}) VALUES (${columns
      .map(() => '?')
      .join(', ')})`,
  );
  db.transaction(() => {
    for (const row of rows) insert.run(columns.map((column) => row[column] ?? null));
  })();
}

/** Writes the file at `path` (replacing nothing: the path must be new) and returns the path. */
export function writeLegacyDatabase(path: string, fixture: LegacyFixture): string {
  const db = new Database(path);
  try {
    if (fixture.wal) db.pragma('journal_mode = WAL');
    writeTable(db, 'accounts', fixture.accounts ?? [], fixture.columns?.accounts);
    writeTable(db, 'transactions', fixture.transactions ?? [], fixture.columns?.transactions);
    if (fixture.schedule !== null) {
      writeTable(db, 'schedule', fixture.schedule ?? [], fixture.columns?.schedule);
    }
    for (const sql of fixture.extraSql ?? []) db.exec(sql);
  } finally {
    db.close();
  }
  return path;
}

/** A legacy file in a folder of its own. */
export function legacyDatabaseFile(fixture: LegacyFixture, name = 'brimvale.db'): string {
  const dir = makeTempFolder('brimvale-legacy-');
  return writeLegacyDatabase(join(dir, name), fixture);
}

/** A file of `size` zero bytes, or of the given text, where a legacy file might be. */
export function writeNonDatabaseFile(path: string, content: string | number = 0): string {
  writeFileSync(path, typeof content === 'number' ? Buffer.alloc(content) : content);
  return path;
}

/**
 * Two accounts, A (id 1, checking, 1000.00 / 950.00) and B (id 2, savings, 2500.00), with a
 * transfer pair between them (5000 cents out of A into B, payees empty).
 */
export function transferPairFixture(): LegacyFixture {
  return {
    accounts: [
      { _id: 1, name: 'A', acct_type_id: 1, balance: 1000, cleared_balance: 950 },
      { _id: 2, name: 'B', acct_type_id: 2, balance: 2500 },
    ],
    transactions: [
      { _id: 10, acct_id: 1, date: 20240115, type: 2, amtInt: 5000, payeeTranId: 11, payee: '' },
      { _id: 11, acct_id: 2, date: 20240115, type: 2, amtInt: -5000, payeeTranId: 10, payee: '' },
    ],
  };
}

/**
 * `count` payments of 1.00 into account `accountId`, ids from `firstId`, dated over January
 * and February 2024, every third one cleared.
 */
export function generatedTransactions(count: number, accountId = 1, firstId = 1): LegacyRow[] {
  const rows: LegacyRow[] = [];
  for (let i = 0; i < count; i++) {
    rows.push({
      _id: firstId + i,
      acct_id: accountId,
      date: 20240101 + (i % 28) + (i % 2 === 0 ? 0 : 100),
      type: 0,
      amtInt: 100,
      status: i % 3 === 0 ? 1 : 0,
      payee: `Payee ${i}`,
      category: 'Groceries',
      memo: '',
      chkNum: '',
    });
  }
  return rows;
}

/** "Checking" 1000.00 and "Savings" 2500.00, with a 50.00 transfer from one to the other. */
export function checkingAndSavingsFixture(): LegacyFixture {
  return {
    accounts: [
      { _id: 1, name: 'Checking', acct_type_id: 1, balance: 1000 },
      { _id: 2, name: 'Savings', acct_type_id: 2, balance: 2500 },
    ],
    transactions: [
      { _id: 1, acct_id: 1, date: 20240110, type: 2, amtInt: 5000, payeeTranId: 2 },
      { _id: 2, acct_id: 2, date: 20240110, type: 2, amtInt: -5000, payeeTranId: 1 },
    ],
  };
}

/**
 * The transfer pair with a schedule and three payments, and two rows the app's integrity rules
 * refuse (when installed): account 3, whose balance has a fraction of a cent, and transaction
 * 200, a payment of 12.5 cents.
 */
export function withRefusedRowsFixture(): LegacyFixture {
  const pair = transferPairFixture();
  return {
    accounts: [...pair.accounts!, { _id: 3, name: 'Odd', balance: 10.555 }],
    transactions: [
      ...pair.transactions!,
      ...generatedTransactions(3, 1, 100),
      { _id: 200, acct_id: 1, date: 20240120, type: 0, amtInt: 12.5 },
    ],
    schedule: [{ tran_id: 10, acct_id: 1, scheduleInterval: 1 }],
  };
}

/** The rows of `withRefusedRowsFixture` that are left out, as an import names them. */
export const REFUSED_ROWS = {
  accounts: [
    { legacyId: 3, name: 'Odd', reason: 'Balance values must have maximum 2 decimal places' },
  ],
  transactions: [
    { legacyId: 200, reason: 'Transaction amount must have maximum 2 decimal places' },
  ],
  scheduledTransactions: [],
};

/**
 * The legacy file as a process that never closed it leaves it: `fixture` in the file itself,
 * and the statements of `logged`, committed after its last checkpoint, only in the write-ahead
 * log beside it. Gives the bytes of both files as they stood then.
 */
export function legacyDatabaseWithLog(
  fixture: LegacyFixture,
  logged: string[],
): { database: Buffer; log: Buffer } {
  const path = legacyDatabaseFile({ ...fixture, wal: true });
  const db = new Database(path);
  try {
    db.pragma('wal_autocheckpoint = 0');
    for (const sql of logged) db.exec(sql);
    return { database: readFileSync(path), log: readFileSync(`${path}-wal`) };
  } finally {
    db.close();
  }
}
