/**
 * All SQL on `accounts`. Callers open the database first; this class holds no state.
 */
import { confirmedWrite } from '../database/confirmedWrite';
import { databaseManager } from '../database/DatabaseManager';
import { generateUniqueId } from '../platform/ids';
import type { SqlParam, TransactionExecutor } from '../platform/sqlite.types';
import { isValidAccountType } from '../utils/accountTypes';
import { parseStoredDate } from '../utils/storedDate';

const TAG = '[AccountRepository]';

const VALID_TYPES_TEXT = 'cash, checking, savings, credit_card, liability, investment, other';

export interface Account {
  id: string;
  name: string;
  description?: string;
  /** One of the seven account types; a row written by someone else may hold another text. */
  type: string;
  startingBalance: number;
  currentBalance: number;
  clearedBalance: number;
  endingBalance: number;
  currency: string;
  startingDate: Date;
  inactive: boolean;
  excludeFromTotals: boolean;
  accountNumber?: string;
  notes?: string;
  position: number;
  createdAt: Date;
  updatedAt: Date;
}

export interface CreateAccountInput {
  /** Chosen by a caller that must find the row again; a new id otherwise. */
  id?: string;
  name: string;
  description?: string;
  type: string;
  startingBalance: number;
  currentBalance?: number;
  clearedBalance?: number;
  endingBalance?: number;
  currency: string;
  startingDate: Date;
  inactive: boolean;
  excludeFromTotals: boolean;
  accountNumber?: string;
  notes?: string;
  position?: number;
  /** For the account service: the balances given are authoritative. Not stored. */
  _isLegacyBalances?: boolean;
}

export type AccountChanges = Partial<
  Pick<
    Account,
    | 'name'
    | 'description'
    | 'type'
    | 'startingBalance'
    | 'currentBalance'
    | 'clearedBalance'
    | 'endingBalance'
    | 'currency'
    | 'startingDate'
    | 'inactive'
    | 'excludeFromTotals'
    | 'accountNumber'
    | 'notes'
    | 'position'
  >
>;

export type AccountUpdate = { id: string } & AccountChanges;

type Row = Record<string, unknown>;

/** Field, column and how the value is written; the order is the UPDATE's column order. */
const UPDATABLE: ReadonlyArray<
  readonly [keyof AccountChanges, string, (value: unknown) => SqlParam]
> = [
  ['name', 'name', (v) => v as string],
  ['description', 'description', (v) => emptyToNull(v as string)],
  ['type', 'type', (v) => v as string],
  ['startingBalance', 'starting_balance', (v) => v as number],
  ['currentBalance', 'current_balance', (v) => v as number],
  ['clearedBalance', 'cleared_balance', (v) => v as number],
  ['endingBalance', 'ending_balance', (v) => v as number],
  ['currency', 'currency', (v) => v as string],
  ['startingDate', 'starting_date', (v) => (v as Date).toISOString()],
  ['inactive', 'inactive', (v) => (v ? 1 : 0)],
  ['excludeFromTotals', 'exclude_from_totals', (v) => (v ? 1 : 0)],
  ['accountNumber', 'account_number', (v) => emptyToNull(v as string)],
  ['notes', 'notes', (v) => emptyToNull(v as string)],
  ['position', 'position', (v) => v as number],
];

function emptyToNull(value: string | undefined | null): string | null {
  return value === undefined || value === null || value === '' ? null : value;
}

function optionalText(value: unknown): string | undefined {
  return value === null || value === undefined || value === '' ? undefined : String(value);
}

function causeText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'object' && error !== null) {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string' && message) return message;
  }
  return String(error);
}

const INSERT_ACCOUNT_SQL = `INSERT INTO accounts (id, name, description, type, starting_balance,
     current_balance, cleared_balance, ending_balance, currency, starting_date, inactive,
     exclude_from_totals, account_number, notes, position, created_at, updated_at)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

const NEXT_POSITION_SQL = 'SELECT MAX(position) AS max_position FROM accounts';

function nextPosition(max: unknown): number {
  return max === null || max === undefined ? 0 : Number(max) + 1;
}

/** The record a new row under `id` holds once written. */
function newAccountRecord(
  id: string,
  input: CreateAccountInput,
  position: number,
  now: Date,
): Account {
  return {
    id,
    name: input.name,
    description: optionalText(input.description),
    type: input.type,
    startingBalance: input.startingBalance,
    currentBalance: input.currentBalance ?? input.startingBalance,
    clearedBalance: input.clearedBalance ?? input.startingBalance,
    endingBalance: input.endingBalance ?? input.startingBalance,
    currency: input.currency,
    startingDate: input.startingDate,
    inactive: input.inactive === true,
    excludeFromTotals: input.excludeFromTotals === true,
    accountNumber: optionalText(input.accountNumber),
    notes: optionalText(input.notes),
    position,
    createdAt: now,
    updatedAt: now,
  };
}

function insertAccountParams(account: Account): SqlParam[] {
  return [
    account.id,
    account.name,
    emptyToNull(account.description),
    account.type,
    account.startingBalance,
    account.currentBalance,
    account.clearedBalance,
    account.endingBalance,
    account.currency,
    account.startingDate.toISOString(),
    account.inactive ? 1 : 0,
    account.excludeFromTotals ? 1 : 0,
    emptyToNull(account.accountNumber),
    emptyToNull(account.notes),
    account.position,
    account.createdAt.toISOString(),
    account.updatedAt.toISOString(),
  ];
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Runs `work`; a failure is logged and raised again as `prefix` + its cause. */
async function guarded<T>(action: string, prefix: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    console.error(`${TAG} Failed to ${action}:`, causeText(error));
    throw new Error(prefix + causeText(error), { cause: error });
  }
}

/** The accounts the test-data clear removes. */
const TEST_ACCOUNTS = "id LIKE 'test-%' OR name LIKE 'Test %'";

export class AccountRepository {
  /**
   * Writes a new account row under `id` on an open transaction's executor, for work that must
   * store the account together with other rows (the connection itself waits for that
   * transaction to end). Validation and the after-write check are the caller's.
   */
  async createAccountOn(
    tx: TransactionExecutor,
    id: string,
    input: CreateAccountInput,
  ): Promise<Account> {
    let position = input.position;
    if (position === undefined || position === null) {
      const result = await tx.executeSql(NEXT_POSITION_SQL);
      position = nextPosition(result.rows.item(0)?.max_position);
    }
    const account = newAccountRecord(id, input, position, new Date());
    await tx.executeSql(INSERT_ACCOUNT_SQL, insertAccountParams(account));
    return account;
  }

  async createAccount(input: CreateAccountInput): Promise<Account> {
    const id = input.id ?? generateUniqueId();
    let position = input.position;
    if (position === undefined || position === null) {
      const result = await databaseManager.executeSql(NEXT_POSITION_SQL);
      position = nextPosition(result.rows.item(0)?.max_position);
    }
    const account = newAccountRecord(id, input, position, new Date());

    try {
      return await guarded('create account', 'Failed to create account: ', async () => {
        if (!account.name) throw new Error('Account name is required');
        if (!account.type) throw new Error('Account type is required');
        if (!account.currency) throw new Error('Currency is required');
        const result = await databaseManager.executeSql(
          INSERT_ACCOUNT_SQL,
          insertAccountParams(account),
        );
        if (result.rowsAffected < 1) {
          await this.logInsertDiagnostics(account);
          throw new Error(
            `Account insert failed - no rows affected for account: ${account.name}. Check constraints and table structure.`,
          );
        }
        // Give a just-committed row a moment before checking it is really there.
        await pause(50);
        let check;
        try {
          check = await databaseManager.executeSql(
            'SELECT COUNT(*) AS count FROM accounts WHERE id = ?',
            [account.id],
          );
        } catch (error) {
          // The insert has committed its row: a check that cannot run must not undo that
          // success, or a retry by the user would store the account twice.
          console.warn(`${TAG} Could not check the account just created:`, causeText(error));
          return account;
        }
        if (Number(check.rows.item(0)?.count ?? 0) < 1) {
          throw new Error(
            `Account verification failed - account ${account.id} not found immediately after creation`,
          );
        }
        return account;
      });
    } catch (error) {
      console.error(`${TAG} Account that failed to be created:`, {
        id: account.id,
        name: account.name,
        type: account.type,
        startingBalance: account.startingBalance,
        currentBalance: account.currentBalance,
      });
      // Tells a caller that retries which row this attempt may have written.
      throw Object.assign(error as Error, { accountId: account.id });
    }
  }

  /** Read-only look at why an insert changed nothing. */
  private async logInsertDiagnostics(account: Account): Promise<void> {
    console.error(`${TAG} Insert affected 0 rows for account ${account.id}`);
    try {
      const table = await databaseManager.executeSql(
        "SELECT name FROM sqlite_master WHERE type='table' AND name='accounts'",
      );
      const exists = table.rows.length > 0;
      console.error(`${TAG} Table accounts exists: ${exists}`);
      if (!exists) return;
      const columns = await databaseManager.executeSql('PRAGMA table_info(accounts)');
      console.error(`${TAG} accounts has ${columns.rows.length} columns`);
      for (const column of columns.rows._array) {
        const notNull = Number(column.notnull) === 1 ? ' NOT NULL' : '';
        console.error(`${TAG}   ${column.cid}: ${column.name} ${column.type}${notNull}`);
      }
      const sameId = await databaseManager.executeSql(
        'SELECT COUNT(*) AS count FROM accounts WHERE id = ?',
        [account.id],
      );
      const sameName = await databaseManager.executeSql(
        'SELECT COUNT(*) AS count FROM accounts WHERE name = ?',
        [account.name],
      );
      console.error(
        `${TAG} Rows with this id: ${sameId.rows.item(0)?.count}, with this name: ${sameName.rows.item(0)?.count}`,
      );
    } catch (error) {
      console.error(`${TAG} Diagnostics failed: ${causeText(error)}`);
    }
  }

  getAllAccounts(): Promise<Account[]> {
    return guarded('retrieve accounts', 'Failed to retrieve accounts: ', () =>
      this.readAccounts('SELECT * FROM accounts ORDER BY name COLLATE NOCASE ASC'),
    );
  }

  getActiveAccounts(): Promise<Account[]> {
    return guarded('retrieve active accounts', 'Failed to retrieve active accounts: ', () =>
      this.readAccounts(
        'SELECT * FROM accounts WHERE inactive = 0 ORDER BY name COLLATE NOCASE ASC',
      ),
    );
  }

  getAccountById(id: string): Promise<Account | null> {
    return guarded('retrieve account', 'Failed to retrieve account: ', async () => {
      const [account] = await this.readAccounts('SELECT * FROM accounts WHERE id = ?', [id]);
      return account ?? null;
    });
  }

  async updateAccount(update: AccountUpdate): Promise<Account> {
    const existing = await this.getAccountById(update.id);
    if (!existing) throw new Error(`Account with ID ${update.id} not found`);
    return guarded('update account', 'Failed to update account: ', async () => {
      const assignments: string[] = [];
      const params: SqlParam[] = [];
      for (const [field, column, write] of UPDATABLE) {
        const value = update[field];
        if (value === undefined || value === null) continue;
        assignments.push(`${column} = ?`);
        params.push(write(value));
      }
      if (assignments.length === 0) return existing;
      assignments.push('updated_at = ?');
      params.push(new Date().toISOString(), update.id);
      // The row comes back from the write itself: a read after it could fail and report a
      // stored change as a failure.
      const [stored] = await this.readAccounts(
        `UPDATE accounts SET ${assignments.join(', ')} WHERE id = ? RETURNING *`,
        params,
      );
      if (!stored) throw new Error(`Account with ID ${update.id} not found`);
      return stored;
    });
  }

  /**
   * The account when it holds every field `update` carries, as `updateAccount` writes them;
   * null otherwise (and when `update` carries none). Tells whether an update whose answer was
   * lost was stored.
   */
  async getAccountHolding(update: AccountUpdate): Promise<Account | null> {
    const carried = UPDATABLE.filter(
      ([field]) => update[field] !== undefined && update[field] !== null,
    );
    if (carried.length === 0) return null;
    return guarded('read back account', 'Failed to retrieve account: ', async () => {
      const checks = carried.map(([, column]) => ` AND ${column} IS ?`).join('');
      const params = carried.map(([field, , write]) => write(update[field]));
      const [stored] = await this.readAccounts(`SELECT * FROM accounts WHERE id = ?${checks}`, [
        update.id,
        ...params,
      ]);
      return stored ?? null;
    });
  }

  deleteAccount(id: string): Promise<void> {
    return guarded('delete account', 'Failed to delete account: ', async () => {
      const deleted = await confirmedWrite(
        'Delete account',
        async () =>
          (await databaseManager.executeSql('DELETE FROM accounts WHERE id = ?', [id]))
            .rowsAffected > 0,
        async () => ((await this.getAccountById(id)) ? null : true),
      );
      if (!deleted) throw new Error(`Account with ID ${id} not found`);
      await this.normalizeAccountPositions();
    });
  }

  isAccountNameExists(name: string, excludeId?: string): Promise<boolean> {
    return guarded('check account name', 'Failed to check account name: ', async () => {
      let sql = 'SELECT COUNT(*) AS count FROM accounts WHERE LOWER(name) = LOWER(?)';
      const params: SqlParam[] = [name.trim()];
      if (excludeId) {
        sql += ' AND id != ?';
        params.push(excludeId);
      }
      const result = await databaseManager.executeSql(sql, params);
      return Number(result.rows.item(0)?.count ?? 0) > 0;
    });
  }

  getAccountsByType(type: string): Promise<Account[]> {
    return guarded('retrieve accounts by type', 'Failed to retrieve accounts by type: ', () =>
      this.readAccounts(
        'SELECT * FROM accounts WHERE type = ? AND inactive = 0 ORDER BY position ASC, created_at DESC',
        [type],
      ),
    );
  }

  clearAllAccounts(): Promise<void> {
    return guarded('clear accounts', 'Failed to clear accounts: ', async () => {
      await databaseManager.executeSql('DELETE FROM accounts');
    });
  }

  clearTestAccounts(): Promise<void> {
    return guarded('clear test accounts', 'Failed to clear test accounts: ', async () => {
      await databaseManager.executeSql(`DELETE FROM accounts WHERE ${TEST_ACCOUNTS}`);
    });
  }

  /** Whether any account is stored; with `testOnly`, any account a test-data clear removes. */
  async anyAccountLeft(testOnly = false): Promise<boolean> {
    const where = testOnly ? ` WHERE ${TEST_ACCOUNTS}` : '';
    const result = await databaseManager.executeSql(`SELECT 1 FROM accounts${where} LIMIT 1`);
    return result.rows.length > 0;
  }

  reorderAccounts(ids: readonly string[]): Promise<void> {
    return guarded('reorder accounts', 'Failed to reorder accounts: ', async () => {
      const now = new Date().toISOString();
      await databaseManager.executeTransaction(
        ids.map((id, index) => ({
          sql: 'UPDATE accounts SET position = ?, updated_at = ? WHERE id = ?',
          params: [index, now, id],
        })),
      );
    });
  }

  moveAccountToPosition(id: string, targetIndex: number): Promise<void> {
    return guarded('move account', 'Failed to move account: ', async () => {
      const account = await this.getAccountById(id);
      if (!account) throw new Error(`Account with ID ${id} not found`);
      if (account.position === targetIndex) return;
      const others = (await this.getAllAccounts()).filter((other) => other.id !== id);
      // splice reads a negative index from the end, so -1 lands before the last account.
      others.splice(targetIndex, 0, account);
      await this.reorderAccounts(others.map((other) => other.id));
    });
  }

  swapAccountPositions(firstId: string, secondId: string): Promise<void> {
    return guarded('swap account positions', 'Failed to swap account positions: ', async () => {
      const first = await this.getAccountById(firstId);
      const second = await this.getAccountById(secondId);
      if (!first || !second) throw new Error('One or both accounts not found');
      const now = new Date().toISOString();
      const sql = 'UPDATE accounts SET position = ?, updated_at = ? WHERE id = ?';
      await databaseManager.executeTransaction([
        { sql, params: [second.position, now, first.id] },
        { sql, params: [first.position, now, second.id] },
      ]);
    });
  }

  normalizeAccountPositions(): Promise<void> {
    return guarded('normalize positions', 'Failed to normalize positions: ', async () => {
      const accounts = await this.getAllAccounts();
      await this.reorderAccounts(accounts.map((account) => account.id));
    });
  }

  mapRowToAccount(row: Row): Account {
    const type = String(row.type);
    if (!isValidAccountType(type)) {
      console.warn(`${TAG} Invalid account type "${type}" on account ${row.name} (${row.id})`);
      console.warn(`${TAG} Valid account types: ${VALID_TYPES_TEXT}`);
      console.warn(`${TAG} Stored type value:`, row.type);
    }
    return {
      id: String(row.id),
      name: String(row.name),
      description: optionalText(row.description),
      type,
      startingBalance: Number(row.starting_balance),
      currentBalance: Number(row.current_balance),
      clearedBalance: Number(row.cleared_balance),
      endingBalance: Number(row.ending_balance),
      currency: String(row.currency),
      startingDate: parseStoredDate(row.starting_date),
      inactive: row.inactive === 1,
      excludeFromTotals: row.exclude_from_totals === 1,
      accountNumber: optionalText(row.account_number),
      notes: optionalText(row.notes),
      position: Number(row.position),
      createdAt: parseStoredDate(row.created_at),
      updatedAt: parseStoredDate(row.updated_at),
    };
  }

  /** One account read on an open transaction's executor, for work that reads what it writes. */
  async getAccountByIdOn(tx: TransactionExecutor, id: string): Promise<Account | null> {
    const result = await tx.executeSql('SELECT * FROM accounts WHERE id = ?', [id]);
    const row = result.rows.item(0);
    return row ? this.mapRowToAccount(row) : null;
  }

  private async readAccounts(sql: string, params: SqlParam[] = []): Promise<Account[]> {
    const result = await databaseManager.executeSql(sql, params);
    return result.rows._array.map((row) => this.mapRowToAccount(row));
  }
}

export const accountRepository = new AccountRepository();
