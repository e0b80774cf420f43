/*
 * Exercises atomic operations and the integrity check against a real SQL database. Operations are
 * run through executeAtomicOperation, and most tests then query databaseManager on its own,
 * outside the operation, to see what a commit or rollback really left behind. Where the number or
 * timing of statements matters, a wrapExecutor stands between the manager and the transaction to
 * record or delay each step's statement. Step lists are built so that their SQL text decides
 * whether neighbours merge into one INSERT, which in turn decides the expected counts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshAppDatabase, insertAccountRow, insertTransactionRows } from '../../../test/fixtures';
import { databaseManager } from '../../database/DatabaseManager';
import type { TransactionExecutor } from '../../platform/sqlite.types';
import { TransactionManager, type TransactionStep } from './TransactionManager';

// The exact name lists and row counts below hold only if no accounts carry over from the previous
// test.
beforeEach(freshAppDatabase);

/**
 * Sorted by name, so the comparisons do not depend on insertion order.
 */
const labels = async () =>
  (await databaseManager.executeSql('SELECT name FROM accounts ORDER BY name')).rows._array.map(
    (row) => row.name,
  );

/**
 * The SQL text is the same for every name because the values are bound, so neighbouring steps from
 * here can merge. The id is derived from the name: a row already stored as 'id-b' makes
 * insertAccount('b') collide.
 */
function insertAccount(name: string): TransactionStep {
  return {
    operation: `Insert account: ${name}`,
    sql: `INSERT INTO accounts (id, name, type, starting_date) VALUES (?, ?, 'cash', '2024-01-01')`,
    params: [`id-${name}`, name],
    insert: true,
  };
}

describe('executeAtomicOperation', () => {
  it('an empty list commits and succeeds with no steps', async () => {
    const result = await new TransactionManager().executeAtomicOperation({
      operationId: 'empty',
      description: 'nothing',
      steps: [],
    });
    expect(result).toMatchObject({ success: true, stepsCompleted: 0, totalSteps: 0 });
  });

  it('a failure at the third of five steps rolls back all and counts two done', async () => {
    await insertAccountRow({ id: 'id-b', name: 'b existed' });
    // These five steps make three statements: 'a', the rename, and one INSERT carrying b, c and d.
    // The collision on b refuses that whole third statement, and steps are reported only after
    // their statement succeeds, so the count stays at 2.
    const steps: TransactionStep[] = [
      insertAccount('a'),
      { operation: 'Rename', sql: "UPDATE accounts SET name = 'renamed' WHERE id = 'id-b'" },
      insertAccount('b'), // the id exists: refused
      insertAccount('c'),
      insertAccount('d'),
    ];
    const progress: number[] = [];
    const result = await new TransactionManager().executeAtomicOperation({
      operationId: 'op',
      description: 'five',
      steps,
      onProgress: (done) => progress.push(done),
    });
    expect(result).toMatchObject({
      success: false,
      stepsCompleted: 2,
      totalSteps: 5,
    });
    expect(result.error?.message).toMatch(/UNIQUE constraint failed/);
    // The old name shows that the rename, which had succeeded, was undone as well.
    expect(await labels()).toEqual(['b existed']);
    expect(progress).toEqual([1, 2]);
  });

  it('a check that answers false, or throws, rolls everything back before the commit', async () => {
    const manager = new TransactionManager();
    let seenInside = -1;
    const refused = await manager.executeAtomicOperation({
      operationId: 'check',
      description: 'checked',
      steps: [insertAccount('x'), insertAccount('y')],
      validateBeforeCommit: async (tx) => {
        // Reading through tx shows the two rows while they are still uncommitted.
        const rows = await tx.executeSql('SELECT COUNT(*) AS n FROM accounts');
        seenInside = Number(rows.rows.item(0)?.n);
        return false;
      },
    });
    expect(seenInside).toBe(2);
    expect(refused.success).toBe(false);
    expect(refused.error?.message).toBe('Pre-commit validation failed');
    // The same operationId can be used again because the entry of the refused run was dropped when
    // it ended.
    const thrown = await manager.executeAtomicOperation({
      operationId: 'check',
      description: 'checked',
      steps: [insertAccount('x')],
      validateBeforeCommit: async () => {
        throw new Error('balances do not add up');
      },
    });
    // A thrown error keeps its own message; only an answer of false gets the fixed validation
    // text.
    expect(thrown.error?.message).toBe('balances do not add up');
    expect(await labels()).toEqual([]);
  });

  it('consecutive inserts go out as multi-row statements that fit the bind limit', async () => {
    const accountId = await insertAccountRow();
    const seen: string[] = [];
    const manager = new TransactionManager({
      wrapExecutor: (tx) => ({
        executeSql: (sql, params) => {
          // Records the first 20 characters of the statement and its parameter count. The commit
          // marker is written through the unwrapped executor, so it does not appear here.
          seen.push(`${sql.split(' VALUES ')[0]!.slice(0, 20)} ${params?.length ?? 0}`);
          return tx.executeSql(sql, params);
        },
      }),
    });
    // Three full statements take 597 of the 700 rows; the last takes 103 rows, which is 515
    // parameters.
    const steps: TransactionStep[] = Array.from({ length: 700 }, (_, i) => ({
      operation: `Insert transaction: row ${i}`,
      sql: `INSERT INTO transactions (id, account_id, amount, payee, transaction_date) VALUES (?, ?, ?, ?, ?)`,
      params: [`t${i}`, accountId, -i, `row ${i}`, '2024-01-01T00:00:00.000Z'],
      insert: true,
    }));
    const progress: number[] = [];
    const result = await manager.executeAtomicOperation({
      operationId: 'bulk',
      description: 'bulk',
      steps,
      onProgress: (done) => progress.push(done),
    });
    expect(result.success).toBe(true);
    // 999 parameters hold 199 rows of five.
    expect(seen).toEqual([
      'INSERT INTO transact 995',
      'INSERT INTO transact 995',
      'INSERT INTO transact 995',
      'INSERT INTO transact 515',
    ]);
    // Progress still counts single records: after each of the four statements, onProgress runs
    // once per row it carried.
    expect(progress).toEqual(Array.from({ length: 700 }, (_, i) => i + 1));
    const count = await databaseManager.executeSql('SELECT COUNT(*) AS n FROM transactions');
    expect(count.rows.item(0)?.n).toBe(700);
  });

  it('only steps marked as inserts must write a row and are merged, whatever their label', async () => {
    // WHERE 0 selects nothing, so the statement succeeds with no rows affected. That fails a step
    // marked as an insert and passes for an unmarked one.
    const nothing = `INSERT INTO accounts (id, name, type, starting_date)
      SELECT 'x', 'x', 'cash', '2024-01-01' WHERE 0`;
    const cases: [string, TransactionStep[], boolean][] = [
      [
        'an insert that writes nothing',
        [{ operation: 'Add x', sql: nothing, insert: true }],
        false,
      ],
      [
        'a labelled non-insert that writes nothing',
        [{ operation: 'Insert x', sql: nothing }],
        true,
      ],
    ];
    for (const [name, steps, success] of cases) {
      const result = await new TransactionManager().executeAtomicOperation({
        operationId: name,
        description: name,
        steps,
      });
      expect(result.success, name).toBe(success);
    }
    const seen: number[] = [];
    const manager = new TransactionManager({
      wrapExecutor: (tx) => ({
        executeSql: (sql, params) => {
          seen.push(params?.length ?? 0);
          return tx.executeSql(sql, params);
        },
      }),
    });
    // Unmarked steps go out alone even though their SQL is identical. The marked pair merges
    // despite different labels, giving parameter counts of 2, 2 and 4.
    const unmarked = ['p', 'q'].map((name) => ({ ...insertAccount(name), insert: false }));
    const marked = ['r', 's'].map((name) => ({ ...insertAccount(name), operation: `Add ${name}` }));
    await manager.executeAtomicOperation({
      operationId: 'merge',
      description: 'merge',
      steps: [...unmarked, ...marked],
    });
    expect(seen).toEqual([2, 2, 4]);
    expect(await labels()).toEqual(['p', 'q', 'r', 's']);
  });

  it('a time-out stops issuing statements and rolls back before it reports, for good', async () => {
    await insertAccountRow({ id: 'kept', name: 'kept' });
    const slow = (tx: TransactionExecutor): TransactionExecutor => ({
      executeSql: async (sql, params) => {
        await new Promise((resolve) => setTimeout(resolve, 20));
        return tx.executeSql(sql, params);
      },
    });
    const issued: number[] = [];
    const manager = new TransactionManager({ wrapExecutor: slow });
    // Seven separate statements at 20 ms each need about 140 ms, well past the 50 ms limit.
    // Merged, the inserts would leave two statements of about 40 ms, which might finish in time.
    const steps = [
      { operation: 'Clear', sql: 'DELETE FROM accounts' },
      ...['a', 'b', 'c', 'd', 'e', 'f'].map((name) => ({
        ...insertAccount(name),
        // a different statement per step keeps them apart
        sql: insertAccount(name).sql.replace("'cash'", `'cash' /* ${name} */`),
      })),
    ];
    const result = await manager.executeAtomicOperation({
      operationId: 'slow',
      description: 'slow',
      steps,
      timeoutMs: 50,
      onProgress: (done) => issued.push(done),
    });
    expect(result.success).toBe(false);
    expect(result.error?.message).toBe('Transaction timeout after 50ms');
    expect(issued.length).toBeLessThan(steps.length);
    // The DELETE ran first, so this row is back only because of the rollback.
    expect(await labels()).toEqual(['kept']);
    // Waits longer than all seven statements would have taken, so one still issued after the
    // result would show up.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await labels()).toEqual(['kept']);
  });

  it('tracks running operations and drops them when they end', async () => {
    const manager = new TransactionManager();
    let during: unknown;
    await manager.executeAtomicOperation({
      operationId: 'tracked',
      description: 'four steps',
      steps: ['a', 'b', 'c', 'd'].map((name) => ({
        ...insertAccount(name),
        sql: insertAccount(name).sql.replace("'cash'", `'cash' /* ${name} */`),
      })),
      onProgress: (done) => {
        // The snapshot must be taken while the operation runs. The entry is updated before
        // onProgress is called, so one step of four already reads as 25.
        if (done === 1) during = manager.getActiveTransactions();
      },
    });
    expect(during).toEqual([
      {
        operationId: 'tracked',
        description: 'four steps',
        progress: 25,
        duration: expect.any(Number),
      },
    ]);
    expect(manager.getActiveTransactions()).toEqual([]);
  });
});

describe('validateDatabaseIntegrity', () => {
  it('is clean on a consistent database and names orphans otherwise', async () => {
    const manager = new TransactionManager();
    expect(await manager.validateDatabaseIntegrity()).toEqual({ isValid: true, errors: [] });
    const accountId = await insertAccountRow();
    await insertTransactionRows([{ accountId }, { accountId }]);
    // With enforcement on, the delete would be refused or handled by the schema's foreign key
    // action, and no orphans would be left. Switching it on again does not check rows already
    // stored.
    await databaseManager.executeSql('PRAGMA foreign_keys = OFF');
    await databaseManager.executeSql('DELETE FROM accounts');
    await databaseManager.executeSql('PRAGMA foreign_keys = ON');
    const result = await manager.validateDatabaseIntegrity();
    expect(result.isValid).toBe(false);
    // One foreign key violation for each of the two transactions, then a single summary line for
    // the orphans. The balance check adds nothing because no accounts are left.
    expect(result.errors).toHaveLength(3);
    expect(result.errors[0]).toMatch(/^Foreign key violation: \{"table":"transactions"/);
    expect(result.errors[2]).toBe('Found 2 orphaned transactions');
  });
});
