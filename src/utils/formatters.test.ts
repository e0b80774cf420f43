/*
 * Pins the exact text that the money, number, percentage and date formatters return, and the
 * answers of the day and week checks. The number cases are plain tables. The date cases run once
 * per time zone: a group sets process.env.TZ before its tests and puts the old value back
 * afterwards. Expectations that depend on the zone come from the zone table, while dates built
 * from local parts must read the same in both zones. The last group covers moments whose local
 * year has left the four-digit range.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  formatCurrency,
  formatCurrencyWithCommas,
  formatDateInput,
  formatDateShort,
  formatDateWithTime,
  formatDisplayDate,
  formatNumber,
  formatPercentage,
  formatWeekdayDate,
  isThisWeek,
  isToday,
} from './formatters';

// The largest double, written out: 17976931348623157 followed by 292 zeros.
const MAX_DIGITS = `17976931348623157${'0'.repeat(292)}`;
/**
 * Puts a comma wherever the digits left to the end form whole groups of three: 1234567 becomes
 * 1,234,567. The \B matters for the largest double, whose 309 digits divide evenly by three and
 * would otherwise start with a comma.
 */
const groupedByThree = (digits: string): string => digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');

describe('number formatters', () => {
  // Columns are the value, then the results of formatCurrency, formatCurrencyWithCommas and
  // formatNumber. Halves round away from zero. The double nearest 1.005 lies slightly below it, so
  // toFixed(2) alone would give 1.00. From 1e21 on, both String and toFixed switch to exponent
  // form, which the last rows rule out.
  it.each([
    [1234.5, '$1234.50', '$1,234.50', '1,234.50'],
    [-12.5, '($12.50)', '($12.50)', '-12.50'],
    [-1234.5, '($1234.50)', '($1,234.50)', '-1,234.50'],
    [0, '$0.00', '$0.00', '0.00'],
    [-0, '$0.00', '$0.00', '0.00'],
    [0.125, '$0.13', '$0.13', '0.13'],
    [-0.125, '($0.13)', '($0.13)', '-0.13'],
    // One rounding for every money text: half up on the digits the value reads as.
    [1.005, '$1.01', '$1.01', '1.01'],
    [-1.005, '($1.01)', '($1.01)', '-1.01'],
    [2.675, '$2.68', '$2.68', '2.68'],
    // Below zero is below zero, even where the cents round away.
    [-0.004, '($0.00)', '($0.00)', '0.00'],
    [-0.5, '($0.50)', '($0.50)', '-0.50'],
    [999999999.99, '$999999999.99', '$999,999,999.99', '999,999,999.99'],
    [-999999999.99, '($999999999.99)', '($999,999,999.99)', '-999,999,999.99'],
    [100, '$100.00', '$100.00', '100.00'],
    [1000, '$1000.00', '$1,000.00', '1,000.00'],
    // Rounding residue of a sum must not read as a negative amount.
    [0.3 - 0.1 - 0.2, '$0.00', '$0.00', '0.00'],
    // A balance far past any amount, as a restored record may carry, still reads as digits.
    [
      1e20,
      '$100000000000000000000.00',
      '$100,000,000,000,000,000,000.00',
      '100,000,000,000,000,000,000.00',
    ],
    [
      -1e21,
      '($1000000000000000000000.00)',
      '($1,000,000,000,000,000,000,000.00)',
      '-1,000,000,000,000,000,000,000.00',
    ],
    [
      Number.MAX_VALUE,
      `$${MAX_DIGITS}.00`,
      `$${groupedByThree(MAX_DIGITS)}.00`,
      `${groupedByThree(MAX_DIGITS)}.00`,
    ],
  ])('%s: %s, %s, %s', (value, currency, withCommas, number) => {
    expect(formatCurrency(value)).toBe(currency);
    expect(formatCurrencyWithCommas(value)).toBe(withCommas);
    expect(formatNumber(value)).toBe(number);
  });

  // An undefined second value yields two decimals. Halves move away from zero here too, so -7.25
  // becomes -7.3%, and a value that rounds to zero loses its minus sign.
  it.each([
    [12.5, undefined, '12.50%'],
    [12.5, 0, '13%'],
    [33.333, 1, '33.3%'],
    [-7.25, 1, '-7.3%'],
    [2.5, 0, '3%'],
    [-0.001, 2, '0.00%'],
  ])('formatPercentage(%s, %s) is %s', (value, decimals, text) => {
    expect(formatPercentage(value, decimals)).toBe(text);
  });
});

/**
 * Holds what one zone should show for fixed moments. The offset follows getTimezoneOffset, in
 * minutes and positive west of UTC, so 480 means eight hours behind and -540 nine hours ahead.
 */
interface ZoneCase {
  zone: string;
  offsetInJanuary: number;
  dateOnly: string;
  eveningUtcInput: string;
  afternoonUtcWithTime: string;
  newYearShort: string;
  todayAtNineUtc: boolean;
  saturdaySixteenUtcThisWeek: boolean;
}

// Local days differ: Los Angeles lies behind UTC, Tokyo ahead of it.
const zones: ZoneCase[] = [
  {
    zone: 'America/Los_Angeles',
    offsetInJanuary: 480,
    dateOnly: 'Jan 4, 2024',
    eveningUtcInput: '2024-01-05',
    afternoonUtcWithTime: 'Jan 5, 2024 at 3:07 PM',
    newYearShort: '12/31/09',
    todayAtNineUtc: true,
    saturdaySixteenUtcThisWeek: false,
  },
  {
    zone: 'Asia/Tokyo',
    offsetInJanuary: -540,
    dateOnly: 'Jan 5, 2024',
    eveningUtcInput: '2024-01-06',
    afternoonUtcWithTime: 'Jan 6, 2024 at 8:07 AM',
    newYearShort: '01/01/10',
    todayAtNineUtc: false,
    saturdaySixteenUtcThisWeek: true,
  },
];

describe.each(zones)('date formatters in $zone', (c) => {
  // Read while the tests are being collected, before a beforeAll has changed the zone, so each
  // group keeps the original value.
  const previousZone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = c.zone;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset has to be deleted.
    if (previousZone === undefined) delete process.env.TZ;
    else process.env.TZ = previousZone;
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Guards the rest of the group: if the runtime ignored the zone change, the failure would show
  // here by its cause.
  it('runs in that zone', () => {
    expect(new Date('2024-01-05T00:00:00Z').getTimezoneOffset()).toBe(c.offsetInJanuary);
  });

  it('shows calendar parts of the local day', () => {
    expect(formatDisplayDate('2024-01-05T12:00:00.000Z')).toBe('Jan 5, 2024');
    // A date without a time is read as midnight UTC, which is still 16:00 on January 4 in Los
    // Angeles but 09:00 on January 5 in Tokyo.
    expect(formatDisplayDate('2024-01-05')).toBe(c.dateOnly);
    expect(formatDisplayDate(new Date(2024, 1, 29))).toBe('Feb 29, 2024');
    expect(formatWeekdayDate(new Date(2024, 1, 29))).toBe('Thu, Feb 29, 2024');
    expect(formatDateInput('2024-01-05T20:00:00.000Z')).toBe(c.eveningUtcInput);
    expect(formatDateWithTime('2024-01-05T23:07:00.000Z')).toBe(c.afternoonUtcWithTime);
    expect(formatDateShort('2009-12-31T20:00:00.000Z')).toBe(c.newYearShort);
    // The written offset counts: 18:00+05:30 is 12:30 UTC, which falls on January 5 in both zones.
    expect(formatDateShort('2024-01-05T18:00:00+05:30')).toBe('01/05/24');
  });

  // Texts without a zone mark give the same result in both zones. Hour 0 shows as 12 AM, and
  // seconds are cut, not rounded: 13:09:59.999 stays 1:09 PM.
  it.each([
    ['2024-01-05T00:05', 'Jan 5, 2024 at 12:05 AM'],
    ['2024-01-05T12:00:00', 'Jan 5, 2024 at 12:00 PM'],
    ['2024-01-05T13:09:59.999', 'Jan 5, 2024 at 1:09 PM'],
  ])('reads %s as local time: %s', (text, shown) => {
    expect(formatDateWithTime(text)).toBe(shown);
  });

  // Some of these would pass a plain Date: 24:00 is valid there and means midnight of the next
  // day. Days that the month lacks must be refused, not rolled over.
  it.each(['not a date', '', '2024-02-30', '2023-02-29', '2024-13-01', '2024-01-05T24:00', '1e5'])(
    'treats %j as an invalid date',
    (text) => {
      expect(formatDisplayDate(text)).toBe('Invalid Date');
      expect(formatWeekdayDate(text)).toBe('Invalid Date');
      expect(formatDateWithTime(text)).toBe('Invalid Date');
      expect(formatDateShort(text)).toBe('Invalid Date');
      expect(formatDateInput(text)).toBe('');
      expect(isToday(text)).toBe(false);
      expect(isThisWeek(text)).toBe(false);
    },
  );

  it('treats an invalid date value as invalid', () => {
    expect(formatDisplayDate(new Date(NaN))).toBe('Invalid Date');
    expect(formatDateInput(new Date(NaN))).toBe('');
  });

  it('tells today by the local calendar day', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 0, 10, 15, 0));
    expect(isToday(new Date(2024, 0, 10, 0, 0))).toBe(true);
    expect(isToday(new Date(2024, 0, 9, 15, 0))).toBe(false);
    // Only nine hours ahead of the set clock, yet another calendar day, so a check by elapsed
    // hours would fail.
    expect(isToday(new Date(2024, 0, 11, 0, 0))).toBe(false);

    vi.setSystemTime(new Date('2024-01-10T22:00:00.000Z'));
    // The clock reads 14:00 on January 10 in Los Angeles, where the tested moment is 01:00 that
    // day. In Tokyo it is already January 11, and the moment falls on January 10.
    expect(isToday('2024-01-10T09:00:00.000Z')).toBe(c.todayAtNineUtc);
  });

  it('tells this week from Sunday 00:00 through Saturday', () => {
    vi.useFakeTimers();
    // A Wednesday afternoon.
    vi.setSystemTime(new Date(2024, 0, 10, 15, 0));
    expect(isThisWeek(new Date(2024, 0, 7, 0, 0))).toBe(true);
    expect(isThisWeek(new Date(2024, 0, 13, 23, 59))).toBe(true);
    expect(isThisWeek(new Date(2024, 0, 6, 23, 59))).toBe(false);
    expect(isThisWeek(new Date(2024, 0, 14, 0, 0))).toBe(false);

    vi.setSystemTime(new Date('2024-01-10T22:00:00.000Z'));
    // This moment is Saturday 08:00 in Los Angeles, before the week starts, but Sunday 01:00 in
    // Tokyo, inside it.
    expect(isThisWeek('2024-01-06T16:00:00.000Z')).toBe(c.saturdaySixteenUtcThisWeek);

    // The week in which clocks in Los Angeles move forward (Sunday, March 10, 2024).
    vi.setSystemTime(new Date(2024, 2, 13, 12, 0));
    expect(isThisWeek(new Date(2024, 2, 10, 0, 0))).toBe(true);
    // Counting back 72 hours from Wednesday's midnight would land on Saturday 23:00 in Los
    // Angeles, because that Sunday has 23 hours, and this moment would wrongly count. The week's
    // bounds must come from calendar days.
    expect(isThisWeek(new Date(2024, 2, 9, 23, 59))).toBe(false);
    expect(isThisWeek(new Date(2024, 2, 16, 23, 59, 59, 999))).toBe(true);
    expect(isThisWeek(new Date(2024, 2, 17, 0, 0))).toBe(false);
  });
});

// Each moment crosses a year limit only through its zone: 23:00-05:00 on the last day of 9999 is
// 04:00 UTC on the first day of 10000.
describe.each([
  ['America/New_York', '0001-01-01T00:00Z', 'Jan 1, 0001', '0001-01-01', '01/01/01', 'Mon'],
  ['UTC', '9999-12-31T23:00-05:00', 'Dec 31, 9999', '9999-12-31', '12/31/99', 'Fri'],
  ['Asia/Tokyo', '9999-12-31T23:00:00.000Z', 'Dec 31, 9999', '9999-12-31', '12/31/99', 'Fri'],
])('in %s, the moment %s', (zone, moment, display, input, short, weekday) => {
  const previousZone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (previousZone === undefined) delete process.env.TZ;
    else process.env.TZ = previousZone;
  });

  it('falls on a local day outside the years 0001–9999 and shows the nearest day within them', () => {
    // Confirms the premise first: the local year really is 0 or 10000, so the expectations below
    // test the limit and not an ordinary date.
    expect([0, 10000]).toContain(new Date(moment).getFullYear());
    expect(formatDisplayDate(moment)).toBe(display);
    expect(formatDateInput(moment)).toBe(input);
    expect(formatDateShort(moment)).toBe(short);
    expect(formatDateWithTime(moment)).toMatch(new RegExp(`^${display} at `));
    // The weekday must belong to the day shown, not to the real local day next to it: Friday for
    // December 31, 9999, although the moment itself falls on a Saturday.
    expect(formatWeekdayDate(moment)).toBe(`${weekday}, ${display}`);
  });
});
