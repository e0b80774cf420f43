/*
 * Exercises the in-memory balance helpers with hand-worked figures and no database. Records come
 * from a shared fixture builder, and each test overrides just the fields its result depends on.
 * The running-balance tests share one list of rows and compare compact tuples. The remaining tests
 * cover the fallback for a missing figure, the limits on a transfer amount and the wording of a
 * transfer row.
 */
import { describe, expect, it } from 'vitest';
import { transactionRecord } from '../../test/fixtures';
import {
  BalanceType,
  computeRegisterBalances,
  getTransactionRunningBalance,
  getTransferDisplayInfo,
  isTransferTransaction,
  recalculateRunningBalances,
  validateTransferAmount,
} from './balanceUtils';

/**
 * Reduces each row to id, running and cleared balance, so one comparison checks both the order and
 * the sums.
 */
const figures = (rows: { id: string; runningBalance: number; runningClearedBalance: number }[]) =>
  rows.map((row) => [row.id, row.runningBalance, row.runningClearedBalance]);

describe('running balances in memory', () => {
  // The list covers the cases that change a sum: a void row, two rows on one date whose creation
  // times run against their listing, and a far-future row.
  const rows = [
    transactionRecord({
      id: 'a',
      amount: 100,
      status: 'CLEARED',
      transactionDate: '2024-01-01T00:00:00.000Z',
    }),
    transactionRecord({
      id: 'v',
      amount: 500,
      status: 'CLEARED',
      isVoid: true,
      transactionDate: '2024-01-02T00:00:00.000Z',
    }),
    transactionRecord({
      id: 'b',
      amount: -30,
      transactionDate: '2024-01-03T00:00:00.000Z',
      createdAt: '2024-01-03T10:00:00.000Z',
    }),
    transactionRecord({
      id: 'c',
      amount: -20,
      status: 'RECONCILED',
      transactionDate: '2024-01-03T00:00:00.000Z',
      createdAt: '2024-01-03T09:00:00.000Z',
    }),
    transactionRecord({ id: 'f', amount: 1000, transactionDate: '2099-01-01T00:00:00.000Z' }),
  ];

  it('sums in running order and lists newest first for the register', () => {
    // Read order does not matter: same-date rows sum by creation time, then id.
    const result = computeRegisterBalances([...rows].reverse(), 50);
    // From 50, oldest first: a gives 150, void v adds nothing, c gives 130, b gives 100 and f
    // gives 1100. The cleared sum takes only a and c, so it stays at 130 from c onward.
    expect(figures(result)).toEqual([
      ['f', 1100, 130],
      ['b', 100, 130],
      ['c', 130, 130],
      ['v', 150, 150],
      ['a', 150, 150],
    ]);
    expect(result.every((row) => row.runningEndingBalance === row.runningBalance)).toBe(true);
  });

  it('breaks a tie of date and creation time by id', () => {
    const same = {
      transactionDate: '2024-02-01T00:00:00.000Z',
      createdAt: '2024-02-01T00:00:00.000Z',
    };
    // x2 is passed first on purpose: without the id comparison a stable sort would keep it first,
    // and the sums would be 2 then 3.
    const result = computeRegisterBalances([
      transactionRecord({ id: 'x2', amount: 2, ...same }),
      transactionRecord({ id: 'x1', amount: 1, ...same }),
    ]);
    expect(figures(result)).toEqual([
      ['x2', 3, 0],
      ['x1', 1, 0],
    ]);
  });

  it('recalculates any list oldest first, keeping the given order within a date, without changing it', () => {
    // Only the date is compared here, so b stays ahead of c although c was created earlier; the
    // register order puts c first.
    const input = [rows[2]!, rows[3]!, rows[0]!];
    const result = recalculateRunningBalances(input);
    expect(figures(result)).toEqual([
      ['a', 100, 100],
      ['b', 70, 100],
      ['c', 50, 80],
    ]);
    // Sorting in place would have moved a to the front of the caller's array.
    expect(input.map((row) => row.id)).toEqual(['b', 'c', 'a']);
    expect(recalculateRunningBalances([])).toEqual([]);
  });
});

it('falls back to the running balance when a running figure is missing', () => {
  expect(getTransactionRunningBalance({ runningBalance: 7 }, BalanceType.CLEARED)).toBe(7);
  expect(
    getTransactionRunningBalance(
      { runningBalance: 7, runningClearedBalance: 3 },
      BalanceType.CLEARED,
    ),
  ).toBe(3);
});

describe('validateTransferAmount', () => {
  // The rows sit on the edges: the maximum itself passes, a remainder of exactly 0 is not
  // negative, and a remainder of -1000000 draws no warning while one cent lower does.
  it.each([
    [1000000000, 999999999.99, true, { isValid: true }],
    [
      100,
      1000000000,
      true,
      { isValid: false, error: 'Transfer amount exceeds maximum allowed value' },
    ],
    [100, 0, true, { isValid: false, error: 'Transfer amount must be greater than zero' }],
    [100, 100, false, { isValid: true }],
    [100, 100.01, false, { isValid: false, error: 'Transfer would result in negative balance' }],
    [0, 1000000, true, { isValid: true }],
    [
      0,
      1000000.01,
      true,
      { isValid: true, warning: 'Transfer will result in a very negative balance' },
    ],
  ])('balance %d, amount %d, negative allowed %s', (balance, amount, allowNegative, expected) => {
    expect(validateTransferAmount(balance, amount, allowNegative)).toEqual(expected);
  });
});

describe('transfer display', () => {
  const transfer = transactionRecord({ transactionType: 'TRANSFER', transferId: 'x', amount: -40 });

  it.each([
    [true, 'b', 'Transfer to b'],
    [false, 'b', 'Transfer from b'],
    [false, undefined, 'Transfer from Unknown Account'],
    [undefined, 'b', 'Transfer (Unknown Direction)'],
  ])('source flag %s, other account %s', (isTransferSource, transferAccountId, label) => {
    // The stored amount is -40 in each case, so the label depends on the flag alone and the
    // displayed amount drops the sign.
    const info = getTransferDisplayInfo(
      { ...transfer, isTransferSource, transferAccountId },
      'acct-1',
    );
    expect(info.displayLabel).toBe(label);
    expect(info.displayAmount).toBe(40);
  });

  it('refuses a row of another account', () => {
    expect(() => getTransferDisplayInfo(transfer, 'other')).toThrow(
      'Transaction does not belong to the specified account',
    );
  });

  it('needs a transfer id to count a row as a transfer', () => {
    expect(isTransferTransaction(transfer)).toBe(true);
    expect(isTransferTransaction({ ...transfer, transferId: undefined })).toBe(false);
  });
});
