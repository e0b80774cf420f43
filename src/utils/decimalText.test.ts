/*
 * Checks that numbers are written without an exponent, at both ends of the double range's awkward
 * cases, and that the text reads back as the same number.
 */
import { describe, expect, it } from 'vitest';
import { toPlainDecimalText } from './decimalText';

describe('toPlainDecimalText', () => {
  // The smallest double prints as 5e-324, which puts 323 zeros between the point and the 5.
  it.each([
    [100, '100'],
    [12.5, '12.5'],
    [-7.25, '-7.25'],
    [0, '0'],
    [-0, '0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [5e-7, '0.0000005'],
    [-1.5e-10, '-0.00000000015'],
    [1e21, '1000000000000000000000'],
    [1.2345e22, '12345000000000000000000'],
    [-9.99e25, '-99900000000000000000000000'],
    [Number.MIN_VALUE, `0.${'0'.repeat(323)}5`],
  ])('writes %s as %s', (value, text) => {
    expect(toPlainDecimalText(value)).toBe(text);
  });

  it('reads back as the same number', () => {
    for (const value of [5e-7, 1.2345e-9, 3.14159e21, -2.5e-8, 123456.789]) {
      expect(Number(toPlainDecimalText(value))).toBe(value);
    }
  });
});
