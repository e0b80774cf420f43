/*
 * Checks how readNumber turns stored text into numbers, first by a table of cases and then by
 * comparing it with parseAmountText over many generated decimals.
 */
import { describe, expect, it } from 'vitest';
import { parseAmountText } from '../../utils/amountText';
import { readNumber } from './legacyValues';

describe('readNumber', () => {
  it.each([
    ['12.5', 12.5],
    ['-12.25', -12.25],
    ['0012.25', 12.25],
    ['-0', 0],
    ['-0.00', 0],
    ['1.005', 1.01],
    ['1,234.56', 1234.56],
    ['$12', 12],
    [' 7 ', 7],
    ['+3', 3],
    ['12.50 USD', 12.5],
    ['1e3', 1000],
    ['9999999999999.99', 9999999999999.99],
    ['99999999999999.995', 100000000000000],
    ['abc', Number.NaN],
    ['', Number.NaN],
  ])('reads %j as %d', (text, number) => {
    // Object.is matches NaN with NaN and tells -0 from 0, so the "-0" cases fail if the sign
    // survives.
    expect(Object.is(readNumber(text), number)).toBe(true);
  });

  it('reads plain decimals exactly as the amount reader does', () => {
    for (let i = 0; i < 20_000; i++) {
      // The product stays far below 2^53, so cents is exact: i = 1 gives 2654435761 and the text
      // "-26544357.61".
      const cents = (i * 2654435761) % 1e15;
      const text = `${i % 2 ? '-' : ''}${Math.floor(cents / 100)}.${String(cents % 100)
        .padStart(2, '0')
        .slice(0, 1 + (i % 2))}`;
      expect(Object.is(readNumber(text), parseAmountText(text))).toBe(true);
    }
  });
});
