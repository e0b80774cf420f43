/**
 * Builders for accounts and transactions: in-memory records for pure functions, and fast raw
 * inserts for tests and benchmarks that need many rows in a real database.
 */
import { databaseManager } from '../src/database/DatabaseManager';
import { setFaultInjector } from '../src/platform/sqliteNode';
import type { Transaction } from '../src/repositories/transactionTypes';
import { useFreshDatabaseDirectory as pointAtFreshDirectory } from './tempDatabase';

export * from './rowFixtures';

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
