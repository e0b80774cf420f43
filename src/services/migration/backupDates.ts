/**
 * The one reading of a date in a legacy backup picked in the wizard: the preview counts and
 * ranges what the import will store, so both read a date here. A value that names no date is the
 * moment of reading; a date that is not a real calendar day in the years 0001–9999 is refused,
 * never moved to a neighbouring day or replaced by the present.
 */
import {
  checkDate,
  checkDateText,
  daysInMonth,
  MIN_YEAR,
  type Checked,
} from '../../utils/storableValues';
import { isGiven, type Clock } from './legacyValues';

/** Eight digits from here to there are a legacy day number (YYYYMMDD), smaller numbers seconds. */
const EARLIEST_DAY_NUMBER = 19000102;
const LATEST_DAY_NUMBER = 99991231;

const EIGHT_DIGITS = /^\d{8}$/;
const CALENDAR_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
/** Month first, as the backups' default date format writes it. */
const SLASHED = /^(\d{2})\/(\d{2})\/(\d{4})$/;
/** Day first. */
const DASHED = /^(\d{2})-(\d{2})-(\d{4})$/;
const ZONE_AT_END = /(?:Z|[+-]\d{2}:?\d{2})$/;

function shown(value: unknown): string {
  if (typeof value === 'number') return String(value);
  const text = String(value);
  return JSON.stringify(text.length > 40 ? `${text.slice(0, 40)}…` : text);
}

function storable(date: Date): Checked<Date> {
  const checked = checkDate(date);
  return checked.ok ? { ok: true, value: date } : checked;
}

/** Local midnight of the day, when the day is a real one. Every caller's year has four digits. */
function localDay(year: number, month: number, day: number, source: unknown): Checked<Date> {
  if (year < MIN_YEAR || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
    return { ok: false, reason: `Date is not a calendar date: ${shown(source)}` };
  }
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  return storable(date);
}

function dayNumber(value: number, source: unknown): Checked<Date> {
  return localDay(Math.floor(value / 10000), Math.floor(value / 100) % 100, value % 100, source);
}

/** A date-time text; one without a zone is local time. */
function dateTime(text: string): Checked<Date> {
  const checked = checkDateText(text);
  if (!checked.ok) return checked;
  if (ZONE_AT_END.test(text)) return storable(new Date(checked.value));
  // The text was read as UTC; the same wall-clock time in the local zone is meant.
  const utc = new Date(checked.value);
  const local = new Date(2000, 0, 1);
  local.setFullYear(utc.getUTCFullYear(), utc.getUTCMonth(), utc.getUTCDate());
  local.setHours(
    utc.getUTCHours(),
    utc.getUTCMinutes(),
    utc.getUTCSeconds(),
    utc.getUTCMilliseconds(),
  );
  return storable(local);
}

export function readBackupDate(value: unknown, clock: Clock): Checked<Date> {
  if (!isGiven(value)) return { ok: true, value: clock() };
  if (typeof value === 'number') {
    if (Number.isInteger(value) && value >= EARLIEST_DAY_NUMBER && value <= LATEST_DAY_NUMBER) {
      return dayNumber(value, value);
    }
    // Any other number counts seconds since the epoch.
    return storable(new Date(value * 1000));
  }
  if (typeof value !== 'string') return { ok: false, reason: `Date is not valid: ${shown(value)}` };
  const text = value.trim();
  if (EIGHT_DIGITS.test(text)) return dayNumber(Number(text), value);
  let match = CALENDAR_DAY.exec(text);
  if (match) return localDay(Number(match[1]), Number(match[2]), Number(match[3]), value);
  match = SLASHED.exec(text);
  if (match) return localDay(Number(match[3]), Number(match[1]), Number(match[2]), value);
  match = DASHED.exec(text);
  if (match) return localDay(Number(match[3]), Number(match[2]), Number(match[1]), value);
  if (text.includes('T') && /^\d{4}-/.test(text)) return dateTime(text);
  const parsed = Date.parse(text);
  if (Number.isNaN(parsed)) return { ok: false, reason: `Date is not valid: ${shown(value)}` };
  return storable(new Date(parsed));
}
