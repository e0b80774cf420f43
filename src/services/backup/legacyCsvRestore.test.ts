/*
 * Drives the legacy CSV restore end to end against a fresh application database and judges it by
 * the rows it leaves, the counts it returns and the warnings it gives. Some tests write a file and
 * go through importBackup, while the others hand CSV text straight to importLegacyBackup. The
 * fixtures build that text from tables of columns and rows, with amounts in cents and dates as day
 * numbers. The later suites turn to failure: refused files, a second restore during a running one,
 * and a fault placed in one statement after another. The tests share the database and a documents
 * directory, both renewed before each test.
 */
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  dumpRestoreTables,
  freshDocumentDirectory,
  seedRegister,
} from '../../../test/backupFixtures';
import { freshAppDatabase, statementsDuring } from '../../../test/fixtures';
import {
  ACCOUNT_COLUMNS,
  legacyCsv,
  legacyTransaction,
  sampleLegacyBackup,
  SCHEDULE_COLUMNS,
  TRANSACTION_COLUMNS,
} from '../../../test/legacyCsvFixtures';
import { DISK_FULL } from '../../../test/faults';
import { databaseManager } from '../../database/DatabaseManager';
import { setFaultInjector } from '../../platform/sqliteNode';
import { accountService } from '../accounts/AccountService';
import { settingsService } from '../settings/SettingsService';
import { transactionService } from '../transactions/TransactionService';
import { BackupService, type BackupProgress } from './BackupService';

/**
 * Reassigned before each test, so a file or diagnostic report from one test is not seen by the
 * next.
 */
let documents = '';
// The account service keeps a cache of its own, so it has to be emptied once the database beneath
// it is replaced; otherwise a test could read accounts of the previous one.
beforeEach(async () => {
  await freshAppDatabase();
  accountService._invalidateCache();
  documents = freshDocumentDirectory();
});

/**
 * The path can stay blank because the text is passed as an argument; of these options the restore
 * reads just overwriteExisting.
 */
const OVERWRITE = { sourcePath: '', overwriteExisting: true };

/**
 * Writes into the current test's documents directory and returns the full path, ready to be used
 * as a sourcePath.
 */
function file(name: string, text: string): string {
  const path = join(documents, name);
  writeFileSync(path, text);
  return path;
}

/**
 * Reads the tables directly, past the services, so the assertions see stored values and not what a
 * service makes of them.
 */
async function rows(sql: string, params: (string | number)[] = []) {
  return (await databaseManager.executeSql(sql, params)).rows._array;
}

describe('a legacy CSV restore over existing data', () => {
  it('brings the accounts, paired transfers and a 10-day template, balances recomputed', async () => {
    await seedRegister();
    // Set to the opposite of what the restore writes, so that the later showInactive: false can
    // come only from the restore.
    await settingsService.setAccountFilter({ selectedTypes: ['cash'], showInactive: true });
    // Each reading moves the clock on by 150 ms, so two readings never give the same time.
    let now = Date.now();
    const service = new BackupService({ clock: () => (now += 150) });
    const reports: BackupProgress[] = [];
    service.setProgressCallback((report) => reports.push(report));
    const path = file('Brimvale.Backup.csv', sampleLegacyBackup());
    const result = await service.importBackup({ sourcePath: path, overwriteExisting: true });

    expect(result).toMatchObject({
      success: true,
      importedData: { accounts: 2, transactions: 6, scheduled_transactions: 1, settings: true },
      checksumVerified: false,
    });
    // These figures are reported as a warning and are not what gets stored: the Everyday row below
    // holds a current balance of 942.17, not 0.00.
    expect(result.warnings).toContain(
      'Balance analysis for account 1: Current=0.00, Cleared=19.99, Ending=0.00',
    );
    const accounts = await rows(
      'SELECT id, name, notes, current_balance, cleared_balance, ending_balance, starting_balance FROM accounts ORDER BY name',
    );
    expect(
      accounts.map((a) => [
        a.name,
        a.notes,
        a.current_balance,
        a.cleared_balance,
        a.ending_balance,
        a.starting_balance,
      ]),
    ).toEqual([
      ['Everyday', 'Imported from legacy account (ID: 1)', 942.17, 962.16, 942.17, 0],
      ['Rainy Day', 'Imported from legacy account (ID: 2)', 12.34, 12.34, 12.34, 0],
    ]);
    // Relies on the ORDER BY name above: Everyday comes first, Rainy Day second.
    const [everyday, rainy] = accounts.map((a) => String(a.id));
    // Ordered by amount, so the outgoing leg of -12.34 comes before the incoming 12.34.
    const transfer = await rows(
      "SELECT account_id, amount, payee, transfer_id, transfer_account_id, is_transfer_source FROM transactions WHERE transaction_type = 'TRANSFER' ORDER BY amount",
    );
    // The transfer_id is generated, so both rows are compared with the first row's value. That
    // proves that the legs share one id, and the truthiness check after it rules out a shared
    // null.
    expect(transfer).toEqual([
      {
        account_id: everyday,
        amount: -12.34,
        payee: 'Transfer to Rainy Day',
        transfer_id: transfer[0]!.transfer_id,
        transfer_account_id: rainy,
        is_transfer_source: 1,
      },
      {
        account_id: rainy,
        amount: 12.34,
        payee: 'Transfer from Everyday',
        transfer_id: transfer[0]!.transfer_id,
        transfer_account_id: everyday,
        is_transfer_source: 0,
      },
    ]);
    expect(transfer[0]!.transfer_id).toBeTruthy();
    expect(result.warnings).toContain(
      'Transfer 13 and 14: both legs had the same sign; 13 is taken as the source',
    );
    // A comma inside a payee must not split the field, so 'Smith, John' has to come back whole.
    expect(
      (
        await rows(
          "SELECT payee FROM transactions WHERE payee LIKE '%Smith%' OR payee LIKE 'OBrien%'",
        )
      )
        .map((r) => r.payee)
        .sort(),
    ).toEqual(['OBriens', 'Smith, John']);
    const [template] = await rows('SELECT * FROM scheduled_transactions');
    expect(template).toMatchObject({
      template_name: 'Gym',
      account_id: everyday,
      amount: 45,
      category: 'Health',
      schedule_type: 'DAILY',
      schedule_frequency: 10,
      is_active: 1,
      auto_apply: 0,
      total_applications: 0,
    });
    expect(Date.parse(String(template!.next_due_date))).toBeGreaterThan(Date.now());
    // Nothing is booked at import: the template's payee is on no transaction.
    expect(await rows("SELECT id FROM transactions WHERE payee = 'Gym'")).toEqual([]);
    // The filter was set to showInactive: true at the start of the test, so this shows that the
    // settings step ran after the rows were stored.
    expect(await settingsService.getAccountFilter()).toMatchObject({ showInactive: false });
    // The file name holds a time stamp, so it is matched by its fixed beginning and ending.
    expect(
      readdirSync(documents).some((name) => /^legacy_import_diagnostic_.*\.txt$/.test(name)),
    ).toBe(true);
    const messages = reports.map((r) => `${r.progress} ${r.message}`);
    // Pins just the first and the last report; the ones between depend on how many rows there are.
    expect(messages).toEqual(
      expect.arrayContaining(['5 Parsing CSV structure...', '100 Legacy import complete!']),
    );
    // Asks the service instead of the table, so it also shows that the restored accounts are
    // visible through the service after the swap.
    expect(
      (await accountService.getFilteredActiveAccounts([], true)).map((a) => a.name).sort(),
    ).toEqual(['Everyday', 'Rainy Day']);
  });

  it('restored twice gives the same rows, and a later payment moves the imported balance', async () => {
    const service = new BackupService();
    const path = file('Brimvale.Backup.csv', sampleLegacyBackup());
    await service.importBackup({ sourcePath: path, overwriteExisting: true });
    // Rows are compared by account name, amount and payee, with ids left out. The order by payee
    // and amount makes the two lists comparable element by element.
    const first = await rows(
      'SELECT name, amount, payee FROM transactions t JOIN accounts a ON a.id = t.account_id ORDER BY payee, amount',
    );
    await service.importBackup({ sourcePath: path, overwriteExisting: true });
    const second = await rows(
      'SELECT name, amount, payee FROM transactions t JOIN accounts a ON a.id = t.account_id ORDER BY payee, amount',
    );
    // With overwriting on, the second run purges the first one's rows. Without that purge the
    // second list would hold each row twice.
    expect(second).toEqual(first);
    const [everyday] = await rows(
      "SELECT id, current_balance FROM accounts WHERE name = 'Everyday'",
    );
    await transactionService.createTransaction({
      accountId: String(everyday!.id),
      amount: -42,
      payee: 'Groceries',
      transactionDate: new Date(),
      transactionType: 'PAYMENT',
    });
    const [after] = await rows("SELECT current_balance FROM accounts WHERE name = 'Everyday'");
    // Compared to two decimals, because the balance is a floating-point sum. A payment of -42 on
    // 942.17 should give 900.17.
    expect(after!.current_balance).toBeCloseTo(Number(everyday!.current_balance) - 42, 2);
  });
});

describe('values that cannot be stored', () => {
  it('leave their rows out with the reason, counted in the result; the rest is restored', async () => {
    // Rows 10 and 11 stand on either side of the amount limit: 99999999999 cents is 999999999.99,
    // and one cent more is refused. Rows 12 to 14 do the same for dates, with the last day of year
    // 9999, a number with month 99, and 30 February. Rows 15 and 16 are a transfer whose second
    // leg has a 32nd of December. Rows 20 to 22 sit on account -1 and share their ids with the
    // schedule rows, which take payee and amount from them.
    const text = legacyCsv([
      { name: 'accounts', columns: ACCOUNT_COLUMNS, rows: [[1, 'Everyday', 1, '', 0, 0]] },
      {
        name: 'transactions',
        columns: TRANSACTION_COLUMNS,
        rows: [
          legacyTransaction(10, 1, 99999999999, { type: 1, payee: 'At the limit' }),
          legacyTransaction(11, 1, 100000000000, { type: 1, payee: 'Past the limit' }),
          legacyTransaction(12, 1, 500, { date: 99991231, payee: 'Last day' }),
          legacyTransaction(13, 1, 500, { date: 99999999, payee: 'Year ten thousand' }),
          legacyTransaction(14, 1, 500, { date: 20240230, payee: 'Thirtieth of February' }),
          legacyTransaction(15, 1, 900, { type: 2, payeeTranId: 16 }),
          legacyTransaction(16, 1, 900, { type: 2, payeeTranId: 15, date: 20241232 }),
          legacyTransaction(20, -1, 100000000000, { payee: 'Huge', postDate: -1, status: 0 }),
          legacyTransaction(21, -1, 4500, { payee: 'Gym', postDate: -1, status: 0 }),
          legacyTransaction(22, -1, 700, { payee: 'Rent', postDate: -1, status: 0 }),
        ],
      },
      {
        name: 'schedule',
        columns: SCHEDULE_COLUMNS,
        rows: [
          [20, 1, 1, 1, 20200101, 0, 0],
          [21, 1, 1, 1, 99999999, 0, 0],
          [22, 1, 1, 1, 20200101, 0, 0],
        ],
      },
    ]);
    const result = await new BackupService().importLegacyBackup(text, OVERWRITE, 0, 'op');
    // Rows 10, 12 and 15 are stored, and 11, 13, 14 and 16 are skipped. The three rows on account
    // -1 serve as templates and appear in neither transaction count; of their schedules just Rent
    // remains.
    expect(result.importedData).toMatchObject({ transactions: 3, scheduled_transactions: 1 });
    expect(result.skipped).toEqual({ transactions: 4, scheduled_transactions: 2 });
    // The two amount warnings use different units: a transaction is reported in cents, a template
    // in currency units, so 100000000000 in the file reads 1000000000 there.
    expect(result.warnings).toEqual(
      expect.arrayContaining([
        'Skipped transaction 11 - amount of 100000000000 cents is beyond the limit of ±999999999.99',
        'Skipped transaction 13 - day number 99999999 is not a calendar day of the years 0001–9999',
        'Skipped transaction 14 - day number 20240230 is not a calendar day of the years 0001–9999',
        "Skipped scheduled transaction 'Huge' - amount 1000000000 is beyond the limit of ±999999999.99",
        "Skipped scheduled transaction 'Gym' - start day number 99999999 is not a calendar day of the years 0001–9999",
      ]),
    );
    // The transfer leg whose partner was left out stands alone, as an adjustment.
    expect(
      await rows(
        'SELECT payee, amount, transaction_type, transfer_id FROM transactions ORDER BY payee',
      ),
    ).toEqual([
      {
        payee: 'At the limit',
        amount: 999999999.99,
        transaction_type: 'DEPOSIT',
        transfer_id: null,
      },
      { payee: 'Last day', amount: -5, transaction_type: 'PAYMENT', transfer_id: null },
      {
        payee: 'Transfer to Unknown Account',
        amount: -9,
        transaction_type: 'ADJUSTMENT',
        transfer_id: null,
      },
    ]);
    // The payment of 5 dated in the year 9999 is missing from this sum: a transaction in the
    // future does not count towards the current balance. The deposit and the lone transfer leg of
    // -9 do.
    expect(await rows('SELECT current_balance FROM accounts')).toEqual([
      { current_balance: 999999999.99 - 9 },
    ]);
    expect(await rows('SELECT template_name FROM scheduled_transactions')).toEqual([
      { template_name: 'Rent' },
    ]);
    // The payment of 5 is the one dated 99991231; its stored time must still fall in 9999 in local
    // time.
    const [lastDay] = await rows('SELECT transaction_date FROM transactions WHERE amount = -5');
    expect(new Date(String(lastDay!.transaction_date)).getFullYear()).toBe(9999);
  });
});

describe('a day number of more than eight digits', () => {
  it('is skipped under the value the file holds, never read from its first eight digits', async () => {
    // Cut to eight digits, 202403011 would read as 20240301, a valid first of March, and the row
    // would be stored under a wrong date. Row 12 has a dashed date and shows that text of this
    // form is still accepted.
    const text = legacyCsv([
      { name: 'accounts', columns: ACCOUNT_COLUMNS, rows: [[1, 'Everyday', 1, '', 0, 0]] },
      {
        name: 'transactions',
        columns: TRANSACTION_COLUMNS,
        rows: [
          legacyTransaction(10, 1, 500, { date: 100000101 }),
          legacyTransaction(11, 1, 500, { date: 202403011 }),
          legacyTransaction(12, 1, 500, { date: '2024-03-01' }),
        ],
      },
    ]);
    const result = await new BackupService().importLegacyBackup(text, OVERWRITE, 0, 'op');
    // The warnings must quote the whole number, since that is what a user can look up in the file.
    expect(result.warnings).toEqual(
      expect.arrayContaining([
        'Skipped transaction 10 - day number 100000101 is not a calendar day of the years 0001–9999',
        'Skipped transaction 11 - day number 202403011 is not a calendar day of the years 0001–9999',
      ]),
    );
    // Row 12 is the one left, which also proves that rows 10 and 11 were not stored under some
    // other date.
    expect(await rows('SELECT payee FROM transactions')).toEqual([{ payee: 'Payee 12' }]);
  });
});

describe('a transfer whose source leg is left out', () => {
  it('keeps the surviving incoming leg as money in', async () => {
    // Transfer 10 and 11 is whole and serves as the comparison. In transfer 12 and 13 the source
    // leg is dated 30 February and drops out, leaving the leg that brought 42.42 into Savings.
    const text = legacyCsv([
      {
        name: 'accounts',
        columns: ACCOUNT_COLUMNS,
        rows: [
          [1, 'Checking', 1, '', 0, 0],
          [2, 'Savings', 2, '', 0, 0],
        ],
      },
      {
        name: 'transactions',
        columns: TRANSACTION_COLUMNS,
        rows: [
          legacyTransaction(10, 1, 1000, { type: 2, payeeTranId: 11 }),
          legacyTransaction(11, 2, 1000, { type: 2, payeeTranId: 10 }),
          legacyTransaction(12, 1, 4242, { type: 2, payeeTranId: 13, date: 20240230 }),
          legacyTransaction(13, 2, 4242, { type: 2, payeeTranId: 12 }),
        ],
      },
    ]);
    const result = await new BackupService().importLegacyBackup(text, OVERWRITE, 0, 'op');
    // Just the source leg counts as skipped; its partner is stored as an adjustment.
    expect(result.skipped?.transactions).toBe(1);
    const savings = await rows(
      `SELECT t.payee, t.amount, t.transaction_type FROM transactions t
         JOIN accounts a ON a.id = t.account_id WHERE a.name = 'Savings' ORDER BY t.amount`,
    );
    // The amount stays positive although the payee reads 'Transfer to Unknown Account'. Had the
    // sign followed that wording, the balance below would be 10 - 42.42 instead of 10 + 42.42.
    expect(savings).toEqual([
      { payee: 'Transfer from Checking', amount: 10, transaction_type: 'TRANSFER' },
      { payee: 'Transfer to Unknown Account', amount: 42.42, transaction_type: 'ADJUSTMENT' },
    ]);
    expect(await rows("SELECT current_balance FROM accounts WHERE name = 'Savings'")).toEqual([
      { current_balance: 52.42 },
    ]);
  });
});

describe('texts no form would store', () => {
  it('are cut or cleaned with a warning naming the row, and the restore goes on', async () => {
    const long = 'L'.repeat(60);
    // The texts go past the limits for account names and descriptions and for payee, memo and
    // category. The second description is five million two-byte letters, which makes it large and
    // shows that the cut counts characters, not bytes. Transfer 12 and 13 involves the account
    // with the overlong name, so its payee has to use the shortened one.
    const text = legacyCsv([
      {
        name: 'accounts',
        columns: ACCOUNT_COLUMNS,
        rows: [
          [1, long, 1, 'd'.repeat(300), 0, 0],
          [2, 'Savings', 2, 'é'.repeat(5_000_000), 0, 0],
        ],
      },
      {
        name: 'transactions',
        columns: TRANSACTION_COLUMNS,
        rows: [
          legacyTransaction(10, 1, 500, {
            payee: 'p'.repeat(300),
            memo: 'm'.repeat(900),
            category: 'c'.repeat(80),
          }),
          legacyTransaction(11, 1, 500, { payee: 'nul\u0000here' }),
          legacyTransaction(12, 1, 700, { type: 2, payeeTranId: 13 }),
          legacyTransaction(13, 2, 700, { type: 2, payeeTranId: 12 }),
        ],
      },
    ]);
    const service = new BackupService();
    const result = await service.importLegacyBackup(text, OVERWRITE, 0, 'op');
    expect(result.importedData).toMatchObject({ accounts: 2, transactions: 4 });
    expect(result.warnings).toEqual(
      expect.arrayContaining([
        'Account 1: name cut to 50 characters',
        'Account 1: description cut to 100 characters',
        'Account 2: description cut to 100 characters',
        'Transaction 10: payee cut to 100 characters',
        'Transaction 10: category cut to 50 characters',
        'Transaction 10: memo cut to 500 characters',
        'Transaction 11: payee held characters that cannot be stored; they were replaced',
      ]),
    );
    // The shortened values are checked in full, so a cut at a wrong place, or in the middle of a
    // letter, would show.
    expect(await rows('SELECT name, description FROM accounts ORDER BY name')).toEqual([
      { name: 'L'.repeat(50), description: 'd'.repeat(100) },
      { name: 'Savings', description: 'é'.repeat(100) },
    ]);
    // Each restored account is one its form saves again.
    for (const account of await accountService.getAllAccounts()) {
      // An empty list means the form finds no error, so the limits applied by the restore agree
      // with those of the form.
      expect(accountService.validateAccountForm(service.accountToFormData(account))).toEqual([]);
    }
    const stored = await rows(
      `SELECT payee, length(memo) AS memo, length(category) AS category FROM transactions
        ORDER BY payee`,
    );
    // The incoming leg names its account by the 50 stored characters, not the 60 in the file. The
    // zero character is gone from 'nulhere'.
    expect(stored).toEqual([
      { payee: `Transfer from ${'L'.repeat(50)}`, memo: 0, category: 0 },
      { payee: 'Transfer to Savings', memo: 0, category: 0 },
      { payee: 'nulhere', memo: 0, category: 0 },
      { payee: 'p'.repeat(100), memo: 500, category: 50 },
    ]);
  });
});

describe('refused legacy files', () => {
  const accounts = {
    name: 'accounts',
    columns: ACCOUNT_COLUMNS,
    rows: [[1, 'Everyday', 1, '', 0, 0]],
  };
  // Called without an argument it gives one valid transaction on account 1, so a case can be wrong
  // in a single place.
  const transactions = (list = [legacyTransaction(10, 1, 500)]) => ({
    name: 'transactions',
    columns: TRANSACTION_COLUMNS,
    rows: list,
  });
  // Each entry holds a label, the CSV text and the expected message. The position matters: a test
  // below takes entries 3 and 5 by index, so new cases belong at the end.
  const cases: [string, string, string][] = [
    ['blank', '\n  \n\t\n', 'Empty CSV file'],
    [
      'an unsupported header',
      'Some other app,1\ntable,accounts\n',
      "Unsupported backup file format. Header: 'Some other app'. This may not be a valid Brimvale backup file.",
    ],
    [
      'no transactions table',
      legacyCsv([accounts]),
      'Data validation failed: Missing required tables (accounts or transactions)',
    ],
    [
      'the placeholder account',
      legacyCsv([
        accounts,
        transactions([
          legacyTransaction(10, 1, 500),
          legacyTransaction(11, -3, 700, { payee: 'Nobody knows' }),
        ]),
      ]),
      'Account mapping failure: 1 account(s) referenced by transactions do not exist in database. Transaction processing cannot continue.',
    ],
    [
      'an empty account name',
      legacyCsv([
        {
          ...accounts,
          rows: [
            [1, 'Everyday', 1, '', 0, 0],
            [2, '', 1, '', 0, 0],
          ],
        },
        transactions(),
      ]),
      "Backup import aborted due to account creation failure: Account creation failed for '' (Legacy ID: 2): Invalid account name: ''",
    ],
    [
      'no accounts rows',
      legacyCsv([{ ...accounts, rows: [] }, transactions()]),
      'Account mappings not available - accounts must be converted before transactions',
    ],
    [
      'no payee column',
      legacyCsv([
        accounts,
        { name: 'transactions', columns: ['_id', 'acct_id', 'amtInt'], rows: [[10, 1, 500]] },
      ]),
      'Invalid legacy backup - transactions table has no payee column',
    ],
  ];

  it('each ends with its message and leaves every table as it was', async () => {
    // The tables are filled first, so a refusal that came after the purge would show as a
    // difference.
    await seedRegister();
    const service = new BackupService();
    const before = await dumpRestoreTables();
    for (const [name, text, message] of cases) {
      // A string given to toThrow matches as a part of the message, and the label tells which case
      // failed.
      await expect(service.importLegacyBackup(text, OVERWRITE, 0, 'op'), name).rejects.toThrow(
        message,
      );
      // The dump is one string, so this compares the contents of the tables and not just row
      // counts. As the state never changes, one dump taken up front serves all the cases.
      expect(await dumpRestoreTables(), name).toBe(before);
    }
  });

  // Both files go through one service. The first maps account 1 before it fails; were that mapping
  // kept, the second file, which has no account rows, would find account 1 and get past the
  // expected error.
  it('a failed restore leaves no mapping behind for the next file', async () => {
    const service = new BackupService();
    await expect(service.importLegacyBackup(cases[3]![1], OVERWRITE, 0, 'a')).rejects.toThrow(
      /^Account mapping failure/,
    );
    await expect(service.importLegacyBackup(cases[5]![1], OVERWRITE, 0, 'b')).rejects.toThrow(
      'Account mappings not available - accounts must be converted before transactions',
    );
  });
});

describe('one restore at a time', () => {
  it('a JSON restore asked for while a legacy one runs is refused', async () => {
    const service = new BackupService();
    // Left unawaited on purpose: the second restore has to be asked for while this one is still
    // running.
    const legacy = service.importLegacyBackup(sampleLegacyBackup(), OVERWRITE, 0, 'op');
    await expect(
      service.importBackup({
        sourcePath: file('Brimvale_Backup_x.json', '{}'),
        overwriteExisting: true,
      }),
    ).rejects.toThrow('Import failed: A restore is already in progress');
    // Awaiting the first restore proves that the refusal did not disturb it, and stops it from
    // running on into the next test.
    await expect(legacy).resolves.toMatchObject({ success: true });
  });
});

describe('a failing legacy restore', () => {
  it('fails each statement in turn: old state or complete new state', async () => {
    await seedRegister();
    const service = new BackupService();
    const text = sampleLegacyBackup();
    // A first run without faults lists the statements a restore issues; their number sets how many
    // positions are tried below.
    const statements = await statementsDuring(() =>
      service.importLegacyBackup(text, OVERWRITE, 0, 'op'),
    );
    const restored = JSON.parse(await dumpRestoreTables()) as Record<string, unknown[]>;
    // Ids and time stamps differ from run to run, so a complete restore is recognised by its row
    // counts in three tables, not by equal content.
    const shape = (dump: string) => {
      const parsed = JSON.parse(dump) as Record<string, Record<string, unknown>[]>;
      return JSON.stringify([
        parsed.accounts!.length,
        parsed.transactions!.length,
        parsed.scheduled_transactions!.length,
      ]);
    };
    const complete = JSON.stringify([
      restored.accounts!.length,
      restored.transactions!.length,
      restored.scheduled_transactions!.length,
    ]);
    let survived = 0;
    // A refused statement, and a full disk after which SQLite has rolled back by itself.
    for (let target = 0; target < 2 * statements.length; target += 1) {
      // Each round starts from the same seeded state, whatever the previous fault left behind.
      await freshAppDatabase();
      accountService._invalidateCache();
      await seedRegister();
      const start = await dumpRestoreTables();
      let seen = 0;
      // The first half of the rounds uses an ordinary failure, the second half a full disk, over
      // the same positions. With 40 statements, round 3 fails the fourth with the first fault and
      // round 43 fails the fourth with the second.
      const fault = target < statements.length ? 'injected failure' : DISK_FULL;
      // The counter advances with each statement, so exactly one matches and the others run
      // normally.
      setFaultInjector(() => (seen++ === target % statements.length ? fault : null));
      try {
        // Whether the restore rejects is left open, because a fault can also hit after the commit;
        // the state of the tables decides.
        await service.importLegacyBackup(text, OVERWRITE, 0, 'op').catch(() => undefined);
      } finally {
        // Removed before the dump below, whose own statements would otherwise pass through the
        // injector.
        setFaultInjector(null);
      }
      const after = await dumpRestoreTables();
      // Settings are left out, since the restore handles them in a separate step after its
      // transaction; the other dumped tables must equal the start exactly.
      const data = (dump: string) => {
        const { settings: _settings, ...rest } = JSON.parse(dump) as Record<string, unknown>;
        return JSON.stringify(rest);
      };
      // Unchanged data means the transaction was rolled back, and full counts mean it was
      // committed. Anything else, such as purged tables without new rows, is a mixed state.
      if (data(after) === data(start) || shape(after) === complete) survived += 1;
      else {
        const at = target % statements.length;
        throw new Error(`statement ${at + 1} (${statements[at]}) left a mixed state`);
      }
    }
    console.log(`${survived} of ${2 * statements.length} faulted statements survived`);
    expect(survived).toBe(2 * statements.length);
  });
});
