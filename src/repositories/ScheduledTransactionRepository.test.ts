/*
 * Checks the repository for scheduled transaction templates on a database set up anew for each
 * test, with one account that the templates belong to. Tests work through the shared repository
 * instance and, where its mapping would hide what is stored, read or change the row with direct
 * SQL. They cover how empty values are stored, which fields an update touches, which templates
 * count as due, how applications are listed, and the exact wording of errors.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshAppDatabase, insertAccountRow, insertTransactionRows } from '../../test/fixtures';
import { newTemplate } from '../../test/scheduledFixtures';
import { databaseManager } from '../database/DatabaseManager';
import { scheduledTransactionRepository as repo } from './ScheduledTransactionRepository';

/**
 * Set again before each test, because the account goes with the database it was inserted into.
 */
let accountId = '';

beforeEach(async () => {
  // Keeps console errors out of the test output; the hook after each test puts the real function
  // back.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  await freshAppDatabase();
  accountId = await insertAccountRow();
});

afterEach(() => {
  // Needed after the test that fakes the clock, also when it fails halfway; otherwise later tests
  // would run at its frozen date.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Returns the columns as stored. Reading through the repository couldn't tell NULL from an empty
 * text, since both come back as absent.
 */
async function templateRow(id: string) {
  const result = await databaseManager.executeSql(
    'SELECT * FROM scheduled_transactions WHERE id = ?',
    [id],
  );
  return result.rows.item(0);
}

async function count(table: string): Promise<number> {
  // A table name can't be bound as a parameter, so it goes into the text; pass only literal names.
  const result = await databaseManager.executeSql(`SELECT COUNT(*) as count FROM ${table}`);
  return Number(result.rows.item(0)?.count);
}

describe('row mapping', () => {
  it('writes empty texts and absent dates as NULL and reads them back as absent', async () => {
    const created = await repo.createScheduledTransaction(
      newTemplate(accountId, { category: '', memo: undefined, referenceNumber: '' }),
    );
    // The start date here and the due date below are not passed by this test but come from the
    // template fixture, so changing its defaults changes these expectations.
    expect(await templateRow(created.id)).toMatchObject({
      category: null,
      memo: null,
      reference_number: null,
      end_date: null,
      last_applied_date: null,
      total_applications: 0,
      is_active: 1,
      auto_apply: 0,
      start_date: '2026-01-10T17:00:00.000Z',
    });
    const read = await repo.getScheduledTransactionById(created.id);
    expect(read).toMatchObject({ isActive: true, autoApply: false, totalApplications: 0 });
    for (const field of ['category', 'memo', 'referenceNumber', 'endDate', 'lastAppliedDate']) {
      expect(read).toHaveProperty(field, undefined);
    }
    expect(read?.nextDueDate.toISOString()).toBe('2026-02-10T17:00:00.000Z');
  });

  it('reads empty texts as absent and only the integer 1 as true', async () => {
    const created = await repo.createScheduledTransaction(newTemplate(accountId));
    // Written directly, because the repository itself stores NULL for an empty text. The 2 shows
    // that the flag is compared with 1 and not merely tested for being non-zero.
    await databaseManager.executeSql(
      "UPDATE scheduled_transactions SET memo = '', end_date = '', is_active = 2 WHERE id = ?",
      [created.id],
    );
    const read = await repo.getScheduledTransactionById(created.id);
    expect(read).toMatchObject({ memo: undefined, endDate: undefined, isActive: false });
  });

  it('answers null for an id that no row has', async () => {
    expect(await repo.getScheduledTransactionById('missing')).toBeNull();
  });
});

describe('updating', () => {
  it('writes nothing and keeps updated_at when only the id is given', async () => {
    const created = await repo.createScheduledTransaction(newTemplate(accountId));
    const before = await templateRow(created.id);
    const result = await repo.updateScheduledTransaction({ id: created.id });
    // Comparing with the row read before the call shows that the returned record carries the old
    // time, and the next check that the stored one is unchanged too.
    expect(result.updatedAt.toISOString()).toBe(before?.updated_at);
    expect((await templateRow(created.id))?.updated_at).toBe(before?.updated_at);
  });

  it('clears the end date for null, keeps it when absent, and empties a category', async () => {
    const created = await repo.createScheduledTransaction(
      newTemplate(accountId, { endDate: new Date('2026-12-31T00:00:00.000Z'), category: 'Rent' }),
    );
    // Only the amount is passed, so the end date must survive; absent and null mean different
    // things here.
    const kept = await repo.updateScheduledTransaction({ id: created.id, amount: 75 });
    expect(kept.endDate?.toISOString()).toBe('2026-12-31T00:00:00.000Z');
    expect(kept.amount).toBe(75);
    // Null clears the date and an empty text clears the category; both end up as NULL in the row.
    const cleared = await repo.updateScheduledTransaction({
      id: created.id,
      endDate: null,
      category: '',
    });
    expect(cleared.endDate).toBeUndefined();
    expect(cleared.category).toBeUndefined();
    expect(await templateRow(created.id)).toMatchObject({ end_date: null, category: null });
  });

  it('fails unwrapped for a missing id', async () => {
    await expect(repo.updateScheduledTransaction({ id: 'nope', amount: 1 })).rejects.toThrow(
      /^Scheduled transaction with ID nope not found$/,
    );
  });

  it('names a constraint failure under its prefix and changes nothing', async () => {
    const created = await repo.createScheduledTransaction(newTemplate(accountId));
    // The cast gets a schedule type past the compiler that the table's CHECK refuses. The valid
    // amount of 10 in the same call must not be kept either, so the row still shows the fixture's
    // 50.
    await expect(
      repo.updateScheduledTransaction({
        id: created.id,
        amount: 10,
        scheduleType: 'HOURLY' as never,
      }),
    ).rejects.toThrow(/^Failed to update scheduled transaction: Error: CHECK constraint failed/);
    expect((await templateRow(created.id))?.amount).toBe(50);
  });
});

describe('lists', () => {
  it('orders by next due date, then name in byte order', async () => {
    // The first two templates share this date, so their names decide: B comes before b in byte
    // order, although b was created first. A comes last in spite of its name, because it is due a
    // month later.
    const due = new Date('2026-03-01T12:00:00.000Z');
    await repo.createScheduledTransaction(
      newTemplate(accountId, { templateName: 'b', nextDueDate: due }),
    );
    await repo.createScheduledTransaction(
      newTemplate(accountId, { templateName: 'B', nextDueDate: due }),
    );
    await repo.createScheduledTransaction(
      newTemplate(accountId, {
        templateName: 'A',
        nextDueDate: new Date('2026-04-01T00:00:00.000Z'),
      }),
    );
    const names = (await repo.getAllScheduledTransactions()).map((t) => t.templateName);
    expect(names).toEqual(['B', 'b', 'A']);
  });

  it('takes a template due at the moment and leaves out a passed end date or an inactive one', async () => {
    const moment = new Date('2026-03-01T12:00:00.000Z');
    // Both limits at once: due exactly at the moment and ending exactly at the moment still counts
    // as due.
    const atMoment = await repo.createScheduledTransaction(
      newTemplate(accountId, { nextDueDate: moment, endDate: moment }),
    );
    // Long due, but its end date passed one millisecond before the moment.
    await repo.createScheduledTransaction(
      newTemplate(accountId, {
        nextDueDate: new Date('2026-02-01T00:00:00.000Z'),
        endDate: new Date(moment.getTime() - 1),
      }),
    );
    // One millisecond too early to be due, which pins the limit from the other side.
    await repo.createScheduledTransaction(
      newTemplate(accountId, { nextDueDate: new Date(moment.getTime() + 1) }),
    );
    // Differs from the accepted template in its flag and in having no end date set here, so the
    // flag must be what leaves it out.
    await repo.createScheduledTransaction(
      newTemplate(accountId, { nextDueDate: moment, isActive: false }),
    );
    const due = await repo.getDueScheduledTransactions(moment);
    expect(due.map((t) => t.id)).toEqual([atMoment.id]);
  });
});

describe('applications', () => {
  it('lists them newest recorded first, whatever the transactions’ dates', async () => {
    // Fakes only Date, so that real timers keep running for the asynchronous database work.
    vi.useFakeTimers({ toFake: ['Date'] });
    const template = await repo.createScheduledTransaction(newTemplate(accountId));
    // The names refer to when the applications are recorded. The transaction dates run the other
    // way, May for `older` and January for `newer`, so a list sorted by transaction date would
    // come out reversed.
    const [older, newer] = await insertTransactionRows([
      { accountId, date: '2026-05-01T00:00:00.000Z' },
      { accountId, date: '2026-01-01T00:00:00.000Z' },
    ]);
    vi.setSystemTime(new Date('2026-02-01T00:00:00.000Z'));
    await repo.recordApplication(template.id, older!, false);
    vi.setSystemTime(new Date('2026-02-02T00:00:00.000Z'));
    // Without a third argument the application counts as manual, which the list below shows as
    // true.
    const second = await repo.recordApplication(template.id, newer!);
    const listed = await repo.getApplicationsByScheduledTransaction(template.id);
    expect(listed.map((a) => [a.transactionId, a.appliedManually])).toEqual([
      [newer, true],
      [older, false],
    ]);
    // The record handed back on writing must equal the one read later, field by field.
    expect(listed[0]).toEqual(second);
  });

  it('go with their template; the booked transactions stay', async () => {
    const template = await repo.createScheduledTransaction(newTemplate(accountId));
    const [txId] = await insertTransactionRows([{ accountId }]);
    await repo.recordApplication(template.id, txId!);
    await repo.deleteScheduledTransaction(template.id);
    // The count covers the whole table, which is enough because this test recorded the only
    // application in it.
    expect(await count('scheduled_transaction_applications')).toBe(0);
    expect(await count('transactions')).toBe(1);
  });
});

describe('names and deletion', () => {
  it('matches a trimmed name without regard to ASCII case, leaving out the given id', async () => {
    const rent = await repo.createScheduledTransaction(
      newTemplate(accountId, { templateName: 'Rent' }),
    );
    expect(await repo.isTemplateNameExists(' rent ')).toBe(true);
    // Leaving out its own id lets a template keep its name when it is edited.
    expect(await repo.isTemplateNameExists(' rent ', rent.id)).toBe(false);
    // The whole name has to match; sharing the beginning with Rent is not enough.
    expect(await repo.isTemplateNameExists('Rental')).toBe(false);
  });

  it('nests the not-found text when deleting a missing id', async () => {
    // Unlike an update, a deletion puts its own prefix before the not-found text, so code that
    // looks at the message can't treat the two alike.
    await expect(repo.deleteScheduledTransaction('nope')).rejects.toThrow(
      'Failed to delete scheduled transaction: Error: Scheduled transaction with ID nope not found',
    );
  });

  it('reports a closed database under the operation prefix', async () => {
    // Closing here doesn't disturb the next test, whose setup prepares the database again.
    await databaseManager.close();
    await expect(repo.getAllScheduledTransactions()).rejects.toThrow(
      'Failed to retrieve scheduled transactions: Error: Database not initialized. Call initialize() first.',
    );
  });
});
