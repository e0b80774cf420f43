/*
 * Checks the currency table as a whole, then the helpers that look up, validate, pair and format.
 * The table cases count the currencies under each display convention, so an edited row shows up as
 * a changed count or list. The validators return undefined for valid input, which is why undefined
 * is the expected result of the good rows.
 */
import { describe, expect, it } from 'vitest';
import {
  SUPPORTED_CURRENCIES,
  formatCurrency,
  generateCurrencyPair,
  getCurrencyByCode,
  parseCurrencyPair,
  validateCurrencyCode,
  validateExchangeRate,
} from './currencies';

describe('supported currencies', () => {
  it('has 72 unique codes with the stated conventions', () => {
    const codes = SUPPORTED_CURRENCIES.map((currency) => currency.code);
    expect(new Set(codes).size).toBe(72);
    expect(codes.slice(0, 4)).toEqual(['USD', 'EUR', 'GBP', 'JPY']);
    expect(codes.at(-1)).toBe('MVR');
    // Filtering keeps table order, so the lists compared below also fix the order of the codes.
    const pick = (test: (c: (typeof SUPPORTED_CURRENCIES)[number]) => boolean) =>
      SUPPORTED_CURRENCIES.filter(test).map((currency) => currency.code);
    expect(pick((c) => c.decimalPlaces === 0)).toEqual([
      'JPY',
      'KRW',
      'HUF',
      'IDR',
      'VND',
      'CLP',
      'PYG',
    ]);
    expect(pick((c) => c.symbolPosition === 'after')).toHaveLength(23);
    // The four separator groups cover the table without overlap: 43 + 15 + 12 + 2 = 72.
    expect(pick((c) => c.thousandsSeparator === ',' && c.decimalSeparator === '.')).toHaveLength(
      43,
    );
    expect(pick((c) => c.thousandsSeparator === '.' && c.decimalSeparator === ',')).toHaveLength(
      15,
    );
    expect(pick((c) => c.thousandsSeparator === ' ' && c.decimalSeparator === ',')).toHaveLength(
      12,
    );
    expect(pick((c) => c.thousandsSeparator === ' ' && c.decimalSeparator === '.')).toEqual([
      'GEL',
      'AMD',
    ]);
  });

  it('looks a code up exactly', () => {
    expect(getCurrencyByCode('EUR')?.name).toBe('Euro');
    expect(getCurrencyByCode('eur')).toBeUndefined();
  });
});

describe('validation', () => {
  // Lower case passes validation because the code is raised to upper case first, although
  // `getCurrencyByCode` itself refuses "eur".
  it.each([
    ['usd', undefined],
    ['USD', undefined],
    ['US', 'Currency code must be 3 characters'],
    ['', 'Currency code must be 3 characters'],
    [undefined, 'Currency code must be 3 characters'],
    ['XYZ', 'Unsupported currency code'],
  ])('currency code %o', (code, expected) => {
    expect(validateCurrencyCode(code)).toBe(expected);
  });

  // The minimum has to appear in plain digits, not as "1e-6". Both limits are themselves valid
  // rates.
  const range = 'Exchange rate must be between 0.000001 and 1000000';
  it.each([
    [0, 'Exchange rate must be positive'],
    [-1, 'Exchange rate must be positive'],
    [Number.NaN, 'Exchange rate must be positive'],
    [0.0000001, range],
    [1000000.01, range],
    [0.000001, undefined],
    [1, undefined],
    [1000000, undefined],
  ])('exchange rate %d', (rate, expected) => {
    expect(validateExchangeRate(rate)).toBe(expected);
  });
});

describe('currency pairs', () => {
  it('round-trips a pair and refuses texts with no or several separators', () => {
    expect(parseCurrencyPair(generateCurrencyPair('USD', 'EUR'))).toEqual({
      from: 'USD',
      to: 'EUR',
    });
    expect(parseCurrencyPair('USDEUR')).toBeUndefined();
    expect(parseCurrencyPair('USD_EUR_GBP')).toBeUndefined();
    // Only the number of separators is checked, so a lone "_" gives two empty codes.
    expect(parseCurrencyPair('_')).toEqual({ from: '', to: '' });
  });
});

describe('formatCurrency', () => {
  // Halves round away from zero on both sides: 2.5 yen shows as 3 and -2.5 as -3.
  it.each([
    [1234.5, 'USD', '$1,234.50'],
    [-12.5, 'USD', '-$12.50'],
    [1234.5, 'JPY', '¥1,235'],
    [2.5, 'JPY', '¥3'],
    [-2.5, 'JPY', '-¥3'],
  ])('%d in %s is %s', (amount, code, expected) => {
    expect(formatCurrency(amount, getCurrencyByCode(code)!)).toBe(expected);
  });
});
