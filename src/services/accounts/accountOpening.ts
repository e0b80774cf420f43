/**
 * A new account together with the adjustment row that books its starting balance, in one
 * database transaction: either both are stored or neither is, so no account ever exists without
 * the row its balances count on.
 */
import {
  accountRepository,
  type Account,
  type CreateAccountInput,
} from '../../repositories/AccountRepository';
import { transactionRepository, type Transaction } from '../../repositories/TransactionRepository';
import { logger } from '../../utils/logger';

/** Texts of the booking row, as the register shows them. */
export const STARTING_BALANCE_BOOKING = {
  payee: 'Initial Balance',
  category: 'Adjustment',
  memo: 'Starting balance adjustment',
} as const;

/**
 * Stores the account under `id` and books `amount` as a reconciled "Initial Balance"
 * adjustment on its starting date. Returns the account and the booked row as written; a failure
 * rolls both back. Balances are left for the caller to refresh once the transaction has
 * committed.
 */
export function openAccountWithStartingBalance(
  id: string,
  input: CreateAccountInput,
  amount: number,
  bookingId?: string,
): Promise<{ account: Account; booking: Transaction }> {
  return transactionRepository.executeBulkOperationAtomic(async (tx) => {
    const account = await accountRepository.createAccountOn(tx, id, input);
    try {
      const booking = await transactionRepository.withExecutor(tx).createTransaction({
        id: bookingId,
        accountId: id,
        amount,
        payee: STARTING_BALANCE_BOOKING.payee,
        transactionDate: input.startingDate,
        transactionType: 'ADJUSTMENT',
        status: 'RECONCILED',
        category: STARTING_BALANCE_BOOKING.category,
        memo: STARTING_BALANCE_BOOKING.memo,
        isVoid: false,
      });
      return { account, booking };
    } catch (error) {
      logger.error(
        'AccountService',
        'Failed to create initial balance transaction',
        { accountId: id },
        error,
      );
      throw error;
    }
  });
}
