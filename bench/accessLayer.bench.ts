/** The access layer against raw better-sqlite3 calls on the same kind of file. */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { nodeSqliteAccess, setDatabaseDirectory } from '../src/platform/sqliteNode';
import { inTemporaryDirectory } from './temporaryDirectory';
import { compareMs } from './timing';
import type { Benchmark } from './types';

const CREATE =
  'CREATE TABLE items (id TEXT PRIMARY KEY, account_id TEXT NOT NULL, amount REAL NOT NULL, transaction_date TEXT NOT NULL, payee TEXT)';
const INSERT =
  'INSERT INTO items (id, account_id, amount, transaction_date, payee) VALUES (?, ?, ?, ?, ?)';
/**
 * The id in both orderings breaks ties between equal dates, so the running sum and the output
 * follow one fixed order. ROWS makes the sum advance one row at a time; a RANGE frame would add
 * rows that tie in a single step.
 */
const WINDOW =
  'SELECT id, amount, SUM(amount) OVER (ORDER BY transaction_date, id ROWS UNBOUNDED PRECEDING) AS running FROM items WHERE account_id = ? ORDER BY transaction_date, id';

/**
 * Every value follows from i, so both sides insert identical rows. Dates repeat after 2,000 days:
 * row 2000 falls on 1 January 2020 again, like row 0. Amounts are quarters from -124.5 (i = 0)
 * through 0 (i = 498) to 124.5 (i = 996), which a REAL holds exactly.
 */
function row(i: number): [string, string, number, string, string] {
  const day = new Date(Date.UTC(2020, 0, 1) + (i % 2000) * 86_400_000).toISOString();
  return [`t${i}`, 'acct', ((i % 997) - 498) / 4, day, `Payee ${i % 50}`];
}

const inserts: Benchmark = {
  name: 'Layer insert',
  description: 'N inserts in one transaction',
  target: 1.1,
  run: (count) =>
    inTemporaryDirectory('layer-insert', async (dir) => {
      setDatabaseDirectory(dir);
      // Both sides draw file names from this one counter, so each call starts on a new file;
      // CREATE would fail where the table already exists.
      let round = 0;
      const { app, floor } = await compareMs(
        5,
        async () => {
          const db = await nodeSqliteAccess.openDatabase(`insert-app-${round++}.db`);
          await db.executeSql(CREATE);
          await db.transaction((tx) => {
            for (let i = 0; i < count; i++) tx.executeSql(INSERT, row(i));
          });
          await db.close();
        },
        () => {
          const db = new Database(join(dir, `insert-raw-${round++}.db`));
          db.pragma('foreign_keys = ON');
          db.exec(CREATE);
          const statement = db.prepare(INSERT);
          // better-sqlite3's transaction() only wraps the function. The trailing call runs it,
          // committing on return and rolling back on a throw.
          db.transaction(() => {
            for (let i = 0; i < count; i++) statement.run(row(i));
          })();
          db.close();
        },
      );
      return { app, floor, unit: 'ms' };
    }),
};

const windowQuery: Benchmark = {
  name: 'Layer window',
  description: 'running-balance window query over N rows of one account',
  target: 1.1,
  run: (count) =>
    inTemporaryDirectory('layer-window', async (dir) => {
      setDatabaseDirectory(dir);
      const raw = new Database(join(dir, 'window.db'));
      raw.exec(CREATE);
      const statement = raw.prepare(INSERT);
      raw.transaction(() => {
        for (let i = 0; i < count; i++) statement.run(row(i));
      })();
      // Built after the load, so the inserts don't maintain it. It leads with the filtered
      // account_id and continues in the query's sort order, which lets SQLite read the account's
      // rows already sorted.
      raw.exec('CREATE INDEX idx_items_account_date ON items (account_id, transaction_date, id)');
      const db = await nodeSqliteAccess.openDatabase('window.db');
      const query = raw.prepare(WINDOW);
      let rows = 0;
      const { app, floor } = await compareMs(
        7,
        async () => {
          const [rs] = await db.executeSql(WINDOW, ['acct']);
          rows = rs.rows.length;
        },
        () => query.all('acct'),
      );
      // Checks the count left by the layer's last call, so a query that returned too few rows
      // cannot pass as a fast one.
      if (rows !== count) throw new Error(`expected ${count} rows, got ${rows}`);
      await db.close();
      raw.close();
      return { app, floor, unit: 'ms' };
    }),
};

export default [inserts, windowQuery];
