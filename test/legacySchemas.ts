/**
 * Writes database files in the layouts that earlier releases left at each schema version from
 * 1 to 12, with rows in every table that a later upgrade step touches. The layouts follow
 * what the upgrade steps expect to find: columns that a later step adds are missing, columns
 * that a later step removes (`class`, `days_before_alert`) are there.
 */
import Database from 'better-sqlite3';
import {
  ACCOUNTS,
  ACCOUNT_BALANCE,
  ACCOUNT_TYPE_MAPPING,
  CATEGORY_ASSIGNMENT_LOG,
  CATEGORY_USAGE_STATS,
  CLASSIFICATIONS,
  CLASSIFICATION_RULES,
  CURRENCY,
  EXCHANGE_RATES,
  MIGRATION_LOG,
  RULE_CONDITIONS,
  SCHEDULE,
  SCHEDULED_TRANSACTIONS,
  SCHEDULED_TRANSACTION_APPLICATIONS,
  SETTINGS,
  TRANSACTIONS,
  TRANSACTION_BALANCE,
  createTableStatement,
  type ColumnDefinition,
  type TableDefinition,
} from '../src/database/schema';
import {
  INSERT_ACCOUNT_TYPE_MAPPING,
  INSERT_DEFAULT_CURRENCY,
} from '../src/database/schemaIndexes';

/**
 * Values are limited to what better-sqlite3 binds directly here: text, numbers and null. A flag is
 * therefore written as 0 or 1, because the library refuses a JavaScript boolean.
 */
type Row = Record<string, string | number | null>;

/**
 * A table as one version had it, paired with rows that may hold more keys than the table has
 * columns. insertRows drops the surplus, which lets the same rows serve several versions.
 */
interface Layout {
  table: TableDefinition;
  rows: Row[];
}

/**
 * Derives an older layout from the current definition without changing it: columns are filtered,
 * then copied with their new name, then the appended ones follow at the end. `without` is matched
 * against the current name, before any rename. A renamed column keeps its place and its
 * definition. A name that matches no column is ignored silently.
 */
function reshape(
  table: TableDefinition,
  change: { without?: string[]; append?: ColumnDefinition[]; rename?: Record<string, string> },
): TableDefinition {
  const columns = table.columns
    .filter((column) => !change.without?.includes(column.name))
    .map((column) => ({ ...column, name: change.rename?.[column.name] ?? column.name }));
  return { ...table, columns: [...columns, ...(change.append ?? [])] };
}

const LEGACY_ACCOUNT_COLUMNS = ['legacy_id', 'legacy_account_type', 'migration_status'];
/**
 * Taken by position: indexes 13 to 24 of the current definition, twelve names. A column added to
 * or moved within the schema before index 25 shifts this window, and versions 1 and 2 would then
 * lose the wrong columns.
 */
const LEGACY_TRANSACTION_COLUMNS = TRANSACTIONS.columns.slice(13, 25).map((column) => column.name);
/**
 * Left out at each version, 12 included, so a file written here has no transfer columns.
 */
const TRANSFER_COLUMNS = ['transfer_id', 'transfer_account_id', 'is_transfer_source'];
const CLASS_COLUMN: ColumnDefinition = { name: 'class', definition: 'TEXT' };
const TEMPLATE_LEGACY_COLUMNS = ['legacy_transaction_id', 'legacy_account_id', 'migration_status'];

/**
 * Three layouts: versions 1 and 2 lack the legacy columns and the position, 3 to 9 lack only the
 * position, and from 10 on it is back as the last column. Index 14 has to stay the position column
 * in the current definition, or another column would be appended in its place.
 */
function accountsAt(version: number): TableDefinition {
  if (version < 3) return reshape(ACCOUNTS, { without: ['position', ...LEGACY_ACCOUNT_COLUMNS] });
  const withoutPosition = reshape(ACCOUNTS, { without: ['position'] });
  if (version < 10) return withoutPosition;
  // ADD COLUMN put the position at the end.
  return { ...withoutPosition, columns: [...withoutPosition.columns, ACCOUNTS.columns[14]!] };
}

/**
 * Versions 1 and 2 have `class` but no legacy columns, 3 to 6 have both, and from 7 on `class` is
 * gone. It is appended, so it stands last wherever it exists.
 */
function transactionsAt(version: number): TableDefinition {
  if (version < 3) {
    return reshape(TRANSACTIONS, {
      without: [...LEGACY_TRANSACTION_COLUMNS, ...TRANSFER_COLUMNS],
      append: [CLASS_COLUMN],
    });
  }
  if (version < 7) {
    return reshape(TRANSACTIONS, { without: TRANSFER_COLUMNS, append: [CLASS_COLUMN] });
  }
  return reshape(TRANSACTIONS, { without: TRANSFER_COLUMNS });
}

/**
 * Up to version 5 the day count is called `days_before_alert`, from 6 on `days_before_auto_apply`,
 * in the same place with the same definition. The legacy columns appear at 12.
 */
function templatesAt(version: number): TableDefinition {
  if (version < 6) {
    return reshape(SCHEDULED_TRANSACTIONS, {
      without: TEMPLATE_LEGACY_COLUMNS,
      rename: { days_before_auto_apply: 'days_before_alert' },
    });
  }
  if (version < 12) return reshape(SCHEDULED_TRANSACTIONS, { without: TEMPLATE_LEGACY_COLUMNS });
  return SCHEDULED_TRANSACTIONS;
}

/**
 * The three rows are ordered differently by each criterion: a1, a3, a2 as inserted, a1, a2, a3 by
 * id, and a3, a2, a1 by position (3, 5, 7). a3 and a2 also share one created_at, so sorting by
 * that alone leaves a tie. A changed value can remove the distinction a test relies on.
 */
const ACCOUNT_ROWS: Row[] = [
  {
    id: 'a1',
    name: 'Checking',
    type: 'checking',
    starting_balance: 100,
    current_balance: 70.5,
    starting_date: '2024-01-01T00:00:00.000Z',
    created_at: '2024-01-01T08:00:00.000Z',
    updated_at: '2024-01-01T08:00:00.000Z',
    account_number: '123456789',
    legacy_id: 11,
    legacy_account_type: 1,
    position: 7,
  },
  {
    id: 'a3',
    name: 'Savings',
    type: 'savings',
    starting_balance: 0,
    starting_date: '2024-02-01T00:00:00.000Z',
    created_at: '2024-02-01T08:00:00.000Z',
    updated_at: '2024-02-01T08:00:00.000Z',
    legacy_id: 13,
    legacy_account_type: 2,
    position: 3,
  },
  {
    id: 'a2',
    name: 'Card',
    type: 'credit_card',
    starting_balance: -50,
    starting_date: '2024-02-01T00:00:00.000Z',
    created_at: '2024-02-01T08:00:00.000Z',
    updated_at: '2024-02-01T08:00:00.000Z',
    inactive: 1,
    legacy_id: 12,
    legacy_account_type: 3,
    position: 5,
  },
];

/**
 * `fields` is spread last, so it overrides the defaults: t4 moves to account a2 with an amount of
 * 300. Columns named in neither place are left out of the INSERT and take the table's own default.
 */
function transaction(id: string, fields: Row): Row {
  return {
    id,
    account_id: 'a1',
    amount: -10,
    payee: `Payee ${id}`,
    transaction_date: '2024-03-01T00:00:00.000Z',
    created_at: '2024-03-01T09:00:00.000Z',
    updated_at: '2024-03-01T09:00:00.000Z',
    ...fields,
  };
}

/**
 * The rows cover the combinations of category and class: class alone (t1), both and different (t2,
 * t5), both empty text (t3) and both null (t4). Among the unreconciled rows, post_date is a date,
 * empty text and null in turn. From version 7 on the class values are dropped at insertion.
 */
const TRANSACTION_ROWS: Row[] = [
  transaction('t1', {
    status: 'UNRECONCILED',
    post_date: '2024-03-03',
    category: null,
    class: 'Groceries',
    legacy_id: 501,
    check_number: '1001',
  }),
  transaction('t2', {
    status: 'UNRECONCILED',
    post_date: '',
    category: 'Utilities',
    class: 'Groceries',
    amount: -45.25,
  }),
  transaction('t3', {
    status: 'UNRECONCILED',
    post_date: null,
    category: '',
    class: '',
    memo: 'no class',
  }),
  transaction('t4', {
    status: 'CLEARED',
    post_date: null,
    category: null,
    class: null,
    account_id: 'a2',
    amount: 300,
    transaction_type: 'DEPOSIT',
  }),
  transaction('t5', {
    status: 'RECONCILED',
    post_date: '2024-03-02',
    category: 'Rent',
    class: 'Housing',
    reference_number: 'R-9',
  }),
];

/**
 * Each template gives its day count under both the old and the new column name, with equal values
 * (3 and 3, 0 and 0). Whichever column the version has receives it, so the count can be compared
 * across the rename.
 */
const TEMPLATE_ROWS: Row[] = [
  {
    id: 's1',
    account_id: 'a1',
    template_name: 'Rent',
    payee: 'Landlord',
    amount: 900,
    transaction_type: 'PAYMENT',
    category: 'Rent',
    schedule_type: 'MONTHLY',
    start_date: '2024-01-01T00:00:00.000Z',
    next_due_date: '2024-04-01T00:00:00.000Z',
    input_type: 'AUTO_DAYS_BEFORE',
    days_before_alert: 3,
    days_before_auto_apply: 3,
    auto_apply: 1,
    total_applications: 2,
    created_at: '2024-01-01T08:00:00.000Z',
    updated_at: '2024-01-01T08:00:00.000Z',
  },
  {
    id: 's2',
    account_id: 'a2',
    template_name: 'Pay',
    payee: 'Employer',
    amount: 2500,
    transaction_type: 'DEPOSIT',
    schedule_type: 'BIWEEKLY',
    start_date: '2024-01-05T00:00:00.000Z',
    next_due_date: '2024-03-29T00:00:00.000Z',
    days_before_alert: 0,
    days_before_auto_apply: 0,
    is_active: 0,
    created_at: '2024-01-05T08:00:00.000Z',
    updated_at: '2024-01-05T08:00:00.000Z',
  },
];

/** The tables a file of `version` holds, with their rows. */
function layoutsAt(version: number): Layout[] {
  // Tables are listed so that a row comes after the rows it refers to: accounts before
  // transactions, c1 before its child c2, rules before their conditions. Keep that order, since
  // writeLegacyDatabase inserts in it with foreign keys enforced. Versions 7, 8 and 9 get
  // identical tables and rows; only user_version tells them apart.
  const layouts: Layout[] = [{ table: accountsAt(version), rows: ACCOUNT_ROWS }];
  if (version >= 2) {
    layouts.push(
      { table: transactionsAt(version), rows: TRANSACTION_ROWS },
      {
        table:
          version >= 3
            ? SETTINGS
            : reshape(SETTINGS, { without: ['legacy_id', 'migration_status'] }),
        rows: [
          {
            key: 'account_filter',
            value: '{"selectedTypes":["cash"],"showInactive":true}',
            legacy_id: 1,
          },
        ],
      },
    );
  }
  // Account type mapping has no rows here because writeLegacyDatabase fills it with the schema's
  // own statement, which also adds the default currency beside CHF.
  if (version >= 3) {
    layouts.push(
      { table: CURRENCY, rows: [{ id: 'chf', name: 'CHF', symbol: 'CHF', format_id: 2 }] },
      {
        table: EXCHANGE_RATES,
        rows: [
          {
            id: 'x1',
            currency_pair: 'USD_EUR',
            rate: 0.92,
            timestamp: '2024-03-01T00:00:00.000Z',
            source: 'manual',
          },
        ],
      },
      {
        table: CLASSIFICATIONS,
        rows: [
          { id: 'c1', name: 'Groceries', type: 'expense', source: 'legacy', legacy_id: 7 },
          { id: 'c2', name: 'Snacks', type: 'expense', parent_id: 'c1' },
        ],
      },
      {
        table: SCHEDULE,
        rows: [
          {
            id: 'sc1',
            transaction_id: 't5',
            account_id: 'a1',
            start_date: '2024-01-01',
            legacy_transaction_id: 77,
          },
        ],
      },
      {
        table: ACCOUNT_BALANCE,
        rows: [
          {
            account_id: 'a1',
            ending_balance: 70.5,
            current_balance: 70.5,
            current_date: '2024-03-01',
          },
        ],
      },
      { table: TRANSACTION_BALANCE, rows: [{ transaction_id: 't1', running_balance: 90 }] },
      { table: ACCOUNT_TYPE_MAPPING, rows: [] },
      {
        // The layout the 2 to 3 step creates.
        table: MIGRATION_LOG,
        rows: [
          {
            id: 'm1',
            migration_id: 'run-1',
            source_type: 'sqlite',
            detected_format: 'legacy-v2',
            started_at: '2023-12-01 09:59:00',
            completed_at: '2023-12-01 10:01:00',
            duration_ms: 120000,
            total_records: 42,
            migrated_accounts: 3,
            migrated_transactions: 37,
            migrated_schedules: 1,
            migrated_classifications: 1,
            skipped_records: 0,
            errors: 0,
            status: 'success',
            created_at: '2023-12-01 10:00:00',
            migration_type: 'account',
            legacy_id: 11,
            new_id: 'a1',
            migration_date: '2023-12-01 10:00:05',
          },
          {
            id: 'm2',
            migration_id: 'run-2',
            source_type: 'csv',
            started_at: '2023-12-01 09:58:00',
            total_records: 5,
            skipped_records: 4,
            errors: 1,
            status: 'failed',
            created_at: '2023-12-01 10:00:00',
            migration_type: 'transaction',
            legacy_id: 99,
            error_message: 'bad date',
          },
        ],
      },
    );
  }
  if (version >= 4) {
    layouts.push(
      { table: templatesAt(version), rows: TEMPLATE_ROWS },
      {
        table: SCHEDULED_TRANSACTION_APPLICATIONS,
        rows: [
          {
            id: 'ap1',
            scheduled_transaction_id: 's1',
            transaction_id: 't1',
            applied_date: '2024-03-01T00:00:00.000Z',
            applied_manually: 1,
          },
        ],
      },
    );
  }
  if (version >= 5) {
    layouts.push(
      {
        table: CLASSIFICATION_RULES,
        rows: [{ id: 'r1', classification_id: 'c1', name: 'Supermarket', priority: 2 }],
      },
      {
        table: RULE_CONDITIONS,
        rows: [{ id: 'rc1', rule_id: 'r1', field: 'payee', operator: 'contains', value: 'Market' }],
      },
    );
  }
  if (version >= 11) {
    layouts.push(
      {
        table: CATEGORY_USAGE_STATS,
        rows: [
          {
            id: 'u1',
            classification_id: 'c1',
            account_id: 'a1',
            month: '2024-03',
            transaction_count: 1,
            total_amount: -10,
            avg_amount: -10,
          },
        ],
      },
      {
        table: CATEGORY_ASSIGNMENT_LOG,
        rows: [
          {
            id: 'l1',
            transaction_id: 't1',
            classification_id: 'c1',
            rule_id: 'r1',
            assignment_type: 'auto_rule',
            confidence_score: 0.9,
          },
        ],
      },
    );
  }
  return layouts;
}

/**
 * Keys without a column in this layout are skipped without an error, so a misspelt key in a
 * fixture row simply goes missing from the file.
 */
function insertRows(db: Database.Database, table: TableDefinition, rows: Row[]): void {
  const names = new Set(table.columns.map((column) => column.name));
  for (const row of rows) {
    const columns = Object.keys(row).filter((name) => names.has(name));
    // Prepared anew for each row because rows differ in their keys. A column the row does not name
    // is omitted instead of being set to null, so its default applies. Names are quoted so that
    // one which is also an SQL keyword, such as `current_date`, is read as a column.
    db.prepare(
      `INSERT INTO ${table.name} (${columns.map((name) => `"${name}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    ).run(columns.map((name) => row[name]));
  }
}

export interface LegacyFileOptions {
  /** This many more transactions, spread over the three accounts. */
  extraTransactions?: number;
}

/** Writes a file at `path` as an earlier release left it at schema `version` (1 to 12). */
export function writeLegacyDatabase(
  path: string,
  version: number,
  options: LegacyFileOptions = {},
): void {
  const db = new Database(path);
  try {
    db.pragma('foreign_keys = ON');
    // One transaction for tables, rows and version number: if a statement fails, all of it is
    // rolled back and the error reaches the caller after the file is closed. It also spares a
    // large extraTransactions count a commit per row.
    db.transaction(() => {
      for (const { table, rows } of layoutsAt(version)) {
        db.exec(createTableStatement(table));
        insertRows(db, table, rows);
      }
      // The tables these two statements fill exist only from version 3 on.
      if (version >= 3) {
        db.exec(INSERT_ACCOUNT_TYPE_MAPPING);
        db.exec(INSERT_DEFAULT_CURRENCY);
      }
      // Needs version 2 or later, as version 1 has no transactions table to insert into. The
      // accounts a1 to a3 are already there by now.
      if (options.extraTransactions)
        addTransactions(db, transactionsAt(version), options.extraTransactions);
      db.pragma(`user_version = ${version}`);
    })();
  } finally {
    db.close();
  }
}

/**
 * Derives each value from the row's index, with no randomness, so the same count gives the same
 * rows in each run. For i = 12: account a1, amount -49.72, no category, "Class 1", no memo, and a
 * post date of 2020-01-13.
 */
function addTransactions(db: Database.Database, table: TableDefinition, count: number): void {
  const names = new Set(table.columns.map((column) => column.name));
  // The filter removes `class` from version 7 on. The column set is then the same for all rows, so
  // one prepared statement serves the loop, and gaps are bound as explicit nulls.
  const columns = [
    'id',
    'account_id',
    'amount',
    'payee',
    'transaction_date',
    'status',
    'category',
    'memo',
    'created_at',
    'updated_at',
    'post_date',
    'class',
  ].filter((name) => names.has(name));
  const insert = db.prepare(
    `INSERT INTO transactions (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
  );
  // Accounts and statuses are both picked by i % 3, so they go in pairs: bulk rows of a1 are
  // unreconciled, those of a2 cleared and those of a3 reconciled.
  const accounts = ['a1', 'a2', 'a3'];
  const statuses = ['UNRECONCILED', 'CLEARED', 'RECONCILED'];
  for (let i = 0; i < count; i++) {
    // One day per row from 2020-01-01 to 2024-02-08, then over again after 1,500 rows. Counting in
    // UTC keeps the dates the same in any time zone.
    const day = new Date(Date.UTC(2020, 0, 1) + (i % 1500) * 86_400_000).toISOString();
    // The padded base-36 index alone makes the id unique; i = 1 gives `bulk-000001-2654435761`.
    // Amounts run from -1000.00 (i = 0) to at most 999.99. Class is set exactly where category is
    // null, on every fourth row, so from version 7 on those rows have neither.
    const values: Record<string, string | number | null> = {
      id: `bulk-${i.toString(36).padStart(6, '0')}-${(i * 2654435761) % 4294967296}`,
      account_id: accounts[i % 3]!,
      amount: Math.round(((i * 7919) % 200000) - 100000) / 100,
      payee: `Payee ${i % 997}`,
      transaction_date: day,
      status: statuses[i % 3]!,
      category: i % 4 === 0 ? null : `Category ${i % 23}`,
      memo: i % 5 === 0 ? `Memo for entry ${i}` : null,
      created_at: day,
      updated_at: day,
      post_date: i % 6 === 0 ? day.slice(0, 10) : null,
      class: i % 4 === 0 ? `Class ${i % 11}` : null,
    };
    insert.run(columns.map((name) => values[name]));
  }
}

/** Every row of every table, by table, in rowid order where there is one. */
export function snapshotRows(path: string): Record<string, Row[]> {
  // Tables are found in the file itself, so one that an upgrade added is included, while SQLite's
  // internal tables are not. ORDER BY 1 sorts by a table's first column, which makes snapshots
  // comparable even if an upgrade rebuilt the table in another row order.
  const db = new Database(path);
  try {
    const tables = (
      db
        .prepare(
          "SELECT name FROM sqlite_master WHERE type='table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
        )
        .all() as { name: string }[]
    ).map((row) => row.name);
    return Object.fromEntries(
      tables.map((table) => [
        table,
        db.prepare(`SELECT * FROM "${table}" ORDER BY 1`).all() as Row[],
      ]),
    );
  } finally {
    db.close();
  }
}

export function readUserVersion(path: string): number {
  const db = new Database(path);
  try {
    // `simple` gives the bare number instead of a list of rows. A database whose version was not
    // set reads as 0.
    return db.pragma('user_version', { simple: true }) as number;
  } finally {
    db.close();
  }
}

/** The primary-key column of each fixture table, to match rows before and after an upgrade. */
export const ROW_KEYS: Readonly<Record<string, string>> = {
  settings: 'key',
  account_balance: 'account_id',
  transaction_balance: 'transaction_id',
  account_type_mapping: 'legacy_value',
};

export interface DamagedValue {
  table: string;
  /**
   * Compared with a column named `id`, so tables keyed otherwise, such as settings, cannot be
   * damaged this way.
   */
  id: string;
  column: string;
  value: string | number | null;
}

/**
 * Puts values into rows that the tables' CHECK lists refuse, as a damaged file or one written
 * by a release without those lists may hold them.
 */
export function damageValues(path: string, values: readonly DamagedValue[]): void {
  const db = new Database(path);
  try {
    // Holds for this connection only; the constraints stay in the schema and apply again when the
    // file is next opened. NOT NULL and UNIQUE are still enforced here.
    db.pragma('ignore_check_constraints = ON');
    for (const { table, id, column, value } of values) {
      const { changes } = db
        .prepare(`UPDATE "${table}" SET "${column}" = ? WHERE id = ?`)
        .run(value, id);
      // Without this a mistyped id would leave the file undamaged and the test would go on. Each
      // update commits by itself, so those made before the error remain.
      if (changes !== 1) throw new Error(`No row ${id} in ${table}`);
    }
  } finally {
    db.close();
  }
}
