import type { TransactionRowInput } from '../test/rowFixtures';

const STATUSES = ['UNRECONCILED', 'CLEARED', 'RECONCILED'];
const TYPES = ['PAYMENT', 'DEPOSIT', 'PAYMENT', 'ADJUSTMENT'];
const DAY = 86_400_000;

/**
 * Rows of two accounts for the search benchmarks: many per date, some void, every status;
 * one in ten pays a grocer, so a text search keeps a tenth of them.
 */
export function searchRows(accounts: readonly string[], count: number): TransactionRowInput[] {
  const first = Date.UTC(2015, 0, 1);
  return Array.from({ length: count }, (_, i) => {
    const type = TYPES[i % 4]!;
    const size = ((i * 37) % 997) / 2 + 1;
    return {
      accountId: accounts[i % accounts.length]!,
      amount: type === 'PAYMENT' ? -size : size,
      type,
      date: new Date(first + Math.floor(i / 27) * DAY).toISOString(),
      createdAt: new Date(first + i * 1000).toISOString(),
      status: STATUSES[i % 3],
      isVoid: i % 50 === 0,
      payee: i % 10 === 0 ? `Grocer ${i % 50}` : `Payee ${i % 200}`,
      category: i % 4 === 0 ? 'Food & Dining' : null,
    };
  });
}
