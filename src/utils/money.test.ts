/*
 * Pins the rounding and fallback results of the money helpers with tables of inputs and expected
 * values. Operands are rounded to cents before they are combined and the result again afterwards,
 * so several rows differ from plain arithmetic. The arithmetic rows call the helpers while the
 * table is built, so an exception there fails the loading of the suite instead of one row. Number
 * results go through toBe, which tells 0 from negative zero.
 */
import { describe, expect, it } from 'vitest';
import {
  absoluteMonetaryValue,
  addMonetaryValues,
  calculateCompoundInterest,
  calculatePercentage,
  divideMonetaryValue,
  formatMonetaryForDatabase,
  isMonetaryEqual,
  multiplyMonetaryValue,
  parseFormMonetaryValue,
  parseMonetaryNumber,
  parseMonetaryValue,
  subtractMonetaryValues,
  sumMonetaryValues,
  validateMonetaryValue,
} from './money';

describe('reading typed amounts', () => {
  // Characters other than digits, points and minus signs are dropped before the leading number is
  // read. So "(12.50)" stays positive, and "1.234,56" becomes "1.23456" and rounds to 1.23. The
  // 400 nines convert to Infinity, which counts as no number.
  it.each([
    ['$1,234.56', 1234.56, 1234.56],
    ['(12.50)', 12.5, 12.5],
    ['1.234,56', 1.23, 1.23],
    ['-0.125', -0.12, -0.12],
    ['0.125', 0.13, 0.13],
    ['12-34', 12, 12],
    ['1.2.3', 1.2, 1.2],
    ['.5', 0.5, 0.5],
    ['5.', 5, 5],
    ['0', 0, 0],
    ['abc', 0, undefined],
    ['', 0, undefined],
    ['-', 0, undefined],
    ['.', 0, undefined],
    ['--3', 0, undefined],
    ['9'.repeat(400), 0, undefined],
  ])('%j reads as %s (form: %s)', (text, value, formValue) => {
    expect(parseMonetaryValue(text)).toBe(value);
    expect(parseFormMonetaryValue(text)).toBe(formValue);
  });

  it('treats a value that is not text as no number', () => {
    expect(parseMonetaryValue(12 as unknown as string)).toBe(0);
    expect(parseFormMonetaryValue(null as unknown as string)).toBeUndefined();
  });

  // As doubles, 1.005 * 100 is 100.49999999999999 and rounds to 100 cents, while 2.675 * 100 is
  // 267.5 and rounds to 268.
  it.each([
    [1.005, 1],
    [0.125, 0.13],
    [2.675, 2.68],
    [1.115, 1.12],
    [-12.345, -12.34],
    [NaN, 0],
    [Infinity, 0],
    [-0.001, 0],
  ])('parseMonetaryNumber(%s) is %s', (input, output) => {
    expect(parseMonetaryNumber(input)).toBe(output);
    expect(formatMonetaryForDatabase(input)).toBe(output);
  });
});

describe('arithmetic', () => {
  // Operands round first: the factor 1.005 becomes 1, the divisor 0.004 becomes 0, and the rate
  // 0.055 becomes 0.06, which gives 1060. Periods are floored, so 10.9 counts as 10.
  it.each([
    ['add 0.1 + 0.2', addMonetaryValues(0.1, 0.2), 0.3],
    ['add NaN + 5', addMonetaryValues(NaN, 5), 5],
    ['subtract 0.3 - 0.1', subtractMonetaryValues(0.3, 0.1), 0.2],
    ['multiply 19.99 × 3', multiplyMonetaryValue(19.99, 3), 59.97],
    ['multiply 10 × 1.005', multiplyMonetaryValue(10, 1.005), 10],
    ['divide 10 / 3', divideMonetaryValue(10, 3), 3.33],
    ['divide 10 / 0', divideMonetaryValue(10, 0), 0],
    ['divide 10 / 0.004', divideMonetaryValue(10, 0.004), 0],
    ['divide 10 / NaN', divideMonetaryValue(10, NaN), 0],
    ['percent 15 of 200', calculatePercentage(200, 15), 30],
    ['percent 12.345 of 100', calculatePercentage(100, 12.345), 12.35],
    ['compound 1000 at 0.05 × 10', calculateCompoundInterest(1000, 0.05, 10), 1628.89],
    ['compound 1000 at 0.05 × 10.9', calculateCompoundInterest(1000, 0.05, 10.9), 1628.89],
    ['compound 1000 at 0.055 × 1', calculateCompoundInterest(1000, 0.055, 1), 1060],
    ['sum of nothing', sumMonetaryValues([]), 0],
    ['abs -12.345', absoluteMonetaryValue(-12.345), 12.34],
  ])('%s', (_label, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('sums partial results at cents, unlike the plain double sum', () => {
    expect(0.1 + 0.2 + 0.3).toBe(0.6000000000000001);
    expect(sumMonetaryValues([0.1, 0.2, 0.3])).toBe(0.6);
  });

  // An undefined tolerance selects the default 0.01. 10.004 rounds to 10 before the comparison,
  // and NaN counts as 0.
  it.each([
    [10, 10.004, undefined, true],
    [1.01, 1.0, undefined, false],
    [0.02, 0.01, undefined, true],
    [5, 5.5, 0.5, true],
    [NaN, 0, undefined, true],
  ])('isMonetaryEqual(%s, %s, %s) is %s', (a, b, tolerance, equal) => {
    expect(isMonetaryEqual(a, b, tolerance)).toBe(equal);
  });
});

describe('validateMonetaryValue', () => {
  // Rounding comes before the bounds. Half cents go up, so -999999999.995 lands on the minimum,
  // while 999999999.995 becomes 1000000000 and fails.
  it.each([
    [999999999.99, { isValid: true }],
    [-999999999.99, { isValid: true }],
    [999999999.994, { isValid: true }],
    [-999999999.995, { isValid: true }],
    [999999999.995, { isValid: false, error: 'Value must be at most 999999999.99' }],
    [-1000000000, { isValid: false, error: 'Value must be at least -999999999.99' }],
    [Infinity, { isValid: false, error: 'Invalid monetary value' }],
    [NaN, { isValid: false, error: 'Invalid monetary value' }],
  ])('%s gives %o', (value, result) => {
    expect(validateMonetaryValue(value)).toEqual(result);
  });

  it('takes custom bounds, both inside the range', () => {
    expect(validateMonetaryValue(0, 0, 100)).toEqual({ isValid: true });
    expect(validateMonetaryValue(100, 0, 100)).toEqual({ isValid: true });
    expect(validateMonetaryValue(-0.01, 0, 100)).toEqual({
      isValid: false,
      error: 'Value must be at least 0.00',
    });
  });
});
