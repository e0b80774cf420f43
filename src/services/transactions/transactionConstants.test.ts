/*
 * Checks which wording a bulk failure gets, and the sign, rounding and credit or debit kind of
 * displayed amounts. Both suites are tables of literal inputs and results, so a change of wording
 * or rounding has to be repeated here.
 */
import { describe, expect, it } from 'vitest';
import {
  BulkOperationFailureReason,
  formatTransactionAmount,
  getTransactionDisplayType,
  getUserFriendlyErrorMessage,
} from './transactionConstants';

describe('getUserFriendlyErrorMessage', () => {
  it.each([
    [
      BulkOperationFailureReason.DATABASE_TIMEOUT,
      'ignored',
      'The operation took too long to complete. Please try again with fewer transactions.',
    ],
    [BulkOperationFailureReason.DATABASE_DEADLOCK, 'Try later', 'Try later'],
    [
      BulkOperationFailureReason.DATABASE_DEADLOCK,
      '',
      'An unexpected error occurred. Please try again.',
    ],
    [
      BulkOperationFailureReason.DATABASE_DEADLOCK,
      undefined,
      'An unexpected error occurred. Please try again.',
    ],
  ])('%s with user message %j', (reason, userMessage, expected) => {
    expect(getUserFriendlyErrorMessage({ reason, userMessage })).toBe(expected);
  });
});

// Zero counts as a credit and takes the plus sign. 1.005 must show as 1.01 although its binary
// value lies just below, and -1234567.891 shows that thousands are not grouped.
describe('amount display', () => {
  it.each([
    [-5, '-$5.00', 'debit'],
    [12.3, '+$12.30', 'credit'],
    [0, '+$0.00', 'credit'],
    [1.005, '+$1.01', 'credit'],
    [-1234567.891, '-$1234567.89', 'debit'],
  ])('%d shows as %s (%s)', (amount, text, kind) => {
    expect(formatTransactionAmount(amount)).toBe(text);
    expect(getTransactionDisplayType(amount)).toBe(kind);
  });
});
