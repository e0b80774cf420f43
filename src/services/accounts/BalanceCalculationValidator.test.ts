/*
 * Exercises the balance validator against a database that is rebuilt before each test, with the
 * clock fixed at 09:00 on 15 June 2024. Tests insert an account row and its transactions, then
 * compare the stored balances with the sums the validator works out from the non-void rows.
 * Helpers either book the starting balance as a row, which makes an account consistent, or leave
 * it out to provoke a discrepancy. The later groups cover reports, overwriting wrong balances, and
 * the same operations reached through the account service, whose set of marked accounts is shared
 * state that outlives a single test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  freshAppDatabase,
  insertAccountRow,
  insertTransactionRows,
  storedRow,
  type AccountRowInput,
  type TransactionRowInput,
} from '../../../test/fixtures';
import { APP_EVENTS, eventService } from '../../utils/eventService';
import { logger } from '../../utils/logger';
import { transactionRepository } from '../../repositories/TransactionRepository';
import { accountService } from './AccountService';
import { BalanceCalculationValidator } from './BalanceCalculationValidator';

// Local times, so the end of "today" is the same day in every time zone the suite runs in.
const NOW = new Date(2024, 5, 15, 9, 0, 0);
/**
 * Months count from zero, so 5 is June. A missing hour becomes noon, while an explicit 0 stays
 * midnight because `??` replaces only null and undefined.
 */
const localIso = (...parts: [number, number, number, number?]) =>
  new Date(parts[0], parts[1], parts[2], parts[3] ?? 12).toISOString();

let validator: BalanceCalculationValidator;

beforeEach(async () => {
  await freshAppDatabase();
  // Only the clock is injected. Marking an account for refresh therefore goes through the module's
  // default marker, which the fixing test relies on to reach `accountService`.
  validator = new BalanceCalculationValidator({ now: () => NOW });
});

afterEach(() => {
  // The spies sit on shared singletons such as `logger` and `eventService`, so a spy left in place
  // would carry its silence and its call counts into the next test.
  vi.restoreAllMocks();
});

/** An account as the account service leaves it: its starting balance booked as a row. */
async function bookedAccount(startingBalance: number, account: AccountRowInput = {}) {
  // `account` is spread last, so a test can override single stored balances, such as
  // `currentBalance: 1`, while the booked row below still carries `startingBalance`. That gap is
  // what makes an account wrong.
  const id = await insertAccountRow({ startingBalance, ...account });
  await insertTransactionRows([
    {
      accountId: id,
      amount: startingBalance,
      payee: 'Initial Balance',
      type: 'ADJUSTMENT',
      status: 'RECONCILED',
      date: localIso(2024, 0, 1),
    },
  ]);
  return id;
}

/**
 * Books no starting balance row, so the calculated figures come from `rows` alone.
 */
async function accountWithRows(
  account: AccountRowInput,
  rows: Omit<TransactionRowInput, 'accountId'>[],
) {
  const id = await insertAccountRow(account);
  await insertTransactionRows(rows.map((row) => ({ ...row, accountId: id })));
  return id;
}

describe('validating one account', () => {
  it('finds an account created with a starting balance valid', async () => {
    const { id } = await accountService.addAccount({
      name: 'Checking',
      description: '',
      type: 'checking',
      startingBalance: '100.00',
      currency: 'USD',
      startingDate: new Date(2024, 0, 1),
      inactive: false,
      excludeFromTotals: false,
      accountNumber: '',
      notes: '',
    });
    // The validator sums from 0, so the 100 must exist as exactly one booked row. With no row the
    // calculated balances would be 0, with two they would be 200.
    const booked = await transactionRepository.getTransactionsByAccountId(id);
    expect(booked.map((row) => [row.payee, row.amount])).toEqual([['Initial Balance', 100]]);
    const result = await validator.validateAccountBalance(id);
    expect(result).toEqual({
      accountId: id,
      accountName: 'Checking',
      isValid: true,
      storedBalances: { current: 100, cleared: 100, ending: 100 },
      calculatedBalances: { current: 100, cleared: 100, ending: 100 },
      differences: { current: 0, cleared: 0, ending: 0 },
      precision: { hasIssues: false, details: [] },
      recommendations: [],
    });
  });

  // The cut-off is 23:59:59.999 on 15 June. The 10 at 23:00 counts in current and ending, the 20
  // at midnight on the 16th in cleared and ending, and the 40 in all three. Rounding happens after
  // summing, so 50.004 becomes 50 and 70.004 becomes 70.
  it('counts void rows nowhere, future rows in ending, cleared rows whatever their date', async () => {
    const id = await accountWithRows({ startingBalance: 0 }, [
      { amount: 10, date: localIso(2024, 5, 15, 23) },
      { amount: 20, date: localIso(2024, 5, 16, 0), status: 'CLEARED' },
      { amount: 40, date: localIso(2024, 4, 1), status: 'RECONCILED' },
      { amount: 1000, date: localIso(2024, 4, 1), status: 'CLEARED', isVoid: true },
      { amount: 0.004, date: localIso(2024, 4, 2) },
    ]);
    expect((await validator.validateAccountBalance(id)).calculatedBalances).toEqual({
      current: 50,
      cleared: 60,
      ending: 70,
    });
  });

  it('explains discrepancies and legacy notes in plain words', async () => {
    // No row is booked, so the calculated side is 0 and each stored 100 becomes a difference of
    // 100.
    const id = await insertAccountRow({ startingBalance: 100, notes: 'MIGRATED LEGACY data' });
    const result = await validator.validateAccountBalance(id);
    expect(result.isValid).toBe(false);
    expect(result.differences).toEqual({ current: 100, cleared: 100, ending: 100 });
    expect(result.recommendations).toEqual([
      'Recalculate current balance - discrepancy of $100.00',
      'Review cleared transactions - discrepancy of $100.00',
      'Verify all transactions - ending balance discrepancy of $100.00',
      'This account uses legacy balances - consider full recalculation',
    ]);
    // The search for `LEGACY` in the notes is case-sensitive, so lower-case notes bring no advice.
    const lower = await insertAccountRow({ notes: 'legacy' });
    expect((await validator.validateAccountBalance(lower)).recommendations).toEqual([]);
  });

  // A difference of 0.50 is within the tolerance of 1, yet above the fixed 0.01 that triggers
  // advice, so a valid account can still carry recommendations.
  it('judges validity by the given tolerance but advises at one cent', async () => {
    const id = await insertAccountRow({ startingBalance: 0.5 });
    const result = await validator.validateAccountBalance(id, { tolerance: 1 });
    expect(result.isValid).toBe(true);
    expect(result.recommendations).toEqual([
      'Recalculate current balance - discrepancy of $0.50',
      'Review cleared transactions - discrepancy of $0.50',
      'Verify all transactions - ending balance discrepancy of $0.50',
    ]);
  });

  // The two findings come from separate checks. 10.005 lies 0.005 from a whole cent, far above the
  // 0.00001 allowed, but is short as text. 0.1 + 0.2 is 0.30000000000000004, practically equal to
  // 0.3, so only its text length of 19, over the limit of 15, gives it away.
  it.each([
    [
      { currentBalance: 10.005 },
      true,
      ['Stored current balance has precision beyond 2 decimals: 10.005'],
      [
        'Consider rounding all balance values to 2 decimal places',
        'Implement fixed-point arithmetic for future calculations',
      ],
    ],
    [{ currentBalance: 10.005 }, false, [], []],
    [
      { currentBalance: 0.1 + 0.2 },
      true,
      ['Current balance may have floating point precision issues'],
      [
        'Consider rounding all balance values to 2 decimal places',
        'Implement fixed-point arithmetic for future calculations',
      ],
    ],
  ])('reports precision of %o (checked: %s)', async (stored, checkPrecision, details, advice) => {
    const id = await insertAccountRow({ ...stored, clearedBalance: 0, endingBalance: 0 });
    const result = await validator.validateAccountBalance(id, { checkPrecision, tolerance: 100 });
    expect(result.precision).toEqual({ hasIssues: details.length > 0, details });
    // Discrepancy advice ignores the tolerance of 100 and still appears for these stored values,
    // so it is filtered out to leave the precision advice.
    expect(result.recommendations.filter((text) => !text.includes('discrepancy'))).toEqual(advice);
  });

  it('fails for a missing account and logs it', async () => {
    // The validator logs the error and then rethrows it, so both the rejection and the log call
    // are checked.
    const errors = vi.spyOn(logger, 'error').mockImplementation(() => {});
    await expect(validator.validateAccountBalance('nope')).rejects.toThrow(
      'Account nope not found',
    );
    expect(errors).toHaveBeenCalledWith(
      'BalanceCalculationValidator',
      'Validation failed',
      { accountId: 'nope' },
      expect.any(Error),
    );
  });
});

describe('reports', () => {
  it('summarises every account, and one account on request', async () => {
    expect((await validator.validateAllAccounts()).summary).toEqual({
      totalAccounts: 0,
      validAccounts: 0,
      invalidAccounts: 0,
      precisionIssues: 0,
    });
    const good = await bookedAccount(50, { name: 'A' });
    // With no rows the calculated balance is 0, so B is invalid, and its 10.005 also counts as a
    // precision issue. One account can raise both counters.
    await insertAccountRow({ name: 'B', startingBalance: 10.005 });
    const report = await validator.validateAllAccounts();
    expect(report.timestamp).toEqual(NOW);
    expect(report.accounts.map((result) => result.accountName)).toEqual(['A', 'B']);
    expect(report.summary).toEqual({
      totalAccounts: 2,
      validAccounts: 1,
      invalidAccounts: 1,
      precisionIssues: 1,
    });
    expect((await validator.generateBalanceReport(good)).summary).toEqual({
      totalAccounts: 1,
      validAccounts: 1,
      invalidAccounts: 0,
      precisionIssues: 0,
    });
    expect((await validator.generateBalanceReport('')).summary.totalAccounts).toBe(2);
  });

  it('compares the calculated ending balance with a legacy figure to the cent', async () => {
    // The rows sum to 150.004, which is rounded to 150 before the comparison, hence a difference
    // of exactly 0. Against 150.02 the gap of 0.02 exceeds the default tolerance of 0.01.
    const id = await accountWithRows({}, [{ amount: 100 }, { amount: 50.004 }]);
    expect(await validator.validateAgainstLegacyData(id, 150)).toEqual({
      matches: true,
      difference: 0,
    });
    expect((await validator.validateAgainstLegacyData(id, 150.02)).matches).toBe(false);
  });
});

describe('fixing', () => {
  it('stores the calculated balances, marks the account for the list and announces it', async () => {
    const id = await bookedAccount(100, { currentBalance: 7, clearedBalance: 8, endingBalance: 9 });
    // Dated 1 July, after the fixed today, so the -30 lowers only the ending balance: 100 - 30 =
    // 70.
    await insertTransactionRows([{ accountId: id, amount: -30, date: localIso(2024, 6, 1) }]);
    const announced: unknown[] = [];
    const stop = eventService.on(APP_EVENTS.ACCOUNT_BALANCES_UPDATED, (payload) =>
      announced.push(payload),
    );
    // The set belongs to the shared service, so it is emptied first to prove that the fix itself
    // adds the id.
    accountService._dirtyAccountIds.clear();
    try {
      await validator.fixAccountBalance(id);
    } finally {
      // Unsubscribes even when the fix throws, so the listener does not stay on the shared event
      // service.
      stop();
    }
    expect(await storedRow('accounts', id)).toMatchObject({
      current_balance: 100,
      cleared_balance: 100,
      ending_balance: 70,
    });
    expect((await validator.validateAccountBalance(id)).isValid).toBe(true);
    expect(accountService._dirtyAccountIds.has(id)).toBe(true);
    expect(announced).toEqual([id]);
  });

  it('writes and announces nothing for a missing account', async () => {
    const emit = vi.spyOn(eventService, 'emit');
    // The lookup fails before the update, the marking and the event, so `emit` is never reached.
    await expect(validator.fixAccountBalance('gone')).rejects.toThrow('Account gone not found');
    expect(emit).not.toHaveBeenCalled();
  });
});

describe('through the account service', () => {
  it('validates one and all accounts, names the wrong ones in name order, and fixes them', async () => {
    vi.spyOn(logger, 'warn').mockImplementation(() => {});
    vi.spyOn(logger, 'error').mockImplementation(() => {});
    // Inserted as Middle, Zeta, Alpha, so the expected Alpha, Zeta cannot come from insertion
    // order. Zeta is off by 19 in current and Alpha by 7 in ending, which shows that one wrong
    // balance is enough.
    const right = await bookedAccount(50, { name: 'Middle' });
    const wrongB = await bookedAccount(20, { name: 'Zeta', currentBalance: 1 });
    await bookedAccount(10, { name: 'Alpha', endingBalance: 3 });

    expect(await accountService.validateAccountBalance(right)).toEqual({
      isValid: true,
      differences: { current: 0, cleared: 0, ending: 0 },
      recommendations: expect.any(Array),
    });
    const wrong = await accountService.validateAccountBalance(wrongB);
    expect(wrong.isValid).toBe(false);
    expect(logger.warn).toHaveBeenCalledWith(
      'AccountService',
      'Balance validation failed',
      expect.objectContaining({ accountId: wrongB }),
    );

    expect(await accountService.validateAllBalances()).toEqual({
      totalAccounts: 3,
      validAccounts: 1,
      invalidAccounts: 2,
      accountsWithIssues: ['Alpha', 'Zeta'],
    });
    await accountService.fixAccountBalance(wrongB);
    expect((await accountService.validateAccountBalance(wrongB)).isValid).toBe(true);
    await expect(accountService.fixAccountBalance('gone')).rejects.toThrow(
      'Account gone not found',
    );
  });

  // These names separate plain character order from alphabetical sorting by locale: `b` comes
  // before `~`, and `É` comes after `f`, whereas a locale-aware sort would put Épargne before
  // fidelity.
  it('names the wrong accounts in the account list’s own name order', async () => {
    await bookedAccount(10, { name: 'Épargne', currentBalance: 1 });
    await bookedAccount(10, { name: 'fidelity', currentBalance: 1 });
    await bookedAccount(10, { name: 'Cash~2', currentBalance: 1 });
    await bookedAccount(10, { name: 'Cashbox', currentBalance: 1 });
    const listOrder = (await accountService.getAllAccounts()).map((account) => account.name);

    const { accountsWithIssues } = await accountService.validateAllBalances();
    expect(accountsWithIssues).toEqual(listOrder);
    // The literal order is pinned as well, because the comparison with the list alone would still
    // pass if both orders changed together.
    expect(accountsWithIssues).toEqual(['Cashbox', 'Cash~2', 'fidelity', 'Épargne']);
  });
});
