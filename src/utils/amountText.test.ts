import { describe, expect, it } from 'vitest';
import { isAmountInRange, parseAmountText } from './amountText';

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
    ['0.125', 0.125],
    ['999999999.99', 999999999.99],
  ])('accepts %j as %s', (text, value) => {
    expect(parseAmountText(text)).toBe(value);
  });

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
