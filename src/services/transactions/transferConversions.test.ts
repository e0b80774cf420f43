/*
 * Converts stored transfers to ordinary payments and deposits to transfers on a fresh database,
 * then checks the rows, the account balances and the reported outcome. Tests seed rows directly,
 * snapshot them with allRows(), call the service and compare again, so a refused or failed
 * conversion must leave the table unchanged. The account ids are assigned before each test, so
 * helpers that use them can run only inside a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshAppDatabase, insertAccountRow, insertTransactionRows } from '../../../test/fixtures';
import { DISK_FULL } from '../../../test/faults';
import { databaseManager } from '../../database/DatabaseManager';
import type { InjectedFault } from '../../platform/sqlite.types';
import { setFaultInjector } from '../../platform/sqliteNode';
import { accountService } from '../accounts/AccountService';
import { TransactionService } from './TransactionService';

const DATE = '2024-06-01T12:00:00.000Z';

let service: TransactionService;
let checking: string;
let savings: string;

beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  await freshAppDatabase();
  // accountService is shared across the tests, so anything it cached from the previous database
  // has to go before balances are read from this one.
  accountService._invalidateCache();
  checking = await insertAccountRow({ name: 'Checking' });
  savings = await insertAccountRow({ name: 'Savings' });
  service = new TransactionService();
});

afterEach(() => {
  // The injector is module-wide: a test that stops before its own reset would otherwise carry its
  // fault into the next setup.
  setFaultInjector(null);
  vi.restoreAllMocks();
});

/**
 * The fixed ordering makes two snapshots comparable with toEqual.
 */
async function allRows() {
  const result = await databaseManager.executeSql(
    `SELECT id, account_id, amount, payee, transaction_type, transfer_id, transfer_account_id,
            is_transfer_source FROM transactions ORDER BY account_id, amount`,
  );
  return result.rows._array;
}

/**
 * Fails the `nth` statement that `pattern` matches (1 = the first), as refused or as a full
 * disk after which SQLite has rolled back by itself.
 */
function failNth(pattern: RegExp, nth: number, fault: string | InjectedFault = 'disk I/O error') {
  // Only matching statements count, and only the nth fails. With nth = 2 on inserts, the first
  // passes, the second fails and a third would pass again.
  let seen = 0;
  setFaultInjector((sql) => {
    if (!pattern.test(sql)) return null;
    seen += 1;
    return seen === nth ? fault : null;
  });
}

/**
 * Both legs share transfer id x1, name each other's account and sum to zero (-25 + 25).
 */
function storedPair() {
  const shared = { date: DATE, type: 'TRANSFER', transferId: 'x1' };
  return insertTransactionRows([
    {
      ...shared,
      id: 'src',
      accountId: checking,
      amount: -25,
      payee: 'Transfer to Savings',
      transferAccountId: savings,
      isTransferSource: 1,
    },
    {
      ...shared,
      id: 'dst',
      accountId: savings,
      amount: 25,
      payee: 'Transfer from Checking',
      transferAccountId: checking,
      isTransferSource: 0,
    },
  ]);
}

describe('convertTransferToRegular', () => {
  // Converts the receiving leg, so its amount also changes sign, from 25 to -25.
  it('deletes the other leg and leaves a payment without transfer fields', async () => {
    await storedPair();
    const converted = await service.convertTransferToRegular('dst', {
      id: 'dst',
      amount: -25,
      payee: 'Cash out',
      transactionType: 'PAYMENT',
    });
    expect(converted).toMatchObject({ id: 'dst', amount: -25, transactionType: 'PAYMENT' });
    expect(await allRows()).toEqual([
      {
        id: 'dst',
        account_id: savings,
        amount: -25,
        payee: 'Cash out',
        transaction_type: 'PAYMENT',
        transfer_id: null,
        transfer_account_id: null,
        is_transfer_source: null,
      },
    ]);
    // Checking lost its only row and is back at 0; savings holds just the converted -25.
    expect((await accountService.getAccountById(checking))!.endingBalance).toBe(0);
    expect((await accountService.getAccountById(savings))!.endingBalance).toBe(-25);
  });

  it.each([
    ['the update', /^\s*UPDATE transactions SET/i],
    ['the clearing of the transfer fields', /SET transfer_id = NULL/i],
    ['the deletion of the other leg', /^\s*DELETE FROM transactions/i],
  ])('leaves both legs as they were when %s fails', async (_name, pattern) => {
    // After a plain error the transaction is still open and must be rolled back; after a full disk
    // SQLite has already ended it. Both have to leave the same rows.
    for (const fault of ['disk I/O error', DISK_FULL]) {
      await storedPair();
      const before = await allRows();
      failNth(pattern, 1, fault);
      await expect(
        service.convertTransferToRegular('src', {
          id: 'src',
          amount: -25,
          transactionType: 'PAYMENT',
        }),
      ).rejects.toThrow(/^Failed to convert transfer: /);
      setFaultInjector(null);
      expect(await allRows()).toEqual(before);
      // Setup runs once per case, not per fault, so the table is emptied before the second round
      // inserts the same ids.
      await databaseManager.executeSql('DELETE FROM transactions');
    }
  });
  it('refuses a payee that could not be stored as given, leaving both legs', async () => {
    await storedPair();
    const before = await allRows();
    // The expected text joins the service's prefix, the field label and the reason from the text
    // check.
    await expect(
      service.convertTransferToRegular('src', {
        id: 'src',
        amount: -25,
        payee: 'Cash\0out',
        transactionType: 'PAYMENT',
      }),
    ).rejects.toThrow('Failed to convert transfer: Payee: Text contains a NUL character');
    expect(await allRows()).toEqual(before);
  });
});

describe('convertToTransfer', () => {
  // A function, because the account ids are still unset while describe collects its tests.
  const input = () => ({
    sourceAccountId: checking,
    destinationAccountId: savings,
    amount: 40,
    payee: 'Paycheck',
    transactionDate: new Date(DATE),
  });

  // The deposit's +40 on checking becomes -40 there and +40 on savings. The stored payees name the
  // accounts; the given 'Paycheck' is not kept. The expected row order needs checking's id to sort
  // before savings'.
  it('replaces a deposit by a pair running from its account', async () => {
    await insertTransactionRows([
      { id: 'dep', accountId: checking, amount: 40, type: 'DEPOSIT', date: DATE },
    ]);
    const result = await service.convertToTransfer('dep', input());
    expect(result.success).toBe(true);
    const rows = await allRows();
    expect(
      rows.map((row) => [row.account_id, row.amount, row.payee, row.transaction_type]),
    ).toEqual([
      [checking, -40, 'Transfer to Savings', 'TRANSFER'],
      [savings, 40, 'Transfer from Checking', 'TRANSFER'],
    ]);
    expect(rows.some((row) => row.id === 'dep')).toBe(false);
    // -40 rather than 0: the deposit's +40 is gone and only the outgoing leg counts.
    expect((await accountService.getAccountById(checking))!.endingBalance).toBe(-40);
  });

  it.each([
    ['the second insert', /^\s*INSERT INTO transactions/i, 2],
    ['the deletion of the deposit', /^\s*DELETE FROM transactions/i, 1],
  ])('leaves the deposit as loaded and no leg when %s fails', async (_name, pattern, nth) => {
    for (const fault of ['disk I/O error', DISK_FULL]) {
      await insertTransactionRows([
        { id: 'dep', accountId: checking, amount: 40, type: 'DEPOSIT', date: DATE },
      ]);
      const before = await allRows();
      failNth(pattern, nth, fault);
      // Failure comes back here as a result with success false, whereas convertTransferToRegular
      // rejects.
      const result = await service.convertToTransfer('dep', input());
      setFaultInjector(null);
      expect(result).toMatchObject({ success: false });
      expect(result.error).toMatch(/^Failed to convert to transfer: /);
      expect(await allRows()).toEqual(before);
      await databaseManager.executeSql('DELETE FROM transactions');
    }
  });

  // The rows are inserted by callbacks because the account ids exist only once setup has run. The
  // second case has no transfer id, so its TRANSFER type alone must be enough for the refusal.
  it.each([
    ['a linked leg', () => storedPair(), 'src'],
    [
      'a legacy transfer row without a transfer id',
      () =>
        insertTransactionRows([
          { id: 'old', accountId: checking, amount: -40, type: 'TRANSFER', date: DATE },
        ]),
      'old',
    ],
  ])('refuses %s, leaving every row as it was', async (_name, insert, id) => {
    await insert();
    const before = await allRows();
    const result = await service.convertToTransfer(id, input());
    expect(result).toEqual({
      success: false,
      error: 'Transaction is already part of a transfer and cannot be converted to a new one',
    });
    expect(await allRows()).toEqual(before);
  });

  it('refuses what a new transfer would refuse, writing nothing', async () => {
    await insertTransactionRows([
      { id: 'dep', accountId: checking, amount: 40, type: 'DEPOSIT', date: DATE },
    ]);
    const before = await allRows();
    const result = await service.convertToTransfer('dep', {
      ...input(),
      destinationAccountId: checking,
    });
    expect(result).toMatchObject({
      success: false,
      error: 'Transfer validation failed',
      validationErrors: ['Source and destination accounts must be different'],
    });
    expect(await allRows()).toEqual(before);
  });
});
