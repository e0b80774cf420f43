/** Builders for scheduled-transaction templates: repository records and service forms. */
import type { NewScheduledTransaction } from '../src/repositories/ScheduledTransactionRepository';
import type { ScheduledTransactionFormData } from '../src/services/scheduled/scheduledTemplateRules';

/**
 * Shared by all calls in this module and never reset, so the number in a name depends on how many
 * templates were built before it.
 */
let sequence = 0;

/** A template as the repository stores it; a fresh name each call. */
export function newTemplate(
  accountId: string,
  overrides: Partial<NewScheduledTransaction> = {},
): NewScheduledTransaction {
  sequence += 1;
  // Overrides are spread last and win, even when a value is explicitly undefined. The next due
  // date is not derived: overriding only the start date leaves it at 10 February 2026.
  return {
    accountId,
    templateName: `Template ${sequence}`,
    payee: 'City Properties',
    amount: 50,
    transactionType: 'PAYMENT',
    scheduleType: 'MONTHLY',
    scheduleFrequency: 1,
    startDate: new Date('2026-01-10T17:00:00.000Z'),
    nextDueDate: new Date('2026-02-10T17:00:00.000Z'),
    inputType: 'MANUAL',
    daysBeforeAutoApply: 0,
    isActive: true,
    autoApply: false,
    ...overrides,
  };
}

/** A valid add-screen form for the account. */
export function templateForm(
  accountId: string,
  overrides: Partial<ScheduledTransactionFormData> = {},
): ScheduledTransactionFormData {
  // The amount is text here, as typed, where the template above holds a number. The name is fixed,
  // so two forms share "Rent" unless overridden.
  return {
    templateName: 'Rent',
    accountId,
    payee: 'City Properties',
    amount: '50.00',
    transactionType: 'PAYMENT',
    category: '',
    memo: '',
    referenceNumber: '',
    scheduleType: 'MONTHLY',
    scheduleFrequency: 1,
    startDate: new Date('2026-01-10T17:00:00.000Z'),
    inputType: 'MANUAL',
    daysBeforeAutoApply: 0,
    isActive: true,
    autoApply: false,
    ...overrides,
  };
}
