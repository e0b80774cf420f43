/*
 * Exercises the import of a legacy database on a simulated device: real files in its folders, a
 * key-value store for flags and a Node-backed SQLite database. The tests run the service's public
 * calls, then read back three kinds of trace: the flags, the rows in the app's tables and the
 * logs. Faults come through an SQL hook, a replaced store write or a killed child process, and the
 * recurring claim is that an import lands whole or not at all. The later tests add restarts, where
 * a record in the settings table decides whether the file is imported again. Device, service and
 * captured console lines are shared variables, set up anew before each test.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, statSync, truncateSync, unlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  failEachStatementOnce,
  importedContent,
  NOTHING_IMPORTED,
} from '../../../test/importFaults';
import {
  generatedTransactions,
  REFUSED_ROWS,
  transferPairFixture,
  withRefusedRowsFixture,
  type LegacyFixture,
} from '../../../test/legacyDatabase';
import {
  freshMigrationDevice,
  installLegacyDatabase,
  type MigrationDevice,
} from '../../../test/migrationSetup';
import { textBackupFile } from '../../../test/legacyBackups';
import { sampleLegacyBackup } from '../../../test/legacyCsvFixtures';
import { FirstLaunchSequence } from '../../app/FirstLaunchSequence';
import { databaseManager } from '../../database/DatabaseManager';
import { DATABASE_NAME } from '../../database/schema';
import {
  failNextKeyValueCall,
  keyValueStore,
  resetKeyValueStore,
} from '../../platform/keyValueStore';
import { setFaultInjector } from '../../platform/sqliteNode';
import {
  BackgroundMigrationService,
  TRACED_ROWS,
  type MigrationProgressUpdate,
} from './BackgroundMigrationService';
import { AtomicBackupRestore } from '../backup/AtomicBackupRestore';
import { BackupService } from '../backup/BackupService';
import { MigrationService, type MigrationResult } from './MigrationService';

/**
 * Reassigned by the test that fails one statement after another, which needs a new device for each
 * attempt, so helpers must read it at call time.
 */
let device: MigrationDevice;
let service: BackgroundMigrationService;
/**
 * Emptied in place before each test, because the console mocks and the privacy test refer to this
 * same array.
 */
const consoleLines: string[] = [];

beforeEach(async () => {
  consoleLines.length = 0;
  for (const method of ['error', 'warn', 'log', 'info'] as const) {
    // Errors are reduced to their message and everything else to a string, so the privacy test can
    // search plain text. It also keeps the expected failures out of the test output.
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      consoleLines.push(
        args.map((arg) => (arg instanceof Error ? arg.message : String(arg))).join(' '),
      );
    });
  }
  device = await freshMigrationDevice();
  // Taken after the device is ready, so that the instance works on this test's folders.
  service = BackgroundMigrationService.getInstance();
});

// The SQL hook is module state rather than a spy, so restoring the mocks would not remove it, and
// it would go on failing statements in the next test.
afterEach(() => {
  setFaultInjector(null);
  vi.restoreAllMocks();
});

const flag = (key: string) => keyValueStore.getItem(key);
/**
 * The table text goes straight into the SQL, which lets callers append a condition, as in
 * "transactions WHERE legacy_id IS NOT NULL". Values belong in the parameters.
 */
const count = async (table: string, params: string[] = []) =>
  Number(
    (await databaseManager.executeSql(`SELECT COUNT(*) AS n FROM ${table}`, params)).rows.item(0)!
      .n,
  );

describe('status and search', () => {
  // Flags are added without removing the earlier ones, so each step also proves precedence:
  // completed beats in progress, which beats intervention, then failed, then a detected file. The
  // attempted flag alone means failed when no file is there, but yields to a file that is found.
  it('answers each of the six statuses', async () => {
    expect(await service.checkMigrationStatus()).toBe('NOT_NEEDED');
    await keyValueStore.setItem('migrationAttempted', 'true');
    expect(await service.checkMigrationStatus()).toBe('FAILED');
    installLegacyDatabase(device, transferPairFixture());
    expect(await service.checkMigrationStatus()).toBe('LEGACY_DETECTED');
    expect(await flag('legacyDatabasePath')).toBe(join(device.databases, 'brimvale.db'));
    await keyValueStore.setItem('migrationFailed', 'true');
    expect(await service.checkMigrationStatus()).toBe('FAILED');
    await keyValueStore.setItem('migrationRequiresIntervention', 'true');
    expect(await service.checkMigrationStatus()).toBe('USER_INTERVENTION_REQUIRED');
    await keyValueStore.setItem('migrationInProgress', 'true');
    expect(await service.checkMigrationStatus()).toBe('MIGRATION_IN_PROGRESS');
    await keyValueStore.setItem('migrationCompleted', 'true');
    expect(await service.checkMigrationStatus()).toBe('COMPLETED');
    // With the completed flag still set, a store that cannot be read gives FAILED instead of a
    // rejection.
    failNextKeyValueCall();
    expect(await service.checkMigrationStatus()).toBe('FAILED');
    // Clearing removes the flags but leaves the legacy file, so the status falls back to detected,
    // not to NOT_NEEDED.
    await service.clearMigrationStatus();
    expect(await service.checkMigrationStatus()).toBe('LEGACY_DETECTED');
  });

  it('takes only a file named exactly brimvale.db, even an empty one', async () => {
    // The app's own file and its companions are there on every install.
    writeFileSync(join(device.databases, `${DATABASE_NAME}-wal`), 'x');
    writeFileSync(join(device.databases, 'other.db'), 'not empty');
    // Differs from the accepted name in its capital letter only, so this step depends on a file
    // system that tells case apart.
    writeFileSync(join(device.databases, 'Brimvale.db'), 'not empty');
    expect(await service.checkMigrationStatus()).toBe('NOT_NEEDED');
    writeFileSync(join(device.databases, 'brimvale.db'), '');
    expect(await service.checkMigrationStatus()).toBe('LEGACY_DETECTED');
    // SQLite opens a zero-byte file as a valid database without tables. Detection therefore
    // accepts it, and the failure comes with the first query on accounts.
    expect(await service.performAutomaticMigration()).toBe(false);
    expect(await flag('migrationError')).toBe('no such table: accounts');
    expect(await service.checkMigrationStatus()).toBe('FAILED');
  });

  it('searches again when the stored path names a deleted file', async () => {
    const stale = join(device.documents, 'brimvale.db');
    writeFileSync(stale, '');
    await keyValueStore.setItem('legacyDatabasePath', stale);
    // A stored path is believed as long as its file exists, even an empty one outside the
    // databases folder.
    expect(await service.getLegacyDatabasePath()).toBe(stale);
    unlinkSync(stale);
    // With the stored file gone and no other to find, the call rejects. Once a file is installed,
    // the same call finds it and overwrites the stale path.
    await expect(service.getLegacyDatabasePath()).rejects.toThrow('Legacy database file not found');
    const installed = installLegacyDatabase(device, transferPairFixture());
    expect(await service.getLegacyDatabasePath()).toBe(installed);
    expect(await flag('legacyDatabasePath')).toBe(installed);
  });

  it('finds backups in shared storage by folder order, then type order, then age', async () => {
    const put = (folder: string, name: string, ageDays: number) => {
      const dir = join(device.external, folder);
      mkdirSync(dir, { recursive: true });
      const path = join(dir, name);
      writeFileSync(path, 'x');
      // utimesSync takes seconds, so the clock's milliseconds are divided by 1000 and a day counts
      // as 86400.
      const when = Date.now() / 1000 - ageDays * 86400;
      utimesSync(path, when, when);
      return path;
    };
    expect(await service.findBestDataSource()).toBeNull();
    // The newest possible file in the root of shared storage, so whatever displaces it below wins
    // by folder or type and not by age.
    const rootCsv = put('', 'new.csv', 0);
    expect(await service.findBestDataSource()).toEqual({ path: rootCsv, type: 'csv' });
    // A JSON file in Download does not displace the CSV in the root, although the database file
    // put into the same folder next does.
    put('Download', 'Brimvale-backup.json', 0);
    expect(await service.findBestDataSource()).toEqual({ path: rootCsv, type: 'csv' });
    // Thirty days old against one day for the CSV beside it: within a folder the type is compared
    // before the age.
    const oldDb = put('Download', 'old.db', 30);
    put('Download', 'newer.csv', 1);
    expect(await service.findBestDataSource()).toEqual({ path: oldDb, type: 'sqlite' });
    // Both .db and .sqlite count as type sqlite, so here age decides: 2 days beats 30.
    const newerSqlite = put('Download', 'newer.sqlite', 2);
    expect(await service.findBestDataSource()).toEqual({ path: newerSqlite, type: 'sqlite' });
    // At 400 days it is the oldest file of all and still wins, because its folder comes first.
    const backup = put('Brimvale/Backup', 'brimvale-old.json', 400);
    expect(await service.findBestDataSource()).toEqual({ path: backup, type: 'json' });
    installLegacyDatabase(device, transferPairFixture());
    // An installed legacy database outranks every backup. Its path is the marker 'legacy', not a
    // file path, so callers must look at the type before opening it.
    expect(await service.findBestDataSource()).toEqual({ path: 'legacy', type: 'legacy-db' });
  });

  it("tells a legacy layout of the app's database by its tables", async () => {
    expect(await service.detectLegacyDatabase()).toEqual({
      isLegacy: false,
      requiresMigration: false,
    });
    await databaseManager.executeSql('CREATE TABLE account (_id INTEGER)');
    await databaseManager.executeSql('CREATE TABLE transaction_table (_id INTEGER)');
    // The app's own tables exist in the same database, yet the count is 2: only tables of the
    // legacy layout are counted.
    expect(await service.detectLegacyDatabase()).toEqual({
      isLegacy: true,
      requiresMigration: true,
      version: 'v3.x',
      path: 'internal',
      tableCount: 2,
    });
    // The singular account table occurs in both layouts, so the name of the transaction table is
    // what separates v2.x from v3.x.
    expect(service.determineLegacyVersion(['transactions', 'account'])).toBe('v2.x');
  });

  it('draws the five diagnostic conclusions', async () => {
    const conclusion = async () => (await service.runDiagnostics()).conclusion;
    const report = await service.runDiagnostics();
    expect(report.conclusion).toMatch(/^NO LEGACY DATA: /);
    // All eight flags are reported even when unset, as null, so a report shows which ones were
    // looked up.
    expect(Object.values(report.keyValueFlags)).toEqual(Array(8).fill(null));
    installLegacyDatabase(device, { accounts: [] });
    expect(await conclusion()).toMatch(/^EMPTY LEGACY: /);
    unlinkSync(join(device.databases, 'brimvale.db'));
    installLegacyDatabase(device, transferPairFixture());
    expect(await conclusion()).toMatch(/^MIGRATION NEEDED: /);
    // An account created in the app, with no legacy data imported yet: the legacy file alone no
    // longer settles whether a migration is due, hence UNCLEAR.
    await databaseManager.executeSql(
      "INSERT INTO accounts (id, name, type, starting_date) VALUES ('n', 'Native', 'cash', '2024-01-01')",
    );
    expect(await conclusion()).toMatch(/^UNCLEAR: /);
    await service.performAutomaticMigration();
    const done = await service.runDiagnostics();
    expect(done.conclusion).toMatch(/^MIGRATION COMPLETE: /);
    expect(done.legacyDatabase).toMatchObject({
      found: true,
      canOpen: true,
      accountCount: 2,
      transactionCount: 2,
    });
    // Three accounts are the native one plus the two imported, and only the imported ones count as
    // migrated.
    expect(done.modernDatabase).toMatchObject({ accountCount: 3, migratedAccountCount: 2 });
    // A failing store ends up in the conclusion text, so the diagnostics still resolve with a
    // report.
    failNextKeyValueCall();
    expect(await conclusion()).toBe('DIAGNOSTIC ERROR: Error: Storage unavailable');
  });
});

describe('performAutomaticMigration', () => {
  it('reports its steps in order, sets its flags and imports the rows', async () => {
    installLegacyDatabase(device, transferPairFixture());
    const updates: MigrationProgressUpdate[] = [];
    // Subscribed first on purpose: if its exception got out, the second subscriber would miss
    // updates or the migration would fail.
    service.subscribeToProgress(() => {
      throw new Error('a subscriber that always fails');
    });
    const unsubscribe = service.subscribeToProgress((update) => updates.push(update));
    expect(await service.performAutomaticMigration()).toBe(true);
    unsubscribe();
    // The second call checks that unsubscribing twice does no harm.
    unsubscribe();
    const steps = updates.map((u) => [u.status, u.progress, u.currentStep]);
    expect(steps.slice(0, 4)).toEqual([
      ['MIGRATION_IN_PROGRESS', 0, 'Detecting legacy data'],
      ['MIGRATION_IN_PROGRESS', 20, 'Analyzing data'],
      ['MIGRATION_IN_PROGRESS', 40, 'Migrating 2 accounts'],
      ['MIGRATION_IN_PROGRESS', 40, 'Importing data: 0%'],
    ]);
    // Drops the four opening and three closing updates, leaving those sent while rows are
    // imported. That phase fills the range from 40 to 80, and comparing with a sorted copy proves
    // that progress does not go backwards.
    const during = updates.slice(4, -3).map((u) => u.progress);
    expect(during[0]).toBe(42);
    expect(during).toEqual([...during].sort((a, b) => a - b));
    expect(during.at(-1)).toBe(80);
    expect(steps.slice(-3)).toEqual([
      ['MIGRATION_IN_PROGRESS', 80, 'Validating data'],
      ['IN_PROGRESS', 95, 'Recalculating account balances'],
      ['COMPLETED', 100, 'Migration complete'],
    ]);
    expect(updates.at(-1)).toMatchObject({ totalSteps: 7, completedSteps: 7 });
    expect(await flag('migrationCompleted')).toBe('true');
    expect(await flag('migrationAttempted')).toBe('true');
    expect(await flag('migrationInProgress')).toBeNull();
    expect(await count('accounts')).toBe(2);
    expect(await count('transactions WHERE legacy_id IS NOT NULL')).toBe(2);
    expect(await service.checkMigrationStatus()).toBe('COMPLETED');
  });

  // Two calls started together must share one run or be kept apart, since both report success and
  // the rows are there once. The later rerun leaves both counts unchanged as well.
  it('runs once for two callers, and a rerun adds nothing', async () => {
    installLegacyDatabase(device, transferPairFixture());
    const [first, second] = await Promise.all([
      service.performAutomaticMigration(),
      service.resumeMigration(),
    ]);
    expect([first, second]).toEqual([true, true]);
    const rows = await count('transactions');
    expect(await service.performAutomaticMigration()).toBe(true);
    expect([await count('accounts'), await count('transactions')]).toEqual([2, rows]);
  });

  it('asks for the user when there is no legacy database', async () => {
    const updates: MigrationProgressUpdate[] = [];
    service.subscribeToProgress((update) => updates.push(update));
    // A CSV in shared storage does not serve as a source for the automatic run, which reads a
    // legacy database. It ends by asking for the user instead.
    writeFileSync(join(device.external, 'backup.csv'), 'a,b');
    expect(await service.performAutomaticMigration()).toBe(false);
    expect(updates.at(-1)).toEqual({
      status: 'USER_INTERVENTION_REQUIRED',
      progress: 0,
      currentStep: 'Migration failed',
      totalSteps: 5,
      completedSteps: 0,
      error: 'No legacy data source found',
    });
    expect(await flag('migrationRequiresIntervention')).toBe('true');
    expect(await service.checkMigrationStatus()).toBe('USER_INTERVENTION_REQUIRED');
  });

  it('fails on a legacy database without accounts', async () => {
    installLegacyDatabase(device, { accounts: [] });
    expect(await service.performAutomaticMigration()).toBe(false);
    expect(await flag('migrationError')).toBe('Legacy database found but contains no accounts');
    expect(await service.checkMigrationStatus()).toBe('FAILED');
  });

  // Each cut is smaller than SQLite's default page of 4096 bytes, so part of the last page
  // remains. Such a file can still open and answer some queries, which is why the size is compared
  // before anything is imported.
  it.each([1, 2000, 4095])(
    'refuses a legacy database cut %i bytes short and imports nothing of it',
    async (cut) => {
      const path = installLegacyDatabase(device, {
        accounts: [{ _id: 1, name: 'Checking', balance: 100 }],
        transactions: generatedTransactions(300),
      });
      const size = statSync(path).size;
      truncateSync(path, size - cut);
      expect(await service.performAutomaticMigration()).toBe(false);
      // The message gives the bytes present and the bytes expected: a file of 40960 bytes cut by
      // 4095 would report 36865 of 40960.
      expect(await flag('migrationError')).toBe(
        `The file is cut short: it holds ${size - cut} of its ${size} bytes`,
      );
      expect([await count('accounts'), await count('transactions')]).toEqual([0, 0]);
    },
  );

  it('fails a file whose only account is left out, commits nothing, and fails the same next time', async () => {
    // At 2 to the power of 47, neighbouring floating-point numbers lie 1/32 apart, more than a
    // cent, so a balance of this size cannot be kept to the cent.
    installLegacyDatabase(device, {
      accounts: [{ _id: 1, name: 'Huge', balance: 2 ** 47 }],
      transactions: generatedTransactions(3),
    });
    const cause =
      'No account of the legacy file could be imported: Account "Huge": Balance is too large to be kept to the cent';
    // The second round proves that the failed run left no commit record. With one, the next run
    // would count as already imported and report success with no rows.
    for (let start = 0; start < 2; start++) {
      expect(await service.performAutomaticMigration()).toBe(false);
      expect(await flag('migrationError')).toBe(cause);
      expect(await flag('migrationCompleted')).toBeNull();
      expect(await service.takeImportNotice()).toBeNull();
      expect(await count('settings WHERE key = ?', ['legacy_import_committed'])).toBe(0);
      expect([await count('accounts'), await count('transactions')]).toEqual([0, 0]);
    }
  });

  it('stores the cause of a failed import and writes nothing', async () => {
    installLegacyDatabase(device, transferPairFixture());
    // The hook sees each SQL text and returns an error message to make it fail, or null to let it
    // run. The zero counts below show that nothing written before this statement stays behind.
    setFaultInjector((sql) =>
      sql.startsWith('UPDATE accounts SET legacy_id') ? 'disk I/O error' : null,
    );
    expect(await service.performAutomaticMigration()).toBe(false);
    setFaultInjector(null);
    expect(await flag('migrationError')).toBe('disk I/O error');
    // Besides the plain message, the stored record names the step that failed, which tells an
    // import failure from one in detection or analysis.
    const record = JSON.parse((await flag('lastMigrationCriticalError'))!);
    expect(record).toMatchObject({
      location: 'BackgroundMigrationService.performAutomaticMigration:after-importData-call',
      errorMessage: 'disk I/O error',
    });
    expect([await count('accounts'), await count('transactions')]).toEqual([0, 0]);
  });

  it('imports everything or nothing whichever statement fails, and the next start retries', async () => {
    // A spy without a replacement still runs the real import. Its recorded result is the promise,
    // so it has to be awaited to reach the rows left out.
    const imports = vi.spyOn(MigrationService.prototype, 'importData');
    const lastImport = async () => (await imports.mock.results.at(-1)!.value) as MigrationResult;
    const reset = async () => {
      resetKeyValueStore();
      device = await freshMigrationDevice();
      // The integrity constraints go in before the import, so that every attempt runs against the
      // same rules as the first.
      await databaseManager.applyDataIntegrityConstraints();
      installLegacyDatabase(device, withRefusedRowsFixture());
      service = BackgroundMigrationService.getInstance();
    };
    // A run without faults sets the standard: its content and its refused rows are what each later
    // success is compared with.
    await reset();
    expect(await service.performAutomaticMigration()).toBe(true);
    expect((await lastImport()).leftOut).toEqual(REFUSED_ROWS);
    const whole = await importedContent();
    expect(whole.counts).toEqual({ accounts: 2, transactions: 7, schedules: 1 });

    const tally = await failEachStatementOnce({
      reset,
      // Runs once for each statement that is made to fail, after a reset. The check sorts the
      // outcome into one of two labels: success with complete content, or failure with no rows and
      // a successful retry.
      run: () => service.performAutomaticMigration(),
      check: async (imported, failed) => {
        if (imported) {
          expect(await flag('migrationCompleted'), failed).toBe('true');
          expect((await lastImport()).leftOut, failed).toEqual(REFUSED_ROWS);
          expect(await importedContent(), failed).toEqual(whole);
          return 'whole';
        }
        // A failed run must not look complete, or the next start would skip the retry.
        expect(await flag('migrationCompleted'), failed).toBeNull();
        expect(await flag('migrationFailed'), failed).toBe('true');
        expect((await importedContent()).counts, failed).toEqual(NOTHING_IMPORTED);
        // The next start runs the migration again, and it lands whole.
        expect(await service.checkMigrationStatus(), failed).toBe('FAILED');
        expect(await service.performAutomaticMigration(), failed).toBe(true);
        expect((await lastImport()).leftOut, failed).toEqual(REFUSED_ROWS);
        expect(await importedContent(), failed).toEqual(whole);
        return 'rolled back';
      },
    });
    // The console was silenced before the test, so the original is put back to let the tally
    // appear in the test output.
    vi.mocked(console.info).mockRestore();
    console.info(
      `automatic run: ${tally.survived} of ${tally.statements} statements survived (${tally['rolled back']} rolled back, ${tally.whole} whole)`,
    );
    // Guards the test itself: if the hook stopped matching statements, every run would succeed and
    // the checks for rollback would pass without being used.
    expect(tally['rolled back']).toBeGreaterThan(20);
    expect(tally.survived).toBe(tally.statements);
  });

  it('keeps the first left-out rows and their count in the stored trace', async () => {
    // The transactions belong to account 99 while the file holds account 1 alone, so all of them
    // are left out. There are 150 more than the trace keeps, which makes the cut visible.
    installLegacyDatabase(device, {
      accounts: [{ _id: 1, name: 'A' }],
      transactions: generatedTransactions(TRACED_ROWS + 150, 99),
    });
    expect(await service.performAutomaticMigration()).toBe(true);
    const lines: string[] = JSON.parse((await flag('debug_migration_logs'))!);
    const line = lines.findLast((text) => text.includes('importData RESULT RECEIVED'))!;
    // The log line ends in " | " and a JSON object whose json property is itself JSON text, so it
    // is parsed twice.
    const traced = JSON.parse(JSON.parse(line.slice(line.indexOf(' | ') + 3)).json);
    expect(traced.leftOut.count).toBe(TRACED_ROWS + 150);
    expect(traced.leftOut.first).toHaveLength(TRACED_ROWS);
    expect(traced.leftOut.first[0]).toEqual({
      kind: 'transactions',
      legacyId: 1,
      reason: 'Its account was not imported',
    });
    expect(traced).toMatchObject({ success: true, warnings: { count: 0 } });
  });

  it('rejects when the need for the user cannot be stored', async () => {
    const setItem = keyValueStore.setItem.bind(keyValueStore);
    // Fails one key and passes the others through. As nothing would then remember that the user is
    // needed, the call rejects instead of returning false.
    vi.spyOn(keyValueStore, 'setItem').mockImplementation(async (key, value) => {
      if (key === 'migrationRequiresIntervention') throw new Error('Storage full');
      return setItem(key, value);
    });
    await expect(service.performAutomaticMigration()).rejects.toThrow('Storage full');
  });

  it('keeps payees and amounts off the console and out of its records', async () => {
    installLegacyDatabase(device, {
      accounts: [{ _id: 1, name: 'Private Reserve', balance: 77123.45 }],
      transactions: [{ _id: 1, acct_id: 1, type: 0, amtInt: 4321, payee: 'Discreet Clinic' }],
    });
    // The first run fails while inserting transactions, the second later, at the balance update,
    // so the error paths of both stages are searched for private text.
    setFaultInjector((sql) => (sql.startsWith('INSERT INTO transactions') ? 'refused' : null));
    await service.performAutomaticMigration();
    setFaultInjector((sql) => (sql.startsWith('UPDATE accounts SET current') ? 'refused' : null));
    await service.performAutomaticMigration();
    setFaultInjector(null);
    const stored = [
      await flag('debug_migration_logs'),
      await flag('lastMigrationCriticalError'),
      service.getMigrationLogs(),
    ].join('\n');
    // The records' own clock times can hold the same digits ("…:43.21…"): they are no secret.
    const text = `${consoleLines.join('\n')}\n${stored}`.replace(
      /\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z/g,
      '<time>',
    );
    // Proves that the failures were recorded at all. Without this, empty logs would pass the
    // checks below.
    expect(text).toContain('refused');
    // The amount is listed as 4321 and as 43.21, since it could leak as stored or as formatted.
    for (const secret of ['Discreet', 'Private Reserve', '77123', '43.21', '4321']) {
      expect(text).not.toContain(secret);
    }
  });
});

describe('a run that ends after its import committed', () => {
  // Accounts without an id have no key a later run could find them by.
  const fixture = (): LegacyFixture => ({
    accounts: [
      { _id: 1, name: 'Checking', balance: 100 },
      { _id: null, name: 'NoId', balance: 77 },
      { _id: null, name: 'Cash box', balance: 80 },
    ],
    transactions: [{ _id: 1, acct_id: 1, date: 20240105, type: 0, amtInt: 500 }],
  });
  const accounts = async () =>
    (await databaseManager.executeSql('SELECT name, current_balance FROM accounts ORDER BY name'))
      .rows._array;
  // Sorted by name like the query, because the comparison depends on order. A doubled account
  // without an id would show as an extra row.
  const EACH_ONCE = [
    { name: 'Cash box', current_balance: 80 },
    { name: 'Checking', current_balance: 100 },
    { name: 'NoId', current_balance: 77 },
  ];

  /** The next start of the app: the database opened afresh and the start-up sequence run. */
  async function restart(): Promise<void> {
    await databaseManager.close();
    await databaseManager.initialize();
    // Drops what the old instance held in memory. The database files and the key-value store are
    // kept, as they are what a real restart would find.
    BackgroundMigrationService.resetInstance();
    service = BackgroundMigrationService.getInstance();
    await new FirstLaunchSequence({
      accounts: { initialize: async () => undefined, getAllAccounts: accounts },
      store: keyValueStore,
      getMigrationService: () => service,
      // Waiting is replaced by an immediate return, so the start-up sequence takes no real time.
      sleep: async () => undefined,
    }).start();
  }

  it('completes at the next start when the completion flag could not be stored, adding nothing', async () => {
    installLegacyDatabase(device, fixture());
    // Bound before the spy is installed. Looked up later, it would be the mock itself and call
    // itself without end.
    const setItem = keyValueStore.setItem.bind(keyValueStore);
    const failing = vi.spyOn(keyValueStore, 'setItem').mockImplementation(async (key, value) => {
      if (key === 'migrationCompleted') throw new Error('Storage full');
      return setItem(key, value);
    });
    // False although the rows are already committed: the result speaks for the whole run, flag
    // included, so a caller cannot conclude from it that nothing was imported.
    expect(await service.performAutomaticMigration()).toBe(false);
    failing.mockRestore();
    expect(await accounts()).toEqual(EACH_ONCE);
    const rows = await count('transactions');

    await restart();
    expect(await flag('migrationCompleted')).toBe('true');
    expect(await flag('migrationInProgress')).toBeNull();
    expect(await accounts()).toEqual(EACH_ONCE);
    // Run again from the settings screen.
    expect(await service.performAutomaticMigration()).toBe(true);
    expect(await accounts()).toEqual(EACH_ONCE);
    expect(await count('transactions')).toBe(rows);
  });

  it('imports the file again once its migration data is cleared or a restore replaced the data', async () => {
    installLegacyDatabase(device, transferPairFixture());
    const names = async () =>
      (await databaseManager.executeSql('SELECT name FROM accounts ORDER BY name')).rows._array;
    // Functions, not started promises, so that each replacement happens in its own round, after
    // the account has been deleted. Each resolves to true on success.
    const replaceData: [string, () => Promise<boolean>][] = [
      ['cleared', () => service.clearMigrationStatus().then(() => true)],
      [
        'a JSON restore',
        () =>
          new AtomicBackupRestore()
            .executeAtomicRestore({
              operationId: 'restore',
              accounts: [
                {
                  id: 'r1',
                  name: 'Restored',
                  type: 'checking',
                  startingBalance: 0,
                  currency: 'USD',
                  startingDate: '2024-01-01T00:00:00.000Z',
                },
              ],
              transactions: [],
              overwriteExisting: true,
            })
            .then((result) => result.success),
      ],
      [
        'a legacy CSV restore',
        () =>
          new BackupService()
            .importBackup({
              sourcePath: textBackupFile('Brimvale.Backup.csv', sampleLegacyBackup()),
              overwriteExisting: true,
            })
            .then((result) => result.success),
      ],
    ];
    expect(await service.performAutomaticMigration()).toBe(true);
    // A plain rerun adds nothing, so account A can return only if the step before it lifted the
    // record of the earlier import.
    for (const [how, replace] of replaceData) {
      // The user deletes an imported account, then asks for the legacy data again.
      await databaseManager.executeSql('DELETE FROM transactions');
      await databaseManager.executeSql("DELETE FROM accounts WHERE name = 'A'");
      expect(await replace(), how).toBe(true);
      expect(await service.performAutomaticMigration(), how).toBe(true);
      // Other accounts, such as the restored one, are filtered out. In the first round B was still
      // present when the import ran again, so the exact list also proves that it is matched and
      // not doubled.
      expect(
        (await names()).filter(({ name }) => name === 'A' || name === 'B'),
        how,
      ).toEqual([{ name: 'A' }, { name: 'B' }]);
    }
  });

  // An unreadable record still counts as a commit: success is reported and no row is added.
  // Importing again would risk doubling accounts without an id, while a record that cannot be read
  // yields no notice.
  it('takes a damaged record as an import that committed, with nothing left to tell', async () => {
    installLegacyDatabase(device, fixture());
    await databaseManager.executeSql(
      "INSERT INTO settings (key, value) VALUES ('legacy_import_committed', '{damaged')",
    );
    expect(await service.performAutomaticMigration()).toBe(true);
    expect(await count('accounts')).toBe(0);
    expect(await service.takeImportNotice()).toBeNull();
  });

  it('tells at most five stored reasons, as text, and counts the rest', async () => {
    const reasons: unknown[] = [{ row: 1 }, ['nested'], 7];
    // Starts with three entries in place, so "Transaction 1" lands at index 3 and index 4,
    // overwritten next, was "Transaction 2".
    for (let i = 1; reasons.length < 100_000; i++)
      reasons.push(`Transaction ${i}: Its account was not imported`);
    reasons[4] = 'x'.repeat(2000);
    const record = {
      committedAt: '2024-01-01T00:00:00.000Z',
      notice: { leftOut: { transactions: 100_000 }, changed: 'many', reasons },
      noticeShown: false,
    };
    await databaseManager.executeSql('INSERT INTO settings (key, value) VALUES (?, ?)', [
      'legacy_import_committed',
      JSON.stringify(record),
    ]);
    const notice = await service.takeImportNotice();
    const lines = notice!.message.split('\n');
    // The object and the nested array are passed over, the number is shown as text and the long
    // reason is cut to 500 characters. Five are shown, so 100000 minus 5 gives 99995, which counts
    // the two skipped entries too.
    expect(lines.slice(2)).toEqual([
      '• 7',
      '• Transaction 1: Its account was not imported',
      `• ${'x'.repeat(500)}…`,
      '• Transaction 3: Its account was not imported',
      '• Transaction 4: Its account was not imported',
      '…and 99995 more.',
    ]);
    expect(lines[0]).toBe(
      'Your data from the legacy edition was imported, but the import left out 100000 transactions.',
    );
    // Taking the notice marks it as shown, so the user is told once.
    expect(await service.takeImportNotice()).toBeNull();
  });

  it('completes at the next start when the process was killed just before the completion flag', async () => {
    installLegacyDatabase(device, fixture());
    // A separate process is needed because a mocked failure would still run the service's error
    // handling, whereas a killed process gets no chance to tidy up. The last argument names the
    // store key at which the child pauses.
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        'test/migrationInChildProcess.ts',
        device.databases,
        device.documents,
        device.external,
        'migrationCompleted',
      ],
      { stdio: ['ignore', 'pipe', 'ignore'] },
    );
    let output = '';
    // Listening starts before the output is read, so an early exit is not missed. If the child
    // ended by itself, the signal would be null and the check below would fail.
    const exit = new Promise<NodeJS.Signals | null>((resolve) =>
      child.on('exit', (_code, signal) => resolve(signal)),
    );
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // Output is gathered first because a chunk may end in the middle of the word.
      if (output.includes('paused\n')) child.kill('SIGKILL');
    });
    expect(await exit).toBe('SIGKILL');
    // What the child's store had kept when it died is what this start finds.
    const lines = output.split('\n');
    // The text ends in a line break, so splitting leaves an empty last item and "paused" just
    // before it. The items ahead of these two are the store writes, one JSON object per line.
    expect(lines.at(-2)).toBe('paused');
    // Replayed in order, since a later line may overwrite or remove a key set by an earlier one.
    for (const line of lines.slice(0, -2)) {
      const write = JSON.parse(line) as { set?: string; value?: string; remove?: string };
      if (write.set) await keyValueStore.setItem(write.set, write.value!);
      else await keyValueStore.removeItem(write.remove!);
    }
    // In progress but not completed is the state a killed run leaves behind. The restart has to
    // resolve it from the commit record in the database.
    expect(await flag('migrationInProgress')).toBe('true');
    expect(await flag('migrationCompleted')).toBeNull();

    await restart();
    expect(await flag('migrationCompleted')).toBe('true');
    expect(await accounts()).toEqual(EACH_ONCE);
  }, 60_000);
});
