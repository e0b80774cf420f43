/*
 * Exports a seeded register to a real file in a temporary document folder and reads that file back
 * to check its text, member order, checksum and size. The same service is then made to fail,
 * through injected SQL errors or a missing password, to show that no file is left behind. Other
 * tests drive the progress reports with an artificial clock and look at listing and deleting local
 * files. Database and folder are renewed before each test, while the fault injector is shared and
 * must be reset by the test that sets it.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  freshDocumentDirectory,
  PLAIN_LOCAL_EXPORT,
  seedRegister,
} from '../../../test/backupFixtures';
import { freshAppDatabase, insertAccountRow, statementsDuring } from '../../../test/fixtures';
import { databaseManager } from '../../database/DatabaseManager';
import { setFaultInjector } from '../../platform/sqliteNode';
import { settingsService } from '../settings/SettingsService';
import { BackupErrorCode } from './BackupError';
import { BackupService, type BackupProgress } from './BackupService';
import { computeDataChecksum } from './backupDocument';
import { cryptoService } from './CryptoService';

const PLAIN = PLAIN_LOCAL_EXPORT;

/**
 * Computed with Node's own hash, so the expected digest does not come from `computeDataChecksum`,
 * the function under test.
 */
function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/**
 * Reassigned for each test. The failure tests expect this folder to be completely empty, which
 * works only if no earlier export wrote into it.
 */
let documents = '';
beforeEach(async () => {
  await freshAppDatabase();
  documents = freshDocumentDirectory();
});

describe('exportModernBackup', () => {
  it('writes the pretty-printed document with its members in order and a checksum of data', async () => {
    const { checking, savings } = await seedRegister();
    // Set before the export so that the filter in the document differs from the one written when
    // settings are left out.
    await settingsService.setAccountFilter({ selectedTypes: ['checking'], showInactive: true });
    const result = await new BackupService().exportModernBackup(PLAIN);

    // The file name holds an ISO time with its colons and its dot turned into hyphens:
    // 08:09:10.123Z appears as 08-09-10-123Z.
    expect(result.filePath).toMatch(
      /\/Brimvale_Backup_\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z\.json$/,
    );
    expect(result.filePath.startsWith(documents)).toBe(true);
    const text = readFileSync(result.filePath, 'utf8');
    const document = JSON.parse(text);
    // Parsing and printing again must give the same text, character for character. That fixes the
    // indent of two spaces and rules out a trailing line break.
    expect(text).toBe(JSON.stringify(document, null, 2));
    // The size is in bytes, not characters. The emoji in the seeded names has a string length of 2
    // but takes 4 bytes in UTF-8, so `text.length` would be too small.
    expect(result.fileSize).toBe(Buffer.byteLength(text));
    expect(result.exportedData).toEqual({
      accounts: 2,
      transactions: 8,
      scheduled_transactions: 1,
      settings: true,
    });

    // Comparing the key lists checks the order of the members, which an object comparison would
    // ignore.
    expect(Object.keys(document)).toEqual([
      'version',
      'format',
      'created_at',
      'app_variant',
      'device_info',
      'data',
      'metadata',
    ]);
    expect(document).toMatchObject({
      version: '1.0.0',
      format: 'brimvale_modern_backup',
      app_variant: 'free',
      device_info: { platform: 'web', version: '14', app_version: '4.0.0' },
    });
    expect(Object.keys(document.data)).toEqual([
      'accounts',
      'transactions',
      'scheduled_transactions',
      'settings',
    ]);
    // Accounts by name without regard to case; each account's rows newest first.
    expect(document.data.accounts.map((a: { id: string }) => a.id)).toEqual([
      savings.id,
      checking.id,
    ]);
    // The current balance follows from the rows: 100 - 12.5 + 0.1 - 25 = 62.6. The cancelled
    // cheque of -40 is void and does not count. The cleared balance lacks the refund of 0.1, hence
    // 62.5.
    expect(document.data.accounts[1]).toEqual({
      id: checking.id,
      name: 'checking "main" 😀',
      description: 'Everyday',
      type: 'checking',
      startingBalance: 100,
      currentBalance: 62.6,
      clearedBalance: 62.5,
      endingBalance: 62.6,
      currency: 'USD',
      startingDate: '2024-01-01T00:00:00.000Z',
      inactive: false,
      excludeFromTotals: false,
      position: checking.position,
      createdAt: checking.createdAt.toISOString(),
      updatedAt: expect.stringMatching(/Z$/),
    });
    expect(Object.keys(document.data.accounts[0])).toContain('notes');
    // An account without notes has no `notes` key at all, unlike a transaction, whose empty memo
    // is written as null.
    expect(Object.keys(document.data.accounts[1])).not.toContain('notes');
    // The first three rows belong to savings and the other five to checking, in the order of the
    // accounts. 'Initial Balance' therefore appears twice, as the last row of each account.
    const payees = document.data.transactions.map((t: { payee: string }) => t.payee);
    expect(payees).toEqual([
      'Transfer from checking "main" 😀',
      'Interest',
      'Initial Balance',
      'Cancelled cheque',
      'Transfer to Attic savings',
      'Refund \\ back',
      'Rent "flat" 😀',
      'Initial Balance',
    ]);
    // The two legs name each other; only transfer rows carry the source flag.
    const [into, , , cancelled, out] = document.data.transactions;
    // The destructuring takes rows 0, 3 and 4. Both legs share one `transferId`, and their amounts
    // are opposite: 25 arrives in savings and -25 leaves checking.
    expect([into, out]).toEqual([
      expect.objectContaining({
        accountId: savings.id,
        amount: 25,
        transactionType: 'TRANSFER',
        transferId: out.transferId,
        transferAccountId: checking.id,
        isTransferSource: false,
      }),
      expect.objectContaining({
        accountId: checking.id,
        amount: -25,
        transferId: expect.any(String),
        transferAccountId: savings.id,
        isTransferSource: true,
      }),
    ]);
    // A void row is exported with its amount, although it counts in no balance; the flag has to
    // travel with it.
    expect(cancelled).toMatchObject({ amount: -40, isVoid: true });
    const rent = document.data.transactions[6];
    // An ordinary payment has the two transfer keys but no `isTransferSource`. The absence carries
    // meaning: the restore stores NULL for a missing key and 0 for false.
    expect(Object.keys(rent)).toEqual([
      'id',
      'accountId',
      'amount',
      'payee',
      'transactionDate',
      'transactionType',
      'status',
      'referenceNumber',
      'category',
      'memo',
      'isVoid',
      'createdAt',
      'updatedAt',
      'transferId',
      'transferAccountId',
    ]);
    expect(rent).toMatchObject({ amount: -12.5, memo: null, referenceNumber: null });
    expect(text).toContain('"payee": "Rent \\"flat\\" 😀"');
    expect(document.data.transactions[5]).toMatchObject({ amount: 0.1, memo: 'café' });
    const [template] = document.data.scheduled_transactions;
    // The list has no `endDate`; the restore reads the missing key as NULL, a template without an
    // end.
    expect(Object.keys(template)).toEqual([
      'id',
      'accountId',
      'templateName',
      'payee',
      'amount',
      'transactionType',
      'scheduleType',
      'scheduleFrequency',
      'startDate',
      'nextDueDate',
      'inputType',
      'daysBeforeAutoApply',
      'isActive',
      'autoApply',
      'totalApplications',
      'createdAt',
      'updatedAt',
    ]);
    expect(template).toMatchObject({ templateName: 'Gym', amount: 30, scheduleType: 'MONTHLY' });
    // The whole settings member is compared, so an added or renamed setting fails here.
    // `last_backup_date` varies from run to run and is checked by its form alone.
    expect(document.data.settings).toEqual({
      account_filter: { selectedTypes: ['checking'], showInactive: true },
      security: { password_enabled: false, auto_lock_enabled: false, auto_lock_timeout: 300 },
      backup: {
        dropbox_enabled: false,
        auto_backup_enabled: false,
        auto_backup_interval: 10,
        last_backup_date: expect.stringMatching(/^\d{4}-.*Z$/),
      },
      ui: { dark_mode: false, show_balance_totals: true, default_transaction_type: 'PAYMENT' },
    });
    // The checksum covers the compact JSON of `data`, not the indented text in the file. It lies
    // outside `data`, since a digest cannot be part of the text it is computed from.
    expect(document.metadata).toEqual({
      total_accounts: 2,
      total_transactions: 8,
      total_scheduled_transactions: 1,
      data_checksum: sha256Hex(JSON.stringify(document.data)),
      encryption: 'none',
      compatibility: {
        legacy_format_supported: true,
        migration_version: '4.0.0',
        source_app: 'react_native',
      },
    });
    expect(result.checksum).toBe(document.metadata.data_checksum);
  });

  // Leaving the settings out does not remove the member from the document: it is still written,
  // with an empty filter and without the backup date. Only `exportedData.settings` reports that
  // they were not included.
  it('with both include flags off: no templates, a filter of no types, no backup date', async () => {
    await seedRegister();
    const result = await new BackupService().exportModernBackup({
      ...PLAIN,
      includeScheduledTransactions: false,
      includeSettings: false,
    });
    const { data, metadata } = JSON.parse(readFileSync(result.filePath, 'utf8'));
    expect(data.scheduled_transactions).toEqual([]);
    expect(metadata.total_scheduled_transactions).toBe(0);
    expect(data.settings.account_filter).toEqual({ selectedTypes: [] });
    expect(data.settings.backup).not.toHaveProperty('last_backup_date');
    expect(result.exportedData.settings).toBe(false);
  });

  it('prints stored dates as UTC moments: the SQLite default form as UTC, unreadable as null', async () => {
    const id = await insertAccountRow({ name: 'Old' });
    // Written by direct SQL to put date forms into the table that differ from the ISO text the
    // export prints.
    await databaseManager.executeSql(
      "UPDATE accounts SET created_at = '2024-05-06 07:08:09', updated_at = 'soon' WHERE id = ?",
      [id],
    );
    const result = await new BackupService().exportModernBackup(PLAIN);
    const [account] = JSON.parse(readFileSync(result.filePath, 'utf8')).data.accounts;
    // The stored text names no zone and is taken as UTC, so the hour stays 7 wherever the test
    // runs.
    expect(account.createdAt).toBe('2024-05-06T07:08:09.000Z');
    expect(account.updatedAt).toBeNull();
  });

  // Empty tables are no error: the arrays are written empty and the checksum is computed as usual.
  it('an empty register gives empty arrays whose checksum is that of the compact data', async () => {
    const result = await new BackupService().exportModernBackup({
      ...PLAIN,
      includeSettings: false,
    });
    const { data } = JSON.parse(readFileSync(result.filePath, 'utf8'));
    expect(data.accounts).toEqual([]);
    expect(data.transactions).toEqual([]);
    expect(result.checksum).toBe(sha256Hex(JSON.stringify(data)));
  });
});

describe('the checksum', () => {
  it('matches an independent digest of the compact text for awkward values', async () => {
    const data = {
      s: 'q"b\\c\u0001\n/😀',
      n: [1e21, 1.5e-7, -0, 100, -12.5, 0.1],
      t: [true, null],
    };
    const compact =
      '{"s":"q\\"b\\\\c\\u0001\\n/😀","n":[1e+21,1.5e-7,0,100,-12.5,0.1],"t":[true,null]}';
    expect(await computeDataChecksum(data)).toBe(sha256Hex(compact));
    // A checksum must survive reading the file back, so the parsed copy has to give the same
    // digest as the original object.
    expect(await computeDataChecksum(JSON.parse(compact))).toBe(sha256Hex(compact));
    // Member order is part of the text; whitespace and 100.0 against 100 are not.
    expect(await computeDataChecksum(JSON.parse('{ "n": [100.0] }'))).toBe(
      sha256Hex('{"n":[100]}'),
    );
    // Equal content in another order gives another digest, so code that rebuilds `data` must keep
    // the members in their order.
    expect(await computeDataChecksum({ b: 1, a: 2 })).not.toBe(
      await computeDataChecksum({ a: 2, b: 1 }),
    );
  });
});

describe('export failures', () => {
  it('a failed accounts read ends in "Export failed: …" and writes no file', async () => {
    await seedRegister();
    // The injector sees each SQL text and returns either an error message or null to let the
    // statement run. The pattern picks out the ordered read of accounts.
    setFaultInjector((sql) => (/FROM accounts ORDER BY/.test(sql) ? 'disk I/O error' : null));
    try {
      // The message is built in layers: the export's prefix, then the failed read, then the
      // database's own text.
      await expect(new BackupService().exportModernBackup(PLAIN)).rejects.toMatchObject({
        name: 'BackupError',
        code: BackupErrorCode.UNKNOWN_ERROR,
        message: 'Export failed: Failed to retrieve accounts: disk I/O error',
        phase: 'export',
        recoverable: false,
      });
    } finally {
      // The injector is set through a module function and outlives the test, so it is removed in
      // `finally`; otherwise a failed assertion would let it break later tests.
      setFaultInjector(null);
    }
    expect(readdirSync(documents)).toEqual([]);
  });

  it('a failed transactions read of one account ends the whole export', async () => {
    await seedRegister();
    // Matches reads of transactions alone, so the accounts are read first and the export fails
    // halfway. The result must be no file, not a document that lacks an account's rows.
    setFaultInjector((sql) => (/FROM transactions/.test(sql) ? 'database is locked' : null));
    try {
      await expect(new BackupService().exportModernBackup(PLAIN)).rejects.toThrow(
        /^Export failed: .*database is locked/,
      );
    } finally {
      setFaultInjector(null);
    }
    expect(readdirSync(documents)).toEqual([]);
  });

  it('"aes256" without a password is refused before anything is read', async () => {
    await seedRegister();
    const service = new BackupService();
    // A missing password and an empty one are refused alike.
    for (const password of [undefined, '']) {
      let failure: unknown;
      // The rejection is caught inside the callback so that it finishes normally and the list of
      // recorded statements is still returned.
      const statements = await statementsDuring(() =>
        service.exportModernBackup({ ...PLAIN, encryption: 'aes256', password }).catch((error) => {
          failure = error;
        }),
      );
      expect(failure).toMatchObject({
        code: BackupErrorCode.ENCRYPTION_FAILED,
        message: 'Export failed: A password is required for aes256 encryption',
        phase: 'export',
        recoverable: false,
      });
      // An empty list proves that the password is checked before the first query.
      expect(statements).toEqual([]);
    }
    expect(readdirSync(documents)).toEqual([]);
  });

  it('"aes256" with a password writes a container of the labelled, checksummed text', async () => {
    await seedRegister();
    const result = await new BackupService().exportModernBackup({
      ...PLAIN,
      encryption: 'aes256',
      password: 'correct horse',
    });
    // The file is now a container with fields separated by '|', the first being its format
    // version, and no longer JSON.
    const container = readFileSync(result.filePath, 'utf8');
    expect(container.split('|')[0]).toBe('2.0');
    // Decrypting with the same password must give back the full JSON document, so the label and
    // the checksum inside it can be checked as in a plain export.
    const document = JSON.parse(
      await cryptoService.decryptLegacyFormat(container, 'correct horse'),
    );
    expect(document.metadata.encryption).toBe('aes256');
    expect(document.metadata.data_checksum).toBe(sha256Hex(JSON.stringify(document.data)));
    // The size reported is that of the encrypted container on disk, not that of the text inside
    // it.
    expect(result.fileSize).toBe(Buffer.byteLength(container));
  });
});

describe('progress and local files', () => {
  it('a fast export hands over only 0 and 100; a slow clock lets every report through', async () => {
    // This clock stands still, so no time passes between reports and the ones in between are held
    // back. The first and the final report get through regardless, so a caller sees both start and
    // end.
    const fast = new BackupService({ clock: () => 5_000 });
    const seen: BackupProgress[] = [];
    fast.setProgressCallback((report) => seen.push(report));
    await fast.exportModernBackup(PLAIN);
    expect(seen.map((report) => report.progress)).toEqual([0, 100]);
    expect(seen[1]).toEqual({
      operation: 'export',
      phase: 'completing',
      progress: 100,
      totalItems: 4,
      processedItems: 4,
      message: 'Backup export complete!',
    });

    let now = 0;
    // Each reading of the clock moves it on by 150 ms, which is enough for no report to be held
    // back.
    const slow = new BackupService({ clock: () => (now += 150) });
    const all: BackupProgress[] = [];
    slow.setProgressCallback((report) => all.push(report));
    await slow.exportModernBackup(PLAIN);
    // `processedItems` counts finished parts, not rows: at 30 the accounts are done and the
    // transactions begin, and from 85 on all four are done.
    expect(all.map((r) => [r.progress, r.phase, r.processedItems, r.currentItem])).toEqual([
      [0, 'preparing', 0, undefined],
      [10, 'processing', 0, 'accounts'],
      [30, 'processing', 1, 'transactions'],
      [50, 'processing', 2, 'scheduled_transactions'],
      [70, 'processing', 3, 'settings'],
      [85, 'processing', 4, undefined],
      [95, 'completing', 4, undefined],
      [100, 'completing', 4, undefined],
    ]);
  });

  it('lists the backup files of the document folder and deletes one once', async () => {
    const service = new BackupService();
    // Two of these names are backups. The others differ in one respect each or more, such as the
    // lower-case 'brimvale_lower.json', which shows that case matters.
    for (const name of [
      'Brimvale_Backup_2025.json',
      'temp_Brimvale.Backup.2025-01-31.csv',
      'notes.json',
      'Backup.txt',
      'legacy_import_diagnostic_x.txt',
      'brimvale_lower.json',
    ]) {
      writeFileSync(join(documents, name), 'x');
    }
    const listed = await service.getLocalBackupFiles();
    // Cuts off the folder and the separator after it. The names are sorted because the order of a
    // directory listing is not part of what is tested.
    expect(listed.map((path) => path.slice(documents.length + 1)).sort()).toEqual([
      'Brimvale_Backup_2025.json',
      'temp_Brimvale.Backup.2025-01-31.csv',
    ]);
    const target = join(documents, 'Brimvale_Backup_2025.json');
    // True means that a file was really deleted. A second attempt, or a path that never existed,
    // gives false and does not throw.
    expect(await service.deleteBackupFile(target)).toBe(true);
    expect(await service.deleteBackupFile(target)).toBe(false);
    expect(await service.deleteBackupFile(join(documents, 'never.json'))).toBe(false);
  });
});
