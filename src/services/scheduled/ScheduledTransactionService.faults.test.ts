/**
 * Each booking path is run once with a failure injected at its nth statement, for every n the
 * path issues, then due processing runs again on a sound connection. Whatever failed, the
 * booked dates must be the schedule's, each exactly once, and the stored balances those of the
 * rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DISK_FULL, failNthStatement } from '../../../test/faults';
import { freshAppDatabase, insertAccountRow, statementsDuring } from '../../../test/fixtures';
import { newTemplate, templateForm } from '../../../test/scheduledFixtures';
import { localTime as local, pinTimeZone } from '../../../test/timeZone';
import { databaseManager } from '../../database/DatabaseManager';
import { setFaultInjector } from '../../platform/sqliteNode';
import {
  scheduledTransactionRepository as repo,
  type NewScheduledTransaction,
  type ScheduledTransaction,
} from '../../repositories/ScheduledTransactionRepository';
import { transactionRepository } from '../../repositories/TransactionRepository';
import { ScheduleCalculator } from './ScheduleCalculator';
import { ScheduledTransactionService } from './ScheduledTransactionService';

pinTimeZone();

/**
 * Replaced by freshStart, so closures must read it when they run and not keep an earlier instance.
 */
let service: ScheduledTransactionService;
let accountId = '';

/**
 * Called inside the loops as well, because each injected failure needs an untouched database. The
 * injector is cleared first, or a fault left from the previous round could strike the setup
 * itself.
 */
async function freshStart(now: Date): Promise<void> {
  setFaultInjector(null);
  await freshAppDatabase();
  accountId = await insertAccountRow({ name: 'Checking' });
  service = new ScheduledTransactionService();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // Needed although the tests clear it themselves: an expectation that throws halfway would
  // otherwise leave the fault active for the next test.
  setFaultInjector(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Goes through the repository because the service's create also catches up on missed dates; here
 * the template must be stored with nothing booked yet.
 */
function template(overrides: Partial<NewScheduledTransaction>): Promise<ScheduledTransaction> {
  return repo.createScheduledTransaction(newTemplate(accountId, overrides));
}

/** The occurrences of a daily schedule from `first` through `last`, one a day. */
function days(first: Date, count: number): Date[] {
  return Array.from({ length: count }, (_, i) => {
    const day = new Date(first.getTime());
    // Steps by calendar day, so each date keeps its local hour even when a clock change lies
    // between them.
    day.setDate(day.getDate() + i);
    return day;
  });
}

async function bookedDates(): Promise<string[]> {
  // Reads every row of the table, so a date booked twice shows up twice. The dates are stored as
  // ISO text, whose alphabetical order is also the order in time.
  const result = await databaseManager.executeSql(
    'SELECT transaction_date FROM transactions ORDER BY transaction_date',
  );
  return result.rows._array.map((row) => String(row.transaction_date));
}

/** Exactly the schedule's dates, each once, one application each, and the counter agreeing. */
async function expectBookedOnce(templateId: string, schedule: Date[]): Promise<void> {
  // Comparing the full lists catches a lost date and a doubled one alike; a count would miss one
  // of each cancelling out.
  expect(await bookedDates()).toEqual(schedule.map((date) => date.toISOString()));
  const applications = await databaseManager.executeSql(
    'SELECT COUNT(DISTINCT transaction_id) AS count FROM scheduled_transaction_applications',
  );
  // Counts distinct transactions, so two application records that point to the same booking do not
  // pass for two bookings.
  expect(Number(applications.rows.item(0)?.count)).toBe(schedule.length);
  expect((await repo.getScheduledTransactionById(templateId))?.totalApplications).toBe(
    schedule.length,
  );
}

/** The stored balances are the sums of the account's rows (current through the end of today). */
async function expectBalancesOfRows(now: Date): Promise<void> {
  // The last millisecond of the local day. A date booked early, such as the 20th when today is the
  // 15th, belongs to the ending balance but not yet to the current one.
  const endOfToday = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59, 999);
  const sums = await databaseManager.executeSql(
    `SELECT COALESCE(SUM(CASE WHEN transaction_date <= ? THEN amount END), 0) AS current,
            COALESCE(SUM(CASE WHEN status IN ('CLEARED', 'RECONCILED') THEN amount END), 0)
              AS cleared,
            COALESCE(SUM(amount), 0) AS ending
       FROM transactions WHERE account_id = ? AND is_void = 0`,
    [endOfToday.toISOString(), accountId],
  );
  const stored = await databaseManager.executeSql(
    `SELECT current_balance AS current, cleared_balance AS cleared, ending_balance AS ending
       FROM accounts WHERE id = ?`,
    [accountId],
  );
  // Both sides use the same three column aliases, so one comparison covers the current, cleared
  // and ending balance.
  expect(stored.rows.item(0)).toEqual(sums.rows.item(0));
}

/** How many statements `work` issues on a sound connection, after `prepare` on a fresh start. */
async function statementCount(
  now: Date,
  prepare: () => Promise<unknown>,
  work: () => Promise<unknown>,
): Promise<number> {
  // Starts afresh, so the count belongs to the same state that each round of the loops rebuilds
  // before its fault.
  await freshStart(now);
  await prepare();
  const count = (await statementsDuring(work)).length;
  // Guards the loops that use this number: with a count near zero they would run few rounds or
  // none and pass without having tested anything.
  expect(count).toBeGreaterThan(10);
  return count;
}

describe('a failure at each statement, then another run', () => {
  it('books each date of an early window once, resuming at the first one that failed', async () => {
    // Monthly on the 20th, booked five days early, three months behind.
    const now = local(2026, 6, 15, 9);
    // All four dates are bookable. The last is due on the 20th at 9:00, and five days earlier is
    // the 15th at 9:00, which is exactly now, so it sits on the very edge of the early window.
    const schedule = [3, 4, 5, 6].map((month) => local(2026, month, 20, 9));
    const prepare = () =>
      template({
        startDate: schedule[0],
        nextDueDate: schedule[0],
        inputType: 'AUTO_DAYS_BEFORE',
        daysBeforeAutoApply: 5,
        autoApply: true,
      });
    const total = await statementCount(now, prepare, () => service.processAllDueTransactions());
    // A refused statement, and a full disk after which SQLite has rolled back by itself.
    for (let faulted = 1; faulted <= 2 * total; faulted++) {
      // Walks the statements twice, once per kind of failure. With a total of 40, round 40 gives
      // (39 % 40) + 1 = 40 with the plain refusal, and round 41 gives (40 % 40) + 1 = 1 with the
      // full disk.
      const n = ((faulted - 1) % total) + 1;
      await freshStart(now);
      const made = await prepare();
      failNthStatement('', n, faulted <= total ? undefined : DISK_FULL);
      // A failure may reject the whole run or be reported in its result, depending on the
      // statement hit; both are accepted here, since what counts is the state after the next run.
      const first = await service.processAllDueTransactions().catch(() => null);
      setFaultInjector(null);
      // A run that still applied all four dates is not held to this, because the fault may have
      // struck outside the bookings.
      if (first && first.applied.length < schedule.length) {
        // A window that stopped says so.
        expect(first.errors, `statement ${n}`).toHaveLength(1);
      }
      // The injector is off by now, so this run has to complete whatever the first one left
      // undone, without repeating the dates it had already committed.
      await service.processAllDueTransactions();
      await expectBookedOnce(made.id, schedule);
      // The due date must have moved one step past the last booked date, or the following run
      // would book that date again.
      expect((await repo.getScheduledTransactionById(made.id))?.nextDueDate).toEqual(
        local(2026, 7, 20, 9),
      );
      await expectBalancesOfRows(now);
    }
  });

  it("books every missed day of a new template, also when the creation's catch-up fails", async () => {
    const now = local(2026, 6, 15, 12);
    // The 11th to the 15th at 8:00. Now is 12:00 on the 15th, so today's occurrence has already
    // come due and the next one is the 16th.
    const schedule = days(local(2026, 6, 11, 8), 5);
    const form = templateForm(accountId, {
      scheduleType: 'DAILY',
      startDate: schedule[0],
      inputType: 'NEXT_INTERVAL',
      autoApply: true,
    });
    // The account id is given again because the form was built before freshStart created the
    // account; the closure reads the id of the current round when it is called.
    const create = () => service.createScheduledTransaction({ ...form, accountId });
    const total = await statementCount(now, async () => {}, create);
    for (let n = 1; n <= total; n++) {
      await freshStart(now);
      failNthStatement('', n);
      const created = await create().catch(() => null);
      setFaultInjector(null);
      // Runs even when the create failed, to show that no half-stored template is left behind for
      // due processing to book from.
      await service.processAllDueTransactions();
      if (!created) {
        // Only a failed insert fails the create, and then nothing is stored at all.
        expect(await repo.getAllScheduledTransactions(), `statement ${n}`).toEqual([]);
        expect(await bookedDates()).toEqual([]);
        continue;
      }
      await expectBookedOnce(created.id, schedule);
      expect((await repo.getScheduledTransactionById(created.id))?.nextDueDate).toEqual(
        local(2026, 6, 16, 8),
      );
      await expectBalancesOfRows(now);
    }
  });

  it('refreshes balances that failed after the bookings at the next run, with nothing to book', async () => {
    const now = local(2026, 3, 20, 12);
    const made = await (async () => {
      await freshStart(now);
      return template({
        scheduleType: 'DAILY',
        startDate: local(2026, 3, 16, 8),
        nextDueDate: local(2026, 3, 16, 8),
        inputType: 'NEXT_INTERVAL',
        autoApply: true,
      });
    })();
    // Strikes the balance update, which comes after the bookings have been committed, so the rows
    // stand while the account still shows its old balance.
    failNthStatement('UPDATE accounts', 1);
    const first = await service.processAllDueTransactions();
    setFaultInjector(null);
    // The 16th to the 20th at 8:00, five days: a balance that could not be refreshed does not take
    // back the bookings.
    expect(first.applied).toHaveLength(5);
    const stale = await databaseManager.executeSql(
      'SELECT ending_balance FROM accounts WHERE id = ?',
      [accountId],
    );
    // Proves that the fault really left the balance behind; otherwise the second run would have
    // nothing to repair and the test would show nothing.
    expect(stale.rows.item(0)?.ending_balance).toBe(0);
    const second = await service.processAllDueTransactions();
    // With nothing left to book, the correct balances below can come only from a refresh the
    // service still owed from the first run.
    expect(second.applied).toEqual([]);
    await expectBookedOnce(made.id, days(local(2026, 3, 16, 8), 5));
    await expectBalancesOfRows(now);
  });
});

describe('an edit saved while a catch-up is writing', () => {
  const now = local(2026, 1, 20, 12);
  const start = local(2026, 1, 10, 8);
  // The 10th to the 20th at 8:00, eleven dates, all past because now is 12:00 on the 20th.
  const daily = days(start, 11);
  // The due date that a change to every seven days leads to. It lies after now, so once the edit
  // is in force a run has nothing to book.
  const weekly = ScheduleCalculator.calculateInitialNextDueDate(start, 'DAILY', 7, now);
  const prepare = () =>
    template({
      scheduleType: 'DAILY',
      startDate: start,
      nextDueDate: start,
      inputType: 'NEXT_INTERVAL',
      autoApply: true,
    });

  /** Runs due processing with `edit` started when its nth statement reaches SQLite. */
  async function runEditingAt(n: number, edit: () => Promise<unknown>): Promise<unknown> {
    let seen = 0;
    let reached!: () => void;
    const atN = new Promise<void>((resolve) => (reached = resolve));
    // The edit starts from this flow, as another caller's would, not from inside the
    // statement's own transaction.
    const editing = atN.then(edit);
    // Returns null, meaning no fault: the hook only counts statements and releases the edit at the
    // nth one.
    setFaultInjector(() => {
      if (++seen === n) reached();
      return null;
    });
    await service.processAllDueTransactions();
    setFaultInjector(null);
    // If the run issued fewer than n statements, the edit was never released and waiting for its
    // promise would hang the test.
    return seen >= n ? editing : undefined;
  }

  it('waits for the walk and then takes effect: overdue weekly dates are not booked', async () => {
    const total = await statementCount(now, prepare, () => service.processAllDueTransactions());
    for (let n = 1; n <= total; n++) {
      await freshStart(now);
      const made = await prepare();
      const updated = (await runEditingAt(n, () =>
        service.updateScheduledTransaction(made.id, { scheduleFrequency: 7 }),
      )) as ScheduledTransaction;
      // The edit must compute its due date from the state after the walk, wherever in the walk it
      // was started.
      expect(updated.nextDueDate, `statement ${n}`).toEqual(weekly);
      expect((await service.processAllDueTransactions()).applied).toEqual([]);
      // All eleven daily dates are there for every n, because an edit made through the service
      // does not cut into a catch-up in progress.
      await expectBookedOnce(made.id, daily);
      const stored = await repo.getScheduledTransactionById(made.id);
      expect(stored).toMatchObject({ scheduleFrequency: 7, nextDueDate: weekly });
      await expectBalancesOfRows(now);
    }
  });

  it('ends the walk when another writer changed the template between two occurrences', async () => {
    const total = await statementCount(now, prepare, () => service.processAllDueTransactions());
    for (let n = 1; n <= total; n++) {
      await freshStart(now);
      const made = await prepare();
      // Writes through the repository and so does not queue behind the walk as the service's own
      // update does; it can land between two bookings.
      await runEditingAt(n, () =>
        repo.updateScheduledTransaction({ id: made.id, scheduleFrequency: 7, nextDueDate: weekly }),
      );
      await service.processAllDueTransactions();
      // How many dates were booked depends on n, so the test asks for an unbroken run from the
      // start. If the edit landed after the third booking, the list is the 10th, 11th and 12th and
      // the counter must be 3.
      const booked = await bookedDates();
      // The days booked before the edit landed, and none after it.
      expect(booked, `statement ${n}`).toEqual(
        daily.slice(0, booked.length).map((d) => d.toISOString()),
      );
      const stored = await repo.getScheduledTransactionById(made.id);
      // The walk must not write its own next daily date over the one the other writer stored.
      expect(stored).toMatchObject({ scheduleFrequency: 7, nextDueDate: weekly });
      expect(stored?.totalApplications).toBe(booked.length);
      await expectBalancesOfRows(now);
    }
  });
});

describe('a commit whose acknowledgement is lost', () => {
  /** The nth atomic operation commits and then reports a failure. */
  function loseAcknowledgement(n: number): { mockRestore(): void } {
    // Bound before the spy replaces the method, so the wrapper reaches the real one with the right
    // receiver and does not call itself.
    const original = transactionRepository.executeBulkOperationAtomic.bind(transactionRepository);
    let calls = 0;
    return vi
      .spyOn(transactionRepository, 'executeBulkOperationAtomic')
      .mockImplementation(async (operation) => {
        const result = await original(operation);
        // Throws after the real operation has finished, so the caller sees an error for work that
        // is already stored. It happens once; later operations report normally.
        if (++calls === n) throw new Error('connection lost after commit');
        return result;
      });
  }

  it('is a create: the template stands once, and catches up as a create does', async () => {
    const now = local(2026, 3, 20, 12);
    await freshStart(now);
    const form = templateForm(accountId, {
      scheduleType: 'DAILY',
      startDate: local(2026, 3, 18, 8),
      inputType: 'NEXT_INTERVAL',
      autoApply: true,
    });
    const lost = loseAcknowledgement(1);
    // Must resolve although the insert reported a failure: the service has to find that the
    // template was stored.
    const created = await service.createScheduledTransaction(form);
    lost.mockRestore();
    expect(created).toMatchObject({ templateName: 'Rent' });
    expect((await repo.getAllScheduledTransactions()).map((t) => t.id)).toEqual([created.id]);
    // The 18th, 19th and 20th at 8:00 have passed by noon on the 20th, so the catch-up still books
    // three dates after the lost answer.
    await expectBookedOnce(created.id, days(local(2026, 3, 18, 8), 3));
    // The name is taken by the template that was just created, so a real duplicate is still
    // refused, with exactly this message.
    await expect(service.createScheduledTransaction(form)).rejects.toThrow(
      /^Template name already exists$/,
    );
  });

  it('is a booking, by hand and in a catch-up, and its balances are refreshed', async () => {
    const now = local(2026, 3, 20, 12);
    await freshStart(now);
    const monthly = await template({ nextDueDate: local(2026, 3, 1, 9) });
    const lost = loseAcknowledgement(1);
    const booked = await service.applyScheduledTransaction(monthly.id);
    lost.mockRestore();
    // The booking carries the date it was due, the 1st, and not the day on which it was applied.
    expect(booked.transactionDate).toEqual(local(2026, 3, 1, 9));
    await expectBookedOnce(monthly.id, [local(2026, 3, 1, 9)]);
    await expectBalancesOfRows(now);

    // Begins again on an empty database, since the helpers read whole tables and would count the
    // booking made by hand above.
    await freshStart(now);
    const daily = await template({
      scheduleType: 'DAILY',
      startDate: local(2026, 3, 16, 8),
      nextDueDate: local(2026, 3, 16, 8),
      inputType: 'NEXT_INTERVAL',
      autoApply: true,
    });
    // Loses the third atomic operation of the run, with work both before and after it. The spy is
    // removed by the restore in afterEach.
    loseAcknowledgement(3);
    const run = await service.processAllDueTransactions();
    expect(run).toMatchObject({ errors: [] });
    // All five dates are reported as applied and no error is listed: the lost answer neither ends
    // the walk nor leads to a second booking of the same date.
    expect(run.applied).toHaveLength(5);
    await expectBookedOnce(daily.id, days(local(2026, 3, 16, 8), 5));
    await expectBalancesOfRows(now);
  });
});
