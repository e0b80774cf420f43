import type { TransactionRowInput } from '../test/rowFixtures';

export const ROWS = 100_000;
export const STARTING_BALANCE = 100;
const STATUSES = ['UNRECONCILED', 'CLEARED', 'RECONCILED'];
const DAY = 86_400_000;

/** The register of one account: many rows per date, some void, every status. */
export function registerRows(accountId: string): TransactionRowInput[] {
  const first = Date.UTC(2015, 0, 1);
  return Array.from({ length: ROWS }, (_, i) => ({
    accountId,
    // About 27 rows a day over ten years, so many rows share a date.
    amount: ((i % 997) - 498) / 4,
    date: new Date(first + Math.floor(i / 27) * DAY).toISOString(),
    createdAt: new Date(first + i * 1000).toISOString(),
    status: STATUSES[i % 3],
    isVoid: i % 50 === 0,
    payee: `Payee ${i % 200}`,
    category: i % 4 === 0 ? 'Food & Dining' : null,
  }));
}
