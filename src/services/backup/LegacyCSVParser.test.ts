/*
 * Exercises the legacy CSV import from raw text to converted records, in two groups. The first
 * feeds lines, headers and a whole generated file through the reading functions and checks which
 * rows are flagged, repaired or dropped. The second builds small tables by hand and runs them
 * through the parser's conversions, where accounts go first because transactions and schedules
 * look up the ids made for them. Amounts in the tables are whole cents, while converted amounts
 * are in currency units, so 1234 turns into 12.34.
 */
import { describe, expect, it } from 'vitest';
import {
  ACCOUNT_COLUMNS,
  legacyCsv,
  legacyTransaction,
  SCHEDULE_COLUMNS,
  TRANSACTION_COLUMNS,
} from '../../../test/legacyCsvFixtures';
import {
  convertLegacyDate,
  readLegacyDay,
  LegacyCSVParser,
  parseCSVLine,
  parseHeader,
  type LegacyCSVTable,
} from './LegacyCSVParser';

describe('reading the file', () => {
  // Single quotes group text and a doubled quote inside them stands for one quote. They may also
  // open in the middle of a field, so the comma in the fourth case does not split it. A quote left
  // open runs to the end of the line, and an empty line still gives one empty field.
  it.each([
    ["a,'b, c''d',e", ['a', "b, c'd", 'e']],
    ['a,,b', ['a', '', 'b']],
    ["x,'never closed, still one", ['x', 'never closed, still one']],
    ["pre'fix, mid'dle", ['prefix, middle']],
    ['', ['']],
  ])('splits %j into %j', (line, fields) => {
    expect(parseCSVLine(line)).toEqual(fields);
  });

  it('knows the three header forms and refuses others', () => {
    // Quotes of both kinds around a header field are stripped before the values are compared.
    expect(parseHeader('Brimvale.Backup.csv,"Brimvale",\'6.5\'')).toEqual({
      filename: 'Brimvale.Backup.csv',
      appName: 'Brimvale',
      softwareVersion: '6.5',
    });
    expect(() => parseHeader('Brimvale.Backup.csv,Brimvale')).toThrow(
      'Invalid standard Brimvale backup format - missing version info',
    );
    // This form names no version of its own, yet the result must carry one. A file that starts
    // directly with a table marker is accepted too, under a generic file name.
    expect(parseHeader('QVT_Brimvale_Backup_Export').softwareVersion).toBe('6.5.6');
    expect(parseHeader('table:accounts').filename).toBe('Generic_Legacy_Backup');
    expect(() => parseHeader('Other,1')).toThrow(
      "Unsupported backup file format. Header: 'Other'.",
    );
  });

  // Flagging a row is separate from dropping it. The account of type 0 and the transaction without
  // an account number are reported but stay in the rows, while the settings row without an _id is
  // reported and removed.
  it('opens sections either way, aligns rows with the columns, repairs and keeps rows', async () => {
    const text = legacyCsv(
      [
        {
          name: 'accounts',
          columns: ACCOUNT_COLUMNS,
          rows: [[1, 'Cash box', 0, '', 0, 0]],
          marker: 'colon',
        },
        {
          name: 'transactions',
          columns: TRANSACTION_COLUMNS,
          rows: [
            legacyTransaction(1, 1, 100, { date: '2024-03-05', type: 7 }),
            legacyTransaction(2, '' as unknown as number, 100),
            [3, 1, 'soon', 5],
            [...legacyTransaction(4, 1, 100), 'extra', 'fields'],
          ],
        },
        {
          name: 'settings',
          columns: ['_id', 'key'],
          rows: [
            ['', 'x'],
            [2, 'y'],
          ],
        },
      ],
      'qvt',
    );
    // A row before the first section belongs to none and is passed over.
    const parsed = await new LegacyCSVParser().parseCSV(
      text.replace('=====', '=====\r\norphan,row'),
    );
    const [accounts, transactions, settings] = parsed.tables as [
      LegacyCSVTable,
      LegacyCSVTable,
      LegacyCSVTable,
    ];
    expect(accounts.metadata.invalidRows.map((row) => row.error)).toEqual([
      'Invalid account type: 0',
    ]);
    expect(accounts.rows).toHaveLength(1);
    // Parsed cells are strings, so ids are looked up as '1' and not as 1.
    const byId = (id: string) => transactions.rows.find((row) => row[0] === id)!;
    const at = (column: string) => TRANSACTION_COLUMNS.indexOf(column);
    // Repairs happen in place: the dashed date is rewritten to eight digits and the unknown type 7
    // becomes 0.
    expect(byId('1')[at('date')]).toBe('20240305');
    expect(byId('1')[at('type')]).toBe('0');
    // Row 3 has four cells and is filled up to the column count; row 4 has two too many and is cut
    // back to it.
    expect(byId('3')).toHaveLength(TRANSACTION_COLUMNS.length);
    // Row 3 came with no usable date, so only the eight-digit shape of the filled-in one is
    // asserted.
    expect(byId('3')[at('date')]).toMatch(/^\d{8}$/);
    expect(byId('4')).toHaveLength(TRANSACTION_COLUMNS.length);
    // The index counts from zero within the table, so 1 is the second transaction.
    expect(transactions.metadata.invalidRows).toEqual([
      expect.objectContaining({
        index: 1,
        error: 'Missing critical transaction fields (_id or acct_id)',
      }),
    ]);
    expect(transactions.rows).toHaveLength(4);
    expect(settings.rows).toEqual([['2', 'y']]);
    // The total counts rows as read, before any is dropped: 1 + 4 + 2 = 7, without the stray row.
    // The three invalid ones are one from each table.
    expect(parsed.parsingStats).toMatchObject({ totalTables: 3, totalRows: 7, invalidRows: 3 });
  });

  it('reads dates at local midnight; anything but eight digits is now; no day rolls over', () => {
    const now = new Date('2025-06-01T12:00:00Z');
    // Months count from zero in the Date constructor, so 1 is February; 2024 is a leap year, which
    // makes the 29th a real day.
    expect(convertLegacyDate(20240229, now)).toEqual(new Date(2024, 1, 29));
    expect(convertLegacyDate(99991231, now)).toEqual(new Date(9999, 11, 31));
    expect(convertLegacyDate(2024022, now)).toEqual(now);
    expect(convertLegacyDate(-1, now)).toEqual(now);
    // Eight characters that are not eight digits (a fraction, a sign) name no day either.
    for (const refused of [20230229, 20240230, 20241301, 20240100, 99999999, 20241.01, -1234567]) {
      // Left to the Date constructor, 29 February 2023 would quietly become 1 March. The second
      // argument of expect names the refused number when a case fails.
      expect(readLegacyDay(refused, now), String(refused)).toEqual({
        ok: false,
        reason: `day number ${refused} is not a calendar day of the years 0001–9999`,
      });
    }
  });
});

/**
 * Builds a table in the shape the reader delivers: each cell a string, and the metadata claiming
 * that no row was invalid.
 */
const table = (name: string, columns: string[], rows: (string | number)[][]): LegacyCSVTable => ({
  name,
  columns,
  rows: rows.map((row) => row.map(String)),
  metadata: { originalRowCount: rows.length, validRowCount: rows.length, invalidRows: [] },
});

describe('converting', () => {
  const accounts = table('accounts', ACCOUNT_COLUMNS, [
    [1, 'Everyday', 1, '', 0, 0],
    [5, 'Savings', 2, '', 0, 0],
  ]);

  it('pairs transfers with opposite signs and turns broken ones into adjustments', () => {
    const parser = new LegacyCSVParser();
    // Fills the account map first; convertTransactions throws while it is empty.
    parser.convertAccounts(accounts);
    // Rows 1 and 2 are both positive, so the first one met pays out. Rows 3 and 4 differ in sign,
    // and the stored 800 becomes -8 and marks row 4 as the source. Row 5 points at a row that does
    // not exist, and rows 6 and 7 differ by two cents, so these three end as adjustments.
    const converted = parser.convertTransactions(
      table('transactions', TRANSACTION_COLUMNS, [
        legacyTransaction(1, 5, 1234, { type: 2, payeeTranId: 2 }),
        legacyTransaction(2, 1, 1234, { type: 2, payeeTranId: 1 }),
        legacyTransaction(3, 1, -800, { type: 2, payeeTranId: 4 }),
        legacyTransaction(4, 5, 800, { type: 2, payeeTranId: 3 }),
        legacyTransaction(5, 1, 500, { type: 2, payeeTranId: 99, memo: 'old' }),
        legacyTransaction(6, 1, 500, { type: 2, payeeTranId: 7 }),
        legacyTransaction(7, 5, 502, { type: 2, payeeTranId: 6 }),
      ]),
    );
    const view = converted.map((t) => [
      t.legacyId,
      t.transactionType,
      t.amount,
      t.isTransferSource,
    ]);
    expect(view).toEqual([
      [1, 'TRANSFER', -12.34, true],
      [2, 'TRANSFER', 12.34, false],
      [3, 'TRANSFER', 8, false],
      [4, 'TRANSFER', -8, true],
      [5, 'ADJUSTMENT', -5, undefined],
      [6, 'ADJUSTMENT', -5, undefined],
      [7, 'ADJUSTMENT', -5.02, undefined],
    ]);
    expect(converted[0]!.transferId).toBe(converted[1]!.transferId);
    expect(converted[0]!.payee).toBe('Transfer to Everyday');
    expect(converted[4]).toMatchObject({
      payee: 'Transfer to Unknown Account',
      memo: 'old [Converted from orphaned transfer]',
    });
    // Rows 3 and 4 give no warning because their signs already told the direction.
    expect(parser.warnings).toEqual([
      'Transfer 1 and 2: both legs had the same sign; 1 is taken as the source',
    ]);
  });

  it('sums expected balances with the same transfer signs', () => {
    const parser = new LegacyCSVParser();
    const transactions = table('transactions', TRANSACTION_COLUMNS, [
      legacyTransaction(1, 5, 1234, { type: 2, payeeTranId: 2 }),
      legacyTransaction(2, 1, 1234, { type: 2, payeeTranId: 1, status: 0 }),
      legacyTransaction(3, 1, 1000, { type: 1 }),
      legacyTransaction(4, 1, 300, { type: 1, voidFlag: 1 }),
      // Added as doubles these leave 7.4399999999999515.
      legacyTransaction(5, 7, 73880, { type: 1 }),
      legacyTransaction(6, 7, 74987, { type: 0 }),
      legacyTransaction(7, 7, 1851, { type: 1 }),
    ]);
    // Account 7 adds up to 738.80 - 749.87 + 18.51 = 7.44, which must come out without the noise
    // of the double sum.
    expect(parser.calculateExpectedBalances(7, transactions)).toEqual({
      current: 7.44,
      cleared: 7.44,
      ending: 7.44,
    });
    expect(parser.calculateExpectedBalances(5, transactions)).toEqual({
      current: -12.34,
      cleared: -12.34,
      ending: -12.34,
    });
    // Account 1 receives 12.34 and 10.00, and the voided 3.00 is left out. The transfer leg has
    // status 0, so it is missing from the cleared sum.
    expect(parser.calculateExpectedBalances(1, transactions)).toEqual({
      current: 22.34,
      cleared: 10,
      ending: 22.34,
    });
  });

  it('keeps template rows out of the register and builds schedules from them', () => {
    const parser = new LegacyCSVParser();
    parser.convertAccounts(accounts);
    const converted = parser.convertTransactions(
      table('transactions', TRANSACTION_COLUMNS, [
        legacyTransaction(20, -1, 4500, { payee: 'Gym', postDate: -1, status: 0 }),
        legacyTransaction(21, -2, 700, { payee: 'Lunch', payeeTranId: 22 }),
        legacyTransaction(22, 5, 700, { payee: 'Lunch' }),
        legacyTransaction(23, -3, 900, { payee: 'A stranger' }),
      ]),
    );
    // Row 20 is absent because it was taken for a template. Row 21 gets the account of its partner
    // 22, and row 23 finds neither a partner nor another row with its payee, so it lands in the
    // unknown account.
    expect(converted.map((t) => [t.legacyId, t.accountId])).toEqual([
      [21, parser.getAccountMapping(5)],
      [22, parser.getAccountMapping(5)],
      [23, expect.stringMatching(/^unknown-account-\d+$/)],
    ]);
    // The last two rows must vanish: account 77 was not converted, and a start day of 0 is no
    // start. Row 99 has no template behind it and gets the placeholder name and amount.
    const schedules = parser.convertScheduledTransactions(
      table('schedule', SCHEDULE_COLUMNS, [
        [20, 1, 0, 10, 20200101, 1, 3],
        [99, 1, 1, 6, 20200101, 0, 0],
        [20, 77, 0, 10, 20200101, 0, 0],
        [20, 1, 0, 10, 0, 0, 0],
      ]),
    );
    expect(schedules).toEqual([
      expect.objectContaining({
        templateName: 'Gym',
        amount: '45',
        scheduleType: 'DAILY',
        scheduleFrequency: 10,
        inputType: 'AUTO_DAYS_BEFORE',
        daysBeforeAutoApply: 3,
        autoApply: true,
        hasTemplate: true,
      }),
      expect.objectContaining({
        templateName: 'Scheduled Transaction',
        amount: '10',
        memo: 'Template ID: 99',
        scheduleType: 'MONTHLY',
        scheduleFrequency: 6,
        hasTemplate: false,
      }),
    ]);
  });
});
