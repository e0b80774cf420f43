/*
 * Exercises the legacy importer end to end: fixtures are written as legacy database files,
 * imported into a real app database, and the result is checked with plain SQL as well as through
 * the returned tally. A new app database and silenced console precede every test, and the fault
 * injector is cleared afterwards, so tests share no stored rows. Later groups move from converted
 * values to what must survive trouble: repeated imports, refused rows, a failure at each statement
 * in turn, and indexes dropped for a bulk load. Expected amounts are worked out in cents by the
 * importer, and fixed clocks are passed in wherever "today" decides a balance or a due date.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshAppDatabase, statementsDuring } from '../../../test/fixtures';
import { DISK_FULL, failStatementAt } from '../../../test/faults';
import {
  failEachStatementOnce,
  importedContent as contentOf,
  INJECTED_FAULT,
} from '../../../test/importFaults';
import {
  generatedTransactions,
  legacyDatabaseFile,
  REFUSED_ROWS,
  transferPairFixture,
  withRefusedRowsFixture,
  type LegacyFixture,
} from '../../../test/legacyDatabase';
import { databaseManager } from '../../database/DatabaseManager';
import { setFaultInjector } from '../../platform/sqliteNode';
import { transactionService } from '../transactions/TransactionService';
import { accountService } from '../accounts/AccountService';
import { DUPLICATE_LEGACY_ID, MigrationService, type MigrationResult } from './MigrationService';
import { makeTempFolder } from '../../../test/tempFolders';

/**
 * Everything the mocked console methods receive during a test, one joined string per call. The
 * console test at the end searches it for private values; elsewhere it merely keeps the logged
 * errors of deliberately failing imports out of the test output.
 */
const consoleLines: string[] = [];

beforeEach(async () => {
  // Emptied in place, since the array is a constant that the spies push to. The spies go in before
  // the database is created, so whatever that setup logs is captured as well.
  consoleLines.length = 0;
  for (const method of ['error', 'warn', 'log', 'info', 'debug'] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      consoleLines.push(
        args.map((arg) => (arg instanceof Error ? arg.message : String(arg))).join(' '),
      );
    });
  }
  await freshAppDatabase();
});

afterEach(() => {
  // The injector is set outside any single service or test, so a test that stops at a failed
  // assertion could leave it armed. Without this reset the next test's database setup would run
  // into the fault.
  setFaultInjector(null);
  vi.restoreAllMocks();
});

async function rows(sql: string, params: unknown[] = []) {
  return (await databaseManager.executeSql(sql, params as never[])).rows._array;
}

/** The connection's temporary store: 2 (memory) is the app's own setting. */
async function tempStore() {
  return (await rows('PRAGMA temp_store'))[0]!.temp_store;
}

async function tableCounts() {
  // Three scalar subqueries give one row with all counts, so a test can compare the whole state of
  // the import with a single `toEqual`, before and after or against zeros.
  const [counts] = await rows(
    `SELECT (SELECT COUNT(*) FROM accounts) AS accounts,
            (SELECT COUNT(*) FROM transactions) AS transactions,
            (SELECT COUNT(*) FROM scheduled_transactions) AS schedules`,
  );
  return counts;
}

/**
 * Each call writes its own legacy file and, unless a service is passed, uses a new importer whose
 * id maps start empty. No analysis is handed over, so the import also reads the file itself. Tests
 * that depend on the date pass a service with a fixed `now`.
 */
function importFixture(fixture: LegacyFixture, service = new MigrationService()) {
  return service.importData(legacyDatabaseFile(fixture), 'legacy-db');
}

const byLegacyId = (legacyId: number) =>
  rows('SELECT * FROM transactions WHERE legacy_id = ?', [legacyId]).then((found) => found[0]!);

describe('importData', () => {
  it('imports a transfer pair as one linked pair with its payees', async () => {
    const result = await importFixture(transferPairFixture());
    expect(result).toMatchObject({
      success: true,
      accountsImported: 2,
      transactionsImported: 2,
      errors: [],
      alreadyPresent: { accounts: 0, transactions: 0, scheduledTransactions: 0 },
      leftOut: { accounts: [], transactions: [], scheduledTransactions: [] },
    });
    // App ids are generated anew on each import, so the expected transfer targets are looked up by
    // account name instead of being written down.
    const accounts = await rows('SELECT id, name, legacy_id, migration_status FROM accounts');
    const idOf = (name: string) => accounts.find((a) => a.name === name)!.id;
    const out = await byLegacyId(10);
    const into = await byLegacyId(11);
    expect(out).toMatchObject({
      amount: -50,
      is_transfer_source: 1,
      transfer_account_id: idOf('B'),
      payee: 'Transfer to B',
      transaction_type: 'TRANSFER',
      migration_status: 'migrated',
    });
    expect(into).toMatchObject({
      amount: 50,
      is_transfer_source: 0,
      transfer_account_id: idOf('A'),
      payee: 'Transfer from A',
    });
    // Checked before the comparison below: if pairing had failed, both rows would hold null and
    // two nulls would compare as equal.
    expect(out.transfer_id).toBeTruthy();
    expect(into.transfer_id).toBe(out.transfer_id);
    expect(accounts.map((a) => a.migration_status)).toEqual(['migrated', 'migrated']);
  });

  // Row 1 links to 0 and row 2 to 99, ids that no row of the file has, so no other account can be
  // found and the payee falls back to the direction. Rows 3 and 4 fail at different checks, a
  // missing account and an amount that is no number, yet both are reported in file order because
  // one loop makes both decisions.
  it('gives unlinked transfers their direction as payee and drops rows without an account', async () => {
    const result = await importFixture({
      accounts: [{ _id: 1, name: 'A', balance: 0 }],
      transactions: [
        { _id: 1, acct_id: 1, type: 2, amtInt: 700, payeeTranId: 0 },
        { _id: 2, acct_id: 1, type: 2, amtInt: -300, payeeTranId: 99 },
        { _id: 3, acct_id: 42, type: 0, amtInt: 100 },
        { _id: 4, acct_id: 1, type: 0, amtInt: 'lots' },
      ],
    });
    // The legacy sign is the reverse of the app's here: 700 is stored as a negative amount, hence
    // "Out", and -300 as a positive one, hence "In".
    expect((await byLegacyId(1)).payee).toBe('Transfer Out');
    expect((await byLegacyId(1)).transfer_account_id).toBeNull();
    expect((await byLegacyId(2)).payee).toBe('Transfer In');
    expect(result.transactionsImported).toBe(2);
    expect(result.leftOut.transactions.map((row) => row.legacyId)).toEqual([3, 4]);
  });

  it('writes 250 rows in three statements', async () => {
    const file = legacyDatabaseFile({
      accounts: [{ _id: 1, name: 'Bulk', balance: -250 }],
      transactions: generatedTransactions(250),
    });
    const progress: number[] = [];
    let result: MigrationResult | undefined;
    const seen = await statementsDuring(async () => {
      result = await new MigrationService().importData(file, 'legacy-db', (p) => progress.push(p));
    });
    // A statement takes at most 100 rows, so 250 rows go as 100, 100 and 50. Starting balances are
    // written with the same statement head, so a legacy balance that differed from the sum of the
    // payments would add a fourth match here.
    expect(
      seen.filter((sql) => sql.startsWith('INSERT INTO transactions (id, account_id')),
    ).toHaveLength(3);
    expect(result?.transactionsImported).toBe(250);
    // The transaction step reports 40 plus 0.35 times its own percentage: after 100 of 250 rows
    // that is 40 + 14 = 54, after 200 it is 68, after all 75. The second 75 is the importer's own
    // mark at the end of the step. The filter drops the account step, which ends at exactly 40,
    // and everything after 75.
    expect(progress.filter((p) => p > 40 && p <= 75)).toEqual([54, 68, 75, 75]);
    expect(progress.at(-1)).toBe(100);
    // The 250 payments sum to the legacy balance: no starting row is needed.
    expect(await rows("SELECT * FROM transactions WHERE payee = 'Initial Balance'")).toEqual([]);
  });

  it('gives batch rows time-and-random ids that ascend in the order of the file', async () => {
    // Legacy ids out of order, all on one day: only the file's order can explain the id order.
    const legacy = generatedTransactions(150).map((row, i) => ({
      ...row,
      _id: ((i * 37) % 150) + 1,
      date: 20240301,
    }));
    const result = await importFixture({
      accounts: [{ _id: 1, name: 'Bulk', balance: -150 }],
      transactions: legacy,
    });
    expect(result.transactionsImported).toBe(150);
    // Reading by rowid gives the order in which the rows were inserted, independent of the ids
    // under test.
    const stored = await rows('SELECT id, legacy_id FROM transactions ORDER BY rowid');
    expect(stored.map((row) => row.legacy_id)).toEqual(legacy.map((row) => row._id));
    const ids = stored.map((row) => String(row.id));
    for (const id of ids) expect(id).toMatch(/^\d+_[0-9a-z]{1,13}$/);
    expect(new Set(ids).size).toBe(150);
    // Plain string sorting is enough: the ids of one import share the same time prefix, and their
    // random part is padded to a fixed 13 digits, so text order and numeric order agree.
    expect([...ids].sort()).toEqual(ids);
  });

  // Both cases end before the import transaction is opened. A readable file without accounts is
  // marked invalid by the analysis and gets the general message, while a file that cannot be
  // opened brings its own error text along.
  it('refuses a file without accounts and writes nothing', async () => {
    const result = await importFixture({ accounts: [], transactions: generatedTransactions(3) });
    expect(result).toMatchObject({
      success: false,
      errors: ['Invalid or empty legacy database'],
      accountsImported: 0,
    });
    expect(await tableCounts()).toEqual({ accounts: 0, transactions: 0, schedules: 0 });
    const missing = join(makeTempFolder('brimvale-missing-'), 'brimvale.db');
    const unreadable = await new MigrationService().importData(missing);
    expect(unreadable.success).toBe(false);
    expect(unreadable.errors[0]).toMatch(/^Failed to open database/);
    // The legacy file is opened read-only, so trying to import from a wrong path must not leave an
    // empty database behind there.
    expect(existsSync(missing)).toBe(false);
  });

  it('reconciles balances with one starting row per created account', async () => {
    const result = await importFixture({
      accounts: [
        { _id: 1, name: 'Checking', acct_type_id: 1, balance: 1000, cleared_balance: 950 },
      ],
      transactions: [
        { _id: 1, acct_id: 1, date: 20240110, type: 0, amtInt: 15000, status: 1, payee: 'Rent' },
        { _id: 2, acct_id: 1, date: 20240105, type: 1, amtInt: 5000, payee: 'Refund' },
      ],
    });
    expect(result.success).toBe(true);
    const [account] = await rows('SELECT * FROM accounts');
    const [starting] = await rows("SELECT * FROM transactions WHERE payee = 'Initial Balance'");
    // The rows sum to -150 + 50 = -100, so a legacy balance of 1000 needs 1000 - (-100) = 1100 to
    // start from. The date is that of the earliest row, 5 January, although that row comes second
    // in the file.
    expect(starting).toMatchObject({
      amount: 1100,
      status: 'RECONCILED',
      transaction_type: 'ADJUSTMENT',
      transaction_date: new Date(2024, 0, 5).toISOString(),
      migration_status: 'migrated',
    });
    // The cleared balance comes from the rows too: the reconciled 1100 less the cleared payment of
    // 150 gives 950, while the refund of 50 has no status and counts only in the current and
    // ending balances.
    expect(account).toMatchObject({
      starting_balance: 1100,
      starting_date: new Date(2024, 0, 5).toISOString(),
      current_balance: 1000,
      cleared_balance: 950,
      ending_balance: 1000,
    });
    // A later entry has to move the balance by its own amount and no more. The starting balance
    // exists both as a row and as a column, so adding the column on top of the rows would give
    // 2090 instead of 990.
    await transactionService.createTransaction({
      accountId: String(account!.id),
      amount: -10,
      payee: 'Coffee',
      transactionDate: new Date(2024, 0, 20),
      transactionType: 'PAYMENT',
    });
    await accountService.updateAccountBalances(String(account!.id));
    expect((await rows('SELECT current_balance FROM accounts'))[0]!.current_balance).toBe(990);
  });

  it('imports schedules, daily ones too, and keeps a schedule whose template is missing inactive', async () => {
    // The due dates below depend on this clock: with the real date the schedules would be advanced
    // to some other day at each run.
    const service = new MigrationService({ now: () => new Date(2024, 0, 20, 9, 0) });
    const result = await importFixture(
      {
        accounts: [{ _id: 1, name: 'A' }],
        transactions: [
          { _id: 5, acct_id: 1, type: 0, amtInt: 4200, payee: 'Gym', category: 'Health' },
        ],
        schedule: [
          { tran_id: 5, acct_id: 1, scheduleType: 0, scheduleInterval: 14, nextDate: 20240101 },
          { tran_id: 6, acct_id: 1, scheduleType: 0, scheduleInterval: 1, nextDate: 20240101 },
          { tran_id: 7, acct_id: 1, inputType: 1, inputInterval: 3, nextDate: 20240122 },
          { tran_id: 8, acct_id: 9 },
        ],
      },
      service,
    );
    expect(result.scheduledTransactionsImported).toBe(3);
    expect(result.leftOut.scheduledTransactions).toEqual([
      { legacyId: 8, reason: 'Its account was not imported' },
    ]);
    const schedules = await rows(
      'SELECT * FROM scheduled_transactions ORDER BY legacy_transaction_id',
    );
    // The template is legacy row 5, stored as a payment of -42, and a schedule keeps the absolute
    // amount. Steps of 14 days lead from 1 January over the 15th to the 29th, the first date that
    // is not behind 20 January.
    expect(schedules[0]).toMatchObject({
      payee: 'Gym',
      amount: 42,
      category: 'Health',
      schedule_type: 'BIWEEKLY',
      schedule_frequency: 1,
      next_due_date: new Date(2024, 0, 29).toISOString(),
      is_active: 1,
      migration_status: 'migrated',
    });
    // No transaction 6 exists in the file, so the schedule gets a placeholder name, the default
    // amount of 10 and a memo naming the id it referred to, and stays inactive so that it cannot
    // post invented values. Its due date is midnight of 20 January, earlier than the 9:00 clock: a
    // date that falls today is kept, not skipped.
    expect(schedules[1]).toMatchObject({
      schedule_type: 'DAILY',
      next_due_date: new Date(2024, 0, 20).toISOString(),
      template_name: 'Scheduled Transaction',
      amount: 10,
      memo: 'Template ID: 6',
      is_active: 0,
      auto_apply: 0,
    });
    // The lead of three days counts when advancing: 22 January less 3 days is the 19th, already
    // past on the 20th, so the schedule moves on a month to 22 February.
    expect(schedules[2]).toMatchObject({
      schedule_type: 'MONTHLY',
      input_type: 'AUTO_DAYS_BEFORE',
      days_before_auto_apply: 3,
      next_due_date: new Date(2024, 1, 22).toISOString(),
    });
  });
});

describe('rows that cannot be stored as they are', () => {
  // Fixed so that the fixtures' January rows up to the 20th count as past, while those dated at
  // the end of February or in March lie ahead of the import.
  const NOW = new Date(2024, 0, 20, 9, 0);

  it('dates the starting row no later than the import, so rows ahead keep the balance current', async () => {
    await importFixture(
      {
        accounts: [{ _id: 1, name: 'Ahead', balance: 1000 }],
        transactions: [{ _id: 1, acct_id: 1, date: 20240301, type: 0, amtInt: 10000 }],
      },
      new MigrationService({ now: () => NOW }),
    );
    const [starting] = await rows("SELECT * FROM transactions WHERE payee = 'Initial Balance'");
    expect(starting).toMatchObject({ amount: 1100, transaction_date: NOW.toISOString() });
    // The starting row is 1000 + 100 = 1100. Dated 1 March like the only payment, it would be
    // missing from the current balance, which would then show 0. Dated at the import, it gives
    // 1100 today and 1000 once the payment falls due.
    expect((await rows('SELECT * FROM accounts'))[0]).toMatchObject({
      starting_date: NOW.toISOString(),
      current_balance: 1100,
      ending_balance: 1000,
    });
  });

  it('imports the first row of a legacy id and leaves later ones out, schedules following it', async () => {
    const result = await importFixture(
      {
        accounts: [
          { _id: 1, name: 'First', balance: 0 },
          { _id: 1, name: 'Second', balance: 0 },
        ],
        transactions: [
          { _id: 5, acct_id: 1, type: 0, amtInt: 4200, payee: 'Gym', date: 20240105 },
          { _id: 5, acct_id: 1, type: 0, amtInt: 999, payee: 'Other', date: 20240106 },
          { _id: 6, acct_id: 9, type: 0, amtInt: 100, payee: 'Nowhere' },
          { _id: 6, acct_id: 1, type: 0, amtInt: 100, payee: 'Later' },
        ],
        schedule: [
          { tran_id: 5, acct_id: 1, scheduleInterval: 1 },
          { tran_id: 5, acct_id: 1, scheduleInterval: 3 },
          { tran_id: 6, acct_id: 9 },
          { tran_id: 6, acct_id: 1 },
        ],
      },
      new MigrationService({ now: () => NOW }),
    );
    // The first row with an id claims it even when that row cannot be imported. Transaction 6
    // shows this: its first row names an unknown account, and the second, on a good account, is
    // still a duplicate rather than a substitute. Schedules follow the same rule, using the id of
    // their template as their own.
    expect(result.leftOut).toEqual({
      accounts: [{ legacyId: 1, name: 'Second', reason: DUPLICATE_LEGACY_ID }],
      transactions: [
        { legacyId: 5, reason: DUPLICATE_LEGACY_ID },
        { legacyId: 6, reason: 'Its account was not imported' },
        { legacyId: 6, reason: DUPLICATE_LEGACY_ID },
      ],
      scheduledTransactions: [
        { legacyId: 5, reason: DUPLICATE_LEGACY_ID },
        { legacyId: 6, reason: 'Its account was not imported' },
        { legacyId: 6, reason: DUPLICATE_LEGACY_ID },
      ],
    });
    // Duplicates inside one file belong to the rows left out. This tally is for rows that an
    // earlier import already stored, and none has run here.
    expect(result.alreadyPresent).toEqual({
      accounts: 0,
      transactions: 0,
      scheduledTransactions: 0,
    });
    expect(await rows('SELECT name FROM accounts')).toEqual([{ name: 'First' }]);
    // The payment of 42 against a legacy balance of 0 produces a starting row as well, so that row
    // is filtered out of the comparison.
    expect(
      await rows("SELECT legacy_id, payee FROM transactions WHERE payee <> 'Initial Balance'"),
    ).toEqual([{ legacy_id: 5, payee: 'Gym' }]);
    expect(await rows('SELECT payee, amount, schedule_type FROM scheduled_transactions')).toEqual([
      { payee: 'Gym', amount: 42, schedule_type: 'MONTHLY' },
    ]);
  });

  it('leaves out amounts and dates out of range, cuts long texts, and keeps the balance to the cent', async () => {
    const long = (length: number) => 'x'.repeat(length);
    // The values sit on both sides of each limit. Legacy amounts are in cents, so 100000000000 is
    // one cent too much and 99999999999 is exactly the most a row may hold. 2024 is a leap year,
    // so 20240229 is a real date and 20240230 is not.
    const result = await importFixture(
      {
        accounts: [
          { _id: 1, name: long(60), balance: 1234.56 },
          // No row may hold this much: it is booked over as many rows as it takes.
          { _id: 2, name: 'Vast', balance: 1e12 },
        ],
        transactions: [
          { _id: 1, acct_id: 1, type: 0, amtInt: 1e17, date: 20240105 },
          { _id: 2, acct_id: 1, type: 1, amtInt: 100000000000, date: 20240105 },
          { _id: 3, acct_id: 1, type: 1, amtInt: 99999999999, date: 20240105 },
          { _id: 4, acct_id: 1, type: 0, amtInt: 'NaN', date: 20240105 },
          { _id: 5, acct_id: 1, type: 0, amtInt: 100, date: 100070101 },
          { _id: 6, acct_id: 1, type: 0, amtInt: 100, date: 20240230 },
          { _id: 7, acct_id: 1, type: 0, amtInt: 100, date: 20240229, payee: long(150) },
          { _id: 8, acct_id: 1, type: 0, amtInt: 100, date: 20240229, payee: 'a\u0000b' },
          { _id: 9, acct_id: 1, type: 0, amtInt: 100, date: 20240229, memo: long(600) },
          { _id: 10, acct_id: 1, type: 0, amtInt: 100, date: 20240229, category: long(51) },
        ],
        schedule: [
          { tran_id: 7, acct_id: 1, scheduleInterval: 5000 },
          { tran_id: 8, acct_id: 1, nextDate: 20241301 },
          { tran_id: 2, acct_id: 1 },
          { tran_id: 9, acct_id: 1, startDate: 20240229 },
        ],
      },
      new MigrationService({ now: () => NOW }),
    );
    const beyond = 'Amount is beyond the limit of ±999999999.99';
    expect(result.leftOut.transactions).toEqual([
      { legacyId: 1, reason: beyond },
      { legacyId: 2, reason: beyond },
      { legacyId: 4, reason: 'Amount is not a finite number' },
      { legacyId: 5, reason: 'Date 100070101 is not a calendar date' },
      { legacyId: 6, reason: 'Date 20240230 is not a calendar date' },
    ]);
    // Templates are gathered from every transaction read, including those left out, so schedule 2
    // finds its template and is refused for the same amount instead of falling back to the default
    // of 10.
    expect(result.leftOut.scheduledTransactions).toEqual([
      { legacyId: 7, reason: 'Frequency is not a whole number from 1 to 999' },
      { legacyId: 8, reason: 'Date 20241301 is not a calendar date' },
      // Its template is the transaction left out for its amount.
      { legacyId: 2, reason: beyond },
    ]);
    // Warnings follow the steps of the import: accounts, then transactions in file order, then the
    // starting balances booked at the end. For "Vast", 1000 full rows make 999,999,999,990.00,
    // which leaves 10.00 for row 1001.
    expect(result.warnings).toEqual([
      'Account 1: name cut to 50 characters',
      'Transaction 7: payee cut to 100 characters',
      'Transaction 8: payee held characters that cannot be stored; they were replaced',
      'Transaction 9: memo cut to 500 characters',
      'Transaction 10: category cut to 50 characters',
      'Account 2 "Vast": its starting balance is more than one row may hold (±999999999.99); it is booked as 1001 "Initial Balance" rows',
    ]);
    const stored = await rows(
      'SELECT legacy_id, amount, payee, memo, category FROM transactions WHERE legacy_id IS NOT NULL ORDER BY legacy_id',
    );
    expect(stored.map((row) => row.legacy_id)).toEqual([3, 7, 8, 9, 10]);
    expect(stored[0]!.amount).toBe(999999999.99);
    expect(stored[1]!.payee).toBe(long(100));
    expect(stored[2]!.payee).toBe('ab');
    expect(stored[3]!.memo).toBe(long(500));
    expect(stored[4]!.category).toBe(long(50));
    const [account, vast] = await rows(
      'SELECT name, current_balance, ending_balance FROM accounts ORDER BY legacy_id',
    );
    // The four payments dated ahead of the import count in the ending balance only.
    expect(account).toEqual({ name: long(50), current_balance: 1238.56, ending_balance: 1234.56 });
    // Summing about a thousand amounts of 999999999.99 as doubles can drift by fractions of a
    // cent, so the exact match relies on the balances being rounded to the cent before they are
    // stored.
    expect(vast).toEqual({ name: 'Vast', current_balance: 1e12, ending_balance: 1e12 });
    expect(
      await rows('SELECT legacy_transaction_id, start_date FROM scheduled_transactions'),
    ).toEqual([{ legacy_transaction_id: 9, start_date: new Date(2024, 1, 29).toISOString() }]);
  });
});

describe('balances beyond what one row holds', () => {
  const NOW = new Date(2024, 0, 20, 9, 0);

  it("books the starting balance as the fewest rows within the limit, on the starting row's date", async () => {
    const result = await importFixture(
      {
        accounts: [
          { _id: 1, name: 'Billionaire', balance: 1_500_000_000 },
          { _id: 2, name: 'Owed', acct_type_id: 4, balance: -2_000_000_000 },
          { _id: 3, name: 'Exactly', balance: 999_999_999.99 },
          // Past 2^46 neighbouring cents are the same number: its cents could not be kept.
          { _id: 4, name: 'Beyond', balance: 2 ** 46 },
        ],
        transactions: [
          { _id: 1, acct_id: 1, type: 0, amtInt: 100, date: 20240105 },
          { _id: 2, acct_id: 1, type: 1, amtInt: 10500, date: 20240110 },
          { _id: 3, acct_id: 4, type: 0, amtInt: 100, date: 20240110 },
        ],
      },
      new MigrationService({ now: () => NOW }),
    );
    const bookings = await rows(
      `SELECT a.name, t.amount, t.transaction_date, t.status FROM transactions t
         JOIN accounts a ON a.id = t.account_id
        WHERE t.payee = 'Initial Balance' ORDER BY a.legacy_id, t.amount DESC`,
    );
    const jan5 = new Date(2024, 0, 5).toISOString();
    // "Billionaire" has rows of -1 and +105, so it starts at 1,500,000,000 - 104 = 1,499,999,896:
    // one full row and 499,999,896.01. "Owed" needs two full rows and 0.02, with the small one
    // first only because the query sorts by descending amount. "Exactly" equals the limit and
    // stays a single row. Accounts without rows are dated at the import.
    expect(bookings).toEqual([
      { name: 'Billionaire', amount: 999999999.99, transaction_date: jan5, status: 'RECONCILED' },
      { name: 'Billionaire', amount: 499999896.01, transaction_date: jan5, status: 'RECONCILED' },
      {
        name: 'Owed',
        amount: -0.02,
        transaction_date: NOW.toISOString(),
        status: 'RECONCILED',
      },
      {
        name: 'Owed',
        amount: -999999999.99,
        transaction_date: NOW.toISOString(),
        status: 'RECONCILED',
      },
      {
        name: 'Owed',
        amount: -999999999.99,
        transaction_date: NOW.toISOString(),
        status: 'RECONCILED',
      },
      {
        name: 'Exactly',
        amount: 999999999.99,
        transaction_date: NOW.toISOString(),
        status: 'RECONCILED',
      },
    ]);
    expect(
      await rows(
        'SELECT name, starting_balance, current_balance, cleared_balance, ending_balance FROM accounts ORDER BY legacy_id',
      ),
    ).toEqual([
      {
        name: 'Billionaire',
        starting_balance: 1499999896,
        current_balance: 1.5e9,
        cleared_balance: 1499999896,
        ending_balance: 1.5e9,
      },
      {
        name: 'Owed',
        starting_balance: -2e9,
        current_balance: -2e9,
        cleared_balance: -2e9,
        ending_balance: -2e9,
      },
      {
        name: 'Exactly',
        starting_balance: 999999999.99,
        current_balance: 999999999.99,
        cleared_balance: 999999999.99,
        ending_balance: 999999999.99,
      },
    ]);
    expect(result.warnings).toEqual([
      'Account 1 "Billionaire": its starting balance is more than one row may hold (±999999999.99); it is booked as 2 "Initial Balance" rows',
      'Account 2 "Owed": its starting balance is more than one row may hold (±999999999.99); it is booked as 3 "Initial Balance" rows',
    ]);
    // The bound itself is refused: a balance must be below 2^46, and this one equals it. Nothing
    // is booked for the account, which is why it is absent from both result lists above.
    expect(result.leftOut.accounts).toEqual([
      { legacyId: 4, name: 'Beyond', reason: 'Balance is too large to be kept to the cent' },
    ]);
  });
});

describe('importing again', () => {
  const fixture = (): LegacyFixture => ({
    ...transferPairFixture(),
    schedule: [{ tran_id: 10, acct_id: 1, scheduleInterval: 1 }],
  });

  it('adds nothing the second time, and a concurrent call shares the running import', async () => {
    const file = legacyDatabaseFile(fixture());
    const service = new MigrationService();
    // Both calls are made before either is awaited. The first sets the running promise
    // synchronously, so the second receives that same promise, and `toBe` below can demand the
    // identical result object instead of an equal one.
    const [first, same] = await Promise.all([
      service.importData(file, 'legacy-db'),
      service.importData(file, 'legacy-db'),
    ]);
    expect(same).toBe(first);
    const before = await tableCounts();
    const balances = await rows('SELECT current_balance FROM accounts ORDER BY name');
    // A new importer remembers nothing of the first run, so what it finds already present can come
    // only from the legacy keys stored with the rows.
    const again = await new MigrationService().importData(file, 'legacy-db');
    expect(again).toMatchObject({
      success: true,
      accountsImported: 0,
      transactionsImported: 0,
      scheduledTransactionsImported: 0,
      alreadyPresent: { accounts: 2, transactions: 2, scheduledTransactions: 1 },
    });
    expect(await tableCounts()).toEqual(before);
    expect(await rows('SELECT current_balance FROM accounts ORDER BY name')).toEqual(balances);
  });

  it('lands whole, leaving out only the rows a constraint refuses, or not at all', async () => {
    // Under the database's integrity rules two rows are refused; everything else must land.
    const reset = async () => {
      await freshAppDatabase();
      await databaseManager.applyDataIntegrityConstraints();
    };
    const file = legacyDatabaseFile(withRefusedRowsFixture());
    // Analysed once, outside the faulted runs, and passed to each of them. The import then issues
    // no reads of the legacy file, so the failing statements are those of the import itself.
    const analysis = await new MigrationService().analyzeBackup(file);
    const run = () => new MigrationService().importData(file, 'legacy-db', undefined, analysis);
    await reset();
    const reference = await run();
    expect(reference.leftOut).toEqual(REFUSED_ROWS);
    const whole = await contentOf();
    // The five rows and a starting row in each account.
    expect(whole.counts).toEqual({ accounts: 2, transactions: 7, schedules: 1 });

    const tally = await failEachStatementOnce({
      reset,
      run,
      // Two outcomes are allowed for a failed statement. Either the import reports the injected
      // error and leaves no rows, after which a plain retry in the same database must match the
      // reference, or it copes with the failure and must match the reference at once. Anything in
      // between fails, with the statement in question as the assertion's label.
      check: async (result, failed) => {
        // The bulk load settings are changed outside the transaction, so a rollback does not
        // restore them. They have to be given back explicitly on the failure path too.
        expect(await tempStore(), failed).toBe(2);
        if (!result.success) {
          expect(result.errors, failed).toEqual([expect.stringContaining(INJECTED_FAULT)]);
          expect((await contentOf()).counts, failed).toEqual({
            accounts: 0,
            transactions: 0,
            schedules: 0,
          });
          // The next attempt starts from nothing and lands whole.
          expect((await run()).leftOut, failed).toEqual(reference.leftOut);
          expect(await contentOf(), failed).toEqual(whole);
          return 'rolled back';
        }
        expect(result.leftOut, failed).toEqual(reference.leftOut);
        expect(await contentOf(), failed).toEqual(whole);
        return 'whole';
      },
    });
    // Lifts the silencing from this one method so that the summary reaches the test output.
    vi.mocked(console.info).mockRestore();
    console.info(
      `${tally.survived} of ${tally.statements} statements survived (${tally['rolled back']} rolled back, ${tally.whole} whole)`,
    );
    // Guards against an empty success: if the faults stopped reaching the import, every run would
    // land whole and the checks above would prove nothing.
    expect(tally['rolled back']).toBeGreaterThan(20);
    expect(tally.survived).toBe(tally.statements);
  });
});

describe('large imports', () => {
  // The SQL text is compared along with the name, so an index rebuilt under its old name but over
  // other columns would be noticed.
  const indexSet = () =>
    rows("SELECT name, sql FROM sqlite_master WHERE type = 'index' ORDER BY name");
  const integrity = async () => (await rows('PRAGMA integrity_check'))[0]!.integrity_check;
  // 600 generated rows and the transfer pair make the 602 that the tests expect. They alternate
  // between the two accounts, and their amounts cycle from -300 to 300 cents, zero included.
  const bulkFixture = (count = 600): LegacyFixture => ({
    accounts: [
      { _id: 1, name: 'A', balance: 0 },
      { _id: 2, name: 'B', balance: 0 },
    ],
    transactions: [
      ...transferPairFixture().transactions!,
      ...generatedTransactions(count, 1, 100).map((row, i) => ({
        ...row,
        acct_id: (i % 2) + 1,
        amtInt: (i % 7) * 100 - 300,
      })),
    ],
  });
  const isDrop = (sql: string) => sql.startsWith('DROP INDEX');

  it('sets the indexes aside and builds every one of them again over all the rows', async () => {
    const before = await indexSet();
    let result: MigrationResult | undefined;
    const seen = await statementsDuring(async () => {
      result = await importFixture(bulkFixture());
    });
    expect(seen.filter(isDrop).length).toBeGreaterThan(20);
    // The indexes are built under the build's own temporary store, set before the transaction
    // (it cannot change inside one) and given back after it.
    const firstIndex = seen.findIndex((sql) => sql.startsWith('CREATE INDEX'));
    expect(seen.lastIndexOf('PRAGMA temp_store = DEFAULT', firstIndex)).toBeGreaterThan(-1);
    expect(seen.lastIndexOf('PRAGMA temp_store = DEFAULT', firstIndex)).toBeLessThan(
      seen.lastIndexOf('BEGIN', firstIndex),
    );
    expect(seen.indexOf('PRAGMA temp_store = 2', firstIndex)).toBeGreaterThan(
      seen.indexOf('COMMIT', firstIndex),
    );
    expect(await tempStore()).toBe(2);
    expect(result).toMatchObject({ success: true, transactionsImported: 602 });
    expect(await indexSet()).toEqual(before);
    // Checks every index entry against the table's rows.
    expect(await integrity()).toBe('ok');
    const out = await byLegacyId(10);
    expect(out).toMatchObject({ payee: 'Transfer to B', amount: -50 });
    expect(
      await rows('SELECT legacy_id FROM transactions WHERE transfer_id = ? ORDER BY legacy_id', [
        out.transfer_id,
      ]),
    ).toEqual([{ legacy_id: 10 }, { legacy_id: 11 }]);
  });

  // The second file brings its own account and ids from another range, so its 600 rows are really
  // new and not skipped as present. Set against the 1202 rows already stored, rebuilding every
  // index would cost more than maintaining them.
  it('writes through the indexes when the table already holds more rows than arrive', async () => {
    await importFixture(bulkFixture(1200));
    const seen = await statementsDuring(() =>
      importFixture({
        accounts: [{ _id: 5, name: 'C', balance: 0 }],
        transactions: generatedTransactions(600, 5, 5000),
      }),
    );
    expect(seen.filter(isDrop)).toEqual([]);
    expect(await integrity()).toBe('ok');
  });

  it('never commits a table without its indexes, even when a caller carries on past a failed step', async () => {
    const before = await indexSet();
    const file = legacyDatabaseFile(bulkFixture());
    const analysis = await new MigrationService().analyzeBackup(file);
    const service = new MigrationService();
    await service.runAsOneImport(async () => {
      await service.migrateAccounts(analysis.accounts);
      await service
        .migrateTransactions(analysis.transactions, () => {
          // An error thrown by the progress callback leaves `migrateTransactions` after its first
          // batch, before it rebuilds the indexes, and the catch below hides it from the
          // transaction. The rebuild then falls to `runAsOneImport`, which does it before
          // committing.
          throw new Error('the progress view went away');
        })
        .catch(() => undefined);
    });
    expect(await indexSet()).toEqual(before);
    expect(await integrity()).toBe('ok');
  });

  it('lands whole or not at all when any one statement of a bulk load fails', async () => {
    const file = legacyDatabaseFile(bulkFixture());
    const analysis = await new MigrationService().analyzeBackup(file);
    const before = await indexSet();
    // A clean run supplies the number of statements to fail. The loop below depends on each import
    // starting from the same state, hence the new database for every round.
    const statements = await statementsDuring(() =>
      new MigrationService().importData(file, 'legacy-db', undefined, analysis),
    );
    expect(statements.filter(isDrop).length).toBeGreaterThan(20);
    let survived = 0;
    // A refused statement, and a full disk after which SQLite has rolled back by itself.
    for (let faulted = 1; faulted <= 2 * statements.length; faulted++) {
      // Maps the counter onto two passes over the same statements. With 300 statements, rounds 1
      // to 300 fail statements 1 to 300 with the default fault, and round 301 starts again at
      // statement 1 with a full disk.
      const failAt = ((faulted - 1) % statements.length) + 1;
      await freshAppDatabase();
      const failedStatement = failStatementAt(
        failAt,
        faulted <= statements.length ? undefined : DISK_FULL,
      );
      const result = await new MigrationService().importData(
        file,
        'legacy-db',
        undefined,
        analysis,
      );
      // Cleared before the checks, whose own queries would otherwise run under the injector as
      // well.
      setFaultInjector(null);
      const failed = failedStatement();
      expect(await indexSet(), failed).toEqual(before);
      expect(await tempStore(), failed).toBe(2);
      if (!result.success) {
        expect(await tableCounts(), failed).toEqual({ accounts: 0, transactions: 0, schedules: 0 });
      } else {
        // A surviving import may have left out a row, but none may vanish unreported: the rows
        // written and the rows named as left out must add up to the whole file.
        expect(result.transactionsImported + result.leftOut.transactions.length, failed).toBe(602);
        expect(await integrity(), failed).toBe('ok');
      }
      survived += 1;
    }
    vi.mocked(console.info).mockRestore();
    console.info(`bulk load: ${survived} of ${2 * statements.length} faulted statements survived`);
    expect(survived).toBe(2 * statements.length);
  });
});

describe('the console', () => {
  it('never carries a payee or an amount', async () => {
    // Each value has its own way to the log: the first payee through refused inserts, the second
    // through the message for an unreadable amount, and the account name through the refused
    // account of the second import.
    const fixture: LegacyFixture = {
      accounts: [{ _id: 1, name: 'Secret Savings', balance: 31337.77 }],
      transactions: [
        { _id: 1, acct_id: 1, type: 0, amtInt: 98765, payee: 'Dr Confidential' },
        { _id: 2, acct_id: 1, type: 0, amtInt: 'NaNish', payee: 'Hidden Payee' },
      ],
      schedule: [{ tran_id: 1, acct_id: 1 }],
    };
    const file = legacyDatabaseFile(fixture);
    // Every batch refused: each row goes through the logged single-row path.
    setFaultInjector((sql) =>
      sql.startsWith('INSERT INTO transactions (id, account_id') ? 'refused' : null,
    );
    await new MigrationService().importData(file, 'legacy-db');
    // Widened to every insert, so the second import already fails at its account and ends in the
    // message that no account could be imported.
    setFaultInjector((sql) => (sql.startsWith('INSERT INTO') ? 'refused' : null));
    await new MigrationService().importData(file, 'legacy-db');
    setFaultInjector(null);
    // An empty log would pass the search below without showing anything, so some lines must have
    // been written first.
    expect(consoleLines.length).toBeGreaterThan(2);
    const text = consoleLines.join('\n');
    // Fragments rather than full values: "987" is found both in the raw 98765 and in the converted
    // 987.65.
    for (const secret of ['Confidential', 'Hidden', '987', '31337', 'Secret']) {
      expect(text).not.toContain(secret);
    }
  });
});
