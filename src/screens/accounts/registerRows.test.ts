/*
 * Follows the register's rows from the service's records to what the list shows: records are
 * built, prepared into sorted rows, then filtered for view or searched for the opening index. The
 * payee label and the signed amount are tested on plain values, without rows. Much of this depends
 * on local days and local date texts, so the time zone is pinned before the cases run.
 */
import { describe, expect, it } from 'vitest';
import { transactionRecord } from '../../../test/fixtures';
import { pinTimeZone } from '../../../test/timeZone';
import type { TransactionWithBalance } from '../../repositories/TransactionRepository';
import {
  computeStartRow,
  computeVisibleRows,
  formatSignedAmount,
  payeeLabel,
  prepareRegisterRows,
  type RegisterRow,
} from './registerRows';

// A search reads the local date text and the start row is measured against the end of the local
// day. 17:00Z on 1 January is noon in New York, but at nine hours east of UTC it would already be
// 2 January, and a search for "1/1/2024" would find nothing.
pinTimeZone('America/New_York');

type Overrides = Parameters<typeof transactionRecord>[0] & { runningBalance?: number };

/**
 * One record per override, in the order given. The running balance is split off before the record
 * is built and then fills all three balance fields, 0 when it is left out.
 */
function rows(...overrides: Overrides[]): TransactionWithBalance[] {
  return overrides.map(({ runningBalance = 0, ...rest }) => ({
    ...transactionRecord(rest),
    runningBalance,
    runningClearedBalance: runningBalance,
    runningEndingBalance: runningBalance,
  }));
}

/**
 * The locale is fixed, so date texts read like 1/1/2024 on a machine of any language.
 */
const prepared = (...overrides: Overrides[]) => prepareRegisterRows(rows(...overrides), 'en-US');
const ids = (list: readonly RegisterRow[]) => list.map((row) => row.id);
const search = (searchText: string) => ({ hideReconciled: false, searchActive: true, searchText });

describe('computeVisibleRows', () => {
  const noon = '2024-01-01T17:00:00.000Z';
  // Amounts are searched as plain decimal text: "12.5" is found inside "-12.5" and "112.5", while
  // "12.50" is found in none. The amount 5e-7 must be written out as 0.0000005, not with an
  // exponent.
  const amounts = prepared(
    { id: 'plus', amount: 12.5, transactionDate: noon },
    { id: 'minus', amount: -12.5, transactionDate: noon },
    { id: 'larger', amount: 112.5, transactionDate: noon },
    { id: 'other', amount: 12.25, payee: 'Grocer ', memo: 'Weekly Shop', transactionDate: noon },
    { id: 'tiny', amount: 5e-7, transactionDate: noon },
  );

  // Blanks in the query count: "grocer " matches because the payee itself ends in a blank, and
  // "shop " misses a memo that ends right after "shop". A query of blanks alone is no search and
  // keeps every row.
  it.each([
    ['12.5', ['plus', 'minus', 'larger']],
    ['12.50', []],
    ['-12.5', ['minus']],
    ['0.0000005', ['tiny']],
    ['grocer', ['other']],
    ['grocer ', ['other']],
    ['shop ', []],
    ['WEEKLY', ['other']],
    ['1/1/2024', ['plus', 'minus', 'larger', 'other', 'tiny']],
    ['   ', ['plus', 'minus', 'larger', 'other', 'tiny']],
  ])('a search for %j keeps %j', (text, expected) => {
    // Both sides are sorted because these cases are about which rows stay, not their order.
    expect(ids(computeVisibleRows(amounts, search(text))).sort()).toEqual([...expected].sort());
  });

  it('finds a row by its date in the form of the locale its load was prepared for', () => {
    const at = [{ id: 'd', transactionDate: '2024-03-15T17:00:00.000Z' }];
    const us = prepareRegisterRows(rows(...at), 'en-US');
    // Search texts are worked out at the first search, when both loads already exist, so each row
    // has to remember the locale it was prepared with.
    const german = prepareRegisterRows(rows(...at), 'de-DE');
    expect(ids(computeVisibleRows(us, search('3/15/2024')))).toEqual(['d']);
    expect(ids(computeVisibleRows(german, search('15.3.2024')))).toEqual(['d']);
    expect(ids(computeVisibleRows(german, search('3/15/2024')))).toEqual([]);
    // A second search reads the same texts again.
    expect(ids(computeVisibleRows(us, search('3/15')))).toEqual(['d']);
  });

  it('searches category and reference number, and an absent field matches nothing', () => {
    const list = prepared(
      { id: 'a', category: 'Food & Dining', referenceNumber: 'CHK-101' },
      { id: 'b', payee: 'null' },
    );
    expect(ids(computeVisibleRows(list, search('food')))).toEqual(['a']);
    expect(ids(computeVisibleRows(list, search('chk-1')))).toEqual(['a']);
    // An absent field turned into text would read "null" and match this query; only the payee that
    // really is that word may be found.
    expect(ids(computeVisibleRows(list, search('null')))).toEqual(['b']);
  });

  it('sorts oldest first, and shows the later-created of two rows at the same moment first', () => {
    // The service's order: date descending, then creation descending.
    const list = prepared(
      { id: 'late', transactionDate: '2024-03-02T10:00:00.000Z' },
      { id: 'same-later', transactionDate: '2024-03-01T10:00:00.000Z', createdAt: '2024-03-05' },
      { id: 'same-earlier', transactionDate: '2024-03-01T10:00:00.000Z', createdAt: '2024-03-04' },
      { id: 'early', transactionDate: '2024-02-01T10:00:00.000Z' },
    );
    // The two rows of the same moment compare equal and stay as they came, since the sort reads no
    // creation date. Simply reversing the service's list would put "same-earlier" first.
    expect(ids(computeVisibleRows(list, search('')))).toEqual([
      'early',
      'same-later',
      'same-earlier',
      'late',
    ]);
  });

  it('hides reconciled rows without touching the running balance of any other', () => {
    const list = prepared(
      { id: 'c', status: 'CLEARED', runningBalance: 30, transactionDate: '2024-01-03' },
      { id: 'r', status: 'RECONCILED', runningBalance: 20, transactionDate: '2024-01-02' },
      { id: 'u', runningBalance: 10, transactionDate: '2024-01-01' },
    );
    // The search is switched off, so the text "r" left in it must filter nothing.
    const shown = computeVisibleRows(list, {
      hideReconciled: true,
      searchActive: false,
      searchText: 'r',
    });
    // The hidden row's 20 leaves a step from 10 to 30: a balance travels with its row and is not
    // summed again over the rows in view.
    expect(shown.map((row) => [row.id, row.transaction.runningBalance])).toEqual([
      ['u', 10],
      ['c', 30],
    ]);
    expect(computeVisibleRows([], { ...search('x'), hideReconciled: true })).toEqual([]);
  });
});

describe('computeStartRow', () => {
  // The -04:00 offset is New York's summer time, so 23:30 on 15 June still belongs to today and
  // 00:30 on 16 June does not.
  const now = new Date('2024-06-15T14:00:00-04:00');

  // The first case traced: going back from the end, row 3 is open but in the future, row 2 is
  // cleared, and row 1 is open and past, so the list opens at 1. Future rows are considered only
  // when that walk finds nothing.
  it.each([
    {
      name: 'the latest open row up to today',
      rows: [
        { status: 'UNRECONCILED', at: '2024-06-01T12:00:00-04:00' },
        { status: 'UNRECONCILED', at: '2024-06-10T12:00:00-04:00' },
        { status: 'CLEARED', at: '2024-06-12T12:00:00-04:00' },
        { status: 'UNRECONCILED', at: '2024-07-01T12:00:00-04:00' },
      ],
      start: 1,
    },
    {
      name: 'an open row later today counts as up to today',
      rows: [
        { status: 'UNRECONCILED', at: '2024-06-01T12:00:00-04:00' },
        { status: 'UNRECONCILED', at: '2024-06-15T23:30:00-04:00' },
        { status: 'UNRECONCILED', at: '2024-06-16T00:30:00-04:00' },
      ],
      start: 1,
    },
    {
      name: 'the first future open row when none is open up to today',
      rows: [
        { status: 'RECONCILED', at: '2024-06-01T12:00:00-04:00' },
        { status: 'UNRECONCILED', at: '2024-06-20T12:00:00-04:00' },
        { status: 'UNRECONCILED', at: '2024-06-25T12:00:00-04:00' },
      ],
      start: 1,
    },
    {
      name: 'the last row when every row is cleared or reconciled',
      rows: [
        { status: 'CLEARED', at: '2024-06-01T12:00:00-04:00' },
        { status: 'RECONCILED', at: '2024-06-02T12:00:00-04:00' },
        { status: 'CLEARED', at: '2024-08-02T12:00:00-04:00' },
      ],
      start: 2,
    },
    { name: 'index 0 for no rows', rows: [], start: 0 },
  ] as const)('$name', ({ rows: given, start }) => {
    // Each case lists its rows oldest first already, so an index in the table is also the index
    // after preparing.
    const list = prepared(
      ...given.map((row, index) => ({
        id: `r${index}`,
        status: row.status,
        transactionDate: row.at,
      })),
    );
    expect(computeStartRow(list, now)).toBe(start);
  });
});

describe('row texts', () => {
  // Without a payee, `isTransferSource` outranks the sign of the amount: the second case is
  // "Transfer Out" although its amount is positive. Only when the flag is absent does the sign
  // decide, and then 0 counts as incoming.
  it.each([
    [{ transactionType: 'TRANSFER', payee: 'Transfer to B', amount: -5 }, 'Transfer to B'],
    [{ transactionType: 'TRANSFER', payee: '', isTransferSource: true, amount: 5 }, 'Transfer Out'],
    [
      { transactionType: 'TRANSFER', payee: '', isTransferSource: false, amount: -5 },
      'Transfer In',
    ],
    [{ transactionType: 'TRANSFER', payee: '', amount: -5 }, 'Transfer Out'],
    [{ transactionType: 'TRANSFER', payee: '', amount: 0 }, 'Transfer In'],
    [{ transactionType: 'ADJUSTMENT', payee: '', amount: 1 }, 'Balance Adjustment'],
    [{ transactionType: 'PAYMENT', payee: '', amount: 1 }, ''],
  ] as const)('%j is labelled %j', (transaction, label) => {
    expect(payeeLabel(transaction)).toBe(label);
  });

  // The balance format puts a negative amount in parentheses, so "($12.50)" loses them and gains a
  // minus. Zero takes the plus sign, and thousands are not separated.
  it.each([
    [-12.5, '-$12.50'],
    [12.5, '+$12.50'],
    [0, '+$0.00'],
    [1250, '+$1250.00'],
  ])('%d is written %s', (amount, text) => {
    expect(formatSignedAmount(amount)).toBe(text);
  });
});
