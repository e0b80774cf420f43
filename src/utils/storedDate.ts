/**
 * Reading dates as the database stores them. The app writes ISO 8601 texts in UTC with "Z",
 * rows filled by the schema's `datetime('now')` default hold "YYYY-MM-DD HH:MM:SS", which is
 * UTC too, and hand-made or other tools' backups may bring any ISO 8601 form. Every reader of
 * a stored date (the repositories, the backup's export, validation and restore) reads a text
 * through `readDateText`, so one text is one moment everywhere: a text without a zone is UTC,
 * whatever zone the app runs in. JavaScript's own parser would take it as local time.
 */

const DATE_TEXT =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/** The days of a month (1–12) of a year of the Gregorian calendar. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * The moment an ISO 8601 date text names (a date alone is its UTC midnight, a time without a
 * zone is UTC); null for a text of that form whose parts are no calendar date or time
 * ("2024-02-30" is not moved to 1 March); undefined for a text of another form.
 */
export function readDateText(text: string): Date | null | undefined {
  const match = DATE_TEXT.exec(text.trim());
  if (!match) return undefined;
  const [, y, mo, d, h = '00', mi = '00', s = '00', fraction = '', zone = 'Z'] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    Number(h) > 23 ||
    Number(mi) > 59 ||
    Number(s) > 59
  ) {
    return null;
  }
  const millis = fraction.padEnd(3, '0').slice(0, 3);
  const offset =
    zone === 'Z' ? 'Z' : zone.includes(':') ? zone : `${zone.slice(0, 3)}:${zone.slice(3)}`;
  const moment = new Date(`${y}-${mo}-${d}T${h}:${mi}:${s}.${millis}${offset}`);
  return isNaN(moment.getTime()) ? null : moment;
}

/** "YYYY-MM-DDTHH:MM:SS.sssZ" by its shape alone: JavaScript reads that form exactly. */
function hasStoredShape(text: string): boolean {
  return text.length === 24 && text.charCodeAt(23) === 90 && text.charCodeAt(10) === 84;
}

/** The moment a stored value names; an invalid Date for what cannot be read. */
export function parseStoredDate(value: unknown): Date {
  if (value instanceof Date) return new Date(value.getTime());
  if (typeof value === 'number') return new Date(value);
  if (typeof value !== 'string') return new Date(NaN);
  // Rows hold the app's own form almost always; it is read without the full match.
  if (hasStoredShape(value)) {
    const date = new Date(value);
    if (!isNaN(date.getTime())) return date;
  }
  const read = readDateText(value);
  if (read === undefined) return new Date(value);
  return read ?? new Date(NaN);
}

/**
 * Whether a text is a date in one of the ISO 8601 forms. JavaScript's own parser also takes
 * texts such as "1" (the year 2001), so the form is checked before the value.
 */
export function isReadableDateText(text: string): boolean {
  return readDateText(text) instanceof Date;
}

/** ISO 8601 in UTC with milliseconds, or null for a value that names no moment. */
export function isoTextOrNull(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const date = parseStoredDate(value);
  return isNaN(date.getTime()) ? null : date.toISOString();
}
