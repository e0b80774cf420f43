/**
 * A new account together with the adjustment row that books its starting balance, in one
 * database transaction: either both are stored or neither is, so no account ever exists without
 * the row its balances count on. The account row is written on the transaction's own executor
 * (the account repository writes on the connection, which waits for open transactions to end).
 */
import type { CreateAccountInput } from '../../repositories/AccountRepository';
import { transactionRepository, type Transaction } from '../../repositories/TransactionRepository';
import type { TransactionExecutor } from '../../platform/sqlite.types';
import { logger } from '../../utils/logger';

/** Texts of the booking row, as the register shows them. */
export const STARTING_BALANCE_BOOKING = {
  payee: 'Initial Balance',
  category: 'Adjustment',
  memo: 'Starting balance adjustment',
} as const;

function textOrNull(value: string | undefined): string | null {
  return value === undefined || value === '' ? null : value;
}

async function insertAccountRow(
  tx: TransactionExecutor,
  id: string,
  input: CreateAccountInput,
): Promise<void> {
  let position = input.position;
  if (position === undefined || position === null) {
    const result = await tx.executeSql('SELECT MAX(position) AS max_position FROM accounts');
    const max = result.rows.item(0)?.max_position;
    position = max === null || max === undefined ? 0 : Number(max) + 1;
  }
  const now = new Date().toISOString();
  await tx.executeSql(
    `INSERT INTO accounts (id, name, description, type, starting_balance, current_balance,
       cleared_balance, ending_balance, currency, starting_date, inactive, exclude_from_totals,
       account_number, notes, position, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      id,
      input.name,
      textOrNull(input.description),
      input.type,
      input.startingBalance,
      input.currentBalance ?? input.startingBalance,
      input.clearedBalance ?? input.startingBalance,
      input.endingBalance ?? input.startingBalance,
      input.currency,
      input.startingDate.toISOString(),
      input.inactive === true,
      input.excludeFromTotals === true,
      textOrNull(input.accountNumber),
      textOrNull(input.notes),
      position,
      now,
      now,
    ],
  );
}

/**
 * Stores the account under `id` and books `amount` as a reconciled "Initial Balance"
 * adjustment on its starting date. Returns the booked row; a failure rolls both back. Balances are left for the caller to
 * refresh once the transaction has committed.
 */
export function openAccountWithStartingBalance(
  id: string,
  input: CreateAccountInput,
  amount: number,
): Promise<Transaction> {
  return transactionRepository.executeBulkOperationAtomic(async (tx) => {
    await insertAccountRow(tx, id, input);
    try {
      return await transactionRepository.withExecutor(tx).createTransaction({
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
