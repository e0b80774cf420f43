import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshAppDatabase, insertAccountRow, storedRow } from '../../../test/fixtures';
import { databaseManager } from '../../database/DatabaseManager';
import { setDatabaseDirectory } from '../../platform/sqlite';
import { setFaultInjector } from '../../platform/sqliteNode';
import { AppError } from '../../utils/errors';
import { APP_EVENTS, eventService } from '../../utils/eventService';
import { AccountService, type AccountFormData } from './AccountService';

let service: AccountService;

beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  await freshAppDatabase();
  service = new AccountService();
});

afterEach(() => {
  setFaultInjector(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
  service._resetCache();
});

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
  let left = times;
  setFaultInjector((sql) => (pattern.test(sql) && left-- > 0 ? message : null));
}

async function rejection(promise: Promise<unknown>): Promise<AppError> {
  const error = await promise.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(AppError);
  return error as AppError;
}

describe('initialize', () => {
  it('tries three times, 1 s then 2 s apart, then raises', async () => {
    await databaseManager.close();
    setDatabaseDirectory('/nonexistent/brimvale');
    const attempts = vi.spyOn(databaseManager, 'initialize');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const outcome = rejection(service.initialize());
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
    const before = eventService.getListenerCount(APP_EVENTS.ACCOUNT_BALANCES_UPDATED);
    await service.initialize();
    await service.initialize();
    expect(eventService.getListenerCount(APP_EVENTS.ACCOUNT_BALANCES_UPDATED)).toBe(before + 1);
    eventService.emit(APP_EVENTS.ACCOUNT_BALANCES_UPDATED, 'acct-9');
    expect(service._dirtyAccountIds.has('acct-9')).toBe(true);
    service._resetCache();
    expect(eventService.getListenerCount(APP_EVENTS.ACCOUNT_BALANCES_UPDATED)).toBe(before);
  });
});

describe('addAccount', () => {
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
    ['1,250.00', 1250],
    ['  -$3.50 ', -3.5],
    ['', 0],
    ['   ', 0],
    [99.5, 99.5],
  ])('reads the starting balance %j as %d', async (typed, value) => {
    const account = await service.addAccount(form({ startingBalance: typed }));
    expect(account).toMatchObject({ startingBalance: value, currentBalance: value });
  });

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

  it('reports a refused row as a database failure', async () => {
    const error = await rejection(service.addAccount(form({ type: 'loan' })));
    expect(error).toMatchObject({
      type: 'database',
      message: 'Failed to create account',
      retryable: true,
      userMessage: 'Unable to create the account. Please try again.',
    });
    expect(String((error.originalError as Error).message)).toContain('CHECK constraint failed');
  });

  it('reports a unique-constraint failure as a taken name', async () => {
    failStatements(/^\s*INSERT INTO accounts/, 'UNIQUE constraint failed: accounts.name');
    const error = await rejection(service.addAccount(form()));
    expect(error).toMatchObject({ type: 'validation', message: 'Account name already exists' });
  });

  it('retries a temporary failure before the insert and creates one account', async () => {
    failStatements(/^\s*INSERT INTO accounts/, 'database is locked', 1);
    await service.addAccount(form());
    expect(await service.getAllAccounts()).toHaveLength(1);
  });

  it('does not create a second account when the first attempt wrote its row', async () => {
    failStatements(
      /SELECT COUNT\(\*\) AS count FROM accounts WHERE id = \?/,
      'database is busy',
      1,
    );
    const account = await service.addAccount(form({ name: 'Once' }));
    const all = await service.getAllAccounts();
    expect(all.map((a) => a.id)).toEqual([account.id]);
  });
});

describe('reads and writes', () => {
  it('nests the repository prefix inside its own', async () => {
    await service.initialize();
    failStatements(/FROM accounts WHERE id = \?/, 'disk I/O error');
    await expect(service.getAccountById('x')).rejects.toThrow(
      /^Failed to retrieve account: Failed to retrieve account: disk I\/O error$/,
    );
    await expect(service.updateAccount('x', { name: 'y' })).rejects.toThrow(
      /^Failed to update account: Failed to retrieve account: disk I\/O error$/,
    );
    expect(service._dirtyAccountIds.has('x')).toBe(true);
  });

  it('gives an empty list when reading all accounts keeps failing', async () => {
    await insertAccountRow();
    await service.initialize();
    failStatements(/ORDER BY name COLLATE NOCASE/, 'database is locked');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const read = service.getAllAccounts();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await read).toEqual([]);
  });

  it('answers false when the name check fails', async () => {
    await service.initialize();
    failStatements(/LOWER\(name\)/, 'disk I/O error');
    expect(await service.isAccountNameExists('x')).toBe(false);
  });
});

describe('calculateBalanceTotals', () => {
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

    const savingsOnly = await service.calculateBalanceTotals({ selectedTypes: ['savings'] });
    expect(savingsOnly).toMatchObject({ totalBalance: 100, clearedBalance: 90 });
    expect(savingsOnly.excludedAccounts.map((a) => a.name)).toEqual(['B', 'C', 'D']);
  });

  it('prefixes a failure', async () => {
    await service.initialize();
    failStatements(/FROM accounts ORDER BY/, 'disk I/O error');
    await expect(service.calculateBalanceTotals()).rejects.toThrow(
      /^Failed to calculate balance totals: Failed to retrieve accounts: disk I\/O error$/,
    );
  });
});

describe('validateAccountForm', () => {
  const now = new Date('2024-06-01T12:00:00.000Z');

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
  ])('%s', (_name, overrides, messages) => {
    expect(service.validateAccountForm(form(overrides), now)).toEqual(messages);
  });
});

it.each([
  [1234.5, '$1234.50'],
  [-12.5, '($12.50)'],
  [0, '$0.00'],
  [0.005, '$0.01'],
])('formats %d as %s', (amount, text) => {
  expect(service.formatCurrency(amount)).toBe(text);
});
