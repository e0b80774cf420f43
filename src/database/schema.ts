/**
 * The stored format of the app's database: file names, the schema version and one definition
 * per table. Each table is kept as data (its columns in stored order, then its table
 * constraints) so that the creation statements, the rebuilds of the upgrade and the checks
 * that compare a table with its current layout all read the same source.
 */

/** The app's own file; never the legacy edition's. */
export const DATABASE_NAME = 'brimvale_app.db';
/** The legacy edition's file; this app's database manager never opens it. */
export const LEGACY_DATABASE_NAME = 'brimvale.db';
/**
 * Goes up together with any change to a table below. The creation statements say IF NOT EXISTS, so
 * running them on a file that already holds the table leaves its old columns and checks as they
 * were; a changed definition alone reaches new files only.
 */
export const DATABASE_VERSION = 13;

/**
 * One column as two pieces of SQL text, which createTableStatement joins with a space. Neither
 * piece is parsed or checked here, so a typing error shows up only when SQLite runs the statement.
 */
export interface ColumnDefinition {
  readonly name: string;
  /** Type and column constraints, as written after the name. */
  readonly definition: string;
}

/**
 * The order of the columns is part of the format: createTableStatement can cut the list to its
 * leading columns to describe an older layout, so a new column belongs at the end. Inserted in the
 * middle, it would shift every count that stands for an older layout.
 */
export interface TableDefinition {
  readonly name: string;
  readonly columns: readonly ColumnDefinition[];
  /** Foreign keys and table-wide UNIQUE clauses, written after the columns. */
  readonly constraints: readonly string[];
}

/**
 * SQLite needs the outer parentheses around a default that is an expression. The value is worked
 * out at insert time, in UTC, as 'YYYY-MM-DD HH:MM:SS' with no zone mark. A default acts on
 * inserts alone, so an UPDATE has to set updated_at itself.
 */
const NOW = "(datetime('now'))";
/**
 * The check names its column, so this text fits only a column called migration_status. NULL
 * passes, because SQLite rejects a row only when a check is false; an insert that leaves the
 * column out gets 'native'.
 */
const MIGRATION_STATUS =
  "TEXT DEFAULT 'native' CHECK (migration_status IN ('native', 'migrated', 'pending'))";
/**
 * Placed right after IN in the checks of transactions and scheduled_transactions, so both accept
 * the same types. The comparison is case-sensitive: 'payment' is refused. A file created earlier
 * keeps the list it was created with until its tables are rebuilt.
 */
const TRANSACTION_TYPE_VALUES = "('PAYMENT', 'DEPOSIT', 'TRANSFER', 'ADJUSTMENT')";

/**
 * Lets the definitions below be written as short pairs: ['name', 'TEXT NOT NULL'] becomes { name:
 * 'name', definition: 'TEXT NOT NULL' }, in the same order. A table without table-wide clauses
 * gets an empty list, so createTableStatement can spread it without a test.
 */
function table(
  name: string,
  columns: ReadonlyArray<readonly [string, string]>,
  constraints: readonly string[] = [],
): TableDefinition {
  return {
    name,
    columns: columns.map(([columnName, definition]) => ({ name: columnName, definition })),
    constraints,
  };
}

function cascadeTo(column: string, parent: string): string {
  return `FOREIGN KEY (${column}) REFERENCES ${parent}(id) ON DELETE CASCADE`;
}

/**
 * Flags such as inactive are integers, with 0 as the default. legacy_id is UNIQUE yet may be NULL,
 * and SQLite counts NULLs as distinct, so any number of rows can go without one while no two can
 * share the same number. The other tables with a unique legacy column work the same way.
 */
export const ACCOUNTS = table('accounts', [
  ['id', 'TEXT PRIMARY KEY'],
  ['name', 'TEXT NOT NULL'],
  ['description', 'TEXT'],
  [
    'type',
    "TEXT NOT NULL CHECK (type IN ('cash', 'checking', 'savings', 'credit_card', 'liability', 'investment', 'other'))",
  ],
  ['starting_balance', 'REAL NOT NULL DEFAULT 0'],
  ['current_balance', 'REAL NOT NULL DEFAULT 0'],
  ['cleared_balance', 'REAL NOT NULL DEFAULT 0'],
  ['ending_balance', 'REAL NOT NULL DEFAULT 0'],
  ['currency', "TEXT NOT NULL DEFAULT 'USD'"],
  ['starting_date', 'TEXT NOT NULL'],
  ['inactive', 'INTEGER NOT NULL DEFAULT 0'],
  ['exclude_from_totals', 'INTEGER NOT NULL DEFAULT 0'],
  ['account_number', 'TEXT'],
  ['notes', 'TEXT'],
  ['position', 'INTEGER NOT NULL DEFAULT 0'],
  ['created_at', `TEXT NOT NULL DEFAULT ${NOW}`],
  ['updated_at', `TEXT NOT NULL DEFAULT ${NOW}`],
  ['legacy_id', 'INTEGER UNIQUE'],
  ['legacy_account_type', 'INTEGER'],
  ['migration_status', MIGRATION_STATUS],
]);

/**
 * Deleting an account deletes its transactions, and through them the rows of other tables that
 * cascade from a transaction. The three transfer columns stand last and carry no foreign key: the
 * database neither checks that transfer_account_id names an account nor clears it when that
 * account goes.
 */
export const TRANSACTIONS = table(
  'transactions',
  [
    ['id', 'TEXT PRIMARY KEY'],
    ['account_id', 'TEXT NOT NULL'],
    ['amount', 'REAL NOT NULL'],
    ['payee', 'TEXT NOT NULL'],
    ['transaction_date', 'TEXT NOT NULL'],
    [
      'transaction_type',
      `TEXT NOT NULL DEFAULT 'PAYMENT' CHECK (transaction_type IN ${TRANSACTION_TYPE_VALUES})`,
    ],
    [
      'status',
      "TEXT NOT NULL DEFAULT 'UNRECONCILED' CHECK (status IN ('UNRECONCILED', 'CLEARED', 'RECONCILED'))",
    ],
    ['reference_number', 'TEXT'],
    ['category', 'TEXT'],
    ['memo', 'TEXT'],
    ['is_void', 'INTEGER NOT NULL DEFAULT 0'],
    ['created_at', `TEXT NOT NULL DEFAULT ${NOW}`],
    ['updated_at', `TEXT NOT NULL DEFAULT ${NOW}`],
    ['legacy_id', 'INTEGER UNIQUE'],
    ['legacy_account_id', 'INTEGER'],
    ['legacy_category_id', 'INTEGER'],
    ['legacy_transaction_type', 'INTEGER'],
    ['legacy_amount_int', 'INTEGER'],
    ['legacy_large_amount_int', 'INTEGER DEFAULT 0'],
    ['post_date', 'TEXT'],
    ['payee_id', 'INTEGER'],
    ['payee_transaction_id', 'INTEGER'],
    ['check_number', 'TEXT'],
    ['void_flag', 'INTEGER DEFAULT 0'],
    ['migration_status', MIGRATION_STATUS],
    ['transfer_id', 'TEXT'],
    ['transfer_account_id', 'TEXT'],
    ['is_transfer_source', 'INTEGER'],
  ],
  [cascadeTo('account_id', 'accounts')],
);

/**
 * The key is the primary key, so a setting has one row at most. The value column has TEXT affinity
 * and refuses NULL: a number comes back as text, and a setting without a value is a missing row.
 */
export const SETTINGS = table('settings', [
  ['key', 'TEXT PRIMARY KEY'],
  ['value', 'TEXT NOT NULL'],
  ['created_at', `TEXT NOT NULL DEFAULT ${NOW}`],
  ['updated_at', `TEXT NOT NULL DEFAULT ${NOW}`],
  ['legacy_id', 'INTEGER UNIQUE'],
  ['migration_status', MIGRATION_STATUS],
]);

/**
 * Holds the template a transaction is made from, not the transaction itself. Unlike in
 * transactions, transaction_type has no default here, so an insert that leaves it out fails.
 * schedule_type and next_due_date must be given too.
 */
export const SCHEDULED_TRANSACTIONS = table(
  'scheduled_transactions',
  [
    ['id', 'TEXT PRIMARY KEY'],
    ['account_id', 'TEXT NOT NULL'],
    ['template_name', 'TEXT NOT NULL'],
    ['payee', 'TEXT NOT NULL'],
    ['amount', 'REAL NOT NULL'],
    ['transaction_type', `TEXT NOT NULL CHECK (transaction_type IN ${TRANSACTION_TYPE_VALUES})`],
    ['category', 'TEXT'],
    ['memo', 'TEXT'],
    ['reference_number', 'TEXT'],
    [
      'schedule_type',
      "TEXT NOT NULL CHECK (schedule_type IN ('DAILY', 'WEEKLY', 'BIWEEKLY', 'MONTHLY', 'QUARTERLY', 'YEARLY'))",
    ],
    ['schedule_frequency', 'INTEGER NOT NULL DEFAULT 1'],
    ['start_date', 'TEXT NOT NULL'],
    ['end_date', 'TEXT'],
    ['next_due_date', 'TEXT NOT NULL'],
    [
      'input_type',
      "TEXT NOT NULL DEFAULT 'MANUAL' CHECK (input_type IN ('MANUAL', 'AUTO_DAYS_BEFORE', 'NEXT_INTERVAL'))",
    ],
    ['days_before_auto_apply', 'INTEGER DEFAULT 0'],
    ['is_active', 'INTEGER NOT NULL DEFAULT 1'],
    ['auto_apply', 'INTEGER NOT NULL DEFAULT 0'],
    ['last_applied_date', 'TEXT'],
    ['total_applications', 'INTEGER DEFAULT 0'],
    ['created_at', `TEXT NOT NULL DEFAULT ${NOW}`],
    ['updated_at', `TEXT NOT NULL DEFAULT ${NOW}`],
    ['legacy_transaction_id', 'INTEGER UNIQUE'],
    ['legacy_account_id', 'INTEGER'],
    ['migration_status', MIGRATION_STATUS],
  ],
  [cascadeTo('account_id', 'accounts')],
);

/**
 * Links a template to a transaction made from it. Both keys cascade, so deleting either side
 * removes the link and leaves the other side in place.
 */
export const SCHEDULED_TRANSACTION_APPLICATIONS = table(
  'scheduled_transaction_applications',
  [
    ['id', 'TEXT PRIMARY KEY'],
    ['scheduled_transaction_id', 'TEXT NOT NULL'],
    ['transaction_id', 'TEXT NOT NULL'],
    ['applied_date', 'TEXT NOT NULL'],
    ['applied_manually', 'INTEGER NOT NULL DEFAULT 0'],
    ['created_at', `TEXT NOT NULL DEFAULT ${NOW}`],
  ],
  [
    cascadeTo('scheduled_transaction_id', 'scheduled_transactions'),
    cascadeTo('transaction_id', 'transactions'),
  ],
);

/**
 * The table refers to itself through parent_id. Deleting a parent sets parent_id to NULL in its
 * children, which stay as top-level rows, so the column has to remain nullable.
 */
export const CLASSIFICATIONS = table(
  'classifications',
  [
    ['id', 'TEXT PRIMARY KEY'],
    ['name', 'TEXT NOT NULL'],
    ['description', 'TEXT'],
    ['type', "TEXT NOT NULL CHECK (type IN ('income', 'expense', 'transfer'))"],
    [
      'source',
      "TEXT NOT NULL DEFAULT 'custom' CHECK (source IN ('predefined', 'custom', 'legacy'))",
    ],
    ['is_active', 'INTEGER NOT NULL DEFAULT 1'],
    ['sort_order', 'INTEGER NOT NULL DEFAULT 0'],
    ['parent_id', 'TEXT'],
    ['color', 'TEXT'],
    ['icon', 'TEXT'],
    ['created_at', `TEXT NOT NULL DEFAULT ${NOW}`],
    ['updated_at', `TEXT NOT NULL DEFAULT ${NOW}`],
    ['legacy_id', 'INTEGER UNIQUE'],
    ['legacy_name', 'TEXT'],
    ['migration_status', MIGRATION_STATUS],
  ],
  ['FOREIGN KEY (parent_id) REFERENCES classifications(id) ON DELETE SET NULL'],
);

/**
 * Rules go with their classification, and conditions go with their rule: deleting one
 * classification with two rules of three conditions each removes two rows here and six in
 * rule_conditions.
 */
export const CLASSIFICATION_RULES = table(
  'classification_rules',
  [
    ['id', 'TEXT PRIMARY KEY'],
    ['classification_id', 'TEXT NOT NULL'],
    ['name', 'TEXT NOT NULL'],
    ['description', 'TEXT'],
    ['is_active', 'INTEGER NOT NULL DEFAULT 1'],
    ['priority', 'INTEGER NOT NULL DEFAULT 0'],
    ['created_at', `TEXT NOT NULL DEFAULT ${NOW}`],
    ['updated_at', `TEXT NOT NULL DEFAULT ${NOW}`],
  ],
  [cascadeTo('classification_id', 'classifications')],
);

/**
 * The value is stored as text whatever the field, amounts included. Code that applies greater_than
 * or less_than has to turn it into a number first, since as text '100' sorts before '20'.
 */
export const RULE_CONDITIONS = table(
  'rule_conditions',
  [
    ['id', 'TEXT PRIMARY KEY'],
    ['rule_id', 'TEXT NOT NULL'],
    ['field', "TEXT NOT NULL CHECK (field IN ('payee', 'amount', 'memo', 'reference_number'))"],
    [
      'operator',
      "TEXT NOT NULL CHECK (operator IN ('contains', 'equals', 'starts_with', 'ends_with', 'greater_than', 'less_than'))",
    ],
    ['value', 'TEXT NOT NULL'],
    ['case_sensitive', 'INTEGER NOT NULL DEFAULT 0'],
    ['created_at', `TEXT NOT NULL DEFAULT ${NOW}`],
  ],
  [cascadeTo('rule_id', 'classification_rules')],
);

/**
 * An entry goes with its transaction or its classification but outlives its rule: deleting the
 * rule only empties rule_id. An 'auto_rule' entry can therefore have a NULL rule_id, and readers
 * must allow for it.
 */
export const CATEGORY_ASSIGNMENT_LOG = table(
  'category_assignment_log',
  [
    ['id', 'TEXT PRIMARY KEY'],
    ['transaction_id', 'TEXT NOT NULL'],
    ['classification_id', 'TEXT NOT NULL'],
    ['rule_id', 'TEXT'],
    [
      'assignment_type',
      "TEXT NOT NULL CHECK (assignment_type IN ('manual', 'auto_rule', 'auto_ai'))",
    ],
    ['confidence_score', 'REAL DEFAULT 0'],
    ['assigned_at', `TEXT NOT NULL DEFAULT ${NOW}`],
  ],
  [
    cascadeTo('transaction_id', 'transactions'),
    cascadeTo('classification_id', 'classifications'),
    'FOREIGN KEY (rule_id) REFERENCES classification_rules(id) ON DELETE SET NULL',
  ],
);

export const CURRENCY = table('currency', [
  ['id', 'TEXT PRIMARY KEY'],
  ['name', 'TEXT NOT NULL UNIQUE'],
  ['symbol', 'TEXT NOT NULL'],
  ['format_id', 'INTEGER DEFAULT 1'],
  ['created_at', `TEXT NOT NULL DEFAULT ${NOW}`],
  ['updated_at', `TEXT NOT NULL DEFAULT ${NOW}`],
  ['legacy_id', 'INTEGER UNIQUE'],
  ['migration_status', MIGRATION_STATUS],
]);

/**
 * A pair can have one rate per timestamp. The source is not part of the key, so a second source
 * reporting the same pair at the same timestamp collides with the first. Timestamps are compared
 * as text, so one moment written in two ways counts as two.
 */
export const EXCHANGE_RATES = table(
  'exchange_rates',
  [
    ['id', 'TEXT PRIMARY KEY'],
    ['currency_pair', 'TEXT NOT NULL'],
    ['rate', 'REAL NOT NULL'],
    ['timestamp', 'TEXT NOT NULL'],
    ['source', 'TEXT NOT NULL'],
    ['created_at', `TEXT NOT NULL DEFAULT ${NOW}`],
    ['updated_at', `TEXT NOT NULL DEFAULT ${NOW}`],
  ],
  ['UNIQUE (currency_pair, timestamp)'],
);

/**
 * Differs from scheduled_transactions in that each row hangs on an existing transaction, and
 * schedule_type and input_type are plain integers with no check on their range.
 * last_transaction_id has no foreign key, so it can name a transaction that has since been
 * deleted.
 */
export const SCHEDULE = table(
  'schedule',
  [
    ['id', 'TEXT PRIMARY KEY'],
    ['transaction_id', 'TEXT NOT NULL'],
    ['account_id', 'TEXT NOT NULL'],
    ['schedule_type', 'INTEGER NOT NULL DEFAULT 1'],
    ['alert_type', 'INTEGER DEFAULT 0'],
    ['input_type', 'INTEGER DEFAULT 0'],
    ['start_date', 'TEXT NOT NULL'],
    ['next_date', 'TEXT'],
    ['last_transaction_id', 'TEXT'],
    ['last_date', 'TEXT'],
    ['schedule_interval', 'INTEGER DEFAULT 1'],
    ['input_interval', 'INTEGER DEFAULT 1'],
    ['is_active', 'INTEGER NOT NULL DEFAULT 1'],
    ['created_at', `TEXT NOT NULL DEFAULT ${NOW}`],
    ['updated_at', `TEXT NOT NULL DEFAULT ${NOW}`],
    ['legacy_transaction_id', 'INTEGER'],
    ['legacy_account_id', 'INTEGER'],
    ['migration_status', MIGRATION_STATUS],
  ],
  [cascadeTo('account_id', 'accounts'), cascadeTo('transaction_id', 'transactions')],
);

/**
 * account_id is both primary key and foreign key, which allows one balance row per account at most
 * and removes it with the account. An unquoted current_date in an expression is SQLite's keyword
 * for today's date, so reading that column takes quotes or the table name in front.
 */
export const ACCOUNT_BALANCE = table(
  'account_balance',
  [
    ['account_id', 'TEXT PRIMARY KEY'],
    ['ending_balance', 'REAL NOT NULL DEFAULT 0'],
    ['current_balance', 'REAL NOT NULL DEFAULT 0'],
    ['current_date', 'TEXT'],
    ['update_flag', 'INTEGER DEFAULT 0'],
    ['large_current_balance', 'INTEGER DEFAULT 0'],
    ['large_ending_balance', 'INTEGER DEFAULT 0'],
    ['cleared_balance', 'REAL NOT NULL DEFAULT 0'],
    ['large_cleared_balance', 'INTEGER DEFAULT 0'],
    ['created_at', `TEXT NOT NULL DEFAULT ${NOW}`],
    ['updated_at', `TEXT NOT NULL DEFAULT ${NOW}`],
    ['legacy_account_id', 'INTEGER UNIQUE'],
    ['migration_status', MIGRATION_STATUS],
  ],
  [cascadeTo('account_id', 'accounts')],
);

/**
 * At most one row per transaction, removed with it. Deleting an account reaches this table in two
 * steps, through transactions.
 */
export const TRANSACTION_BALANCE = table(
  'transaction_balance',
  [
    ['transaction_id', 'TEXT PRIMARY KEY'],
    ['running_balance', 'REAL NOT NULL DEFAULT 0'],
    ['large_running_balance', 'INTEGER DEFAULT 0'],
    ['created_at', `TEXT NOT NULL DEFAULT ${NOW}`],
    ['updated_at', `TEXT NOT NULL DEFAULT ${NOW}`],
    ['legacy_transaction_id', 'INTEGER UNIQUE'],
    ['migration_status', MIGRATION_STATUS],
  ],
  [cascadeTo('transaction_id', 'transactions')],
);

/**
 * An INTEGER PRIMARY KEY is SQLite's own row number, so each legacy value maps to exactly one
 * modern value. That key is also what makes the seed in INSERT_ACCOUNT_TYPE_MAPPING skip rows
 * already there.
 */
export const ACCOUNT_TYPE_MAPPING = table('account_type_mapping', [
  ['legacy_value', 'INTEGER PRIMARY KEY'],
  ['modern_value', 'TEXT NOT NULL'],
  ['description', 'TEXT'],
]);

/**
 * migration_id is not unique, so several rows can share it. The five columns from migration_type
 * on accept NULL, which lets a row with only the totals leave them out; the check on
 * migration_type lets NULL pass as well.
 */
export const MIGRATION_LOG = table('migration_log', [
  ['id', 'TEXT PRIMARY KEY'],
  ['migration_id', 'TEXT NOT NULL'],
  ['source_type', 'TEXT NOT NULL'],
  ['detected_format', 'TEXT'],
  ['started_at', 'TEXT NOT NULL'],
  ['completed_at', 'TEXT'],
  ['duration_ms', 'INTEGER'],
  ['total_records', 'INTEGER DEFAULT 0'],
  ['migrated_accounts', 'INTEGER DEFAULT 0'],
  ['migrated_transactions', 'INTEGER DEFAULT 0'],
  ['migrated_schedules', 'INTEGER DEFAULT 0'],
  ['migrated_classifications', 'INTEGER DEFAULT 0'],
  ['skipped_records', 'INTEGER DEFAULT 0'],
  ['errors', 'INTEGER DEFAULT 0'],
  [
    'status',
    "TEXT CHECK (status IN ('success', 'failed', 'pending', 'in_progress')) DEFAULT 'pending'",
  ],
  ['created_at', `TEXT NOT NULL DEFAULT ${NOW}`],
  [
    'migration_type',
    "TEXT CHECK (migration_type IN ('account', 'transaction', 'category', 'schedule', 'setting'))",
  ],
  ['legacy_id', 'INTEGER'],
  ['new_id', 'TEXT'],
  ['migration_date', 'TEXT'],
  ['error_message', 'TEXT'],
]);

/**
 * One row per classification, account and month, held by the UNIQUE clause. The month is compared
 * as text, so '2024-1' and '2024-01' would make two rows. avg_amount is stored beside the count
 * and the total, not computed, so a write that changes those must set it too.
 */
export const CATEGORY_USAGE_STATS = table(
  'category_usage_stats',
  [
    ['id', 'TEXT PRIMARY KEY'],
    ['classification_id', 'TEXT NOT NULL'],
    ['account_id', 'TEXT NOT NULL'],
    ['month', 'TEXT NOT NULL'],
    ['transaction_count', 'INTEGER NOT NULL DEFAULT 0'],
    ['total_amount', 'REAL NOT NULL DEFAULT 0'],
    ['avg_amount', 'REAL NOT NULL DEFAULT 0'],
    ['created_at', `TEXT NOT NULL DEFAULT ${NOW}`],
    ['updated_at', `TEXT NOT NULL DEFAULT ${NOW}`],
  ],
  [
    cascadeTo('classification_id', 'classifications'),
    cascadeTo('account_id', 'accounts'),
    'UNIQUE (classification_id, account_id, month)',
  ],
);

/** The search repository's table; made by every successful initialisation. */
export const SAVED_SEARCHES = table('saved_searches', [
  ['id', 'TEXT PRIMARY KEY'],
  ['name', 'TEXT NOT NULL'],
  ['criteria', 'TEXT NOT NULL'],
  ['created_at', 'TEXT NOT NULL'],
  ['last_used', 'TEXT NOT NULL'],
  ['use_count', 'INTEGER NOT NULL DEFAULT 0'],
]);

/** Every table of the current layout, by name. */
export const TABLES: Readonly<Record<string, TableDefinition>> = Object.fromEntries(
  [
    ACCOUNTS,
    TRANSACTIONS,
    SETTINGS,
    CURRENCY,
    EXCHANGE_RATES,
    CLASSIFICATIONS,
    CLASSIFICATION_RULES,
    RULE_CONDITIONS,
    SCHEDULE,
    SCHEDULED_TRANSACTIONS,
    SCHEDULED_TRANSACTION_APPLICATIONS,
    ACCOUNT_BALANCE,
    TRANSACTION_BALANCE,
    ACCOUNT_TYPE_MAPPING,
    MIGRATION_LOG,
    CATEGORY_USAGE_STATS,
    CATEGORY_ASSIGNMENT_LOG,
    SAVED_SEARCHES,
  ].map((definition) => [definition.name, definition]),
);

/**
 * Each field left out falls back to the full current table under its own name, created only if
 * absent.
 */
export interface CreateTableOptions {
  /** Another name for the table (the working table of a rebuild). */
  name?: string;
  /** Only these leading columns (older layouts that later gained columns). */
  columnCount?: number;
  /**
   * True by default. With false, SQLite reports an error when the name is already taken instead of
   * silently keeping the table that is there.
   */
  ifNotExists?: boolean;
}

/**
 * Builds the SQL from the definition alone and runs nothing. Names go in unquoted, so they must be
 * plain identifiers. For ACCOUNT_TYPE_MAPPING with the name 'work' and ifNotExists false, the text
 * starts with CREATE TABLE work ( and lists legacy_value INTEGER PRIMARY KEY first.
 */
export function createTableStatement(
  definition: TableDefinition,
  { name = definition.name, columnCount, ifNotExists = true }: CreateTableOptions = {},
): string {
  // Counts from the front: TRANSACTIONS has 28 columns, so a count of 25 ends at migration_status
  // and drops the three transfer columns. A count above the length gives all columns. Because of
  // ??, 0 is taken literally and yields no columns.
  const columns = definition.columns
    .slice(0, columnCount ?? definition.columns.length)
    .map((column) => `${column.name} ${column.definition}`);
  // SQLite wants table constraints after the last column. They are added in full even when columns
  // were cut, so the count must reach every column they name; for TRANSACTIONS that is account_id,
  // the second.
  const body = [...columns, ...definition.constraints].join(',\n  ');
  // Only the created table takes the other name; the constraints keep theirs. CLASSIFICATIONS
  // built under a working name still has parent_id pointing to classifications, which is right
  // once the working table has been renamed to it.
  return `CREATE TABLE ${ifNotExists ? 'IF NOT EXISTS ' : ''}${name} (\n  ${body}\n);`;
}

/**
 * This and the constants below are built once, when the module loads, and describe the full
 * current layout. Each can be run again without touching an existing table.
 */
export const CREATE_ACCOUNTS_TABLE = createTableStatement(ACCOUNTS);
/**
 * SQLite does not look for the parent table when it creates a foreign key, so these statements can
 * run in any order. The parents must exist by the time rows are written with foreign keys on.
 */
export const CREATE_TRANSACTIONS_TABLE = createTableStatement(TRANSACTIONS);
export const CREATE_SETTINGS_TABLE = createTableStatement(SETTINGS);
export const CREATE_CURRENCY_TABLE = createTableStatement(CURRENCY);
export const CREATE_EXCHANGE_RATES_TABLE = createTableStatement(EXCHANGE_RATES);
export const CREATE_CLASSIFICATIONS_TABLE = createTableStatement(CLASSIFICATIONS);
export const CREATE_CLASSIFICATION_RULES_TABLE = createTableStatement(CLASSIFICATION_RULES);
export const CREATE_RULE_CONDITIONS_TABLE = createTableStatement(RULE_CONDITIONS);
export const CREATE_SCHEDULE_TABLE = createTableStatement(SCHEDULE);
export const CREATE_SCHEDULED_TRANSACTIONS_TABLE = createTableStatement(SCHEDULED_TRANSACTIONS);
export const CREATE_SCHEDULED_TRANSACTION_APPLICATIONS_TABLE = createTableStatement(
  SCHEDULED_TRANSACTION_APPLICATIONS,
);
export const CREATE_ACCOUNT_BALANCE_TABLE = createTableStatement(ACCOUNT_BALANCE);
export const CREATE_TRANSACTION_BALANCE_TABLE = createTableStatement(TRANSACTION_BALANCE);
export const CREATE_ACCOUNT_TYPE_MAPPING_TABLE = createTableStatement(ACCOUNT_TYPE_MAPPING);
export const CREATE_MIGRATION_LOG_TABLE = createTableStatement(MIGRATION_LOG);
export const CREATE_CATEGORY_USAGE_STATS_TABLE = createTableStatement(CATEGORY_USAGE_STATS);
export const CREATE_CATEGORY_ASSIGNMENT_LOG_TABLE = createTableStatement(CATEGORY_ASSIGNMENT_LOG);
export const CREATE_SAVED_SEARCHES_TABLE = createTableStatement(SAVED_SEARCHES);
