/*
 * Pins how raw legacy column values become the app's amounts, types, dates and schedules. Dates
 * are read as local midnight, so the first block repeats its tests in UTC and in a zone east of
 * it, each test body running through `inZone` and building its expected dates under the same zone.
 * The last block covers readers whose results do not depend on the zone.
 */
import { afterAll, describe, expect, it } from 'vitest';
import {
  advanceToFutureDate,
  formatDuration,
  legacyDate,
  readLegacyDay,
  mapAccountType,
  mapScheduleTypeAndInterval,
  readLegacyAccount,
  readLegacySchedule,
  readLegacyTransaction,
} from './legacyFormat';

const originalZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = originalZone;
});

/**
 * Takes the month as 1–12. The result depends on the zone in force at the call, so it must be
 * called inside `inZone`.
 */
const local = (y: number, m: number, d: number) => new Date(y, m - 1, d).toISOString();

// Both blocks' bodies run while tests are collected, before any test starts. A zone set there
// would leave the last one in force for every test, so each test sets its own.
describe.each(['UTC', 'Asia/Tokyo'])('legacy values in %s', (zone) => {
  // Node re-reads TZ when it is assigned, so each block's dates are built in its own zone.
  const inZone = <T>(work: () => T): T => {
    process.env.TZ = zone;
    return work();
  };

  it('reads amounts by type, statuses and flags', () => {
    inZone(() => {
      // Payments and transfers negate the stored cents, so a transfer of -250 comes out as 2.5. An
      // unknown or absent type reads as a payment, and an absent amount as 0.
      const cases: [Record<string, unknown>, string, number][] = [
        [{ type: 0, amtInt: 250 }, 'PAYMENT', -2.5],
        [{ type: 1, amtInt: 250 }, 'DEPOSIT', 2.5],
        [{ type: 2, amtInt: 250 }, 'TRANSFER', -2.5],
        [{ type: 2, amtInt: -250 }, 'TRANSFER', 2.5],
        [{ type: 3, amtInt: -250 }, 'ADJUSTMENT', -2.5],
        [{ type: '1', amtInt: '250' }, 'DEPOSIT', 2.5],
        [{ type: 9, amtInt: 250 }, 'PAYMENT', -2.5],
        [{ amtInt: 250 }, 'PAYMENT', -2.5],
        [{ type: 1 }, 'DEPOSIT', 0],
      ];
      for (const [row, type, amount] of cases) {
        const read = readLegacyTransaction(row);
        expect([read.type, read.amount]).toEqual([type, amount]);
      }
      // An amount must be a number as a whole. Reading only the leading digits, as codes do, would
      // turn this text into 12 cents instead of marking the row unusable.
      expect(readLegacyTransaction({ amtInt: '12abc' }).amount).toBeNaN();
      expect(readLegacyTransaction({ status: '2' }).status).toBe('RECONCILED');
      expect(readLegacyTransaction({ status: 1 }).status).toBe('CLEARED');
      expect(readLegacyTransaction({ status: 3 }).status).toBe('UNRECONCILED');
      expect(readLegacyTransaction({ voidFlag: '1' }).isVoid).toBe(true);
      // Only 1 or its text sets a flag; other nonzero numbers do not.
      expect(readLegacyTransaction({ voidFlag: 2 }).isVoid).toBe(false);
      expect(readLegacyTransaction({ type: 2, payeeTranId: 0 }).linkedLegacyId).toBeNull();
      expect(readLegacyTransaction({ id: '17', payeeTranId: '18' })).toMatchObject({
        legacyId: 17,
        linkedLegacyId: 18,
      });
    });
  });

  it('reads account columns in their order, with their defaults', () => {
    inZone(() => {
      // Unlike in most columns, 0 is a value in `acct_type_id`: it wins over `type` 3 and gives
      // cash. The missing name is made from the id.
      expect(readLegacyAccount({ _id: 4, acct_type_id: 0, type: 3 })).toMatchObject({
        legacyId: 4,
        name: 'Account 4',
        type: 'cash',
        balance: 0,
        inactive: false,
      });
      expect(readLegacyAccount({ acct_id: '5', type: 3 }).type).toBe('credit_card');
      expect(readLegacyAccount({ id: 6, acct_type_id: 9 }).type).toBe('other');
      expect(readLegacyAccount({ id: 6, acct_type_id: '2' }).type).toBe('savings');
      expect(readLegacyAccount({ id: 6 }).type).toBe('cash');
      // Balances are already in currency units, so -40.5 stays as it is, while `amtInt` is divided
      // by 100.
      expect(
        readLegacyAccount({
          acct_name: 'Visa',
          starting_balance: -40.5,
          clrBal: -20,
          inactive: '1',
          exclude_from_totals: 1,
        }),
      ).toMatchObject({
        legacyId: null,
        name: 'Visa',
        balance: -40.5,
        clearedBalance: -20,
        inactive: true,
        excludeFromTotals: true,
      });
      // A cleared balance of 0 holds no value and falls back to the balance.
      expect(readLegacyAccount({ balance: 12, cleared_balance: 0 }).clearedBalance).toBe(12);
    });
  });

  it('reads legacy dates as local midnight and refuses days the calendar lacks', () => {
    inZone(() => {
      expect(legacyDate(20240315)?.toISOString()).toBe(local(2024, 3, 15));
      expect(legacyDate('20240315')?.toISOString()).toBe(local(2024, 3, 15));
      expect(readLegacyDay(20240229)).toEqual({ ok: true, value: new Date(2024, 1, 29) });
      expect(readLegacyDay(99991231)).toEqual({ ok: true, value: new Date(9999, 11, 31) });
      // In order: February 2024 ends on the 29th, 2023 is no leap year, month 13, day 0, and two
      // values of nine digits.
      for (const refused of [20240230, 20230229, 20241301, 20240100, 100070101, '202403150']) {
        // The input is part of the compared pair so that a failure shows which value caused it.
        expect([refused, readLegacyDay(refused)]).toEqual([
          refused,
          { ok: false, reason: `Date ${String(refused)} is not a calendar date` },
        ]);
      }
      // These name no date at all, which is a successful read of null rather than a refusal.
      // 202403 belongs here because six digits leave no day.
      for (const empty of [0, -1, '', null, undefined, 202403, 'abc']) {
        expect(readLegacyDay(empty)).toEqual({ ok: true, value: null });
      }
      if (zone === 'Asia/Tokyo') {
        // East of UTC the stored text shows the evening before.
        expect(legacyDate(20240315)?.toISOString()).toBe('2024-03-14T15:00:00.000Z');
      }
    });
  });

  it('reads schedules and maps their intervals', () => {
    inZone(() => {
      expect(
        readLegacySchedule({ tranId: 3, acctId: 1, scheduleType: 0, scheduleInterval: 14 }),
      ).toMatchObject({ templateLegacyId: 3, legacyAccountId: 1, scheduleType: 0, interval: 14 });
      // An interval of 0 becomes 1, and a missing schedule type means months.
      expect(readLegacySchedule({ tran_id: 3, scheduleInterval: 0 })).toMatchObject({
        scheduleType: 1,
        interval: 1,
      });
      // 19000101 itself still counts as empty; the day after is the first one accepted.
      expect(readLegacySchedule({ nextDate: 19000101 }).nextDate).toBeNull();
      expect(readLegacySchedule({ next_date: 19000102 }).nextDate?.toISOString()).toBe(
        local(1900, 1, 2),
      );
      // Type 0 counts days: 21 is three whole weeks, while 10 fits no week and stays daily. Any
      // other type counts months, so type 2 with interval 0 becomes every month.
      const cases: [number, number, string, number][] = [
        [0, 7, 'WEEKLY', 1],
        [0, 14, 'BIWEEKLY', 1],
        [0, 21, 'WEEKLY', 3],
        [0, 1, 'DAILY', 1],
        [0, 10, 'DAILY', 10],
        [1, 1, 'MONTHLY', 1],
        [1, 3, 'QUARTERLY', 1],
        [1, 12, 'YEARLY', 1],
        [1, 6, 'MONTHLY', 6],
        [2, 0, 'MONTHLY', 1],
      ];
      for (const [type, interval, appType, frequency] of cases) {
        expect(mapScheduleTypeAndInterval(type, interval)).toEqual({ type: appType, frequency });
      }
    });
  });

  it('advances due dates past today, months rolling over', () => {
    inZone(() => {
      // The afternoon time must not matter: both the due date and today are cut to local midnight
      // before they are compared.
      const on = (y: number, m: number, d: number) => new Date(y, m - 1, d, 15, 30);
      const next = (from: Date, type: string, frequency: number, before: number, now: Date) =>
        advanceToFutureDate(from, type, frequency, before, now).toISOString();
      // One month after January 31 is February 31, which rolls over to March 3 in 2023 and to
      // March 2 in the leap year 2024.
      expect(next(on(2023, 1, 31), 'MONTHLY', 1, 0, on(2023, 2, 1))).toBe(local(2023, 3, 3));
      expect(next(on(2024, 1, 31), 'MONTHLY', 1, 0, on(2024, 2, 1))).toBe(local(2024, 3, 2));
      expect(next(on(2024, 1, 1), 'BIWEEKLY', 1, 0, on(2024, 1, 20))).toBe(local(2024, 1, 29));
      expect(next(on(2024, 1, 1), 'DAILY', 10, 0, on(2024, 1, 20))).toBe(local(2024, 1, 21));
      // January 22 is not past, but it lies within three days of the 20th, so it moves on one more
      // week.
      expect(next(on(2024, 1, 22), 'WEEKLY', 1, 3, on(2024, 1, 20))).toBe(local(2024, 1, 29));
      // A date due today is kept, not advanced.
      expect(next(on(2024, 1, 20), 'YEARLY', 1, 0, on(2024, 1, 20))).toBe(local(2024, 1, 20));
    });
  });
});

describe('small readers', () => {
  // Parts of a unit are dropped: 59.9 seconds give 59, and 185 seconds give 3 minutes.
  it('formats durations in whole seconds, then whole minutes', () => {
    expect(formatDuration(0, 59900)).toBe('59 seconds');
    expect(formatDuration(0, 1000)).toBe('1 seconds');
    expect(formatDuration(0, 60000)).toBe('1 minute');
    expect(formatDuration(0, 185000)).toBe('3 minutes');
  });

  it('maps type words and codes by their lower-case text', () => {
    // Values are looked up by their text, so the number 4 matches the key '4', and null becomes
    // the unknown word 'null', which falls back to other.
    expect(['3', 'Credit', 'credit_card', 'CASH', 4, 'bank', null].map(mapAccountType)).toEqual([
      'credit_card',
      'credit_card',
      'credit_card',
      'cash',
      'liability',
      'other',
      'other',
    ]);
  });
});
