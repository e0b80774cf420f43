/**
 * All SQL on `transactions` for the register: records, reads, writes, counts and sums, running
 * balances, bulk writes, atomic multi-step work and transfer reads. Balances stored on accounts,
 * validation and events belong to the transaction service.
 */
import { generateUniqueId } from '../platform/ids';
import type { SqlParam, TransactionExecutor } from '../platform/sqlite.types';
import {
  bulkDeleteTransactions,
  bulkUpdateTransactionStatus,
  checkTransferIntegrity,
  readTransfers,
  type BulkWriteTarget,
} from './transactionBulkWrites';
import { readRunningBalances } from './runningBalanceQuery';
import { TransactionSearchQueries } from './TransactionSearchQueries';
import { computeRegisterBalances } from './balanceUtils';
import {
  mapRowToTransaction,
  pageClause,
  REGISTER_ORDER,
  textOrNull,
  TRANSACTION_COLUMNS,
} from './transactionRows';
import {
  causeMessage,
  causeText,
  connectionScope,
  executorScope,
  StatementTimeout,
  TransactionFailure,
  withTimeLimit,
  type StatementScope,
} from './transactionStatements';
import type {
  AccountBalances,
  BalanceOptions,
  BulkWriteResult,
  CreateTransactionInput,
  OwnershipCheckResult,
  Transaction,
  TransactionStatus,
  TransactionSummary,
  TransactionWithBalance,
  TransferIntegrityReport,
  UpdateTransactionInput,
} from './transactionTypes';

export type * from './transactionTypes';
export type * from './TransactionSearchQueries';

/** One account's transaction count and its earliest and latest dates as stored. */
export interface AccountTransactionFigures {
  count: number;
  oldest: string;
  newest: string;
}

const TAG = '[TransactionRepository]';
const BALANCES_TIMEOUT_MS = 30000;

type CauseForm = 'message' | 'text';

/** Runs `work`; a failure is logged under `consoleText` and raised as `prefix` + its cause. */
async function guard<T>(
  consoleText: string,
  prefix: string,
  form: CauseForm,
  work: () => Promise<T>,
): Promise<T> {
  try {
    return await work();
  } catch (error) {
    console.error(TAG, consoleText, error);
    throw new Error(prefix + (form === 'message' ? causeMessage(error) : causeText(error)), {
      cause: error,
    });
  }
}

function emptyToUndefined(value: string | undefined): string | undefined {
  return value === '' ? undefined : value;
}

function sourceFlag(value: boolean | null | undefined): number | null {
  if (value === undefined || value === null) return null;
  return value === true ? 1 : 0;
}

/** A transaction being updated: each carried field, its column and how it is written. */
const UPDATABLE_FIELDS: ReadonlyArray<
  readonly [keyof UpdateTransactionInput, string, (value: unknown) => SqlParam]
> = [
  ['amount', 'amount', (v) => v as number],
  ['payee', 'payee', (v) => v as string],
  ['transactionDate', 'transaction_date', (v) => (v as Date).toISOString()],
  ['category', 'category', (v) => (v as string | null) ?? null],
  ['referenceNumber', 'reference_number', (v) => (v as string | null) ?? null],
  ['transactionType', 'transaction_type', (v) => v as string],
  ['status', 'status', (v) => v as string],
  ['memo', 'memo', (v) => (v as string | null) ?? null],
  ['isVoid', 'is_void', (v) => (v === true ? 1 : 0)],
  ['transferAccountId', 'transfer_account_id', (v) => textOrNull(v as string | null)],
  ['isTransferSource', 'is_transfer_source', (v) => (v === true ? 1 : 0)],
];

/** The searches over all transactions (`TransactionSearchQueries`) are operations of this class. */
export class TransactionRepository extends TransactionSearchQueries {
  constructor(scope: StatementScope = connectionScope) {
    super(scope);
  }

  /**
   * This repository bound to an open transaction's executor: every operation of the returned
   * repository runs inside that transaction. Use it inside `executeBulkOperationAtomic`.
   */
  withExecutor(tx: TransactionExecutor): TransactionRepository {
    return new TransactionRepository(executorScope(tx));
  }

  mapRowToTransaction(row: Record<string, unknown>): Transaction {
    return mapRowToTransaction(row);
  }

  createTransaction(input: CreateTransactionInput): Promise<Transaction> {
    return guard('Failed to create transaction:', 'Failed to create transaction: ', 'text', () =>
      this.insert(input, textOrNull(input.transferId), input.transferId),
    );
  }

  createTransactionWithTransferId(
    input: CreateTransactionInput,
    transferId: string,
  ): Promise<Transaction> {
    return guard(
      'Failed to create transfer transaction:',
      'Failed to create transfer transaction: ',
      'text',
      () => this.insert(input, transferId, transferId),
    );
  }

  private async insert(
    input: CreateTransactionInput,
    storedTransferId: string | null,
    recordTransferId: string | undefined,
  ): Promise<Transaction> {
    const now = new Date();
    const nowText = now.toISOString();
    const dateText = input.transactionDate.toISOString();
    const record: Transaction = {
      id: input.id ?? generateUniqueId(),
      accountId: input.accountId,
      amount: input.amount,
      payee: input.payee,
      transactionDate: input.transactionDate,
      transactionType: input.transactionType,
      status: input.status || 'UNRECONCILED',
      referenceNumber: emptyToUndefined(input.referenceNumber),
      category: emptyToUndefined(input.category),
      memo: emptyToUndefined(input.memo),
      isVoid: input.isVoid === true,
      createdAt: now,
      updatedAt: now,
      transferId: recordTransferId,
      transferAccountId: input.transferAccountId,
      isTransferSource: input.isTransferSource,
    };
    await this.scope.managed(
      `INSERT INTO transactions (id, account_id, amount, payee, transaction_date, transaction_type,
         status, reference_number, category, memo, is_void, transfer_id, transfer_account_id,
         is_transfer_source, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        record.id,
        record.accountId,
        record.amount,
        record.payee,
        dateText,
        record.transactionType,
        record.status,
        textOrNull(input.referenceNumber),
        textOrNull(input.category),
        textOrNull(input.memo),
        record.isVoid ? 1 : 0,
        storedTransferId,
        textOrNull(input.transferAccountId),
        sourceFlag(input.isTransferSource),
        nowText,
        nowText,
      ],
    );
    return record;
  }

  getTransactionById(id: string): Promise<Transaction | null> {
    return guard('Get by ID error:', 'Failed to get transaction: ', 'message', async () => {
      const result = await this.scope.isolated(
        `SELECT ${TRANSACTION_COLUMNS} FROM transactions WHERE id = ?`,
        [id],
      );
      const row = result.rows.item(0);
      return row ? mapRowToTransaction(row) : null;
    });
  }

  async getTransactionsByIds(ids: readonly string[] | null | undefined): Promise<Transaction[]> {
    if (!ids || ids.length === 0) return [];
    return guard('Get by IDs error:', 'Failed to get transactions by IDs: ', 'text', async () => {
      const placeholders = ids.map(() => '?').join(', ');
      const result = await this.scope.managed(
        `SELECT ${TRANSACTION_COLUMNS} FROM transactions WHERE id IN (${placeholders})
         ORDER BY ${REGISTER_ORDER}`,
        [...ids],
      );
      return result.rows._array.map(mapRowToTransaction);
    });
  }

  /** Failures pass through unchanged: the caller sees the database's own error. */
  async getAllTransactions(limit?: number, offset?: number): Promise<Transaction[]> {
    const page = pageClause(limit, offset);
    const result = await this.scope.direct(
      `SELECT ${TRANSACTION_COLUMNS} FROM transactions ORDER BY ${REGISTER_ORDER}${page.sql}`,
      page.params,
    );
    return result.rows._array.map(mapRowToTransaction);
  }

  getTransactionsByAccountId(
    accountId: string,
    limit?: number,
    offset?: number,
  ): Promise<Transaction[]> {
    return guard('Get by account error:', 'Failed to get transactions: ', 'message', async () => {
      const page = pageClause(limit, offset);
      const result = await this.scope.isolated(
        `SELECT ${TRANSACTION_COLUMNS} FROM transactions WHERE account_id = ?
         ORDER BY ${REGISTER_ORDER}${page.sql}`,
        [accountId, ...page.params],
      );
      return result.rows._array.map(mapRowToTransaction);
    });
  }

  getTransactionsByCategory(
    category: string,
    limit?: number,
    offset?: number,
  ): Promise<Transaction[]> {
    return guard(
      'Get by category error:',
      'Failed to get transactions by category: ',
      'message',
      async () => {
        const page = pageClause(limit, offset);
        const result = await this.scope.isolated(
          `SELECT ${TRANSACTION_COLUMNS} FROM transactions WHERE category = ?
           ORDER BY ${REGISTER_ORDER}${page.sql}`,
          [category, ...page.params],
        );
        return result.rows._array.map(mapRowToTransaction);
      },
    );
  }

  /**
   * Writes the carried fields; null when no row has the id. Account and transfer id never change.
   * The row comes back from the statement that writes it: a separate read after the commit
   * could fail and report a change that was stored as a failure.
   */
  async updateTransaction(input: UpdateTransactionInput): Promise<Transaction | null> {
    const carried = UPDATABLE_FIELDS.filter(([field]) => input[field] !== undefined);
    if (carried.length === 0) throw new Error('No fields to update');
    return guard('Update error:', 'Failed to update transaction: ', 'message', async () => {
      const assignments = carried.map(([, column]) => `${column} = ?`);
      const params = carried.map(([field, , write]) => write(input[field]));
      assignments.push('updated_at = ?');
      params.push(new Date().toISOString(), input.id);
      const result = await this.scope.isolated(
        `UPDATE transactions SET ${assignments.join(', ')} WHERE id = ?
         RETURNING ${TRANSACTION_COLUMNS}`,
        params,
      );
      const row = result.rows.item(0);
      return row ? mapRowToTransaction(row) : null;
    });
  }

  /**
   * The row when it holds every field `input` carries, as `updateTransaction` writes them;
   * null otherwise (and when `input` carries none). Tells whether an update whose answer was
   * lost was stored.
   */
  async getTransactionHolding(input: UpdateTransactionInput): Promise<Transaction | null> {
    const carried = UPDATABLE_FIELDS.filter(([field]) => input[field] !== undefined);
    if (carried.length === 0) return null;
    return guard('Read-back error:', 'Failed to get transaction: ', 'message', async () => {
      const checks = carried.map(([, column]) => ` AND ${column} IS ?`).join('');
      const params = carried.map(([field, , write]) => write(input[field]));
      const result = await this.scope.isolated(
        `SELECT ${TRANSACTION_COLUMNS} FROM transactions WHERE id = ?${checks}`,
        [input.id, ...params],
      );
      const row = result.rows.item(0);
      return row ? mapRowToTransaction(row) : null;
    });
  }

  /** The other row of a transfer is left alone. */
  deleteTransaction(id: string): Promise<boolean> {
    return guard('Delete error:', 'Failed to delete transaction: ', 'message', async () => {
      const result = await this.scope.isolated('DELETE FROM transactions WHERE id = ?', [id]);
      return result.rowsAffected > 0;
    });
  }

  getTransactionCount(accountId: string): Promise<number> {
    return guard('Count error:', 'Failed to count transactions: ', 'message', async () => {
      const result = await this.scope.isolated(
        'SELECT COUNT(*) AS count FROM transactions WHERE account_id = ?',
        [accountId],
      );
      return Number(result.rows.item(0)?.count ?? 0);
    });
  }

  /**
   * Per account: how many transactions it holds (void ones included) and its earliest and
   * latest transaction dates, from one grouped query; accounts without rows are absent.
   */
  getTransactionFiguresByAccount(): Promise<Map<string, AccountTransactionFigures>> {
    return guard('Figures error:', 'Failed to get transaction figures: ', 'message', async () => {
      const result = await this.scope.isolated(
        `SELECT account_id, COUNT(*) AS count, MIN(transaction_date) AS oldest,
                MAX(transaction_date) AS newest
           FROM transactions GROUP BY account_id`,
      );
      const figures = new Map<string, AccountTransactionFigures>();
      for (const row of result.rows._array) {
        figures.set(String(row.account_id), {
          count: Number(row.count),
          oldest: String(row.oldest),
          newest: String(row.newest),
        });
      }
      return figures;
    });
  }

  getAllTransactionsCount(): Promise<number> {
    return guard(
      'Total count error:',
      'Failed to count all transactions: ',
      'message',
      async () => {
        const result = await this.scope.isolated('SELECT COUNT(*) AS count FROM transactions');
        return Number(result.rows.item(0)?.count ?? 0);
      },
    );
  }

  getTransactionSummary(accountId: string): Promise<TransactionSummary> {
    return guard('Summary error:', 'Failed to get transaction summary: ', 'message', async () => {
      const result = await this.scope.isolated(
        `SELECT COUNT(*) AS total,
                COALESCE(SUM(CASE WHEN amount > 0 THEN amount END), 0) AS credits,
                COALESCE(SUM(CASE WHEN amount < 0 THEN -amount END), 0) AS debits,
                COALESCE(SUM(amount), 0) AS net,
                MAX(transaction_date) AS last_date
           FROM transactions WHERE account_id = ?`,
        [accountId],
      );
      const row = result.rows.item(0) ?? {};
      const lastDate = row.last_date;
      return {
        accountId,
        totalTransactions: Number(row.total ?? 0),
        totalCredits: Number(row.credits ?? 0),
        totalDebits: Number(row.debits ?? 0),
        netAmount: Number(row.net ?? 0),
        lastTransactionDate:
          lastDate === null || lastDate === undefined ? undefined : new Date(String(lastDate)),
      };
    });
  }

  /** Every row counts here, void and future ones included. */
  calculateAccountBalance(accountId: string, startingBalance = 0): Promise<number> {
    return guard(
      'Balance calculation error:',
      'Failed to calculate balance: ',
      'message',
      async () => {
        const result = await this.scope.isolated(
          'SELECT COALESCE(SUM(amount), 0) AS total FROM transactions WHERE account_id = ?',
          [accountId],
        );
        return startingBalance + Number(result.rows.item(0)?.total ?? 0);
      },
    );
  }

  calculateAccountBalanceWithOptions(
    accountId: string,
    startingBalance = 0,
    options: BalanceOptions = {},
  ): Promise<number> {
    return guard(
      'Advanced balance calculation error:',
      'Failed to calculate balance with options: ',
      'message',
      async () => {
        const conditions = ['account_id = ?'];
        const params: SqlParam[] = [accountId];
        const status = options.statusFilter;
        if (status === 'CLEARED') {
          conditions.push("status IN ('RECONCILED', 'CLEARED')");
        } else if (status !== undefined && status !== 'ALL') {
          conditions.push('status = ?');
          params.push(status);
        }
        if (!options.includeFuture) {
          conditions.push('transaction_date <= ?');
          params.push((options.asOfDate ?? new Date()).toISOString());
        }
        if (!options.includeVoided) conditions.push('is_void = 0');
        const result = await this.scope.isolated(
          `SELECT COALESCE(SUM(amount), 0) AS total FROM transactions WHERE ${conditions.join(' AND ')}`,
          params,
        );
        return startingBalance + Number(result.rows.item(0)?.total ?? 0);
      },
    );
  }

  /** The three balances in one pass: current (up to now), cleared, ending; void rows count nowhere. */
  async calculateAllBalancesOptimized(
    accountId: string,
    startingBalance = 0,
  ): Promise<AccountBalances> {
    let result;
    try {
      result = await withTimeLimit(
        this.scope.isolated(
          `SELECT COALESCE(SUM(CASE WHEN transaction_date <= ? THEN amount END), 0) AS current_sum,
                  COALESCE(SUM(CASE WHEN status IN ('RECONCILED', 'CLEARED') THEN amount END), 0)
                    AS cleared_sum,
                  COALESCE(SUM(amount), 0) AS ending_sum
             FROM transactions WHERE account_id = ? AND is_void = 0`,
          [new Date().toISOString(), accountId],
        ),
        BALANCES_TIMEOUT_MS,
        'Balance calculation query timed out after 30 seconds',
      );
    } catch (error) {
      if (error instanceof StatementTimeout) throw error;
      if (error instanceof TransactionFailure) {
        console.error(TAG, 'Database transaction failed:', error.cause);
        throw new Error(`Database transaction failed: ${error.message}`, { cause: error });
      }
      console.error(TAG, 'Optimized balance calculation error:', error);
      throw new Error(`Failed to calculate optimized balances: ${causeMessage(error)}`, {
        cause: error,
      });
    }
    const row = result.rows.item(0) ?? {};
    return {
      currentBalance: startingBalance + Number(row.current_sum ?? 0),
      clearedBalance: startingBalance + Number(row.cleared_sum ?? 0),
      endingBalance: startingBalance + Number(row.ending_sum ?? 0),
    };
  }

  clearAllTransactions(): Promise<void> {
    return guard(
      'Failed to clear transactions:',
      'Failed to clear transactions: ',
      'text',
      async () => {
        await this.scope.managed('DELETE FROM transactions');
      },
    );
  }

  clearTransactionsByAccount(accountId: string): Promise<void> {
    return guard(
      'Failed to clear transactions by account:',
      'Failed to clear transactions by account: ',
      'text',
      async () => {
        await this.scope.managed('DELETE FROM transactions WHERE account_id = ?', [accountId]);
      },
    );
  }

  clearTestTransactions(): Promise<void> {
    return guard(
      'Failed to clear test transactions:',
      'Failed to clear test transactions: ',
      'text',
      async () => {
        await this.scope.managed(
          "DELETE FROM transactions WHERE id LIKE 'test-%' OR payee LIKE 'Test %'",
        );
      },
    );
  }

  // Running balances

  /** The register of one account with its three running balances, newest first. */
  getTransactionsWithBalance(
    accountId: string,
    startingBalance = 0,
  ): Promise<TransactionWithBalance[]> {
    return readRunningBalances(this.scope, accountId, startingBalance, () =>
      this.getTransactionsWithBalanceFallback(accountId, startingBalance),
    );
  }

  /** The same figures computed in memory from the account's rows. */
  async getTransactionsWithBalanceFallback(
    accountId: string,
    startingBalance = 0,
  ): Promise<TransactionWithBalance[]> {
    const transactions = await this.getTransactionsByAccountId(accountId);
    return computeRegisterBalances(transactions, startingBalance);
  }

  // Bulk writes, atomic work and transfers

  bulkUpdateTransactionStatus(
    ids: readonly BulkWriteTarget[] | null | undefined,
    status: TransactionStatus,
  ): Promise<BulkWriteResult> {
    return bulkUpdateTransactionStatus(this.scope, ids, status);
  }

  bulkDeleteTransactions(
    ids: readonly BulkWriteTarget[] | null | undefined,
  ): Promise<BulkWriteResult> {
    return bulkDeleteTransactions(this.scope, ids);
  }

  async validateTransactionsForAccount(
    ids: readonly string[] | null | undefined,
    accountId: string,
  ): Promise<OwnershipCheckResult> {
    if (!ids || ids.length === 0) return { validIds: [], invalidIds: [], foundTransactions: [] };
    const foundTransactions = await this.getTransactionsByIds(ids);
    const byId = new Map(foundTransactions.map((transaction) => [transaction.id, transaction]));
    const validIds: string[] = [];
    const invalidIds: string[] = [];
    for (const id of ids) {
      if (byId.get(id)?.accountId === accountId) validIds.push(id);
      else invalidIds.push(id);
    }
    return { validIds, invalidIds, foundTransactions };
  }

  /**
   * Runs `operation` in one database transaction and hands it that transaction's executor
   * (bind a repository to it with `withExecutor`). Other callers' statements wait until it ends.
   * Its failure rolls everything back and passes through unchanged.
   */
  async executeBulkOperationAtomic<T>(
    operation: (tx: TransactionExecutor) => Promise<T>,
  ): Promise<T> {
    let operationFailed = false;
    try {
      return await this.scope.atomic(async (tx) => {
        try {
          return await operation(tx);
        } catch (error) {
          operationFailed = true;
          throw error;
        }
      });
    } catch (error) {
      if (operationFailed) {
        console.error(TAG, 'Atomic operation failed:', error);
        throw error;
      }
      console.error(TAG, 'Database transaction failed:', error);
      throw new Error(`Database transaction failed: ${causeMessage(error)}`, { cause: error });
    }
  }

  /** Rows carrying the transfer id whatever their type, the row created first first. */
  getTransactionsByTransferId(transferId: string): Promise<Transaction[]> {
    return guard(
      'Get by transfer ID error:',
      'Failed to get transactions by transfer ID: ',
      'message',
      () => readTransfers(this.scope, 'byTransferId', transferId),
    );
  }

  getTransferTransactionsByAccountId(accountId: string): Promise<Transaction[]> {
    return guard(
      'Get transfer transactions error:',
      'Failed to get transfer transactions: ',
      'message',
      () => readTransfers(this.scope, 'byAccount', accountId),
    );
  }

  getAllTransferTransactions(): Promise<Transaction[]> {
    return guard(
      'Get all transfer transactions error:',
      'Failed to get all transfer transactions: ',
      'message',
      () => readTransfers(this.scope, 'all'),
    );
  }

  checkTransferIntegrity(): Promise<TransferIntegrityReport> {
    return guard(
      'Transfer integrity check error:',
      'Failed to check transfer integrity: ',
      'message',
      () => checkTransferIntegrity(this.scope),
    );
  }
}

export const transactionRepository = new TransactionRepository();
