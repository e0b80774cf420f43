/**
 * Builders for accounts and transactions: in-memory records for pure functions, and fast raw
 * inserts for tests and benchmarks that need many rows in a real database.
 */
import type { Transaction } from '../src/repositories/transactionTypes';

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
