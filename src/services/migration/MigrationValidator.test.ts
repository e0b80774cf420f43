/*
 * Runs plain legacy records through the real transformer and checks the errors, warnings and
 * scores the validator gives for the pair. Simple cases go through `validated`, which transforms
 * and validates in one step. Cases that need a particular broken or unusual state take the pair
 * from `prepared` and alter the transformed side before calling `validate`. One validator serves
 * all the tests, which works because it keeps no fields and builds its checks anew in each
 * `validate` call.
 */
import { describe, expect, it } from 'vitest';
import { DataTransformer, type TransformedLegacyData } from './DataTransformer';
import type { LegacyBackupData } from './LegacyDataAnalyzer';
import { MigrationValidator } from './MigrationValidator';

const validator = new MigrationValidator();
/**
 * The clock is fixed, so nothing the transformer takes from it can vary between runs.
 */
const transformer = new DataTransformer(() => new Date('2024-05-01T00:00:00.000Z'));

/** Analysed-looking data from plain records, and its transformation. */
async function prepared(accounts: object[], transactions: object[]) {
  // `validate` throws a TypeError unless both lists are arrays, so they are always set. It reads
  // nothing else from the legacy side, which lets the settings and metadata stay empty behind the
  // cast.
  const legacy = {
    accounts,
    transactions,
    settings: {},
    metadata: {},
  } as unknown as LegacyBackupData;
  return { legacy, transformed: await transformer.transform(legacy) };
}

async function validated(accounts: object[], transactions: object[]) {
  const { legacy, transformed } = await prepared(accounts, transactions);
  return validator.validate(legacy, transformed);
}

describe('MigrationValidator', () => {
  // Both percentages would divide zero by zero here; the validator returns 100 instead when there
  // are no accounts or no fields to score.
  it('passes empty data with full marks', async () => {
    expect(await validated([], [])).toEqual({
      isValid: true,
      errors: [],
      warnings: [],
      summary: {
        accountsValidated: 0,
        transactionsValidated: 0,
        balanceAccuracy: 100,
        dataCompleteness: 100,
        criticalErrors: 0,
        warnings: 0,
      },
    });
  });

  // Accuracy is 100 minus the difference as a percentage of the stored balance, floored at 0.
  // Stored 100 against 90 gives 90; stored 0 against 5 divides by zero, and the floor turns minus
  // infinity into 0. A difference of exactly 0.01 falls between the two limits: it is not below a
  // cent, so it lowers the score, but not above one, so it gives no warning. In the last row 50 +
  // 20 - 20 matches, since a transfer counts as money out.
  it.each([
    ['100.00 stored, 90.00 recomputed', 100, 100, [{ type: 1, amount: 10 }], 90, true],
    ['0.00 stored, 5.00 recomputed', 0, 0, [{ type: 0, amount: 5 }], 0, true],
    [
      'a difference of exactly a cent',
      10,
      10.01,
      [
        { type: 1, amount: 0.01 },
        { type: 0, amount: 0.01 },
      ],
      100 - (0.01 / 10.01) * 100,
      false,
    ],
    [
      'a match',
      50,
      50,
      [
        { type: 0, amount: 20 },
        { type: 2, amount: 20 },
      ],
      100,
      false,
    ],
  ])('scores %s', async (_case, initialBalance, stored, rows, accuracy, warns) => {
    const result = await validated(
      [
        {
          id: 1,
          name: 'Checking',
          type: 0,
          initialBalance,
          balance: stored,
        },
      ],
      rows.map((row, i) => ({ id: i, accountId: 1, payee: 'P', date: '2024-01-01', ...row })),
    );
    expect(result.summary.balanceAccuracy).toBeCloseTo(accuracy, 10);
    // Only balance warnings are looked at, because the transfer in the matching case also warns
    // about its missing destination.
    expect(result.warnings.some((w) => w.startsWith('Balance mismatch'))).toBe(warns);
  });

  it('words a mismatch with both balances', async () => {
    const result = await validated(
      [{ id: 1, name: 'Checking', type: 0, initialBalance: 100, balance: 100 }],
      [{ id: 1, accountId: 1, type: 1, amount: 10, payee: 'P', date: '2024-01-01' }],
    );
    expect(result.warnings).toEqual([
      'Balance mismatch for Checking: calculated 90.00 vs stored 100.00',
    ]);
  });

  it('gives one warning per transfer, and only critical errors fail the data', async () => {
    const transfers = Array.from({ length: 10 }, (_, i) => ({
      id: i,
      accountId: 1,
      type: 2,
      amount: 1,
      date: '2024-01-01',
    }));
    // Ten transfers of 1 take the opening 10 down to the stored 0, so the balance agrees. The
    // blank name is only a major error, which leaves `isValid` true.
    const result = await validated(
      [{ id: 1, name: '  ', type: 0, initialBalance: 10, balance: 0 }],
      transfers,
    );
    expect(
      result.warnings.filter((w) => w === 'Transfer transaction missing destination account'),
    ).toHaveLength(10);
    expect(result.errors.map((e) => [e.type, e.message])).toEqual([
      ['major', 'Account missing name'],
    ]);
    expect(result.isValid).toBe(true);

    const { legacy, transformed } = await prepared([{ id: 1, name: 'A' }], []);
    // The second account has id 0, so that id is in the lookup table, yet a transaction pointing
    // at 0 still counts as a bad reference: 0 does not pass `isGiven`. The amount 'abc' supplies
    // the NaN behind the invalid amount.
    const broken: TransformedLegacyData = {
      ...transformed,
      accounts: [...transformed.accounts, { ...transformed.accounts[0]!, legacyId: 0, name: 'B' }],
      transactions: [
        {
          ...(await transformer.transformTransactions([{ amount: 'abc' }], []))[0]!,
          accountId: '',
        },
        { ...(await transformer.transformTransactions([{ amount: 1 }], []))[0]!, accountId: 0 },
      ],
    };
    const failed = await validator.validate(legacy, broken);
    // The order matters: account errors come first, then transaction errors by reference, amount
    // and date.
    expect(failed.errors.map((e) => [e.type, e.field, e.message])).toEqual([
      ['critical', 'accounts', 'Account count mismatch: 1 legacy vs 2 transformed'],
      ['major', 'transaction.account', '2 transactions have invalid account references'],
      ['critical', 'transaction.amount', '1 transactions have invalid amounts'],
    ]);
    expect(failed.warnings[0]).toBe('Transaction count differs: 0 legacy vs 2 transformed');
    expect(failed.isValid).toBe(false);
    expect(failed.summary.criticalErrors).toBe(2);
  });

  // An accuracy of 90 means the expense of 10 reached the account holding 100; 100 means the ids
  // did not match and it was left out. Absent and null ids show both sides: the reference is bad,
  // yet the balance lookup still pairs them.
  it.each([
    ['a number id against the same number', 7, 7, 0, 90],
    ['a number id against its text', 7, '7', 1, 100],
    ['a text id against the same text', 'a', 'a', 0, 90],
    ['a big integer id against the number', 7n, 7, 1, 100],
    ['a big integer id against the same big integer', 7n, 7n, 0, 90],
    ['two absent ids', undefined, undefined, 1, 90],
    ['two null ids', null, null, 1, 90],
    ['two list ids written alike', [1], [1], 0, 90],
    ['a list id against its text', [1], '1', 1, 100],
  ])(
    'matches %s by type and value',
    async (_case, legacyId, accountId, badReferences, accuracy) => {
      const { legacy, transformed } = await prepared([{ id: 1, name: 'A', balance: 100 }], []);
      const data: TransformedLegacyData = {
        ...transformed,
        accounts: [{ ...transformed.accounts[0]!, legacyId, initialBalance: 100 }],
        transactions: [
          {
            ...(
              await transformer.transformTransactions(
                [{ type: 1, amount: 10, date: '2024-01-01' }],
                [],
              )
            )[0]!,
            accountId,
          },
        ],
      };
      // The single empty legacy record keeps the transaction counts equal at one each.
      const result = await validator.validate({ ...legacy, transactions: [{}] } as never, data);
      expect(result.errors.filter((e) => e.field === 'transaction.account')).toHaveLength(
        badReferences,
      );
      expect(result.summary.balanceAccuracy).toBeCloseTo(accuracy, 10);
    },
  );

  it('keeps every warning of a very long list', async () => {
    const count = 200_000;
    const { legacy, transformed } = await prepared([{ id: 1, name: 'A' }], []);
    const [transfer] = await transformer.transformTransactions(
      [{ type: 2, accountId: 1, amount: 0, date: '2024-01-01' }],
      transformed.accounts,
    );
    // One object is repeated to keep the list cheap. Its zero amount leaves the balance alone and
    // the legacy list has the same length, so the missing destinations account for every warning.
    const transactions = Array.from({ length: count }, () => transfer!);
    const result = await validator.validate({ ...legacy, transactions } as never, {
      ...transformed,
      transactions,
    });
    expect(result.warnings).toHaveLength(count);
    expect(result.summary.warnings).toBe(count);
    expect(result.isValid).toBe(true);
  });
});
