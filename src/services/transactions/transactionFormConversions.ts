/**
 * The entry forms' record of typed texts and flags, turned into the service's create and update
 * inputs and back. Pure: reads no data, keeps no state, never fails.
 */
import type {
  CreateTransactionInput,
  Transaction,
  TransactionStatus,
  TransactionType,
  UpdateTransactionInput,
} from '../../repositories/transactionTypes';
import { parseAmountText } from '../../utils/amountText';
import type {
  TransactionFormData as FormFields,
  TransactionFormErrors,
} from './transactionFormRules';

/** The add-transaction and edit-transaction forms as the user filled them in. */
export interface TransactionFormData extends FormFields {
  transactionDate: Date;
  transactionType: TransactionType;
  status: TransactionStatus;
  /** "" when empty. */
  category: string;
  referenceNumber: string;
  memo: string;
  isVoid: boolean;
  /** The other account of a transfer; "" or absent when none. */
  transferAccountId?: string;
}

/** Any text the rules read as an amount; anything else is not a number. */
function readAmount(text: string): number {
  return parseAmountText(text) ?? NaN;
}

/** Payments take money out and deposits bring it in, whatever sign was typed. */
function signedAmount(type: string, typed: number): number {
  // Adding 0 keeps a typed 0 from becoming a negative zero.
  if (type === 'PAYMENT') return -Math.abs(typed) + 0;
  if (type === 'DEPOSIT') return Math.abs(typed);
  return typed;
}

function trimmedOrAbsent(text: string | undefined): string | undefined {
  const trimmed = text?.trim();
  return trimmed ? trimmed : undefined;
}

type AdjustmentFields = Pick<
  CreateTransactionInput,
  'adjustmentReason' | 'originalBalance' | 'adjustmentNote'
>;

function adjustmentFields(form: TransactionFormData): AdjustmentFields {
  if (form.transactionType !== 'ADJUSTMENT') return {};
  const fields: AdjustmentFields = { adjustmentReason: form.adjustmentReason };
  const original = form.originalBalance?.trim();
  if (original) fields.originalBalance = readAmount(original);
  const note = trimmedOrAbsent(form.adjustmentNote);
  if (note !== undefined) fields.adjustmentNote = note;
  return fields;
}

/**
 * The fields both inputs carry. `emptied` is what an optional text that is empty after trimming
 * becomes: left out of a new transaction, null in an edit so that the stored text is cleared.
 */
function sharedFields<E extends null | undefined>(form: TransactionFormData, emptied: E) {
  const optional = (text: string | undefined): string | E => trimmedOrAbsent(text) ?? emptied;
  return {
    amount: signedAmount(form.transactionType, readAmount(form.amount)),
    payee: form.payee.trim(),
    transactionDate: form.transactionDate,
    transactionType: form.transactionType,
    status: form.status,
    isVoid: form.isVoid,
    category: optional(form.category),
    referenceNumber: optional(form.referenceNumber),
    memo: optional(form.memo),
    ...adjustmentFields(form),
  };
}

/** A new transaction from the add form. Transfers are created elsewhere, so their other account is not carried. */
export function formDataToCreateInput(
  accountId: string,
  form: TransactionFormData,
): CreateTransactionInput {
  return { accountId, ...sharedFields(form, undefined) };
}

/** The edit form's changes. A transfer keeps its typed sign; the transfer edit sets the signs. */
export function formDataToUpdateInput(
  id: string,
  form: TransactionFormData,
): UpdateTransactionInput {
  return { id, ...sharedFields(form, null) };
}

/** Carried by records that came from a form; a stored transaction has none of them. */
type FormOnlyFields = Partial<Pick<CreateTransactionInput, keyof AdjustmentFields>>;

/** The edit form filled in from a stored transaction. */
export function transactionToFormData(
  transaction: Transaction & FormOnlyFields,
): TransactionFormData {
  const keepsSign =
    transaction.transactionType === 'TRANSFER' || transaction.transactionType === 'ADJUSTMENT';
  const shown = keepsSign ? transaction.amount : Math.abs(transaction.amount);
  const form: TransactionFormData = {
    amount: shown.toFixed(2),
    payee: transaction.payee,
    transactionDate: transaction.transactionDate,
    transactionType: transaction.transactionType,
    status: transaction.status,
    category: transaction.category ?? '',
    referenceNumber: transaction.referenceNumber ?? '',
    memo: transaction.memo ?? '',
    isVoid: transaction.isVoid,
    transferAccountId: transaction.transferAccountId,
  };
  if (transaction.adjustmentReason !== undefined) {
    form.adjustmentReason = transaction.adjustmentReason;
  }
  if (transaction.originalBalance !== undefined) {
    form.originalBalance = String(transaction.originalBalance);
  }
  if (transaction.adjustmentNote !== undefined) form.adjustmentNote = transaction.adjustmentNote;
  return form;
}

/** True when some field holds a message; a field cleared to nothing is no error. */
export function hasValidationErrors(errors: TransactionFormErrors): boolean {
  return Object.values(errors).some((message) => typeof message === 'string' && message !== '');
}
