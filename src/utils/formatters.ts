/**
 * Display texts for amounts, numbers and dates in fixed United States conventions, whatever the
 * device's language: "$", a decimal point, comma grouping, month-first dates, a 12-hour clock.
 * Negative amounts are shown in parentheses. Calendar parts are those of the device's time zone.
 */
import { toPlainDecimalText } from './decimalText';
import { daysInMonth, roundToDecimals, withinCalendarYears } from './storableValues';

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * The magnitude with a fixed number of decimals, rounded half up on the decimal digits it
 * reads as (2.675 → 2.68, although the nearest double lies just below), and whether the value
 * counts as negative. A value whose magnitude shows as zero is not negative here: rounding
 * residue such as −1e−17 must not read as a negative number.
 */
function fixed(value: number, decimals: number): { digits: string; negative: boolean } {
  const digits = magnitudeText(value, decimals);
  return { digits, negative: value < 0 && /[1-9]/.test(digits) };
}

// From here on `toFixed` writes exponent form ("1e+21"), and every double is a whole number.
const FIXED_NOTATION_LIMIT = 1e21;

function magnitudeText(value: number, decimals: number): string {
  const magnitude = roundToDecimals(Math.abs(value), decimals);
  // A balance may be any finite number (a sum, a restored record): it still reads as digits.
  if (!(magnitude >= FIXED_NOTATION_LIMIT) || !Number.isFinite(magnitude)) {
    return magnitude.toFixed(decimals);
  }
  const whole = toPlainDecimalText(magnitude);
  return decimals > 0 ? `${whole}.${'0'.repeat(decimals)}` : whole;
}

function groupThousands(digits: string): string {
  const [whole, fraction] = digits.split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return fraction === undefined ? grouped : `${grouped}.${fraction}`;
}

/**
 * Balances and totals are sums of binary fractions: accounts of -0.10, -0.20 and 0.30 add up to
 * -5.6e-17. Such a remainder is no money, and must not show as a negative "($0.00)".
 */
const SUM_NOISE = 1e-6;

/** Below zero as a balance: by more than the remainder that summing leaves. */
export function isBelowZero(amount: number): boolean {
  return amount < -SUM_NOISE;
}

/**
 * The money text of every screen: "$1234.50", or "($1234.50)" below zero; no thousands
 * separators and always the dollar sign, whatever the account's currency. Cents are rounded
 * half up on the magnitude as its decimal digits read (2.675 → $2.68, -1.005 → ($1.01)).
 * Anything below zero takes the parentheses, even when it rounds to "($0.00)", so that text and
 * colour always agree.
 */
export function formatBalance(amount: number): string {
  const cents = magnitudeText(amount, 2);
  return isBelowZero(amount) ? `($${cents})` : `$${cents}`;
}

/** The register's, the dialogs' and the detail header's name for the same money text. */
export const formatCurrency: (amount: number) => string = formatBalance;

/** "$1,234.50"; a negative amount as "($1,234.50)". */
export function formatCurrencyWithCommas(amount: number): string {
  const text = `$${groupThousands(magnitudeText(amount, 2))}`;
  return isBelowZero(amount) ? `(${text})` : text;
}

/** "1,234.50"; a negative number with a leading minus sign. */
export function formatNumber(value: number): string {
  const { digits, negative } = fixed(value, 2);
  return `${negative ? '-' : ''}${groupThousands(digits)}`;
}

/** "12.50%" with the given number of decimals; a negative number with a leading minus sign. */
export function formatPercentage(value: number, decimals = 2): string {
  const { digits, negative } = fixed(value, decimals);
  return `${negative ? '-' : ''}${digits}%`;
}

// ISO 8601 date, optionally with a time and a zone ("Z" or an offset).
const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(?:Z|[+-]\d{2}:\d{2})?)?$/;

/**
 * A date-time with a zone is that moment, a date alone is midnight UTC of that day and a
 * date-time without zone is local time. Texts that are no real calendar date are invalid
 * (the engine would otherwise roll 2024-02-30 over to March).
 */
function toDate(value: Date | string): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value !== 'string') return null;
  const match = ISO_DATE.exec(value);
  if (!match) return null;
  const [, year, month, day, hour, minute, second] = match.map(Number);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** A date to show: its local day kept within the years 0001–9999. */
function shownDate(value: Date | string): Date | null {
  const date = toDate(value);
  return date ? withinCalendarYears(date) : null;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

function displayDate(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${MONTHS[date.getMonth()]} ${date.getDate()}, ${year}`;
}

/** "Jan 5, 2024". */
export function formatDisplayDate(value: Date | string): string {
  const date = shownDate(value);
  return date ? displayDate(date) : 'Invalid Date';
}

/** "Fri, Jan 5, 2024": the weekday of the day shown, so the two always agree. */
export function formatWeekdayDate(value: Date | string): string {
  const date = shownDate(value);
  return date ? `${WEEKDAYS[date.getDay()]}, ${displayDate(date)}` : 'Invalid Date';
}

/** "2024-01-05"; the empty text for an invalid date. */
export function formatDateInput(value: Date | string): string {
  const date = shownDate(value);
  if (!date) return '';
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${year}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** "Jan 5, 2024 at 3:07 PM"; noon is 12 PM and midnight 12 AM. */
export function formatDateWithTime(value: Date | string): string {
  const date = shownDate(value);
  if (!date) return 'Invalid Date';
  const hours = date.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const meridiem = hours < 12 ? 'AM' : 'PM';
  return `${displayDate(date)} at ${hour12}:${pad2(date.getMinutes())} ${meridiem}`;
}

/** "01/05/24". */
export function formatDateShort(value: Date | string): string {
  const date = shownDate(value);
  if (!date) return 'Invalid Date';
  return `${pad2(date.getMonth() + 1)}/${pad2(date.getDate())}/${pad2(date.getFullYear() % 100)}`;
}

/** "3/7/2025": month, day and year in digits without leading zeros, the local calendar day. */
export function formatNumericDate(value: Date | string): string {
  const date = shownDate(value);
  if (!date) return 'Invalid Date';
  return `${date.getMonth() + 1}/${date.getDate()}/${date.getFullYear()}`;
}

/** True when the date falls on the current local calendar day. */
export function isToday(value: Date | string): boolean {
  const date = toDate(value);
  if (!date) return false;
  const now = new Date();
  return (
    date.getFullYear() === now.getFullYear() &&
    date.getMonth() === now.getMonth() &&
    date.getDate() === now.getDate()
  );
}

/** True when the date falls within the current Sunday-to-Saturday week, in local time. */
export function isThisWeek(value: Date | string): boolean {
  const date = toDate(value);
  if (!date) return false;
  const now = new Date();
  // Local calendar arithmetic, so a daylight-saving change inside the week does not shift it.
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - now.getDay());
  const end = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 7);
  return date.getTime() >= start.getTime() && date.getTime() < end.getTime();
}
