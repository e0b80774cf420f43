/** The checks a new transaction passes before it is stored, and the amount rule edits share. */
import type { CreateTransactionInput } from '../../repositories/transactionTypes';
import { MAX_AMOUNT } from '../../utils/amountText';

function shown(value: unknown): string {
  if (value instanceof Date)
    return Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString();
  return String(value);
}

/**
 * Why an amount cannot be stored, or undefined when it can: it must be a finite number within
 * ±999999999.99, so NaN and Infinity never reach the database.
 */
export function transactionAmountProblem(amount: unknown): string | undefined {
  if (typeof amount !== 'number' || !Number.isFinite(amount)) {
    return `Invalid amount for transaction: ${shown(amount)}`;
  }
  if (Math.abs(amount) > MAX_AMOUNT) {
    return `Amount out of range for transaction: ${amount} (the limit is ±${MAX_AMOUNT})`;
  }
  return undefined;
}

function isBlank(value: unknown): boolean {
  return typeof value !== 'string' || value.trim() === '';
}

/**
 * The input as it will be stored, or a failure naming the first offending field. A transfer
 * without a payee is named after its other account.
 */
export function checkCreateInput(input: CreateTransactionInput): CreateTransactionInput {
  if (typeof input.accountId !== 'string' || input.accountId === '') {
    throw new Error(`Invalid account ID for transaction: ${shown(input.accountId)}`);
  }
  const checked = { ...input };
  if (input.transactionType === 'TRANSFER') {
    if (isBlank(input.payee)) {
      checked.payee = input.transferAccountId
        ? `Transfer to Account ${input.transferAccountId}`
        : 'Transfer to Unknown Account';
    }
  } else if (isBlank(input.payee)) {
    throw new Error(`Invalid payee for transaction: ${shown(input.payee)}`);
  }
  const amountProblem = transactionAmountProblem(input.amount);
  if (amountProblem) throw new Error(amountProblem);
  const date: unknown = input.transactionDate;
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) {
    throw new Error(`Invalid transaction date: ${shown(date)}`);
  }
  return checked;
}
