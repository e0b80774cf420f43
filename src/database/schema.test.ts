/*
 * Pins the stored database format, first as lists of SQL statements and then as the file those
 * lists produce. The list tests compare lengths, positions and equality without opening a
 * database. The others let DatabaseManager create a file, close it, and inspect it through a raw
 * connection, so they see what SQLite stored and not what the app reports. They share one path,
 * renewed before each test, and must create the file before reading it. A deliberate schema change
 * is expected to need new numbers here.
 */
import type Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  columnNames,
  createdIndexNames,
  tableNames,
  freshAppDatabaseFile,
  withRawDatabase,
} from '../../test/appDatabaseFile';
import { DatabaseManager } from './DatabaseManager';
import {
  SCHEMA_STATEMENTS,
  SCHEMA_V1,
  SCHEMA_V11,
  SCHEMA_V12,
  SCHEMA_V13,
  SCHEMA_V2,
  SCHEMA_V3,
  SCHEMA_V4,
  SCHEMA_V5,
  SCHEMA_V8,
  SCHEMA_V9,
  SCHEMA_V10,
} from './schemaVersions';

/**
 * Reassigned before each test, so rows or deletions from one test do not reach the next.
 */
let path = '';
beforeEach(() => {
  path = freshAppDatabaseFile();
});

/**
 * The manager is given no path; the tests rely on it opening the file that freshAppDatabaseFile
 * prepared. It is closed before returning, so the raw connection opened next is not competing with
 * a live one.
 */
async function createNewFile(): Promise<void> {
  const manager = new DatabaseManager();
  await manager.initialize();
  await manager.close();
}

describe('version lists', () => {
  // Failure messages give a statement by its position, so a changed length means that positions
  // have moved. The count is not steadily rising: version 9 has 89 statements after the 94 of
  // version 8. A row labelled with several versions measures one list; the next test compares some
  // of the others with it.
  it.each([
    ['1', SCHEMA_V1, 11],
    ['2', SCHEMA_V2, 39],
    ['3', SCHEMA_V3, 74],
    ['4', SCHEMA_V4, 87],
    ['5 to 8', SCHEMA_V8, 94],
    ['9 and 10', SCHEMA_V10, 89],
    ['11 and 12', SCHEMA_V12, 97],
    ['13', SCHEMA_V13, 103],
  ])('version %s has its number of statements', (_label, list, count) => {
    expect(list).toHaveLength(count);
  });

  it('keeps the equal versions equal and the creation list at the current version', () => {
    expect(SCHEMA_V8).toEqual(SCHEMA_V5);
    expect(SCHEMA_V10).toEqual(SCHEMA_V9);
    expect(SCHEMA_V12).toEqual(SCHEMA_V11);
    // toBe asks for the very same array, where the comparisons above accept equal contents. A
    // separate copy could drift from version 13 when one of them is edited.
    expect(SCHEMA_STATEMENTS).toBe(SCHEMA_V13);
  });

  it('places the tables, seeds and migration-log rebuild where the failure numbers say', () => {
    // Positions count from 1, as the failure messages do, so at(1) reads element 0.
    const at = (position: number) => SCHEMA_STATEMENTS[position - 1]!;
    expect(at(1)).toMatch(/^CREATE TABLE IF NOT EXISTS accounts /);
    expect(at(14)).toMatch(/^CREATE TABLE IF NOT EXISTS rule_conditions /);
    expect(at(15)).toMatch(/idx_accounts_type_inactive/);
    expect(at(50)).toMatch(/idx_transactions_transfer_composite/);
    expect(at(88)).toMatch(/^INSERT OR IGNORE INTO account_type_mapping/);
    expect(at(89)).toMatch(/^INSERT OR IGNORE INTO currency/);
    expect(at(90)).toMatch(/^CREATE TABLE IF NOT EXISTS category_usage_stats /);
    expect(at(97)).toMatch(/idx_category_assignment_log_date/);
    // The rebuild begins by removing a leftover old log, because the rename that follows fails if
    // its new name is taken. The old log is dropped only at 102, after its replacement was created
    // at 100.
    expect(at(98)).toBe('DROP TABLE IF EXISTS migration_log_old;');
    expect(at(99)).toBe('ALTER TABLE migration_log RENAME TO migration_log_old;');
    expect(at(100)).toMatch(/^CREATE TABLE IF NOT EXISTS migration_log /);
    expect(at(102)).toBe('DROP TABLE migration_log_old;');
    expect(SCHEMA_V3.join('\n')).toMatch(/exchange_rates/);
    expect(SCHEMA_V9.join('\n')).not.toMatch(/exchange_rates/);
    // Version 9 has 89 statements, so this compares all of them: version 11 may only append, here
    // the eight statements at 90 to 97. An insertion further up would renumber what follows it.
    expect(SCHEMA_V11.slice(0, 89)).toEqual(SCHEMA_V9);
  });
});

describe('a new database file', () => {
  it('holds every table, index and seed row of the creation list', async () => {
    await createNewFile();
    withRawDatabase(path, (db) => {
      // The whole list is compared, so an extra table fails as surely as a missing one.
      // exchange_rates is absent on purpose: the lists dropped it by version 9.
      expect(tableNames(db)).toEqual(
        [
          'account_balance',
          'account_type_mapping',
          'accounts',
          'category_assignment_log',
          'category_usage_stats',
          'classification_rules',
          'classifications',
          'currency',
          'migration_log',
          'rule_conditions',
          'saved_searches',
          'schedule',
          'scheduled_transaction_applications',
          'scheduled_transactions',
          'settings',
          'transaction_balance',
          'transactions',
        ].sort(),
      );
      const indexes = createdIndexNames(db);
      expect(indexes).toHaveLength(74);
      expect(indexes).not.toContain('idx_migration_log_status');
      // An index stays with its table through a rename and disappears when that table is dropped.
      // The log rebuild at the end of the creation list therefore leaves the new migration_log
      // without indexes.
      expect(indexes.filter((name) => name.startsWith('idx_migration_log'))).toEqual([]);
      const composite = db
        .prepare("SELECT sql FROM sqlite_master WHERE name = 'idx_transactions_transfer_composite'")
        .get() as { sql: string };
      // SQLite keeps the text of the CREATE INDEX statement, so the pattern can check that the
      // index is partial and that its condition ends there, with nothing added.
      expect(composite.sql).toMatch(/WHERE transfer_id IS NOT NULL$/);
      // Ordering by rowid shows the rows in the order they were inserted, so the order of the seed
      // is checked along with its values.
      expect(
        db.prepare('SELECT id, name, symbol, format_id FROM currency ORDER BY rowid').all(),
      ).toEqual([
        { id: 'usd', name: 'USD', symbol: '$', format_id: 1 },
        { id: 'eur', name: 'EUR', symbol: '€', format_id: 1 },
        { id: 'gbp', name: 'GBP', symbol: '£', format_id: 1 },
      ]);
      expect(db.prepare('SELECT * FROM account_type_mapping ORDER BY legacy_value').all()).toEqual([
        { legacy_value: 0, modern_value: 'cash', description: 'Cash Account' },
        { legacy_value: 1, modern_value: 'checking', description: 'Checking Account' },
        { legacy_value: 2, modern_value: 'savings', description: 'Savings Account' },
        { legacy_value: 3, modern_value: 'credit_card', description: 'Credit Card' },
        { legacy_value: 4, modern_value: 'liability', description: 'Liability Account' },
        { legacy_value: 5, modern_value: 'investment', description: 'Investment Account' },
        { legacy_value: 6, modern_value: 'other', description: 'Other Account' },
      ]);
    });
  });

  it('lays the tables out in the stored column order', async () => {
    await createNewFile();
    withRawDatabase(path, (db) => {
      // Order matters because the rebuilds in migrations.ts take the first 25 columns of this
      // layout. The three transfer columns come last, which is also where ALTER TABLE puts them,
      // so new and upgraded files agree: 25 + 3 = 28.
      expect(columnNames(db, 'transactions')).toEqual([
        'id',
        'account_id',
        'amount',
        'payee',
        'transaction_date',
        'transaction_type',
        'status',
        'reference_number',
        'category',
        'memo',
        'is_void',
        'created_at',
        'updated_at',
        'legacy_id',
        'legacy_account_id',
        'legacy_category_id',
        'legacy_transaction_type',
        'legacy_amount_int',
        'legacy_large_amount_int',
        'post_date',
        'payee_id',
        'payee_transaction_id',
        'check_number',
        'void_flag',
        'migration_status',
        'transfer_id',
        'transfer_account_id',
        'is_transfer_source',
      ]);
      // For the other tables only the number of columns is checked. The object is compared whole,
      // so a new table needs an entry here too.
      const widths = Object.fromEntries(
        tableNames(db).map((table) => [table, columnNames(db, table).length]),
      );
      expect(widths).toEqual({
        accounts: 20,
        transactions: 28,
        settings: 6,
        scheduled_transactions: 25,
        scheduled_transaction_applications: 6,
        classifications: 15,
        classification_rules: 8,
        rule_conditions: 7,
        category_assignment_log: 7,
        currency: 8,
        schedule: 18,
        account_balance: 13,
        transaction_balance: 7,
        account_type_mapping: 3,
        migration_log: 21,
        category_usage_stats: 9,
        saved_searches: 6,
      });
    });
  });

  it('leaves the seeded rows alone when the creation list runs a second time', async () => {
    await createNewFile();
    withRawDatabase(path, (db) => {
      // A changed symbol stands for a user's edit. INSERT OR IGNORE skips the row because its id
      // exists, so 'US$' stays; a replacing insert would bring back '$'. The second run also takes
      // the migration log through its rebuild again.
      db.prepare("UPDATE currency SET symbol = 'US$' WHERE id = 'usd'").run();
      db.transaction(() => SCHEMA_STATEMENTS.forEach((sql) => db.exec(sql)))();
      expect(db.prepare('SELECT COUNT(*) AS n FROM currency').get()).toEqual({ n: 3 });
      expect(db.prepare('SELECT COUNT(*) AS n FROM account_type_mapping').get()).toEqual({ n: 7 });
      expect(db.prepare("SELECT symbol FROM currency WHERE id = 'usd'").get()).toEqual({
        symbol: 'US$',
      });
    });
  });
});

describe('constraints of the stored format', () => {
  // Most rows in these tests refer to an account, so this one has to exist before them when
  // foreign keys are enforced. The default id a1 is the one written into the SQL texts.
  function seedAccount(db: Database.Database, id = 'a1'): void {
    db.prepare(
      "INSERT INTO accounts (id, name, type, starting_date) VALUES (?, 'Checking', 'checking', '2024-01-01')",
    ).run(id);
  }

  // Each statement is meant to break one rule only, so that the expected message can come from
  // nothing else. In the assignment case the classification is inserted first, leaving the
  // transaction as the missing reference. The template without a type shows that the column has no
  // default, which is why the upgrade copy brings its own fill.
  it.each([
    [
      'an account type outside the seven',
      "INSERT INTO accounts (id, name, type, starting_date) VALUES ('x', 'Loan', 'loan', '2024-01-01')",
      /CHECK constraint failed/,
    ],
    [
      'a status in lower case',
      "INSERT INTO transactions (id, account_id, amount, payee, transaction_date, status) VALUES ('t', 'a1', 1, 'p', '2024-01-01', 'cleared')",
      /CHECK constraint failed/,
    ],
    [
      'a template without a type',
      "INSERT INTO scheduled_transactions (id, account_id, template_name, payee, amount, schedule_type, start_date, next_due_date) VALUES ('s', 'a1', 'n', 'p', 1, 'MONTHLY', '2024-01-01', '2024-02-01')",
      /NOT NULL constraint failed: scheduled_transactions.transaction_type/,
    ],
    [
      'a template without a due date',
      "INSERT INTO scheduled_transactions (id, account_id, template_name, payee, amount, transaction_type, schedule_type, start_date) VALUES ('s', 'a1', 'n', 'p', 1, 'PAYMENT', 'MONTHLY', '2024-01-01')",
      /NOT NULL constraint failed: scheduled_transactions.next_due_date/,
    ],
    [
      'a second account with the same legacy id',
      "INSERT INTO accounts (id, name, type, starting_date, legacy_id) VALUES ('b', 'B', 'cash', '2024-01-01', 7), ('c', 'C', 'cash', '2024-01-01', 7)",
      /UNIQUE constraint failed: accounts.legacy_id/,
    ],
    [
      'an assignment of a transaction that does not exist',
      "INSERT INTO classifications (id, name, type) VALUES ('k', 'Food', 'expense'); INSERT INTO category_assignment_log (id, transaction_id, classification_id, assignment_type) VALUES ('l', 'nope', 'k', 'manual')",
      /FOREIGN KEY constraint failed/,
    ],
    [
      'a migration-log row without a start time',
      "INSERT INTO migration_log (id, migration_id, source_type) VALUES ('m', 'm', 'x')",
      /NOT NULL constraint failed: migration_log.started_at/,
    ],
  ])('refuses %s', async (_label, sql, message) => {
    await createNewFile();
    withRawDatabase(path, (db) => {
      // Enforcement belongs to the connection and is not stored in the file. Setting it here keeps
      // the foreign key case independent of the driver's default.
      db.pragma('foreign_keys = ON');
      seedAccount(db);
      // exec runs several statements from one text, which the assignment case needs; prepare
      // accepts a single one.
      expect(() => db.exec(sql)).toThrow(message);
    });
  });

  it('fills the defaults of a minimal transaction and lets null through a CHECK without NOT NULL', async () => {
    await createNewFile();
    withRawDatabase(path, (db) => {
      seedAccount(db);
      // Succeeding is the whole check here. A CHECK fails only when its condition is false, and
      // NULL IN (...) is NULL, so both rows pass. Both also leave legacy_id empty, which UNIQUE
      // allows more than once.
      db.exec(
        "INSERT INTO accounts (id, name, type, starting_date, migration_status) VALUES ('n1', 'A', 'cash', '2024-01-01', NULL), ('n2', 'B', 'cash', '2024-01-01', NULL)",
      );
      db.exec(
        "INSERT INTO transactions (id, account_id, amount, payee, transaction_date) VALUES ('t1', 'a1', -5, 'Shop', '2024-01-02')",
      );
      const row = db.prepare("SELECT * FROM transactions WHERE id = 't1'").get() as Record<
        string,
        unknown
      >;
      expect(row).toMatchObject({
        transaction_type: 'PAYMENT',
        status: 'UNRECONCILED',
        is_void: 0,
        migration_status: 'native',
        legacy_large_amount_int: 0,
        void_flag: 0,
        transfer_id: null,
      });
      // The default timestamps have a space and no fraction or zone, unlike the ISO form with T
      // and Z that recordRefusedValues writes, so the two do not sort together as text.
      expect(row.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      expect(row.updated_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    });
  });

  it('deletes what refers to a deleted account, transaction, classification or rule', async () => {
    await createNewFile();
    withRawDatabase(path, (db) => {
      db.pragma('foreign_keys = ON');
      seedAccount(db);
      // Rows are linked so that the later deletions can be told apart: rule r1 with its condition
      // hangs on food, rule r2 on snacks, and the log entry l1 points at t1, snacks and r2. The
      // insert order puts referenced rows before those that refer to them.
      db.exec(`
        INSERT INTO transactions (id, account_id, amount, payee, transaction_date, category) VALUES ('t1', 'a1', -5, 'Shop', '2024-01-02', 'Food');
        INSERT INTO scheduled_transactions (id, account_id, template_name, payee, amount, transaction_type, schedule_type, start_date, next_due_date)
          VALUES ('s1', 'a1', 'Rent', 'Landlord', 900, 'PAYMENT', 'MONTHLY', '2024-01-01', '2024-02-01');
        INSERT INTO scheduled_transaction_applications (id, scheduled_transaction_id, transaction_id, applied_date) VALUES ('ap1', 's1', 't1', '2024-01-01');
        INSERT INTO classifications (id, name, type) VALUES ('food', 'Food', 'expense'), ('snacks', 'Snacks', 'expense');
        UPDATE classifications SET parent_id = 'food' WHERE id = 'snacks';
        INSERT INTO classification_rules (id, classification_id, name) VALUES ('r1', 'food', 'Shops'), ('r2', 'snacks', 'Kiosk');
        INSERT INTO rule_conditions (id, rule_id, field, operator, value) VALUES ('c1', 'r1', 'payee', 'contains', 'Shop');
        INSERT INTO category_assignment_log (id, transaction_id, classification_id, rule_id, assignment_type) VALUES ('l1', 't1', 'snacks', 'r2', 'auto_rule');
        INSERT INTO schedule (id, transaction_id, account_id, start_date) VALUES ('sc1', 't1', 'a1', '2024-01-01');
        INSERT INTO account_balance (account_id) VALUES ('a1');
        INSERT INTO transaction_balance (transaction_id) VALUES ('t1');
        INSERT INTO category_usage_stats (id, classification_id, account_id, month) VALUES ('u1', 'food', 'a1', '2024-01');
      `);
      const count = (table: string) =>
        (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

      // Deleting a rule clears the reference but keeps the log entry, so the history of an
      // assignment outlives its rule.
      db.exec("DELETE FROM classification_rules WHERE id = 'r2'");
      expect(
        db.prepare("SELECT rule_id FROM category_assignment_log WHERE id = 'l1'").get(),
      ).toEqual({ rule_id: null });

      db.exec("DELETE FROM classifications WHERE id = 'food'");
      // r2 is already gone, so zero means that r1 went with food. Its condition c1 refers to the
      // rule, not to the classification, and shows the cascade passing through two levels.
      expect(count('classification_rules')).toBe(0);
      expect(count('rule_conditions')).toBe(0);
      expect(count('category_usage_stats')).toBe(0);
      // A child classification is not deleted with its parent; it moves to the top level. That
      // keeps snacks, and with it the log entry l1, alive for the last part.
      expect(db.prepare("SELECT parent_id FROM classifications WHERE id = 'snacks'").get()).toEqual(
        { parent_id: null },
      );
      // The category is stored as text, not as a reference, so the transaction keeps 'Food' after
      // the classification has gone.
      expect(db.prepare("SELECT category FROM transactions WHERE id = 't1'").get()).toEqual({
        category: 'Food',
      });

      // Some of these tables refer to the account and others only to its transactions or
      // templates, such as transaction_balance through t1. Their emptiness shows that the cascade
      // runs on through those rows.
      db.exec("DELETE FROM accounts WHERE id = 'a1'");
      for (const table of [
        'transactions',
        'scheduled_transactions',
        'scheduled_transaction_applications',
        'category_assignment_log',
        'schedule',
        'account_balance',
        'transaction_balance',
      ]) {
        // The second argument puts the table's name into the failure message, which the loop would
        // otherwise hide.
        expect(count(table), table).toBe(0);
      }
    });
  });
});
