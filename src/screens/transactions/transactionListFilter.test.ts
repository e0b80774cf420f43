/*
 * Stores fixture rows, reads them back through the transaction service, indexes them, and compares
 * filtering, balances and suggestions with expected values. Nine rows with hand-written answers
 * cover the single rules. Four hundred more then go through a plain filter that takes one record
 * at a time, and both must give the same output. The small index is shared and is built before the
 * tests run.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { freshAppDatabase, insertAccountRow, insertTransactionRows } from '../../../test/fixtures';
import { recalculateRunningBalances } from '../../repositories/balanceUtils';
import type { Transaction } from '../../repositories/transactionTypes';
import type { Classification } from '../../services/classifications/classificationTypes';
import type { TransactionFilter } from '../../services/search/transactionFilter';
import { transactionService } from '../../services/transactions/TransactionService';
import {
  buildSearchIndex,
  builtInSearches,
  filterTransactions,
  getSearchSuggestions,
  type TransactionSearchIndex,
} from './transactionListFilter';

/**
 * Midnight UTC in January 2024: day(5) gives 2024-01-05T00:00:00.000Z, so d must stay within 1 to
 * 31.
 */
const day = (d: number) => `2024-01-${String(d).padStart(2, '0')}T00:00:00.000Z`;

let index: TransactionSearchIndex;

beforeAll(async () => {
  await freshAppDatabase();
  const a = await insertAccountRow({ id: 'A', name: 'Checking' });
  const b = await insertAccountRow({ id: 'B', name: 'Savings' });
  // Created in this order; rows of one date load newest created first.
  await insertTransactionRows([
    {
      id: 't1',
      accountId: a,
      date: day(1),
      amount: 1000,
      type: 'DEPOSIT',
      payee: 'Employer',
      category: 'Salary',
      status: 'RECONCILED',
    },
    {
      id: 't2',
      accountId: a,
      date: day(5),
      amount: -500,
      payee: 'Landlord',
      category: 'Rent',
      status: 'CLEARED',
    },
    {
      id: 't3',
      accountId: a,
      date: day(5),
      amount: -499.99,
      payee: 'Grocer ',
      category: 'Groceries',
    },
    { id: 't4', accountId: a, date: day(10), amount: -20, payee: 'Cafe', isVoid: true },
    { id: 't5', accountId: a, date: day(15), amount: 50, type: 'DEPOSIT', payee: 'Refund' },
    { id: 't6', accountId: b, date: day(2), amount: 300, type: 'DEPOSIT', payee: 'Grocer Refund' },
    { id: 't7', accountId: b, date: day(5), amount: -600, payee: 'Car dealer', category: 'Car' },
    { id: 't8', accountId: b, date: day(20), amount: 10, type: 'ADJUSTMENT', payee: '' },
    { id: 't9', accountId: b, date: day(31), amount: -5, payee: 'Bank' },
  ]);
  // Both updates come before the load below, since the index works from the rows it is handed and
  // would not show a later edit.
  await transactionService.updateTransaction({ id: 't2', memo: 'January rent' });
  await transactionService.updateTransaction({ id: 't5', referenceNumber: 'R-77' });
  index = buildSearchIndex(await transactionService.getTransactionsForAllAccounts());
});

const ids = (text: string, filters: TransactionFilter = {}) =>
  filterTransactions(index, text, filters).map((row) => row.id);

describe('the filter pipeline', () => {
  // The load gives t9, t8, t5, t4, t7, t3, t2, t6, t1. The search puts the oldest date first, but
  // the three rows of day 5 keep their loaded order, hence t7, t3, t2 in the answers. The blank in
  // 'grocer ' counts: "Grocer " and "Grocer Refund" both hold it.
  it.each<[string, string, TransactionFilter, string[]]>([
    [
      'no search: every row, oldest first, ties in loaded order',
      '',
      {},
      ['t1', 't6', 't7', 't3', 't2', 't4', 't5', 't8', 't9'],
    ],
    [
      'blanks only filter nothing',
      '   ',
      {},
      ['t1', 't6', 't7', 't3', 't2', 't4', 't5', 't8', 't9'],
    ],
    ['a trailing blank must be there', 'grocer ', {}, ['t6', 't3']],
    ['a text without the blank', 'GROCER', {}, ['t6', 't3']],
    ['memo, reference number and category count', 'r-77', {}, ['t5']],
    ['the memo', 'january', {}, ['t2']],
    ['the category', 'car', {}, ['t7']],
    ['accounts', '', { accountIds: ['B'] }, ['t6', 't7', 't8', 't9']],
    [
      'dates, both ends included',
      '',
      { dateRange: { startDate: new Date(day(5)), endDate: new Date(day(10)) } },
      ['t7', 't3', 't2', 't4'],
    ],
    ['the size of the amount, 500 included', '', { amountRange: { min: 500 } }, ['t1', 't7', 't2']],
    ['an upper bound on the size', '', { amountRange: { max: 20 } }, ['t4', 't8', 't9']],
    ['types', '', { transactionTypes: ['ADJUSTMENT', 'DEPOSIT'] }, ['t1', 't6', 't5', 't8']],
    ['statuses', '', { statuses: ['CLEARED', 'RECONCILED'] }, ['t1', 't2']],
    ['categories compared with case', '', { categories: ['groceries'] }, []],
    ['categories', '', { categories: ['Groceries', 'Salary'] }, ['t1', 't3']],
    ['payee filter ignores case', '', { payee: 'REFUND' }, ['t6', 't5']],
    ['memo filter', '', { memo: 'Rent' }, ['t2']],
    ['void rows dropped', '', { excludeVoid: true, accountIds: ['A'] }, ['t1', 't3', 't2', 't5']],
    [
      'an emptied list restricts nothing',
      '',
      { transactionTypes: undefined, amountRange: {} },
      ['t1', 't6', 't7', 't3', 't2', 't4', 't5', 't8', 't9'],
    ],
    ['text and filters together', 'refund', { accountIds: ['A'] }, ['t5']],
  ])('%s', (_name, text, filters, expected) => {
    expect(ids(text, filters)).toEqual(expected);
  });

  it('runs the balances across both accounts over the shown rows; a void row adds nothing', () => {
    // The upper bound drops t1, whose size is 1000, so its deposit does not enter the balances:
    // they cover the shown rows, not the whole accounts.
    const rows = filterTransactions(index, '', {
      accountIds: ['A', 'B'],
      amountRange: { max: 600 },
    });
    // From zero: 300, then 300 - 600 = -300, then -799.99 and -1299.99; void t4 repeats that
    // figure, and 50, 10 and -5 follow. Sums of cents are inexact in floating point, hence
    // closeTo.
    expect(rows.map((row) => [row.id, row.runningBalance])).toEqual(
      [
        ['t6', 300],
        ['t7', -300],
        ['t3', -799.99],
        ['t2', -1299.99],
        ['t4', -1299.99],
        ['t5', -1249.99],
        ['t8', -1239.99],
        ['t9', -1244.99],
      ].map(([id, balance]) => [id, expect.closeTo(balance as number, 6)]),
    );
    // Of the shown rows t2 alone is cleared; reconciled t1 would count too, had the amount bound
    // not removed it.
    expect(rows.find((row) => row.id === 't2')?.runningClearedBalance).toBeCloseTo(-500, 6);
  });
});

describe('the pause over many rows', () => {
  let loaded: Transaction[] = [];

  // The index at the top keeps its rows in memory, so the suggestions test can still read them
  // after this fresh database.
  beforeAll(async () => {
    await freshAppDatabase();
    const accounts = [await insertAccountRow(), await insertAccountRow()];
    // Several rows a day; texts whose lower case is longer than they are, and texts that would
    // match across the end of one row and the start of the next if nothing parted them.
    const payees = ['İstanbul Grocer', 'Grocer', 'Cafe ab', 'cd Bakery', 'GROCERY', 'Bank'];
    // With fifteen rows a day the last one, i = 399, falls on day 1 + 26 = 27, still in January.
    // Sizes lie between 1 and 499 in steps of a half, which floating point holds exactly, so
    // balances can be compared without a tolerance.
    await insertTransactionRows(
      Array.from({ length: 400 }, (_, i) => ({
        accountId: accounts[i % 2]!,
        amount: (i % 2 === 0 ? -1 : 1) * (((i * 37) % 997) / 2 + 1),
        type: i % 2 === 0 ? 'PAYMENT' : 'DEPOSIT',
        date: day(1 + Math.floor(i / 15)),
        status: ['UNRECONCILED', 'CLEARED', 'RECONCILED'][i % 3],
        isVoid: i % 17 === 0,
        payee: payees[i % payees.length],
        memo: i % 7 === 0 ? `Memo ${i} İ` : null,
        referenceNumber: i % 11 === 0 ? `REF-${i}` : null,
        category: i % 4 === 0 ? 'Food & Dining' : null,
      })),
    );
    loaded = await transactionService.getTransactionsForAllAccounts();
  });

  // Each row's fields joined, lower-cased, searched; then the running balances over the kept
  // rows: the pause as first written, one record at a time.
  function plainPause(rows: readonly Transaction[], text: string, filters: TransactionFilter) {
    const needle = text.trim() === '' ? null : text.toLowerCase();
    // Besides the text, only the amount range and excludeVoid are applied here; a case below that
    // sets another filter needs its rule added to this function first.
    const { min, max } = filters.amountRange ?? {};
    const kept = rows.filter((row) => {
      const searched = [row.payee, row.memo, row.referenceNumber, row.category].filter(
        (field) => field !== undefined,
      );
      if (needle !== null && !searched.join('\u0000').toLowerCase().includes(needle)) return false;
      if (min !== undefined && Math.abs(row.amount) < min) return false;
      if (max !== undefined && Math.abs(row.amount) > max) return false;
      return !(filters.excludeVoid === true && row.isVoid);
    });
    return recalculateRunningBalances(kept);
  }

  // 7919 shares no factor with 400, so the rows get distinct places, the same on each run: row 1
  // goes to 319, row 2 to 238.
  const shuffled = (rows: readonly Transaction[]) =>
    rows.map((row, i) => [(i * 7919) % rows.length, row] as const).sort(([a], [b]) => a - b);

  // 'İ' grows to two characters in lower case, which shifts the positions after it; two cases
  // probe that. 'abcd' must find nothing, and 'ref-33' finds both REF-33 and REF-330.
  it.each<[string, string, TransactionFilter]>([
    ['everything', '', {}],
    ['a text in many rows', 'grocer', {}],
    ['a text after a longer lower case', 'stanbul', {}],
    ['the longer lower case itself', 'i̇', {}],
    ['a text across two rows', 'abcd', {}],
    ['the end of one row', 'cafe ab', {}],
    ['a reference number', 'ref-33', {}],
    ['a text with a field break', 'b\u0000c', {}],
    ['a text and an amount range', 'grocer', { amountRange: { min: 10, max: 400 } }],
    ['void rows left out', 'o', { excludeVoid: true }],
  ])('%s: the same rows, order and balances as record by record', (_name, text, filters) => {
    const expected = plainPause(loaded, text, filters);
    // toStrictEqual tells a missing field from one that is undefined, so a shown row must carry
    // the same set of fields as the plain result.
    expect(filterTransactions(buildSearchIndex(loaded), text, filters)).toStrictEqual(expected);
    // Shuffled rows are no longer newest first, which takes the index through its sort. The plain
    // filter gets the same shuffled list, because rows of one date keep the order they came in.
    const unordered = shuffled(loaded).map(([, row]) => row);
    expect(filterTransactions(buildSearchIndex(unordered), text, filters)).toStrictEqual(
      plainPause(unordered, text, filters),
    );
  });
});

describe('suggestions', () => {
  const category = (id: string, name: string) => ({ id, name }) as Classification;

  it('offers three payees in order of first appearance, then three categories', () => {
    // Six copies of one loaded row, differing in id and payee. The second Ann is no new payee, Bob
    // does not match, and Joanne matches but comes fourth, past the limit of three.
    const payees = buildSearchIndex(
      ['Ann', 'Bob', 'Anna', 'Annie', 'Ann', 'Joanne'].map((payee, i) => ({
        ...index.rows[0]!,
        id: `p${i}`,
        payee,
      })),
    );
    // Categories have their own limit of three, so a full set of payees does not crowd them out;
    // Nanny is the fourth match and is left off.
    const suggestions = getSearchSuggestions(
      payees,
      ['Annual', 'Banner', 'Fanny', 'Nanny', 'x'].map((name, i) => category(`c${i}`, name)),
      'ANN',
    );
    expect(suggestions.map((s) => [s.id, s.text, s.category, s.icon])).toEqual([
      ['payee-Ann', 'Ann', 'Payee', '👤'],
      ['payee-Anna', 'Anna', 'Payee', '👤'],
      ['payee-Annie', 'Annie', 'Payee', '👤'],
      ['category-c0', 'Annual', 'Category', '📁'],
      ['category-c1', 'Banner', 'Category', '📁'],
      ['category-c2', 'Fanny', 'Category', '📁'],
    ]);
    expect(getSearchSuggestions(payees, [], '  ')).toEqual([]);
  });
});

describe('built-in searches', () => {
  it('dates "Recent Deposits" thirty days before the load', () => {
    const now = new Date('2024-06-30T12:00:00.000Z');
    const [large, recent] = builtInSearches(now);
    expect(large).toMatchObject({ id: '1', name: 'Large Expenses', icon: '💰' });
    expect(large!.filters).toEqual({ amountRange: { min: 500 }, transactionTypes: ['PAYMENT'] });
    // 30 June less thirty days is 31 May, at the same time of day.
    expect(recent!.filters.dateRange?.startDate?.toISOString()).toBe('2024-05-31T12:00:00.000Z');
  });
});
