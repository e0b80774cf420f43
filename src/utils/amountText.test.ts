/*
 * Checks the typed-amount reader, the range test and the form writer. The accepted texts carry
 * their value after rounding to the cent, and the refused ones must give null as a whole. The last
 * group joins writer and reader: each text written must be one the reader takes back.
 */
import { describe, expect, it } from 'vitest';
import { amountFormText, isAmountInRange, parseAmountText } from './amountText';

describe('parseAmountText', () => {
  it.each([
    ['1,250.00', 1250],
    ['1250', 1250],
    ['  42.5 ', 42.5],
    ['\t-7\n', -7],
    ['+3', 3],
    ['$19.99', 19.99],
    ['-$1,000', -1000],
    ['12,345,678.9', 12345678.9],
    ['0', 0],
    ['-0', 0],
    ['5.', 5],
    ['.75', 0.75],
    ['999999999.99', 999999999.99],
    // Rounded to the cent, half away from zero, on the digits as typed.
    ['12.345', 12.35],
    ['0.125', 0.13],
    ['0.005', 0.01],
    ['-0.005', -0.01],
    ['1.005', 1.01],
    ['-1.005', -1.01],
    ['2.675', 2.68],
    ['0.0049', 0],
    ['-0.004', 0],
    ['999999999.995', 1000000000],
  ])('accepts %j as %s', (text, value) => {
    // `toBe` tells 0 from -0, so the "-0" and "-0.004" rows also prove that no negative zero comes
    // out.
    expect(parseAmountText(text)).toBe(value);
  });

  // The 400 nines have the form of an amount but overflow to Infinity, so they are refused too.
  it.each([
    '',
    '   ',
    '12abc',
    'abc',
    '1.2.3',
    '1e5',
    '--3',
    '+-3',
    '$-5',
    '- 5',
    '$ 5',
    '5$',
    '1,25',
    '1,2345',
    ',123',
    '1,,000',
    '12,34.5',
    '(12.50)',
    '1.234,56',
    '.',
    '-',
    '$',
    'Infinity',
    'NaN',
    '0x10',
    '1 000',
    '١٢',
    '9'.repeat(400),
  ])('refuses %j', (text) => {
    expect(parseAmountText(text)).toBeNull();
  });
});

describe('isAmountInRange', () => {
  it.each([
    [999999999.99, true],
    [-999999999.99, true],
    [0, true],
    [1000000000, false],
    [-999999999.991, false],
    [Infinity, false],
    [NaN, false],
  ])('%s is in range: %s', (value, inRange) => {
    expect(isAmountInRange(value)).toBe(inRange);
  });
});

describe('amountFormText', () => {
  it.each([
    [12.5, '12.5'],
    [-250, '-250'],
    [0, '0'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1e21, '1000000000000000000000'],
    [1.25e22, '12500000000000000000000'],
  ])('writes %s as %j, a text the reader accepts', (value, text) => {
    expect(amountFormText(value)).toBe(text);
    // Checks only that the text is accepted, since 1e-7 reads back as 0 after rounding to the
    // cent.
    expect(parseAmountText(text)).not.toBeNull();
  });
});
