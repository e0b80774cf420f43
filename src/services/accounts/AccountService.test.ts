/*
 * Runs AccountService against a freshly made database for each test and checks both its answers
 * and the rows it leaves behind. Faults are injected at the statement level: a test arms the
 * injector, calls the service, and often disarms it before reading the tables directly, so that
 * the check does not hit the same fault. The injector, the event bus, the mocks and the timers are
 * shared state, which is why the teardown resets them after each test. Much of the weight lies on
 * writes that succeed while a later step fails: they must be reported as done and must not be
 * repeated.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  freshAppDatabase,
  insertAccountRow,
  insertTransactionRows,
  statementsDuring,
  storedRow,
} from '../../../test/fixtures';
import { failStatementsAfter, loseAnswerOf } from '../../../test/faults';
import { databaseManager } from '../../database/DatabaseManager';
import { setDatabaseDirectory } from '../../platform/sqlite';
import { setFaultInjector } from '../../platform/sqliteNode';
import type { Account } from '../../repositories/AccountRepository';
import { transactionRepository } from '../../repositories/TransactionRepository';
import type { Transaction } from '../../repositories/transactionTypes';
import { AppError } from '../../utils/errors';
import { APP_EVENTS, eventService } from '../../utils/eventService';
import { AccountService, type AccountFormData } from './AccountService';

/**
 * Built anew for each test, so cached accounts, dirty ids and the ready state do not carry over
 * from one test to the next.
 */
let service: AccountService;

// The database must exist before a test calls the service, because the service opens it lazily or
// through `initialize`. Error logging is silenced since many tests provoke failures on purpose.
beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  await freshAppDatabase();
  service = new AccountService();
});

// Lifts the fault first, so nothing run later can still fail by injection. `_resetCache` also
// takes the service's listener off the shared bus; without it, listeners of finished tests would
// pile up and keep reacting to balance events.
afterEach(() => {
  setFaultInjector(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
  service._resetCache();
});

/**
 * A form that passes validation as it stands, so a test names only the field it spoils. The
 * overrides are spread last, and an explicit `undefined` counts: `{ startingDate: undefined }`
 * really removes the date.
 */
const form = (overrides: Partial<AccountFormData> = {}): AccountFormData => ({
  name: 'Everyday',
  description: '',
  type: 'checking',
  startingBalance: '',
  currency: 'USD',
  startingDate: new Date('2024-01-01T00:00:00.000Z'),
  inactive: false,
  excludeFromTotals: false,
  accountNumber: '',
  notes: '',
  ...overrides,
});

/** Makes the first `times` statements matching `pattern` fail with `message`. */
function failStatements(pattern: RegExp, message: string, times = Infinity): void {
  // The count drops only on a match, because `&&` skips the decrement for other statements. With
  // `times` at 1 the first match fails and the second passes; the default never runs out, since
  // Infinity minus one is still Infinity. Returning null lets the statement through.
  let left = times;
  setFaultInjector((sql) => (pattern.test(sql) && left-- > 0 ? message : null));
}

/**
 * Turns an expected rejection into a value that can be inspected. The handlers are attached at
 * once, so a promise that rejects while a test is still moving fake time is not reported as
 * unhandled.
 */
async function rejection(promise: Promise<unknown>): Promise<AppError> {
  const error = await promise.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  // A promise that fulfils yields undefined here and fails this check, so a call that wrongly
  // succeeds cannot pass unnoticed.
  expect(error).toBeInstanceOf(AppError);
  return error as AppError;
}

describe('initialize', () => {
  it('tries three times, 1 s then 2 s apart, then raises', async () => {
    // Closing the open database and pointing at a directory that does not exist makes each real
    // attempt fail. The spy only counts calls; it does not replace the method.
    await databaseManager.close();
    setDatabaseDirectory('/nonexistent/brimvale');
    const attempts = vi.spyOn(databaseManager, 'initialize');
    // Only the timeout functions are faked, so the waits between attempts stand still until the
    // test moves them while other asynchronous work runs normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Not awaited yet: the promise settles only after the fake clock has moved, so awaiting it
    // here would hang.
    const outcome = rejection(service.initialize());
    // Each wait is probed one millisecond before its end and again at its end: one attempt at 999
    // ms, two at 1000 ms, still two at 2999 ms, three at 3000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(attempts).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(attempts).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1999);
    expect(attempts).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(attempts).toHaveBeenCalledTimes(3);
    expect(error).toMatchObject({
      type: 'database',
      message: 'Failed to initialize account service',
      retryable: true,
      userMessage: 'Unable to connect to the database. Please restart the app.',
    });
    expect(service.isReady()).toBe(false);
  });

  it('registers on the bus once, and marks announced accounts dirty', async () => {
    // The bus is shared, so counts are compared with this starting figure and not with fixed
    // numbers.
    const before = eventService.getListenerCount(APP_EVENTS.ACCOUNT_BALANCES_UPDATED);
    await service.initialize();
    // The second call must not subscribe again; a doubled listener would handle each event twice
    // and leave one behind after the reset.
    await service.initialize();
    expect(eventService.getListenerCount(APP_EVENTS.ACCOUNT_BALANCES_UPDATED)).toBe(before + 1);
    eventService.emit(APP_EVENTS.ACCOUNT_BALANCES_UPDATED, 'acct-9');
    expect(service._dirtyAccountIds.has('acct-9')).toBe(true);
    service._resetCache();
    expect(eventService.getListenerCount(APP_EVENTS.ACCOUNT_BALANCES_UPDATED)).toBe(before);
  });
});

describe('addAccount', () => {
  // The rows with two faults fix the order of the checks: a missing type or date is reported
  // before a missing currency, since only the first problem found is raised. The `message` and the
  // `userMessage` are compared separately because they differ for missing fields but agree for the
  // balance.
  it.each([
    ['a blank name', { name: '   ' }, 'Account name is required', 'Please enter an account name.'],
    [
      'no type, and no currency',
      { type: '', currency: '' },
      'Account type is required and cannot be empty',
      'Please select an account type.',
    ],
    [
      'no date, and no currency',
      { startingDate: undefined, currency: '' },
      'Starting date is required',
      'Please select a starting date for the account.',
    ],
    [
      'no currency',
      { currency: '' },
      'Currency is required',
      'Please select a currency for the account.',
    ],
    [
      'a balance that is not read whole',
      { startingBalance: '12abc' },
      'Starting balance must be a valid number',
      'Starting balance must be a valid number',
    ],
    [
      'a balance out of range',
      { startingBalance: '1,000,000,000' },
      'Starting balance is too large',
      'Starting balance is too large',
    ],
    [
      'a balance that is not a number',
      { startingBalance: Number.NaN },
      'Starting balance must be a valid number',
      'Starting balance must be a valid number',
    ],
  ])('refuses %s before writing anything', async (_name, overrides, message, userMessage) => {
    const error = await rejection(service.addAccount(form(overrides)));
    expect(error).toMatchObject({ type: 'validation', message, userMessage });
    expect(await service.getAllAccounts()).toEqual([]);
  });

  it.each([
    ['a name of 51', { name: 'n'.repeat(51) }, 'Account name: Text is longer than 50 characters'],
    ['a NUL in the name', { name: 'Every\0day' }, 'Account name: Text contains a NUL character'],
    [
      'half a surrogate pair in the notes',
      { notes: 'note \ud83d' },
      'Account notes: Text contains an unpaired surrogate',
    ],
    [
      'a NUL in the account number',
      { accountNumber: '12\u000034' },
      'Account number: Text contains a NUL character',
    ],
    ['an Invalid Date', { startingDate: new Date(Number.NaN) }, 'Starting date: Date is not valid'],
    [
      'the year 10000',
      { startingDate: new Date('+010000-01-01T00:00:00.000Z') },
      'Starting date: Date is outside the years 1–9999',
    ],
  ])(
    'refuses %s, which could not be stored, before writing anything',
    async (_name, overrides, message) => {
      const error = await rejection(service.addAccount(form(overrides)));
      expect(error).toMatchObject({ type: 'validation', message, userMessage: message });
      expect(await service.getAllAccounts()).toEqual([]);
    },
  );

  // Covers grouping commas, a currency sign after the minus, and surrounding blanks. Blank text
  // counts as 0, although `validateAccountForm` refuses blanks that are not empty. Halves round
  // away from zero: 12.345 gives 12.35 and -0.005 gives -0.01, where a bare `Math.round` on the
  // cents would turn -0.5 into zero.
  it.each([
    ['1,250.00', 1250],
    ['  -$3.50 ', -3.5],
    ['', 0],
    ['   ', 0],
    [99.5, 99.5],
    ['12.345', 12.35],
    ['-0.005', -0.01],
  ])('reads the starting balance %j as %d', async (typed, value) => {
    const account = await service.addAccount(form({ startingBalance: typed }));
    expect(account).toMatchObject({ startingBalance: value, currentBalance: value });
    expect(await storedRow('accounts', account.id)).toMatchObject({ starting_balance: value });
  });

  // Rounding has to happen before storing. Each 0.005 becomes 0.01, so the total is 0.02; kept
  // unrounded, the two would add up to 0.01 while each card already shows one cent.
  it('stores half a cent typed into two accounts as the cent each card shows, and totals them', async () => {
    await service.addAccount(form({ name: 'One', startingBalance: '0.005' }));
    await service.addAccount(form({ name: 'Two', startingBalance: '0.005' }));
    const totals = await service.calculateBalanceTotals({ selectedTypes: [] });
    expect(service.formatCurrency(totals.totalBalance)).toBe('$0.02');
  });

  // Texts are trimmed first and tested for emptiness afterwards, so a description of two blanks is
  // stored as null just like an account number of ''.
  it('trims the texts and leaves out empty ones', async () => {
    const account = await service.addAccount(
      form({ name: '  Savings ', description: '  ', notes: ' kept ', accountNumber: '' }),
    );
    expect(await storedRow('accounts', account.id)).toMatchObject({
      name: 'Savings',
      description: null,
      notes: 'kept',
      account_number: null,
    });
  });

  // Types are matched exactly, case included. `toString` is in the list because each plain object
  // inherits that key, so a lookup through an object's inherited properties would accept it. The
  // error is not retryable, as the same input would fail again.
  it.each(['loan', 'CHECKING', 'toString'])(
    'refuses the type %j, which the table cannot hold, before writing anything',
    async (type) => {
      const error = await rejection(service.addAccount(form({ type })));
      expect(error).toMatchObject({
        type: 'validation',
        message:
          'Account type must be one of cash, checking, savings, credit_card, liability, investment, other',
        userMessage: 'Please select an account type.',
        retryable: false,
      });
      expect(await service.getAllAccounts()).toEqual([]);
    },
  );

  // A constraint failure other than a duplicate name counts as a database error, not as bad input,
  // and the driver's own text stays reachable through `originalError`.
  it('reports a refused row as a database failure', async () => {
    failStatements(
      /^\s*INSERT INTO accounts/,
      "CHECK constraint failed: type IN ('cash', 'checking')",
    );
    const error = await rejection(service.addAccount(form()));
    expect(error).toMatchObject({
      type: 'database',
      message: 'Failed to create account',
      retryable: true,
      userMessage: 'Unable to create the account. Please try again.',
    });
    expect(String((error.originalError as Error).message)).toContain('CHECK constraint failed');
  });

  // The same INSERT failing with a UNIQUE message is classed as a validation error instead, so the
  // kind of error depends on the text the database gives.
  it('reports a unique-constraint failure as a taken name', async () => {
    failStatements(/^\s*INSERT INTO accounts/, 'UNIQUE constraint failed: accounts.name');
    const error = await rejection(service.addAccount(form()));
    expect(error).toMatchObject({ type: 'validation', message: 'Account name already exists' });
  });

  // One lock failure on the INSERT means nothing was written yet, so repeating it is harmless; the
  // list length shows that the retry did not add a second row.
  it('retries a temporary failure before the insert and creates one account', async () => {
    failStatements(/^\s*INSERT INTO accounts/, 'database is locked', 1);
    await service.addAccount(form());
    expect(await service.getAllAccounts()).toHaveLength(1);
  });

  // At this point the row is already stored. Neither a temporary failure nor a lasting one in the
  // check may send the insert round again, or the account would exist twice.
  it.each(['database is busy', 'disk I/O error'])(
    'reports the stored account, once, when the check after the insert fails with %j',
    async (message) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      // Only the first such count fails. Comparing the ids afterwards catches both a duplicate row
      // and an answer that names an account other than the stored one.
      failStatements(/SELECT COUNT\(\*\) AS count FROM accounts WHERE id = \?/, message, 1);
      const account = await service.addAccount(form({ name: 'Once' }));
      const all = await service.getAllAccounts();
      expect(all.map((a) => a.id)).toEqual([account.id]);
    },
  );
});

describe('reads and writes', () => {
  // Callers see two prefixes, the service's outside and the repository's inside. An update reads
  // the account first, so its inner prefix speaks of retrieving, not updating.
  it('nests the repository prefix inside its own', async () => {
    await service.initialize();
    failStatements(/FROM accounts WHERE id = \?/, 'disk I/O error');
    await expect(service.getAccountById('x')).rejects.toThrow(
      /^Failed to retrieve account: Failed to retrieve account: disk I\/O error$/,
    );
    await expect(service.updateAccount('x', { name: 'y' })).rejects.toThrow(
      /^Failed to update account: Failed to retrieve account: disk I\/O error$/,
    );
    // The id is marked dirty although the update failed, so the next filtered read will not rely
    // on its cached balances.
    expect(service._dirtyAccountIds.has('x')).toBe(true);
  });

  // The limit applies to the size of the number whatever its sign, so -1000000000 is refused like
  // 1e300. Infinity and NaN get the other message because they are not finite numbers. The stored
  // 10 must survive each refusal.
  it.each([
    [1e300, 'Starting balance is too large'],
    [-1000000000, 'Starting balance is too large'],
    [Number.POSITIVE_INFINITY, 'Starting balance must be a valid number'],
    [Number.NaN, 'Starting balance must be a valid number'],
  ])('refuses to update the starting balance to %s', async (startingBalance, message) => {
    const account = await service.addAccount(form({ startingBalance: '10' }));
    const error = await rejection(service.updateAccount(account.id, { startingBalance }));
    expect(error).toMatchObject({ type: 'validation', message });
    expect(await storedRow('accounts', account.id)).toMatchObject({ starting_balance: 10 });
  });

  // Updates obey the same storage limits as new accounts. The row is read afterwards to prove that
  // a refused change left the earlier name and description in place.
  it.each([
    [{ name: 'n'.repeat(51) }, 'Account name: Text is longer than 50 characters'],
    [{ description: 'd\0' }, 'Account description: Text contains a NUL character'],
    [{ startingDate: new Date(Number.NaN) }, 'Starting date: Date is not valid'],
  ])('refuses an update to %j that could not be stored', async (changes, message) => {
    const account = await service.addAccount(form({ description: 'kept' }));
    const error = await rejection(service.updateAccount(account.id, changes));
    expect(error).toMatchObject({ type: 'validation', message });
    expect(await storedRow('accounts', account.id)).toMatchObject({
      name: 'Everyday',
      description: 'kept',
    });
  });

  // Once the UPDATE has gone through, the account can no longer be read back, so the answer has to
  // combine what was known before, such as the name, with the requested changes.
  it('reports a committed update as done when reads of the account fail after the write', async () => {
    const account = await service.addAccount(form());
    const seen = failStatementsAfter('UPDATE accounts', 'SELECT * FROM accounts');
    const updated = await service.updateAccount(account.id, { notes: 'moved' });
    setFaultInjector(null);
    expect(updated).toMatchObject({ id: account.id, name: 'Everyday', notes: 'moved' });
    // Exactly one UPDATE shows that the failed read did not cause the write to be repeated.
    expect(seen.filter((sql) => sql.startsWith('UPDATE accounts'))).toHaveLength(1);
    expect(await storedRow('accounts', account.id)).toMatchObject({ notes: 'moved' });
  });

  it('gives an empty list when reading all accounts keeps failing', async () => {
    // A row is present, so the empty list below can only come from the failing read and not from
    // an empty table.
    await insertAccountRow();
    await service.initialize();
    // Armed after `initialize`. A lock failure is retried with pauses, and the second of fake time
    // below is enough for the attempts to run out. This method then answers with an empty list,
    // unlike `calculateBalanceTotals`, which rejects.
    failStatements(/ORDER BY name COLLATE NOCASE/, 'database is locked');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const read = service.getAllAccounts();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await read).toEqual([]);
  });

  // Cached search pages may still hold transactions of the deleted account. Leaving them would
  // show rows that are gone from the tables.
  it('drops cached search pages when an account goes, since its rows went with it', async () => {
    const { transactionService } = await import('../transactions/TransactionService');
    const id = await insertAccountRow();
    await service.initialize();
    transactionService.addToSearchCache('page', { items: [] });
    await service.deleteAccount(id);
    expect(transactionService.getFromSearchCache('page')).toBeUndefined();
  });

  // In these cases the change is kept but the confirmation never arrives. The service must find
  // out that the write took effect, report success, and still do the work that follows it. The
  // positions show this for the delete: Third moves from 2 to 1 to close the gap.
  it.each([
    {
      name: 'an update',
      victim: 'UPDATE accounts',
      act: (id: string) => service.updateAccount(id, { name: 'Ränamed', excludeFromTotals: true }),
      answer: expect.objectContaining({ name: 'Ränamed', excludeFromTotals: true }),
      emptiesCache: false,
      left: [
        ['First', 0],
        ['Ränamed', 1],
        ['Third', 2],
      ],
    },
    {
      name: 'a delete',
      victim: 'DELETE FROM accounts',
      act: (id: string) => service.deleteAccount(id),
      answer: undefined,
      emptiesCache: true,
      left: [
        ['First', 0],
        ['Third', 1],
      ],
    },
  ])('reports $name done when its commit answer is lost, with its follow-up', async (c) => {
    const { transactionService } = await import('../transactions/TransactionService');
    await insertAccountRow({ name: 'First', position: 0 });
    const target = await insertAccountRow({ name: 'Second', position: 1 });
    await insertAccountRow({ name: 'Third', position: 2 });
    await service.initialize();
    transactionService.addToSearchCache('page', { items: [] });
    const lost = loseAnswerOf(c.victim);
    expect(await c.act(target)).toEqual(c.answer);
    setFaultInjector(null);
    // Proves that the fault really struck; without this the test would also pass if the victim
    // statement had never run.
    expect(lost()).toBe(true);
    const stored = await databaseManager.executeSql(
      'SELECT name, position FROM accounts ORDER BY position',
    );
    expect(stored.rows._array.map((row) => [row.name, row.position])).toEqual(c.left);
    // Only the delete is checked for an emptied cache, since it removes transactions while the
    // update here does not.
    if (c.name === 'a delete')
      expect(transactionService.getFromSearchCache('page')).toBeUndefined();
  });

  // Both calls resolve with nothing, so the remaining names are the evidence. Clearing the test
  // data must take "Test account" and leave "Kept", even when the outcome has to be established
  // after the lost answer.
  it.each([
    { name: 'clearing all accounts', act: () => service.clearAllAccounts(), left: [] },
    { name: 'clearing the test data', act: () => service.clearTestData(), left: ['Kept'] },
  ])('reports $name done when its commit answer is lost', async ({ act, left }) => {
    await insertAccountRow({ name: 'Kept', position: 0 });
    await insertAccountRow({ name: 'Test account', position: 1 });
    await service.initialize();
    const lost = loseAnswerOf('DELETE FROM accounts');
    await expect(act()).resolves.toBeUndefined();
    setFaultInjector(null);
    expect(lost()).toBe(true);
    const stored = await databaseManager.executeSql('SELECT name FROM accounts ORDER BY position');
    expect(stored.rows._array.map((row) => row.name)).toEqual(left);
  });

  // A failed lookup gives false and does not reject, so false means "not found or not known". A
  // caller cannot take it as proof that the name is free.
  it('answers false when the name check fails', async () => {
    await service.initialize();
    failStatements(/LOWER\(name\)/, 'disk I/O error');
    expect(await service.isAccountNameExists('x')).toBe(false);
  });
});

describe('calculateBalanceTotals', () => {
  // An empty type list selects all types. A and B count: 100 - 40 = 60 and, cleared, 90 - 40 = 50.
  // C is inactive and D is marked as excluded, so both are listed as excluded and add nothing.
  it('sums active, included accounts of the selected types', async () => {
    await insertAccountRow({ name: 'A', type: 'savings', currentBalance: 100, clearedBalance: 90 });
    await insertAccountRow({
      name: 'B',
      type: 'credit_card',
      currentBalance: -40,
      clearedBalance: -40,
    });
    await insertAccountRow({
      name: 'C',
      inactive: true,
      currentBalance: 1000,
      clearedBalance: 1000,
    });
    await insertAccountRow({
      name: 'D',
      excludeFromTotals: true,
      currentBalance: 5,
      clearedBalance: 5,
    });

    const all = await service.calculateBalanceTotals({ selectedTypes: [] });
    expect(all).toMatchObject({ totalBalance: 60, clearedBalance: 50 });
    expect(all.excludedAccounts.map((a) => a.name)).toEqual(['C', 'D']);

    // With a type chosen, B drops out of the sums and joins the excluded accounts, so that list
    // also holds active accounts of types that were not selected.
    const savingsOnly = await service.calculateBalanceTotals({ selectedTypes: ['savings'] });
    expect(savingsOnly).toMatchObject({ totalBalance: 100, clearedBalance: 90 });
    expect(savingsOnly.excludedAccounts.map((a) => a.name)).toEqual(['B', 'C', 'D']);
  });

  // A failed read must reject here; treating it as an empty list would present a total of zero as
  // if it were true.
  it('prefixes a failure', async () => {
    await service.initialize();
    failStatements(/FROM accounts ORDER BY/, 'disk I/O error');
    await expect(service.calculateBalanceTotals()).rejects.toThrow(
      /^Failed to calculate balance totals: Failed to retrieve accounts: disk I\/O error$/,
    );
  });
});

describe('validateAccountForm', () => {
  // Passed to the validator as its clock, so the future-date check does not depend on when the
  // test runs.
  const now = new Date('2024-06-01T12:00:00.000Z');

  // Unlike `addAccount`, which raises the first problem, the validator returns the messages for
  // the problems it finds, in field order, and an empty list when there are none. The limits are
  // tested on both sides for the name: 50 passes, 51 does not. A date is compared as an instant,
  // so one minute ahead is already refused even though it is the same day.
  it.each([
    ['a valid form', {}, []],
    ['a 50-character name', { name: 'n'.repeat(50) }, []],
    [
      'a 51-character name',
      { name: 'n'.repeat(51) },
      ['Account name must be 50 characters or less'],
    ],
    [
      'a 101-character description',
      { description: 'd'.repeat(101) },
      ['Account description must be 100 characters or less'],
    ],
    ['a balance read whole', { startingBalance: '1,250.00' }, []],
    ['trailing letters', { startingBalance: '12abc' }, ['Starting balance must be a valid number']],
    ['blanks', { startingBalance: '   ' }, ['Starting balance must be a valid number']],
    [
      'a balance out of range',
      { startingBalance: '-1000000000' },
      ['Starting balance is too large'],
    ],
    [
      'a date a minute ahead',
      { startingDate: new Date(now.getTime() + 60_000) },
      ['Starting date cannot be in the future'],
    ],
    [
      'blank name, no type, no currency',
      { name: ' ', type: '', currency: '' },
      ['Account name is required', 'Account type is required', 'Currency is required'],
    ],
    ['no date', { startingDate: undefined }, ['Starting date is required']],
    ['an Invalid Date', { startingDate: new Date(Number.NaN) }, ['Starting date is not valid']],
    [
      'a date before the year 0001',
      { startingDate: new Date('-000001-06-01T00:00:00.000Z') },
      ['Starting date must lie in the years 0001 to 9999'],
    ],
  ])('%s', (_name, overrides, messages) => {
    expect(service.validateAccountForm(form(overrides), now)).toEqual(messages);
  });
});

// Negative amounts stand in parentheses without a minus sign, thousands are not grouped, and half
// a cent rounds up as it does when a balance is stored.
it.each([
  [1234.5, '$1234.50'],
  [-12.5, '($12.50)'],
  [0, '$0.00'],
  [0.005, '$0.01'],
  // As the account list shows it: a summing remainder is no negative.
  [-0.1 - 0.2 + 0.3, '$0.00'],
])('formats %d as %s', (amount, text) => {
  expect(service.formatCurrency(amount)).toBe(text);
});

describe('starting balance booking', () => {
  // Reads the table directly, so the booked rows are checked without going through the service or
  // its caches.
  async function transactionsOf(accountId: string) {
    const result = await databaseManager.executeSql(
      'SELECT * FROM transactions WHERE account_id = ?',
      [accountId],
    );
    return result.rows._array;
  }

  // A non-zero starting balance becomes a transaction of its own, dated with the account's
  // starting date. It is booked as reconciled, so it belongs to the cleared balance too and the
  // four stored figures agree at -250. The announcement is collected in a list so that a repeated
  // one would show.
  it('books the starting balance with the account and announces the balances once', async () => {
    const announced: unknown[] = [];
    const stop = eventService.on(APP_EVENTS.ACCOUNT_BALANCES_UPDATED, (id) => announced.push(id));
    try {
      const account = await service.addAccount(form({ startingBalance: '-250.00' }));
      expect(await transactionsOf(account.id)).toEqual([
        expect.objectContaining({
          amount: -250,
          payee: 'Initial Balance',
          transaction_type: 'ADJUSTMENT',
          status: 'RECONCILED',
          category: 'Adjustment',
          memo: 'Starting balance adjustment',
          reference_number: null,
          is_void: 0,
          transaction_date: '2024-01-01T00:00:00.000Z',
        }),
      ]);
      expect(await storedRow('accounts', account.id)).toMatchObject({
        starting_balance: -250,
        current_balance: -250,
        cleared_balance: -250,
        ending_balance: -250,
      });
      expect(account.currentBalance).toBe(-250);
      expect(announced).toEqual([account.id]);
    } finally {
      // The bus outlives the test, so the listener is removed even when an expectation above
      // throws.
      stop();
    }
  });

  // Zero needs no transaction. Balances flagged with `_isLegacyBalances` are stored as given, here
  // 10, 20 and 30 for current, cleared and ending, and booking one starting amount could not
  // produce three different figures.
  it.each([
    ['typed as 0', { startingBalance: '0' }, [0, 0, 0, 0]],
    [
      'given as authoritative legacy balances',
      {
        startingBalance: 10,
        currentBalance: 10,
        clearedBalance: 20,
        endingBalance: 30,
        _isLegacyBalances: true,
      },
      [10, 10, 20, 30],
    ],
  ])('books nothing when the balance is %s', async (_name, overrides, balances) => {
    const account = await service.addAccount(form(overrides));
    expect(await transactionsOf(account.id)).toEqual([]);
    const row = await storedRow('accounts', account.id);
    expect([
      row?.starting_balance,
      row?.current_balance,
      row?.cleared_balance,
      row?.ending_balance,
    ]).toEqual(balances);
  });

  // The account and its booking stand or fall together: when the second insert fails, the first
  // must be undone, or an account would remain whose balance has no transaction behind it.
  it('keeps no account when the booking fails', async () => {
    failStatements(/^\s*INSERT INTO transactions/, 'disk I/O error');
    const error = await rejection(service.addAccount(form({ startingBalance: '75' })));
    expect(error).toMatchObject({ type: 'database', message: 'Failed to create account' });
    expect(await service.getAllAccounts()).toEqual([]);
  });

  // After the commit a failed read says nothing against the write. Even a lock error, which is
  // otherwise retried, must not restart the creation, so one account and one booking are expected
  // in both cases.
  it.each([
    ['fails', 'disk I/O error'],
    ['is only busy', 'database is locked'],
  ])('returns the committed account as written when reading it back %s', async (_name, message) => {
    let committed = false;
    // Reads by id pass until COMMIT has been seen and fail from then on, which confines the fault
    // to reading the finished account back.
    setFaultInjector((sql) => {
      if (sql === 'COMMIT') committed = true;
      return committed && sql.startsWith('SELECT * FROM accounts WHERE id = ?') ? message : null;
    });
    const account = await service.addAccount(
      form({ name: 'Stored', startingBalance: '75', notes: ' kept ' }),
    );
    setFaultInjector(null);
    expect(account).toMatchObject({ name: 'Stored', startingBalance: 75, notes: 'kept' });
    const all = await service.getAllAccounts();
    expect(all.map((a) => a.id)).toEqual([account.id]);
    expect(await transactionsOf(account.id)).toHaveLength(1);
  });

  // With a balance, two inserts share a transaction and the lost answer is that of the COMMIT
  // following the booking. Without one, the account insert commits by itself, so its own answer is
  // the one to lose. `bookings` also selects the expected balance, 500 or 0.
  it.each([
    ['with a starting balance', '500', 'COMMIT', 'INSERT INTO transactions', 1],
    ['without one', '', 'INSERT INTO accounts', undefined, 0],
  ])(
    'reports an account %s created once when its commit answer is lost',
    async (_label, startingBalance, victim, after, bookings) => {
      const lost = loseAnswerOf(victim, after);
      const account = await service.addAccount(form({ startingBalance }));
      setFaultInjector(null);
      expect(lost()).toBe(true);
      expect((await service.getAllAccounts()).map((a) => a.id)).toEqual([account.id]);
      expect(await transactionsOf(account.id)).toHaveLength(bookings);
      const balance = bookings ? 500 : 0;
      expect((await storedRow('accounts', account.id))?.ending_balance).toBe(balance);
      expect(account.currentBalance).toBe(balance);
    },
  );

  // The account insert has already run when the booking fails, so the retry has to start from a
  // rolled-back state; otherwise a second account or a lone booking would be left.
  it('retries a temporary failure of the booking and still creates one account', async () => {
    failStatements(/^\s*INSERT INTO transactions/, 'database is locked', 1);
    const account = await service.addAccount(form({ startingBalance: '75' }));
    expect((await service.getAllAccounts()).map((a) => a.id)).toEqual([account.id]);
    expect(await transactionsOf(account.id)).toHaveLength(1);
  });
});

describe('updateAccountBalances', () => {
  // A local morning, so "later today" and "tomorrow" are local days wherever the test runs.
  const morning = new Date(2024, 5, 15, 10, 0, 0);
  // Months count from 0, so 5 is June. A day beyond the month rolls over: day 40 of June is 10
  // July, which gives a date well in the future.
  const local = (day: number, hour: number, minute = 0) =>
    new Date(2024, 5, day, hour, minute).toISOString();

  beforeEach(() => {
    // Only Date is frozen. Timers stay real, so waits inside the database work still end.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(morning);
  });

  /** The rule as the figures are defined: every non-void row, current up to the end of today. */
  function inMemoryBalances(rows: Transaction[], now: Date) {
    // The last millisecond of the local day, compared inclusively: 23:59 today counts towards the
    // current balance, midnight tomorrow does not.
    const cutoff = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59, 999);
    const sums = { currentBalance: 0, clearedBalance: 0, endingBalance: 0 };
    for (const row of rows) {
      if (row.isVoid) continue;
      sums.endingBalance += row.amount;
      if (row.transactionDate.getTime() <= cutoff.getTime()) sums.currentBalance += row.amount;
      if (row.status === 'CLEARED' || row.status === 'RECONCILED') {
        sums.clearedBalance += row.amount;
      }
    }
    return sums;
  }

  // First round: 5 is due today and counts as current; the voided 100 counts nowhere; the cleared
  // -20 lies in July, so it enters cleared and ending only. That gives 5, -20 and -15. The stored
  // starting balance of 999 plays no part, since the sums come from transactions alone.
  it('counts the whole of today, leaves void rows out and matches the in-memory rule', async () => {
    const id = await insertAccountRow({ startingBalance: 999 });
    await insertTransactionRows([
      { accountId: id, amount: 5, date: local(15, 23) },
      { accountId: id, amount: 100, date: local(1, 9), isVoid: true },
      { accountId: id, amount: -20, date: local(40, 12), status: 'CLEARED' },
    ]);
    await service.updateAccountBalances(id);
    expect(await storedRow('accounts', id)).toMatchObject({
      current_balance: 5,
      cleared_balance: -20,
      ending_balance: -15,
    });

    // Current grows by 2.25 and 7.75 to 15. Cleared gains 7.75 and 0.5, from -20 to -11.75,
    // although the 0.5 is dated tomorrow. Ending takes in the -40.5 as well and reaches -45. The
    // amounts are multiples of a quarter, so doubles add them exactly and the unrounded helper can
    // be compared for equality.
    await insertTransactionRows([
      { accountId: id, amount: 2.25, date: local(15, 23, 59) },
      { accountId: id, amount: -40.5, date: local(16, 0, 0) },
      { accountId: id, amount: 7.75, date: local(14, 8), status: 'RECONCILED' },
      { accountId: id, amount: 0.5, date: local(16, 0, 30), status: 'CLEARED' },
      { accountId: id, amount: -3.25, date: local(15, 11), status: 'CLEARED', isVoid: true },
    ]);
    await service.updateAccountBalances(id);
    const stored = await storedRow('accounts', id);
    const expected = inMemoryBalances(
      await transactionRepository.getTransactionsByAccountId(id),
      morning,
    );
    expect({
      currentBalance: stored?.current_balance,
      clearedBalance: stored?.cleared_balance,
      endingBalance: stored?.ending_balance,
    }).toEqual(expected);
    // Fixed figures beside the comparison, so an error shared by the helper and the service would
    // still be noticed.
    expect(expected).toEqual({ currentBalance: 15, clearedBalance: -11.75, endingBalance: -45 });
  });

  // The first three amounts are cleared and make 7.44; the other three make -61.75, and together
  // -54.31. All are dated in the past, so current and ending agree. Without rounding the stored
  // sums would carry the noise into later totals.
  it('stores each sum to the cent where adding the amounts leaves float noise', async () => {
    const id = await insertAccountRow();
    // Summed as doubles, these give 7.4399999999999515 and -61.74999999999998.
    await insertTransactionRows(
      [738.8, -749.87, 18.51, 239.44, 37.9, -339.09].map((amount, index) => ({
        accountId: id,
        amount,
        date: local(1, 9),
        status: index < 3 ? 'CLEARED' : 'UNRECONCILED',
      })),
    );
    await service.updateAccountBalances(id);
    expect(await storedRow('accounts', id)).toMatchObject({
      current_balance: -54.31,
      cleared_balance: 7.44,
      ending_balance: -54.31,
    });
  });

  // The note does not hold the recomputation back: 500 gives way to 12, the sum of the
  // transactions. An id without an account is an error, not a silent no-op.
  it('recomputes a legacy-marked account too, and names a missing one', async () => {
    const legacy = await insertAccountRow({ startingBalance: 500, notes: 'DO NOT RECALCULATE' });
    await insertTransactionRows([{ accountId: legacy, amount: 12, date: local(10, 9) }]);
    await service.updateAccountBalances(legacy);
    expect((await storedRow('accounts', legacy))?.current_balance).toBe(12);
    await expect(service.updateAccountBalances('nobody')).rejects.toThrow(
      'Failed to update account balances: Account with ID nobody not found',
    );
  });
});

describe('getFilteredActiveAccounts', () => {
  let checking: string;
  let savings: string;

  // Noon is the start of the 30 s window used below. `initialize` has to come before a balance
  // event is emitted, since it is what subscribes the service to the bus.
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-06-15T12:00:00.000Z'));
    checking = await insertAccountRow({ name: 'Checking', type: 'checking' });
    savings = await insertAccountRow({ name: 'Savings', type: 'savings' });
    await insertAccountRow({ name: 'Closed', type: 'savings', inactive: true });
    await insertTransactionRows([
      { accountId: checking, amount: -30, date: '2024-06-01T00:00:00.000Z' },
      { accountId: savings, amount: 200, date: '2024-06-01T00:00:00.000Z' },
    ]);
    await service.initialize();
  });

  const names = (accounts: Account[]) => accounts.map((account) => account.name);
  // One recompute statement can cover several accounts, so its count tells how many passes ran,
  // while the UPDATE count tells how many accounts were written.
  const recomputeStatements = (statements: string[]) =>
    statements.filter((sql) => sql.includes('AS current_sum'));

  // The first call recomputes, so -30 and 200 come from the transactions. Narrowing the types or
  // including inactive accounts is then done on the cached list, sorted by name. A type filter
  // that is not an array gives an empty list.
  it('loads with fresh balances, then serves from the cache without a statement', async () => {
    const first = await service.getFilteredActiveAccounts([]);
    expect(names(first)).toEqual(['Checking', 'Savings']);
    expect(first.map((account) => account.currentBalance)).toEqual([-30, 200]);
    expect(await statementsDuring(() => service.getFilteredActiveAccounts(['savings']))).toEqual(
      [],
    );
    expect(names(await service.getFilteredActiveAccounts(['savings'], true))).toEqual([
      'Closed',
      'Savings',
    ]);
    expect(await service.getFilteredActiveAccounts('savings' as unknown as string[])).toEqual([]);
  });

  it('recomputes only a changed account within 30 s, and every listed one after', async () => {
    await service.getFilteredActiveAccounts(['checking', 'savings']);
    await insertTransactionRows([
      { accountId: savings, amount: 1, date: '2024-06-02T00:00:00.000Z' },
    ]);
    // The insert went straight to the table, so the service learns of the change only through this
    // event, which marks the account dirty.
    eventService.emit(APP_EVENTS.ACCOUNT_BALANCES_UPDATED, savings);

    let accounts: Account[] = [];
    const partial = await statementsDuring(async () => {
      accounts = await service.getFilteredActiveAccounts(['checking', 'savings']);
    });
    // Within the window one pass writes one account: savings rises from 200 to 201 and checking
    // keeps its cached -30. The dirty set must be empty afterwards, or the next read would
    // recompute again.
    expect(recomputeStatements(partial)).toHaveLength(1);
    expect(partial.filter((sql) => sql.startsWith('UPDATE accounts'))).toHaveLength(1);
    expect(accounts.map((account) => account.currentBalance)).toEqual([-30, 201]);
    expect(service._dirtyAccountIds.size).toBe(0);

    // At 31 s the cached balances are too old even though nothing is dirty, so both accounts are
    // recomputed in a single pass.
    vi.setSystemTime(new Date('2024-06-15T12:00:31.000Z'));
    const full = await statementsDuring(() =>
      service.getFilteredActiveAccounts(['checking', 'savings']),
    );
    expect(recomputeStatements(full)).toHaveLength(1);
    expect(full.filter((sql) => sql.startsWith('UPDATE accounts'))).toHaveLength(2);
  });

  // A dirty id without an account makes the partial refresh fail. The caller still gets the full
  // list, and the id must leave the dirty set, or later reads would stumble over it again.
  it('falls back to a full load when the partial refresh fails', async () => {
    await service.getFilteredActiveAccounts([]);
    service._dirtyAccountIds.add('deleted-account');
    const accounts = await service.getFilteredActiveAccounts([]);
    expect(names(accounts)).toEqual(['Checking', 'Savings']);
    expect(service._dirtyAccountIds.size).toBe(0);
  });

  // Nothing is cached yet, so this is the full load itself; with no further fallback the failure
  // reaches the caller, carrying the prefix of the recompute step inside the outer one.
  it('raises a failed full load with its prefix', async () => {
    failStatements(/AS current_sum/, 'disk I/O error');
    await expect(service.getFilteredActiveAccounts([])).rejects.toThrow(
      /^Failed to retrieve filtered accounts: Failed to update account balances: disk I\/O error$/,
    );
  });
});
