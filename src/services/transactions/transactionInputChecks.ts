/** The checks a new transaction passes before it is stored, and the amount rule edits share. */
import type { CreateTransactionInput } from '../../repositories/transactionTypes';
import { MAX_AMOUNT } from '../../utils/amountText';
import { checkDate, checkText, type TextField } from '../../utils/storableValues';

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

/** The texts a transaction stores, with the name a message gives each and its limit. */
const STORED_TEXTS: ReadonlyArray<
  readonly ['payee' | 'memo' | 'referenceNumber' | 'category', string, TextField]
> = [
  ['payee', 'Payee', 'payee'],
  ['referenceNumber', 'Reference number', 'reference'],
  ['category', 'Category', 'category'],
  ['memo', 'Memo', 'memo'],
];

/** The fields of a new or changed transaction that these checks read; absent ones pass. */
export interface StoredFields {
  amount?: unknown;
  payee?: string | null;
  referenceNumber?: string | null;
  category?: string | null;
  memo?: string | null;
  transactionDate?: unknown;
}

/**
 * Why the given fields cannot be stored as every reader of the database expects them, or
 * undefined: texts within their limits and free of NULs and half surrogate pairs (which storage
 * would cut or alter), the amount within its limit, and the date a real moment in the years
 * 0001 to 9999 (a later one is written in a form that sorts before today).
 */
export function storedFieldsProblem(fields: StoredFields): string | undefined {
  for (const [key, label, field] of STORED_TEXTS) {
    const value = fields[key];
    if (typeof value !== 'string') continue;
    const checked = checkText(value, field);
    if (!checked.ok) return `${label}: ${checked.reason}`;
  }
  if (fields.amount !== undefined) {
    const problem = transactionAmountProblem(fields.amount);
    if (problem) return problem;
  }
  if (fields.transactionDate !== undefined) {
    const checked = checkDate(fields.transactionDate as Date);
    if (!checked.ok) return checked.reason;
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
  if (!(date instanceof Date)) throw new Error(`Invalid transaction date: ${shown(date)}`);
  const problem = storedFieldsProblem(checked);
  if (problem) throw new Error(problem);
  return checked;
}
