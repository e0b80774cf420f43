/**
 * The upgrade steps from each older schema version to the next, in the order their statements
 * run; the loop numbers them from 1 in its failure messages. The map also holds the statement
 * list of every version under its plain number.
 */
import {
  CREATE_ACCOUNT_BALANCE_TABLE,
  CREATE_ACCOUNT_TYPE_MAPPING_TABLE,
  CREATE_CATEGORY_ASSIGNMENT_LOG_TABLE,
  CREATE_CATEGORY_USAGE_STATS_TABLE,
  CREATE_CLASSIFICATIONS_TABLE,
  CREATE_CLASSIFICATION_RULES_TABLE,
  CREATE_CURRENCY_TABLE,
  CREATE_EXCHANGE_RATES_TABLE,
  CREATE_MIGRATION_LOG_TABLE,
  CREATE_RULE_CONDITIONS_TABLE,
  CREATE_SCHEDULED_TRANSACTIONS_TABLE,
  CREATE_SCHEDULED_TRANSACTION_APPLICATIONS_TABLE,
  CREATE_SCHEDULE_TABLE,
  CREATE_SETTINGS_TABLE,
  CREATE_TRANSACTIONS_TABLE,
  CREATE_TRANSACTION_BALANCE_TABLE,
  MIGRATION_LOG,
  SCHEDULED_TRANSACTIONS,
  TRANSACTIONS,
  createTableStatement,
} from './schema';
import {
  CREATE_BALANCE_INDEXES,
  CREATE_CATEGORY_ANALYTICS_INDEXES,
  CREATE_CLASSIFICATIONS_INDEXES,
  CREATE_CLASSIFICATION_RULES_INDEXES,
  CREATE_CURRENCY_INDEXES,
  CREATE_EXCHANGE_RATES_INDEXES,
  CREATE_RULE_CONDITIONS_INDEXES,
  CREATE_SCHEDULED_APPLICATIONS_INDEXES,
  CREATE_SCHEDULED_TRANSACTIONS_INDEXES,
  CREATE_SCHEDULE_INDEXES,
  CREATE_TRANSACTIONS_INDEXES,
  INDEX_STATEMENTS,
  INSERT_ACCOUNT_TYPE_MAPPING,
  INSERT_DEFAULT_CURRENCY,
} from './schemaIndexes';
import {
  SCHEMA_V1,
  SCHEMA_V10,
  SCHEMA_V11,
  SCHEMA_V13,
  SCHEMA_V2,
  SCHEMA_V3,
  SCHEMA_V4,
  SCHEMA_V5,
  SCHEMA_V6,
  SCHEMA_V7,
  SCHEMA_V8,
  SCHEMA_V9,
} from './schemaVersions';
import { guardedValue, recordRefusedValues, refusalOf, type ColumnRefusal } from './refusedValues';
import {
  CATEGORY_FROM_CLASS,
  errorText,
  addUniqueColumn,
  categoryFromClass,
  copyRows,
  redoneByRebuildOf,
  settleLeftoverStatement,
  type ComputedStatement,
  type CopyPlan,
  type MigrationStatement,
} from './upgradeStatements';

/** The working tables of the rebuilds; each takes the old table's name at the end. */
export const REBUILD_TABLES = [
  { original: 'transactions', working: 'transactions_new' },
  { original: 'scheduled_transactions', working: 'scheduled_transactions_new' },
] as const;

/**
 * Looks names up in INDEX_STATEMENTS and keeps their order. The calls run while this module loads,
 * so a misspelt name stops the import with "Unknown index ..." instead of putting undefined into a
 * step that fails halfway through someone's upgrade.
 */
function index(...names: string[]): string[] {
  return names.map((name) => {
    const statement = INDEX_STATEMENTS[name];
    if (!statement) throw new Error(`Unknown index ${name}`);
    return statement;
  });
}

/**
 * Type, default and CHECK only; the column name comes from the ALTER statement around it. Rows
 * already in the table read as 'native' once the column is added, which satisfies the CHECK.
 */
const MIGRATION_STATUS_COLUMN =
  "TEXT DEFAULT 'native' CHECK (migration_status IN ('native', 'migrated', 'pending'))";

/** The template table before the legacy columns joined it: its first 22 columns. */
const CREATE_SCHEDULED_TRANSACTIONS_NEW_22 = createTableStatement(SCHEDULED_TRANSACTIONS, {
  name: 'scheduled_transactions_new',
  columnCount: 22,
  ifNotExists: false,
});
/**
 * No columnCount here, so the table follows SCHEDULED_TRANSACTIONS as it stands, 25 columns at
 * present. A column added to that definition therefore also enters "11_to_12", while the 22-column
 * form above stays cut.
 */
const CREATE_SCHEDULED_TRANSACTIONS_NEW_25 = createTableStatement(SCHEDULED_TRANSACTIONS, {
  name: 'scheduled_transactions_new',
  ifNotExists: false,
});
/** The transaction table before the transfer columns joined it: its first 25 columns. */
const CREATE_TRANSACTIONS_NEW_25 = createTableStatement(TRANSACTIONS, {
  name: 'transactions_new',
  columnCount: 25,
  ifNotExists: false,
});

/**
 * SQLite drops a table's indexes together with the table, so a step that swaps the template table
 * has to list these again. They belong after the swap: index names are shared by the whole
 * database, and until the drop the old table may still hold them.
 */
const TEMPLATE_INDEXES = index(
  'idx_scheduled_transactions_account_id',
  'idx_scheduled_transactions_next_due_date',
  'idx_scheduled_transactions_active',
  'idx_scheduled_transactions_schedule_type',
  'idx_scheduled_transactions_template_name',
);

/** The transaction indexes of "6_to_7"; "8_to_9" builds them again among its own. */
const TRANSACTION_INDEXES_OF_6_TO_7 = [
  'idx_transactions_account_id',
  'idx_transactions_date',
  'idx_transactions_amount',
  'idx_transactions_created_at',
  'idx_transactions_legacy_id',
  'idx_transactions_migration_status',
  'idx_transactions_payee',
  'idx_transactions_status',
];

/**
 * Keyed by the current column name, with the name older template tables used as the value, so the
 * copy can find the setting under either name.
 */
const TEMPLATE_FORMER_NAMES = { days_before_auto_apply: 'days_before_alert' };
/**
 * The template table declares no default for these two; a refused value becomes what the
 * add-template form starts a new template with.
 */
const TEMPLATE_FILLS = { transaction_type: "'PAYMENT'", schedule_type: "'MONTHLY'" };

/**
 * Used by both "5_to_6" and "6_to_7". Its columnCount must equal that of
 * CREATE_SCHEDULED_TRANSACTIONS_NEW_22; a larger one would name columns the working table does not
 * have. The recordType ends up as the migration_type of log entries about replaced values.
 */
const COPY_TEMPLATES_22 = copyRows({
  from: 'scheduled_transactions',
  to: 'scheduled_transactions_new',
  target: SCHEDULED_TRANSACTIONS,
  columnCount: 22,
  formerNames: TEMPLATE_FORMER_NAMES,
  fills: TEMPLATE_FILLS,
  recordType: 'schedule',
});

/**
 * The copy must be finished before this runs, since the drop discards the old rows, and the drop
 * must come first because the rename needs the name free. Foreign key enforcement has to be off:
 * with it on, SQLite deletes a table's rows before dropping it, and the cascade would take the
 * scheduled_transaction_applications rows along.
 */
const SWAP_TEMPLATES = [
  'DROP TABLE scheduled_transactions;',
  'ALTER TABLE scheduled_transactions_new RENAME TO scheduled_transactions;',
];
/**
 * Same order and same condition as the template swap. Here a cascade would reach further, to
 * balances, schedules, the category assignment log and template applications.
 */
const SWAP_TRANSACTIONS = [
  'DROP TABLE transactions;',
  'ALTER TABLE transactions_new RENAME TO transactions;',
];

/** The 25-column transaction table made anew from the rows of the old one. */
function rebuildTransactions(derived?: CopyPlan['derived']): MigrationStatement[] {
  // Create, copy, swap, in that order. Indexes are not part of the result, so the step that uses
  // it adds them afterwards. Both column counts stop at 25 because "12_to_13" adds the three
  // transfer columns with ALTER TABLE, which fails on a column that already exists.
  return [
    CREATE_TRANSACTIONS_NEW_25,
    copyRows({
      from: 'transactions',
      to: 'transactions_new',
      target: TRANSACTIONS,
      columnCount: 25,
      derived,
      recordType: 'transaction',
    }),
    ...SWAP_TRANSACTIONS,
  ];
}

/** A bank's post date means the bank cleared the row. */
const STATUS_FROM_POST_DATE =
  "CASE WHEN status = 'UNRECONCILED' AND post_date IS NOT NULL AND post_date != '' THEN 'CLEARED' ELSE status END";

/**
 * SQLite's COALESCE takes at least two arguments, so a single value is returned bare: ['id'] gives
 * id, while ['migration_id', 'id'] gives COALESCE(migration_id, id). The list must not be empty;
 * the callers here end theirs with a fallback.
 */
function coalesce(values: string[]): string {
  return values.length === 1 ? values[0]! : `COALESCE(${values.join(', ')})`;
}

/**
 * Carries every column the old log shares with the current layout; only the required columns
 * that an old row lacks, or left empty, are filled in.
 */
const COPY_MIGRATION_LOG: ComputedStatement = {
  description:
    'INSERT INTO migration_log (...) SELECT ... FROM migration_log_old WHERE id IS NOT NULL;',
  async run(context) {
    // The old log's columns differ from file to file, so the SQL is put together at run time from
    // those really there. Naming an absent column would make the whole INSERT fail.
    const source = new Set(await context.columnsOf('migration_log_old'));
    const present = (...names: string[]) => names.filter((name) => source.has(name));
    // Candidates are listed by preference and end in a value that is always available. A log with
    // migration_date but neither started_at nor created_at gets COALESCE(migration_date,
    // datetime('now')). Only NULL falls through to the next candidate; an empty string is kept as
    // it is.
    const fills: Record<string, string> = {
      migration_id: coalesce([...present('migration_id'), 'id']),
      source_type: coalesce([...present('source_type'), "'legacy-db'"]),
      started_at: coalesce([
        ...present('started_at', 'migration_date', 'created_at'),
        "datetime('now')",
      ]),
    };
    // Takes the current layout's order. A current column that the old log lacks, and that has no
    // fill, is left out of the INSERT and so gets its default. A column known only to the old log
    // is not carried over and goes when that table is dropped.
    const columns = MIGRATION_LOG.columns.filter(
      (column) => source.has(column.name) || column.name in fills,
    );
    const refusals: ColumnRefusal[] = [];
    // Built from the same list as the column names, so values and names match by position.
    // refusalOf gets no fill here: a NOT NULL column without a declared default yields no refusal,
    // and its value is copied unguarded. That is why the required columns go through COALESCE
    // first.
    const values = columns.map((column) => {
      const value = fills[column.name] ?? column.name;
      const refusal = refusalOf(column, value);
      if (!refusal) return value;
      refusals.push(refusal);
      return guardedValue(refusal);
    });
    const into = columns.map((column) => column.name);
    // One condition for both the log entries and the copy, so a row that is left behind is not
    // reported as changed.
    const copied = 'id IS NOT NULL';
    try {
      const from = 'migration_log_old';
      // Reads the old values from migration_log_old and writes its entries to the new
      // migration_log, which the step has already created. As source and target are different
      // tables, these entries are not picked up by the copy below.
      await recordRefusedValues(context, {
        step: context.step,
        from,
        table: 'migration_log',
        recordType: null,
        refusals,
        where: copied,
      });
      await context.run(
        `INSERT INTO migration_log (${into.join(', ')}) SELECT ${values.join(', ')} FROM ${from} WHERE ${copied};`,
      );
    } catch (error) {
      // Covers the recording as well as the copy, since both are in the try block. The new error
      // names the table; SQLite's own error, with its code, is reachable only through cause.
      throw new Error(`Failed to copy the rows of table migration_log: ${errorText(error)}`, {
        cause: error,
      });
    }
  },
};

/**
 * A step's order is part of its meaning: tables before their indexes, copies before swaps, and the
 * leftover migration_log_old settled before the rename that needs its name. Inserting or moving a
 * statement also shifts the numbers in failure messages. "7_to_8" is empty but present, so looking
 * it up still gives a list. In "9_to_10" an account's position is the number of accounts created
 * before it, starting at 0: three accounts from Monday, Tuesday and Tuesday get 0, 1 and 2, the
 * two Tuesday ones ordered by id.
 */
const STEPS: Record<string, readonly MigrationStatement[]> = {
  '1_to_2': [CREATE_TRANSACTIONS_TABLE, CREATE_SETTINGS_TABLE, ...CREATE_TRANSACTIONS_INDEXES],

  '2_to_3': [
    addUniqueColumn('accounts', 'legacy_id', 'INTEGER'),
    'ALTER TABLE accounts ADD COLUMN legacy_account_type INTEGER;',
    `ALTER TABLE accounts ADD COLUMN migration_status ${MIGRATION_STATUS_COLUMN};`,
    addUniqueColumn('transactions', 'legacy_id', 'INTEGER'),
    'ALTER TABLE transactions ADD COLUMN legacy_account_id INTEGER;',
    'ALTER TABLE transactions ADD COLUMN legacy_category_id INTEGER;',
    'ALTER TABLE transactions ADD COLUMN legacy_transaction_type INTEGER;',
    'ALTER TABLE transactions ADD COLUMN legacy_amount_int INTEGER;',
    'ALTER TABLE transactions ADD COLUMN legacy_large_amount_int INTEGER DEFAULT 0;',
    'ALTER TABLE transactions ADD COLUMN post_date TEXT;',
    'ALTER TABLE transactions ADD COLUMN payee_id INTEGER;',
    'ALTER TABLE transactions ADD COLUMN payee_transaction_id INTEGER;',
    'ALTER TABLE transactions ADD COLUMN check_number TEXT;',
    'ALTER TABLE transactions ADD COLUMN void_flag INTEGER DEFAULT 0;',
    `ALTER TABLE transactions ADD COLUMN migration_status ${MIGRATION_STATUS_COLUMN};`,
    addUniqueColumn('settings', 'legacy_id', 'INTEGER'),
    `ALTER TABLE settings ADD COLUMN migration_status ${MIGRATION_STATUS_COLUMN};`,
    CREATE_CURRENCY_TABLE,
    CREATE_EXCHANGE_RATES_TABLE,
    CREATE_CLASSIFICATIONS_TABLE,
    CREATE_SCHEDULE_TABLE,
    CREATE_ACCOUNT_BALANCE_TABLE,
    CREATE_TRANSACTION_BALANCE_TABLE,
    CREATE_ACCOUNT_TYPE_MAPPING_TABLE,
    CREATE_MIGRATION_LOG_TABLE,
    ...index(
      'idx_accounts_legacy_id',
      'idx_accounts_migration_status',
      'idx_transactions_legacy_id',
      'idx_transactions_migration_status',
      'idx_transactions_payee',
      'idx_transactions_status',
    ),
    ...CREATE_CURRENCY_INDEXES,
    ...CREATE_EXCHANGE_RATES_INDEXES,
    ...CREATE_CLASSIFICATIONS_INDEXES,
    ...CREATE_SCHEDULE_INDEXES,
    ...CREATE_BALANCE_INDEXES,
    INSERT_ACCOUNT_TYPE_MAPPING,
    INSERT_DEFAULT_CURRENCY,
  ],

  '3_to_4': [
    CREATE_SCHEDULED_TRANSACTIONS_TABLE,
    CREATE_SCHEDULED_TRANSACTION_APPLICATIONS_TABLE,
    ...CREATE_SCHEDULED_TRANSACTIONS_INDEXES,
    ...CREATE_SCHEDULED_APPLICATIONS_INDEXES,
  ],

  '4_to_5': [
    CREATE_CLASSIFICATION_RULES_TABLE,
    CREATE_RULE_CONDITIONS_TABLE,
    ...CREATE_CLASSIFICATION_RULES_INDEXES,
    ...CREATE_RULE_CONDITIONS_INDEXES,
  ],

  '5_to_6': [
    CREATE_SCHEDULED_TRANSACTIONS_NEW_22,
    COPY_TEMPLATES_22,
    ...SWAP_TEMPLATES,
    ...TEMPLATE_INDEXES,
  ],

  '6_to_7': [
    // "8_to_9" rebuilds the transaction table again from the columns it finds: its copy fills
    // the category from `class` and leaves `class` out as this step does, and it builds these
    // indexes among its own.
    ...redoneByRebuildOf('transactions', [categoryFromClass('transactions')]),
    categoryFromClass('scheduled_transactions'),
    ...redoneByRebuildOf('transactions', rebuildTransactions()),
    CREATE_SCHEDULED_TRANSACTIONS_NEW_22,
    COPY_TEMPLATES_22,
    ...SWAP_TEMPLATES,
    ...redoneByRebuildOf('transactions', index(...TRANSACTION_INDEXES_OF_6_TO_7)),
    ...TEMPLATE_INDEXES,
  ],

  '7_to_8': [],

  '8_to_9': [
    ...rebuildTransactions({
      status: { needs: ['status', 'post_date'], expression: STATUS_FROM_POST_DATE },
      category: CATEGORY_FROM_CLASS,
    }),
    ...index(
      'idx_transactions_account_date',
      'idx_transactions_account_status',
      'idx_transactions_account_amount',
      'idx_transactions_date_amount',
      ...TRANSACTION_INDEXES_OF_6_TO_7,
      'idx_transactions_payee_lower',
      'idx_transactions_memo_lower',
      'idx_transactions_account_date_created',
      'idx_transactions_balance_calc',
      'idx_transactions_status_date',
      'idx_transactions_account_status_date',
      'idx_transactions_void_account',
      'idx_transactions_date_status',
      'idx_transactions_reference_number',
      'idx_transactions_category',
    ),
  ],

  '9_to_10': [
    'ALTER TABLE accounts ADD COLUMN position INTEGER NOT NULL DEFAULT 0;',
    // The order of creation, ties broken by id, both compared as text.
    `UPDATE accounts SET position = (SELECT COUNT(*) FROM accounts AS earlier
       WHERE CAST(earlier.created_at AS TEXT) < CAST(accounts.created_at AS TEXT)
          OR (CAST(earlier.created_at AS TEXT) = CAST(accounts.created_at AS TEXT)
              AND CAST(earlier.id AS TEXT) < CAST(accounts.id AS TEXT)));`,
    ...index('idx_accounts_position'),
  ],

  '10_to_11': [
    CREATE_CATEGORY_USAGE_STATS_TABLE,
    CREATE_CATEGORY_ASSIGNMENT_LOG_TABLE,
    ...CREATE_CATEGORY_ANALYTICS_INDEXES,
  ],

  '11_to_12': [
    CREATE_SCHEDULED_TRANSACTIONS_NEW_25,
    copyRows({
      from: 'scheduled_transactions',
      to: 'scheduled_transactions_new',
      target: SCHEDULED_TRANSACTIONS,
      formerNames: TEMPLATE_FORMER_NAMES,
      fills: TEMPLATE_FILLS,
      recordType: 'schedule',
    }),
    ...SWAP_TEMPLATES,
    ...TEMPLATE_INDEXES,
    'CREATE INDEX IF NOT EXISTS idx_scheduled_transactions_migration_status ON scheduled_transactions(migration_status);',
  ],

  '12_to_13': [
    settleLeftoverStatement(
      'migration_log',
      'migration_log_old',
      'DROP TABLE IF EXISTS migration_log_old;',
    ),
    'ALTER TABLE migration_log RENAME TO migration_log_old;',
    CREATE_MIGRATION_LOG_TABLE,
    COPY_MIGRATION_LOG,
    'DROP TABLE migration_log_old;',
    ...CREATE_BALANCE_INDEXES.filter((statement) => statement.includes(' ON migration_log(')),
    'ALTER TABLE transactions ADD COLUMN transfer_id TEXT;',
    'ALTER TABLE transactions ADD COLUMN transfer_account_id TEXT;',
    'ALTER TABLE transactions ADD COLUMN is_transfer_source INTEGER;',
    ...index(
      'idx_transactions_transfer_id',
      'idx_transactions_transfer_account',
      'idx_transactions_type_transfer',
      'idx_transactions_transfer_composite',
      'idx_transactions_account_running',
    ),
  ],
};

/**
 * Steps and version lists share one map without clashing, as "1_to_2" and "1" are different keys.
 * Look entries up by key and do not rely on iteration: JavaScript puts integer-like keys first, so
 * the version lists would come before the steps. Version 12 reuses SCHEMA_V11 because the two
 * lists are equal, which schema.test.ts checks.
 */
export const MIGRATIONS: Readonly<Record<string, readonly MigrationStatement[]>> = {
  ...STEPS,
  1: SCHEMA_V1,
  2: SCHEMA_V2,
  3: SCHEMA_V3,
  4: SCHEMA_V4,
  5: SCHEMA_V5,
  6: SCHEMA_V6,
  7: SCHEMA_V7,
  8: SCHEMA_V8,
  9: SCHEMA_V9,
  10: SCHEMA_V10,
  11: SCHEMA_V11,
  12: SCHEMA_V11,
  13: SCHEMA_V13,
};
