/*
 * Exercises the transaction service end to end against a fresh app database for each test, with
 * the clock held at one instant so that past and future rows are fixed. A typical test books rows
 * through the service, then compares four results: the returned row, the stored row, the account's
 * three balances, and the bus events collected in `events`. Faults are injected at the SQL level
 * to separate a write that failed from one that took effect but whose answer, or whose balance
 * refresh, was lost. Tests that count events reset `events` after their set-up writes, because
 * those writes announce too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  freshAppDatabase,
  insertAccountRow,
  insertTransactionRows,
  storedRow,
} from '../../../test/fixtures';
import { failStatementsAfter, loseAnswerOf } from '../../../test/faults';
import { databaseManager } from '../../database/DatabaseManager';
import { setDatabaseDirectory } from '../../platform/sqlite';
import { setFaultInjector } from '../../platform/sqliteNode';
import type { CreateTransactionInput } from '../../repositories/transactionTypes';
import { APP_EVENTS, eventService } from '../../utils/eventService';
import { accountService } from '../accounts/AccountService';
import { TransactionService } from './TransactionService';

/**
 * The current balance takes rows dated up to this instant, so a row one `MINUTE` before it counts
 * as current, and a row one `MINUTE` after it counts in the ending balance only.
 */
const NOW = new Date('2024-06-15T10:00:00.000Z');
const MINUTE = 60_000;

let service: TransactionService;
let accountId: string;
let events: Array<[string, unknown]>;
let stopListening: Array<() => void>;

beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Only `Date` is faked. Real timers and promises keep running, so the asynchronous database
  // calls can still finish while `new Date()` in the service gives `NOW`.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  await freshAppDatabase();
  accountId = await insertAccountRow({ name: 'Checking', startingBalance: 0 });
  // A new instance starts uninitialised, with an empty search cache and bulk-import mode off, so
  // none of these carry over between tests. The account service is a shared module object and gets
  // no such reset here.
  service = new TransactionService();
  events = [];
  // The handlers read the variable `events` when an event arrives, not when they are registered.
  // That is why a test can assign a new empty array halfway through and still collect what
  // follows. Both event kinds go into one list, which keeps their relative order.
  stopListening = [APP_EVENTS.ACCOUNT_BALANCES_UPDATED, APP_EVENTS.TRANSACTION_STATUS_CHANGED].map(
    (name) => eventService.on(name, (payload) => events.push([name, payload])),
  );
});

afterEach(() => {
  stopListening.forEach((stop) => stop());
  // The injector is set for the whole platform module, so a test that fails before its own reset
  // would otherwise pass its fault on to the next test.
  setFaultInjector(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * An unreconciled payment of -25 dated one minute ago, unless overridden. `accountId` is read at
 * the call, so this must run inside a test: the `it.each` tables are built before `beforeEach` has
 * set it, and therefore hold only the overrides.
 */
const payment = (overrides: Partial<CreateTransactionInput> = {}): CreateTransactionInput => ({
  accountId,
  amount: -25,
  payee: 'Grocer',
  transactionDate: new Date(NOW.getTime() - MINUTE),
  transactionType: 'PAYMENT',
  ...overrides,
});

/**
 * The order is current, cleared, ending, and the expected triples in the tests rely on it. An id
 * without a row gives three undefined values rather than an error.
 */
async function balancesOf(id: string) {
  const row = await storedRow('accounts', id);
  return [row?.current_balance, row?.cleared_balance, row?.ending_balance];
}

async function transactionCount(): Promise<number> {
  const result = await databaseManager.executeSql('SELECT COUNT(*) AS n FROM transactions');
  return Number(result.rows.item(0)?.n);
}

/** Puts one entry in the search cache: an empty page, as a search of the account might give. */
function cacheEmptyPage(): string {
  const key = service.generateSearchCacheKey({ accountIds: [accountId], page: 1 });
  // The page has no rows, so dropping pages by account would leave it in place. Finding it gone
  // shows that the whole cache was emptied.
  service.addToSearchCache(key, { items: [], total: 0 });
  return key;
}

describe('createTransaction', () => {
  it('stores the row, refreshes the three balances, announces once and empties the search cache', async () => {
    const key = cacheEmptyPage();
    // This row is past and cleared, so it gives -25 in all three figures. The next one adds 100 to
    // the ending balance alone, for 75, and the void -7 adds nothing.
    await service.createTransaction(payment({ amount: -25, status: 'CLEARED' }));
    // A minute ahead of now: ending only. Void: nowhere.
    await service.createTransaction(
      payment({ amount: 100, transactionDate: new Date(NOW.getTime() + MINUTE) }),
    );
    await service.createTransaction(payment({ amount: -7, isVoid: true }));

    expect(await balancesOf(accountId)).toEqual([-25, -25, 75]);
    // Three creates give three announcements. The void row changes no figure, but its create still
    // runs the refresh and announces it.
    expect(events).toEqual([
      [APP_EVENTS.ACCOUNT_BALANCES_UPDATED, accountId],
      [APP_EVENTS.ACCOUNT_BALANCES_UPDATED, accountId],
      [APP_EVENTS.ACCOUNT_BALANCES_UPDATED, accountId],
    ]);
    expect(service.getFromSearchCache(key)).toBeUndefined();
  });

  // Each row holds one bad field laid over a valid payment, and the message expected after the
  // service's prefix. Length cases sit one past their limit, such as 101 for a payee limit of 100,
  // and the cast on the text date gets a wrong type past the compiler so that the runtime check is
  // reached.
  it.each([
    ['an account no one has', { accountId: 'nobody' }, 'Account not found: nobody'],
    ['a blank payee', { payee: '   ' }, 'Invalid payee for transaction:    '],
    ['NaN', { amount: Number.NaN }, 'Invalid amount for transaction: NaN'],
    ['Infinity', { amount: Infinity }, 'Invalid amount for transaction: Infinity'],
    [
      'an amount beyond the limit',
      { amount: -1_000_000_000 },
      'Amount out of range for transaction: -1000000000 (the limit is ±999999999.99)',
    ],
    [
      'a date given as text',
      { transactionDate: '2024-06-01' as unknown as Date },
      'Invalid transaction date: 2024-06-01',
    ],
    ['an Invalid Date', { transactionDate: new Date(Number.NaN) }, 'Date is not valid'],
    [
      'the latest day a browser date field takes',
      { transactionDate: new Date('+275760-09-13T00:00:00.000Z') },
      'Date is outside the years 1–9999',
    ],
    [
      'the year 10000',
      { transactionDate: new Date('+010000-01-01T00:00:00.000Z') },
      'Date is outside the years 1–9999',
    ],
    ['a NUL in the payee', { payee: 'Gro\0cer' }, 'Payee: Text contains a NUL character'],
    [
      'half a surrogate pair in the memo',
      { memo: 'note \ud83d' },
      'Memo: Text contains an unpaired surrogate',
    ],
    ['a payee of 101', { payee: 'p'.repeat(101) }, 'Payee: Text is longer than 100 characters'],
    [
      'a reference of 51',
      { referenceNumber: 'r'.repeat(51) },
      'Reference number: Text is longer than 50 characters',
    ],
    [
      'a category of 51',
      { category: 'c'.repeat(51) },
      'Category: Text is longer than 50 characters',
    ],
    ['a memo of 501', { memo: 'm'.repeat(501) }, 'Memo: Text is longer than 500 characters'],
  ])('refuses %s and stores nothing', async (_name, overrides, cause) => {
    await expect(service.createTransaction(payment(overrides))).rejects.toThrow(
      `Failed to create transaction: ${cause}`,
    );
    // The checks run before the insert and the balance refresh, so a refusal leaves neither a row
    // nor an event.
    expect(await transactionCount()).toBe(0);
    expect(events).toEqual([]);
  });

  // The accepting side of the limits refused above. The payee is 98 letters plus one emoji that
  // takes two UTF-16 units, so its `length` is exactly 100, and its surrogates are paired and so
  // allowed.
  it('takes the largest amount, the longest texts and the edge years the rule allows', async () => {
    const created = await service.createTransaction(
      payment({
        amount: -999999999.99,
        payee: `${'p'.repeat(98)}\u{1F600}`,
        referenceNumber: 'r'.repeat(50),
        category: 'c'.repeat(50),
        memo: 'm'.repeat(500),
      }),
    );
    expect(created.amount).toBe(-999999999.99);
    for (const text of ['0001-01-01T00:00:00.000Z', '9999-12-31T23:59:59.999Z']) {
      const edge = await service.createTransaction(payment({ transactionDate: new Date(text) }));
      expect((await storedRow('transactions', edge.id))?.transaction_date).toBe(text);
    }
  });

  // A blank payee is refused for a payment but filled in for a transfer. The generated text
  // carries the other account's id as given, not its name, and falls back to a fixed wording when
  // there is no id.
  it.each([
    [{ transferAccountId: 'acct-savings' }, 'Transfer to Account acct-savings'],
    [{}, 'Transfer to Unknown Account'],
  ])('names a transfer without a payee after its other account (%j)', async (fields, payee) => {
    const created = await service.createTransaction(
      payment({ transactionType: 'TRANSFER', payee: ' ', ...fields }),
    );
    expect((await storedRow('transactions', created.id))?.payee).toBe(payee);
  });

  // The post-date rule changes only a status of `UNRECONCILED`. A reconciled row keeps its status,
  // since turning it into `CLEARED` would undo a reconciliation.
  it.each([
    ['UNRECONCILED', 'CLEARED'],
    ['RECONCILED', 'RECONCILED'],
  ] as const)('stores a post-dated %s row as %s', async (status, stored) => {
    const created = await service.createTransaction(payment({ status, postDate: NOW }));
    expect((await storedRow('transactions', created.id))?.status).toBe(stored);
  });

  it('in bulk-import mode stores the row but leaves balances and the bus alone', async () => {
    service.setBulkImportMode(true);
    // The entry goes in after the switch because `setBulkImportMode` empties the cache itself.
    // Only then does its absence later prove that the create emptied it, even with the balance
    // refresh skipped.
    const key = cacheEmptyPage();
    await service.createTransaction(payment());
    expect(await transactionCount()).toBe(1);
    expect(await balancesOf(accountId)).toEqual([0, 0, 0]);
    expect(events).toEqual([]);
    expect(service.getFromSearchCache(key)).toBeUndefined();

    // Switching back recomputes nothing by itself.
    service.setBulkImportMode(false);
    expect(await balancesOf(accountId)).toEqual([0, 0, 0]);
  });

  it.each(['AUTHORITATIVE LEGACY BALANCES', 'Keep these. DO NOT RECALCULATE'])(
    'leaves the stored balances of an account noted %j',
    async (notes) => {
      const legacy = await insertAccountRow({ startingBalance: 500, notes });
      // A refresh sums rows from zero and would replace the 500 with -25, 0 and -25. The marker in
      // the notes is what prevents that, and no event follows because nothing was refreshed.
      await service.createTransaction(payment({ accountId: legacy }));
      expect(await balancesOf(legacy)).toEqual([500, 500, 500]);
      expect(events).toEqual([]);
    },
  );

  // The word "legacy" alone is not a marker. The account has no opening row, so the recomputed
  // figures no longer contain its starting 500.
  it('recomputes an account whose notes only say it came from the legacy edition', async () => {
    const imported = await insertAccountRow({
      startingBalance: 500,
      notes: 'Imported from legacy account (ID: 3)',
    });
    await service.createTransaction(payment({ accountId: imported }));
    expect(await balancesOf(imported)).not.toEqual([500, 500, 500]);
  });

  it('still creates when the balance refresh fails, and keeps the old balances', async () => {
    // The injector sees each statement and returns an error text to fail it, or null to let it
    // through. Only the balance sum fails here, after the row is stored. The refresh logs that
    // failure instead of throwing, so the create still succeeds.
    setFaultInjector((sql) => (sql.includes('AS current_sum') ? 'disk I/O error' : null));
    const created = await service.createTransaction(payment());
    expect(await storedRow('transactions', created.id)).toBeDefined();
    expect(await balancesOf(accountId)).toEqual([0, 0, 0]);
    expect(events).toEqual([]);
  });
});

describe('a create whose answer is lost', () => {
  it('is reported done, stored once, with its balances refreshed and announced', async () => {
    // The service picks the row's id before it writes, so after a lost answer it can read that id
    // back and learn that the insert took effect. Without the read, the caller would see an error
    // and might book the payment twice.
    const lost = loseAnswerOf('INSERT INTO transactions');
    const created = await service.createTransaction(payment({ amount: -25 }));
    setFaultInjector(null);
    // Confirms that the fault really occurred. Otherwise the test would also pass on an ordinary
    // create.
    expect(lost()).toBe(true);
    expect(await transactionCount()).toBe(1);
    expect((await storedRow('transactions', created.id))?.amount).toBe(-25);
    expect(await balancesOf(accountId)).toEqual([-25, 0, -25]);
    expect(events).toContainEqual([APP_EVENTS.ACCOUNT_BALANCES_UPDATED, accountId]);
  });
});

describe('an update or delete whose answer is lost', () => {
  // Both cases start from rows of -25 and -5. The update makes the first -40 and cleared, giving
  // -45 current, -40 cleared and -45 ending. The delete leaves only the uncleared -5, giving -5, 0
  // and -5. `act` is a function so that `service` is read during the test, not while the table is
  // built.
  it.each([
    {
      name: 'an update',
      after: 'UPDATE transactions',
      act: (id: string) => service.updateTransaction({ id, amount: -40, status: 'CLEARED' }),
      answer: expect.objectContaining({ amount: -40, status: 'CLEARED' }),
      amounts: [-40, -5],
      balances: [-45, -40, -45],
    },
    {
      name: 'a delete',
      after: 'DELETE FROM transactions',
      act: (id: string) => service.deleteTransaction(id),
      answer: true,
      amounts: [-5],
      balances: [-5, 0, -5],
    },
  ])('$name is reported done and refreshed once, and a retry changes nothing', async (c) => {
    const target = await service.createTransaction(payment({ amount: -25 }));
    await service.createTransaction(payment({ amount: -5 }));
    events = [];
    const lost = loseAnswerOf('COMMIT', c.after);
    expect(await c.act(target.id)).toEqual(c.answer);
    setFaultInjector(null);
    expect(lost()).toBe(true);
    expect(await balancesOf(accountId)).toEqual(c.balances);
    // Checked before the retry, because repeating the update succeeds again and announces again.
    expect(events).toEqual([[APP_EVENTS.ACCOUNT_BALANCES_UPDATED, accountId]]);
    // The repeated delete finds no row but still answers true, because the service notes an id
    // before deleting it. An id it never deleted answers false.
    expect(await c.act(target.id)).toEqual(c.answer);
    const stored = await databaseManager.executeSql(
      'SELECT amount FROM transactions ORDER BY amount',
    );
    expect(stored.rows._array.map((row) => row.amount)).toEqual(c.amounts);
    expect(await balancesOf(accountId)).toEqual(c.balances);
  });
});

describe('updateTransaction and deleteTransaction', () => {
  it('writes the change, refreshes the balances and clears an emptied memo', async () => {
    const created = await service.createTransaction(payment({ memo: 'weekly' }));
    events = [];
    const key = cacheEmptyPage();
    // A null memo asks for the field to be cleared, whereas a field left out stays as it is. The
    // column then holds NULL, and the returned row shows the memo as undefined.
    const updated = await service.updateTransaction({ id: created.id, amount: -40, memo: null });
    expect(updated).toMatchObject({ amount: -40, memo: undefined });
    expect((await storedRow('transactions', created.id))?.memo).toBeNull();
    expect(await balancesOf(accountId)).toEqual([-40, 0, -40]);
    expect(events).toEqual([[APP_EVENTS.ACCOUNT_BALANCES_UPDATED, accountId]]);
    expect(service.getFromSearchCache(key)).toBeUndefined();
  });

  it.each([
    ['only an id', {}, 'No fields to update'],
    ['an amount that is not finite', { amount: Number.NaN }, 'Invalid amount for transaction: NaN'],
  ])('refuses %s', async (_name, changes, cause) => {
    const created = await service.createTransaction(payment());
    // A string given to `toThrow` matches any part of the message, so this does not fix how many
    // prefixes come before the cause. Where the exact nesting matters, an anchored pattern is
    // used.
    await expect(service.updateTransaction({ id: created.id, ...changes })).rejects.toThrow(
      `Failed to update transaction: ${cause}`,
    );
    expect((await storedRow('transactions', created.id))?.amount).toBe(-25);
  });

  it('recomputes an account whose refresh failed before its balances are next shown', async () => {
    // The account service keeps its cache across tests, so it is reset here and again at the end.
    accountService._resetCache();
    const failRefresh = () =>
      setFaultInjector((sql) =>
        sql.trimStart().startsWith('SELECT COALESCE(SUM(CASE WHEN transaction_date')
          ? 'disk I/O error'
          : null,
      );
    const shown = {
      'the account list': async () =>
        (await accountService.getFilteredActiveAccounts([]))[0]?.currentBalance,
      'the account selector': async () =>
        (await accountService.getActiveAccounts())[0]?.currentBalance,
      'the register': async () =>
        (await accountService.getAccountForDisplay(accountId))?.currentBalance,
    };
    // The list's figures are cached before the change.
    expect(await shown['the account list']()).toBe(0);
    let expected = 0;
    // Each round fails one refresh, then reads through a different screen's call. In the first
    // round the stored balance is still 0 when -25 is due, and the read returns -25. The second
    // round expects -25 stored and -50 shown, so it also proves that the previous read saved its
    // recomputed figure.
    for (const [where, read] of Object.entries(shown)) {
      failRefresh();
      await service.createTransaction(payment());
      setFaultInjector(null);
      expected -= 25;
      expect((await balancesOf(accountId))[0], `stored after the failed refresh (${where})`).toBe(
        expected + 25,
      );
      expect(await read(), where).toBe(expected);
      expect(accountService.hasStaleBalances(accountId)).toBe(false);
    }
    accountService._resetCache();
  });

  it('reports a committed change as done when reads of the row fail after its write', async () => {
    const created = await service.createTransaction(payment());
    // Reads of the row fail once the update has run, so the service cannot fetch it again. The
    // result must still carry the new memo beside the unchanged amount, and the count below shows
    // that the update was not sent a second time.
    const seen = failStatementsAfter('UPDATE transactions', 'SELECT id, account_id');
    const updated = await service.updateTransaction({ id: created.id, memo: 'rent' });
    setFaultInjector(null);
    expect(updated).toMatchObject({ id: created.id, amount: -25, memo: 'rent' });
    expect(seen.filter((sql) => sql.startsWith('UPDATE transactions'))).toHaveLength(1);
    expect((await storedRow('transactions', created.id))?.memo).toBe('rent');
  });

  it.each([
    ['a NUL in the category', { category: 'Food\0' }, 'Category: Text contains a NUL character'],
    ['an Invalid Date', { transactionDate: new Date(Number.NaN) }, 'Date is not valid'],
    ['a memo of 501', { memo: 'm'.repeat(501) }, 'Memo: Text is longer than 500 characters'],
  ])('refuses an update with %s and keeps the row', async (_name, changes, cause) => {
    const created = await service.createTransaction(payment({ memo: 'kept' }));
    await expect(service.updateTransaction({ id: created.id, ...changes })).rejects.toThrow(
      `Failed to update transaction: ${cause}`,
    );
    expect(await storedRow('transactions', created.id)).toMatchObject({ memo: 'kept' });
  });

  // An update of an unknown id is an error, unlike a delete, which answers false.
  it('refuses an id that no row has', async () => {
    await expect(service.updateTransaction({ id: 'gone', amount: 1 })).rejects.toThrow(
      'Failed to update transaction: Transaction not found',
    );
  });

  it('deletes one row and refreshes; an unknown id answers false and announces nothing', async () => {
    const kept = await service.createTransaction(payment({ amount: -5 }));
    const removed = await service.createTransaction(payment({ amount: -20 }));
    events = [];
    expect(await service.deleteTransaction('gone')).toBe(false);
    expect(events).toEqual([]);
    expect(await service.deleteTransaction(removed.id)).toBe(true);
    expect(await balancesOf(accountId)).toEqual([-5, 0, -5]);
    expect(await service.getTransactionById(kept.id)).not.toBeNull();
    expect(events).toEqual([[APP_EVENTS.ACCOUNT_BALANCES_UPDATED, accountId]]);
  });
});

describe('status changes', () => {
  // The service does not skip a change to the status a row already has. The balance event comes
  // first because it is sent inside `updateTransaction`, and the status event is emitted only
  // after that call returns a row.
  it('writes a reconciled row again and announces balances, then the status change', async () => {
    const created = await service.createTransaction(payment({ status: 'RECONCILED' }));
    events = [];
    const result = await service.reconcileTransaction(created.id);
    expect(result?.status).toBe('RECONCILED');
    expect(events).toEqual([
      [APP_EVENTS.ACCOUNT_BALANCES_UPDATED, accountId],
      [
        APP_EVENTS.TRANSACTION_STATUS_CHANGED,
        { accountId, transactionId: created.id, operation: 'reconcile' },
      ],
    ]);
  });

  it('clears and unreconciles, and nests the update failure in its own prefix', async () => {
    const created = await service.createTransaction(payment());
    expect((await service.clearTransaction(created.id))?.status).toBe('CLEARED');
    expect(await balancesOf(accountId)).toEqual([-25, -25, -25]);
    expect((await service.unreconcileTransaction(created.id))?.status).toBe('UNRECONCILED');
    // The lookup fails before `updateTransaction` is called, so the message has a single prefix.
    await expect(service.clearTransaction('gone')).rejects.toThrow(
      'Failed to clear transaction: Transaction not found',
    );
    setFaultInjector((sql) => (sql.startsWith('UPDATE transactions') ? 'disk I/O error' : null));
    // Here the write itself fails. Its error already carries one update prefix,
    // `updateTransaction` adds a second, and the status change puts its own in front. The anchors
    // fix the whole text.
    await expect(service.reconcileTransaction(created.id)).rejects.toThrow(
      /^Failed to reconcile transaction: Failed to update transaction: Failed to update transaction: disk I\/O error$/,
    );
  });
});

describe('balances', () => {
  // The opening amount exists twice, as the account's starting balance and as an adjustment row.
  // Summing the rows from zero gives -250 + 50 = -200, while starting from the account's figure as
  // well would give -450.
  it('verifies the stored current balance without counting the starting balance twice', async () => {
    const opened = await insertAccountRow({ startingBalance: -250 });
    await service.createTransaction(
      payment({
        accountId: opened,
        amount: -250,
        payee: 'Initial Balance',
        transactionType: 'ADJUSTMENT',
        status: 'RECONCILED',
      }),
    );
    await service.createTransaction(payment({ accountId: opened, amount: 50 }));
    expect(await service.verifyAccountBalance(opened)).toEqual({
      stored: -200,
      calculated: -200,
      matches: true,
    });
    await databaseManager.executeSql('UPDATE accounts SET current_balance = 0 WHERE id = ?', [
      opened,
    ]);
    expect(await service.verifyAccountBalance(opened)).toMatchObject({ matches: false });
  });

  it('sums each figure on request and recalculates every account', async () => {
    // The rows go straight into the table, so no refresh runs and the stored balances stay behind
    // until the recalculation below.
    await insertTransactionRows([
      { accountId, amount: 10, date: '2024-06-15T09:00:00.000Z', status: 'CLEARED' },
      { accountId, amount: 5, date: '2024-06-15T11:00:00.000Z' },
      { accountId, amount: 99, date: '2024-06-01T00:00:00.000Z', isVoid: true },
    ]);
    // The second argument is added to the sum: 100 + 10 = 110. The 5 is dated an hour ahead and
    // counts only towards the ending balance of 15, and the void 99 counts nowhere.
    expect(await service.calculateCurrentBalance(accountId, 100)).toBe(110);
    expect(await service.calculateClearedBalance(accountId)).toBe(10);
    expect(await service.calculateEndingBalance(accountId)).toBe(15);

    await service.recalculateAllAccountBalances();
    expect(await balancesOf(accountId)).toEqual([10, 10, 15]);
  });
});

describe('initialize', () => {
  it('fails with its own prefix and tries again on the next call', async () => {
    // The open connection is closed first so that the next call has to open the database again, in
    // a directory that cannot be used.
    await databaseManager.close();
    setDatabaseDirectory('/nonexistent/brimvale');
    // Initialisation runs outside the part of the read that adds "Failed to get transaction", so
    // its error arrives with its own prefix in front.
    await expect(service.getTransactionById('x')).rejects.toThrow(
      /^Failed to initialize TransactionService: /,
    );
    // The flag is set only once the database has opened, which is why the next call tries again
    // instead of working on a closed database.
    expect(service.initialized).toBe(false);
    await freshAppDatabase();
    await expect(service.getTransactionById('x')).resolves.toBeNull();
    expect(service.initialized).toBe(true);
  });
});

it('empties the search cache when rows are removed in bulk', async () => {
  await service.createTransaction(payment());
  // Cached after the create, which would have emptied the cache itself.
  const key = cacheEmptyPage();
  await service.clearAllTransactions();
  expect(await transactionCount()).toBe(0);
  expect(service.getFromSearchCache(key)).toBeUndefined();
});

// The selective counterpart to the full emptying that writes do. A page goes when one of its items
// carries the account's id, so page 2, which shows only a row of another account, stays.
it('drops the cached pages that show a row of one account', () => {
  const shown = service.generateSearchCacheKey({ page: 1 });
  const other = service.generateSearchCacheKey({ page: 2 });
  service.addToSearchCache(shown, { items: [{ id: 't1', accountId }] });
  service.addToSearchCache(other, { items: [{ id: 't2', accountId: 'elsewhere' }] });
  service.clearSearchCacheForAccount(accountId);
  expect(service.getFromSearchCache(shown)).toBeUndefined();
  expect(service.getFromSearchCache(other)).toBeDefined();
});
