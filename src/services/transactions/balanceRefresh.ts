/**
 * The balance refresh that both the account service and the transaction service need, below
 * both of them so that the account service never imports the transaction service, which stands
 * on it. The transaction service hands itself in here as its module loads.
 */
import type { Account } from '../../repositories/AccountRepository';
import { transactionRepository } from '../../repositories/TransactionRepository';
import type { AccountBalances } from '../../repositories/transactionTypes';
import { APP_EVENTS, eventService } from '../../utils/eventService';
import { hasLegacyBalanceMarker } from '../../utils/legacyBalanceMarkers';
import { logger } from '../../utils/logger';

const SOURCE = 'TransactionService';

/** Where a refresh reads the account and stores its balances: the account service. */
export interface BalanceRefreshAccounts {
  getAccountById(id: string): Promise<Account | null>;
  updateAccount(id: string, balances: AccountBalances): Promise<unknown>;
  markBalancesStale(id: string): void;
}

/**
 * Recomputes the account's three stored balances from its rows and announces them. It never
 * fails: the change that asked for it is committed already, so a failure is logged and the
 * account marked for a recomputation before its balances are next shown.
 */
export async function refreshAccountBalances(
  accounts: BalanceRefreshAccounts,
  accountId: string,
): Promise<void> {
  try {
    const account = await accounts.getAccountById(accountId);
    if (!account) throw new Error('Account not found');
    if (hasLegacyBalanceMarker(account.notes)) return;
    // One pass for all three figures: current up to this moment, cleared, ending.
    const balances = await transactionRepository.calculateAllBalancesOptimized(accountId, 0);
    await accounts.updateAccount(accountId, balances);
    eventService.emit(APP_EVENTS.ACCOUNT_BALANCES_UPDATED, accountId);
  } catch (error) {
    logger.error(SOURCE, 'Failed to update account balances', undefined, error);
    // The change itself is committed; its account is recomputed before it is next shown.
    accounts.markBalancesStale(accountId);
  }
}

/** What the account service uses of the transaction service. */
export interface TransactionServicePort {
  initialize(): Promise<void>;
  updateAccountBalances(accountId: string): Promise<void>;
  clearSearchCache(): void;
}

let loaded: TransactionServicePort | undefined;

/** Called once, by the transaction service's module with its instance. */
export function provideTransactionService(service: TransactionServicePort): void {
  loaded = service;
}

/** The app's transaction service, once its module has loaded. */
export function providedTransactionService(): TransactionServicePort | undefined {
  return loaded;
}
