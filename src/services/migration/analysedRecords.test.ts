/*
 * Checks how analysed backup records are read and what importing them leaves in the app's
 * database. The first test calls the two record readers directly; the others write a backup file,
 * analyse it or build the analysis by hand, import it as one unit and query the tables afterwards.
 * They cover repeated imports, refused dates and amounts, duplicate ids, accounts without an id,
 * failures halfway and two sources with the same ids. Each test starts from a fresh app database,
 * so row counts are exact.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshAppDatabase } from '../../../test/fixtures';
import {
  everydayBackupDocument,
  jsonBackupFile,
  sqliteBackupFile,
} from '../../../test/legacyBackups';
import { checkingAndSavingsFixture, legacyDatabaseFile } from '../../../test/legacyDatabase';
import { databaseManager } from '../../database/DatabaseManager';
import { setFaultInjector } from '../../platform/sqliteNode';
import { accountService } from '../accounts/AccountService';
import { DataTransformer } from './DataTransformer';
import { LegacyDataAnalyzer, type LegacyBackupData } from './LegacyDataAnalyzer';
import { MigrationValidator } from './MigrationValidator';
import { MigrationService } from './MigrationService';
import { readAnalysedAccount, readAnalysedTransaction } from './analysedRecords';

// The fault injector is cleared here as well as in the test that sets it, because a failed
// expectation there would skip its own reset and break the tests that follow.
beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  await freshAppDatabase();
  setFaultInjector(null);
});

const originalZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = originalZone;
});

/**
 * Reads through the app's own connection, so the checks see the database the import wrote to.
 */
const rows = async (sql: string) => (await databaseManager.executeSql(sql)).rows._array;

/** The wizard's progress step: its five calls inside one import. */
function importAnalysed(data: LegacyBackupData, service = new MigrationService()) {
  const shape = { shape: 'analysed' as const };
  // Accounts go before transactions because a transaction has to find the account it belongs to.
  // An error in one of the calls rejects the whole run, and otherwise the result of
  // finalizeMigration is what the tests inspect.
  return service.runAsOneImport(async () => {
    await service.prepareMigration();
    await service.migrateAccounts(data.accounts as never, undefined, shape);
    await service.migrateTransactions(data.transactions as never, undefined, shape);
    await service.validateMigration();
    return service.finalizeMigration();
  });
}

/**
 * Writes and analyses a new file on each call, so two calls share no record objects.
 */
const analysed = () =>
  new LegacyDataAnalyzer().analyzeLegacyBackup(jsonBackupFile(everydayBackupDocument()), 'json');

describe('analysed records', () => {
  it('read types, keys, dates and statuses the importer way', () => {
    // The id text '7' becomes the number 7, so it matches a key stored from a numeric id. Only
    // active === false makes an account inactive.
    expect(readAnalysedAccount({ id: '7', name: ' Card ', type: 3, active: false })).toMatchObject({
      legacyId: 7,
      name: 'Card',
      type: 'credit_card',
      inactive: true,
    });
    // An id that is not a whole number stays text. The missing name is built from the id, and a
    // NaN balance falls back to 0.
    expect(readAnalysedAccount({ id: 'a1', type: 'Credit', balance: Number.NaN })).toMatchObject({
      legacyId: 'a1',
      name: 'Account a1',
      type: 'credit_card',
      balance: 0,
    });
    // Stands in for the account lookup: id 1 or name 'x' finds account 1, anything else finds
    // nothing.
    const resolve = (id: unknown, name: unknown) => (id === 1 || name === 'x' ? 1 : null);
    const read = (row: Record<string, unknown>) =>
      readAnalysedTransaction({ accountId: 1, ...row }, resolve, () => new Date(2024, 0, 1));
    // Types 0 and 1 do not decide the direction; the sign of the amount does, so both are deposits
    // at 5 and type 1 becomes a payment at -5. Transfer and adjustment are recognised by number or
    // by name in any letter case.
    expect(
      [0, 1, 2, 'Transfer', 3, 'adjustment'].map((type) => read({ type, amount: 5 }).type),
    ).toEqual(['DEPOSIT', 'DEPOSIT', 'TRANSFER', 'TRANSFER', 'ADJUSTMENT', 'ADJUSTMENT']);
    expect(read({ type: 1, amount: -5 }).type).toBe('PAYMENT');
    // The number is split by division: 20240315 gives year 2024, month 202403 % 100 = 3 and day
    // 15.
    expect(read({ date: 20240315 }).date).toEqual(new Date(2024, 2, 15));
    // A bare day means local midnight. Date.parse would take the same text as UTC midnight, which
    // is the previous day in zones west of Greenwich.
    expect(read({ date: '2024-03-15' }).date).toEqual(new Date(2024, 2, 15));
    // A text with a zone names an exact instant and is kept as such.
    expect(read({ date: '2024-03-15T10:00:00.000Z' }).date?.toISOString()).toBe(
      '2024-03-15T10:00:00.000Z',
    );
    expect(read({ reconciled: true, description: 'memo' })).toMatchObject({
      status: 'RECONCILED',
      memo: 'memo',
    });
    // Id 9 is unknown, so the name decides; with no name either, the account key is null.
    expect(read({ accountId: 9, accountName: 'x' }).legacyAccountId).toBe(1);
    expect(read({ accountId: 9 }).legacyAccountId).toBeNull();
    // Unlike an account balance, a bad amount is not turned into 0: it stays NaN, so it cannot
    // pass for a real zero.
    expect(read({ amount: Number.NaN }).amount).toBeNaN();
  });

  it('import once: balances kept, a second import finds everything present', async () => {
    const data = await analysed();
    // The account list's cache, filled before the import, must not hide what it wrote.
    expect(await accountService.getFilteredActiveAccounts([])).toEqual([]);
    const first = await importAnalysed(data);
    expect((await accountService.getFilteredActiveAccounts([])).map((a) => a.name)).toEqual([
      'Everyday',
      'Rainy Day',
    ]);
    expect(first).toMatchObject({ success: true, accountsImported: 2, transactionsImported: 3 });
    const balances = await rows('SELECT name, current_balance FROM accounts ORDER BY name');
    expect(balances).toEqual([
      { name: 'Everyday', current_balance: 1000 },
      { name: 'Rainy Day', current_balance: 500 },
    ]);
    // The file's balances are final figures, so each account gets a starting row for the part its
    // transactions do not explain.
    const starting = await rows(
      "SELECT amount FROM transactions WHERE payee = 'Initial Balance' ORDER BY amount",
    );
    expect(starting.map((row) => row.amount)).toEqual([400, 792.5]);
    // The backup is analysed anew, so the rows must be recognised by what the database holds and
    // not by reused objects.
    const again = await importAnalysed(await analysed());
    expect(again).toMatchObject({
      accountsImported: 0,
      transactionsImported: 0,
      alreadyPresent: { accounts: 2, transactions: 3 },
    });
    // Three imported rows plus two starting rows make 5; the second import added neither kind.
    expect(await rows('SELECT COUNT(*) AS n FROM transactions')).toEqual([{ n: 5 }]);
  });

  it('stores the dates the preview shows, and leaves out what the preview flags', async () => {
    // Tokyo is nine hours ahead of UTC, so local midnight on 29 February is stored as 15:00 UTC on
    // the 28th. A date wrongly read as UTC would therefore differ in the stored text.
    process.env.TZ = 'Asia/Tokyo';
    // Three of these must fail: month 13, 30 February, and a word that is no date. 2024 is a leap
    // year, so 29 February is real, and 03/15/2024 is read month first.
    const dates = [
      '2024-13-45',
      '2024-02-29',
      20240230,
      '03/15/2024',
      '2024-03-15T10:00:00',
      'soon',
    ];
    const data = await new LegacyDataAnalyzer().analyzeLegacyBackup(
      jsonBackupFile({
        accounts: [{ id: 1, name: 'A', balance: 0 }],
        transactions: dates.map((date, i) => ({ id: i + 1, accountId: 1, amount: 1, date })),
      }),
      'json',
    );
    const preview = await new DataTransformer().transform(data);
    const validation = await new MigrationValidator().validate(data, preview);
    expect(validation.errors).toContainEqual(
      expect.objectContaining({ message: '3 transactions have invalid dates' }),
    );
    const result = await importAnalysed(data);
    // The ids are places in the dates array counted from 1. Texts are shown in quotes and numbers
    // without, so the reason tells which form the file had.
    expect(result.leftOut.transactions).toEqual([
      { legacyId: 1, reason: 'Date is not a calendar date: "2024-13-45"' },
      { legacyId: 3, reason: 'Date is not a calendar date: 20240230' },
      { legacyId: 6, reason: 'Date is not valid: "soon"' },
    ]);
    const stored = await rows(
      'SELECT legacy_id, transaction_date FROM transactions WHERE legacy_id IS NOT NULL ORDER BY legacy_id',
    );
    // Id 2 is looked up at index 1, which works because the preview still lists the refused rows
    // in their places.
    expect(stored).toEqual(
      [2, 4, 5].map((id) => ({
        legacy_id: id,
        transaction_date: preview.transactions[id - 1]!.date,
      })),
    );
    expect(stored.map((row) => row.transaction_date)).toEqual([
      new Date(2024, 1, 29).toISOString(),
      new Date(2024, 2, 15).toISOString(),
      new Date(2024, 2, 15, 10).toISOString(),
    ]);
  });

  // The values sit on or just past the limits. -999999999.99 is the largest size allowed and
  // stays, while 1e17 is too big and '1e400' overflows to infinity. The two kept rows sum to
  // -999999994.99, only 0.05 away from the account's balance.
  it('leaves out amounts out of range, makes texts storable and names what it cut', async () => {
    const result = await importAnalysed(
      await new LegacyDataAnalyzer().analyzeLegacyBackup(
        jsonBackupFile({
          accounts: [{ id: 1, name: `Cash${'y'.repeat(200)}`, balance: -999999994.94 }],
          transactions: [
            { id: 1, accountId: 1, amount: 1e17, date: '2024-01-02' },
            { id: 2, accountId: 1, amount: '1e400', date: '2024-01-02' },
            { id: 3, accountId: 1, amount: -999999999.99, date: '2024-01-02', payee: 'a\ud800b' },
            { id: 4, accountId: 1, amount: 5, date: '2024-01-02', description: 'm'.repeat(501) },
          ],
        }),
        'json',
      ),
    );
    expect(result.leftOut.transactions).toEqual([
      { legacyId: 1, reason: 'Amount is beyond the limit of ±999999999.99' },
      { legacyId: 2, reason: 'Amount is not a finite number' },
    ]);
    // The name has 204 characters and the memo 501, one over its limit. The lone surrogate in the
    // payee is half of a character pair and has no valid UTF-8 form, so U+FFFD takes its place.
    expect(result.warnings).toEqual([
      'Account 1: name cut to 50 characters',
      'Transaction 3: payee held characters that cannot be stored; they were replaced',
      'Transaction 4: memo cut to 500 characters',
    ]);
    // A missing memo or payee is stored as empty text, not NULL, so length(memo) gives 0 for
    // transaction 3.
    expect(
      await rows(
        'SELECT legacy_id, payee, length(memo) AS memo FROM transactions WHERE legacy_id IS NOT NULL ORDER BY legacy_id',
      ),
    ).toEqual([
      { legacy_id: 3, payee: 'a\ufffdb', memo: 0 },
      { legacy_id: 4, payee: '', memo: 500 },
    ]);
    expect(await rows('SELECT length(name) AS name, current_balance FROM accounts')).toEqual([
      { name: 50, current_balance: -999999994.94 },
    ]);
  });

  it('imports the first row of a duplicated id as the file has it, not as the analysis lists it', async () => {
    // The analysis lists accounts by name and transactions newest first.
    const data = await new LegacyDataAnalyzer().analyzeLegacyBackup(
      sqliteBackupFile({
        account: [
          { id: 1, name: 'Zed', type: 1, balance: 50 },
          { id: 1, name: 'Alpha', type: 1, balance: 70 },
        ],
        transaction: [
          { id: 4, account_id: 1, amount: -10, payee: 'First', date: '2024-01-01' },
          { id: 4, account_id: 1, amount: -99, payee: 'Dup id', date: '2024-02-01' },
          { id: 5, account_id: 1, amount: 3, payee: 'Other', date: '2024-01-15' },
        ],
      }),
      'sqlite',
    );
    // Newest first puts 'Dup id' ahead of 'First', although both have id 4 and 'First' leads in
    // the file. An import that trusted this order would store -99 instead of -10.
    expect(data.transactions.map((row) => row.payee)).toEqual(['Dup id', 'Other', 'First']);
    // The wizard hands the records on through its state, and a copy must keep their places.
    for (const given of [data, structuredClone(data)]) {
      // A new database for each pass, or the second would find its rows already present and prove
      // nothing.
      await freshAppDatabase();
      const result = await importAnalysed(given);
      expect(result.leftOut).toEqual({
        accounts: [{ legacyId: 1, name: 'Alpha', reason: 'Duplicate legacy id' }],
        transactions: [{ legacyId: 4, reason: 'Duplicate legacy id' }],
        scheduledTransactions: [],
      });
      // By name, Alpha comes first, so a balance of 70 here would mean the import followed the
      // analysis order.
      expect(await rows('SELECT name, current_balance FROM accounts')).toEqual([
        { name: 'Zed', current_balance: 50 },
      ]);
      expect(
        await rows(
          'SELECT legacy_id, amount, payee FROM transactions WHERE legacy_id IS NOT NULL ORDER BY legacy_id',
        ),
      ).toEqual([
        { legacy_id: 4, amount: -10, payee: 'First' },
        { legacy_id: 5, amount: 3, payee: 'Other' },
      ]);
    }
  });

  it('places rows by name in an account of the file that has no id', async () => {
    // The account has no id for the row to refer to, so the name is the only link, and it is
    // written in different letter case on purpose.
    const result = await importAnalysed({
      accounts: [{ name: 'Wallet', type: 'cash', balance: 20 }],
      transactions: [{ accountName: 'WALLET', amount: -5, payee: 'Coffee', date: '2024-01-02' }],
      settings: {},
      metadata: {},
    } as never);
    expect(result).toMatchObject({ accountsImported: 1, transactionsImported: 1 });
    // The balance of 20 already includes the coffee, so the -5 must not be taken off again.
    expect(await rows('SELECT current_balance FROM accounts')).toEqual([{ current_balance: 20 }]);
  });

  it('writes nothing when a statement inside the unit fails, and the retry imports once', async () => {
    const data = await analysed();
    // Both statements update accounts, so account rows have been inserted by the time either one
    // fails, and the unit has something to undo.
    for (const failing of [
      'UPDATE accounts SET current_balance',
      'UPDATE accounts SET starting_balance',
    ]) {
      // The match is on the start of the SQL text. If the import words these updates differently,
      // no fault occurs and the rejection expected below is missing.
      setFaultInjector((sql) => (sql.startsWith(failing) ? 'disk I/O error' : null));
      await expect(importAnalysed(data)).rejects.toThrow('disk I/O error');
      // Cleared before counting so that the check and the next round run without faults.
      setFaultInjector(null);
      expect(await rows('SELECT COUNT(*) AS n FROM accounts')).toEqual([{ n: 0 }]);
    }
    // The same analysed data is used after two failed attempts, so a failed import must not have
    // changed it in a way that blocks the retry.
    await importAnalysed(data);
    expect(await rows('SELECT COUNT(*) AS n FROM transactions')).toEqual([{ n: 5 }]);
  });
});

describe('two files that both number their rows from 1', () => {
  // Its account ids 1 and 2 and row ids 1 and 2 also occur in the legacy file; row id 3 does not.
  const backup = () =>
    new LegacyDataAnalyzer().analyzeLegacyBackup(
      jsonBackupFile({
        accounts: [
          { id: 1, name: 'Alpha', type: 'checking', balance: 200 },
          { id: 2, name: 'Beta', type: 'savings', balance: 50 },
        ],
        transactions: [
          { id: 1, accountId: 1, amount: -5, payee: 'Alpha lunch', date: '2024-03-02' },
          { id: 2, accountId: 1, amount: -3, payee: 'Alpha coffee', date: '2024-03-03' },
          { id: 3, accountId: 2, amount: 1.25, payee: 'Beta interest', date: '2024-03-04' },
        ],
      }),
      'json',
    );
  // Checking and Savings (ids 1 and 2) with a transfer pair (ids 1 and 2) between them.
  const legacyFile = legacyDatabaseFile(checkingAndSavingsFixture());
  const importLegacyFile = () => new MigrationService().importData(legacyFile);
  // Joins each row with its account and, as b, the other side of a transfer: Savings for Checking,
  // Checking for the rest. linked is 1 when the row points at b and NULL when it has no transfer
  // account, because comparing with NULL gives NULL. Starting rows are left out.
  const register = () =>
    rows(`SELECT a.name, a.current_balance AS balance, t.payee, t.amount,
            t.transfer_id IS NOT NULL AS paired, t.transfer_account_id = b.id AS linked
          FROM transactions t JOIN accounts a ON a.id = t.account_id
          LEFT JOIN accounts b ON b.name = CASE a.name WHEN 'Checking' THEN 'Savings' ELSE 'Checking' END
          WHERE t.payee != 'Initial Balance' ORDER BY a.name, t.transaction_date, t.payee`);
  // Alpha's rows follow date order, so lunch on 2 March precedes coffee on 3 March. A row filed
  // under the wrong account would change both its name and the balance beside it.
  const EVERY_ROW_ONCE = [
    { name: 'Alpha', balance: 200, payee: 'Alpha lunch', amount: -5, paired: 0, linked: null },
    { name: 'Alpha', balance: 200, payee: 'Alpha coffee', amount: -3, paired: 0, linked: null },
    { name: 'Beta', balance: 50, payee: 'Beta interest', amount: 1.25, paired: 0, linked: null },
    {
      name: 'Checking',
      balance: 1000,
      payee: 'Transfer to Savings',
      amount: -50,
      paired: 1,
      linked: 1,
    },
    {
      name: 'Savings',
      balance: 2500,
      payee: 'Transfer from Checking',
      amount: 50,
      paired: 1,
      linked: 1,
    },
  ];

  it.each(['the legacy file', 'the backup'])(
    'keeps each row in its own account when %s comes first, and either file again adds nothing',
    async (first) => {
      const data = await backup();
      // Array elements are awaited from left to right, so the imports run one after the other and
      // results[1] belongs to the second file.
      const results =
        first === 'the legacy file'
          ? [await importLegacyFile(), await importAnalysed(data)]
          : [await importAnalysed(data), await importLegacyFile()];
      expect(await register()).toEqual(EVERY_ROW_ONCE);
      // Both accounts of the second file and two of its rows carry ids the first one's have.
      expect(results[1]).toMatchObject({
        success: true,
        idInUse: { accounts: 2, transactions: 2, scheduledTransactions: 0 },
      });
      // Both files now have ids that the other one uses too, so a match on id alone could not tell
      // a repeated row from a different one.
      for (const again of [await importAnalysed(data), await importLegacyFile()]) {
        expect(again).toMatchObject({ accountsImported: 0, transactionsImported: 0 });
        expect(again.alreadyPresent.accounts).toBe(2);
      }
      // The full register is compared again, so a changed balance or a lost transfer link would
      // show even if no row was added.
      expect(await register()).toEqual(EVERY_ROW_ONCE);
    },
  );
});
