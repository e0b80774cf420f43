/** How `transactions` rows become records, and the SQL pieces every read shares. */
import type { RowValues, SqlParam, SqlValue } from '../platform/sqlite.types';
import { parseStoredDate } from '../utils/storedDate';
import type {
  Transaction,
  TransactionStatus,
  TransactionType,
  TransactionWithBalance,
} from './transactionTypes';

/** The columns a `Transaction` is read from (the legacy columns are left to their writers). */
export const TRANSACTION_COLUMNS =
  'id, account_id, amount, payee, transaction_date, transaction_type, status, reference_number, ' +
  'category, memo, is_void, created_at, updated_at, transfer_id, transfer_account_id, ' +
  'is_transfer_source';

/**
 * Register order, newest first. `id` is the last key so rows of one date and creation moment
 * still come in one fixed order, the reverse of the running order below.
 */
export const REGISTER_ORDER = 'transaction_date DESC, created_at DESC, id DESC';
export const RUNNING_ORDER = 'transaction_date ASC, created_at ASC, id ASC';

/**
 * LIMIT/OFFSET for the paged reads; 0 or absent adds nothing. SQLite has no OFFSET without
 * LIMIT, so an offset alone reads "no limit" as LIMIT -1.
 */
export function pageClause(limit?: number, offset?: number): { sql: string; params: SqlParam[] } {
  const hasLimit = limit !== undefined && limit !== 0;
  const hasOffset = offset !== undefined && offset !== 0;
  if (hasLimit && hasOffset) return { sql: ' LIMIT ? OFFSET ?', params: [limit, offset] };
  if (hasLimit) return { sql: ' LIMIT ?', params: [limit] };
  if (hasOffset) return { sql: ' LIMIT -1 OFFSET ?', params: [offset] };
  return { sql: '', params: [] };
}

function optionalText(value: unknown): string | undefined {
  return value === null || value === undefined ? undefined : String(value);
}

function transferSource(value: unknown): boolean | undefined {
  return value === null || value === undefined ? undefined : value === 1;
}

export function mapRowToTransaction(row: Record<string, unknown>): Transaction {
  return {
    id: String(row.id),
    accountId: String(row.account_id),
    amount: Number(row.amount),
    payee: String(row.payee),
    transactionDate: parseStoredDate(row.transaction_date),
    transactionType: row.transaction_type as TransactionType,
    status: row.status as TransactionStatus,
    referenceNumber: optionalText(row.reference_number),
    category: optionalText(row.category),
    memo: optionalText(row.memo),
    isVoid: row.is_void === 1,
    createdAt: parseStoredDate(row.created_at),
    updatedAt: parseStoredDate(row.updated_at),
    transferId: optionalText(row.transfer_id),
    transferAccountId: optionalText(row.transfer_account_id),
    isTransferSource: transferSource(row.is_transfer_source),
  };
}

/** A stored date, read as every other reader of the database reads it. */
const storedDate: (value: SqlValue) => Date = parseStoredDate;

const TYPE_CODES = ['PAYMENT', 'DEPOSIT', 'TRANSFER', 'ADJUSTMENT'] as const;
const STATUS_CODES = ['UNRECONCILED', 'CLEARED', 'RECONCILED'] as const;

// The number of each known text in its list; any other value passes as stored. These columns
// have text affinity, so a stored value never reads as a number.
const coded = (column: string, texts: readonly string[]) =>
  `CASE ${column} ${texts.map((text, code) => `WHEN '${text}' THEN ${code}`).join(' ')} ELSE ${column} END`;

/**
 * The register's columns as `registerValuesMapper` reads them: those of `TRANSACTION_COLUMNS`
 * in the same order, except that the type and status come as the numbers of their known texts
 * and an update moment equal to the creation moment as 0, so a large read carries three texts
 * fewer per row.
 */
export const REGISTER_VALUE_COLUMNS =
  `id, account_id, amount, payee, transaction_date, ${coded('transaction_type', TYPE_CODES)}, ` +
  `${coded('status', STATUS_CODES)}, reference_number, category, memo, is_void, created_at, ` +
  'CASE WHEN updated_at = created_at THEN 0 ELSE updated_at END, transfer_id, ' +
  'transfer_account_id, is_transfer_source';

/**
 * Builds the records of one read of one account's register from rows given as the values of
 * `REGISTER_VALUE_COLUMNS`; a register can hold 100,000 rows. Records share what their
 * rows share (the account id, the status and type texts, payees and categories, one Date for
 * equal date or creation texts of neighbouring rows, one Date for a creation and an update
 * moment that are the same). Dates of such records are values to read: code that changes one
 * works on a copy. Each record is built with room for its running balances, which the caller
 * sets.
 */
export function registerValuesMapper(
  accountId: string,
): (row: RowValues) => TransactionWithBalance {
  let lastDateText: SqlValue | undefined;
  let lastDate = new Date(NaN);
  let lastCreatedText: SqlValue | undefined;
  let lastCreated = new Date(NaN);
  // Payees and categories repeat across a register; one copy of each serves every row.
  const texts = new Map<string, string>();
  const shared = (value: SqlValue): string => {
    const text = String(value);
    const known = texts.get(text);
    if (known !== undefined) return known;
    texts.set(text, text);
    return text;
  };
  return (row) => {
    const date = row[4]!;
    if (date !== lastDateText) {
      lastDateText = date;
      lastDate = storedDate(date);
    }
    const created = row[11]!;
    if (created !== lastCreatedText) {
      lastCreatedText = created;
      lastCreated = storedDate(created);
    }
    const type = row[5]!;
    const status = row[6]!;
    const category = row[8]!;
    const updated = row[12]!;
    return {
      id: String(row[0]),
      accountId: row[1] === accountId ? accountId : String(row[1]),
      amount: Number(row[2]),
      payee: shared(row[3]!),
      transactionDate: lastDate,
      transactionType: (typeof type === 'number' ? TYPE_CODES[type] : type) as TransactionType,
      status: (typeof status === 'number' ? STATUS_CODES[status] : status) as TransactionStatus,
      referenceNumber: optionalText(row[7]),
      category: category === null || category === undefined ? undefined : shared(category),
      memo: optionalText(row[9]),
      isVoid: row[10] === 1,
      createdAt: lastCreated,
      updatedAt: updated === 0 ? lastCreated : storedDate(updated),
      transferId: optionalText(row[13]),
      transferAccountId: optionalText(row[14]),
      isTransferSource: transferSource(row[15]),
      runningBalance: 0,
      runningClearedBalance: 0,
      runningEndingBalance: 0,
    };
  };
}

/** NULL for an absent or empty optional text. */
export function textOrNull(value: string | null | undefined): string | null {
  return value === undefined || value === null || value === '' ? null : value;
}
