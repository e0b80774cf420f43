import { REGISTER_ORDER, TRANSACTION_COLUMNS } from '../src/repositories/transactionRows';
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

const FOREIGN_PAYEES = [
  'Ωμέγα Μάρκετ',
  'Гастроном Центральный',
  'Café Lumière',
  'Großmarkt Süd',
  'ΟΔΟΣ ΣΟΦΙΑΣ',
  'Ångström Optik',
];
const FOREIGN_MEMOS = ['Σουβλάκι και ψωμί', 'Хлеб и молоко', 'Crème brûlée', 'Wöchentlich'];

/**
 * Rows for the text-search benchmarks: a third of the payees and a fifth of the memos outside
 * ASCII (Greek, Cyrillic, accented Latin), the rest plain; "gro" is in about one row in six
 * ("Grocer", and "Großmarkt" once folded).
 */
export function mixedScriptRows(accounts: readonly string[], count: number): TransactionRowInput[] {
  return searchRows(accounts, count).map((row, i) => ({
    ...row,
    payee: i % 3 === 0 ? FOREIGN_PAYEES[(i / 3) % FOREIGN_PAYEES.length]! : row.payee,
    memo:
      i % 5 === 0
        ? FOREIGN_MEMOS[(i / 5) % FOREIGN_MEMOS.length]!
        : i % 5 === 1
          ? `Receipt ${i % 1000}`
          : null,
  }));
}

/** The text every text-search benchmark types. */
export const BENCH_SEARCH_TEXT = 'gro';

/** The text of the short-search benchmarks: two letters, which have no trigram. */
export const SHORT_SEARCH_TEXT = 'gr';

/**
 * The floor of a text search: the cheapest unindexed substring scan SQLite has, a plain LIKE
 * over the raw payee and memo (no fold at all), as a count and a 50-row page in register
 * order, the two statements a page of the search runs; with an account, over its rows alone.
 */
export function likeScanStatements(
  text: string,
  accountId?: string,
): {
  count: string;
  page: string;
  params: string[];
} {
  const texts = 'payee LIKE ? OR memo LIKE ?';
  const where = accountId === undefined ? `WHERE ${texts}` : `WHERE account_id = ? AND (${texts})`;
  return {
    count: `SELECT COUNT(*) AS count FROM transactions ${where}`,
    page: `SELECT ${TRANSACTION_COLUMNS} FROM transactions ${where} ORDER BY ${REGISTER_ORDER} LIMIT 50`,
    params: [...(accountId === undefined ? [] : [accountId]), `%${text}%`, `%${text}%`],
  };
}
