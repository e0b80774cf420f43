/**
 * How the legacy edition stored its accounts, transactions and schedules, and how this app reads
 * each value. The legacy file is untrusted: every reader here takes any value and never throws.
 *
 * A column "holds no value" when it is absent, null, empty text or the number 0 (unless a field
 * says 0 is a value). Where a field has several column names, the first that holds a value wins.
 */
import { convertLegacyAccountType, type AccountType } from '../../utils/accountTypes';
import type { TransactionStatus, TransactionType } from '../../repositories/transactionTypes';
import { daysInMonth } from '../../utils/storableValues';

export type LegacyRow = Record<string, unknown>;

/**
 * The key a legacy record is known by: a whole number as the legacy database stores it, or the
 * text id of a wizard backup. Stored in an INTEGER column, a text of digits becomes that number,
 * so such texts are read as numbers here too.
 */
export type LegacyKey = number | string;

/** A stored key as it reads back. */
export function storedKey(value: unknown): LegacyKey {
  return typeof value === 'number' || typeof value === 'bigint' ? Number(value) : String(value);
}

function holdsValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0;
}

/** The first of `columns` that holds a value, or undefined. */
export function firstValue(row: LegacyRow, columns: readonly string[]): unknown {
  for (const column of columns) {
    const value = row[column];
    if (holdsValue(value)) return value;
  }
  return undefined;
}

/** A code, interval or date: a number as stored, a text read from its leading digits. */
export function leadingWholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string') {
    const parsed = Number.parseInt(value, 10);
    return Number.isNaN(parsed) ? null : parsed;
  }
  return null;
}

/** An id or `amtInt`: a number as stored, a text only when it is a number as a whole. */
export function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

function legacyId(value: unknown): number | null {
  const id = wholeNumber(value);
  return id !== null && Number.isInteger(id) && id !== 0 ? id : null;
}

function isFlagSet(value: unknown): boolean {
  return value === 1 || value === '1';
}

function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** A legacy date as read: null when the column names no date, else the day or why it is none. */
export type LegacyDay = { ok: true; value: Date | null } | { ok: false; reason: string };

const EMPTY_DAY: LegacyDay = { ok: true, value: null };

/**
 * A legacy date, YYYYMMDD, as local midnight of that day. The digits must name a real day in
 * the years 0001–9999: a month or day beyond its range is refused, not rolled over, since a
 * rolled date is a different day than the one the file holds.
 */
export function readLegacyDay(value: unknown): LegacyDay {
  if (!holdsValue(value)) return EMPTY_DAY;
  const number = leadingWholeNumber(value);
  if (number === null || number <= 0) return EMPTY_DAY;
  const digits = String(number);
  // Fewer than seven digits leave the day without a number: the column names no date.
  if (digits.length < 7) return EMPTY_DAY;
  const year = Number(digits.slice(0, 4));
  const month = Number(digits.slice(4, 6));
  const day = Number(digits.slice(6, 8));
  // Four digits without a leading zero keep the year within 1000–9999, and so the stored
  // moment within the years 0001–9999 in every time zone.
  if (digits.length > 8 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
    return { ok: false, reason: `Date ${digits} is not a calendar date` };
  }
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  date.setFullYear(year, month - 1, day);
  return { ok: true, value: date };
}

/** The day of `readLegacyDay`, or null when there is none or it is refused. */
export function legacyDate(value: unknown): Date | null {
  const day = readLegacyDay(value);
  return day.ok ? day.value : null;
}

export function mapTransactionType(code: unknown): TransactionType {
  switch (holdsValue(code) ? leadingWholeNumber(code) : null) {
    case 1:
      return 'DEPOSIT';
    case 2:
      return 'TRANSFER';
    case 3:
      return 'ADJUSTMENT';
    default:
      return 'PAYMENT';
  }
}

export function mapStatus(code: unknown): TransactionStatus {
  const number = holdsValue(code) ? leadingWholeNumber(code) : null;
  if (number === 2) return 'RECONCILED';
  if (number === 1) return 'CLEARED';
  return 'UNRECONCILED';
}

export type InputType = 'MANUAL' | 'AUTO_DAYS_BEFORE' | 'NEXT_INTERVAL';

export function mapInputType(code: unknown): InputType {
  const number = leadingWholeNumber(code);
  if (number === 1) return 'AUTO_DAYS_BEFORE';
  if (number === 2) return 'NEXT_INTERVAL';
  return 'MANUAL';
}

/** Cents that leave the account are positive for payments and outgoing transfers. */
export function appAmount(amtInt: unknown, type: TransactionType): number {
  const cents = holdsValue(amtInt) ? wholeNumber(amtInt) : 0;
  if (cents === null) return Number.NaN;
  const amount = cents / 100;
  return (type === 'PAYMENT' || type === 'TRANSFER' ? -amount : amount) + 0;
}

export interface LegacyAccount {
  legacyId: LegacyKey | null;
  name: string;
  type: AccountType;
  /** The code as read, for the record; null when it was not a number. */
  typeCode: number | null;
  balance: number;
  clearedBalance: number;
  inactive: boolean;
  excludeFromTotals: boolean;
}

export function readLegacyAccount(row: LegacyRow): LegacyAccount {
  const id = legacyId(firstValue(row, ['_id', 'id', 'acct_id']));
  const name = text(firstValue(row, ['name', 'acct_name']));
  const typeValue =
    row.acct_type_id !== undefined && row.acct_type_id !== null ? row.acct_type_id : row.type;
  const typeCode = typeValue === undefined || typeValue === null ? 0 : wholeNumber(typeValue);
  const balance = wholeNumber(firstValue(row, ['balance', 'starting_balance'])) ?? 0;
  const cleared = wholeNumber(firstValue(row, ['cleared_balance', 'clrBal']));
  return {
    legacyId: id,
    name: name || `Account ${id ?? ''}`.trimEnd(),
    type: convertLegacyAccountType(typeCode),
    typeCode: typeCode !== null && Number.isInteger(typeCode) ? typeCode : null,
    balance,
    clearedBalance: cleared ?? balance,
    inactive: isFlagSet(row.inactiveFlag) || isFlagSet(row.inactive),
    excludeFromTotals: isFlagSet(row.excludeTotalFlag) || isFlagSet(row.exclude_from_totals),
  };
}

export interface LegacyTransaction {
  legacyId: LegacyKey | null;
  legacyAccountId: LegacyKey | null;
  /** Null when the row names no date: the import then takes its own moment. */
  date: Date | null;
  /** Why the date the row names cannot be stored; the row is then left out. */
  dateFault: string | null;
  type: TransactionType;
  /** Signed, in currency units; NaN makes the row unusable. */
  amount: number;
  status: TransactionStatus;
  isVoid: boolean;
  payee: string;
  category: string;
  memo: string;
  checkNumber: string;
  /** The other side's legacy transaction id on a transfer row. */
  linkedLegacyId: number | null;
  /** A wizard backup names the other account of a transfer directly. */
  transferLegacyAccountId?: LegacyKey | null;
  /** An account of this import that has no legacy id, found by its name. */
  appAccountId?: string;
}

export function readLegacyTransaction(row: LegacyRow): LegacyTransaction {
  const type = mapTransactionType(row.type);
  const link = legacyId(row.payeeTranId);
  const day = readLegacyDay(row.date);
  return {
    legacyId: legacyId(firstValue(row, ['_id', 'id'])),
    legacyAccountId: legacyId(row.acct_id),
    date: day.ok ? day.value : null,
    dateFault: day.ok ? null : day.reason,
    type,
    amount: appAmount(row.amtInt, type),
    status: mapStatus(row.status),
    isVoid: isFlagSet(row.voidFlag),
    payee: text(row.payee),
    category: text(row.category),
    memo: text(row.memo),
    checkNumber: text(row.chkNum),
    linkedLegacyId: link !== null && link > 0 ? link : null,
  };
}

export interface LegacySchedule {
  templateLegacyId: number | null;
  legacyAccountId: number | null;
  /** 0: the interval counts days; any other number: months. */
  scheduleType: number;
  interval: number;
  startDate: Date | null;
  /** Null when empty or not above 19000101. */
  nextDate: Date | null;
  /** Why a date the row names cannot be stored; the row is then left out. */
  dateFault: string | null;
  inputType: InputType;
  inputInterval: number;
}

const SCHEDULE_TYPE_COLUMNS = ['scheduleType', 'scheduletype', 'schedule_type'];
const NEXT_DATE_COLUMNS = [
  'nextDate',
  'nextdate',
  'next_date',
  'NextDate',
  'nextPostDate',
  'next_post_date',
];
const LAST_EMPTY_NEXT_DATE = 19000101;

function scheduleTypeOf(row: LegacyRow): number {
  for (const column of SCHEDULE_TYPE_COLUMNS) {
    const value = row[column];
    if (value !== undefined && value !== null && value !== '') {
      return leadingWholeNumber(value) ?? 1;
    }
  }
  return 1;
}

export function readLegacySchedule(row: LegacyRow): LegacySchedule {
  const interval = leadingWholeNumber(firstValue(row, ['scheduleInterval', 'schedule_interval']));
  const nextValue = firstValue(row, NEXT_DATE_COLUMNS);
  const nextNumber = leadingWholeNumber(nextValue);
  const start = readLegacyDay(row.startDate);
  const next: LegacyDay =
    nextNumber !== null && nextNumber > LAST_EMPTY_NEXT_DATE ? readLegacyDay(nextValue) : EMPTY_DAY;
  const fault = !start.ok ? start.reason : !next.ok ? next.reason : null;
  return {
    templateLegacyId: legacyId(firstValue(row, ['tran_id', 'tranId', 'tran_Id'])),
    legacyAccountId: legacyId(firstValue(row, ['acct_id', 'acctId', 'acct_Id'])),
    scheduleType: scheduleTypeOf(row),
    interval: interval === null || interval < 1 ? 1 : interval,
    startDate: start.ok ? start.value : null,
    nextDate: next.ok ? next.value : null,
    dateFault: fault,
    inputType: mapInputType(row.inputType),
    inputInterval: Math.max(0, leadingWholeNumber(row.inputInterval) ?? 0),
  };
}

export type ScheduleType = 'DAILY' | 'WEEKLY' | 'BIWEEKLY' | 'MONTHLY' | 'QUARTERLY' | 'YEARLY';

/**
 * The app's schedule for a legacy one. A day interval that is no multiple of a week repeats
 * daily every n days: the schedule table has no custom type, and refusing such a schedule would
 * lose it.
 */
export function mapScheduleTypeAndInterval(
  legacyType: number,
  interval: number,
): { type: ScheduleType; frequency: number } {
  const n = Math.max(1, Math.trunc(interval) || 1);
  if (legacyType === 0) {
    if (n === 7) return { type: 'WEEKLY', frequency: 1 };
    if (n === 14) return { type: 'BIWEEKLY', frequency: 1 };
    if (n % 7 === 0) return { type: 'WEEKLY', frequency: n / 7 };
    return { type: 'DAILY', frequency: n };
  }
  if (n === 1) return { type: 'MONTHLY', frequency: 1 };
  if (n === 3) return { type: 'QUARTERLY', frequency: 1 };
  if (n === 12) return { type: 'YEARLY', frequency: 1 };
  return { type: 'MONTHLY', frequency: n };
}

function localMidnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Adds months keeping the day of the month; a day the month lacks rolls into the next one. */
function addMonths(date: Date, months: number): Date {
  const next = new Date(date.getTime());
  next.setMonth(next.getMonth() + months);
  return next;
}

function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

function step(date: Date, type: string, frequency: number): Date {
  switch (type) {
    case 'DAILY':
    case 'CUSTOM':
      return addDays(date, frequency);
    case 'WEEKLY':
      return addDays(date, 7 * frequency);
    case 'BIWEEKLY':
      return addDays(date, 14 * frequency);
    case 'MONTHLY':
      return addMonths(date, frequency);
    case 'QUARTERLY':
      return addMonths(date, 3);
    case 'YEARLY':
      return addMonths(date, 12);
    default:
      return addMonths(date, 1);
  }
}

/** The first due date from `date` on that is not before today (and past the days before). */
export function advanceToFutureDate(
  date: Date,
  type: string,
  frequency: number,
  daysBefore = 0,
  now: Date = new Date(),
): Date {
  const today = localMidnight(now);
  const perStep = Math.max(1, Math.trunc(frequency) || 1);
  let candidate = localMidnight(date);
  while (candidate < today) candidate = step(candidate, type, perStep);
  if (daysBefore > 0 && candidate <= addDays(today, daysBefore)) {
    candidate = step(candidate, type, perStep);
  }
  return candidate;
}

/** Whole seconds below a minute, else whole minutes. */
export function formatDuration(start: number | Date, end: number | Date): string {
  const seconds = Math.floor((Number(end) - Number(start)) / 1000);
  if (seconds < 60) return `${seconds} seconds`;
  const minutes = Math.floor(seconds / 60);
  return `${minutes} minute${minutes > 1 ? 's' : ''}`;
}

const ACCOUNT_TYPE_WORDS: Readonly<Record<string, AccountType>> = {
  '0': 'cash',
  '1': 'checking',
  '2': 'savings',
  '3': 'credit_card',
  '4': 'liability',
  '5': 'investment',
  '6': 'other',
  checking: 'checking',
  savings: 'savings',
  credit: 'credit_card',
  credit_card: 'credit_card',
  cash: 'cash',
  liability: 'liability',
  investment: 'investment',
  other: 'other',
};

/** A legacy type code or a type word, by its lower-case text. */
export function mapAccountType(value: unknown): AccountType {
  const key = String(value).toLowerCase();
  return Object.hasOwn(ACCOUNT_TYPE_WORDS, key) ? ACCOUNT_TYPE_WORDS[key]! : 'other';
}
