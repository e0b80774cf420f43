/*
 * Tests the bulk status changes and deletions, the atomic operation that runs a caller's function
 * in one transaction, and the reads that find and check transfers. Each test gets a fresh database
 * with two accounts, and most insert their own rows and then read them back to see what was really
 * stored. The atomic tests use the repository bound to the transaction for work inside it and the
 * shared one for checks after it. Where two flows must overlap, promises resolved by hand fix the
 * order of their steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  freshAppDatabase,
  insertAccountRow,
  insertTransactionRows,
  storedRow,
} from '../../test/fixtures';
import { databaseManager } from '../database/DatabaseManager';
import { transactionRepository as repo } from './TransactionRepository';
import type { TransactionStatus } from './transactionTypes';

let accountA = '';
let accountB = '';

beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  await freshAppDatabase();
  accountA = await insertAccountRow();
  accountB = await insertAccountRow();
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Inserts the two rows of one transfer, 25 out of account A and 25 into account B, each naming the
 * other account, and returns their ids source first. The amount in `common` is replaced by each
 * row's own.
 */
async function transferPair(transferId = 'xfer-1'): Promise<[string, string]> {
  const common = { type: 'TRANSFER', transferId, amount: 0 };
  const [source, destination] = await insertTransactionRows([
    {
      ...common,
      accountId: accountA,
      amount: -25,
      transferAccountId: accountB,
      isTransferSource: 1,
    },
    {
      ...common,
      accountId: accountB,
      amount: 25,
      transferAccountId: accountA,
      isTransferSource: 0,
    },
  ]);
  return [source!, destination!];
}

describe('bulk writes', () => {
  it('changes the rows it can, reports missing ids, stamps one moment', async () => {
    const [a, b] = await insertTransactionRows([{ accountId: accountA }, { accountId: accountA }]);
    // The repeated id counts again, because a second UPDATE still matches its row: a, b and a make
    // 3 successes, and only the missing id fails.
    const result = await repo.bulkUpdateTransactionStatus([a!, 'missing', b!, a!], 'CLEARED');
    expect(result).toEqual({ successCount: 3, failedIds: ['missing'] });
    const rows = [await storedRow('transactions', a!), await storedRow('transactions', b!)];
    expect(rows.map((row) => row?.status)).toEqual(['CLEARED', 'CLEARED']);
    // One timestamp is taken for the whole call, so rows changed together carry the same
    // `updated_at`.
    expect(rows[0]?.updated_at).toBe(rows[1]?.updated_at);
  });

  it('reports every id when the table refuses the status, and goes on through the list', async () => {
    const [a, b] = await insertTransactionRows([{ accountId: accountA }, { accountId: accountA }]);
    // The cast gets the value past the type checker, so that the table's CHECK constraint is what
    // refuses it.
    const result = await repo.bulkUpdateTransactionStatus([a!, b!], 'BOGUS' as TransactionStatus);
    expect(result).toEqual({ successCount: 0, failedIds: [a, b] });
    // The logged failure for the second id shows that the first one did not end the batch.
    expect(console.error).toHaveBeenCalledWith(
      '[TransactionRepository]',
      `Failed to update transaction ${b}:`,
      expect.objectContaining({ code: 'SQLITE_CONSTRAINT_CHECK' }),
    );
  });

  it('deletes a listed id once and reports its repeat', async () => {
    const [a, b] = await insertTransactionRows([{ accountId: accountA }, { accountId: accountA }]);
    // Unlike a repeated status change, a repeated delete finds no row any more, so the same id is
    // counted once as a success and once as failed.
    expect(await repo.bulkDeleteTransactions([a!, a!])).toEqual({
      successCount: 1,
      failedIds: [a],
    });
    expect(await repo.getTransactionsByIds([a!, b!])).toHaveLength(1);
  });

  it('does nothing for an empty list', async () => {
    expect(await repo.bulkDeleteTransactions([])).toEqual({ successCount: 0, failedIds: [] });
    expect(await repo.bulkUpdateTransactionStatus([], 'CLEARED')).toEqual({
      successCount: 0,
      failedIds: [],
    });
  });
});

it('sorts ids by whether they belong to the account', async () => {
  const [mine, theirs] = await insertTransactionRows([
    { accountId: accountA },
    { accountId: accountB },
  ]);
  const result = await repo.validateTransactionsForAccount([mine!, theirs!, 'gone'], accountA);
  // The other account's row exists, so it is among the found transactions yet still invalid;
  // 'gone' is not stored and is only invalid.
  expect(result.validIds).toEqual([mine]);
  expect(result.invalidIds).toEqual([theirs, 'gone']);
  expect(result.foundTransactions.map((t) => t.id).sort()).toEqual([mine, theirs].sort());
});

describe('executeBulkOperationAtomic', () => {
  it('rolls back both rows of a transfer when the operation fails half-way', async () => {
    const [source] = await transferPair();
    const failure = new Error('second write refused');
    await expect(
      repo.executeBulkOperationAtomic(async (tx) => {
        const inside = repo.withExecutor(tx);
        await inside.updateTransaction({ id: source, status: 'CLEARED', payee: 'changed' });
        // The change is visible within the transaction, so the original values read at the end
        // come from the rollback and not from a write that never happened.
        expect((await inside.getTransactionById(source))?.status).toBe('CLEARED');
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(
      (await repo.getTransactionsByTransferId('xfer-1')).map((t) => [t.status, t.payee]),
    ).toEqual([
      ['UNRECONCILED', 'Payee'],
      ['UNRECONCILED', 'Payee'],
    ]);
  });

  it("keeps another caller's statement out of the transaction: it waits, then applies", async () => {
    const [source] = await transferPair();
    let inside!: () => void;
    // `entered` resolves once the delete has run inside the transaction, and `gate` then holds
    // that transaction open until `letGo` is called.
    const entered = new Promise<void>((resolve) => (inside = resolve));
    let letGo!: () => void;
    const gate = new Promise<void>((resolve) => (letGo = resolve));
    const atomic = repo.executeBulkOperationAtomic(async (tx) => {
      await repo.withExecutor(tx).deleteTransaction(source);
      inside();
      await gate;
      throw new Error('abandon');
    });
    await entered;
    // Another flow asks while the transaction is open: it waits its turn.
    const outside = databaseManager.executeSql(
      "UPDATE transactions SET memo = 'kept' WHERE transfer_id = ?",
      ['xfer-1'],
    );
    letGo();
    await expect(atomic).rejects.toThrow('abandon');
    await outside;
    const rows = await repo.getTransactionsByTransferId('xfer-1');
    // The rollback restores the deleted source, and the waiting update then reaches both rows. Had
    // the update joined the transaction, its memo would have been rolled back too.
    expect(rows.map((t) => t.memo)).toEqual(['kept', 'kept']);
  });

  it.each([
    ['the manager', () => databaseManager.executeSql('SELECT 1')],
    ['the repository', () => repo.getTransactionById('any')],
    ['another atomic operation', () => repo.executeBulkOperationAtomic(async () => 1)],
  ])(
    'refuses a call on the connection through %s from inside the transaction',
    async (_name, call) => {
      const [source] = await transferPair();
      let refusal: unknown;
      await repo.executeBulkOperationAtomic(async (tx) => {
        await repo.withExecutor(tx).deleteTransaction(source);
        // Catching the refusal turns it into a value; if it escaped the callback, the transaction
        // would roll back and the delete would be lost.
        refusal = await call().catch((error: unknown) => error);
      });
      expect(String(refusal)).toMatch(
        /from inside its own open transaction.*must run its statements on the executor it was handed/,
      );
      // The transaction itself went on and committed.
      expect(await repo.getTransactionById(source)).toBeNull();
      // And the connection serves calls afterwards, also ones started inside and run later.
      expect(await repo.getAllTransactionsCount()).toBe(1);
    },
  );

  it('commits and returns what the operation returns', async () => {
    const [source, destination] = await transferPair();
    const deleted = await repo.executeBulkOperationAtomic(async (tx) => {
      const inside = repo.withExecutor(tx);
      return [await inside.deleteTransaction(source), await inside.deleteTransaction(destination)];
    });
    // The second delete also returns true, so deleting one row of a transfer leaves its partner in
    // place.
    expect(deleted).toEqual([true, true]);
    expect(await repo.getAllTransactionsCount()).toBe(0);
  });
});

describe('transfer reads', () => {
  it('finds the rows of transfers and checks that each still has its two rows', async () => {
    const [wholeSource, wholeDestination] = await transferPair('whole');
    const [brokenSource, brokenDestination] = await transferPair('broken');
    const [retypedSource, retypedDestination] = await transferPair('retyped');
    // The check counts only rows of type TRANSFER: `whole` has 2, while `broken` has 1 after the
    // delete and `retyped` has 1 after its type change. The remaining source rows of the last two
    // are therefore reported as orphaned.
    await repo.deleteTransaction(brokenDestination);
    await repo.updateTransaction({ id: retypedDestination, transactionType: 'PAYMENT' });

    const report = await repo.checkTransferIntegrity();
    expect(report.validTransfers).toEqual(['whole']);
    expect(report.invalidTransfers.sort()).toEqual(['broken', 'retyped']);
    expect(report.orphanedTransactions.sort()).toEqual([brokenSource, retypedSource].sort());

    // The retyped row keeps its transfer id but no longer counts as a transfer row.
    expect(await repo.getTransactionsByTransferId('retyped')).toHaveLength(2);
    // Account B held the three destination rows; one is deleted and one is now a PAYMENT, which
    // leaves only the whole transfer's.
    expect((await repo.getTransferTransactionsByAccountId(accountB)).map((t) => t.id)).toEqual([
      wholeDestination,
    ]);
    expect((await repo.getAllTransferTransactions()).map((t) => t.id).sort()).toEqual(
      [wholeSource, wholeDestination, brokenSource, retypedSource].sort(),
    );
  });
});
