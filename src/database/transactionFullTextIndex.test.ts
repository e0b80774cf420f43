/*
 * Checks that the folded-text side tables match the transactions after the two operations that
 * replace those rows wholesale: a schema upgrade and a backup restore. Each test first puts the
 * side tables into a state that must not survive, runs the operation, and expects no drift before
 * any search has run. It then records the SQL issued during a search, because a search repairs
 * tables it cannot trust and would otherwise hide a rebuild that the operation had skipped.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { withRawDatabase, freshAppDatabaseFile } from '../../test/appDatabaseFile';
import {
  freshDocumentDirectory,
  PLAIN_LOCAL_EXPORT,
  seedRegister,
} from '../../test/backupFixtures';
import { freshAppDatabase, statementsDuring } from '../../test/fixtures';
import { fullTextDrift } from '../../test/fullTextIndex';
import { writeLegacyDatabase } from '../../test/legacySchemas';
import { databaseManager } from './DatabaseManager';
import { registerAppFunctions } from '../platform/sqliteNode';
import { BackupService } from '../services/backup/BackupService';
import { transactionRepository as repo } from '../repositories/TransactionRepository';

/**
 * Ids are sorted because the comparison is about which rows match, not their page order; a match
 * beyond the first 500 would be missing.
 */
const search = (query: string) =>
  repo
    .searchTransactionsPaginated({ page: 1, pageSize: 500, query, searchFields: ['payee'] })
    .then((page) => page.items.map((item) => item.id).sort());

describe('the full-text table stays in step', () => {
  beforeEach(async () => {
    await databaseManager.close();
  });

  it('after an upgrade rebuilds the transactions of a file that held the table, with gaps in its rowids', async () => {
    const path = freshAppDatabaseFile();
    writeLegacyDatabase(path, 6, { extraTransactions: 60 });
    const gone = withRawDatabase(path, (db) => {
      registerAppFunctions(db);
      // The side table of an earlier release, which kept its own copy of the texts.
      db.exec(`CREATE VIRTUAL TABLE transactions_fts USING fts5(transaction_id UNINDEXED,
        payee, memo, reference_number, category, tokenize='trigram case_sensitive 1')`);
      db.exec(
        `INSERT INTO transactions_fts (rowid, transaction_id, payee, memo, reference_number, category)
         SELECT rowid, id, lower(payee), lower(memo), lower(reference_number), lower(category)
           FROM transactions`,
      );
      // The trigger bears a name the current layout also uses, so the rebuild has to drop it
      // before it can create its own.
      db.exec(`CREATE TRIGGER transactions_fts_delete AFTER DELETE ON transactions
        BEGIN DELETE FROM transactions_fts WHERE rowid = OLD.rowid; END`);
      // Deleted rows leave gaps that the upgrade's copies close up, renumbering the rest.
      const ids = (
        db.prepare('SELECT id FROM transactions ORDER BY rowid').all() as { id: string }[]
      )
        .map((row) => row.id)
        .filter((_, i) => i % 7 === 3);
      // Each delete fires the trigger above, so the old side table loses the same rows and its row
      // count still equals that of the transactions. With rowids 1, 2, 3 and so on, rows 4, 11 and
      // 18 go first, and a copy then moves row 5 to rowid 4.
      for (const id of ids) db.prepare('DELETE FROM transactions WHERE id = ?').run(id);
      return ids;
    });

    const opening = await statementsDuring(() => databaseManager.initialize());
    expect(opening.some((sql) => sql.startsWith('INSERT INTO transaction_texts'))).toBe(true);
    // Built while the file opened: the first search finds the tables in step.
    expect(await fullTextDrift()).toEqual([]);
    const searching = await statementsDuring(() => search('PAYEE 1'));
    expect(searching.some((sql) => sql.startsWith('INSERT INTO transaction_texts'))).toBe(false);
    // LIKE reads the transactions themselves and ignores ASCII case, so the expected ids do not
    // depend on the side tables.
    const expected = (
      await databaseManager.executeSql("SELECT id FROM transactions WHERE payee LIKE 'Payee 1%'")
    ).rows._array.map((row) => String(row.id));
    expect(await search('PAYEE 1')).toEqual(expected.sort());
    expect(expected.some((id) => gone.includes(id))).toBe(false);
    expect(await fullTextDrift()).toEqual([]);
  });

  it('after a restore, whatever the table held before it', async () => {
    await freshAppDatabase();
    freshDocumentDirectory();
    const service = new BackupService();
    await seedRegister();
    const exported = await service.exportModernBackup(PLAIN_LOCAL_EXPORT);
    await repo.ensureFTSTable();
    // The triggers watch only transactions, so a row written here directly does not reach the
    // trigram index; the next statement adds it there.
    await databaseManager.executeSql(
      "INSERT INTO transaction_texts (transaction_rowid, payee) VALUES (9999, 'stale')",
    );
    await databaseManager.executeSql(
      "INSERT INTO transactions_fts (rowid, payee) VALUES (9999, 'stale')",
    );
    // Shows that the helper notices the stale rows, without which the empty result after the
    // restore would prove nothing.
    expect(await fullTextDrift()).not.toEqual([]);

    await service.importBackup({ sourcePath: exported.filePath, overwriteExisting: true });
    // Built by the restore itself, before any search.
    expect(await fullTextDrift()).toEqual([]);
    const searching = await statementsDuring(() => search('stale'));
    expect(searching.some((sql) => sql.startsWith('INSERT INTO transaction_texts'))).toBe(false);
  });
});
