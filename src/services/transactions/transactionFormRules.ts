/** What a transaction form must satisfy before it is saved. Pure: the clock is passed in. */
import { TRANSACTION_STATUSES, TRANSACTION_TYPES } from '../../repositories/transactionTypes';
import { MAX_AMOUNT, parseAmountText } from '../../utils/amountText';
import { checkDate, findTextFault } from '../../utils/storableValues';

/** The entry form as typed. */
export interface TransactionFormData {
  amount: string;
  payee: string;
  transactionDate?: Date;
  transactionType: string;
  transferAccountId?: string;
  adjustmentReason?: string;
  originalBalance?: string;
  adjustmentNote?: string;
  status: string;
  referenceNumber?: string;
  category?: string;
  memo?: string;
}

/** One message per failing field, keys in the order the rules run; empty means valid. */
export type TransactionFormErrors = Partial<Record<keyof TransactionFormData, string>>;

/** The latest date a form may carry: the same local time one calendar year ahead. */
function oneYearAhead(now: Date): Date {
  const limit = new Date(now.getTime());
  // 29 February plus one year rolls over to 1 March, which is the limit we want.
  limit.setFullYear(limit.getFullYear() + 1);
  return limit;
}

function amountError(text: string): string | undefined {
  if (text.trim() === '') return 'Amount is required';
  const value = parseAmountText(text);
  if (value === null) return 'Amount must be a valid number';
  if (value === 0) return 'Amount cannot be zero';
  if (Math.abs(value) > MAX_AMOUNT) return 'Amount is too large';
  return undefined;
}

function payeeError(text: string): string | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return 'Payee is required';
  if (trimmed.length > 100) return 'Payee cannot exceed 100 characters';
  return undefined;
}

function originalBalanceError(text: string | undefined): string | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const value = parseAmountText(text);
  if (value === null) return 'Original balance must be a valid number';
  if (Math.abs(value) > MAX_AMOUNT) return 'Original balance is too large';
  return undefined;
}

/**
 * A date field can hand over an Invalid Date, or a year the store cannot hold (the browser's
 * field takes years up to 275760).
 */
function dateError(date: Date | undefined, now: Date): string | undefined {
  if (!date) return 'Date is required';
  if (Number.isNaN(date.getTime())) return 'Date is not valid';
  if (date.getTime() > oneYearAhead(now).getTime()) {
    return 'Date cannot be more than 1 year in the future';
  }
  const checked = checkDate(date);
  return checked.ok ? undefined : checked.reason;
}

/** A pasted NUL or half of a surrogate pair, which storage would cut or alter. */
function unstorable(text: string | undefined, label: string): string | undefined {
  if (typeof text !== 'string' || findTextFault(text) === null) return undefined;
  return `${label} contains a character that cannot be stored`;
}

function longerThan(text: string | undefined, limit: number): boolean {
  return text !== undefined && text !== null && text.length > limit;
}

export function validateTransactionForm(
  form: TransactionFormData,
  now: Date = new Date(),
): TransactionFormErrors {
  const errors: TransactionFormErrors = {};
  const set = (field: keyof TransactionFormData, message: string | undefined): void => {
    if (message) errors[field] = message;
  };
  const isTransfer = form.transactionType === 'TRANSFER';
  const isAdjustment = form.transactionType === 'ADJUSTMENT';

  set('amount', amountError(form.amount));
  set('payee', payeeError(form.payee) ?? unstorable(form.payee, 'Payee'));
  set('transactionDate', dateError(form.transactionDate, now));
  if (!(TRANSACTION_TYPES as readonly string[]).includes(form.transactionType)) {
    set('transactionType', 'Transaction type must be PAYMENT, DEPOSIT, ADJUSTMENT, or TRANSFER');
  }
  if (isTransfer && !form.transferAccountId?.trim()) {
    set('transferAccountId', 'Destination account is required for transfers');
  }
  if (isAdjustment) {
    if (!form.adjustmentReason) set('adjustmentReason', 'Adjustment reason is required');
    set('originalBalance', originalBalanceError(form.originalBalance));
    if (longerThan(form.adjustmentNote, 500)) {
      set('adjustmentNote', 'Adjustment note cannot exceed 500 characters');
    }
  }
  if (!(TRANSACTION_STATUSES as readonly string[]).includes(form.status)) {
    set('status', 'Status must be UNRECONCILED, CLEARED, or RECONCILED');
  }
  if (longerThan(form.referenceNumber, 50)) {
    set('referenceNumber', 'Reference number cannot exceed 50 characters');
  } else set('referenceNumber', unstorable(form.referenceNumber, 'Reference number'));
  if (longerThan(form.category, 50)) set('category', 'Category cannot exceed 50 characters');
  else set('category', unstorable(form.category, 'Category'));
  if (longerThan(form.memo, 500)) set('memo', 'Memo cannot exceed 500 characters');
  else set('memo', unstorable(form.memo, 'Memo'));
  return errors;
}
