/**
 * The expectations every SQLite access layer meets. Runs in Vitest against better-sqlite3 and
 * in Chromium against the WebAssembly worker (e2e/contract.ts), so it uses no test framework.
 */
import {
  MAX_BOUND_PARAMETERS,
  type SQLiteAccess,
  type SQLiteDatabase,
  type SQLiteErrorShape,
} from '../src/platform/sqlite.types';
import { setFaultInjector } from '../src/platform/sqlite';
import { setIdleTransactionLimit } from '../src/platform/sqliteConnection';
import { FOLD_CASE_FUNCTION, foldCase } from '../src/platform/sqliteTextFold';
import { assert, same } from './contractAssert';

/**
 * One expectation, run against whichever access layer is passed in. `dbName` turns a case's label
 * into the name of the database to open, so the caller decides where databases live and how names
 * are kept apart. A case holds when `run` resolves; an error thrown inside it, such as the one
 * from `rejection`, makes it fail.
 */
export interface ContractCase {
  name: string;
  run(access: SQLiteAccess, dbName: (label: string) => string): Promise<void>;
}

/**
 * Turns an expected failure into a value the case can inspect. The caught object itself is handed
 * back, not a copy, which lets cases compare it by identity with an error they threw. The cast
 * checks nothing at run time: `code` may be absent, so cases that care about it test it
 * themselves.
 */
async function rejection(promise: Promise<unknown>): Promise<SQLiteErrorShape> {
  try {
    await promise;
  } catch (error) {
    return error as SQLiteErrorShape;
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught and
  // returned as though it were the failure the case was waiting for.
  throw new Error('Contract failed: expected a rejection');
}

/**
 * The table's columns serve the cases. An INTEGER PRIMARY KEY left out of an insert is filled with
 * 1, 2, 3 and so on in a fresh table, so ordering by id gives insertion order. Binding null to
 * `label` breaks NOT NULL, the usual way here to make a statement fail, while `qty` accepts NULL.
 */
async function withTable(access: SQLiteAccess, name: string): Promise<SQLiteDatabase> {
  const db = await access.openDatabase(name);
  await db.executeSql(
    'CREATE TABLE IF NOT EXISTS items (id INTEGER PRIMARY KEY, label TEXT NOT NULL, qty REAL)',
  );
  return db;
}

/**
 * The table name is put into the text because SQLite cannot bind an identifier, so pass literals
 * only. The query goes through the connection and not through a transaction: called while one is
 * open, it has to wait its turn, which the cases on waiting calls make use of.
 */
async function count(db: SQLiteDatabase, table = 'items'): Promise<number> {
  const [rs] = await db.executeSql(`SELECT COUNT(*) AS n FROM ${table}`);
  return Number(rs.rows.item(0)?.n);
}

/**
 * Labels in insertion order, so a comparison shows which rows survived a rollback as well as how
 * many there are.
 */
async function labels(db: SQLiteDatabase): Promise<unknown[]> {
  const [rs] = await db.executeSql('SELECT label FROM items ORDER BY id');
  return rs.rows._array.map((row) => row.label);
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Each case opens databases under a label of its own and closes them at its end, so no rows pass
 * from one case to another. The fault injector and the idle limit are different: they are set
 * without naming a connection, so the cases using them put them back in a finally block, and cases
 * should run one after another.
 */
export const sqliteContractCases: ContractCase[] = [
  {
    name: 'a statement hands back rows, rowsAffected and insertId',
    async run(access, dbName) {
      const db = await withTable(access, dbName('shape'));
      // On the connection, `executeSql` resolves to an array whose first element is the result,
      // hence the destructuring. Inside `withTransaction` the same call resolves to the result
      // itself.
      const [insert] = await db.executeSql('INSERT INTO items (label, qty) VALUES (?, ?)', [
        'a',
        1.5,
      ]);
      same(insert.rowsAffected, 1, 'rowsAffected of an insert');
      same(insert.insertId, 1, 'insertId of the first row');
      same(insert.rows.length, 0, 'rows of an insert');
      await db.executeSql('INSERT INTO items (label, qty) VALUES (?, ?)', ['b', null]);
      const [update] = await db.executeSql('UPDATE items SET qty = 2 WHERE label IN (?, ?)', [
        'a',
        'b',
      ]);
      same(update.rowsAffected, 2, 'rowsAffected of an update');
      // SQLite remembers the last inserted rowid on the connection, still 2 at this point, so a
      // layer that passed it on unconditionally would report an insert that this update did not
      // make.
      same(update.insertId, undefined, 'insertId of an update');
      const [select] = await db.executeSql('SELECT id, label, qty FROM items ORDER BY id');
      same(select.rows.length, 2, 'row count');
      same(select.rows.item(0), { id: 1, label: 'a', qty: 2 }, 'first row');
      // Two rows have the indexes 0 and 1, so 2 is the first index past the end. It must give null
      // and not throw; the `?.` after `item(0)` in this file leans on that.
      same(select.rows.item(2), null, 'item past the end');
      same(
        select.rows._array.map((r) => r.label),
        ['a', 'b'],
        'the row list',
      );
      same(select.rowsAffected, 0, 'rowsAffected of a query');
      await db.close();
    },
  },
  {
    name: 'values come back as stored: text in any script, long and empty, numbers, bytes, NULL',
    async run(access, dbName) {
      const db = await access.openDatabase(dbName('values'));
      // `v` has no declared type, so SQLite applies no conversion and keeps the storage class that
      // was bound. With a TEXT or REAL column the comparison below could be testing the column's
      // affinity instead of the layer.
      await db.executeSql('CREATE TABLE vals (id INTEGER PRIMARY KEY, v)');
      // 153 characters but 183 bytes in UTF-8, as each é takes two bytes. A layer that confuses
      // the two lengths would cut this text short or read beyond it.
      const long = `${'café '.repeat(30)}end`;
      const texts = ['plain', '', 'Zürich — 東京 🧾', long, 'x'.repeat(200)];
      // 2 ** 40 does not fit in 32 bits, so it shows whether a large integer survives both the
      // binding and the reading.
      const numbers = [0, -7, 2 ** 40, 12.345, -0.5];
      for (const value of [...texts, ...numbers, null]) {
        await db.executeSql('INSERT INTO vals (v) VALUES (?)', [value]);
      }
      // Inserted last so that `slice(0, -1)` and `at(-1)` can separate it from the rest. The bytes
      // are compared as a plain array of numbers, which leaves open which subclass of Uint8Array a
      // layer returns.
      await db.executeSql('INSERT INTO vals (v) VALUES (?)', [new Uint8Array([0, 1, 255, 128])]);
      const [rs] = await db.executeSql('SELECT v FROM vals ORDER BY id');
      const read = rs.rows._array.map((row) => row.v);
      same(read.slice(0, -1), [...texts, ...numbers, null], 'text, numbers and NULL');
      same(Array.from(read.at(-1) as Uint8Array), [0, 1, 255, 128], 'the bytes of a blob');
      await db.close();
    },
  },
  {
    name: 'a row reader sees each row as its values in column order, as executeSql reads them',
    async run(access, dbName) {
      const db = await access.openDatabase(dbName('reader'));
      await db.executeSql('CREATE TABLE vals (id INTEGER PRIMARY KEY, v, w TEXT)');
      const values = ['Zürich — 東京 🧾', '', 0, -7, 2 ** 40, 12.345, null];
      for (const [i, value] of values.entries()) {
        await db.executeSql('INSERT INTO vals (v, w) VALUES (?, ?)', [value, `w${i}`]);
      }
      await db.executeSql('INSERT INTO vals (v, w) VALUES (?, ?)', [new Uint8Array([0, 255]), 'b']);
      // The columns are asked for in another order than the table declares them, so a reader that
      // followed the table's order would be noticed. The ids are 1 to 7 for `values`, 8 for the
      // blob and 9 for the row 'late'.
      const sql = 'SELECT w, v, id FROM vals WHERE id > ? ORDER BY id';
      const seen: unknown[][] = [];
      // Starts at -1, a count no read can report, so a success callback that did not run cannot be
      // mistaken for a read of no rows.
      let counted = -1;
      await db.transaction((tx) => {
        // A write queued before the read is seen by it.
        tx.executeSql('INSERT INTO vals (v, w) VALUES (?, ?)', ['late', 'last']);
        tx.readRows(
          sql,
          [0],
          (row) => {
            // Keeps a copy, so the collected rows stay right even if a layer fills one array again
            // for each row.
            seen.push([...row]);
          },
          (_tx, rowCount) => {
            counted = rowCount;
          },
        );
      });
      // The same SQL text is now run through `executeSql`. If a layer keeps prepared statements by
      // their text, the reader's array form must not stick to the statement, or these rows would
      // arrive as arrays and not as records.
      const [rs] = await db.executeSql(sql, [0]);
      const asRecords = rs.rows._array.map((r) => [r.w, r.v, r.id]);
      same(counted, values.length + 2, 'the row count handed to the success callback');
      same(seen.length, asRecords.length, 'one call per row');
      // Blobs are turned into number arrays on both sides before comparing. Column `v` is at index
      // 1 because the query selects w, v, id.
      same(
        seen.map((row) => (row[1] instanceof Uint8Array ? Array.from(row[1]) : row)),
        asRecords.map((row) => (row[1] instanceof Uint8Array ? Array.from(row[1]) : row)),
        'the values and their order',
      );
      same(
        rs.rows.item(0),
        { w: 'w0', v: values[0], id: 1 },
        'executeSql of the same text still gives records',
      );

      const firstTwo: unknown[] = [];
      let stoppedAt = -1;
      await db.transaction((tx) => {
        tx.readRows(
          sql,
          [0],
          (row) => {
            firstTwo.push(row[2]);
            // After id 1 the list holds one entry and undefined lets the read go on; after id 2 it
            // holds two and false stops it. The row that the reader stopped on is counted, so the
            // success callback receives 2.
            return firstTwo.length < 2 ? undefined : false;
          },
          (tx2, rowCount) => {
            stoppedAt = rowCount;
            // The statement is free again once its reader stopped.
            tx2.readRows(sql, [8], (row) => void firstTwo.push(row[0]));
          },
        );
        // Queued by the scope, so it runs before the read that the callback above adds. Had the
        // update called its reader, the text would stand between 2 and 'last' in `firstTwo`.
        tx.readRows('UPDATE vals SET w = w WHERE id = 1', [], () => {
          firstTwo.push('a write has no rows');
        });
      });
      same(firstTwo, [1, 2, 'last'], 'false stops the read; a write gives the reader nothing');
      same(stoppedAt, 2, 'the rows read before the stop');
      await db.close();
    },
  },
  {
    name: 'a row reader fails like a statement; a reader that throws rolls the transaction back',
    async run(access, dbName) {
      const db = await withTable(access, dbName('reader-fail'));
      const handled: string[] = [];
      // The handler returns false, which marks the failure as dealt with: the row 'kept', written
      // before the failing read, is still committed.
      await db.transaction((tx) => {
        tx.executeSql('INSERT INTO items (label) VALUES (?)', ['kept']);
        tx.readRows(
          'SELECT * FROM missing_table',
          [],
          () => undefined,
          undefined,
          (_tx, error) => {
            handled.push(error.message);
            return false;
          },
        );
      });
      assert(
        handled.length === 1 && /no such table/.test(handled[0]!),
        `the handler saw the failure: ${handled.join()}`,
      );
      same(await count(db), 1, 'a handled failure lets the transaction commit');

      // The Date is refused while binding, and `as never` is there to get it past the type check.
      // Positions count from 1, so the first parameter is position 1. Without an error handler the
      // refusal ends the transaction and takes the row 'gone' with it.
      const refused = await rejection(
        db.transaction((tx) => {
          tx.executeSql('INSERT INTO items (label) VALUES (?)', ['gone']);
          tx.readRows('SELECT label FROM items WHERE qty = ?', [new Date() as never], () => {});
        }),
      );
      assert(/position 1/.test(refused.message), `a refused parameter: ${refused.message}`);
      same(await count(db), 1, 'a refused read rolls back without a handler');

      // Kept in a variable so the check can compare identity: the caller must receive this very
      // object, not a new error with the same message.
      const thrown = new Error('reader gave up');
      let after = 0;
      const error = await rejection(
        db.transaction((tx) => {
          tx.executeSql('INSERT INTO items (label) VALUES (?)', ['gone too']);
          tx.readRows('SELECT label FROM items', [], () => {
            throw thrown;
          });
          // Already queued when the reader throws, so it shows that the rest of the queue is
          // dropped. Its callback would raise `after` to 1.
          tx.executeSql('INSERT INTO items (label) VALUES (?)', ['never'], () => after++);
        }),
      );
      same(
        error === (thrown as unknown),
        true,
        'the transaction rejects with what the reader threw',
      );
      same(after, 0, 'statements queued after the read do not run');
      same(await count(db), 1, 'rows after the rollback');
      await db.close();
    },
  },
  {
    name: 'parameters: booleans as 1/0, undefined as NULL, other types refused by position',
    async run(access, dbName) {
      const db = await withTable(access, dbName('params'));
      // SQLite has no boolean type, so true and false have to arrive as the numbers 1 and 0. The
      // row 'u' below binds undefined for `qty` and reads back as null.
      await db.executeSql('INSERT INTO items (label, qty) VALUES (?, ?)', ['t', true]);
      await db.executeSql('INSERT INTO items (label, qty) VALUES (?, ?)', ['f', false]);
      await db.executeSql('INSERT INTO items (label, qty) VALUES (?, ?)', ['u', undefined]);
      const [rs] = await db.executeSql('SELECT label, qty FROM items ORDER BY id');
      same(
        rs.rows._array,
        [
          { label: 't', qty: 1 },
          { label: 'f', qty: 0 },
          { label: 'u', qty: null },
        ],
        'bound values',
      );
      const dateError = await rejection(
        db.executeSql('INSERT INTO items (label, qty) VALUES (?, ?)', ['d', new Date() as never]),
      );
      assert(
        /position 2/.test(dateError.message) && /Date/.test(dateError.message),
        `a Date names its position: ${dateError.message}`,
      );
      // NaN is a number to the type checker, so no cast is needed here and the refusal has to come
      // at run time. SQLite has no NaN to store, and a silent NULL would lose the difference
      // between a failed calculation and a missing value.
      const nanError = await rejection(
        db.executeSql('INSERT INTO items (label, qty) VALUES (?, ?)', ['n', NaN]),
      );
      assert(/position 2/.test(nanError.message), `NaN names its position: ${nanError.message}`);
      same(await count(db), 3, 'nothing written by a refused statement');
      await db.close();
    },
  },
  {
    name: 'a transaction whose second of three statements fails leaves nothing',
    async run(access, dbName) {
      const db = await withTable(access, dbName('rollback'));
      // All three inserts are queued, and the null label makes the second break NOT NULL. The
      // first has succeeded by then and must be undone, and the third must leave no row, so the
      // count is 0 and not 1 or 2.
      const error = await rejection(
        db.transaction((tx) => {
          tx.executeSql('INSERT INTO items (label) VALUES (?)', ['one']);
          tx.executeSql('INSERT INTO items (label) VALUES (?)', [null]);
          tx.executeSql('INSERT INTO items (label) VALUES (?)', ['three']);
        }),
      );
      assert(/NOT NULL/.test(error.message), `the failure is SQLite's: ${error.message}`);
      // Compares the start only, because SQLite's extended codes add the kind of constraint after
      // this prefix.
      assert(
        typeof error.code === 'string' && error.code.startsWith('SQLITE_CONSTRAINT'),
        `code ${error.code}`,
      );
      same(await count(db), 0, 'rows after the rollback');
      await db.close();
    },
  },
  {
    name: 'an error handler returning false lets the transaction go on; other answers roll back',
    async run(access, dbName) {
      const db = await withTable(access, dbName('handled'));
      const seen: string[] = [];
      await db.transaction((tx) => {
        tx.executeSql('INSERT INTO items (label) VALUES (?)', ['kept']);
        tx.executeSql('INSERT INTO items (label) VALUES (?)', [null], undefined, (_tx, err) => {
          seen.push(err.message);
          return false;
        });
        tx.executeSql('INSERT INTO items (label) VALUES (?)', ['also kept']);
      });
      same(await count(db), 2, 'rows after a handled failure');
      assert(seen.length === 1 && /NOT NULL/.test(seen[0]!), 'the handler saw the failure');
      await rejection(
        db.transaction((tx) => {
          tx.executeSql('INSERT INTO items (label) VALUES (?)', ['gone']);
          // Only false marks a failure as handled. Returning true, like having no handler at all,
          // lets the failure roll back the transaction, so the row 'gone' does not raise the count
          // above 2.
          tx.executeSql('INSERT INTO items (label) VALUES (?)', [null], undefined, () => true);
        }),
      );
      same(await count(db), 2, 'a handler returning true rolls back');
      await db.close();
    },
  },
  {
    name: 'statements chained from success callbacks commit together',
    async run(access, dbName) {
      const db = await withTable(access, dbName('chain'));
      const order: string[] = [];
      // A statement queued from a callback goes to the end of the queue. 'first' queues 'second'
      // while 'queued early' is already waiting, so the inserts run as first, queued early,
      // second, and the SELECT queued last counts 3 rows. `rs.insertId` shows that a chained
      // statement can use the result of the one before it.
      await db.transaction((tx) => {
        tx.executeSql('INSERT INTO items (label) VALUES (?)', ['first'], (tx2, rs) => {
          order.push('first');
          tx2.executeSql(
            'INSERT INTO items (label, qty) VALUES (?, ?)',
            ['second', rs.insertId ?? -1],
            () => {
              order.push('second');
              tx2.executeSql('SELECT COUNT(*) AS n FROM items', [], (_t, count2) => {
                order.push(`count ${String(count2.rows.item(0)?.n)}`);
              });
            },
          );
        });
        tx.executeSql('INSERT INTO items (label) VALUES (?)', ['queued early'], () =>
          order.push('queued early'),
        );
      });
      same(order, ['first', 'queued early', 'second', 'count 3'], 'callback order');
      same(await count(db), 3, 'rows after commit');
      // The scope itself queues only a valid insert; the failure comes from a statement added
      // later by its callback. The transaction must still be open then, or the row 'x' would
      // already be committed and the count would be 4.
      const error = await rejection(
        db.transaction((tx) => {
          tx.executeSql('INSERT INTO items (label) VALUES (?)', ['x'], (tx2) => {
            tx2.executeSql('INSERT INTO missing_table VALUES (1)');
          });
        }),
      );
      assert(/no such table/.test(error.message), `chained failure: ${error.message}`);
      same(await count(db), 3, 'a failing chained statement rolls back the whole transaction');
      await db.close();
    },
  },
  {
    name: 'callbacks run after the scope returns, in queue order; a failure holds what follows',
    async run(access, dbName) {
      const db = await withTable(access, dbName('scope-order'));
      const events: string[] = [];
      // Nothing runs its callback while the scope is still queuing, so 'scope returned' comes
      // first although it is pushed on the last line. The SELECT then counts 1, because only 'a'
      // was inserted before it in the queue.
      await db.transaction((tx) => {
        tx.executeSql('INSERT INTO items (label) VALUES (?)', ['a'], () => events.push('a'));
        tx.executeSql('SELECT COUNT(*) AS n FROM items', [], (_tx, rs) =>
          events.push(`count ${String(rs.rows.item(0)?.n)}`),
        );
        tx.executeSql('INSERT INTO items (label) VALUES (?)', [null], undefined, (tx2) => {
          events.push('handled');
          // Added while 'b', the refused insert and 'c' are still waiting, so it runs behind them
          // and gets the highest id, 4.
          tx2.executeSql('INSERT INTO items (label) VALUES (?)', ['from the handler']);
          return false;
        });
        tx.executeSql('INSERT INTO items (label) VALUES (?)', ['b']);
        // A parameter that cannot be bound is reported through the handler when the statement's
        // turn comes, not thrown at the call. That puts 'refused' after 'handled' in the events,
        // and returning false lets 'c' run.
        tx.executeSql(
          'INSERT INTO items (label) VALUES (?)',
          [new Date() as never],
          undefined,
          () => {
            events.push('refused');
            return false;
          },
        );
        tx.executeSql('INSERT INTO items (label) VALUES (?)', ['c'], () => events.push('c'));
        events.push('scope returned');
      });
      same(events, ['scope returned', 'a', 'count 1', 'handled', 'refused', 'c'], 'events');
      const [rs] = await db.executeSql('SELECT label FROM items ORDER BY id');
      same(
        rs.rows._array.map((r) => r.label),
        ['a', 'b', 'c', 'from the handler'],
        'statements queued by a handler run after those the scope queued',
      );

      // Handling one failure does not cover the next. The first insert is forgiven, 'gone' is
      // written, and then the insert without a label breaks NOT NULL with no handler to answer, so
      // 'gone' is rolled back and the count stays at 4.
      const second = await rejection(
        db.transaction((tx) => {
          tx.executeSql('INSERT INTO items (label) VALUES (?)', [null], undefined, () => false);
          tx.executeSql('INSERT INTO items (label) VALUES (?)', ['gone']);
          tx.executeSql('INSERT INTO items (qty) VALUES (?)', [1]);
        }),
      );
      assert(/NOT NULL/.test(second.message), `an unhandled later failure: ${second.message}`);
      same(await count(db), 4, 'a failure after a handled one still rolls back');

      const thrown = new Error('scope gave up');
      let called = 0;
      // The three inserts are queued before the throw, yet none of their callbacks may run and
      // none of their rows may stay: a scope that throws gives up everything it asked for.
      const error = await rejection(
        db.transaction((tx) => {
          for (let i = 0; i < 3; i++) {
            tx.executeSql('INSERT INTO items (label) VALUES (?)', [`gone ${i}`], () => called++);
          }
          throw thrown;
        }),
      );
      same(
        error === (thrown as unknown),
        true,
        'the transaction rejects with what the scope threw',
      );
      same(called, 0, 'no callback runs after the scope threw');
      same(await count(db), 4, 'statements queued before the throw leave nothing');
      await db.close();
    },
  },
  {
    name: "another caller's statement waits for an open transaction and is not rolled back with it",
    async run(access, dbName) {
      const db = await withTable(access, dbName('serial'));
      const events: string[] = [];
      let release: () => void = () => {};
      // Lets the case hold the transaction open for as long as it likes: the callback stops at
      // `await gate` until `release` is called.
      const gate = new Promise<void>((resolve) => (release = resolve));
      const atomic = db
        .withTransaction(async (tx) => {
          await tx.executeSql('INSERT INTO items (label) VALUES (?)', ['inside']);
          events.push('inside');
          await gate;
          throw new Error('abandon');
        })
        .catch((error: Error) => events.push(`rolled back: ${error.message}`));
      // Issued while the transaction is open. If it ran on the same connection at once, it would
      // become part of that transaction, and its row would vanish with the rollback although its
      // caller had been told of success.
      const outside = db
        .executeSql('INSERT INTO items (label) VALUES (?)', ['outside'])
        .then(() => {
          events.push('outside');
        });
      // Leaves time for the outside insert to finish if nothing held it back. Checking at once
      // would pass even for a layer that does not make it wait.
      await new Promise((resolve) => setTimeout(resolve, 20));
      same(events, ['inside'], 'the outside statement waits');
      release();
      await Promise.all([atomic, outside]);
      same(events, ['inside', 'rolled back: abandon', 'outside'], 'order of events');
      const [rs] = await db.executeSql('SELECT label FROM items');
      same(rs.rows._array, [{ label: 'outside' }], 'only the outside row stays');
      await db.close();
    },
  },
  {
    name: 'a statement and then its ROLLBACK failing leave no transaction open: the half-written rows are gone and later writes commit',
    async run(access, dbName) {
      const db = await withTable(access, dbName('rollback-fails'));
      await db.executeSql('INSERT INTO items (label) VALUES (?)', ['before']);
      const insert = 'INSERT INTO items (label) VALUES (?)';
      // The same three inserts through both kinds of transaction, queued with callbacks and
      // awaited one by one, since each kind may reach its rollback by a different path.
      const writes = {
        callback: () =>
          db.transaction((tx) => {
            for (const label of ['a', 'b', 'c']) tx.executeSql(insert, [label]);
          }),
        explicit: () =>
          db.withTransaction(async (tx) => {
            for (const label of ['a', 'b', 'c']) await tx.executeSql(insert, [label]);
          }),
      };
      try {
        for (const [kind, write] of Object.entries(writes)) {
          // Once: a second ROLLBACK ends it. Always: only closing the connection does.
          for (const failingRollbacks of [1, Infinity]) {
            const label = `${kind} transaction, ${failingRollbacks} ROLLBACK failing`;
            let inserts = 0;
            let rollbacks = 0;
            // The injector sees the text of each statement and answers with an error message to
            // make it fail, or null to let it run. The third insert fails, so two rows are already
            // written when the ROLLBACK is tried. With `failingRollbacks` at 1 the second ROLLBACK
            // goes through; with Infinity none does.
            setFaultInjector((sql) => {
              if (sql.startsWith('INSERT') && ++inserts === 3) return 'disk I/O error';
              if (sql.startsWith('ROLLBACK') && ++rollbacks <= failingRollbacks) {
                return 'disk I/O error';
              }
              return null;
            });
            const error = await rejection(write());
            // Removed before the checks, so that the reads and the later write below run without
            // injected failures.
            setFaultInjector(null);
            same(
              error.message,
              'disk I/O error',
              `the insert's failure reaches the caller (${label})`,
            );
            assert(rollbacks > 0, `the ROLLBACK was tried and failed (${label})`);
            // Read through the same connection, which would still see its own uncommitted rows if
            // the transaction had stayed open: 'a' and 'b' would then be listed here.
            same(await labels(db), ['before'], `the half-written rows are gone (${label})`);
            await db.transaction((tx) => tx.executeSql(insert, ['after']));
            same(await labels(db), ['before', 'after'], `a later write commits (${label})`);
            // Puts the table back to the single row 'before', which each of the four rounds
            // expects to start from.
            await db.executeSql("DELETE FROM items WHERE label = 'after'");
          }
        }
      } finally {
        setFaultInjector(null);
      }
      // The connection opened again is set up as the first one was.
      const [keys] = await db.executeSql('PRAGMA foreign_keys');
      same(keys.rows.item(0)?.foreign_keys, 1, 'foreign keys after the reopen');
      const [folded] = await db.executeSql(`SELECT ${FOLD_CASE_FUNCTION}(?) AS f`, ['ÉTÉ']);
      same(folded.rows.item(0)?.f, foldCase('ÉTÉ'), "the app's functions after the reopen");
      await db.close();
    },
  },
  {
    name: 'after a failure that SQLite ended the transaction for, nothing more of it runs, even when the failure was handled',
    async run(access, dbName) {
      const db = await withTable(access, dbName('ended-by-sqlite'));
      await db.executeSql('INSERT INTO items (label) VALUES (?)', ['before']);
      const insert = 'INSERT INTO items (label) VALUES (?)';
      // Both writers forgive every failure, one with a handler that returns false and the other by
      // catching each rejection. Neither stops by itself after a failed insert, so if the inserts
      // stop, it is the access layer that stopped them.
      const handledEach = () =>
        db.transaction((tx) => {
          for (const label of ['a', 'b', 'c'])
            tx.executeSql(insert, [label], undefined, () => false);
        });
      const caughtEach = () =>
        db.withTransaction(async (tx) => {
          const failures: string[] = [];
          for (const label of ['a', 'b', 'c']) {
            await tx.executeSql(insert, [label]).catch((error: Error) => {
              failures.push(error.message);
            });
          }
          return failures;
        });
      // SQLite may roll back by itself when the disk is full. Statements sent after that would
      // each commit on their own, leaving part of a transaction behind. `endsTransaction` makes
      // the injected failure act as one of that kind.
      const diskFull = {
        message: 'database or disk is full',
        code: 'SQLITE_FULL',
        endsTransaction: true,
      };
      try {
        for (const [kind, write] of [
          ['callback', handledEach],
          ['explicit', caughtEach],
        ] as const) {
          // Fails the first, the second and then the third insert. The injector counts the inserts
          // that reach it, so with `failing` at 1 the count must stay at 1: 'b' and 'c' were not
          // sent, although the failure of 'a' had been handled.
          for (const failing of [1, 2, 3]) {
            const label = `${kind} transaction, insert ${failing} failing`;
            let inserts = 0;
            setFaultInjector((sql) =>
              sql.startsWith('INSERT') && ++inserts === failing ? diskFull : null,
            );
            const error = await rejection(write());
            setFaultInjector(null);
            same(error.code, 'SQLITE_FULL', `the failure reaches the caller (${label})`);
            same(inserts, failing, `no insert ran after the failure (${label})`);
            same(await labels(db), ['before'], `the rows are as they were (${label})`);
          }
          // A failure that leaves the transaction open may be handled, and the rest commits.
          let inserts = 0;
          // The counterpart: a plain message does not end the transaction. Only 'b' fails, the
          // writer forgives it, and 'a' and 'c' are committed together.
          setFaultInjector((sql) =>
            sql.startsWith('INSERT') && ++inserts === 2 ? 'refused for its values' : null,
          );
          await write();
          setFaultInjector(null);
          same(await labels(db), ['before', 'a', 'c'], `a handled failure goes on (${kind})`);
          await db.executeSql("DELETE FROM items WHERE label <> 'before'");
        }
      } finally {
        setFaultInjector(null);
      }
      await db.transaction((tx) => tx.executeSql(insert, ['after']));
      same(await labels(db), ['before', 'after'], 'a later write commits');
      await db.close();
    },
  },
  {
    name: 'a call the open transaction does not wait for waits its turn; one its callback awaits is refused',
    async run(access, dbName) {
      const db = await withTable(access, dbName('awaited'));
      // Through an async helper, as services call the connection.
      const countVia = async (): Promise<number> => count(db);
      const listeners: (() => void)[] = [];
      const fromListener: Promise<number>[] = [];
      listeners.push(() => void fromListener.push(countVia()));
      let startedInside: Promise<number> | undefined;
      let fromTimer: Promise<number> | undefined;
      const refusals: SQLiteErrorShape[] = [];

      await db.withTransaction(async (tx) => {
        await tx.executeSql('INSERT INTO items (label) VALUES (?)', ['inside']);
        // Started but not awaited, so the transaction does not depend on it and it may queue
        // behind the commit. Awaiting it here would make it one of the refused calls tested below.
        startedInside = countVia();
        for (const listener of listeners) listener();
        setTimeout(() => {
          fromTimer = countVia();
        }, 0);
        // The timer fires while the transaction is still open.
        while (!fromTimer) await pause(5);
        // Four ways of calling the connection from inside its transaction: a plain statement, the
        // same through an async helper, and both kinds of nested transaction. Each is awaited, so
        // the transaction could not end before the call, nor the call start before the transaction
        // ended.
        for (const nested of [
          () => db.executeSql('SELECT 1'),
          countVia,
          () => db.transaction((inner) => inner.executeSql('SELECT 1')),
          () => db.withTransaction(async () => undefined),
        ]) {
          refusals.push(await rejection(nested()));
        }
        // The refusals were caught, so they must leave the transaction usable. This second row
        // also gives the counts below their meaning: 2 is possible only after this insert, while a
        // count that slipped in earlier would give 1.
        await tx.executeSql('INSERT INTO items (label) VALUES (?)', ['after the refusals']);
      });

      // Each waited for the commit and then ran.
      same(await startedInside, 2, 'a call started inside and awaited after');
      same(await fromListener[0], 2, 'a call of a listener fired inside');
      same(await fromTimer, 2, 'a call of a timer that fired inside');
      same(refusals.length, 4, 'every awaited call was refused');
      for (const refusal of refusals) {
        same(refusal.code, 'SQLITE_MISUSE', 'the code of a refusal');
        assert(
          /from inside its own open transaction, which it would wait for forever/.test(
            refusal.message,
          ),
          `the refusal names the rule: ${refusal.message}`,
        );
      }
      same(await count(db), 2, 'the transaction went on and committed');
      await db.close();
    },
  },
  {
    name: 'a transaction that idles while a call of its own waits behind it is ended and rolled back, and the call runs',
    async run(access, dbName) {
      const db = await withTable(access, dbName('idle-wait'));
      const insert = 'INSERT INTO items (label) VALUES (?)';
      // 40 ms, which the error message states as 0.04 s. Without a limit this short the case would
      // have to sit through the normal one.
      setIdleTransactionLimit(40);
      try {
        let inner: Promise<number> | undefined;
        let lateStatement: Promise<unknown> | undefined;
        // Turns both outcomes into text, so the race below can compare a commit, an error message
        // and a timeout in the same way.
        const outcome = db
          .withTransaction(async (tx) => {
            await tx.executeSql(insert, ['inside']);
            // Started here and awaited only after statements in between: by then the engine
            // has no say on who waits for it, so it queues behind this transaction.
            inner = count(db);
            for (let i = 0; i < 20; i++) await tx.executeSql('SELECT 1');
            // The deadlock itself: `inner` waits for this transaction to end, and the transaction
            // waits here for `inner`. The idle limit breaks it by rolling back, after which
            // `inner` can run and this callback continues with a transaction that no longer
            // exists.
            await inner;
            lateStatement = tx.executeSql(insert, ['after the wait']);
            await lateStatement;
          })
          .then(
            () => 'committed',
            (error: Error) => error.message,
          );
        // If the limit does not work, `outcome` would stay pending; after five seconds the race
        // gives a text that fails the check with a readable message instead of hanging.
        const settled = await Promise.race([outcome, pause(5_000).then(() => 'still waiting')]);
        assert(
          /was ended and rolled back: it ran no statement for 0\.04 s while a call waited/.test(
            settled,
          ),
          `the transaction is ended with a clear error: ${settled}`,
        );
        // 0 and not 1, because the row 'inside' was rolled back before the count ran. This await
        // must also come before the next check: the callback was waiting for `inner` first, so it
        // has assigned `lateStatement` by the time this line goes on.
        same(await inner, 0, 'the waiting call ran, after the rollback');
        // Should `lateStatement` be unset, the substitute rejects with 'none', which does not
        // match the pattern, so the case fails instead of passing without a test.
        const late = await rejection(lateStatement ?? Promise.reject(new Error('none')));
        assert(/was ended and rolled back/.test(late.message), 'nothing more of it runs');
      } finally {
        setIdleTransactionLimit(null);
      }
      same(await labels(db), [], 'nothing of it is written');
      await db.transaction((tx) => tx.executeSql(insert, ['later']));
      same(await labels(db), ['later'], 'a later write commits');
      await db.close();
    },
  },
  {
    name: "a trigger's message reaches the caller unchanged",
    async run(access, dbName) {
      const db = await withTable(access, dbName('trigger'));
      await db.executeSql(
        "CREATE TRIGGER IF NOT EXISTS no_negative BEFORE INSERT ON items WHEN NEW.qty < 0 BEGIN SELECT RAISE(ABORT, 'Quantity must not be negative'); END",
      );
      // RAISE(ABORT) carries the trigger's own wording, and the comparison is exact, so a prefix
      // or suffix added by a layer would fail here. The code is the extended one, which tells a
      // trigger's refusal apart from other broken constraints.
      const error = await rejection(
        db.executeSql('INSERT INTO items (label, qty) VALUES (?, ?)', ['neg', -1]),
      );
      same(error.message, 'Quantity must not be negative', 'message');
      same(error.code, 'SQLITE_CONSTRAINT_TRIGGER', 'code');
      await db.close();
    },
  },
  {
    name: 'foreign keys are enforced and cascade',
    async run(access, dbName) {
      const db = await access.openDatabase(dbName('fk'));
      await db.executeSql('CREATE TABLE parent (id TEXT PRIMARY KEY)');
      await db.executeSql(
        'CREATE TABLE child (id TEXT PRIMARY KEY, parent_id TEXT NOT NULL REFERENCES parent(id) ON DELETE CASCADE)',
      );
      await db.executeSql("INSERT INTO parent VALUES ('p')");
      await db.executeSql("INSERT INTO child VALUES ('c1', 'p'), ('c2', 'p')");
      // SQLite accepts REFERENCES clauses without enforcing them unless enforcement is on for the
      // connection, so this insert is refused only if the layer has seen to that. The cascade
      // below, which removes c1 and c2 with their parent, depends on the same setting.
      const error = await rejection(db.executeSql("INSERT INTO child VALUES ('c3', 'nobody')"));
      assert(/FOREIGN KEY/.test(error.message), `foreign key failure: ${error.message}`);
      await db.executeSql("DELETE FROM parent WHERE id = 'p'");
      same(await count(db, 'child'), 0, 'children after the cascade');
      await db.close();
    },
  },
  {
    name: '100,000 rows inserted in one transaction',
    async run(access, dbName) {
      const db = await withTable(access, dbName('bulk'));
      // The loop queues all the statements in one synchronous pass, so the layer has to hold
      // 100,000 of them and work through them without, for example, nesting a call for each.
      await db.transaction((tx) => {
        for (let i = 0; i < 100_000; i++) {
          tx.executeSql('INSERT INTO items (label, qty) VALUES (?, ?)', [`row ${i}`, i]);
        }
      });
      same(await count(db), 100_000, 'rows');
      const [rs] = await db.executeSql('SELECT SUM(qty) AS total FROM items');
      // The values are 0 to 99,999, whose sum is 4,999,950,000. That is beyond 32 bits, and a lost
      // or repeated row with a nonzero value would change it even if the count came out right.
      same(rs.rows.item(0)?.total, (99_999 * 100_000) / 2, 'sum');
      await db.close();
    },
  },
  {
    name: 'a multi-row statement binds MAX_BOUND_PARAMETERS values, in a transaction too',
    async run(access, dbName) {
      const db = await withTable(access, dbName('binds'));
      // Three values go into each row, so this is the largest number of whole rows within the
      // limit. Were the limit 10, it would give 3 rows and 9 values; the SELECT further down has
      // no such rounding and binds exactly the limit.
      const rows = Math.floor(MAX_BOUND_PARAMETERS / 3);
      const sql = `INSERT INTO items (id, label, qty) VALUES ${Array(rows).fill('(?, ?, ?)').join(', ')}`;
      const params = Array.from({ length: rows }, (_, i) => [i + 1, `r${i}`, i]).flat();
      await db.withTransaction(async (tx) => {
        const result = await tx.executeSql(sql, params);
        same(result.rowsAffected, rows, 'rows of one statement');
      });
      // The numbers from 0 to the limit less one, each bound to a placeholder of its own. Their
      // sum is known in advance, so a value dropped or bound twice shows up in the total.
      const all = Array.from({ length: MAX_BOUND_PARAMETERS }, (_, i) => i);
      const [rs] = await db.executeSql(`SELECT ${all.map(() => '?').join(' + ')} AS total`, all);
      same(rs.rows.item(0)?.total, ((MAX_BOUND_PARAMETERS - 1) * MAX_BOUND_PARAMETERS) / 2, 'sum');
      same(await count(db), rows, 'rows stored');
      await db.close();
    },
  },
  {
    name: "every connection folds case with the app's fold, in every script; NULL stays NULL",
    async run(access, dbName) {
      const db = await withTable(access, dbName('fold'));
      const cases: [string, string][] = [
        ['ÅNGSTRÖM', 'ångström'],
        ['CAFÉ LUMIÈRE', 'café lumière'],
        // One sigma wherever it stands; ß as ss; a decomposed accent composed; a ligature split.
        ['ΟΔΟΣ ΣΟΦΙΑΣ', 'οδοσ σοφιασ'],
        ['ÜBER Straße', 'über strasse'],
        ['Cafe\u0301 ﬁnance', 'café finance'],
        ['İSTANBUL', 'i\u0307stanbul'],
        ['Plain ASCII 100%', 'plain ascii 100%'],
        ['', ''],
      ];
      // Each text is folded twice, by the function inside SQLite and by the app's `foldCase`, and
      // both must give the written-out result. Comparing the two only with each other would miss a
      // mistake they share.
      for (const [text, expected] of cases) {
        const [rs] = await db.executeSql(`SELECT ${FOLD_CASE_FUNCTION}(?) AS folded`, [text]);
        same(rs.rows.item(0)?.folded, expected, `fold of ${text}`);
        same(expected, foldCase(text), `the app's own fold of ${text}`);
      }
      // The function must pass NULL through: an empty string or the text 'null' would make a
      // missing value look like stored text to a search.
      const [none] = await db.executeSql(`SELECT ${FOLD_CASE_FUNCTION}(NULL) AS folded`);
      same(none.rows.item(0)?.folded, null, 'fold of NULL');
      // Usable in a statement's conditions, on a stored column, inside a transaction too.
      await db.executeSql('INSERT INTO items (label) VALUES (?), (?), (?)', [
        'ÅNGSTRÖM',
        'Ångström',
        'angstrom',
      ]);
      await db.withTransaction(async (tx) => {
        // `instr` gives the position of the match counted from 1, or 0 when there is none. The
        // column is folded but the bound text is not, so it has to be folded already, as 'ångs'
        // is. 'angstrom' is left out because folding changes the case and keeps the ring on the å.
        const found = await tx.executeSql(
          `SELECT label FROM items WHERE instr(${FOLD_CASE_FUNCTION}(label), ?) > 0 ORDER BY id`,
          ['ångs'],
        );
        same(
          found.rows._array.map((row) => row.label),
          ['ÅNGSTRÖM', 'Ångström'],
          'rows found by the folded text',
        );
      });
      await db.close();
    },
  },
];
