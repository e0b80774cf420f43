/**
 * What may be stored. Every writer (forms, restores, imports, templates) checks its values here
 * before it writes, so that nothing reaches the database that another reader of it (the
 * register, the backup validator, the schedule calculator) would later refuse or misread.
 */
import { isAmountInRange, MAX_AMOUNT } from './amountText';
import { toPlainDecimalText } from './decimalText';
import { daysInMonth, readDateText } from './storedDate';

export { MAX_AMOUNT, daysInMonth };

/**
 * Longest texts, in UTF-16 code units, as the forms count them. The forms and the restores both
 * read them here, so a restored record is one its form can save again.
 */
export const TEXT_LIMITS = {
  accountName: 50,
  accountDescription: 100,
  payee: 100,
  memo: 500,
  reference: 50,
  category: 50,
  savedSearchName: 100,
  templateName: 100,
} as const;

export type TextField = keyof typeof TEXT_LIMITS;

export const MIN_FREQUENCY = 1;
export const MAX_FREQUENCY = 999;

export const MIN_YEAR = 1;
export const MAX_YEAR = 9999;

export type Checked<T> = { ok: true; value: T } | { ok: false; reason: string };

/** A single amount (of a transaction or template): finite and within ±999999999.99. */
export const isStorableAmount: (value: unknown) => value is number = isAmountInRange;

/**
 * Half a cent goes away from zero (1.005 → 1.01, −1.005 → −1.01). The value is read through its
 * shortest decimal text, so a double stored just below a half cent that prints as one rounds
 * the way the text reads.
 */
export function roundToCent(value: number): number {
  return roundToDecimals(value, 2);
}

/** The same rounding to any number of decimals: half away from zero, as the digits read. */
export function roundToDecimals(value: number, decimals: number): number {
  if (!Number.isFinite(value)) return value;
  const magnitude = Math.abs(value);
  // Plain digits on both sides: "1e+22e-2" is no number, and would turn a large balance to NaN.
  const scaled = Number(`${toPlainDecimalText(magnitude)}e${decimals}`);
  if (!Number.isFinite(scaled)) return value;
  const rounded = Number(`${toPlainDecimalText(Math.round(scaled))}e-${decimals}`);
  // Adding 0 keeps "-0" from becoming a negative zero.
  return (value < 0 ? -rounded : rounded) + 0;
}

/** A single amount by the rule; `round` rounds it to the cent before the range is checked. */
export function checkAmount(value: unknown, options: { round?: boolean } = {}): Checked<number> {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    return { ok: false, reason: 'Amount is not a finite number' };
  }
  const amount = options.round ? roundToCent(value) : value;
  if (Math.abs(amount) > MAX_AMOUNT) {
    return { ok: false, reason: `Amount is beyond the limit of ±${MAX_AMOUNT}` };
  }
  return { ok: true, value: amount + 0 };
}

/** A balance, or any sum over rows: any finite number, since sums may pass the amount limit. */
export function isStorableBalance(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A moment as stored: the 24-character ISO form, for years 0001 to 9999 only. */
export function checkDate(value: Date): Checked<string> {
  if (!(value instanceof Date) || isNaN(value.getTime())) {
    return { ok: false, reason: 'Date is not valid' };
  }
  const year = value.getUTCFullYear();
  if (year < MIN_YEAR || year > MAX_YEAR) {
    return { ok: false, reason: `Date is outside the years ${MIN_YEAR}–${MAX_YEAR}` };
  }
  return { ok: true, value: value.toISOString() };
}

const EARLIEST_STORABLE = new Date('0001-01-01T00:00:00.000Z').getTime();
const LATEST_STORABLE = new Date('9999-12-31T23:59:59.999Z').getTime();

function between(date: Date, earliest: number, latest: number): Date {
  const time = date.getTime();
  if (Number.isNaN(time) || (time >= earliest && time <= latest)) return date;
  return new Date(time < earliest ? earliest : latest);
}

/**
 * The nearest moment the store holds: one before 0001 or after 9999 (in UTC), which a damaged
 * or foreign file may carry, becomes the first or last moment of those years.
 */
export function withinStorableYears(date: Date): Date {
  return between(date, EARLIEST_STORABLE, LATEST_STORABLE);
}

/**
 * The nearest moment whose local calendar day lies in the years 0001–9999. Near the ends of
 * those years a storable moment can fall on a local day of the year 0 or 10000, which no
 * four-digit year shows and no date field takes.
 */
export function withinCalendarYears(date: Date): Date {
  const earliest = new Date(2000, 0, 1);
  // setFullYear keeps the year 1 as it is; the Date constructor would read it as 1901.
  earliest.setFullYear(MIN_YEAR, 0, 1);
  const latest = new Date(2000, 0, 1);
  latest.setFullYear(MAX_YEAR, 11, 31);
  latest.setHours(23, 59, 59, 999);
  return between(date, earliest.getTime(), latest.getTime());
}

/**
 * A date text as stored. The text's own year, month and day must read back unchanged, so
 * "2024-02-30" is refused rather than moved to 1 March. A text without a zone is UTC, as the
 * database's own date-time texts are; a date alone is its UTC midnight.
 */
export function checkDateText(text: unknown): Checked<string> {
  if (typeof text !== 'string') return { ok: false, reason: 'Date is not a text' };
  // Restores and their checks read hundreds of thousands of these; the stored form itself is
  // judged by its digits alone. Anything else, and every refusal, takes the full reading.
  if (isStoredDateForm(text)) return { ok: true, value: text };
  const moment = readDateText(text);
  if (moment === undefined) return { ok: false, reason: `Date is not valid: ${describe(text)}` };
  if (moment === null) {
    return { ok: false, reason: `Date is not a calendar date: ${describe(text)}` };
  }
  return checkDate(moment);
}

function digitsAt(text: string, start: number, count: number): number {
  let value = 0;
  for (let i = start; i < start + count; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/** "YYYY-MM-DDTHH:MM:SS.sssZ" naming a real moment of the years 0001–9999. */
function isStoredDateForm(text: string): boolean {
  if (text.length !== 24) return false;
  for (const [at, character] of [
    [4, '-'],
    [7, '-'],
    [10, 'T'],
    [13, ':'],
    [16, ':'],
    [19, '.'],
    [23, 'Z'],
  ] as const) {
    if (text[at] !== character) return false;
  }
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const hour = digitsAt(text, 11, 2);
  const minute = digitsAt(text, 14, 2);
  const second = digitsAt(text, 17, 2);
  return (
    year >= MIN_YEAR &&
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    hour >= 0 &&
    hour <= 23 &&
    minute >= 0 &&
    minute <= 59 &&
    second >= 0 &&
    second <= 59 &&
    digitsAt(text, 20, 3) >= 0
  );
}

/** Why a text cannot be stored as it is (a NUL, or half of a surrogate pair), or null. */
export function findTextFault(text: string): string | null {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 0) return 'Text contains a NUL character';
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        i++;
        continue;
      }
      return 'Text contains an unpaired surrogate';
    }
    if (code >= 0xdc00 && code <= 0xdfff) return 'Text contains an unpaired surrogate';
  }
  return null;
}

/** The text with every half of a surrogate pair that stands alone replaced by U+FFFD. */
export function replaceUnpairedSurrogates(text: string): string {
  return text.replace(
    /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g,
    '\ufffd',
  );
}

/** Whether a text fits the field's limit and holds nothing that storage would alter. */
export function checkText(text: string, field: TextField): Checked<string> {
  const fault = findTextFault(text);
  if (fault) return { ok: false, reason: fault };
  const limit = TEXT_LIMITS[field];
  if (text.length > limit) {
    return { ok: false, reason: `Text is longer than ${limit} characters` };
  }
  return { ok: true, value: text };
}

/**
 * An imported text made storable: NULs dropped, unpaired surrogate halves replaced by U+FFFD,
 * then cut to the field's limit without splitting a pair. `cut` says whether it was shortened,
 * for the import's warnings.
 */
export function storableImportedText(
  text: string,
  field: TextField,
): { value: string; cut: boolean; altered: boolean } {
  return storableTextWithin(text, TEXT_LIMITS[field]);
}

/** `storableImportedText` for a limit of its own, or none (null): faults only. */
export function storableTextWithin(
  text: string,
  limit: number | null,
): { value: string; cut: boolean; altered: boolean } {
  let value = text;
  let altered = false;
  if (findTextFault(value) !== null) {
    altered = true;
    value = replaceUnpairedSurrogates(value.replace(/\0/g, ''));
  }
  if (limit === null || value.length <= limit) return { value, cut: false, altered };
  return { value: cutWithinPairs(value, limit), cut: true, altered };
}

/** The first `limit` UTF-16 code units of a text, one fewer where the cut would split a pair. */
export function cutWithinPairs(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const last = text.charCodeAt(limit - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? limit - 1 : limit);
}

/** A template's frequency: a whole number from 1 to 999. */
export function isStorableFrequency(value: unknown): value is number {
  return (
    typeof value === 'number' &&
    Number.isInteger(value) &&
    value >= MIN_FREQUENCY &&
    value <= MAX_FREQUENCY
  );
}

function describe(text: string): string {
  return JSON.stringify(text.length > 40 ? `${text.slice(0, 40)}…` : text);
}
