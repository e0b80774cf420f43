/*
 * Runs the bulk clear, reconcile, unreconcile and delete operations of TransactionService against
 * a database that is rebuilt before each test. Setup fills the module-level variables, and the
 * helpers read them at call time, so a helper works only inside a running test. A typical test
 * lays rows, builds a request, runs it, then compares the returned result with the stored rows,
 * the balances and the recorded events. Later groups make chosen SQL statements fail, to pin down
 * which changes must be undone together and which outcomes still count as success.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  freshAppDatabase,
  insertAccountRow,
  insertTransactionRows,
  statementsDuring,
  storedRow,
} from '../../../test/fixtures';
import {
  DISK_FULL,
  failStatementAt,
  failStatementsAfter,
  loseAnswerOf,
} from '../../../test/faults';
import { databaseManager } from '../../database/DatabaseManager';
import { setFaultInjector } from '../../platform/sqliteNode';
import { transactionRepository } from '../../repositories/TransactionRepository';
import { APP_EVENTS, eventService } from '../../utils/eventService';
import type { BulkOperationRequest, BulkOperationType } from './BulkStatusOperations';
import { TransactionService } from './TransactionService';

const NOW = new Date('2024-06-15T10:00:00.000Z');
const EARLIER = '2024-06-01T12:00:00.000Z';

let service: TransactionService;
let checking: string;
let savings: string;
/**
 * Name and payload of each recorded event, in the order of arrival. Several tests compare the
 * whole list, so an extra, missing or reordered event fails them.
 */
let events: Array<[string, unknown]>;
let stopListening: Array<() => void>;

beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Only Date is faked. Timers stay real, so asynchronous code that waits on one still finishes
  // instead of hanging.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  await freshAppDatabase();
  checking = await insertAccountRow({ name: 'Checking' });
  savings = await insertAccountRow({ name: 'Savings' });
  service = new TransactionService();
  events = [];
  // Listening starts after the accounts are in place, so setup adds nothing to the list. The
  // callback looks up `events` when it fires, which lets a test assign a new array halfway without
  // registering again. Only these two event names are recorded.
  stopListening = [APP_EVENTS.ACCOUNT_BALANCES_UPDATED, APP_EVENTS.BULK_OPERATION_COMPLETED].map(
    (name) => eventService.on(name, (payload) => events.push([name, payload])),
  );
});

// The fault injector and the event service outlive a single test. An injector left on by a failed
// assertion would break the next setup, and a listener left registered would push into the next
// test's array, so that every event showed up twice.
afterEach(() => {
  setFaultInjector(null);
  stopListening.forEach((stop) => stop());
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Rows of the checking account: amounts -10, -20, ... and the given statuses. */
function checkingRows(...statuses: string[]): Promise<string[]> {
  // Sums follow from the number of rows: two give -30, three give -60, five give -150. Callers
  // destructure the returned ids in the order of the statuses they passed.
  return insertTransactionRows(
    statuses.map((status, index) => ({
      accountId: checking,
      amount: -10 * (index + 1),
      date: EARLIER,
      status,
    })),
  );
}

/** A stored transfer of 100 from checking to savings; returns [source id, destination id]. */
function storedTransfer(status = 'UNRECONCILED'): Promise<string[]> {
  // The common transferId ties the two rows together, and each names the other's account. The id
  // is fixed, so a second call in one test would put four rows under the same transfer.
  const shared = { date: EARLIER, type: 'TRANSFER', transferId: 'xfer-1', status };
  return insertTransactionRows([
    {
      ...shared,
      accountId: checking,
      amount: -100,
      transferAccountId: savings,
      isTransferSource: 1,
    },
    {
      ...shared,
      accountId: savings,
      amount: 100,
      transferAccountId: checking,
      isTransferSource: 0,
    },
  ]);
}

/**
 * `extra` is spread last and so can override any field, the account included. `checking` is read
 * when the function is called, not when it is defined.
 */
const request = (
  operationType: BulkOperationType,
  transactionIds: string[],
  extra: Partial<BulkOperationRequest> = {},
): BulkOperationRequest => ({ accountId: checking, transactionIds, operationType, ...extra });

/**
 * A row that no longer exists gives undefined rather than an error; the deletion cases expect
 * exactly that.
 */
async function statusOf(id: string): Promise<unknown> {
  return (await storedRow('transactions', id))?.status;
}

/**
 * The order is current, cleared, ending. Expected triples such as [-130, 0, -130] depend on it.
 */
async function balancesOf(id: string) {
  const row = await storedRow('accounts', id);
  return [row?.current_balance, row?.cleared_balance, row?.ending_balance];
}

/**
 * Counts rows of all accounts, so a transfer leg left behind in savings would show up too.
 */
async function transactionCount(): Promise<number> {
  const result = await databaseManager.executeSql('SELECT COUNT(*) AS n FROM transactions');
  return Number(result.rows.item(0)?.n);
}

describe('validateBulkOperationRequest', () => {
  it('counts repeated ids once against the limit of 500', async () => {
    const ids = await checkingRows(...Array<string>(501).fill('UNRECONCILED'));
    const first500 = ids.slice(0, 500);

    // 501 ids that shrink to 500 distinct ones go through.
    const padded = request('clear', [...first500, first500[0]!]);
    // Validation shortens the list inside the request object itself, which is why `padded` is
    // measured afterwards and the execution below gets a newly built request of 501 entries.
    const validation = await service.validateBulkOperationRequest(padded);
    expect(validation.isValid).toBe(true);
    expect(padded.transactionIds).toHaveLength(500);
    const result = await service.executeBulkOperation(request('clear', [...first500, ids[0]!]));
    expect(result.totalProcessed).toBe(500);

    // 501 distinct ids are refused and nothing changes.
    await expect(service.executeBulkOperation(request('reconcile', ids))).rejects.toThrow(
      'Bulk operation validation failed: Cannot process more than 500 transactions in a single operation',
    );
    // CLEARED is what the successful run above left; the refused reconcile did not move it on. The
    // 501st row was in neither accepted request and keeps its first status.
    expect(await statusOf(ids[0]!)).toBe('CLEARED');
    expect(await statusOf(ids[500]!)).toBe('UNRECONCILED');
  });

  it('drops repeated ids from the caller’s request with one warning', async () => {
    const [a, b] = await checkingRows('UNRECONCILED', 'UNRECONCILED');
    const repeated = request('clear', [a!, a!, b!]);

    const validation = await service.validateBulkOperationRequest(repeated);
    expect(validation.warnings).toEqual(['Duplicate transaction IDs detected and will be ignored']);
    expect(repeated.transactionIds).toEqual([a, b]);

    const result = await service.executeBulkOperation(request('clear', [a!, a!, b!]));
    // The requested total is taken after repeats are dropped: three ids sent, two counted.
    expect(result.totalRequested).toBe(2);
    expect(result.totalProcessed).toBe(2);
  });

  it('sets aside rows already at the target status, last, with a warning', async () => {
    const [unreconciled, reconciled, cleared] = await checkingRows(
      'UNRECONCILED',
      'RECONCILED',
      'CLEARED',
    );
    // One usable id is enough for a valid request. Unusable ids then produce warnings, and the
    // valid ones keep their request order. Here two of four can move to RECONCILED: the
    // unreconciled and the cleared row.
    const validation = await service.validateBulkOperationRequest(
      request('reconcile', ['missing', unreconciled!, reconciled!, cleared!]),
    );
    expect(validation).toMatchObject({
      isValid: true,
      validTransactionIds: [unreconciled, cleared],
      invalidTransactionIds: ['missing', reconciled],
      warnings: [
        '1 transactions do not belong to the specified account or do not exist',
        '1 transactions cannot transition to RECONCILED status',
      ],
      affectedAccountIds: [checking],
      estimatedProcessingTime: 100,
    });
  });

  // Each case supplies a function instead of a finished request because the table is evaluated
  // while tests are collected, before setup has assigned `checking` or opened a database. In the
  // last case the row exists and could be cleared, yet with the ownership check off no id counts
  // as valid, so the request is refused rather than let through.
  it.each([
    [
      'rows all reconciled already',
      () => checkingRows('RECONCILED', 'RECONCILED').then((ids) => request('reconcile', ids)),
      ['No valid transactions found to process'],
    ],
    [
      'no account and no ids',
      async () => ({ ...request('clear', []), accountId: '' }),
      ['Account ID is required', 'Transaction IDs are required'],
    ],
    [
      'ownership left unchecked (nothing else vouches for the ids)',
      () =>
        checkingRows('UNRECONCILED').then((ids) =>
          request('clear', ids, { validateAccountOwnership: false }),
        ),
      ['No valid transactions found to process'],
    ],
  ])('refuses %s', async (_name, build, errors) => {
    const refused = await build();
    const validation = await service.validateBulkOperationRequest(refused);
    expect(validation.isValid).toBe(false);
    expect(validation.errors).toEqual(errors);
    // Execution repeats the validation and joins all its errors with a comma, so the second case
    // ends in "Account ID is required, Transaction IDs are required".
    await expect(service.executeBulkOperation(refused)).rejects.toThrow(
      `Bulk operation validation failed: ${errors.join(', ')}`,
    );
  });
});

describe('executeBulkOperation', () => {
  it('writes the account’s rows, reports foreign and missing ids, refreshes once and announces once', async () => {
    const ids = await checkingRows('UNRECONCILED', 'UNRECONCILED', 'CLEARED');
    const [foreign] = await insertTransactionRows([{ accountId: savings, date: EARLIER }]);
    // A search result for this account is cached beforehand, so that its absence at the end shows
    // that the operation dropped it.
    const key = service.generateSearchCacheKey({ accountIds: [checking] });
    service.addToSearchCache(key, { items: [] });

    const result = await service.bulkReconcileTransactions(
      request('reconcile', [...ids, foreign!, 'missing'], { reconcileNote: 'Statement' }),
    );

    // Ids that fail validation do not turn the result into a failure: of five requested, three are
    // written and two are listed with a reason. The old balances are 0 because rows inserted
    // directly do not touch the account's stored figures. The new ones are -10 - 20 - 30 = -60,
    // all three alike since every row of the account ends up reconciled.
    expect(result).toMatchObject({
      success: true,
      operationType: 'reconcile',
      totalRequested: 5,
      totalProcessed: 3,
      successfulOperations: ids,
      failedOperations: [
        {
          transactionId: foreign,
          errorCode: 'VALIDATION_FAILED',
          errorMessage: 'Transaction validation failed',
        },
        {
          transactionId: 'missing',
          errorCode: 'VALIDATION_FAILED',
          errorMessage: 'Transaction validation failed',
        },
      ],
      balanceChanges: [
        {
          accountId: checking,
          previousCurrentBalance: 0,
          previousClearedBalance: 0,
          previousEndingBalance: 0,
          newCurrentBalance: -60,
          newClearedBalance: -60,
          newEndingBalance: -60,
        },
      ],
    });
    for (const id of ids) expect(await statusOf(id)).toBe('RECONCILED');
    expect(await statusOf(foreign!)).toBe('UNRECONCILED');
    // Comparing the full list fixes the order as well: the balance event comes before the
    // completion event, so a listener to the latter can already read refreshed figures. The count
    // covers written rows, not requested ones.
    expect(events).toEqual([
      [APP_EVENTS.ACCOUNT_BALANCES_UPDATED, checking],
      [
        APP_EVENTS.BULK_OPERATION_COMPLETED,
        { accountId: checking, operationType: 'reconcile', affectedCount: 3 },
      ],
    ]);
    expect(service.getFromSearchCache(key)).toBeUndefined();
  });

  // "toString" is a name every plain object inherits, so a table of allowed transitions indexed by
  // status would find something for it unless only own keys count. "bogus" covers the ordinary
  // unknown value.
  it.each(['bogus', 'toString'])(
    'refuses by name a row whose stored status %j is none of the three, and writes the rest',
    async (damaged) => {
      const [kept, odd] = await checkingRows('UNRECONCILED', 'UNRECONCILED');
      // The table's CHECK constraint would reject such a status. It is suspended for this single
      // update and restored before the operation runs.
      await databaseManager.executeSql('PRAGMA ignore_check_constraints = ON');
      await databaseManager.executeSql('UPDATE transactions SET status = ? WHERE id = ?', [
        damaged,
        odd,
      ]);
      await databaseManager.executeSql('PRAGMA ignore_check_constraints = OFF');

      // The damaged row is listed first, so the test also shows that a refused id does not stop
      // those after it.
      const result = await service.bulkClearTransactions(request('clear', [odd!, kept!]));
      expect(result).toMatchObject({
        success: true,
        totalProcessed: 1,
        successfulOperations: [kept],
        failedOperations: [
          {
            transactionId: odd,
            errorCode: 'VALIDATION_FAILED',
            errorMessage: 'Transaction validation failed',
          },
        ],
      });
      expect(await statusOf(kept!)).toBe('CLEARED');
      expect(await statusOf(odd!)).toBe(damaged);
    },
  );

  it('reports a row deleted between the check and the write as a database failure', async () => {
    const [kept, vanishing] = await checkingRows('UNRECONCILED', 'UNRECONCILED');
    // The original method is bound before the spy replaces it on the repository; calling it by
    // name from inside the mock would recurse without end.
    const check = transactionRepository.validateTransactionsForAccount.bind(transactionRepository);
    vi.spyOn(transactionRepository, 'validateTransactionsForAccount').mockImplementation(
      async (ids, accountId) => {
        const ownership = await check(ids, accountId);
        // The ownership answer is already fixed when the row goes, so its id passes validation and
        // the write then finds nothing to change. That is why the expected code is DATABASE_ERROR
        // and not VALIDATION_FAILED.
        await databaseManager.executeSql('DELETE FROM transactions WHERE id = ?', [vanishing]);
        return ownership;
      },
    );

    const result = await service.executeBulkOperation(request('clear', [kept!, vanishing!]));

    expect(result.successfulOperations).toEqual([kept]);
    expect(result.failedOperations).toEqual([
      {
        transactionId: vanishing,
        errorCode: 'DATABASE_ERROR',
        errorMessage: 'Failed to update transaction in database',
      },
    ]);
    expect(await statusOf(kept!)).toBe('CLEARED');
  });

  it('with skipBalanceRecalculation writes and announces but leaves the balances', async () => {
    const ids = await checkingRows('UNRECONCILED');
    const result = await service.executeBulkOperation(
      request('clear', ids, { skipBalanceRecalculation: true }),
    );
    expect(result.balanceChanges).toEqual([]);
    expect(await statusOf(ids[0]!)).toBe('CLEARED');
    // The cleared row of -10 is not reflected here: a caller using this option has to refresh the
    // balances later.
    expect(await balancesOf(checking)).toEqual([0, 0, 0]);
    expect(events).toEqual([
      [
        APP_EVENTS.BULK_OPERATION_COMPLETED,
        { accountId: checking, operationType: 'clear', affectedCount: 1 },
      ],
    ]);
  });

  it('fails an unknown operation type after validation, writing nothing', async () => {
    const ids = await checkingRows('UNRECONCILED');
    // The row itself could be processed, so only the type causes the refusal. The cast gets the
    // value past the compiler, as untyped input would.
    await expect(
      service.executeBulkOperation(request('archive' as BulkOperationType, ids)),
    ).rejects.toThrow('Bulk archive operation failed: Unknown operation type: archive');
    expect(await statusOf(ids[0]!)).toBe('UNRECONCILED');
    expect(events).toEqual([]);
  });
});

describe('a failed read after the commit', () => {
  it.each([
    ['reconcile', 'UNRECONCILED', 'RECONCILED'],
    ['clear', 'UNRECONCILED', 'CLEARED'],
    ['unreconcile', 'CLEARED', 'UNRECONCILED'],
    ['delete', 'CLEARED', undefined],
  ] as const)(
    '%s reports success with the rows written once and no balance report',
    async (type, from, to) => {
      const ids = await checkingRows(from, from);
      const write = type === 'delete' ? 'DELETE FROM transactions' : 'UPDATE transactions';
      // Every read of an account after the write fails, the refresh's and the report's.
      const seen = failStatementsAfter(write, 'SELECT * FROM accounts');

      const run = {
        reconcile: () => service.bulkReconcileTransactions(request('reconcile', ids)),
        clear: () => service.bulkClearTransactions(request('clear', ids)),
        unreconcile: () => service.bulkUnreconcileTransactions(request('unreconcile', ids)),
        delete: () =>
          service.bulkDeleteTransactions(request('delete', ids, { confirmDeletion: true })),
      }[type];
      const result = await run();
      setFaultInjector(null);

      expect(result).toMatchObject({ success: true, totalProcessed: 2, balanceChanges: [] });
      // There is one write statement per row, so two ids make two. Had the failed read caused the
      // whole operation to run again, more would be seen.
      expect(seen.filter((sql) => sql.startsWith(write))).toHaveLength(2);
      for (const id of ids) {
        if (to) expect(await statusOf(id)).toBe(to);
        else expect(await storedRow('transactions', id)).toBeNull();
      }
      expect(events).toContainEqual([
        APP_EVENTS.BULK_OPERATION_COMPLETED,
        { accountId: checking, operationType: type, affectedCount: 2 },
      ]);
    },
  );
});

describe('a full disk at any statement of a bulk change', () => {
  it.each(['clear', 'delete'] as const)(
    '%s: fails whole, every row as it was, and the next attempt writes them all',
    async (type) => {
      // Kept as a function because the rows are laid twice. `run` reads `ids` at call time and so
      // picks up the second set.
      const fiveRows = () => checkingRows(...Array<string>(5).fill('UNRECONCILED'));
      let ids = await fiveRows();
      const run = () =>
        type === 'delete'
          ? service.bulkDeleteTransactions(request('delete', ids, { confirmDeletion: true }))
          : service.bulkClearTransactions(request('clear', ids));
      const rowsNow = async () =>
        (await databaseManager.executeSql('SELECT id, status FROM transactions ORDER BY id')).rows
          ._array;
      // Counted on a run that succeeds, then the rows are laid anew.
      const write = type === 'delete' ? 'DELETE FROM transactions' : 'UPDATE transactions';
      const firstWrite = (await statementsDuring(run)).findIndex((sql) => sql.startsWith(write));
      // findIndex gives -1 when nothing matches, and the loop below would then place its faults at
      // the wrong statements without anyone noticing.
      expect(firstWrite).toBeGreaterThan(0);
      await databaseManager.executeSql('DELETE FROM transactions');
      ids = await fiveRows();
      const before = await rowsNow();
      // The counting run may have changed the stored balances, and laying new rows does not reset
      // them. The later checks therefore compare with this snapshot and not with zero.
      const balances = await balancesOf(checking);
      // Covers five consecutive positions, one for each row's write: with firstWrite at 3,
      // positions 4 to 8. Every pass relies on the one before having restored the rows, since
      // otherwise the operation would start from a different state.
      for (let at = firstWrite + 1; at <= firstWrite + 5; at++) {
        failStatementAt(at, DISK_FULL);
        await expect(run(), `full disk at statement ${at}`).rejects.toThrow(
          'database or disk is full',
        );
        setFaultInjector(null);
        expect(await rowsNow()).toEqual(before);
        expect(await balancesOf(checking)).toEqual(balances);
      }
      // The same ids succeed once the fault is gone, so none of the five failures left anything
      // behind that blocks a retry.
      expect(await run()).toMatchObject({ success: true, totalProcessed: 5 });
      expect(await transactionCount()).toBe(type === 'delete' ? 0 : 5);
    },
  );
});

describe('a bulk change whose commit answer is lost', () => {
  // Checking holds -10, -20 and the transfer's -100, together -130; savings holds the 100.
  // Clearing makes the cleared figure equal to the other two, and deleting brings all of them to
  // 0.
  it.each([
    {
      operation: 'clear' as const,
      after: 'UPDATE transactions',
      statuses: ['CLEARED', 'CLEARED', 'CLEARED', 'CLEARED'],
      balances: [
        [-130, -130, -130],
        [100, 100, 100],
      ],
    },
    {
      operation: 'delete' as const,
      after: 'DELETE FROM transactions',
      statuses: [undefined, undefined, undefined, undefined],
      balances: [
        [0, 0, 0],
        [0, 0, 0],
      ],
    },
  ])('a $operation is reported done, refreshed and announced once', async (c) => {
    const rows = await checkingRows('UNRECONCILED', 'UNRECONCILED');
    const legs = await storedTransfer();
    // Stored figures as the rows stand before the change: [-130, 0, -130] and [100, 0, 100].
    await service.updateAccountBalances(checking);
    await service.updateAccountBalances(savings);
    // Drops whatever the two refreshes above announced, so that the counts at the end belong to
    // the bulk change alone.
    events = [];
    const lost = loseAnswerOf('COMMIT', c.after);
    const result = await service.executeBulkOperation(
      request(c.operation, [...rows, legs[0]!], { confirmDeletion: true }),
    );
    setFaultInjector(null);
    // Confirms that the fault really struck. Without this, an ordinary commit would satisfy all
    // the checks that follow.
    expect(lost()).toBe(true);
    // Three ids are listed, but the transfer's other leg is written along with them, which makes
    // four. A lost answer must not turn rows that were committed into failures.
    expect(result).toMatchObject({ success: true, totalProcessed: 4, failedOperations: [] });
    expect(await Promise.all([...rows, ...legs].map(statusOf))).toEqual(c.statuses);
    expect([await balancesOf(checking), await balancesOf(savings)]).toEqual(c.balances);
    expect(events.filter(([name]) => name === APP_EVENTS.BULK_OPERATION_COMPLETED)).toEqual([
      [
        APP_EVENTS.BULK_OPERATION_COMPLETED,
        { accountId: checking, operationType: c.operation, affectedCount: 4 },
      ],
    ]);
    expect(events.filter(([name]) => name === APP_EVENTS.ACCOUNT_BALANCES_UPDATED)).toHaveLength(2);
  });
});

describe('deletion needs confirmation through every entry point', () => {
  // The last three cases do pass confirmDeletion, so the mismatched type alone must stop them;
  // otherwise a method named for a status change could delete rows. The named methods put their
  // own prefix before the message, while executeBulkOperation throws it bare.
  it.each([
    [
      'executeBulkOperation',
      (s: TransactionService, ids: string[]) => s.executeBulkOperation(request('delete', ids)),
      'Bulk delete requires explicit confirmation',
    ],
    [
      'bulkDeleteTransactions',
      (s: TransactionService, ids: string[]) => s.bulkDeleteTransactions(request('delete', ids)),
      'Bulk delete failed: Bulk delete requires explicit confirmation',
    ],
    [
      'bulkClearTransactions naming "delete"',
      (s: TransactionService, ids: string[]) =>
        s.bulkClearTransactions(request('delete', ids, { confirmDeletion: true })),
      'Bulk clear failed: Invalid operation type for bulk clear: delete',
    ],
    [
      'bulkReconcileTransactions naming "delete"',
      (s: TransactionService, ids: string[]) =>
        s.bulkReconcileTransactions(request('delete', ids, { confirmDeletion: true })),
      'Bulk reconcile failed: Invalid operation type for bulk reconcile: delete',
    ],
    [
      'bulkUnreconcileTransactions naming "delete"',
      (s: TransactionService, ids: string[]) =>
        s.bulkUnreconcileTransactions(request('delete', ids, { confirmDeletion: true })),
      'Bulk unreconcile failed: Invalid operation type for bulk unreconcile: delete',
    ],
  ])('%s', async (_name, run, message) => {
    const ids = await checkingRows('CLEARED', 'CLEARED');
    await expect(run(service, ids)).rejects.toThrow(message);
    expect(await transactionCount()).toBe(2);
    expect(events).toEqual([]);
  });

  it('a named operation does not carry out another type', async () => {
    // An unreconciled row may be either cleared or reconciled, so the refusal can come only from
    // the mismatch between method and type.
    const ids = await checkingRows('UNRECONCILED');
    await expect(service.bulkClearTransactions(request('reconcile', ids))).rejects.toThrow(
      'Bulk clear failed: Invalid operation type for bulk clear: reconcile',
    );
    expect(await statusOf(ids[0]!)).toBe('UNRECONCILED');
  });

  it('deletes with confirmation', async () => {
    const ids = await checkingRows('CLEARED', 'UNRECONCILED');
    const result = await service.bulkDeleteTransactions(
      request('delete', ids, { confirmDeletion: true }),
    );
    expect(result).toMatchObject({ success: true, totalProcessed: 2, successfulOperations: ids });
    expect(await transactionCount()).toBe(0);
  });
});

describe('a listed transfer row carries its other row along', () => {
  it('reconciling one leg reconciles both and refreshes both accounts', async () => {
    const [source, destination] = await storedTransfer();

    const result = await service.bulkReconcileTransactions(request('reconcile', [source!]));

    expect(await statusOf(source!)).toBe('RECONCILED');
    expect(await statusOf(destination!)).toBe('RECONCILED');
    // The processed total may exceed the requested one, because the partner leg is added to the
    // listed id. Subtracting one from the other therefore does not give the number of failures.
    expect(result).toMatchObject({
      totalRequested: 1,
      totalProcessed: 2,
      successfulOperations: [source, destination],
      failedOperations: [],
    });
    expect(
      result.balanceChanges.map((change) => [change.accountId, change.newClearedBalance]),
    ).toEqual([
      [checking, -100],
      [savings, 100],
    ]);
    expect(await balancesOf(savings)).toEqual([100, 100, 100]);
    // Each touched account gets its own balance event, while the single completion event names
    // only the account of the request, with both legs in its count.
    expect(events).toEqual([
      [APP_EVENTS.ACCOUNT_BALANCES_UPDATED, checking],
      [APP_EVENTS.ACCOUNT_BALANCES_UPDATED, savings],
      [
        APP_EVENTS.BULK_OPERATION_COMPLETED,
        { accountId: checking, operationType: 'reconcile', affectedCount: 2 },
      ],
    ]);
  });

  it('deleting one leg deletes both and refreshes both accounts', async () => {
    const [source] = await storedTransfer('CLEARED');
    // Brings the stored balances to -100 and 100 first. Starting from the initial zeros, the final
    // check would pass even if nothing had been refreshed.
    await service.updateAccountBalances(checking);
    await service.updateAccountBalances(savings);

    const result = await service.bulkDeleteTransactions(
      request('delete', [source!], { confirmDeletion: true }),
    );

    expect(result.totalProcessed).toBe(2);
    expect(await transactionCount()).toBe(0);
    expect(await balancesOf(checking)).toEqual([0, 0, 0]);
    expect(await balancesOf(savings)).toEqual([0, 0, 0]);
  });

  it.each([
    ['reconcile', { operationType: 'reconcile' }, 'UPDATE'],
    ['delete', { operationType: 'delete', confirmDeletion: true }, 'DELETE'],
  ] as const)(
    'a %s that fails on the other row leaves both rows as they were, and writes the rest',
    async (_name, operation, statement) => {
      const [source, destination] = await storedTransfer();
      const [plain] = await checkingRows('UNRECONCILED');
      // The trigger refuses the write on the destination row only. ABORT undoes just the current
      // statement and keeps the transaction open, so a source leg already written would stay
      // written unless the operation undoes it too. The id is placed in the text because SQLite
      // accepts no bound parameters inside a trigger.
      await databaseManager.executeSql(
        `CREATE TEMP TRIGGER refuse_leg BEFORE ${statement} ON transactions WHEN OLD.id = '${destination}'
         BEGIN SELECT RAISE(ABORT, 'refused'); END`,
      );

      const result = await service.executeBulkOperation({
        ...request(operation.operationType, [source!, plain!]),
        ...operation,
      });

      // The two legs stand or fall together, while the unrelated row is still written. Both legs
      // are reported as failed, although the request listed only the source.
      expect(result.successfulOperations).toEqual([plain]);
      expect(result.failedOperations.map((failure) => failure.transactionId)).toEqual([
        source,
        destination,
      ]);
      const legs = await transactionRepository.getTransactionsByIds([source!, destination!]);
      expect(legs.map((leg) => leg.status)).toEqual(['UNRECONCILED', 'UNRECONCILED']);
    },
  );

  it('leaves a leg alone that already has the target status', async () => {
    // Both legs start out CLEARED and the source is then set back alone, which leaves a pair with
    // differing statuses.
    const [source, destination] = await storedTransfer('CLEARED');
    await databaseManager.executeSql(
      "UPDATE transactions SET status = 'UNRECONCILED' WHERE id = ?",
      [source],
    );
    const result = await service.bulkClearTransactions(request('clear', [source!]));
    expect(result.successfulOperations).toEqual([source]);
    // Savings is missing here because its leg was not written, so that account needs no refresh.
    expect(result.balanceChanges.map((change) => change.accountId)).toEqual([checking]);
    expect(await statusOf(destination!)).toBe('CLEARED');
  });
});
