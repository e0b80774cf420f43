/**
 * The one way screens and services book, change, read and remove transactions. After every
 * change it refreshes the account's three stored balances, announces them on the bus and empties
 * the search cache.
 */
import { confirmedWrite } from '../../database/confirmedWrite';
import { databaseManager } from '../../database/DatabaseManager';
import { generateUniqueId } from '../../platform/ids';
import type { TransactionExecutor } from '../../platform/sqlite.types';
import { accountRepository } from '../../repositories/AccountRepository';
import {
  transactionRepository,
  type BalanceOptions,
  type CreateTransactionInput,
  type Transaction,
  type TransactionStatus,
  type TransactionSummary,
  type TransactionWithBalance,
  type UpdateTransactionInput,
} from '../../repositories/TransactionRepository';
import { getErrorMessage } from '../../utils/errors';
import { APP_EVENTS, eventService } from '../../utils/eventService';
import { logger } from '../../utils/logger';
import { accountService } from '../accounts/AccountService';
import {
  reconcileWithin,
  storedReconciliation,
  type ReconciledWithin,
  type ReconcileWithAdjustmentInput,
  type ReconcileWithAdjustmentResult,
} from './balanceReconciliation';
import type { BulkOperationCompleted } from './BulkStatusOperations';
import { TRANSACTION_CATEGORIES } from './transactionConstants';
import {
  formDataToCreateInput,
  formDataToUpdateInput,
  hasValidationErrors,
  transactionToFormData,
  type TransactionFormData,
} from './transactionFormConversions';
import { validateTransactionForm, type TransactionFormErrors } from './transactionFormRules';
import { checkCreateInput, storedFieldsProblem } from './transactionInputChecks';
import { TransactionSearchCache } from './TransactionSearchCache';
import { provideSearchHost, TransactionSearchService } from './TransactionSearchService';
import { TransferOperations } from './TransferOperations';
import { provideTransactionService, refreshAccountBalances } from './balanceRefresh';

export type {
  CreateTransactionInput,
  UpdateTransactionInput,
} from '../../repositories/TransactionRepository';
export type { TransactionFormData } from './transactionFormConversions';

const SOURCE = 'TransactionService';

export { LEGACY_BALANCE_MARKERS, hasLegacyBalanceMarker } from '../../utils/legacyBalanceMarkers';

export type StatusOperation = 'clear' | 'reconcile' | 'unreconcile';

/** Payload of "transaction-status-changed". */
export interface TransactionStatusChange {
  accountId: string;
  transactionId: string;
  operation: StatusOperation;
}

export interface BalanceVerification {
  stored: number;
  calculated: number;
  matches: boolean;
}

/** Only the fields the post-date rule reads. */
interface PostDated {
  status?: TransactionStatus;
  postDate?: Date;
}

function wrapped(prefix: string, error: unknown): Error {
  return new Error(prefix + getErrorMessage(error), { cause: error });
}

function isoOrText(value: unknown): string {
  return value instanceof Date && !Number.isNaN(value.getTime())
    ? value.toISOString()
    : String(value);
}

const CURRENT_OPTIONS = (): BalanceOptions => ({
  includeFuture: false,
  includeVoided: false,
  asOfDate: new Date(),
});
const CLEARED_OPTIONS: BalanceOptions = {
  includeFuture: true,
  statusFilter: 'CLEARED',
  includeVoided: false,
};
const ENDING_OPTIONS: BalanceOptions = { includeFuture: true, includeVoided: false };

/** Inherits the bulk status operations and the transfers, which share its state. */
export class TransactionService extends TransferOperations {
  initialized = false;
  /** While on (a restore is inserting), no change refreshes or announces balances. */
  bulkImportMode = false;
  readonly searchCache = new TransactionSearchCache();
  readonly CACHE_TTL_MS = TransactionSearchCache.CACHE_TTL_MS;
  readonly MAX_CACHE_SIZE = TransactionSearchCache.MAX_CACHE_SIZE;

  // Searches: the search service reads through this service's cache and listings.
  private readonly search = new TransactionSearchService(() => this);
  readonly searchTransactions: TransactionSearchService['searchTransactions'] =
    this.search.searchTransactions.bind(this.search);
  readonly searchTransactionsPaginated: TransactionSearchService['searchTransactionsPaginated'] =
    this.search.searchTransactionsPaginated.bind(this.search);
  readonly getTransactionsByAccountIdPaginated: TransactionSearchService['getTransactionsByAccountIdPaginated'] =
    this.search.getTransactionsByAccountIdPaginated.bind(this.search);
  readonly getAllTransactionsPaginated: TransactionSearchService['getAllTransactionsPaginated'] =
    this.search.getAllTransactionsPaginated.bind(this.search);
  readonly getTransactionCountWithFilters: TransactionSearchService['getTransactionCountWithFilters'] =
    this.search.getTransactionCountWithFilters.bind(this.search);

  // Lifecycle

  async initialize(): Promise<void> {
    if (this.initialized) return;
    try {
      await databaseManager.initialize();
      this.initialized = true;
    } catch (error) {
      logger.error(SOURCE, 'Initialization failed', undefined, error);
      throw wrapped('Failed to initialize TransactionService: ', error);
    }
  }

  async ensureInitialized(): Promise<void> {
    if (!this.initialized) await this.initialize();
  }

  resetService(): void {
    this.initialized = false;
    logger.info(SOURCE, 'Service reset successfully');
  }

  /** A restore replaces rows wholesale, so cached search pages go whichever way it switches. */
  setBulkImportMode(on: boolean): void {
    this.bulkImportMode = on;
    this.clearSearchCache();
  }

  // Writes

  async createTransaction(input: CreateTransactionInput): Promise<Transaction> {
    await this.ensureInitialized();
    try {
      const account = await accountService.getAccountById(input.accountId);
      if (!account) throw new Error(`Account not found: ${input.accountId}`);
      const checked = checkCreateInput(this.applyTransactionBusinessRules(input));
      const id = checked.id ?? generateUniqueId();
      const created = await confirmedWrite(
        'Create transaction',
        () => transactionRepository.createTransaction({ ...checked, id }),
        () => transactionRepository.getTransactionById(id),
      );
      await this.updateAccountBalances(input.accountId);
      this.clearSearchCache();
      return created;
    } catch (error) {
      await this.logCreationFailure(input, error);
      throw wrapped('Failed to create transaction: ', error);
    }
  }

  /**
   * Books one transaction on an open transaction's executor, with `createTransaction`'s checks,
   * so that it commits together with the caller's other writes. The balance step is the
   * caller's, after the commit: it reads through the connection, which waits for `tx` to end.
   */
  async createTransactionOn(
    tx: TransactionExecutor,
    input: CreateTransactionInput,
  ): Promise<Transaction> {
    await this.ensureInitialized();
    try {
      const account = await accountRepository.getAccountByIdOn(tx, input.accountId);
      if (!account) throw new Error(`Account not found: ${input.accountId}`);
      const checked = checkCreateInput(this.applyTransactionBusinessRules(input));
      return await transactionRepository.withExecutor(tx).createTransaction(checked);
    } catch (error) {
      logger.error(SOURCE, 'Transaction creation failed', { accountId: input.accountId }, error);
      throw wrapped('Failed to create transaction: ', error);
    }
  }

  /** The re-read row, or null when no row changed. The account and transfer id never change. */
  async updateTransaction(input: UpdateTransactionInput): Promise<Transaction | null> {
    await this.ensureInitialized();
    try {
      const stored = await transactionRepository.getTransactionById(input.id);
      if (!stored) throw new Error('Transaction not found');
      const changes = this.applyTransactionBusinessRules(input);
      const problem = storedFieldsProblem(changes);
      if (problem) throw new Error(problem);
      const updated = await confirmedWrite(
        'Update transaction',
        () => transactionRepository.updateTransaction(changes),
        () => transactionRepository.getTransactionHolding(changes),
      );
      if (updated) {
        await this.updateAccountBalances(stored.accountId);
        this.clearSearchCache();
      }
      return updated;
    } catch (error) {
      logger.error(SOURCE, 'Failed to update transaction', undefined, error);
      throw wrapped('Failed to update transaction: ', error);
    }
  }

  /**
   * Only this row goes; the other row of a transfer stays. False when no row has the id, unless
   * an overlapping call has just deleted it.
   */
  async deleteTransaction(id: string): Promise<boolean> {
    await this.ensureInitialized();
    try {
      const stored = await transactionRepository.getTransactionById(id);
      if (!stored) return this.deletedJustNow(id);
      this.noteDeleted([id]);
      const deleted = await confirmedWrite(
        'Delete transaction',
        () => transactionRepository.deleteTransaction(id),
        async () => ((await transactionRepository.getTransactionById(id)) ? null : true),
      );
      // Deleted by another call since it was read: gone, as asked. That call refreshes too.
      if (!deleted) return true;
      await this.updateAccountBalances(stored.accountId);
      this.clearSearchCache();
      return true;
    } catch (error) {
      logger.error(SOURCE, 'Failed to delete transaction', undefined, error);
      throw wrapped('Failed to delete transaction: ', error);
    }
  }

  /** A post-dated input that is still unreconciled is stored cleared. Returns a copy. */
  applyTransactionBusinessRules<T extends PostDated>(input: T): T {
    if (!input.postDate || input.status !== 'UNRECONCILED') return { ...input };
    logger.debug(SOURCE, 'Auto-clearing transaction with post date', {
      transactionId: (input as { id?: unknown }).id,
      postDate: input.postDate,
    });
    return { ...input, status: 'CLEARED' };
  }

  private async logCreationFailure(input: CreateTransactionInput, error: unknown): Promise<void> {
    logger.error(
      SOURCE,
      'Transaction creation failed',
      {
        accountId: input.accountId,
        amount: input.amount,
        payee: input.payee,
        transactionType: input.transactionType,
        transactionDate: isoOrText(input.transactionDate),
        status: input.status,
      },
      error,
    );
    const cause = getErrorMessage(error);
    if (cause.includes('FOREIGN KEY constraint failed')) {
      logger.error(SOURCE, 'Foreign key constraint failed - Account ID may not exist', {
        accountId: input.accountId,
      });
      try {
        const account = await accountService.getAccountById(input.accountId);
        logger.debug(SOURCE, 'Account existence verification', {
          accountId: input.accountId,
          exists: account !== null,
          accountName: account?.name,
        });
      } catch (lookupError) {
        logger.error(SOURCE, 'Failed to verify account existence', undefined, lookupError);
      }
    }
    if (cause.includes('NOT NULL constraint failed')) {
      const described = (value: unknown) => ({ value, type: typeof value });
      logger.error(SOURCE, 'NULL constraint error - Required field is missing', {
        accountId: described(input.accountId),
        payee: described(input.payee),
        amount: described(input.amount),
        transactionDate: described(input.transactionDate),
        transactionType: described(input.transactionType),
      });
    }
  }

  /**
   * Reconciles every open row of the account through the local day of `asOfDate` (void rows
   * and the other legs of transfers included) and books the adjustment that brings the sum of
   * the non-void rows through that day to `balance`, all in one database transaction. Not bound
   * by the bulk calls' 500-id limit: an account with a long imported history must still be
   * reconcilable. A failure leaves every status and row as before.
   */
  async reconcileWithAdjustment(
    input: ReconcileWithAdjustmentInput,
  ): Promise<ReconcileWithAdjustmentResult> {
    await this.ensureInitialized();
    let done;
    try {
      const account = await accountService.getAccountById(input.accountId);
      if (!account) throw new Error(`Account not found: ${input.accountId}`);
      let within: ReconciledWithin | null = null;
      done = await confirmedWrite(
        'Update balance',
        () =>
          transactionRepository.executeBulkOperationAtomic(
            async (tx) => (within = await reconcileWithin(tx, input)),
          ),
        async () => within && storedReconciliation(within),
      );
    } catch (error) {
      logger.error(SOURCE, 'Failed to update balance', { accountId: input.accountId }, error);
      throw wrapped('Failed to update balance: ', error);
    }
    const { result, partnerAccountIds } = done;
    const changed = result.reconciledCount > 0 || result.adjustment !== null;
    if (changed) {
      for (const accountId of [input.accountId, ...partnerAccountIds]) {
        await this.updateAccountBalances(accountId);
      }
      this.clearSearchCache();
    }
    if (result.reconciledCount > 0) {
      const completed: BulkOperationCompleted = {
        accountId: input.accountId,
        operationType: 'reconcile',
        affectedCount: result.reconciledCount,
      };
      eventService.emit(APP_EVENTS.BULK_OPERATION_COMPLETED, completed);
    }
    return result;
  }

  // Reads

  /** Waits for initialisation, then runs `work`; a failure is logged and wrapped. */
  private async guarded<T>(
    failure: string,
    work: () => Promise<T>,
    prefix = `${failure}: `,
  ): Promise<T> {
    await this.ensureInitialized();
    try {
      return await work();
    } catch (error) {
      logger.error(SOURCE, failure, undefined, error);
      throw wrapped(prefix, error);
    }
  }

  getTransactionById(id: string): Promise<Transaction | null> {
    return this.guarded('Failed to get transaction', () =>
      transactionRepository.getTransactionById(id),
    );
  }

  getTransactionsByIds(ids: readonly string[]): Promise<Transaction[]> {
    return this.guarded('Failed to get transactions by IDs', () =>
      transactionRepository.getTransactionsByIds(ids),
    );
  }

  getTransactionsByAccountId(
    accountId: string,
    limit?: number,
    offset?: number,
  ): Promise<Transaction[]> {
    return this.guarded('Failed to get transactions', () =>
      transactionRepository.getTransactionsByAccountId(accountId, limit, offset),
    );
  }

  getTransactionsWithBalance(
    accountId: string,
    startingBalance = 0,
  ): Promise<TransactionWithBalance[]> {
    return this.guarded('Failed to get transactions with balance', () =>
      transactionRepository.getTransactionsWithBalance(accountId, startingBalance),
    );
  }

  /** Every row in register order; the running figures are left at 0 across accounts. */
  getTransactionsForAllAccounts(
    limit?: number,
    offset?: number,
  ): Promise<TransactionWithBalance[]> {
    return this.guarded('Failed to get all transactions', async () => {
      const rows = await transactionRepository.getAllTransactions(limit, offset);
      return rows.map((row) => ({
        ...row,
        runningBalance: 0,
        runningClearedBalance: 0,
        runningEndingBalance: 0,
      }));
    });
  }

  getTransactionCount(accountId: string): Promise<number> {
    return this.guarded('Failed to get transaction count', () =>
      transactionRepository.getTransactionCount(accountId),
    );
  }

  getTransactionSummary(accountId: string): Promise<TransactionSummary> {
    return this.guarded('Failed to get transaction summary', () =>
      transactionRepository.getTransactionSummary(accountId),
    );
  }

  // Balances

  /** Non-void rows dated up to this moment. */
  calculateCurrentBalance(accountId: string, startingBalance = 0): Promise<number> {
    return this.guarded('Failed to calculate current balance', () =>
      transactionRepository.calculateAccountBalanceWithOptions(
        accountId,
        startingBalance,
        CURRENT_OPTIONS(),
      ),
    );
  }

  /** Non-void cleared or reconciled rows, whatever their date. */
  calculateClearedBalance(accountId: string, startingBalance = 0): Promise<number> {
    return this.guarded('Failed to calculate cleared balance', () =>
      transactionRepository.calculateAccountBalanceWithOptions(
        accountId,
        startingBalance,
        CLEARED_OPTIONS,
      ),
    );
  }

  /** Every non-void row, future ones included. */
  calculateEndingBalance(accountId: string, startingBalance = 0): Promise<number> {
    return this.guarded('Failed to calculate ending balance', () =>
      transactionRepository.calculateAccountBalanceWithOptions(
        accountId,
        startingBalance,
        ENDING_OPTIONS,
      ),
    );
  }

  /**
   * Recomputes the account's three balances from zero (its starting balance is a row of its
   * own), stores them and announces "account-balances-updated". Never fails: a failure is
   * logged and leaves the stored balances as they were. Skipped entirely in bulk-import mode
   * and for accounts whose notes carry a legacy marker.
   */
  async updateAccountBalances(accountId: string): Promise<void> {
    if (this.bulkImportMode) return;
    await refreshAccountBalances(accountService, accountId);
  }

  recalculateAccountBalances(accountId: string): Promise<void> {
    return this.updateAccountBalances(accountId);
  }

  /** Only a failure to list the accounts reaches the caller. */
  async recalculateAllAccountBalances(): Promise<void> {
    const accounts = await this.guarded(
      'Failed to recalculate all balances',
      () => accountService.getAllAccounts(),
      'Failed to recalculate account balances: ',
    );
    for (const account of accounts) await this.updateAccountBalances(account.id);
  }

  /** The stored current balance against the same figure computed afresh by this service. */
  verifyAccountBalance(accountId: string): Promise<BalanceVerification> {
    return this.guarded('Failed to verify account balance', async () => {
      const account = await accountService.getAccountById(accountId);
      if (!account) throw new Error('Account not found');
      const calculated = await transactionRepository.calculateAccountBalanceWithOptions(
        accountId,
        0,
        CURRENT_OPTIONS(),
      );
      const stored = account.currentBalance;
      return { stored, calculated, matches: Math.abs(stored - calculated) < 0.01 };
    });
  }

  // Status changes of one transaction

  clearTransaction(id: string): Promise<Transaction | null> {
    return this.changeStatus(id, 'CLEARED', 'clear', 'Cleared transaction');
  }

  reconcileTransaction(id: string): Promise<Transaction | null> {
    return this.changeStatus(id, 'RECONCILED', 'reconcile', 'Reconciled transaction');
  }

  unreconcileTransaction(id: string): Promise<Transaction | null> {
    return this.changeStatus(id, 'UNRECONCILED', 'unreconcile', 'Unreconciled transaction');
  }

  /** Any status may move to any other, or be written again. */
  isValidStatusTransition(_from: TransactionStatus, _to: TransactionStatus): boolean {
    return true;
  }

  private changeStatus(
    id: string,
    status: TransactionStatus,
    operation: StatusOperation,
    doneText: string,
  ): Promise<Transaction | null> {
    return this.guarded(`Failed to ${operation} transaction`, async () => {
      const transaction = await this.getTransactionById(id);
      if (!transaction) throw new Error('Transaction not found');
      const updated = await this.updateTransaction({ id, status });
      logger.debug(SOURCE, doneText, { transactionId: id });
      if (updated) {
        const change: TransactionStatusChange = {
          accountId: transaction.accountId,
          transactionId: id,
          operation,
        };
        eventService.emit(APP_EVENTS.TRANSACTION_STATUS_CHANGED, change);
      }
      return updated;
    });
  }

  // Removal. No balance refresh or announcement follows; cached pages go, since they may show
  // rows that no longer exist.

  clearAllTransactions(): Promise<void> {
    return this.guarded('Failed to clear all transactions', async () => {
      await transactionRepository.clearAllTransactions();
      this.clearSearchCache();
      logger.info(SOURCE, 'All transactions cleared successfully');
    });
  }

  clearTransactionsByAccount(accountId: string): Promise<void> {
    return this.guarded('Failed to clear transactions by account', async () => {
      await transactionRepository.clearTransactionsByAccount(accountId);
      this.clearSearchCache();
    });
  }

  clearTestData(): Promise<void> {
    return this.guarded('Failed to clear test data', async () => {
      await transactionRepository.clearTestTransactions();
      this.clearSearchCache();
      logger.info(SOURCE, 'Test data cleared successfully');
    });
  }

  // Search cache. Every write empties it whole: a cached page, an empty one included, can miss
  // a row that now matches as easily as it can show one that changed.

  generateSearchCacheKey(query: unknown, filters?: unknown): string {
    return this.searchCache.generateKey(query, filters);
  }

  getFromSearchCache(key: string): unknown {
    return this.searchCache.get(key);
  }

  addToSearchCache(key: string, result: unknown, ttl?: number): void {
    this.searchCache.add(key, result, ttl);
  }

  clearSearchCache(): void {
    this.searchCache.clear();
  }

  /** Drops the cached pages that show at least one row of the account. */
  clearSearchCacheForAccount(accountId: string): void {
    this.searchCache.clearForAccount(accountId);
  }

  // Forms

  validateTransactionForm(form: TransactionFormData): TransactionFormErrors {
    return validateTransactionForm(form);
  }

  hasValidationErrors(errors: TransactionFormErrors): boolean {
    return hasValidationErrors(errors);
  }

  formDataToCreateInput(accountId: string, form: TransactionFormData): CreateTransactionInput {
    return formDataToCreateInput(accountId, form);
  }

  formDataToUpdateInput(id: string, form: TransactionFormData): UpdateTransactionInput {
    return formDataToUpdateInput(id, form);
  }

  transactionToFormData(transaction: Transaction): TransactionFormData {
    return transactionToFormData(transaction);
  }

  getTransactionCategories(): readonly string[] {
    return TRANSACTION_CATEGORIES;
  }
}

export const transactionService = new TransactionService();
provideTransactionService(transactionService);
provideSearchHost(transactionService);
