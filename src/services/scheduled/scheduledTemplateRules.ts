/** What a template form must satisfy, and how its amount text is read. Pure. */
import { MAX_AMOUNT, parseAmountText } from '../../utils/amountText';

/** The add and edit screens' form; the amount as typed. */
export interface ScheduledTransactionFormData {
  templateName: string;
  accountId: string;
  payee: string;
  amount: string;
  transactionType: string;
  category: string;
  memo: string;
  referenceNumber: string;
  scheduleType: string;
  scheduleFrequency: number;
  startDate: Date;
  /** Absent for a template without end. In an update, null removes the stored end date. */
  endDate?: Date | null;
  inputType: string;
  daysBeforeAutoApply: number;
  isActive: boolean;
  autoApply: boolean;
}

export const MESSAGES = {
  nameTooLong: 'Template name must be 100 characters or less',
  accountRequired: 'Account selection is required',
  payeeRequired: 'Payee is required',
  payeeTooLong: 'Payee must be 100 characters or less',
  amountInvalid: 'Valid amount is required',
  amountNotPositive: 'Amount must be greater than zero',
  amountTooLarge: `Amount must be ${MAX_AMOUNT} or less`,
  typeRequired: 'Transaction type is required',
  scheduleRequired: 'Schedule type is required',
  frequencyNotPositive: 'Schedule frequency must be greater than zero',
  startRequired: 'Start date is required',
  endBeforeStart: 'End date must be after start date',
  daysNegative: 'Days before alert cannot be negative',
  nameTaken: 'Template name already exists',
  notFound: 'Scheduled transaction not found',
} as const;

const MAX_TEXT = 100;

export type AmountReading = { ok: true; value: number } | { ok: false; message: string };

/**
 * The whole text must be an amount ("12.5abc" is none); it must be above zero once rounded to
 * cents and within the largest amount the register stores.
 */
export function readTemplateAmount(text: string): AmountReading {
  const value = parseAmountText(text);
  if (value === null) return { ok: false, message: MESSAGES.amountInvalid };
  if (Math.round(value * 100) <= 0) return { ok: false, message: MESSAGES.amountNotPositive };
  if (value > MAX_AMOUNT) return { ok: false, message: MESSAGES.amountTooLarge };
  return { ok: true, value };
}

export function isValidDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

export function isPositiveFrequency(value: unknown): value is number {
  return typeof value === 'number' && value > 0;
}

/** Every message that applies, in the order the fields are checked; empty when valid. */
export function validateScheduledTransactionForm(form: ScheduledTransactionFormData): string[] {
  const messages: string[] = [];
  if ((form.templateName ?? '').trim().length > MAX_TEXT) messages.push(MESSAGES.nameTooLong);
  if (!form.accountId) messages.push(MESSAGES.accountRequired);
  const payee = (form.payee ?? '').trim();
  if (payee === '') messages.push(MESSAGES.payeeRequired);
  else if (payee.length > MAX_TEXT) messages.push(MESSAGES.payeeTooLong);
  const amount = readTemplateAmount(form.amount ?? '');
  if (!amount.ok) messages.push(amount.message);
  if (!form.transactionType) messages.push(MESSAGES.typeRequired);
  if (!form.scheduleType) messages.push(MESSAGES.scheduleRequired);
  if (!isPositiveFrequency(form.scheduleFrequency)) messages.push(MESSAGES.frequencyNotPositive);
  const hasStart = isValidDate(form.startDate);
  if (!hasStart) messages.push(MESSAGES.startRequired);
  if (hasStart && isValidDate(form.endDate) && form.endDate.getTime() < form.startDate.getTime()) {
    messages.push(MESSAGES.endBeforeStart);
  }
  if (form.daysBeforeAutoApply < 0) messages.push(MESSAGES.daysNegative);
  return messages;
}
