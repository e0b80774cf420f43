/*
 * Checks what a connection does with calls that arrive while its own `withTransaction` is open.
 * Both tests insert one row in a transaction and call the connection before it ends. A call
 * awaited by the transaction's own callback must be refused, while one from outside must queue, be
 * reported and then run. Hand-resolved promises fix the order of events, and a final count of one
 * row shows that the transaction committed.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { uniqueDatabaseName, useFreshDatabaseDirectory } from '../../test/tempDatabase';
import { sqliteAccess } from './sqlite';
import { HELD_CONNECTION_WARNING_MS } from './sqliteConnection';

beforeAll(() => {
  useFreshDatabaseDirectory();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function tableOfOne() {
  const db = await sqliteAccess.openDatabase(uniqueDatabaseName('held'));
  await db.executeSql('CREATE TABLE t (x)');
  return db;
}

describe('a call on the connection from inside its own transaction', () => {
  it('fails at once, naming the rule, and leaves the transaction to commit', async () => {
    const db = await tableOfOne();
    let ended!: () => void;
    const transactionEnded = new Promise<void>((resolve) => (ended = resolve));
    let afterEnd: Promise<unknown> | undefined;
    const refusals: unknown[] = [];

    await db.withTransaction(async (tx) => {
      await tx.executeSql('INSERT INTO t VALUES (1)');
      for (const call of [
        () => db.executeSql('SELECT 1'),
        () => db.transaction((inner) => inner.executeSql('SELECT 1')),
        () => db.withTransaction(async () => undefined),
      ]) {
        // The catch turns each refusal into a value; if it escaped, the work would reject and the
        // insert would be rolled back.
        refusals.push(await call().catch((error: unknown) => error));
      }
      // Work started here that runs once the transaction is over takes its turn as usual.
      afterEnd = transactionEnded.then(() => db.executeSql('SELECT COUNT(*) AS n FROM t'));
    });
    // Resolved only after `withTransaction` has settled, so the count chained inside the callback
    // finds that transaction over.
    ended();

    expect(refusals).toHaveLength(3);
    for (const refusal of refusals) {
      expect(refusal).toMatchObject({ code: 'SQLITE_MISUSE' });
      expect(String(refusal)).toContain(
        'from inside its own open transaction, which it would wait for forever: code inside a ' +
          'transaction must run its statements on the executor it was handed',
      );
    }
    const [count] = (await afterEnd) as [{ rows: { _array: unknown[] } }];
    expect(count.rows._array).toEqual([{ n: 1 }]);
    await db.close();
  });

  it('lets another flow wait its turn, and reports a wait longer than 10 s', async () => {
    const db = await tableOfOne();
    // `Date` stays real. The idle check also comes due after 10,000 faked ms, but it measures with
    // `Date.now()`, sees little real time gone and sets itself again; with `Date` faked too, it
    // would end the transaction and `held` would reject.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    let inside!: () => void;
    const entered = new Promise<void>((resolve) => (inside = resolve));
    let letGo!: () => void;
    const gate = new Promise<void>((resolve) => (letGo = resolve));

    const held = db.withTransaction(async (tx) => {
      await tx.executeSql('INSERT INTO t VALUES (1)');
      inside();
      await gate;
    });
    await entered;
    const waiting = db.executeSql('SELECT COUNT(*) AS n FROM t');

    // 9,999 ms pass without a report; the next one completes the 10,000.
    vi.advanceTimersByTime(HELD_CONNECTION_WARNING_MS - 1);
    expect(warn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]![0])).toMatch(
      /executeSql on database .* has waited 10 s for the connection\. If it was called from inside a transaction, it waits for itself: code inside a transaction must run its statements on the executor it was handed/,
    );

    letGo();
    await held;
    const [count] = await waiting;
    expect(count.rows._array).toEqual([{ n: 1 }]);
    // A call that never waited sets no timer to report.
    await db.executeSql('SELECT 1');
    // The warning timer was cleared when the queued call got its turn, the idle timer when the
    // transaction finished.
    expect(vi.getTimerCount()).toBe(0);
    await db.close();
  });
});
