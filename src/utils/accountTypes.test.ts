/*
 * Checks that the account type tables agree with one another and that the conversions hold up on
 * bad input. Codes go from legacy to modern and back, the seed rows run through the same
 * conversion, and the option lists are compared in order, so a change to one table without the
 * others fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  ACCOUNT_TYPES,
  ACCOUNT_TYPE_MAPPING_DATA,
  CURRENCIES,
  LEGACY_ACCOUNT_TYPES,
  convertLegacyAccountType,
  convertModernAccountType,
  getAccountTypeDisplayName,
  isValidAccountType,
} from './accountTypes';

describe('account types', () => {
  // The string "1" must not count as code 1, and 1.5 is not rounded to a neighbour. Both 6 and -1
  // are listed codes that mean "other".
  it.each([
    [0, 'cash'],
    [1, 'checking'],
    [2, 'savings'],
    [3, 'credit_card'],
    [4, 'liability'],
    [5, 'investment'],
    [6, 'other'],
    [-1, 'other'],
    [7, 'other'],
    [1.5, 'other'],
    [Number.NaN, 'other'],
    ['1', 'other'],
    [null, 'other'],
    [undefined, 'other'],
    [{}, 'other'],
  ])('legacy code %o is %s', (code, type) => {
    expect(convertLegacyAccountType(code)).toBe(type);
  });

  it('turns every type back into its legacy code, and anything else into OTHER', () => {
    expect(ACCOUNT_TYPES.map((option) => convertModernAccountType(option.value))).toEqual([
      0, 1, 2, 3, 4, 5, 6,
    ]);
    expect(convertModernAccountType('loan')).toBe(LEGACY_ACCOUNT_TYPES.OTHER);
    expect(convertModernAccountType('Cash')).toBe(6);
    // A name inherited from Object.prototype must not pass for a table key.
    expect(convertModernAccountType('toString')).toBe(6);
  });

  it('labels and validates exactly the seven types, letter case counting', () => {
    expect(ACCOUNT_TYPES.map((option) => option.value)).toEqual([
      'cash',
      'checking',
      'savings',
      'credit_card',
      'liability',
      'investment',
      'other',
    ]);
    expect(getAccountTypeDisplayName('credit_card')).toBe('Credit Card');
    expect(getAccountTypeDisplayName('loan')).toBeUndefined();
    expect(ACCOUNT_TYPES.every((option) => isValidAccountType(option.value))).toBe(true);
    expect(isValidAccountType('Cash')).toBe(false);
    expect(isValidAccountType('')).toBe(false);
    expect(isValidAccountType('constructor')).toBe(false);
  });

  it('seeds the mapping with codes 0 to 6 that agree with the conversion', () => {
    expect(ACCOUNT_TYPE_MAPPING_DATA.map((row) => row.legacy_value)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    for (const row of ACCOUNT_TYPE_MAPPING_DATA) {
      expect(convertLegacyAccountType(row.legacy_value)).toBe(row.modern_value);
    }
  });

  // The count is exact, so adding or removing a currency fails this case until the number is
  // changed.
  it('offers the 72 currencies as options, the US dollar first', () => {
    expect(CURRENCIES).toHaveLength(72);
    expect(CURRENCIES[0]).toEqual({ value: 'USD', label: 'US Dollar ($)' });
    expect(CURRENCIES.find((option) => option.value === 'UZS')?.label).toBe(
      'Uzbekistani Som (soʻm)',
    );
  });
});
