/*
 * Pins the diagnostic report line by line against a real test database, and then its saving to
 * disk. Each test starts from a fresh database, fills it through the fixtures and reads the report
 * as text, so wording, order and blank lines all count. A fixed clock makes the generated stamp
 * predictable.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { freshDocumentDirectory } from '../../../test/backupFixtures';
import { freshAppDatabase, insertAccountRow, insertTransactionRows } from '../../../test/fixtures';
import { databaseManager } from '../../database/DatabaseManager';
import { LEGACY_BALANCE_MARKERS } from '../../utils/legacyBalanceMarkers';
import { DiagnosticLogger } from './DiagnosticLogger';

beforeEach(freshAppDatabase);

/**
 * Has milliseconds and a "Z" because the report prints the time in this ISO form, and the parsed
 * value must come back as the same text.
 */
const STAMP = '2025-01-02T03:04:05.006Z';
const logger = () => new DiagnosticLogger(() => Date.parse(STAMP));
const RULE = '='.repeat(40);

describe('generateDiagnosticReport', () => {
  // With no accounts the details heading is followed directly by the transaction summary, since
  // the blank lines there belong to the accounts.
  it('lays out an empty database', async () => {
    expect(await logger().generateDiagnosticReport()).toBe(
      [
        RULE,
        'BRIMVALE APP DIAGNOSTIC REPORT',
        `Generated: ${STAMP}`,
        'Label: diagnostic-report',
        RULE,
        '',
        'DATABASE SUMMARY:',
        '  • Total Accounts: 0',
        '  • Total Transactions: 0',
        '  • Total Current Balance: $0.00',
        '  • Total Cleared Balance: $0.00',
        '  • Total Ending Balance: $0.00',
        '',
        'ACCOUNT DETAILS:',
        'TRANSACTION SUMMARY:',
        '  • Total Count: 0',
        '  • By Status:',
        '  • By Type:',
        '',
        'DATA INTEGRITY:',
        '  • Orphaned Transactions: 0',
        '  • ✅ All account references valid',
        '',
        RULE,
      ].join('\n'),
    );
  });

  // Adds one account per marker, so the count is only right if each marker works by itself, even
  // after other text in the notes.
  it('marks every account whose notes freeze its balances, by each marker', async () => {
    for (const marker of LEGACY_BALANCE_MARKERS) await insertAccountRow({ notes: `x ${marker}` });
    const report = await logger().generateDiagnosticReport('markers');
    expect(report.match(/🔒 LEGACY BALANCES PRESERVED/g)).toHaveLength(
      LEGACY_BALANCE_MARKERS.length,
    );
  });

  it('gives every account seven lines, counts largest first, and lists five missing accounts', async () => {
    const legacy = await insertAccountRow({
      name: 'Old',
      startingBalance: -3.5,
      notes: 'AUTHORITATIVE LEGACY BALANCES',
    });
    // JavaScript turns this number into "1e-7" by default; the report must write it out as
    // 0.0000001.
    await insertAccountRow({ name: 'New', startingBalance: 1e-7 });
    await insertTransactionRows([
      { accountId: legacy, status: 'UNRECONCILED' },
      { accountId: legacy, status: 'CLEARED', type: 'DEPOSIT' },
      { accountId: legacy, status: 'CLEARED', type: 'DEPOSIT' },
      ...Array.from({ length: 7 }, (_, i) => ({
        accountId: legacy,
        status: 'RECONCILED',
        id: `orphan-${i}`,
      })),
    ]);
    // SQLite would refuse to point a transaction at an account that does not exist while foreign
    // keys are enforced, so the check is off just for these updates.
    await databaseManager.executeSql('PRAGMA foreign_keys = OFF');
    for (let i = 0; i < 7; i += 1) {
      await databaseManager.executeSql('UPDATE transactions SET account_id = ? WHERE id = ?', [
        `gone-${i}`,
        `orphan-${i}`,
      ]);
    }
    await databaseManager.executeSql('PRAGMA foreign_keys = ON');
    const report = (await logger().generateDiagnosticReport('check')).split('\n');
    const details = report.indexOf('ACCOUNT DETAILS:');
    // Two accounts of seven lines each make 14. An account without a marker has an empty line
    // where the lock line would be, so New ends with two. Old counts 3 transactions because the
    // other seven now point elsewhere.
    expect(report.slice(details + 1, details + 15)).toEqual([
      `  📋 Old (${legacy})`,
      '    Type: checking',
      '    Balances: Current=$-3.5, Cleared=$-3.5, Ending=$-3.5',
      '    Transactions: 3',
      '    Created: 2024-01-01T00:00:00.000Z',
      '    🔒 LEGACY BALANCES PRESERVED',
      '',
      expect.stringMatching(/^ {2}📋 New \(/),
      '    Type: checking',
      '    Balances: Current=$0.0000001, Cleared=$0.0000001, Ending=$0.0000001',
      '    Transactions: 0',
      '    Created: 2024-01-01T00:00:00.000Z',
      '',
      '',
    ]);
    // The totals are rounded to two decimals, unlike the account lines: -3.5 + 0.0000001 shows as
    // -3.50.
    expect(report).toContain('  • Total Current Balance: $-3.50');
    const status = report.indexOf('  • By Status:');
    // UNRECONCILED was inserted first but comes last, which shows that the order follows the
    // counts.
    expect(report.slice(status + 1, status + 4)).toEqual([
      '    - RECONCILED: 7',
      '    - CLEARED: 2',
      '    - UNRECONCILED: 1',
    ]);
    // All seven orphans are counted, while the list of missing accounts stops after five and ends
    // in dots.
    expect(report).toContain('  • Orphaned Transactions: 7');
    expect(report).toContain(
      '  • Missing Account References: gone-0, gone-1, gone-2, gone-3, gone-4...',
    );
  });
});

describe('saveDiagnosticReport', () => {
  it('writes the label and ".txt" into the document folder and returns its path', async () => {
    const folder = freshDocumentDirectory();
    const path = await logger().saveDiagnosticReport('diagnostic-report');
    expect(path).toBe(`${folder}/diagnostic-report.txt`);
    expect(readFileSync(path, 'utf8')).toMatch(/^={40}\nBRIMVALE APP DIAGNOSTIC REPORT/);
    // Text passed as the second argument is written as it is, in place of a generated report.
    expect(await logger().saveDiagnosticReport('given', 'text')).toBe(`${folder}/given.txt`);
    expect(readFileSync(`${folder}/given.txt`, 'utf8')).toBe('text');
  });
});
