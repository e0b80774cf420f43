/**
 * The register's rows as the list shows them: prepared once per load with the texts the live
 * search tests against, filtered for hide-reconciled and the search, and the row the list
 * opens at. Pure: no clock, no locale or data of its own beyond what is passed in.
 */
import type { TransactionWithBalance } from '../../repositories/TransactionRepository';
import { formatCurrency } from '../../utils/formatters';
import { toPlainDecimalText } from '../../utils/decimalText';

export interface RegisterRow {
  id: string;
  transaction: TransactionWithBalance;
  /** The transaction date in epoch milliseconds. */
  time: number;
  /** What the search looks into, lower-cased; null where the field is absent. */
  searchable: {
    payee: string;
    memo: string | null;
    category: string | null;
    referenceNumber: string | null;
    amount: string;
    date: string;
  };
}

export interface VisibleRowsOptions {
  hideReconciled: boolean;
  searchActive: boolean;
  searchText: string;
}

function lowered(text: string | null | undefined): string | null {
  return typeof text === 'string' ? text.toLowerCase() : null;
}

/**
 * Every row of a load in the register's order: oldest first, and among rows of the very same
 * date and time the order the service gave (later-created first). `locale` is the device's
 * default when absent.
 */
export function prepareRegisterRows(
  rows: readonly TransactionWithBalance[],
  locale?: string,
): RegisterRow[] {
  const prepared = rows.map((transaction) => ({
    id: transaction.id,
    transaction,
    time: transaction.transactionDate.getTime(),
    searchable: {
      payee: lowered(transaction.payee) ?? '',
      memo: lowered(transaction.memo),
      category: lowered(transaction.category),
      referenceNumber: lowered(transaction.referenceNumber),
      amount: toPlainDecimalText(transaction.amount),
      date: transaction.transactionDate.toLocaleDateString(locale),
    },
  }));
  // Array sort is stable, so equal times keep the service's order.
  return prepared.sort((a, b) => a.time - b.time);
}

function matches(row: RegisterRow, query: string): boolean {
  const { payee, memo, category, referenceNumber, amount, date } = row.searchable;
  return (
    payee.includes(query) ||
    (memo !== null && memo.includes(query)) ||
    (category !== null && category.includes(query)) ||
    amount.includes(query) ||
    (referenceNumber !== null && referenceNumber.includes(query)) ||
    date.includes(query)
  );
}

/** The rows in view, in the prepared order. The query is not trimmed: its blanks count. */
export function computeVisibleRows(
  rows: readonly RegisterRow[],
  { hideReconciled, searchActive, searchText }: VisibleRowsOptions,
): RegisterRow[] {
  if (rows.length === 0) return [];
  let visible = hideReconciled
    ? rows.filter((row) => row.transaction.status !== 'RECONCILED')
    : [...rows];
  if (searchActive && searchText.trim() !== '') {
    const query = searchText.toLowerCase();
    visible = visible.filter((row) => matches(row, query));
  }
  return visible;
}

/** The last millisecond of the local day of `now`. */
export function endOfLocalDay(now: Date): number {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59, 999).getTime();
}

/**
 * The row the list opens at: the latest open row dated up to the end of today, else the
 * first open row after today, else the last row.
 */
export function computeStartRow(visible: readonly RegisterRow[], now: Date): number {
  if (visible.length === 0) return 0;
  const dayEnd = endOfLocalDay(now);
  for (let index = visible.length - 1; index >= 0; index--) {
    const row = visible[index]!;
    if (row.time <= dayEnd && row.transaction.status === 'UNRECONCILED') return index;
  }
  const future = visible.findIndex((row) => row.transaction.status === 'UNRECONCILED');
  return future >= 0 ? future : visible.length - 1;
}

/** The payee line: transfers and adjustments without a payee get a name of their kind. */
export function payeeLabel(
  transaction: Pick<
    TransactionWithBalance,
    'transactionType' | 'payee' | 'isTransferSource' | 'amount'
  >,
): string {
  const payee = transaction.payee ?? '';
  if (transaction.transactionType === 'TRANSFER') {
    if (payee !== '') return payee;
    const outgoing = transaction.isTransferSource ?? transaction.amount < 0;
    return outgoing ? 'Transfer Out' : 'Transfer In';
  }
  if (transaction.transactionType === 'ADJUSTMENT') return payee || 'Balance Adjustment';
  return payee;
}

/** "-$12.50" below zero, "+$12.50" otherwise (zero too); the digits of the balance format. */
export function formatSignedAmount(amount: number): string {
  const balance = formatCurrency(amount);
  return balance.startsWith('(') ? `-${balance.slice(1, -1)}` : `+${balance}`;
}
