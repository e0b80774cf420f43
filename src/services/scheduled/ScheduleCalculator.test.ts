/*
 * Fixes the calendar rules of ScheduleCalculator in a pinned time zone: how a due date advances,
 * where a new schedule begins, what counts as due and how a schedule reads in words. Dates are
 * built from local wall-clock parts with months counted from 1, and "now" is passed in, so results
 * do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { ScheduleCalculator } from './ScheduleCalculator';
import { localTime as local, pinTimeZone } from '../../../test/timeZone';

const HOUR = 3600000;
// Called before the tables below build their dates, which happens while the tests are being
// collected.
pinTimeZone();

// A day the target month lacks runs over into the next: 31 January plus a month is 31 February,
// which is 3 March in 2025 and 2 March in leap year 2024. The shifted day then stays, as 3 March
// leads to 3 April. Frequency multiplies the step, so BIWEEKLY x2 is 28 days, from 5 January to 2
// February.
describe('ScheduleCalculator.calculateNextDueDate', () => {
  it.each([
    ['MONTHLY from 31 Jan, common year', local(2025, 1, 31, 9), 'MONTHLY', 1, local(2025, 3, 3, 9)],
    ['MONTHLY keeps the shifted day', local(2025, 3, 3, 9), 'MONTHLY', 1, local(2025, 4, 3, 9)],
    ['MONTHLY from 31 Jan, leap year', local(2024, 1, 31, 9), 'MONTHLY', 1, local(2024, 3, 2, 9)],
    ['QUARTERLY from 30 Nov', local(2026, 11, 30, 9), 'QUARTERLY', 1, local(2027, 3, 2, 9)],
    ['YEARLY from 29 Feb', local(2024, 2, 29, 9), 'YEARLY', 1, local(2025, 3, 1, 9)],
    ['WEEKLY x2 from a Monday', local(2026, 1, 5, 9), 'WEEKLY', 2, local(2026, 1, 19, 9)],
    ['BIWEEKLY x2 from a Monday', local(2026, 1, 5, 9), 'BIWEEKLY', 2, local(2026, 2, 2, 9)],
    ['DAILY across spring forward', local(2026, 3, 7, 8), 'DAILY', 1, local(2026, 3, 8, 8)],
    ['DAILY across fall back', local(2026, 10, 31, 8), 'DAILY', 1, local(2026, 11, 1, 8)],
    ['DAILY into the skipped hour', local(2026, 3, 7, 2, 30), 'DAILY', 1, local(2026, 3, 8, 3, 30)],
    ['unknown type does not move', local(2026, 1, 5, 9), 'HOURLY', 1, local(2026, 1, 5, 9)],
  ])('%s', (_name, base, type, frequency, expected) => {
    // Date objects are mutable, so the test also checks that the base keeps its time and that the
    // result is a separate object, even when the date does not move.
    const before = base.getTime();
    const next = ScheduleCalculator.calculateNextDueDate(base, type, frequency);
    expect(next.toISOString()).toBe(expected.toISOString());
    expect(next).not.toBe(base);
    expect(base.getTime()).toBe(before);
  });

  // The wall-clock hour is kept, not the elapsed time: adding a fixed 24 hours would land on 9:00
  // in spring and 7:00 in autumn.
  it('makes a day 23 hours long in spring and 25 in autumn', () => {
    const spring = local(2026, 3, 7, 8);
    const autumn = local(2026, 10, 31, 8);
    expect(ScheduleCalculator.calculateNextDueDate(spring, 'DAILY', 1).getTime() - +spring).toBe(
      23 * HOUR,
    );
    expect(ScheduleCalculator.calculateNextDueDate(autumn, 'DAILY', 1).getTime() - +autumn).toBe(
      25 * HOUR,
    );
  });
});

describe('ScheduleCalculator.calculateInitialNextDueDate', () => {
  const now = local(2026, 5, 25, 12);

  // The result must lie strictly after now. From 10 March the steps give 10 April, 10 May and 10
  // June, the first past 25 May. The step limit wins over that rule: 1000 days from 1 January 2020
  // end on 27 September 2022, still in the past.
  it.each([
    ['a start 1 ms ahead is kept', new Date(now.getTime() + 1), 'MONTHLY', new Date(+now + 1)],
    ['a start equal to now moves one step', now, 'MONTHLY', local(2026, 6, 25, 12)],
    ['10 Mar with now 25 May', local(2026, 3, 10, 9), 'MONTHLY', local(2026, 6, 10, 9)],
    ['stops after 1000 steps, still past', local(2020, 1, 1, 9), 'DAILY', local(2022, 9, 27, 9)],
  ])('%s', (_name, start, type, expected) => {
    const result = ScheduleCalculator.calculateInitialNextDueDate(start, type, 1, now);
    expect(result.toISOString()).toBe(expected.toISOString());
    expect(result).not.toBe(start);
  });

  // The time of day counts: 10 June at 9:00 is already an hour behind now, so one more month is
  // needed.
  it('gives 10 July when now is 10 June after the start time of day', () => {
    const result = ScheduleCalculator.calculateInitialNextDueDate(
      local(2026, 3, 10, 9),
      'MONTHLY',
      1,
      local(2026, 6, 10, 10),
    );
    expect(result.toISOString()).toBe(local(2026, 7, 10, 9).toISOString());
  });

  it('ends on a type that never advances instead of looping', () => {
    // An unknown type leaves the date where it is, so no number of steps would pass now; the
    // start's own time comes back.
    const start = local(2026, 1, 1);
    expect(ScheduleCalculator.calculateInitialNextDueDate(start, 'NEVER', 1, now).getTime()).toBe(
      start.getTime(),
    );
  });
});

describe('ScheduleCalculator.isDue and filterDue', () => {
  const now = local(2026, 5, 25, 12);
  // The boundary is inclusive, and an inactive schedule is not due however late it is.
  it.each([
    ['due at now', now, true, true],
    ['1 ms after now', new Date(+now + 1), true, false],
    ['inactive and overdue', local(2026, 1, 1), false, false],
  ])('%s', (_name, nextDueDate, isActive, expected) => {
    expect(ScheduleCalculator.isDue({ nextDueDate, isActive }, now)).toBe(expected);
  });

  it('keeps the due ones in their order', () => {
    const a = { id: 'a', nextDueDate: local(2026, 5, 1), isActive: true };
    const b = { id: 'b', nextDueDate: local(2026, 6, 1), isActive: true };
    const c = { id: 'c', nextDueDate: local(2026, 4, 1), isActive: true };
    // c is due before a but still follows it: the filter keeps the input order and does not sort
    // by date.
    expect(ScheduleCalculator.filterDue([a, b, c], now).map((t) => t.id)).toEqual(['a', 'c']);
  });
});

// At frequency 1 a known type reads as its label and an unknown one as given. Above 1 the name is
// put in lower case with a plain "s" added, which is why "monthlys" is expected.
describe('ScheduleCalculator.formatScheduleDescription', () => {
  it.each([
    ['YEARLY', 1, 'Yearly'],
    ['MONTHLY', 2, 'Every 2 monthlys'],
    ['BIWEEKLY', 3, 'Every 3 bi-weeklys'],
    ['BIWEEKLY', 2, 'Every 2 bi-weeklys'],
    ['FORTNIGHT', 1, 'FORTNIGHT'],
    ['FORTNIGHT', 2, 'Every 2 fortnights'],
  ])('%s every %i reads %s', (type, frequency, expected) => {
    expect(ScheduleCalculator.formatScheduleDescription(type, frequency)).toBe(expected);
  });
});
