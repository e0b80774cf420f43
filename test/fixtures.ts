/**
 * Builders for accounts and transactions: in-memory records for pure functions, and fast raw
 * inserts for tests and benchmarks that need many rows in a real database.
 */
import { databaseManager } from '../src/database/DatabaseManager';
import type { SqlParam } from '../src/platform/sqlite.types';
import { setFaultInjector } from '../src/platform/sqliteNode';
import type { Transaction } from '../src/repositories/transactionTypes';
import { useFreshDatabaseDirectory as pointAtFreshDirectory } from './tempDatabase';

let sequence = 0;

/** A transaction record with sensible defaults; dates may be given as ISO text. */
export function transactionRecord(
  overrides: Partial<Omit<Transaction, 'transactionDate' | 'createdAt'>> & {
    transactionDate?: Date | string;
    createdAt?: Date | string;
  } = {},
): Transaction {
  sequence += 1;
  const { transactionDate, createdAt, ...rest } = overrides;
  const created = new Date(createdAt ?? Date.UTC(2024, 0, 1, 0, 0, sequence));
  return {
    id: `t-${sequence}`,
    accountId: 'acct-1',
    amount: -10,
    payee: 'Payee',
    transactionDate: new Date(transactionDate ?? '2024-01-01T00:00:00.000Z'),
    transactionType: 'PAYMENT',
    status: 'UNRECONCILED',
    isVoid: false,
    createdAt: created,
    updatedAt: created,
    ...rest,
  };
}

/** Closes the app's database and opens a new, empty one in a fresh folder. */
export async function freshAppDatabase(): Promise<void> {
  await databaseManager.close();
  pointAtFreshDirectory();
  await databaseManager.initialize();
}

export interface AccountRowInput {
  id?: string;
  name?: string;
  type?: string;
  startingBalance?: number;
  currentBalance?: number;
  clearedBalance?: number;
  endingBalance?: number;
  inactive?: boolean;
  excludeFromTotals?: boolean;
  notes?: string | null;
  position?: number;
}

/** Inserts one account row straight into the table and returns its id. */
export async function insertAccountRow(input: AccountRowInput = {}): Promise<string> {
  sequence += 1;
  const id = input.id ?? `acct-${sequence}`;
  const balance = input.startingBalance ?? 0;
  await databaseManager.executeSql(
    `INSERT INTO accounts (id, name, type, starting_balance, current_balance, cleared_balance,
       ending_balance, currency, starting_date, inactive, exclude_from_totals, notes, position,
       created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'USD', '2024-01-01T00:00:00.000Z', ?, ?, ?, ?, ?, ?)`,
    [
      id,
      input.name ?? `Account ${sequence}`,
      input.type ?? 'checking',
      balance,
      input.currentBalance ?? balance,
      input.clearedBalance ?? balance,
      input.endingBalance ?? balance,
      input.inactive === true,
      input.excludeFromTotals === true,
      input.notes ?? null,
      input.position ?? 0,
      '2024-01-01T00:00:00.000Z',
      '2024-01-01T00:00:00.000Z',
    ],
  );
  return id;
}

export interface TransactionRowInput {
  id?: string;
  accountId: string;
  amount?: number;
  payee?: string;
  /** ISO text. */
  date?: string;
  /** ISO text; defaults to a moment that grows with every row built. */
  createdAt?: string;
  type?: string;
  status?: string;
  isVoid?: boolean;
  transferId?: string | null;
  transferAccountId?: string | null;
  isTransferSource?: number | null;
  category?: string | null;
}

function transactionParams(row: TransactionRowInput): SqlParam[] {
  sequence += 1;
  const created = row.createdAt ?? new Date(Date.UTC(2024, 0, 1) + sequence * 1000).toISOString();
  return [
    row.id ?? `tx-${sequence}`,
    row.accountId,
    row.amount ?? -10,
    row.payee ?? 'Payee',
    row.date ?? '2024-01-15T12:00:00.000Z',
    row.type ?? 'PAYMENT',
    row.status ?? 'UNRECONCILED',
    row.category ?? null,
    row.isVoid === true,
    created,
    created,
    row.transferId ?? null,
    row.transferAccountId ?? null,
    row.isTransferSource ?? null,
  ];
}

const INSERT_TRANSACTION = `INSERT INTO transactions (id, account_id, amount, payee,
  transaction_date, transaction_type, status, category, is_void, created_at, updated_at,
  transfer_id, transfer_account_id, is_transfer_source)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

/** Inserts the rows straight into the table, all in one transaction (fast for many rows). */
export async function insertTransactionRows(
  rows: readonly TransactionRowInput[],
): Promise<string[]> {
  const all = rows.map(transactionParams);
  await databaseManager.getDatabase().transaction((tx) => {
    for (const params of all) tx.executeSql(INSERT_TRANSACTION, params);
  });
  return all.map((params) => String(params[0]));
}

/** One stored row as the table holds it. */
export async function storedRow(table: 'accounts' | 'transactions', id: string) {
  const result = await databaseManager.executeSql(`SELECT * FROM ${table} WHERE id = ?`, [id]);
  return result.rows.item(0);
}

/** Every statement that reaches SQLite while `work` runs; a failure of `work` is ignored. */
export async function statementsDuring(work: () => Promise<unknown>): Promise<string[]> {
  const seen: string[] = [];
  setFaultInjector((sql) => {
    seen.push(sql);
    return null;
  });
  try {
    await work().catch(() => undefined);
  } finally {
    setFaultInjector(null);
  }
  return seen;
}
