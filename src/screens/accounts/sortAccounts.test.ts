/*
 * Sorts one small account list under several groupings and directions and compares the resulting
 * names, then checks accounts that tie.
 */
import { describe, expect, it } from 'vitest';
import type { Account } from '../../repositories/AccountRepository';
import { sortAccounts } from './sortAccounts';

const account = (name: string, type: string) => ({ id: `${type}:${name}`, name, type }) as Account;

// In the service's order: by name, case ignored.
const SERVICE_ORDER = [
  account('apple', 'savings'),
  account('Banana', 'investment'),
  account('cherry', 'credit_card'),
  account('Date', 'savings'),
];

describe('sortAccounts', () => {
  // Descending negates the whole comparison, names included, so the two savings accounts come out
  // as Date, then apple.
  it.each([
    ['alphabetical', 'asc', ['apple', 'Banana', 'cherry', 'Date']],
    ['alphabetical', 'desc', ['Date', 'cherry', 'Banana', 'apple']],
    ['type', 'asc', ['cherry', 'Banana', 'apple', 'Date']],
    ['type', 'desc', ['Date', 'apple', 'Banana', 'cherry']],
    ['custom', 'desc', ['apple', 'Banana', 'cherry', 'Date']],
    ['alphabetical', 'sideways', ['apple', 'Banana', 'cherry', 'Date']],
  ])('grouping %s, direction %s', (grouping, direction, expected) => {
    const sorted = sortAccounts(SERVICE_ORDER, grouping, direction);
    expect(sorted.map((entry) => entry.name)).toEqual(expected);
    // Array sort works in place; without a copy, this shared list would be reordered for the
    // following cases.
    expect(SERVICE_ORDER[0].name).toBe('apple');
  });

  // Reversing an ascending result instead of negating the comparison would swap these two.
  it('keeps the service order between accounts that compare equal', () => {
    const twins = [account('Same', 'cash'), account('Same', 'checking')];
    expect(sortAccounts(twins, 'alphabetical', 'desc')).toEqual(twins);
  });
});
