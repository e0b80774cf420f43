/*
 * Exercises the booking of transactions from scheduled templates against a fresh database, through
 * the real repositories and services. Tests set the clock, store a template, call the service and
 * then compare what it returned with the stored rows. Most templates are written straight through
 * the repository, which avoids the service's creation checks and its catch-up, so a test can start
 * from a state that the form would refuse or book at once. The shared service and account are
 * rebuilt before each test, and the clock must be set before the call under test because the
 * service reads it while working.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshAppDatabase, insertAccountRow } from '../../../test/fixtures';
import { newTemplate, templateForm } from '../../../test/scheduledFixtures';
import { localTime as local, pinTimeZone } from '../../../test/timeZone';
import { databaseManager } from '../../database/DatabaseManager';
import { setFaultInjector } from '../../platform/sqliteNode';
import {
  scheduledTransactionRepository as repo,
  type NewScheduledTransaction,
} from '../../repositories/ScheduledTransactionRepository';
import { transactionRepository } from '../../repositories/TransactionRepository';
import { APP_EVENTS, eventService } from '../../utils/eventService';
import { ScheduledTransactionService } from './ScheduledTransactionService';

// Runs while the file loads, since the tables given to it.each build local dates at collection
// time, before beforeEach runs. The daylight-saving test also depends on the zone, as it needs a
// 23-hour day on 8 March 2026.
pinTimeZone();

/**
 * A new instance per test, so the lock, a run under way and the accounts kept for a later balance
 * refresh do not carry over.
 */
let service: ScheduledTransactionService;
/**
 * Filled in by beforeEach, so it is still empty while it.each tables are built. Those tables hold
 * only overrides, and the helpers read the id when they are called.
 */
let accountId = '';

beforeEach(async () => {
  // The service logs failed refreshes and failed catch-ups instead of throwing them, so this mock
  // also hides such messages when a test fails unexpectedly.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  await freshAppDatabase();
  accountId = await insertAccountRow({ name: 'Checking' });
  service = new ScheduledTransactionService();
});

afterEach(() => {
  // Clears the injector here as well, because a test that fails half-way never reaches its own
  // reset and would pass the fault on to the next test.
  setFaultInjector(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Sets the clock to a fixed moment. Only Date is faked, so real timers keep working for awaited
 * calls. The clock then stands still, which means the 30-second limit of a catch-up cannot be
 * reached and only the count limit can cut a long walk short.
 */
function at(moment: Date): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(moment);
}

/**
 * Stores the row through the repository, so neither the service's form checks nor its afterCreate
 * step runs. That is how a frequency of 0 or 1.5, or a due date long past, can be stored without
 * being refused or booked first.
 */
function template(overrides: Partial<NewScheduledTransaction> = {}) {
  return repo.createScheduledTransaction(newTemplate(accountId, overrides));
}

/** A daily auto-apply template whose next due date is `due`. */
function dailyAuto(due: Date, overrides: Partial<NewScheduledTransaction> = {}) {
  // The overrides come last, so a test can replace any of these defaults. NEXT_INTERVAL keeps the
  // template out of the early window, and due processing takes the catch-up path for it once the
  // due time has passed.
  return template({
    scheduleType: 'DAILY',
    startDate: due,
    nextDueDate: due,
    inputType: 'NEXT_INTERVAL',
    autoApply: true,
    ...overrides,
  });
}

/**
 * Reads the whole table with no filter on account or template, so a stray row booked anywhere
 * shows up in the result.
 */
async function bookedRows() {
  const result = await databaseManager.executeSql(
    'SELECT amount, transaction_date, status, transaction_type, transfer_id FROM transactions ORDER BY transaction_date',
  );
  return result.rows._array;
}

async function applicationCount(): Promise<number> {
  const result = await databaseManager.executeSql(
    'SELECT COUNT(*) as count FROM scheduled_transaction_applications',
  );
  return Number(result.rows.item(0)?.count);
}

/**
 * Reads the stored column instead of summing rows, so it shows whether the service refreshed the
 * balance. A missing account gives NaN, which equals no expected amount.
 */
async function storedBalance(): Promise<number> {
  const result = await databaseManager.executeSql(
    'SELECT ending_balance FROM accounts WHERE id = ?',
    [accountId],
  );
  return Number(result.rows.item(0)?.ending_balance);
}

/** Rows, application rows and the template's counter agree, and no date is booked twice. */
async function expectConsistent(templateId: string, rows: number): Promise<void> {
  // The row and application counts cover whole tables, so this check fits only tests in which a
  // single template has booked anything.
  const booked = await bookedRows();
  expect(booked).toHaveLength(rows);
  // A set drops repeated dates, so two bookings of one occurrence would make it smaller than the
  // row count.
  expect(new Set(booked.map((row) => row.transaction_date)).size).toBe(rows);
  expect(await applicationCount()).toBe(rows);
  expect((await repo.getScheduledTransactionById(templateId))?.totalApplications).toBe(rows);
}

describe('applying by hand', () => {
  it('books the next due date, advances the template and records a manual application', async () => {
    // The clock is two weeks past the due date, yet the booking must carry 1 March, because the
    // service dates it by the template and not by the time of the call.
    at(local(2026, 3, 15, 12));
    const rent = await template({
      startDate: local(2026, 3, 1, 9),
      nextDueDate: local(2026, 3, 1, 9),
    });
    const announced = vi.fn();
    const stop = eventService.on(APP_EVENTS.ACCOUNT_BALANCES_UPDATED, announced);
    const booked = await service.applyScheduledTransaction(rent.id);
    // The listener can go as soon as the call returns: balances are refreshed and the event sent
    // before the service releases its lock and the promise settles.
    stop();
    expect(booked).toMatchObject({ amount: -50, status: 'UNRECONCILED', payee: 'City Properties' });
    expect(booked.transactionDate.getTime()).toBe(local(2026, 3, 1, 9).getTime());
    const stored = await repo.getScheduledTransactionById(rent.id);
    expect(stored?.nextDueDate.getTime()).toBe(local(2026, 4, 1, 9).getTime());
    // The last applied date is the occurrence's date, 1 March, and not the 15 March on which it
    // was booked.
    expect(stored?.lastAppliedDate?.getTime()).toBe(local(2026, 3, 1, 9).getTime());
    expect(stored?.totalApplications).toBe(1);
    const [application] = await service.getApplicationHistory(rent.id);
    expect(application).toMatchObject({ transactionId: booked.id, appliedManually: true });
    expect(await storedBalance()).toBe(-50);
    expect(announced).toHaveBeenCalledTimes(1);

    // 1 April is still ahead of the clock. Applying by hand does not ask whether the occurrence is
    // due, so each call books the next one.
    const again = await service.applyScheduledTransaction(rent.id);
    expect(again.transactionDate.getTime()).toBe(local(2026, 4, 1, 9).getTime());
  });

  it.each([
    ['PAYMENT', -50],
    ['TRANSFER', -50],
    ['DEPOSIT', 50],
    ['ADJUSTMENT', 50],
  ] as const)('books a %s as %d in its own account only', async (type, amount) => {
    const made = await template({ transactionType: type });
    await service.applyScheduledTransaction(made.id);
    // Comparing with a one-element array also proves that a transfer creates no counterpart row.
    // Its amount is negative because signedAmount takes payments and transfers out of the account
    // and lets the other types come in.
    expect(await bookedRows()).toEqual([
      expect.objectContaining({ amount, transaction_type: type, transfer_id: null }),
    ]);
  });

  it.each<[string, Partial<NewScheduledTransaction>, string]>([
    ['an inactive template', { isActive: false }, 'Cannot apply inactive scheduled transaction'],
    [
      'a schedule that cannot advance',
      { scheduleFrequency: 0 },
      'Schedule frequency must be greater than zero',
    ],
    [
      'a damaged frequency no form stores',
      { scheduleFrequency: 1.5 },
      'Schedule frequency must be a whole number from 1 to 999',
    ],
  ])('refuses %s and books nothing', async (_name, overrides, message) => {
    // All three refusals are thrown before the first write of the occurrence: the inactive one
    // when the template is read, the two frequency ones when the next date is worked out.
    const made = await template(overrides);
    await expect(service.applyScheduledTransaction(made.id)).rejects.toThrow(
      `Failed to apply scheduled transaction: Error: ${message}`,
    );
    expect(await bookedRows()).toEqual([]);
    expect((await repo.getScheduledTransactionById(made.id))?.totalApplications).toBe(0);
  });

  it.each([
    ['a later date', local(2026, 6, 1, 9)],
    ['an earlier date', local(2026, 1, 15, 9)],
  ])('with %s books that date and steps on from the stored due date', async (_name, date) => {
    at(local(2026, 6, 5, 12));
    const made = await template({
      startDate: local(2026, 3, 1, 9),
      nextDueDate: local(2026, 3, 1, 9),
    });
    // Passing a date makes the booking count as automatic and changes only the date of the row.
    // The advance is still worked out from the stored due date, so booking 1 June moves the
    // template from 1 March to 1 April and leaves the spring occurrences to be booked.
    const booked = await service.applyScheduledTransaction(made.id, date);
    expect(booked.transactionDate.getTime()).toBe(date.getTime());
    // March is not skipped: it is the next due date after April's.
    const stored = await repo.getScheduledTransactionById(made.id);
    expect(stored?.nextDueDate.getTime()).toBe(local(2026, 4, 1, 9).getTime());
    // This field follows the given date in both directions, so it may lie before the start date,
    // as 15 January does here.
    expect(stored?.lastAppliedDate?.getTime()).toBe(date.getTime());
  });

  it('books the last occurrence the calendar holds and then ends the template', async () => {
    at(local(2026, 3, 15, 12));
    const created = await service.createScheduledTransaction(
      templateForm(accountId, { startDate: local(9999, 12, 1, 9) }),
    );
    // The step after 1 December 9999 leaves the storable years, so nextOccurrence returns null.
    // The update then switches the template off instead of writing a new due date, and the booking
    // itself still stands.
    const booked = await service.applyScheduledTransaction(created.id);
    expect(booked.transactionDate.getTime()).toBe(local(9999, 12, 1, 9).getTime());
    expect(await repo.getScheduledTransactionById(created.id)).toMatchObject({
      isActive: false,
      totalApplications: 1,
    });
    // The pattern is anchored at both ends, so the cause must appear once, behind a single prefix.
    await expect(service.applyScheduledTransaction(created.id)).rejects.toThrow(
      /^Failed to apply scheduled transaction: Error: Cannot apply inactive scheduled transaction$/,
    );
    expect(await bookedRows()).toHaveLength(1);
  });

  it('refuses in one plain sentence a schedule that has no due date left', async () => {
    at(local(9999, 12, 15, 12));
    await expect(
      service.createScheduledTransaction(
        templateForm(accountId, { startDate: local(9999, 12, 1, 9) }),
      ),
    ).rejects.toThrow(/^The schedule has no due date left within the years 0001–9999$/);
    // The refusal must come before the insert, or a template that can never book would remain in
    // the list.
    expect(await service.getAllScheduledTransactions()).toEqual([]);
  });

  it('in due processing, books the last daily occurrence the calendar holds and then ends', async () => {
    // At noon on the last day both 8:00 occurrences are past. The catch-up books 30 and 31
    // December, finds no next date and stops because the template is now inactive.
    at(local(9999, 12, 31, 12));
    const daily = await template({
      scheduleType: 'DAILY',
      startDate: local(9999, 12, 30, 8),
      nextDueDate: local(9999, 12, 30, 8),
      inputType: 'NEXT_INTERVAL',
      autoApply: true,
    });
    const first = await service.processAllDueTransactions();
    expect(first.errors).toEqual([]);
    expect(first.applied.map((row) => row.transactionDate.getTime())).toEqual([
      local(9999, 12, 30, 8).getTime(),
      local(9999, 12, 31, 8).getTime(),
    ]);
    expect(await repo.getScheduledTransactionById(daily.id)).toMatchObject({ isActive: false });
    // An inactive template is not among the active ones that processing loads, so it appears in no
    // list, not even as skipped.
    expect(await service.processAllDueTransactions()).toEqual({
      applied: [],
      errors: [],
      skipped: [],
    });
    await expectConsistent(daily.id, 2);

    // It stays ended: switching it on is refused, in the edit form too, and a copy stored
    // active all the same books nothing.
    await expect(service.toggleScheduledTransactionStatus(daily.id)).rejects.toThrow(
      /^The schedule has no due date left within the years 0001–9999$/,
    );
    await expect(service.updateScheduledTransaction(daily.id, { isActive: true })).rejects.toThrow(
      /: Error: The schedule has no due date left within the years 0001–9999$/,
    );
    expect(await repo.getScheduledTransactionById(daily.id)).toMatchObject({ isActive: false });
    // Writing through the repository gets round the refusal of the toggle, which leaves the check
    // inside the booking's own transaction to keep 31 December from being booked again.
    await repo.updateScheduledTransaction({ id: daily.id, isActive: true });
    await expect(service.applyScheduledTransaction(daily.id)).rejects.toThrow(
      /no due date left within the years 0001–9999$/,
    );
    await expectConsistent(daily.id, 2);
  });

  it('refuses a missing template', async () => {
    // The error arises while the template is read, before an account is noted as touched, so no
    // balance refresh follows.
    await expect(service.applyScheduledTransaction('gone')).rejects.toThrow(
      'Failed to apply scheduled transaction: Error: Scheduled transaction not found',
    );
  });
});

describe('catching up', () => {
  it('books the eleven missed days of a new auto-apply template at once', async () => {
    at(local(2026, 1, 20, 12));
    const queue = { forceProcess: vi.fn(async () => {}) };
    // The queue has to be set before the template is created, because afterCreate looks for it as
    // soon as the catch-up is done.
    service.setProcessingQueue(queue);
    const created = await service.createScheduledTransaction(
      templateForm(accountId, {
        scheduleType: 'DAILY',
        startDate: local(2026, 1, 10, 8),
        inputType: 'NEXT_INTERVAL',
        autoApply: true,
      }),
    );
    // 10 to 20 January counts both ends, which makes 11 days. The 20th belongs to them since its
    // 8:00 lies before the noon clock.
    await expectConsistent(created.id, 11);
    const stored = await repo.getScheduledTransactionById(created.id);
    expect(stored?.nextDueDate.getTime()).toBe(local(2026, 1, 21, 8).getTime());
    expect(stored?.lastAppliedDate?.getTime()).toBe(local(2026, 1, 20, 8).getTime());
    const history = await service.getApplicationHistory(created.id);
    expect(history.every((a) => !a.appliedManually)).toBe(true);
    expect(queue.forceProcess).toHaveBeenCalledWith(`critical-missed-occurrences-${created.id}`);
    // Eleven payments of 50 give -550. The balance is refreshed once after all the commits, not
    // after each one.
    expect(await storedBalance()).toBe(-550);
  });

  it('asks nothing of a queue it was not given, and books nothing for a future start', async () => {
    at(local(2026, 1, 20, 12));
    const queue = { forceProcess: vi.fn(async () => {}) };
    // Created while no queue is set, this template books its one past occurrence, and the missing
    // queue is passed over without an error.
    await service.createScheduledTransaction(
      templateForm(accountId, { startDate: local(2026, 1, 10, 8), autoApply: true }),
    );
    service.setProcessingQueue(queue);
    // With the queue now set, the start in February makes afterCreate return before both the
    // catch-up and the queue. The single row counted below belongs to the first template.
    await service.createScheduledTransaction(
      templateForm(accountId, {
        templateName: 'Later',
        startDate: local(2026, 2, 1),
        autoApply: true,
      }),
    );
    expect(queue.forceProcess).not.toHaveBeenCalled();
    expect(await bookedRows()).toHaveLength(1);
  });

  it('books 100 of 151 missed days, and the next run the remaining 51', async () => {
    // From 1 April to 29 August there are 30 + 31 + 30 + 31 + 29 = 151 days, more than the 100
    // that one catch-up may book.
    at(local(2026, 8, 29, 12));
    const created = await service.createScheduledTransaction(
      templateForm(accountId, {
        scheduleType: 'DAILY',
        startDate: local(2026, 4, 1, 8),
        inputType: 'NEXT_INTERVAL',
        autoApply: true,
      }),
    );
    await expectConsistent(created.id, 100);
    const stored = await repo.getScheduledTransactionById(created.id);
    // April, May and June give 91 bookings and the first nine days of July complete the 100, so
    // the walk leaves the template due on 10 July.
    expect(stored?.nextDueDate.getTime()).toBe(local(2026, 7, 10, 8).getTime());
    // The skip rule lets this run through because the last applied date is 9 July, not the current
    // day. It books 22 days of July and 29 of August, which is 51.
    const run = await service.processAllDueTransactions();
    expect(run.applied).toHaveLength(51);
    await expectConsistent(created.id, 151);
    expect((await service.processAllDueTransactions()).applied).toHaveLength(0);
  });

  it('stops at the spring change and goes on from there at the next run', async () => {
    at(local(2026, 3, 10, 12));
    const daily = await dailyAuto(local(2026, 3, 5, 8));
    const first = await service.processAllDueTransactions();
    // From 8:00 on 7 March to 8:00 on 8 March only 23 hours pass. The catch-up ends when a step is
    // shorter than 24 hours, after 7 March is booked and the due date has moved to the 8th.
    expect(first.applied.map((t) => t.transactionDate.getDate())).toEqual([5, 6, 7]);
    expect((await repo.getScheduledTransactionById(daily.id))?.nextDueDate.getTime()).toBe(
      local(2026, 3, 8, 8).getTime(),
    );
    const second = await service.processAllDueTransactions();
    expect(second.applied.map((t) => t.transactionDate.getDate())).toEqual([8, 9, 10]);
    await expectConsistent(daily.id, 6);
  });
});

describe('due processing', () => {
  it('books an occurrence five days early, dated its due day, and nothing more later', async () => {
    const early = await template({
      startDate: local(2026, 4, 20, 9),
      nextDueDate: local(2026, 4, 20, 9),
      inputType: 'AUTO_DAYS_BEFORE',
      daysBeforeAutoApply: 5,
      autoApply: true,
    });
    // Five days before 20 April 9:00 is 15 April 9:00. One minute earlier nothing may be booked,
    // while at the exact moment the comparison already holds.
    at(local(2026, 4, 15, 8, 59));
    expect((await service.processAllDueTransactions()).applied).toEqual([]);
    vi.setSystemTime(local(2026, 4, 15, 9));
    const run = await service.processAllDueTransactions();
    expect(run.applied.map((t) => t.transactionDate.getTime())).toEqual([
      local(2026, 4, 20, 9).getTime(),
    ]);
    expect((await repo.getScheduledTransactionById(early.id))?.nextDueDate.getTime()).toBe(
      local(2026, 5, 20, 9).getTime(),
    );
    // The next occurrence, 20 May 9:00, opens on 15 May 9:00. It lies inside the 60-day window,
    // but its own lead time has not been reached.
    vi.setSystemTime(local(2026, 5, 14, 12));
    expect((await service.processAllDueTransactions()).applied).toEqual([]);
  });

  it('books no early occurrence past the end date', async () => {
    at(local(2026, 4, 1, 12));
    await template({
      startDate: local(2026, 4, 20, 9),
      nextDueDate: local(2026, 4, 20, 9),
      endDate: local(2026, 5, 1),
      inputType: 'AUTO_DAYS_BEFORE',
      daysBeforeAutoApply: 90,
      autoApply: true,
    });
    // With a lead of 90 days and a window reaching to 31 May, both 20 April and 20 May could be
    // booked now. The end date of 1 May removes the second.
    const run = await service.processAllDueTransactions();
    expect(run.applied).toHaveLength(1);
  });

  it('skips a template booked today or past its end, and reports a failing one', async () => {
    at(local(2026, 3, 20, 12));
    const bookedToday = await dailyAuto(local(2026, 3, 19, 8), { templateName: 'Booked today' });
    // The due date of 19 March stays open, so the template is still selected as due. Only the last
    // applied date, which falls on the current day, makes the run skip it.
    await repo.updateScheduledTransaction({
      id: bookedToday.id,
      lastAppliedDate: local(2026, 3, 20, 8),
    });
    // The end is compared with the clock, not with the occurrence, so 18 March stays unbooked
    // although it lies before the end date.
    await dailyAuto(local(2026, 3, 18, 8), { templateName: 'Ended', endDate: local(2026, 3, 19) });
    // A frequency of 0 makes this template throw inside its own catch-up. The run records the
    // message and goes on, so the others are still handled.
    await dailyAuto(local(2026, 3, 17, 8), { templateName: 'Broken', scheduleFrequency: 0 });
    const fine = await dailyAuto(local(2026, 3, 20, 8), { templateName: 'Fine' });
    // This one is dropped when the run selects its templates, before the skip rule, so it shows up
    // under neither applied, skipped nor errors.
    await template({ templateName: 'Manual', nextDueDate: local(2026, 3, 1) });

    const run = await service.processAllDueTransactions();
    // Sorted so that the check does not depend on the order in which the templates are loaded.
    expect(run.skipped.sort()).toEqual([
      'Booked today: Already processed recently',
      'Ended: Already processed recently',
    ]);
    expect(run.errors).toEqual([
      'Failed to auto-apply Broken: Error: Failed to apply missed occurrences: Error: Schedule frequency must be greater than zero',
    ]);
    expect(run.applied).toHaveLength(1);
    await expectConsistent(fine.id, 1);
  });

  it('books each occurrence once when runs and a manual apply start together', async () => {
    at(local(2026, 1, 20, 12));
    const daily = await dailyAuto(local(2026, 1, 14, 8));
    // The calls start in array order. The first opens a run, the second sets up the follow-up, the
    // manual one waits for the lock, and the fourth is handed the promise the second already got.
    const outcomes = await Promise.all([
      service.processAllDueTransactions(),
      service.processAllDueTransactions(),
      service.applyScheduledTransaction(daily.id),
      service.processAllDueTransactions(),
    ]);
    const [first, second, manual, third] = outcomes;
    // 14 to 20 January makes seven days. The manual call then finds the template due on the 21st
    // and books that day, which brings the total to eight.
    expect(first.applied).toHaveLength(7);
    // The callers that came during the run shared one follow-up, which found nothing left due.
    expect(second).toBe(third);
    expect(second.applied).toHaveLength(0);
    expect(manual.transactionDate.getTime()).toBe(local(2026, 1, 21, 8).getTime());
    await expectConsistent(daily.id, 8);
  });

  it.each([
    ['the application insert', /^\s*INSERT INTO scheduled_transaction_applications/],
    ['the template update', /^\s*UPDATE scheduled_transactions/],
  ])(
    'keeps two whole occurrences when %s of the third fails, then resumes',
    async (_n, pattern) => {
      at(local(2026, 1, 20, 12));
      const daily = await dailyAuto(local(2026, 1, 16, 8));
      let seen = 0;
      // The counter rises only for statements that match the pattern, and the comparison is true
      // once, so the first two occurrences pass and the third fails. Either statement comes after
      // the insert of the booked row, so the test also proves that this row is rolled back.
      setFaultInjector((sql) => (pattern.test(sql) && ++seen === 3 ? 'disk I/O error' : null));
      const run = await service.processAllDueTransactions();
      setFaultInjector(null);
      expect(run.applied).toHaveLength(2);
      expect(run.errors).toEqual([
        expect.stringMatching(/^Failed to auto-apply .*disk I\/O error$/),
      ]);
      // Had the third row outlived the failure, there would be three rows against two counted
      // applications.
      await expectConsistent(daily.id, 2);
      expect((await repo.getScheduledTransactionById(daily.id))?.nextDueDate.getTime()).toBe(
        local(2026, 1, 18, 8).getTime(),
      );
      // The run starts again at the stored due date and books 18, 19 and 20 January, so the failed
      // day is neither lost nor doubled.
      expect((await service.processAllDueTransactions()).applied).toHaveLength(3);
      await expectConsistent(daily.id, 5);
    },
  );
});

describe('applyScheduledTransactionWithRetry', () => {
  it('waits 1000 ms and then 2000 ms, and fails after the third attempt', async () => {
    const made = await template({ isActive: false });
    // Only setTimeout is faked, so the pauses between attempts can be stepped through by hand.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // The catch is attached at once because the promise rejects while the timers are being
    // advanced, when nothing awaits it yet. It turns the rejection into a value to inspect later.
    const outcome = service.applyScheduledTransactionWithRetry(made.id).catch((e: Error) => e);
    await vi.advanceTimersByTimeAsync(999);
    // Placed after the first attempt has failed, so the spy counts only the second and third. It
    // calls through to the real method.
    const spy = vi.spyOn(transactionRepository, 'executeBulkOperationAtomic');
    await vi.advanceTimersByTimeAsync(1);
    expect(spy).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1999);
    expect(spy).toHaveBeenCalledTimes(1);
    // The pause before attempt n is 2^(n-2) * 1000 ms, so 1000 before the second and 2000 before
    // the third.
    await vi.advanceTimersByTimeAsync(1);
    expect(String(await outcome)).toBe(
      'Error: Failed to apply scheduled transaction after 3 attempts: Failed to apply scheduled transaction: Error: Cannot apply inactive scheduled transaction',
    );
    expect(spy).toHaveBeenCalledTimes(2);
  });

  it('returns the booking of an attempt that committed although it reported a failure', async () => {
    const made = await template();
    // Bound before the spy replaces the method. Otherwise the mock would hold no route to the real
    // operation that it has to run first.
    const original = transactionRepository.executeBulkOperationAtomic.bind(transactionRepository);
    vi.spyOn(transactionRepository, 'executeBulkOperationAtomic').mockImplementationOnce(
      async (operation) => {
        // The real transaction commits before the error is thrown, so the caller sees a failure
        // although the row, its application and the advance are all stored.
        await original(operation);
        throw new Error('connection lost after commit');
      },
    );
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const outcome = service.applyScheduledTransactionWithRetry(made.id);
    // Leaves room for the pause before a second attempt, should there be one. bookingMadeSince
    // would then find the counter raised from 0 to 1 and return the stored booking instead of
    // applying again.
    await vi.advanceTimersByTimeAsync(1000);
    const booked = await outcome;
    vi.useRealTimers();
    // A second booking would carry the following due date, so this equality shows that the result
    // is the occurrence already committed.
    expect(booked.transactionDate.getTime()).toBe(made.nextDueDate.getTime());
    await expectConsistent(made.id, 1);
  });
});
