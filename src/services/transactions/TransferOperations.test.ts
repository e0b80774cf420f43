/*
 * Runs the transfer operations of TransactionService against a new database for each test and
 * judges them by stored rows, account balances and emitted events. Most tests make a pair through
 * `created`, which drops the creation events, so later event checks see just the operation under
 * test. Failures, lost answers and overlapping calls are staged through the fault injector, a hook
 * that is called with the SQL of a statement and may return an error for it. The injector is
 * shared state: a test clears it before it reads results back, so its own queries are neither
 * counted nor failed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  freshAppDatabase,
  insertAccountRow,
  insertTransactionRows,
  statementsDuring,
  storedRow,
} from '../../../test/fixtures';
import { DISK_FULL, loseAnswerOf } from '../../../test/faults';
import { databaseManager } from '../../database/DatabaseManager';
import { setFaultInjector } from '../../platform/sqliteNode';
import { APP_EVENTS, eventService } from '../../utils/eventService';
import { TransactionService } from './TransactionService';
import type { CreateTransferInput, TransferResult } from './TransferOperations';

const NOW = new Date('2024-06-15T10:00:00.000Z');
/**
 * Two weeks before NOW and later than the 1 May date in the listing test, so a transfer with
 * default dates sorts as the newer one there.
 */
const EARLIER = new Date('2024-06-01T12:00:00.000Z');

let service: TransactionService;
let checking: string;
let savings: string;
/**
 * Name and payload of each event in order of emission. The listeners look this variable up when
 * they fire, so assigning a new array is enough to start afresh without subscribing again.
 */
let events: Array<[string, unknown]>;
let stopListening: Array<() => void>;

beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Only Date is faked. Real timers keep running, so database work that waits on them is not left
  // hanging.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // Has to come before the account inserts, which write into the new database. The ids they return
  // are valid for the current test only.
  await freshAppDatabase();
  checking = await insertAccountRow({ name: 'Checking' });
  savings = await insertAccountRow({ name: 'Savings' });
  service = new TransactionService();
  events = [];
  // Subscribes to every name in APP_EVENTS, so an empty `events` means that none of them was
  // emitted, not merely that the expected one is absent.
  stopListening = Object.values(APP_EVENTS).map((name) =>
    eventService.on(name, (payload) => events.push([name, payload])),
  );
});

afterEach(() => {
  // The event service is shared by the whole module graph, so listeners left behind would go on
  // recording during the next test.
  stopListening.forEach((stop) => stop());
  // Tests reset the injector themselves, but one that throws earlier never gets that far. Without
  // this its fault would hit the setup of the next test.
  setFaultInjector(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Builds a valid input that moves 100 from checking to savings. It reads the account ids when
 * called, so it works only inside a test, after beforeEach has set them.
 */
const transfer = (overrides: Partial<CreateTransferInput> = {}): CreateTransferInput => ({
  sourceAccountId: checking,
  destinationAccountId: savings,
  amount: 100,
  payee: 'Move to savings',
  transactionDate: EARLIER,
  ...overrides,
});

/** Creates a transfer and returns its ids, failing the test when it does not succeed. */
async function created(overrides: Partial<CreateTransferInput> = {}) {
  const result = await service.createTransfer(transfer(overrides));
  // A failed setup stops the test here with the service's own message, which also justifies the
  // cast below to a result whose ids are present.
  if (!result.success) throw new Error(`transfer not created: ${result.error}`);
  // Forgets the events of the creation, so a later exact comparison covers only what the test does
  // next.
  events = [];
  return result as Required<Pick<TransferResult, 'transferId'>> & {
    sourceTransactionId: string;
    destinationTransactionId: string;
  };
}

/**
 * Reduces a stored transaction to the fields the edit tests compare, and passes a missing row
 * through as it came. A before-and-after comparison therefore covers these seven fields and
 * nothing else, such as dates.
 */
async function row(id: string) {
  const stored = await storedRow('transactions', id);
  return (
    stored && {
      amount: stored.amount,
      payee: stored.payee,
      isTransferSource: stored.is_transfer_source,
      status: stored.status,
      category: stored.category,
      memo: stored.memo,
      referenceNumber: stored.reference_number,
    }
  );
}

/**
 * Returns current, cleared and ending balance in that order. An unreconciled transfer of 100 out
 * of an account gives [-100, 0, -100]; once it is CLEARED or RECONCILED the middle figure becomes
 * -100 too.
 */
async function balancesOf(id: string) {
  const stored = await storedRow('accounts', id);
  return [stored?.current_balance, stored?.cleared_balance, stored?.ending_balance];
}

async function transactionCount(): Promise<number> {
  const result = await databaseManager.executeSql('SELECT COUNT(*) AS n FROM transactions');
  return Number(result.rows.item(0)?.n);
}

/**
 * Filters what has been recorded so far, keeping the order of emission. Call it after the
 * operation has been awaited.
 */
const named = (name: string) => events.filter(([event]) => event === name);

describe('createTransfer', () => {
  it('stores a mirrored pair with account-side payees, the default category and one transfer id', async () => {
    const result = await service.createTransfer(transfer({ referenceNumber: '1001' }));

    expect(result.success).toBe(true);
    const source = await storedRow('transactions', result.sourceTransactionId!);
    const destination = await storedRow('transactions', result.destinationTransactionId!);
    // The payee typed in the input, 'Move to savings', is not what gets stored: each row names the
    // account on the other side. The source carries the minus sign and flag 1, the destination the
    // plus sign and flag 0.
    expect(source).toMatchObject({
      account_id: checking,
      amount: -100,
      payee: 'Transfer to Savings',
      transaction_type: 'TRANSFER',
      status: 'UNRECONCILED',
      category: 'Transfer',
      reference_number: '1001',
      transfer_id: result.transferId,
      transfer_account_id: savings,
      is_transfer_source: 1,
    });
    expect(destination).toMatchObject({
      account_id: savings,
      amount: 100,
      payee: 'Transfer from Checking',
      transaction_type: 'TRANSFER',
      status: 'UNRECONCILED',
      category: 'Transfer',
      reference_number: '1001',
      transfer_id: result.transferId,
      transfer_account_id: checking,
      is_transfer_source: 0,
    });
    // Both rows start UNRECONCILED, so the amount shows in the current and ending balances while
    // the cleared one stays 0.
    expect(await balancesOf(checking)).toEqual([-100, 0, -100]);
    expect(await balancesOf(savings)).toEqual([100, 0, 100]);
    expect(named(APP_EVENTS.TRANSFER_CREATED)).toEqual([
      [
        APP_EVENTS.TRANSFER_CREATED,
        {
          transferId: result.transferId,
          sourceAccountId: checking,
          destinationAccountId: savings,
          amount: 100,
        },
      ],
    ]);
    // One refresh for each of the two accounts.
    expect(named(APP_EVENTS.ACCOUNT_BALANCES_UPDATED)).toHaveLength(2);
  });

  it('keeps a given category', async () => {
    const { sourceTransactionId, destinationTransactionId } = await created({
      category: 'Savings plan',
    });
    expect((await row(sourceTransactionId))?.category).toBe('Savings plan');
    expect((await row(destinationTransactionId))?.category).toBe('Savings plan');
  });

  // This table is evaluated while tests are collected, before beforeEach has run, so `checking`
  // and `savings` are still unset here. Rows give only overrides with literal values, and the test
  // body merges them into a full input.
  it.each([
    ['a negative amount', { amount: -5 }, 'Transfer amount must be greater than zero'],
    ['NaN', { amount: Number.NaN }, 'Transfer amount must be greater than zero'],
    ['Infinity', { amount: Infinity }, 'Transfer amount is too large'],
    ['an amount beyond the limit', { amount: 1_000_000_000 }, 'Transfer amount is too large'],
    [
      'the same account on both sides',
      { destinationAccountId: 'SAME', sourceAccountId: 'SAME' },
      'Source and destination accounts must be different',
    ],
    ['an unknown destination', { destinationAccountId: 'nobody' }, 'Destination account not found'],
    ['a blank description', { payee: '  ' }, 'Transfer description is required'],
    ['an Invalid Date', { transactionDate: new Date(Number.NaN) }, 'Date is not valid'],
    [
      'the year 10000',
      { transactionDate: new Date('+010000-01-01T00:00:00.000Z') },
      'Date is outside the years 1–9999',
    ],
    ['a NUL in the memo', { memo: 'a\0b' }, 'Memo: Text contains a NUL character'],
    [
      'half a surrogate pair in the reference',
      { referenceNumber: '\udc00' },
      'Reference number: Text contains an unpaired surrogate',
    ],
    [
      'a category of 51',
      { category: 'c'.repeat(51) },
      'Category: Text is longer than 50 characters',
    ],
  ])('refuses %s and stores nothing', async (_name, overrides, message) => {
    const result = await service.createTransfer(transfer(overrides));
    expect(result).toMatchObject({ success: false, error: 'Transfer validation failed' });
    // Checks for one message among possibly several. The 'SAME' input, for instance, also names an
    // account that was never inserted.
    expect(result.validationErrors).toContain(message);
    expect(await transactionCount()).toBe(0);
    // A refusal is silent on the event side as well: neither a creation nor a balance refresh is
    // announced.
    expect(events).toEqual([]);
  });

  it('refuses an inactive destination', async () => {
    const closed = await insertAccountRow({ name: 'Closed', inactive: true });
    const result = await service.createTransfer(transfer({ destinationAccountId: closed }));
    // Exact equality this time: being inactive is the sole complaint about an otherwise valid
    // input.
    expect(result.validationErrors).toEqual(['Destination account is inactive']);
  });

  it('leaves no row when the destination insert fails', async () => {
    let inserts = 0;
    // The counter moves only when the pattern matches, because && stops early for other
    // statements. The first insert, the source row, passes, and the second, the destination row,
    // fails.
    setFaultInjector((sql) =>
      /^\s*INSERT INTO transactions/.test(sql) && ++inserts === 2 ? 'disk I/O error' : null,
    );

    const result = await service.createTransfer(transfer());

    setFaultInjector(null);
    // Two inserts prove that the source row had been written before the fault and that nothing was
    // tried again. The empty table below therefore comes from undoing that first insert.
    expect(inserts).toBe(2);
    expect(result).toEqual({
      success: false,
      error: 'Failed to create transfer: Failed to create transaction: SQLiteError: disk I/O error',
    });
    expect(await transactionCount()).toBe(0);
    expect(await balancesOf(checking)).toEqual([0, 0, 0]);
    expect(events).toEqual([]);
  });
});

describe('updateTransferTransaction', () => {
  // An edit may be addressed to either leg. Setting 250 on the destination gives the source -250,
  // so the two rows still sum to zero.
  it('mirrors a new amount given on the destination row', async () => {
    const pair = await created();

    const result = await service.updateTransferTransaction(pair.destinationTransactionId, {
      id: pair.destinationTransactionId,
      amount: 250,
    });

    // The ids are reported by role, source and destination, whichever row was edited.
    expect(result).toEqual({
      success: true,
      transferId: pair.transferId,
      sourceTransactionId: pair.sourceTransactionId,
      destinationTransactionId: pair.destinationTransactionId,
    });
    expect((await row(pair.destinationTransactionId))?.amount).toBe(250);
    expect((await row(pair.sourceTransactionId))?.amount).toBe(-250);
    expect(await balancesOf(checking)).toEqual([-250, 0, -250]);
    expect(await balancesOf(savings)).toEqual([250, 0, 250]);
    // `updatedFields` names the changed field alone; the `id` that is also part of the input is
    // not listed.
    expect(named(APP_EVENTS.TRANSFER_UPDATED)).toEqual([
      [
        APP_EVENTS.TRANSFER_UPDATED,
        {
          transferId: pair.transferId,
          sourceAccountId: checking,
          destinationAccountId: savings,
          updatedFields: ['amount'],
        },
      ],
    ]);
  });

  it('turns the pair round when the user flips the sign, and a later plain edit keeps the new direction', async () => {
    const pair = await created();
    const flipped = pair.sourceTransactionId;
    const other = pair.destinationTransactionId;

    // The source row goes from -100 to 100. The rows stay in their accounts but swap roles, so the
    // other row becomes -100 with flag 1, and both payees are rebuilt from the new direction
    // instead of taken from the input.
    await service.updateTransferTransaction(flipped, {
      id: flipped,
      amount: 100,
      payee: 'typed text is never stored',
      directionChanged: true,
      newDirection: 'destination',
    });

    expect(await row(flipped)).toMatchObject({
      amount: 100,
      payee: 'Transfer from Savings',
      isTransferSource: 0,
    });
    expect(await row(other)).toMatchObject({
      amount: -100,
      payee: 'Transfer to Checking',
      isTransferSource: 1,
    });
    expect(await balancesOf(checking)).toEqual([100, 0, 100]);

    // No direction is given here, so the row must keep the role it got from the flip: 40 stays
    // positive on it and the other row follows with -40.
    await service.updateTransferTransaction(flipped, { id: flipped, amount: 40 });
    expect((await row(flipped))?.amount).toBe(40);
    expect((await row(other))?.amount).toBe(-40);
  });

  it('two overlapping edits of the two rows leave the flags matching the signs', async () => {
    const pair = await created();
    const source = pair.sourceTransactionId;
    const destination = pair.destinationTransactionId;

    // Both calls start before either has finished. The second must work from the signs the first
    // one stored; if it used a direction read earlier, flags and signs could end up contradicting
    // each other.
    const results = await Promise.all([
      service.updateTransferTransaction(source, {
        id: source,
        amount: 100,
        directionChanged: true,
        newDirection: 'destination',
      }),
      service.updateTransferTransaction(destination, { id: destination, amount: 30 }),
    ]);

    expect(results.map((result) => result.success)).toEqual([true, true]);
    const rows = [await row(source), await row(destination)];
    // The magnitude is 30, so the second edit took effect last. Which row holds the minus sign is
    // left open; the loop below only demands that the negative row is the one flagged as source.
    expect(rows.map((stored) => stored?.amount).sort()).toEqual([-30, 30]);
    for (const stored of rows) {
      expect(stored?.isTransferSource).toBe(Number(stored!.amount) < 0 ? 1 : 0);
    }
  });

  it('a failure of any statement of the edit leaves both rows as they were', async () => {
    const pair = await created();
    const edit = () =>
      service.updateTransferTransaction(pair.sourceTransactionId, {
        id: pair.sourceTransactionId,
        amount: 100,
        payee: 'typed',
        directionChanged: true,
        newDirection: 'destination',
      });
    const before = [await row(pair.sourceTransactionId), await row(pair.destinationTransactionId)];
    let seen = 0;
    // A rehearsal without faults that counts the statements one edit issues, which sets the range
    // of the loop below.
    setFaultInjector(() => {
      seen += 1;
      return null;
    });
    await edit();
    setFaultInjector(null);
    // Guards the loop against proving nothing: with a count near zero it would pass without having
    // failed any real step.
    expect(seen).toBeGreaterThan(4);
    // Flips the pair back. The comparison below shows that this restores both rows exactly, which
    // the loop relies on when it undoes an edit that went through.
    await service.updateTransferTransaction(pair.sourceTransactionId, {
      id: pair.sourceTransactionId,
      amount: -100,
      payee: 'typed',
      directionChanged: true,
      newDirection: 'source',
    });
    const restored = [
      await row(pair.sourceTransactionId),
      await row(pair.destinationTransactionId),
    ];
    expect(restored).toEqual(before);

    // A refused statement, and a full disk after which SQLite has rolled back by itself.
    for (let faulted = 1; faulted <= 2 * seen; faulted++) {
      // Walks the statements twice, once for each kind of fault. With 10 statements, rounds 1 to
      // 10 fail statements 1 to 10 with the I/O error, and rounds 11 to 20 fail them again with
      // the full disk.
      const failing = ((faulted - 1) % seen) + 1;
      const fault = faulted <= seen ? 'disk I/O error' : DISK_FULL;
      let count = 0;
      // The count goes up for a ROLLBACK as well, but that statement is never failed, so the
      // service can still undo its work.
      setFaultInjector((sql) => (++count === failing && sql !== 'ROLLBACK' ? fault : null));
      const result = await edit();
      setFaultInjector(null);
      const after = [await row(pair.sourceTransactionId), await row(pair.destinationTransactionId)];
      if (result.success) {
        // A failure after the commit (a balance refresh) may leave the edit done: then whole.
        expect(after.map((stored) => stored?.amount)).toEqual([100, -100]);
        // Puts the pair back to `before`, so that the next round starts from the same rows.
        await service.updateTransferTransaction(pair.sourceTransactionId, {
          id: pair.sourceTransactionId,
          amount: -100,
          payee: 'typed',
          directionChanged: true,
          newDirection: 'source',
        });
      } else {
        expect(after).toEqual(before);
      }
    }
  });

  // -60 on a row that is already the source asks for no real change of direction, so the flags
  // stay put and only the size moves from 100 to 60 on both sides.
  it('with directionChanged but a sign that fits the row only changes the magnitude', async () => {
    const pair = await created();
    await service.updateTransferTransaction(pair.sourceTransactionId, {
      id: pair.sourceTransactionId,
      amount: -60,
      directionChanged: true,
    });
    expect(await row(pair.sourceTransactionId)).toMatchObject({ amount: -60, isTransferSource: 1 });
    expect(await row(pair.destinationTransactionId)).toMatchObject({
      amount: 60,
      isTransferSource: 0,
    });
  });

  it('keeps memo and category to the edited row, while reference and status reach both', async () => {
    const pair = await created();

    const memoOnly = await service.updateTransferTransaction(pair.sourceTransactionId, {
      id: pair.sourceTransactionId,
      memo: 'rent buffer',
      category: 'Savings plan',
    });
    expect(memoOnly.success).toBe(true);
    // This second edit leaves out memo and category. The source row must keep the values set just
    // before, since a field that is absent from the input is left alone.
    await service.updateTransferTransaction(pair.sourceTransactionId, {
      id: pair.sourceTransactionId,
      referenceNumber: '77',
      status: 'CLEARED',
    });

    expect(await row(pair.sourceTransactionId)).toMatchObject({
      memo: 'rent buffer',
      category: 'Savings plan',
      referenceNumber: '77',
      status: 'CLEARED',
    });
    // The destination never received the memo or 'Savings plan': it still has no memo and the
    // default category from creation.
    expect(await row(pair.destinationTransactionId)).toMatchObject({
      memo: null,
      category: 'Transfer',
      referenceNumber: '77',
      status: 'CLEARED',
    });
  });

  it.each([
    ['NaN', Number.NaN, 'Invalid amount for transaction: NaN'],
    [
      'an amount beyond the limit',
      1_000_000_000,
      'Amount out of range for transaction: 1000000000 (the limit is ±999999999.99)',
    ],
  ])('refuses %s and changes neither row', async (_name, amount, cause) => {
    const pair = await created();
    const result = await service.updateTransferTransaction(pair.sourceTransactionId, {
      id: pair.sourceTransactionId,
      amount,
    });
    // An unusable amount comes back as a failed result rather than an exception, with the cause
    // after a fixed prefix.
    expect(result).toEqual({ success: false, error: `Failed to update transfer: ${cause}` });
    expect((await row(pair.sourceTransactionId))?.amount).toBe(-100);
    expect((await row(pair.destinationTransactionId))?.amount).toBe(100);
  });

  it('refuses an edit that could not be stored as given, leaving both rows', async () => {
    const pair = await created();
    const before = [await row(pair.sourceTransactionId), await row(pair.destinationTransactionId)];
    // One `before` serves both rounds, because each refused edit has to leave the rows untouched
    // for the next.
    for (const [changes, cause] of [
      [{ memo: 'x\0' }, 'Memo: Text contains a NUL character'],
      [{ transactionDate: new Date(Number.NaN) }, 'Date is not valid'],
    ] as const) {
      expect(
        await service.updateTransferTransaction(pair.sourceTransactionId, {
          id: pair.sourceTransactionId,
          ...changes,
        }),
      ).toEqual({ success: false, error: `Failed to update transfer: ${cause}` });
    }
    expect([await row(pair.sourceTransactionId), await row(pair.destinationTransactionId)]).toEqual(
      before,
    );
  });

  it('answers for a row that is not a transfer, and for a transfer without its other row', async () => {
    const [payment] = await insertTransactionRows([{ accountId: checking }]);
    expect(await service.updateTransferTransaction(payment!, { id: payment!, amount: 5 })).toEqual({
      success: false,
      error: 'Transaction is not a transfer',
    });
    const pair = await created();
    // Deletes one leg by direct SQL, behind the service's back, which leaves a transfer with a
    // single row.
    await databaseManager.executeSql('DELETE FROM transactions WHERE id = ?', [
      pair.destinationTransactionId,
    ]);
    expect(
      await service.updateTransferTransaction(pair.sourceTransactionId, {
        id: pair.sourceTransactionId,
        amount: 5,
      }),
    ).toEqual({ success: false, error: 'Transfer pair not found' });
  });
});

describe('status and deletion of a pair', () => {
  it('updateTransferStatus writes both rows, or neither when the second write fails', async () => {
    const pair = await created();

    let updates = 0;
    // Lets the update of the first row through and fails that of the second. The first must be
    // undone, or the pair would end with two different statuses.
    setFaultInjector((sql) =>
      /^\s*UPDATE transactions/.test(sql) && ++updates === 2 ? 'database is locked' : null,
    );
    // Unlike updateTransferTransaction, which answers with `success: false`, this method rejects
    // when a write fails.
    await expect(service.updateTransferStatus(pair.transferId, 'CLEARED')).rejects.toThrow(
      'Failed to update transfer status: Failed to update transaction: database is locked',
    );
    setFaultInjector(null);
    expect((await row(pair.sourceTransactionId))?.status).toBe('UNRECONCILED');

    await expect(service.updateTransferStatus(pair.transferId, 'RECONCILED')).resolves.toBe(true);
    expect((await row(pair.sourceTransactionId))?.status).toBe('RECONCILED');
    expect((await row(pair.destinationTransactionId))?.status).toBe('RECONCILED');
    // A RECONCILED amount counts towards the cleared balance, so all three figures are 100.
    expect(await balancesOf(savings)).toEqual([100, 100, 100]);
  });

  it('deleteTransfer removes both rows and refreshes both accounts', async () => {
    const pair = await created();

    await expect(service.deleteTransfer(pair.transferId)).resolves.toBe(true);

    expect(await transactionCount()).toBe(0);
    expect(await balancesOf(checking)).toEqual([0, 0, 0]);
    expect(await balancesOf(savings)).toEqual([0, 0, 0]);
    // The full sequence is fixed: both balance refreshes come first and the deletion last, so a
    // listener for the deletion hears of it after the refreshes. The amount is given as a positive
    // size.
    expect(events).toEqual([
      [APP_EVENTS.ACCOUNT_BALANCES_UPDATED, checking],
      [APP_EVENTS.ACCOUNT_BALANCES_UPDATED, savings],
      [
        APP_EVENTS.TRANSFER_DELETED,
        {
          transferId: pair.transferId,
          sourceAccountId: checking,
          destinationAccountId: savings,
          amount: 100,
        },
      ],
    ]);
  });

  it('deleteTransfer of a transfer without a pair answers false and emits nothing', async () => {
    const pair = await created();
    await databaseManager.executeSql('DELETE FROM transactions WHERE id = ?', [
      pair.destinationTransactionId,
    ]);
    await expect(service.getTransferPair(pair.transferId)).resolves.toBeNull();
    await expect(service.deleteTransfer(pair.transferId)).resolves.toBe(false);
    // The remaining leg is kept. Unlike deleteTransferOf, which takes a transaction id, this
    // method needs a complete pair.
    expect(await transactionCount()).toBe(1);
    expect(events).toEqual([]);
  });

  it('deleteTransferOf removes a whole pair, a leg whose partner is missing alone, and answers false for an unknown id', async () => {
    const whole = await created();
    await expect(service.deleteTransferOf(whole.destinationTransactionId)).resolves.toBe(true);
    expect(await transactionCount()).toBe(0);

    const orphan = await created({ amount: 30 });
    await databaseManager.executeSql('DELETE FROM transactions WHERE id = ?', [
      orphan.destinationTransactionId,
    ]);
    // The direct DELETE did not touch the stored balances, so savings is recalculated by hand.
    // Checking still counts its own leg of -30 until that is deleted too.
    await service.updateAccountBalances(savings);
    expect(await balancesOf(checking)).toEqual([-30, 0, -30]);
    await expect(service.deleteTransferOf(orphan.sourceTransactionId)).resolves.toBe(true);
    expect(await transactionCount()).toBe(0);
    expect(await balancesOf(checking)).toEqual([0, 0, 0]);

    await expect(service.deleteTransferOf('gone')).resolves.toBe(false);
  });

  // One call finds the rows already removed by the other and still answers true, because the state
  // it asked for has been reached. An id that never existed answers false, as in the test above.
  it('overlapping deletes of both legs both succeed: what another call just deleted is gone, not failed', async () => {
    const pair = await created();
    await expect(
      Promise.all([
        service.deleteTransferOf(pair.sourceTransactionId),
        service.deleteTransferOf(pair.destinationTransactionId),
      ]),
    ).resolves.toEqual([true, true]);
    expect(await transactionCount()).toBe(0);
    expect(await balancesOf(checking)).toEqual([0, 0, 0]);
    expect(await balancesOf(savings)).toEqual([0, 0, 0]);
    // Announced once, by the call that deleted the rows.
    expect(named(APP_EVENTS.TRANSFER_DELETED)).toHaveLength(1);
  });

  it('the second delete started at any statement of the first still succeeds', async () => {
    const alone = await created();
    // Records the statements of one undisturbed delete, giving the points at which a second delete
    // can cut in.
    const statements = await statementsDuring(() =>
      service.deleteTransferOf(alone.sourceTransactionId),
    );
    expect(statements.length).toBeGreaterThan(8);
    for (let at = 1; at <= statements.length; at++) {
      const pair = await created();
      let seen = 0;
      let second: Promise<boolean> | undefined;
      setFaultInjector(() => {
        // Starts the second delete just as statement number `at` of the first is issued, then lets
        // that statement run. Statements of the second call raise `seen` as well, but it passes
        // `at` only once, so no third call begins.
        if (++seen === at) second = service.deleteTransferOf(pair.destinationTransactionId);
        return null;
      });
      const first = await service.deleteTransferOf(pair.sourceTransactionId);
      const other = await second;
      setFaultInjector(null);
      // If the second call had never been started, `other` would be undefined and this comparison
      // would fail, so a round cannot pass without an overlap.
      expect([first, other], `second call started at statement ${at}`).toEqual([true, true]);
      expect(await transactionCount()).toBe(0);
    }
  });

  it('deletePairedTransferTransaction removes only the other row', async () => {
    const pair = await created();
    await expect(service.deletePairedTransferTransaction(pair.sourceTransactionId)).resolves.toBe(
      true,
    );
    expect(await row(pair.sourceTransactionId)).toBeTruthy();
    expect(await row(pair.destinationTransactionId)).toBeNull();
    // The id passed in belongs to the row that stays and is reported as converted; its partner is
    // the deleted one.
    expect(named(APP_EVENTS.TRANSFER_CONVERTED)).toEqual([
      [
        APP_EVENTS.TRANSFER_CONVERTED,
        {
          transferId: pair.transferId,
          convertedTransactionId: pair.sourceTransactionId,
          deletedTransactionId: pair.destinationTransactionId,
        },
      ],
    ]);
  });
});

it('getTransfersForAccount lists whole pairs, newest transfer date first', async () => {
  const older = await created({ transactionDate: new Date('2024-05-01T12:00:00.000Z') });
  // Runs the opposite way, from savings to checking, so the list has to include transfers in which
  // the account is the destination as well as the source.
  const newer = await created({
    amount: 7,
    destinationAccountId: checking,
    sourceAccountId: savings,
  });

  const pairs = await service.getTransfersForAccount(checking);

  // The transfer of 1 June comes before that of 1 May, although it was inserted second. Amounts
  // are positive whichever side the account is on.
  expect(pairs.map((pair) => [pair.transferId, pair.amount])).toEqual([
    [newer.transferId, 7],
    [older.transferId, 100],
  ]);
  expect(pairs[0]!.sourceTransaction.accountId).toBe(savings);
  expect(pairs[0]!.destinationTransaction.accountId).toBe(checking);
});

describe('a commit whose answer is lost', () => {
  it('a transfer is reported created once, both accounts refreshed and the creation announced', async () => {
    const lost = loseAnswerOf('COMMIT', 'INSERT INTO transactions');
    const result = await service.createTransfer(transfer({ amount: 25 }));
    setFaultInjector(null);
    // Confirms that the fault really occurred; otherwise an ordinary commit would let this test
    // pass.
    expect(lost()).toBe(true);
    expect(result).toMatchObject({ success: true });
    const pair = await databaseManager.executeSql(
      'SELECT id, account_id, amount FROM transactions ORDER BY amount',
    );
    // Exactly two rows, matching the reported ids: the lost answer led neither to a second pair
    // nor to ids that are not stored.
    expect(pair.rows._array).toEqual([
      { id: result.sourceTransactionId, account_id: checking, amount: -25 },
      { id: result.destinationTransactionId, account_id: savings, amount: 25 },
    ]);
    expect((await storedRow('accounts', savings))?.ending_balance).toBe(25);
    expect((await storedRow('accounts', checking))?.ending_balance).toBe(-25);
    expect(events.map(([name]) => name)).toContain(APP_EVENTS.TRANSFER_CREATED);
  });
});

type Pair = { transferId: string; destinationTransactionId: string };

describe('a change of a transfer whose commit answer is lost', () => {
  // Each case gives the action, the statement text handed to loseAnswerOf, and the expected end
  // state. `amounts` is in ascending order and `balances` lists checking, then savings. Actions
  // are functions because the service and the ids exist only once a test runs.
  it.each([
    {
      name: 'an edit of one leg',
      after: 'UPDATE transactions',
      // Status reaches both rows along with the amount, so the cleared balance matches the other
      // two on each account.
      act: (pair: Pair) =>
        service.updateTransferTransaction(pair.destinationTransactionId, {
          id: pair.destinationTransactionId,
          amount: 250,
          status: 'CLEARED',
        }),
      answer: expect.objectContaining({ success: true }),
      event: APP_EVENTS.TRANSFER_UPDATED,
      amounts: [-250, 250],
      balances: [
        [-250, -250, -250],
        [250, 250, 250],
      ],
    },
    {
      name: 'a status change of the pair',
      after: 'UPDATE transactions',
      act: (pair: Pair) => service.updateTransferStatus(pair.transferId, 'CLEARED'),
      answer: true,
      event: APP_EVENTS.TRANSFER_STATUS_CHANGED,
      amounts: [-100, 100],
      balances: [
        [-100, -100, -100],
        [100, 100, 100],
      ],
    },
    {
      name: 'a conversion to an ordinary row',
      after: 'DELETE FROM transactions',
      // Keeps the savings row as a payment of -25 and removes the checking row, so checking
      // returns to 0. The kept row is still unreconciled, hence its cleared balance of 0.
      act: (pair: Pair) =>
        service.convertTransferToRegular(pair.destinationTransactionId, {
          id: pair.destinationTransactionId,
          amount: -25,
          payee: 'Cash out',
          transactionType: 'PAYMENT',
        }),
      answer: expect.objectContaining({ amount: -25, transferId: undefined }),
      event: APP_EVENTS.TRANSFER_CONVERTED,
      amounts: [-25],
      balances: [
        [0, 0, 0],
        [-25, 0, -25],
      ],
    },
    {
      name: 'a delete of the pair',
      after: 'DELETE FROM transactions',
      // The retry addresses a row that is already gone and must still answer true.
      act: (pair: Pair) => service.deleteTransferOf(pair.destinationTransactionId),
      answer: true,
      event: APP_EVENTS.TRANSFER_DELETED,
      amounts: [],
      balances: [
        [0, 0, 0],
        [0, 0, 0],
      ],
    },
  ])('$name is reported done, refreshed and announced once; a retry changes nothing', async (c) => {
    const pair = await created();
    const lost = loseAnswerOf('COMMIT', c.after);
    expect(await c.act(pair)).toEqual(c.answer);
    setFaultInjector(null);
    expect(lost()).toBe(true);
    expect([await balancesOf(checking), await balancesOf(savings)]).toEqual(c.balances);
    // Checked before the retry below, so it counts the announcements of the first call alone.
    expect(named(c.event)).toHaveLength(1);
    // Both sides are sorted because the order in which the two accounts are refreshed does not
    // matter here; each must appear exactly once.
    expect(
      named(APP_EVENTS.ACCOUNT_BALANCES_UPDATED)
        .map(([, id]) => id)
        .sort(),
    ).toEqual([checking, savings].sort());
    // Repeats the same request as a caller might after an unclear outcome. It must give the same
    // answer and leave the stored amounts and balances as they are.
    expect(await c.act(pair)).toEqual(c.answer);
    const stored = await databaseManager.executeSql(
      'SELECT amount FROM transactions ORDER BY amount',
    );
    expect(stored.rows._array.map((r) => r.amount)).toEqual(c.amounts);
    expect([await balancesOf(checking), await balancesOf(savings)]).toEqual(c.balances);
  });
});
