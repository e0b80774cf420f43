/**
 * The register's rows as the list shows them: prepared once per load with the texts the live
 * search tests against, filtered for hide-reconciled and the search, and the row the list
 * opens at. Pure: no clock, no locale or data of its own beyond what is passed in.
 */
import type { TransactionWithBalance } from '../../repositories/TransactionRepository';
import { formatCurrency } from '../../utils/formatters';
import { toPlainDecimalText } from '../../utils/decimalText';

/** What the search looks into, lower-cased; null where the field is absent. */
export interface SearchableTexts {
  payee: string;
  memo: string | null;
  category: string | null;
  referenceNumber: string | null;
  amount: string;
  date: string;
}

export interface RegisterRow {
  readonly id: string;
  readonly transaction: TransactionWithBalance;
  /** The transaction date in epoch milliseconds. */
  readonly time: number;
  readonly searchable: SearchableTexts;
}

export interface VisibleRowsOptions {
  hideReconciled: boolean;
  searchActive: boolean;
  searchText: string;
}

function lowered(text: string | null | undefined): string | null {
  return typeof text === 'string' ? text.toLowerCase() : null;
}

// One formatter per locale: the same text as toLocaleDateString(locale), without building the
// locale's formatter again for every row.
const dateFormats = new Map<string | undefined, Intl.DateTimeFormat>();

function dateFormatFor(locale: string | undefined): Intl.DateTimeFormat {
  let format = dateFormats.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(locale);
    dateFormats.set(locale, format);
  }
  return format;
}

/**
 * A row whose search texts are worked out when a search first looks at them: a register opens
 * far more often than it is searched, and at 100,000 rows those texts cost more than the
 * first drawing of the list.
 */
class PreparedRow implements RegisterRow {
  readonly id: string;
  readonly time: number;
  private texts: SearchableTexts | null = null;

  constructor(
    readonly transaction: TransactionWithBalance,
    private readonly locale: string | undefined,
  ) {
    this.id = transaction.id;
    this.time = transaction.transactionDate.getTime();
  }

  get searchable(): SearchableTexts {
    this.texts ??= {
      payee: lowered(this.transaction.payee) ?? '',
      memo: lowered(this.transaction.memo),
      category: lowered(this.transaction.category),
      referenceNumber: lowered(this.transaction.referenceNumber),
      amount: toPlainDecimalText(this.transaction.amount),
      date: dateFormatFor(this.locale).format(this.transaction.transactionDate),
    };
    return this.texts;
  }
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
  const prepared: RegisterRow[] = rows.map((transaction) => new PreparedRow(transaction, locale));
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
