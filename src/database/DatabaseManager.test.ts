/*
 * Runs the database manager against a real SQLite file, from creating or adopting it through
 * statements, caching, transactions and clearing to the integrity triggers. Each test starts on a
 * fresh file, and its managers come from one helper that registers them for closing afterwards.
 * Tests steer the manager from two sides: a fault injector that sees each statement of the access
 * layer and can make it fail, and a fake clock for cache age and timings. What ended up in the
 * file is often read back through a separate raw connection. The injector is shared state, so it
 * has to be taken out again after use.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  columnNames,
  tableNames,
  freshAppDatabaseFile,
  withRawDatabase,
} from '../../test/appDatabaseFile';
import { sqliteAccess } from '../platform/sqlite';
import { setFaultInjector } from '../platform/sqliteNode';
import { DatabaseManager, type DatabaseClock } from './DatabaseManager';
import { CREATE_MIGRATION_LOG_TABLE, DATABASE_NAME } from './schema';

let path = '';
/**
 * Filled by `makeManager` and emptied after each test, so that no connection outlives the file it
 * was opened on.
 */
let managers: DatabaseManager[] = [];

beforeEach(() => {
  path = freshAppDatabaseFile();
});

// The injector goes first, so a fault left by a failed test cannot strike while the managers
// close. Some of them were never initialised or are closed already, so `close` has to put up with
// both.
afterEach(async () => {
  setFaultInjector(null);
  await Promise.all(managers.map((manager) => manager.close()));
  managers = [];
});

/**
 * Keeps the two kinds of time apart: the wall clock decides how old a cached result is, the
 * monotonic one how long a statement took. The wall clock stands still until a test moves it.
 */
class FakeClock implements DatabaseClock {
  wall = 1_700_000_000_000;
  /** Monotonic readings to hand out first; after them every reading is 1 ms after the last. */
  readings: number[] = [];
  private mono = 0;
  now(): number {
    return this.wall;
  }
  /**
   * With readings [0, 150.5] the first statement starts at 0 and ends at 150.5, so it took 150.5
   * ms. After that the readings are 151.5, 152.5 and so on, which makes each further statement
   * last 1 ms. The `??` matters: a queued 0 is a real reading and must not be skipped.
   */
  monotonic(): number {
    this.mono = this.readings.shift() ?? this.mono + 1;
    return this.mono;
  }
}

/**
 * The manager is registered before anything is opened, so one whose initialisation fails is still
 * closed after the test.
 */
function makeManager(clock?: DatabaseClock): DatabaseManager {
  const manager = new DatabaseManager({ clock });
  managers.push(manager);
  return manager;
}

async function ready(clock?: DatabaseClock): Promise<DatabaseManager> {
  const manager = makeManager(clock);
  await manager.initialize();
  return manager;
}

/** Records every statement the access layer runs while `work` runs. */
async function recordStatements(work: () => Promise<unknown>): Promise<string[]> {
  const seen: string[] = [];
  // Returning null lets the statement run as usual, while a string makes it fail with that
  // message. There is one injector at a time, so recording replaces a fault set earlier and leaves
  // none behind.
  setFaultInjector((sql) => {
    seen.push(sql);
    return null;
  });
  try {
    await work();
  } finally {
    setFaultInjector(null);
  }
  return seen;
}

/**
 * Reads the version from the file over its own connection, so it does not depend on the manager
 * being open. The `simple` option yields the bare number instead of rows.
 */
function userVersion(): number {
  return withRawDatabase(path, (db) => db.pragma('user_version', { simple: true }) as number);
}

/**
 * Parents come before the rows that name them, because a ready manager has foreign keys on: the
 * account before its transaction and schedule, and both of those before the application that joins
 * them. Each register table gets exactly one row, which the counts in the clearing tests rely on.
 */
async function seedRegister(manager: DatabaseManager): Promise<void> {
  await manager.executeTransaction([
    {
      sql: "INSERT INTO accounts (id, name, type, starting_date) VALUES ('a1', 'Checking', 'checking', '2024-01-01')",
    },
    {
      sql: "INSERT INTO transactions (id, account_id, amount, payee, transaction_date) VALUES ('t1', 'a1', -20, 'Shop', '2024-01-02')",
    },
    {
      sql: "INSERT INTO scheduled_transactions (id, account_id, template_name, payee, amount, transaction_type, schedule_type, start_date, next_due_date) VALUES ('s1', 'a1', 'Rent', 'Landlord', 900, 'PAYMENT', 'MONTHLY', '2024-01-01', '2024-02-01')",
    },
    {
      sql: "INSERT INTO scheduled_transaction_applications (id, scheduled_transaction_id, transaction_id, applied_date) VALUES ('ap1', 's1', 't1', '2024-01-02')",
    },
    { sql: "INSERT INTO classifications (id, name, type) VALUES ('food', 'Food', 'expense')" },
    {
      sql: "INSERT INTO category_assignment_log (id, transaction_id, classification_id, assignment_type) VALUES ('l1', 't1', 'food', 'manual')",
    },
    { sql: "INSERT INTO settings (key, value) VALUES ('account_filter', '{}')" },
  ]);
}

/**
 * The table name is pasted into the text because SQL cannot bind an identifier. The query does not
 * ask for the cache, so it sees the present rows even where a cached count would be stale. A
 * missing row would give NaN, which matches no expected count.
 */
async function count(manager: DatabaseManager, table: string): Promise<number> {
  const result = await manager.executeSql(`SELECT COUNT(*) AS n FROM ${table}`);
  return Number(result.rows.item(0)?.n);
}

describe('initialize', () => {
  it('creates a new file at version 13 with its pragmas set, and a second call runs nothing', async () => {
    const manager = await ready();
    expect(manager.isReady()).toBe(true);
    expect(userVersion()).toBe(13);
    const db = manager.getDatabase();
    // Takes the first value of the row whatever its column is called. The query goes through the
    // manager's own connection because settings such as `foreign_keys` and `cache_size` belong to
    // a connection and would not show on another one.
    const pragma = async (name: string) =>
      Object.values((await db.executeSql(`PRAGMA ${name}`))[0].rows.item(0) ?? {})[0];
    expect(await pragma('journal_mode')).toBe('wal');
    expect(await pragma('foreign_keys')).toBe(1);
    // SQLite reports these settings as numbers: 1 is NORMAL here, and 2 is MEMORY for
    // `temp_store`. A negative `cache_size` counts KiB rather than pages.
    expect(await pragma('synchronous')).toBe(1);
    expect(await pragma('cache_size')).toBe(-64000);
    expect(await pragma('temp_store')).toBe(2);
    expect(await recordStatements(() => manager.initialize())).toEqual([]);
  });

  it('uses a version-0 file that already holds transactions as found', async () => {
    // A transactions table is enough to mark the file as in use although its version is 0. Its two
    // columns would not survive a schema creation unnoticed, and the version staying at 0 shows
    // that none ran; only the saved-search table is added.
    withRawDatabase(path, (db) => {
      db.exec(
        "CREATE TABLE transactions (id TEXT PRIMARY KEY, payee TEXT); INSERT INTO transactions VALUES ('t1', 'Kept');",
      );
    });
    const manager = await ready();
    expect(manager.isReady()).toBe(true);
    expect(userVersion()).toBe(0);
    withRawDatabase(path, (db) => {
      expect(tableNames(db)).toEqual(['saved_searches', 'transactions']);
      expect(db.prepare('SELECT * FROM transactions').all()).toEqual([{ id: 't1', payee: 'Kept' }]);
    });
  });

  // 13 is the current version and 14 a newer one. Neither may be rebuilt or renumbered.
  it.each([13, 14])('leaves a version-%i file as it is', async (version) => {
    withRawDatabase(path, (db) => {
      db.exec(`CREATE TABLE accounts (id TEXT PRIMARY KEY); PRAGMA user_version = ${version};`);
    });
    const statements = await recordStatements(() => ready());
    // The whole list is compared, so an added, lost or reordered statement fails the test. Version
    // 14 runs twelve statements, and version 13 runs the same twelve plus the index.
    expect(statements).toEqual([
      'SELECT 1 as test',
      'PRAGMA foreign_keys = ON;',
      'PRAGMA journal_mode = WAL;',
      'PRAGMA synchronous = NORMAL;',
      'PRAGMA cache_size = -64000;',
      'PRAGMA mmap_size = 268435456;',
      'PRAGMA temp_store = MEMORY;',
      'PRAGMA user_version',
      'PRAGMA user_version',
      expect.stringMatching(/^CREATE TABLE IF NOT EXISTS saved_searches /),
      // The search's side tables are looked at, and left: this file never had them.
      expect.stringMatching(/^SELECT type, name, sql FROM sqlite_master/),
      'PRAGMA user_version',
      // Only the current version gains the register's index; this file has no table for it.
      ...(version === 13 ? [expect.stringMatching(/idx_transactions_account_running/)] : []),
    ]);
    expect(userVersion()).toBe(version);
    withRawDatabase(path, (db) => expect(tableNames(db)).toEqual(['accounts', 'saved_searches']));
  });

  it('adds the saved-search table to an existing file that lacks it', async () => {
    // The first manager builds a complete file and is closed before the table is dropped behind
    // its back. The second then meets a file at the current version with just that one table gone.
    await (await ready()).close();
    withRawDatabase(path, (db) => db.exec('DROP TABLE saved_searches'));
    await ready();
    withRawDatabase(path, (db) =>
      expect(columnNames(db, 'saved_searches')).toEqual([
        'id',
        'name',
        'criteria',
        'created_at',
        'last_used',
        'use_count',
      ]),
    );
  });

  it('carries the rows of an existing migration log into its new layout, with a start time', async () => {
    // Only the old log table exists and the version is still 0, so the schema is created around a
    // log that already has rows.
    withRawDatabase(path, (db) => {
      db.exec(CREATE_MIGRATION_LOG_TABLE);
      db.exec(`
        INSERT INTO migration_log (id, migration_id, source_type, started_at, status, created_at, migration_type, legacy_id, new_id, migration_date)
          VALUES ('m1', 'run-1', 'csv', '2019-12-31 09:00:00', 'success', '2020-01-01 10:00:00', 'account', 5, 'a5', '2020-01-02 11:00:00');
        INSERT INTO migration_log (id, migration_id, source_type, started_at, status, created_at, error_message)
          VALUES ('m2', 'run-2', 'csv', '2020-02-28 09:00:00', 'failed', '2020-03-01 10:00:00', 'boom');
      `);
    });
    await ready();
    withRawDatabase(path, (db) => {
      // Every date in the old rows differs, so the result shows which column was used. Row m1
      // starts at its `migration_date`, 2020-01-02, and not at its old `started_at` of 2019-12-31.
      // Row m2 has no migration date and falls back to `created_at`, 2020-03-01. The old
      // `migration_id` and `source_type` are not carried over: the row's own id and 'legacy-db'
      // take their places.
      expect(
        db
          .prepare(
            'SELECT id, migration_id, source_type, started_at, status, error_message FROM migration_log ORDER BY id',
          )
          .all(),
      ).toEqual([
        {
          id: 'm1',
          migration_id: 'm1',
          source_type: 'legacy-db',
          started_at: '2020-01-02 11:00:00',
          status: 'success',
          error_message: null,
        },
        {
          id: 'm2',
          migration_id: 'm2',
          source_type: 'legacy-db',
          started_at: '2020-03-01 10:00:00',
          status: 'failed',
          error_message: 'boom',
        },
      ]);
    });
  });

  it('goes on without the later pragmas when one fails', async () => {
    setFaultInjector((sql) =>
      sql === 'PRAGMA journal_mode = WAL;' ? 'journal mode refused' : null,
    );
    const manager = await ready();
    setFaultInjector(null);
    const db = manager.getDatabase();
    const [journal] = await db.executeSql('PRAGMA journal_mode');
    const [synchronous] = await db.executeSql('PRAGMA synchronous');
    const [cache] = await db.executeSql('PRAGMA cache_size');
    // 'delete' is SQLite's default journal mode for a file. The two checks below only say that the
    // requested values did not take hold, since those defaults can differ between builds.
    expect(journal.rows.item(0)).toEqual({ journal_mode: 'delete' });
    expect(synchronous.rows.item(0)).not.toEqual({ synchronous: 1 });
    expect(cache.rows.item(0)).not.toEqual({ cache_size: -64000 });
    expect(manager.isReady()).toBe(true);
  });

  it('rolls a failed creation back whole, closes its connection, and the next call creates the file', async () => {
    // A second handle, opened by the same name before the manager starts. It is expected to report
    // itself closed later, which shows that the clean-up after a failure reaches the connection
    // itself and not just the manager's reference to it.
    const early = await sqliteAccess.openDatabase(DATABASE_NAME);
    let position = 0;
    setFaultInjector((sql) => {
      if (
        sql.startsWith('CREATE') ||
        sql.startsWith('INSERT') ||
        sql.startsWith('DROP') ||
        sql.startsWith('ALTER')
      ) {
        position += 1;
        if (position === 50) return 'disk is full';
      }
      return null;
    });
    const manager = makeManager();
    await expect(manager.initialize()).rejects.toThrow(
      'Database initialization failed: Schema creation failed: Schema statement 50 failed: disk is full',
    );
    setFaultInjector(null);
    expect(manager.isReady()).toBe(false);
    expect(() => manager.getDatabase()).toThrow(
      'Database not initialized. Call initialize() first.',
    );
    await expect(early.executeSql('SELECT 1')).rejects.toThrow(/closed/);
    // The 49 statements that succeeded must leave no trace, and the version must still be 0. A
    // half-built file could otherwise be taken for an existing database by the next call.
    withRawDatabase(path, (db) => {
      expect(tableNames(db)).toEqual([]);
      expect(db.pragma('user_version', { simple: true })).toBe(0);
    });

    // The same manager is used again, so a failed attempt must not be remembered as the answer for
    // later calls. Three currency rows mean that the seed data went in once.
    await manager.initialize();
    expect(userVersion()).toBe(13);
    expect(await count(manager, 'currency')).toBe(3);
  });

  it('shares one attempt between concurrent calls', async () => {
    const manager = makeManager();
    const statements = await recordStatements(() =>
      Promise.all([manager.initialize(), manager.initialize(), manager.initialize()]),
    );
    // This probe opens the start-up sequence and runs once per attempt, so a single occurrence
    // means that the three calls shared one.
    expect(statements.filter((sql) => sql === 'SELECT 1 as test')).toHaveLength(1);
    expect(manager.isReady()).toBe(true);

    await manager.close();
    const failing = makeManager();
    // The manager above is closed first, so the file is not overwritten under an open connection.
    // Both callers of the failing manager must see the rejection, not only the one that started
    // the attempt.
    writeFileSync(path, 'not a database at all, just some text that is long enough to matter');
    const outcomes = await Promise.allSettled([failing.initialize(), failing.initialize()]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected']);
  });

  it.each([
    [
      'a foreign file',
      () => Buffer.from('Dear diary, today I balanced my checkbook.\n'.repeat(200)),
    ],
    [
      'a damaged database',
      () => {
        // The contents are built by a function because the table of cases is evaluated before
        // `beforeEach` has set `path`. Called inside the test, it reads the database that was just
        // written there.
        const bytes = Buffer.from(readFileSync(path));
        // The first 100 bytes are SQLite's file header and stay intact, so the file still passes
        // for a database and fails on its contents. The diary text has no such header and is
        // turned down as not being a database at all. The expected message allows for either.
        bytes.fill(0x5a, 100, bytes.length);
        return bytes;
      },
    ],
  ])('fails on %s and leaves it exactly as it was', async (_label, content) => {
    withRawDatabase(path, (db) => {
      db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT)');
      // A body of 5000 characters does not fit in one page of SQLite's default 4096 bytes, so
      // there are several pages to damage.
      db.prepare('INSERT INTO notes (body) VALUES (?)').run('x'.repeat(5000));
    });
    const bytes = content();
    writeFileSync(path, bytes);
    const manager = makeManager();
    // Turns the rejection into a value whose type and message can both be checked. Had the call
    // succeeded, the value would be undefined and the next line would fail.
    const failure = await manager.initialize().catch((error: Error) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toMatch(
      /^Database initialization failed: .*(not a database|malformed)/,
    );
    expect(manager.isReady()).toBe(false);
    // Compared byte for byte, so no part of the start-up may write to a file it cannot read.
    expect(readFileSync(path).equals(bytes)).toBe(true);
  });
});

describe('before initialisation', () => {
  it('refuses statements and transactions, and the maintenance operations', async () => {
    const manager = makeManager();
    const message = 'Database not initialized. Call initialize() first.';
    await expect(manager.executeSql('SELECT 1')).rejects.toThrow(message);
    await expect(manager.executeTransaction([{ sql: 'SELECT 1' }])).rejects.toThrow(message);
    expect(() => manager.getDatabase()).toThrow(message);
    expect(manager.isReady()).toBe(false);
    // The pattern is anchored because the maintenance operations use the short message. A plain
    // string would be matched as a part and would accept the longer one as well.
    await expect(manager.clearAllData()).rejects.toThrow(/^Database not initialized$/);
    await expect(manager.dropAllTables()).rejects.toThrow(/^Database not initialized$/);
    await expect(manager.applyDataIntegrityConstraints()).rejects.toThrow(
      /^Database not initialized$/,
    );
    // With no timings the average is 0, not the NaN that dividing by zero would give.
    expect(manager.getPerformanceMetrics()).toEqual({
      averageTime: 0,
      slowQueries: 0,
      totalQueries: 0,
    });
  });

  it('is back at the start after close', async () => {
    const manager = await ready();
    await manager.close();
    expect(manager.isReady()).toBe(false);
    await expect(manager.executeSql('SELECT 1')).rejects.toThrow('Database not initialized');
    await manager.initialize();
    expect(manager.isReady()).toBe(true);
  });
});

describe('executeSql', () => {
  it('hands back rows, changes and the new row id, and an empty result for a write', async () => {
    const manager = await ready();
    const insert = await manager.executeSql('INSERT INTO settings (key, value) VALUES (?, ?)', [
      'theme',
      'dark',
    ]);
    expect(insert.rowsAffected).toBe(1);
    expect(insert.rows.length).toBe(0);
    expect(insert.insertId).toBeGreaterThan(0);
    const select = await manager.executeSql('SELECT key, value FROM settings WHERE key = ?', [
      'theme',
    ]);
    expect(select.rows.length).toBe(1);
    expect(select.rows.item(0)).toEqual({ key: 'theme', value: 'dark' });
    // Asking for a row past the end gives null rather than an error.
    expect(select.rows.item(1)).toBeNull();
    await expect(manager.executeSql('SELECT nope FROM settings')).rejects.toThrow(
      /no such column: nope/,
    );
  });

  it('answers a cached SELECT for 30 seconds, whatever was written meanwhile', async () => {
    const clock = new FakeClock();
    const manager = await ready(clock);
    await manager.executeSql("INSERT INTO settings (key, value) VALUES ('k', 'first')");
    // The leading blanks and lower case are deliberate: the query must still be recognised as a
    // SELECT and cached.
    const query = '  select value from settings where key = ?';
    const first = await manager.executeSql(query, ['k'], true);
    await manager.executeSql("UPDATE settings SET value = 'second' WHERE key = 'k'");
    const timingsBefore = manager.getPerformanceMetrics().totalQueries;

    // At 29,999 ms the entry is still served, as the very same object and without adding a timing.
    // One more millisecond below makes its age 30,000, and the query runs again. The lines between
    // show that other parameters have their own entry and that a call without the flag goes past
    // the cache.
    clock.wall += 29_999;
    const cached = await manager.executeSql(query, ['k'], true);
    expect(cached).toBe(first);
    expect(cached.rows.item(0)).toEqual({ value: 'first' });
    expect(manager.getPerformanceMetrics().totalQueries).toBe(timingsBefore);
    expect((await manager.executeSql(query, ['other'], true)).rows.length).toBe(0);
    expect((await manager.executeSql(query, ['k'])).rows.item(0)).toEqual({ value: 'second' });

    clock.wall += 1;
    expect((await manager.executeSql(query, ['k'], true)).rows.item(0)).toEqual({
      value: 'second',
    });

    // The clock has not moved since the last cached read, so only clearing the cache can bring out
    // the third value.
    await manager.executeSql("UPDATE settings SET value = 'third' WHERE key = 'k'");
    manager.clearCache();
    expect((await manager.executeSql(query, ['k'], true)).rows.item(0)).toEqual({ value: 'third' });
  });

  it('never caches a write', async () => {
    const manager = await ready(new FakeClock());
    // The id is drawn at random in SQL, so the same text can run twice without a key clash. Two
    // rows then prove that the second call was executed and not answered from the cache.
    const insert =
      "INSERT INTO classifications (id, name, type) VALUES (lower(hex(randomblob(8))), 'Food', 'expense')";
    await manager.executeSql(insert, [], true);
    await manager.executeSql(insert, [], true);
    expect(await count(manager, 'classifications')).toBe(2);
  });

  it('keeps the newest 100 timings and summarises them', async () => {
    const clock = new FakeClock();
    const manager = await ready(clock);
    // Set after initialisation, so that start-up cannot use the readings up. The statements take
    // 150.5 and 100 ms, averaging 125.25; the count of one slow query shows that exactly 100 ms is
    // not yet slow.
    clock.readings = [0, 150.5, 1000, 1100];
    await manager.executeSql('SELECT 1');
    await manager.executeSql('SELECT 2');
    expect(manager.getPerformanceMetrics()).toEqual({
      averageTime: 125.25,
      slowQueries: 1,
      totalQueries: 2,
    });

    // A statement that fails leaves no timing behind.
    await expect(manager.executeSql('SELEC broken')).rejects.toThrow();
    expect(manager.getPerformanceMetrics().totalQueries).toBe(2);

    // The slow one is the oldest; 99 more push it out.
    for (let i = 0; i < 99; i++) await manager.executeSql('SELECT 3');
    // The 2 earlier timings and 99 new ones make 101, so the oldest, 150.5, is dropped. What
    // remains is 100 plus 99 times 1, and 199 over 100 is 1.99.
    expect(manager.getPerformanceMetrics()).toEqual({
      averageTime: 1.99,
      slowQueries: 0,
      totalQueries: 100,
    });
  });

  it('rounds the average time to two decimals, halves upward', async () => {
    const clock = new FakeClock();
    const manager = await ready(clock);
    // The two durations are 1.004 and about 1.006, so their mean lies at about 1.005 and has to
    // come out as 1.01.
    clock.readings = [0, 1.004, 10, 11.006];
    await manager.executeSql('SELECT 1');
    await manager.executeSql('SELECT 1');
    expect(manager.getPerformanceMetrics().averageTime).toBe(1.01);
  });
});

describe('executeTransaction', () => {
  it('keeps nothing of a transaction whose second statement fails', async () => {
    const manager = await ready();
    // The null breaks the second insert after the first has succeeded. A count of 0 shows that the
    // first was undone and the third did not get through either.
    await expect(
      manager.executeTransaction([
        { sql: 'INSERT INTO settings (key, value) VALUES (?, ?)', params: ['a', '1'] },
        { sql: 'INSERT INTO settings (key, value) VALUES (?, ?)', params: ['b', null] },
        { sql: 'INSERT INTO settings (key, value) VALUES (?, ?)', params: ['c', '3'] },
      ]),
    ).rejects.toThrow(/NOT NULL constraint failed: settings.value/);
    expect(await count(manager, 'settings')).toBe(0);

    // Shows that the connection is usable again after the rollback, and that `params` may be left
    // out.
    await manager.executeTransaction([
      { sql: "INSERT INTO settings (key, value) VALUES ('a', '1')" },
      { sql: 'INSERT INTO settings (key, value) VALUES (?, ?)', params: ['b', '2'] },
    ]);
    expect(await count(manager, 'settings')).toBe(2);
  });
});

describe('clearAllData', () => {
  it('removes the register with everything that refers to it, and keeps the seeded tables', async () => {
    const clock = new FakeClock();
    const manager = await ready(clock);
    await seedRegister(manager);
    // Puts a count of 1 into the cache. The fake wall clock stands still, so this entry cannot
    // expire by age, and the 0 read at the end proves that clearing the data also emptied the
    // cache.
    await manager.executeSql('SELECT COUNT(*) AS n FROM accounts', [], true);
    await manager.clearAllData();
    for (const table of [
      'accounts',
      'transactions',
      'scheduled_transactions',
      'scheduled_transaction_applications',
      'category_assignment_log',
      'settings',
    ]) {
      expect(await count(manager, table), table).toBe(0);
    }
    expect(await count(manager, 'currency')).toBe(3);
    expect(await count(manager, 'account_type_mapping')).toBe(7);
    // This is the category added by `seedRegister`, so categories a user entered outlive the
    // clearing too.
    expect(await count(manager, 'classifications')).toBe(1);
    const after = await manager.executeSql('SELECT COUNT(*) AS n FROM accounts', [], true);
    expect(after.rows.item(0)).toEqual({ n: 0 });
  });

  it('clears nothing when one deletion fails, and says so', async () => {
    const manager = await ready(new FakeClock());
    await seedRegister(manager);
    const cached = await manager.executeSql('SELECT COUNT(*) AS n FROM transactions', [], true);
    // Fails a single deletion by its exact text. The counts below must still be 1 in the tables
    // that refer to accounts, so all the deletions have to share one transaction.
    setFaultInjector((sql) => (sql === 'DELETE FROM accounts' ? 'database is locked' : null));
    await expect(manager.clearAllData()).rejects.toThrow(
      'Failed to clear all data: database is locked',
    );
    setFaultInjector(null);
    expect(await count(manager, 'scheduled_transactions')).toBe(1);
    expect(await count(manager, 'transactions')).toBe(1);
    expect(await count(manager, 'scheduled_transaction_applications')).toBe(1);
    // The very same result object comes back, so a failed clearing leaves the cache alone as well.
    // That is right because the rows it describes are still there.
    expect(await manager.executeSql('SELECT COUNT(*) AS n FROM transactions', [], true)).toBe(
      cached,
    );
  });
});

describe('dropAllTables', () => {
  it('drops every table, whatever its name, and turns foreign keys back on', async () => {
    const manager = await ready();
    await seedRegister(manager);
    // Inside a quoted identifier a doubled quote stands for one, so the table is really called odd
    // "name"; DROP. Dropping it works only if the name is quoted again in the same way.
    await manager.executeSql('CREATE TABLE "odd ""name""; DROP" (x)');
    await manager.dropAllTables();
    // Names that start with `sqlite_` are SQLite's own tables, which cannot be dropped like
    // ordinary ones, so they are left out of the check.
    const [left] = await manager
      .getDatabase()
      .executeSql("SELECT name FROM sqlite_master WHERE type='table' AND name NOT LIKE 'sqlite_%'");
    expect(left.rows._array).toEqual([]);
    // Asked on the manager's own connection, because the setting is kept per connection and has to
    // be on again for the statements that follow.
    const [fk] = await manager.getDatabase().executeSql('PRAGMA foreign_keys');
    expect(fk.rows.item(0)).toEqual({ foreign_keys: 1 });
    expect(manager.isReady()).toBe(true);
  });

  it('reports a failure to list the tables', async () => {
    const manager = await ready();
    setFaultInjector((sql) =>
      sql.startsWith('SELECT name FROM sqlite_master') ? 'disk I/O error' : null,
    );
    await expect(manager.dropAllTables()).rejects.toThrow(
      'Failed to drop all tables: disk I/O error',
    );
  });
});

describe('applyDataIntegrityConstraints', () => {
  // The constraints go in before the account, so this ordinary insert has to pass them too.
  // Account a1 is the one that the cases below update or book against.
  async function guarded(): Promise<DatabaseManager> {
    const manager = await ready();
    await manager.applyDataIntegrityConstraints();
    await manager.executeSql(
      "INSERT INTO accounts (id, name, type, starting_date) VALUES ('a1', 'Checking', 'checking', '2024-01-01')",
    );
    return manager;
  }
  // `columns` and `values` are matched by position, so a case that adds a column must add its
  // value in the same place.
  const insertTransaction = (columns: string, values: string) =>
    `INSERT INTO transactions (id, account_id, payee, transaction_date, ${columns}) VALUES ('t9', 'a1', 'P', '2024-01-01', ${values})`;

  // The cases sit close to the limits: 10.005 has one decimal too many, and 1,000,000,000 itself
  // is already out of range. A transfer flag of 0 on a plain transaction is refused as well, so it
  // is the presence of a value that counts, not its truth. The last case leaves out only
  // `is_transfer_source`, which shows that two of the three transfer fields are not enough.
  it.each([
    [
      "INSERT INTO accounts (id, name, type, starting_date, starting_balance) VALUES ('a2', 'S', 'savings', '2024-01-01', 10.005)",
      'Balance values must have maximum 2 decimal places',
    ],
    [
      "UPDATE accounts SET cleared_balance = 0.125 WHERE id = 'a1'",
      'Balance values must have maximum 2 decimal places',
    ],
    [insertTransaction('amount', '1000000000'), 'Transaction amount exceeds valid range'],
    [insertTransaction('amount', '-1000000000.5'), 'Transaction amount exceeds valid range'],
    [
      insertTransaction('amount', '12.345'),
      'Transaction amount must have maximum 2 decimal places',
    ],
    [
      insertTransaction('amount, is_transfer_source', '5, 0'),
      'Non-transfer transactions cannot have transfer fields',
    ],
    [
      insertTransaction(
        'amount, transaction_type, transfer_id, transfer_account_id',
        "5, 'TRANSFER', 'x', 'a2'",
      ),
      'Transfer transactions must have transfer_id, transfer_account_id, and is_transfer_source',
    ],
  ])('refuses %s', async (sql, message) => {
    const manager = await guarded();
    await expect(manager.executeSql(sql)).rejects.toThrow(message);
  });

  it('lets a reconciled row change everything but its amount, payee, date and account', async () => {
    const manager = await guarded();
    await manager.executeSql(
      "INSERT INTO transactions (id, account_id, amount, payee, transaction_date, status) VALUES ('t1', 'a1', -12.5, 'Shop', '2024-01-02', 'RECONCILED')",
    );
    // The memo and the status change in one statement while the row is still reconciled, and
    // neither is held back.
    await manager.executeSql(
      "UPDATE transactions SET memo = 'receipt kept', status = 'CLEARED' WHERE id = 't1'",
    );
    // Puts the row back to reconciled; without this the two refusals below would be tried on a
    // cleared row.
    await manager.executeSql("UPDATE transactions SET status = 'RECONCILED' WHERE id = 't1'");
    await expect(
      manager.executeSql("UPDATE transactions SET amount = -13 WHERE id = 't1'"),
    ).rejects.toThrow('Cannot modify reconciled transactions');
    await expect(
      manager.executeSql("UPDATE transactions SET payee = 'Other' WHERE id = 't1'"),
    ).rejects.toThrow('Cannot modify reconciled transactions');
  });

  it('installs its objects once however often it runs', async () => {
    const manager = await guarded();
    await manager.applyDataIntegrityConstraints();
    const [objects] = await manager
      .getDatabase()
      .executeSql(
        "SELECT type, COUNT(*) AS n FROM sqlite_master WHERE type = 'trigger' GROUP BY type",
      );
    // `guarded` has installed the constraints once already, so the call above is the second run.
    // It must neither fail on names that exist nor add to the five triggers, which are all the
    // triggers in the database.
    expect(objects.rows._array).toEqual([{ type: 'trigger', n: 5 }]);
  });
});
