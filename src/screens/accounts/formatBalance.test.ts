import { describe, expect, it } from 'vitest';
import { colors } from '../../theme/tokens';
import { balanceColor, formatBalance } from './formatBalance';

describe('formatBalance', () => {
  it.each([
    [-1234.5, '($1234.50)', colors.balance.negative],
    [0, '$0.00', colors.balance.positive],
    [-0.004, '($0.00)', colors.balance.negative],
    [1234567.891, '$1234567.89', colors.balance.positive],
    [1.005, '$1.01', colors.balance.positive],
    // Sums of stored amounts carry binary noise: -0.1 - 0.2 + 0.3 is -5.55e-17, not below zero.
    [-0.1 - 0.2 + 0.3, '$0.00', colors.balance.positive],
    [-123456.78 + 123456.7 + 0.08, '$0.00', colors.balance.positive],
    // Balances may be any finite number: digits always, never exponent form.
    [1e21, '$1000000000000000000000.00', colors.balance.positive],
    [-Number.MAX_VALUE, `($17976931348623157${'0'.repeat(292)}.00)`, colors.balance.negative],
  ])('%d reads %s', (amount, text, colour) => {
    expect(formatBalance(amount)).toBe(text);
    expect(balanceColor(amount, colors)).toBe(colour);
  });
});
