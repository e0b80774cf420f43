/*
 * Checks that SQLite, CSV, JSON and XML backups come out as the same neutral records, and that
 * unusable files are refused with a telling message. The file tests write a backup and pass its
 * path and type through analyzeLegacyBackup, so the size check and the wrapping of failures are
 * covered too. The others call the record makers and text readers directly. One analyzer with a
 * fixed clock is shared, which makes filled-in dates exactly comparable.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  jsonBackupFile,
  sparseFile,
  sqliteBackupFile,
  textBackupFile,
} from '../../../test/legacyBackups';
import { fileSystem } from '../../platform/fileSystem';
import { LEGACY_BACKUP_MAX_BYTES, LegacyDataAnalyzer } from './LegacyDataAnalyzer';
import { extractXmlElements, splitCsvRecords } from './legacyTextFormats';

const NOW = new Date('2024-05-01T12:00:00.000Z');
const analyzer = new LegacyDataAnalyzer(() => NOW);

beforeEach(() => {
  // The analyzer logs a failure before rethrowing it, so the refusal cases would otherwise fill
  // the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

const analyze = (path: string, type: string) => analyzer.analyzeLegacyBackup(path, type);

describe('analyzeLegacyBackup', () => {
  it('reads an SQLite backup: records, settings, edition', async () => {
    // Savings is stored first although its id is higher and its name sorts later. The result lists
    // Checking first, while filePosition keeps the stored order: 2 for Checking, 1 for Savings.
    const path = sqliteBackupFile({
      account: [
        { id: 2, name: 'Savings', type: 'savings', balance: 500, active: 0 },
        { id: 1, name: 'Checking', type: 1, balance: '1,234.56', clearedBalance: 1200 },
      ],
      transaction: [
        {
          id: 10,
          account_id: 1,
          type: 0,
          amount: -12.5,
          payee: 'Old',
          date: '2024-01-01',
          reconciled: 1,
        },
        {
          id: 11,
          account_id: 1,
          type: '0',
          amount: '12.50 USD',
          merchant: 'New',
          date: '2024-02-01',
        },
      ],
      settings: { app_variant: 'free', currency: 'EUR' },
      premiumFeatures: true,
    });
    const data = await analyze(path, 'sqlite');
    // Checking has its own clearedBalance, 1200, but no availableBalance, so that one falls back
    // to the balance, read from "1,234.56" as 1234.56. Savings has neither, and both become 500.
    expect(data.accounts).toEqual([
      {
        id: 1,
        name: 'Checking',
        type: 1,
        balance: 1234.56,
        clearedBalance: 1200,
        availableBalance: 1234.56,
        active: true,
        created_date: NOW.toISOString(),
        filePosition: 2,
      },
      {
        id: 2,
        name: 'Savings',
        type: 'savings',
        balance: 500,
        clearedBalance: 500,
        availableBalance: 500,
        active: true,
        created_date: NOW.toISOString(),
        filePosition: 1,
      },
    ]);
    // Newest first, so id 11 of February precedes id 10 of January. A numeric type 0 counts as not
    // given and becomes the default 1, while the text "0" is kept. "12.50 USD" reads as 12.5, and
    // merchant stands in for the absent payee.
    expect(data.transactions.map((t) => [t.id, t.type, t.amount, t.payee, t.reconciled])).toEqual([
      [11, '0', 12.5, 'New', false],
      [10, 1, -12.5, 'Old', false],
    ]);
    expect(data.transactions[0]).toMatchObject({
      accountId: 1,
      accountName: '',
      category: 'Uncategorized',
      description: '',
      transferAccountName: '',
    });
    expect(data.settings).toEqual({ app_variant: 'free', currency: 'EUR' });
    // The settings say "free", yet the variant is "paid": the check for premium tables comes
    // before the app_variant setting and wins.
    expect(data.metadata).toEqual({
      version: '3.x',
      variant: 'paid',
      exportDate: NOW.toISOString(),
      recordCounts: { accounts: 2, transactions: 2 },
    });
    const plain = await analyze(sqliteBackupFile({ account: [{ id: 1, name: 'A' }] }), 'sqlite');
    expect([plain.settings, plain.metadata.variant]).toEqual([{}, 'free']);
    // Without premium tables, the app_variant setting is enough to make the backup "paid".
    const told = sqliteBackupFile({ settings: { app_variant: 'paid' } });
    expect((await analyze(told, 'sqlite')).metadata.variant).toBe('paid');
  });

  it('reads CSV files of either kind, with quotes and line ends as written', async () => {
    // This header fits both kinds, having name and balance as well as amount and date. The account
    // test runs first, so the rows become accounts. The blank line and the row of spaces and a
    // comma yield no record.
    const accounts = await analyze(
      textBackupFile(
        'a.csv',
        'name,balance,amount,date,name\r\n"Doe, J.",10,1,2024-01-01,Doe\r\n\r\n  ,  \r\n"He said ""hi""",5\r\n',
      ),
      'csv',
    );
    expect(accounts.transactions).toEqual([]);
    expect(accounts.accounts.map((a) => [a.name, a.balance])).toEqual([
      ['Doe', 10],
      // The later of the two "name" columns wins, and this line has no fifth field.
      [undefined, 5],
    ]);
    const split = await analyze(
      textBackupFile(
        't.csv',
        'payee,amount,date,type\nSmith, J.,-25.50,2024-03-01,0\n"Multi\nline",$12,2024-03-02,1\n',
      ),
      'csv',
    );
    expect(split.transactions.map((t) => [t.payee, t.amount, t.date, t.type])).toEqual([
      // An unquoted comma splits: every later field moves one column on, the last is dropped.
      ['Smith', NaN, '-25.50', '2024-03-01'],
      ['Multi\nline', 12, '2024-03-02', '1'],
    ]);
    // A header without rows is a valid backup with zero counts; only a text without a header is
    // refused as empty.
    const headerOnly = await analyze(textBackupFile('h.csv', 'amount,date\n'), 'csv');
    expect(headerOnly.metadata).toMatchObject({ recordCounts: { accounts: 0, transactions: 0 } });
  });

  it('refuses a CSV file whose quote is never closed, naming its line', async () => {
    const rest = 'A,1\n'.repeat(1000);
    const file = textBackupFile('q.csv', `name,balance\nCash,5\n"Savings,10\n${rest}`);
    await expect(analyze(file, 'csv')).rejects.toThrow(
      'Failed to analyze CSV backup file: The quoted field on line 3 is never closed',
    );
    // A doubled quote inside the field does not close it either.
    expect(() => analyzer.readCSVText('name,balance\n"a""b,1\n')).toThrow(
      'The quoted field on line 2 is never closed',
    );
  });

  it('reads JSON documents, wrapped or not, with their own metadata', async () => {
    const document = {
      accounts: [{ _id: 'a1', accountName: 'Cash', accountType: 'cash', currentBalance: '$40' }],
      transactions: [
        { id: 1, accountId: 'a1', amount: -5 },
        { id: 2, accountId: 'a1', amount: '7.25' },
        { id: 3, accountId: 'a1', amount: 'abc' },
        { id: 4, accountId: 'a1' },
      ],
      settings: { theme: 'dark' },
      metadata: { version: '2.1' },
    };
    const plain = await analyze(jsonBackupFile(document), 'json');
    expect(plain.accounts[0]).toMatchObject({ id: 'a1', name: 'Cash', type: 'cash', balance: 40 });
    // An amount that is present but unreadable gives NaN, while an absent one gives 0, so the two
    // cases stay distinguishable.
    expect(plain.transactions.map((t) => t.amount)).toEqual([-5, 7.25, NaN, 0]);
    // The document's own metadata replaces the computed one whole: no variant, export date or
    // record counts are added.
    expect(plain.metadata).toEqual({ version: '2.1' });
    expect(plain.settings).toEqual({ theme: 'dark' });
    // The outer object has accounts but no transactions, so it does not qualify and the reader
    // descends into "database". The outer account is ignored, not merged.
    const wrapped = await analyze(
      jsonBackupFile({ accounts: [{ id: 1 }], database: { accounts: [], transactions: [] } }),
      'json',
    );
    expect(wrapped).toMatchObject({ accounts: [], transactions: [], settings: {} });
    expect(wrapped.metadata).toMatchObject({ version: 'Unknown', variant: 'free' });
  });

  it('reads the clock for every record it dates', async () => {
    let tick = 0;
    // The shift makes the time advance on every second reading: 0, 0, 1, 1, 2 ms. An undated
    // record reads the clock once for both its dates; two readings per record would give 0, 1, 2,
    // 3, 4 ms, and ISO text kept too long would repeat 0 ms.
    const ticking = new LegacyDataAnalyzer(
      () => new Date(Date.UTC(2024, 0, 1, 0, 0, 0, tick++ >> 1)),
    );
    const rows = [{}, {}, {}, {}, {}].map((row) => ticking.transformLegacyTransaction(row));
    expect(rows.map((row) => row.date)).toEqual([
      '2024-01-01T00:00:00.000Z',
      '2024-01-01T00:00:00.000Z',
      '2024-01-01T00:00:00.001Z',
      '2024-01-01T00:00:00.001Z',
      '2024-01-01T00:00:00.002Z',
    ]);
  });

  it('writes the fields of a transaction record in one order, the optional ids where they belong', () => {
    const fields = ['type', 'amount', 'payee', 'description', 'date', 'category', 'reconciled'];
    // The first case takes the path that builds the record in one literal, the other three the
    // path that adds field by field. Both must agree on the order.
    const cases: [Record<string, unknown>, string[]][] = [
      [
        { id: 1, account_id: 2 },
        ['id', 'accountId', 'accountName', ...fields, 'created_date', 'transferAccountName'],
      ],
      [{ id: 1 }, ['id', 'accountName', ...fields, 'created_date', 'transferAccountName']],
      [
        { account_id: 2 },
        ['accountId', 'accountName', ...fields, 'created_date', 'transferAccountName'],
      ],
      [
        { id: 1, account_id: 2, transfer_account_id: 3 },
        [
          'id',
          'accountId',
          'accountName',
          ...fields,
          'created_date',
          'transferAccountId',
          'transferAccountName',
        ],
      ],
    ];
    for (const [row, keys] of cases) {
      // Keys are compared as a list because toEqual on the objects themselves would not notice a
      // different order.
      expect(Object.keys(analyzer.transformLegacyTransaction(row))).toEqual(keys);
    }
  });

  it('reads XML elements with plain opening tags and one-line children', async () => {
    // Only a bare opening tag counts, so the account with an attribute is skipped. The search
    // covers the whole text, so the account nested inside the transaction is found as well.
    const data = await analyze(
      textBackupFile(
        'b.xml',
        [
          '<backup>',
          '<account><id>1</id><name>Bills &amp; More</name><balance>12.5</balance></account>',
          '<account type="x"><name>Skipped</name></account>',
          '<transaction>',
          '  <id>9</id><payee>Two',
          'lines</payee><amount>-3</amount>',
          '  <account><name>Nested</name></account>',
          '</transaction>',
          '</backup>',
        ].join('\n'),
      ),
      'xml',
    );
    // Entities stay as written: "&amp;" is not decoded.
    expect(data.accounts.map((a) => a.name)).toEqual(['Bills &amp; More', 'Nested']);
    expect(data.transactions).toHaveLength(1);
    // The payee spans two lines and is therefore not read, which leaves the default empty text.
    // The id stays text, while the amount is turned into a number.
    expect(data.transactions[0]).toMatchObject({ id: '9', payee: '', amount: -3 });
  });

  // Each file is given as a function, so it is written only when its own case runs. Patterns are
  // used where the engine or file system supplies part of the wording. The PDF message has no
  // reader prefix, since the type is refused before the file is looked at.
  it.each([
    [
      'an empty CSV',
      () => textBackupFile('e.csv', ''),
      'csv',
      'Failed to analyze CSV backup file: Empty CSV file',
    ],
    [
      'a CSV of neither kind',
      () => textBackupFile('x.csv', 'a,b\n1,2'),
      'csv',
      'Failed to analyze CSV backup file: Unrecognized CSV format',
    ],
    [
      'invalid JSON',
      () => jsonBackupFile('{oops'),
      'json',
      // The engine's own words for the fault follow.
      /^Failed to analyze JSON backup file: .*JSON/,
    ],
    [
      'JSON without transactions',
      () => jsonBackupFile({ accounts: [] }),
      'json',
      'Failed to analyze JSON backup file: Unrecognized JSON structure',
    ],
    [
      'JSON lists that are not lists',
      () => jsonBackupFile({ accounts: 1, transactions: 2 }),
      'json',
      'Failed to analyze JSON backup file: Accounts and transactions must be lists',
    ],
    [
      'the app layout',
      () => sqliteBackupFile({ appLayout: true }),
      'sqlite',
      'Failed to analyze SQLite backup file: no such table: account',
    ],
    [
      'a .db with a bad header',
      () => textBackupFile('bad.db', 'not a database at all, just text'),
      'sqlite',
      'Failed to analyze SQLite backup file: file is not a database',
    ],
    [
      'a missing file',
      () => '/nowhere/backup.xml',
      'xml',
      /^Failed to analyze XML backup file: ENOENT: .*\/nowhere\/backup\.xml/,
    ],
    ['a PDF', () => textBackupFile('x.pdf', '%PDF'), 'pdf', 'Unsupported file type: pdf'],
  ])('refuses %s, telling why', async (_case, file, type, message) => {
    // A reading that succeeds becomes the text "no failure", which matches none of the messages,
    // so a missing refusal fails the test.
    const told = await analyze(file(), type).then(
      () => 'no failure',
      (error: Error) => error.message,
    );
    if (typeof message === 'string') expect(told).toBe(message);
    else expect(told).toMatch(message);
  });

  it('refuses a file over 50 MB without reading it, and never creates a missing database', async () => {
    // The size comes from the file's stat, so the spy must stay untouched. One byte over the limit
    // is the smallest size refused; a file of exactly the limit passes the size check.
    const read = vi.spyOn(fileSystem, 'readText');
    await expect(
      analyze(sparseFile('big.csv', LEGACY_BACKUP_MAX_BYTES + 1), 'csv'),
    ).rejects.toThrow('Backup file is too large to import (over 50 MB)');
    expect(read).not.toHaveBeenCalled();
    // A real backup is made just to get an existing folder; the path then names a neighbour that
    // is not there. SQLite can create a database on opening, hence the check that no file
    // appeared.
    const missing = join(sqliteBackupFile({}), '..', 'missing.db');
    await expect(analyze(missing, 'sqlite')).rejects.toThrow(
      'Failed to analyze SQLite backup file',
    );
    expect(existsSync(missing)).toBe(false);
  });
});

describe('text readers', () => {
  it('read a CSV text row by row into the records its rows make', () => {
    // Covers a quoted thousands comma, a leading space kept inside quotes, doubled quotes, a blank
    // line and an empty date. The fixed clock fills that date alike on both routes, so their
    // records can be compared whole.
    const text = 'id,amount,date,payee\r\n1,"1,234.56",2024-01-01," A, ""B"""\n\n2,-3,,x\n';
    // Splitting first and converting afterwards is the reference here: the row-by-row reader must
    // produce the same records.
    const [header, ...rows] = splitCsvRecords(text);
    const data = analyzer.readCSVText(text);
    expect(data.transactions).toEqual(
      analyzer.parseCSV(rows, header!).map((row) => analyzer.transformLegacyTransaction(row)),
    );
    expect(data.transactions.map((t) => [t.amount, t.payee])).toEqual([
      [1234.56, ' A, "B"'],
      [-3, 'x'],
    ]);
    expect(data.metadata).toMatchObject({ recordCounts: { accounts: 0, transactions: 2 } });
    // The last row has no line end and must still be read.
    expect(analyzer.readCSVText('name,balance\nA,5').accounts).toHaveLength(1);
    expect(() => analyzer.readCSVText('\n \n')).toThrow('Empty CSV file');
    expect(() => analyzer.readCSVText('a,b\n1,2')).toThrow('Unrecognized CSV format');
  });

  it('keep quoted commas and doubled quotes and drop blank records', () => {
    // Spaces around an unquoted field and after a closing quote are dropped, and a trailing comma
    // yields an empty last field.
    expect(splitCsvRecords('a, b ,"c, d"\r\n\n"x""y"  ,\n')).toEqual([
      ['a', 'b', 'c, d'],
      ['x"y', ''],
    ]);
  });

  // One unreadable child costs only itself: its siblings and the following elements are still
  // read, and no value carries over from one element to the next. An element left without readable
  // children gives an empty record, not a missing one.
  it.each([
    [
      'children in another order or of other names than the element before',
      '<a><id>1</id><xy>2</xy></a>\n<a><xy>3</xy><id>4</id><zz>5</zz></a><a><ab>6</ab></a>',
      [{ id: '1', xy: '2' }, { xy: '3', id: '4', zz: '5' }, { ab: '6' }],
    ],
    [
      'line breaks inside a child, between elements and nowhere after',
      '<a><b>1\n</b><c>2</c></a>\n\n<a><b>3</b></a><a><b>4</b><c>5\n</c></a><a><b>6</b></a>',
      [{ c: '2' }, { b: '3' }, { b: '4' }, { b: '6' }],
    ],
    [
      'a closing tag of another name, and one cut short by the element',
      '<a><b>1</c><d>2</d></a><a><b>3</b</a><a><e>4</e></a>',
      [{ d: '2' }, {}, { e: '4' }],
    ],
  ])('read %s', (_case, text, records) => {
    expect(extractXmlElements(text, 'a')).toEqual(records);
  });

  it('stay linear on unclosed tags', () => {
    // Without a closing tag there is no element, so a thousand openings give no records. In the
    // second text the outer element is closed, so it yields one record, left empty because none of
    // the tags inside it closes.
    expect(extractXmlElements('<account>'.repeat(1000), 'account')).toEqual([]);
    expect(extractXmlElements(`<account>${'<a><b>'.repeat(500)}</account>`, 'account')).toEqual([
      {},
    ]);
  });
});
