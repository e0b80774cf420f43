/*
 * Checks that numbers print without an exponent and read back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { toPlainDecimal } from './plainDecimal';

describe('toPlainDecimal', () => {
  it.each([
    [12.5, '12.5'],
    [-12.5, '-12.5'],
    [0, '0'],
    [-0, '0'],
    [1250, '1250'],
    [0.1 + 0.2, '0.30000000000000004'],
    [5e-7, '0.0000005'],
    [-1.25e-7, '-0.000000125'],
    [1e-7, '0.0000001'],
    [1.5e21, '1500000000000000000000'],
    [-2e22, '-20000000000000000000000'],
    [123456789.99, '123456789.99'],
  ])('%s reads as %s', (value, text) => {
    expect(toPlainDecimal(value)).toBe(text);
    // Adding 0 turns the -0 row into 0, because toBe tells the two apart.
    expect(Number(toPlainDecimal(value))).toBe(value + 0);
  });
});
