/*
 * Follows an import result to the text a user reads: `noticeOf` reduces the result to counts and a
 * few reasons, and `describeNotice` words them as a title and message. The results are built in
 * memory, starting from an import without exceptions that each test overrides, so no database is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { describeNotice, noticeOf } from './importRecord';
import type { MigrationResult } from './MigrationService';

/**
 * The spread is shallow: a test that passes `leftOut` replaces the whole object and must give all
 * three lists, since `noticeOf` reads the length of each.
 */
function result(changes: Partial<MigrationResult>): MigrationResult {
  return {
    success: true,
    accountsImported: 3,
    transactionsImported: 40,
    scheduledTransactionsImported: 1,
    duration: '1 seconds',
    errors: [],
    warnings: [],
    alreadyPresent: { accounts: 0, transactions: 0, scheduledTransactions: 0 },
    idInUse: { accounts: 0, transactions: 0, scheduledTransactions: 0 },
    leftOut: { accounts: [], transactions: [], scheduledTransactions: [] },
    ...changes,
  };
}

const row = (legacyId: number | null, reason = 'Its account was not imported') => ({
  legacyId,
  reason,
});

describe('the notice of an import', () => {
  it('is none for an import that took everything as it was', () => {
    expect(noticeOf(result({}))).toBeNull();
  });

  it('counts what was left out and changed, and names the first reasons', () => {
    const notice = noticeOf(
      result({
        leftOut: {
          accounts: [
            { ...row(7, 'Balance is too large to be kept to the cent'), name: 'Big Savings' },
          ],
          transactions: [1, 2, 3, 4, 5, 6].map((id) => row(id)),
          scheduledTransactions: [row(9), row(null)],
        },
        warnings: ['Transaction 12: payee cut to 100 characters', 'a', 'b'],
      }),
    )!;
    // Nine rows left out and three warnings make 12 exceptions. The account and the first four
    // transactions fill the five reasons, which leaves 7 to be counted; the schedules and warnings
    // appear only in the totals.
    expect(describeNotice(notice)).toEqual({
      title: 'Import Finished With Exceptions',
      message: [
        'Your data from the legacy edition was imported, but the import left out 1 account, 6 transactions and 2 scheduled transactions, and changed 3 records so that they could be stored.',
        '',
        '• Account "Big Savings": Balance is too large to be kept to the cent',
        '• Transaction 1: Its account was not imported',
        '• Transaction 2: Its account was not imported',
        '• Transaction 3: Its account was not imported',
        '• Transaction 4: Its account was not imported',
        '…and 7 more.',
      ].join('\n'),
    });
    // One exception with one reason shown leaves no remainder, so the closing count line is
    // absent.
    expect(
      describeNotice(noticeOf(result({ warnings: ['Account 1: name cut to 50 characters'] }))!)
        .message,
    ).toBe(
      'Your data from the legacy edition was imported, but the import changed 1 record so that it could be stored.\n\n• Account 1: name cut to 50 characters',
    );
  });
});
