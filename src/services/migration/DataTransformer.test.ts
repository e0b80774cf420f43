/*
 * Checks how loosely typed backup records become accounts, transactions and settings, using a
 * clock fixed at one instant so that defaulted dates can be compared exactly. Where a transaction
 * must find its account, the accounts are transformed first and their result is passed on, the
 * same order that transform itself follows. One transformer serves all the tests, which works
 * because it holds nothing but the clock. The date test also switches the time zone of the
 * process, since several date forms carry no zone and are read as local time.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataTransformer } from './DataTransformer';

const NOW = new Date('2024-05-01T12:00:00.000Z');
const transformer = new DataTransformer(() => NOW);
const originalZone = process.env.TZ;

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterAll(() => {
  process.env.TZ = originalZone;
});

describe('DataTransformer', () => {
  it('maps account and transaction types through its own tables', async () => {
    const accounts = await transformer.transformAccounts(
      [0, 3, 5, 6, 'CREDIT', 'credit card', 'Savings'].map((type, i) => ({
        id: i,
        name: 'A',
        type,
      })),
    );
    // The number 6 and the text 'credit card' have no entry in the table, so both fall back to
    // CHECKING. The key for a credit card is spelt with an underscore, and a space does not match
    // it.
    expect(accounts.map((a) => a.type)).toEqual([
      'CHECKING',
      'CASH',
      'CHECKING',
      'CHECKING',
      'CREDIT_CARD',
      'CHECKING',
      'SAVINGS',
    ]);
    const transactions = await transformer.transformTransactions(
      ['Deposit', 'withdrawal', 1, 'payment', 2, '3'].map((type) => ({ type })),
      accounts,
    );
    // Numbers and digit texts share one key, so '3' reads like 3. 'payment' is not in the table
    // and takes the fallback, EXPENSE.
    expect(transactions.map((t) => t.type)).toEqual([
      'INCOME',
      'EXPENSE',
      'EXPENSE',
      'EXPENSE',
      'TRANSFER',
      'ADJUSTMENT',
    ]);
  });

  it('trims and cuts texts, keeps amounts positive and balances readable', async () => {
    const [blank, absent, long, unreadable] = await transformer.transformAccounts([
      { name: '   ' },
      {},
      { name: ` ${'x'.repeat(150)} ` },
      { name: 'N', balance: Number.NaN, clearedBalance: 'abc' },
    ]);
    // A name of spaces counts as given and trims down to the empty text, while a missing name gets
    // the default. Trimming comes before cutting, so the 150 letters between spaces leave exactly
    // 100.
    expect([blank!.name, absent!.name, long!.name.length]).toEqual(['', 'Unnamed Account', 100]);
    expect(unreadable).toMatchObject({
      initialBalance: 0,
      currentBalance: 0,
      clearedBalance: 0,
      availableBalance: 0,
      isActive: true,
    });
    const [tx] = await transformer.transformTransactions(
      [
        {
          amount: -25.5,
          payee: ` ${'p'.repeat(120)}`,
          description: 'd'.repeat(600),
          category: '  ',
        },
      ],
      [],
    );
    expect(tx).toMatchObject({ amount: 25.5, category: 'Uncategorized' });
    expect([tx!.payee.length, tx!.description.length]).toEqual([100, 500]);
  });

  it('resolves accounts by id (type and value), then name, then the first account', async () => {
    const accounts = await transformer.transformAccounts([
      { id: 7, name: 'First' },
      { id: '8', name: 'Second' },
    ]);
    // Number 8 does not match the id '8', so the second record goes on to its name, where 'FIRST'
    // matches 'First' regardless of case. The third matches neither way and takes the first
    // account.
    const transactions = await transformer.transformTransactions(
      [
        { accountId: '8' },
        { accountId: 8, accountName: 'FIRST' },
        { accountId: 99, accountName: 'nobody' },
        { type: 'transfer', accountId: 7, transferAccountId: '8' },
        { type: 'transfer', accountId: 7, transferAccountName: 'Second' },
      ],
      accounts,
    );
    expect(transactions.map((t) => [t.accountId, t.accountName])).toEqual([
      ['8', 'Second'],
      [7, 'First'],
      [7, 'First'],
      [7, 'First'],
      [7, 'First'],
    ]);
    expect(transactions[3]).toMatchObject({ toAccountId: '8', toAccountName: 'Second' });
    // A destination name alone is not looked up: without transferAccountId the whole destination
    // step is skipped.
    expect(transactions[4]).not.toHaveProperty('toAccountId');
    // With no accounts there is no first one to fall back to, so accountId is left off and the
    // record keeps its own account name.
    const [orphan] = await transformer.transformTransactions([{ accountName: 'Lost' }], []);
    expect(orphan).not.toHaveProperty('accountId');
    expect(orphan!.accountName).toBe('Lost');
  });

  it('writes the fields of a transaction in one order, the optional ids first', async () => {
    const accounts = await transformer.transformAccounts([{ id: 7, name: 'First' }]);
    const fields = [
      'accountName',
      'type',
      'amount',
      'payee',
      'description',
      'date',
      'category',
      'isReconciled',
      'createdAt',
      'updatedAt',
    ];
    // An id key holding undefined still yields legacyId, because presence of the key is what
    // counts. The last case adds the transfer and schedule fields, which come after the common
    // ones.
    const cases: [object, readonly { legacyId?: unknown; name: string }[], string[]][] = [
      [{ id: undefined, accountId: 7 }, accounts, ['legacyId', 'accountId', ...fields]],
      [{ accountId: 7 }, accounts, ['accountId', ...fields]],
      [{ id: 1 }, [], ['legacyId', ...fields]],
      [{}, [], fields],
      [
        { id: 2, type: 'transfer', accountId: 7, transferAccountId: 7, recurring: 1 },
        accounts,
        [
          'legacyId',
          'accountId',
          ...fields,
          'toAccountId',
          'toAccountName',
          'isScheduled',
          'scheduleInfo',
        ],
      ],
    ];
    for (const [record, known, keys] of cases) {
      const [transaction] = await transformer.transformTransactions(
        [record as Record<string, unknown>],
        known as never,
      );
      // Object.keys returns text keys in the order they were assigned, so moving an assignment in
      // transformTransactions fails here.
      expect(Object.keys(transaction!)).toEqual(keys);
    }
  });

  // A refused date reads as the empty text, which the validator counts as an invalid date.
  it.each(['UTC', 'Asia/Tokyo'])(
    'normalizes the date forms the way the import reads them (%s)',
    (zone) => {
      process.env.TZ = zone;
      // Local midnight of a day, with months counted from 1. In Asia/Tokyo day(2024, 3, 15) is
      // 2024-03-14T15:00:00.000Z, in UTC it is 2024-03-15T00:00:00.000Z.
      const day = (y: number, m: number, d: number) => new Date(y, m - 1, d).toISOString();
      // Eight digits can be a calendar day or a count of seconds: 20240315 is read as a day,
      // 20240230 is refused as an impossible one, and 19000101 is expected as seconds, which falls
      // in August 1970. Zero and the empty text give the clock's time.
      const cases: [unknown, string][] = [
        [1700000000, '2023-11-14T22:13:20.000Z'],
        [20240315, day(2024, 3, 15)],
        ['20240315', day(2024, 3, 15)],
        [20240230, ''],
        [19000101, new Date(19000101 * 1000).toISOString()],
        [0, NOW.toISOString()],
        ['', NOW.toISOString()],
        ['2024-03-15', day(2024, 3, 15)],
        ['03/15/2024', day(2024, 3, 15)],
        ['15-03-2024', day(2024, 3, 15)],
        ['2024-13-45', ''],
        ['2024-02-30', ''],
        ['2024-03-15T10:00:00.000Z', '2024-03-15T10:00:00.000Z'],
        ['2024-03-15T10:00:00', new Date(2024, 2, 15, 10).toISOString()],
        ['2024-13-45T99', ''],
        ['nonsense', ''],
        [1e20, ''],
        [1e12, ''],
      ];
      for (const [value, expected] of cases) {
        // Pairing the input with the result makes a failure show which form went wrong.
        expect([value, transformer.normalizeDate(value)]).toEqual([value, expected]);
      }
    },
  );

  it('takes settings over their defaults', async () => {
    expect(await transformer.transformSettings(undefined)).toEqual({
      currency: 'USD',
      dateFormat: 'MM/DD/YYYY',
      firstDayOfWeek: 0,
      theme: 'light',
    });
    expect(
      await transformer.transformSettings({
        currency: 'EUR',
        date_format: 'dd/mm/yyyy',
        theme: 'dark',
        security_enabled: 'TRUE',
      }),
    ).toEqual({
      currency: 'EUR',
      dateFormat: 'DD/MM/YYYY',
      firstDayOfWeek: 0,
      theme: 'dark',
      securityEnabled: false,
    });
    // 'D.M.Y' is not among the known formats, so the default is used. A format that is not a text
    // rejects instead, as the next check shows.
    expect((await transformer.transformSettings({ date_format: 'd.m.y' })).dateFormat).toBe(
      'MM/DD/YYYY',
    );
    await expect(transformer.transformSettings({ date_format: 5 })).rejects.toThrow();
    // The empty account list passes, then the missing transactions make the whole call reject.
    await expect(
      transformer.transform({ accounts: [], settings: {}, metadata: {} } as never),
    ).rejects.toThrow();
  });
});
