/**
 * Fast raw inserts of account and transaction rows through the database manager. Free of Node
 * APIs so the browser benchmark page can seed its database with the same rows.
 */
import { databaseManager } from '../src/database/DatabaseManager';
import type { SqlParam } from '../src/platform/sqlite.types';

let sequence = 0;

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
  /** ISO text; defaults to the creation moment. */
  updatedAt?: string;
  type?: string;
  status?: string;
  isVoid?: boolean;
  transferId?: string | null;
  transferAccountId?: string | null;
  isTransferSource?: number | null;
  category?: string | null;
  memo?: string | null;
  referenceNumber?: string | null;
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
    row.memo ?? null,
    row.referenceNumber ?? null,
    row.isVoid === true,
    created,
    row.updatedAt ?? created,
    row.transferId ?? null,
    row.transferAccountId ?? null,
    row.isTransferSource ?? null,
  ];
}

const INSERT_TRANSACTION = `INSERT INTO transactions (id, account_id, amount, payee,
  transaction_date, transaction_type, status, category, memo, reference_number, is_void,
  created_at, updated_at, transfer_id, transfer_account_id, is_transfer_source)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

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
