/** What a template form must satisfy, and how its amount text is read. Pure. */
import { parseAmountText } from '../../utils/amountText';
import {
  checkDate,
  findTextFault,
  isStorableAmount,
  isStorableFrequency,
  MAX_AMOUNT,
  MAX_FREQUENCY,
  MAX_YEAR,
  MIN_FREQUENCY,
  MIN_YEAR,
  TEXT_LIMITS,
} from '../../utils/storableValues';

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

const YEARS = `${String(MIN_YEAR).padStart(4, '0')}–${MAX_YEAR}`;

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
  frequencyOutOfRange: `Schedule frequency must be a whole number from ${MIN_FREQUENCY} to ${MAX_FREQUENCY}`,
  startRequired: 'Start date is required',
  startOutOfRange: `Start date must lie within the years ${YEARS}`,
  endInvalid: 'End date is not valid',
  endOutOfRange: `End date must lie within the years ${YEARS}`,
  endBeforeStart: 'End date must be after start date',
  daysNegative: 'Days before alert cannot be negative',
  nameTaken: 'Template name already exists',
  noDueDateLeft: `The schedule has no due date left within the years ${YEARS}`,
  notFound: 'Scheduled transaction not found',
} as const;

const MAX_NAME = TEXT_LIMITS.templateName;

export type AmountReading = { ok: true; value: number } | { ok: false; message: string };

/**
 * The whole text must be an amount ("12.5abc" is none); it must be above zero once rounded to
 * cents and within the largest amount the register stores.
 */
export function readTemplateAmount(text: string): AmountReading {
  const value = parseAmountText(text);
  if (value === null) return { ok: false, message: MESSAGES.amountInvalid };
  if (Math.round(value * 100) <= 0) return { ok: false, message: MESSAGES.amountNotPositive };
  if (!isStorableAmount(value)) return { ok: false, message: MESSAGES.amountTooLarge };
  return { ok: true, value };
}

export function isValidDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

/** Why a frequency cannot be stored (a fraction would never read as "every N"), or null. */
export function frequencyProblem(value: unknown): string | null {
  if (typeof value !== 'number' || Number.isNaN(value) || value <= 0) {
    return MESSAGES.frequencyNotPositive;
  }
  return isStorableFrequency(value) ? null : MESSAGES.frequencyOutOfRange;
}

/** Why a start date cannot be stored, or null. */
export function startDateProblem(value: unknown): string | null {
  if (!isValidDate(value)) return MESSAGES.startRequired;
  return checkDate(value).ok ? null : MESSAGES.startOutOfRange;
}

/** Why an end date cannot be stored, or null; absent or null means no end. */
export function endDateProblem(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (!isValidDate(value)) return MESSAGES.endInvalid;
  return checkDate(value).ok ? null : MESSAGES.endOutOfRange;
}

type TemplateText = 'templateName' | 'payee' | 'category' | 'memo' | 'referenceNumber';

const TEXTS: ReadonlyArray<readonly [TemplateText, string, number]> = [
  ['templateName', 'Template name', MAX_NAME],
  ['payee', 'Payee', TEXT_LIMITS.payee],
  ['category', 'Category', TEXT_LIMITS.category],
  ['memo', 'Memo', TEXT_LIMITS.memo],
  ['referenceNumber', 'Reference number', TEXT_LIMITS.reference],
];

/**
 * Why a text field, as it would be stored (trimmed), cannot be: too long for its field, or
 * holding a NUL or half of a surrogate pair, which storage would cut or alter.
 */
export function textProblem(field: TemplateText, value: string | undefined): string | null {
  const [, label, limit] = TEXTS.find(([name]) => name === field)!;
  const text = (value ?? '').trim();
  const fault = findTextFault(text);
  if (fault) return fault.replace(/^Text/, label);
  return text.length > limit ? `${label} must be ${limit} characters or less` : null;
}

/** The text problems of the fields a (partial) form carries, in the form's order. */
export function textProblems(form: Partial<ScheduledTransactionFormData>): string[] {
  const problems: string[] = [];
  for (const [field] of TEXTS) {
    if (form[field] === undefined) continue;
    const problem = textProblem(field, form[field]);
    if (problem) problems.push(problem);
  }
  return problems;
}

/** Every message that applies, in the order the fields are checked; empty when valid. */
export function validateScheduledTransactionForm(form: ScheduledTransactionFormData): string[] {
  const messages: string[] = [];
  const add = (message: string | null) => {
    if (message) messages.push(message);
  };
  add(textProblem('templateName', form.templateName));
  if (!form.accountId) messages.push(MESSAGES.accountRequired);
  const payee = (form.payee ?? '').trim();
  if (payee === '') messages.push(MESSAGES.payeeRequired);
  else add(textProblem('payee', payee));
  const amount = readTemplateAmount(form.amount ?? '');
  if (!amount.ok) messages.push(amount.message);
  if (!form.transactionType) messages.push(MESSAGES.typeRequired);
  if (!form.scheduleType) messages.push(MESSAGES.scheduleRequired);
  add(frequencyProblem(form.scheduleFrequency));
  const start = startDateProblem(form.startDate);
  add(start);
  const end = endDateProblem(form.endDate);
  add(end);
  if (
    !start &&
    !end &&
    isValidDate(form.endDate) &&
    form.endDate.getTime() < form.startDate.getTime()
  ) {
    messages.push(MESSAGES.endBeforeStart);
  }
  if (form.daysBeforeAutoApply < 0) messages.push(MESSAGES.daysNegative);
  add(textProblem('category', form.category));
  add(textProblem('memo', form.memo));
  add(textProblem('referenceNumber', form.referenceNumber));
  return messages;
}
