/*
 * Runs validateTransactionForm over a table of forms, most of them a passing payment or adjustment
 * with a few fields overridden. The whole error record is compared, so a case fails on an extra
 * message as well as on a missing one. The clock is passed in as a fixed time, which keeps the
 * date limits independent of the day the tests run. Two further cases check the order of the keys
 * and the limit counted from a leap day.
 */
import { describe, expect, it } from 'vitest';
import {
  validateTransactionForm,
  type TransactionFormData,
  type TransactionFormErrors,
} from './transactionFormRules';

// Local time: the one-year limit keeps the local time of day.
const NOW = new Date(2024, 5, 15, 12, 0, 0);

/**
 * Passes as it stands, so any message a case reports comes from its overrides. The rows and the
 * later tests share this object; spread it into a new one rather than changing it.
 */
const payment: TransactionFormData = {
  amount: '12.50',
  payee: 'Grocer',
  transactionDate: new Date(2024, 5, 14),
  transactionType: 'PAYMENT',
  status: 'UNRECONCILED',
};

/**
 * The reason is the one extra field an adjustment must have; original balance and note may be
 * absent.
 */
const adjustment: TransactionFormData = {
  ...payment,
  transactionType: 'ADJUSTMENT',
  adjustmentReason: 'CORRECTION',
};

/**
 * Makes texts that sit on a limit or one past it. A payee of 100 passes even when padded, because
 * its length is counted after trimming.
 */
const chars = (n: number) => 'x'.repeat(n);

/**
 * Each row holds a name, a form and all the messages expected, {} meaning valid. Limits are tried
 * from both sides: 999999999.99 passes and 1000000000 is too large. Where a value could break two
 * rules, the row fixes which one answers: the year 275760 is reported as too far ahead, not as
 * outside the storable years, and '0abc' as no number, not as zero. In the row of unstorable
 * characters, the memo fails for its NUL alone, since its emoji is a whole surrogate pair.
 */
const cases: Array<[string, TransactionFormData, TransactionFormErrors]> = [
  ['a complete payment', payment, {}],
  ['blank amount', { ...payment, amount: '   ' }, { amount: 'Amount is required' }],
  ['letters', { ...payment, amount: 'abc' }, { amount: 'Amount must be a valid number' }],
  [
    'trailing letters',
    { ...payment, amount: '12.50abc' },
    { amount: 'Amount must be a valid number' },
  ],
  ['two points', { ...payment, amount: '1.2.3' }, { amount: 'Amount must be a valid number' }],
  [
    'zero with letters',
    { ...payment, amount: '0abc' },
    { amount: 'Amount must be a valid number' },
  ],
  ['zero', { ...payment, amount: '0.00' }, { amount: 'Amount cannot be zero' }],
  ['grouped thousands', { ...payment, amount: '1,000' }, {}],
  ['the largest amount', { ...payment, amount: '999999999.99' }, {}],
  ['the most negative amount', { ...payment, amount: '-999999999.99' }, {}],
  ['one billion', { ...payment, amount: '1000000000' }, { amount: 'Amount is too large' }],
  ['blank payee', { ...payment, payee: '  ' }, { payee: 'Payee is required' }],
  [
    'payee of 101',
    { ...payment, payee: chars(101) },
    { payee: 'Payee cannot exceed 100 characters' },
  ],
  ['payee of 100 padded', { ...payment, payee: `  ${chars(100)}  ` }, {}],
  ['no date', { ...payment, transactionDate: undefined }, { transactionDate: 'Date is required' }],
  [
    'a year and a day ahead',
    { ...payment, transactionDate: new Date(2025, 5, 16, 12, 0, 0) },
    { transactionDate: 'Date cannot be more than 1 year in the future' },
  ],
  ['exactly a year ahead', { ...payment, transactionDate: new Date(2025, 5, 15, 12, 0, 0) }, {}],
  ['ten years back', { ...payment, transactionDate: new Date(2014, 5, 15) }, {}],
  [
    'an Invalid Date',
    { ...payment, transactionDate: new Date(Number.NaN) },
    { transactionDate: 'Date is not valid' },
  ],
  [
    'the latest day a browser date field takes',
    { ...payment, transactionDate: new Date('+275760-09-13T00:00:00.000Z') },
    { transactionDate: 'Date cannot be more than 1 year in the future' },
  ],
  [
    'a year before 0001',
    { ...payment, transactionDate: new Date('-000001-06-01T00:00:00.000Z') },
    { transactionDate: 'Date is outside the years 1–9999' },
  ],
  [
    'a NUL or half a surrogate pair in a stored text',
    {
      ...payment,
      payee: 'Gro\0cer',
      referenceNumber: 'ref\ud800',
      category: '\udc00',
      memo: 'memo \u{1F600} ok \0',
    },
    {
      payee: 'Payee contains a character that cannot be stored',
      referenceNumber: 'Reference number contains a character that cannot be stored',
      category: 'Category contains a character that cannot be stored',
      memo: 'Memo contains a character that cannot be stored',
    },
  ],
  ['a whole surrogate pair', { ...payment, payee: 'Café \u{1F600}' }, {}],
  [
    'unknown type',
    { ...payment, transactionType: 'LOAN' },
    { transactionType: 'Transaction type must be PAYMENT, DEPOSIT, ADJUSTMENT, or TRANSFER' },
  ],
  [
    'transfer without destination',
    { ...payment, transactionType: 'TRANSFER', transferAccountId: '  ' },
    { transferAccountId: 'Destination account is required for transfers' },
  ],
  ['payment without destination', { ...payment, transferAccountId: '' }, {}],
  [
    'adjustment without reason',
    { ...adjustment, adjustmentReason: '' },
    { adjustmentReason: 'Adjustment reason is required' },
  ],
  ['adjustment with empty original balance', { ...adjustment, originalBalance: '' }, {}],
  [
    'adjustment with letters for original balance',
    { ...adjustment, originalBalance: 'abc' },
    { originalBalance: 'Original balance must be a valid number' },
  ],
  [
    'adjustment with a huge original balance',
    { ...adjustment, originalBalance: '-1000000000' },
    { originalBalance: 'Original balance is too large' },
  ],
  [
    'adjustment note of 501',
    { ...adjustment, adjustmentNote: chars(501) },
    { adjustmentNote: 'Adjustment note cannot exceed 500 characters' },
  ],
  [
    'adjustment fields on a payment are not looked at',
    { ...payment, adjustmentNote: chars(600), originalBalance: 'abc' },
    {},
  ],
  [
    'empty status',
    { ...payment, status: '' },
    { status: 'Status must be UNRECONCILED, CLEARED, or RECONCILED' },
  ],
  [
    'long reference, category and memo',
    { ...payment, referenceNumber: chars(51), category: chars(51), memo: chars(501) },
    {
      referenceNumber: 'Reference number cannot exceed 50 characters',
      category: 'Category cannot exceed 50 characters',
      memo: 'Memo cannot exceed 500 characters',
    },
  ],
];

describe('validateTransactionForm', () => {
  it.each(cases)('%s', (_name, form, expected) => {
    // Without NOW the validator would read the real clock, and the row dated 16 June 2025 would
    // stop giving its message once that date was no more than a year away.
    expect(validateTransactionForm(form, NOW)).toEqual(expected);
  });

  it('lists failing fields in rule order, one message each', () => {
    const errors = validateTransactionForm(
      { ...payment, memo: chars(501), payee: '', amount: 'x' },
      NOW,
    );
    // toEqual ignores key order, so the keys are compared as a list. String keys keep the order of
    // insertion, which here is the order in which the rules ran.
    expect(Object.keys(errors)).toEqual(['amount', 'payee', 'memo']);
  });

  // 2025 has no 29 February, so one year after 29 February 2024 at 9:30 is 1 March 2025 at 9:30.
  // That minute equals the limit and passes, because a date must be later than the limit to fail;
  // 9:31 is refused.
  it('moves the limit from 29 February to 1 March', () => {
    const leapDay = new Date(2024, 1, 29, 9, 30);
    // Built from local parts, as the limit is, so the machine's time zone does not decide the
    // result.
    const at = (minutes: number) => ({
      ...payment,
      transactionDate: new Date(2025, 2, 1, 9, minutes),
    });
    expect(validateTransactionForm(at(30), leapDay)).toEqual({});
    expect(validateTransactionForm(at(31), leapDay).transactionDate).toBe(
      'Date cannot be more than 1 year in the future',
    );
  });
});
