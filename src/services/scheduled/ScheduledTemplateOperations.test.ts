/*
 * Runs ScheduledTransactionService against a real SQLite database: form validation, then creating,
 * updating, toggling and deleting templates, their status, the queries, and one booking at the end
 * of the calendar. Before each test a new database, one account and a new service are made, so
 * templates and the service's state do not carry over. A test writes through the service when its
 * rules are in question, and through `repo` when it needs a state as given, such as an overdue due
 * date. Results are read back through `repo` or plain SQL, so a returned value is checked against
 * what was stored. The clock, the fault injector and the spies are shared by the process and are
 * reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshAppDatabase, insertAccountRow } from '../../../test/fixtures';
import { newTemplate, templateForm } from '../../../test/scheduledFixtures';
import { loseAnswerOf } from '../../../test/faults';
import { databaseManager } from '../../database/DatabaseManager';
import { setDatabaseDirectory } from '../../platform/sqlite';
import { setFaultInjector } from '../../platform/sqliteNode';
import { scheduledTransactionRepository as repo } from '../../repositories/ScheduledTransactionRepository';
import { ScheduledTransactionService } from './ScheduledTransactionService';
import { MESSAGES, type ScheduledTransactionFormData } from './scheduledTemplateRules';
import { localTime as local, pinTimeZone } from '../../../test/timeZone';

// Schedules step on the local calendar, and the expected dates are built with `local`; both must
// use the same zone for the comparisons to hold.
pinTimeZone();

let service: ScheduledTransactionService;
/**
 * Still empty while the `describe` bodies and `it.each` tables are evaluated, because `beforeEach`
 * fills it later. Tables therefore hold only the fields that differ, and the test bodies add the
 * account.
 */
let accountId = '';

beforeEach(async () => {
  // `failure` and `isTemplateNameExists` log what they catch, so the expected refusals would
  // otherwise fill the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  await freshAppDatabase();
  // Must follow the new database: a template's account is a foreign key, so an insert without this
  // row fails.
  accountId = await insertAccountRow();
  // A new service starts with `isInitialized` false and a booking lock of its own, so the first
  // call in a test also goes through initialisation.
  service = new ScheduledTransactionService();
});

afterEach(() => {
  // Repeated here although the fault tests clear it themselves: a test that fails before its own
  // reset would otherwise leave the fault waiting for the next one.
  setFaultInjector(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function templateCount(): Promise<number> {
  const result = await databaseManager.executeSql(
    'SELECT COUNT(*) as count FROM scheduled_transactions',
  );
  // A missing row gives NaN, which equals no expected count, so a broken query cannot pass as zero
  // templates.
  return Number(result.rows.item(0)?.count);
}

describe('validateScheduledTransactionForm', () => {
  // The account id need not exist. Validation answers at once without reading the database; an
  // unknown account is found later, by the foreign key at the insert.
  const form = (overrides: Partial<ScheduledTransactionFormData>) =>
    templateForm('acct', overrides);
  const start = new Date('2026-01-10T17:00:00.000Z');

  // Each row gives the whole list of messages, so their order is checked as well as their wording.
  // The limits are tested from both sides: 100 characters pass and 101 do not, an end equal to the
  // start passes and one 1 ms earlier does not. '12.5abc' must be refused rather than read as
  // 12.5, and '0.004' counts as zero because it rounds to 0.00.
  it.each<[string, Partial<ScheduledTransactionFormData>, string[]]>([
    ['a valid form', {}, []],
    [
      'account, payee and amount empty, in that order',
      { accountId: '', payee: ' ', amount: '' },
      ['Account selection is required', 'Payee is required', 'Valid amount is required'],
    ],
    [
      'every field wrong',
      {
        templateName: 'n'.repeat(101),
        accountId: '',
        payee: 'p'.repeat(101),
        amount: '-5',
        transactionType: '',
        scheduleType: '',
        scheduleFrequency: 0,
        startDate: undefined as unknown as Date,
        daysBeforeAutoApply: -1,
      },
      [
        'Template name must be 100 characters or less',
        'Account selection is required',
        'Payee must be 100 characters or less',
        'Amount must be greater than zero',
        'Transaction type is required',
        'Schedule type is required',
        'Schedule frequency must be greater than zero',
        'Start date is required',
        'Days before alert cannot be negative',
      ],
    ],
    ['a payee of 100 characters', { payee: 'p'.repeat(100) }, []],
    [
      'a payee of 101 characters',
      { payee: 'p'.repeat(101) },
      ['Payee must be 100 characters or less'],
    ],
    ['an end equal to the start', { startDate: start, endDate: start }, []],
    [
      'an end 1 ms before the start',
      { startDate: start, endDate: new Date(start.getTime() - 1) },
      ['End date must be after start date'],
    ],
    ['an amount followed by letters', { amount: '12.5abc' }, ['Valid amount is required']],
    ['a grouped amount', { amount: '1,250.00' }, []],
    ['an amount rounding to 0.00', { amount: '0.004' }, ['Amount must be greater than zero']],
    [
      'an amount beyond the largest',
      { amount: '1000000000' },
      ['Amount must be 999999999.99 or less'],
    ],
    [
      'a frequency that is no number',
      { scheduleFrequency: NaN },
      ['Schedule frequency must be greater than zero'],
    ],
  ])('%s', (_name, overrides, expected) => {
    expect(service.validateScheduledTransactionForm(form(overrides))).toEqual(expected);
  });
});

describe('createScheduledTransaction', () => {
  // The blank name trims to an empty string, so creation falls back to the payee, itself already
  // trimmed: '  Rent  ' is stored as 'Rent' in both fields.
  it('stores the trimmed payee as the name when the name is blank', async () => {
    const created = await service.createScheduledTransaction(
      templateForm(accountId, { templateName: '  ', payee: '  Rent  ', category: ' Housing ' }),
    );
    const stored = await repo.getScheduledTransactionById(created.id);
    expect(stored).toMatchObject({ templateName: 'Rent', payee: 'Rent', category: 'Housing' });
    // Optional texts that are absent or blank are stored as no value rather than as an empty
    // string.
    expect(stored?.memo).toBeUndefined();
  });

  it.each<[string, Partial<ScheduledTransactionFormData>, string]>([
    ['no account', { accountId: '' }, 'Account selection is required'],
    ['a blank payee', { payee: ' ' }, 'Payee is required'],
    ['an amount followed by letters', { amount: '12.5abc' }, 'Valid amount is required'],
    ['a zero amount', { amount: '0' }, 'Amount must be greater than zero'],
    [
      'an amount beyond the largest',
      { amount: '999999999.995' },
      'Amount must be 999999999.99 or less',
    ],
    ['no schedule type', { scheduleType: '' }, 'Schedule type is required'],
    ['a zero frequency', { scheduleFrequency: 0 }, 'Schedule frequency must be greater than zero'],
  ])('refuses %s with the bare message and stores nothing', async (_name, overrides, message) => {
    // A string given to `toThrow` may match anywhere in the message; the anchored pattern also
    // proves that no prefix was added. `checkCreation` throws before the database transaction
    // starts, outside the code that wraps errors.
    await expect(
      service.createScheduledTransaction(templateForm(accountId, overrides)),
    ).rejects.toThrow(new RegExp(`^${message}$`));
    expect(await templateCount()).toBe(0);
  });

  // Reading that stopped at the comma would store 1 instead of 1250.
  it('reads a grouped amount whole', async () => {
    const created = await service.createScheduledTransaction(
      templateForm(accountId, { amount: '1,250.00' }),
    );
    expect(created.amount).toBe(1250);
  });

  it('refuses a name taken in another letter case', async () => {
    await service.createScheduledTransaction(templateForm(accountId, { templateName: 'Rent' }));
    // The name is trimmed before the check. The refusal comes from inside the transaction but
    // before `inserting` is set, so it is passed on without the creation prefix.
    await expect(
      service.createScheduledTransaction(templateForm(accountId, { templateName: ' RENT ' })),
    ).rejects.toThrow(/^Template name already exists$/);
    expect(await templateCount()).toBe(1);
  });

  // The name check and the insert share one transaction, so the second create sees the first one's
  // row. Which call wins is not fixed, hence the sorted statuses and the search for the rejected
  // one.
  it('stores one of two simultaneous creates of the same name', async () => {
    const outcomes = await Promise.allSettled([
      service.createScheduledTransaction(templateForm(accountId)),
      service.createScheduledTransaction(templateForm(accountId)),
    ]);
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected']);
    const refused = outcomes.find((o) => o.status === 'rejected');
    expect(String(refused?.reason)).toBe('Error: Template name already exists');
    expect(await templateCount()).toBe(1);
  });

  // A non-empty id passes `checkCreation`, so the failure comes from the insert itself. By then
  // `inserting` is true and the service adds its prefix to an error the repository has already
  // worded the same way, which is why the sentence appears twice.
  it('wraps a failed insert and keeps nothing', async () => {
    await expect(
      service.createScheduledTransaction(templateForm('no-such-account')),
    ).rejects.toThrow(
      /^Failed to create scheduled transaction: Error: Failed to create scheduled transaction: Error: FOREIGN KEY constraint failed/,
    );
    expect(await templateCount()).toBe(0);
  });

  it('gives a past start its first due date after now', async () => {
    // Only `Date` is faked; real timers keep running, so asynchronous database work is not held
    // up.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(local(2026, 5, 25, 12));
    const created = await service.createScheduledTransaction(
      templateForm(accountId, { startDate: local(2026, 3, 10, 9) }),
    );
    // From 10 March the monthly steps give 10 April, 10 May and 10 June at 09:00; the last is the
    // first one after 25 May 12:00.
    expect(created.nextDueDate.toISOString()).toBe(local(2026, 6, 10, 9).toISOString());
  });
});

describe('updateScheduledTransaction', () => {
  it('lets a template take its own name in another case but not another template’s', async () => {
    const rent = await service.createScheduledTransaction(templateForm(accountId));
    await service.createScheduledTransaction(templateForm(accountId, { templateName: 'Water' }));
    // Names are compared in lower case, so a change of case alone is not a rename and the name
    // check is skipped. 'water' below does differ from the stored name and collides with 'Water'.
    const renamed = await service.updateScheduledTransaction(rent.id, { templateName: 'RENT' });
    expect(renamed.templateName).toBe('RENT');
    await expect(
      service.updateScheduledTransaction(rent.id, { templateName: 'water' }),
    ).rejects.toThrow(
      'Failed to update scheduled transaction: Error: Template name already exists',
    );
    expect((await repo.getScheduledTransactionById(rent.id))?.templateName).toBe('RENT');
  });

  it('moves an overdue template past now on a frequency change, not on a memo change', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(local(2026, 5, 25, 12));
    const overdueDue = local(2026, 3, 10, 9);
    // Stored through `repo` because the service's create would move a past start on to a date
    // after now, and the template would not be overdue.
    const template = await repo.createScheduledTransaction(
      newTemplate(accountId, { startDate: overdueDue, nextDueDate: overdueDue }),
    );
    const memo = await service.updateScheduledTransaction(template.id, {
      memo: ' note ',
      amount: '75',
    });
    expect(memo).toMatchObject({ memo: 'note', amount: 75 });
    // Neither field touches the schedule, so the due date stays in the past and the missed
    // occurrences can still be booked.
    expect(memo.nextDueDate.toISOString()).toBe(overdueDue.toISOString());
    // A changed frequency recalculates from the start date: two months after 10 March is 10 May,
    // still before 25 May, so the next step gives 10 July.
    const refreq = await service.updateScheduledTransaction(template.id, { scheduleFrequency: 2 });
    expect(refreq.nextDueDate.toISOString()).toBe(local(2026, 7, 10, 9).toISOString());
  });

  it('ignores accountId, clears an emptied category and keeps an absent end date', async () => {
    const otherAccount = await insertAccountRow();
    const template = await repo.createScheduledTransaction(
      newTemplate(accountId, { category: 'Housing', endDate: local(2026, 12, 31) }),
    );
    // A field left out stays as stored, while a blank text is turned into null and clears the
    // column. The account is fixed at creation, so the other id has no effect even though it
    // exists.
    const updated = await service.updateScheduledTransaction(template.id, {
      accountId: otherAccount,
      category: ' ',
    });
    expect(updated.accountId).toBe(accountId);
    expect(updated.category).toBeUndefined();
    expect(updated.endDate?.getTime()).toBe(local(2026, 12, 31).getTime());
    // Null removes the end date, unlike an absent field, which keeps it.
    const ended = await service.updateScheduledTransaction(template.id, { endDate: null });
    expect(ended.endDate).toBeUndefined();
  });

  it.each<[string, Partial<ScheduledTransactionFormData>, string]>([
    ['a missing template', {}, 'Scheduled transaction not found'],
    ['a blank payee', { payee: '  ' }, 'Payee is required'],
    ['an amount followed by letters', { amount: '12abc' }, 'Valid amount is required'],
    ['a zero frequency', { scheduleFrequency: 0 }, 'Schedule frequency must be greater than zero'],
  ])('refuses %s under the update prefix', async (name, form, message) => {
    const template = await repo.createScheduledTransaction(newTemplate(accountId));
    // The first row needs an id that no template has; the other rows need a stored template, so
    // that the refusal comes from the field.
    const id = name === 'a missing template' ? 'missing' : template.id;
    await expect(service.updateScheduledTransaction(id, form)).rejects.toThrow(
      `Failed to update scheduled transaction: Error: ${message}`,
    );
    // An unchanged `updatedAt` shows that the refusal came before any write to the row.
    expect((await repo.getScheduledTransactionById(template.id))?.updatedAt).toEqual(
      template.updatedAt,
    );
  });
});

describe('only what every reader accepts is stored', () => {
  // ISO text needs the signed six-digit form for years after 9999. Both this date and year 0 are
  // valid to `Date`, so they must be refused by range and not as invalid dates.
  const beyond = new Date('+010000-01-01T12:00:00.000Z');
  const yearZero = new Date('0000-06-01T12:00:00.000Z');

  // Half a surrogate pair has no UTF-8 form, so such text could not be read back as it was
  // written.
  it.each<[string, Partial<ScheduledTransactionFormData>, string]>([
    ['a frequency of 1.5', { scheduleFrequency: 1.5 }, MESSAGES.frequencyOutOfRange],
    ['a frequency of 1000', { scheduleFrequency: 1000 }, MESSAGES.frequencyOutOfRange],
    ['a start in year 10000', { startDate: beyond }, MESSAGES.startOutOfRange],
    ['a start in year 0', { startDate: yearZero }, MESSAGES.startOutOfRange],
    ['an end in year 10000', { endDate: beyond }, MESSAGES.endOutOfRange],
    ['an end that is no date', { endDate: new Date(NaN) }, MESSAGES.endInvalid],
    ['a payee of 101 characters', { payee: 'p'.repeat(101) }, MESSAGES.payeeTooLong],
    ['a NUL in the payee', { payee: 'City\0Properties' }, 'Payee contains a NUL character'],
    [
      'half a surrogate pair in the payee',
      { payee: 'Caf\ud83d' },
      'Payee contains an unpaired surrogate',
    ],
    ['a NUL in the name', { templateName: 'Rent\0' }, 'Template name contains a NUL character'],
    ['a category of 51', { category: 'c'.repeat(51) }, 'Category must be 50 characters or less'],
    ['a memo of 501', { memo: 'm'.repeat(501) }, 'Memo must be 500 characters or less'],
    ['a NUL in the memo', { memo: 'a\0b' }, 'Memo contains a NUL character'],
    [
      'a reference of 51',
      { referenceNumber: 'r'.repeat(51) },
      'Reference number must be 50 characters or less',
    ],
  ])('refuses %s in the form, at create and at update', async (_name, fields, message) => {
    // A list of exactly one message shows that the rest of the form is valid, so the refusals
    // below come from this field too.
    expect(service.validateScheduledTransactionForm(templateForm(accountId, fields))).toEqual([
      message,
    ]);
    await expect(
      service.createScheduledTransaction(templateForm(accountId, fields)),
    ).rejects.toThrow(new Error(message));
    expect(await templateCount()).toBe(0);

    // Inserted after the count above, which must still find no template. The rejected update must
    // then leave this row equal in every field.
    const stored = await repo.createScheduledTransaction(newTemplate(accountId));
    await expect(service.updateScheduledTransaction(stored.id, fields)).rejects.toThrow(
      `Failed to update scheduled transaction: Error: ${message}`,
    );
    expect(await repo.getScheduledTransactionById(stored.id)).toEqual(stored);
  });

  // The payee's 98 letters and one character of two UTF-16 units make a length of 100, and show
  // that a complete surrogate pair is accepted.
  it('stores every limit itself', async () => {
    const fields: Partial<ScheduledTransactionFormData> = {
      templateName: 'n'.repeat(100),
      payee: `${'p'.repeat(98)}\u{1F600}`,
      category: 'c'.repeat(50),
      memo: 'm'.repeat(500),
      referenceNumber: 'r'.repeat(50),
      scheduleFrequency: 999,
      startDate: new Date('9999-12-31T12:00:00.000Z'),
      endDate: new Date('9999-12-31T23:59:59.999Z'),
    };
    expect(service.validateScheduledTransactionForm(templateForm(accountId, fields))).toEqual([]);
    const created = await service.createScheduledTransaction(templateForm(accountId, fields));
    // The start lies ahead of now, so it becomes the first due date without a step; a step from
    // the last day of 9999 would leave the storable range.
    expect(await repo.getScheduledTransactionById(created.id)).toMatchObject({
      ...fields,
      nextDueDate: fields.startDate,
    });
  });

  // 999 years after 9500 is 10499, which cannot be stored, so the booking has no next due date to
  // move to.
  it('books the last occurrence when the next due date would pass year 9999, and ends', async () => {
    const last = new Date('9500-03-01T12:00:00.000Z');
    const stored = await repo.createScheduledTransaction(
      newTemplate(accountId, {
        scheduleType: 'YEARLY',
        scheduleFrequency: 999,
        startDate: last,
        nextDueDate: last,
      }),
    );
    const booked = await service.applyScheduledTransaction(stored.id);
    expect(booked.transactionDate).toEqual(last);
    const count = await databaseManager.executeSql('SELECT COUNT(*) AS count FROM transactions');
    expect(count.rows.item(0)?.count).toBe(1);
    // The due date stays on the occurrence just booked, and the last applied date equals it.
    // `hasNoDueDateLeft` recognises this pair, so switching the template on again is refused
    // instead of booking the same day twice.
    expect(await repo.getScheduledTransactionById(stored.id)).toMatchObject({
      nextDueDate: last,
      lastAppliedDate: last,
      isActive: false,
      totalApplications: 1,
    });
  });
});

describe('toggle, delete and status', () => {
  it('flips the active flag and keeps the next due date', async () => {
    const template = await repo.createScheduledTransaction(newTemplate(accountId));
    const off = await service.toggleScheduledTransactionStatus(template.id);
    const on = await service.toggleScheduledTransactionStatus(template.id);
    expect([off.isActive, on.isActive]).toEqual([false, true]);
    // Enabling a template again does not reschedule it; occurrences that passed while it was off
    // remain due.
    expect(on.nextDueDate).toEqual(template.nextDueDate);
    await expect(service.toggleScheduledTransactionStatus('missing')).rejects.toThrow(
      'Failed to toggle scheduled transaction status: Error: Scheduled transaction not found',
    );
  });

  // The prefix appears twice, once from the repository and once from `guarded`. Since the template
  // was not there before the delete, its absence afterwards is not taken as a completed delete.
  it('nests the repository’s text when deleting a missing template', async () => {
    await expect(service.deleteScheduledTransaction('gone')).rejects.toThrow(
      'Failed to delete scheduled transaction: Error: Failed to delete scheduled transaction: Error: Scheduled transaction with ID gone not found',
    );
  });

  // The checks run in a fixed order: the active flag, then the exact time, then the calendar day.
  // At 10:00 a template due at 09:00 is past due although it is still the same day, one due at
  // 18:00 is due today, and the inactive one ignores its date.
  it('words a template’s state at 10:00', async () => {
    const now = local(2026, 4, 15, 10);
    const ids: Record<string, string> = {};
    for (const [key, due, isActive] of [
      ['morning', local(2026, 4, 15, 9), true],
      ['evening', local(2026, 4, 15, 18), true],
      ['tomorrow', local(2026, 4, 16, 9), true],
      ['off', local(2026, 4, 15, 9), false],
    ] as const) {
      ids[key] = (
        await repo.createScheduledTransaction(
          newTemplate(accountId, { nextDueDate: due, isActive }),
        )
      ).id;
    }
    // 'missing' has no entry in `ids`, so the key itself is used as an id that no row has.
    const status = (key: string) => service.getScheduledTransactionStatus(ids[key] ?? key, now);
    expect(await status('morning')).toBe('PAST_DUE');
    expect(await status('evening')).toBe('DUE_TODAY');
    expect(await status('tomorrow')).toBe('ACTIVE');
    expect(await status('off')).toBe('INACTIVE');
    expect(await status('missing')).toBe('NOT_FOUND');
  });
});

describe('a template change whose commit answer is lost', () => {
  it.each([
    {
      name: 'an update',
      victim: 'COMMIT',
      after: 'UPDATE scheduled_transactions',
      // The update runs inside a transaction, so the answer lost is that of the COMMIT after its
      // UPDATE. The service then looks for a template that holds the intended values and returns
      // it as the result.
      act: (id: string) => service.updateScheduledTransaction(id, { amount: '75', memo: 'Miete' }),
      answer: expect.objectContaining({ amount: 75, memo: 'Miete', isActive: true }),
      left: [[75, 1]],
    },
    {
      name: 'a toggle',
      victim: 'UPDATE scheduled_transactions',
      after: undefined,
      // The new flag is worked out once from the stored template, so the check looks for an
      // inactive template and does not flip it back.
      act: (id: string) => service.toggleScheduledTransactionStatus(id),
      answer: expect.objectContaining({ amount: 50, isActive: false }),
      left: [[50, 0]],
    },
    {
      name: 'a delete',
      victim: 'DELETE FROM scheduled_transactions',
      after: undefined,
      // The template was seen before the delete, so finding it gone after the failure counts as
      // success.
      act: (id: string) => service.deleteScheduledTransaction(id),
      answer: undefined,
      left: [],
    },
  ])('$name is reported done as stored', async (c) => {
    const template = await service.createScheduledTransaction(templateForm(accountId));
    // Set up after the create, so that the fault cannot hit the create's own statements.
    const lost = loseAnswerOf(c.victim, c.after);
    expect(await c.act(template.id)).toEqual(c.answer);
    setFaultInjector(null);
    // Proves that the fault really happened; without this the test would also pass on an
    // undisturbed write.
    expect(lost()).toBe(true);
    const stored = await databaseManager.executeSql(
      'SELECT amount, is_active FROM scheduled_transactions',
    );
    expect(stored.rows._array.map((row) => [row.amount, row.is_active])).toEqual(c.left);
  });
});

describe('queries', () => {
  // Seven calendar days from 5 March 12:00 end on 12 March 12:00. With the clocks going forward in
  // between that is 167 hours; adding 168 would give 13:00 and wrongly let in the template due at
  // 12:30.
  it('counts upcoming days on the local calendar across the spring change', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(local(2026, 3, 5, 12));
    const make = (overrides: Parameters<typeof newTemplate>[1]) =>
      repo.createScheduledTransaction(newTemplate(accountId, overrides));
    const yearOverdue = await make({ nextDueDate: local(2025, 3, 5, 12) });
    const ended = await make({ nextDueDate: local(2026, 3, 4), endDate: local(2026, 3, 1) });
    const atLimit = await make({ nextDueDate: local(2026, 3, 12, 12) });
    await make({ nextDueDate: local(2026, 3, 12, 12, 30) });
    await make({ nextDueDate: local(2026, 3, 6), isActive: false });
    const upcoming = await service.getUpcomingScheduledTransactions(7);
    // Overdue templates have no lower limit, and one past its end date is still listed while
    // active. The inactive one is left out although its date is within range.
    expect(upcoming.map((t) => t.id)).toEqual([yearOverdue.id, ended.id, atLimit.id]);
  });

  it('answers false when the name question cannot be asked', async () => {
    // Initialising first sets the flag, so the later call does not start the database again and
    // the question itself meets the closed one.
    await service.initialize();
    await databaseManager.close();
    expect(await service.isTemplateNameExists('Rent')).toBe(false);
  });

  it('gives a failed start its own prefix and tries again on the next call', async () => {
    await databaseManager.close();
    setDatabaseDirectory('/nonexistent/brimvale');
    // `guarded` initialises outside its own `try`, so the anchored pattern finds the start-up
    // prefix first and not the one for retrieving templates.
    await expect(service.getAllScheduledTransactions()).rejects.toThrow(
      /^ScheduledTransactionService initialization failed: Error: Database initialization failed: /,
    );
    // The flag is set only after the database has started, so the same service instance tries
    // again below and succeeds.
    expect(service.isInitialized).toBe(false);
    await freshAppDatabase();
    await expect(service.getAllScheduledTransactions()).resolves.toEqual([]);
  });
});
