/**
 * The entry point for accounts: opens the database with retries, validates the account form,
 * creates accounts with their starting balance booked, reads, updates and deletes them,
 * recomputes their stored balances, serves the account list from a 30-second cache and sums
 * the list's totals.
 */
import { confirmedWrite } from '../../database/confirmedWrite';
import { databaseManager } from '../../database/DatabaseManager';
import { transactionRepository } from '../../repositories/TransactionRepository';
import { generateUniqueId } from '../../platform/ids';
import {
  accountRepository,
  type Account,
  type AccountChanges,
  type CreateAccountInput,
} from '../../repositories/AccountRepository';
import { isAmountInRange, parseAmountText } from '../../utils/amountText';
import {
  createAppError,
  getErrorMessage,
  withGracefulDegradation,
  withRetry,
} from '../../utils/errors';
import { ACCOUNT_TYPES, isValidAccountType } from '../../utils/accountTypes';
import { APP_EVENTS, eventService, type Unsubscribe } from '../../utils/eventService';
import { formatBalance } from '../../utils/formatters';
import { logger } from '../../utils/logger';
import { checkDate, checkText, findTextFault, TEXT_LIMITS } from '../../utils/storableValues';
import { sumBalancesThrough } from '../../repositories/balanceSums';
import {
  providedTransactionService,
  refreshAccountBalances,
  type TransactionServicePort,
} from '../transactions/balanceRefresh';
import { openAccountWithStartingBalance } from './accountOpening';
import {
  balanceCalculationValidator,
  provideAccountListMarker,
  type BalanceTriple,
} from './BalanceCalculationValidator';

const SOURCE = 'AccountService';

export type { TransactionServicePort };

/** The account form as the add-account and edit-account screens build it. */
export interface AccountFormData {
  name: string;
  description: string;
  type: string;
  /** As typed; a number is accepted too. */
  startingBalance: string | number;
  currency: string;
  startingDate?: Date;
  inactive: boolean;
  excludeFromTotals: boolean;
  accountNumber: string;
  notes: string;
  currentBalance?: number;
  clearedBalance?: number;
  endingBalance?: number;
  /** The balances given are authoritative: no starting-balance transaction is booked. */
  _isLegacyBalances?: boolean;
}

export interface BalanceTotals {
  clearedBalance: number;
  totalBalance: number;
  excludedAccounts: Account[];
}

/** Only the type list of the account filter matters to the totals. */
export interface BalanceTotalsFilter {
  selectedTypes?: readonly string[];
}

const INVALID_STARTING_BALANCE = 'Starting balance must be a valid number';
const STARTING_BALANCE_TOO_LARGE = 'Starting balance is too large';

const TEMPORARY_FAILURE_WORDS = [
  'temporary',
  'deadlock',
  'busy',
  'locked',
  'connection',
  'timeout',
];

type StartingBalanceReading =
  | { ok: true; value: number }
  | { ok: false; message: typeof INVALID_STARTING_BALANCE | typeof STARTING_BALANCE_TOO_LARGE };

/**
 * A starting balance as typed: blank is 0; otherwise the whole text must be an amount within
 * range, so "1,250.00" is 1250 and "12abc" is refused rather than read as 12.
 */
function readStartingBalance(value: unknown): StartingBalanceReading {
  let amount: number | null;
  if (typeof value === 'number') amount = value;
  else if (typeof value === 'string') {
    if (value.trim() === '') return { ok: true, value: 0 };
    amount = parseAmountText(value);
  } else return { ok: true, value: 0 };
  if (amount === null || !Number.isFinite(amount)) {
    return { ok: false, message: INVALID_STARTING_BALANCE };
  }
  if (!isAmountInRange(amount)) return { ok: false, message: STARTING_BALANCE_TOO_LARGE };
  return { ok: true, value: amount };
}

function isTemporaryFailure(error: unknown): boolean {
  const text = getErrorMessage(error).toLowerCase();
  return TEMPORARY_FAILURE_WORDS.some((word) => text.includes(word));
}

/** The account texts and the starting date as given to a write; absent ones pass. */
interface StoredAccountFields {
  name?: string | null;
  description?: string | null;
  accountNumber?: string | null;
  notes?: string | null;
  startingDate?: unknown;
}

/**
 * Why the fields cannot be stored as every reader expects them, or undefined: the name within
 * its 50 characters, no text with a NUL or half a surrogate pair (storage would cut or alter
 * it), and the starting date a real moment in the years 0001 to 9999.
 */
function storedAccountProblem(fields: StoredAccountFields): string | undefined {
  if (typeof fields.name === 'string') {
    const checked = checkText(fields.name, 'accountName');
    if (!checked.ok) return `Account name: ${checked.reason}`;
  }
  const others = [
    ['Account description', fields.description],
    ['Account number', fields.accountNumber],
    ['Account notes', fields.notes],
  ] as const;
  for (const [label, text] of others) {
    const fault = typeof text === 'string' ? findTextFault(text) : null;
    if (fault) return `${label}: ${fault}`;
  }
  if (fields.startingDate !== undefined && fields.startingDate !== null) {
    const checked = checkDate(fields.startingDate as Date);
    if (!checked.ok) return `Starting date: ${checked.reason}`;
  }
  return undefined;
}

function shownDate(value: Date | undefined): string | undefined {
  return value && !Number.isNaN(value.getTime()) ? value.toISOString() : String(value);
}

function validationError(message: string, userMessage: string) {
  return createAppError('validation', message, { userMessage });
}

async function prefixed<T>(prefix: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw new Error(prefix + getErrorMessage(error), { cause: error });
  }
}

/** Today at 23:59:59.999 in the device's time zone. */
export function endOfLocalDay(now: Date): Date {
  const end = new Date(now.getTime());
  end.setHours(23, 59, 59, 999);
  return end;
}

export class AccountService {
  static readonly CACHE_TTL_MS = 30000;

  isInitialized = false;
  /** Resolved at first use by the operations that need the transaction service. */
  transactionServiceCache: TransactionServicePort | undefined = undefined;
  _cachedAccounts: Account[] | undefined = undefined;
  _cacheLastFilledAt = 0;
  _dirtyAccountIds = new Set<string>();
  /** Accounts whose balance refresh after a committed change failed: their stored figures lag. */
  _staleBalanceIds = new Set<string>();
  _cacheEventUnsubscribe: Unsubscribe | undefined = undefined;

  async initialize(): Promise<void> {
    if (this.isInitialized) return;
    await this.ensureInitialized();
    if (!this._cacheEventUnsubscribe) {
      this._cacheEventUnsubscribe = eventService.on(
        APP_EVENTS.ACCOUNT_BALANCES_UPDATED,
        (accountId) => {
          if (typeof accountId !== 'string') return;
          this._dirtyAccountIds.add(accountId);
          logger.debug(SOURCE, 'Cache: marked account dirty', { accountId });
        },
      );
    }
  }

  async ensureInitialized(): Promise<void> {
    if (this.isInitialized) return;
    try {
      await withRetry(
        async () => {
          logger.info(SOURCE, 'Initializing database...');
          await databaseManager.initialize();
          this.isInitialized = true;
          logger.info(SOURCE, 'Database initialization complete');
        },
        { maxAttempts: 3, delay: 1000, backoffMultiplier: 2, retryCondition: () => true },
      );
    } catch (error) {
      this.isInitialized = false;
      logger.error(
        SOURCE,
        'Failed to initialize database',
        { message: getErrorMessage(error) },
        error,
      );
      throw createAppError('database', 'Failed to initialize account service', {
        retryable: true,
        userMessage: 'Unable to connect to the database. Please restart the app.',
        originalError: error,
      });
    }
  }

  isReady(): boolean {
    return this.isInitialized && databaseManager.isReady();
  }

  resetService(): void {
    this.isInitialized = false;
  }

  /** Never fails for a failed read: the screens get an empty list instead. */
  async getAllAccounts(): Promise<Account[]> {
    await this.ensureInitialized();
    return withGracefulDegradation(
      () => withRetry(() => accountRepository.getAllAccounts(), { maxAttempts: 2, delay: 1000 }),
      async () => {
        logger.warn(SOURCE, 'Using fallback for getAllAccounts');
        return [];
      },
    );
  }

  /** Every active account; those whose last balance refresh failed are recomputed first. */
  async getActiveAccounts(): Promise<Account[]> {
    await this.ensureInitialized();
    const read = () =>
      prefixed('Failed to retrieve active accounts: ', () => accountRepository.getActiveAccounts());
    const accounts = await read();
    return (await this.refreshStaleBalances(accounts.map((account) => account.id)))
      ? read()
      : accounts;
  }

  async getAccountById(id: string): Promise<Account | null> {
    await this.ensureInitialized();
    return prefixed('Failed to retrieve account: ', () => accountRepository.getAccountById(id));
  }

  /** The account as a screen shows it: recomputed first when its last balance refresh failed. */
  async getAccountForDisplay(id: string): Promise<Account | null> {
    await this.ensureInitialized();
    await this.refreshStaleBalances([id]);
    return this.getAccountById(id);
  }

  /** Whether the account's stored balances lag behind a change whose refresh failed. */
  hasStaleBalances(accountId: string): boolean {
    return this._staleBalanceIds.has(accountId);
  }

  /**
   * Notes that a committed change's balance refresh failed, so the account's stored balances
   * are recomputed before they are next shown (the account list, the register, the selector).
   */
  markBalancesStale(accountId: string): void {
    this._staleBalanceIds.add(accountId);
    this._dirtyAccountIds.add(accountId);
  }

  /**
   * Recomputes those of the accounts that are marked stale; true when any was. A failure
   * leaves the marks for the next showing: the stored figures are shown meanwhile.
   */
  private async refreshStaleBalances(accountIds: readonly string[]): Promise<boolean> {
    const stale = accountIds.filter((id) => this._staleBalanceIds.has(id));
    if (stale.length === 0) return false;
    try {
      await this._recomputeBalances(stale);
      return true;
    } catch (error) {
      logger.warn(SOURCE, 'Recomputing lagging balances failed', {
        accountIds: stale,
        message: getErrorMessage(error),
      });
      return false;
    }
  }

  async getAccountsByType(type: string): Promise<Account[]> {
    await this.ensureInitialized();
    return prefixed('Failed to retrieve accounts by type: ', () =>
      accountRepository.getAccountsByType(type),
    );
  }

  async isAccountNameExists(name: string, excludeId?: string): Promise<boolean> {
    await this.ensureInitialized();
    try {
      return await accountRepository.isAccountNameExists(name, excludeId);
    } catch {
      return false;
    }
  }

  async addAccount(form: AccountFormData): Promise<Account> {
    this._invalidateCache();
    await this.ensureInitialized();
    logger.debug(SOURCE, 'Creating account with form data', {
      ...form,
      startingDate: shownDate(form.startingDate),
    });

    if (!form.name || !form.name.trim()) {
      throw validationError('Account name is required', 'Please enter an account name.');
    }
    if (!form.type) {
      throw validationError(
        'Account type is required and cannot be empty',
        'Please select an account type.',
      );
    }
    // The table refuses any other type; trying again could never store it.
    if (!isValidAccountType(form.type)) {
      throw validationError(
        `Account type must be one of ${ACCOUNT_TYPES.map((option) => option.value).join(', ')}`,
        'Please select an account type.',
      );
    }
    if (!form.startingDate) {
      throw validationError(
        'Starting date is required',
        'Please select a starting date for the account.',
      );
    }
    if (!form.currency) {
      throw validationError('Currency is required', 'Please select a currency for the account.');
    }
    const startingBalance = readStartingBalance(form.startingBalance);
    if (!startingBalance.ok) {
      throw validationError(startingBalance.message, startingBalance.message);
    }
    const unstorable = storedAccountProblem({ ...form, name: form.name.trim() });
    if (unstorable) throw validationError(unstorable, unstorable);

    const trimmedOrAbsent = (text: string | undefined) => text?.trim() || undefined;
    const input: CreateAccountInput = {
      name: form.name.trim(),
      description: trimmedOrAbsent(form.description),
      type: form.type,
      startingBalance: startingBalance.value,
      currentBalance: form.currentBalance,
      clearedBalance: form.clearedBalance,
      endingBalance: form.endingBalance,
      currency: form.currency,
      startingDate: form.startingDate,
      inactive: form.inactive,
      excludeFromTotals: form.excludeFromTotals,
      accountNumber: trimmedOrAbsent(form.accountNumber),
      notes: trimmedOrAbsent(form.notes),
      _isLegacyBalances: form._isLegacyBalances,
    };
    logger.debug(SOURCE, 'Creating account with processed params', {
      ...input,
      startingDate: input.startingDate.toISOString(),
    });

    // Nothing to book for an empty balance or for balances given as authoritative.
    const bookedAmount = form._isLegacyBalances === true ? 0 : startingBalance.value;

    // One id for every attempt: a failed attempt may still have stored the account (its commit
    // answer lost, or the check after the insert hit a busy database), and is then found again
    // instead of a second account being created.
    const id = generateUniqueId();
    try {
      return await withRetry(
        async () => {
          if (bookedAmount === 0) {
            const account = await confirmedWrite(
              'Create account',
              () => accountRepository.createAccount({ ...input, id }),
              () => accountRepository.getAccountById(id),
            );
            logger.info(SOURCE, 'Account created successfully', {
              id: account.id,
              name: account.name,
            });
            return account;
          }
          return await this._createWithStartingBalance(id, input, bookedAmount);
        },
        { maxAttempts: 2, delay: 500, retryCondition: isTemporaryFailure },
      );
    } catch (error) {
      logger.error(SOURCE, 'Failed to create account', { input }, error);
      if (getErrorMessage(error).includes('UNIQUE constraint')) {
        throw validationError(
          'Account name already exists',
          'An account with this name already exists. Please choose a different name.',
        );
      }
      throw createAppError('database', 'Failed to create account', {
        retryable: true,
        userMessage: 'Unable to create the account. Please try again.',
        originalError: error,
      });
    }
  }

  /**
   * The account and its "Initial Balance" row commit together; then the transaction service
   * refreshes and announces the balances. Once both are stored the account is created, even
   * when reading it back fails: it is then returned as it was written.
   */
  private async _createWithStartingBalance(
    id: string,
    input: CreateAccountInput,
    amount: number,
  ): Promise<Account> {
    const transactions = await this._transactionService();
    await transactions.initialize();
    logger.debug(SOURCE, 'Creating initial balance transaction', {
      accountId: id,
      amount,
      date: input.startingDate.toISOString(),
    });
    const bookingId = generateUniqueId();
    const { account: written, booking } = await confirmedWrite(
      'Create account with its starting balance',
      () => openAccountWithStartingBalance(id, input, amount, bookingId),
      async () => {
        const account = await accountRepository.getAccountById(id);
        const stored = account && (await transactionRepository.getTransactionById(bookingId));
        return account && stored ? { account, booking: stored } : null;
      },
    );
    logger.info(SOURCE, 'Account created successfully', { id, name: input.name });
    logger.info(SOURCE, 'Initial balance transaction created', {
      transactionId: booking.id,
      amount,
      transactionType: booking.transactionType,
    });
    // The account and its booking are committed: from here on nothing may report failure, or
    // a retry by the user would open the account a second time.
    try {
      await transactions.updateAccountBalances(id);
      transactions.clearSearchCache();
      const account = await accountRepository.getAccountById(id);
      if (account) return account;
      logger.warn(SOURCE, 'Created account not found on re-read; returning it as written', { id });
    } catch (error) {
      logger.warn(SOURCE, 'Failed to re-read the created account; returning it as written', {
        id,
        error: getErrorMessage(error),
      });
    }
    return written;
  }

  /**
   * The transaction service stands on this one, so it is never imported here: it hands itself
   * in as its module loads. Until then no restore can have switched its bulk-import mode on and
   * it holds no search page, so the balance refresh alone is left to do.
   */
  private async _transactionService(): Promise<TransactionServicePort> {
    this.transactionServiceCache ??= providedTransactionService();
    return this.transactionServiceCache ?? this._beforeTransactionService;
  }

  private readonly _beforeTransactionService: TransactionServicePort = {
    initialize: async () => {},
    updateAccountBalances: (accountId) => refreshAccountBalances(this, accountId),
    clearSearchCache: () => {},
  };

  createAccount(form: AccountFormData): Promise<Account> {
    return this.addAccount(form);
  }

  createTestAccount(): Promise<Account> {
    return this.addAccount({
      name: 'Test Checking Account',
      description: 'Test account for debugging',
      type: 'checking',
      startingBalance: '1000.00',
      currency: 'USD',
      startingDate: new Date(),
      inactive: false,
      excludeFromTotals: false,
      accountNumber: '12345',
      notes: 'Created for testing',
    });
  }

  async updateAccount(id: string, changes: AccountChanges): Promise<Account> {
    if (changes.startingBalance !== undefined && changes.startingBalance !== null) {
      const startingBalance = readStartingBalance(changes.startingBalance);
      if (!startingBalance.ok) {
        throw validationError(startingBalance.message, startingBalance.message);
      }
    }
    const unstorable = storedAccountProblem(changes);
    if (unstorable) throw validationError(unstorable, unstorable);
    this._dirtyAccountIds.add(id);
    await this.ensureInitialized();
    const update = { ...changes, id };
    return prefixed('Failed to update account: ', () =>
      confirmedWrite(
        'Update account',
        () => accountRepository.updateAccount(update),
        () => accountRepository.getAccountHolding(update),
      ),
    );
  }

  /** The account's transactions and scheduled transactions go with it. */
  async deleteAccount(id: string): Promise<void> {
    this._invalidateCache();
    await this.ensureInitialized();
    await prefixed('Failed to delete account: ', () => accountRepository.deleteAccount(id));
    // Its rows went with it; cached search pages must not keep showing them.
    (await this._transactionService()).clearSearchCache();
  }

  async clearAllAccounts(): Promise<void> {
    await this.ensureInitialized();
    await prefixed('Failed to clear all accounts: ', () =>
      confirmedWrite(
        'Clear all accounts',
        async () => {
          await accountRepository.clearAllAccounts();
          return true as const;
        },
        async () => ((await accountRepository.anyAccountLeft()) ? null : true),
      ),
    );
  }

  async clearTestData(): Promise<void> {
    await this.ensureInitialized();
    await prefixed('Failed to clear test data: ', () =>
      confirmedWrite(
        'Clear test accounts',
        async () => {
          await accountRepository.clearTestAccounts();
          return true as const;
        },
        async () => ((await accountRepository.anyAccountLeft(true)) ? null : true),
      ),
    );
  }

  /**
   * Recomputes and stores the account's three balances from its rows: current up to the end of
   * today, cleared and ending whatever the date, void rows left out. Legacy notes are not
   * looked at, nothing is marked and nothing is announced.
   */
  async updateAccountBalances(accountId: string): Promise<void> {
    await this.ensureInitialized();
    await this._recomputeBalances([accountId]);
  }

  /** One grouped pass over the accounts' rows, then one write per account. */
  private async _recomputeBalances(accountIds: readonly string[]): Promise<void> {
    await prefixed('Failed to update account balances: ', async () => {
      const sums = await sumBalancesThrough(accountIds, endOfLocalDay(new Date()));
      await Promise.all(
        accountIds.map((id) => accountRepository.updateAccount({ id, ...sums.get(id) })),
      );
    });
    for (const id of accountIds) this._staleBalanceIds.delete(id);
  }

  /**
   * The account list: active accounts (inactive ones too when asked) of the listed types, an
   * empty type list meaning every type. Served from a 30-second cache; within it only the
   * accounts whose balances changed are recomputed.
   */
  async getFilteredActiveAccounts(
    types: readonly string[],
    includeInactive = false,
  ): Promise<Account[]> {
    await this.ensureInitialized();
    if (!Array.isArray(types)) return [];
    const age = Date.now() - this._cacheLastFilledAt;
    const cached = this._cachedAccounts;
    if (cached && age < AccountService.CACHE_TTL_MS) {
      if (this._dirtyAccountIds.size === 0) {
        logger.debug(SOURCE, 'getFilteredActiveAccounts: cache hit', { ageMs: age });
        return this._applyFilters(cached, types, includeInactive);
      }
      try {
        return await this._refreshDirtyAccounts(types, includeInactive);
      } catch (error) {
        logger.warn(
          SOURCE,
          'getFilteredActiveAccounts: partial refresh failed, falling back to full load',
          { message: getErrorMessage(error) },
        );
        this._invalidateCache();
      }
    }
    return prefixed('Failed to retrieve filtered accounts: ', () =>
      this._loadAccountList(types, includeInactive),
    );
  }

  /** Keeps the list's order. */
  _applyFilters(
    accounts: readonly Account[],
    types: readonly string[],
    includeInactive: boolean,
  ): Account[] {
    const listed = types.length > 0 ? new Set(types) : null;
    return accounts.filter(
      (account) => (includeInactive || !account.inactive) && (!listed || listed.has(account.type)),
    );
  }

  /**
   * Takes the marks present now: an account marked while this runs stays marked, since its
   * change may have come after the sums were read.
   */
  private _takeDirtyMarks(): string[] {
    const marked = [...this._dirtyAccountIds];
    this._dirtyAccountIds.clear();
    return marked;
  }

  private _fillCache(accounts: Account[]): void {
    this._cachedAccounts = accounts;
    this._cacheLastFilledAt = Date.now();
  }

  private async _refreshDirtyAccounts(
    types: readonly string[],
    includeInactive: boolean,
  ): Promise<Account[]> {
    const marked = this._takeDirtyMarks();
    logger.debug(SOURCE, 'getFilteredActiveAccounts: partial refresh', { count: marked.length });
    await this._recomputeBalances(marked);
    const all = await accountRepository.getAllAccounts();
    this._fillCache(all);
    return this._applyFilters(all, types, includeInactive);
  }

  private async _loadAccountList(
    types: readonly string[],
    includeInactive: boolean,
  ): Promise<Account[]> {
    logger.debug(SOURCE, 'getFilteredActiveAccounts: cache miss, full load');
    const marked = this._takeDirtyMarks();
    try {
      const read = () =>
        includeInactive
          ? accountRepository.getAllAccounts()
          : accountRepository.getActiveAccounts();
      const kept = this._applyFilters(await read(), types, true);
      await this._recomputeBalances(kept.map((account) => account.id));
      const reread = await read();
      const keptIds = new Set(kept.map((account) => account.id));
      const listed = types.length > 0 ? new Set(types) : null;
      const accounts = reread.filter((account) => {
        if (!keptIds.has(account.id)) return false;
        if (listed && !listed.has(account.type)) {
          console.error(
            `[AccountService] CRITICAL: account "${account.name}" (${account.id}) changed its type to "${account.type}" while the list was loading; left out`,
          );
          return false;
        }
        return true;
      });
      this._fillCache(includeInactive ? reread : await accountRepository.getAllAccounts());
      return accounts;
    } catch (error) {
      for (const id of marked) this._dirtyAccountIds.add(id);
      throw error;
    }
  }

  /**
   * Totals of the accounts that count: active, not excluded, and of a selected type when the
   * filter names any. Stored balances are summed as they are; nothing is recomputed.
   */
  async calculateBalanceTotals(filter?: BalanceTotalsFilter): Promise<BalanceTotals> {
    await this.ensureInitialized();
    return prefixed('Failed to calculate balance totals: ', async () => {
      const accounts = await accountRepository.getAllAccounts();
      const types = filter?.selectedTypes?.length ? new Set(filter.selectedTypes) : null;
      const totals: BalanceTotals = { clearedBalance: 0, totalBalance: 0, excludedAccounts: [] };
      for (const account of accounts) {
        const counts =
          !account.inactive && !account.excludeFromTotals && (!types || types.has(account.type));
        if (counts) {
          totals.clearedBalance += account.clearedBalance;
          totals.totalBalance += account.currentBalance;
        } else {
          totals.excludedAccounts.push(account);
        }
      }
      return totals;
    });
  }

  /** The form's messages in display order; empty when the form is valid. */
  validateAccountForm(form: AccountFormData, now: Date = new Date()): string[] {
    const errors: string[] = [];
    const name = (form.name ?? '').trim();
    if (name === '') errors.push('Account name is required');
    else if (name.length > TEXT_LIMITS.accountName) {
      errors.push(`Account name must be ${TEXT_LIMITS.accountName} characters or less`);
    }
    if ((form.description ?? '').length > TEXT_LIMITS.accountDescription) {
      errors.push(
        `Account description must be ${TEXT_LIMITS.accountDescription} characters or less`,
      );
    }
    if (!form.type) errors.push('Account type is required');
    // Unlike the creation itself, the form treats a text of blanks as a mistyped number.
    const balance = form.startingBalance;
    if (balance !== '' && balance !== undefined && balance !== null) {
      const reading =
        typeof balance === 'string' && balance.trim() === ''
          ? ({ ok: false, message: INVALID_STARTING_BALANCE } as const)
          : readStartingBalance(balance);
      if (!reading.ok) errors.push(reading.message);
    }
    if (!form.currency) errors.push('Currency is required');
    if (!form.startingDate) errors.push('Starting date is required');
    else if (Number.isNaN(form.startingDate.getTime())) errors.push('Starting date is not valid');
    else if (form.startingDate.getTime() > now.getTime()) {
      errors.push('Starting date cannot be in the future');
    } else if (!checkDate(form.startingDate).ok) {
      errors.push('Starting date must lie in the years 0001 to 9999');
    }
    return errors;
  }

  /** "$1234.50"; a negative amount in parentheses: "($12.50)". No thousands separator. */
  formatCurrency(amount: number): string {
    return formatBalance(amount);
  }

  /** Marks an account so the next account-list load recomputes its balances. */
  markAccountDirty(accountId: string): void {
    this._dirtyAccountIds.add(accountId);
  }

  async validateAccountBalance(accountId: string): Promise<{
    isValid: boolean;
    differences: BalanceTriple;
    recommendations: string[];
  }> {
    try {
      const result = await balanceCalculationValidator.validateAccountBalance(accountId);
      if (!result.isValid) {
        logger.warn(SOURCE, 'Balance validation failed', {
          accountId,
          differences: result.differences,
        });
      }
      return {
        isValid: result.isValid,
        differences: result.differences,
        recommendations: result.recommendations,
      };
    } catch (error) {
      logger.error(
        SOURCE,
        'Balance validation error',
        { accountId, message: getErrorMessage(error) },
        error,
      );
      throw error;
    }
  }

  async fixAccountBalance(accountId: string): Promise<void> {
    try {
      await balanceCalculationValidator.fixAccountBalance(accountId);
      logger.info(SOURCE, 'Account balance fixed', { accountId });
    } catch (error) {
      logger.error(
        SOURCE,
        'Failed to fix account balance',
        { accountId, message: getErrorMessage(error) },
        error,
      );
      throw error;
    }
  }

  async validateAllBalances(): Promise<{
    totalAccounts: number;
    validAccounts: number;
    invalidAccounts: number;
    accountsWithIssues: string[];
  }> {
    try {
      const report = await balanceCalculationValidator.validateAllAccounts();
      return {
        totalAccounts: report.summary.totalAccounts,
        validAccounts: report.summary.validAccounts,
        invalidAccounts: report.summary.invalidAccounts,
        // The report already comes in the account list's name order; a locale sort would
        // place accented and symbol-bearing names elsewhere than the list does.
        accountsWithIssues: report.accounts
          .filter((result) => !result.isValid)
          .map((result) => result.accountName),
      };
    } catch (error) {
      logger.error(
        SOURCE,
        'Failed to validate all balances',
        { message: getErrorMessage(error) },
        error,
      );
      throw error;
    }
  }

  async applyDataIntegrityConstraints(): Promise<void> {
    try {
      await databaseManager.applyDataIntegrityConstraints();
      logger.info(SOURCE, 'Data integrity constraints applied');
    } catch (error) {
      logger.error(
        SOURCE,
        'Failed to apply data integrity constraints',
        { message: getErrorMessage(error) },
        error,
      );
      throw error;
    }
  }

  _invalidateCache(): void {
    this._cachedAccounts = undefined;
    this._cacheLastFilledAt = 0;
    this._dirtyAccountIds.clear();
    logger.debug(SOURCE, 'Cache: fully invalidated');
  }

  _resetCache(): void {
    this._invalidateCache();
    this._cacheEventUnsubscribe?.();
    this._cacheEventUnsubscribe = undefined;
  }
}

export const accountService = new AccountService();
provideAccountListMarker((accountId) => accountService.markAccountDirty(accountId));
