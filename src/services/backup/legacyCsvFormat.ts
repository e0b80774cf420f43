/**
 * Reading the legacy edition's CSV backup: lines, fields, the header, the table sections and
 * the per-table row rules. Pure functions of their arguments; nothing here touches storage.
 */
import { getErrorMessage } from '../../utils/errors';
import { LEGACY_BACKUP_CONSTANTS } from './BackupError';
import { checkDate, daysInMonth, type Checked } from '../../utils/storableValues';

/**
 * Fields by position: the value at index 2 belongs to the table's column at index 2.
 */
export type LegacyRow = string[];

export interface LegacyCSVHeader {
  filename: string;
  appName: string;
  softwareVersion: string;
}

/**
 * `index` counts the table's data rows from 0 as they stood in the file, so it need not match a
 * position in `rows`, from which refused rows may be gone.
 */
export interface LegacyInvalidRow {
  index: number;
  row: LegacyRow;
  error: string;
}

/**
 * `validRowCount` is the number of rows kept, including those kept despite a failed check, so
 * valid and invalid together can exceed `originalRowCount`.
 */
export interface LegacyTableMetadata {
  originalRowCount: number;
  validRowCount: number;
  invalidRows: LegacyInvalidRow[];
}

export interface LegacyCSVTable {
  name: string;
  columns: string[];
  rows: LegacyRow[];
  metadata: LegacyTableMetadata;
}

export interface LegacyParsingStats {
  totalTables: number;
  successfulTables: number;
  totalRows: number;
  validRows: number;
  invalidRows: number;
}

export interface LegacyCSVParseResult {
  header: LegacyCSVHeader;
  tables: LegacyCSVTable[];
  parsingStats: LegacyParsingStats;
}

const QVT_HEADER = 'QVT_Brimvale_Backup_Export';
/**
 * Rows of these tables stay in `rows` even when their check fails, and are listed in `invalidRows`
 * too. Whoever reads these tables must still expect unusable values; for other tables a failed row
 * is dropped.
 */
const RETAINED_WHEN_INVALID = new Set(['transactions', 'accounts', 'account_balance', 'schedule']);

/** Leading blanks, an optional sign and the longest run of digits: "12.50" reads as 12. */
export function readLegacyNumber(text: string | undefined): number | null {
  // The digits must come first: "x12" and an empty or missing text give null, while "-1" gives -1.
  const match = /^\s*([+-]?\d+)/.exec(text ?? '');
  return match ? Number.parseInt(match[1]!, 10) : null;
}

/**
 * Takes out every quote mark, not just an enclosing pair: "O'Neil" becomes "ONeil".
 */
export function withoutQuotes(text: string): string {
  return text.replace(/['"]/g, '');
}

/** The row as a record of column name to value; a column named twice takes the later field. */
export function rowRecord(columns: readonly string[], row: LegacyRow): Record<string, string> {
  const record: Record<string, string> = {};
  // Goes by the columns, so a short row yields '' for the columns it lacks and surplus fields are
  // ignored.
  columns.forEach((column, index) => {
    record[column] = row[index] ?? '';
  });
  return record;
}

/**
 * `trim` also removes the carriage return of a Windows line ending and a leading byte order mark,
 * either of which would upset the exact comparisons made on lines later.
 */
export function splitLines(text: string): string[] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** Single quotes protect commas; two single quotes inside stand for one. */
export function parseCSVLine(line: string): string[] {
  // `1,'Oak, Elm','O''Neil'` gives three fields: 1, then Oak, Elm with its comma kept, then
  // O'Neil. Double quotes are ordinary characters, and blanks at either end of a field are trimmed
  // even inside quotes.
  const fields: string[] = [];
  let current = '';
  let quoted = false;
  for (let i = 0; i < line.length; i += 1) {
    const character = line[i]!;
    if (character === "'") {
      // Must be tested before the toggle. Outside quotes the same pair opens and closes at once,
      // which is how '' reads as an empty field.
      if (quoted && line[i + 1] === "'") {
        current += "'";
        i += 1;
      } else {
        quoted = !quoted;
      }
    } else if (character === ',' && !quoted) {
      fields.push(current.trim());
      current = '';
    } else {
      current += character;
    }
  }
  // The last field has no comma after it to push it, so "a," gives two fields, the second empty.
  fields.push(current.trim());
  return fields;
}

export function parseHeader(line: string): LegacyCSVHeader {
  const parts = line.split(',').map((part) => part.trim());
  const first = parts[0] ?? '';
  if (first === LEGACY_BACKUP_CONSTANTS.HEADER_PREFIX) {
    if (parts.length < 3) {
      throw new Error('Invalid standard Brimvale backup format - missing version info');
    }
    return {
      filename: first,
      appName: withoutQuotes(parts[1]!),
      softwareVersion: withoutQuotes(parts[2]!),
    };
  }
  if (first === QVT_HEADER) {
    return { filename: QVT_HEADER, appName: 'QVT_Brimvale', softwareVersion: '6.5.6' };
  }
  if (line.includes('table:') || line.includes('table,')) {
    return {
      filename: 'Generic_Legacy_Backup',
      appName: 'Legacy_Brimvale',
      softwareVersion: 'Unknown',
    };
  }
  throw new Error(
    `Unsupported backup file format. Header: '${first}'. This may not be a valid Brimvale backup file.`,
  );
}

/**
 * These lines are dropped before the table reader sees them; otherwise a banner right after a
 * section line would be taken for the column names.
 */
function isSkipped(line: string): boolean {
  return (
    line.trim() === '' ||
    line.startsWith('App:') ||
    line.startsWith('Version:') ||
    line.startsWith('=====') ||
    line === QVT_HEADER
  );
}

/**
 * A section opens either as `table,accounts` or as `table: accounts`. Null means the line is
 * column names or data.
 */
function sectionName(line: string, fields: string[]): string | null {
  if (fields[0] === 'table' && fields.length >= 2) return fields[1]!.trim();
  const trimmed = line.trim();
  if (trimmed.startsWith('table:')) return trimmed.slice('table:'.length).trim();
  return null;
}

function todayUtc(now: Date): string {
  return now.toISOString().slice(0, 10).replace(/-/g, '');
}

/**
 * One unreadable value fails the whole group, and the message does not say which one it was.
 */
function requireNumbers(values: (string | undefined)[], message: string): void {
  if (values.some((value) => readLegacyNumber(value) === null)) throw new Error(message);
}

/** Checks one transactions row; repairs amount, date, type and status silently. */
export function validateTransactionRow(
  columns: string[],
  row: LegacyRow,
  now = new Date(),
): LegacyRow {
  const record = rowRecord(columns, row);
  // The values are still texts here, so an id of "0" passes; only an empty field or a missing
  // column is refused.
  if (!record._id || !record.acct_id) {
    throw new Error('Missing critical transaction fields (_id or acct_id)');
  }
  requireNumbers(
    [record._id, record.acct_id],
    'Invalid critical numeric values in transaction (id or accountId)',
  );
  // The '0' fallback serves the test only: "abc" is rewritten to "0", while an empty amount stays
  // empty. Type and status below work the same way.
  if (readLegacyNumber(record.amtInt || '0') === null) record.amtInt = '0';
  let date = record.date || '0';
  if (readLegacyNumber(date) === null) date = todayUtc(now);
  // A day written with separators ("2024-03-01") keeps its eight digits. A number of more
  // than eight digits is no day; it stays as written, so the conversion refuses it by its own
  // value rather than inventing a day from its first eight digits.
  if (date.length !== 8 && !/^[+-]?\d{9,}$/.test(date)) {
    // "-1" leaves the single digit "1" and an empty date came in as "0"; both fall short of eight
    // digits and become today.
    const digits = date.replace(/\D/g, '');
    date = digits.length >= 8 ? digits.slice(0, 8) : todayUtc(now);
  }
  record.date = date;
  const type = readLegacyNumber(record.type || '0');
  // Known types are 0 to 3, so "7" turns into "0" instead of failing the row.
  if (type === null || type < 0 || type > 3) record.type = '0';
  const status = readLegacyNumber(record.status || '0');
  if (status === null || status < 0 || status > 2) record.status = '0';
  // Rebuilt in column order so the repairs reach the row; a repaired field that has no column in
  // this table is left out.
  return columns.map((column) => record[column] ?? '');
}

export function validateAccountRow(columns: string[], row: LegacyRow): LegacyRow {
  const record = rowRecord(columns, row);
  if (!record._id || !record.name) throw new Error('Missing required account fields');
  requireNumbers([record._id, record.type], 'Invalid numeric values in account');
  // Cannot be null, since `requireNumbers` has just read the same text. Unlike a transaction's
  // type, one outside 1 to 5 is an error and is not repaired.
  const type = readLegacyNumber(record.type)!;
  if (type < 1 || type > 5) throw new Error(`Invalid account type: ${type}`);
  return row;
}

export function validateAccountBalanceRow(columns: string[], row: LegacyRow): LegacyRow {
  const record = rowRecord(columns, row);
  // For the two balances only the columns are looked for here; an empty value in them fails the
  // number check below. An empty `clrBal` is accepted as 0.
  if (!record.acct_id || !columns.includes('endBal') || !columns.includes('curBal')) {
    throw new Error('Missing required balance fields');
  }
  requireNumbers(
    [record.acct_id, record.endBal, record.curBal, record.clrBal || '0'],
    'Invalid numeric values in account balance',
  );
  return row;
}

export function validateSettingsRow(columns: string[], row: LegacyRow): LegacyRow {
  // Two separate failures: a table without the column is "missing", a row with an empty or
  // unreadable value is "invalid".
  if (!columns.includes('_id')) throw new Error('Missing setting ID');
  if (readLegacyNumber(rowRecord(columns, row)._id) === null) throw new Error('Invalid setting ID');
  return row;
}

export async function validateAndConvertRow(
  tableName: string,
  columns: string[],
  row: LegacyRow,
): Promise<LegacyRow> {
  // The checks get a copy, so the caller's row is still as read when it has to be kept after an
  // error. Table names match exactly, and a table not named here passes unchecked.
  const copy = [...row];
  switch (tableName) {
    case 'transactions':
      return validateTransactionRow(columns, copy);
    case 'accounts':
      return validateAccountRow(columns, copy);
    case 'account_balance':
      return validateAccountBalanceRow(columns, copy);
    case 'settings':
      return validateSettingsRow(columns, copy);
    default:
      return copy;
  }
}

/**
 * Each section runs in a fixed order: the section line, one line of column names, then data rows.
 * Lines before the first section belong to no table and are ignored.
 */
export async function parseTablesWithValidation(
  lines: readonly string[],
): Promise<LegacyCSVTable[]> {
  const tables: LegacyCSVTable[] = [];
  let current: LegacyCSVTable | null = null;
  let expectColumns = false;
  for (const line of lines) {
    if (isSkipped(line)) continue;
    const fields = parseCSVLine(line);
    const name = sectionName(line, fields);
    if (name !== null) {
      // A table is closed only when the next section starts, so the last one is pushed after the
      // loop. A name that occurs twice gives two tables.
      if (current) tables.push(current);
      current = {
        name,
        columns: [],
        rows: [],
        metadata: { originalRowCount: 0, validRowCount: 0, invalidRows: [] },
      };
      expectColumns = true;
    } else if (current && expectColumns) {
      current.columns = fields;
      expectColumns = false;
    } else if (current) {
      // Fits the row to the columns: with four columns, "1,2" becomes 1, 2 and two empty fields,
      // and a fifth field is cut off.
      const row = fields.slice(0, current.columns.length);
      while (row.length < current.columns.length) row.push('');
      current.metadata.originalRowCount += 1;
      try {
        // The `await` has to stay inside the `try`: a failed check arrives as a rejected promise,
        // and unawaited it would escape the `catch`.
        current.rows.push(await validateAndConvertRow(current.name, current.columns, row));
        current.metadata.validRowCount += 1;
      } catch (error) {
        current.metadata.invalidRows.push({
          index: current.metadata.originalRowCount - 1,
          row,
          error: getErrorMessage(error),
        });
        // With ten rows of which two fail, `transactions` ends with 10 valid and 2 invalid,
        // `settings` with 8 and 2.
        if (RETAINED_WHEN_INVALID.has(current.name)) {
          current.rows.push(row);
          current.metadata.validRowCount += 1;
        }
      }
    }
  }
  if (current) tables.push(current);
  return tables;
}

export function calculateParsingStats(tables: readonly LegacyCSVTable[]): LegacyParsingStats {
  // A table with no rows, or with none kept, counts in `totalTables` but not as successful.
  return {
    totalTables: tables.length,
    successfulTables: tables.filter((table) => table.metadata.validRowCount > 0).length,
    totalRows: tables.reduce((sum, table) => sum + table.metadata.originalRowCount, 0),
    validRows: tables.reduce((sum, table) => sum + table.metadata.validRowCount, 0),
    invalidRows: tables.reduce((sum, table) => sum + table.metadata.invalidRows.length, 0),
  };
}

export async function parseCSV(text: string): Promise<LegacyCSVParseResult> {
  const lines = splitLines(text);
  // Blank lines are already gone, so a file of nothing but line breaks also ends here.
  if (lines.length === 0) throw new Error('Empty CSV file');
  const header = parseHeader(lines[0]!);
  const tables = await parseTablesWithValidation(lines.slice(1));
  return { header, tables, parsingStats: calculateParsingStats(tables) };
}

/**
 * A legacy day number (yyyymmdd) at local midnight; -1, 0 and anything of fewer than eight
 * digits is now. A day the calendar does not have ("20240230", "99999999", "100000101") is
 * refused with its reason rather than rolled over into the next month or past the year 9999.
 */
export function readLegacyDay(value: number | null, now = new Date()): Checked<Date> {
  // "Now" keeps its time of day, unlike a converted day, and is a fresh `Date`, so changing it
  // leaves the caller's `now` alone.
  if (value === null || value === -1 || value === 0 || String(value).length < 8)
    return { ok: true, value: new Date(now.getTime()) };
  // 20240301 splits into 2024, 03 and 01. The nine digits of 100000101 would split just as
  // readily, which is why the length is tested as well.
  const text = String(value);
  const year = Number(text.slice(0, 4));
  const month = Number(text.slice(4, 6));
  const date = Number(text.slice(6, 8));
  // A whole, positive number of eight digits keeps its year within 1000–9999.
  if (
    text.length !== 8 ||
    !Number.isInteger(value) ||
    value < 0 ||
    month < 1 ||
    month > 12 ||
    date < 1 ||
    date > daysInMonth(year, month)
  )
    return { ok: false, reason: `day number ${text} is not a calendar day of the years 0001–9999` };
  // `Date` counts months from 0. The year has four digits by now, so its reading of years 0 to 99
  // as 1900 to 1999 cannot apply.
  const day = new Date(year, month - 1, date);
  const stored = checkDate(day);
  return stored.ok
    ? { ok: true, value: day }
    : { ok: false, reason: `day number ${text}: ${stored.reason}` };
}

/** `readLegacyDay`, with an invalid date for a day that is refused. */
export function convertLegacyDate(value: number | null, now = new Date()): Date {
  // The reason for a refusal is lost here. Callers must test `getTime()` for NaN before use, as
  // `toISOString` throws on an invalid date.
  const day = readLegacyDay(value, now);
  return day.ok ? day.value : new Date(NaN);
}
