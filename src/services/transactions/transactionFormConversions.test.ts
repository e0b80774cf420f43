/*
 * Pins how typed form texts become create and update inputs, how a stored transaction fills the
 * form again, and which error records count as errors. Input cases mostly start from one default
 * payment of 25, override a few fields and compare the result with literal values. The two
 * directions meet in the round-trip case, where a stored record passes through the form and must
 * come back with the same amount and memo.
 */
import { describe, expect, it } from 'vitest';
import { transactionRecord } from '../../../test/fixtures';
import type { TransactionType } from '../../repositories/transactionTypes';
import {
  formDataToCreateInput,
  formDataToUpdateInput,
  hasValidationErrors,
  transactionToFormData,
  type TransactionFormData,
} from './transactionFormConversions';

const date = new Date('2024-05-01T12:00:00.000Z');

/**
 * The default payee carries spaces and the optional texts are empty, so trimming and the handling
 * of blanks are exercised even without overrides. Each call builds a new object, so cases cannot
 * affect one another.
 */
const form = (overrides: Partial<TransactionFormData> = {}): TransactionFormData => ({
  amount: '25',
  payee: '  Grocer ',
  transactionDate: date,
  transactionType: 'PAYMENT',
  status: 'UNRECONCILED',
  category: '',
  referenceNumber: '',
  memo: '',
  isVoid: false,
  transferAccountId: '',
  ...overrides,
});

describe('formDataToCreateInput', () => {
  // A payment is forced negative and a deposit positive, while the other two types keep the typed
  // sign. Text that is no amount becomes NaN, which toBe can match because it compares with
  // Object.is.
  it.each([
    ['PAYMENT', '25', -25],
    ['PAYMENT', '-25', -25],
    ['DEPOSIT', '-25', 25],
    ['ADJUSTMENT', '-25', -25],
    ['TRANSFER', '-1,250.50', -1250.5],
    ['PAYMENT', '12abc', Number.NaN],
  ] as const)('%s typed %s gives %d', (type, typed, amount) => {
    expect(
      formDataToCreateInput('acct', form({ transactionType: type, amount: typed })).amount,
    ).toBe(amount);
  });

  it('trims the texts, leaves out empty ones and carries no other account', () => {
    const input = formDataToCreateInput(
      'acct',
      form({ memo: ' rent ', category: '  ', referenceNumber: '', transferAccountId: 'other' }),
    );
    expect(input).toEqual({
      accountId: 'acct',
      amount: -25,
      payee: 'Grocer',
      transactionDate: date,
      transactionType: 'PAYMENT',
      status: 'UNRECONCILED',
      isVoid: false,
      memo: 'rent',
      category: undefined,
      referenceNumber: undefined,
    });
    // toEqual treats a key holding undefined as absent, so this check on the key itself is the
    // stricter one.
    expect(input).not.toHaveProperty('transferAccountId');
  });

  it('carries the adjustment fields only for adjustments', () => {
    const adjustment = form({
      transactionType: 'ADJUSTMENT',
      adjustmentReason: 'CORRECTION',
      originalBalance: ' 100.50 ',
      adjustmentNote: '  bank fee ',
    });
    expect(formDataToCreateInput('acct', adjustment)).toMatchObject({
      adjustmentReason: 'CORRECTION',
      originalBalance: 100.5,
      adjustmentNote: 'bank fee',
    });
    // Blank adjustment texts leave no key at all, unlike a blank category, which stays as
    // undefined.
    const noOriginal = formDataToCreateInput(
      'acct',
      form({ ...adjustment, originalBalance: '', adjustmentNote: ' ' }),
    );
    expect(noOriginal).not.toHaveProperty('originalBalance');
    expect(noOriginal).not.toHaveProperty('adjustmentNote');
    // The type decides, not the filled-in fields: the same form sent as a deposit drops them.
    expect(
      formDataToCreateInput('acct', { ...adjustment, transactionType: 'DEPOSIT' }),
    ).not.toHaveProperty('adjustmentReason');
  });
});

describe('formDataToUpdateInput', () => {
  // In an edit, null clears the stored text, so a memo of one space must not be left out as it is
  // in a new transaction.
  it('sends emptied texts as null and keeps filled ones', () => {
    const input = formDataToUpdateInput('t1', form({ memo: ' ', category: 'Travel ' }));
    expect(input).toMatchObject({
      id: 't1',
      amount: -25,
      memo: null,
      referenceNumber: null,
      category: 'Travel',
    });
    expect(input).not.toHaveProperty('accountId');
  });

  it('keeps a transfer at its typed sign', () => {
    expect(
      formDataToUpdateInput('t1', form({ transactionType: 'TRANSFER', amount: '40' })).amount,
    ).toBe(40);
  });
});

describe('transactionToFormData', () => {
  // Payments and deposits show their magnitude because the type restores the sign on the way back:
  // -12.5 shows as 12.50 and is read as -12.5 again. Transfers and adjustments must show the
  // minus, since their type does not imply it.
  it.each([
    ['PAYMENT', -12.5, '12.50'],
    ['DEPOSIT', 1234.5, '1234.50'],
    ['TRANSFER', -12.5, '-12.50'],
    ['ADJUSTMENT', -12.5, '-12.50'],
  ] as const)('shows a %s of %d as %s', (type: TransactionType, amount, text) => {
    expect(transactionToFormData(transactionRecord({ transactionType: type, amount })).amount).toBe(
      text,
    );
  });

  // The missing category shows as "" and returns as null.
  it('fills absent texts with "" and round-trips through the update input', () => {
    const stored = transactionRecord({ memo: 'weekly', transferAccountId: 'other' });
    const formData = transactionToFormData(stored);
    expect(formData).toMatchObject({
      payee: 'Payee',
      category: '',
      referenceNumber: '',
      memo: 'weekly',
      isVoid: false,
      transferAccountId: 'other',
    });
    expect(formData).not.toHaveProperty('adjustmentReason');
    expect(formDataToUpdateInput(stored.id, formData)).toMatchObject({
      amount: stored.amount,
      memo: 'weekly',
      category: null,
    });
  });
});

// An undefined or empty message is a cleared field, so the last row alone counts as an error.
it.each([
  [{}, false],
  [{ payee: undefined }, false],
  [{ payee: '' }, false],
  [{ payee: undefined, amount: 'Amount is required' }, true],
])('hasValidationErrors(%j) is %s', (errors, expected) => {
  expect(hasValidationErrors(errors)).toBe(expected);
});
