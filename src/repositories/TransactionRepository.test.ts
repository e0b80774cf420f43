/*
 * Runs the exported repository against a database set up anew for each test, with one account row
 * that the inserted transactions belong to. Writes are checked from two sides: the record a method
 * returns, and the raw row read past the repository, so a mapping error cannot hide a storage
 * error. Some tests record the statements a call issues, to show that it returns or fails before
 * reaching SQL. The sums rest on one fixed set of five rows, so a change to any of them shifts
 * several expected figures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  freshAppDatabase,
  insertAccountRow,
  insertTransactionRows,
  statementsDuring,
  storedRow,
} from '../../test/fixtures';
import { databaseManager } from '../database/DatabaseManager';
import { setFaultInjector } from '../platform/sqliteNode';
import { transactionRepository as repo } from './TransactionRepository';
import type { CreateTransactionInput } from './transactionTypes';

let accountId = '';

beforeEach(async () => {
  // Failing calls log through `console.error` before they throw, so the expected failures below
  // would otherwise fill the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The database must exist before the account row, and that row before any transaction, because
  // `account_id` is held by a foreign key.
  await freshAppDatabase();
  accountId = await insertAccountRow();
});

afterEach(() => {
  setFaultInjector(null);
  vi.restoreAllMocks();
});

/**
 * A function rather than a constant: `accountId` is assigned in `beforeEach`, so it has to be read
 * when a test runs, not when the module loads.
 */
const baseInput = (): CreateTransactionInput => ({
  accountId,
  amount: -42.5,
  payee: 'Grocer',
  transactionDate: new Date('2024-03-01T10:00:00.000Z'),
  transactionType: 'PAYMENT',
});

describe('creating', () => {
  it('stores defaults and returns the record it built', async () => {
    const created = await repo.createTransaction({
      ...baseInput(),
      referenceNumber: '',
      category: '',
      memo: '',
    });
    const row = await storedRow('transactions', created.id);
    expect(row).toMatchObject({
      account_id: accountId,
      amount: -42.5,
      transaction_date: '2024-03-01T10:00:00.000Z',
      status: 'UNRECONCILED',
      reference_number: null,
      category: null,
      memo: null,
      is_void: 0,
      transfer_id: null,
      is_transfer_source: null,
      migration_status: 'native',
    });
    // Both columns are bound from one timestamp taken at the start of the insert, so they match to
    // the millisecond.
    expect(row?.created_at).toBe(row?.updated_at);
    expect(created).toMatchObject({ status: 'UNRECONCILED', isVoid: false });
    expect(created.category).toBeUndefined();
    expect(await repo.getTransactionById(created.id)).toEqual(created);
  });

  // The flag has three states: left out is stored as NULL and stays distinct from an explicit
  // false, which is stored as 0.
  it.each([
    [undefined, null, undefined],
    [false, 0, false],
    [true, 1, true],
  ])('stores a source flag of %s as %s and reads it back as %s', async (flag, stored, read) => {
    const created = await repo.createTransaction({ ...baseInput(), isTransferSource: flag });
    expect((await storedRow('transactions', created.id))?.is_transfer_source).toBe(stored);
    expect((await repo.getTransactionById(created.id))?.isTransferSource).toBe(read);
  });

  it('binds the given transfer id unchanged', async () => {
    const created = await repo.createTransactionWithTransferId(
      { ...baseInput(), transactionType: 'TRANSFER', transferAccountId: 'other' },
      'xfer-1',
    );
    expect(created.transferId).toBe('xfer-1');
    expect((await storedRow('transactions', created.id))?.transfer_id).toBe('xfer-1');
  });

  it('reads only the integer 1 as void', async () => {
    const [id] = await insertTransactionRows([{ accountId }]);
    // Written with plain SQL because the repository itself stores only 0 or 1 in this column.
    await databaseManager.executeSql('UPDATE transactions SET is_void = 2 WHERE id = ?', [id!]);
    expect((await repo.getTransactionById(id!))?.isVoid).toBe(false);
  });
});

describe('updating', () => {
  let id = '';
  beforeEach(async () => {
    [id] = (await insertTransactionRows([
      {
        accountId,
        category: 'Food & Dining',
        type: 'TRANSFER',
        transferId: 'x1',
        transferAccountId: 'other',
        isTransferSource: 1,
      },
    ])) as [string];
  });

  it('clears a field carried as null and keeps one left out', async () => {
    // Null counts as carried and is written as NULL, while undefined drops the column from the SET
    // list. That is why the second update, which has no payee, still finds 'New'.
    const updated = await repo.updateTransaction({ id, category: null, payee: 'New' });
    expect(updated).toMatchObject({ payee: 'New', category: undefined });
    const untouched = await repo.updateTransaction({ id, memo: 'note' });
    expect(untouched).toMatchObject({ payee: 'New', memo: 'note' });
  });

  it('turns a transfer row into an ordinary one without touching its transfer id', async () => {
    // The empty account id is written as NULL and false as 0. The transfer id has no entry among
    // the updatable fields, so 'x1' stays.
    await repo.updateTransaction({
      id,
      transactionType: 'PAYMENT',
      transferAccountId: '',
      isTransferSource: false,
    });
    expect(await storedRow('transactions', id)).toMatchObject({
      transaction_type: 'PAYMENT',
      transfer_account_id: null,
      is_transfer_source: 0,
      transfer_id: 'x1',
    });
  });

  it('refuses an update with nothing to write before any statement runs', async () => {
    const seen = await statementsDuring(() => repo.updateTransaction({ id }));
    expect(seen).toEqual([]);
    // The anchored pattern proves there is no 'Failed to update transaction: ' prefix: the check
    // throws before the wrapper that adds it.
    await expect(repo.updateTransaction({ id })).rejects.toThrow(/^No fields to update$/);
  });

  it('returns null for an id without a row', async () => {
    expect(await repo.updateTransaction({ id: 'missing', payee: 'x' })).toBeNull();
  });
});

describe('reading', () => {
  it('lists in register order with a fixed order for ties, and pages with an offset alone', async () => {
    // Rows 'a' and 'b' tie on both date and creation time, so only the last sort key separates
    // them; 'late' shares the date and leads by its later creation time.
    const sameMoment = { date: '2024-02-01T00:00:00.000Z', createdAt: '2024-02-01T00:00:00.000Z' };
    await insertTransactionRows([
      { id: 'old', accountId, date: '2024-01-01T00:00:00.000Z' },
      { id: 'b', accountId, ...sameMoment },
      { id: 'a', accountId, ...sameMoment },
      {
        id: 'late',
        accountId,
        date: '2024-02-01T00:00:00.000Z',
        createdAt: '2024-02-02T00:00:00.000Z',
      },
    ]);
    const ids = async (limit?: number, offset?: number) =>
      (await repo.getTransactionsByAccountId(accountId, limit, offset)).map((t) => t.id);
    expect(await ids()).toEqual(['late', 'b', 'a', 'old']);
    expect(await ids(2)).toEqual(['late', 'b']);
    // A limit of 0 acts as no limit: the offset skips 'late', 'b' and 'a', and the rest is
    // returned.
    expect(await ids(0, 3)).toEqual(['old']);
    expect(await ids(2, 1)).toEqual(['b', 'a']);
  });

  it('reads by ids: each row once, missing ids skipped, no statement for an empty list', async () => {
    const [first, second] = await insertTransactionRows([{ accountId }, { accountId }]);
    const found = await repo.getTransactionsByIds([first!, 'missing', first!, second!]);
    // Both sides are sorted since this test is about which rows come back, not their order.
    expect(found.map((t) => t.id).sort()).toEqual([first, second].sort());
    expect(await statementsDuring(() => repo.getTransactionsByIds([]))).toEqual([]);
  });

  it('wraps failures with the action and the cause', async () => {
    await databaseManager.close();
    await expect(repo.getTransactionById('x')).rejects.toThrow(
      'Failed to get transaction: Database not initialized. Call initialize() first.',
    );
    // Unlike the read by id above, this method has no wrapper, so the database's own message must
    // arrive with nothing before it.
    await expect(repo.getAllTransactions()).rejects.toThrow(
      /^Database not initialized. Call initialize\(\) first.$/,
    );
  });

  it('appends the cause as text where the failure names a write', async () => {
    // The text form of the cause keeps the error's name, hence 'SQLiteError: ' between prefix and
    // message.
    await expect(repo.createTransaction({ ...baseInput(), accountId: 'nope' })).rejects.toThrow(
      /^Failed to create transaction: SQLiteError: FOREIGN KEY constraint failed$/,
    );
  });
});

describe('counts and sums', () => {
  const past = '2024-01-10T00:00:00.000Z';
  const future = '2999-01-01T00:00:00.000Z';

  beforeEach(async () => {
    // Credits are 100 + 1000 + 50 = 1150 and debits 30 + 5 = 35, so the net is 1115. The void row
    // has by far the largest amount, so counting it by mistake is obvious.
    await insertTransactionRows([
      { accountId, amount: 100, status: 'CLEARED', date: past },
      { accountId, amount: -30, status: 'RECONCILED', date: past },
      { accountId, amount: -5, date: past },
      { accountId, amount: 1000, status: 'CLEARED', isVoid: true, date: past },
      { accountId, amount: 50, date: future },
    ]);
  });

  it('counts and summarises every row, void ones included', async () => {
    expect(await repo.getTransactionCount(accountId)).toBe(5);
    expect(await repo.getAllTransactionsCount()).toBe(5);
    expect(await repo.getTransactionSummary(accountId)).toEqual({
      accountId,
      totalTransactions: 5,
      totalCredits: 1150,
      totalDebits: 35,
      netAmount: 1115,
      lastTransactionDate: new Date(future),
    });
    // An aggregate without matching rows still yields one row; its sums fall back to 0 and its
    // NULL date becomes undefined.
    expect(await repo.getTransactionSummary('none')).toEqual({
      accountId: 'none',
      totalTransactions: 0,
      totalCredits: 0,
      totalDebits: 0,
      netAmount: 0,
      lastTransactionDate: undefined,
    });
  });

  // By default void and future rows are left out: 100 - 30 - 5 = 65. The CLEARED filter also takes
  // in RECONCILED, giving 100 - 30 = 70, while UNRECONCILED gives -5 + 50 = 45.
  it.each([
    ['no options', {}, 65],
    ['cleared, all dates', { statusFilter: 'CLEARED', includeFuture: true }, 70],
    ['one status', { statusFilter: 'UNRECONCILED', includeFuture: true }, 45],
    ['void and future included', { includeFuture: true, includeVoided: true }, 1115],
    ['as of a date before all rows', { asOfDate: new Date('2024-01-01T00:00:00.000Z') }, 0],
  ] as const)('sums with options: %s', async (_name, options, sum) => {
    expect(await repo.calculateAccountBalanceWithOptions(accountId, 10, options)).toBe(10 + sum);
  });

  it('sums everything in the plain balance and three figures in the optimised one', async () => {
    expect(await repo.calculateAccountBalance(accountId, 10)).toBe(1125);
    // Void rows count in none of the three: current is 10 + 65, cleared 10 + 70, and ending adds
    // the future 50 to current. The plain balance above includes the void 1000.
    expect(await repo.calculateAllBalancesOptimized(accountId, 10)).toEqual({
      currentBalance: 75,
      clearedBalance: 80,
      endingBalance: 125,
    });
  });
});

it('clears test rows by id or payee pattern, in any letter case', async () => {
  // SQLite's LIKE ignores ASCII case, so 'test payee' matches 'Test %'. 'Testing' survives because
  // the pattern requires a space after the word, and the first row goes by its id alone.
  await insertTransactionRows([
    { id: 'test-1', accountId },
    { accountId, payee: 'test payee' },
    { accountId, payee: 'Testing' },
  ]);
  await repo.clearTestTransactions();
  expect((await repo.getTransactionsByAccountId(accountId)).map((t) => t.payee)).toEqual([
    'Testing',
  ]);
});
