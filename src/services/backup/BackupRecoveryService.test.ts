/*
 * Runs the recovery service against a real test database and checks what it reports as well as
 * what is left in the tables. Most cases follow one path: start an operation, take a snapshot, add
 * errors or checkpoints, then ask for a recovery or a report. The recovery cases pin that existing
 * accounts and their transactions survive, while transactions without an account are removed and
 * counted. The report cases compare text exactly, which a fixed clock makes possible.
 */
import { beforeEach, describe, expect, expectTypeOf, it } from 'vitest';
import { freshAppDatabase, insertAccountRow, insertTransactionRows } from '../../../test/fixtures';
import { failNthStatement } from '../../../test/faults';
import { databaseManager } from '../../database/DatabaseManager';
import { setFaultInjector } from '../../platform/sqliteNode';
import { BackupRecoveryService, type RecoveryOperation } from './BackupRecoveryService';

// Each test counts rows from an empty start, so exact totals such as 3 accounts hold whatever ran
// before.
beforeEach(freshAppDatabase);

/**
 * Passed in as the clock, so start times, checkpoint times and the snapshot ID are the same on
 * every run.
 */
const FIXED = Date.parse('2025-01-02T03:04:05.006Z');

/**
 * Uses a new service instance, so the numbers come from the tables and not from anything the
 * instance under test has tracked.
 */
async function counts() {
  return new BackupRecoveryService().getCurrentDatabaseState();
}

describe('attemptAutomaticRecovery', () => {
  it('names only the outcomes it can have (the type check holds it)', () => {
    // Compares types, not values, so it takes the type checker to make it fail. Adding a third
    // outcome to the union breaks it.
    expectTypeOf<RecoveryOperation>().toEqualTypeOf<
      'PARTIAL_RECOVERY' | 'MANUAL_INTERVENTION_REQUIRED'
    >();
  });

  it('after a 3-account snapshot recovers partially and deletes nothing, whatever the errors say', async () => {
    const ids = [await insertAccountRow(), await insertAccountRow(), await insertAccountRow()];
    await insertTransactionRows(ids.map((accountId) => ({ accountId })));
    const recovery = new BackupRecoveryService(() => FIXED);
    recovery.startOperation('import_1', 'IMPORT');
    await recovery.createSnapshot('import_1');
    // One text with several kinds of failure in it, to show that the wording does not steer
    // recovery towards deleting rows.
    recovery.addError('import_1', 'FOREIGN KEY constraint failed; Database integrity; balance');
    const result = await recovery.attemptAutomaticRecovery('import_1');
    expect(result).toEqual({
      success: true,
      operation: 'PARTIAL_RECOVERY',
      message: 'Partial recovery completed - database cleaned up',
      restoredDataCounts: { accounts: 3, transactions: 3, scheduledTransactions: 0 },
      remainingIssues: [],
      nextSteps: ['Import completed with minor cleanup', 'Verify data integrity before proceeding'],
    });
    expect(await counts()).toEqual({
      accountCount: 3,
      transactionCount: 3,
      scheduledTransactionCount: 0,
    });
  });

  it('never clears a table, even after a snapshot that found none', async () => {
    const recovery = new BackupRecoveryService(() => FIXED);
    recovery.startOperation('import_2', 'IMPORT');
    await recovery.createSnapshot('import_2');
    // The rows are added after a snapshot that counted zero. A recovery that went back to the
    // snapshot's counts would have to empty the tables, and the 2 accounts and 10 transactions
    // expected below would be gone.
    const a = await insertAccountRow();
    await insertAccountRow();
    await insertTransactionRows(Array.from({ length: 10 }, () => ({ accountId: a })));
    recovery.addError('import_2', 'FOREIGN KEY constraint failed; Account creation failed');
    const result = await recovery.attemptAutomaticRecovery('import_2');
    expect(result).toMatchObject({
      success: true,
      operation: 'PARTIAL_RECOVERY',
      restoredDataCounts: { accounts: 2, transactions: 10, scheduledTransactions: 0 },
    });
    expect(await counts()).toEqual({
      accountCount: 2,
      transactionCount: 10,
      scheduledTransactionCount: 0,
    });
  });

  it('a count that cannot be read is unknown in the snapshot, not 0', async () => {
    await insertAccountRow();
    const recovery = new BackupRecoveryService(() => FIXED);
    recovery.startOperation('import_5', 'IMPORT');
    // Makes the first accounts count fail, while the transactions count still runs. The snapshot
    // must therefore hold null for the one and a true 0 for the other.
    failNthStatement('SELECT COUNT(*) as count FROM accounts', 1, 'database is locked');
    try {
      expect(await recovery.createSnapshot('import_5')).toMatchObject({
        accountCount: null,
        transactionCount: 0,
      });
    } finally {
      // In `finally`, so that a failed expectation does not leave the fault active for later
      // statements.
      setFaultInjector(null);
    }
    expect(recovery.generateRecoveryReport('import_5')).toContain(
      '- Pre-operation Accounts: unknown\n- Pre-operation Transactions: 0\n',
    );
  });

  it('keeps 150 transactions when nothing points at a failed import of accounts', async () => {
    const recovery = new BackupRecoveryService(() => FIXED);
    recovery.startOperation('import_3', 'IMPORT');
    await recovery.createSnapshot('import_3');
    const a = await insertAccountRow();
    // All 150 rows are newer than the snapshot, which counted none, and the error text names no
    // known cause. The full number must still be there afterwards.
    await insertTransactionRows(Array.from({ length: 150 }, () => ({ accountId: a })));
    recovery.addError('import_3', 'something else went wrong');
    expect((await recovery.attemptAutomaticRecovery('import_3')).operation).toBe(
      'PARTIAL_RECOVERY',
    );
    expect((await counts()).transactionCount).toBe(150);
  });

  it('removes orphaned rows and says how many', async () => {
    const a = await insertAccountRow();
    await insertTransactionRows([{ accountId: a }, { accountId: a }]);
    const recovery = new BackupRecoveryService(() => FIXED);
    recovery.startOperation('import_4', 'IMPORT');
    await recovery.createSnapshot('import_4');
    // With enforcement on, SQLite would not let the accounts go and leave their transactions
    // behind. It is switched off just for the delete, which orphans both rows, and is on again
    // before recovery runs.
    await databaseManager.executeSql('PRAGMA foreign_keys = OFF');
    await databaseManager.executeSql('DELETE FROM accounts');
    await databaseManager.executeSql('PRAGMA foreign_keys = ON');
    const result = await recovery.attemptAutomaticRecovery('import_4');
    expect(result.remainingIssues).toEqual(['Removed 2 orphaned transactions']);
    expect(result.nextSteps[0]).toBe('Verify account balances manually');
  });

  it('cannot recover what it did not track', async () => {
    // No operation was started and no snapshot taken under this ID, so the answer is a result with
    // `success: false`, not an exception.
    const result = await new BackupRecoveryService().attemptAutomaticRecovery('never');
    expect(result).toMatchObject({
      success: false,
      operation: 'MANUAL_INTERVENTION_REQUIRED',
      message: 'Cannot perform automatic recovery - missing operation or snapshot data',
      remainingIssues: ['Missing operation tracking data'],
    });
  });
});

describe('generateRecoveryReport', () => {
  it('lays out checkpoints, errors and the snapshot', async () => {
    await insertAccountRow({ startingBalance: 12.5 });
    const recovery = new BackupRecoveryService(() => FIXED);
    recovery.startOperation('import_9', 'IMPORT');
    await recovery.createSnapshot('import_9');
    // Given without an item count, which the report prints as `0 items`; the next checkpoint
    // passes 4 and prints `4 items`.
    recovery.addCheckpoint('import_9', 'snapshot_created', true);
    recovery.addCheckpoint('import_9', 'import_failed', false, 4);
    recovery.addError('import_9', 'Invalid backup file: File not found');
    // Compares the whole text, so the order of sections, the blank lines and the number format are
    // all pinned.
    expect(recovery.generateRecoveryReport('import_9')).toBe(
      [
        '# Backup Recovery Report',
        'Operation ID: import_9',
        'Type: IMPORT',
        'Start Time: 2025-01-02T03:04:05.006Z',
        '',
        '## Checkpoints',
        '- snapshot_created: ✅ (2025-01-02T03:04:05.006Z) - 0 items',
        '- import_failed: ❌ (2025-01-02T03:04:05.006Z) - 4 items',
        '',
        '## Errors',
        '- Invalid backup file: File not found',
        '',
        '## Snapshot Information',
        `- Snapshot ID: snapshot_import_9_${FIXED}`,
        '- Pre-operation Accounts: 1',
        '- Pre-operation Transactions: 0',
        '- Pre-operation Scheduled: 0',
        '- Balance Checksum: 37.5',
        '',
        'Generated: 2025-01-02T03:04:05.006Z',
      ].join('\n'),
    );
    // An operation with nothing recorded keeps its headings, with empty sections and a plain line
    // in place of the snapshot.
    recovery.startOperation('bare', 'IMPORT');
    expect(recovery.generateRecoveryReport('bare')).toContain(
      '## Checkpoints\n\n## Errors\n\n## Snapshot Information\nNo snapshot available\n',
    );
    // Completing an operation ends its tracking, so the report that was available a moment ago is
    // replaced by the notice below.
    recovery.completeOperation('import_9');
    expect(recovery.generateRecoveryReport('import_9')).toBe(
      'Recovery report not available for operation import_9',
    );
  });
});
