/** The benchmarks' register: the realistic rows of test/registerRows.ts, 100,000 by default. */
import type { TransactionRowInput } from '../test/rowFixtures';
import { registerRows as realisticRows, type RegisterOptions } from '../test/registerRows';

export const ROWS = 100_000;
export const STARTING_BALANCE = 100;

export function registerRows(
  accountId: string,
  count = ROWS,
  options?: RegisterOptions,
): TransactionRowInput[] {
  return realisticRows(accountId, count, options);
}
