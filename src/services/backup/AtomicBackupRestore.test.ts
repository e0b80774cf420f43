/*
 * Restores small hand-made backups into a database prepared anew before each test, then checks
 * both the rows written and the rows that had to survive. Builder functions produce the records,
 * and a test overrides just the fields it is about. The failure tests dump the restore tables
 * first, provoke a failure through a bad record or through an executor wrapped by the
 * TransactionManager, and compare a second dump with the first. The table at the end exercises the
 * date conversion alone, without a restore.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshAppDatabase, insertAccountRow, insertTransactionRows } from '../../../test/fixtures';
import { dumpRestoreTables } from '../../../test/backupFixtures';
import { databaseManager } from '../../database/DatabaseManager';
import type { TransactionExecutor } from '../../platform/sqlite.types';
import { AtomicBackupRestore } from './AtomicBackupRestore';
import { TransactionManager } from './TransactionManager';

beforeEach(freshAppDatabase);

/**
 * `extra` is spread last, so it replaces a default or adds a key such as `notes`. There is no
 * `updatedAt` here, which leaves that column to the restore's clock.
 */
const account = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Account ${id}`,
  type: 'checking',
  startingBalance: 10,
  currency: 'USD',
  startingDate: '2024-01-01T00:00:00.000Z',
  ...extra,
});

/**
 * The amount carries its sign, so -2.5 lowers a balance. `isTransferSource` is absent on purpose
 * of the first test: the insert stores an absent key differently from a false one.
 */
const transaction = (id: string, accountId: string, extra: Record<string, unknown> = {}) => ({
  id,
  accountId,
  amount: -2.5,
  payee: `Payee ${id}`,
  transactionDate: '2024-02-01T00:00:00.000Z',
  transactionType: 'PAYMENT',
  status: 'UNRECONCILED',
  isVoid: false,
  ...extra,
});

/**
 * Gives neither `nextDueDate` nor `inputType`, so a restored template shows what the insert step
 * fills in for them.
 */
const template = (extra: Record<string, unknown> = {}) => ({
  id: 'tpl',
  accountId: 'a1',
  templateName: 'Gym',
  payee: 'Gym',
  amount: 30,
  transactionType: 'PAYMENT',
  scheduleType: 'MONTHLY',
  scheduleFrequency: 1,
  startDate: '2030-01-01',
  isActive: true,
  autoApply: false,
  ...extra,
});

/**
 * A table name cannot be bound as a parameter, so it goes into the SQL text; the callers here pass
 * literals. The id is bound.
 */
async function row(table: string, id: string) {
  return (await databaseManager.executeSql(`SELECT * FROM ${table} WHERE id = ?`, [id])).rows.item(
    0,
  );
}

describe('executeAtomicRestore', () => {
  it('writes the columns the records give, with the documented defaults', async () => {
    // A fixed clock makes the filled-in `updated_at` an exact value to compare with.
    const restore = new AtomicBackupRestore(new TransactionManager(), () =>
      Date.parse('2025-06-01T12:00:00Z'),
    );
    const result = await restore.executeAtomicRestore({
      operationId: 'r',
      accounts: [account('a1', { createdAt: '2024-03-01', notes: '' })],
      transactions: [
        transaction('t1', 'a1'),
        transaction('t2', 'a1', { isTransferSource: false, isVoid: true, memo: '' }),
        transaction('t3', 'a1', { transactionDate: '2024-03-01 08:09:10', status: 'CLEARED' }),
      ],
      scheduledTransactions: [template({ daysBeforeAutoApply: 0, daysBeforeAlert: 3 })],
      overwriteExisting: true,
    });
    expect(result).toMatchObject({
      success: true,
      accountsImported: 1,
      transactionsImported: 3,
      scheduledTransactionsImported: 1,
      integrityValidation: { isValid: true, errors: [] },
    });
    // The date without a time becomes midnight UTC, and the empty notes become NULL. Current
    // balance: t1 and t3 give -2.5 + -2.5 = -5. Cleared balance: t3 is CLEARED and t1 is not,
    // which leaves -2.5.
    expect(await row('accounts', 'a1')).toMatchObject({
      created_at: '2024-03-01T00:00:00.000Z',
      updated_at: '2025-06-01T12:00:00.000Z',
      notes: null,
      position: 0,
      // Balances are the rows' sums (the starting balance is a row of its own in a backup);
      // the void row counts nowhere.
      starting_balance: 10,
      current_balance: -5,
      cleared_balance: -2.5,
      ending_balance: -5,
    });
    // t1 has no `isTransferSource` key and gets NULL; t2 says false and gets 0.
    expect(await row('transactions', 't1')).toMatchObject({ is_transfer_source: null, is_void: 0 });
    expect(await row('transactions', 't2')).toMatchObject({
      is_transfer_source: 0,
      is_void: 1,
      memo: null,
    });
    expect(await row('transactions', 't3')).toMatchObject({
      transaction_date: '2024-03-01T08:09:10.000Z',
    });
    // `daysBeforeAutoApply` is 0 and is passed over, so the 3 of `daysBeforeAlert` is stored. The
    // next due date falls back to the start date.
    expect(await row('scheduled_transactions', 'tpl')).toMatchObject({
      input_type: 'MANUAL',
      days_before_auto_apply: 3,
      start_date: '2030-01-01T00:00:00.000Z',
      next_due_date: '2030-01-01T00:00:00.000Z',
      end_date: null,
      total_applications: 0,
    });
  });

  it('a transaction of an account outside the backup changes nothing', async () => {
    const kept = await insertAccountRow({ name: 'Kept' });
    await insertTransactionRows([{ accountId: kept }]);
    const before = await dumpRestoreTables();
    // The clearing deletes stand before the inserts in the step list, so an equal dump afterwards
    // shows that they were undone along with the rows of a1.
    const result = await new AtomicBackupRestore().executeAtomicRestore({
      operationId: 'r',
      accounts: [account('a1')],
      transactions: [
        transaction('t1', 'a1'),
        transaction('t2', 'a1'),
        transaction('t3', 'a1'),
        transaction('t4', 'elsewhere'),
      ],
      scheduledTransactions: [],
      overwriteExisting: true,
    });
    expect(result).toMatchObject({ success: false, accountsImported: 0, transactionsImported: 0 });
    expect(result.error?.message).toMatch(/FOREIGN KEY/);
    expect(await dumpRestoreTables()).toBe(before);
  });

  it('an unreadable record ends before any statement, with no time spent', async () => {
    const before = await dumpRestoreTables();
    // The null record makes building the steps throw, before the manager is asked to run anything;
    // that path reports the default time of 0.
    const result = await new AtomicBackupRestore().executeAtomicRestore({
      operationId: 'r',
      accounts: [null],
      transactions: [],
      overwriteExisting: true,
    });
    expect(result).toMatchObject({ success: false, executionTime: 0 });
    expect(await dumpRestoreTables()).toBe(before);
  });

  it('a failed check inside the transaction keeps the old data and says so', async () => {
    const kept = await insertAccountRow({ name: 'Kept' });
    const before = await dumpRestoreTables();
    // Answers every count with 0, as if the rows were not readable.
    const blind = (tx: TransactionExecutor): TransactionExecutor => ({
      // The pattern ends in `$`, so it catches the plain count of accounts and lets the counts
      // with a WHERE or a join through. One account was expected and 0 is answered, so validation
      // refuses the commit.
      executeSql: async (sql, params) => {
        const result = await tx.executeSql(sql, params);
        if (!/COUNT\(\*\) as count FROM accounts$/.test(sql)) return result;
        return { ...result, rows: { ...result.rows, item: () => ({ count: 0 }) } };
      },
    });
    const result = await new AtomicBackupRestore(
      new TransactionManager({ wrapExecutor: blind }),
    ).executeAtomicRestore({
      operationId: 'r',
      accounts: [account('a1')],
      transactions: [],
      overwriteExisting: true,
    });
    expect(result).toMatchObject({
      success: false,
      integrityValidation: { isValid: false, errors: ['Post-commit validation failed'] },
    });
    expect(result.error?.message).toBe(
      'Post-commit validation failed - imported data not accessible',
    );
    expect(await dumpRestoreTables()).toBe(before);
    expect(await row('accounts', kept)).toBeTruthy();
  });

  it('a time-out mid-way keeps the old data when the result comes, and later', async () => {
    await insertAccountRow({ name: 'Kept' });
    const before = await dumpRestoreTables();
    // With at least 15 ms per statement, three statements already take 45 ms and pass the limit of
    // 40 ms while work is still queued.
    const slow = (tx: TransactionExecutor): TransactionExecutor => ({
      executeSql: async (sql, params) => {
        await new Promise((resolve) => setTimeout(resolve, 15));
        return tx.executeSql(sql, params);
      },
    });
    const result = await new AtomicBackupRestore(
      new TransactionManager({ wrapExecutor: slow }),
    ).executeAtomicRestore({
      operationId: 'r',
      accounts: [account('a1')],
      transactions: [transaction('t1', 'a1')],
      scheduledTransactions: [template()],
      overwriteExisting: true,
      timeoutMs: 40,
    });
    expect(result.error?.message).toBe('Transaction timeout after 40ms');
    expect(await dumpRestoreTables()).toBe(before);
    // Gives delayed statements time to arrive after the result was returned; a late write would
    // show up in the second dump.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(await dumpRestoreTables()).toBe(before);
  });
});

describe('toISOStringSafe', () => {
  // The fallback serves missing values and values that are not text, as with 42. Text that cannot
  // be read as a date, the empty string included, comes back unchanged even when a fallback is
  // given.
  it.each([
    [undefined, 'fb', 'fb'],
    [null, undefined, null],
    ['2024-03-01', undefined, '2024-03-01T00:00:00.000Z'],
    ['2024-03-01T00:00:00.000Z', undefined, '2024-03-01T00:00:00.000Z'],
    ['tomorrow', 'fb', 'tomorrow'],
    ['', 'fb', ''],
    [42, 'fb', 'fb'],
  ])('%j with fallback %j gives %j', (input, fallback, expected) => {
    expect(new AtomicBackupRestore().toISOStringSafe(input, fallback)).toBe(expected);
  });
});
