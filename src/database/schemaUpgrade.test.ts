/*
 * Writes database files in the layouts of versions 1 to 12, opens them through DatabaseManager,
 * and checks that the upgrade to version 13 keeps the rows and builds the expected layout. Most
 * tests write a fixture at the shared path, often alter it through a raw connection, snapshot its
 * rows, upgrade, and compare. The fault injector sees the SQL the manager runs: returning null
 * lets a statement through, returning a text makes it fail with that text, so one hook serves both
 * to record and to break an upgrade. It is shared module state, like the path and the list of open
 * managers, and is reset after each test.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { columnNames, freshAppDatabaseFile, withRawDatabase } from '../../test/appDatabaseFile';
import {
  ROW_KEYS,
  damageValues,
  readUserVersion,
  snapshotRows,
  writeLegacyDatabase,
} from '../../test/legacySchemas';
import { setDatabaseDirectory } from '../platform/sqlite';
import { setFaultInjector } from '../platform/sqliteNode';
import { DatabaseManager } from './DatabaseManager';
import { MIGRATIONS } from './migrations';
import { DATABASE_NAME, TABLES } from './schema';
import { CREATE_RUNNING_ORDER_INDEX, CREATE_TRANSACTIONS_INDEXES } from './schemaIndexes';
import { makeTempFolder } from '../../test/tempFolders';

type Snapshot = ReturnType<typeof snapshotRows>;

/**
 * The names are cut out of the CREATE statements, so a new index joins the checks without a second
 * list to maintain. A statement worded without INDEX IF NOT EXISTS gives no match, and the
 * non-null assertion then makes loading fail with a TypeError.
 */
const TRANSACTION_INDEXES = [...CREATE_TRANSACTIONS_INDEXES, CREATE_RUNNING_ORDER_INDEX].map(
  (statement) => /INDEX IF NOT EXISTS (\w+)/.exec(statement)![1]!,
);

/**
 * The result includes the automatic indexes SQLite makes for PRIMARY KEY and UNIQUE constraints,
 * so callers should test for containment rather than equality.
 */
function indexNames(db: Database.Database, table: string): string[] {
  return (
    db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = ?")
      .all(table) as { name: string }[]
  ).map((row) => row.name);
}

/**
 * Starting versions only. 13 is the target, so a new schema version means adding the previous one
 * here and raising the 13 in the expectations.
 */
const VERSIONS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12];
/** Columns an upgrade rewrites on purpose; their new values are checked one by one below. */
const REWRITTEN: Record<string, string[]> = {
  transactions: ['status', 'category'],
  accounts: ['position'],
};

/**
 * The managers are given no path: they open the file in the folder set up last. A test that needs
 * a second file must therefore assign a fresh one here before it writes or upgrades.
 */
let path = '';
/**
 * Managers already closed by upgradeAndClose stay in this list and are closed again after the
 * test, so close() has to tolerate a second call.
 */
let managers: DatabaseManager[] = [];

beforeEach(() => {
  path = freshAppDatabaseFile();
});

afterEach(async () => {
  // Cleared before the managers close, so that a fault left by a failed test can hit neither the
  // closing statements nor the next test.
  setFaultInjector(null);
  await Promise.all(managers.map((manager) => manager.close()));
  managers = [];
});

async function upgrade(): Promise<DatabaseManager> {
  const manager = new DatabaseManager();
  // Registered before initialize(), because a rejected upgrade never returns its manager and the
  // connection would otherwise stay open.
  managers.push(manager);
  await manager.initialize();
  return manager;
}

async function upgradeAndClose(): Promise<void> {
  await (await upgrade()).close();
}

/** Every row that was there is there, with its values, save the columns rewritten on purpose. */
function rowsLost(before: Snapshot, after: Snapshot): string[] {
  // Differences are gathered as text instead of asserted one by one, so a single failure shows all
  // of them and tests of damaged values can expect an exact list of changes.
  const problems: string[] = [];
  for (const [table, rows] of Object.entries(before)) {
    const key = ROW_KEYS[table] ?? 'id';
    // The step to version 13 drops log rows without an id, so they are not counted as lost. The
    // count on the next lines then compares only rows that must survive.
    const kept = rows.filter((row) => !(table === 'migration_log' && row.id === null));
    const upgraded = after[table] ?? [];
    // The count has to be compared separately: the map below keeps one row per key, so doubled
    // rows would go unnoticed there, as would rows the upgrade added.
    if (upgraded.length !== kept.length) {
      problems.push(`${table}: ${kept.length} rows before, ${upgraded.length} after`);
    }
    const byKey = new Map(upgraded.map((row) => [row[key], row]));
    for (const row of kept) {
      const match = byKey.get(row[key]);
      if (!match) {
        problems.push(`${table} ${String(row[key])}: missing`);
        continue;
      }
      for (const [column, value] of Object.entries(row)) {
        // The class column is gone after the upgrade, its value having moved into category where
        // that was empty, so there is nothing to compare it with.
        if (REWRITTEN[table]?.includes(column) || column === 'class') continue;
        // The column days_before_alert was renamed on the way, so its old value is looked up under
        // the new name.
        const now = column === 'days_before_alert' ? match.days_before_auto_apply : match[column];
        // The comparison is strict, and a column missing after the upgrade reads as undefined. A
        // dropped column is therefore reported even where its old value was NULL.
        if (now !== value) {
          problems.push(
            `${table}.${column} of ${String(row[key])}: ${String(value)} became ${String(now)}`,
          );
        }
      }
    }
  }
  return problems;
}

function expectEveryRowKept(before: Snapshot, after: Snapshot): void {
  expect(rowsLost(before, after)).toEqual([]);
}

describe('upgrade steps', () => {
  it('lists every step with its number of statements', () => {
    // Only keys such as '8_to_9' are single steps. The plain version numbers are filtered out here
    // and checked separately below.
    const counts = Object.fromEntries(
      Object.entries(MIGRATIONS)
        .filter(([key]) => key.includes('_to_'))
        .map(([key, statements]) => [key, statements.length]),
    );
    // The failure tests quote statements by position, for example statement 20 of '8_to_9', so a
    // change to these counts can shift the numbers expected there too.
    expect(counts).toEqual({
      '1_to_2': 28,
      '2_to_3': 58,
      '3_to_4': 13,
      '4_to_5': 7,
      '5_to_6': 9,
      '6_to_7': 23,
      '7_to_8': 0,
      '8_to_9': 26,
      '9_to_10': 3,
      '10_to_11': 8,
      '11_to_12': 10,
      '12_to_13': 19,
    });
    // Tests for the same array, not merely for equal content.
    expect(MIGRATIONS[12]).toBe(MIGRATIONS[11]);
    expect(MIGRATIONS[13]).toHaveLength(103);
  });
});

describe.each(VERSIONS)('a file of version %i', (version) => {
  it('reaches version 13 with every row kept and every current column present', async () => {
    writeLegacyDatabase(path, version);
    const before = snapshotRows(path);
    const manager = await upgrade();
    expect(readUserVersion(path)).toBe(13);
    expectEveryRowKept(before, snapshotRows(path));
    withRawDatabase(path, (db) => {
      for (const table of Object.values(TABLES)) {
        // Files that start at version 3 or later do not have this table's columns compared; only
        // versions 1 and 2 cover it.
        if (table.name === 'exchange_rates' && version > 2) continue;
        // Sets leave the order of columns free, since added columns land at the end of a table,
        // yet still fail on a column too many as well as one too few.
        expect(new Set(columnNames(db, table.name)), table.name).toEqual(
          new Set(table.columns.map((column) => column.name)),
        );
      }
      expect(db.prepare('PRAGMA foreign_key_check').all()).toEqual([]);
      // The fixtures carry no indexes; from version 8 down the rebuild of "8_to_9" makes them.
      if (version <= 8) {
        expect(indexNames(db, 'transactions')).toEqual(expect.arrayContaining(TRANSACTION_INDEXES));
      }
    });
    // Enforcement is a setting of the connection, not of the file, so it has to be read through
    // the manager's own connection. A raw connection would tell nothing about whether the upgrade
    // switched it back on.
    const [fk] = await manager.getDatabase().executeSql('PRAGMA foreign_keys');
    expect(fk.rows.item(0)).toEqual({ foreign_keys: 1 });
    // Proves that the upgraded table accepts a transfer with its three pairing columns. Foreign
    // keys are on by now, so the fixture's accounts are used.
    await manager.executeSql(
      "INSERT INTO transactions (id, account_id, amount, payee, transaction_date, transaction_type, transfer_id, transfer_account_id, is_transfer_source) VALUES ('tx-new', 'a1', -5, 'Move', '2024-04-01', 'TRANSFER', 'pair-1', 'a2', 1)",
    );
    // Both rows carry legacy id 4242 in one statement, so the rejection shows that uniqueness of
    // legacy ids is enforced after the upgrade, whatever ids the fixture holds.
    await expect(
      manager.executeSql(
        "INSERT INTO accounts (id, name, type, starting_date, legacy_id) VALUES ('d1', 'D', 'cash', '2024-01-01', 4242), ('d2', 'D', 'cash', '2024-01-01', 4242)",
      ),
    ).rejects.toThrow(/UNIQUE constraint failed/);
  });
});

/** The transaction table's columns and every index on it, as SQLite reports them. */
function transactionLayout(file: string): unknown {
  // Meant for comparing two files with toEqual. The seq number is removed because it depends on
  // the order in which indexes were created, which may differ between an upgraded and a new file
  // with the same layout.
  return withRawDatabase(file, (db) => {
    // Each index as listed, less its place in the order of creation.
    const indexes = (
      db.prepare('PRAGMA index_list(transactions)').all() as { name: string; seq: number }[]
    ).map(({ seq: _seq, ...index }) => index);
    return {
      columns: db.prepare('PRAGMA table_xinfo(transactions)').all(),
      indexes: Object.fromEntries(
        indexes
          .map((index) => index.name)
          .sort()
          .map((name) => [
            name,
            {
              list: indexes.find((index) => index.name === name),
              columns: db.prepare(`PRAGMA index_xinfo(${name})`).all(),
              sql: db.prepare('SELECT sql FROM sqlite_master WHERE name = ?').pluck().get(name),
            },
          ]),
      ),
    };
  });
}

// The fixtures carry no indexes; from version 8 down the rebuild of "8_to_9" makes them all.
it.each(VERSIONS.filter((version) => version <= 8))(
  'from version %i, the transaction table and its indexes are those of a new file',
  async (version) => {
    // No fixture has been written at this point, so the manager builds the current schema from
    // nothing, and that result is the reference.
    await upgradeAndClose();
    const created = transactionLayout(path);
    // A second file is needed, since the first is already at version 13 and would not go through
    // any step.
    path = freshAppDatabaseFile();
    writeLegacyDatabase(path, version);
    await upgradeAndClose();
    expect(transactionLayout(path)).toEqual(created);
  },
);

describe('what the steps rewrite', () => {
  // Gives an object from row id to value, so an expectation can name the rows. It works only for
  // tables with an id column.
  const column = (table: string, name: string) =>
    withRawDatabase(path, (db) =>
      Object.fromEntries(
        (
          db.prepare(`SELECT id, ${name} AS value FROM ${table} ORDER BY id`).all() as {
            id: string;
            value: unknown;
          }[]
        ).map((row) => [row.id, row.value]),
      ),
    );

  // Only t1 tells the cases apart. Starting at 3 or 8 the file passes through '8_to_9' and t1
  // becomes CLEARED; starting at 9 that step is behind it and t1 stays UNRECONCILED. Since
  // rowsLost skips the status column, this is where its values are checked.
  it.each([
    [3, { t1: 'CLEARED', t2: 'UNRECONCILED', t3: 'UNRECONCILED', t4: 'CLEARED', t5: 'RECONCILED' }],
    [8, { t1: 'CLEARED', t2: 'UNRECONCILED', t3: 'UNRECONCILED', t4: 'CLEARED', t5: 'RECONCILED' }],
    [
      9,
      {
        t1: 'UNRECONCILED',
        t2: 'UNRECONCILED',
        t3: 'UNRECONCILED',
        t4: 'CLEARED',
        t5: 'RECONCILED',
      },
    ],
  ])(
    'from version %i, a post date clears an unreconciled row only up to version 9',
    async (version, statuses) => {
      writeLegacyDatabase(path, version);
      await upgradeAndClose();
      expect(column('transactions', 'status')).toEqual(statuses);
    },
  );

  // The rows t3 and t4 end without a category, one as an empty string and the other as NULL, and
  // toEqual keeps these two apart.
  it.each([6, 2])('from version %i, an empty category takes the class', async (version) => {
    writeLegacyDatabase(path, version);
    await upgradeAndClose();
    expect(column('transactions', 'category')).toEqual({
      t1: 'Groceries',
      t2: 'Utilities',
      t3: '',
      t4: null,
      t5: 'Rent',
    });
    withRawDatabase(path, (db) => expect(columnNames(db, 'transactions')).not.toContain('class'));
  });

  // A file at 9 still has to pass '9_to_10' and gets 0, 1, 2. A file at 10 keeps the 7, 5, 3 it
  // holds, which shows that numbering is not repeated over positions already set.
  it.each([
    [9, { a1: 0, a2: 1, a3: 2 }],
    [10, { a1: 7, a2: 5, a3: 3 }],
  ])(
    'from version %i, accounts are numbered by creation and then id, once',
    async (version, positions) => {
      writeLegacyDatabase(path, version);
      await upgradeAndClose();
      expect(column('accounts', 'position')).toEqual(positions);
    },
  );

  it('carries the template days-before value over from its old name', async () => {
    writeLegacyDatabase(path, 5);
    await upgradeAndClose();
    // The 0 of s2 matters as much as the 3 of s1: a copy that took zero for a missing value would
    // replace it.
    expect(column('scheduled_transactions', 'days_before_auto_apply')).toEqual({ s1: 3, s2: 0 });
    expect(column('scheduled_transactions', 'migration_status')).toEqual({
      s1: 'native',
      s2: 'native',
    });
  });

  it('from version 12, drops log rows without an id, and keeps existing transfer columns', async () => {
    writeLegacyDatabase(path, 12);
    withRawDatabase(path, (db) => {
      // SQLite accepts NULL in a TEXT primary key unless the column is also NOT NULL, which is how
      // a log row can lack an id. The three transfer columns are added ahead of the step to 13,
      // which has to find them and leave the values of t1 alone.
      db.exec(`
        INSERT INTO migration_log (id, migration_id, source_type, started_at) VALUES (NULL, 'run-0', 'csv', '2023-12-02 10:00:00');
        ALTER TABLE transactions ADD COLUMN transfer_id TEXT;
        ALTER TABLE transactions ADD COLUMN transfer_account_id TEXT;
        ALTER TABLE transactions ADD COLUMN is_transfer_source INTEGER;
        UPDATE transactions SET transfer_id = 'pair-9', transfer_account_id = 'a2', is_transfer_source = 1 WHERE id = 't1';
      `);
    });
    await upgradeAndClose();
    withRawDatabase(path, (db) => {
      expect(db.prepare('SELECT id FROM migration_log ORDER BY id').all()).toEqual([
        { id: 'm1' },
        { id: 'm2' },
      ]);
      expect(
        db
          .prepare(
            "SELECT transfer_id, transfer_account_id, is_transfer_source FROM transactions WHERE id = 't1'",
          )
          .get(),
      ).toEqual({ transfer_id: 'pair-9', transfer_account_id: 'a2', is_transfer_source: 1 });
      // Automatic indexes have NULL in the sql column, so the condition leaves only those created
      // by a statement.
      const indexes = (
        db
          .prepare(
            "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'migration_log' AND sql IS NOT NULL",
          )
          .all() as { name: string }[]
      ).map((row) => row.name);
      expect(indexes).toHaveLength(6);
    });
  });

  it('from version 12, fills the required log columns that an older layout lacks', async () => {
    writeLegacyDatabase(path, 12);
    withRawDatabase(path, (db) => {
      // The two rows differ in migration_date on purpose. For m1 it is set, and started_at becomes
      // 10:00:05; for m2 it is NULL, and started_at falls back to created_at, 10:00:00. The
      // missing migration_id is filled from the row's own id.
      db.exec(`
        DROP TABLE migration_log;
        CREATE TABLE migration_log (id TEXT PRIMARY KEY, status TEXT, created_at TEXT NOT NULL, migration_date TEXT, error_message TEXT);
        INSERT INTO migration_log VALUES ('m1', 'success', '2023-12-01 10:00:00', '2023-12-01 10:00:05', NULL);
        INSERT INTO migration_log VALUES ('m2', 'failed', '2023-12-01 10:00:00', NULL, 'bad date');
      `);
    });
    await upgradeAndClose();
    withRawDatabase(path, (db) => {
      expect(
        db
          .prepare(
            'SELECT id, migration_id, source_type, started_at, total_records, error_message FROM migration_log ORDER BY id',
          )
          .all(),
      ).toEqual([
        {
          id: 'm1',
          migration_id: 'm1',
          source_type: 'legacy-db',
          started_at: '2023-12-01 10:00:05',
          total_records: 0,
          error_message: null,
        },
        {
          id: 'm2',
          migration_id: 'm2',
          source_type: 'legacy-db',
          started_at: '2023-12-01 10:00:00',
          total_records: 0,
          error_message: 'bad date',
        },
      ]);
    });
  });

  it('from version 2, passes over columns that are already there', async () => {
    writeLegacyDatabase(path, 2);
    withRawDatabase(path, (db) => {
      // ALTER TABLE in SQLite has no IF NOT EXISTS for columns, so a repeated ADD COLUMN fails
      // with a duplicate name. The upgrade has to notice the column itself and go on.
      const add = (table: string, names: string[]) =>
        names.forEach((name) => db.exec(`ALTER TABLE ${table} ADD COLUMN ${name} INTEGER`));
      add('accounts', ['legacy_id', 'legacy_account_type', 'migration_status']);
      // Takes the twelve columns at positions 13 to 24 of the current schema. The slice depends on
      // their order there, so inserting a column before them changes which ones this test adds.
      add(
        'transactions',
        TABLES.transactions!.columns.slice(13, 25).map((c) => c.name),
      );
      add('settings', ['legacy_id', 'migration_status']);
    });
    await upgradeAndClose();
    expect(readUserVersion(path)).toBe(13);
    withRawDatabase(path, (db) => {
      // Exact counts catch rows that are missing as well as rows that were inserted twice.
      expect(db.prepare('SELECT COUNT(*) AS n FROM currency').get()).toEqual({ n: 3 });
      expect(db.prepare('SELECT COUNT(*) AS n FROM account_type_mapping').get()).toEqual({ n: 7 });
    });
  });
});

describe('values the new tables refuse', () => {
  /** The rows as they are after the upgrade, less the log entries the upgrade itself wrote. */
  function upgradedRows(): Snapshot {
    // The upgrade logs its replacements in migration_log, the same table that rowsLost counts.
    // Without this filter each logged replacement would appear as a row too many.
    const after = snapshotRows(path);
    return {
      ...after,
      migration_log: (after.migration_log ?? []).filter(
        (row) => row.source_type !== 'schema-upgrade',
      ),
    };
  }

  // Sorting by the message after the row id fixes the order when one row has several replacements:
  // for t3, 'is_void NULL' comes before 'status NULL'.
  const upgradeLog = () =>
    withRawDatabase(path, (db) =>
      db
        .prepare(
          "SELECT migration_id, migration_type, new_id, status, error_message FROM migration_log WHERE source_type = 'schema-upgrade' ORDER BY new_id, error_message",
        )
        .all(),
    );

  // Each case gives the starting version, table, row, column, bad value, expected replacement,
  // step that replaces it, and record type in the log. The lower-case 'cleared' and 'deposit' show
  // that values are matched with regard to case.
  it.each([
    [8, 'transactions', 't2', 'status', 'bogus', 'UNRECONCILED', '8_to_9', 'transaction'],
    [8, 'transactions', 't4', 'transaction_type', 'CHEQUE', 'PAYMENT', '8_to_9', 'transaction'],
    // "6_to_7" leaves the copy of the transactions to "8_to_9" on the same run.
    [6, 'transactions', 't5', 'status', 'cleared', 'UNRECONCILED', '8_to_9', 'transaction'],
    [
      6,
      'scheduled_transactions',
      's1',
      'schedule_type',
      'FORTNIGHTLY',
      'MONTHLY',
      '6_to_7',
      'schedule',
    ],
    [
      5,
      'scheduled_transactions',
      's2',
      'transaction_type',
      'bogus',
      'PAYMENT',
      '5_to_6',
      'schedule',
    ],
    [
      11,
      'scheduled_transactions',
      's1',
      'input_type',
      'SOMETIMES',
      'MANUAL',
      '11_to_12',
      'schedule',
    ],
    [
      11,
      'scheduled_transactions',
      's2',
      'transaction_type',
      'deposit',
      'PAYMENT',
      '11_to_12',
      'schedule',
    ],
    [12, 'migration_log', 'm2', 'status', 'done', 'pending', '12_to_13', null],
  ])(
    'from version %i, a %s row whose value is out of the list gets the default and is logged',
    async (version, table, id, column, value, replacement, step, recordType) => {
      writeLegacyDatabase(path, version);
      damageValues(path, [{ table, id, column, value }]);
      // Taken after the damage, so the bad value counts as the old one and its replacement shows
      // up as a change.
      const before = snapshotRows(path);
      await upgradeAndClose();
      expect(readUserVersion(path)).toBe(13);
      // A column listed in REWRITTEN is skipped by rowsLost, so no change is expected for
      // transactions.status. The direct read below covers it instead.
      const changed = REWRITTEN[table]?.includes(column)
        ? []
        : [`${table}.${column} of ${id}: ${value} became ${replacement}`];
      expect(rowsLost(before, upgradedRows())).toEqual(changed);
      withRawDatabase(path, (db) => {
        expect(db.prepare(`SELECT ${column} AS value FROM ${table} WHERE id = ?`).get(id)).toEqual({
          value: replacement,
        });
      });
      expect(upgradeLog()).toEqual([
        {
          migration_id: `schema upgrade ${step}`,
          migration_type: recordType,
          new_id: id,
          status: 'success',
          error_message: `${table} row '${id}': ${column} '${value}' is not allowed; the row was given the default '${replacement}'`,
        },
      ]);
    },
  );

  /** A transaction table as a release without its constraints left it. */
  function unconstrainedTransactions(db: Database.Database): void {
    // CREATE TABLE AS SELECT copies column names and rows but no primary key, NOT NULL, CHECK,
    // UNIQUE or default. Only such a table can hold the NULLs and shared legacy ids the following
    // tests put in.
    db.exec(`
      CREATE TABLE loose AS SELECT * FROM transactions;
      DROP TABLE transactions;
      ALTER TABLE loose RENAME TO transactions;
    `);
  }

  it('from version 8, gives missing required values their defaults and opens the app', async () => {
    writeLegacyDatabase(path, 8);
    withRawDatabase(path, (db) => {
      unconstrainedTransactions(db);
      db.exec(`
        UPDATE transactions SET status = NULL, is_void = NULL WHERE id = 't3';
        UPDATE transactions SET transaction_type = 42 WHERE id = 't1';
      `);
    });
    const before = snapshotRows(path);
    const manager = await upgrade();
    const read = await manager.executeSql(
      "SELECT id, status, is_void, transaction_type FROM transactions WHERE id IN ('t1', 't3') ORDER BY id",
    );
    // The two statuses come about differently: t1 is cleared by its post date, as in the status
    // test above, while t3 had NULL and received the default.
    expect(read.rows._array).toEqual([
      { id: 't1', status: 'CLEARED', is_void: 0, transaction_type: 'PAYMENT' },
      { id: 't3', status: 'UNRECONCILED', is_void: 0, transaction_type: 'PAYMENT' },
    ]);
    await manager.close();
    // The replaced status of t3 is absent because rowsLost skips that column; the log entries
    // below show it.
    expect(rowsLost(before, upgradedRows())).toEqual([
      'transactions.transaction_type of t1: 42 became PAYMENT',
      'transactions.is_void of t3: null became 0',
    ]);
    expect(upgradeLog().map((row) => (row as { error_message: string }).error_message)).toEqual([
      "transactions row 't1': transaction_type '42' is not allowed; the row was given the default 'PAYMENT'",
      "transactions row 't3': is_void NULL is not allowed; the row was given the default 0",
      "transactions row 't3': status NULL is not allowed; the row was given the default 'UNRECONCILED'",
    ]);
  });

  it('from version 8, takes a legacy id from the later rows that share it, logs them, and opens the app', async () => {
    writeLegacyDatabase(path, 8);
    withRawDatabase(path, (db) => {
      unconstrainedTransactions(db);
      // Three rows share 77: t1 keeps it, while t2 and t4 end with NULL, which a unique index in
      // SQLite accepts any number of times. Row t3 has 78 to itself and must stay untouched.
      db.exec("UPDATE transactions SET legacy_id = 77 WHERE id IN ('t1', 't2', 't4')");
      db.exec("UPDATE transactions SET legacy_id = 78 WHERE id = 't3'");
    });
    const before = snapshotRows(path);
    const manager = await upgrade();
    const read = await manager.executeSql(
      "SELECT id, legacy_id FROM transactions WHERE id IN ('t1', 't2', 't3', 't4') ORDER BY id",
    );
    expect(read.rows._array).toEqual([
      { id: 't1', legacy_id: 77 },
      { id: 't2', legacy_id: null },
      { id: 't3', legacy_id: 78 },
      { id: 't4', legacy_id: null },
    ]);
    await manager.close();
    expect(rowsLost(before, upgradedRows())).toEqual([
      'transactions.legacy_id of t2: 77 became null',
      'transactions.legacy_id of t4: 77 became null',
    ]);
    expect(upgradeLog().map((row) => (row as { error_message: string }).error_message)).toEqual([
      "transactions row 't2': legacy_id 77 is already taken by an earlier row; the row was given NULL",
      "transactions row 't4': legacy_id 77 is already taken by an earlier row; the row was given NULL",
    ]);
  });

  it('names the table and the row when a value without a default stops the copy, and keeps the file as it was', async () => {
    writeLegacyDatabase(path, 8);
    withRawDatabase(path, (db) => {
      unconstrainedTransactions(db);
      // The payee is required and has no default, so unlike a bad status it cannot be replaced and
      // the copy has to fail.
      db.exec("UPDATE transactions SET payee = NULL WHERE id = 't2'");
    });
    // This second fault could be repaired. It is here to show that neither a replacement nor its
    // log entry outlives the failed step, since the snapshots before and after must be equal.
    damageValues(path, [{ table: 'transactions', id: 't4', column: 'status', value: 'bogus' }]);
    const before = snapshotRows(path);
    await expect(upgrade()).rejects.toThrow(
      "Database initialization failed: Database migration failed: Migration 8_to_9 statement 2 failed: Failed to copy the rows of table transactions: row 't2': NOT NULL constraint failed: transactions_new.payee",
    );
    expect(readUserVersion(path)).toBe(8);
    expect(snapshotRows(path)).toEqual(before);
  });
});

describe('failures', () => {
  it('leaves the file at the last completed step and never runs a completed step again', async () => {
    writeLegacyDatabase(path, 6);
    const before = snapshotRows(path);
    // Fails one index statement late in '8_to_9'. The steps from 6 to 8 have been completed by
    // then, so the file must stay at 8 rather than return to 6.
    setFaultInjector((sql) =>
      sql.startsWith('CREATE INDEX IF NOT EXISTS idx_transactions_balance_calc')
        ? 'disk I/O error'
        : null,
    );
    await expect(upgrade()).rejects.toThrow(
      'Database initialization failed: Database migration failed: Migration 8_to_9 statement 20 failed: disk I/O error',
    );
    expect(readUserVersion(path)).toBe(8);

    // The second run only records. Its statements show which steps were taken up again.
    const seen: string[] = [];
    setFaultInjector((sql) => {
      seen.push(sql);
      return null;
    });
    await upgradeAndClose();
    expect(readUserVersion(path)).toBe(13);
    expect(seen.some((sql) => sql.startsWith('UPDATE transactions SET category = class'))).toBe(
      false,
    );
    // One version mark per step, beginning with 9. A 7 or 8 in the list would mean that a
    // completed step had run again.
    expect(seen.filter((sql) => sql.startsWith('PRAGMA user_version ='))).toEqual([
      'PRAGMA user_version = 9',
      'PRAGMA user_version = 10',
      'PRAGMA user_version = 11',
      'PRAGMA user_version = 12',
      'PRAGMA user_version = 13',
    ]);
    // "6_to_7" left its rebuild to "8_to_9", which has now made it from the old layout.
    expect(seen.filter((sql) => sql.startsWith('INSERT INTO transactions_new'))).toHaveLength(1);
    expectEveryRowKept(before, snapshotRows(path));
    withRawDatabase(path, (db) => expect(columnNames(db, 'transactions')).not.toContain('class'));
  });

  it('copies the transaction table once and builds each of its indexes once on the way to 13', async () => {
    writeLegacyDatabase(path, 6);
    const seen: string[] = [];
    setFaultInjector((sql) => {
      seen.push(sql);
      return null;
    });
    await upgradeAndClose();
    expect(seen.filter((sql) => sql.startsWith('INSERT INTO transactions_new'))).toHaveLength(1);
    // The pattern requires the table name directly before the bracket, which leaves out indexes on
    // scheduled_transactions and on the temporary transactions_new.
    const built = seen.filter((sql) =>
      /^CREATE INDEX IF NOT EXISTS \w+ ON transactions\(/.test(sql),
    );
    // As many statements as distinct ones means none was built twice; the next line adds that none
    // is missing.
    expect(built).toHaveLength(new Set(built).size);
    expect(built).toHaveLength(TRANSACTION_INDEXES.length);
  });

  it('gives an index the columns its table lacks, and fails the step when they cannot be added', async () => {
    // Prepares a version 2 file that already has a classifications table, smaller than the current
    // one. The flag decides whether the two timestamp columns are present, and with that whether
    // the upgrade can complete the table.
    const earlyClassifications = (createdAt: boolean) => {
      writeLegacyDatabase(path, 2);
      withRawDatabase(path, (db) => {
        db.exec(
          `CREATE TABLE classifications (id TEXT PRIMARY KEY, name TEXT NOT NULL, type TEXT NOT NULL${createdAt ? ", created_at TEXT NOT NULL DEFAULT (datetime('now')), updated_at TEXT NOT NULL DEFAULT (datetime('now'))" : ''})`,
        );
        db.exec("INSERT INTO classifications (id, name, type) VALUES ('c1', 'Food', 'expense')");
      });
    };

    earlyClassifications(true);
    await upgradeAndClose();
    withRawDatabase(path, (db) => {
      expect(new Set(columnNames(db, 'classifications'))).toEqual(
        new Set(TABLES.classifications!.columns.map((c) => c.name)),
      );
      // The old row takes the constant defaults of the added columns: 'custom' for source and 1
      // for is_active.
      expect(db.prepare('SELECT id, name, source, is_active FROM classifications').all()).toEqual([
        { id: 'c1', name: 'Food', source: 'custom', is_active: 1 },
      ]);
    });

    path = freshAppDatabaseFile();
    // Here created_at and updated_at have to be added, and their default is datetime('now').
    // SQLite refuses ADD COLUMN with a default that is not constant when the table has rows, so
    // the step fails and the file stays at 2.
    earlyClassifications(false);
    await expect(upgrade()).rejects.toThrow(
      /Migration 2_to_3 statement 40 failed: Cannot add a column with non-constant default/,
    );
    expect(readUserVersion(path)).toBe(2);
  });

  // The three states need opposite answers. In the first the original is complete and the leftover
  // must go; in the other two the leftover holds the only rows. The last shows that the mere
  // existence of a transactions table is not enough to decide: it is empty, and dropping the
  // leftover would lose everything.
  it.each([
    [
      'a partial copy beside the full table',
      (db: Database.Database) =>
        db.exec(
          "CREATE TABLE transactions_new (id TEXT PRIMARY KEY, account_id TEXT); INSERT INTO transactions_new VALUES ('t1', 'a1');",
        ),
    ],
    [
      'the only copy, its original already dropped',
      (db: Database.Database) => db.exec('ALTER TABLE transactions RENAME TO transactions_new;'),
    ],
    [
      'the only copy, beside an empty table of the old name',
      (db: Database.Database) =>
        db.exec(
          `ALTER TABLE transactions RENAME TO transactions_new; CREATE TABLE transactions (id TEXT PRIMARY KEY);`,
        ),
    ],
  ])('settles a rebuild table left behind as %s', async (_label, leave) => {
    writeLegacyDatabase(path, 8);
    const before = snapshotRows(path);
    // The snapshot above comes first, so it shows the rows under their proper table name before
    // they are moved or partly copied.
    withRawDatabase(path, leave);
    await upgradeAndClose();
    const after = snapshotRows(path);
    expect(after.transactions_new).toBeUndefined();
    expectEveryRowKept(before, after);
  });

  it('keeps the old migration log when an earlier attempt left it beside an empty new one', async () => {
    writeLegacyDatabase(path, 12);
    const before = snapshotRows(path);
    // All log rows now sit in migration_log_old while the current name belongs to an empty table.
    // The upgrade has to bring them over, since rowsLost looks for them under migration_log.
    withRawDatabase(path, (db) =>
      db.exec(
        'ALTER TABLE migration_log RENAME TO migration_log_old; CREATE TABLE migration_log (id TEXT PRIMARY KEY, migration_id TEXT NOT NULL, source_type TEXT NOT NULL, started_at TEXT NOT NULL);',
      ),
    );
    await upgradeAndClose();
    expectEveryRowKept(before, snapshotRows(path));
  });
});

describe('connection settings of the upgrade', () => {
  /** journal_mode, synchronous and temp_store, as the connection reports them. */
  async function settingsOf(manager: DatabaseManager): Promise<unknown[]> {
    const read = async (name: string) =>
      Object.values((await manager.getDatabase().executeSql(`PRAGMA ${name}`))[0].rows.item(0)!)[0];
    return [await read('journal_mode'), await read('synchronous'), await read('temp_store')];
  }
  // Both lists follow the order journal_mode, synchronous, temp_store. In SQLite's numbering,
  // synchronous 1 is NORMAL and 2 is FULL; temp_store 2 is MEMORY and 0 the default. The steps
  // therefore run with stricter syncing than normal use.
  const FOUND = ['wal', 1, 2];
  const DURING = ['delete', 2, 0];

  it('writes the steps through a rollback journal and gives the connection its settings back', async () => {
    writeLegacyDatabase(path, 6);
    const journals: boolean[][] = [];
    setFaultInjector((sql) => {
      // Looks at the disk while the step's transaction is still open. A rollback journal exists
      // beside the database only during such a transaction, so checking after the upgrade would be
      // too late.
      if (sql === 'ALTER TABLE transactions_new RENAME TO transactions;') {
        journals.push([existsSync(`${path}-journal`), existsSync(`${path}-wal`)]);
      }
      return null;
    });
    const manager = await upgrade();
    expect(journals).toEqual([[true, false]]);
    expect(await settingsOf(manager)).toEqual(FOUND);
  });

  it('completes when any statement about its settings fails, keeping full syncs on a rollback journal', async () => {
    writeLegacyDatabase(path, 11);
    const before = snapshotRows(path);
    const fixture = `${path}.fixture`;
    copyFileSync(path, fixture);
    const seen: string[] = [];
    setFaultInjector((sql) => {
      seen.push(sql);
      return null;
    });
    await upgradeAndClose();
    setFaultInjector(null);
    const stepsStart = seen.indexOf('PRAGMA foreign_keys = OFF');
    const stepsEnd = seen.lastIndexOf('PRAGMA user_version = 12');
    const settingNames = ['journal_mode', 'synchronous', 'temp_store'];
    // Picks the positions of the statements on the three settings, before the steps and after
    // them. Those up to the first temp_store = MEMORY belong to the opening of the connection and
    // are left out.
    const targets = seen.flatMap((sql, position) => {
      const name = settingNames.find((setting) => sql.startsWith(`PRAGMA ${setting}`));
      const ours = position > seen.indexOf('PRAGMA temp_store = MEMORY;');
      return name && ours && (position < stepsStart || position > stepsEnd)
        ? [{ position, name, restoring: position > stepsEnd }]
        : [];
    });
    // Each setting is read and changed before the steps, then changed back and read again.
    expect(targets.map((target) => target.name)).toEqual([
      ...settingNames.flatMap((name) => [name, name]),
      ...settingNames.flatMap((name) => [name, name]),
    ]);

    for (const { position, name, restoring } of targets) {
      path = freshAppDatabaseFile();
      copyFileSync(fixture, path);
      let count = 0;
      // Statements are counted from zero in the same order as the recorded run, so the position
      // found in seen hits the same statement again on a fresh copy of the fixture.
      setFaultInjector(() => (count++ === position ? 'injected fault' : null));
      const manager = await upgrade();
      setFaultInjector(null);
      // A setting that does not go back, or cannot be read back, keeps those after it at their
      // upgrade values.
      const readBack = !seen[position]!.includes('=');
      // Gives how many settings have returned to normal. If changing synchronous back fails, its
      // index 1 gives ['wal', 2, 0]; if only reading it back fails, 1 + 1 gives ['wal', 1, 0]. A
      // failure before the steps gives 3, meaning that all settings must be back.
      const kept = restoring
        ? settingNames.indexOf(name) + (readBack ? 1 : 0)
        : settingNames.length;
      const expected = FOUND.map((value, index) => (index < kept ? value : DURING[index]));
      expect(await settingsOf(manager), seen[position]).toEqual(expected);
      await manager.close();
      expect(readUserVersion(path)).toBe(13);
      expectEveryRowKept(before, snapshotRows(path));
    }
  });
});

describe('fault injection', () => {
  it('survives a failure of every statement of every step', async () => {
    const work = makeTempFolder('brimvale-faults-');
    let total = 0;
    let survived = 0;
    const failures: string[] = [];
    for (const version of VERSIONS) {
      const fixture = join(work, `v${version}.db`);
      writeLegacyDatabase(fixture, version);
      const before = snapshotRows(fixture);

      // A clean run tells which statements the first step runs: from switching foreign keys
      // off up to switching them on again, its transaction with all it holds in between.
      const seen: string[] = [];
      const dry = freshAppDatabaseFile();
      copyFileSync(fixture, dry);
      setFaultInjector((sql) => {
        seen.push(sql);
        return null;
      });
      await upgradeAndClose();
      setFaultInjector(null);
      // Only the first step after each starting version is swept. Since the loop starts from every
      // version from 1 to 12, later steps get their turn with a later fixture.
      const first = seen.indexOf('PRAGMA foreign_keys = OFF');
      // The search starts at first, so a switch-on made earlier, while opening, is not mistaken
      // for the end of the step. With the switch-off at 20 and the switch-on at 60, the targets
      // are 20 to 59.
      const last = seen.indexOf('PRAGMA foreign_keys = ON', first) - 1;

      for (let target = first; target <= last; target++) {
        total += 1;
        const run = freshAppDatabaseFile();
        copyFileSync(fixture, run);
        let position = 0;
        setFaultInjector(() => (position++ === target ? 'injected fault' : null));
        // Turns a rejection into its message so that the loop goes on. An upgrade that completes
        // despite the fault gives 'completed' and fails the check of intact below.
        const outcome = await upgrade().then(
          () => 'completed',
          (error: Error) => error.message,
        );
        setFaultInjector(null);
        // Emptying the list while closing releases the connection of the failed run before the
        // file is read, and keeps hundreds of closed managers from piling up until afterEach.
        await Promise.all(managers.splice(0).map((manager) => manager.close()));
        // A failed run counts as intact only if it was reported as a migration failure, the
        // version did not move, and the rows are exactly those of the fixture.
        const intact =
          outcome.startsWith('Database initialization failed: Database migration failed: ') &&
          readUserVersion(run) === version &&
          JSON.stringify(snapshotRows(run)) === JSON.stringify(before);
        // The same file is opened again without a fault, since leaving the data unharmed is of
        // little use if the next start cannot finish the upgrade.
        await upgradeAndClose();
        const completed = readUserVersion(run) === 13;
        if (intact && completed && rowsLost(before, snapshotRows(run)).length === 0) survived += 1;
        else
          failures.push(
            `v${version} #${target - first}: ${seen[target]!.slice(0, 60)} -> ${outcome}`,
          );
      }
    }
    console.log(`${survived} of ${total} statements survived`);
    expect(failures).toEqual([]);
    // The list of failures would also be empty if the sweep had run nothing, for instance because
    // the two foreign key statements were worded differently. This lower bound rules that out.
    expect(total).toBeGreaterThan(250);
  }, 240_000);

  it('a process killed in the middle of a large step loses no row', async () => {
    writeLegacyDatabase(path, 6, { extraTransactions: 60_000 });
    const before = snapshotRows(path);
    const directory = join(path, '..');
    // An injected error still lets the program roll back and close. Only a separate process ended
    // by SIGKILL leaves the file with no cleanup at all.
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        'test/upgradeInChildProcess.ts',
        directory,
        'ALTER TABLE transactions_new RENAME TO transactions;',
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let output = '';
    const exit = new Promise<NodeJS.Signals | null>((resolve) =>
      child.on('exit', (_code, signal) => resolve(signal)),
    );
    child.stdout.on('data', (chunk: Buffer) => {
      // Output can arrive in pieces, so the text is collected first and the search covers all of
      // it.
      output += chunk.toString();
      if (output.includes('paused')) child.kill('SIGKILL');
    });
    // The signal would be null if the child had ended by itself, in which case nothing would have
    // been interrupted.
    expect(await exit).toBe('SIGKILL');
    expect(output).toBe('paused\n');

    // The step had dropped the old table when it died; the file has not. The step is "8_to_9",
    // which makes the one copy of the table on the way from 6.
    expect(readUserVersion(path)).toBe(8);
    // The 5 fixture rows plus 60,000 extra ones. The rollback journal restores them: SQLite finds
    // it left over and undoes the unfinished transaction when the file is next read.
    expect(snapshotRows(path).transactions).toHaveLength(60_005);

    // Points the manager of this process at the folder the child worked in, so that the upgrade
    // resumes on the interrupted file.
    setDatabaseDirectory(directory);
    await upgradeAndClose();
    expect(readUserVersion(path)).toBe(13);
    expectEveryRowKept(before, snapshotRows(path));
  }, 120_000);
});

// The file the manager opens is the one the fixtures write.
it('upgrades the file under the app database name', () => {
  // If the names differed, the manager would create a database of its own next to the fixture, and
  // the tests would read a file that no upgrade had touched.
  expect(path.endsWith(DATABASE_NAME)).toBe(true);
});
