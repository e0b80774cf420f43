/**
 * Reading dates as the database stores them. The app writes ISO 8601 texts, but rows filled by
 * the schema's `datetime('now')` default hold "YYYY-MM-DD HH:MM:SS", which is UTC; JavaScript
 * would read that form as local time.
 */

const SQLITE_DATETIME = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)$/;
const ISO_8601 =
  /^\d{4}-\d{2}-\d{2}(?:T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/** The moment a stored value names; an invalid Date for what cannot be read. */
export function parseStoredDate(value: unknown): Date {
  if (value instanceof Date) return new Date(value.getTime());
  if (typeof value === 'number') return new Date(value);
  if (typeof value !== 'string') return new Date(NaN);
  const sqlite = SQLITE_DATETIME.exec(value);
  return new Date(sqlite ? `${sqlite[1]}T${sqlite[2]}Z` : value);
}

/**
 * Whether a text is a date in one of the two stored forms. JavaScript's own parser also takes
 * texts such as "1" (the year 2001), so the form is checked before the value.
 */
export function isReadableDateText(text: string): boolean {
  return (
    (ISO_8601.test(text) || SQLITE_DATETIME.test(text)) && !isNaN(parseStoredDate(text).getTime())
  );
}

/** ISO 8601 in UTC with milliseconds, or null for a value that names no moment. */
export function isoTextOrNull(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const date = parseStoredDate(value);
  return isNaN(date.getTime()) ? null : date.toISOString();
}
