/*
 * Tests the register read that attaches running balances to an account's transactions, against a
 * database rebuilt for each test. A small register is inserted first, and its balances are worked
 * out by hand in one table; the ordered read, its fallback and a read inside a caller's
 * transaction are all held to that table. A separate SQL window statement then serves as an
 * independent calculation, also on a much larger register. The fault injector, the fake clock and
 * the console spy outlive a single call, so they are undone after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshAppDatabase, insertAccountRow, insertTransactionRows } from '../../test/fixtures';
import { registerRows } from '../../test/registerRows';
import { databaseManager } from '../database/DatabaseManager';
import { setFaultInjector } from '../platform/sqliteNode';
import { RUNNING_ORDER_SQL } from './runningBalanceQuery';
import { transactionRepository as repo } from './TransactionRepository';
import type { TransactionWithBalance } from './transactionTypes';

let accountId = '';

beforeEach(async () => {
  // Keeps expected error logs out of the output; the fallback test also asserts on this spy's
  // calls.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  await freshAppDatabase();
  accountId = await insertAccountRow();
  const day = '2024-01-02T00:00:00.000Z';
  // Rows without a status count as UNRECONCILED and move only the running sum. From a start of
  // 100, `first` brings both sums to 200, `noon-a` takes running to 180 and leaves cleared at 200,
  // and `noon-b` takes 30 from both, giving 150 and 170. The void row is CLEARED with 500, so
  // ignoring its flag would show up in both sums.
  await insertTransactionRows([
    { id: 'first', accountId, amount: 100, status: 'CLEARED', date: '2024-01-01T00:00:00.000Z' },
    { id: 'noon-a', accountId, amount: -20, date: day, createdAt: '2024-01-02T09:00:00.000Z' },
    {
      id: 'noon-b',
      accountId,
      amount: -30,
      status: 'RECONCILED',
      date: day,
      createdAt: '2024-01-02T10:00:00.000Z',
    },
    {
      id: 'void',
      accountId,
      amount: 500,
      status: 'CLEARED',
      isVoid: true,
      date: day,
      createdAt: '2024-01-02T11:00:00.000Z',
    },
    // Same date and same creation time: only the id tells them apart.
    ...['tie-a', 'tie-b'].map((id, index) => ({
      id,
      accountId,
      amount: -5 - 2 * index,
      date: '2024-01-03T00:00:00.000Z',
      createdAt: '2024-01-03T09:00:00.000Z',
    })),
    { id: 'future', accountId, amount: 1000, date: '2999-01-01T00:00:00.000Z' },
  ]);
  // Another account's rows must not leak into the sums.
  await insertTransactionRows([{ accountId: await insertAccountRow(), amount: 7 }]);
});

afterEach(() => {
  // An injector left in place would also hit the statements that the next test's setup runs.
  setFaultInjector(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const figures = (rows: TransactionWithBalance[]) =>
  rows.map((r) => [r.id, r.runningBalance, r.runningClearedBalance, r.runningEndingBalance]);

// Starting balance 100; newest first; rows of one date sum in creation order, then by id.
const expected = [
  ['future', 1138, 170, 1138],
  ['tie-b', 138, 170, 138],
  ['tie-a', 145, 170, 145],
  ['void', 150, 170, 150],
  ['noon-b', 150, 170, 150],
  ['noon-a', 180, 200, 180],
  ['first', 200, 200, 200],
];

describe('getTransactionsWithBalance', () => {
  it('gives each row the balances after it, future rows counted, void rows adding nothing', async () => {
    const rows = await repo.getTransactionsWithBalance(accountId, 100);
    expect(figures(rows)).toEqual(expected);
    expect(rows[0]).toMatchObject({ accountId, amount: 1000, status: 'UNRECONCILED' });
    // An account without rows gives an empty list, not a row that carries the starting balance.
    expect(await repo.getTransactionsWithBalance('empty')).toEqual([]);
  });

  it('falls back to the same figures when the ordered read fails', async () => {
    // Comparing the whole statement text fails only the ordered read; null lets the others run,
    // including those of the fallback.
    setFaultInjector((sql) => (sql === RUNNING_ORDER_SQL ? 'disk I/O error' : null));
    const rows = await repo.getTransactionsWithBalance(accountId, 100);
    expect(figures(rows)).toEqual(expected);
    expect(console.error).toHaveBeenCalledWith(
      '[TransactionRepository]',
      'Balance calculation error:',
      expect.anything(),
    );
  });

  it('fails without a fallback when the transaction around the statement fails', async () => {
    // A failing BEGIN reaches the reader as a TransactionFailure, which is rethrown with its
    // cause's message instead of going to the fallback. The anchored pattern also rules out any
    // extra wrapping text.
    setFaultInjector((sql) => (sql === 'BEGIN' ? 'database is locked' : null));
    await expect(repo.getTransactionsWithBalance(accountId)).rejects.toThrow(
      /^Database transaction failed: database is locked$/,
    );
  });

  it('gives up after 15 seconds and drops the late result', async () => {
    let release!: () => void;
    // This transaction stays open until `release` is called and keeps the read below from
    // finishing.
    const held = databaseManager
      .getDatabase()
      .withTransaction(() => new Promise<void>((resolve) => (release = resolve)));
    // The clock is faked before the read starts, because the read's time limit has to be set on
    // the fake setTimeout for the advance below to trigger it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const read = repo.getTransactionsWithBalance(accountId);
    // The expectation is attached before the clock moves; otherwise the promise would reject
    // during the advance with no handler, and Node would report an unhandled rejection.
    const outcome = expect(read).rejects.toThrow(
      'Balance query timed out - potential infinite loop',
    );
    await vi.advanceTimersByTimeAsync(15000);
    await outcome;
    // Ending the held transaction here keeps it from reaching into the next test.
    release();
    await held;
  });
});

/** The register's figures as a window statement over the same rows computes them. */
const WINDOW_SQL = `
  SELECT id,
         ? + SUM(CASE WHEN is_void = 0 THEN amount ELSE 0 END) OVER running AS running,
         ? + SUM(CASE WHEN is_void = 0 AND status IN ('CLEARED', 'RECONCILED') THEN amount ELSE 0 END)
           OVER running AS cleared
    FROM transactions
   WHERE account_id = ?
  WINDOW running AS (ORDER BY transaction_date, created_at, id
                     ROWS BETWEEN UNBOUNDED PRECEDING AND CURRENT ROW)
   ORDER BY transaction_date DESC, created_at DESC, id DESC`;

describe('the running balances against a window statement', () => {
  it.each([
    ['the tie fixture', 0],
    ['a register of imported, typed, back-dated, void and future rows', 3000],
  ])('are the same, to the last bit, on %s', async (_label, count) => {
    // A start with no exact binary form makes differences in rounding or in the order of additions
    // visible, since toEqual compares numbers without tolerance.
    const start = 100.37;
    await insertTransactionRows(registerRows(accountId, count));
    // Both balance columns come before the account filter in the statement, so the start is bound
    // twice, then the account id.
    const [windowed] = await databaseManager
      .getDatabase()
      .executeSql(WINDOW_SQL, [start, start, accountId]);
    const expected = windowed.rows._array.map((row) => [
      row.id,
      row.running,
      row.cleared,
      row.running,
    ]);
    const rows = await repo.getTransactionsWithBalance(accountId, start);
    expect(figures(rows)).toEqual(expected);
    // The fallback is called directly here, so it is compared on the same data without a simulated
    // fault.
    expect(figures(await repo.getTransactionsWithBalanceFallback(accountId, start))).toEqual(
      expected,
    );
    // The same records as the plain read, in the same order.
    const plain = await repo.getTransactionsByAccountId(accountId);
    expect(
      rows.map(
        ({ runningBalance: _r, runningClearedBalance: _c, runningEndingBalance: _e, ...rest }) =>
          rest,
      ),
    ).toEqual(plain);
  });
});

describe('the register records', () => {
  const withoutBalances = (rows: TransactionWithBalance[]) =>
    rows.map(
      ({ runningBalance: _r, runningClearedBalance: _c, runningEndingBalance: _e, ...rest }) =>
        rest,
    );

  it("read the schema's own date form as UTC, as every other read does, in any time zone", async () => {
    const zone = process.env.TZ;
    // New York is five hours behind UTC in January, so reading the stored 08:00 as local time
    // would give 13:00Z and fail the check below.
    process.env.TZ = 'America/New_York';
    try {
      // What the columns' datetime('now') defaults and older writers leave.
      await databaseManager.getDatabase().executeSql(
        `INSERT INTO transactions (id, account_id, amount, payee, transaction_date, created_at, updated_at)
           VALUES ('plain-form', ?, 1, 'x', '2024-01-02 08:00:00', '2024-01-02 09:30:00', '2024-01-03 10:00:00')`,
        [accountId],
      );
      const rows = await repo.getTransactionsWithBalance(accountId);
      const read = rows.find((row) => row.id === 'plain-form')!;
      expect(read.transactionDate.toISOString()).toBe('2024-01-02T08:00:00.000Z');
      expect(read.createdAt.toISOString()).toBe('2024-01-02T09:30:00.000Z');
      expect(read.updatedAt.toISOString()).toBe('2024-01-03T10:00:00.000Z');
      expect(withoutBalances(rows)).toEqual(await repo.getTransactionsByAccountId(accountId));
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset before has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it("are the same inside a caller's transaction", async () => {
    const outside = await repo.getTransactionsWithBalance(accountId, 100);
    // The repository is bound to the open transaction through `withExecutor`; the second
    // expectation compares whole records, not just the balances.
    const inside = await databaseManager
      .getDatabase()
      .withTransaction((tx) => repo.withExecutor(tx).getTransactionsWithBalance(accountId, 100));
    expect(figures(inside)).toEqual(expected);
    expect(inside).toEqual(outside);
  });
});
