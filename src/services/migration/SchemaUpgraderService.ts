/**
 * Brings tables of an older layout up to the app's names and columns, in one transaction of the
 * database it is handed. It never touches the app's own file: that one is upgraded only by the
 * database manager's versioned steps.
 */
import { DATABASE_NAME } from '../../database/schema';
import type { SQLiteDatabase, TransactionExecutor } from '../../platform/sqlite.types';

export interface TableSchemaInfo {
  name: string;
  columns: string[];
  hasModernSchema: boolean;
}

type AddedColumn = readonly [string, string];

/**
 * Columns are appended in this order. SQLite adds a NOT NULL column to a table only with a
 * non-null default, hence DEFAULT 0; the time columns stay nullable so that the later UPDATE can
 * find unstamped rows by NULL.
 */
const ACCOUNT_COLUMNS: readonly AddedColumn[] = [
  ['inactive', 'INTEGER NOT NULL DEFAULT 0'],
  ['exclude_from_totals', 'INTEGER NOT NULL DEFAULT 0'],
  ['position', 'INTEGER NOT NULL DEFAULT 0'],
  ['created_at', 'TEXT'],
  ['updated_at', 'TEXT'],
];
const TRANSACTION_COLUMNS: readonly AddedColumn[] = [
  ['created_at', 'TEXT'],
  ['updated_at', 'TEXT'],
];
const CATEGORY_COLUMNS: readonly AddedColumn[] = [
  ['position', 'INTEGER NOT NULL DEFAULT 0'],
  ['created_at', 'TEXT'],
  ['updated_at', 'TEXT'],
];

interface TableKind {
  /** The app's name; the other name is renamed to it. */
  target: string;
  legacyName: string;
  columns: readonly AddedColumn[];
  /**
   * When true, rows are numbered by id, so the table must have an id column.
   */
  positions: boolean;
}

/**
 * The order is fixed: upgradeTable and the three per-table methods pick entries by index. A
 * further entry also needs its own branch in upgradeTable, or its table is passed over.
 */
const KINDS: readonly TableKind[] = [
  { target: 'accounts', legacyName: 'account', columns: ACCOUNT_COLUMNS, positions: true },
  {
    target: 'transactions',
    legacyName: 'transaction_table',
    columns: TRANSACTION_COLUMNS,
    positions: false,
  },
  { target: 'categories', legacyName: 'category', columns: CATEGORY_COLUMNS, positions: true },
];

/**
 * Matches whole names, case included: account and accounts both find the first entry,
 * accounts_extra finds none.
 */
function kindOf(name: string): TableKind | undefined {
  return KINDS.find((kind) => kind.target === name || kind.legacyName === name);
}

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

export const UPGRADE_REFUSED =
  "Schema upgrade refused: the app's own database is never upgraded from a legacy layout";

const MODERN_INDEXES = [
  'CREATE INDEX IF NOT EXISTS idx_accounts_inactive ON accounts(inactive)',
  'CREATE INDEX IF NOT EXISTS idx_accounts_position ON accounts(position)',
  'CREATE INDEX IF NOT EXISTS idx_transactions_account_id ON transactions(account_id)',
  'CREATE INDEX IF NOT EXISTS idx_transactions_date ON transactions(date)',
  'CREATE INDEX IF NOT EXISTS idx_transactions_category_id ON transactions(category_id)',
  'CREATE INDEX IF NOT EXISTS idx_categories_position ON categories(position)',
];

export class SchemaUpgraderService {
  private static instance: SchemaUpgraderService | null = null;

  static getInstance(): SchemaUpgraderService {
    if (!SchemaUpgraderService.instance) {
      SchemaUpgraderService.instance = new SchemaUpgraderService();
    }
    return SchemaUpgraderService.instance;
  }

  async upgradeFromLegacy(db: SQLiteDatabase, _legacyVersion?: string): Promise<void> {
    // The slash limits the suffix test to a whole file name, so a longer name that merely ends the
    // same way is still accepted. The check stands outside the try block, so a refusal is thrown
    // without being logged.
    if (db.name === DATABASE_NAME || db.name.endsWith(`/${DATABASE_NAME}`)) {
      throw new Error(UPGRADE_REFUSED);
    }
    try {
      await db.withTransaction(async (tx) => {
        // The whole schema is read before the first change, so the loop works from a snapshot and
        // a renamed table does not turn up twice.
        const tables = await this.analyzeCurrentSchema(tx);
        for (const table of tables) {
          if (!table.hasModernSchema) await this.upgradeTable(tx, table);
        }
        // SQLite keeps user_version in the database file itself, so this write commits or rolls
        // back with the table changes. It also runs when no table needed work.
        await tx.executeSql('PRAGMA user_version = 1');
      });
    } catch (error) {
      console.error('Schema upgrade failed:', error);
      throw error;
    }
  }

  async analyzeCurrentSchema(tx: TransactionExecutor): Promise<TableSchemaInfo[]> {
    const listed = await tx.executeSql(
      "SELECT name FROM sqlite_master WHERE type='table' AND name NOT LIKE 'sqlite_%'",
    );
    const tables: TableSchemaInfo[] = [];
    for (const row of listed.rows._array) {
      const name = String(row.name);
      const info = await tx.executeSql(`PRAGMA table_info(${quote(name)})`);
      const columns = info.rows._array.map((column) => String(column.name));
      tables.push({ name, columns, hasModernSchema: this.checkIfModernSchema(name, columns) });
    }
    return tables;
  }

  checkIfModernSchema(name: string, columns: readonly string[]): boolean {
    const kind = kindOf(name);
    // True means leave the table alone, which is why unknown tables count as modern. One missing
    // column is enough for false: accounts with just id and name lacks inactive.
    return !kind || kind.columns.every(([column]) => columns.includes(column));
  }

  async upgradeTable(tx: TransactionExecutor, table: TableSchemaInfo): Promise<void> {
    const kind = kindOf(table.name);
    if (kind === KINDS[0]) await this.upgradeAccountsTable(tx, table);
    else if (kind === KINDS[1]) await this.upgradeTransactionsTable(tx, table);
    else if (kind === KINDS[2]) await this.upgradeCategoriesTable(tx, table);
  }

  upgradeAccountsTable(tx: TransactionExecutor, table: TableSchemaInfo): Promise<void> {
    return this.upgradeKind(tx, table, KINDS[0]!);
  }

  upgradeTransactionsTable(tx: TransactionExecutor, table: TableSchemaInfo): Promise<void> {
    return this.upgradeKind(tx, table, KINDS[1]!);
  }

  upgradeCategoriesTable(tx: TransactionExecutor, table: TableSchemaInfo): Promise<void> {
    return this.upgradeKind(tx, table, KINDS[2]!);
  }

  private async upgradeKind(
    tx: TransactionExecutor,
    table: TableSchemaInfo,
    kind: TableKind,
  ): Promise<void> {
    // The rename comes first because the statements below use the target name. If a table of that
    // name already exists, SQLite rejects the rename and the error ends the upgrade.
    if (table.name === kind.legacyName) {
      await tx.executeSql(`ALTER TABLE ${kind.legacyName} RENAME TO ${kind.target}`);
    }
    for (const [column, declaration] of kind.columns) {
      if (table.columns.includes(column)) continue;
      try {
        await tx.executeSql(`ALTER TABLE ${kind.target} ADD COLUMN ${column} ${declaration}`);
      } catch (error) {
        // The check above is case-sensitive but SQLite's column names are not, so an existing
        // Created_At ends up here as a duplicate and is accepted. Other errors go up and fail the
        // upgrade.
        if (!String((error as Error)?.message ?? error).includes('duplicate column')) throw error;
      }
    }
    // The rows stamped here share one UTC time; rows that already have a created_at keep both
    // their times.
    const now = new Date().toISOString();
    await tx.executeSql(
      `UPDATE ${kind.target} SET created_at = ?, updated_at = ? WHERE created_at IS NULL`,
      [now, now],
    );
    if (kind.positions) {
      // A row's position is the count of ids not greater than its own: ids 5, 8 and 20 get 1, 2
      // and 3. Rows sharing an id share a position, so ids 1, 2, 2 give 1, 3, 3.
      await tx.executeSql(
        `UPDATE ${kind.target} SET position = (SELECT COUNT(*) FROM ${kind.target} AS other WHERE other.id <= ${kind.target}.id)`,
      );
    }
  }

  /** Each index stands alone: one whose table or column is missing is skipped. */
  async createModernIndexes(db: SQLiteDatabase): Promise<void> {
    // These statements use the app's table names and columns the upgrade adds, so on an old layout
    // this has to run after upgradeFromLegacy or those indexes are skipped.
    for (const statement of MODERN_INDEXES) {
      try {
        await db.executeSql(statement);
      } catch {
        // see above
      }
    }
  }
}
