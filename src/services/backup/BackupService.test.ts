/*
 * Tests a backup's round trip: a seeded register is exported to a file, the stored data is
 * changed, the file is imported over it, and the tables are compared with the exported document or
 * with an earlier dump. Each test starts from a new database and document directory, so none
 * depends on another's rows. Bad files are copies of an exported document with one change, usually
 * under a recomputed checksum, so that the check being tested refuses them and not the checksum.
 * Database failures come through one shared fault injector, which has to be set back to null
 * before the tables are read again.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  dumpRestoreTables,
  freshDocumentDirectory,
  PLAIN_LOCAL_EXPORT,
  seedRegister,
} from '../../../test/backupFixtures';
import {
  freshAppDatabase,
  insertAccountRow,
  insertTransactionRows,
  statementsDuring,
} from '../../../test/fixtures';
import { DISK_FULL, loseAnswerOf } from '../../../test/faults';
import { sampleLegacyBackup } from '../../../test/legacyCsvFixtures';
import { LEGACY_BALANCE_MARKERS } from '../../utils/legacyBalanceMarkers';
import { databaseManager } from '../../database/DatabaseManager';
import { setFaultInjector } from '../../platform/sqliteNode';
import { accountService } from '../accounts/AccountService';
import { settingsService } from '../settings/SettingsService';
import { transactionService } from '../transactions/TransactionService';
import { BackupErrorCode } from './BackupError';
import { BackupService, NOTHING_CHANGED, type BackupProgress } from './BackupService';
import { computeDataChecksum } from './backupDocument';
import { tooLargeToExport, tooLargeToRestore, utf8ByteLength } from './backupFileSize';
import { cryptoService } from './CryptoService';

const EXPORT = PLAIN_LOCAL_EXPORT;

/**
 * Set anew before each test; writeDocument puts its files here, so a name can be used again in
 * another test.
 */
let documents = '';
beforeEach(async () => {
  await freshAppDatabase();
  documents = freshDocumentDirectory();
});

/**
 * Seeds, runs the caller's extra step, stores a filter and only then exports, so whatever the
 * extra step adds is in the file too. The filter differs from the one changeData sets, which lets
 * a test see that the restore brought it back.
 */
async function exportSeeded(service = new BackupService(), more?: () => Promise<void>) {
  const seeded = await seedRegister();
  await more?.();
  await settingsService.setAccountFilter({
    selectedTypes: ['checking', 'savings'],
    showInactive: true,
  });
  const result = await service.exportModernBackup(EXPORT);
  // The parsed document is what later checks take as the expected values, so they compare the
  // tables with the file itself and not with a second list of constants.
  const document = JSON.parse(readFileSync(result.filePath, 'utf8')) as Doc;
  return { ...seeded, path: result.filePath, document };
}

/** Something to restore over: a new account, a removed row, another filter. */
async function changeData(): Promise<void> {
  // Each change asks something else of a restore: this account must vanish, the deleted rows must
  // return, and balances and filter must go back.
  await accountService.addAccount({
    name: 'Added later',
    description: '',
    type: 'cash',
    startingBalance: '5',
    startingDate: new Date('2024-03-01T00:00:00.000Z'),
    currency: 'USD',
    inactive: false,
    excludeFromTotals: false,
    accountNumber: '',
    notes: '',
  });
  await databaseManager.executeSql("DELETE FROM transactions WHERE payee = 'Interest'");
  // Plain SQL goes past the services, so the stored balance no longer agrees with the account's
  // rows.
  await databaseManager.executeSql('UPDATE accounts SET current_balance = 999');
  await settingsService.setAccountFilter({ selectedTypes: ['cash'], showInactive: false });
}

async function rows(sql: string) {
  return (await databaseManager.executeSql(sql)).rows._array;
}

/**
 * A string is written as it is, which lets a test store broken JSON, CSV or an enciphered
 * container; anything else is written as JSON.
 */
function writeDocument(name: string, document: unknown): string {
  const path = join(documents, name);
  writeFileSync(path, typeof document === 'string' ? document : JSON.stringify(document, null, 2));
  return path;
}

/**
 * Changes the document it is given and returns that same object. The checksum covers only the data
 * section, so edits to data must be made before this call.
 */
async function withChecksum(document: Doc): Promise<Doc> {
  document.metadata.data_checksum = await computeDataChecksum(document.data);
  return document;
}

describe('importBackup', () => {
  it('puts back exactly what was exported, recomputing every balance, and the filter', async () => {
    const service = new BackupService();
    // Two deposits within the amount limit whose sum passes it.
    let big = '';
    // The extra step runs before the export and fills big, which the checks below need. Each
    // deposit of 550,000,000 is allowed, and together they make 1,100,000,000.
    const { path, document, savings, checking } = await exportSeeded(service, async () => {
      big = (
        await accountService.addAccount({
          name: 'Big deposits',
          description: '',
          type: 'investment',
          startingBalance: '0',
          startingDate: new Date('2024-01-01T00:00:00.000Z'),
          currency: 'USD',
          inactive: false,
          excludeFromTotals: false,
          accountNumber: '',
          notes: '',
        })
      ).id;
      for (const day of ['2024-03-01', '2024-03-02']) {
        await transactionService.createTransaction({
          accountId: big,
          amount: 550000000,
          payee: 'Fund',
          transactionDate: new Date(`${day}T10:00:00.000Z`),
          transactionType: 'DEPOSIT',
          status: 'CLEARED',
        });
      }
    });
    // The limit holds for a single amount and not for a balance, so the file must carry the full
    // sum.
    expect(document.data.accounts.find((a) => a.id === big)).toMatchObject({
      currentBalance: 1100000000,
      endingBalance: 1100000000,
    });
    // The listing holds four accounts: two seeded, the one with big deposits, and the one
    // changeData added. Reading it now fills the cache with data the restore must make stale.
    await changeData();
    // The account list's cache holds the changed accounts now.
    expect(await accountService.getFilteredActiveAccounts([], true)).toHaveLength(4);

    const result = await service.importBackup({ sourcePath: path, overwriteExisting: true });
    // The 10 transactions are the 8 seeded ones and the two deposits.
    expect(result).toMatchObject({
      success: true,
      importedData: { accounts: 3, transactions: 10, scheduled_transactions: 1, settings: true },
      errors: [],
      checksumVerified: true,
    });

    // Selected straight from the table, so the stored columns are judged and not a service's view
    // of them. The order by name, ignoring case, has to match the order of accounts in the file,
    // since the lists are compared position by position.
    const accounts = await rows(
      `SELECT id, name, description, type, starting_balance, current_balance, cleared_balance,
              ending_balance, currency, starting_date, inactive, exclude_from_totals,
              account_number, notes, position, created_at, updated_at
         FROM accounts ORDER BY name COLLATE NOCASE`,
    );
    // The file holds booleans where the table holds 1 or 0, and a member missing from the file
    // must be NULL in the table.
    expect(accounts).toEqual(
      document.data.accounts.map((a: Record<string, unknown>) => ({
        id: a.id,
        name: a.name,
        description: a.description ?? null,
        type: a.type,
        starting_balance: a.startingBalance,
        current_balance: a.currentBalance,
        cleared_balance: a.clearedBalance,
        ending_balance: a.endingBalance,
        currency: a.currency,
        starting_date: a.startingDate,
        inactive: a.inactive ? 1 : 0,
        exclude_from_totals: a.excludeFromTotals ? 1 : 0,
        account_number: a.accountNumber ?? null,
        notes: a.notes ?? null,
        position: 0,
        created_at: a.createdAt,
        updated_at: a.updatedAt,
      })),
    );
    // The inactive account's balances are its rows', not its starting balance; the void row
    // counts in none of checking's.
    expect(accounts.find((a) => a.id === savings.id)).toMatchObject({
      starting_balance: 50.25,
      current_balance: 175.25,
      cleared_balance: 175.25,
      ending_balance: 175.25,
    });
    // Current and cleared differ by 0.1 here, so a restore that wrote one balance into all three
    // columns would fail.
    expect(accounts.find((a) => a.id === checking.id)).toMatchObject({
      current_balance: 62.6,
      cleared_balance: 62.5,
      ending_balance: 62.6,
    });
    expect(accounts.find((a) => a.id === big)).toMatchObject({
      current_balance: 1100000000,
      cleared_balance: 1100000000,
      ending_balance: 1100000000,
    });

    const transactions = await rows(
      `SELECT id, account_id, amount, payee, transaction_date, transaction_type, status,
              reference_number, category, memo, is_void, created_at, updated_at, transfer_id,
              transfer_account_id, is_transfer_source FROM transactions`,
    );
    // The query has no order, so rows are looked up by id; a size of 10 also shows that ten
    // different ids came back.
    const byId = new Map(transactions.map((t) => [t.id, t]));
    expect(byId.size).toBe(10);
    // The fixture's transfer pair and void row are among the rows compared field by field.
    expect(document.data.transactions.filter((t) => t.transferId !== null)).toHaveLength(2);
    // With the line above, this makes sure the loop below really meets a transfer and a void row,
    // should the fixture ever change.
    expect(document.data.transactions.filter((t) => t.isVoid === true)).toHaveLength(1);
    for (const t of document.data.transactions) {
      // is_transfer_source has three states: NULL when the file has no such member, otherwise 1 or
      // 0. Treating a missing member as false would store 0 and fail here.
      expect(byId.get(t.id)).toEqual({
        id: t.id,
        account_id: t.accountId,
        amount: t.amount,
        payee: t.payee,
        transaction_date: t.transactionDate,
        transaction_type: t.transactionType,
        status: t.status,
        reference_number: t.referenceNumber,
        category: t.category,
        memo: t.memo,
        is_void: t.isVoid ? 1 : 0,
        created_at: t.createdAt,
        updated_at: t.updatedAt,
        transfer_id: t.transferId,
        transfer_account_id: t.transferAccountId,
        is_transfer_source: 'isTransferSource' in t ? (t.isTransferSource ? 1 : 0) : null,
      });
    }

    const [template] = await rows('SELECT * FROM scheduled_transactions');
    const exported = document.data.scheduled_transactions[0];
    expect(template).toMatchObject({
      id: exported.id,
      template_name: 'Gym',
      account_id: exported.accountId,
      amount: 30,
      schedule_type: 'MONTHLY',
      schedule_frequency: 1,
      start_date: exported.startDate,
      next_due_date: exported.nextDueDate,
      input_type: 'MANUAL',
      is_active: 1,
      auto_apply: 0,
      created_at: exported.createdAt,
    });
    // changeData left only cash selected, so this passes only if the restore wrote the filter from
    // the file.
    expect(await settingsService.getAccountFilter()).toEqual({
      selectedTypes: ['checking', 'savings'],
      showInactive: true,
    });
    // Last, since the account list writes the balances it recomputes.
    const listed = await accountService.getFilteredActiveAccounts([], true);
    expect(listed.map((account) => account.name).sort()).toEqual([
      'Attic savings',
      'Big deposits',
      'checking "main" 😀',
    ]);
  });

  // The 14 steps are 3 clears, 2 accounts, 8 transactions and 1 template.
  it('reports 14 steps of 14 for 2 accounts, 8 transactions and 1 template', async () => {
    let now = 0;
    // Each reading of this clock is one second later than the one before, whatever the real time
    // is.
    const service = new BackupService({ clock: () => (now += 1000) });
    const { path } = await exportSeeded(service);
    const reports: BackupProgress[] = [];
    service.setProgressCallback((report) => reports.push(report));
    await service.importBackup({ sourcePath: path, overwriteExisting: true });
    // Keeps the reports made while tables are written and drops earlier processing reports that
    // stand at 10 percent or less and carry another total.
    const steps = reports.filter(
      (r) =>
        (r.phase === 'processing' && r.progress > 10) ||
        (r.phase === 'processing' && r.totalItems === 14),
    );
    expect(steps.map((r) => [r.processedItems, r.totalItems])).toEqual(
      Array.from({ length: 14 }, (_, i) => [i + 1, 14]),
    );
    expect(steps.map((r) => r.message)).toContain('Insert transaction: Rent "flat" 😀 (-12.5)');
    // Rows that name an account are cleared before the accounts themselves.
    expect(steps.slice(0, 3).map((r) => r.message)).toEqual([
      'Clear existing scheduled transactions',
      'Clear existing transactions',
      'Clear existing accounts',
    ]);
    // The writing phase fills the range from 10 to 90 percent: step 1 gives 16, step 7 gives 50
    // and step 14 gives 90.
    expect(steps.map((r) => r.progress)).toEqual(
      Array.from({ length: 14 }, (_, i) => Math.round(((i + 1) / 14) * 80) + 10),
    );
    expect(reports[0]).toMatchObject({ progress: 0, message: 'Validating backup file...' });
    // The closing report counts differently from the steps: its 10 items match the 2 accounts and
    // 8 transactions, with neither the clears nor the template.
    expect(reports.at(-1)).toMatchObject({
      phase: 'completing',
      progress: 100,
      totalItems: 10,
      processedItems: 10,
      message: 'Atomic import complete!',
    });
  });

  it('decrypts an enciphered backup once and restores it', async () => {
    const service = new BackupService();
    const { path, document } = await exportSeeded(service);
    // Enciphers the exact text of the exported file, so a correct decryption must lead to the same
    // accounts as the plain file.
    const container = await cryptoService.encryptLegacyFormat(readFileSync(path, 'utf8'), 'pw 1');
    const enciphered = writeDocument('Brimvale_Backup_locked.json', container);
    await changeData();
    const result = await service.importBackup({
      sourcePath: enciphered,
      password: 'pw 1',
      overwriteExisting: true,
    });
    expect(result.importedData.accounts).toBe(2);
    expect(
      (await rows('SELECT id FROM accounts ORDER BY name COLLATE NOCASE')).map((a) => a.id),
    ).toEqual(document.data.accounts.map((a) => a.id));
  });

  it('a second restore while one runs is refused and touches nothing', async () => {
    const service = new BackupService();
    const { path } = await exportSeeded(service);
    // Deliberately not awaited: the second call has to arrive while this one is still running.
    const first = service.importBackup({ sourcePath: path, overwriteExisting: true });
    await expect(
      service.importBackup({ sourcePath: path, overwriteExisting: true }),
    ).rejects.toMatchObject({
      code: BackupErrorCode.OPERATION_CANCELLED,
      message: 'Import failed: A restore is already in progress',
    });
    // The refusal must not disturb the running restore, and the call after it shows that the block
    // is lifted once the first has ended.
    await expect(first).resolves.toMatchObject({ success: true });
    await expect(
      service.importBackup({ sourcePath: path, overwriteExisting: true }),
    ).resolves.toMatchObject({
      success: true,
    });
  });
});

describe('a restore whose commit answer is lost', () => {
  // Runs for both formats, since a lost answer to COMMIT leaves either restore unable to tell from
  // the error alone whether its rows were stored.
  it.each(['JSON', 'CSV'])(
    '%s: is reported done, with the backup’s rows stored and the later account gone',
    async (kind) => {
      const service = new BackupService();
      const path =
        kind === 'JSON'
          ? (await exportSeeded(service)).path
          : writeDocument('Brimvale.Backup.csv', sampleLegacyBackup());
      // Leaves ids and dates out and compares names, balances, amounts and payees, sorted so that
      // the order of insertion does not count.
      const restoredRows = async () => ({
        accounts: await rows('SELECT name, ending_balance FROM accounts ORDER BY name'),
        transactions: await rows('SELECT amount, payee FROM transactions ORDER BY amount, payee'),
      });
      await changeData();
      expect(
        await service.importBackup({ sourcePath: path, overwriteExisting: true }),
      ).toMatchObject({ success: true });
      // An undisturbed restore supplies the expected rows. The data is then changed again, so the
      // second restore has real work to do and cannot pass by leaving things alone.
      const clean = await restoredRows();
      await changeData();
      const lost = loseAnswerOf('COMMIT', 'INSERT INTO accounts');
      const result = await service.importBackup({ sourcePath: path, overwriteExisting: true });
      // Taken away before the tables are read, so the checks themselves run without a fault.
      setFaultInjector(null);
      // Shows that the fault really struck; if the COMMIT had never been met, the test would only
      // have repeated the ordinary restore.
      expect(lost()).toBe(true);
      expect(result).toMatchObject({ success: true, errors: [] });
      expect(await restoredRows()).toEqual(clean);
      // Checks the reference itself: two restores that both kept the later account would otherwise
      // agree with each other.
      expect(clean.accounts.map((a) => a.name)).not.toContain('Added later');
    },
  );
});

describe('balances to the cent', () => {
  it('a file holds and a restore stores whole cents where adding amounts leaves noise', async () => {
    const service = new BackupService();
    const id = await insertAccountRow({ name: 'Noisy' });
    // Exactly added, the three amounts make 7.44: 738.80 less 749.87 is -11.07, and 18.51 more
    // gives 7.44. Binary fractions cannot hold these values exactly, so a plain sum can end
    // slightly off.
    await insertTransactionRows(
      [738.8, -749.87, 18.51].map((amount) => ({ accountId: id, amount, status: 'CLEARED' })),
    );
    // As an older write stored it: the plain double sum.
    await databaseManager.executeSql('UPDATE accounts SET cleared_balance = ? WHERE id = ?', [
      738.8 - 749.87 + 18.51,
      id,
    ]);
    const { filePath } = await service.exportModernBackup(EXPORT);
    const document = JSON.parse(readFileSync(filePath, 'utf8')) as Doc;
    // Numbers are compared exactly here, so a value with noise in its last digits would not pass
    // for 7.44.
    expect(document.data.accounts[0]).toMatchObject({ clearedBalance: 7.44 });
    await service.importBackup({ sourcePath: filePath, overwriteExisting: true });
    expect(
      await rows('SELECT current_balance, cleared_balance, ending_balance FROM accounts'),
    ).toEqual([{ current_balance: 7.44, cleared_balance: 7.44, ending_balance: 7.44 }]);
  });
});

describe('frozen balances', () => {
  it('an account whose notes freeze its balances keeps them through a round trip', async () => {
    const service = new BackupService();
    const frozen = [];
    // One account for each marker, so a marker added to the list is tested without a change here.
    for (const [index, marker] of LEGACY_BALANCE_MARKERS.entries()) {
      const id = await insertAccountRow({
        id: `frozen-${index}`,
        notes: `Carried over. ${marker}`,
        startingBalance: 0,
        currentBalance: 5000,
        clearedBalance: 5000,
        endingBalance: 5000,
      });
      // These rows add up to 100, far from the stored 5000, so a balance recomputed for a frozen
      // account is noticed at once.
      await insertTransactionRows([
        { accountId: id, amount: 90, status: 'CLEARED' },
        { accountId: id, amount: 10, status: 'CLEARED', date: '2099-01-01T00:00:00.000Z' },
      ]);
      frozen.push(id);
    }
    // The counterexample: its notes speak of a legacy account but do not freeze anything, so its
    // balances must follow its rows.
    const thawed = await insertAccountRow({
      id: 'thawed',
      notes: 'Imported from legacy account (ID: 3)',
    });
    await insertTransactionRows([{ accountId: thawed, amount: 90 }]);
    const { filePath } = await service.exportModernBackup(EXPORT);
    await databaseManager.executeSql('UPDATE accounts SET current_balance = 1');
    await service.importBackup({ sourcePath: filePath, overwriteExisting: true });
    const balances = await rows(
      'SELECT id, current_balance, cleared_balance, ending_balance FROM accounts ORDER BY id',
    );
    // The expected list relies on text order: frozen ids sort before thawed, and index digits sort
    // as the loop made them while there is one digit. The thawed account gets 90 as current and
    // ending, but 0 cleared, as its row was not given the status CLEARED.
    expect(balances).toEqual([
      ...frozen.map((id) => ({
        id,
        current_balance: 5000,
        cleared_balance: 5000,
        ending_balance: 5000,
      })),
      { id: thawed, current_balance: 90, cleared_balance: 0, ending_balance: 90 },
    ]);
  });
});

describe('refused backups', () => {
  it('each bad file is refused by the check and by the restore, every table unchanged', async () => {
    const service = new BackupService();
    const { document } = await exportSeeded(service);
    await changeData();
    // Each entry is a case name, the change to a fresh copy, and the message expected. Messages
    // count rows from 1, so a change to transactions[3] must be reported as Transaction 4.
    const bad: [string, (d: Doc) => void, RegExp][] = [
      [
        'amount "abc"',
        (d) => (d.data.transactions[3]!.amount = 'abc'),
        /Transaction 4: amount must be a number/,
      ],
      [
        'isVoid "false"',
        (d) => (d.data.transactions[0]!.isVoid = 'false'),
        /Transaction 1: isVoid must be true or false/,
      ],
      [
        'date "tomorrow"',
        (d) => (d.data.transactions[1]!.transactionDate = 'tomorrow'),
        /Transaction 2: transactionDate 'tomorrow' is not a date/,
      ],
      [
        'an unknown status',
        (d) => (d.data.transactions[2]!.status = 'PENDING'),
        /Transaction 3: status 'PENDING' is not one of/,
      ],
      [
        'a template of a missing account',
        (d) => (d.data.scheduled_transactions[0]!.accountId = 'gone'),
        /Scheduled transaction 1: accountId 'gone' names no account/,
      ],
      [
        'an amount just past the limit',
        (d) => (d.data.transactions[3]!.amount = 1000000000),
        /Transaction 4: amount must be a number between -999999999.99 and 999999999.99, got 1000000000/,
      ],
      [
        'a template amount just past the limit',
        (d) => (d.data.scheduled_transactions[0]!.amount = -1000000000),
        /Scheduled transaction 1: amount must be a number between/,
      ],
      [
        'a day that is not in the calendar',
        (d) => (d.data.transactions[1]!.transactionDate = '2024-02-30T10:00:00.000Z'),
        /Transaction 2: transactionDate '2024-02-30T10:00:00.000Z' is not a date \(Date is not a calendar date/,
      ],
      [
        'a year past 9999',
        (d) => (d.data.transactions[1]!.transactionDate = '+010007-01-01T00:00:00.000Z'),
        /Transaction 2: transactionDate '\+010007-01-01T00:00:00.000Z' is not a date/,
      ],
      [
        'a year before 0001',
        (d) => (d.data.accounts[0]!.startingDate = '0000-12-31T00:00:00.000Z'),
        /Account 1: startingDate '0000-12-31T00:00:00.000Z' is not a date \(Date is outside the years/,
      ],
      [
        'a frequency of a half',
        (d) => (d.data.scheduled_transactions[0]!.scheduleFrequency = 0.5),
        /Scheduled transaction 1: scheduleFrequency must be a whole number from 1 to 999, got 0.5/,
      ],
      [
        'a frequency past 999',
        (d) => (d.data.scheduled_transactions[0]!.scheduleFrequency = 1000),
        /Scheduled transaction 1: scheduleFrequency must be a whole number from 1 to 999/,
      ],
      [
        'a balance that is not a number',
        (d) => (d.data.accounts[0]!.currentBalance = '5'),
        /Account 1: currentBalance must be a finite number, got '5'/,
      ],
      [
        'a megabyte of text where a type belongs, named by its first 40 characters',
        (d) => (d.data.transactions[0]!.transactionType = 'X'.repeat(1_000_000)),
        new RegExp(`Transaction 1: transactionType '${'X'.repeat(40)}…' is not one of`),
      ],
      [
        'half a transfer: its other account is not in the backup',
        (d) => (d.data.transactions[2]!.transferAccountId = 'elsewhere'),
        /Transaction 3: transferAccountId 'elsewhere' names no account of the backup/,
      ],
      [
        'a duplicate id',
        (d) => (d.data.transactions[4]!.id = d.data.transactions[0]!.id),
        /Transaction 5: duplicate id/,
      ],
      [
        'bad data under a matching checksum',
        (d) => {
          // Two faults in different accounts, both of which must be named: checking goes on after
          // the first problem. The errors are joined into one line below, so a single pattern can
          // span them.
          d.data.accounts[0]!.type = 'piggy_bank';
          d.data.accounts[1]!.startingBalance = 1e12;
        },
        /Account 1: type 'piggy_bank'.*Account 2: startingBalance/,
      ],
    ];
    const files: [string, string, RegExp][] = [];
    for (const [name, change, message] of bad) {
      // The checksum is made anew after the change; under the old one the file would be refused
      // for its checksum and the field check would go untested.
      files.push([name, JSON.stringify(await withChecksum(clone(document, change))), message]);
    }
    // Here the old checksum is kept on purpose, since the mismatch is the very thing being tested.
    const changedPayee = clone(document, (d) => (d.data.transactions[0]!.payee = 'Someone else'));
    files.push([
      'a changed payee under the old checksum',
      JSON.stringify(changedPayee),
      /^Checksum mismatch - backup may be corrupted$/,
    ]);
    files.push([
      'no data',
      JSON.stringify(clone(document, (d) => delete (d as Partial<Doc>).data)),
      /^JSON parsing failed: Backup has no data section$/,
    ]);
    // Text cut off inside an object. Only the start of the message is matched, because the rest is
    // the JSON parser's own wording.
    files.push(['not JSON', '{"version": ', /^JSON parsing failed: /]);
    // Taken once and compared after each case, so a change left behind by one bad file is caught
    // at that file.
    const before = await dumpRestoreTables();
    for (const [name, text, message] of files) {
      // Runs of characters other than letters, digits and underscores become one underscore, so
      // the case amount "abc" is stored under a name ending in amount_abc_.json.
      const path = writeDocument(`Brimvale_Backup_${name.replace(/\W+/g, '_')}.json`, text);
      const validation = await service.validateBackup(path);
      // The case name is passed as the message of each check, as otherwise a failure in this loop
      // would not say which file caused it.
      expect(validation.isValid, name).toBe(false);
      expect(validation.errors.join(' | '), name).toMatch(message);
      // Nothing was written, and the result says so.
      const refused = await service.importBackup({ sourcePath: path, overwriteExisting: true });
      // A bad file does not make importBackup reject: it resolves with success false, the cause
      // first in errors and the note that nothing changed second.
      expect(refused.success, name).toBe(false);
      expect(refused.errors[0], name).toMatch(/^Original import failed: Invalid backup file: /);
      expect(refused.errors[1], name).toBe(NOTHING_CHANGED);
      expect(await dumpRestoreTables(), name).toBe(before);
    }
    // The unchanged document, written out and then enciphered, so the password is all that can be
    // wrong in the two attempts below.
    const good = writeDocument('Brimvale_Backup_good.json', document);
    const locked = writeDocument(
      'Brimvale_Backup_locked.json',
      await cryptoService.encryptLegacyFormat(readFileSync(good, 'utf8'), 'right'),
    );
    const wrong = await service.validateBackup(locked, 'wrong');
    // A wrong password and damaged data give the same message, because a failed decryption cannot
    // tell one from the other.
    expect(wrong.errors).toEqual([
      'Decryption failed - Failed to decrypt data - invalid password or corrupted data',
    ]);
    const refused = await service.importBackup({
      sourcePath: locked,
      password: 'wrong',
      overwriteExisting: true,
    });
    expect(refused.errors).toEqual([
      'Original import failed: Invalid backup file: Decryption failed - Failed to decrypt data - invalid password or corrupted data',
      NOTHING_CHANGED,
    ]);
    expect(await dumpRestoreTables()).toBe(before);
  });

  it('a restore that wrote nothing says so, even when no count can be made', async () => {
    const service = new BackupService();
    const { path } = await exportSeeded(service);
    await changeData();
    const locked = writeDocument(
      'Brimvale_Backup_locked.json',
      await cryptoService.encryptLegacyFormat(readFileSync(path, 'utf8'), 'right'),
    );
    const before = await dumpRestoreTables();
    // Each entry is a name, the restore to try, and a test that picks the statements to fail. The
    // first is refused before it writes; the second fails when rows are being inserted, after the
    // old ones were cleared, so its transaction must bring them back.
    const attempts: [string, () => Promise<unknown>, (sql: string) => boolean][] = [
      [
        'a wrong password while every count fails',
        () =>
          service.importBackup({ sourcePath: locked, password: 'wrong', overwriteExisting: true }),
        (sql) => /SELECT COUNT\(\*\)/i.test(sql),
      ],
      [
        'a restore whose insert fails inside its transaction',
        () => service.importBackup({ sourcePath: path, overwriteExisting: true }),
        (sql) => /^\s*INSERT INTO transactions/i.test(sql),
      ],
    ];
    for (const [name, attempt, failing] of attempts) {
      // Returning a text makes the statement fail with that message, and null lets it run.
      setFaultInjector((sql) => (failing(sql) ? 'disk I/O error' : null));
      let outcome: unknown;
      try {
        // A rejection is turned into its message, so a restore that throws fails the comparison
        // below under its case name instead of ending the loop.
        outcome = await attempt().catch((error: Error) => error.message);
      } finally {
        // In a finally block so that no outcome leaves the fault in place; the dump below would
        // otherwise fail or be made to fail by it.
        setFaultInjector(null);
      }
      // The zero counts are part of the promise: nothing may be reported as imported when the
      // transaction did not commit.
      expect(outcome, name).toMatchObject({
        success: false,
        importedData: { accounts: 0, transactions: 0, scheduled_transactions: 0 },
        errors: [expect.stringMatching(/^Original import failed: /), NOTHING_CHANGED],
      });
      expect(await dumpRestoreTables(), name).toBe(before);
    }
  });

  it('a refused restore after the snapshot could not count keeps every row', async () => {
    const service = new BackupService();
    const { path } = await exportSeeded(service);
    const locked = writeDocument(
      'Brimvale_Backup_locked.json',
      await cryptoService.encryptLegacyFormat(readFileSync(path, 'utf8'), 'right'),
    );
    const before = await dumpRestoreTables();
    // The snapshot's three counts each fail once, as a busy database would answer them.
    const counted = new Set<string>();
    // The pattern matches the whole text that countRows sends, so the orphan count and other
    // queries pass. A table is refused once and then answers, so a later count sees the real rows
    // after the snapshot recorded none.
    setFaultInjector((sql) => {
      const table = /^SELECT COUNT\(\*\) as count FROM (\w+)$/.exec(sql.trim())?.[1];
      if (!table || counted.has(table)) return null;
      counted.add(table);
      return 'database is locked';
    });
    let refused;
    try {
      refused = await service.importBackup({
        sourcePath: locked,
        password: 'wrong',
        overwriteExisting: true,
      });
    } finally {
      setFaultInjector(null);
    }
    // Proves that all three counts were refused. If the wording of the count query changed, the
    // pattern would match nothing and this line would say so.
    expect(counted).toEqual(new Set(['accounts', 'transactions', 'scheduled_transactions']));
    expect(refused.success).toBe(false);
    expect(refused.errors[1]).toBe(NOTHING_CHANGED);
    expect(await dumpRestoreTables()).toBe(before);
  });

  // The counterpart of the refusals: values exactly on a bound must be taken, or the checks would
  // be too strict by one step.
  it('takes every value at its bound, balances past the amount limit, and a byte order mark', async () => {
    const service = new BackupService();
    const { document } = await exportSeeded(service);
    const edge = await withChecksum(
      clone(document, (d) => {
        // Balances only have to be finite numbers, so these pass although no single amount could
        // be as large.
        Object.assign(d.data.accounts[0]!, {
          currentBalance: 1100000000,
          clearedBalance: -5e12,
          endingBalance: 1100000000.5,
        });
        d.data.transactions[0]!.amount = -999999999.99;
        d.data.transactions[1]!.amount = 999999999.99;
        // The last millisecond of year 9999 and, on the next line, the first of year 0001 are the
        // outermost dates accepted; a moment beyond either is refused in the test of bad files.
        d.data.transactions[1]!.transactionDate = '9999-12-31T23:59:59.999Z';
        d.data.transactions[2]!.transactionDate = '0001-01-01T00:00:00.000Z';
        // A date without a time is taken as midnight UTC, as the stored value below shows. 29
        // February exists because 2024 is a leap year.
        d.data.transactions[3]!.transactionDate = '2024-02-29';
        d.data.scheduled_transactions[0]!.scheduleFrequency = 999;
      }),
    );
    const text = JSON.stringify(edge, null, 2);
    expect((await service.validateModernBackup(text)).errors).toEqual([]);
    // The mark is added only in the file: validateModernBackup above gets the bare text, while the
    // calls that read a file must drop the mark before parsing.
    const path = writeDocument('Brimvale_Backup_bom.json', `\ufeff${text}`);
    expect(await service.validateBackup(path)).toMatchObject({ isValid: true, errors: [] });
    const result = await service.importBackup({ sourcePath: path, overwriteExisting: true });
    expect(result.success).toBe(true);
    expect(
      (await rows('SELECT transaction_date FROM transactions ORDER BY transaction_date')).map(
        (r) => r.transaction_date,
      ),
    ).toEqual(expect.arrayContaining(['0001-01-01T00:00:00.000Z', '2024-02-29T00:00:00.000Z']));
    // The same mark in front of the CSV header must not hide the text by which the legacy format
    // is recognised.
    const legacy = writeDocument(
      'Brimvale.Backup.bom.csv',
      '\ufeffBrimvale.Backup.csv,Brimvale,"1.0"\ntable,accounts\nrowid,name\n1,Cash\n',
    );
    expect(await service.validateBackup(legacy)).toMatchObject({
      isValid: true,
      format: 'legacy_csv',
    });
  });

  it('names at most 20 problems, then how many more', async () => {
    const service = new BackupService();
    const { document } = await exportSeeded(service);
    // Five bad fields in each of 8 transactions make 40 problems, so 20 are listed and one closing
    // line tells of the other 20.
    for (const t of document.data.transactions)
      Object.assign(t, { amount: 'x', status: 'X', isVoid: 1, payee: 5, transactionType: 'Y' });
    const validation = await service.validateModernBackup(
      JSON.stringify(await withChecksum(document)),
    );
    expect(validation.errors).toHaveLength(21);
    expect(validation.errors[20]).toBe('… and 20 more');
  });

  it('validates the ordinary cases: missing file, other format tag, no metadata, legacy header', async () => {
    const service = new BackupService();
    const { document } = await exportSeeded(service);
    expect((await service.validateBackup(join(documents, 'none.json'))).errors).toEqual([
      'File not found',
    ]);
    const other = clone(document, (d) => {
      d.format = 'other_tool';
      // Without metadata there is no checksum to compare, and the backup still counts as valid;
      // the unknown format tag is the single warning.
      delete (d as Partial<Doc>).metadata;
    });
    const validation = await service.validateModernBackup(JSON.stringify(other));
    expect(validation).toMatchObject({
      isValid: true,
      format: 'modern',
      version: '1.0.0',
      warnings: ['Unknown format version: other_tool'],
      dataPreview: {
        accountCount: 2,
        transactionCount: 8,
        scheduledTransactionCount: 1,
        settingsIncluded: true,
      },
    });
    // Starts with two spaces: blanks before the header must not keep the file from being
    // recognised as legacy.
    const legacy = writeDocument(
      'Brimvale.Backup.csv',
      '  Brimvale.Backup.csv,Brimvale,"1.0"\ntable,accounts\nrowid,name\n1,Cash\n2,"a,b"\n',
    );
    expect(await service.validateBackup(legacy)).toMatchObject({
      isValid: true,
      format: 'legacy_csv',
      dataPreview: { accountCount: 1 },
    });
  });
});

describe('texts no form would store', () => {
  it('are made storable, each change a warning naming its row, and unknown filter types go', async () => {
    const service = new BackupService();
    const { document } = await exportSeeded(service);
    // The checksum is taken after the odd texts are put in, so the file is intact by its own
    // measure and the texts alone are judged.
    const made = await withChecksum(
      clone(document, (d) => {
        d.data.accounts[0]!.name = 'N'.repeat(1000);
        d.data.accounts[0]!.currency = 'X'.repeat(1_000_000);
        d.data.accounts[0]!.description = 'd'.repeat(5_000_000);
        // Sixty emoji are 120 UTF-16 units. The length is measured in those units, so the text
        // passes 100 and is cut, although a reader sees only 60 signs.
        d.data.accounts[1]!.description = '😀'.repeat(60);
        // A NUL character is dropped, giving "kept whole", while half of a surrogate pair, as in
        // the payee two lines on, becomes the replacement character U+FFFD.
        d.data.accounts[1]!.notes = 'kept\u0000 whole';
        d.data.transactions[0]!.payee = 'a\u0000b';
        d.data.transactions[1]!.payee = 'half \ud800 pair';
        d.data.transactions[2]!.payee = 'p'.repeat(5_000_000);
        d.data.transactions[3]!.memo = 'm'.repeat(600);
        d.data.scheduled_transactions[0]!.templateName = 't'.repeat(101);
        // Unknown names and values that are not text are both dropped from the list, which leaves
        // savings alone.
        (d.data as Record<string, unknown>).settings = {
          account_filter: { selectedTypes: ['bogus', 1, null, {}, 'savings'], showInactive: true },
        };
      }),
    );
    const path = writeDocument('Brimvale_Backup_texts.json', made);
    const validation = await service.validateBackup(path);
    expect(validation.isValid).toBe(true);
    const result = await service.importBackup({ sourcePath: path, overwriteExisting: true });
    expect(result.success).toBe(true);
    // In the order of the document: accounts, then transactions, then templates. The dropped
    // filter types give no warning, so none is listed for them.
    const expected = [
      'Account 1: name cut to 50 characters',
      'Account 1: description cut to 100 characters',
      `Account 1: currency '${'X'.repeat(40)}…' is not one the app offers; it was stored as USD`,
      'Account 2: description cut to 100 characters',
      'Account 2: notes held characters that cannot be stored; they were replaced',
      'Transaction 1: payee held characters that cannot be stored; they were replaced',
      'Transaction 2: payee held characters that cannot be stored; they were replaced',
      'Transaction 3: payee cut to 100 characters',
      'Transaction 4: memo cut to 500 characters',
      'Scheduled transaction 1: templateName cut to 100 characters',
    ];
    expect(result.warnings).toEqual(expected);
    // The check must announce the same changes the restore will make, so a user can read them
    // before anything is overwritten.
    expect(validation.warnings).toEqual(expected);
    const account = (id: unknown) =>
      rows(`SELECT name, currency, notes FROM accounts WHERE id = '${String(id)}'`);
    expect(await account(made.data.accounts[0]!.id)).toMatchObject([
      { name: 'N'.repeat(50), currency: 'USD' },
    ]);
    expect(await account(made.data.accounts[1]!.id)).toMatchObject([{ notes: 'kept whole' }]);
    // Each restored account is one its form saves again.
    for (const restored of await accountService.getAllAccounts()) {
      // An empty list means the form finds no fault, so a restored account can later be edited and
      // saved.
      expect(accountService.validateAccountForm(service.accountToFormData(restored))).toEqual([]);
    }
    const payees = await rows(
      `SELECT payee, memo FROM transactions WHERE id IN (${made.data.transactions
        .slice(0, 4)
        .map((t) => `'${String(t.id)}'`)
        .join(', ')}) ORDER BY length(payee)`,
    );
    // The query sorts by length, but only the presence of these three payees is asked for, as the
    // fourth row keeps the payee the fixture gave it.
    expect(payees.map((row) => row.payee)).toEqual(
      expect.arrayContaining(['ab', 'half \ufffd pair', 'p'.repeat(100)]),
    );
    expect(payees.map((row) => String(row.memo ?? '').length)).toContain(500);
    expect(await rows('SELECT template_name FROM scheduled_transactions')).toEqual([
      { template_name: 't'.repeat(100) },
    ]);
    expect(await settingsService.getAccountFilter()).toEqual({
      selectedTypes: ['savings'],
      showInactive: true,
    });

    // A filter of nothing the app knows shows every type rather than no account at all.
    const unknownOnly = await withChecksum(
      clone(document, (d) => {
        (d.data as Record<string, unknown>).settings = {
          account_filter: { selectedTypes: ['bogus'] },
        };
      }),
    );
    await service.importBackup({
      sourcePath: writeDocument('Brimvale_Backup_bogus.json', unknownOnly),
      overwriteExisting: true,
    });
    expect((await settingsService.getAccountFilter()).selectedTypes).toHaveLength(7);
  });
});

describe('dates without a zone', () => {
  it('are one moment in every zone: the restore stores what the register reads', async () => {
    const previous = process.env.TZ;
    // New York is five hours behind UTC on this day, so a text read as local time would be stored
    // as 15:00Z and the difference would show.
    process.env.TZ = 'America/New_York';
    try {
      const service = new BackupService();
      const { document } = await exportSeeded(service);
      const made = await withChecksum(
        clone(document, (d) => {
          d.data.transactions[0]!.transactionDate = '2024-03-01T10:00:00';
          // The same moment written with a space in place of the T, which must be read alike.
          d.data.transactions[1]!.transactionDate = '2024-03-01 10:00:00';
        }),
      );
      const path = writeDocument('Brimvale_Backup_zoneless.json', made);
      const restored = await service.importBackup({ sourcePath: path, overwriteExisting: true });
      expect(restored.success).toBe(true);
      const ids = [made.data.transactions[0]!.id, made.data.transactions[1]!.id] as string[];
      for (const id of ids) {
        const [stored] = await rows(`SELECT transaction_date FROM transactions WHERE id = '${id}'`);
        expect(stored).toEqual({ transaction_date: '2024-03-01T10:00:00.000Z' });
        // The same texts left in the table by another writer read as the same moment.
        await databaseManager.executeSql(
          "UPDATE transactions SET transaction_date = '2024-03-01T10:00:00' WHERE id = ?",
          [id],
        );
        // Reads through the service this time, so the way the register reads a text without a zone
        // is held to the same rule as the restore.
        const read = await transactionService.getTransactionById(id);
        expect(read?.transactionDate.toISOString()).toBe('2024-03-01T10:00:00.000Z');
      }
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set has to be deleted.
      if (previous === undefined) delete process.env.TZ;
      else process.env.TZ = previous;
    }
  });
});

type BackupRecordJson = Record<string, unknown>;
/**
 * Records are open maps of unknown values on purpose: the tests put wrong types into them, which
 * the real document types would not allow. The index signature admits other top-level members such
 * as format.
 */
interface Doc {
  data: {
    accounts: BackupRecordJson[];
    transactions: BackupRecordJson[];
    scheduled_transactions: BackupRecordJson[];
  };
  metadata: { data_checksum: string };
  [member: string]: unknown;
}

/**
 * Copies through JSON, so a change reaches neither the original nor another case made from it.
 * Only what JSON can hold survives, which suffices for a document that was parsed from JSON.
 */
function clone(value: Doc, change: (copy: Doc) => void): Doc {
  const copy = JSON.parse(JSON.stringify(value)) as Doc;
  change(copy);
  return copy;
}

describe('a failing restore leaves the old data', () => {
  // Records the statements of one good restore, then repeats the restore with a fault at each
  // position in turn. After each try the tables must equal the old dump or the fully restored one.
  it('fails each statement of a restore in turn: old state or complete new state', async () => {
    const service = new BackupService();
    const { path } = await exportSeeded(service);
    await changeData();
    const old = await dumpRestoreTables();
    const statements = await statementsDuring(async () => {
      await service.importBackup({ sourcePath: path, overwriteExisting: true });
    });
    const restored = await dumpRestoreTables();
    // If the two states were equal, each outcome below would pass and the test would prove
    // nothing.
    expect(restored).not.toBe(old);
    // The temporary store is changed around the restore's transaction, never inside it.
    const at = (sql: string) => statements.findIndex((statement) => statement.startsWith(sql));
    expect(at('PRAGMA temp_store = DEFAULT')).toBeGreaterThan(-1);
    expect(at('PRAGMA temp_store = DEFAULT')).toBeLessThan(at('BEGIN'));
    // Looks for the COMMIT after the first BEGIN and wants the last switch back to memory to come
    // later than that.
    expect(statements.lastIndexOf('PRAGMA temp_store = 2')).toBeGreaterThan(
      statements.indexOf('COMMIT', at('BEGIN')),
    );
    let survived = 0;
    // A refused statement, and a full disk after which SQLite has rolled back by itself.
    for (let faulted = 0; faulted < 2 * statements.length; faulted += 1) {
      const target = faulted % statements.length;
      const fault = faulted < statements.length ? 'injected failure' : DISK_FULL;
      // Back to the old state, by SQL, for the next attempt.
      await databaseManager.executeSql('DELETE FROM accounts');
      await restoreDump(old);
      // Makes sure the reset worked, so damage from one round cannot be blamed on the next.
      expect(await dumpRestoreTables()).toBe(old);
      let seen = 0;
      // Counts the statements as they come and fails just the one at the target position; those
      // after it run, so the clean-up that follows a failure is tested too.
      setFaultInjector(() => (seen++ === target ? fault : null));
      try {
        // Resolving and rejecting are both accepted here, because only the state left in the
        // tables is judged.
        await service
          .importBackup({ sourcePath: path, overwriteExisting: true })
          .catch(() => undefined);
      } finally {
        setFaultInjector(null);
      }
      // The account filter is stored after the commit and a failure there is only logged, so
      // it is judged apart from the three restored tables.
      const after = await dumpRestoreTables();
      const data = withoutSettings(after);
      const filter = settingsOf(after);
      // Compares whole dumps as text, so a restore that stopped between two tables equals neither
      // and counts as mixed.
      const whole = data === withoutSettings(old) || data === withoutSettings(restored);
      const filterKept = filter === settingsOf(old) || filter === settingsOf(restored);
      // Whatever failed, the connection keeps its own temporary store (memory).
      expect(await rows('PRAGMA temp_store'), statements[target]).toEqual([{ temp_store: 2 }]);
      if (whole && filterKept) survived += 1;
      else throw new Error(`statement ${target + 1} (${statements[target]}) left a mixed state`);
    }
    console.log(`${survived} of ${2 * statements.length} faulted statements survived`);
    expect(survived).toBe(2 * statements.length);
  });
});

/**
 * Parsing and writing again keeps the order of members, so two dumps with the same rows still give
 * the same text.
 */
function withoutSettings(dump: string): string {
  const { settings: _settings, ...rest } = JSON.parse(dump) as Record<string, unknown>;
  return JSON.stringify(rest);
}

/**
 * Keeps only key and value, so a difference in another column of a settings row does not count as
 * a changed filter.
 */
function settingsOf(dump: string): string {
  const { settings } = JSON.parse(dump) as { settings: Record<string, unknown>[] };
  return JSON.stringify(settings.map(({ key, value }) => ({ key, value })));
}

/**
 * Puts a dump back in a single transaction, with rows that name accounts deleted before the
 * accounts. A failure on the way therefore leaves no half-reset state.
 */
async function restoreDump(dump: string): Promise<void> {
  const parsed = JSON.parse(dump) as Record<string, Record<string, unknown>[]>;
  await databaseManager.getDatabase().withTransaction(async (tx) => {
    await tx.executeSql('DELETE FROM scheduled_transactions');
    await tx.executeSql('DELETE FROM transactions');
    await tx.executeSql('DELETE FROM accounts');
    await tx.executeSql('DELETE FROM settings');
    // Accounts go in first, so each row that names an account finds it already there.
    for (const table of ['accounts', 'transactions', 'scheduled_transactions', 'settings']) {
      for (const row of parsed[table]!) {
        // The columns come from the dumped row, so a new column is carried along without a change
        // here; the values are bound and not written into the SQL.
        const columns = Object.keys(row);
        await tx.executeSql(
          `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
          columns.map((c) => row[c] as string | number | null),
        );
      }
    }
  });
}

describe('the largest file a restore reads', () => {
  // A fixed time makes repeated exports of the same data equally long and equally named, which the
  // limit below depends on.
  const clock = () => Date.parse('2024-06-01T12:00:00.000Z');
  const oneMoreRow = (accountId: string) =>
    transactionService.createTransaction({
      accountId,
      amount: -12.5,
      payee: 'One row more «é»',
      transactionDate: new Date('2024-05-01T10:00:00.000Z'),
      transactionType: 'PAYMENT',
      status: 'CLEARED',
    });

  // The encrypted case needs its own limit, because it is the size of the written file that counts
  // and not that of the document inside. Its password holds a character outside ASCII.
  it.each([
    ['a plain', EXPORT],
    ['an encrypted', { ...EXPORT, encryption: 'aes256', password: 'pässword' } as const],
  ])(
    '%s backup at the limit is written and restored; one row more is neither',
    async (_kind, options) => {
      const { checking } = await seedRegister();
      // Measured with the ordinary limit and then used as the lowered one, so the next export is
      // exactly as large as allowed and must pass: only a larger file is refused.
      const limit = (await new BackupService({ clock }).exportModernBackup(options)).fileSize;
      const service = new BackupService({ clock, restoreFileLimit: limit });
      const atLimit = await service.exportModernBackup(options);
      expect(atLimit.fileSize).toBe(limit);
      const written = readFileSync(atLimit.filePath, 'utf8');

      await oneMoreRow(checking.id);
      // The larger backup goes to a directory of its own, as under the fixed clock it could land
      // on the file at the limit, which is still needed.
      const elsewhere = freshDocumentDirectory();
      // Written by a service without the lowered limit, since the limited one would refuse to make
      // the file that the restore has to refuse.
      const past = await new BackupService({ clock }).exportModernBackup({
        ...options,
        destinationPath: elsewhere,
      });
      expect(past.fileSize).toBeGreaterThan(limit);
      // The message gives the size the file would have had, equal to the one really written by the
      // other service.
      await expect(service.exportModernBackup(options)).rejects.toThrow(
        `Export failed: ${tooLargeToExport(past.fileSize, limit)}`,
      );
      // The refused export left the backup of the same name as it was.
      expect(readFileSync(atLimit.filePath, 'utf8')).toBe(written);

      // Taken with the extra row in place, so the refused restore is compared with nine
      // transactions and the accepted one afterwards brings back eight.
      const tables = await dumpRestoreTables();
      const refusal = tooLargeToRestore(past.fileSize, limit);
      expect((await service.validateBackup(past.filePath, options.password)).errors).toEqual([
        refusal,
      ]);
      const refused = await service.importBackup({
        sourcePath: past.filePath,
        password: options.password,
        overwriteExisting: true,
      });
      // Refused with the same sentence the check gives, after which the tables must match the dump
      // above.
      expect(refused.errors).toEqual([
        `Original import failed: Invalid backup file: ${refusal}`,
        NOTHING_CHANGED,
      ]);
      expect(await dumpRestoreTables()).toBe(tables);

      const restored = await service.importBackup({
        sourcePath: atLimit.filePath,
        password: options.password,
        overwriteExisting: true,
      });
      expect(restored).toMatchObject({ success: true, importedData: { transactions: 8 } });
      // The extra row was added after the file at the limit was written, so a full restore has to
      // remove it.
      expect(await rows("SELECT id FROM transactions WHERE payee LIKE 'One row more%'")).toEqual(
        [],
      );
    },
  );

  it('counts a text as many bytes as UTF-8 writes it', () => {
    const texts = [
      '',
      'a',
      'é',
      '€',
      '😀',
      'x😀y',
      '\ud800',
      'x\udc00y',
      '\ud800\ud800',
      'a\ud83d',
    ];
    const encoder = new TextEncoder();
    expect(texts.map(utf8ByteLength)).toEqual(texts.map((text) => encoder.encode(text).length));
  });

  it('tells a size in the units a person reads, with its exact bytes', () => {
    // Units step by 1024: 1,023 stays in bytes, 1,536 is 1.50 KB and 419,430,400 is exactly 400
    // MB. From KB upward the exact bytes follow in brackets. The function only words the sentence
    // and compares nothing, so even 0 bytes is called larger.
    expect(
      [0, 1023, 1536, 559_110_123].map((bytes) => tooLargeToRestore(bytes, 419_430_400)),
    ).toEqual([
      'The backup file is 0 bytes, larger than the 400.00 MB (419,430,400 bytes) a restore can read',
      'The backup file is 1,023 bytes, larger than the 400.00 MB (419,430,400 bytes) a restore can read',
      'The backup file is 1.50 KB (1,536 bytes), larger than the 400.00 MB (419,430,400 bytes) a restore can read',
      'The backup file is 533.21 MB (559,110,123 bytes), larger than the 400.00 MB (419,430,400 bytes) a restore can read',
    ]);
  });
});
