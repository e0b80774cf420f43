/*
 * Exports and restores one account of half a million transactions, to show that size changes
 * nothing about the result. A digest of the table is taken after seeding, the table is damaged,
 * and the digest after the restore must equal the first. The long time limits on the setup and the
 * test belong to that amount of work.
 */
import { createHash } from 'node:crypto';
import { readdirSync, statSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { freshDocumentDirectory, PLAIN_LOCAL_EXPORT } from '../../../test/backupFixtures';
import { freshAppDatabase, insertAccountRow, insertTransactionRows } from '../../../test/fixtures';
import { databaseManager } from '../../database/DatabaseManager';
import { BackupService } from './BackupService';

/** The account of the largest register a backup is held to. */
const ROWS = 500_000;
const TYPES = ['PAYMENT', 'DEPOSIT', 'ADJUSTMENT'] as const;

/**
 * Hashes the table page by page, so the rows are never all in memory at once. Ordering by id makes
 * the digest independent of the order in which a restore inserted them.
 */
async function tableDigest(): Promise<{ rows: number; digest: string }> {
  const hash = createHash('sha256');
  let count = 0;
  const pageSize = 50_000;
  // Ends on the first empty page: 500,000 rows make ten full pages and an eleventh query that
  // returns none.
  for (let offset = 0; ; offset += pageSize) {
    const page = (
      await databaseManager.executeSql(
        `SELECT id, account_id, amount, payee, transaction_date, transaction_type, status,
                category, memo, reference_number, is_void, created_at, updated_at
           FROM transactions ORDER BY id LIMIT ? OFFSET ?`,
        [pageSize, offset],
      )
    ).rows._array;
    if (page.length === 0) break;
    count += page.length;
    for (const row of page) hash.update(JSON.stringify(row));
  }
  return { rows: count, digest: hash.digest('hex') };
}

describe(`one account of ${ROWS} transactions`, () => {
  let before: { rows: number; digest: string };
  beforeAll(async () => {
    await freshAppDatabase();
    freshDocumentDirectory();
    const account = await insertAccountRow({ name: 'Everything', startingBalance: 0 });
    // Values vary by index so that swapped or lost fields show: row 0 has amount -0.01, row 1 has
    // 0.02, and row 9998 has -99.99 before the cycle restarts.
    const rows = Array.from({ length: ROWS }, (_, i) => ({
      accountId: account,
      amount: ((i % 2 === 0 ? -1 : 1) * ((i % 9999) + 1)) / 100,
      payee: `Payee ${i % 1000} «é»`,
      date: new Date(Date.UTC(2015, 0, 1) + (i % 3650) * 86_400_000).toISOString(),
      type: TYPES[i % 3],
      category: i % 4 === 0 ? 'Groceries' : null,
      memo: i % 10 === 0 ? `memo ${i}` : null,
    }));
    await insertTransactionRows(rows);
    before = await tableDigest();
  }, 300_000);

  it('is exported in pieces to one file and restored whole', async () => {
    const service = new BackupService();
    const exported = await service.exportModernBackup(PLAIN_LOCAL_EXPORT);
    expect(exported.exportedData).toMatchObject({ accounts: 1, transactions: ROWS });
    expect(exported.fileSize).toBe(statSync(exported.filePath).size);

    // Rows the restore must bring back, and rows it must put back as they were.
    await databaseManager.executeSql('DELETE FROM transactions WHERE rowid % 1000 = 0');
    await databaseManager.executeSql(
      "UPDATE transactions SET payee = 'changed', amount = 0 WHERE rowid % 777 = 0",
    );
    // Proves the damage took hold; otherwise a restore that did nothing would pass.
    expect(await tableDigest()).not.toEqual(before);
    const restored = await service.importBackup({
      sourcePath: exported.filePath,
      overwriteExisting: true,
    });
    expect(restored).toMatchObject({
      success: true,
      importedData: { accounts: 1, transactions: ROWS },
      checksumVerified: true,
    });
    expect(await tableDigest()).toEqual(before);
    expect(readdirSync(exported.filePath.replace(/\/[^/]+$/, ''))).toHaveLength(1);
  }, 600_000);
});
