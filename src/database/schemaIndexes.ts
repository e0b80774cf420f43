/**
 * The index lists and the seed statements of the schema. Every index statement carries
 * IF NOT EXISTS and every seed is INSERT OR IGNORE, so running them again changes nothing.
 */
import { ACCOUNT_TYPE_MAPPING_DATA } from '../utils/accountTypes';

/**
 * The columns text goes between the parentheses as it stands, so it can hold several columns, a
 * direction such as DESC or an expression such as LOWER(name). A third element makes the index
 * partial.
 */
type IndexEntry = readonly [name: string, columns: string, where?: string];

/**
 * ['idx_accounts_type', 'type'] for accounts becomes CREATE INDEX IF NOT EXISTS idx_accounts_type
 * ON accounts(type);. Index names are shared by the whole database, and IF NOT EXISTS looks at the
 * name alone: a reused name is skipped in silence, even on another table, and an edited column
 * list does not reach a file that already has the index.
 */
function indexes(table: string, entries: readonly IndexEntry[]): string[] {
  return entries.map(
    ([name, columns, where]) =>
      `CREATE INDEX IF NOT EXISTS ${name} ON ${table}(${columns})${where ? ` WHERE ${where}` : ''};`,
  );
}

/**
 * SQLite uses the LOWER(name) index only for queries that contain that same expression; a search
 * on plain name uses idx_accounts_name. The built-in LOWER folds ASCII letters only, so 'É' stays
 * as it is.
 */
export const CREATE_ACCOUNTS_INDEXES = indexes('accounts', [
  ['idx_accounts_type_inactive', 'type, inactive'],
  ['idx_accounts_inactive_exclude', 'inactive, exclude_from_totals'],
  ['idx_accounts_name', 'name'],
  ['idx_accounts_type', 'type'],
  ['idx_accounts_created_at', 'created_at'],
  ['idx_accounts_inactive', 'inactive'],
  ['idx_accounts_legacy_id', 'legacy_id'],
  ['idx_accounts_migration_status', 'migration_status'],
  ['idx_accounts_position', 'position'],
  ['idx_accounts_name_lower', 'LOWER(name)'],
]);

/**
 * An index serves a query from its leftmost column on: 'account_id, status' helps a search by
 * account or by both, not by status alone. The last two are partial, and SQLite considers them
 * only when the query's own conditions imply theirs, such as transaction_type = 'TRANSFER'.
 */
export const CREATE_TRANSACTIONS_INDEXES = indexes('transactions', [
  ['idx_transactions_account_date', 'account_id, transaction_date DESC'],
  ['idx_transactions_account_status', 'account_id, status'],
  ['idx_transactions_account_amount', 'account_id, amount'],
  ['idx_transactions_date_amount', 'transaction_date, amount'],
  ['idx_transactions_account_date_created', 'account_id, transaction_date ASC, created_at ASC'],
  ['idx_transactions_balance_calc', 'account_id, status, transaction_date ASC, created_at ASC'],
  ['idx_transactions_status_date', 'status, transaction_date ASC, created_at ASC'],
  ['idx_transactions_account_status_date', 'account_id, status, transaction_date DESC'],
  ['idx_transactions_void_account', 'is_void, account_id'],
  ['idx_transactions_date_status', 'transaction_date, status'],
  ['idx_transactions_account_id', 'account_id'],
  ['idx_transactions_date', 'transaction_date'],
  ['idx_transactions_amount', 'amount'],
  ['idx_transactions_created_at', 'created_at'],
  ['idx_transactions_legacy_id', 'legacy_id'],
  ['idx_transactions_migration_status', 'migration_status'],
  ['idx_transactions_payee', 'payee'],
  ['idx_transactions_status', 'status'],
  ['idx_transactions_payee_lower', 'LOWER(payee)'],
  ['idx_transactions_memo_lower', 'LOWER(memo)'],
  ['idx_transactions_reference_number', 'reference_number'],
  ['idx_transactions_category', 'category'],
  ['idx_transactions_transfer_id', 'transfer_id'],
  ['idx_transactions_transfer_account', 'transfer_account_id'],
  ['idx_transactions_type_transfer', 'transaction_type', "transaction_type = 'TRANSFER'"],
  [
    'idx_transactions_transfer_composite',
    'transfer_id, is_transfer_source',
    'transfer_id IS NOT NULL',
  ],
]);

/**
 * The register's running order within one account, id last so that every row has one place:
 * the running-balance read walks it without a sort. It joined the creation list after version
 * 13 was fixed, so every open of a version-13 file makes sure it is there.
 */
export const CREATE_RUNNING_ORDER_INDEX = indexes('transactions', [
  ['idx_transactions_account_running', 'account_id, transaction_date, created_at, id'],
])[0]!;

export const CREATE_CURRENCY_INDEXES = indexes('currency', [
  ['idx_currency_name', 'name'],
  ['idx_currency_legacy_id', 'legacy_id'],
]);

/**
 * With the timestamp descending inside each pair, the newest rate of a pair is the first entry
 * found.
 */
export const CREATE_EXCHANGE_RATES_INDEXES = indexes('exchange_rates', [
  ['idx_exchange_rates_currency_pair', 'currency_pair'],
  ['idx_exchange_rates_timestamp', 'timestamp'],
  ['idx_exchange_rates_source', 'source'],
  ['idx_exchange_rates_pair_timestamp', 'currency_pair, timestamp DESC'],
]);

/**
 * The parent_id index also serves deletes: SQLite has to find the children of a deleted
 * classification to empty their parent_id, and would scan the table without it.
 */
export const CREATE_CLASSIFICATIONS_INDEXES = indexes('classifications', [
  ['idx_classifications_name', 'name'],
  ['idx_classifications_type', 'type'],
  ['idx_classifications_legacy_id', 'legacy_id'],
  ['idx_classifications_source', 'source'],
  ['idx_classifications_active', 'is_active'],
  ['idx_classifications_parent_id', 'parent_id'],
]);

export const CREATE_CLASSIFICATION_RULES_INDEXES = indexes('classification_rules', [
  ['idx_classification_rules_classification_id', 'classification_id'],
  ['idx_classification_rules_active', 'is_active'],
  ['idx_classification_rules_priority', 'priority'],
]);

export const CREATE_RULE_CONDITIONS_INDEXES = indexes('rule_conditions', [
  ['idx_rule_conditions_rule_id', 'rule_id'],
  ['idx_rule_conditions_field', 'field'],
]);

/**
 * account_id and transaction_id are the two cascading keys, so their indexes spare a full scan
 * whenever an account or a transaction is deleted.
 */
export const CREATE_SCHEDULE_INDEXES = indexes('schedule', [
  ['idx_schedule_account_id', 'account_id'],
  ['idx_schedule_transaction_id', 'transaction_id'],
  ['idx_schedule_next_date', 'next_date'],
  ['idx_schedule_active', 'is_active'],
  ['idx_schedule_legacy_transaction_id', 'legacy_transaction_id'],
]);

/**
 * In the first entry the equality column comes before the range column: active rows due up to a
 * date form one continuous stretch of the index, already in date order.
 */
export const CREATE_SCHEDULED_TRANSACTIONS_INDEXES = indexes('scheduled_transactions', [
  ['idx_scheduled_transactions_active_due', 'is_active, next_due_date'],
  ['idx_scheduled_transactions_account_active', 'account_id, is_active'],
  ['idx_scheduled_transactions_due_auto', 'next_due_date, auto_apply'],
  ['idx_scheduled_transactions_account_id', 'account_id'],
  ['idx_scheduled_transactions_next_due_date', 'next_due_date'],
  ['idx_scheduled_transactions_active', 'is_active'],
  ['idx_scheduled_transactions_schedule_type', 'schedule_type'],
  ['idx_scheduled_transactions_template_name', 'template_name'],
]);

export const CREATE_SCHEDULED_APPLICATIONS_INDEXES = indexes('scheduled_transaction_applications', [
  ['idx_scheduled_applications_scheduled_id', 'scheduled_transaction_id'],
  ['idx_scheduled_applications_transaction_id', 'transaction_id'],
  ['idx_scheduled_applications_applied_date', 'applied_date'],
]);

/**
 * Covers migration_log as well as the two balance tables, so all three must exist before the list
 * runs. The last two entries also need migration_type and legacy_id, which stand near the end of
 * that table; on an older layout without them the statements fail.
 */
export const CREATE_BALANCE_INDEXES = [
  ...indexes('account_balance', [['idx_account_balance_account_id', 'account_id']]),
  ...indexes('transaction_balance', [['idx_transaction_balance_transaction_id', 'transaction_id']]),
  ...indexes('migration_log', [
    ['idx_migration_log_migration_id', 'migration_id'],
    ['idx_migration_log_source_type', 'source_type'],
    ['idx_migration_log_status', 'status'],
    ['idx_migration_log_started_at', 'started_at'],
    ['idx_migration_log_type', 'migration_type'],
    ['idx_migration_log_legacy_id', 'legacy_id'],
  ]),
];

/**
 * Spans two tables, and both must be there first, since SQLite refuses an index on a missing
 * table.
 */
export const CREATE_CATEGORY_ANALYTICS_INDEXES = [
  ...indexes('category_usage_stats', [
    ['idx_category_usage_stats_month', 'month'],
    ['idx_category_usage_stats_classification', 'classification_id'],
    ['idx_category_usage_stats_account', 'account_id'],
  ]),
  ...indexes('category_assignment_log', [
    ['idx_category_assignment_log_transaction', 'transaction_id'],
    ['idx_category_assignment_log_classification', 'classification_id'],
    ['idx_category_assignment_log_date', 'assigned_at'],
  ]),
];

/** Every index statement of the current lists, by index name. */
export const INDEX_STATEMENTS: Readonly<Record<string, string>> = Object.fromEntries(
  [
    ...CREATE_ACCOUNTS_INDEXES,
    ...CREATE_TRANSACTIONS_INDEXES,
    CREATE_RUNNING_ORDER_INDEX,
    ...CREATE_CURRENCY_INDEXES,
    ...CREATE_EXCHANGE_RATES_INDEXES,
    ...CREATE_CLASSIFICATIONS_INDEXES,
    ...CREATE_CLASSIFICATION_RULES_INDEXES,
    ...CREATE_RULE_CONDITIONS_INDEXES,
    ...CREATE_SCHEDULE_INDEXES,
    ...CREATE_SCHEDULED_TRANSACTIONS_INDEXES,
    ...CREATE_SCHEDULED_APPLICATIONS_INDEXES,
    ...CREATE_BALANCE_INDEXES,
    ...CREATE_CATEGORY_ANALYTICS_INDEXES,
  ].map((statement) => [/INDEX IF NOT EXISTS (\w+)/.exec(statement)![1]!, statement]),
);

/** Literal SQL text: the values are constants of the app, never outside input. */
function sqlText(value: string): string {
  // Doubling is how SQL writes a quote inside a text literal: O'Neil becomes 'O''Neil'. Undoubled,
  // the quote would end the literal early and break the statement.
  return `'${value.replace(/'/g, "''")}'`;
}

/**
 * legacy_value goes in without quotes, so it must be a number, and the mapping data needs at least
 * one row or VALUES would be left empty. A row whose legacy_value is already stored is skipped, so
 * a changed description does not reach it.
 */
export const INSERT_ACCOUNT_TYPE_MAPPING = `INSERT OR IGNORE INTO account_type_mapping (legacy_value, modern_value, description) VALUES ${ACCOUNT_TYPE_MAPPING_DATA.map(
  (row) => `(${row.legacy_value}, ${sqlText(row.modern_value)}, ${sqlText(row.description)})`,
).join(', ')};`;

/**
 * OR IGNORE acts on any unique clash, here on id or on name. If a currency named 'USD' already
 * exists under another id, the first row is skipped and no 'usd' id appears, while the other two
 * are still added.
 */
export const INSERT_DEFAULT_CURRENCY =
  "INSERT OR IGNORE INTO currency (id, name, symbol, format_id) VALUES ('usd', 'USD', '$', 1), ('eur', 'EUR', '€', 1), ('gbp', 'GBP', '£', 1);";
