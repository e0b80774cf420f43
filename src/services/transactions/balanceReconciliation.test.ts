/*
 * Runs reconciliation against a database and checks the result three ways: the returned value, the
 * stored rows and the announced events. Each test starts with a fresh database and two accounts,
 * seeds rows, then calls the service through one shared helper. Listeners collect two kinds of
 * event in an array that is replaced before each test. Some tests install faults at chosen SQL
 * statements to compare work that was rolled back with work that was committed but whose answer
 * was lost.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  freshAppDatabase,
  insertAccountRow,
  insertTransactionRows,
  type TransactionRowInput,
} from '../../../test/fixtures';
import { DISK_FULL, failNthStatement, loseAnswerOf } from '../../../test/faults';
import { pinTimeZone } from '../../../test/timeZone';
import { databaseManager } from '../../database/DatabaseManager';
import { setFaultInjector } from '../../platform/sqliteNode';
import { accountService } from '../accounts/AccountService';
import { APP_EVENTS, eventService } from '../../utils/eventService';
import { TransactionService } from './TransactionService';

// The as-of day is worked out with local date getters, so the day boundary depends on the process
// time zone. In New York in June it falls at 04:00 UTC.
pinTimeZone('America/New_York');

// Local times in New York.
const AS_OF = new Date('2024-06-15T09:00:00-04:00');
const iso = (local: string) => new Date(local).toISOString();
const EARLIER = iso('2024-06-10T12:00:00-04:00');
/**
 * This is 02:30 UTC on 16 June, so a comparison by UTC date would wrongly leave the row out.
 */
const LATER_SAME_DAY = iso('2024-06-15T22:30:00-04:00');
/**
 * Half an hour past the boundary: 04:30 UTC against the limit of 04:00.
 */
const NEXT_DAY = iso('2024-06-16T00:30:00-04:00');

let service: TransactionService;
let checking: string;
let savings: string;
let events: Array<[string, unknown]>;
let stopListening: Array<() => void>;

beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  await freshAppDatabase();
  // The account service is a shared import that outlives each test's database, so what it
  // remembers is dropped before the new accounts are used.
  accountService._invalidateCache();
  checking = await insertAccountRow({ name: 'Checking' });
  savings = await insertAccountRow({ name: 'Savings' });
  service = new TransactionService();
  events = [];
  stopListening = [APP_EVENTS.ACCOUNT_BALANCES_UPDATED, APP_EVENTS.BULK_OPERATION_COMPLETED].map(
    (name) => eventService.on(name, (payload) => events.push([name, payload])),
  );
});

afterEach(() => {
  // The listeners read the `events` variable when they fire, so one left over would push into the
  // next test's array too.
  stopListening.forEach((stop) => stop());
  // A test that fails before clearing its own fault would otherwise pass it on to the next test's
  // setup.
  setFaultInjector(null);
  vi.restoreAllMocks();
});

/**
 * Reads the table directly rather than through the service. The id breaks ties between equal
 * dates, which keeps before and after snapshots comparable.
 */
async function rowsOf(accountId: string) {
  const result = await databaseManager.executeSql(
    'SELECT id, amount, status, is_void, payee, category, memo, transaction_type, transaction_date FROM transactions WHERE account_id = ? ORDER BY transaction_date, id',
    [accountId],
  );
  return result.rows._array;
}

/**
 * The memo rounds to cents while the balance does not: 100.002 gives a memo with 100.00, yet 0.002
 * is still booked.
 */
const reconcile = (balance: number) =>
  service.reconcileWithAdjustment({
    accountId: checking,
    asOfDate: AS_OF,
    balance,
    memo: `Balance adjustment to ${balance.toFixed(2)} as of 6/15/2024`,
  });

/**
 * The spread order matters: a row may override the default date, but never the account.
 */
function checkingRows(rows: Omit<TransactionRowInput, 'accountId'>[]) {
  return insertTransactionRows(rows.map((row) => ({ date: EARLIER, ...row, accountId: checking })));
}

describe('reconcileWithAdjustment', () => {
  // The booked amount is the balance less the non-void rows through the day. In the later-that-day
  // case 100 + 50 = 150 counts and the 7 does not, so 120 − 150 books −30. In the last case 200 −
  // 125 books 75, and only the 25 row was still open.
  it.each([
    {
      name: 'the current amount books nothing but reconciles',
      rows: [{ amount: 100 }, { amount: -40, status: 'CLEARED' }],
      balance: 60,
      reconciled: 2,
      booked: null,
    },
    {
      name: 'a difference of 0.001 books nothing',
      rows: [{ amount: 100 }],
      balance: 100.001,
      reconciled: 1,
      booked: null,
    },
    {
      name: 'a difference of 0.002 is booked as it is, not cut to cents',
      rows: [{ amount: 100 }],
      balance: 100.002,
      reconciled: 1,
      booked: 0.002,
    },
    {
      name: 'a void row is reconciled and not counted',
      rows: [{ amount: 100 }, { amount: -30, isVoid: true }],
      balance: 100,
      reconciled: 2,
      booked: null,
    },
    {
      name: 'a row later on the as-of day is counted, one on the next day is not',
      rows: [{ amount: 100 }, { amount: 50, date: LATER_SAME_DAY }, { amount: 7, date: NEXT_DAY }],
      balance: 120,
      reconciled: 2,
      booked: -30,
    },
    {
      name: 'rows reconciled already are counted but not rewritten',
      rows: [{ amount: 100, status: 'RECONCILED' }, { amount: 25 }],
      balance: 200,
      reconciled: 1,
      booked: 75,
    },
  ])('$name', async ({ rows, balance, reconciled, booked }) => {
    await checkingRows(rows);
    const result = await reconcile(balance);

    expect(result.reconciledCount).toBe(reconciled);
    const stored = await rowsOf(checking);
    // ISO strings in UTC sort in time order, so a text comparison with New York midnight is
    // enough.
    const through = stored.filter((row) => String(row.transaction_date) < '2024-06-16T04:00');
    expect(through.every((row) => row.status === 'RECONCILED')).toBe(true);
    const adjustments = stored.filter((row) => row.payee === 'Balance Adjustment');
    if (booked === null) {
      expect(result.adjustment).toBeNull();
      expect(adjustments).toEqual([]);
    } else {
      // 100.002 − 100 is not exactly 0.002 in binary, so the amount is compared to nine decimals.
      expect(result.adjustment?.amount).toBeCloseTo(booked, 9);
      expect(adjustments).toEqual([
        expect.objectContaining({
          transaction_type: 'ADJUSTMENT',
          status: 'RECONCILED',
          category: 'Adjustment',
          memo: `Balance adjustment to ${balance.toFixed(2)} as of 6/15/2024`,
          transaction_date: AS_OF.toISOString(),
        }),
      ]);
      expect(Number(adjustments[0]!.amount)).toBeCloseTo(booked, 9);
    }
    // Recomputed from the stored rows, adjustment included. Void rows are skipped even though they
    // are reconciled, so the void case gives 100, not 70.
    const cleared = stored
      .filter((row) => row.status !== 'UNRECONCILED' && !row.is_void)
      .reduce((sum, row) => sum + Number(row.amount), 0);
    expect((await accountService.getAccountById(checking))!.clearedBalance).toBeCloseTo(cleared, 9);
    expect(events).toContainEqual([APP_EVENTS.ACCOUNT_BALANCES_UPDATED, checking]);
    expect(events).toContainEqual([
      APP_EVENTS.BULK_OPERATION_COMPLETED,
      { accountId: checking, operationType: 'reconcile', affectedCount: reconciled },
    ]);
  });

  // At 400 ids per statement, these rows go out as five UPDATE statements.
  it('reconciles 2,000 open rows in one update', async () => {
    await checkingRows(Array.from({ length: 2000 }, () => ({ amount: 1 })));
    const result = await reconcile(2000);
    expect(result).toMatchObject({ reconciledCount: 2000, adjustment: null });
    const open = await databaseManager.executeSql(
      "SELECT COUNT(*) AS n FROM transactions WHERE status <> 'RECONCILED'",
    );
    expect(open.rows.item(0)?.n).toBe(0);
  });

  it('carries the other leg of a transfer along and refreshes its account', async () => {
    // The savings leg is dated after the as-of day, yet it is still reconciled, because partners
    // are found by transfer id without a date check. The count stays 1 since it covers only the
    // reconciled account's own rows.
    await insertTransactionRows([
      {
        id: 'src',
        accountId: checking,
        amount: -100,
        date: EARLIER,
        type: 'TRANSFER',
        transferId: 'x1',
        transferAccountId: savings,
        isTransferSource: 1,
      },
      {
        id: 'dst',
        accountId: savings,
        amount: 100,
        date: NEXT_DAY,
        type: 'TRANSFER',
        transferId: 'x1',
        transferAccountId: checking,
        isTransferSource: 0,
      },
    ]);
    const result = await reconcile(-100);
    expect(result.reconciledCount).toBe(1);
    expect((await rowsOf(savings)).map((row) => row.status)).toEqual(['RECONCILED']);
    expect(events).toContainEqual([APP_EVENTS.ACCOUNT_BALANCES_UPDATED, savings]);
    expect((await accountService.getAccountById(savings))!.clearedBalance).toBe(100);
  });

  it('writes nothing and announces nothing when nothing is open and nothing differs', async () => {
    await checkingRows([{ amount: 10, status: 'RECONCILED' }]);
    const result = await reconcile(10);
    expect(result).toMatchObject({ reconciledCount: 0, adjustment: null });
    expect(events).toEqual([]);
  });

  // Statuses are written before the adjustment is inserted, so the insert failure shows that
  // finished updates are undone too. A balance of 500 against 60 needs 440 booked, which ensures
  // the insert is reached.
  it.each([
    ['the adjustment insert', /^INSERT INTO transactions/i],
    ['the status write', /^\s*UPDATE transactions SET status/i],
  ])('leaves everything as it was when %s fails', async (_name, failing) => {
    await checkingRows([{ amount: 100 }, { amount: -40, status: 'CLEARED' }]);
    const before = await rowsOf(checking);
    // Refused, and a full disk after which SQLite has rolled back by itself.
    for (const fault of ['disk I/O error', DISK_FULL]) {
      setFaultInjector((sql) => (failing.test(sql) ? fault : null));
      await expect(reconcile(500)).rejects.toThrow('Failed to update balance: ');
      setFaultInjector(null);
      expect(await rowsOf(checking)).toEqual(before);
      expect(events).toEqual([]);
    }
  });

  it('refuses an account that does not exist', async () => {
    await expect(
      service.reconcileWithAdjustment({ accountId: 'nope', asOfDate: AS_OF, balance: 1, memo: '' }),
    ).rejects.toThrow('Failed to update balance: Account not found: nope');
  });
});

describe('a commit whose answer is lost', () => {
  // The first case books 500 − (−30) = 530 and can be recognised by its adjustment's id. The
  // second books nothing, so only the row statuses can show that it was stored.
  it.each([
    ['with an adjustment', 500, 1],
    ['with none needed', -30, 0],
  ])(
    '%s is reported done, its balances refreshed and its rows reconciled once',
    async (_label, balance, adjustments) => {
      await checkingRows([{ amount: -30, status: 'CLEARED' }]);
      const lost = loseAnswerOf('COMMIT', 'UPDATE transactions');
      const result = await reconcile(balance);
      setFaultInjector(null);
      // Without this check the test could pass although the fault never fired.
      expect(lost()).toBe(true);
      // A second run would find no open rows and report a count of 0, so the 1 shows that the
      // first run's result was returned.
      expect(result).toMatchObject({ reconciledCount: 1, difference: balance + 30 });
      const rows = await rowsOf(checking);
      expect(rows.map((row) => row.status)).toEqual(Array(1 + adjustments).fill('RECONCILED'));
      expect((await accountService.getAccountById(checking))?.currentBalance).toBe(balance);
      expect(events).toContainEqual([APP_EVENTS.ACCOUNT_BALANCES_UPDATED, checking]);
    },
  );

  it('that never committed is still reported as failed, with nothing written', async () => {
    await checkingRows([{ amount: -30, status: 'CLEARED' }]);
    const failed = failNthStatement('INSERT INTO transactions', 1, 'disk I/O error');
    await expect(reconcile(500)).rejects.toThrow(/^Failed to update balance: .*disk I\/O error/);
    setFaultInjector(null);
    expect(failed()).not.toBe('');
    // The single status also proves that no adjustment row was left behind.
    expect((await rowsOf(checking)).map((row) => row.status)).toEqual(['CLEARED']);
  });
});
